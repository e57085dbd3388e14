import { describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Runs server/main.ts as `npm start` does, with extra settings; resolves with its exit code and error output. */
function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done) => {
    execFile(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], { cwd: root, env: { ...process.env, PORT: '0', ...env }, timeout: 20_000 }, (error, _stdout, stderr) =>
      done({ code: error ? (typeof error.code === 'number' ? error.code : null) : 0, stderr }),
    );
  });
}

describe('start-up settings', () => {
  it.each(['1e9', '36501', '0', 'thirty'])('refuses TOKEN_TTL_DAYS=%s, naming the setting and its range', async (value) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orvane-main-'));
    try {
      const started = await start({ DATA_DIR: dataDir, TOKEN_TTL_DAYS: value });
      expect(started.code).toBe(1);
      expect(started.stderr).toContain(`TOKEN_TTL_DAYS=${value} is out of range: give a number of days above 0 and at most 36500`);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
