// The largest grids the 3D view accepts, loaded through `fileInput3` in Chromium, beside the
// baseline build (bench/baseline.ts, served in the same run): the longest task the page runs,
// all its long tasks together, and the peak of its JS heap and of its renderer's resident memory.
// Needs the build (npm run bench builds). Run alone: npx tsx bench/largestGrid.bench.ts
import { readFile, rm, writeFile } from 'node:fs/promises';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, tempDir, type Login, type TestServer } from '../e2e/harness.ts';
import { baselineBuild } from './baseline.ts';

/**
 * Highest after/before ratio that still counts as a halving. `ratioText` applies it only to the
 * figures a case marks with `halve`.
 */
export const TARGET_RATIO = 0.5;

/**
 * All fields follow from the arguments, so both builds load the same data on each run. Amplitude
 * stays within 0 to 255 and frequency within 200 to 5999.
 */
function record(n: number, x: number, y: number): ScanTextRecord {
  return {
    user: 'bench', saveCount: n, yPosition: y, xPosition: x, amplitude: (n * 37) % 256, frequency: 200 + ((n * 13) % 5800),
    detector: 'Bench Detector', coilSize: '11"', depth: '30 cm', technology: 'VLF', timestamp: '2024-05-01T10:00:00.000Z',
  };
}

function lines(columns: number, rows: number): ScanTextRecord[] {
  const out: ScanTextRecord[] = [];
  // `out.length + 1` is evaluated before the push, so save counts run from 1 without a gap, x
  // fastest. In a 5 × 5 scan the 8th record is x = 3, y = 2.
  for (let y = 1; y <= rows; y++) for (let x = 1; x <= columns; x++) out.push(record(out.length + 1, x, y));
  return out;
}

interface Case {
  name: string;
  /**
   * A function rather than a string, so a case's text is built only when its turn comes in `run`.
   */
  text: () => string;
  /** Which figures have the halving target. */
  halve: boolean;
  /** The case this one's load should be no slower than, in the same build. */
  noSlowerThan?: string;
  /** Loads per build, whose median figures count: a small grid's seconds vary with the machine's load. */
  runs?: number;
}

/**
 * Two records at opposite corners are enough for the first case: positions 0 to 1000 on both axes
 * span 1001 columns and 1001 rows, nearly all of them without a record.
 */
const CASES: Case[] = [
  { name: '1001 × 1001 grid from two records', text: () => generateText([record(1, 0, 0), record(2, 1000, 1000)]), halve: true },
  { name: '400 × 250 grid of 100 000 records', text: () => generateText(lines(400, 250)), halve: true },
  {
    name: '5 × 5 scan whose 8th record lacks its X line',
    text: () => {
      // The counter lives inside the call, so a repeated call drops the same line again. `&&`
      // raises it only for lines that start with 'X Position'; the 8th of these is left out and
      // the other lines pass unchanged.
      let seen = 0;
      return generateText(lines(5, 5)).split('\n').filter((l) => !(l.startsWith('X Position') && ++seen === 8)).join('\n');
    },
    halve: false,
    noSlowerThan: '5 × 5 scan, whole',
    runs: 3,
  },
  { name: '5 × 5 scan, whole', text: () => generateText(lines(5, 5)), halve: false, runs: 3 },
];

interface Figures {
  /**
   * Durations are in ms; the two memory figures are in units of 2^20 bytes.
   */
  longestMs: number;
  allLongMs: number;
  heapMB: number;
  residentMB: number;
}

/**
 * `buffered` also delivers long tasks from before the observer was set up. The callback looks up
 * `window.__longTasks` for each entry, which lets `measure` swap in an empty array and still
 * receive later tasks.
 */
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
`;

/** Chromium's processes are found by a switch it ignores, so other browsers on the machine are left out. */
const TAG = `--orvane-bench=${process.pid}`;

/**
 * The stat line reads pid, name in brackets, state, parent pid. The name may itself hold spaces or
 * brackets, so the split starts after the last ')': from `812 (a (b)) S 790 ...` it leaves `S 790
 * ...`, and field 1 is 790. It throws when the process has gone, which `renderers` catches.
 */
function parentOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
}

/**
 * Arguments in this file are separated by NUL characters, turned into spaces here for searching. A
 * process that ended after the listing yields an empty string and so matches no switch.
 */
function cmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** Renderer processes of the browser launched with TAG. */
function renderers(): number[] {
  const pids = readdirSync('/proc').filter((d) => /^\d+$/.test(d)).map(Number);
  // Chromium's child processes carry a `--type=` switch and the main process does not, so the
  // second test keeps a child that also shows the tag from being taken for the browser.
  const browser = pids.find((p) => cmdline(p).includes(TAG) && !cmdline(p).includes('--type='));
  if (browser === undefined) return [];
  return pids.filter((p) => {
    if (!cmdline(p).includes('--type=renderer')) return false;
    try {
      // A renderer need not be a direct child of the browser process, so the whole chain of
      // parents is climbed, ending at pid 1 or 0.
      for (let q = parentOf(p); q > 1; q = parentOf(q)) if (q === browser) return true;
    } catch {
      // A process in the chain ended during the climb, so this renderer is left out instead of
      // failing the run.
      return false;
    }
    return false;
  });
}

/**
 * Linux gives VmRSS as the resident memory now and VmHWM as its highest mark, both in kB. A
 * missing field counts as 0.
 */
function statusKB(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  // The `m` flag lets `^` match at the start of the field's own line, as the file has one field to
  // a line.
  const m = new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : 0;
}

/** Waits for the 3D PLOT chart, then until no long task has started for two seconds. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.getElementById('container3') as HTMLElement & { data?: unknown[] };
    return (el.data?.length ?? 0) === 2 && !el.querySelector('.loading-overlay') && !!el.querySelector('canvas');
  }, undefined, { timeout: 120000, polling: 200 });
  // -1 cannot equal a real count, so the first reading only sets the reference. With a steady
  // count of 3, `quiet` goes 0, 1, 2, 3, 4 and the loop ends at the fifth reading, two seconds
  // after the first. A new long task sets it back to 0.
  let count = -1;
  for (let quiet = 0; quiet < 4;) {
    await page.waitForTimeout(500);
    const now = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.length);
    quiet = now === count ? quiet + 1 : 0;
    count = now;
  }
}

/**
 * Loads one file in a fresh context and reads its cost. The order matters: memory marks and the
 * task list are reset after the page has opened and before the file is chosen, so the opening is
 * not charged to the load.
 */
async function measure(browser: Browser, server: TestServer, login: Login, file: string): Promise<Figures> {
  const { page, context } = await newPage(browser, { login, initScript: LONG_TASKS });
  try {
    await openAnalysis(page, server.url);
    await page.waitForTimeout(1000);
    // The list is taken once, before the load, so that the readings before and after it are of the
    // same processes.
    const pids = renderers();
    // Writing 5 to clear_refs restarts a process's resident high-water mark.
    for (const p of pids) writeFileSync(`/proc/${p}/clear_refs`, '5');
    const before = new Map(pids.map((p) => [p, statusKB(p, 'VmRSS')]));
    // Drops the long tasks of the page's opening; the observer goes on filling the new array.
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []));
    const trace = join(file + '.trace.json');
    await browser.startTracing(page, { path: trace, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'] });
    await page.setInputFiles('#fileInput3', file);
    await settle(page);
    await browser.stopTracing();
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    let growth = 0;
    // The rise is the high-water mark minus the resident size before the load. With several
    // renderers the largest rise counts, not their sum, and starting from 0 keeps it from being
    // negative.
    for (const p of pids) growth = Math.max(growth, statusKB(p, 'VmHWM') - (before.get(p) ?? 0));
    const events = (JSON.parse(await readFile(trace, 'utf8')) as { traceEvents: Array<{ args?: Record<string, unknown> }> }).traceEvents;
    await rm(trace, { force: true });
    let heap = 0;
    for (const e of events) {
      const a = e.args ?? {};
      const data = a.data as { jsHeapSizeUsed?: unknown } | undefined;
      // Heap sizes appear under different names in different trace events, and many events have
      // none, hence the type test. The peak is the highest size the trace recorded, in bytes.
      for (const v of [a.usedHeapSizeBefore, a.usedHeapSizeAfter, data?.jsHeapSizeUsed]) if (typeof v === 'number' && v > heap) heap = v;
    }
    let longest = 0;
    let all = 0;
    for (const d of tasks) {
      longest = Math.max(longest, d);
      all += d;
    }
    // Bytes become MB through 2^20, and the kB from /proc through 1024.
    return { longestMs: longest, allLongMs: all, heapMB: heap / 2 ** 20, residentMB: growth / 1024 };
  } finally {
    // Closing the context on failure too keeps its page out of the next measurement's list of
    // renderers.
    await context.close();
  }
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: [4, 9] gives 9. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Each figure's median over several loads. */
function medianFigures(runs: Figures[]): Figures {
  // Each figure gets its own median, so the four values returned can come from different loads.
  const of = (key: keyof Figures) => median(runs.map((r) => r[key]));
  return { longestMs: of('longestMs'), allLongMs: of('allLongMs'), heapMB: of('heapMB'), residentMB: of('residentMB') };
}

/**
 * 800 before and 360 after give 0.45×, within the target. The verdict uses the unrounded ratio, so
 * 0.504 prints as 0.50× and still reads MISSED.
 */
function ratioText(before: number, after: number, target: boolean): string {
  const ratio = after / before;
  return `${ratio.toFixed(2)}×${target ? `, target ≤ ${TARGET_RATIO}× ${ratio <= TARGET_RATIO ? 'ok' : 'MISSED'}` : ''}`;
}

export async function run(): Promise<void> {
  const build = baselineBuild();
  const baseline = await startTestServer({ distDir: build.dist });
  const current = await startTestServer();
  // The tag on the command line is what `renderers` finds this browser by.
  const browser = await launchBrowser({ args: [TAG] });
  const dir = await tempDir('orvane-largest-');
  try {
    // Baseline first, this build second: the loop below picks the logins by index, and each is
    // used with the server it was registered on.
    const logins = [await registerUser(baseline.url, 'largest'), await registerUser(current.url, 'largest')];
    console.log(`largest grids in the 3D view: Chromium (software WebGL), one load each through fileInput3; before = baseline ${build.name}, after = this build, same run`);
    const afters = new Map<string, Figures>();
    for (const c of CASES) {
      // Files are named by the case's position, since the case names hold spaces and signs such as
      // ×.
      const file = join(dir, `${CASES.indexOf(c)}.txt`);
      await writeFile(file, c.text());
      const befores: Figures[] = [];
      const runs: Figures[] = [];
      // The two builds take turns within each round, so a slow spell of the machine is less likely
      // to fall on one of them alone.
      for (let i = 0; i < (c.runs ?? 1); i++) {
        befores.push(await measure(browser, baseline, logins[0], file));
        runs.push(await measure(browser, current, logins[1], file));
      }
      const before = medianFigures(befores);
      const after = medianFigures(runs);
      afters.set(c.name, after);
      console.log(`  ${c.name}${(c.runs ?? 1) > 1 ? ` (median of ${c.runs} loads each)` : ''}:`);
      console.log(`    longest task       ${before.longestMs.toFixed(0).padStart(6)} ms → ${after.longestMs.toFixed(0).padStart(6)} ms  (${ratioText(before.longestMs, after.longestMs, c.halve)})`);
      console.log(`    all long tasks     ${before.allLongMs.toFixed(0).padStart(6)} ms → ${after.allLongMs.toFixed(0).padStart(6)} ms  (${ratioText(before.allLongMs, after.allLongMs, false)})`);
      console.log(`    peak JS heap       ${before.heapMB.toFixed(0).padStart(6)} MB → ${after.heapMB.toFixed(0).padStart(6)} MB  (${ratioText(before.heapMB, after.heapMB, c.halve)})`);
      console.log(`    peak resident rise ${before.residentMB.toFixed(0).padStart(6)} MB → ${after.residentMB.toFixed(0).padStart(6)} MB  (${ratioText(before.residentMB, after.residentMB, c.halve)})`);
    }
    // A second pass, because a case may be compared with one listed after it, as the scan lacking
    // a line is with the whole scan. All figures must be in `afters` first.
    for (const c of CASES) {
      const own = afters.get(c.name);
      const other = c.noSlowerThan === undefined ? undefined : afters.get(c.noSlowerThan);
      // Cases without `noSlowerThan` have nothing to be compared with and are skipped.
      if (!own || !other) continue;
      // The verdict rests on the longest task alone; the ratio of all long tasks is printed beside
      // it.
      const ratio = own.longestMs / other.longestMs;
      console.log(`  ${c.name}, after, against the ${c.noSlowerThan}: longest task ${ratio.toFixed(2)}×, all long tasks ${(own.allLongMs / other.allLongMs).toFixed(2)}× (target ≤ 1× ${ratio <= 1 ? 'ok' : 'MISSED'})`);
    }
  } finally {
    await browser.close();
    await baseline.close();
    await current.close();
    await rm(dir, { recursive: true, force: true });
  }
}

// Runs only when this module is the script that was started; importing `run` or `TARGET_RATIO`
// starts nothing. The path becomes a file URL first because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
