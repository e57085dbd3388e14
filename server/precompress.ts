// Build step: a brotli and a gzip copy beside every compressible file of the build, so the server
// sends them as they are (no compression work per request) to browsers that accept them.

import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats; images and recordings are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|map|wasm|ico)$/;
/** Below this a compressed copy saves less than its own headers cost. */
export const MIN_PRECOMPRESS_BYTES = 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `<file>.br` and `<file>.gz` where they are smaller than the file; returns how many files were compressed. */
export async function precompressDir(dir: string): Promise<number> {
  const work: Promise<void>[] = [];
  for await (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    work.push((async () => {
      const bytes = await readFile(path);
      if (bytes.length < MIN_PRECOMPRESS_BYTES) return;
      const [br, gzipped] = await Promise.all([
        brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
        gz(bytes, { level: 9 }),
      ]);
      if (br.length < bytes.length) await writeFile(path + '.br', br);
      if (gzipped.length < bytes.length) await writeFile(path + '.gz', gzipped);
    })());
  }
  await Promise.all(work);
  return work.length;
}
