// The disk's own limit for the server benchmark, run as its own process (so that its pool threads
// and its event loop are its own): LOOPS concurrent loops, each appending one block and flushing it
// before the next, to a file each or all to one shared file. Prints {"perSecond": n} as JSON.
//   node --import tsx bench/diskLoop.ts <folder> <files|shared> <seconds> <block bytes> <loops>
// Start it with UV_THREADPOOL_SIZE at least <loops>, so every loop's flush can wait at once.

import { open } from 'node:fs/promises';
import { join } from 'node:path';

const [dir, mode, seconds, blockBytes, loops] = process.argv.slice(2);
const block = Buffer.alloc(Number(blockBytes), 'x');
const until = performance.now() + Number(seconds) * 1000;
let blocks = 0;

async function loop(index: number): Promise<void> {
  const handle = await open(join(dir!, mode === 'shared' ? 'shared.txt' : `file ${index}.txt`), 'a');
  try {
    while (performance.now() < until) {
      await handle.writeFile(block);
      await handle.datasync();
      blocks++;
    }
  } finally {
    await handle.close();
  }
}

const started = performance.now();
await Promise.all(Array.from({ length: Number(loops) }, (_, i) => loop(i)));
console.log(JSON.stringify({ perSecond: blocks / ((performance.now() - started) / 1000) }));
