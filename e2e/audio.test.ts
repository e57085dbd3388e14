/*
 * Drives the analysis screen in real browsers and checks its live audio: the readouts, the
 * waterfall canvas, refreshing, and two ways a start can fail. Two generated tone files each go to
 * a browser of their own, so the expected frequency is known in advance. The server and both
 * browsers are started once and shared, while each test opens its own page and closes that page's
 * context at the end. Failures are produced by init scripts that replace browser audio functions,
 * and the tests then watch dialogs, button texts and recorded objects from outside.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, openAnalysis, startTestServer, tempDir, writeToneWav, type TestServer } from './harness.ts';

/**
 * The tones lie far more than one bin apart (a bin is about 5.9 Hz at 48000 Hz), so a reading of
 * one cannot pass for the other. Both also fall below the 6000 Hz limit used in the canvas check.
 */
const TONE_A = 1000;
const TONE_B = 2500;

let server: TestServer;
let browserA: Browser;
let browserB: Browser;

beforeAll(async () => {
  const dir = await tempDir('orvane-audio-');
  // The tone files must be written before the launches below, which take their paths. The server
  // and the browsers do not depend on one another and start in parallel.
  const [wavA, wavB] = await Promise.all([
    writeToneWav(join(dir, 'a.wav'), { freq: TONE_A, level: 0.3, seconds: 4, sampleRate: 48000 }),
    writeToneWav(join(dir, 'b.wav'), { freq: TONE_B, level: 0.3, seconds: 4, sampleRate: 48000 }),
  ]);
  [server, browserA, browserB] = await Promise.all([startTestServer(), launchBrowser({ wav: wavA }), launchBrowser({ wav: wavB })]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed early: a variable may still be unset, and a
  // TypeError here would hide the real cause.
  await browserA?.close();
  await browserB?.close();
  await server?.close();
});

// Counts display-frame requests so a doubled loop shows up as a doubled rate.
const FRAME_COUNTER = `
  window.__frames = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => { window.__frames++; return raf(cb); };
`;

/** Opens the screen; on a stalled start-up the page's console is printed to say why. */
async function open(page: Page, consoleLines: string[]): Promise<void> {
  await openAnalysis(page, server.url).catch((e: unknown) => {
    console.log(consoleLines.join('\n'));
    // Rethrown so that the test still fails; the catch adds the console output and nothing more.
    throw e;
  });
}

/**
 * Asks a throwaway context for the default rate, which depends on the machine. The tests divide it
 * by 8192 to get the bin width they tolerate.
 */
async function sampleRate(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const c = new AudioContext();
    const r = c.sampleRate;
    await c.close();
    return r;
  });
}

async function readouts(page: Page): Promise<{ amp: number; freq: number }> {
  // Both values are read in one evaluate call, so they belong to the same moment. A missing
  // element gives NaN, which fails the numeric comparisons instead of passing as 0.
  return page.evaluate(() => ({
    amp: Number(document.getElementById('levelValue')?.textContent),
    freq: Number(document.getElementById('freqValue')?.textContent),
  }));
}

// Silence reads AMP 0; a moderate tone lifts its bin far above that once the smoothing has caught up.
const TONE_AMP = 150;

async function waitForTone(page: Page, tone: number, tolerance: number): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so they are handed
  // over as an argument. Frequency and level must both fit in the same poll; NaN from a missing
  // element just keeps it waiting.
  await page.waitForFunction(
    ([t, tol, a]) =>
      Math.abs(Number(document.getElementById('freqValue')?.textContent) - t) <= tol && Number(document.getElementById('levelValue')?.textContent) > a,
    [tone, tolerance, TONE_AMP] as const,
    { timeout: 15000 },
  );
}

/**
 * Counts the frames requested in about one second. The page must have been opened with
 * FRAME_COUNTER, otherwise both readings are undefined and the result is NaN.
 */
async function frameRate(page: Page): Promise<number> {
  const a = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  await page.waitForTimeout(1000);
  const b = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  return b - a;
}

describe('live audio signal in the browser', () => {
  it('START with a pure tone: FREQ within one bin, AMP well up, newest column painted; STOP freezes the readouts', async () => {
    const { page, context, pageErrors, consoleLines } = await newPage(browserA);
    await open(page, consoleLines);
    const rate = await sampleRate(page);
    // At 48000 Hz a bin is 48000 / 8192 = 5.86 Hz, so FREQ may read from about 994.1 to 1005.9 for
    // the 1000 Hz tone.
    const bin = rate / 8192;

    await page.click('#startStop');
    await waitForTone(page, TONE_A, bin);
    expect(await page.textContent('#startStop')).toBe('STOP');
    // Both readouts from one frame: the tone can sit between two bins and flip from frame to frame.
    const { amp, freq, mobileFreq } = await page.evaluate(() => ({
      amp: Number(document.getElementById('levelValue')?.textContent),
      freq: Number(document.getElementById('freqValue')?.textContent),
      mobileFreq: document.querySelector('.mobile-freqValue')?.textContent,
    }));
    expect(Math.abs(freq - TONE_A)).toBeLessThanOrEqual(bin);
    expect(amp).toBeGreaterThan(TONE_AMP);
    expect(mobileFreq).toBe(String(freq));
    expect(await page.getAttribute('#audioLiveIndicator', 'title')).toBe('Live Feed Active');

    // The tone's row in the right-most column carries its colour; the row far above it is dark.
    const column = await page.evaluate(
      ([toneBin, sr]) => {
        const c = document.getElementById('visualizer') as HTMLCanvasElement;
        const ctx = c.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
        // Number of bins the canvas height covers. At 48000 Hz that is 6000 / 24000 * 4096 = 1024,
        // and the tone's bin 171 then lands at y = 800 - 133 = 667.
        const shown = Math.floor((6000 / (sr / 2)) * 4096);
        const y = c.height - Math.floor((toneBin / shown) * c.height);
        // Four rows around the computed one (665 to 668 in that example) absorb rounding between
        // this formula and the drawing.
        const px = ctx.getImageData(c.width - 1, y - 2, 1, 4).data;
        // Row 20 stands for roughly 5850 Hz at that rate, far from the tone.
        const top = ctx.getImageData(c.width - 1, 20, 1, 1).data;
        return { w: c.width, h: c.height, tone: Array.from(px), top: Array.from(top) };
      },
      [Math.round(TONE_A / bin), rate] as const,
    );
    expect(column.h).toBe(800);
    expect(column.w).toBe(1280);
    // Pixels come as four bytes each, so indexes 0, 4, 8 and 12 are the red values of the four
    // rows. The brightest one counts, since the tone may not touch all of them.
    const toneRed = Math.max(column.tone[0], column.tone[4], column.tone[8], column.tone[12]);
    expect(toneRed).toBeGreaterThan(150);
    expect(column.top[0]).toBe(0);

    await page.click('#startStop');
    expect(await page.textContent('#startStop')).toBe('START');
    const frozen = await readouts(page);
    // Long enough for many display frames, so a loop that survived STOP would have had the chance
    // to write new readouts.
    await page.waitForTimeout(600);
    expect(await readouts(page)).toEqual(frozen);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a second tone file moves FREQ accordingly, on a phone-sized screen', async () => {
    const { page, context, consoleLines } = await newPage(browserB, { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await open(page, consoleLines);
    const bin = (await sampleRate(page)) / 8192;
    await page.click('#startStop');
    await waitForTone(page, TONE_B, bin);
    const { freq, amp } = await readouts(page);
    expect(Math.abs(freq - TONE_B)).toBeLessThanOrEqual(bin);
    expect(amp).toBeGreaterThan(TONE_AMP);
    // On a narrow screen the overlay gives way to the readouts under the waterfall.
    expect(await page.isVisible('.mobile-freqValue')).toBe(true);
    expect(Number(await page.textContent('.mobile-freqValue'))).toBeGreaterThan(0);
    // The canvas takes its width from the 390 pixel viewport, while its height stays at the 800
    // seen on the wide screen.
    expect(await page.$eval('#visualizer', (c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height])).toEqual([390, 800]);
    await context.close();
  });

  it('REFRESH AUDIO while running ends running again on the same input, with one loop even after a START during the refresh', async () => {
    const { page, context, pageErrors, consoleLines } = await newPage(browserA, { initScript: FRAME_COUNTER });
    await open(page, consoleLines);
    const bin = (await sampleRate(page)) / 8192;
    await page.click('#startStop');
    await waitForTone(page, TONE_A, bin);
    const before = await page.evaluate(() => ((document.getElementById('liveAudioLog') as HTMLAudioElement).srcObject as MediaStream).getAudioTracks()[0].label);
    // The baseline has to be taken while a single loop is running, before the refresh; the rate at
    // the end is compared with it.
    const baseRate = await frameRate(page);

    await page.click('#refreshAudioSource');
    expect(await page.textContent('#refreshAudioSource')).toBe('🔄 REFRESHING...');
    expect(await page.textContent('#startStop')).toBe('START');
    // START in the middle of the refresh: the old chain is closed, the new one not built yet.
    await vi.waitFor(() => expect(consoleLines).toContain('log: Closed existing audio context'), { timeout: 5000, interval: 20 });
    // Confirms that the refresh is still under way, so that the tap below really falls between
    // closing the old chain and finishing the new one.
    expect(await page.textContent('#refreshAudioSource')).toBe('🔄 REFRESHING...');
    await page.click('#startStop');
    await page.waitForFunction(() => document.getElementById('refreshAudioSource')?.textContent === '🔄 REFRESH AUDIO', undefined, { timeout: 15000 });
    expect(await page.textContent('#startStop')).toBe('STOP');
    const after = await page.evaluate(() => ((document.getElementById('liveAudioLog') as HTMLAudioElement).srcObject as MediaStream).getAudioTracks()[0].label);
    expect(after).toBe(before);
    // Without this reset the reading left from before the refresh could satisfy waitForTone at
    // once. Now the tone has to be written again by a running loop.
    await page.evaluate(() => (document.getElementById('freqValue')!.textContent = '0'));
    await waitForTone(page, TONE_A, bin);
    // A second loop would roughly double the count: from a baseline of 60 the limit is 84, while
    // two loops would request about 120.
    expect(await frameRate(page)).toBeLessThan(baseRate * 1.4);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a context whose resume never settles: START reports it after a few seconds, closes what it opened, and a later tap starts', async () => {
    // A browser without a sound output: the context stays suspended and resume() never answers.
    const noOutput = `
      window.__hang = true;
      window.__contexts = [];
      window.__streams = [];
      const realState = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, 'state').get;
      Object.defineProperty(BaseAudioContext.prototype, 'state', {
        configurable: true,
        get() {
          const s = realState.call(this);
          return window.__hang && s !== 'closed' ? 'suspended' : s;
        },
      });
      const realResume = AudioContext.prototype.resume;
      AudioContext.prototype.resume = function () { return window.__hang ? new Promise(() => {}) : realResume.call(this); };
      const RealContext = window.AudioContext;
      window.AudioContext = class extends RealContext {
        constructor(...args) { super(...args); window.__contexts.push(this); }
      };
      const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => { const s = await gum(c); window.__streams.push(s); return s; };
    `;
    // The script lets 'closed' show through the faked state, so the cleanup can be checked even
    // while resume() hangs. It also records the contexts and streams the page creates, which
    // left() reads later.
    const { page, context, consoleLines, pageErrors } = await newPage(browserA, { initScript: noOutput });
    await open(page, consoleLines);
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      // Playwright leaves the page blocked on a dialog until a listener answers it, so other kinds
      // are dismissed here and kept out of the alert list.
      if (d.type() !== 'alert') return void d.dismiss();
      alerts.push(d.message());
      void d.accept();
    });
    type Left = { contexts: string[]; tracks: string[]; feed: string | null };
    const left = () => page.evaluate((): Left => {
      const w = window as unknown as { __contexts: AudioContext[]; __streams: MediaStream[] };
      return {
        contexts: w.__contexts.map((c) => c.state),
        tracks: w.__streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
        feed: document.getElementById('audioLiveIndicator')!.getAttribute('title'),
      };
    });
    const reported = 'Error accessing audio: Audio did not start within 4 seconds. Check that the device has a working sound output, then tap START again.';

    const tapped = Date.now();
    await page.click('#startStop');
    // A tap while the first one waits changes nothing.
    await page.waitForTimeout(1000);
    // Sent about a second into the four second wait. The exact one-element comparison below fails
    // if this tap has already produced an alert of its own.
    await page.click('#startStop');
    await expect.poll(() => alerts, { timeout: 10000 }).toEqual([reported]);
    // Half a second below the announced 4 seconds leaves room for timing differences, yet still
    // rules out an immediate failure.
    expect(Date.now() - tapped).toBeGreaterThan(3500);
    expect(await page.textContent('#startStop')).toBe('START');
    let after = await left();
    // every() is true for an empty list, so the length checks prove that a context and a track
    // were really opened before being closed.
    expect(after.contexts.length).toBeGreaterThan(0);
    expect(after.contexts.every((st) => st === 'closed')).toBe(true);
    expect(after.tracks.length).toBeGreaterThan(0);
    expect(after.tracks.every((st) => st === 'ended')).toBe(true);
    expect(after.feed).toBe('Live Feed Inactive');

    // The next tap builds again, and says so again.
    await page.click('#startStop');
    await expect.poll(() => alerts.length, { timeout: 10000 }).toBe(2);
    after = await left();
    // More than one recorded context shows that the second attempt built a new one instead of
    // reusing the closed one.
    expect(after.contexts.length).toBeGreaterThan(1);
    expect(after.contexts.every((st) => st === 'closed')).toBe(true);

    // With a sound output that answers, a later tap starts.
    await page.evaluate(() => { (window as unknown as { __hang: boolean }).__hang = false; });
    await page.click('#startStop');
    await expect.poll(() => page.textContent('#startStop'), { timeout: 10000 }).toBe('STOP');
    expect(await page.getAttribute('#audioLiveIndicator', 'title')).toBe('Live Feed Active');
    expect(alerts).toHaveLength(2);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a two-input failure keeps START and opens the device dialog about 2 s after the alert', async () => {
    // Microphone access is refused while two inputs are still listed, which leads to the device
    // dialog. The second label contains markup to show how the list treats it.
    const spoof = `
      const err = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      navigator.mediaDevices.getUserMedia = err;
      navigator.mediaDevices.enumerateDevices = async () => [
        { kind: 'audioinput', deviceId: 'dev-one-0123456789abcdef0123456789', label: 'Internal Microphone', groupId: 'g' },
        { kind: 'audioinput', deviceId: 'dev-two', label: '<b>USB</b> Audio', groupId: 'g' },
      ];
    `;
    const { page, context, consoleLines } = await newPage(browserA, { initScript: spoof });
    await open(page, consoleLines);
    const alerts: string[] = [];
    let closedAt = 0;
    page.on('dialog', (d) => {
      // Logged out, the start-up chain asks about the login page: stay here.
      if (d.type() !== 'alert') return void d.dismiss();
      alerts.push(d.message());
      // Stamped just before the alert is accepted, because the page's script stands still while
      // the alert is open and its delay can only run afterwards.
      closedAt = Date.now();
      void d.accept();
    });
    await page.click('#startStop');
    await page.waitForSelector('#deviceList', { timeout: 6000 });
    const delay = Date.now() - closedAt;
    expect(alerts).toEqual(['Audio Error: Microphone access denied\n\nPlease allow microphone access in your browser settings.']);
    // The window of 1.7 to 3 seconds allows for timer and polling delays around the expected 2
    // seconds.
    expect(delay).toBeGreaterThan(1700);
    expect(delay).toBeLessThan(3000);
    expect(await page.textContent('#startStop')).toBe('START');
    expect(await page.textContent('#audioSourceDisplay')).toBe('❌ ERROR');
    const rows = await page.$$eval('#deviceList > div', (els) => els.map((e) => e.textContent));
    expect(rows[0]).toContain('Device 1: Internal Microphone');
    // The first ID has 34 characters; the list shows the first 30 followed by dots.
    expect(rows[0]).toContain('ID: dev-one-0123456789abcdef012345...');
    expect(rows[1]).toContain('Device 2: <b>USB</b> Audio');
    // No b element may exist: the label must arrive as text, with its tags visible, as the row
    // check above expects.
    expect(await page.$('#deviceList b')).toBeNull();
    await page.click('#cancelDeviceSelection');
    expect(await page.$('#deviceList')).toBeNull();
    await context.close();
  });
});
