// The listing of the user's folder: the popup and recording menu, and the audio-grid panel, ask for
// it at the same moments; a listing in flight is shared, so each moment costs one request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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

describe('scan-file listing', () => {
  it('on load and at BROWSE SCANS, the panel\'s discovery shares the screen\'s listing', async () => {
    const login = await registerUser(server.url, 'lister');
    const res = await fetch(`${server.url}/api/save_analysis_data.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${login.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ filename: 'Line_1.webm', data: Buffer.from('not audio').toString('base64'), userId: 'lister', raw: true }),
    });
    expect(res.ok).toBe(true);
    const { page, context, pageErrors } = await newPage(browser, { login });
    const listings: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/get_scan_files.php')) listings.push(r.url());
    });
    await openAnalysis(page, server.url);
    // The screen's first listing, 1500 ms after start-up, fills the recording menu; the panel lists the set.
    await page.waitForFunction(() => [...(document.getElementById('audioScanSelect') as HTMLSelectElement).options].some((o) => o.text === 'Line_1.webm'), undefined, { timeout: 15000 });
    await page.waitForFunction(() => [...document.querySelectorAll('#audio-grid-root option')].some((o) => o.textContent === 'Line (1 lines)'), undefined, { timeout: 15000 });
    await page.waitForTimeout(1500);
    // The panel's own discovery at its mount may come before that listing; the discovery that
    // follows the listing shares it.
    expect(listings.length).toBeLessThanOrEqual(2);

    const before = listings.length;
    await page.click('#browseScanFiles');
    await page.waitForSelector('#scanFilesList .file-entry-name');
    await page.waitForTimeout(1000);
    expect(listings.length - before).toBe(1);
    expect(await page.textContent('#scanFilesList .file-entry-name')).toBe('🎵 Line_1.webm');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
