import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { mkdir, mkdtemp, open, readFile, rm, rmdir, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileQueue } from './fileQueue.ts';
import { replaceDurably } from './durable.ts';
import { descriptorsUnder } from './test-server.ts';

let dir: string;
let queue: FileQueue;
const bytes = (s: string) => Buffer.from(s, 'utf8');
const text = (p: string) => readFile(p, 'utf8');

type HandleProto = { truncate: (length: number) => Promise<void> };
type WriteDone = (error: Error | null, written: number) => void;
type Write = (fd: number, buffer: Uint8Array, offset: number, length: number, position: null, done: WriteDone) => void;

/** The queue's writes (callback writes on its handles' descriptors), to watch or fail them. */
function spyOnWrite(fake: (write: Write, ...args: Parameters<Write>) => void) {
  const write = fs.write as unknown as Write;
  return vi.spyOn(fs, 'write').mockImplementation(((...args: Parameters<Write>) => fake(write, ...args)) as unknown as typeof fs.write);
}

/** The prototype of the handles fs/promises gives out, to watch or fail their calls. */
async function handleProto(): Promise<HandleProto> {
  const h = await open(join(dir, '.probe'), 'w');
  await h.close();
  return Object.getPrototypeOf(h) as HandleProto;
}

/** Makes the handles' nth write (counted from now) fail, after writing its bytes for real or before. */
function failWrite(nth: number, afterWriting: boolean, message = 'disk full'): void {
  let calls = 0;
  spyOnWrite((write, fd, buffer, offset, length, position, done) => {
    if (++calls !== nth) return write(fd, buffer, offset, length, position, done);
    if (!afterWriting) return done(new Error(message), 0);
    write(fd, buffer, offset, length, position, () => done(new Error(message), 0));
  });
}

/**
 * A folder where a write really stops part-way with ENOSPC once 16 KB more are written. Here and in
 * CI the tests run as root and mount a 64 KB tmpfs, 48 KB of it taken by a filler file; where
 * mounting is refused the handles' write stores what still fits for real, as a full disk does, and
 * the next write fails with ENOSPC. `free` makes room.
 */
async function smallDisk(parent: string): Promise<{ dir: string; free: () => Promise<void>; remove: () => Promise<void> }> {
  const dir = join(parent, 'small');
  await mkdir(dir);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', dir], { stdio: 'ignore' });
  } catch {
    return seamDisk(dir, 16 * 1024);
  }
  const filler = join(dir, '.filler');
  await writeFile(filler, Buffer.alloc(48 * 1024));
  return {
    dir,
    free: () => rm(filler),
    remove: async () => {
      execFileSync('umount', [dir]);
      await rmdir(dir);
    },
  };
}

function seamDisk(dir: string, room: number): { dir: string; free: () => Promise<void>; remove: () => Promise<void> } {
  let left = room;
  const spy = spyOnWrite((write, fd, buffer, offset, length, position, done) => {
    if (left === 0) return done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }), 0);
    const fits = Math.min(length, left);
    left -= fits;
    write(fd, buffer, offset, fits, position, done);
  });
  return {
    dir,
    free: async () => {
      left = Infinity;
    },
    remove: async () => spy.mockRestore(),
  };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvane-queue-'));
  queue = new FileQueue(4);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await queue.close();
  await rm(dir, { recursive: true, force: true });
});

describe('file queue', () => {
  it('appends saves that arrive together in one write and one flush each batch, in arrival order', async () => {
    // Appends open with O_DSYNC: each write returns once its bytes are flushed.
    const writes = spyOnWrite((write, ...args) => write(...args));
    const path = join(dir, 'user', 'files', 'shared.txt');
    const blocks = Array.from({ length: 50 }, (_, i) => `block ${i}\n`);
    await Promise.all(blocks.map((b) => queue.append(path, bytes(b))));
    expect(await text(path)).toBe(blocks.join(''));
    // The first save runs alone; the 49 queued behind it go out together.
    expect(writes.mock.calls.length).toBeLessThanOrEqual(3);
  });

  it.each([
    ['a write that fails before writing', false],
    ['a write whose flush fails after every byte was written', true],
  ] as const)('answers a save only after its flush; %s refuses its whole batch and leaves none of it', async (_label, afterWriting) => {
    failWrite(2, afterWriting);
    const path = join(dir, 'f.txt');
    const first = queue.append(path, bytes('a'));
    const batch = ['b', 'c', 'd'].map((b) => queue.append(path, bytes(b)).then(() => 'ok', (e: Error) => e.message));
    await first;
    expect(await Promise.all(batch)).toEqual(['disk full', 'disk full', 'disk full']);
    await queue.append(path, bytes('e'));
    expect(await text(path)).toBe('ae');
  });

  it('cuts a batch that a full disk stopped part-way back out of the file, so a resend lands once', async () => {
    const disk = await smallDisk(dir);
    try {
      const path = join(disk.dir, 'line 3.txt');
      const record = (n: number) => `\nSave Count: ${n}\n` + String(n % 10).repeat(3000) + '\n-------------------';
      const acked: number[] = [];
      const refused: number[] = [];
      const save = (n: number) => queue.append(path, bytes(record(n))).then(
        () => acked.push(n),
        (e: NodeJS.ErrnoException) => {
          expect(e.code).toBe('ENOSPC');
          refused.push(n);
        },
      );
      await save(1);
      // The first runs alone; the other four go out as one write that fills the disk part-way through.
      await Promise.all([2, 3, 4, 5, 6].map(save));
      expect(acked).toEqual([1, 2]);
      expect(refused).toEqual([3, 4, 5, 6]);
      expect(await text(path)).toBe(record(1) + record(2));

      await disk.free();
      for (const n of refused) await save(n);
      expect(await text(path)).toBe([1, 2, 3, 4, 5, 6].map(record).join(''));
    } finally {
      await queue.close();
      await disk.remove();
    }
  });

  it('refuses every later save while a failed batch cannot be cut off, and takes them again once it can', async () => {
    failWrite(2, true, 'I/O error');
    const cut = vi.spyOn(await handleProto(), 'truncate').mockRejectedValue(new Error('I/O error'));
    const path = join(dir, 'f.txt');
    await queue.append(path, bytes('a'));
    await expect(queue.append(path, bytes('b'))).rejects.toThrow('I/O error');
    await expect(queue.append(path, bytes('c'))).rejects.toThrow(/cannot be removed/);
    cut.mockRestore();
    await queue.append(path, bytes('d'));
    expect(await text(path)).toBe('ad');
  });

  it('keeps reads, replaces and deletes in their place between appends', async () => {
    const path = join(dir, 'f.txt');
    const seen: string[] = [];
    const ops = [
      queue.append(path, bytes('1')),
      queue.run(path, async () => seen.push(await text(path))),
      queue.append(path, bytes('2')),
      queue.run(path, () => unlink(path), true),
      queue.append(path, bytes('3')),
      queue.run(path, async () => seen.push(await text(path))),
      queue.run(path, () => replaceDurably(path, bytes('R')), true),
      queue.append(path, bytes('4')),
    ];
    await Promise.all(ops);
    expect(seen).toEqual(['1', '3']);
    // Appends after a delete or replace land in the new file, not in an old open one.
    expect(await text(path)).toBe('R4');
  });

  it('holds only a few files open', async () => {
    for (let i = 0; i < 12; i++) await queue.append(join(dir, `f${i}.txt`), bytes('x'));
    // Syncing a new file's folder takes one of the four places for a moment.
    expect(queue.openFiles).toBeGreaterThan(0);
    expect(queue.openFiles).toBeLessThanOrEqual(4);
    await queue.close();
    expect(queue.openFiles).toBe(0);
    // A closed cache reopens files as needed.
    await queue.append(join(dir, 'f0.txt'), bytes('y'));
    expect(await text(join(dir, 'f0.txt'))).toBe('xy');
  });

  it('shuts down only after the writes in flight, leaving no file open', async () => {
    const saves = Array.from({ length: 20 }, (_, i) => queue.append(join(dir, `c${i}.txt`), bytes('x')));
    await queue.close();
    await Promise.all(saves);
    expect(descriptorsUnder(dir)).toEqual([]);
  });
});
