// Scan files the screen did not write (edited by hand, cut short, written by other tools), loaded
// through Sync Load into the two maps and the 3D grid: no shifted cells, no blank chart without a
// word, no uncaught error, no runaway grid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, tempDir, type Login, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;
let dir: string;
let login: Login;

beforeAll(async () => {
  server = await startTestServer();
  dir = await tempDir('orvane-scanfiles-');
  browser = await launchBrowser();
  login = await registerUser(server.url, 'scanfiles');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const amp = (x: number, y: number) => 10 * y + x;

function records(columns: number, rows: number): ScanTextRecord[] {
  const out: ScanTextRecord[] = [];
  for (let y = 1; y <= rows; y++) {
    for (let x = 1; x <= columns; x++) {
      out.push({
        user: 'scanfiles', saveCount: out.length + 1, yPosition: y, xPosition: x, amplitude: amp(x, y), frequency: 400 + amp(x, y),
        detector: 'Test Detector', coilSize: '11"', depth: '30 cm', technology: 'VLF', timestamp: '2024-05-01T10:00:00.000Z',
      });
    }
  }
  return out;
}

async function file(name: string, text: string): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, text);
  return path;
}

type Drawn = HTMLElement & { data?: Array<{ z: Array<Array<number | null>> }> };

/** Per area: the first layer's heights, or null without a chart. */
function charts(page: Page): Promise<Record<string, Array<Array<number | null>> | null>> {
  return page.evaluate(() => {
    const out: Record<string, Array<Array<number | null>> | null> = {};
    for (const id of ['container1', 'container2', 'container3']) out[id] = (document.getElementById(id) as Drawn).data?.[0]?.z ?? null;
    return out;
  });
}

/** Every area settled: no overlay, and each area holds a drawn chart or is empty. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('#container1 .loading-overlay, #container2 .loading-overlay, #container3 .loading-overlay').length === 0, undefined, { timeout: 30000 });
  // Let the charting library's own frame run, where its drawing errors would surface.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await page.waitForTimeout(300);
}

/** Dialogs are answered in Node, so their messages arrive there. */
async function untilDialogs(dialogs: string[], n: number): Promise<void> {
  const end = Date.now() + 20000;
  while (dialogs.length < n && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
}

async function syncLoad(name: string, text: string): Promise<{ page: Page; dialogs: string[]; pageErrors: string[]; close: () => Promise<void> }> {
  const { page, context, pageErrors } = await newPage(browser, { login });
  const dialogs: string[] = [];
  page.on('dialog', (d) => dialogs.push(d.message()));
  await openAnalysis(page, server.url);
  await page.setInputFiles('#fileInput1', await file(name, text));
  return { page, dialogs, pageErrors, close: () => context.close() };
}

describe('scan files from elsewhere', () => {
  it('a record without its X line leaves only its own cell empty, and the toast says one record was skipped', { timeout: 120000 }, async () => {
    let seen = 0;
    const text = generateText(records(5, 5)).split('\n').filter((l) => !(l.startsWith('X Position') && ++seen === 8)).join('\n');
    const { page, pageErrors, close } = await syncLoad('missingX.txt', text);
    await page.waitForFunction(() => ((document.getElementById('container3') as Drawn).data ?? []).length === 2 && !!document.querySelector('#container3 canvas'), undefined, { timeout: 30000 });
    expect(await page.textContent('#saveStatus')).toBe('1 record without a readable X or Y position was skipped');
    await settled(page);
    const surface = await page.evaluate(() => (document.getElementById('container3') as HTMLElement & { data: Array<{ surfacecolor: Array<Array<number | null>> }> }).data[0].surfacecolor);
    // FREQ mode: each cell shows its own record's frequency; record 8 (X 3, Y 2) is the one hole.
    expect(surface).toEqual([1, 2, 3, 4, 5].map((y) => [1, 2, 3, 4, 5].map((x) => (x === 3 && y === 2 ? null : 400 + amp(x, y)))));
    const drawn = await charts(page);
    expect(drawn.container1?.[1]).toEqual([21, 22, null, 24, 25]);
    expect(pageErrors).toEqual([]);
    await close();
  });

  type Edit = (r: ScanTextRecord, i: number) => ScanTextRecord;
  it.each<[string, Edit, string, string]>([
    ['amplitudes of ±1e308', (r, i) => ({ ...r, amplitude: i % 2 ? 1e308 : -1e308 }), 'Amplitude', 'container2'],
    ['frequencies that read as -Infinity', (r) => ({ ...r, frequency: '-Infinity' }), 'Frequency', 'container1'],
  ])('a scan of %s is refused with a message where it cannot be drawn, the other map still draws, nothing throws', { timeout: 120000 }, async (_name, edit, quantity, drawnArea) => {
    const { page, dialogs, pageErrors, close } = await syncLoad(`${quantity}.txt`, generateText(records(5, 5).map(edit)));
    await page.waitForFunction((id) => !!(document.getElementById(id) as Drawn).data?.length && !!document.querySelector(`#${id} canvas`), drawnArea, { timeout: 30000 });
    await settled(page);
    await untilDialogs(dialogs, quantity === 'Amplitude' ? 2 : 1);
    const drawn = await charts(page);
    expect(drawn[drawnArea]).not.toBeNull();
    expect(drawn.container3).toBeNull();
    const quiet = drawnArea === 'container1' ? 'container2' : 'container1';
    expect(drawn[quiet]).toBeNull();
    // The 3D grid says it refused the file; the empty map says why it is empty.
    expect(dialogs.some((d) => d.includes(quantity) && d.includes('The file was not loaded'))).toBe(true);
    const mapWord = [...dialogs, (await page.textContent('#saveStatus')) ?? ''].join(' | ');
    expect(mapWord).toMatch(quantity === 'Amplitude' ? /Amplitude map: its Amplitude values .* too far apart to draw/ : /no record .*Frequency value to draw/i);
    expect(pageErrors).toEqual([]);
    await close();
  });

  it('a file that would make 3000 × 3000 maps is refused by each map and by the 3D grid before anything is built', { timeout: 120000 }, async () => {
    const recs = records(1, 1);
    const rows: ScanTextRecord[] = [];
    for (let x = 0; x < 3000; x++) rows.push({ ...recs[0], xPosition: x, yPosition: 0 });
    for (let y = 1; y < 3000; y++) rows.push({ ...recs[0], xPosition: 0, yPosition: y });
    const { page, dialogs, pageErrors, close } = await syncLoad('wide.txt', generateText(rows));
    await settled(page);
    await untilDialogs(dialogs, 3);
    expect(dialogs.filter((d) => d.includes('map of 3000 × 3000 positions') && d.includes('at most 1001 × 1001'))).toHaveLength(2);
    expect(dialogs.filter((d) => d.includes('3000 × 3000') && d.includes('The file was not loaded'))).toHaveLength(1);
    expect(await charts(page)).toEqual({ container1: null, container2: null, container3: null });
    const heap = await page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
    expect(heap).toBeLessThan(300 * 2 ** 20);
    expect(pageErrors).toEqual([]);
    await close();
  });
});
