// First load of the analysis screen as a phone sees it: Chromium with its CPU slowed 4x, a fresh
// cache, over loopback. Bytes on the wire until the screen is idle, and the time from navigation
// to a START that works. Needs the build (npm run bench builds). Run alone: npx tsx bench/firstLoad.bench.ts
import { pathToFileURL } from 'node:url';
import { launchBrowser, registerUser, startTestServer } from '../e2e/harness.ts';
import { measureFirstLoad, type FirstLoad } from '../e2e/firstLoad.ts';

export const TARGETS = { transferredKB: 800, startWorksMs: 3000 };
const CPU_SLOWDOWN = 4;
const RUNS = 3;

const kb = (bytes: number) => bytes / 1024;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function run(): Promise<void> {
  const server = await startTestServer();
  const browser = await launchBrowser();
  try {
    const login = await registerUser(server.url, 'firstload');
    const loads: FirstLoad[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await measureFirstLoad(browser, server.url, login, CPU_SLOWDOWN));
    const transferred = median(loads.map((l) => l.transferred));
    const start = median(loads.map((l) => l.startWorksMs));
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log(`first load: Chromium, CPU ${CPU_SLOWDOWN}x slower, fresh cache, loopback; median of ${RUNS}`);
    console.log(`  transferred            ${kb(transferred).toFixed(0).padStart(6)} KB   (target <= ${TARGETS.transferredKB} KB) ${verdict(kb(transferred) <= TARGETS.transferredKB)}`);
    console.log(`  START works after      ${start.toFixed(0).padStart(6)} ms   (target <= ${TARGETS.startWorksMs} ms) ${verdict(start <= TARGETS.startWorksMs)}`);
    const largest = [...loads[0]!.responses].sort((a, b) => b.transferred - a.transferred).slice(0, 5);
    for (const r of largest) {
      console.log(`    ${kb(r.transferred).toFixed(1).padStart(7)} KB  ${(r.encoding || 'identity').padEnd(8)} ${new URL(r.url).pathname}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
