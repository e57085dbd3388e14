import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

describe('start-up settings', () => {
  it.each(['1e9', '36501', '0', 'thirty'])('refuses TOKEN_TTL_DAYS=%s, naming the setting and its range', (value) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-main-'));
    try {
      const started = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
        cwd: root,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, TOKEN_TTL_DAYS: value },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(started.status).toBe(1);
      expect(started.stderr).toContain(`TOKEN_TTL_DAYS=${value} is out of range: give a number of days above 0 and at most 36500`);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
