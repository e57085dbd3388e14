import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get } from 'node:http';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from './precompress.ts';
import { IMMUTABLE } from './app.ts';
import { DETECTOR_FILE, register, startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;
const SCRIPT = 'export const chart = () => "surface";\n'.repeat(400);
const ASSET = '/assets/analysis-Ab12Cd34.js';

/** Raw answer bytes (no decoding), as the browser receives them. */
function fetchRaw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(server.url + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

beforeAll(async () => {
  server = await startTestServer();
  const dist = join(server.root, 'dist');
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, ASSET), SCRIPT);
  await writeFile(join(dist, 'assets', 'tiny-00aa11bb.css'), 'a{}');
  await precompressDir(dist);
});
afterAll(() => server.close());

describe('compressed build and cache lives', () => {
  it('precompresses only files worth it', async () => {
    const names = await readdir(join(server.root, 'dist', 'assets'));
    expect(names.sort()).toEqual(['analysis-Ab12Cd34.js', 'analysis-Ab12Cd34.js.br', 'analysis-Ab12Cd34.js.gz', 'tiny-00aa11bb.css']);
  });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding, decode) => {
    const res = await fetchRaw(ASSET, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    if (encoding) expect(res.body.length).toBeLessThan(SCRIPT.length / 5);
    expect(decode(res.body).toString('utf8')).toBe(SCRIPT);
  });

  it('keeps hashed assets for a year, revalidates pages and detector files, never stores the API', async () => {
    const token = await register(server.url, 'cachecheck');
    expect((await fetchRaw(ASSET, { 'Accept-Encoding': 'br' })).headers['cache-control']).toBe(IMMUTABLE);
    expect((await fetchRaw('/assets/tiny-00aa11bb.css')).headers['cache-control']).toBe(IMMUTABLE);
    expect((await fetchRaw('/assets/missing-00000000.js')).headers['cache-control']).toBe('no-cache');
    expect((await fetchRaw('/', { 'Accept-Encoding': 'br' })).headers['cache-control']).toBe('no-cache');
    expect((await fetchRaw('/analysis.html')).headers['cache-control']).toBe('no-cache');
    expect((await fetchRaw(`/Detectors/${DETECTOR_FILE}`)).headers['cache-control']).toBe('no-cache');
    const api = await fetchRaw('/api/get_scan_files.php?userId=cachecheck', { Authorization: `Bearer ${token}` });
    expect(api.status).toBe(200);
    expect(api.headers['cache-control']).toBe('no-store');
  });
});
