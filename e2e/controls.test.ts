import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, tempDir, type Login, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;
let login: Login;
let dir: string;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  login = await registerUser(server.url, 'gloves');
  dir = await tempDir('orvane-controls-');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Waits for the slider guards, attached 1000 ms after document ready by the same timer step that
 * hands pointer input back to every unlocked range input.
 */
async function openReady(page: Page): Promise<void> {
  await openAnalysis(page, server.url);
  await page.waitForFunction(() => document.getElementById('heightSlider')?.style.pointerEvents === 'auto');
}

async function value(page: Page, id: string): Promise<string> {
  return page.inputValue(`#${id}`);
}

async function dragAcross(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).scrollIntoViewIfNeeded();
  const box = await page.locator(`#${id}`).boundingBox();
  if (!box) throw new Error(`#${id} has no box`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 4, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
  await page.mouse.move(box.x + box.width - 4, y, { steps: 5 });
  await page.mouse.up();
}

describe('touch lock', () => {
  it('a locked slider does not move under a real drag; unlocked it does', async () => {
    const { page, context, pageErrors } = await newPage(browser, { login });
    await openReady(page);
    await page.click('#touchLock');
    expect(await page.textContent('#touchLock')).toBe('LOCKED');
    await dragAcross(page, 'heightSlider');
    expect(await value(page, 'heightSlider')).toBe('0');
    expect(await value(page, 'heightValue')).toBe('0');
    // The buttons stay usable while locked.
    await page.click('#themeToggle');
    expect(await page.textContent('#themeToggle')).toBe('LIGHT');

    await page.click('#touchLock');
    expect(await page.textContent('#touchLock')).toBe('LOCK');
    await dragAcross(page, 'heightSlider');
    expect(Number(await value(page, 'heightSlider'))).toBeGreaterThan(50);
    expect(await value(page, 'heightValue')).toBe(await value(page, 'heightSlider'));
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('a tap on a locked slider or number box changes nothing', async () => {
    const { page, context } = await newPage(browser, { login, hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
    await openReady(page);
    await page.locator('#touchLock').tap();
    expect(await page.textContent('#touchLock')).toBe('LOCKED');
    const slider = page.locator('#lowAmpSlider');
    await slider.scrollIntoViewIfNeeded();
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider box');
    await page.touchscreen.tap(box.x + box.width * 0.8, box.y + box.height / 2);
    expect(await value(page, 'lowAmpSlider')).toBe('0');
    const numberBox = await page.locator('#lowAmpValue').boundingBox();
    if (!numberBox) throw new Error('no number box');
    await page.touchscreen.tap(numberBox.x + numberBox.width / 2, numberBox.y + numberBox.height / 2);
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('lowAmpValue');
    // Code still moves a locked slider and its box.
    await page.evaluate(() => {
      const s = document.getElementById('lowAmpSlider') as HTMLInputElement;
      s.value = '40';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await value(page, 'lowAmpValue')).toBe('40');
    // Unlocked, the same tap moves the slider.
    await page.locator('#touchLock').tap();
    await slider.scrollIntoViewIfNeeded();
    const again = await slider.boundingBox();
    if (!again) throw new Error('no slider box');
    await page.touchscreen.tap(again.x + again.width * 0.9, again.y + again.height / 2);
    expect(Number(await value(page, 'lowAmpSlider'))).toBeGreaterThan(60);
    await context.close();
  });
});

/** A 6 x 4 scan file as LIVE SCAN saves it. */
function scanFile(): string {
  let text = '';
  let n = 0;
  for (let y = 1; y <= 4; y++) {
    for (let x = 1; x <= 6; x++) {
      n++;
      text += '\n' + [
        'User: gloves', `Save Count: ${n}`, `Y Position: ${y}`, `X Position: ${x}`,
        `Amplitude: ${20 + x * 5 + y * 9}`, `Frequency: ${400 + x * 10}`, 'Detector: Test', 'Coil size: 11"',
        'Depth: 30 cm', 'Technology: VLF', `Timestamp: ${new Date(1714557600000 + n * 1000).toISOString()}`,
        '-------------------', '-------------------',
      ].join('\n');
    }
  }
  return text;
}

type ChartEl = HTMLElement & { data?: unknown[]; _fullLayout?: { paper_bgcolor?: string; scene?: { bgcolor?: string; xaxis?: { gridcolor?: string } } } };

describe('theme', () => {
  it('restyles the drawn 3D grid view and refills the waterfall ground', async () => {
    const { page, context, consoleLines } = await newPage(browser, { login });
    await openReady(page);
    const canvasPixel = () => page.evaluate(() => {
      const c = document.getElementById('visualizer') as HTMLCanvasElement;
      return Array.from(c.getContext('2d')?.getImageData(5, 5, 1, 1).data ?? []).slice(0, 3);
    });
    expect(await canvasPixel()).toEqual([0, 0, 0]);

    const file = join(dir, 'theme-scan.txt');
    await writeFile(file, scanFile());
    await page.setInputFiles('#fileInput3', file);
    await page.waitForFunction(() => ((document.getElementById('container3') as ChartEl).data?.length ?? 0) > 0, undefined, { timeout: 20000 });

    await page.click('#themeToggle');
    expect(await page.textContent('#themeToggle')).toBe('LIGHT');
    expect(await page.evaluate(() => document.body.classList.contains('light-theme'))).toBe(true);
    expect(await canvasPixel()).toEqual([255, 255, 255]);
    await page.waitForFunction(() => {
      const fl = (document.getElementById('container3') as ChartEl)._fullLayout;
      const plain = (c?: string) => (c ?? '').replace(/\s/g, '').toLowerCase();
      return plain(fl?.paper_bgcolor) === 'rgb(255,255,255)' && plain(fl?.scene?.bgcolor) === 'rgb(255,255,255)' && plain(fl?.scene?.xaxis?.gridcolor) === '#000000';
    }, undefined, { timeout: 10000 });

    await page.keyboard.press('t');
    expect(await page.textContent('#themeToggle')).toBe('DARK');
    expect(await canvasPixel()).toEqual([0, 0, 0]);
    await page.waitForFunction(() => ((document.getElementById('container3') as ChartEl)._fullLayout?.paper_bgcolor ?? '').replace(/\s/g, '') === 'rgb(0,0,0)');
    expect(consoleLines.filter((l) => l.includes('Error updating Container 3 theme'))).toEqual([]);
    await context.close();
  });
});

describe('number boxes', () => {
  it('typed values commit once on Enter then leaving, clamped, and Y resets X', async () => {
    const { page, context } = await newPage(browser, { login });
    await openReady(page);
    await page.evaluate(() => {
      const w = window as unknown as { __inputs: Record<string, number> };
      w.__inputs = {};
      for (const id of ['leftSlider', 'lineNumber', 'savePositionSlider', 'heightSlider']) {
        document.getElementById(id)?.addEventListener('input', () => { w.__inputs[id] = (w.__inputs[id] ?? 0) + 1; });
      }
    });
    const inputs = () => page.evaluate(() => (window as unknown as { __inputs: Record<string, number> }).__inputs);

    await page.fill('#leftSliderValue', '');
    await page.locator('#leftSliderValue').pressSequentially('150');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    expect(await value(page, 'leftSlider')).toBe('100');
    expect(await value(page, 'leftSliderValue')).toBe('100');
    expect((await inputs()).leftSlider).toBe(1);

    // After login, typing moves the slider at once; the effect waits for the commit.
    await page.locator('#heightValue').fill('7');
    expect(await value(page, 'heightSlider')).toBe('7');
    expect((await inputs()).heightSlider).toBeUndefined();
    await page.keyboard.press('Tab');
    expect((await inputs()).heightSlider).toBe(1);

    await page.evaluate(() => {
      const x = document.getElementById('savePositionSlider') as HTMLInputElement;
      x.value = '9';
    });
    await page.locator('#lineNumberValue').fill('');
    await page.keyboard.press('Tab');
    expect(await value(page, 'lineNumber')).toBe('1');
    expect(await value(page, 'savePositionSlider')).toBe('1');
    expect(await value(page, 'savePositionValue')).toBe('1');
    expect((await inputs()).savePositionSlider).toBeUndefined();
    expect(await value(page, 'fieldExtentValue')).toBe('20');
    await context.close();
  });
});

describe('keyboard', () => {
  it('Space after clicking START toggles exactly once', async () => {
    const { page, context } = await newPage(browser, { login });
    await openReady(page);
    await page.evaluate(() => {
      (window as unknown as { __startClicks: number }).__startClicks = 0;
      document.getElementById('startStop')?.addEventListener('click', () => {
        (window as unknown as { __startClicks: number }).__startClicks++;
      });
    });
    const clicks = () => page.evaluate(() => (window as unknown as { __startClicks: number }).__startClicks);

    await page.click('#startStop');
    await page.waitForFunction(() => document.getElementById('startStop')?.textContent === 'STOP', undefined, { timeout: 15000 });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('startStop');

    // The button's own activation would click on key-up, which press() has delivered on return.
    await page.keyboard.press(' ');
    expect(await clicks()).toBe(2);
    await page.waitForFunction(() => document.getElementById('startStop')?.textContent === 'START');

    await page.keyboard.press(' ');
    expect(await clicks()).toBe(3);
    await page.waitForFunction(() => document.getElementById('startStop')?.textContent === 'STOP', undefined, { timeout: 15000 });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('startStop');

    // In the file-name field Space types and toggles nothing.
    await page.click('#filename');
    await page.keyboard.type('a b');
    expect(await value(page, 'filename')).toBe('a b');
    expect(await clicks()).toBe(3);
    await context.close();
  });
});
