// The screen stays responsive while nobody has asked for a chart: the charting library's bytes are
// prefetched but it is evaluated only for the first chart, behind an overlay painted first, and
// never while a timed LIVE SCAN line samples.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, tempDir, writeToneWav, type TestServer } from './harness.ts';
import { COUNT_DRAWS, type Draw } from './drawLog.ts';

let server: TestServer;
let browser: Browser;
/**
 * Temporary folder shared by the tests in this file: it holds the tone given to the browser and
 * the map files written by `mapFile`, so each map needs a file name of its own.
 */
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
  dir = await tempDir('orvane-responsive-');
  // The order matters here: the tone is written into `dir`, and its path has to exist before the
  // browser is launched with it.
  browser = await launchBrowser({ wav: await writeToneWav(join(dir, 'tone.wav'), { freq: 1000, level: 0.3 }) });
});
afterAll(async () => {
  // The optional calls let the teardown run even when the setup failed before one of these was
  // assigned.
  await browser?.close();
  await server?.close();
});

/** Frames, long tasks, the chart overlays as they appear, and the moment the library is evaluated. */
const WATCH = `
  window.__seen = { frames: [], longTasks: [], overlays: [], ready: null, scanAtReady: null };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__seen.longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  const frame = (t) => { window.__seen.frames.push(t); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new MutationObserver((records) => {
    const s = window.__seen;
    for (const r of records) {
      if (r.type === 'attributes' && document.documentElement.dataset.charting === 'ready' && s.ready === null) {
        s.ready = performance.now();
        s.scanAtReady = document.getElementById('Scan')?.textContent ?? null;
      }
      for (const n of r.addedNodes ?? []) {
        if (n instanceof Element && n.classList.contains('loading-overlay')) s.overlays.push({ area: n.parentElement?.id ?? '', at: performance.now() });
      }
    }
  }).observe(document, { attributes: true, attributeFilter: ['data-charting'], childList: true, subtree: true });
`;

/**
 * Shape of what WATCH gathers in the page. All times are milliseconds on the page's
 * `performance.now()` clock, so frames, tasks and overlays can be compared directly; a long task
 * is a pair of start and duration. `ready` and `scanAtReady` stay null until the charting
 * attribute first turns to ready, and later changes don't overwrite them.
 */
interface Seen {
  frames: number[];
  longTasks: Array<[number, number]>;
  overlays: Array<{ area: string; at: number }>;
  ready: number | null;
  scanAtReady: string | null;
}

/**
 * Returns a copy of the record as it stands at the call, while the page goes on adding to its own.
 * It needs a page opened with WATCH as its init script.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

/**
 * Writes a map of 4 rows by 5 columns and returns its path. Amplitudes rise gently with column and
 * row, except for one spike at x 3, y 2. With the default base of 100 the smallest is 100 + 1 + 10
 * = 111 and the largest 100 + 3 + 20 + 120 = 243; the anomaly test below has both numbers written
 * into its expected plane height, so changing this formula means changing them too.
 */
async function mapFile(name: string, base = 100): Promise<string> {
  const records: ScanTextRecord[] = [];
  for (let y = 1; y <= 4; y++) {
    for (let x = 1; x <= 5; x++) {
      records.push({
        user: 'quick', saveCount: records.length + 1, yPosition: y, xPosition: x, amplitude: base + x + 10 * y + (x === 3 && y === 2 ? 120 : 0), frequency: 500 + x * 5,
        detector: 'Test Detector', coilSize: '11"', depth: '30 cm', technology: 'VLF', timestamp: new Date(1714557600000 + records.length * 1000).toISOString(),
      });
    }
  }
  const path = join(dir, name);
  await writeFile(path, generateText(records));
  return path;
}

describe('the charting library waits for the first chart', () => {
  it('is only prefetched at load; the first map shows its overlay, painted, before the library is evaluated', { timeout: 90000 }, async () => {
    const login = await registerUser(server.url, 'quick');
    const { page, context, pageErrors } = await newPage(browser, { login, initScript: WATCH });
    await openAnalysis(page, server.url, { charting: false });
    // Well past the moment the page used to evaluate the library by itself.
    await page.waitForLoadState('load');
    await page.waitForTimeout(2500);
    // A resource timing entry under the link's own resolved address shows that the bytes have
    // arrived. Together with the null `ready` below, it separates being fetched from being
    // evaluated.
    const prefetched = await page.evaluate(() => {
      const href = document.querySelector<HTMLLinkElement>('link[data-charting-library]')?.href ?? '';
      return { href, fetched: performance.getEntriesByType('resource').some((e) => e.name === href) };
    });
    expect(prefetched.href).toMatch(/\/assets\/plotly[^/]*\.js$/);
    expect(prefetched.fetched).toBe(true);
    expect((await seen(page)).ready).toBeNull();

    await page.uncheck('#syncLoadCheckbox');
    await page.setInputFiles('#fileInput1', await mapFile('first.txt'));
    // The overlay must be gone again before the record is read. That loses nothing, because the
    // observer noted the overlay when it was added.
    await page.waitForFunction(() => {
      const el = document.getElementById('container1') as HTMLElement & { data?: unknown[] };
      return !!el.data?.length && !!el.querySelector('canvas') && !el.querySelector('.loading-overlay');
    }, undefined, { timeout: 60000 });

    const s = await seen(page);
    expect(s.ready).not.toBeNull();
    const overlay = s.overlays.find((o) => o.area === 'container1');
    expect(overlay, 'an overlay over the map').toBeDefined();
    // The evaluation is the long task in which the library arrived; a frame came between the
    // overlay and its start.
    const evaluation = s.longTasks.find(([start, d]) => start <= s.ready! && s.ready! <= start + d + 1);
    // Browsers report only tasks of 50 ms or more as long tasks. After a quicker evaluation there
    // is no entry, and the moment of readiness stands in for the start.
    const evaluationStart = evaluation ? evaluation[0] : s.ready!;
    // Both comparisons are strict: the frame must begin after the overlay was added and before the
    // evaluation began. With the overlay at 1000 and the evaluation at 1020, a frame at 1016
    // counts and one at 990 doesn't.
    expect(s.frames.some((t) => t > overlay!.at && t < evaluationStart), 'a frame painted with the overlay before the evaluation').toBe(true);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a timed LIVE SCAN line that needs the live chart keeps sampling; the library comes once the line is stored', { timeout: 90000 }, async () => {
    const login = await registerUser(server.url, 'walker');
    const { page, context, pageErrors } = await newPage(browser, { login, initScript: WATCH });
    await openAnalysis(page, server.url, { charting: false });
    await page.fill('#filename', 'Rub');
    await page.press('#filename', 'Enter');
    await page.fill('#startTimer', '0');
    await page.fill('#numberInput', '4');
    await page.fill('#sampleSecInput', '4');
    await page.check('#rubbingModeCheckbox');
    await page.click('#startStop');
    // The scan starts only once the level reading is above 50, so that a signal is already coming
    // through when the line begins. Text that isn't a number gives NaN, which keeps the wait
    // going.
    await page.waitForFunction(() => Number(document.getElementById('levelValue')?.textContent) > 50, undefined, { timeout: 20000 });
    await page.click('#Scan');
    // Cells not yet sampled are null, so a row with four values is a complete line, matching the 4
    // entered in `#numberInput`.
    await page.waitForFunction(() => {
      const z = (document.getElementById('container3') as unknown as { data?: Array<{ z: Array<Array<number | null>> }> }).data?.[0]?.z;
      return !!z && z.some((row) => row.filter((v) => v !== null).length === 4);
    }, undefined, { timeout: 60000 });
    const s = await seen(page);
    // The line's first sample asked for the chart; the library was evaluated after the line.
    expect(s.overlays.some((o) => o.area === 'container3')).toBe(true);
    // The button's text was copied at the instant the library became ready. Reading the button now
    // would tell only that the line is over, not that it was over at that instant.
    expect(s.scanAtReady).toBe('SCAN');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});


/**
 * Takes the draw log and empties it in the page, so each call returns just the draws since the one
 * before. COUNT_DRAWS must have been run in the page first.
 */
const draws = (page: Page) => page.evaluate(() => (window as unknown as { __draws: Draw[] }).__draws.splice(0));

/** Waits until every chart of a Sync Load is drawn and no draw has started for a while. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => ['container1', 'container2', 'container3', 'container4', 'container5'].every((id) => {
    const el = document.getElementById(id) as HTMLElement & { data?: unknown[] };
    return !!el.data?.length && !!el.querySelector('canvas') && !el.querySelector('.loading-overlay');
  }), undefined, { timeout: 90000 });
  // A draw still under way has no end and counts as Infinity, which holds the wait open. Otherwise
  // the latest end must lie more than 1500 ms back: with ends at 4000 and 5200 the wait is over
  // after 6700. The log is only read here, so `draws` can still collect it afterwards.
  await page.waitForFunction(() => {
    const log = (window as unknown as { __draws: Draw[] }).__draws;
    const last = Math.max(0, ...log.map((d) => d.end ?? Infinity));
    return last !== Infinity && performance.now() - last > 1500;
  }, undefined, { timeout: 60000, polling: 250 });
}

describe('loads and anomaly steps draw only what changed', () => {
  it('a Sync Load draws each chart once, with a frame painted between one and the next, and repeated loads gather no listeners', { timeout: 240000 }, async () => {
    const login = await registerUser(server.url, 'loader');
    const { page, context, pageErrors } = await newPage(browser, { login, initScript: WATCH });
    await openAnalysis(page, server.url);
    // Put in place before the first file is chosen, so that the first load's draws are logged as
    // well.
    await page.evaluate(COUNT_DRAWS);
    const cdp = await context.newCDPSession(page);
    // Page script can't list the listeners attached to an element, so the count goes through the
    // DevTools protocol, which wants an object handle for each container. The counts come back in
    // container order, ready to be compared as whole arrays.
    const wheelListeners = async () => {
      const counts: number[] = [];
      for (const id of ['container1', 'container2', 'container3', 'container4', 'container5']) {
        const { result } = await cdp.send('Runtime.evaluate', { expression: `document.getElementById('${id}')` });
        const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
        counts.push(listeners.filter((l) => l.type === 'wheel').length);
      }
      return counts;
    };

    let afterFirst: number[] = [];
    for (let load = 0; load < 3; load++) {
      await page.setInputFiles('#fileInput1', await mapFile(`load${load}.txt`, 100 + 50 * load));
      await settled(page);
      const log = await draws(page);
      const perArea = new Map<string, string[]>();
      // Names are kept in log order for each area, so a chart drawn twice shows up as a two-entry
      // list and fails the comparison, as does a draw in an area that isn't expected.
      for (const d of log) perArea.set(d.area, [...(perArea.get(d.area) ?? []), d.name]);
      expect(Object.fromEntries(perArea), `load ${load}`).toEqual({
        container1: ['newPlot'], container2: ['newPlot'], container3: ['newPlot'], container4: ['react'], container5: ['newPlot'],
      });
      // Between the end of one chart's draw and the start of the next, the page painted.
      const { frames } = await seen(page);
      const ordered = [...log].sort((a, b) => a.start - b.start);
      for (let i = 1; i < ordered.length; i++) {
        const [prev, next] = [ordered[i - 1]!, ordered[i]!];
        // `settled` has already waited for every logged draw to end, hence the non-null `end`. If
        // one draw ends at 180 and the next starts at 200, some frame must carry a time from 180
        // to 200.
        expect(frames.some((t) => t >= prev.end! && t <= next.start), `a frame between ${prev.area} and ${next.area}`).toBe(true);
      }
      // The baseline is taken after the first load, since drawing a chart may attach listeners of
      // its own. The two further loads must leave the counts unchanged.
      if (load === 0) afterFirst = await wheelListeners();
    }
    expect(await wheelListeners()).toEqual(afterFirst);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('an anomaly step draws the object view and the grid chart, heights and plane together, at most once each', { timeout: 240000 }, async () => {
    const login = await registerUser(server.url, 'stepper');
    const { page, context, pageErrors } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    await page.evaluate(COUNT_DRAWS);
    await page.setInputFiles('#fileInput1', await mapFile('steps.txt'));
    await settled(page);
    // Throws away the load's own draws, so that the next reading holds only what the anomaly
    // search caused.
    await draws(page);
    await page.fill('#scanCount', '4');
    await page.click('#anomalyDetection');
    await page.waitForFunction(() => document.getElementById('anomalyDetection')?.textContent === 'SCAN ANOMALIES', undefined, { timeout: 120000, polling: 200 });
    // The steps' draws, not the best settings' redraw and the flags that follow the run.
    const log = (await draws(page)).filter((d) => d.name !== 'addTraces');
    const count = (area: string, name: string) => log.filter((d) => d.area === area && d.name === name).length;
    // Four steps were asked for, and one draw beyond them is allowed. Drawing twice in each step
    // would give eight and fail.
    expect(count('container4', 'react')).toBeLessThanOrEqual(4 + 1);
    // One update carries the filtered heights, the titles and the SCALE plane.
    expect(log.filter((d) => d.area === 'container3').map((d) => d.name)).toEqual(Array(count('container3', 'update')).fill('update'));
    // Without this check, a run that never touched the grid chart would pass the comparison above,
    // as two empty lists are equal.
    expect(count('container3', 'update')).toBeGreaterThan(0);
    expect(count('container3', 'update')).toBeLessThanOrEqual(4 + 1);
    // The plane ends where the best SCALE puts it: the smallest amplitude (111) at 0, 125 x the
    // largest (243) at 100. The best settings' redraw starts on a later frame.
    await page.waitForTimeout(1000);
    await page.waitForFunction(() => {
      const log = (window as unknown as { __draws: Draw[] }).__draws;
      const last = Math.max(0, ...log.map((d) => d.end ?? Infinity));
      return last !== Infinity && performance.now() - last > 1500;
    }, undefined, { timeout: 60000, polling: 250 });
    // The slider is read together with the plane, in one evaluation, so both belong to the same
    // state of the page. The plane is the chart's second trace.
    const final = await page.evaluate(() => ({
      scale: Number((document.getElementById('heightSlider') as HTMLInputElement).value) / 100,
      plane: (document.getElementById('container3') as unknown as { data: Array<{ z: number[][] }> }).data[1]!.z.flat(),
    }));
    // Linear between the two ends: 125 x 243 is 30375, so a slider at 50 gives 111 + 30264 x 0.5 =
    // 15243.
    const height = 111 + (125 * 243 - 111) * final.scale;
    // The plane is level, so each of its points must have this one height.
    for (const v of final.plane) expect(v).toBeCloseTo(height, 6);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
