import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';
import { launchBrowser, newPage, openAnalysis, startTestServer, tempDir, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;
let scanPath: string;

/** A 5 x 5 scan whose cell (3, 3) stands far above the rest in amplitude and frequency. */
function outlierScan(): string {
  const records: ScanTextRecord[] = [];
  let n = 0;
  for (let y = 1; y <= 5; y++) {
    for (let x = 1; x <= 5; x++) {
      n++;
      const peak = x === 3 && y === 3;
      records.push({
        user: 'tester', saveCount: n, yPosition: y, xPosition: x, amplitude: peak ? 250 : 40, frequency: peak ? 5000 : 500,
        detector: 'Test Detector', coilSize: '11"', depth: '30 cm', technology: 'VLF',
        timestamp: new Date(1714557600000 + n * 1000).toISOString(),
      });
    }
  }
  return generateText(records);
}

beforeAll(async () => {
  server = await startTestServer();
  const dir = await tempDir('orvane-anomaly-');
  scanPath = join(dir, 'outlier.txt');
  await writeFile(scanPath, outlierScan());
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Records the button's texts with their times, and the time of each click on it. */
const BUTTON_LOG = `
  window.__buttonLog = [];
  document.addEventListener('DOMContentLoaded', () => {
    const btn = document.getElementById('anomalyDetection');
    btn.addEventListener('click', () => window.__buttonLog.push({ t: performance.now(), text: 'click' }), true);
    new MutationObserver(() => window.__buttonLog.push({ t: performance.now(), text: btn.textContent, scanning: btn.classList.contains('scanning') }))
      .observe(btn, { childList: true, characterData: true, subtree: true });
  });
`;

/** Local storage refuses the learning memory, as a full browser storage does. */
const FULL_STORAGE = `
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k, v) {
    if (String(k).startsWith('orvane3D_')) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return setItem.call(this, k, v);
  };
`;

type Layer = { name?: string; type: string; x: unknown[]; y: unknown[]; z: unknown[]; text?: string[]; hovertext?: string[] };

function chartLayers(page: Page): Promise<Layer[]> {
  return page.evaluate(() =>
    ((document.getElementById('container3') as unknown as { data?: Layer[] }).data ?? []).map((l) => ({
      name: l.name, type: l.type, x: l.x, y: l.y, z: l.z, text: l.text, hovertext: l.hovertext,
    })),
  );
}

async function loadScan(page: Page): Promise<void> {
  await page.setInputFiles('#fileInput3', scanPath);
  await page.waitForFunction(() => {
    const el = document.getElementById('container3') as unknown as HTMLElement & { data?: unknown[] };
    return !!el.data && el.data.length === 2 && !!el.querySelector('canvas') && !el.querySelector('.loading-overlay');
  }, undefined, { timeout: 20000 });
}

/** Runs a search of `scans` steps and waits for its flag layer (point-cloud redraws are slow in software). */
async function searchAndFlag(page: Page, scans: number, timeout = 20000): Promise<void> {
  await page.fill('#scanCount', String(scans));
  await page.click('#anomalyDetection');
  await page.waitForFunction(() => {
    const d = (document.getElementById('container3') as unknown as { data?: Array<{ name?: string }> }).data;
    return !!d && d[d.length - 1]?.name === 'Anomaly Flags';
  }, undefined, { timeout });
}

async function labelFlagThroughMenu(page: Page, label: string): Promise<void> {
  await page.click('#container3', { button: 'right', position: { x: 200, y: 200 } });
  await page.locator('#flagSelectionMenu').getByText('🚩 Flag 1 -').click();
  await page.waitForSelector('#simpleInput');
  await page.fill('#simpleInput', label);
  await page.click('#saveBtn');
}

function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll('.ml-feedback')].map((t) => t.textContent ?? ''));
}

async function waitForToast(page: Page, start: string): Promise<string> {
  const handle = await page.waitForFunction(
    (s) => [...document.querySelectorAll('.ml-feedback')].map((t) => t.textContent ?? '').find((t) => t.startsWith(s)) ?? false,
    start,
    { timeout: 10000 },
  );
  return (await handle.jsonValue()) as string;
}

// A loaded machine renders each 3D chart in software for seconds.
describe('anomaly search, flags and labels', { timeout: 150000 }, () => {
  it('searches a loaded scan on its 200 ms steps, reports the best score and flags the outlier', async () => {
    const { page, pageErrors } = await newPage(browser, { initScript: BUTTON_LOG });
    const dialogs: string[] = [];
    // Nobody is logged in, so the login question comes too; it is not the search's.
    page.on('dialog', (d) => {
      if (!d.message().startsWith('You must be logged in')) dialogs.push(d.message());
    });
    await openAnalysis(page, server.url);

    // Nothing loaded: the search refuses and the button stays idle.
    await page.click('#anomalyDetection');
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toBe('Please load data first before scanning for anomalies');
    expect(await page.textContent('#anomalyDetection')).toBe('SCAN ANOMALIES');

    await loadScan(page);
    await page.evaluate(() => {
      (window as unknown as { __buttonLog: unknown[] }).__buttonLog.length = 0;
    });
    await searchAndFlag(page, 5);

    const log = await page.evaluate(() => (window as unknown as { __buttonLog: Array<{ t: number; text: string; scanning?: boolean }> }).__buttonLog);
    expect(log.map((e) => e.text)).toEqual(['click', 'SCANNING (0/5)', 'SCAN (1/5)', 'SCAN (2/5)', 'SCAN (3/5)', 'SCAN (4/5)', 'SCAN (5/5)', 'SCAN ANOMALIES']);
    expect(log[1].scanning).toBe(true);
    expect(log[log.length - 1].scanning).toBe(false);
    // The run ends on its sixth tick, (5 + 1) x 200 ms after the click at the earliest (timers never
    // fire early); software-rendered redraws may stretch it, so no upper bound is asserted.
    const took = log[log.length - 1].t - log[0].t;
    expect(took).toBeGreaterThanOrEqual(1200 - 20);
    // Each step is scored 100 ms after its tick: the first count lands no earlier than 300 ms.
    expect(log[2].t - log[0].t).toBeGreaterThanOrEqual(300 - 20);

    // μ 680, σ 881.8: one outlier (4), one gap (5) and both bonuses (25).
    expect(dialogs[1]).toBe('Anomaly detected! Score: 34.00\n1 anomaly flags placed.\nClick flags to add labels.');

    const layers = await chartLayers(page);
    expect(layers).toHaveLength(3);
    const flags = layers[2];
    expect(flags).toMatchObject({ name: 'Anomaly Flags', type: 'scatter3d', x: [3], y: [3], text: ['🚩 1'] });
    // The flag stands above its point as the surface draws it (row 2, column 2 of the grid).
    const drawn = (layers[0].z as number[][])[2][2];
    expect(flags.z[0] as number).toBeGreaterThan(drawn);
    expect(flags.hovertext![0]).toContain('Label: Click to add label');

    // A left click on the flag opens its dialog; Cancel leaves everything as it was.
    await page.evaluate(() => {
      const gd = document.getElementById('container3') as unknown as { emit: (e: string, d: unknown) => void };
      gd.emit('plotly_click', { points: [{ curveNumber: 2, pointNumber: 0 }] });
    });
    await page.waitForSelector('#simpleInput');
    expect(await page.textContent('#flagLabelDialog h3')).toBe('🚩 Label Flag 1');
    await page.click('#cancelBtn');
    await page.waitForSelector('#flagLabelDialog', { state: 'detached' });
    expect(pageErrors).toEqual([]);
  });

  it('learns a label from the flag menu as text, keeps it across a reload, and files it under the display mode', async () => {
    const { page, pageErrors } = await newPage(browser);
    await openAnalysis(page, server.url);
    await loadScan(page);
    await searchAndFlag(page, 2);

    const label = '<b>Pipe</b> & co';
    await labelFlagThroughMenu(page, label);
    expect(await waitForToast(page, '🧠 Learned')).toBe(`🧠 Learned: "${label}" in FREQ_3D mode (1 FREQ_3D samples)`);
    expect(await toasts(page)).toContain(`Labeled: "${label}"`);

    const flags = (await chartLayers(page))[2];
    // The marker text never decodes entities: "&" stays as typed, tags are only broken.
    expect(flags.text).toEqual(['🚩 1: <\u200Bb>Pipe<\u200B/b...']);
    expect(flags.hovertext![0]).toContain('<b>Anomaly Flag 1</b>');
    expect(flags.hovertext![0]).toContain('Label: &lt;b&gt;Pipe&lt;/b&gt; &amp; co');

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orvane3D_mlMemory') ?? 'null') as {
      labeledAnomalies: Array<{ label: string; modeKey: string; position: { x: number; y: number } }>;
      isolationForests: Record<string, { anomalies: unknown[] }>;
    });
    expect(stored.labeledAnomalies).toMatchObject([{ label, modeKey: 'FREQ_3D', position: { x: 3, y: 3 } }]);
    expect(stored.isolationForests.FREQ_3D.anomalies).toHaveLength(1);

    // The menu shows the label as text, never as markup.
    await page.click('#container3', { button: 'right', position: { x: 200, y: 200 } });
    const row = page.locator('#flagSelectionMenu').getByText('🚩 Flag 1 -');
    expect(await row.textContent()).toBe(`🚩 Flag 1 - ${label} (High Anomaly)`);
    expect(await page.locator('#flagSelectionMenu b').count()).toBe(0);
    // A click outside closes it (once armed, a moment after it opened).
    await expect.poll(async () => {
      await page.click('.ai-scan .stack-label');
      return page.locator('#flagSelectionMenu').count();
    }, { timeout: 10000 }).toBe(0);

    // After a reload the memory is restored: the next label of the same text is the second.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('userDisplay')?.classList.contains('not-logged-in'));
    await loadScan(page);
    await searchAndFlag(page, 2);
    await labelFlagThroughMenu(page, label);
    expect(await waitForToast(page, '🧠 Learned')).toBe(`🧠 Learned: "${label}" in FREQ_3D mode (2 FREQ_3D samples)`);
    const count = await page.evaluate(() => (JSON.parse(localStorage.getItem('orvane3D_mlMemory') ?? '{}') as { labeledAnomalies: unknown[] }).labeledAnomalies.length);
    expect(count).toBe(2);
    expect(pageErrors).toEqual([]);
  });

  it('tells the user when a full storage keeps a label for this session only', async () => {
    const { page, pageErrors } = await newPage(browser, { initScript: FULL_STORAGE });
    await openAnalysis(page, server.url);
    await loadScan(page);
    await searchAndFlag(page, 2);
    await labelFlagThroughMenu(page, 'Nail');
    const error = await waitForToast(page, 'Could not store');
    expect(error).toBe('Could not store "Nail": it is kept for this session only');
    expect((await toasts(page)).some((t) => t.startsWith('🧠 Learned'))).toBe(false);
    expect(await page.evaluate(() => localStorage.getItem('orvane3D_mlMemory'))).toBeNull();
    expect(pageErrors).toEqual([]);
  });

  it('in POINT CLOUD stands the flag on its point as drawn (Y flipped) and learns under FREQ_POINT', async () => {
    const { page, pageErrors } = await newPage(browser);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      if (d.message().startsWith('Anomaly')) dialogs.push(d.message());
    });
    await openAnalysis(page, server.url);
    await loadScan(page);
    await page.click('#viewSwitch');
    await page.waitForFunction(() => {
      const d = (document.getElementById('container3') as unknown as { data?: Array<{ type: string }> }).data;
      return !!d && d.length === 3 && d[0].type === 'scatter3d';
    }, undefined, { timeout: 20000 });
    await searchAndFlag(page, 2, 60000);
    // The crowded points of a 5 x 5 block count in this view: 34 + 2 x 25.
    expect(dialogs).toEqual(['Anomaly detected! Score: 84.00\n1 anomaly flags placed.\nClick flags to add labels.']);
    const layers = await chartLayers(page);
    const points = layers[0];
    const flags = layers[layers.length - 1];
    // Raw (3, 3) is drawn at Y 5 - 3 = 2.
    expect(flags).toMatchObject({ x: [3], y: [2] });
    const i = points.x.findIndex((x, k) => x === 3 && points.y[k] === 2);
    expect(i).toBeGreaterThanOrEqual(0);
    expect(flags.z[0] as number).toBeGreaterThan(points.z[i] as number);
    expect(flags.hovertext![0]).toContain('Position: (3, 3)');

    await labelFlagThroughMenu(page, 'Relic');
    expect(await waitForToast(page, '🧠 Learned')).toBe('🧠 Learned: "Relic" in FREQ_POINT mode (1 FREQ_POINT samples)');
    expect(pageErrors).toEqual([]);
  });
});
