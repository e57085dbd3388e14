/*
 * Drives the analysis page in a real browser and checks how its charts load scan files, follow the
 * window and the theme, and turn together. Each test writes small scan files whose cell values
 * follow from a base number, hands them to the page's file inputs and waits until a chart's first
 * cell shows the expected value, which tells it which file is drawn. Camera checks then read the
 * eye position from the chart elements and compare it across charts. A chart must be fully drawn
 * before it is dragged, touched or spun, so those waits come first. The tests share one server,
 * one browser and one temporary directory, but each has its own user and context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, tempDir, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;
/**
 * All scan files of these tests land in this one directory, so each needs a name of its own or it
 * would overwrite another test's file.
 */
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
  dir = await tempDir('orvane-maps-');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A scan file as LIVE SCAN saves it, `columns` x `rows`, amplitudes offset by `base`. */
async function scanFile(name: string, columns: number, rows: number, base: number): Promise<string> {
  const records: ScanTextRecord[] = [];
  // Rows form the outer loop and both positions count from 1. The first cell is therefore x = 1, y
  // = 1: with base 100 its amplitude is 100 + 1 + 10 = 111 and its frequency 400 + 100 + 5 + 20 =
  // 525. The waits in the tests rest on these sums, so changing a formula means changing them too.
  for (let y = 1; y <= rows; y++) {
    for (let x = 1; x <= columns; x++) {
      // saveCount and the time stamp both use the length before the push, so the count starts at 1
      // and the times are one second apart.
      records.push({
        user: 'mapper', saveCount: records.length + 1, yPosition: y, xPosition: x,
        amplitude: base + x + 10 * y, frequency: 400 + base + x * 5 + y * 20,
        detector: 'Test Detector', coilSize: '11"', depth: '30 cm', technology: 'VLF',
        timestamp: new Date(1714557600000 + records.length * 1000).toISOString(),
      });
    }
  }
  const path = join(dir, name);
  await writeFile(path, generateText(records));
  return path;
}

type Eye = { x: number; y: number; z: number };
/**
 * The fields Plotly keeps on the element it draws into. They are optional because an area has none
 * before its first chart. _fullLayout is internal to Plotly and holds the values it really used,
 * including the computed width.
 */
interface Drawn extends HTMLElement {
  data?: Array<{ type: string; z: unknown[][]; colorscale?: unknown }>;
  layout?: { scene?: { camera?: { eye?: Eye } } };
  _fullLayout?: { width: number };
}

/**
 * A small summary that can be passed out of the page, instead of whole grids. The first cell
 * serves as the mark of the file that was loaded.
 */
interface AreaShape { layers: number; rows: number; columns: number; first: unknown; colorscale: unknown }

/**
 * An area that was never drawn and one that has been cleared both come out as null. Rows and
 * columns are taken from the first layer only.
 */
function shapes(page: Page): Promise<Record<string, AreaShape | null>> {
  return page.evaluate(() => {
    const out: Record<string, AreaShape | null> = {};
    for (const id of ['container1', 'container2', 'container3']) {
      const d = (document.getElementById(id) as Drawn).data;
      out[id] = d && d.length > 0 ? { layers: d.length, rows: d[0].z.length, columns: d[0].z[0].length, first: d[0].z[0][0], colorscale: d[0].colorscale ?? null } : null;
    }
    return out;
  });
}

/** Waits until the area shows a drawn chart whose first layer's first cell is `first`. */
async function waitForChart(page: Page, id: string, first: number): Promise<void> {
  // All three conditions are needed: the value shows that the right file was read, the missing
  // overlay that loading has ended, and the canvas that there is something to drag. Strict
  // equality also means the cell must be a number and not its text.
  await page.waitForFunction(
    ([area, v]) => {
      const el = document.getElementById(area) as Drawn;
      return el.data?.[0]?.z?.[0]?.[0] === v && !el.querySelector('.loading-overlay') && !!el.querySelector('canvas');
    },
    [id, first] as const,
    { timeout: 30000 },
  );
}

/**
 * Gives undefined while the area has no chart or its layout has no camera yet, so callers must
 * allow for that.
 */
function eye(page: Page, id: string): Promise<Eye | undefined> {
  return page.evaluate((area) => (document.getElementById(area) as Drawn).layout?.scene?.camera?.eye, id);
}

/**
 * Two missing cameras must not pass as equal, so both are required first. Six digits allow a
 * difference of less than 0.0000005 on each axis.
 */
function expectSameEye(a: Eye | undefined, b: Eye | undefined): void {
  expect(a).toBeDefined();
  expect(b).toBeDefined();
  for (const k of ['x', 'y', 'z'] as const) expect(a![k]).toBeCloseTo(b![k], 6);
}

/** Samples container1's azimuth once per display frame, with the time of each turn. */
const SAMPLER = `
  window.__spin = { changes: [], maxStep: 0, last: null, released: null };
  const sample = () => {
    const eye = document.getElementById('container1')?.layout?.scene?.camera?.eye;
    if (eye) {
      const a = Math.atan2(eye.y, eye.x);
      const s = window.__spin;
      // A release hands the pressed chart's camera round once; float noise of that is no turn.
      if (s.last !== null && Math.abs(a - s.last) > 1e-4) {
        s.changes.push(performance.now());
        s.maxStep = Math.max(s.maxStep, Math.abs(a - s.last));
      }
      s.last = a;
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  window.addEventListener('mouseup', () => { window.__spin.released = performance.now(); }, true);
`;

/**
 * What SAMPLER leaves on the window: the times at which the azimuth changed, the largest single
 * change in radians, and the time of the latest mouseup, which is null before the first.
 */
interface SpinSamples { changes: number[]; maxStep: number; released: number | null }
/**
 * The result is a copy made at the time of the call. Later turns don't show in it, so tests call
 * again for fresh figures.
 */
const spin = (page: Page) => page.evaluate(() => (window as unknown as { __spin: SpinSamples }).__spin);

/**
 * Scrolling comes first because the bounding box is measured from the visible window, as are the
 * mouse and touch positions made from it.
 */
async function centreOf(page: Page, id: string): Promise<{ x: number; y: number }> {
  const area = page.locator(`#${id}`);
  await area.scrollIntoViewIfNeeded();
  const box = (await area.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('scan maps and chart coordination', () => {
  it('Sync Load feeds all three charts from one file; unticked, or from the other inputs, each loads its own', { timeout: 120000 }, async () => {
    const login = await registerUser(server.url, 'mapper');
    const { page, context, pageErrors } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    const first = await scanFile('first.txt', 6, 4, 100);
    const second = await scanFile('second.txt', 5, 3, 200);
    const third = await scanFile('third.txt', 4, 2, 300);

    await page.setInputFiles('#fileInput1', first);
    // One chosen file gives 111 in the first chart and 525 in the second, so the first shows
    // amplitude and the second frequency. The third is recognised by its two layers.
    await waitForChart(page, 'container1', 111);
    await waitForChart(page, 'container2', 525);
    await page.waitForFunction(() => (document.getElementById('container3') as Drawn).data?.length === 2, undefined, { timeout: 30000 });
    expect(await shapes(page)).toMatchObject({
      container1: { layers: 1, rows: 4, columns: 6, colorscale: 'Viridis' },
      container2: { layers: 1, rows: 4, columns: 6, colorscale: 'Hot' },
      container3: { layers: 2, rows: 4, columns: 6 },
    });
    // The chosen file became the other inputs' file too.
    expect(await page.evaluate(() => ['fileInput2', 'fileInput3'].map((id) => (document.getElementById(id) as HTMLInputElement).files?.[0]?.name))).toEqual(['first.txt', 'first.txt']);

    await page.uncheck('#syncLoadCheckbox');
    await page.setInputFiles('#fileInput1', second);
    await waitForChart(page, 'container1', 211);
    // With the box unticked only the first chart takes the new file, 3 rows by 5 columns. The
    // other two must still show the 4 rows of the earlier one.
    expect(await shapes(page)).toMatchObject({ container1: { rows: 3, columns: 5 }, container2: { rows: 4, first: 525 }, container3: { rows: 4 } });

    await page.setInputFiles('#fileInput2', third);
    // The third file has base 300, so its first frequency is 400 + 300 + 5 + 20 = 725.
    await waitForChart(page, 'container2', 725);
    expect(await shapes(page)).toMatchObject({ container1: { rows: 3, first: 211 }, container2: { rows: 2, columns: 4 }, container3: { rows: 4 } });

    await page.check('#syncLoadCheckbox');
    await page.setInputFiles('#fileInput3', third);
    await page.waitForFunction(() => (document.getElementById('container3') as Drawn).data?.[0]?.z.length === 2, undefined, { timeout: 30000 });
    // Sync Load is ticked again, yet a file given to the third input reaches only the third chart.
    // The first still shows 211 from the second file, so only the first input feeds the others.
    expect(await shapes(page)).toMatchObject({ container1: { rows: 3, first: 211 }, container2: { rows: 2 } });

    // The window narrows: the maps and the 3D grid chart follow.
    const widths = () => page.evaluate(() => ['container1', 'container3'].map((id) => (document.getElementById(id) as Drawn)._fullLayout?.width ?? 0));
    // The widths before the change are kept because the wait below asks for two things: a width
    // different from the old one, and one within 4 pixels of the area's own. Without the first, a
    // chart that already fitted could pass too early.
    const before = await widths();
    await page.setViewportSize({ width: 800, height: 900 });
    // Narrow, the maps stack and each takes the whole row: every chart fits its area's new width.
    await page.waitForFunction((w) => ['container1', 'container3'].every((id, i) => {
      const el = document.getElementById(id) as Drawn;
      const width = el._fullLayout?.width ?? 0;
      return width !== w[i] && Math.abs(width - el.clientWidth) <= 4;
    }), before, { timeout: 10000 });

    // Leaving the page clears the two maps and the 3D grid chart.
    await page.evaluate(() => window.dispatchEvent(new Event('beforeunload')));
    // The event was only dispatched by script, so its handlers ran but the page stayed open, and
    // the emptied areas can still be read.
    expect(await shapes(page)).toEqual({ container1: null, container2: null, container3: null });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('on a phone-wide screen the maps keep thin margins and a slim colour bar under the scene, and follow the theme', async () => {
    const login = await registerUser(server.url, 'phoner');
    const { page, context, pageErrors } = await newPage(browser, { login, viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true });
    await openAnalysis(page, server.url);
    // With Sync Load off only the first map is loaded, which is all this test looks at.
    await page.uncheck('#syncLoadCheckbox');
    await page.setInputFiles('#fileInput1', await scanFile('phone.txt', 6, 4, 100));
    await waitForChart(page, 'container1', 111);
    const frame = await page.evaluate(() => {
      const el = document.getElementById('container1') as HTMLElement & { layout: { margin: { l: number } }; data: Array<{ colorbar: { orientation?: string } }> };
      return { left: el.layout.margin.l, bar: el.data[0].colorbar.orientation };
    });
    expect(frame).toEqual({ left: 4, bar: 'h' });
    // The theme restyles a drawn map.
    await page.click('#themeToggle');
    // Waits on the chart's own layout and not on the page's styles, since the page could change
    // colour while the map kept its old background.
    await page.waitForFunction(() => (document.getElementById('container1') as unknown as { layout: { paper_bgcolor: string } }).layout.paper_bgcolor === 'rgb(255,255,255)', undefined, { timeout: 10000 });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a drag on any chart turns the other charts with it, also after they were all drawn again', { timeout: 120000 }, async () => {
    const login = await registerUser(server.url, 'dragger');
    const { page, context, pageErrors } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    await page.setInputFiles('#fileInput1', await scanFile('drag.txt', 6, 4, 100));
    await waitForChart(page, 'container1', 111);
    await page.waitForFunction(() => (document.getElementById('container3') as Drawn).data?.length === 2, undefined, { timeout: 30000 });
    // A second Sync Load clears all three charts and draws new ones.
    await page.setInputFiles('#fileInput1', await scanFile('again.txt', 5, 5, 500));
    // The second file has base 500, so the waits look for 511 and for 400 + 500 + 5 + 20 = 925.
    // The old charts showed 111 and 525 and can't satisfy them.
    await waitForChart(page, 'container1', 511);
    await waitForChart(page, 'container2', 925);
    // The third chart had 4 rows from the first file, so 5 rows show that it has been drawn again.
    await page.waitForFunction(() => (document.getElementById('container3') as Drawn).data?.[0]?.z.length === 5 && !!document.querySelector('#container3 canvas'), undefined, { timeout: 30000 });
    // The grid load also drew the object-and-void view and the depth chart.
    await page.waitForFunction(() => ['container4', 'container5'].every((id) => ((document.getElementById(id) as Drawn).data?.length ?? 0) > 0 && !!document.querySelector(`#${id} canvas`)), undefined, { timeout: 30000 });

    const all = ['container1', 'container2', 'container3', 'container4', 'container5'];
    // One source is a map and the other the two-layer grid chart, so a turn must travel in both
    // directions between the two kinds.
    for (const source of ['container1', 'container3']) {
      const followers = all.filter((id) => id !== source);
      const start = await eye(page, source);
      const c = await centreOf(page, source);
      await page.mouse.move(c.x, c.y);
      await page.mouse.down();
      // The move is split into eight steps so that the chart receives a run of mouse moves, as
      // from a hand, and not one jump.
      await page.mouse.move(c.x + 120, c.y + 30, { steps: 8 });
      await page.mouse.up();
      // The camera in the layout may be updated a little after the button is released. Reading it
      // at once could return the old position, which the followers would match without having
      // turned.
      await page.waitForFunction(([id, e]) => {
        const now = (document.getElementById(id) as Drawn).layout?.scene?.camera?.eye;
        return !!now && !!e && Math.abs(now.x - e.x) > 1e-3;
      }, [source, start] as const, { timeout: 10000 });
      const dragged = await eye(page, source);
      await page.waitForFunction(([ids, e]) => ids.every((id) => {
        const now = (document.getElementById(id) as Drawn).layout?.scene?.camera?.eye;
        return !!now && Math.abs(now.x - e!.x) < 1e-6 && Math.abs(now.y - e!.y) < 1e-6;
      }), [followers, dragged] as const, { timeout: 10000 });
      // The wait above compares only x and y; this check adds z.
      for (const id of followers) expectSameEye(await eye(page, id), dragged);
      // The followers' own notices were not sent back: the dragged chart kept its camera.
      expectSameEye(await eye(page, source), dragged);
    }
    // Once a drag has been handed round, the charts fall quiet: no notice bounces between them.
    await page.evaluate((ids) => {
      // The counters are attached only now, when both drags have been handed round. Any relayout
      // event in the next 1.5 seconds would therefore come from charts answering one another.
      const w = window as unknown as { __relayouts: number };
      w.__relayouts = 0;
      for (const id of ids) (document.getElementById(id) as unknown as { on: (e: string, f: () => void) => void }).on('plotly_relayout', () => { w.__relayouts++; });
    }, all);
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { __relayouts: number }).__relayouts)).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a one-finger drag, a pinch and a two-finger pan by real touch turn the other charts as a mouse drag does', { timeout: 120000 }, async () => {
    const login = await registerUser(server.url, 'toucher');
    const { page, context, pageErrors } = await newPage(browser, { login, hasTouch: true });
    await openAnalysis(page, server.url);
    await page.setInputFiles('#fileInput1', await scanFile('touch.txt', 6, 4, 100));
    await waitForChart(page, 'container1', 111);
    await waitForChart(page, 'container2', 525);
    await page.waitForFunction(() => ['container3', 'container4', 'container5'].every((id) => ((document.getElementById(id) as Drawn).data?.length ?? 0) > 0 && !!document.querySelector(`#${id} canvas`)), undefined, { timeout: 30000 });

    // Touch input as the device sends it, through the browser's input protocol.
    const cdp = await context.newCDPSession(page);
    type Point = { x: number; y: number };
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) => {
      // A finger's id is its index in the list, so the points must keep their order through a
      // gesture; swapped, they would read as fingers jumping across each other.
      await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
    };
    /** Fingers from `from` to `to` in eight steps, then lifted. */
    const gesture = async (from: Point[], to: Point[]) => {
      await touch('touchStart', from);
      for (let i = 1; i <= 8; i++) {
        // Each step places every finger at i eighths of its way. For the 120 pixel drag that is 15
        // pixels a step, with finger and target at the same point when i is 8.
        await touch('touchMove', from.map((f, k) => ({ x: f.x + ((to[k].x - f.x) * i) / 8, y: f.y + ((to[k].y - f.y) * i) / 8 })));
      }
      // The end of a touch is sent with an empty list, because it names the fingers still down and
      // none are.
      await touch('touchEnd', []);
    };

    const all = ['container1', 'container2', 'container3', 'container4', 'container5'];
    // Every path is built around the chart's centre. The pinch spreads two fingers from 40 to 220
    // pixels apart across while tilting them slightly. The pan moves both by 80 across and 60
    // down, so their distance stays at 60.
    const gestures: Array<[string, string, (c: Point) => [Point[], Point[]]]> = [
      ['one-finger drag', 'container1', (c) => [[c], [{ x: c.x + 120, y: c.y + 30 }]]],
      ['pinch', 'container3', (c) => [[{ x: c.x - 20, y: c.y }, { x: c.x + 20, y: c.y }], [{ x: c.x - 110, y: c.y - 10 }, { x: c.x + 110, y: c.y + 10 }]]],
      ['two-finger pan', 'container5', (c) => [[{ x: c.x - 30, y: c.y }, { x: c.x + 30, y: c.y }], [{ x: c.x + 50, y: c.y + 60 }, { x: c.x + 110, y: c.y + 60 }]]],
    ];
    for (const [name, source, path] of gestures) {
      const followers = all.filter((id) => id !== source);
      // Read afresh for each gesture, because the previous one has already turned this chart as a
      // follower.
      const start = await eye(page, source);
      const [from, to] = path(await centreOf(page, source));
      await gesture(from, to);
      await page.waitForFunction(([id, e]) => {
        const now = (document.getElementById(id) as Drawn).layout?.scene?.camera?.eye;
        // Adds the changes in x and y, since a gesture may move the eye mostly along one of them.
        // If the wait runs out, the catch replaces the bare timeout with a message naming the
        // gesture and the chart.
        return !!now && !!e && Math.abs(now.x - e.x) + Math.abs(now.y - e.y) > 1e-3;
      }, [source, start] as const, { timeout: 10000 }).catch(() => {
        throw new Error(`the ${name} on ${source} left its chart's camera where it was`);
      });
      const moved = await eye(page, source);
      await page.waitForFunction(([ids, e]) => ids.every((id) => {
        const now = (document.getElementById(id) as Drawn).layout?.scene?.camera?.eye;
        return !!now && Math.abs(now.x - e!.x) < 1e-6 && Math.abs(now.y - e!.y) < 1e-6;
      }), [followers, moved] as const, { timeout: 10000 }).catch(() => {
        throw new Error(`the ${name} on ${source} did not turn the other charts`);
      });
      for (const id of followers) expectSameEye(await eye(page, id), moved);
      // The chart touched keeps what it shows, and what the others sent back did not move it.
      const shown = await page.evaluate((id) => (document.getElementById(id) as unknown as { _fullLayout: { scene: { _scene: { getCamera: () => { eye: Eye } } } } })._fullLayout.scene._scene.getCamera().eye, source);
      // The first value comes from the live scene and the second from the layout. They must agree,
      // or the picture on screen would differ from the camera that the other charts received.
      expectSameEye(shown, moved);
      expectSameEye(await eye(page, source), moved);
    }
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('Auto-Spin turns the charts together 0.004 rad a frame after quick toggles, and pauses under a press until 500 ms after release', { timeout: 120000 }, async () => {
    const login = await registerUser(server.url, 'spinner');
    // The sampler has to be in place before the page's own code, so that it sees the spin from its
    // first frame and each release of the mouse.
    const { page, context, pageErrors } = await newPage(browser, { login, initScript: SAMPLER });
    await openAnalysis(page, server.url);
    // The two maps only: every spin frame redraws each chart, and software rendering is slow.
    await page.uncheck('#syncLoadCheckbox');
    const file = await scanFile('spin.txt', 6, 4, 100);
    await page.setInputFiles('#fileInput1', file);
    await page.setInputFiles('#fileInput2', file);
    await waitForChart(page, 'container1', 111);
    await waitForChart(page, 'container2', 525);

    // Camera sync is switched off first, so that the ON read after the clicks below proves that
    // starting the spin turned it back on.
    await page.click('#syncCamerasBtn');
    await expect.poll(() => page.textContent('#syncCamerasBtn')).toBe('🎥 Sync Cameras: OFF');
    // Five clicks are an odd number, so the button ends in the spinning state after being started
    // three times and stopped twice.
    for (let i = 0; i < 5; i++) await page.click('#autoSpinBtn');
    expect(await page.textContent('#autoSpinBtn')).toBe('🌀 Spinning...');
    expect(await page.textContent('#syncCamerasBtn')).toBe('🎥 Sync Cameras: ON');
    await page.waitForFunction(() => (window as unknown as { __spin: SpinSamples }).__spin.changes.length >= 8, undefined, { timeout: 30000 });
    // The sampler looks once a frame, so a loop left over from the earlier clicks would turn the
    // chart twice between samples and show as a step above 0.004.
    expect((await spin(page)).maxStep).toBeCloseTo(0.004, 6);
    // Every drawn chart is turned to the first one's eye.
    const azimuths = () => page.evaluate(() => ['container1', 'container2'].map((id) => {
      const e = (document.getElementById(id) as Drawn).layout!.scene!.camera!.eye!;
      return Math.atan2(e.y, e.x);
    }));
    await page.mouse.move(5, 5);
    const c = await centreOf(page, 'container2');
    await page.mouse.move(c.x, c.y);
    await page.mouse.down();
    // Held: the spin stops once the batch in flight has settled.
    await page.waitForTimeout(300);
    const held = (await spin(page)).changes.length;
    const [a1, a2] = await azimuths();
    // Both charts must have stopped at the same angle, so the last step was carried out on each of
    // them and not cut off between the two.
    expect(a2).toBeCloseTo(a1, 9);
    await page.waitForTimeout(700);
    // 700 ms is longer than the 500 ms pause after a release. A pause counted from the press would
    // have run out by now, and new turns would show.
    expect((await spin(page)).changes.length).toBe(held);
    await page.mouse.up();
    await page.waitForFunction((n) => (window as unknown as { __spin: SpinSamples }).__spin.changes.length > n, held, { timeout: 10000 });
    const after = await spin(page);
    // The list is zero-based, so index held is the first turn after the pause. Both times come
    // from the page's own clock, and 495 instead of 500 leaves 5 ms for timer rounding.
    expect(after.changes[held] - after.released!).toBeGreaterThanOrEqual(495);

    await page.click('#autoSpinBtn');
    expect(await page.textContent('#autoSpinBtn')).toBe('🌀 Auto-Spin');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
