// POINT CLOUD over its synthesized field, and the four modes of the object-and-void view.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';
import { launchBrowser, newPage, openAnalysis, startTestServer, tempDir, type TestServer } from './harness.ts';

/**
 * Drives the analysis page in a browser: each test uploads a generated scan file, works the
 * sliders and mode buttons, and reads the chart data that the page keeps on container3 and
 * container4. The server, the temp folder and the browser are started once and shared, while a
 * test opens its own page and closes that context at its end. Scan values come from the formulas
 * amp and freq, so expected numbers are computed instead of copied. Drawing is asynchronous, so a
 * test first waits for a condition inside the page and then reads the result.
 */
let server: TestServer;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
  dir = await tempDir('orvane-objects-');
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because these variables are still unset if the set-up failed before reaching
  // them.
  await browser?.close();
  await server?.close();
});

/**
 * Scattered but repeatable amplitudes from 20 to 60 in steps of 4: at X 3, Y 1 the sum 24 leaves
 * remainder 2, which gives 28.
 */
const amp = (x: number, y: number) => 20 + ((x * 7 + y * 3) % 11) * 4;
/**
 * Grows with both X and Y, so the largest value of a scan sits at its last column and row: 700 for
 * 10 columns by 4 rows.
 */
const freq = (x: number, y: number) => 400 + x * 10 + y * 50;

/** A scan file as LIVE SCAN writes it, X 1..columns, Y 1..rows. */
async function scanPath(name: string, columns: number, rows: number): Promise<string> {
  const records: ScanTextRecord[] = [];
  let n = 0;
  for (let y = 1; y <= rows; y++) {
    for (let x = 1; x <= columns; x++) {
      // Counted up before use, so saveCount starts at 1 and the timestamps lie one second apart in
      // row order.
      n++;
      records.push({
        user: 'viewer', saveCount: n, yPosition: y, xPosition: x, amplitude: amp(x, y), frequency: freq(x, y),
        detector: 'Test Detector', coilSize: '11"', depth: '30 cm', technology: 'VLF',
        timestamp: new Date(1714557600000 + n * 1000).toISOString(),
      });
    }
  }
  // The folder is shared by the tests, so each scan needs its own file name or it overwrites an
  // earlier one.
  const path = join(dir, name);
  await writeFile(path, generateText(records));
  return path;
}

/**
 * Only the layer properties the tests read. z is loosely typed because it is a flat list for
 * points and volumes but a list of rows for a surface.
 */
interface Trace { type: string; x: number[]; y: number[]; z: unknown[]; text?: string[]; marker?: { color?: number[]; cmin?: number; cmax?: number }; value?: number[] }
type ChartEl = HTMLElement & { data?: Trace[] };

/** Counts WebGL draws per canvas, so a test can tell whether a render loop still runs. */
const DRAW_SPY = `
  for (const proto of [WebGLRenderingContext.prototype, WebGL2RenderingContext.prototype]) {
    for (const name of ['drawArrays', 'drawElements']) {
      const orig = proto[name];
      proto[name] = function (...args) {
        this.canvas.__draws = (this.canvas.__draws || 0) + 1;
        return orig.apply(this, args);
      };
    }
  }
`;

/**
 * Copies the needed fields into plain objects, since the result has to be serialized on its way
 * out of the page. An area without a chart gives an empty list.
 */
function traces(page: Page, area: string): Promise<Trace[]> {
  return page.evaluate((id) => ((document.getElementById(id) as ChartEl).data ?? []).map((t) => ({
    type: t.type, x: t.x, y: t.y, z: t.z, text: t.text, value: t.value,
    marker: t.marker ? { color: t.marker.color, cmin: t.marker.cmin, cmax: t.marker.cmax } : undefined,
  })), area);
}

/**
 * Setting value from script fires no event, so the input event is sent by hand; without it the
 * page would not notice the move.
 */
async function setSlider(page: Page, id: string, value: number): Promise<void> {
  await page.evaluate(([i, v]) => {
    const el = document.getElementById(i) as HTMLInputElement;
    el.value = String(v);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, [id, value] as const);
}

/**
 * The size of the field's grid tells one draw from another: scan rows and columns, each plus twice
 * the field extent. The wait ends at once if a field of that size is already drawn, so successive
 * calls should expect different sizes.
 */
async function waitForPointCloud(page: Page, fieldRows: number, fieldColumns: number): Promise<void> {
  await page.waitForFunction(([r, c]) => {
    const d = (document.getElementById('container3') as ChartEl).data;
    const z = d?.[1]?.z as unknown[][] | undefined;
    return !!d && d.length === 3 && d[0].type === 'scatter3d' && !!z && z.length === r && z[0].length === c;
  }, [fieldRows, fieldColumns] as const, { timeout: 30000 });
}

/** A short signature of container4's first layer, to see that a draw replaced it. */
function signature(page: Page): Promise<string> {
  // Built from the layer's type, point count and largest and smallest z; an empty area gives an
  // empty string. A redraw that changes none of these goes unnoticed, so callers must change
  // something that moves the z range or the count.
  return page.evaluate(() => {
    const d = (document.getElementById('container4') as ChartEl).data;
    if (!d || d.length === 0) return '';
    const t = d[0];
    const z = t.z as number[];
    return `${t.type}:${z.length}:${Math.max(...z)}:${Math.min(...z)}`;
  });
}

function frames(page: Page, n: number): Promise<void> {
  // Resolves inside the n-th animation frame: with 10, the tenth tick brings the counter to 0. A
  // count of 0 or 1 still waits for one frame.
  return page.evaluate((count) => new Promise<void>((resolve) => {
    let left = count;
    const tick = () => (--left <= 0 ? resolve() : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  }), n);
}

describe('POINT CLOUD', () => {
  it('draws the samples over the field, follows FIELD EXTENT and SCALE', async () => {
    const { page, context, pageErrors, consoleLines } = await newPage(browser);
    await openAnalysis(page, server.url);
    await page.click('#viewSwitch');
    expect(await page.textContent('#viewSwitch')).toBe('POINT CLOUD');
    await page.setInputFiles('#fileInput3', await scanPath('cloud.txt', 10, 4));
    // FIELD EXTENT 20 in force: (4 + 40) x (10 + 40).
    await waitForPointCloud(page, 44, 50);

    const [points, field, shadow] = await traces(page, 'container3');
    expect([points.type, field.type, shadow.type]).toEqual(['scatter3d', 'surface', 'surface']);
    expect(points.x).toHaveLength(40);
    // Y is flipped (largest Y minus Y); the hover keeps the raw Y. FREQ is the shown quantity.
    const i = points.text!.findIndex((t) => t.startsWith('X: 3, Y: 1,'));
    // Raw Y 1 with a largest Y of 4 is plotted at 4 - 1 = 3.
    expect(points.y[i]).toBe(3);
    expect(points.z[i]).toBe(freq(3, 1));
    expect(points.text![i]).toBe(`X: 3, Y: 1, Value: ${freq(3, 1).toFixed(2)}`);
    // The field keeps the scanned cells and stays at or below 40 % of the largest value elsewhere.
    const fz = field.z as number[][];
    // The 20 padding cells come first on both axes, so raw Y 1 is row 20 + 0 and X 3 is column 20
    // + 2.
    expect(fz[20][22]).toBe(freq(3, 1));
    // Row 0 lies wholly in the padding; the limit here is 0.4 x 700 = 280.
    expect(Math.max(...fz[0])).toBeLessThanOrEqual(0.4 * freq(10, 4));

    // A mode button in this view only moves the highlight.
    await page.click('#btnSolidMode');
    expect(await page.getAttribute('#btnSolidMode', 'class')).toContain('active');
    expect(await page.getAttribute('#btnCloudMode', 'class')).not.toContain('active');
    expect(await traces(page, 'container4')).toEqual([]);

    // An extent of 2 adds 4 to each side length, giving 8 x 14; an extent of 50 adds 100, giving
    // 104 x 110.
    await setSlider(page, 'fieldExtentSlider', 2);
    await waitForPointCloud(page, 8, 14);
    expect(await page.inputValue('#fieldExtentValue')).toBe('2');
    await setSlider(page, 'fieldExtentSlider', 50);
    await waitForPointCloud(page, 104, 110);

    // Tab leaves the field, which commits the typed number. 1 is below the range and becomes 2 in
    // both the box and the slider, and the redraw uses the corrected value.
    await page.fill('#fieldExtentValue', '1');
    await page.press('#fieldExtentValue', 'Tab');
    await waitForPointCloud(page, 8, 14);
    expect([await page.inputValue('#fieldExtentValue'), await page.inputValue('#fieldExtentSlider')]).toEqual(['2', '2']);
    // The same at the upper end: 80 is cut to 50. The field was 8 x 14 just before, so the wait
    // sees a new draw.
    await page.fill('#fieldExtentValue', '80');
    await page.press('#fieldExtentValue', 'Tab');
    await waitForPointCloud(page, 104, 110);
    expect([await page.inputValue('#fieldExtentValue'), await page.inputValue('#fieldExtentSlider')]).toEqual(['50', '50']);

    // SCALE 0 shrinks the points to a tenth, 100 stretches them 10.1 times; the shadow stays below.
    for (const [scale, factor] of [[0, 0.1], [100, 10.1]]) {
      await setSlider(page, 'heightSlider', scale);
      await page.waitForFunction(([x, f]) => {
        const d = (document.getElementById('container3') as ChartEl).data!;
        // The point is found by its hover text, which keeps the raw coordinates while the plotted
        // height changes.
        const k = d[0].text!.findIndex((t) => t.startsWith('X: 3, Y: 1,'));
        // Expected heights are 480 x 0.1 = 48 and 480 x 10.1 = 4848; the tolerance absorbs
        // floating-point rounding.
        return Math.abs((d[0].z[k] as number) - x * f) < 1e-6;
      }, [freq(3, 1), factor] as const, { timeout: 10000 });
      const [p, , s] = await traces(page, 'container3');
      // The colours follow the scaled heights, so they must be updated together with z.
      expect(p.marker!.color).toEqual(p.z);
      expect(p.x).toHaveLength(40);
      expect((s.z as number[][])[0][0]).toBeLessThan(Math.min(...(p.z as number[])));
    }
    // A draw failure that the page catches and logs would not show up in pageErrors, so the
    // console is checked as well.
    expect(consoleLines.filter((l) => /Draw failed|point cloud/i.test(l))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 120000);
});

describe('POINT CLOUD on a phone', () => {
  it('keeps a slim colour bar under the scene', async () => {
    const { page, context } = await newPage(browser, { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await openAnalysis(page, server.url);
    await page.click('#viewSwitch');
    await page.setInputFiles('#fileInput3', await scanPath('phone.txt', 6, 3));
    // 3 + 40 rows by 6 + 40 columns, with the extent of 20 still in force.
    await waitForPointCloud(page, 43, 46);
    const bar = await page.evaluate(() => {
      const d = (document.getElementById('container3') as unknown as { data: Array<{ marker?: { colorbar?: { orientation?: string } } }> }).data;
      return d[0].marker?.colorbar?.orientation;
    });
    expect(bar).toBe('h');
    await context.close();
  }, 90000);
});

describe('object-and-void view', () => {
  it('draws every mode after a filter pass; GRID SYSTEM rebuilds without leaking and stops on leaving', async () => {
    const { page, context, pageErrors, consoleLines } = await newPage(browser, { initScript: DRAW_SPY });
    await openAnalysis(page, server.url);
    await page.setInputFiles('#fileInput3', await scanPath('objects.txt', 12, 6));
    // The load's filter pass draws PLUME / CLOUD: two volume layers over one lattice.
    await page.waitForFunction(() => {
      const d = (document.getElementById('container4') as ChartEl).data;
      return !!d && d.length === 2 && d[0].type === 'volume' && d[1].type === 'volume';
    }, undefined, { timeout: 30000 });
    const [objects] = await traces(page, 'container4');
    // One entry per lattice node: 72 scanned cells times 25 levels makes 1800.
    expect(objects.x).toHaveLength(12 * 6 * 25);

    let depth = 10;
    // PLUME / CLOUD comes last because the load has already drawn it; after the other modes,
    // returning to it needs a real redraw.
    for (const [button, type] of [['#btnPillarsMode', 'scatter3d'], ['#btnSolidMode', 'scatter3d'], ['#btnCloudMode', 'volume']] as const) {
      await page.click(button);
      expect(await page.getAttribute(button, 'class')).toContain('active');
      await page.waitForFunction((t) => (document.getElementById('container4') as ChartEl).data?.[0]?.type === t, type, { timeout: 20000 });
      // Taken before the slider moves, otherwise the new draw could already be in the signature.
      const before = await signature(page);
      // Gives 30, 50 and 70 in turn, so each mode gets a depth that differs from the one before.
      depth += 20;
      await setSlider(page, 'depthSlider', depth);
      await page.waitForFunction((b) => {
        const d = (document.getElementById('container4') as ChartEl).data;
        if (!d?.length) return false;
        const z = d[0].z as number[];
        // Has to match the format of signature exactly. It is repeated here because this function
        // runs in the page and cannot call the test's helpers.
        return `${d[0].type}:${z.length}:${Math.max(...z)}:${Math.min(...z)}` !== b;
      }, before, { timeout: 20000 });
    }
    const [pillarsLook] = await (async () => {
      await page.click('#btnPillarsMode');
      await page.waitForFunction(() => (document.getElementById('container4') as ChartEl).data?.[0]?.type === 'scatter3d', undefined, { timeout: 20000 });
      return traces(page, 'container4');
    })();
    expect([pillarsLook.marker!.cmin, pillarsLook.marker!.cmax]).toEqual([-1, 1]);

    await page.click('#btnGridSystemMode');
    await page.waitForFunction(() => {
      const el = document.getElementById('container4') as ChartEl;
      const c = el.querySelectorAll('canvas');
      // Several draw calls on a single canvas show that the scene is being rendered, not merely
      // inserted.
      return c.length === 1 && ((c[0] as HTMLCanvasElement & { __draws?: number }).__draws ?? 0) > 2;
    }, undefined, { timeout: 30000 });

    // 30 filter passes at slider rate, each rebuilding the scene. A rebuild puts the canvas back into
    // the area; the passes have landed once that happened after the last of them.
    await page.evaluate(async () => {
      const w = window as unknown as { __builds: number[]; __lastPass: number };
      w.__builds = [];
      // Infinity keeps any earlier rebuild from counting until the last pass sets the real time.
      w.__lastPass = Infinity;
      new MutationObserver((ms) => {
        if (ms.some((m) => [...m.addedNodes].some((n) => n instanceof HTMLCanvasElement))) w.__builds.push(performance.now());
      }).observe(document.getElementById('container4')!, { childList: true });
      const slider = document.getElementById('lowAmpSlider') as HTMLInputElement;
      for (let k = 0; k < 30; k++) {
        // The values start 5, 39, 7, 37 and end at 11, so the filter swings between low and high
        // limits instead of creeping.
        slider.value = String(k % 2 === 0 ? 5 + k : 40 - k);
        slider.dispatchEvent(new Event('input', { bubbles: true }));
        if (k === 29) w.__lastPass = performance.now();
        await new Promise((r) => setTimeout(r, 60));
      }
    });
    await page.waitForFunction(() => {
      const w = window as unknown as { __builds: number[]; __lastPass: number };
      return w.__builds.some((t) => t > w.__lastPass) && document.querySelectorAll('#container4 canvas').length === 1;
    }, undefined, { timeout: 30000 });
    // Gives a late rebuild time to appear before the canvases are counted again.
    await frames(page, 10);
    expect(await page.evaluate(() => document.querySelectorAll('#container4 canvas').length)).toBe(1);
    // Chromium logs this warning when a page holds too many contexts and it drops the oldest,
    // which is how contexts left behind by rebuilds would show.
    expect(consoleLines.filter((l) => l.includes('Too many active WebGL contexts'))).toEqual([]);
    // The 3D PLOT chart still has its context and still takes a filter pass.
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLCanvasElement>('#container3 canvas')].some((c) => {
      // getContext returns null when the canvas already holds a context of the other kind, hence
      // the second try.
      const gl = (c.getContext('webgl2') ?? c.getContext('webgl')) as WebGLRenderingContext | null;
      return !!gl && !gl.isContextLost();
    }))).toBe(true);
    await setSlider(page, 'depthSlider', 5);
    await page.waitForFunction(() => {
      const z = (document.getElementById('container3') as ChartEl).data?.[0]?.z as number[][] | undefined;
      return !!z && z.length === 6;
    }, undefined, { timeout: 10000 });

    // Leaving GRID SYSTEM stops its render loop.
    await page.evaluate(() => {
      // The canvas is kept on window because it leaves the area with the mode and could not be
      // found by a query afterwards.
      (window as unknown as { __scene: Element | null }).__scene = document.querySelector('#container4 canvas');
    });
    await page.click('#btnPillarsMode');
    await page.waitForFunction(() => (document.getElementById('container4') as ChartEl).data?.[0]?.type === 'scatter3d', undefined, { timeout: 20000 });
    const draws = () => page.evaluate(() => ((window as unknown as { __scene: { __draws?: number; isConnected: boolean } }).__scene.__draws ?? 0));
    const stopped = await draws();
    await frames(page, 20);
    // A loop that was still running would raise the count during those 20 frames.
    expect(await draws()).toBe(stopped);
    expect(await page.evaluate(() => (window as unknown as { __scene: { isConnected: boolean } }).__scene.isConnected)).toBe(false);
    expect(consoleLines.filter((l) => /Draw failed|3D scene|Object and void/.test(l))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 150000);
});

describe('GRID SYSTEM without its scene library', () => {
  it('says so in the area and draws nothing else', async () => {
    const { page, context, pageErrors } = await newPage(browser);
    // Set before the page opens, so that no request for the library can slip through. An aborted
    // request looks to the page like a network failure.
    await context.route(/three\.(module|core)[^/]*\.js/, (route) => route.abort());
    await openAnalysis(page, server.url);
    await page.setInputFiles('#fileInput3', await scanPath('offline.txt', 5, 3));
    // A chart has to be in the area first, so that the later checks also prove the message
    // replaced it.
    await page.waitForFunction(() => ((document.getElementById('container4') as ChartEl).data ?? []).length > 0, undefined, { timeout: 30000 });
    await page.click('#btnGridSystemMode');
    await page.waitForSelector('#container4 h3', { timeout: 20000 });
    expect(await page.textContent('#container4 h3')).toBe('3D scene library not loaded. Please check your connection and try again.');
    expect(await page.evaluate(() => document.querySelectorAll('#container4 canvas').length)).toBe(0);
    // The failed load must be handled by the page and not surface as an uncaught error.
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 90000);
});
