import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, tempDir, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
  dir = await tempDir('orvane-depth-');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A scan file with one target under (cx, cy): the frequency rises around it. */
async function targetFile(name: string, columns: number, rows: number, cx: number, cy: number): Promise<string> {
  let text = '';
  let n = 0;
  for (let y = 1; y <= rows; y++) {
    const records: ScanTextRecord[] = [];
    for (let x = 1; x <= columns; x++) {
      n++;
      const bump = Math.round(300 * Math.exp(-((x - cx) ** 2 + (y - cy) ** 2) / 4));
      records.push({
        user: 'depther', saveCount: n, yPosition: y, xPosition: x, amplitude: 20 + bump / 3, frequency: 400 + bump,
        detector: 'Test Detector', coilSize: '11"', depth: '30 cm', technology: 'VLF',
        timestamp: new Date(1714557600000 + n * 1000).toISOString(),
      });
    }
    text += generateText(records);
  }
  const path = join(dir, name);
  await writeFile(path, text);
  return path;
}

interface DepthView {
  names: string[];
  title: string;
  canvas: boolean;
  active: string[];
  mode: string;
  table: string[][];
  status: string;
  xs: number[];
}

function depthView(page: Page): Promise<DepthView> {
  return page.evaluate(() => {
    type Chart = HTMLElement & { data?: Array<{ name: string; x: Array<number | null> }>; layout?: { title?: { text?: string } } };
    const el = document.getElementById('container5') as Chart;
    const rows = [...document.querySelectorAll('#depthResultsTable tr')].map((tr) => [...tr.children].map((c) => c.textContent ?? ''));
    const modeEl = [...document.querySelectorAll('#depthCalcInfo strong')].at(-4);
    return {
      names: (el.data ?? []).map((l) => l.name),
      title: el.layout?.title?.text ?? '',
      canvas: !!el.querySelector('canvas'),
      active: [...document.querySelectorAll('.depth-method-btn.active')].map((b) => b.id),
      mode: modeEl?.textContent ?? '',
      table: rows,
      status: document.getElementById('depthDataStatus')?.textContent ?? '',
      xs: (el.data ?? []).flatMap((l) => l.x.filter((v): v is number => typeof v === 'number')),
    };
  });
}

const LATTICE = ['Y-scan legs', 'X-scan legs', 'Approach (Y-scan)', 'Decline (X-scan)', 'Y detect range', 'X detect range'];

async function waitForLattice(page: Page, rows: number): Promise<void> {
  await page.waitForFunction(
    ([names, r]) => {
      const el = document.getElementById('container5') as HTMLElement & { data?: Array<{ name: string }> };
      const drawn = (el.data ?? []).map((l) => l.name).join('|') === names;
      return drawn && !!el.querySelector('canvas') && document.querySelectorAll('#depthResultsTable tbody tr').length === r;
    },
    [LATTICE.join('|'), rows] as const,
    { timeout: 30000 },
  );
}

describe('depth panel', () => {
  it('draws the lattice of every 3D PLOT load by itself, and keeps the chart through a POINT CLOUD load', async () => {
    const login = await registerUser(server.url, 'depther');
    const { page, context, pageErrors } = await newPage(browser, { login });
    await openAnalysis(page, server.url);

    await page.setInputFiles('#fileInput3', await targetFile('first.txt', 10, 6, 5, 3));
    await waitForLattice(page, 6);
    let view = await depthView(page);
    expect(view.active).toEqual(['depthLatticeBtn']);
    expect(view.mode).toBe('Lattice (both)');
    expect(view.canvas).toBe(true);
    // The chart area is under 600 px wide here, so the title breaks before the view's name.
    expect(view.title.replace('<br>', ' ')).toBe('Frequency — Beam 45° — LATTICE — Y-scan (green) + X-scan (blue)');
    expect(view.table[0]).toEqual(['Row Y', 'Peak X', '1st Detect X', 'Last Detect X', 'Left (in)', 'Right (in)', 'Depth (in)'].map((h) => h.replace(/ /g, '\u00a0')));
    // Row Y 3 runs through the target: peak at X 5.
    expect(view.table[3].slice(0, 2)).toEqual(['3', '5']);
    expect(view.status).toContain('60 points');

    // A second file: the new scan's lattice, never the previous one.
    await page.setInputFiles('#fileInput3', await targetFile('second.txt', 20, 4, 15, 2));
    await waitForLattice(page, 4);
    view = await depthView(page);
    expect(view.table[2].slice(0, 2)).toEqual(['2', '15']);
    expect(Math.max(...view.xs)).toBe(20);

    // APPROACH calculates; PLUME and LATTICE then redraw the held results and leave the summary
    // alone. The angle box and MODE change in between: the redraws still name the calculation's own.
    await page.click('#depthApproachBtn');
    await page.waitForFunction(() => (document.getElementById('container5') as HTMLElement & { data?: unknown[] }).data?.length === 3);
    await page.fill('#depthBeamAngleValue', '30');
    await page.click('#modeSwitch');
    await page.waitForFunction(() => document.getElementById('modeSwitch')?.textContent === 'AMP');
    await page.click('#depthPlumeBtn');
    await page.waitForFunction(() => (document.getElementById('container5') as HTMLElement & { data?: Array<{ name: string }> }).data?.some((l) => l.name === 'Density Plume'), undefined, { timeout: 30000 });
    view = await depthView(page);
    expect(view.title.replace('<br>', ' ')).toBe('Frequency — Beam 45° — PLUME — Volumetric 3D Object Synthesis');
    await page.click('#depthLatticeBtn');
    await waitForLattice(page, 4);
    view = await depthView(page);
    expect(view.mode).toBe('Approach');
    expect(view.title.replace('<br>', ' ')).toBe('Frequency — Beam 45° — LATTICE — Y-scan (green) + X-scan (blue)');

    // POINT CLOUD: the load only rewrites the strip; the chart keeps the last drawing.
    await page.click('#viewSwitch');
    await page.setInputFiles('#fileInput3', await targetFile('third.txt', 8, 3, 4, 2));
    await page.waitForFunction(() => document.getElementById('depthDataStatus')?.textContent?.includes('24 points'), undefined, { timeout: 20000 });
    // Well past the 200 ms a 3D PLOT load waits before its LATTICE press.
    await page.waitForTimeout(600);
    view = await depthView(page);
    expect(view.mode).toBe('Approach');
    expect(Math.max(...view.xs)).toBe(20);

    // PLUME then finds no held results and calculates on the new scan.
    await page.click('#depthPlumeBtn');
    await page.waitForFunction(() => {
      const el = document.getElementById('container5') as HTMLElement & { data?: Array<{ name: string }> };
      return (el.data ?? []).some((l) => l.name === 'Density Plume') && !!el.querySelector('canvas');
    }, undefined, { timeout: 30000 });
    view = await depthView(page);
    expect(view.mode).toBe('Plume');
    expect(view.names.slice(-3)).toEqual(['Density Plume', 'Field Extent', 'Mag Lines']);
    expect(view.names[0]).toBe('Object Form');
    expect(view.table).toHaveLength(4);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 120000);

  it('recalculates at every step of a summary-slider drag without ending the drag', async () => {
    const { page, context, pageErrors } = await newPage(browser);
    await openAnalysis(page, server.url);
    const alerts: string[] = [];
    page.on('dialog', (d) => alerts.push(d.message()));
    // Nothing loaded: the calculation says so and draws nothing.
    await page.click('#depthDeclineBtn');
    await expect.poll(() => alerts).toEqual(['No scan data found. Load a file in the 3D Ground Scan chart above first.']);

    await page.setInputFiles('#fileInput3', await targetFile('drag.txt', 12, 5, 6, 3));
    await waitForLattice(page, 5);
    await page.evaluate(() => {
      const w = window as unknown as { __calcs: number; __slider: Element | null };
      w.__calcs = 0;
      w.__slider = document.getElementById('summaryThreshSlider');
      const info = document.getElementById('depthCalcInfo')!;
      new MutationObserver(() => w.__calcs++).observe(info, { subtree: true, characterData: true, childList: true });
    });
    const slider = page.locator('#summaryThreshSlider');
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // The thumb sits at 10 % of 1..50; press on it and drag to the far end.
    await page.mouse.move(box.x + box.width * 0.18, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width + 20, y, { steps: 10 });
    await page.mouse.up();
    const after = await page.evaluate(() => {
      const w = window as unknown as { __calcs: number; __slider: Element | null };
      return {
        sameSlider: w.__slider === document.getElementById('summaryThreshSlider'),
        calcs: w.__calcs,
        slider: (document.getElementById('summaryThreshSlider') as HTMLInputElement).value,
        box: (document.getElementById('depthDetectThreshValue') as HTMLInputElement).value,
        main: (document.getElementById('depthDetectThreshSlider') as HTMLInputElement).value,
        shown: [...document.querySelectorAll('#depthCalcInfo strong')].map((s) => s.textContent).find((t) => t?.endsWith('%')),
      };
    });
    expect(after).toMatchObject({ sameSlider: true, slider: '50', box: '50', main: '50', shown: '50%' });
    expect(after.calcs).toBeGreaterThan(3);

    // The depth chart turns with the others under auto-spin, redrawn chart included (its starting
    // eye is stepped back to fit the tall area, so compare with the eye as drawn).
    type EyeArea = HTMLElement & { layout?: { scene?: { camera?: { eye?: { x: number } } } } };
    const drawnX = await page.evaluate(() => (document.getElementById('container5') as EyeArea).layout?.scene?.camera?.eye?.x);
    expect(drawnX).toBeLessThan(-1.5);
    await page.click('#autoSpinBtn');
    await page.waitForFunction((x0) => {
      const eye = (document.getElementById('container5') as EyeArea).layout?.scene?.camera?.eye;
      return !!eye && Math.abs(eye.x - x0!) > 0.01;
    }, drawnX, { timeout: 20000 });
    await page.click('#autoSpinBtn');
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 120000);
});
