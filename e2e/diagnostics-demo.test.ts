// Shell demo pages: the native bridge demo, the two nuclear pages, against the shell double and without it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startTestServer, type TestServer } from './harness.ts';
import { blobText, clearCalls, NO_SHELL, revokedUrls, setAnswer, shellCalls, shellDouble, type Answer } from './shellDouble.ts';
import { linesAfter, logLines, openDiagnostic, statusOf } from './diagnosticsKit.ts';

/**
 * Shared by the tests below and set in beforeAll, so they can be used inside tests but not while
 * the describe blocks are being collected. Each test opens its own context and closes it, so page
 * state, shell answers and recorded calls do not carry over.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
// The optional chaining matters when beforeAll fails half way: browser or server is then still
// undefined, and the teardown must not add a second error on top of the real one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Names the double offers on AndroidNativeBridge. Tests address them as 'AndroidNativeBridge.'
 * plus the name, so a method used in setAnswer belongs in this list too.
 */
const NATIVE_METHODS = ['getAvailableAudioDevices', 'getUsableAudioDevices', 'setPreferredAudioInput', 'setPreferredAudioInputById', 'getCurrentAudioDevice', 'startWebDownload', 'getDownloadStatus', 'getAllDownloads', 'downloadFileSync', 'getDownloadedFiles', 'getOV3DScanFiles'];
const NATIVE = shellDouble({ objects: { AndroidNativeBridge: NATIVE_METHODS } });
/**
 * The page logs one of these two lines when it checks for the bridge. With the bridge present a
 * shell action usually logs this one first, which is why it heads most of the expected lists
 * below.
 */
const AVAILABLE = '✅ Native Android Bridge is available!';
const MISSING = '❌ Native Android Bridge is not available. Make sure you are running in the hybrid app.';

/**
 * Drops empty entries, so that positions and counts in the tests refer to lines with text only.
 */
async function consoleLines(page: Page): Promise<string[]> {
  return (await logLines(page, 'output')).filter((l) => l !== '');
}

/**
 * Returns only what one click logged: it counts the lines before, clicks, and slices off that
 * many. It reads straight after the click without waiting, so it suits handlers that log
 * synchronously. It also relies on the output only growing; a click that clears the console would
 * make the slice meaningless.
 */
async function clicked(page: Page, id: string): Promise<string[]> {
  const before = (await consoleLines(page)).length;
  await page.click('#' + id);
  return (await consoleLines(page)).slice(before);
}

describe('native-bridge-demo', () => {
  it('starts with its lines and defaults, with and without the bridge', async () => {
    // The same start is run with both scripts, and only the third line, the bridge check, may
    // differ.
    for (const [script, check] of [[NATIVE, AVAILABLE], [NO_SHELL, MISSING]]) {
      const { page, context } = await openDiagnostic(browser, server.url, 'native-bridge-demo', script);
      // This is the last start-up line, so waiting for it keeps the exact comparison below from
      // reading a half-filled console.
      await page.waitForFunction(() => document.getElementById('output')!.textContent!.includes('🎯 Use the buttons'));
      expect(await consoleLines(page)).toEqual([
        'Ready to test Native Android Bridge functionality...',
        '🚀 OV3D Native Bridge Demo loaded (DownloadManager Edition)',
        check,
        '💡 Downloads now use Android DownloadManager for better reliability',
        '📂 Files will be saved to Downloads/OV3D-Scans/ subdirectory',
        '🎯 Use the buttons above to test audio device enumeration and reliable file downloads',
      ]);
      // The fourth value, the download id, has to start empty: the download test depends on that
      // when it asks for a status before any download was started.
      expect(await page.evaluate(() => ['downloadUrl', 'downloadFilename', 'downloadMimeType', 'downloadIdInput'].map((id) => (document.getElementById(id) as HTMLInputElement).value))).toEqual([
        expect.stringMatching(/^https:\/\/.+\/json$/),
        'geological-survey.json',
        'application/json',
        '',
      ]);
      await context.close();
    }
  });

  it('lists devices as text, wires each entry to its own id, and reports every answer kind', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'native-bridge-demo', NATIVE);
    await page.waitForFunction(() => document.getElementById('output')!.textContent!.includes('🎯 Use the buttons'));
    // The list box stays hidden until a listing is answered. The end of this test checks the other
    // side, that it remains visible even with no entries.
    expect(await page.locator('#audioDeviceList').isHidden()).toBe(true);
    // The first name contains markup and the second id contains a quote and a bracket. Both must
    // come out as plain text, and the id must reach the shell unchanged when its button is
    // clicked.
    const devices = [
      { id: 11, name: '<img src=x onerror="window.__pwned=1">USB', type: 'USB_DEVICE', isDefault: false, isPhysical: true },
      { id: "2'); alert('x", name: 'Built-in', type: 'BUILTIN_MIC', isDefault: true, isPhysical: false },
    ];
    await setAnswer(page, 'AndroidNativeBridge.getAvailableAudioDevices', JSON.stringify({ success: true, count: 2, devices }));
    expect(await clicked(page, 'getAudioDevices')).toEqual([AVAILABLE, '🔍 Getting available audio devices...', '✅ Found 2 audio device(s)']);
    const boxes = page.locator('#deviceItems .device-box');
    expect(await boxes.count()).toBe(2);
    expect(await boxes.nth(0).locator('strong').textContent()).toBe(devices[0].name);
    // textContent joins neighbouring elements without a break, hence '(ID: 11)Type:' run together.
    // isDefault adds '(Default)' and isPhysical chooses between the two device labels.
    expect(await boxes.nth(0).textContent()).toContain(' (ID: 11)Type: USB_DEVICE 🔧 Physical Device');
    expect(await boxes.nth(1).textContent()).toContain("(ID: 2'); alert('x)Type: BUILTIN_MIC (Default)💻 Virtual Device");
    expect(await page.locator('#deviceItems img').count()).toBe(0);

    await setAnswer(page, 'AndroidNativeBridge.setPreferredAudioInputById', JSON.stringify({ success: true, deviceName: 'Built-in', deviceType: 'BUILTIN_MIC', isPhysicalDevice: false, testResult: 'ok', usingSetCommunicationDevice: true }));
    // Forgets the listing call made above, so that the call list checked below holds nothing but
    // the two selections.
    await clearCalls(page);
    // Does the same count, click and slice as clicked(), written out because this button is found
    // by its text inside the second box and not by an id.
    expect(await (async () => { const b = (await consoleLines(page)).length; await boxes.nth(1).getByText('Select by ID (Production)').click(); return (await consoleLines(page)).slice(b); })()).toEqual([
      AVAILABLE, "🎯 Selecting audio device by ID (production): 2'); alert('x", '✅ Audio device selected successfully', '📊 Device: Built-in (BUILTIN_MIC)', '🔧 Physical Device: false', '📊 Test Result: ok', '🚀 Using setCommunicationDevice: true',
    ]);
    // The other button of an entry goes through setPreferredAudioInput. No answer is set for it,
    // so only the recorded call is checked and not what the page logs.
    await boxes.nth(0).getByText('Select This Device').click();
    // Proves the wiring: the second box sends its own id, quote included, and the first box sends
    // its own. The id 11 is a number in the device list but reaches the shell as the string '11'.
    expect(await shellCalls(page)).toEqual([
      { method: 'AndroidNativeBridge.setPreferredAudioInputById', args: ["2'); alert('x"] },
      { method: 'AndroidNativeBridge.setPreferredAudioInput', args: ['11'] },
    ]);

    // The getCurrentDevice rows keep the button and vary only the answer: success, a failure, a
    // flag sent as text, a reply that is not JSON, and a call that throws. The text flag "false"
    // is a non-empty string and therefore truthy in JavaScript, yet it has to be reported as an
    // error. The non-JSON row uses a pattern because the wording of a parse error belongs to the
    // browser.
    const rows: { button: string; method: string; answer: Answer; lines: (string | RegExp)[] }[] = [
      { button: 'getUsableAudioDevices', method: 'getUsableAudioDevices', answer: '{"success":true,"count":0,"devices":[],"filtered":"virtual removed"}', lines: ['🔍 Getting usable audio devices (production filtering)...', '✅ Found 0 usable audio device(s) - virtual removed'] },
      { button: 'getCurrentDevice', method: 'getCurrentAudioDevice', answer: '{"success":true,"deviceName":"USB","currentDeviceId":5,"deviceType":"USB_DEVICE"}', lines: ['📱 Getting current audio device...', '✅ Current Device: USB (ID: 5)', '📊 Device Type: USB_DEVICE'] },
      { button: 'getCurrentDevice', method: 'getCurrentAudioDevice', answer: '{"success":false,"error":"no device"}', lines: ['📱 Getting current audio device...', '❌ Error: no device'] },
      { button: 'getCurrentDevice', method: 'getCurrentAudioDevice', answer: '{"success":"false","error":"text flag"}', lines: ['📱 Getting current audio device...', '❌ Error: text flag'] },
      { button: 'getCurrentDevice', method: 'getCurrentAudioDevice', answer: 'USB', lines: ['📱 Getting current audio device...', /^❌ Exception: .*JSON/] },
      { button: 'getCurrentDevice', method: 'getCurrentAudioDevice', answer: { throw: 'dead' }, lines: ['📱 Getting current audio device...', '❌ Exception: dead'] },
    ];
    for (const row of rows) {
      await setAnswer(page, 'AndroidNativeBridge.' + row.method, row.answer);
      const lines = await clicked(page, row.button);
      expect(lines[0]).toBe(AVAILABLE);
      // The extra one is the availability line at index 0, so row.lines[i] is compared with
      // lines[i + 1]. The length is checked first because the loop below looks only at expected
      // lines and would not notice a surplus one.
      expect(lines).toHaveLength(row.lines.length + 1);
      row.lines.forEach((l, i) => (typeof l === 'string' ? expect(lines[i + 1]).toBe(l) : expect(lines[i + 1]).toMatch(l)));
    }
    // An empty list still shows the (empty) list box.
    expect(await page.locator('#deviceItems .device-box').count()).toBe(0);
    // The list was emptied by the first row of the table, whose answer had no devices; the two
    // entries from the start of the test are gone, but the box around them is not hidden again.
    expect(await page.locator('#audioDeviceList').isVisible()).toBe(true);
    await context.close();
  });

  it('downloads: start fills the id, status and lists read their entries, empty fields stop', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'native-bridge-demo', NATIVE);
    await page.waitForFunction(() => document.getElementById('output')!.textContent!.includes('🎯 Use the buttons'));
    // The two buttons check in a different order. checkDownloadStatus looks at the id field before
    // the bridge, so no availability line appears, while getSpecificDownloadStatus checks the
    // bridge first.
    expect(await clicked(page, 'checkDownloadStatus')).toEqual(['❌ Please provide a download ID']);
    expect(await clicked(page, 'getSpecificDownloadStatus')).toEqual([AVAILABLE, '❌ Please provide a download ID']);

    // The id 42 in this answer is the link to the next step: the page writes it into the id field,
    // and the status check then reads it from there without the test typing anything.
    await setAnswer(page, 'AndroidNativeBridge.startWebDownload', '{"success":true,"filename":"geological-survey.json","downloadId":42,"subdirectory":"OV3D-Scans"}');
    expect(await clicked(page, 'startWebDownload')).toEqual([
      AVAILABLE,
      '📥 Starting DownloadManager download: geological-survey.json',
      expect.stringMatching(/^🔗 URL: https:\/\/.+\/json$/),
      '✅ Download initiated successfully with DownloadManager',
      '📄 File: geological-survey.json',
      '🆔 Download ID: 42',
      '📂 Subdirectory: OV3D-Scans',
    ]);
    expect(await page.inputValue('#downloadIdInput')).toBe('42');
    await setAnswer(page, 'AndroidNativeBridge.getDownloadStatus', '{"success":true,"status":"running","filename":"g.json","progress":50,"bytesDownloaded":512,"totalBytes":1024,"subdirectory":"OV3D-Scans","localUri":""}');
    expect(await clicked(page, 'checkDownloadStatus')).toEqual([
      AVAILABLE, '📊 Checking download status for ID: 42', '✅ Download Status: RUNNING', '📄 File: g.json', '📊 Progress: 50% (512/1024 bytes)', '📂 Subdirectory: OV3D-Scans',
    ]);
    // The calls were not cleared since the download started, so the last one is taken. The id
    // comes out of an input field and is therefore the string '42', although the shell had
    // answered with a number.
    expect((await shellCalls(page)).at(-1)).toEqual({ method: 'AndroidNativeBridge.getDownloadStatus', args: ['42'] });

    // Sizes are shown in whole kilobytes, rounded to the nearest: 1536 / 1024 = 1.5 becomes 2KB,
    // and 500 / 1024 = 0.49 becomes 0KB. The status is put in upper case, and isOV3DScans picks
    // the ending of the line.
    await setAnswer(page, 'AndroidNativeBridge.getAllDownloads', JSON.stringify({
      success: true, count: 2, ov3dSubdirectory: 'OV3D-Scans',
      downloads: [{ filename: 'scan.txt', totalBytes: 1536, status: 'successful', isOV3DScans: true }, { filename: 'x.bin', totalBytes: 500, status: 'failed', isOV3DScans: false }],
    }));
    expect(await clicked(page, 'getAllDownloads')).toEqual([
      AVAILABLE, '📂 Getting all DownloadManager downloads...', '✅ Found 2 download(s) in DownloadManager', '📂 OV3D Subdirectory: OV3D-Scans',
      '1. scan.txt (2KB) - Status: SUCCESSFUL 🎯 OV3D-Scans', '2. x.bin (0KB) - Status: FAILED 📄 Other',
    ]);
    // This answer has a count of 0 and no downloads entry at all, so the page must report the
    // empty case without reading the list.
    await setAnswer(page, 'AndroidNativeBridge.getAllDownloads', '{"success":true,"count":0,"ov3dSubdirectory":"OV3D-Scans"}');
    expect((await clicked(page, 'getAllDownloads')).at(-1)).toBe('📭 No downloads found in DownloadManager');

    const added = 1767225600; // seconds
    await setAnswer(page, 'AndroidNativeBridge.getOV3DScanFiles', JSON.stringify({ success: true, count: 1, subdirectory: 'Download/OV3D-Scans', files: [{ name: 'a.txt', size: 2048, mimeType: 'text/plain', dateAdded: added }] }));
    // JavaScript dates count in milliseconds, hence the factor of 1000. The expected text is
    // formatted inside the page, because toLocaleString depends on locale and time zone, and those
    // of the test process may differ from the browser's.
    const expectedDate = await page.evaluate((s) => new Date(s * 1000).toLocaleString(), added);
    expect(await clicked(page, 'getOV3DScanFiles')).toEqual([
      AVAILABLE, '📂 Getting OV3D scan files only...', '✅ Found 1 OV3D scan file(s) in Download/OV3D-Scans/', `📄 1. a.txt (2KB, text/plain) - ${expectedDate}`,
    ]);
    await setAnswer(page, 'AndroidNativeBridge.getDownloadedFiles', '{"success":true,"count":0,"files":[]}');
    expect((await clicked(page, 'getDownloadedFiles')).at(-1)).toBe('📭 No downloaded files found');
    await setAnswer(page, 'AndroidNativeBridge.downloadFileSync', '{"success":true,"filename":"g.json","bytesDownloaded":99,"uri":"content://x"}');
    expect(await clicked(page, 'downloadFileSync')).toEqual([
      AVAILABLE, '📥 Starting synchronous download: geological-survey.json', '⚠️ This may block the UI temporarily...', '✅ Download completed successfully', '📄 File: g.json', '📊 Bytes downloaded: 99', '📂 URI: content://x',
    ]);

    // Only the filename is emptied and the URL stays filled, so one missing field is enough to
    // stop both actions. Clearing the calls first lets the empty list below prove that neither of
    // them reached the shell.
    await page.fill('#downloadFilename', '');
    await clearCalls(page);
    expect(await clicked(page, 'startWebDownload')).toEqual([AVAILABLE, '❌ Please provide both URL and filename']);
    expect(await clicked(page, 'downloadFileSync')).toEqual([AVAILABLE, '❌ Please provide both URL and filename']);
    expect(await shellCalls(page)).toEqual([]);

    await page.click('#clearOutput');
    // The whole text is compared, so the old lines must be gone and not just followed by the new
    // one.
    expect(await page.locator('#output').textContent()).toBe('Console cleared.\n');
    await context.close();
  });

  it('without the bridge every shell button logs only the unavailability line', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'native-bridge-demo', NO_SHELL);
    await page.waitForFunction(() => document.getElementById('output')!.textContent!.includes('🎯 Use the buttons'));
    // Without an id, checkDownloadStatus would stop at its empty-field message before it ever
    // looked for the bridge, and the loop below expects the bridge line from every button.
    await page.fill('#downloadIdInput', '7');
    for (const id of ['getAudioDevices', 'getUsableAudioDevices', 'getCurrentDevice', 'startWebDownload', 'checkDownloadStatus', 'getAllDownloads', 'getSpecificDownloadStatus', 'downloadFileSync', 'getDownloadedFiles', 'getOV3DScanFiles']) {
      // The second argument of expect is shown when the check fails and names the button, which
      // the loop would otherwise hide.
      expect(await clicked(page, id), id).toEqual([MISSING]);
    }
    await context.close();
  });
});

/**
 * The device info has an answer from the start because the page asks for it by itself, without a
 * click. The tags in it must show up as text.
 */
const NUCLEAR = shellDouble({
  objects: { AndroidBridge: ['nuclearDownload', 'nuclearUSBAudio', 'stopNuclearAudio', 'getNuclearDeviceInfo'] },
  answers: { 'AndroidBridge.getNuclearDeviceInfo': '{"success":true,"deviceInfo":"USB: <b>mic</b>"}' },
});

describe('nuclear-systems', () => {
  it('starts armed, scans the device 1000 ms later, and reports downloads and audio', async () => {
    // This page runs on Playwright's clock, so runFor(1000) below triggers the start-up scan
    // without waiting a real second.
    const { page, context } = await openDiagnostic(browser, server.url, 'nuclear-systems', NUCLEAR, true);
    expect(await logLines(page, 'log')).toEqual(['⚡ NUCLEAR OV3D SYSTEMS LOADED', '✅ Nuclear Android Bridge detected']);
    expect(await statusOf(page, 'status')).toEqual({ text: '🔴 Nuclear systems ready to deploy', className: 'status success' });
    expect(await linesAfter(page, 'log', () => page.clock.runFor(1000))).toEqual(['🔍 Nuclear device scan completed']);
    expect(await page.locator('#deviceInfo').textContent()).toBe('USB: <b>mic</b>');

    // The first two buttons hand over content built in the page, so their rows give a type and a
    // pattern in which only the timestamp is free. The rows with null pass an ordinary https
    // address, and there only its scheme is checked.
    for (const [button, name, type, content] of [
      ['nuclearDownloadText', 'nuclear-test.txt', 'text/plain', /^NUCLEAR OV3D DOWNLOAD TEST\nTimestamp: \d{4}-.*Z\n\nThis file was downloaded using the NUCLEAR download system\nthat bypasses ALL Android restrictions!$/],
      ['nuclearDownloadBlob', 'nuclear-blob.json', 'application/json', /^\{\n {2}"nuclear": true,\n {2}"system": "OV3D Nuclear Download",\n {2}"timestamp": ".+",\n {2}"methods": 7,\n {2}"androidCannotBlock": true\n\}$/],
      ['nuclearDownloadJson', 'nuclear-data.json', null, null],
      ['nuclearDownloadImage', 'nuclear-image.png', null, null],
    ] as const) {
      await clearCalls(page);
      await page.click('#' + button);
      // The calls were cleared just before the click, so the first entry belongs to this button.
      // The address is its first argument and the filename its second.
      const [call] = await shellCalls(page);
      expect(call.method).toBe('AndroidBridge.nuclearDownload');
      expect(call.args[1]).toBe(name);
      const url = call.args[0] as string;
      if (type) {
        // blobText puts the type and a '|' before the content. For 'text/plain', 10 characters
        // long, the content therefore starts at index 11. If there is no blob, the optional call
        // yields undefined and the check fails here, before the slice.
        const blob = await blobText(page, url);
        expect(blob?.startsWith(type + '|')).toBe(true);
        expect(blob!.slice(type.length + 1)).toMatch(content!);
      } else {
        expect(url).toMatch(/^https:\/\//);
      }
    }
    // The shell is given only an address, not the data. A blob address stops resolving once it is
    // revoked, so the page has to leave both of them alive after the call.
    expect(await revokedUrls(page)).toEqual([]);

    await setAnswer(page, 'AndroidBridge.nuclearDownload', '{"success":false,"error":"blocked"}');
    expect(await linesAfter(page, 'log', () => page.click('#nuclearDownloadJson'))).toEqual([
      '🚀 INITIATING NUCLEAR DOWNLOAD: Nuclear JSON Data', '💥 NUCLEAR DOWNLOAD FAILED: blocked', '📊 Nuclear download details: {"success":false,"error":"blocked"}',
    ]);
    expect(await statusOf(page, 'status')).toEqual({ text: '💥 Nuclear download failed: blocked', className: 'status error' });

    // The second and third rows settle which reason wins: with both fields present the error 'E'
    // is shown, and the message 'M' is used only when there is no error. The last row is a reply
    // that is not JSON.
    const audioRows: { answer: Answer; lines: (string | RegExp)[]; status: [string, string]; info?: string }[] = [
      { answer: '{"success":true}', lines: ['🚀 NUCLEAR USB AUDIO ENABLED SUCCESSFULLY', '📊 Nuclear USB details: {"success":true}'], status: ['🚀 Nuclear USB audio enabled', 'success'], info: 'Nuclear audio active' },
      { answer: '{"success":false,"error":"E","message":"M"}', lines: ['💥 NUCLEAR USB AUDIO FAILED: E', '📊 Nuclear USB details: {"success":false,"error":"E","message":"M"}'], status: ['💥 Nuclear USB audio failed', 'error'] },
      { answer: '{"success":false,"message":"M"}', lines: ['💥 NUCLEAR USB AUDIO FAILED: M', '📊 Nuclear USB details: {"success":false,"message":"M"}'], status: ['💥 Nuclear USB audio failed', 'error'] },
      { answer: 'ok', lines: [/^💥 Nuclear USB audio error: .*JSON/], status: ['💥 Error: ', 'error'] },
    ];
    for (const row of audioRows) {
      await setAnswer(page, 'AndroidBridge.nuclearUSBAudio', row.answer);
      const lines = await linesAfter(page, 'log', () => page.click('#nuclearUSBAudio'));
      expect(lines[0]).toBe('⚡ ACTIVATING NUCLEAR USB AUDIO SYSTEM...');
      expect(lines).toHaveLength(row.lines.length + 1);
      row.lines.forEach((l, i) => (typeof l === 'string' ? expect(lines[i + 1]).toBe(l) : expect(lines[i + 1]).toMatch(l)));
      const status = await statusOf(page, 'status');
      // Only the beginning is compared, because the text after '💥 Error: ' is the browser's own
      // parse message.
      expect(status.text.startsWith(row.status[0])).toBe(true);
      expect(status.className).toBe('status ' + row.status[1]);
      if (row.info) expect(await page.locator('#deviceInfo').textContent()).toBe(row.info);
    }
    // A stop answer is reported by its message alone; this one has no success field and still
    // counts as stopped.
    await setAnswer(page, 'AndroidBridge.stopNuclearAudio', '{"message":"released"}');
    expect(await linesAfter(page, 'log', () => page.click('#stopNuclearAudio'))).toEqual(['🔇 Nuclear audio stopped: released']);
    await setAnswer(page, 'AndroidBridge.getNuclearDeviceInfo', '{"success":false,"error":"no usb"}');
    expect(await linesAfter(page, 'log', () => page.click('#nuclearDeviceInfo'))).toEqual(['Device scan failed: no usb']);
    await context.close();
  });

  it('without the bridge reports it and does nothing for stop and scan', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'nuclear-systems', NO_SHELL, true);
    expect(await logLines(page, 'log')).toEqual(['⚡ NUCLEAR OV3D SYSTEMS LOADED', '⚠️ Nuclear Android Bridge not detected']);
    expect(await statusOf(page, 'status')).toEqual({ text: '⚠️ Nuclear bridge not available', className: 'status error' });
    expect(await linesAfter(page, 'log', () => page.click('#nuclearDownloadText'))).toEqual(['🚀 INITIATING NUCLEAR DOWNLOAD: Nuclear Text File', '❌ Nuclear Download Bridge not available']);
    expect(await linesAfter(page, 'log', () => page.click('#nuclearUSBAudio'))).toEqual(['⚡ ACTIVATING NUCLEAR USB AUDIO SYSTEM...', '❌ Nuclear USB Audio Bridge not available']);
    expect(await statusOf(page, 'status')).toEqual({ text: '❌ Nuclear USB Audio Bridge not available', className: 'status error' });
    // Covers three silent cases at once: the stop button, the scan button, and the automatic scan,
    // whose 1000 ms fall within the 2000 ms run here. None of them may log a line when there is no
    // bridge.
    expect(await linesAfter(page, 'log', async () => {
      await page.click('#stopNuclearAudio');
      await page.click('#nuclearDeviceInfo');
      await page.clock.runFor(2000);
    })).toEqual([]);
    await context.close();
  });
});

const BROWSER_BRIDGE = shellDouble({ objects: { BrowserBridge: ['ultimateNuclearDownload', 'listAllDownloadedFiles', 'nuclearDownload', 'nuclearUSBAudio', 'ultimateHijackUSBAudio', 'stopUltimateHijacking', 'getUltimateDeviceInfo'] } });
/**
 * Matches the time in front of each status, such as '9:05:07 AM: ' or '21:05:07: '. The AM or PM
 * part is optional because it depends on the locale, and \s also covers the narrow space some
 * browsers put before it.
 */
const TIMED = /^\d{1,2}:\d{2}:\d{2}(?:\s?[AP]M)?: /;

/**
 * Checks that the time is there before cutting it off, so a status without one fails here, and
 * callers can compare the rest exactly.
 */
async function timedStatus(page: Page, id: string): Promise<{ text: string; className: string }> {
  const s = await statusOf(page, id);
  expect(s.text).toMatch(TIMED);
  return { text: s.text.replace(TIMED, ''), className: s.className };
}

describe('ultimate-nuclear-systems', () => {
  it('runs each action of its table for success, failure and a missing object', async () => {
    // The success text is complete, while failure and exception end before the reason, which the
    // checks below append. In the file list answer, \\n in the source is \n in the JSON and
    // becomes a real line break once the page parses it.
    const rows: { button: string; method: string; box: string; answer: string; success: string; failure: string; exception: string }[] = [
      { button: 'initiateUltimateDownload', method: 'ultimateNuclearDownload', box: 'ultimateDownloadStatus', answer: '{"success":true,"message":"7 copies"}', success: '💥 ULTIMATE DOWNLOAD INITIATED!\n7 copies\n\n🔥 Files will be created in ALL possible locations!\n📁 Check device notifications for exact file paths!', failure: '❌ ULTIMATE DOWNLOAD FAILED: ', exception: '💥 ULTIMATE DOWNLOAD ERROR: ' },
      { button: 'listAllFiles', method: 'listAllDownloadedFiles', box: 'ultimateDownloadStatus', answer: '{"success":true,"filesCount":2,"files":"a <b>1</b>\\nb"}', success: '📁 File list updated! Found 2 files.', failure: '❌ Failed to list files: ', exception: '💥 File listing error: ' },
      { button: 'legacyNuclearDownload', method: 'nuclearDownload', box: 'legacyStatus', answer: '{"success":true,"message":"queued"}', success: '🚀 Legacy nuclear download initiated: queued', failure: '❌ Legacy download failed: ', exception: '💥 Legacy download error: ' },
      { button: 'ultimateHijackAudio', method: 'ultimateHijackUSBAudio', box: 'ultimateAudioStatus', answer: '{"success":true,"message":"routed"}', success: '💥 ULTIMATE USB AUDIO HIJACKING INITIATED!\nrouted\n\n🔥 Internal microphone DISABLED!\n🔥 USB audio routing FORCED!\n🔥 AudioSystem properties HIJACKED!', failure: '❌ ULTIMATE HIJACKING FAILED: ', exception: '💥 ULTIMATE HIJACKING ERROR: ' },
      { button: 'stopUltimateHijacking', method: 'stopUltimateHijacking', box: 'ultimateAudioStatus', answer: '{"success":true,"message":"restored"}', success: '🔄 restored', failure: '❌ Stop failed: ', exception: '💥 Stop error: ' },
      { button: 'getUltimateDeviceInfo', method: 'getUltimateDeviceInfo', box: 'ultimateAudioStatus', answer: '{"success":true,"deviceInfo":"USB <i>Mic</i>"}', success: '🔍 Ultimate device info updated!', failure: '❌ Device info failed: ', exception: '💥 Device info error: ' },
      { button: 'legacyNuclearAudio', method: 'nuclearUSBAudio', box: 'legacyStatus', answer: '{"success":true,"message":"on"}', success: '🚀 Legacy nuclear USB audio: on', failure: '❌ Legacy audio failed: ', exception: '💥 Legacy audio error: ' },
    ];
    const { page, context } = await openDiagnostic(browser, server.url, 'ultimate-nuclear-systems', BROWSER_BRIDGE);
    expect(await page.evaluate(() => [(document.getElementById('ultimateDownloadUrl') as HTMLInputElement).value, (document.getElementById('ultimateFilename') as HTMLInputElement).value])).toEqual([expect.stringMatching(/^https:\/\/.+\/bytes\/1024$/), 'ultimate-test.bin']);
    // Each button is pressed twice, first with its success answer and then with a refusal. Several
    // rows share a status box, so it is read right after each click, before the next one
    // overwrites it.
    for (const row of rows) {
      await setAnswer(page, 'BrowserBridge.' + row.method, row.answer);
      await page.click('#' + row.button);
      expect(await timedStatus(page, row.box)).toEqual({ text: row.success, className: 'ult-status success' });
      await setAnswer(page, 'BrowserBridge.' + row.method, '{"success":false,"error":"refused"}');
      await page.click('#' + row.button);
      expect(await timedStatus(page, row.box)).toEqual({ text: row.failure + 'refused', className: 'ult-status error' });
    }
    // Both displays were filled by the success answers, and each of those actions was refused
    // afterwards. Their content still being there shows that a failure changes the status box but
    // does not wipe earlier results.
    expect(await page.locator('#fileListDisplay').isVisible()).toBe(true);
    expect(await page.locator('#fileListDisplay').textContent()).toBe('Downloaded Files (2):\n\na <b>1</b>\nb');
    expect(await page.locator('#ultimateDeviceInfo').textContent()).toBe('USB <i>Mic</i>');
    const calls = await shellCalls(page);
    // Looked up by method name because every action was called twice and a fixed position would be
    // fragile. The arguments are the page's default field values, since nothing has been typed
    // yet.
    expect(calls.find((c) => c.method === 'BrowserBridge.ultimateNuclearDownload')!.args).toEqual([expect.stringMatching(/\/bytes\/1024$/), 'ultimate-test.bin']);

    await page.fill('#ultimateFilename', '');
    await clearCalls(page);
    for (const [button, box] of [['initiateUltimateDownload', 'ultimateDownloadStatus'], ['legacyNuclearDownload', 'legacyStatus']]) {
      await page.click('#' + button);
      expect(await timedStatus(page, box)).toEqual({ text: 'Please enter both URL and filename!', className: 'ult-status error' });
    }
    expect(await shellCalls(page)).toEqual([]);
    await context.close();

    // A second context without any shell object. The expected text is the browser's own message
    // for using an undeclared name, so this page reaches for BrowserBridge directly and reports
    // whatever error that raises, behind the prefix for the action.
    const bare = await openDiagnostic(browser, server.url, 'ultimate-nuclear-systems', NO_SHELL);
    for (const row of rows) {
      await bare.page.click('#' + row.button);
      const status = await timedStatus(bare.page, row.box);
      expect(status.className).toBe('ult-status error');
      expect(status.text).toBe(row.exception + 'BrowserBridge is not defined');
    }
    await bare.context.close();
  });

  it('refreshes the system status every 5000 ms', async () => {
    // No shell is needed here: the status refresh has to work on the page's own timer alone.
    const { page, context } = await openDiagnostic(browser, server.url, 'ultimate-nuclear-systems', NO_SHELL, true);
    expect((await statusOf(page, 'systemStatus')).text.split('\n')[0]).toBe('Ready to deploy ULTIMATE nuclear systems...');
    // Stopping 1 ms short and then adding that 1 ms pins the first refresh to exactly 5000 ms; a
    // shorter interval fails the check in between, a longer one the check after.
    await page.clock.runFor(4999);
    expect((await statusOf(page, 'systemStatus')).text.split('\n')[0]).toBe('Ready to deploy ULTIMATE nuclear systems...');
    await page.clock.runFor(1);
    const lines = (await statusOf(page, 'systemStatus')).text.split('\n');
    // The pattern has no end anchor, since an AM or PM may follow the time depending on the
    // locale.
    expect(lines[0]).toMatch(/^ULTIMATE NUCLEAR SYSTEMS ONLINE - \d{1,2}:\d{2}:\d{2}/);
    expect(lines).toHaveLength(9);
    expect(lines.at(-1)).toBe('⚡ STATUS: Ready for maximum force bypass operations ⚡');
    expect((await statusOf(page, 'systemStatus')).className).toBe('ult-status info');
    await context.close();
  });
});
