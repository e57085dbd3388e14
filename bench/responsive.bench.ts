// The screen on a phone while charts are drawn: the baseline build (bench/baseline.ts) and this
// build, in one run, on the phone profile (Chromium 390 x 844 with touch, CPU 4x slower, software 3D).
// Prints the total blocking time of an untouched load, the slowest answer to a START tap at
// moments spread through the first 10 s, Sync Loads of a 10 x 5 and a 60 x 40 scan, SCAN ANOMALIES
// with SCANS 10, what repeated loads leave behind, and where the time of a load goes.
// Needs both builds (npm run bench builds this one). Run alone: npx tsx bench/responsive.bench.ts
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';
import { launchBrowser, newPage, registerUser, startTestServer, tempDir, type Login, type TestServer } from '../e2e/harness.ts';
import { baselineBuild } from './baseline.ts';
import { centreOf, longestFrameGap, median, phonePage, tap, totalBlockingTime, watched, type PhonePage } from './phone.ts';
import { mainThreadShares, type TraceEvent } from './traceShares.ts';
import { COUNT_DRAWS, type Draw } from '../e2e/drawLog.ts';

/**
 * The values in ms are limits for this build alone; the ratios are measured against the baseline
 * from the same run.
 */
export const TARGETS = { blockingMs: 300, tapMs: 300, syncLoadRatio: 0.6, anomalyRatio: 0.5 };
const WINDOW_MS = 10_000;
const TAP_MOMENTS_MS = [1000, 2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000];
/**
 * With two loads `median` takes the upper value, so the slower load is the one reported.
 */
const IDLE_LOADS = 2;
/**
 * Columns, then rows: 50 and 2400 records. `files` in `run` keeps this order, so one index serves
 * both.
 */
const SIZES: ReadonlyArray<readonly [number, number]> = [[10, 5], [60, 40]];
const SCANS = 10;
const REPEATS = 6;
const AREAS = ['container1', 'container2', 'container3', 'container4', 'container5'];

/**
 * `liner` receives six line recordings in `run` and `plain` none, so the same load can be timed
 * with and without them.
 */
interface Build {
  name: string;
  server: TestServer;
  plain: Login;
  liner: Login;
}

// ---- fixtures -------------------------------------------------------------------------------

async function scanFile(dir: string, columns: number, rows: number): Promise<string> {
  const records: ScanTextRecord[] = [];
  for (let y = 1; y <= rows; y++) {
    for (let x = 1; x <= columns; x++) {
      // A smooth peak of 120 a third of the way across and halfway down. In the 60 x 40 scan its
      // top is x = 20, y = 20, where the ripples bring amplitude to 174 and frequency to 843.
      const bump = 120 * Math.exp(-((x - columns / 3) ** 2 + (y - rows / 2) ** 2) / 8);
      records.push({
        user: 'bench', saveCount: records.length + 1, yPosition: y, xPosition: x,
        amplitude: Math.round(60 + bump + 10 * Math.sin(x * 1.7 + y)), frequency: Math.round(500 + 3 * bump + 20 * Math.cos(x + y * 0.7)),
        detector: 'Bench Detector', coilSize: '11"', depth: '30 cm', technology: 'VLF',
        timestamp: new Date(1714557600000 + records.length * 1000).toISOString(),
      });
    }
  }
  // The size is part of the name, which keeps the files apart when `run` writes them at the same
  // time into one directory.
  const path = join(dir, `scan-${columns}x${rows}.txt`);
  await writeFile(path, generateText(records));
  return path;
}

/** A real WebM/Opus take of a tone, made with the platform's recorder in a page of the server. */
async function recordedTake(browser: Browser, url: string, ms: number): Promise<string> {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${url}/login.html`);
    // This function runs inside the page and sees none of this module's variables, so the length
    // is passed in. The take returns as base64 text because the result is serialized on its way
    // back.
    return await page.evaluate(async (length) => {
      const ctx = new AudioContext();
      const osc = ctx.createOscillator();
      const dest = ctx.createMediaStreamDestination();
      // The tone goes only to the recorder's stream and not to the speakers.
      osc.connect(dest);
      osc.start();
      const rec = new MediaRecorder(dest.stream, { mimeType: 'audio/webm;codecs=opus' });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => e.data.size > 0 && parts.push(e.data);
      // The promise is set up before `stop` is called, so the event cannot be missed. The recorder
      // hands over its last data before it fires, so `parts` is complete once this resolves.
      const stopped = new Promise((r) => (rec.onstop = r));
      rec.start();
      await new Promise((r) => setTimeout(r, length));
      rec.stop();
      await stopped;
      await ctx.close();
      const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
      let binary = '';
      // Spreading a whole recording into one call could exceed the engine's limit on arguments, so
      // it goes in steps of 32768 bytes: 70000 bytes take three calls, the last with 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    }, ms);
  } finally {
    await context.close();
  }
}

async function upload(url: string, login: Login, filename: string, data: string): Promise<void> {
  const res = await fetch(`${url}/api/save_analysis_data.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${login.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ filename, data, userId: login.username, raw: true }),
  });
  // A refused upload stops the run; otherwise the figures for six recordings would be taken with
  // fewer.
  if (!res.ok) throw new Error(`upload of ${filename} failed: ${res.status}`);
}

// ---- the page -------------------------------------------------------------------------------

/** `at` names an element the screen opens scrolled to, as the browser does for an address's fragment. */
async function open(browser: Browser, build: Build, login: Login, at = ''): Promise<PhonePage> {
  const p = await phonePage(browser, login);
  // Waits only for the navigation to begin: what follows is timed from there.
  await p.page.goto(`${build.server.url}/${at ? `#${at}` : ''}`, { waitUntil: 'commit' });
  return p;
}

/**
 * The page counts as logged in once the user display exists and no longer shows its logged-out
 * text.
 */
async function settledLogin(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const el = document.getElementById('userDisplay');
    return !!el && el.textContent !== 'Not Logged In';
  }, undefined, { timeout: 60000 });
}

/** The library evaluated before anything is timed: asked for here, loaded by itself in the baseline. */
async function chartingReady(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('charting-wanted')));
  await page.waitForFunction(() => document.documentElement.dataset.charting === 'ready', undefined, { timeout: 120000, polling: 200 });
}



/** Resolves once the areas' charts show, no draw is open and none has started for `quietMs`. */
async function drawsSettled(page: Page, quietMs = 2500, areas: readonly string[] = AREAS): Promise<void> {
  // The test runs in the page, so both settings are handed over as an argument. It reads
  // `__draws`, so `COUNT_DRAWS` must have been evaluated in the page before this is called.
  await page.waitForFunction(({ areas, quietMs }) => {
    const log = (window as unknown as { __draws: Draw[] }).__draws;
    const drawn = areas.every((id) => {
      const el = document.getElementById(id) as HTMLElement & { data?: unknown[] };
      return !!el.data?.length && !!el.querySelector('canvas') && !el.querySelector('.loading-overlay');
    });
    // An entry whose end is still null is a draw in progress. Passing this line also guarantees
    // that the ends read below are numbers.
    if (!drawn || log.some((d) => d.end === null)) return false;
    // The 0 covers an empty log, where the quiet time then counts from the page's time origin.
    // With a last end at 8000 and a quiet time of 2500, the wait is over once the clock passes
    // 10500.
    const last = Math.max(0, ...log.map((d) => d.end!));
    return performance.now() - last > quietMs;
  }, { areas, quietMs }, { timeout: 300000, polling: 250 });
}

/**
 * The metric is in seconds and grows for as long as it is enabled, so a caller needs the
 * difference of two readings. A missing metric reads as 0.
 */
async function taskMs(p: PhonePage): Promise<number> {
  const { metrics } = await p.cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

// ---- measurements ---------------------------------------------------------------------------

async function blockingTime(browser: Browser, build: Build, login: Login): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < IDLE_LOADS; i++) {
    const p = await open(browser, build, login);
    // The extra half second gives a long task that starts near the end of the window time to
    // finish and be reported.
    await p.page.waitForTimeout(WINDOW_MS + 500);
    runs.push(totalBlockingTime((await watched(p.page)).longTasks, WINDOW_MS));
    await p.context.close();
  }
  return median(runs);
}

/** One page load per moment, one START tap at that moment after navigation; the slowest answer. */
async function slowestTap(browser: Browser, build: Build, login: Login): Promise<{ slowest: number; answers: number[] }> {
  const answers: number[] = [];
  // START sits below the first screenful of a phone: the user has it in view when tapping.
  const settled = await open(browser, build, login, 'startStop');
  await settledLogin(settled.page);
  const point = await centreOf(settled.page, '#startStop');
  await settled.context.close();
  // A new page for each moment, so one tap's effect on START cannot carry over to the next.
  for (const at of TAP_MOMENTS_MS) {
    const p = await phonePage(browser, login);
    const t0 = Date.now();
    await p.page.goto(`${build.server.url}/#startStop`, { waitUntil: 'commit' });
    // The clock starts before the navigation, so the time `goto` took is taken off the wait: for a
    // tap at 1000 ms after a 180 ms `goto`, 820 ms remain. If the moment has already passed, the
    // tap follows at once.
    await new Promise((r) => setTimeout(r, Math.max(0, at - (Date.now() - t0))));
    await tap(p.cdp, point);
    // An answer gets up to 15 s. Running out of time is not an error here; it leaves `answers`
    // empty for the line that reads it.
    await p.page.waitForFunction(() => (window as unknown as { __watch: { answers: unknown[] } }).__watch.answers.length > 0, undefined, { timeout: 15000, polling: 100 })
      .catch(() => undefined);
    const w = await watched(p.page);
    // No answer counts as infinitely slow, so it becomes the slowest of all, prints as 'no answer'
    // and misses the target.
    answers.push(w.answers[0]?.ms ?? Number.POSITIVE_INFINITY);
    await p.context.close();
  }
  return { slowest: Math.max(...answers), answers };
}

interface LoadFigures { allDrawnMs: number; gapMs: number; slowestDrawMs: number; anomalyMs: number; stepTaskMs: number }

/**
 * One page serves both measurements: the file is loaded and its charts drawn first, then the
 * anomaly search runs on that scan.
 */
async function syncLoadAndSearch(browser: Browser, build: Build, file: string): Promise<LoadFigures> {
  const p = await open(browser, build, build.plain);
  try {
    await settledLogin(p.page);
    await chartingReady(p.page);
    await p.page.evaluate(COUNT_DRAWS);
    await p.page.waitForTimeout(1500);
    // Read from the page's own clock, which the draw log and frame times also use; a time taken in
    // this process could not be subtracted from them.
    const t0 = await p.page.evaluate(() => performance.now());
    await p.page.setInputFiles('#fileInput1', file);
    await drawsSettled(p.page);
    // `splice(0)` returns the entries and empties the page's log in one step.
    const log = await p.page.evaluate(() => (window as unknown as { __draws: Draw[] }).__draws.splice(0));
    // The load ends with the last draw, so the quiet time `drawsSettled` waited afterwards is not
    // counted.
    const end = Math.max(...log.map((d) => d.end!));
    const w = await watched(p.page);
    const loadFigures = {
      allDrawnMs: end - t0,
      gapMs: longestFrameGap(w.frames, t0, end),
      // A chart's draw lasts until the first frame after it, which paints what it drew.
      slowestDrawMs: Math.max(...log.map((d) => (w.frames.find((t) => t >= d.end!) ?? d.end!) - d.start)),
    };

    await p.page.fill('#scanCount', String(SCANS));
    // Read just before the search and again after it; only the difference belongs to the search.
    const before = await taskMs(p);
    const a0 = await p.page.evaluate(() => performance.now());
    await p.page.click('#anomalyDetection');
    // The button's label tells when the search is over. It is checked each 250 ms, so the measured
    // time can run over by about that much.
    await p.page.waitForFunction(() => document.getElementById('anomalyDetection')?.textContent === 'SCAN ANOMALIES', undefined, { timeout: 600000, polling: 250 });
    const a1 = await p.page.evaluate(() => performance.now());
    const after = await taskMs(p);
    // The main-thread time is spread over the scans asked for: 4200 ms over 10 scans gives 420 ms
    // per step.
    return { ...loadFigures, anomalyMs: a1 - a0, stepTaskMs: (after - before) / SCANS };
  } finally {
    await p.context.close();
  }
}

/**
 * Each list gets one entry per round, in order, so something left behind by each round shows as a
 * rising series.
 */
interface Leftovers { listeners: number[]; heapMB: number[]; contexts: number[] }

/** Live WebGL contexts: made by the page, on a canvas still in the document, not lost. */
const COUNT_CONTEXTS = `
  window.__contexts = [];
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (kind, ...rest) {
    const ctx = getContext.call(this, kind, ...rest);
    if (ctx && /webgl/.test(kind) && !window.__contexts.some((r) => r.deref() === ctx)) window.__contexts.push(new WeakRef(ctx));
    return ctx;
  };
`;

/** Sync Loads and view switches one after another, unthrottled: what each leaves behind. */
async function repeatedLoads(browser: Browser, build: Build, file: string): Promise<Leftovers> {
  // A plain page rather than `phonePage`, so the CPU is not slowed. The counting script goes in as
  // the init script because `getContext` must be wrapped before the page makes its first context.
  const { context, page } = await newPage(browser, { login: build.plain, initScript: COUNT_CONTEXTS });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const out: Leftovers = { listeners: [], heapMB: [], contexts: [] };
  try {
    await page.goto(`${build.server.url}/`);
    await settledLogin(page);
    await chartingReady(page);
    await page.evaluate(COUNT_DRAWS);
    for (let i = 0; i < REPEATS; i++) {
      await page.setInputFiles('#fileInput1', file);
      await drawsSettled(page, 1500);
      // To the POINT CLOUD view and back: each switch loads the file again (the point cloud draws
      // the grid chart's area only).
      for (const areas of [['container3'], AREAS]) {
        await page.click('#viewSwitch');
        // Just after the click the old charts may still show and the last draw is long past, so
        // the wait below could succeed at once. The pause gives the switch time to start drawing.
        await page.waitForTimeout(300);
        await drawsSettled(page, 1500, areas);
      }
      // Garbage is collected before the readings, so the heap figure is what is still held, and a
      // dropped context's weak reference can come up empty.
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      out.listeners.push(metric('JSEventListeners'));
      out.heapMB.push(metric('JSHeapUsedSize') / 2 ** 20);
      // The page's list holds weak references, so counting does not itself keep contexts alive.
      // Only those with a canvas in the document and not lost are counted.
      out.contexts.push(await page.evaluate(`window.__contexts.filter((r) => { const c = r.deref(); return c && c.canvas.isConnected && !c.isContextLost(); }).length`) as number);
    }
  } finally {
    await context.close();
  }
  return out;
}

/** Where the main thread's time goes during one Sync Load of this build. */
async function loadProfile(browser: Browser, build: Build, file: string): Promise<Record<string, number>> {
  const p = await open(browser, build, build.plain);
  try {
    await settledLogin(p.page);
    await chartingReady(p.page);
    await p.page.evaluate(COUNT_DRAWS);
    // Tracing starts after the charting library is ready, which keeps its loading out of the
    // shares.
    await browser.startTracing(p.page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await p.page.setInputFiles('#fileInput1', file);
    await drawsSettled(p.page);
    // No path was given to `startTracing`, so the trace comes back as a buffer to be parsed here.
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    return mainThreadShares(trace.traceEvents);
  } finally {
    await p.context.close();
  }
}

// ---- report ---------------------------------------------------------------------------------

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'no answer');
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

/** `RESPONSIVE_PARTS` (a comma list of taps, loads, leftovers, profile) runs only those parts. */
function wanted(part: string): boolean {
  // Unset or empty means all parts run. Names are matched exactly, so the list is written without
  // spaces, as in `taps,loads`.
  const parts = process.env.RESPONSIVE_PARTS;
  return !parts || parts.split(',').includes(part);
}

export async function run(): Promise<void> {
  const dir = await tempDir('orvane-responsive-');
  const browser = await launchBrowser();
  // Filled as each server starts, so the `finally` block closes those that were recorded here even
  // when setting up a later one fails.
  const builds: Build[] = [];
  try {
    const files = await Promise.all(SIZES.map(([c, r]) => scanFile(dir, c, r)));
    let take: string | null = null;
    const baseline = baselineBuild();
    // The order sets the indexes used throughout the report: 0 is the baseline, 1 is this build.
    for (const [name, distDir] of [['baseline', baseline.dist], ['this build', undefined]] as const) {
      const server = await startTestServer({ distDir });
      const plain = await registerUser(server.url, 'plain');
      const liner = await registerUser(server.url, 'liner');
      // Recorded once, on the first server, and reused for the second, so both builds work on the
      // same bytes.
      take ??= await recordedTake(browser, server.url, 3000);
      for (let line = 1; line <= 6; line++) await upload(server.url, liner, `Walk_${line}.webm`, take);
      builds.push({ name, server, plain, liner });
    }

    console.log(`responsiveness on the phone profile: Chromium 390 x 844, touch, CPU 4x slower, software 3D; baseline = ${baseline.name}`);
    const row = (what: string, before: string, after: string, target: string) =>
      console.log(`  ${what.padEnd(44)} ${before.padStart(12)} ${after.padStart(12)}   ${target}`);
    row('', 'baseline', 'this build', 'target');

    // An unwanted part becomes an empty list and its loop does not run. The second item of each
    // pair is the name of the login field to use.
    for (const [label, key] of wanted('taps') ? [['without line recordings', 'plain'], ['with 6 line recordings', 'liner']] as const : []) {
      const tbt = [];
      // The builds are measured one after the other, since two browsers' pages working at once
      // would compete for the processor. The same holds for the loops below.
      for (const b of builds) tbt.push(await blockingTime(browser, b, b[key]));
      // The limit is judged on this build only; the baseline's figure is there for comparison.
      row(`total blocking time to 10 s, ${label}`, ms(tbt[0]!), ms(tbt[1]!), `<= ${TARGETS.blockingMs} ms ${verdict(tbt[1]! <= TARGETS.blockingMs)}`);
      const taps = [];
      for (const b of builds) taps.push(await slowestTap(browser, b, b[key]));
      row(`slowest START answer (taps at 1..9 s), ${label}`, ms(taps[0]!.slowest), ms(taps[1]!.slowest), `<= ${TARGETS.tapMs} ms ${verdict(taps[1]!.slowest <= TARGETS.tapMs)}`);
      console.log(`    answers, baseline:   ${taps[0]!.answers.map(ms).join(', ')}`);
      console.log(`    answers, this build: ${taps[1]!.answers.map(ms).join(', ')}`);
    }

    for (let i = 0; i < (wanted('loads') ? SIZES.length : 0); i++) {
      const [c, r] = SIZES[i]!;
      const f = [];
      for (const b of builds) f.push(await syncLoadAndSearch(browser, b, files[i]!));
      const [t, n] = [f[0]!, f[1]!];
      // Below 1 means this build is faster: 5000 ms against 9000 ms gives 0.56, within the target
      // of 0.6.
      const loadRatio = n.allDrawnMs / t.allDrawnMs;
      const searchRatio = n.anomalyMs / t.anomalyMs;
      row(`Sync Load ${c} x ${r}: all charts drawn`, ms(t.allDrawnMs), ms(n.allDrawnMs), `<= ${TARGETS.syncLoadRatio}x baseline: ${loadRatio.toFixed(2)}x ${verdict(loadRatio <= TARGETS.syncLoadRatio)}`);
      // The limit follows this build's slowest single draw, as no frame can appear while a draw
      // holds the main thread. With a slowest draw of 450 ms, gaps up to 650 ms pass.
      row(`  longest frame gap`, ms(t.gapMs), ms(n.gapMs), `<= slowest draw + 200 ms (${ms(n.slowestDrawMs + 200)}) ${verdict(n.gapMs <= n.slowestDrawMs + 200)}`);
      row(`SCAN ANOMALIES, SCANS ${SCANS}, on it`, ms(t.anomalyMs), ms(n.anomalyMs), `<= ${TARGETS.anomalyRatio}x baseline: ${searchRatio.toFixed(2)}x ${verdict(searchRatio <= TARGETS.anomalyRatio)}`);
      row(`  main-thread time per step`, ms(t.stepTaskMs), ms(n.stepTaskMs), '(printed)');
    }

    if (wanted('leftovers')) console.log(`  after each of ${REPEATS} Sync Loads of 10 x 5 with two view switches (unthrottled):`);
    for (const b of wanted('leftovers') ? builds : []) {
      // `files[0]` is the 10 x 5 scan, the size named in the heading above.
      const left = await repeatedLoads(browser, b, files[0]!);
      console.log(`    ${b.name.padEnd(10)} page listeners ${left.listeners.join(' ')}; heap MB ${left.heapMB.map((v) => v.toFixed(0)).join(' ')}; live WebGL contexts ${left.contexts.join(' ')}`);
    }

    for (let i = 0; i < (wanted('profile') ? SIZES.length : 0); i++) {
      const shares = await loadProfile(browser, builds[1]!, files[i]!);
      const total = Object.values(shares).reduce((a, v) => a + v, 0);
      // Largest share first, each with its percentage of the summed shares.
      const parts = Object.entries(shares).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)} ms (${((100 * v) / total).toFixed(0)}%)`);
      console.log(`  where a Sync Load's main-thread time goes, ${SIZES[i]!.join(' x ')}, this build: ${parts.join(', ')}`);
    }
  } finally {
    // The browser goes first, so no page is still talking to a server when the servers close.
    await browser.close();
    for (const b of builds) await b.server.close();
  }
}

// Starts the benchmark only when this module is run directly; an importer calls `run` itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
}
