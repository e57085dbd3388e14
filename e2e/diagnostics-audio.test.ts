// USB-C detection and audio test pages: detection verdicts, device lists, and what the audio tests
// leave open, with the fake microphone and the shell double.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, startTestServer, tempDir, writeToneWav, type TestServer } from './harness.ts';
import { NO_SHELL, setAnswer, shellCalls, shellDouble, type Answer } from './shellDouble.ts';
import { expectMedia, linesAfter, logLines, MEDIA_PROBE, openDiagnostic, statusOf } from './diagnosticsKit.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  const wav = await writeToneWav(`${await tempDir()}/tone.wav`, { freq: 1000, level: 0.3, seconds: 2 });
  browser = await launchBrowser({ wav });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const ANDROID = shellDouble({ objects: { Android: ['detectUsbMicrophones', 'getAudioDeviceCount'] }, answers: { 'Android.getAudioDeviceCount': 3 } });

async function cards(page: import('playwright-core').Page) {
  return page.evaluate(() => ({
    status: document.getElementById('statusText')!.textContent,
    active: document.getElementById('micIndicator')!.classList.contains('active'),
    connection: document.getElementById('connectionStatus')!.textContent,
    count: document.getElementById('deviceCount')!.textContent,
    ready: document.getElementById('audioReady')!.textContent,
  }));
}

describe('index', () => {
  it('starts, detects 1000 ms after load and every 5000 ms, and gives each text its verdict', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'index', ANDROID, true);
    expect(await page.title()).toMatch(/^USB-C Microphone Detection - Like .+/);
    expect((await logLines(page, 'logArea')).slice(2)).toEqual(['📱 USB-C Microphone Detection App Loaded', expect.stringMatching(/^🎯 Attempting to work like .+/)]);
    await setAnswer(page, 'Android.detectUsbMicrophones', 'Found USB-C mic: <img src=x>');
    const first = await linesAfter(page, 'logArea', () => page.clock.runFor(1000));
    expect(first).toEqual(['🔍 Starting USB-C microphone detection...', 'Found 3 total audio input devices', '✅ USB-C microphone detected successfully!']);
    expect(await cards(page)).toEqual({ status: 'Found USB-C mic: <img src=x>', active: true, connection: 'Connected', count: '3', ready: 'Yes' });
    expect(await page.locator('img').count()).toBe(0);

    const verdicts: [string, boolean][] = [
      ['Found 1 device, No USB microphone', false],
      ['found usb-c microphone', false],
      ['No USB-C microphones', false],
      ['USB-C Found', true],
    ];
    for (const [text, connected] of verdicts) {
      await setAnswer(page, 'Android.detectUsbMicrophones', text);
      const lines = await linesAfter(page, 'logArea', () => page.clock.runFor(5000));
      expect(lines[0]).toBe('🔄 Auto-refreshing microphone detection...');
      expect(lines.at(-1)).toBe(connected ? '✅ USB-C microphone detected successfully!' : '❌ No USB-C microphone found');
      expect(await cards(page)).toEqual({
        status: text,
        active: connected,
        connection: connected ? 'Connected' : 'No USB-C mic',
        count: '3',
        ready: connected ? 'Yes' : 'No',
      });
    }
    await setAnswer(page, 'Android.detectUsbMicrophones', { throw: 'bridge died' });
    await page.click('#detectButton');
    expect((await logLines(page, 'logArea')).at(-1)).toBe('❌ Detection error: bridge died');
    expect((await cards(page)).status).toBe('Error: bridge died');

    // Left open for hours the log keeps only its recent lines.
    await page.clock.runFor(5000 * 400);
    expect(await page.evaluate(() => document.getElementById('logArea')!.childNodes.length)).toBeLessThanOrEqual(500);
    await context.close();
  });

  it('without Android reports the missing bridge after every tick and keeps the cards', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'index', NO_SHELL, true);
    for (const ms of [1000, 5000]) {
      const lines = await linesAfter(page, 'logArea', () => page.clock.runFor(ms));
      expect(lines.at(-1)).toBe('❌ Android bridge not available');
      expect(await cards(page)).toEqual({ status: 'Error: Android bridge not connected', active: false, connection: 'Checking...', count: '0', ready: 'No' });
    }
    await context.close();
  });
});

const USB_AUDIO_METHODS = ['getAudioDevices', 'getSelectedAudioDevice', 'forceAudioDeviceSelection', 'testNativeAudioRecording', 'getDeviceVerificationInfo', 'enableNuclearUSBCAudio'];
const USB_AUDIO = MEDIA_PROBE + shellDouble({
  objects: { AndroidBridge: USB_AUDIO_METHODS },
  answers: {
    'AndroidBridge.getAudioDevices': '[{"id":1},{"id":2}]',
    'AndroidBridge.getSelectedAudioDevice': '{"success":true,"name":"<b>USB</b> Mic","id":"7"}',
  },
});

async function fakeInputIds(page: import('playwright-core').Page): Promise<string[]> {
  return page.evaluate(async () => (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput').map((d) => d.deviceId));
}

/** Both start-up listings (before and after the permission) have been logged. */
async function startupSettled(page: import('playwright-core').Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('#log div')].filter((d) => d.textContent!.includes('WebRTC found')).length >= 2);
}

describe('usb-audio-test', () => {
  it('lists twice at start, the second time with labels, and stops the permission stream', async () => {
    const { page, context, pageErrors } = await openDiagnostic(browser, server.url, 'usb-audio-test', USB_AUDIO);
    await startupSettled(page);
    const lines = await logLines(page, 'log');
    expect(lines).toContain('✅ Microphone permission granted');
    expect(lines).toContain('🎤 USB-C Audio Test Page Loaded');
    expect(lines.filter((l) => l === '📱 Android found 2 devices')).toHaveLength(2);
    expect(await page.locator('#androidDevice').innerText()).toBe('Android Selection: <b>USB</b> Mic\nDevice ID: 7');
    expect(await page.locator('#androidDevice b').count()).toBe(0);
    await page.waitForFunction(() => document.querySelector('#deviceList .device-entry strong')?.textContent !== 'Microphone 1');
    expect(await statusOf(page, 'status')).toEqual({ text: expect.stringMatching(/^Found \d+ audio devices$/), className: 'status success' });
    await expectMedia(page, { liveTracks: 0, openContexts: 0, loops: 0 });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('shows hostile and missing labels as text and selects by closure', async () => {
    const fakeList = `navigator.mediaDevices.enumerateDevices = async () => [
      { kind: 'audioinput', deviceId: 'x" onclick="window.__pwned=1', label: '<img src=x onerror="window.__pwned=1">', groupId: 'g1' },
      { kind: 'audioinput', deviceId: 'plain-id', label: '', groupId: 'g2' },
      { kind: 'audiooutput', deviceId: 'out', label: 'Speaker', groupId: 'g3' },
    ];`;
    const { page, context } = await openDiagnostic(browser, server.url, 'usb-audio-test', USB_AUDIO + fakeList);
    await startupSettled(page);
    await page.waitForFunction(() => document.querySelectorAll('#deviceList .device-entry').length === 2);
    const entries = page.locator('#deviceList .device-entry');
    expect(await entries.nth(0).locator('strong').textContent()).toBe('<img src=x onerror="window.__pwned=1">');
    expect(await entries.nth(1).locator('strong').textContent()).toBe('Microphone 2');
    expect(await entries.nth(1).innerText()).toContain('ID: plain-id\nGroup: g2');
    expect(await page.locator('#deviceList img').count()).toBe(0);
    const lines = await linesAfter(page, 'log', () => entries.nth(1).click());
    expect(lines).toEqual(['🎯 Selected device:  (ID: plain-id)']);
    expect(await statusOf(page, 'status')).toEqual({ text: 'Selected: ', className: 'status success' });
    await entries.nth(0).click();
    expect(await page.locator('#deviceList .device-entry.selected').count()).toBe(1);
    expect(await page.locator('#selectedDevice').innerText()).toBe('WebRTC Device: <img src=x onerror="window.__pwned=1">\nDevice ID: x" onclick="window.__pwned=1');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await context.close();
  });

  it('Start three times leaves one track, one context and one meter loop; Stop leaves none', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'usb-audio-test', USB_AUDIO);
    await startupSettled(page);
    await expectMedia(page, { liveTracks: 0, openContexts: 0, loops: 0 });
    await page.evaluate(() => {
      for (let i = 0; i < 3; i++) document.getElementById('startTest')!.click();
    });
    await page.waitForFunction(() => document.getElementById('status')!.textContent!.startsWith('Audio test started with: '));
    await expectMedia(page, { liveTracks: 1, openContexts: 1, loops: 1 });
    await page.waitForFunction(() => document.getElementById('volumeText')!.textContent !== 'Volume: 0%');
    expect(await page.evaluate(() => (window as unknown as { currentStream: MediaStream | null }).currentStream?.active)).toBe(true);
    await page.click('#startTest');
    await page.waitForFunction(() => document.getElementById('status')!.textContent!.startsWith('Audio test started with: '));
    await expectMedia(page, { liveTracks: 1, openContexts: 1, loops: 1 });

    // A Stop while a start still waits for its input leaves nothing behind either.
    await page.evaluate(() => {
      document.getElementById('startTest')!.click();
      document.getElementById('stopTest')!.click();
    });
    await expectMedia(page, { liveTracks: 0, openContexts: 0, loops: 0 });
    expect(await statusOf(page, 'status')).toEqual({ text: 'Audio test stopped', className: 'status info' });
    expect(await page.evaluate(() => [document.getElementById('volumeBar')!.style.width, document.getElementById('volumeText')!.textContent])).toEqual(['0%', 'Volume: 0%']);
    expect(await page.evaluate(() => (window as unknown as { currentStream: MediaStream | null }).currentStream)).toBeNull();
    await context.close();
  });

  it('forced selection restarts on exactly the id the shell gives, or on the default input', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'usb-audio-test', USB_AUDIO);
    await startupSettled(page);
    const ids = await fakeInputIds(page);
    const target = ids.at(-1)!;
    for (const [answer, using] of [
      [JSON.stringify({ success: true, deviceName: 'USB Audio', webRTCDeviceId: target }), '🔌 Using specific device: ' + target],
      [JSON.stringify({ success: true, deviceName: 'USB Audio' }), '🎤 Using default device'],
    ] as const) {
      await setAnswer(page, 'AndroidBridge.forceAudioDeviceSelection', answer);
      const lines = await linesAfter(page, 'log', async () => {
        await page.click('#forceUSBSelection');
        await page.waitForFunction(() => document.getElementById('status')!.textContent!.startsWith('Audio test started with: '));
      });
      expect(lines.slice(0, 4)).toEqual(['🔌 Forcing USB-C device selection...', '✅ Android forced device: USB Audio', '🎤 Starting audio test...', using]);
      await page.evaluate(() => (document.getElementById('status')!.textContent = ''));
    }
    await setAnswer(page, 'AndroidBridge.forceAudioDeviceSelection', '{"success":false,"message":"no USB"}');
    expect(await linesAfter(page, 'log', () => page.click('#forceUSBSelection'))).toEqual(['🔌 Forcing USB-C device selection...', '❌ Failed to force device: no USB']);
    await context.close();
  });

  it('reports native recording, nuclear option and verification answers', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'usb-audio-test', USB_AUDIO);
    await startupSettled(page);
    const rows: { button: string; method: string; answer: Answer; lines: (string | RegExp)[]; status?: [string, string] }[] = [
      { button: 'testNativeRecording', method: 'testNativeAudioRecording', answer: '{"success":true,"deviceName":"USB Mic"}', lines: ['🎯 Testing native audio recording...', '✅ Native recording test SUCCESSFUL for USB Mic', '📊 Native recording details: {"success":true,"deviceName":"USB Mic"}'], status: ['Native recording works with USB Mic', 'success'] },
      { button: 'testNativeRecording', method: 'testNativeAudioRecording', answer: '{"success":false,"message":"busy"}', lines: ['🎯 Testing native audio recording...', '❌ Native recording test FAILED: busy', '📊 Native recording details: {"success":false,"message":"busy"}'], status: ['Native recording failed: busy', 'error'] },
      { button: 'testNativeRecording', method: 'testNativeAudioRecording', answer: 'recorded', lines: ['🎯 Testing native audio recording...', /^❌ Error testing native recording: .*JSON/] },
      { button: 'nuclearOption', method: 'enableNuclearUSBCAudio', answer: '{"success":false,"message":"denied"}', lines: ['🚀 ACTIVATING NUCLEAR OPTION...', '💥 NUCLEAR OPTION FAILED: denied', '🚀 Nuclear details: {"success":false,"message":"denied"}'], status: ['💥 Nuclear option failed: denied', 'error'] },
      { button: 'nuclearOption', method: 'enableNuclearUSBCAudio', answer: { throw: 'boom' }, lines: ['🚀 ACTIVATING NUCLEAR OPTION...', '💥 Nuclear option error: boom'], status: ['🚀 Nuclear option activating...', 'info'] },
      {
        button: 'verifyDevice', method: 'getDeviceVerificationInfo',
        answer: JSON.stringify({ hasSelectedDevice: true, selectedDeviceName: 'USB Mic', hasActualDevice: true, actualDeviceName: 'USB Mic', deviceMatch: true, audioMode: 3, microphoneMuted: false, bluetoothScoOn: false, speakerphoneOn: true }),
        lines: ['✅ Verifying device selection...', '📊 Device Verification Report:', '  Selected Device: USB Mic', '  Android Using: USB Mic', '  Device Match: ✅ YES', '  Audio Mode: 3', '  Microphone Muted: false', '  Bluetooth SCO: false', '  Speakerphone: true'],
        status: ['✅ Device verified: Android is using USB Mic', 'success'],
      },
      {
        button: 'verifyDevice', method: 'getDeviceVerificationInfo',
        answer: JSON.stringify({ hasSelectedDevice: true, selectedDeviceName: 'USB Mic', hasActualDevice: true, actualDeviceName: 'Built-in', deviceMatch: false, audioMode: 0, microphoneMuted: false, bluetoothScoOn: false, speakerphoneOn: false }),
        lines: ['✅ Verifying device selection...', '📊 Device Verification Report:', '  Selected Device: USB Mic', '  Android Using: Built-in', '  Device Match: ❌ NO', '  Audio Mode: 0', '  Microphone Muted: false', '  Bluetooth SCO: false', '  Speakerphone: false'],
        status: ['⚠️ Device mismatch! Android using Built-in, not USB Mic', 'error'],
      },
      {
        button: 'verifyDevice', method: 'getDeviceVerificationInfo',
        answer: JSON.stringify({ hasSelectedDevice: false, selectedDeviceName: '', hasActualDevice: false, actualDeviceName: '', deviceMatch: false, audioMode: 0, microphoneMuted: true, bluetoothScoOn: false, speakerphoneOn: false }),
        lines: ['✅ Verifying device selection...', '📊 Device Verification Report:', '  Selected Device: None', '  Android Device: Not available (requires Android 12+)', '  Audio Mode: 0', '  Microphone Muted: true', '  Bluetooth SCO: false', '  Speakerphone: false'],
        status: ['Device verification not available on this Android version', 'info'],
      },
    ];
    for (const row of rows) {
      await setAnswer(page, 'AndroidBridge.' + row.method, row.answer);
      const lines = await linesAfter(page, 'log', () => page.click('#' + row.button));
      expect(lines).toHaveLength(row.lines.length);
      row.lines.forEach((l, i) => (typeof l === 'string' ? expect(lines[i]).toBe(l) : expect(lines[i]).toMatch(l)));
      if (row.status) expect(await statusOf(page, 'status')).toEqual({ text: row.status[0], className: 'status ' + row.status[1] });
    }
    expect(await page.locator('#androidDevice').innerText()).toBe('Verification Results:\nSelected: None\nAudio Mode: 0\nMic Muted: true');

    // A nuclear success restarts the test a second later, on the selected input.
    await setAnswer(page, 'AndroidBridge.enableNuclearUSBCAudio', '{"success":true,"deviceName":"USB Mic"}');
    await page.click('#nuclearOption');
    expect(await statusOf(page, 'status')).toEqual({ text: '🚀 NUCLEAR USB-C ENABLED: USB Mic', className: 'status success' });
    await page.waitForFunction(() => document.getElementById('status')!.textContent!.startsWith('Audio test started with: '));
    await expectMedia(page, { liveTracks: 1, openContexts: 1, loops: 1 });

    // The shell's event selects its input for the next start.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('audioDeviceChanged', { detail: { deviceName: '<i>USB</i>', deviceId: 'dev-9' } })));
    expect((await logLines(page, 'log')).at(-1)).toBe('🔄 Android device changed: <i>USB</i>');
    expect(await page.locator('#selectedDevice').innerText()).toBe('Android Selected: <i>USB</i>\nDevice ID: dev-9');
    expect(await statusOf(page, 'status')).toEqual({ text: 'Device changed to: <i>USB</i>', className: 'status success' });
    await context.close();
  });

  it('without the bridge each shell action reports it, and the web list still fills', async () => {
    const { page, context } = await openDiagnostic(browser, server.url, 'usb-audio-test', MEDIA_PROBE + NO_SHELL);
    await startupSettled(page);
    for (const [button, line] of [
      ['forceUSBSelection', '❌ AndroidBridge not available'],
      ['testNativeRecording', '❌ AndroidBridge not available for native testing'],
      ['verifyDevice', '❌ AndroidBridge not available for verification'],
      ['nuclearOption', '❌ AndroidBridge not available for nuclear option'],
    ]) {
      expect((await linesAfter(page, 'log', () => page.click('#' + button))).at(-1)).toBe(line);
    }
    expect(await page.locator('#androidDevice').textContent()).toBe('Loading Android device info...');
    expect(await shellCalls(page)).toEqual([]);
    await context.close();
  });
});
