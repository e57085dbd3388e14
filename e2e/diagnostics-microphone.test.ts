// Microphone access pages: shell answers shown whole, the web-only fallbacks, and one stream,
// context and drawing loop per microphone test.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startTestServer, type TestServer } from './harness.ts';
import { NO_SHELL, revokedUrls, setAnswer, shellCalls, shellDouble } from './shellDouble.ts';
import { expectMedia, MEDIA_PROBE, openDiagnostic, statusOf } from './diagnosticsKit.ts';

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

/**
 * Gives the element's text exactly as it stands, with line breaks and literal angle brackets, so
 * callers can compare whole strings. A null textContent becomes an empty string.
 */
async function text(page: Page, id: string): Promise<string> {
  return (await page.locator('#' + id).textContent()) ?? '';
}

/**
 * Both parts are script text, so they can simply be joined into one start-up script. Each test in
 * this file that calls expectMedia loads MEDIA_PROBE this way.
 */
const MIC_BRIDGE = MEDIA_PROBE + shellDouble({ objects: { AndroidBridge: ['initializeAudio', 'checkMicrophoneStatus', 'getAudioDevices', 'getSelectedAudioDevice'] } });

describe('microphone-test', () => {
  it('shows each shell answer whole as indented JSON, and a non-JSON answer as an error', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'microphone-test', MIC_BRIDGE);
    // The start-up message and two of the buttons write to the same box. Waiting for the message
    // first keeps it from landing on top of a button's answer.
    await page.waitForFunction(() => document.getElementById('initResult')!.textContent!.startsWith('✅'));
    expect(await text(page, 'initResult')).toBe('✅ AndroidBridge detected! Enhanced audio features available.');
    const answer = { success: true, devices: [{ name: '<script>x</script>' }] };
    // Each row holds the button id, the bridge method, the output box and the heading. Id and
    // method differ in the last row, which is why they are separate columns.
    for (const [button, method, box, head] of [
      ['initializeAudio', 'initializeAudio', 'initResult', 'Audio initialization result:'],
      ['checkMicrophoneStatus', 'checkMicrophoneStatus', 'initResult', 'Microphone status:'],
      ['getAudioDevices', 'getAudioDevices', 'deviceResult', 'Available audio devices:'],
      ['getSelectedDevice', 'getSelectedAudioDevice', 'deviceResult', 'Selected audio device:'],
    ]) {
      await setAnswer(page, 'AndroidBridge.' + method, JSON.stringify(answer));
      await page.click('#' + button);
      // Two buttons share each box, so at this point it can still hold the error text of the row
      // before. Waiting for this row's own heading rules out reading that stale text.
      await page.waitForFunction(([b, h]) => document.getElementById(b)!.textContent!.startsWith(h), [box, head]);
      expect(await text(page, box)).toBe(head + '\n' + JSON.stringify(answer, null, 2));
      // The word is no valid JSON, so parsing it throws, and the parser's message must reach the
      // box instead of the raw answer.
      await setAnswer(page, 'AndroidBridge.' + method, 'ready');
      await page.click('#' + button);
      await page.waitForFunction((b) => document.getElementById(b)!.textContent!.startsWith('Error: '), box);
      expect(await text(page, box)).toMatch(/^Error: .*JSON/);
    }
    // The device name in the answer contains a script tag. Had it been inserted as markup, an
    // inline script element would exist now. The count covers the whole document, so the page
    // itself must not have one either.
    expect(await page.locator('script:not([src])').count()).toBe(0);
    await context.close();
  });

  it('without the bridge uses the web view: one audio context for two initialisations, permission, inputs', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'microphone-test', MEDIA_PROBE + NO_SHELL);
    await page.waitForFunction(() => document.getElementById('initResult')!.textContent!.startsWith('⚠️'));
    expect(await text(page, 'initResult')).toBe('⚠️ AndroidBridge not detected. Using web-only audio features.');
    await page.click('#initializeAudio');
    expect(await text(page, 'initResult')).toMatch(/^AndroidBridge not available\. Using web-only initialization\.\nAudioContext created: Sample Rate = \d+Hz$/);
    await page.click('#initializeAudio');
    // The second press leaves out the "AudioContext created" line because the first context is
    // kept. The count of one open context below confirms that none was added.
    expect(await text(page, 'initResult')).toBe('AndroidBridge not available. Using web-only initialization.');
    await expectMedia(page, { liveTracks: 0, openContexts: 1, loops: 0 });
    await page.click('#checkMicrophoneStatus');
    // The first line is written at once and the permission arrives later on a second line, so a
    // line break in the box marks the complete text.
    await page.waitForFunction(() => document.getElementById('initResult')!.textContent!.includes('\n'));
    expect(await text(page, 'initResult')).toMatch(/^AndroidBridge not available\. Checking web permissions\.\.\.\nWeb microphone permission: (granted|prompt|denied)$/);
    await page.click('#getSelectedDevice');
    expect(await text(page, 'deviceResult')).toBe('Device selection only available through AndroidBridge');
    await page.click('#getAudioDevices');
    await page.waitForFunction(() => document.getElementById('deviceResult')!.textContent!.startsWith('Web audio input devices:'));
    const listed = JSON.parse((await text(page, 'deviceResult')).slice('Web audio input devices:\n'.length)) as { kind: string }[];
    // every() is true for an empty list, so the length has to be checked before the field test
    // means anything.
    expect(listed.length).toBeGreaterThan(0);
    // Joining the keys fixes both the set of fields and their order, because Object.keys follows
    // insertion order for such names.
    expect(listed.every((d) => d.kind === 'audioinput' && Object.keys(d).join() === 'deviceId,kind,label,groupId')).toBe(true);
    await context.close();
  });

  it('Request, Stop and Request again run one stream and one drawing loop; a double press opens one input', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'microphone-test', MEDIA_PROBE + NO_SHELL);
    await page.waitForFunction(() => document.getElementById('initResult')!.textContent!.startsWith('⚠️'));
    // Both clicks run in one synchronous block, so the second arrives before the promise of the
    // first request can settle. Two separate page.click calls would leave time in between, and the
    // case would not be tested.
    await page.evaluate(() => {
      document.getElementById('requestBtn')!.click();
      document.getElementById('requestBtn')!.click();
    });
    await page.waitForFunction(() => document.getElementById('micStatus')!.textContent === '✅ Microphone access granted!');
    await expectMedia(page, { liveTracks: 1, openContexts: 1, loops: 1 });
    expect(await statusOf(page, 'micStatus')).toEqual({ text: '✅ Microphone access granted!', className: 'status success' });
    const lines = (await text(page, 'micResult')).split('\n');
    // The values depend on the machine's audio device, so everything after the first colon and
    // space is cut: "Track kind: audio" becomes "Track kind:". The first line has no colon and
    // stays whole.
    expect(lines.slice(0, 5).map((l) => l.replace(/: .*$/, ':'))).toEqual(['Microphone access successful!', 'Track label:', 'Track kind:', 'Track enabled:', 'Track ready state:']);
    expect(lines[2]).toBe('Track kind: audio');
    expect(lines[5]).toBe('Track settings: {');
    // The pair reads request disabled, stop disabled. Stopping must turn it round to false, true.
    expect(await page.evaluate(() => [(document.getElementById('requestBtn') as HTMLButtonElement).disabled, (document.getElementById('stopBtn') as HTMLButtonElement).disabled])).toEqual([true, false]);

    await page.click('#stopBtn');
    // Stop has to release all three resources. Anything left running would make the counts after
    // the next request 2 instead of 1.
    await expectMedia(page, { liveTracks: 0, openContexts: 0, loops: 0 });
    expect(await statusOf(page, 'micStatus')).toEqual({ text: '⏹️ Microphone stopped', className: 'status info' });
    expect(await page.evaluate(() => [(document.getElementById('requestBtn') as HTMLButtonElement).disabled, (document.getElementById('stopBtn') as HTMLButtonElement).disabled])).toEqual([false, true]);
    await page.click('#requestBtn');
    await page.waitForFunction(() => document.getElementById('micStatus')!.textContent === '✅ Microphone access granted!');
    await expectMedia(page, { liveTracks: 1, openContexts: 1, loops: 1 });
    await context.close();
  });

  it('reports a refused microphone with name, message and stack, and keeps Request enabled', async () => {
    // The override is appended to the start-up script, so the page finds a getUserMedia that
    // rejects when Request is pressed. No prompt or real device is involved.
    const refuse = `navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));`;
    const { page, context } = await openDiagnostic(browser, server.url, 'microphone-test', NO_SHELL + refuse);
    await page.waitForFunction(() => document.getElementById('initResult')!.textContent!.startsWith('⚠️'));
    await page.click('#requestBtn');
    await page.waitForFunction(() => document.getElementById('micStatus')!.textContent === '❌ Microphone access failed!');
    // A stack can run over several lines and differs between engines, so just its label is matched
    // and the rest is cut off.
    expect((await text(page, 'micResult')).split('\n').slice(0, 4)).toEqual(['Error accessing microphone:', 'Name: NotAllowedError', 'Message: Permission denied', expect.stringMatching(/^Stack: /)]);
    expect(await page.locator('#requestBtn').isEnabled()).toBe(true);
    await context.close();
  });

  it('checks the recorder, audio context and peer connection facilities', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'microphone-test', MEDIA_PROBE + NO_SHELL);
    // No wait follows the clicks in this test: the page must have written its report by the time
    // the click handler returns.
    await page.click('#testMediaRecorder');
    const recorder = (await text(page, 'advancedResult')).split('\n');
    expect(recorder.slice(0, 2)).toEqual(['MediaRecorder Support:', '✅ MediaRecorder: Available']);
    expect(recorder[2]).toBe('Supported types: [');
    // The JSON runs over several lines, so it is cut out by length: 22 and 26 characters for the
    // first two lines, 2 line breaks and 17 for the label, which puts its start at index 67.
    expect(JSON.parse((await text(page, 'advancedResult')).slice((recorder[0] + recorder[1]).length + 2 + 'Supported types: '.length))).toContain('audio/webm');
    await page.click('#testAudioContext');
    expect((await text(page, 'advancedResult')).split('\n').map((l) => l.replace(/: .*$/, ':'))).toEqual(['AudioContext Support:', '✅ AudioContext:', 'Sample Rate:', 'State:', 'Current Time:', 'Base Latency:', 'Output Latency:']);
    // The context opened for this check must be closed again by the page, or it would be counted
    // here.
    await expectMedia(page, { liveTracks: 0, openContexts: 0, loops: 0 });
    await page.click('#testWebRTC');
    // A peer connection that has not begun negotiating has null descriptions, and both of its
    // states are "new".
    expect(await text(page, 'advancedResult')).toBe(['WebRTC Support:', '✅ RTCPeerConnection: Available', 'Local Description: null', 'Remote Description: null', 'Connection State: new', 'ICE Gathering State: new'].join('\n'));
    await context.close();

    // Deleting the constructor before the page uses it makes its feature test fail, which leads to
    // the one-line report.
    const noRecorder = await openDiagnostic(browser, server.url, 'microphone-test', NO_SHELL + 'delete window.MediaRecorder;');
    await noRecorder.page.click('#testMediaRecorder');
    expect(await text(noRecorder.page, 'advancedResult')).toBe('MediaRecorder: Not supported');
    await noRecorder.context.close();
  });
});

/**
 * The answers are given up front because the page asks for device information while it loads, too
 * early for a later setAnswer. They are plain text, which this page shows without parsing.
 */
const USB_MIC = MEDIA_PROBE + shellDouble({
  objects: { AndroidBridge: ['detectUSBMicrophone', 'getUSBMicrophoneStatus', 'getUltimateDeviceInfo', 'ultimateNuclearDownload', 'listAllDownloadedFiles'] },
  answers: {
    'AndroidBridge.getUltimateDeviceInfo': 'Model: <b>Pixel</b>',
    'AndroidBridge.detectUSBMicrophone': 'USB mic found',
    'AndroidBridge.getUSBMicrophoneStatus': 'active',
    'AndroidBridge.ultimateNuclearDownload': 'saved to 7 places',
    'AndroidBridge.listAllDownloadedFiles': 'a.txt\nb.txt',
  },
});

/**
 * Text, class and wrapper are read in one evaluate call, so they belong to the same moment. An
 * empty panel has no first child element, which makes pre false instead of raising an error.
 */
async function panel(page: Page, id: string): Promise<{ text: string; className: string; pre: boolean }> {
  return page.evaluate((i) => {
    const el = document.getElementById(i)!;
    return { text: el.textContent ?? '', className: el.className, pre: el.firstElementChild?.tagName === 'PRE' };
  }, id);
}

describe('usb-microphone-test', () => {
  it('reports device information at once, detection after 500 ms and status 1000 ms later', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'usb-microphone-test', USB_MIC, true);
    expect(await page.title()).toBe('OV3D - USB-C Microphone Test');
    await page.waitForFunction(() => document.getElementById('systemInfo')!.textContent!.startsWith('Device Information:'));
    expect(await panel(page, 'systemInfo')).toEqual({ text: 'Device Information:\nModel: <b>Pixel</b>', className: 'panel success', pre: true });
    expect(await panel(page, 'usbStatus')).toEqual({ text: '', className: 'panel', pre: false });
    // The two steps add up to 1500 ms after loading. The status report replaces the detection
    // result in the same panel, so the first text must be checked before the clock moves on.
    await page.clock.runFor(500);
    expect((await panel(page, 'usbStatus')).text).toBe('USB Detection Result:\nUSB mic found');
    await page.clock.runFor(1000);
    expect((await panel(page, 'usbStatus')).text).toBe('USB Microphone Status:\nactive');

    await page.click('#testDownload');
    // The start-up calls for device information, detection and status are in the record as well,
    // so the download call is filtered out by method.
    const calls = (await shellCalls(page)).filter((c) => c.method === 'AndroidBridge.ultimateNuclearDownload');
    expect(calls).toHaveLength(1);
    const [content, name] = calls[0].args as [string, string];
    expect(name).toMatch(/^ov3d_test_\d+\.txt$/);
    expect(content).toMatch(/^This is a test file created by OV3D Browser\nTimestamp: \d{4}-\d\d-\d\dT.*Z$/);
    expect((await panel(page, 'downloadStatus')).text).toBe('Download Result:\nsaved to 7 places');
    await page.click('#listDownloadedFiles');
    expect((await panel(page, 'downloadStatus')).text).toBe('Downloaded Files:\na.txt\nb.txt');
    await setAnswer(page, 'AndroidBridge.listAllDownloadedFiles', { throw: 'no storage' });
    await page.click('#listDownloadedFiles');
    expect(await panel(page, 'downloadStatus')).toEqual({ text: 'Error listing files: no storage', className: 'panel error', pre: true });
    await context.close();
  });

  it('without the bridge each panel says so and the test file goes through the web view', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'usb-microphone-test', MEDIA_PROBE + NO_SHELL);
    // This test runs on real time, so it waits for the USB panel to be filled. The device panel is
    // then read without a wait of its own.
    await page.waitForFunction(() => document.getElementById('usbStatus')!.textContent !== '');
    const missing = 'AndroidBridge not available - running in browser';
    expect(await panel(page, 'systemInfo')).toEqual({ text: missing, className: 'panel error', pre: true });
    expect(await panel(page, 'usbStatus')).toEqual({ text: missing, className: 'panel error', pre: true });
    // The wait is set up before the click and awaited afterwards; otherwise the download event
    // could fire before anyone listens for it.
    const download = page.waitForEvent('download');
    await page.click('#testDownload');
    const name = (await download).suggestedFilename();
    expect(name).toMatch(/^ov3d_test_\d+\.txt$/);
    // The name contains digits the test cannot know in advance, so the panel is compared with the
    // name the browser reported.
    expect(await panel(page, 'downloadStatus')).toEqual({ text: 'Browser download initiated: ' + name, className: 'panel success', pre: true });
    expect(await revokedUrls(page)).toHaveLength(1);
    await page.click('#listDownloadedFiles');
    expect(await panel(page, 'downloadStatus')).toEqual({ text: 'File listing not available in browser', className: 'panel error', pre: true });
    await context.close();
  });

  it('web microphone test lists inputs and settings; a second test replaces the first; Stop closes all', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'usb-microphone-test', MEDIA_PROBE + NO_SHELL);
    // The second pass presses the button again without Stop. One live track and one open context,
    // not two, show that the first stream was closed. No drawing loop is expected on this page.
    for (let i = 0; i < 2; i++) {
      await page.click('#testWebMicrophone');
      await page.waitForFunction(() => document.getElementById('audioStatus')!.textContent!.endsWith('✅ Microphone access granted!'));
      await expectMedia(page, { liveTracks: 1, openContexts: 1, loops: 0 });
    }
    const report = (await panel(page, 'audioStatus')).text.split('\n');
    expect(report[0]).toBe('Available Audio Input Devices:');
    expect(report[1]).toMatch(/^1\. .+ \(.+\)$/);
    // The number of device lines varies, so the settings block is found by its heading. If the
    // heading were missing, indexOf would give -1, report[-2] would be undefined, and the
    // blank-line check would fail.
    const settings = report.indexOf('Active Microphone Settings:');
    expect(report[settings - 1]).toBe('');
    expect(report.slice(settings + 1, settings + 5).map((l) => l.replace(/: .*$/, ':'))).toEqual(['Sample Rate:', 'Channel Count:', 'Device ID:', 'Group ID:']);
    expect(report.slice(-2)).toEqual(['', '✅ Microphone access granted!']);
    await page.click('#stopMicrophone');
    await expectMedia(page, { liveTracks: 0, openContexts: 0, loops: 0 });
    expect(await panel(page, 'audioStatus')).toEqual({ text: '⏹️ Microphone stopped', className: 'panel success', pre: true });
    await context.close();
  });
});
