/*
 * Drives the analysis page in a real browser from a loaded scan file to the 3D chart in
 * container3, and reads back the chart's layers, camera and layout. The tests share one server,
 * one browser and one temporary folder, while each registers its own user and opens its own
 * browser contexts. Scan files come from a live recording or from formulas whose value at every
 * position is known, so chart cells can be checked exactly. The steps of the first test build on
 * each other: later checks use the camera, listener counts and grid left by earlier ones, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, tempDir, writeToneWav, type Login, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
  dir = await tempDir('orvane-grid-');
  // The folder must exist before the tone is written, and the tone file before the browser starts,
  // because its path is a launch option.
  browser = await launchBrowser({ wav: await writeToneWav(join(dir, 'tone.wav'), { freq: 1000, level: 0.3, seconds: 4 }) });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Both formulas weigh x and y differently, so swapped axes show up: freq(5, 3) is 600 but freq(3,
 * 5) is 680. Both also grow along each axis, which makes position (1, 1) the smallest cell of any
 * grid, with amplitude 30 and frequency 460.
 */
const amp = (x: number, y: number) => 20 + x * 3 + y * 7;
const freq = (x: number, y: number) => 400 + x * 10 + y * 50;

/** A scan file as LIVE SCAN saves it (the capture side's own writer): one save block per line. */
function scanFile(columns: number, rows: number): string {
  let text = '';
  let n = 0;
  for (let y = 1; y <= rows; y++) {
    const records: ScanTextRecord[] = [];
    for (let x = 1; x <= columns; x++) {
      n++;
      records.push({
        user: 'grider', saveCount: n, yPosition: y, xPosition: x, amplitude: amp(x, y), frequency: freq(x, y),
        detector: 'Test Detector', coilSize: '11"', depth: '30 cm', technology: 'VLF',
        timestamp: new Date(1714557600000 + n * 1000).toISOString(),
      });
    }
    text += generateText(records);
  }
  return text;
}

/** The stored scan file, as BROWSE SCANS would download it. */
async function storedFile(login: Login, name: string): Promise<string | null> {
  const res = await fetch(`${server.url}/api/download_scan_file.php?filename=${encodeURIComponent(name)}&userId=${login.username.toLowerCase()}`, {
    headers: { Authorization: `Bearer ${login.token}` },
  });
  // An error status becomes null, so a file that is not there yet reads as "not yet" and does not
  // throw.
  return res.ok ? res.text() : null;
}

/**
 * Asks again every 100 ms for up to about 20 seconds. An empty text counts as not stored, just
 * like null, and the deadline is checked only after a failed attempt, so there is at least one
 * request.
 */
async function waitForStored(login: Login, name: string): Promise<string> {
  const end = Date.now() + 20000;
  for (;;) {
    const text = await storedFile(login, name);
    if (text) return text;
    if (Date.now() > end) throw new Error(`${name} was never stored`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Counts distinct listeners per element id and event type, and presses of LATTICE. */
const SPY = `
  window.__listeners = {};
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, opts) {
    if (this && this.id) {
      const key = this.id + ':' + type;
      (window.__listeners[key] ??= new Set()).add(fn);
    }
    return add.call(this, type, fn, opts);
  };
  window.__latticeClicks = 0;
  document.addEventListener('click', (e) => { if (e.target && e.target.id === 'depthLatticeBtn') window.__latticeClicks++; }, true);
`;

/**
 * The matrices are indexed by row, then column, both from zero, while scan positions start at 1:
 * position (x, y) sits at [y - 1][x - 1], so surfacecolor[2][4] belongs to x 5, y 3.
 */
interface GridLayer { type: string; x: number[][]; y: number[][]; z: Array<Array<number | null>>; surfacecolor: Array<Array<number | null>> }
/**
 * The charting library hangs its data and layout on the element itself; both are optional because
 * they are absent until the first plot.
 */
type ChartEl = HTMLElement & { data?: GridLayer[]; layout?: { scene?: { camera?: { eye: { x: number; y: number; z: number } } } } };

async function layers(page: Page): Promise<GridLayer[]> {
  // Copies just the fields the tests compare, since the result has to be serialized on its way out
  // of the page. A chart not yet drawn gives an empty list.
  return page.evaluate(() => ((document.getElementById('container3') as ChartEl).data ?? []).map((l) => ({ type: l.type, x: l.x, y: l.y, z: l.z, surfacecolor: l.surfacecolor })));
}

/** Waits until container3 shows the 3D PLOT form of a columns x rows grid, drawn into WebGL. */
async function waitForGrid(page: Page, columns: number, rows: number): Promise<void> {
  await page.waitForFunction(
    ([c, r]) => {
      const el = document.getElementById('container3') as ChartEl;
      const d = el.data;
      // The grid's size is what tells a new load from the chart before it, so files loaded one
      // after the other need different sizes, as 3 × 1, 10 × 4 and 6 × 3 do here. Layer data alone
      // is not enough: the overlay must be gone and a canvas present.
      return (
        !!d && d.length === 2 && d[0].z.length === r && d[0].z[0].length === c &&
        !el.querySelector('.loading-overlay') && !!el.querySelector('canvas')
      );
    },
    [columns, rows] as const,
    { timeout: 20000 },
  );
}

function listenerCounts(page: Page): Promise<Record<string, number>> {
  // Works only on a page opened with SPY, which creates the record. The sets hold functions, which
  // cannot leave the page, so each is reduced to its size. Adding the same function again leaves a
  // count unchanged; a fresh closure raises it.
  return page.evaluate(() => {
    const out: Record<string, number> = {};
    const all = (window as unknown as { __listeners: Record<string, Set<unknown>> }).__listeners;
    for (const [k, v] of Object.entries(all)) out[k] = v.size;
    return out;
  });
}

type Eye = { x: number; y: number; z: number };

/** The camera as the chart records it and as the WebGL scene really shows it. */
function cameraEyes(page: Page): Promise<{ saved?: Eye; shown?: Eye }> {
  return page.evaluate(() => {
    // _fullLayout and _scene are internals of the charting library, so an upgrade of it may break
    // this read. Either eye is undefined while its part of the chart does not exist.
    const el = document.getElementById('container3') as ChartEl & { _fullLayout?: { scene?: { _scene?: { getCamera: () => { eye: Eye } } } } };
    return { saved: el.layout?.scene?.camera?.eye, shown: el._fullLayout?.scene?._scene?.getCamera().eye };
  });
}

function expectSameEye(a: Eye | undefined, b: Eye | undefined): void {
  expect(a).toBeDefined();
  expect(b).toBeDefined();
  // Four digits means each coordinate may differ by less than 0.00005.
  for (const k of ['x', 'y', 'z'] as const) expect(a![k]).toBeCloseTo(b![k], 4);
}

/**
 * Compares exactly, with no tolerance. A null in the first cell gives false, so a plane made of
 * nulls does not count as flat; the matrix needs at least one row.
 */
function isFlat(z: Array<Array<number | null>>): boolean {
  const first = z[0][0];
  return typeof first === 'number' && z.every((row) => row.every((v) => v === first));
}

describe('grid scan load and the 3D grid view', () => {
  it('loads a LIVE SCAN file into a surface over a flat plane, filters without moving the camera, and MODE re-filters', async () => {
    const login = await registerUser(server.url, 'grider');
    // The spy has to be in place before the page loads, or listeners added during start-up would
    // go uncounted.
    const { page, context, pageErrors, consoleLines } = await newPage(browser, { login, initScript: SPY });
    await openAnalysis(page, server.url);

    // One timed LIVE SCAN line against the fake microphone, stored on the server.
    await page.fill('#filename', 'Walked');
    await page.press('#filename', 'Enter');
    await page.fill('#startTimer', '0');
    await page.fill('#numberInput', '3');
    await page.fill('#sampleSecInput', '10');
    await page.click('#startStop');
    // Waits for a real signal before the scan starts. A missing or non-numeric level becomes NaN,
    // which is never above 50, so the wait simply goes on.
    await page.waitForFunction(() => Number(document.getElementById('levelValue')?.textContent) > 50, undefined, { timeout: 20000 });
    await page.click('#Scan');
    // Capture is kept running until the file is on the server; the same button that started it
    // then stops it.
    const walked = await waitForStored(login, 'Walked');
    await page.click('#startStop');
    // Live measurements cannot be known beforehand, so the expected values are read from the
    // stored text itself.
    const walkedFreqs = [...walked.matchAll(/^Frequency: (.+)$/gm)].map((m) => Number(m[1]));
    const walkedAmps = [...walked.matchAll(/^Amplitude: (.+)$/gm)].map((m) => Number(m[1]));
    // The first match is enough: a single line was walked, so its three points share one y, as the
    // check of surface.y below expects.
    const walkedY = Number(/^Y Position: (\d+)$/m.exec(walked)![1]);
    expect(walkedFreqs).toHaveLength(3);
    const walkedPath = join(dir, 'Walked.txt');
    await writeFile(walkedPath, walked);
    await page.setInputFiles('#fileInput3', walkedPath);
    await waitForGrid(page, 3, 1);
    let [surface, plane] = await layers(page);
    expect(surface.x[0]).toEqual([1, 2, 3]);
    expect(surface.y[0]).toEqual([walkedY, walkedY, walkedY]);
    expect(surface.surfacecolor).toEqual([walkedFreqs]);
    expect(isFlat(plane.z)).toBe(true);
    expect(plane.z[0][0]).toBe(Math.min(...walkedAmps));

    const first = join(dir, 'field.txt');
    await writeFile(first, scanFile(10, 4));
    await page.setInputFiles('#fileInput3', first);
    await waitForGrid(page, 10, 4);

    [surface, plane] = await layers(page);
    expect(surface.type).toBe('surface');
    expect(surface.x[0]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(surface.y.map((r) => r[0])).toEqual([1, 2, 3, 4]);
    // FREQ is the initial mode: the colours show the measured frequencies.
    expect(surface.surfacecolor[2][4]).toBe(freq(5, 3));
    // The initial controls triple the heights below the top 1 % of the range.
    expect(surface.z[0][0]).toBeCloseTo(3 * freq(1, 1), 6);
    // Surface and plane draw on different measurements here: the first surface cell is 3 × 460 =
    // 1380 from the frequency, while the plane stands at 30 from the amplitude.
    expect(isFlat(plane.z)).toBe(true);
    // SCALE 0: the plane stands at the smallest amplitude.
    expect(plane.z[0][0]).toBe(amp(1, 1));
    // The count runs from the page's start and two files have been loaded so far, so it has to
    // reach two, one press for each load.
    await page.waitForFunction(() => (window as unknown as { __latticeClicks: number }).__latticeClicks >= 2, undefined, { timeout: 5000 });
    expect(await page.textContent('#modeSwitch')).toBe('FREQ');
    expect(await page.textContent('#viewSwitch')).toBe('3D PLOT');
    const look = await page.evaluate(() => {
      // Names only the fields read below. They come from the full layout, where the library has
      // filled in its defaults, and not from the layout the page passed in.
      type Full = { title: { text: string; font: { weight: unknown } }; modebar: { bgcolor: string; color: string }; scene: { xaxis: { autorange: unknown } } };
      const full = (document.getElementById('container3') as unknown as { _fullLayout: Full })._fullLayout;
      return { title: full.title.text, weight: full.title.font.weight, reversed: full.scene.xaxis.autorange, bar: full.modebar };
    });
    expect(look).toMatchObject({ title: 'Ground Scan Analysis', weight: 'bold', reversed: 'reversed' });
    // Dark theme: the mode bar's icons must still stand out from its white ground.
    expect(look.bar.color).not.toBe('#ffffff');

    // The load's filter pass also draws the object-and-void view; the drag comes after it.
    await page.waitForFunction(() => ((document.getElementById('container4') as ChartEl).data ?? []).length > 0, undefined, { timeout: 30000 });
    // So does the LATTICE press 200 ms after the load, in the depth chart.
    await page.waitForFunction(() => ((document.getElementById('container5') as ChartEl).data ?? []).length > 0 && !!document.querySelector('#container5 canvas'), undefined, { timeout: 30000 });
    // The user turns the view by dragging across the chart.
    await page.locator('#container3').scrollIntoViewIfNeeded();
    // The box is measured after scrolling because mouse positions are relative to the viewport; a
    // box taken earlier would aim the drag at the wrong place.
    const box = (await page.locator('#container3').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Eight steps send intermediate moves, so the chart sees a drag and not a single jump.
    await page.mouse.move(box.x + box.width / 2 + 150, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    // Under load the drag's last moves may still be on their way when the saved camera first moves.
    await page.waitForFunction(() => {
      const el = document.getElementById('container3') as ChartEl & { _fullLayout?: { scene?: { _scene?: { getCamera: () => { eye: Eye } } } } };
      const eye = el.layout?.scene?.camera?.eye;
      const shown = el._fullLayout?.scene?._scene?.getCamera().eye;
      // The eye starts at x = -1.5, so the first condition proves that the camera moved. The
      // second holds only once the saved and the shown camera agree, which means the drag has
      // settled.
      return !!eye && !!shown && Math.abs(eye.x + 1.5) > 0.01 && (['x', 'y', 'z'] as const).every((k) => Math.abs(eye[k] - shown[k]) < 1e-4);
    }, undefined, { timeout: 10000 });
    // This settled camera is the reference for the checks after filtering.
    const turned = await cameraEyes(page);
    expect(turned.saved!.x).not.toBeCloseTo(-1.5, 2);
    expectSameEye(turned.shown, turned.saved);

    // DEPTH 100 flips the heights below zero; a burst of input ends on the last value.
    await page.evaluate(() => {
      const s = document.getElementById('depthSlider') as HTMLInputElement;
      // All five events are sent within one task, so no timer or frame can run between them.
      // Setting a value from script fires no event, hence the explicit dispatch.
      for (const v of [10, 25, 40, 70, 100]) {
        s.value = String(v);
        s.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    // The chart's own copy follows only once the update has been applied.
    type Drawn = ChartEl & { _fullData?: Array<{ z: number[][] }> };
    await page.waitForFunction((f) => (document.getElementById('container3') as Drawn)._fullData?.[0].z[0][0] === f, -freq(1, 1), { timeout: 5000 });
    // Only the height changes sign, to -460; the colour of the same cell stays at +460, because it
    // shows the measurement and not the filtered height.
    [surface] = await layers(page);
    expect(surface.z[0][0]).toBe(-freq(1, 1));
    expect(surface.surfacecolor[0][0]).toBe(freq(1, 1));
    const filteredEyes = await cameraEyes(page);
    // Both eyes are held against the camera from before the filter. Comparing them only with each
    // other would miss a redraw that reset both.
    expectSameEye(filteredEyes.saved, turned.saved);
    expectSameEye(filteredEyes.shown, turned.saved);

    // A second load adds no listener to any control.
    const before = await listenerCounts(page);
    const second = join(dir, 'second.txt');
    await writeFile(second, scanFile(6, 3));
    await page.setInputFiles('#fileInput3', second);
    await waitForGrid(page, 6, 3);
    const after = await listenerCounts(page);
    // The sliders and number fields are counted by their input events, the select and the checkbox
    // below by change. The id given to expect names the control in a failure.
    for (const id of ['lowPassSlider', 'highPassSlider', 'lowAmpSlider', 'highAmpSlider', 'depthSlider', 'coneAngleInput', 'heightSlider']) {
      expect(after[`${id}:input`], id).toBe(before[`${id}:input`]);
    }
    for (const id of ['beamProfileSelect', 'deZigzagCheckbox']) expect(after[`${id}:change`], id).toBe(before[`${id}:change`]);

    // MODE: the chart's first new heights are the unfiltered amplitudes, the filter pass about
    // 100 ms after the redraw. (The chart holds a copy of the layer record, so its heights change
    // with the redraw, not with the record.)
    const mode = await page.evaluate(async (a) => {
      // The whole measurement runs inside the page, because a round trip to the test for every
      // poll would blur a gap of about 100 ms.
      type Gd = ChartEl & { on: (ev: string, fn: () => void) => void };
      const el = document.getElementById('container3') as Gd;
      let relayoutAt = -1;
      // Subscribed before the click so the redraw cannot be missed; only the first relayout is
      // timed, and -1 stands for none seen.
      el.on('plotly_relayout', () => {
        if (relayoutAt < 0) relayoutAt = performance.now();
      });
      const was = el.data?.[0].z[0][0];
      document.getElementById('modeSwitch')!.click();
      let atOnce: unknown = was;
      const t0 = performance.now();
      while (el.data?.[0].z[0][0] !== -a) {
        // Keeps the first height that differs from the one before the click. The expected course
        // is the old value, then 30 unfiltered, then -30 filtered, which ends the loop. A jump
        // straight to -30 would leave the old value here and fail the check on atOnce.
        if (atOnce === was) atOnce = el.data?.[0].z[0][0];
        // After five seconds the gap is reported as -1, which fails the lower bound below instead
        // of hanging the test.
        if (performance.now() - t0 > 5000) return { atOnce, gap: -1 };
        await new Promise((r) => setTimeout(r, 5));
      }
      return { atOnce, gap: relayoutAt < 0 ? -1 : performance.now() - relayoutAt };
    }, amp(1, 1));
    expect(mode.atOnce).toBe(amp(1, 1));
    // The bound leaves 5 ms of slack under the nominal 100 ms.
    expect(mode.gap).toBeGreaterThanOrEqual(95);
    expect(await page.textContent('#modeSwitch')).toBe('AMP');
    expect(await page.getAttribute('#modeSwitch', 'class')).toContain('Amplitude');
    [surface, plane] = await layers(page);
    // Row 1, column 2 is position (3, 2): 20 + 9 + 14 = 43, so the colours now follow the
    // amplitudes.
    expect(surface.surfacecolor[1][2]).toBe(amp(3, 2));
    expect(isFlat(plane.z)).toBe(true);
    expect(plane.z[0][0]).toBe(amp(1, 1));

    // A file too wide for the grid is refused and the scan already loaded comes back.
    const messages: string[] = [];
    page.on('dialog', (d) => messages.push(d.message()));
    const wide = join(dir, 'wide.txt');
    // A single line of 1200 points, which the message checked below must report as columns × rows.
    await writeFile(wide, scanFile(1200, 1));
    await page.setInputFiles('#fileInput3', wide);
    await page.waitForFunction(() => document.querySelector('#container3 .loading-overlay') === null && ((document.getElementById('container3') as ChartEl).data?.length ?? 0) === 2, undefined, { timeout: 20000 });
    // The size shows which scan is on screen: 6 × 3 is the second file, and the refused one would
    // be 1200 × 1.
    await waitForGrid(page, 6, 3);
    expect(messages.join(' ')).toContain('1200 × 1');
    [, plane] = await layers(page);
    expect(isFlat(plane.z)).toBe(true);
    expect(plane.z[0][0]).toBe(amp(1, 1));

    // A drawing error that is caught and merely logged raises no page error, so the console lines
    // are searched as well.
    expect(consoleLines.filter((l) => /Error updating|Critical plotting|Error drawing/.test(l))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('on a phone the chart frames its scene with small margins and a slim colour bar whose title shows whole', async () => {
    const login = await registerUser(server.url, 'phonegrid');
    const file = join(dir, 'phone.txt');
    await writeFile(file, scanFile(10, 4));
    const frames: Record<string, unknown> = {};
    // The same file and account are used at both sizes, each in a fresh context, and the
    // measurements are compared after the loop.
    for (const [name, viewport] of [['phone', { width: 360, height: 740 }], ['desktop', { width: 1280, height: 900 }]] as const) {
      const phone = name === 'phone';
      const { page, context, pageErrors } = await newPage(browser, { login, viewport, isMobile: phone, hasTouch: phone });
      await openAnalysis(page, server.url);
      await page.setInputFiles('#fileInput3', file);
      await waitForGrid(page, 10, 4);
      frames[name] = await page.evaluate(() => {
        type Full = { margin: { l: number; r: number }; _size: { w: number } };
        const el = document.getElementById('container3') as HTMLElement & { _fullLayout: Full };
        const box = el.getBoundingClientRect();
        const title = el.querySelector('.cbtitle')!.getBoundingClientRect();
        const bar = el.querySelector('.modebar')!.getBoundingClientRect();
        // Two boxes are apart when one lies wholly to the left, right, above or below the other;
        // anything else is an overlap. Edges that just touch count as apart.
        const overlaps = !(title.right <= bar.left || title.left >= bar.right || title.bottom <= bar.top || title.top >= bar.bottom);
        return {
          width: box.width, margin: el._fullLayout.margin, scene: el._fullLayout._size.w, text: el.querySelector('.cbtitle')!.textContent,
          inside: title.left >= box.left && title.right <= box.right && title.top >= box.top && title.bottom <= box.bottom, overlaps,
        };
      });
      expect(pageErrors).toEqual([]);
      await context.close();
    }
    const phone = frames.phone as { width: number; margin: { l: number; r: number }; scene: number; text: string; inside: boolean; overlaps: boolean };
    expect(phone.width).toBeLessThan(360);
    // The library's own 80 px margins would fail this: on a chart 340 px wide they leave 180 px, a
    // ratio of about 0.53, where more than 306 px is needed.
    expect(phone.scene / phone.width).toBeGreaterThan(0.9);
    expect(phone).toMatchObject({ text: 'Frequency (Hz)', inside: true, overlaps: false });
    // The desktop keeps the charting library's own margins.
    expect(frames.desktop).toMatchObject({ margin: { l: 80, r: 80 }, text: 'Frequency (Hz)', inside: true });
  });
});
