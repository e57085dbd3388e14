// The audio grid panel against the real server: line recordings uploaded as the capture code
// does, grouped into scan sets, decoded and drawn in each view with the panel's own controls.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, type Login, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
// A failed test must not leave its page drawing beside the next one.
const open: BrowserContext[] = [];
afterEach(async () => {
  for (const c of open.splice(0)) await c.close();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A real WebM/Opus recording of a tone, made in the page with the platform's recorder. */
function recordTone(page: Page, freq: number, gain: number, ms: number): Promise<string> {
  return page.evaluate(
    async ({ freq, gain, ms }) => {
      const ctx = new AudioContext();
      const osc = ctx.createOscillator();
      osc.frequency.value = freq;
      const level = ctx.createGain();
      level.gain.value = gain;
      const dest = ctx.createMediaStreamDestination();
      osc.connect(level).connect(dest);
      osc.start();
      const rec = new MediaRecorder(dest.stream, { mimeType: 'audio/webm;codecs=opus' });
      const parts: Blob[] = [];
      rec.ondataavailable = (e) => e.data.size > 0 && parts.push(e.data);
      const stopped = new Promise((r) => (rec.onstop = r));
      rec.start();
      await new Promise((r) => setTimeout(r, ms));
      rec.stop();
      await stopped;
      osc.stop();
      await ctx.close();
      const bytes = new Uint8Array(await new Blob(parts, { type: 'audio/webm' }).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    { freq, gain, ms },
  );
}

async function upload(login: Login, filename: string, base64: string): Promise<void> {
  const res = await fetch(`${server.url}/api/save_analysis_data.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${login.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ filename, data: base64, userId: login.username.toLowerCase(), raw: true }),
  });
  expect(((await res.json()) as { success: boolean }).success).toBe(true);
}

async function remove(login: Login, filename: string): Promise<void> {
  const res = await fetch(`${server.url}/api/delete_scan_file.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${login.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ filename, userId: login.username.toLowerCase() }),
  });
  expect(res.ok).toBe(true);
}

const chooserTexts = (page: Page) => page.$$eval('.audio-grid-select option', (o) => o.map((x) => x.textContent));
const chooserIndex = (page: Page) => page.$eval('.audio-grid-select', (s) => (s as HTMLSelectElement).selectedIndex);
const status = (page: Page) => page.textContent('.audio-grid-status');

interface ChartState {
  types: string[];
  names: string[];
  title: string;
  shownTitle: string;
  rows: number;
  aspectZ: number;
  eye: { x: number; y: number; z: number } | null;
}

function chartState(page: Page): Promise<ChartState | null> {
  return page.evaluate(() => {
    const gd = document.querySelector('.audio-grid-chart') as (HTMLElement & { data?: Array<Record<string, unknown>>; layout?: Record<string, any> }) | null; // eslint-disable-line @typescript-eslint/no-explicit-any -- the chart's own records
    if (!gd?.data?.length || !gd.layout) return null;
    const z = gd.data[0].z as unknown[] | undefined;
    return {
      types: gd.data.map((d) => String(d.type)),
      names: gd.data.map((d) => String(d.name ?? '')),
      title: String(gd.layout.title?.text ?? ''),
      shownTitle: gd.querySelector('.gtitle')?.textContent ?? '',
      rows: Array.isArray(z) && Array.isArray(z[0]) ? z.length : -1,
      aspectZ: Number(gd.layout.scene?.aspectratio?.z),
      eye: gd.layout.scene?.camera?.eye ?? null,
    };
  });
}

async function waitChart(page: Page, accept: (s: ChartState) => boolean, timeout = 45000): Promise<ChartState> {
  const end = Date.now() + timeout;
  let last: ChartState | null = null;
  for (;;) {
    last = await chartState(page);
    if (last && accept(last)) return last;
    if (Date.now() > end) throw new Error(`chart never reached the expected state; status ${await status(page)}; last: ${JSON.stringify(last)}`);
    await page.waitForTimeout(100);
  }
}

/** Moves one of the panel's sliders as a user would: the value changes and an input event follows. */
function moveSlider(page: Page, key: string, value: number): Promise<void> {
  return page.evaluate(
    ({ key, value }) => {
      const el = document.querySelector(`.audio-grid-${key}`) as HTMLInputElement;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, String(value));
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    { key, value },
  );
}

async function chooseSet(page: Page, label: string): Promise<void> {
  const value = await page.$$eval('.audio-grid-select option', (o, l) => (o as HTMLOptionElement[]).find((x) => x.textContent === l)?.value ?? null, label);
  expect(value, `no chooser entry ${label}`).not.toBeNull();
  await page.selectOption('.audio-grid-select', value!);
}

describe('audio grid panel', () => {
  it('offers the line recordings as a set, draws them, and redraws 300 ms after a slider move keeping the camera', async () => {
    const login = await registerUser(server.url, 'Liner');
    const { page, context, pageErrors } = await newPage(browser, { login });
    open.push(context);
    const downloads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('download_scan_file.php')) downloads.push(`${new URL(r.url()).searchParams.get('type')} ${r.headers().authorization}`);
    });
    await openAnalysis(page, server.url);
    await page.waitForSelector('.audio-grid-select');
    expect(await status(page)).toBe('Ready - 0 scan sets found');
    expect(await page.textContent('.audio-grid-chart-area')).toBe('select an audio scan set to begin visualization');

    const loud = await recordTone(page, 440, 0.6, 900);
    const soft = await recordTone(page, 440, 0.15, 900);
    await upload(login, 'Line_2.webm', soft);
    await upload(login, 'Line_1.webm', loud);
    await upload(login, 'Line_3.webm', loud);
    await upload(login, 'notes', Buffer.from('not a recording').toString('base64'));
    // Any list refresh of the screen re-runs the panel's discovery.
    await page.evaluate(() => window.refreshFilesList?.());

    await page.waitForFunction(() => document.querySelector('.audio-grid-select option:nth-child(2)')?.textContent === 'Line (3 lines)');
    expect(await chooserTexts(page)).toEqual(['Select Audio Scan...', 'Line (3 lines)']);
    expect(await chooserIndex(page)).toBe(1);

    // Two takes of one length can decode a chunk apart: a longer row's extra values come as points.
    const first = await waitChart(page, (s) => s.types.slice(0, 2).join() === 'surface,surface' && s.types.slice(2).every((t) => t === 'scatter3d'));
    expect(first.rows).toBe(3);
    expect(first.title).toBe('Audio Grid: Line (Amplitude)');
    await page.waitForFunction(() => document.querySelector('.audio-grid-status')?.textContent === 'Ready - 1 scan sets found');
    expect(downloads).toHaveLength(3);
    for (const d of downloads) expect(d).toBe(`audio Bearer ${login.token}`);
    // Row 2 is the soft recording: the surface shows it lower than its neighbours.
    const peaks = await page.evaluate(() => {
      const gd = document.querySelector('.audio-grid-chart') as HTMLElement & { data: Array<{ surfacecolor: number[][] }> };
      return gd.data[0].surfacecolor.map((row) => row.reduce((m, v) => Math.max(m, Math.abs(v ?? 0)), 0));
    });
    expect(peaks[1]).toBeLessThan(peaks[0] * 0.5);
    expect(peaks[2]).toBeGreaterThan(peaks[1] * 2);

    // The user turns the chart.
    await page.locator('.audio-grid-chart').scrollIntoViewIfNeeded();
    const box = (await page.locator('.audio-grid-chart').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    const turned = await waitChart(page, (s) => s.eye !== null && Math.abs(s.eye.x + 2) > 0.05);

    await moveSlider(page, 'scaleHeight', 50);
    const early = await page.evaluate(async () => {
      await new Promise((r) => setTimeout(r, 150));
      const gd = document.querySelector('.audio-grid-chart') as HTMLElement & { layout: { scene: { aspectratio: { z: number } } } };
      return gd.layout.scene.aspectratio.z;
    });
    expect(early).toBeCloseTo(0.08, 6);
    const scaled = await waitChart(page, (s) => Math.abs(s.aspectZ - 0.8) < 1e-9);
    expect(scaled.eye!.x).toBeCloseTo(turned.eye!.x, 6);
    expect(scaled.eye!.y).toBeCloseTo(turned.eye!.y, 6);
    expect(await page.locator('.audio-grid-panel >> text=SCALE (Z-Axis) (50%)').count()).toBe(1);

    await page.click('.audio-grid-view[data-view="pointcloud"]');
    const cloud = await waitChart(page, (s) => s.types.join() === 'scatter3d,surface,surface');
    expect(cloud.names).toEqual(['Points', 'Field Extent', 'Topo Shadow']);
    expect(await page.locator('.audio-grid-panel >> text=FIELD EXTENT (Padding) (20)').count()).toBe(1);
    await moveSlider(page, 'fieldExtent', 5);
    await page.waitForFunction(() => {
      const gd = document.querySelector('.audio-grid-chart') as HTMLElement & { data?: Array<{ z?: unknown[] }> };
      return gd.data?.[1]?.z?.length === 3 + 2 * 5;
    });
    await page.click('.audio-grid-view[data-view="plume"]');
    const plume = await waitChart(page, (s) => s.types.join() === 'volume,surface');
    expect(plume.names[0]).toBe('3D Plume Volume');
    expect(await page.locator('.audio-grid-panel >> text=FIELD EXTENT').count()).toBe(0);
    expect(await page.locator('.audio-grid-chart canvas').count()).toBeGreaterThan(0);

    // MODE decodes the set again and the title follows the rows on show.
    await page.click('.audio-grid-mode');
    expect(await page.textContent('.audio-grid-mode')).toBe('FREQUENCY');
    await waitChart(page, (s) => s.title === 'Audio Grid: Line (Frequency)');
    expect(downloads).toHaveLength(6);

    expect(pageErrors).toEqual([]);
    // Five 3D draws, one of them a volume, under software rendering on a busy machine.
  }, 150000);

  it('comes back to the first set after a save, shows hostile names literally, and keeps the old rows when a load fails', async () => {
    const login = await registerUser(server.url, 'Sets');
    const { page, context, pageErrors } = await newPage(browser, { login });
    open.push(context);
    await openAnalysis(page, server.url);
    await page.waitForSelector('.audio-grid-select');
    const tone = await recordTone(page, 660, 0.4, 600);
    const hostile = '<img src=x onerror="window.__pwned=1">';
    for (const name of ['Field_1.webm', '7_2.webm', '7_1.webm', `${hostile}_1.webm`, 'Bad_1.webm', 'Gone_1.webm', '_1.webm', 'constructor_1.webm']) {
      await upload(login, name, name === 'Bad_1.webm' ? Buffer.from('not audio at all').toString('base64') : tone);
    }
    await page.evaluate(() => window.refreshFilesList?.());
    await page.waitForFunction(() => document.querySelectorAll('.audio-grid-select option').length === 8);
    // The server's listing order is its own; the plain-number base comes first whatever it is.
    const texts = await chooserTexts(page);
    expect(texts.slice(0, 2)).toEqual(['Select Audio Scan...', '7 (2 lines)']);
    expect(texts.slice(2).sort()).toEqual([' (1 lines)', `${hostile} (1 lines)`, 'Bad (1 lines)', 'Field (1 lines)', 'Gone (1 lines)', 'constructor (1 lines)']);
    expect(await chooserIndex(page)).toBe(1);
    await waitChart(page, (s) => s.title === 'Audio Grid: 7 (Amplitude)' && s.rows === 2);

    // The empty base is a set of its own, not the chooser's placeholder.
    await chooseSet(page, ' (1 lines)');
    await waitChart(page, (s) => s.title === 'Audio Grid:  (Amplitude)');
    expect(await page.$eval('.audio-grid-select', (s) => (s as HTMLSelectElement).selectedOptions[0].textContent)).toBe(' (1 lines)');

    await chooseSet(page, `${hostile} (1 lines)`);
    const shown = await waitChart(page, (s) => s.title.includes('img'));
    expect(shown.title).toBe('Audio Grid: &lt;img src=x onerror="window.__pwned=1"&gt; (Amplitude)');
    expect(shown.shownTitle).toBe(`Audio Grid: ${hostile} (Amplitude)`);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // Not audio: the load fails and the chart keeps the rows it shows, with their title.
    await chooseSet(page, 'Bad (1 lines)');
    await page.waitForFunction(() => document.querySelector('.audio-grid-status')?.textContent === 'Error processing audio data');
    // A recording that vanished answers 404: that is a failure too, never audio.
    await remove(login, 'Gone_1.webm');
    await chooseSet(page, `${hostile} (1 lines)`);
    await page.waitForFunction(() => document.querySelector('.audio-grid-status')?.textContent?.startsWith('Ready'));
    await chooseSet(page, 'Gone (1 lines)');
    await page.waitForFunction(() => document.querySelector('.audio-grid-status')?.textContent === 'Error processing audio data');
    await page.waitForTimeout(400);
    expect((await chartState(page))!.shownTitle).toBe(`Audio Grid: ${hostile} (Amplitude)`);

    // A save and the list refresh that follows it bring the chooser back to the first set.
    await chooseSet(page, 'Field (1 lines)');
    await waitChart(page, (s) => s.title === 'Audio Grid: Field (Amplitude)');
    await page.evaluate(async (b64) => {
      await window.saveToServerAPI?.('Field_2.webm', b64);
      await window.refreshFilesList?.();
    }, tone);
    await page.waitForFunction(() => [...document.querySelectorAll('.audio-grid-select option')].some((o) => o.textContent === 'Field (2 lines)'));
    expect(await chooserIndex(page)).toBe(1);
    await waitChart(page, (s) => s.title === 'Audio Grid: 7 (Amplitude)');

    // Another line of the chosen set: the set is decoded again and the chart shows all its rows.
    await page.evaluate(async (b64) => {
      await window.saveToServerAPI?.('7_3.webm', b64);
      await window.refreshFilesList?.();
    }, tone);
    await page.waitForFunction(() => [...document.querySelectorAll('.audio-grid-select option')].some((o) => o.textContent === '7 (3 lines)'));
    await waitChart(page, (s) => s.title === 'Audio Grid: 7 (Amplitude)' && s.rows === 3);

    expect(pageErrors).toEqual([]);
  });
  it('lets the latest choice win: older set loads are aborted and never replace newer rows', async () => {
    const login = await registerUser(server.url, 'Racer');
    const { page, context, pageErrors } = await newPage(browser, { login });
    open.push(context);
    await openAnalysis(page, server.url);
    await page.waitForSelector('.audio-grid-select');
    const tone = await recordTone(page, 500, 0.4, 500);
    await upload(login, 'A_1.webm', tone);
    await upload(login, 'B_1.webm', tone);

    // Downloads of set A hang until the test lets them go.
    const held: Array<() => Promise<void>> = [];
    await page.route('**/download_scan_file.php*', (route) => {
      if (new URL(route.request().url()).searchParams.get('filename') === 'A_1.webm') held.push(() => route.continue().catch(() => undefined));
      else void route.continue();
    });
    const aborted: string[] = [];
    page.on('requestfailed', (r) => aborted.push(new URL(r.url()).searchParams.get('filename') ?? ''));

    await page.evaluate(() => window.refreshFilesList?.());
    await page.waitForFunction(() => document.querySelectorAll('.audio-grid-select option').length === 3);
    await chooseSet(page, 'A (1 lines)');
    await page.waitForFunction(() => document.querySelector('.audio-grid-status')?.textContent === 'Processing Y-Line 1 (A_1.webm)...');
    // MODE while A loads starts a new load of A; choosing B then outdates both.
    await page.click('.audio-grid-mode');
    await chooseSet(page, 'B (1 lines)');
    await waitChart(page, (s) => s.title === 'Audio Grid: B (Frequency)');
    expect(held.length).toBeGreaterThanOrEqual(1);
    for (const release of held) await release();
    await page.waitForFunction(() => document.querySelector('.audio-grid-status')?.textContent === 'Ready - 2 scan sets found');
    await page.waitForTimeout(600);
    expect((await chartState(page))!.title).toBe('Audio Grid: B (Frequency)');
    expect(aborted.filter((n) => n === 'A_1.webm').length).toBeGreaterThanOrEqual(1);
    expect(await page.$eval('.audio-grid-busy', () => true).catch(() => false)).toBe(false);
    expect(pageErrors).toEqual([]);
  });
});
