// Leaving the analysis screen: the clean-up runs on page hide, and the page can wait in the
// back/forward cache and come back on Back. The harness's browser has that cache switched off, as
// the automation library launches it; this file launches one that keeps it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { join } from 'node:path';
import { CHROMIUM, newPage, openAnalysis, registerUser, startTestServer, tempDir, writeTargetScan, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;
let scanPath: string;

beforeAll(async () => {
  server = await startTestServer();
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--no-first-run'],
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
  scanPath = await writeTargetScan(join(await tempDir('orvane-exit-'), 'field.txt'), { user: 'returner', columns: 7, rows: 5 });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const SHOWS = `
  window.__shows = [];
  window.addEventListener('pageshow', (e) => window.__shows.push(e.persisted));
`;

/** Watches why the page was not kept in the back/forward cache, if it was not. */
async function cacheBlockers(context: BrowserContext, page: Page): Promise<string[]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  const blockers: string[] = [];
  cdp.on('Page.backForwardCacheNotUsed', (e) => {
    for (const x of e.notRestoredExplanations) blockers.push(x.reason);
  });
  return blockers;
}

/** Leaves for `path` on the same server, then goes Back; resolves once the page has been shown again. */
async function leaveAndComeBack(page: Page, path: string): Promise<void> {
  await Promise.all([page.waitForURL((u) => u.pathname === path), page.evaluate((u) => { location.href = u; }, `${server.url}${path}`)]);
  // A page restored from the cache fires no load event.
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __shows?: boolean[] }).__shows?.length === 2, undefined, { timeout: 10000 });
}

const AREAS = ['container1', 'container2', 'container3', 'container4', 'container5'];

interface Shown { layers: string[]; rows: number[]; camera: string }

/** What each area's chart holds: its layers' kinds and names, their rows, and the camera. */
function charts(page: Page): Promise<Record<string, Shown | null>> {
  return page.evaluate((ids) => {
    type Drawn = HTMLElement & { data?: Array<{ type?: string; name?: string; z?: unknown[] }>; layout?: { scene?: { camera?: unknown } } };
    return Object.fromEntries(ids.map((id) => {
      const el = document.getElementById(id) as Drawn;
      if (!el.data?.length || !el.querySelector('canvas')) return [id, null];
      return [id, {
        layers: el.data.map((d) => `${d.type}:${d.name ?? ''}`),
        rows: el.data.map((d) => d.z?.length ?? 0),
        camera: JSON.stringify(el.layout?.scene?.camera ?? null),
      }];
    }));
  }, AREAS);
}

/** Pixels of each area that differ clearly from its ground: a chart's scene, axes and title, or nothing. */
async function ink(page: Page): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const id of AREAS) {
    const shot = await page.locator(`#${id}`).screenshot();
    out[id] = await page.evaluate(async (png) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
      const at = ((height >> 1) * width + 4) * 4;
      const ground = [data[at]!, data[at + 1]!, data[at + 2]!];
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (Math.max(Math.abs(data[i]! - ground[0]!), Math.abs(data[i + 1]! - ground[1]!), Math.abs(data[i + 2]! - ground[2]!)) > 60) n++;
      }
      return n;
    }, shot.toString('base64'));
  }
  return out;
}

async function waitForCharts(page: Page, timeout = 90000): Promise<void> {
  await page.waitForFunction((ids) => ids.every((id) => {
    const el = document.getElementById(id) as HTMLElement & { data?: unknown[] };
    return (el.data?.length ?? 0) > 0 && !!el.querySelector('canvas') && !!el.querySelector('.gtitle') && !el.querySelector('.loading-overlay');
  }), AREAS, { timeout });
  // Let the last chart settle, with the pointer off every chart (no hover label in a picture).
  await page.mouse.move(0, 0);
  await page.waitForTimeout(800);
}

describe('leaving the page', () => {
  it('stops the in-page scan timer on page hide and comes back from the back/forward cache', async () => {
    const login = await registerUser(server.url, 'leaver');
    const { page, context, pageErrors } = await newPage(browser, { login, initScript: SHOWS });
    const blockers = await cacheBlockers(context, page);
    await openAnalysis(page, server.url);
    // A LIVE SCAN timer that is still running once the before-unload clean-up is done (this listener
    // follows the page's own): only the page-hide clean-up is left to stop it.
    await page.evaluate(() => {
      const w = window as unknown as { __ticks: number };
      w.__ticks = 0;
      window.addEventListener('beforeunload', () => {
        window.currentScanIntervalId = setInterval(() => { w.__ticks++; }, 20);
      });
    });

    await leaveAndComeBack(page, '/login.html');

    expect(blockers).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __shows: boolean[] }).__shows)).toEqual([false, true]);
    expect(await page.evaluate(() => window.currentScanIntervalId)).toBeNull();
    const ticks = () => page.evaluate(() => (window as unknown as { __ticks: number }).__ticks);
    const before = await ticks();
    await page.waitForTimeout(200);
    expect(await ticks()).toBe(before);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('Back shows every chart the screen held before it was left, as it was', { timeout: 180000 }, async () => {
    const login = await registerUser(server.url, 'returner');
    const { page, context, pageErrors } = await newPage(browser, { login, initScript: SHOWS });
    const blockers = await cacheBlockers(context, page);
    await openAnalysis(page, server.url);
    // Sync Load: the two maps, the 3D grid, the object-and-void view and the depth chart.
    await page.setInputFiles('#fileInput1', scanPath);
    await waitForCharts(page);
    // The user has turned the 3D grid: the view it shows again keeps that camera.
    const box = (await page.locator('#container3').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 120, box.y + box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    await page.waitForFunction(() => !!(document.getElementById('container3') as unknown as { layout: { scene?: { camera?: unknown } } }).layout.scene?.camera, undefined, { timeout: 10000 });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(800);
    const shown = await charts(page);
    expect(shown.container3?.camera).not.toBe('null');
    const drawn = await ink(page);
    for (const id of AREAS) {
      expect(shown[id], id).not.toBeNull();
      expect(drawn[id], `${id} is drawn`).toBeGreaterThan(2000);
    }

    await leaveAndComeBack(page, '/diagnostics/index.html');
    expect(blockers).toEqual([]);
    // Three charts drawn again take a few seconds under software rendering.
    await waitForCharts(page, 45000);

    expect(await charts(page)).toEqual(shown);
    const again = await ink(page);
    for (const id of AREAS) expect(again[id], `${id} is drawn again`).toBeGreaterThan(drawn[id]! * 0.8);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
