import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const TECH_IDS = ['techVLF', 'techPI', 'techMultiIQ', 'techFBS', 'techMagnetometer', 'techZVT', 'techMultiSensor'];

async function ticked(page: Page): Promise<string[]> {
  return page.evaluate((ids) => ids.filter((id) => (document.getElementById(id) as HTMLInputElement).checked), TECH_IDS);
}

async function fields(page: Page) {
  return {
    detector: await page.textContent('#detectorDropdown'),
    coil: await page.inputValue('#coilSize'),
    unit: await page.textContent('#coilUnit'),
    depth: await page.inputValue('#customDepthInput'),
    tech: await ticked(page),
  };
}

const rangesHidden = (page: Page): Promise<boolean[]> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('input[type="range"]')].map((r) => getComputedStyle(r).visibility === 'hidden'));

const brand = (page: Page, name: string) => page.locator('#detectorMenu .manufacturer-item', { hasText: name });
const shownModel = (page: Page, name: string) => page.locator('.models-submenu.show .model-item', { hasText: name }).first();

describe('detector picker', () => {
  it('picks a brand and model by click: COIL, DEPTH and the technology boxes fill', async () => {
    const login = await registerUser(server.url, 'PickerMouse');
    const { page, context, pageErrors } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    await page.waitForFunction(() => document.querySelectorAll('#detectorMenu .manufacturer-item').length === 11);
    expect(await page.locator('#detectorMenu .manufacturer-item').allTextContents()).toEqual([
      'Bounty Hunter', 'C-Scope', 'Fisher', 'Garrett', 'Minelab', 'Nokta Makro', 'OCTA', 'OKM', 'Teknetics', 'Whites Electronics', 'XP',
    ]);

    await page.click('#detectorDropdown');
    expect((await rangesHidden(page)).every(Boolean)).toBe(true);
    await brand(page, 'Minelab').hover();
    await shownModel(page, 'Equinox 800').click();
    await page.waitForFunction(() => (document.getElementById('techMultiIQ') as HTMLInputElement).checked);
    expect(await fields(page)).toEqual({ detector: 'Equinox 800', coil: '11" DD', unit: '', depth: '10-14', tech: ['techMultiIQ'] });
    expect(await page.getAttribute('#coilSize', 'title')).toBe('11" Multi-IQ Smart Coil');
    expect((await rangesHidden(page)).some(Boolean)).toBe(false);
    expect(await page.locator('.models-submenu.show').count()).toBe(0);

    // A model without a coil row takes its file's coil.
    await page.click('#detectorDropdown');
    await brand(page, 'Garrett').hover();
    await shownModel(page, 'Euro ACE').click();
    await page.waitForFunction(() => document.getElementById('coilSize') && (document.getElementById('coilSize') as HTMLInputElement).value === '8.5x11');
    expect(await fields(page)).toEqual({ detector: 'Euro ACE', coil: '8.5x11', unit: 'in', depth: '8-12', tech: ['techVLF'] });

    // The OCTA coil sizes open on hover and stay open while the pointer moves onto them.
    await page.click('#detectorDropdown');
    await brand(page, 'OCTA').hover();
    await shownModel(page, '6000 Relic Monster').hover();
    await page.locator('.antenna-submenu.show .antenna-option[data-antenna="1x1"]').hover();
    // Past the 150 ms delayed hide of leaving the model item: the panel must still be open.
    await page.waitForTimeout(250);
    expect(await page.locator('.antenna-submenu.show').count()).toBe(1);
    await page.locator('.antenna-option[data-antenna="1x1"]').click();
    expect(await fields(page)).toEqual({
      detector: '6000 Relic Monster / Hurricane Z5', coil: '39.8', unit: 'in', depth: 'Variable target', tech: ['techPI'],
    });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('picks by touch on a phone-sized window; panels stay inside it and the OCTA coil sizes open on a tap', async () => {
    const login = await registerUser(server.url, 'PickerTouch');
    const { page, context } = await newPage(browser, { login, viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
    await openAnalysis(page, server.url);
    await page.waitForFunction(() => document.querySelectorAll('#detectorMenu .manufacturer-item').length === 11);

    await page.tap('#detectorDropdown');
    await brand(page, 'Teknetics').tap();
    const panel = page.locator('.models-submenu.show');
    await expect.poll(() => panel.count()).toBe(1);
    const box = await panel.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    await shownModel(page, 'Patriot').tap();
    await page.waitForFunction(() => (document.getElementById('customDepthInput') as HTMLInputElement).value === '8-12');
    expect(await fields(page)).toEqual({ detector: 'Patriot', coil: '11', unit: 'in', depth: '8-12', tech: ['techVLF'] });

    await page.tap('#detectorDropdown');
    await brand(page, 'OCTA').tap();
    await shownModel(page, '6000 Relic Monster').tap();
    const coilPanel = page.locator('.antenna-submenu.show');
    await expect.poll(() => coilPanel.count()).toBe(1);
    const cbox = await coilPanel.boundingBox();
    expect(cbox!.x).toBeGreaterThanOrEqual(0);
    expect(cbox!.x + cbox!.width).toBeLessThanOrEqual(360);
    expect(await page.textContent('#detectorDropdown')).toBe('Patriot');
    await page.locator('.antenna-option[data-antenna="2x2"]').tap();
    expect(await fields(page)).toEqual({
      detector: '6000 Relic Monster / Hurricane Z5', coil: '79.6', unit: 'in', depth: 'Variable target', tech: ['techPI'],
    });
    expect(await page.locator('.antenna-submenu.show').count()).toBe(0);
    await context.close();
  });

  it('two picks answered out of order apply only the last', async () => {
    const login = await registerUser(server.url, 'PickerRace');
    // Notes each read response body one task after it was handed over, by which time the
    // technology step that awaited it has applied whatever it applies.
    const initScript = `{
      const text = Response.prototype.text;
      window.__bodiesRead = [];
      Response.prototype.text = function () {
        const url = this.url;
        const p = text.call(this);
        p.then(() => setTimeout(() => window.__bodiesRead.push(url), 0), () => undefined);
        return p;
      };
    }`;
    const { page, context } = await newPage(browser, { login, initScript });
    await openAnalysis(page, server.url);
    await page.waitForFunction(() => document.querySelectorAll('#detectorMenu .manufacturer-item').length === 11);
    await page.route('**/Detectors/minelab_metal_detectors_specifications.md', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const minelabReads = (): Promise<number> =>
      page.evaluate(() => (window as unknown as { __bodiesRead: string[] }).__bodiesRead.filter((u) => u.includes('minelab')).length);
    const readsBefore = await minelabReads();

    await page.click('#detectorDropdown');
    await brand(page, 'Minelab').hover();
    await shownModel(page, 'Vanquish 540').click();
    await page.click('#detectorDropdown');
    await brand(page, 'Whites Electronics').hover();
    await shownModel(page, 'Spectra V3i').click();
    await page.waitForFunction(() => (document.getElementById('customDepthInput') as HTMLInputElement).value === '8-12');
    expect(await minelabReads()).toBe(readsBefore);
    await expect.poll(minelabReads, { timeout: 10000 }).toBe(readsBefore + 1);
    expect(await fields(page)).toEqual({ detector: 'Spectra V3i', coil: '8" Concentric', unit: '', depth: '8-12', tech: ['techVLF'] });
    await context.close();
  });
});

describe('custom detectors and the saved sample', () => {
  it('saves, selects and deletes a custom detector, kept across reloads; a timed sample names the detector', async () => {
    const login = await registerUser(server.url, 'RigOwner');
    const { page, context, pageErrors } = await newPage(browser, { login });
    page.on('dialog', (d) => void d.accept().catch(() => undefined));
    await openAnalysis(page, server.url);
    await page.waitForFunction(() => document.querySelectorAll('#detectorMenu .manufacturer-item').length === 11);

    await page.click('#detectorDropdown');
    await brand(page, 'Garrett').hover();
    await shownModel(page, 'AT Pro').click();
    await page.waitForFunction(() => (document.getElementById('customDepthInput') as HTMLInputElement).value === '8-12');
    await page.evaluate(() => {
      const s = document.getElementById('leftSlider') as HTMLInputElement;
      s.value = '17';
      s.dispatchEvent(new Event('input', { bubbles: true }));
    });

    await page.click('#customDetectorDropdown');
    expect((await rangesHidden(page)).every(Boolean)).toBe(true);
    await page.fill('#customDetectorName', '  Beach Rig  ');
    await page.click('#saveCustomDetector');
    await page.waitForFunction(() => document.getElementById('customDetectorDropdown')?.textContent === 'Beach Rig');
    expect(await page.textContent('#saveStatus')).toBe('Custom detector "Beach Rig" saved with current filter settings');
    expect(await page.textContent('#detectorDropdown')).toBe('Select Detector...');

    // Load the page again: the list comes from the server.
    await openAnalysis(page, server.url);
    await page.waitForFunction(() => document.querySelectorAll('.custom-detector-item').length === 1);
    const row = page.locator('.custom-detector-item').first();
    expect(await row.textContent()).toContain('Beach Rig 🎛️');
    expect(await row.textContent()).toContain('Tech: VLF');
    expect(await row.textContent()).toContain('Coil: 8.5x11" DD | Depth: 8-12');
    expect(await page.inputValue('#leftSlider')).toBe('1');
    await page.click('#customDetectorDropdown');
    await row.click({ position: { x: 20, y: 10 } });
    expect(await page.textContent('#customDetectorDropdown')).toBe('Beach Rig');
    expect(await page.inputValue('#leftSlider')).toBe('17');
    expect(await page.inputValue('#leftSliderValue')).toBe('17');
    expect(await fields(page)).toMatchObject({ coil: '8.5x11" DD', depth: '8-12', tech: ['techVLF'] });
    expect(await page.evaluate(() => window.getActiveDetectorInfo?.())).toEqual({
      detector: 'Beach Rig', coilSize: '8.5x11" DD', depth: '8-12', technology: 'VLF',
    });

    // A timed sample saved now names the detector.
    await page.fill('#filename', 'rig_scan');
    await page.fill('#startTimer', '1');
    await page.fill('#numberInput', '1');
    await page.click('#Scan');
    const userDir = join(server.dataDir, 'users', 'rigowner', 'files');
    const text = await expect
      .poll(async () => {
        const names = await readdir(userDir).catch(() => [] as string[]);
        const data = names.find((n) => n.startsWith('rig_scan') && !n.endsWith('.webm'));
        return data ? readFile(join(userDir, data), 'utf8') : '';
      }, { timeout: 15000 })
      .toContain('Detector: Beach Rig')
      .then(async () => {
        const names = await readdir(userDir);
        return readFile(join(userDir, names.find((n) => n.startsWith('rig_scan') && !n.endsWith('.webm'))!), 'utf8');
      });
    expect(text).toContain('Coil size: 8.5x11" DD');
    expect(text).toContain('Depth: 8-12');
    expect(text).toContain('Technology: VLF');

    // Delete, then reload: the server no longer holds it.
    await page.click('#customDetectorDropdown');
    await page.locator('.custom-detector-item .delete-custom').first().click();
    await page.waitForFunction(() => document.getElementById('customDetectorList')?.textContent === 'No custom detectors saved');
    expect(await page.textContent('#saveStatus')).toBe('Custom detector "Beach Rig" deleted');
    await openAnalysis(page, server.url);
    expect(await page.textContent('#customDetectorList')).toBe('No custom detectors saved');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
