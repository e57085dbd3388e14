// Download and file-name test pages against the shell double and without any shell.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startTestServer, type TestServer } from './harness.ts';
import { blobText, clearCalls, NO_SHELL, revokedUrls, setAnswer, shellCalls, shellDouble, type Answer } from './shellDouble.ts';
import { allStamped, linesAfter, logLines, openDiagnostic, statusOf } from './diagnosticsKit.ts';

/**
 * Both handles are shared by the whole file, while every test opens its own page and context
 * through openDiagnostic. Log lines, recorded shell calls and set answers therefore do not pass
 * from one test to the next, as long as each test closes its context.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails part-way: if the server does not start, browser
  // is still undefined, and a plain close() would add a TypeError on top of the real failure.
  await browser?.close();
  await server?.close();
});

const DOWNLOAD_BRIDGE = shellDouble({ objects: { AndroidBridge: ['downloadFile'] } });

describe('download-test', () => {
  it('reports the bridge at start-up, with and without it', async () => {
    // The const assertion keeps each row a tuple, so script, line and status get their own types
    // instead of one union of strings and objects.
    for (const [script, line, status] of [
      [DOWNLOAD_BRIDGE, '✅ OV3D Android Bridge detected', { text: 'Ready to test downloads with OV3D Bridge', className: 'status success' }],
      [NO_SHELL, '⚠️ OV3D Android Bridge not detected - direct links only', { text: 'Bridge not available - try direct links', className: 'status info' }],
    ] as const) {
      const { page, context, pageErrors } = await openDiagnostic(browser, server.url, 'download-test', script);
      // Waiting for at least two entries, not exactly two, lets a surplus line through to the
      // exact comparison below, which then fails with a readable difference instead of a timeout.
      await page.waitForFunction(() => document.getElementById('log')!.children.length >= 2);
      expect(await page.title()).toBe('OV3D Download Test');
      expect(await logLines(page, 'log')).toEqual(['📥 OV3D Download Test Page Loaded', line]);
      expect(await allStamped(page, 'log')).toBe(true);
      expect(await statusOf(page, 'status')).toEqual(status);
      expect(pageErrors).toEqual([]);
      await context.close();
    }
  });

  it('hands each of the eight files over with its name and content', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'download-test', DOWNLOAD_BRIDGE);
    // Each check receives the URL as the shell got it and the blob's text, or null where the URL
    // is no blob URL. That text has the form type, bar, content, for example "text/plain|Hello
    // from...". The JSON row cuts off "application/json|" before parsing for that reason, and the
    // data URL row decodes its content from the URL itself.
    const cases: { button: string; name: string; check: (url: string, blob: string | null) => void }[] = [
      { button: 'downloadTxt', name: 'ov3d-test.txt', check: (_u, b) => expect(b).toMatch(/^text\/plain\|Hello from OV3D Browser!\nThis is a test \.txt file download\.\nTimestamp: \d{4}-\d\d-\d\dT[\d:.]+Z\n\nFeatures tested:\n- Universal download system\n- App-specific storage\n- No permissions required$/) },
      { button: 'downloadCsv', name: 'sample-data.csv', check: (_u, b) => expect(b?.split('\n')).toHaveLength(5) },
      { button: 'downloadLog', name: 'ov3d-browser.log', check: (_u, b) => expect(b).toMatch(/^text\/plain\|\[2025-10-04 10:30:15\] INFO: OV3D Browser started\n.*\n.*\n\[2025-10-04 10:30:18\] SUCCESS: Ready for all file types$/) },
      { button: 'downloadMd', name: 'test-results.md', check: (_u, b) => expect(b).toMatch(/^text\/markdown\|# OV3D Browser Test\n/) },
      { button: 'downloadJson', name: 'httpbin-data.json', check: (u, b) => { expect(u).toMatch(/^https:\/\/.+\/json$/); expect(b).toBeNull(); } },
      { button: 'downloadBlob', name: 'blob-test.json', check: (_u, b) => expect(JSON.parse(b!.slice('application/json|'.length)).type).toBe('blob_url_test') },
      { button: 'downloadDataUrl', name: 'data-url-test.txt', check: (u) => expect(Buffer.from(u.slice('data:text/plain;base64,'.length), 'base64').toString()).toMatch(/^This is a data URL test file from OV3D Browser!\nGenerated: \d{4}-/) },
      { button: 'downloadImage', name: 'ov3d-test-image.png', check: (u) => expect(u).toMatch(/^https:\/\/.+500.+300/) },
    ];
    // The loop below would pass just as well with rows missing, so the count is pinned first.
    expect(cases.map((c) => c.button)).toHaveLength(8);
    for (const c of cases) {
      // All eight buttons are pressed on one page. Without clearing, the second pass would find
      // two recorded calls, the method list would no longer match, and calls[0] would still be the
      // first button's call.
      await clearCalls(page);
      await page.click('#' + c.button);
      const calls = await shellCalls(page);
      expect(calls.map((k) => k.method)).toEqual(['AndroidBridge.downloadFile']);
      const [url, name] = calls[0].args as [string, string];
      expect(name).toBe(c.name);
      // The blob is read inside the page, where its URL was created. Data and https URLs skip this
      // step and keep null, which the JSON row asserts. For a blob URL null is a failure, and the
      // message on the next check names the button concerned.
      const blob = url.startsWith('blob:') ? await blobText(page, url) : null;
      if (url.startsWith('blob:')) expect(blob, `${c.button} left its blob URL readable`).not.toBeNull();
      c.check(url, blob);
    }
    // The shell may read a handed-over URL after the call returns.
    expect(await revokedUrls(page)).toEqual([]);
    await context.close();
  });

  it('logs and shows each kind of answer', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'download-test', DOWNLOAD_BRIDGE);
    // The lines leave out the opening "Starting" entry, which is the same for all rows, and type
    // is the second word of the status class. Two rows pin edge cases: an empty downloadPath falls
    // back to the folder name, and success given as the text "false", which is truthy in
    // JavaScript, must still count as a failure. Patterns stand where the wording comes from the
    // engine's JSON parser.
    const rows: { answer: Answer; lines: (string | RegExp)[]; status: string | RegExp; type: string }[] = [
      {
        answer: '{"success":true,"downloadPath":"/sdcard/OV3D/ov3d-test.txt"}',
        lines: ['✅ TXT file download started successfully', '📁 Location: /sdcard/OV3D/ov3d-test.txt', '📊 Download details: {"success":true,"downloadPath":"/sdcard/OV3D/ov3d-test.txt"}'],
        status: '✅ Download started: ov3d-test.txt',
        type: 'success',
      },
      {
        answer: '{"success":true,"downloadPath":""}',
        lines: ['✅ TXT file download started successfully', '📁 Location: OV3D_Downloads folder', '📊 Download details: {"success":true,"downloadPath":""}'],
        status: '✅ Download started: ov3d-test.txt',
        type: 'success',
      },
      {
        answer: '{"success":false,"message":"<b>disk</b> full"}',
        lines: ['❌ TXT file download failed: <b>disk</b> full', '📊 Download details: {"success":false,"message":"<b>disk</b> full"}'],
        status: '❌ Download failed: <b>disk</b> full',
        type: 'error',
      },
      {
        answer: '{"success":"false","message":"text is no boolean"}',
        lines: ['❌ TXT file download failed: text is no boolean', '📊 Download details: {"success":"false","message":"text is no boolean"}'],
        status: '❌ Download failed: text is no boolean',
        type: 'error',
      },
      { answer: 'saved!', lines: [/^💥 Download error: .*JSON/], status: /^💥 Error: .*JSON/, type: 'error' },
      { answer: { throw: 'shell crashed' }, lines: ['💥 Download error: shell crashed'], status: '💥 Error: shell crashed', type: 'error' },
    ];
    for (const row of rows) {
      await setAnswer(page, 'AndroidBridge.downloadFile', row.answer);
      // The page is not reloaded between rows, so each comparison has to rest on the lines this
      // one click brings, not on the whole log.
      const lines = await linesAfter(page, 'log', () => page.click('#downloadTxt'));
      expect(lines[0]).toBe('📥 Starting TXT file: ov3d-test.txt');
      // forEach walks the expected lines and would miss extra ones in the log, hence the count
      // first. The first row expects three lines, so the click must bring four, and expected line
      // i sits at index i + 1.
      expect(lines.slice(1)).toHaveLength(row.lines.length);
      row.lines.forEach((l, i) => (typeof l === 'string' ? expect(lines[i + 1]).toBe(l) : expect(lines[i + 1]).toMatch(l)));
      const status = await statusOf(page, 'status');
      if (typeof row.status === 'string') expect(status.text).toBe(row.status);
      else expect(status.text).toMatch(row.status);
      expect(status.className).toBe('status ' + row.type);
    }
    // Shell text is shown as text: no element was made from the answer.
    expect(await page.locator('#log b').count()).toBe(0);
    await context.close();
  });

  it('without the bridge reports it for script downloads and still logs a direct link click', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'download-test', NO_SHELL);
    // The opening line is logged before the bridge is looked for, so it appears even though no
    // download can follow.
    const lines = await linesAfter(page, 'log', () => page.click('#downloadCsv'));
    expect(lines).toEqual(['📥 Starting CSV file: sample-data.csv', '❌ OV3D Android Bridge not available']);
    expect(await statusOf(page, 'status')).toEqual({ text: '❌ Android Bridge not available', className: 'status error' });
    // Keep the test page where it is: the link's own navigation is not what is tested here.
    await page.evaluate(() => document.getElementById('directXml')!.addEventListener('click', (e) => e.preventDefault()));
    // The click lands on the button inside the link and bubbles up to it. preventDefault cancels
    // the navigation there but does not stop the page's own click handler, which is what writes
    // the log line and the status checked below.
    const direct = await linesAfter(page, 'log', () => page.click('#directXml button'));
    expect(direct).toEqual([expect.stringMatching(/^🔗 Direct download attempt: test\.xml from https:\/\/.+\/xml$/)]);
    expect(await statusOf(page, 'status')).toEqual({ text: 'Direct download: test.xml', className: 'status info' });
    await context.close();
  });
});

/**
 * This page talks to an object named Android, not AndroidBridge.
 */
const FILENAME_SHELL = shellDouble({ objects: { Android: ['testFilenamePassthrough', 'downloadBlobData'] }, blobCache: true });

describe('filename-debug-test', () => {
  it('starts with its panel text and two load lines', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'filename-debug-test', NO_SHELL);
    // The awaited words belong to the last of the five lines, so the list is not read while it is
    // still being filled.
    await page.waitForFunction(() => document.getElementById('status')!.textContent!.includes('Testing to find'));
    expect(await logLines(page, 'status')).toEqual([
      'Ready to debug filename issues...',
      '',
      'These tests will help identify where the filename gets lost.',
      'Filename debug page loaded',
      'Testing to find where filename gets changed to "download.txt"',
    ]);
    await context.close();
  });

  it('tests 1 and 3 show the raw answer, then read it', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'filename-debug-test', FILENAME_SHELL);
    // One table drives both buttons, as they report in the same pattern. head holds the lines
    // before the call is made. ok and bad are prefixes completed by the filename or error field of
    // the answer, thrown is completed by the exception's message, and missing stands alone.
    const tests = [
      { button: 'testDirectFilename', method: 'Android.testFilenamePassthrough', head: ['🧪 Testing direct filename passthrough...', 'Calling testFilenamePassthrough with: "direct-test-file.txt"'], ok: '✅ Direct test SUCCESS - saved as: ', bad: '❌ Direct test FAILED: ', missing: '❌ testFilenamePassthrough not available', thrown: '❌ Test failed: ' },
      { button: 'testDownloadBlobData', method: 'Android.downloadBlobData', head: ['📊 Testing downloadBlobData directly...', 'Calling downloadBlobData with filename: "blob-data-test.txt"'], ok: '✅ downloadBlobData SUCCESS - saved as: ', bad: '❌ downloadBlobData FAILED: ', missing: '❌ downloadBlobData not available', thrown: '❌ downloadBlobData test failed: ' },
    ];
    for (const t of tests) {
      // The raw "Result:" line comes before parsing, so an answer that is no JSON is still shown
      // whole and then followed by the parser's message. A throwing call has no result to show and
      // leaves a single line.
      const answers: { answer: Answer; tail: (string | RegExp)[] }[] = [
        { answer: '{"success":true,"filename":"kept.txt"}', tail: ['Result: {"success":true,"filename":"kept.txt"}', t.ok + 'kept.txt'] },
        { answer: '{"success":false,"error":"renamed to download.txt"}', tail: ['Result: {"success":false,"error":"renamed to download.txt"}', t.bad + 'renamed to download.txt'] },
        { answer: 'OK <i>saved</i>', tail: ['Result: OK <i>saved</i>', /^Result parsing failed: .*JSON/] },
        { answer: { throw: 'bridge gone' }, tail: [t.thrown + 'bridge gone'] },
      ];
      for (const a of answers) {
        await setAnswer(page, t.method, a.answer);
        const lines = await linesAfter(page, 'status', () => page.click('#' + t.button));
        expect(lines.slice(0, 2)).toEqual(t.head);
        a.tail.forEach((l, i) => (typeof l === 'string' ? expect(lines[i + 2]).toBe(l) : expect(lines[i + 2]).toMatch(l)));
        // A JSON answer gives 2 + 2 = 4 lines and the throwing one 2 + 1 = 3. This count catches
        // extra lines that the walk over tail does not look at.
        expect(lines).toHaveLength(2 + a.tail.length);
      }
    }
    // Nothing was cleared between the clicks, so the record starts with the first press of the
    // first button, and the blob call has to be looked up by its method.
    const calls = await shellCalls(page);
    expect(calls[0].args).toEqual(['direct-test-file.txt']);
    const blobCall = calls.find((c) => c.method === 'Android.downloadBlobData')!;
    const [dataUrl, name] = blobCall.args as [string, string];
    expect(name).toBe('blob-data-test.txt');
    expect(dataUrl.startsWith('data:text/plain;charset=utf-8,')).toBe(true);
    // The data URL is percent-encoded, not base64: decoding turns %0A back into the line break the
    // pattern expects.
    expect(decodeURIComponent(dataUrl.slice('data:text/plain;charset=utf-8,'.length))).toMatch(/^Blob Data Test\nFilename: blob-data-test\.txt\nTime: \d{4}-/);
    expect(await page.locator('#status i').count()).toBe(0);
    await context.close();

    const bare = await openDiagnostic(browser, server.url, 'filename-debug-test', NO_SHELL);
    for (const t of tests) {
      const lines = await linesAfter(bare.page, 'status', () => bare.page.click('#' + t.button));
      // Without the shell the "Calling..." line must not appear, so just the first head line
      // precedes the report.
      expect(lines).toEqual([t.head[0], t.missing]);
    }
    await bare.context.close();
  });

  it('test 2 clicks a named link to the blob URL with the encoded name, and revokes it after 100 ms', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'filename-debug-test', NO_SHELL, true);
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const lines = await linesAfter(page, 'status', () => page.click('#testBlobWithUrlParam'));
    expect(lines[0]).toBe('🔍 Testing blob with URL parameter...');
    expect(lines[1]).toMatch(/^Created URL with param: blob:.+\?filename=url-param-test\.txt$/);
    expect(lines).toHaveLength(2);
    // The page logs the blob URL with "?filename=..." added. The part before the question mark is
    // the URL that can be read here and that turns up in the revoked list at the end.
    const url = lines[1].slice('Created URL with param: '.length).split('?')[0];
    // The content has to be read before the clock reaches 100 ms, because the URL is revoked then.
    expect(await blobText(page, url)).toMatch(/^text\/plain\|URL Parameter Test\nFilename: url-param-test\.txt\nTime: /);
    // Stepping to 99 ms and then by 1 ms brackets the delay: a shorter timer fails the empty list
    // here, a longer one fails the checks after the second step.
    await page.clock.runFor(99);
    expect(await revokedUrls(page)).toEqual([]);
    await page.clock.runFor(1);
    expect((await logLines(page, 'status')).at(-1)).toBe('Triggered download for: url-param-test.txt');
    // The temporary link must be gone from the document once the download has been triggered.
    expect(await page.locator('a[download]').count()).toBe(0);
    expect(await revokedUrls(page)).toEqual([url]);
    await context.close();
  });

  it('test 4 hands the cached data over 1000 ms later, or reports no cache', async () => {
    for (const [blobCache, expected] of [
      [true, ['Found cached data, calling downloadBlobData...', 'Real blob result: {"success":true}']],
      [false, ['❌ No cached data found']],
    ] as const) {
      // The blobCache flag decides which branch the page takes when its timer fires. The rest of
      // the double is the same in both passes.
      const script = shellDouble({ objects: { Android: ['downloadBlobData'] }, blobCache });
      const { page, context } = await openDiagnostic(browser, server.url, 'filename-debug-test', script, true);
      const lines = await linesAfter(page, 'status', () => page.click('#testRealBlobDownload'));
      expect(lines[0]).toBe('🎯 Testing real blob download...');
      expect(lines[1]).toMatch(/^Created blob URL: blob:/);
      expect(lines[2]).toBe('Target filename: real-blob-test.txt');
      const url = lines[1].slice('Created blob URL: '.length);
      await page.clock.runFor(999);
      expect(await shellCalls(page)).toEqual([]);
      // Here the clock step is the action whose lines are gathered, since the report comes from
      // the timer and not from the click.
      const later = await linesAfter(page, 'status', () => page.clock.runFor(1));
      expect(later).toEqual(expected);
      const calls = await shellCalls(page);
      if (blobCache) {
        // The cached data expected here is the blob URL itself in base64, so a match also proves
        // that the page asked the cache for the URL it had just created, not for some other key.
        expect(calls).toEqual([{ method: 'Android.downloadBlobData', args: [await page.evaluate((u) => 'data:text/plain;base64,' + btoa(u), url), 'real-blob-test.txt'] }]);
        // The shell may still read the URL: it stays valid.
        expect(await revokedUrls(page)).toEqual([]);
      } else {
        expect(calls).toEqual([]);
      }
      await context.close();
    }
  });
});
