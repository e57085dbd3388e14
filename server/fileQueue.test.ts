import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, open, readFile, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileQueue } from './fileQueue.ts';
import { replaceDurably } from './durable.ts';

let dir: string;
let queue: FileQueue;
const bytes = (s: string) => Buffer.from(s, 'utf8');
const text = (p: string) => readFile(p, 'utf8');

/** The prototype of the handles fs/promises gives out, to watch or fail their calls. */
async function handleProto(): Promise<{ datasync: () => Promise<void>; writeFile: (d: Uint8Array) => Promise<void> }> {
  const h = await open(join(dir, '.probe'), 'w');
  await h.close();
  return Object.getPrototypeOf(h);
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
    const proto = await handleProto();
    const flushes = vi.spyOn(proto, 'datasync');
    const path = join(dir, 'user', 'files', 'shared.txt');
    const blocks = Array.from({ length: 50 }, (_, i) => `block ${i}\n`);
    await Promise.all(blocks.map((b) => queue.append(path, bytes(b))));
    expect(await text(path)).toBe(blocks.join(''));
    // The first save runs alone; the 49 queued behind it go out together.
    expect(flushes.mock.calls.length).toBeLessThanOrEqual(3);
  });

  it('answers a save only after its flush, and a failed write fails every save of its batch', async () => {
    const proto = await handleProto();
    const write = proto.writeFile;
    let calls = 0;
    vi.spyOn(proto, 'writeFile').mockImplementation(function (this: unknown, data: Uint8Array) {
      calls++;
      if (calls === 2) return Promise.reject(new Error('disk full'));
      return write.call(this, data);
    });
    const path = join(dir, 'f.txt');
    const first = queue.append(path, bytes('a'));
    const batch = ['b', 'c', 'd'].map((b) => queue.append(path, bytes(b)).then(() => 'ok', (e: Error) => e.message));
    await first;
    expect(await Promise.all(batch)).toEqual(['disk full', 'disk full', 'disk full']);
    await queue.append(path, bytes('e'));
    expect(await text(path)).toBe('ae');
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
    expect(queue.openFiles).toBe(4);
    await queue.close();
    expect(queue.openFiles).toBe(0);
    // A closed cache reopens files as needed.
    await queue.append(join(dir, 'f0.txt'), bytes('y'));
    expect(await text(join(dir, 'f0.txt'))).toBe('xy');
  });
});
