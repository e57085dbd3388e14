// Leaving the analysis screen: the clean-up runs on page hide, and the page can wait in the
// back/forward cache. The harness's browser has that cache switched off, as the automation library
// launches it; this file launches one that keeps it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM, newPage, openAnalysis, registerUser, startTestServer, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--no-first-run'],
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const SHOWS = `
  window.__shows = [];
  window.addEventListener('pageshow', (e) => window.__shows.push(e.persisted));
`;

describe('leaving the page', () => {
  it('stops the in-page scan timer on page hide and comes back from the back/forward cache', async () => {
    const login = await registerUser(server.url, 'leaver');
    const { page, context, pageErrors } = await newPage(browser, { login, initScript: SHOWS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.enable');
    const blockers: string[] = [];
    cdp.on('Page.backForwardCacheNotUsed', (e) => {
      for (const x of e.notRestoredExplanations) blockers.push(x.reason);
    });
    await openAnalysis(page, server.url);
    // A running in-page LIVE SCAN keeps its timer's handle here.
    await page.evaluate(() => {
      window.currentScanIntervalId = setInterval(() => undefined, 1000);
    });

    await Promise.all([page.waitForURL(/login\.html$/), page.evaluate((u) => { location.href = u; }, `${server.url}/login.html`)]);
    // A page restored from the cache fires no load event.
    await page.goBack({ waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __shows?: boolean[] }).__shows?.length === 2, undefined, { timeout: 10000 });

    expect(blockers).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __shows: boolean[] }).__shows)).toEqual([false, true]);
    expect(await page.evaluate(() => window.currentScanIntervalId)).toBeNull();
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
