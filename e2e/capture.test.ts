// Scan capture end to end: a timed line through the real server with a fake microphone tone, a
// refused save that the next line makes good, BROWSE SCANS, and POINT SAVE.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, tempDir, writeToneWav, type Login, type TestServer } from './harness.ts';

/** Decodes a stored recording in the page, as the audio-grid panel would, and gives its length. */
function decodedSeconds(page: Page, bytes: Buffer): Promise<number> {
  return page.evaluate(async (b64) => {
    const data = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const ctx = new AudioContext();
    const buf = await ctx.decodeAudioData(data.buffer);
    await ctx.close();
    return buf.duration;
  }, bytes.toString('base64'));
}

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  const wav = await writeToneWav(join(await tempDir(), 'tone.wav'), { freq: 1000, level: 0.3, seconds: 4, sampleRate: 48000 });
  browser = await launchBrowser({ wav });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const RULE = '-------------------';
const RECORD = new RegExp(
  '^User: (.+)\\nSave Count: (\\d+)\\nY Position: (\\d+)\\nX Position: (\\d+)\\nAmplitude: (-?[\\d.]+)\\nFrequency: (-?[\\d.]+)\\n' +
    'Detector: .+\\nCoil size: .+\\nDepth: .+\\nTechnology: .+\\nTimestamp: \\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z\\n' +
    `${RULE}\\n${RULE}$`,
);

interface Parsed { user: string; saveCount: number; y: number; x: number; amplitude: string; frequency: string }

/** Splits a scan file into records, checking that each is led by exactly one newline. */
function parseScanFile(text: string): Parsed[] {
  expect(text.startsWith('\n')).toBe(true);
  const blocks = text.slice(1).split(new RegExp(`(?<=${RULE}\\n${RULE})\\n`));
  return blocks.map((b) => {
    const m = RECORD.exec(b);
    expect(m, `record does not match the scan text format:\n${b}`).not.toBeNull();
    return { user: m![1]!, saveCount: Number(m![2]), y: Number(m![3]), x: Number(m![4]), amplitude: m![5]!, frequency: m![6]! };
  });
}

async function api(login: Login, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${server.url}/api/${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${login.token}`, 'Content-Type': 'application/json', ...(init.headers as Record<string, string> | undefined) },
  });
}

async function serverFile(login: Login, name: string): Promise<Buffer | null> {
  const res = await api(login, `download_scan_file.php?filename=${encodeURIComponent(name)}&userId=${login.username.toLowerCase()}`);
  return res.ok ? Buffer.from(await res.arrayBuffer()) : null;
}

async function listNames(login: Login): Promise<string[]> {
  const res = await api(login, `get_scan_files.php?userId=${login.username.toLowerCase()}`);
  const body = (await res.json()) as { files: Array<{ name: string }> };
  return body.files.map((f) => f.name);
}

async function waitFor<T>(fn: () => Promise<T | null | undefined | false>, timeoutMs = 15000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function setLine(page: Page, { file, timer, count, rate, y }: { file: string; timer: string; count: string; rate: string; y: number }): Promise<void> {
  await page.fill('#filename', file);
  await page.press('#filename', 'Enter');
  await page.fill('#startTimer', timer);
  await page.fill('#numberInput', count);
  await page.fill('#sampleSecInput', rate);
  await page.evaluate((line) => {
    const s = document.getElementById('lineNumber') as HTMLInputElement;
    s.value = String(line);
    (document.getElementById('lineNumberValue') as HTMLInputElement).value = String(line);
    s.dispatchEvent(new Event('input', { bubbles: true }));
  }, y);
}

const toastText = (page: Page) => page.textContent('#saveStatus');

describe('timed LIVE SCAN against the real server', () => {
  it('TIMER 0, COUNT 3, RATE 10: three records matching the readouts, and the line recording intact', async () => {
    const login = await registerUser(server.url, 'Walker');
    const { page, context, pageErrors } = await newPage(browser, { login });
    const uploads: Array<{ filename: string; data: string }> = [];
    page.on('request', (r) => {
      if (r.url().includes('save_analysis_data.php')) uploads.push(r.postDataJSON() as { filename: string; data: string });
    });
    await openAnalysis(page, server.url);
    await setLine(page, { file: 'Field', timer: '0', count: '3', rate: '10', y: 3 });

    await page.click('#startStop');
    await page.waitForFunction(() => Number(document.getElementById('levelValue')?.textContent) > 50, undefined, { timeout: 20000 });
    // A sample moves X in the same task that read the readouts, so this sees exactly what it read.
    await page.evaluate(() => {
      const w = window as unknown as { __samples: Array<{ amp: string; freq: string; x: string }> };
      w.__samples = [];
      const x = document.getElementById('savePositionSlider') as HTMLInputElement;
      x.addEventListener('input', () => {
        w.__samples.push({ amp: document.getElementById('levelValue')!.textContent!, freq: document.getElementById('freqValue')!.textContent!, x: x.value });
      });
    });
    await page.click('#Scan');

    const names = await waitFor(async () => {
      const n = await listNames(login);
      return n.includes('Field') && n.includes('Field_3.webm') ? n : null;
    });
    expect(names.sort()).toEqual(['Field', 'Field_3.webm']);

    const samples = (await page.evaluate(() => (window as unknown as { __samples: Array<{ amp: string; freq: string; x: string }> }).__samples)).slice(0, 3);
    const records = parseScanFile((await serverFile(login, 'Field'))!.toString('utf8'));
    expect(records).toHaveLength(3);
    expect(records.map((r) => [r.user, r.saveCount, r.y, r.x])).toEqual([['walker', 1, 3, 1], ['walker', 2, 3, 2], ['walker', 3, 3, 3]]);
    expect(records.map((r) => [r.amplitude, r.frequency])).toEqual(samples.map((s) => [String(Number(s.amp)), String(Number(s.freq))]));
    for (const r of records) expect(Math.abs(Number(r.frequency) - 1000)).toBeLessThan(15);

    const upload = uploads.find((u) => u.filename === 'Field_3.webm')!;
    expect(upload.data).toMatch(/^[A-Za-z0-9+/]+=*$/);
    const stored = (await serverFile(login, 'Field_3.webm'))!;
    expect(stored.equals(Buffer.from(upload.data, 'base64'))).toBe(true);
    const duration = await decodedSeconds(page, stored);
    expect(duration).toBeGreaterThan(0.1);

    expect(await page.inputValue('#lineNumber')).toBe('4');
    expect(await page.inputValue('#savePositionSlider')).toBe('1');
    expect(await page.inputValue('#numberInput')).toBe('3');
    expect(await page.textContent('#Scan')).toBe('SCAN');
    expect(await page.evaluate(() => document.getElementById('audioRecIndicator')!.hidden)).toBe(true);
    expect(uploads.filter((u) => u.filename === 'Field')).toHaveLength(1);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a refused save keeps the records pending and the next line sends them together', async () => {
    const login = await registerUser(server.url, 'Retrier');
    const { page, context } = await newPage(browser, { login });
    const textSaves: string[] = [];
    let refused = false;
    await page.route('**/api/save_analysis_data.php', async (route) => {
      const body = route.request().postDataJSON() as { filename: string; data: string };
      if (body.filename.endsWith('.webm')) return route.continue();
      textSaves.push(body.data);
      if (!refused) {
        refused = true;
        return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'disk full' }) });
      }
      return route.continue();
    });
    await openAnalysis(page, server.url);
    await setLine(page, { file: 'Retry', timer: '0', count: '2', rate: '10', y: 1 });

    await page.click('#Scan');
    await page.waitForFunction(() => document.getElementById('saveStatus')?.textContent === 'Error: disk full');
    expect(await listNames(login)).not.toContain('Retry');
    await page.waitForFunction(() => (document.getElementById('lineNumber') as HTMLInputElement).value === '2');

    await page.click('#Scan');
    await waitFor(async () => (await listNames(login)).includes('Retry'));
    const records = parseScanFile((await serverFile(login, 'Retry'))!.toString('utf8'));
    expect(records.map((r) => [r.saveCount, r.y, r.x])).toEqual([[1, 1, 1], [2, 1, 2], [3, 2, 1], [4, 2, 2]]);
    expect(textSaves).toHaveLength(2);
    expect(await toastText(page)).toBe('Saved to retrier/Retry');
    await context.close();
  });
});

describe('REC button and live rubbing chart', () => {
  it('REC records the live input under the custom name, with the button and dot following', async () => {
    const login = await registerUser(server.url, 'Recorder');
    const { page, context, pageErrors } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    await page.fill('#audioFilename', 'take');
    await page.click('#startStop');
    await page.waitForFunction(() => Number(document.getElementById('levelValue')?.textContent) > 50, undefined, { timeout: 20000 });
    await page.click('#audioRecBtn');
    expect(await page.textContent('#audioRecBtn')).toBe('STOP');
    expect(await page.isVisible('#audioRecIndicator')).toBe(true);
    // Nothing to wait on but the length of the take itself.
    await page.waitForTimeout(800);
    await page.click('#audioRecBtn');
    expect(await page.textContent('#audioRecBtn')).toBe('REC');
    expect(await page.isVisible('#audioRecIndicator')).toBe(false);
    await waitFor(async () => (await listNames(login)).includes('take.webm'));
    const stored = (await serverFile(login, 'take.webm'))!;
    const duration = await decodedSeconds(page, stored);
    expect(duration).toBeGreaterThan(0.4);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('RUBBING MODE draws each sample of the line into the live chart at its cell', async () => {
    const login = await registerUser(server.url, 'Rubber');
    const { page, context, pageErrors } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    await setLine(page, { file: 'Rub', timer: '0', count: '3', rate: '10', y: 2 });
    await page.check('#rubbingModeCheckbox');
    await page.click('#startStop');
    await page.waitForFunction(() => Number(document.getElementById('levelValue')?.textContent) > 50, undefined, { timeout: 20000 });
    await page.click('#Scan');
    await waitFor(async () => (await listNames(login)).includes('Rub'));
    const records = parseScanFile((await serverFile(login, 'Rub'))!.toString('utf8'));
    expect(records.map((r) => [r.y, r.x])).toEqual([[2, 1], [2, 2], [2, 3]]);
    // Row index 1 is Y 2; columns 0 to 2 are X 1 to 3.
    await page.waitForFunction(() => {
      const z = (document.getElementById('container3') as unknown as { data?: Array<{ z: Array<Array<number | null>> }> }).data?.[0]?.z;
      return !!z && z[1]!.slice(0, 3).every((v) => v !== null);
    }, undefined, { timeout: 20000 });
    const chart = await page.evaluate(() => {
      const gd = document.getElementById('container3') as unknown as { data: Array<{ z: Array<Array<number | null>>; colorscale: unknown }>; layout: { title: { text: string } } };
      const z = gd.data[0]!.z;
      return { row: z[1]!.slice(0, 4), others: z.filter((_, i) => i !== 1).flat().filter((v) => v !== null).length, title: gd.layout.title.text, scale: gd.data[0]!.colorscale };
    });
    // The page opens in FREQ mode, so the chart shows the session frequency grid.
    expect(chart.row).toEqual([...records.map((r) => Number(r.frequency)), null]);
    expect(chart.scale).toBe('Hot');
    expect(chart.others).toBe(0);
    expect(chart.title).toContain('LIVE RUBBING SCAN');

    // A new file name empties the session; the mode switch then redraws an empty surface without failing.
    await page.fill('#filename', 'Rub2');
    await page.press('#filename', 'Enter');
    await page.click('#modeSwitch');
    await page.waitForFunction(() => {
      const gd = document.getElementById('container3') as unknown as { data: Array<{ z: unknown[]; colorscale: unknown }> };
      return gd.data[0]!.colorscale === 'Viridis' && gd.data[0]!.z.length === 0;
    });
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('BROWSE SCANS', () => {
  it('lists as text, plays with the login header on demand, downloads and deletes', async () => {
    const login = await registerUser(server.url, 'Browser1');
    const hostile = '<img src=x onerror="window.__pwned=1">.txt';
    const content = '\nUser: browser1\nSave Count: 1\n';
    for (const [filename, data] of [[hostile, content], ['notes', 'plain'], ['Take_1.webm', Buffer.from('not really audio').toString('base64')]]) {
      const res = await api(login, 'save_analysis_data.php', { method: 'POST', body: JSON.stringify({ filename, data, userId: 'browser1', raw: true }) });
      expect(res.ok).toBe(true);
    }
    const { page, context } = await newPage(browser, { login });
    const playerRequests: Array<{ url: string; auth: string | undefined }> = [];
    page.on('request', (r) => {
      if (r.url().includes('download_scan_file.php?file=')) playerRequests.push({ url: r.url(), auth: r.headers().authorization });
    });
    await openAnalysis(page, server.url);
    // The first listing fills the recording menu without a click.
    await page.waitForFunction(() => (document.getElementById('audioScanSelect') as HTMLSelectElement).options.length === 2, undefined, { timeout: 10000 });
    expect(await page.$$eval('#audioScanSelect option', (o) => o.map((x) => x.textContent))).toEqual(['Live Feed / Latest', 'Take_1.webm']);

    await page.click('#browseScanFiles');
    await page.waitForSelector('#scanFilesList .file-entry');
    expect(await page.isVisible('#scanFilesList')).toBe(true);
    const names = await page.$$eval('#scanFilesList .file-entry-name', (n) => n.map((x) => x.textContent));
    expect(names).toEqual(expect.arrayContaining(['🎵 Take_1.webm', `📄 ${hostile}`, '📄 notes']));
    expect(await page.$$eval('#scanFilesList .files-badge', (b) => b.map((x) => x.textContent))).toEqual(['1', '2']);
    expect(await page.$('#scanFilesList img')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    expect(playerRequests).toEqual([]);
    // A real press on the player's own play button, which the browser disables on a player without a source.
    const playerBox = (await page.locator('#scanFilesList audio').boundingBox())!;
    await page.mouse.click(playerBox.x + 20, playerBox.y + playerBox.height / 2);
    await waitFor(async () => playerRequests.length > 0);
    expect(playerRequests[0]!.auth).toBe(`Bearer ${login.token}`);
    expect(playerRequests[0]!.url).not.toContain(login.token);

    const entry = page.locator('#scanFilesList .file-entry', { hasText: hostile });
    const [download] = await Promise.all([page.waitForEvent('download'), entry.locator('.file-entry-download').click()]);
    expect(download.suggestedFilename()).toMatch(/\.txt$/);
    const { readFile } = await import('node:fs/promises');
    expect(await readFile((await download.path())!, 'utf8')).toBe(content);
    await page.waitForFunction((n) => document.getElementById('saveStatus')?.textContent === `Downloaded: ${n}`, hostile);
    // A scan file stored without an ending reaches the device as .txt, so the grid's chooser offers it.
    const plain = page.locator('#scanFilesList .file-entry', { hasText: 'notes' });
    const [plainDownload] = await Promise.all([page.waitForEvent('download'), plain.locator('.file-entry-download').click()]);
    expect(plainDownload.suggestedFilename()).toBe('notes.txt');
    await page.waitForFunction(() => document.getElementById('saveStatus')?.textContent === 'Downloaded: notes');

    page.once('dialog', (d) => {
      expect(d.message()).toBe('Are you sure you want to delete "notes"?');
      void d.accept();
    });
    await page.locator('#scanFilesList .file-entry', { hasText: '📄 notes' }).locator('.file-entry-delete').click();
    await page.waitForFunction(() => document.getElementById('saveStatus')?.textContent === 'Deleted: notes');
    await page.waitForFunction(() => ![...document.querySelectorAll('#scanFilesList .file-entry-name')].some((n) => n.textContent === '📄 notes'));
    expect(await listNames(login)).not.toContain('notes');

    await page.mouse.click(5, 5);
    expect(await page.isVisible('#scanFilesList')).toBe(false);
    await context.close();
  });
});

describe('POINT SAVE', () => {
  it('a click and the s key append one record each; a press while saving is ignored', async () => {
    const login = await registerUser(server.url, 'Pointer');
    const { page, context } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    await page.fill('#filename', 'Points');
    await page.click('#saveFile');
    await page.waitForFunction(() => document.getElementById('saveStatus')?.textContent === 'Point 1 saved to pointer/Points');
    await page.click('body', { position: { x: 5, y: 300 } });
    await page.keyboard.press('s');
    await page.waitForFunction(() => document.getElementById('saveStatus')?.textContent === 'Point 2 saved to pointer/Points');
    let records = parseScanFile((await serverFile(login, 'Points'))!.toString('utf8'));
    expect(records.map((r) => [r.saveCount, r.y, r.x])).toEqual([[1, 1, 1], [2, 1, 2]]);

    let sends = 0;
    await page.route('**/api/save_analysis_data.php', async (route) => {
      sends += 1;
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await page.click('#saveFile');
    await page.click('#saveFile');
    await page.waitForFunction(() => document.getElementById('saveStatus')?.textContent === 'Point 3 saved to pointer/Points');
    // A second request would have been sent at the second press, well before the first answer.
    expect(sends).toBe(1);
    records = parseScanFile((await serverFile(login, 'Points'))!.toString('utf8'));
    expect(records.map((r) => r.saveCount)).toEqual([1, 2, 3]);
    expect(await page.inputValue('#saveCounter')).toBe('4');
    expect(await page.inputValue('#savePositionSlider')).toBe('4');
    await context.close();
  });
});
