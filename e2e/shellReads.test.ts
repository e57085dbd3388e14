// The Android shell reads a blob: or data: URL the page hands it from inside the page, after the
// call (a native side cannot open blob: itself). Every page that hands such URLs must let it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, type TestServer } from './harness.ts';
import { handedReads, shellDouble, type HandedRead } from './shellDouble.ts';
import { openDiagnostic } from './diagnosticsKit.ts';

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

/** What the page put behind a URL, read without the page's policy: its own blob, or the data URL decoded here. */
async function behind(page: Page, url: string): Promise<string> {
  if (url.startsWith('data:')) return (await fetch(url)).text();
  const text = await page.evaluate((u) => (window as unknown as { __shell: { blobs: Map<string, Blob> } }).__shell.blobs.get(u.split('?')[0]!)?.text(), url);
  if (text === undefined) throw new Error(`no blob behind ${url}`);
  return text;
}

async function expectAllRead(page: Page, kinds: Array<[via: string, scheme: 'blob' | 'data']>): Promise<void> {
  const reads: HandedRead[] = await handedReads(page);
  expect(reads.map((r) => [r.via, r.url.slice(0, 4)])).toEqual(kinds);
  for (const r of reads) {
    expect(r.error, `${r.via} ${r.url.slice(0, 60)}`).toBeUndefined();
    expect(r.text).toBe(await behind(page, r.url));
  }
}

describe('URLs handed to the shell can be read back with fetch', () => {
  it('download-test: the five page-made files and the data URL', async () => {
    const script = shellDouble({ objects: { AndroidBridge: ['downloadFile'] }, readsHanded: true });
    const { page, context } = await openDiagnostic(browser, server.url, 'download-test', script);
    for (const button of ['downloadTxt', 'downloadCsv', 'downloadLog', 'downloadMd', 'downloadBlob', 'downloadDataUrl']) await page.click('#' + button);
    const via = 'AndroidBridge.downloadFile';
    await expectAllRead(page, [[via, 'blob'], [via, 'blob'], [via, 'blob'], [via, 'blob'], [via, 'blob'], [via, 'data']]);
    await context.close();
  });

  it('filename-debug-test: the named link, the data URL, and the cached data URL', async () => {
    const script = shellDouble({ objects: { Android: ['downloadBlobData'] }, blobCache: true, readsHanded: true });
    const { page, context } = await openDiagnostic(browser, server.url, 'filename-debug-test', script, true);
    await page.click('#testBlobWithUrlParam');
    await page.click('#testDownloadBlobData');
    await page.click('#testRealBlobDownload');
    await page.clock.runFor(1000);
    await expectAllRead(page, [['download link', 'blob'], ['Android.downloadBlobData', 'data'], ['Android.downloadBlobData', 'data']]);
    await context.close();
  });

  it('nuclear-systems: the two page-made files', async () => {
    const script = shellDouble({ objects: { AndroidBridge: ['nuclearDownload', 'getNuclearDeviceInfo'] }, readsHanded: true });
    const { page, context } = await openDiagnostic(browser, server.url, 'nuclear-systems', script);
    await page.click('#nuclearDownloadText');
    await page.click('#nuclearDownloadBlob');
    await expectAllRead(page, [['AndroidBridge.nuclearDownload', 'blob'], ['AndroidBridge.nuclearDownload', 'blob']]);
    await context.close();
  });

  it('the analysis screen: a scan file from BROWSE SCANS and the memory export', async () => {
    const login = await registerUser(server.url, 'handover');
    const res = await fetch(`${server.url}/api/save_analysis_data.php`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${login.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ filename: 'Field.txt', data: '\nUser: handover\nSave Count: 1\n', userId: 'handover', raw: true }),
    });
    expect(res.ok).toBe(true);
    const { page, context } = await newPage(browser, { login, initScript: shellDouble({ objects: {}, readsHanded: true }) });
    await openAnalysis(page, server.url);
    await page.click('#browseScanFiles');
    const entry = page.locator('#scanFilesList .file-entry', { hasText: 'Field.txt' });
    await Promise.all([page.waitForEvent('download'), entry.locator('.file-entry-download').click()]);
    await page.click('#mlManagerBtn');
    await page.click('#loadPatterns ~ button:text("Close")');
    await Promise.all([page.waitForEvent('download'), page.click('#mlManagerDialog button:text-is("💾 Export Memory")')]);
    await expectAllRead(page, [['download link', 'blob'], ['download link', 'blob']]);
    await context.close();
  });
});
