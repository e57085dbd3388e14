// One field session end to end, on a phone and on a desktop: sign up on the login page, pick a
// detector, run the waterfall on a tone, calibrate against an Android shell double, walk three lines
// (one sample refused while tilted), two point saves, BROWSE SCANS and download, load the download
// into the 3D grid view and work its controls, theme, touch lock, REFRESH AUDIO and a reload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, startTestServer, tempDir, writeToneWav, type TestServer } from './harness.ts';

/**
 * Shared by the phone and desktop runs, so both work against one data folder and tell their files
 * apart by account.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  // At 1200 Hz, 4 s hold exactly 4800 cycles, so the looped tone joins end to start without a
  // phase jump that would disturb the frequency readings.
  browser = await launchBrowser({ wav: await writeToneWav(join(await tempDir('orvane-journey-'), 'tone.wav'), { freq: 1200, level: 0.3, seconds: 4 }) });
});
afterAll(async () => {
  // The `?.` matters when `beforeAll` throws part way: the variable is then still undefined, and
  // the original error should be the one reported.
  await browser?.close();
  await server?.close();
});

// The Android shell pushes tilt and position every 100 ms. `__tiltOnce` tilts the device by 3° until
// the level gate has refused one sample: the refusal's LEVEL flash puts it back level at once, before
// the next tick, so exactly one sample is refused whatever the timing.
const SHELL = `
  window.__tilt = { pitch: 5, roll: -3 };
  window.__csp = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__csp.push(e.violatedDirective + ' ' + e.blockedURI));
  const push = () => {
    if (window.onImuUpdate) window.onImuUpdate(window.__tilt.pitch, window.__tilt.roll, 12, 1, 2, 3);
    if (window.onGpsUpdate) window.onGpsUpdate(51.5, -0.1, 30, 3.2);
  };
  setInterval(push, 100);
  window.__tiltOnce = () => {
    window.__tilt = { pitch: 8, roll: -3 };
    push();
    const dot = document.getElementById('levelIndicator');
    const obs = new MutationObserver(() => {
      if (!dot.classList.contains('level-error')) return;
      obs.disconnect();
      window.__tilt = { pitch: 5, roll: -3 };
      push();
    });
    obs.observe(dot, { attributes: true, attributeFilter: ['class'] });
  };
`;

const RULE = '-------------------';
/**
 * Amplitude and frequency stay strings so that they can be compared with the on-screen text digit
 * for digit; counts and positions become numbers.
 */
interface Rec { user: string; count: number; y: number; x: number; amp: string; freq: string; detector: string; coil: string; depth: string; tech: string }

/**
 * Splits the file at each pair of rule lines, drops blank pieces and turns a block's "key: value"
 * lines into a record. It asserts the leading newline and the timestamp form itself, so a change
 * of format fails here rather than in a later comparison.
 */
function parseScanFile(text: string): Rec[] {
  expect(text.startsWith('\n')).toBe(true);
  return text.slice(1).split(`${RULE}\n${RULE}`).filter((b) => b.trim() !== '').map((block) => {
    // Cuts at the first ": " (colon and space), so the colons inside a timestamp's time do not
    // split its value.
    const f = Object.fromEntries(block.trim().split('\n').map((l) => [l.slice(0, l.indexOf(': ')), l.slice(l.indexOf(': ') + 2)]));
    expect(f.Timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    return {
      user: f.User, count: Number(f['Save Count']), y: Number(f['Y Position']), x: Number(f['X Position']), amp: f.Amplitude, freq: f.Frequency,
      detector: f.Detector, coil: f['Coil size'], depth: f.Depth, tech: f.Technology,
    } as Rec;
  });
}

/**
 * The chart's `data` and `layout` hang on its element and are optional because the element can be
 * looked up before anything is drawn. Being a type, this can be used inside callbacks that run in
 * the page, where constants of this module do not exist.
 */
type Chart = HTMLElement & { data?: Array<{ type: string; x?: unknown; y?: unknown; z: Array<Array<number | null>>; colorbar?: { title?: { text?: string } } }>; layout?: { paper_bgcolor?: string } };

/**
 * Returns the layer's heights as JSON text, so that two states of the grid compare as plain
 * strings; undefined while there is no such layer.
 */
const zOf = (page: Page, layer: number) => page.evaluate((l) => JSON.stringify((document.getElementById('container3') as Chart).data?.[l]?.z), layer);

/** Commits a number box as a user would, and waits for the given layer of the grid view to change. */
async function commitBox(page: Page, box: string, value: string, layer: number): Promise<void> {
  // Must be read before the edit: a snapshot taken after a quick redraw would already hold the new
  // heights, and the wait below would time out.
  const before = await zOf(page, layer);
  await page.fill(`#${box}`, value);
  await page.press(`#${box}`, 'Enter');
  // Repeats the expression of `zOf` because this callback runs in the page and cannot call it. A
  // value that leaves the layer's heights unchanged makes this time out, so callers must pick
  // values that alter them.
  await page.waitForFunction(([l, b]) => JSON.stringify((document.getElementById('container3') as Chart).data?.[l as number]?.z) !== b, [layer, before] as const);
}

/**
 * `touch` turns on touch and mobile emulation and also decides between tap and click; `name`
 * becomes part of the user name, so the two runs must differ in it.
 */
const DEVICES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, touch: true },
  { name: 'desktop', viewport: { width: 1280, height: 900 }, touch: false },
];

describe('a field session', () => {
  it.each(DEVICES)('on a $name: sign-up to reload, every sample stored where it was taken', async ({ name, viewport, touch }) => {
    // As an init script the shell double runs again in every document this page loads, so it is
    // present on the login page, on the analysis page and after the reload.
    const { page, context, consoleLines, pageErrors } = await newPage(browser, { initScript: SHELL, viewport, hasTouch: touch, isMobile: touch });
    const failed: string[] = [];
    // The audio-grid panel aborts a listing that a newer refresh outdates: that is not a failure.
    page.on('requestfailed', (r) => {
      if (r.failure()?.errorText !== 'net::ERR_ABORTED') failed.push(r.url());
    });
    // `first()` keeps a selector that matches several elements from being rejected as ambiguous.
    // `tap` works only in a context created with touch.
    const press = (sel: string) => (touch ? page.locator(sel).first().tap() : page.locator(sel).first().click());
    // Hands over just the pattern's source, so flags on `re` would be lost.
    const toastIs = (re: RegExp) => page.waitForFunction((src) => new RegExp(src).test(document.getElementById('saveStatus')?.textContent ?? ''), re.source);
    // The capital is useful: the page shows the name as typed, while the saved records carry it in
    // lower case ("Fieldphone" becomes "fieldphone").
    const user = `Field${name}`;

    await page.goto(`${server.url}/login.html`);
    await page.fill('#username', user);
    await page.fill('#password', 'correct horse battery');
    await press('#registerButton');
    await page.waitForURL(/analysis\.html/);
    await page.waitForFunction((u) => document.getElementById('userDisplay')?.textContent === u, user);
    await page.waitForFunction(() => document.querySelectorAll('#detectorMenu .manufacturer-item').length === 11);

    await press('#detectorDropdown');
    const brand = page.locator('#detectorMenu .manufacturer-item', { hasText: 'Minelab' });
    // Touch has no hover, so the submenu of models has to open on a tap.
    if (touch) await brand.tap();
    else await brand.hover();
    await press('.models-submenu.show .model-item:has-text("Equinox 800")');
    await page.waitForFunction(() => (document.getElementById('techMultiIQ') as HTMLInputElement).checked);

    await page.fill('#filename', 'Field');
    await page.press('#filename', 'Enter');
    await press('#startStop');
    // Waits for the tone to register before any sample is taken. A missing element gives NaN,
    // which is not above 50, so the wait simply goes on.
    await page.waitForFunction(() => Number(document.getElementById('levelValue')?.textContent) > 50, undefined, { timeout: 20000 });

    // Tilted at 5°/-3° since start-up: dark until CALIBRATE takes that as level.
    await page.waitForFunction(() => document.getElementById('levelIndicator')?.textContent === 'LEVEL: 5.0°, 3.0°');
    expect(await page.getAttribute('#levelIndicator', 'class')).not.toContain('active');
    expect(await page.textContent('#gpsStatusIndicator')).toBe('GPS: 3.2m');
    await press('#calibrateBtn');
    await page.waitForFunction(() => document.getElementById('levelIndicator')!.classList.contains('active'));

    // What each accepted sample read, in the task that moved X.
    await page.evaluate(() => {
      const w = window as unknown as { __samples: string[][] };
      w.__samples = [];
      const x = document.getElementById('savePositionSlider') as HTMLInputElement;
      x.addEventListener('input', () => {
        // The slider's return to 1 at the end of a line is not a sample, so it is left out; the
        // rest must pair one to one with the ten saved records.
        if (x.value !== '1') w.__samples.push([document.getElementById('levelValue')!.textContent!, document.getElementById('freqValue')!.textContent!]);
      });
    });
    await page.fill('#startTimer', '0');
    await page.fill('#numberInput', '3');
    await page.fill('#sampleSecInput', '5');
    for (const line of [1, 2, 3]) {
      if (line === 2) await page.evaluate(() => (window as unknown as { __tiltOnce: () => void }).__tiltOnce());
      await press('#Scan');
      await page.waitForFunction((y) => (document.getElementById('lineNumber') as HTMLInputElement).value === String(y + 1) && document.getElementById('Scan')!.textContent === 'SCAN', line, { timeout: 15000 });
      expect(await page.inputValue('#savePositionSlider')).toBe('1');
      await toastIs(/^Saved to /);
    }
    expect(consoleLines).toContain('warning: ⚠️ Sample refused: not level (pitch Δ3.0°, roll Δ0.0°)');

    // The lines stored 3 + 2 + 3 = 8 samples, so this point is number 9.
    await press('#saveFile');
    await toastIs(/^Point 9 saved to /);
    // Takes the focus off the button just pressed before the "s" key is sent as a shortcut.
    await page.locator('#userDisplay').click();
    await page.keyboard.press('s');
    // The number in the pattern keeps a toast left over from point 9 from satisfying this wait.
    await toastIs(/^Point 10 saved to /);
    expect(await page.inputValue('#saveCounter')).toBe('11');

    // All three line recordings are listed once stored.
    await page.waitForFunction(() => (document.getElementById('audioScanSelect') as HTMLSelectElement).options.length === 4, undefined, { timeout: 15000 });
    await press('#browseScanFiles');
    await page.waitForSelector('#scanFilesList .file-entry');
    // Sorted because the listing's order is not under test; by code unit the 🎵 names come before
    // 📄.
    const names = await page.$$eval('#scanFilesList .file-entry-name', (n) => n.map((x) => x.textContent).sort());
    expect(names).toEqual(['🎵 Field_1.webm', '🎵 Field_2.webm', '🎵 Field_3.webm', '📄 Field']);
    const entry = page.locator('#scanFilesList .file-entry', { hasText: '📄 Field' });
    // The wait for the download is set up together with the press, since an event fired before
    // anyone listens would be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), touch ? entry.locator('.file-entry-download').tap() : entry.locator('.file-entry-download').click()]);
    const path = (await download.path())!;
    const records = parseScanFile(await readFile(path, 'utf8'));
    const lower = user.toLowerCase();
    expect(records.map((r) => [r.user, r.count, r.y, r.x])).toEqual([
      [lower, 1, 1, 1], [lower, 2, 1, 2], [lower, 3, 1, 3],
      [lower, 4, 2, 1], [lower, 5, 2, 2],
      [lower, 6, 3, 1], [lower, 7, 3, 2], [lower, 8, 3, 3],
      [lower, 9, 4, 1], [lower, 10, 4, 2],
    ]);
    const samples = await page.evaluate(() => (window as unknown as { __samples: string[][] }).__samples);
    // Passing through Number drops trailing zeros, so a reading shown as "71.0" matches "71" in
    // the file.
    expect(records.map((r) => [r.amp, r.freq])).toEqual(samples.map(([a, f]) => [String(Number(a)), String(Number(f))]));
    for (const r of records) {
      expect(Math.abs(Number(r.freq) - 1200)).toBeLessThan(15);
      expect([r.detector, r.coil, r.depth, r.tech]).toEqual(['Equinox 800', '11" DD', '10-14', 'Multi-IQ']);
    }
    await page.mouse.click(5, 5);
    await page.waitForSelector('#scanFilesList', { state: 'hidden' });

    await page.setInputFiles('#fileInput3', path);
    // Ready means two layers, a first layer of 4 lines by 3 positions, a canvas in place and the
    // loading overlay gone.
    await page.waitForFunction(() => {
      const el = document.getElementById('container3') as Chart;
      const z = el.data?.[0]?.z;
      return el.data?.length === 2 && z?.length === 4 && z[0]!.length === 3 && !!el.querySelector('canvas') && !el.querySelector('.loading-overlay');
    }, undefined, { timeout: 20000 });
    // The chart draws a cell where its height and both its coordinates are numbers: the charting
    // library may be handed an empty cell as an empty coordinate rather than an empty height.
    const drawn = await page.evaluate(() => {
      const layer = (document.getElementById('container3') as Chart).data![0]!;
      const at = (grid: unknown, r: number, c: number) => Number.isFinite((grid as Array<Array<unknown>>)[r]![c]);
      return layer.z.map((row, r) => row.map((_, c) => at(layer.z, r, c) && at(layer.x, r, c) && at(layer.y, r, c)));
    });
    expect(drawn).toEqual([[true, true, true], [true, true, false], [true, true, true], [true, true, false]]);
    await commitBox(page, 'heightValue', '30', 1);
    await commitBox(page, 'lowAmpValue', '40', 0);
    await commitBox(page, 'depthValue', '60', 0);

    await press('#modeSwitch');
    await page.waitForFunction(() => document.getElementById('modeSwitch')!.textContent === 'AMP' && (document.getElementById('container3') as Chart).data?.[0]?.colorbar?.title?.text === 'Amplitude Level');
    await press('#viewSwitch');
    await page.waitForFunction(() => document.getElementById('viewSwitch')!.textContent === 'POINT CLOUD');
    await press('#viewSwitch');
    await page.waitForFunction(() => document.getElementById('viewSwitch')!.textContent === '3D PLOT' && (document.getElementById('container3') as Chart).data?.length === 2, undefined, { timeout: 20000 });
    await press('#themeToggle');
    await page.waitForFunction(() => document.body.classList.contains('light-theme') && (document.getElementById('container3') as Chart).layout?.paper_bgcolor?.replace(/\s/g, '') === 'rgb(255,255,255)');

    await press('#touchLock');
    expect(await page.textContent('#touchLock')).toBe('LOCKED');
    const slider = page.locator('#leftSlider');
    await slider.scrollIntoViewIfNeeded();
    const box = (await slider.boundingBox())!;
    // Aims at 90% of the slider's width, where an unlocked slider would leave its value of 1.
    const [px, py] = [box.x + box.width * 0.9, box.y + box.height / 2];
    // Raw coordinates bypass the locator's wait for an element that accepts input, which the lock
    // could hold up.
    if (touch) await page.touchscreen.tap(px, py);
    else await page.mouse.click(px, py);
    expect(await page.inputValue('#leftSlider')).toBe('1');
    await press('#touchLock');
    expect(await page.textContent('#touchLock')).toBe('LOCK');

    await press('#refreshAudioSource');
    await page.waitForFunction(() => {
      const b = document.getElementById('refreshAudioSource') as HTMLButtonElement;
      return !b.disabled && b.textContent === '🔄 REFRESH AUDIO' && document.getElementById('startStop')!.textContent === 'STOP';
    }, undefined, { timeout: 15000 });
    // The button's state alone does not prove that sound is flowing again; the level does.
    await page.waitForFunction(() => Number(document.getElementById('levelValue')?.textContent) > 50, undefined, { timeout: 10000 });

    await page.reload();
    await page.waitForFunction((u) => document.getElementById('userDisplay')?.textContent === u, user);
    await press('#browseScanFiles');
    await page.waitForSelector('#scanFilesList .file-entry');
    expect(await page.$$eval('#scanFilesList .file-entry-name', (n) => n.map((x) => x.textContent))).toContain('📄 Field');

    expect(pageErrors).toEqual([]);
    // The shell double starts this list anew in each document, so it covers the time since the
    // reload.
    expect(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)).toEqual([]);
    // The translation service lies outside and the harness refuses it; nothing else may fail.
    expect(failed.filter((u) => !u.startsWith('https://translate.google.com/'))).toEqual([]);
    const errors = consoleLines.filter((l) => l.startsWith('error:'));
    // This is the console's line for a request the harness aborts: `route.abort()` fails it with
    // ERR_FAILED, not ERR_ABORTED, which is also why such addresses reach `failed`.
    expect(errors.filter((l) => l !== 'error: Failed to load resource: net::ERR_FAILED')).toEqual([]);
    await context.close();
  });
});
