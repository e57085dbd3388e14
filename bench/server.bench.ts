// Server throughput over loopback: the server runs as its own process and a load generator drives
// it with 50 connections, one request at a time each. Figures for a trivial refusal, a listing,
// 50 clients appending to their own files and 50 appending to one shared file (every save flushed
// to disk before it is answered); afterwards every acknowledged block must be in its file exactly
// once, whole, and in each client's order. Run alone: npx tsx bench/server.bench.ts
// Appends are measured against their limit, taken in the same run: the disk's own rate of
// append-and-flush from 50 loops at once (bench/diskLoop.ts, its own process with a pool thread
// for each loop), or the trivial refusal's rate where that is lower, as an append needs both the
// disk and the request handling. The trivial figure alone measures the CPU, not the queue.

import autocannon, { type RequestSpec, type Result } from 'autocannon';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { register, serveCommand } from '../server/test-server.ts';

const CONNECTIONS = 50;
/** Each measured run lasts this long. */
const SECONDS = 4;
const WARMUP = 1000;
const USER = 'bench';
const LIST_FILES = 10;
/** More requests than one connection makes in a run. */
const PER_CONNECTION = 3000;
/** Pool threads of the disk loops: one for every loop's flush, as the server has. */
const DISK_POOL_THREADS = 64;

export const TARGETS = { ownFilesOfLimit: 0.7, sharedFileOfLimit: 0.8, p99Ms: 25 };

/** One scan record as the analysis screen appends it; the client and its count make every block unique. */
function block(client: number, seq: number): string {
  return [
    '',
    `User: ${USER}`,
    `Save Count: ${seq}`,
    'Y Position: 3',
    `X Position: ${client}`,
    'Amplitude: 142',
    'Frequency: 812',
    'Detector: ACE 400',
    'Coil size: 8.5x11 inch',
    'Depth: 8 inch',
    'Technology: VLF',
    'Timestamp: 2025-01-01T12:00:00.000Z',
    '-------------------',
    '-------------------',
  ].join('\n');
}
const BLOCK_PATTERN = /\nUser: bench\nSave Count: (\d+)\nY Position: 3\nX Position: (\d+)\nAmplitude: 142\nFrequency: 812\nDetector: ACE 400\nCoil size: 8\.5x11 inch\nDepth: 8 inch\nTechnology: VLF\nTimestamp: 2025-01-01T12:00:00\.000Z\n-------------------\n-------------------/y;

interface Server {
  url: string;
  dataDir: string;
  child: ChildProcess;
}

async function startServerProcess(): Promise<Server> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-bench-'));
  // As the serve script launches it: one process, its pool size from the defaults file.
  const { command, args, cwd } = serveCommand();
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /server on (http:\/\/[^/\s]+)\//.exec(out);
      if (m) ok(m[1]!);
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code}) before listening`)));
  });
  return { url, dataDir, child };
}

async function stopServerProcess(server: Server): Promise<void> {
  const exited = new Promise((r) => server.child.once('exit', r));
  server.child.kill('SIGTERM');
  await exited;
  await rm(server.dataDir, { recursive: true, force: true });
}

interface Measure {
  label: string;
  perSecond: number;
  p50: number;
  p99: number;
  unexpected: number;
}

function measure(label: string, { result: r }: { result: Result }, expected: (r: Result) => number): Measure {
  return { label, perSecond: r.requests.total / r.duration, p50: r.latency.p50, p99: r.latency.p99, unexpected: r.errors + r.timeouts + (r.requests.total - expected(r)) };
}

/** Appends by 50 clients; `file` names each client's file. Returns which blocks were acknowledged. */
async function appendLoad(url: string, token: string, length: { amount: number } | { duration: number }, file: (client: number) => string): Promise<{ result: Result; acked: Map<number, number[]> }> {
  const acked = new Map<number, number[]>();
  let clients = 0;
  const save: RequestSpec = {
    method: 'POST',
    path: '/api/save_analysis_data.php',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    setupRequest: (request, context) => {
      context.client ??= clients++;
      const client = context.client as number;
      const seq = ((context.seq as number | undefined) ?? 0) + 1;
      context.seq = seq;
      return { ...request, body: JSON.stringify({ filename: file(client), data: block(client, seq), userId: USER, raw: true }) };
    },
    onResponse: (status, _body, context) => {
      if (status !== 200) return;
      const list = acked.get(context.client as number) ?? [];
      list.push(context.seq as number);
      acked.set(context.client as number, list);
    },
  };
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    ...length,
    // The generator resets a connection's context when it wraps round its list of requests, so
    // the list is long: each connection keeps one client number (and file) for the whole run.
    requests: new Array<RequestSpec>(PER_CONNECTION).fill(save),
  });
  return { result, acked };
}

/** Every acknowledged block once, untorn, in each client's order; returns the problems found. */
function checkFiles(texts: string[], acked: Map<number, number[]>): { blocks: number; problems: string[] } {
  const seen = new Map<number, number[]>();
  const problems: string[] = [];
  for (const text of texts) {
    BLOCK_PATTERN.lastIndex = 0;
    while (BLOCK_PATTERN.lastIndex < text.length) {
      const at = BLOCK_PATTERN.lastIndex;
      const m = BLOCK_PATTERN.exec(text);
      if (!m) {
        problems.push(`torn or foreign bytes at ${at}`);
        break;
      }
      const client = Number(m[2]);
      const list = seen.get(client) ?? [];
      list.push(Number(m[1]));
      seen.set(client, list);
    }
  }
  let blocks = 0;
  for (const [client, seqs] of acked) {
    const stored = seen.get(client) ?? [];
    for (let i = 1; i < stored.length; i++) if (stored[i]! <= stored[i - 1]!) problems.push(`client ${client}: ${stored[i]} after ${stored[i - 1]}`);
    const have = new Set(stored);
    for (const s of seqs) if (!have.has(s)) problems.push(`client ${client}: acknowledged block ${s} missing`);
    blocks += seqs.length;
  }
  return { blocks, problems };
}

/** Blocks per second the disk itself takes from CONNECTIONS append-and-flush loops, to a file each or all to one. */
async function diskLimit(mode: 'files' | 'shared', blockBytes: number): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-disk-'));
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'diskLoop.ts'), dir, mode, String(SECONDS), String(blockBytes), String(CONNECTIONS)],
      { cwd: resolve(import.meta.dirname, '..'), env: { ...process.env, UV_THREADPOOL_SIZE: String(DISK_POOL_THREADS) } },
    );
    return (JSON.parse(stdout) as { perSecond: number }).perSecond;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function show(m: Measure): string {
  return `${m.label.padEnd(30)} ${m.perSecond.toFixed(0).padStart(7)} req/s   p50 ${m.p50.toFixed(1).padStart(5)} ms   p99 ${m.p99.toFixed(1).padStart(5)} ms${m.unexpected ? `   ${m.unexpected} UNEXPECTED ANSWERS` : ''}`;
}

export async function run(): Promise<void> {
  const server = await startServerProcess();
  try {
    const token = await register(server.url, USER);
    const lister = await register(server.url, 'lister');
    for (let i = 0; i < LIST_FILES; i++) {
      await fetch(`${server.url}/api/save_analysis_data.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${lister}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ filename: `scan ${i}`, data: block(0, i), userId: 'lister', raw: true }),
      });
    }
    const refusal = { url: `${server.url}/api/get_scan_files.php?userId=${USER}`, connections: CONNECTIONS };
    const listing = { ...refusal, url: `${server.url}/api/get_scan_files.php?userId=lister`, headers: { Authorization: `Bearer ${lister}` } };

    await autocannon({ ...refusal, amount: WARMUP });
    await appendLoad(server.url, token, { amount: WARMUP }, (c) => `warm ${c}.txt`);

    const refuse = async () => measure('trivial JSON (401 refusal)', { result: await autocannon({ ...refusal, duration: SECONDS }) }, (r) => r['4xx']);
    const trivial = await refuse();
    const listed = measure(`listing (${LIST_FILES} files)`, { result: await autocannon({ ...listing, duration: SECONDS }) }, (r) => r['2xx']);
    // Each limit is taken right before its case (the disk's while the server is idle): on a shared
    // machine the load, and so every figure, drifts within one run.
    const blockBytes = Buffer.byteLength(block(1, 1));
    const trivialFiles = await refuse();
    const diskFiles = await diskLimit('files', blockBytes);
    const own = await appendLoad(server.url, token, { duration: SECONDS }, (c) => `line ${c}.txt`);
    const trivialShared = await refuse();
    const diskShared = await diskLimit('shared', blockBytes);
    const shared = await appendLoad(server.url, token, { duration: SECONDS }, () => 'shared.txt');
    const ownFiles = measure(`append, ${CONNECTIONS} files`, own, (r) => r['2xx']);
    const oneFile = measure('append, one shared file', shared, (r) => r['2xx']);

    const folder = join(server.dataDir, 'users', USER, 'files');
    const ownCheck = checkFiles(await Promise.all([...own.acked.keys()].map((c) => readFile(join(folder, `line ${c}.txt`), 'utf8'))), own.acked);
    const sharedCheck = checkFiles([await readFile(join(folder, 'shared.txt'), 'utf8')], shared.acked);

    console.log(`server (own process): ${CONNECTIONS} connections, ${SECONDS} s a run, ${blockBytes}-byte blocks, each flushed before its answer`);
    for (const m of [trivial, listed, ownFiles, oneFile]) console.log('  ' + show(m));
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    const cases = [
      { m: ownFiles, disk: diskFiles, near: trivialFiles.perSecond, target: TARGETS.ownFilesOfLimit },
      { m: oneFile, disk: diskShared, near: trivialShared.perSecond, target: TARGETS.sharedFileOfLimit },
    ];
    for (const { m, disk, near, target } of cases) {
      const limit = Math.min(disk, near);
      const share = m.perSecond / limit;
      console.log(`  ${m.label}: ${share.toFixed(2)}x the limit of ${limit.toFixed(0)}/s (disk alone ${disk.toFixed(0)} blocks/s, trivial just before ${near.toFixed(0)} req/s; target >= ${target}x) ${verdict(share >= target)}; p99 ${m.p99.toFixed(1)} ms (target <= ${TARGETS.p99Ms} ms) ${verdict(m.p99 <= TARGETS.p99Ms)}`);
    }
    for (const [label, c] of [[`${CONNECTIONS} files`, ownCheck], ['one shared file', sharedCheck]] as const) {
      console.log(`  acknowledged blocks present once, whole and in order (${label}): ${c.blocks - c.problems.length}/${c.blocks} ${verdict(c.problems.length === 0)}`);
      for (const p of c.problems.slice(0, 5)) console.log(`    ${p}`);
    }
  } finally {
    await stopServerProcess(server);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
