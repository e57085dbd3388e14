import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, tempDir, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  dir = await tempDir('orvane-grid-');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const amp = (x: number, y: number) => 20 + x * 3 + y * 7;
const freq = (x: number, y: number) => 400 + x * 10 + y * 50;

/** A scan file as LIVE SCAN saves it: one save block per line, each led by a newline. */
function scanFile(columns: number, rows: number): string {
  let text = '';
  let n = 0;
  for (let y = 1; y <= rows; y++) {
    const records: string[] = [];
    for (let x = 1; x <= columns; x++) {
      n++;
      records.push(
        [
          'User: grider',
          `Save Count: ${n}`,
          `Y Position: ${y}`,
          `X Position: ${x}`,
          `Amplitude: ${amp(x, y)}`,
          `Frequency: ${freq(x, y)}`,
          'Detector: Test Detector',
          'Coil size: 11"',
          'Depth: 30 cm',
          'Technology: VLF',
          `Timestamp: ${new Date(1714557600000 + n * 1000).toISOString()}`,
          '-------------------',
          '-------------------',
        ].join('\n'),
      );
    }
    text += '\n' + records.join('\n');
  }
  return text;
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

interface GridLayer { type: string; x: number[][]; y: number[][]; z: Array<Array<number | null>>; surfacecolor: Array<Array<number | null>> }
type ChartEl = HTMLElement & { data?: GridLayer[]; layout?: { scene?: { camera?: { eye: { x: number; y: number; z: number } } } } };

async function layers(page: Page): Promise<GridLayer[]> {
  return page.evaluate(() => ((document.getElementById('container3') as ChartEl).data ?? []).map((l) => ({ type: l.type, x: l.x, y: l.y, z: l.z, surfacecolor: l.surfacecolor })));
}

/** Waits until container3 shows the 3D PLOT form of a columns x rows grid, drawn into WebGL. */
async function waitForGrid(page: Page, columns: number, rows: number): Promise<void> {
  await page.waitForFunction(
    ([c, r]) => {
      const el = document.getElementById('container3') as ChartEl;
      const d = el.data;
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
    const el = document.getElementById('container3') as ChartEl & { _fullLayout?: { scene?: { _scene?: { getCamera: () => { eye: Eye } } } } };
    return { saved: el.layout?.scene?.camera?.eye, shown: el._fullLayout?.scene?._scene?.getCamera().eye };
  });
}

function expectSameEye(a: Eye | undefined, b: Eye | undefined): void {
  expect(a).toBeDefined();
  expect(b).toBeDefined();
  for (const k of ['x', 'y', 'z'] as const) expect(a![k]).toBeCloseTo(b![k], 4);
}

function isFlat(z: Array<Array<number | null>>): boolean {
  const first = z[0][0];
  return typeof first === 'number' && z.every((row) => row.every((v) => v === first));
}

describe('grid scan load and the 3D grid view', () => {
  it('loads a LIVE SCAN file into a surface over a flat plane, filters without moving the camera, and MODE re-filters', async () => {
    const login = await registerUser(server.url, 'grider');
    const { page, context, pageErrors, consoleLines } = await newPage(browser, { login, initScript: SPY });
    await openAnalysis(page, server.url);

    const first = join(dir, 'field.txt');
    await writeFile(first, scanFile(10, 4));
    await page.setInputFiles('#fileInput3', first);
    await waitForGrid(page, 10, 4);

    let [surface, plane] = await layers(page);
    expect(surface.type).toBe('surface');
    expect(surface.x[0]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(surface.y.map((r) => r[0])).toEqual([1, 2, 3, 4]);
    // FREQ is the initial mode: the colours show the measured frequencies.
    expect(surface.surfacecolor[2][4]).toBe(freq(5, 3));
    // The initial controls triple the heights below the top 1 % of the range.
    expect(surface.z[0][0]).toBeCloseTo(3 * freq(1, 1), 6);
    expect(isFlat(plane.z)).toBe(true);
    // SCALE 0: the plane stands at the smallest amplitude.
    expect(plane.z[0][0]).toBe(amp(1, 1));
    await page.waitForFunction(() => (window as unknown as { __latticeClicks: number }).__latticeClicks >= 1, undefined, { timeout: 5000 });
    expect(await page.textContent('#modeSwitch')).toBe('FREQ');
    expect(await page.textContent('#viewSwitch')).toBe('3D PLOT');
    const look = await page.evaluate(() => {
      type Full = { title: { text: string; font: { weight: unknown } }; modebar: { bgcolor: string; color: string }; scene: { xaxis: { autorange: unknown } } };
      const full = (document.getElementById('container3') as unknown as { _fullLayout: Full })._fullLayout;
      return { title: full.title.text, weight: full.title.font.weight, reversed: full.scene.xaxis.autorange, bar: full.modebar };
    });
    expect(look).toMatchObject({ title: 'Ground Scan Analysis', weight: 'bold', reversed: 'reversed' });
    // Dark theme: the mode bar's icons must still stand out from its white ground.
    expect(look.bar.color).not.toBe('#ffffff');

    // The user turns the view by dragging across the chart.
    await page.locator('#container3').scrollIntoViewIfNeeded();
    const box = (await page.locator('#container3').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 150, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    const turned = await cameraEyes(page);
    expect(turned.saved!.x).not.toBeCloseTo(-1.5, 2);
    expectSameEye(turned.shown, turned.saved);

    // DEPTH 50: the bands' result unscaled.
    await page.evaluate(() => {
      const s = document.getElementById('depthSlider') as HTMLInputElement;
      for (const v of [10, 25, 40, 50]) {
        s.value = String(v);
        s.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await page.waitForFunction((f) => (document.getElementById('container3') as ChartEl).data?.[0].z[0][0] === f, freq(1, 1), { timeout: 5000 });
    [surface] = await layers(page);
    expect(surface.surfacecolor[0][0]).toBe(freq(1, 1));
    await page.waitForTimeout(200);
    const filteredEyes = await cameraEyes(page);
    expectSameEye(filteredEyes.saved, turned.saved);
    expectSameEye(filteredEyes.shown, turned.saved);

    // A second load adds no listener to any control.
    const before = await listenerCounts(page);
    const second = join(dir, 'second.txt');
    await writeFile(second, scanFile(6, 3));
    await page.setInputFiles('#fileInput3', second);
    await waitForGrid(page, 6, 3);
    const after = await listenerCounts(page);
    for (const id of ['lowPassSlider', 'highPassSlider', 'lowAmpSlider', 'highAmpSlider', 'depthSlider', 'coneAngleInput', 'heightSlider']) {
      expect(after[`${id}:input`], id).toBe(before[`${id}:input`]);
    }
    for (const id of ['beamProfileSelect', 'deZigzagCheckbox']) expect(after[`${id}:change`], id).toBe(before[`${id}:change`]);

    // MODE: the plane stays flat, and the filter pass follows about 100 ms later.
    const elapsed = await page.evaluate(async (expected) => {
      const el = document.getElementById('container3') as ChartEl;
      const t0 = performance.now();
      document.getElementById('modeSwitch')!.click();
      while (el.data?.[0].z[0][0] !== expected) {
        if (performance.now() - t0 > 5000) return -1;
        await new Promise((r) => setTimeout(r, 5));
      }
      return performance.now() - t0;
    }, amp(1, 1));
    expect(elapsed).toBeGreaterThanOrEqual(95);
    expect(await page.textContent('#modeSwitch')).toBe('AMP');
    expect(await page.getAttribute('#modeSwitch', 'class')).toContain('Amplitude');
    [surface, plane] = await layers(page);
    expect(surface.surfacecolor[1][2]).toBe(amp(3, 2));
    expect(isFlat(plane.z)).toBe(true);
    expect(plane.z[0][0]).toBe(amp(1, 1));

    // A file too wide for the grid is refused and the scan already loaded comes back.
    const messages: string[] = [];
    page.on('dialog', (d) => messages.push(d.message()));
    const wide = join(dir, 'wide.txt');
    await writeFile(wide, scanFile(1200, 1));
    await page.setInputFiles('#fileInput3', wide);
    await page.waitForFunction(() => document.querySelector('#container3 .loading-overlay') === null && ((document.getElementById('container3') as ChartEl).data?.length ?? 0) === 2, undefined, { timeout: 20000 });
    await waitForGrid(page, 6, 3);
    expect(messages.join(' ')).toContain('1200 × 1');
    [, plane] = await layers(page);
    expect(isFlat(plane.z)).toBe(true);
    expect(plane.z[0][0]).toBe(amp(1, 1));

    expect(consoleLines.filter((l) => /Error updating|Critical plotting|Error drawing/.test(l))).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
