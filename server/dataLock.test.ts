import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { startServer } from './app.ts';
import { LOCK_FILE, lockDataFolder, type DataLock } from './dataLock.ts';
import { startTestServer } from './test-server.ts';

let dir: string;
let lockPath: string;
/** Each runs once, right after the next read or move of the lock file: another server acting in that moment. */
let afterLockRead: (() => Promise<void>) | undefined;
let afterLockMoved: (() => Promise<void>) | undefined;

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const readFile = (async (...args: Parameters<typeof fs.readFile>) => {
    const text = await fs.readFile(...args);
    const hook = afterLockRead;
    if (hook && String(args[0]) === lockPath) {
      afterLockRead = undefined;
      await hook();
    }
    return text;
  }) as typeof fs.readFile;
  const rename: typeof fs.rename = async (from, to) => {
    await fs.rename(from, to);
    const hook = afterLockMoved;
    if (hook && String(from) === lockPath) {
      afterLockMoved = undefined;
      await hook();
    }
  };
  return { ...fs, readFile, rename };
});
const taken: DataLock[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-lock-'));
  lockPath = join(dir, LOCK_FILE);
  afterLockRead = afterLockMoved = undefined;
});
afterEach(async () => {
  for (const lock of taken.splice(0)) await lock.release();
  await rm(dir, { recursive: true, force: true });
});

const linux = process.platform === 'linux';
const boot = linux ? readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim() : undefined;
/** A live process other than this one, and its start time as /proc gives it. */
const livePid = process.ppid;
const liveStart = linux ? ((s: string) => s.slice(s.lastIndexOf(')') + 2).split(' ')[19])(readFileSync(`/proc/${livePid}/stat`, 'utf8')) : undefined;
const endedPid = spawnSync(process.execPath, ['-e', '']).pid;

const record = (fields: object) => JSON.stringify({ id: 'left-behind', ...fields }) + '\n';

describe('the data folder lock', () => {
  const cases: { left: string; text: string; ageMs?: number; linuxOnly?: boolean; refused: boolean }[] = [
    { left: 'a process that has ended', text: record({ pid: endedPid, boot }), refused: false },
    { left: 'a later process given the same pid', text: record({ pid: livePid, started: '1', boot }), linuxOnly: true, refused: false },
    { left: 'a process of an earlier boot', text: record({ pid: livePid, started: liveStart, boot: 'an-earlier-boot' }), linuxOnly: true, refused: false },
    { left: 'an earlier process with our pid', text: record({ pid: process.pid, boot }), refused: false },
    { left: 'a crash before the record was written', text: '', ageMs: 60_000, refused: false },
    { left: 'a live server', text: record({ pid: livePid, started: liveStart, boot }), refused: true },
    { left: 'a server still writing its record', text: '', refused: true },
  ];
  it.each(cases.filter((c) => linux || !c.linuxOnly))('left by $left: refused $refused', async ({ text, ageMs, refused }) => {
    await writeFile(lockPath, text);
    if (ageMs) await utimes(lockPath, new Date(Date.now() - ageMs), new Date(Date.now() - ageMs));
    if (refused) {
      const holder = text ? `process ${livePid}` : 'a server still starting';
      await expect(lockDataFolder(dir)).rejects.toThrow(`Data folder ${dir} is in use by another server (${holder}); stop it or give another DATA_DIR`);
      expect(await readFile(lockPath, 'utf8')).toBe(text);
    } else {
      taken.push(await lockDataFolder(dir));
      expect(JSON.parse(await readFile(lockPath, 'utf8'))).toMatchObject({ pid: process.pid });
      expect(await readdir(dir)).toEqual([LOCK_FILE]);
    }
  });

  // Other servers acting in the moment between two steps of a takeover; the last lock made stands.
  it.each([
    ['takes the stale lock over between the look and the move', false],
    ['makes a lock of its own between the move and the putting back', true],
  ])('refuses, and leaves the lock in place, when another server %s', async (_label, third) => {
    await writeFile(lockPath, record({ pid: endedPid }));
    const live = (id: string) => record({ pid: livePid, started: liveStart, boot, id });
    afterLockRead = () => writeFile(lockPath, live('second'));
    if (third) afterLockMoved = () => writeFile(lockPath, live('third'), { flag: 'wx' });
    await expect(lockDataFolder(dir)).rejects.toThrow(`(process ${livePid})`);
    expect(await readFile(lockPath, 'utf8')).toBe(live(third ? 'third' : 'second'));
    expect(await readdir(dir)).toEqual([LOCK_FILE]);
  });

  it('removes on release only a lock that is still its own', async () => {
    const lock = await lockDataFolder(dir);
    const other = record({ pid: livePid, started: liveStart, boot, id: 'other' });
    await writeFile(lockPath, other);
    await lock.release();
    expect(await readFile(lockPath, 'utf8')).toBe(other);
  });

  it('refuses a second server in this process on a held folder, and frees the folder when the first closes', async () => {
    const first = await startTestServer({}, dir);
    await expect(startTestServer({}, dir)).rejects.toThrow(`Data folder ${dir} is in use by another server (process ${process.pid})`);
    await first.close();
    expect(await readdir(dir)).not.toContain(LOCK_FILE);
    const again = await startTestServer({}, dir);
    await again.close();
  });

  it('leaves the folder free when the server cannot listen', async () => {
    const other = createServer();
    await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
    try {
      const port = (other.address() as AddressInfo).port;
      await expect(startServer({ dataDir: dir, distDir: dir, detectorsDir: dir, port })).rejects.toThrow(/EADDRINUSE/);
      expect(await readdir(dir)).not.toContain(LOCK_FILE);
    } finally {
      other.close();
    }
  });
});
