// Server throughput over loopback: 50 clients appending small scan blocks
// (each save synced to disk before it is answered), against the same server
// answering a trivial JSON refusal. Run alone: npx tsx bench/server.bench.ts

import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { register, startTestServer } from '../server/test-server.ts';

const CLIENTS = 50;
const REQUESTS = 5000;
const WARMUP = 250;

// One scan record as the analysis screen appends it.
const BLOCK = [
  '',
  'User: bench',
  'Save Count: 1',
  'Y Position: 3',
  'X Position: 7',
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

interface Measure {
  label: string;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `total` requests through `clients` workers, each one request at a time. */
async function load(label: string, total: number, clients: number, request: (client: number) => Promise<Response>): Promise<Measure> {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      while (next < total) {
        next++;
        const t0 = performance.now();
        const response = await request(client);
        await response.arrayBuffer();
        latencies.push(performance.now() - t0);
        if (!response.ok && response.status !== 401) failures++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { label, perSecond: total / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failures };
}

function show(m: Measure): string {
  return `${m.label.padEnd(34)} ${m.perSecond.toFixed(0).padStart(7)} req/s   p50 ${m.p50.toFixed(2).padStart(7)} ms   p99 ${m.p99.toFixed(2).padStart(7)} ms${m.failures ? `   ${m.failures} FAILED` : ''}`;
}

export async function run(): Promise<void> {
  const server = await startTestServer();
  try {
    const token = await register(server.url, 'bench');
    const save = (filename: (client: number) => string) => (client: number) =>
      fetch(`${server.url}/api/save_analysis_data.php`, {
        method: 'POST',
        headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
        body: JSON.stringify({ filename: filename(client), data: BLOCK, userId: 'bench', raw: true }),
      });
    const trivial = () => fetch(`${server.url}/api/get_scan_files.php?userId=bench`); // 401 without a token

    await load('warm-up', WARMUP, CLIENTS, save((c) => `warm ${c}.txt`));
    await load('warm-up', WARMUP, CLIENTS, trivial);

    const ownFile = await load(`append, ${CLIENTS} files`, REQUESTS, CLIENTS, save((c) => `line ${c}.txt`));
    const oneFile = await load('append, one shared file', REQUESTS, CLIENTS, save(() => 'shared.txt'));
    const baseline = await load('trivial JSON (401 refusal)', REQUESTS, CLIENTS, trivial);

    console.log(`server: ${CLIENTS} concurrent clients, ${REQUESTS} requests each run, ${BLOCK.length}-byte blocks, fsync per save`);
    for (const m of [ownFile, oneFile, baseline]) console.log('  ' + show(m));
    console.log(`  trivial / append (${CLIENTS} files): ${(baseline.perSecond / ownFile.perSecond).toFixed(2)}x`);
    console.log(`  trivial / append (one file):  ${(baseline.perSecond / oneFile.perSecond).toFixed(2)}x`);
  } finally {
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
