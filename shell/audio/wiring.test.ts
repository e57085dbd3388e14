// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { els, lookupElements } from '../elements.ts';
import { resetState, state } from '../state.ts';
import { setAudioPlatform } from './platform.ts';
import { AUDIO_MARKUP, fakePlatform, type FakeContext, type FakePlatform, type FakeStream } from './testing.ts';
import { initAudioWithSpecificDevice, isChainLive, setupDeviceChangeDetection } from './graph.ts';
import { initAudio } from './startAudio.ts';
import { AUDIO_DID_NOT_START, drawWaterfall, getLiveReadout, resizeCanvas, toggleStartStop } from './waterfall.ts';
import { wireSignalSliderEffects } from './signalSliders.ts';
import { refreshAudioSource, NO_WORKING_DEVICE } from './refresh.ts';
import { showAudioDeviceSelector, testAllAudioDevices, trySpecificDevice } from './deviceDialog.ts';

let p: FakePlatform;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => $(id).textContent;
const bg = (id: string) => $(id).style.background;

function spectrumWithPeak(bin: number, level: number): number[] {
  const s = new Array<number>(4096).fill(3);
  s[bin] = level;
  return s;
}

beforeEach(() => {
  document.body.innerHTML = AUDIO_MARKUP;
  document.body.className = '';
  resetState();
  lookupElements();
  p = fakePlatform([
    { deviceId: 'int-1', label: 'Internal Microphone' },
    { deviceId: 'usb-2', label: 'USB Audio Device' },
  ]);
  setAudioPlatform(p);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAudioPlatform(null);
});

describe('START/STOP and the waterfall loop', () => {
  it('builds on the preferred input with processing off, then publishes AMP and FREQ every frame', async () => {
    p.spectrum = spectrumWithPeak(171, 180);
    await toggleStartStop();
    const audio = p.requests[0].audio as MediaTrackConstraints;
    expect(audio).toMatchObject({
      echoCancellation: false, noiseSuppression: false, autoGainControl: false,
      deviceId: { ideal: 'usb-2' }, channelCount: { ideal: 1, min: 1 }, sampleRate: { ideal: 48000, min: 44100 }, latency: { ideal: 0.01 },
    });
    expect(state.audioStream).not.toBeNull();
    expect(state.analyser?.fftSize).toBe(8192);
    expect(state.analyser?.smoothingTimeConstant).toBe(0.92);
    expect(state.analyser?.minDecibels).toBe(-120);
    expect(state.lowPassFilter?.frequency.value).toBe(6000);
    expect(state.highPassFilter?.frequency.value).toBe(1);
    expect(text('startStop')).toBe('STOP');
    expect(bg('startStop')).toMatch(/#ff0000|rgb\(255, 0, 0\)/);
    expect($('audioLiveIndicator').title).toBe('Live Feed Active');
    // The first frame ran from the click; 171 × 48000 / 8192 = 1001.95.
    expect(text('levelValue')).toBe('180');
    expect(text('freqValue')).toBe('1002');
    expect(document.querySelector('.mobile-freqValue')?.textContent).toBe('1002');

    p.spectrum = spectrumWithPeak(512, 90);
    p.runFrames();
    expect(getLiveReadout()).toEqual({ amp: 90, freq: 3000 });
    expect(p.frames.size).toBe(1);

    await toggleStartStop();
    expect(text('startStop')).toBe('START');
    expect(bg('startStop')).toBe('');
    p.spectrum = spectrumWithPeak(10, 250);
    p.runFrames();
    expect(p.frames.size).toBe(0);
    expect(text('levelValue')).toBe('90');
  });

  it('never runs two loops: a second start while one frame is pending replaces it', async () => {
    await toggleStartStop();
    drawWaterfall();
    drawWaterfall();
    expect(p.frames.size).toBe(1);
    p.runFrames();
    expect(p.frames.size).toBe(1);
  });

  it('a failed build keeps START, samples nothing, opens the dialog 2000 ms after the alert, and the next START retries', async () => {
    vi.useFakeTimers();
    p.defaultError = { name: 'NotAllowedError', message: 'Permission denied' };
    p.inputs[1].error = p.defaultError;
    await toggleStartStop();
    expect(p.alerts).toEqual(['Audio Error: Microphone access denied\n\nPlease allow microphone access in your browser settings.']);
    expect(text('audioSourceDisplay')).toBe('❌ ERROR');
    expect($('audioSourceDisplay').classList.contains('error')).toBe(true);
    expect($('audioSourceDisplay').title).toBe('Microphone access denied - Please allow microphone access in your browser settings.');
    expect(text('startStop')).toBe('START');
    expect(state.isRunning).toBe(false);
    expect(p.frames.size).toBe(0);
    expect(state.audioContext).toBeNull();
    expect(p.contexts[0].state).toBe('closed');

    await vi.advanceTimersByTimeAsync(1990);
    expect($('deviceList')).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect($('deviceList').children).toHaveLength(2);

    p.defaultError = null;
    p.inputs[1].error = null;
    await toggleStartStop();
    expect(text('startStop')).toBe('STOP');
    expect(isChainLive()).toBe(true);
  });

  it('a context that never resumes: after 4 s START says so, keeps nothing of the chain, ignores taps meanwhile, and a later tap builds anew', async () => {
    vi.useFakeTimers();
    const create = p.createAudioContext.bind(p);
    let hang = true;
    p.createAudioContext = () => {
      const ctx = create() as unknown as FakeContext;
      if (hang) {
        ctx.state = 'suspended';
        ctx.resume = () => new Promise<void>(() => undefined);
      }
      return ctx as unknown as AudioContext;
    };
    const first = toggleStartStop();
    await vi.advanceTimersByTimeAsync(3990);
    // Waiting: a second tap neither builds again nor turns the button.
    await toggleStartStop();
    const built = p.contexts.length;
    expect(p.alerts).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    await first;
    expect(p.alerts).toEqual([`Error accessing audio: ${AUDIO_DID_NOT_START}`]);
    expect(text('startStop')).toBe('START');
    expect(state.isRunning).toBe(false);
    expect(p.frames.size).toBe(0);
    expect(p.contexts.map((c) => c.state)).toEqual(p.contexts.map(() => 'closed'));
    expect(p.streams.every((st) => st.stopped)).toBe(true);
    expect([state.audioContext, state.analyser, state.audioStream]).toEqual([null, null, null]);
    expect(isChainLive()).toBe(false);
    expect($('audioLiveIndicator').title).toBe('Live Feed Inactive');

    hang = false;
    await toggleStartStop();
    expect(p.contexts.length).toBeGreaterThan(built);
    expect(text('startStop')).toBe('STOP');
    expect(isChainLive()).toBe(true);
  });

  it('START shows at once that it heard the tap, while the input opens, and drops that look once it has', async () => {
    const start = toggleStartStop();
    expect($('startStop').getAttribute('aria-busy')).toBe('true');
    expect(text('startStop')).toBe('START');
    await start;
    expect($('startStop').hasAttribute('aria-busy')).toBe(false);
    expect(text('startStop')).toBe('STOP');
  });

  it('START, REC and the device dialog at once build one chain after one permission prompt', async () => {
    const start = toggleStartStop();
    const rec = initAudio();
    const chosen = initAudioWithSpecificDevice({ deviceId: 'usb-2', label: 'USB Audio Device' });
    const again = toggleStartStop();
    await Promise.all([start, rec, chosen, again]);
    // One build on the preferred input (and its source probe), then the chosen input after it.
    const chainRequests = p.requests.filter((r) => typeof r.audio === 'object' && (r.audio as MediaTrackConstraints).deviceId);
    expect(chainRequests).toHaveLength(2);
    expect(p.contexts.filter((c) => c.state !== 'closed')).toHaveLength(1);
    expect(p.streams.filter((s) => !s.stopped)).toHaveLength(1);
    expect((state.audioStream as unknown as FakeStream).deviceId).toBe('usb-2');
    expect(text('startStop')).toBe('STOP');
  });

  it('a failed rebuild leaves a working chain in place', async () => {
    await initAudio();
    const live = state.analyser;
    await expect(initAudioWithSpecificDevice({ deviceId: 'gone', label: 'Gone' })).rejects.toThrow();
    expect(state.analyser).toBe(live);
    expect(isChainLive()).toBe(true);
  });
});

describe('replacing the chain', () => {
  it('stops the old input and drops an idle recorder', async () => {
    await initAudio();
    const first = state.audioStream as unknown as FakeStream;
    const idle = { stream: state.audioStream, state: 'inactive', addEventListener: vi.fn() };
    state.mediaRecorder = idle as unknown as MediaRecorder;
    await initAudioWithSpecificDevice({ deviceId: 'usb-2', label: 'USB Audio Device' });
    expect(first.stopped).toBe(true);
    expect(state.mediaRecorder).toBeNull();
    expect(p.contexts[0].state).toBe('closed');
    expect(text('audioSourceDisplay')).toBe('🔌 TRS LINE');
  });

  it('keeps the old input while a recording runs on it, and stops it once the recording ends', async () => {
    vi.useFakeTimers();
    await initAudio();
    const first = state.audioStream as unknown as FakeStream;
    const target = new EventTarget();
    const rec = Object.assign(target, { stream: state.audioStream, state: 'recording' });
    state.mediaRecorder = rec as unknown as MediaRecorder;
    await initAudioWithSpecificDevice({ deviceId: 'int-1', label: 'Internal Microphone' });
    expect(first.stopped).toBe(false);
    expect(state.mediaRecorder).toBe(rec);
    rec.state = 'inactive';
    target.dispatchEvent(new Event('stop'));
    await vi.advanceTimersByTimeAsync(1);
    expect(first.stopped).toBe(true);
    expect(state.mediaRecorder).toBeNull();
  });
});

describe('signal sliders', () => {
  function move(id: string, v: number): void {
    const el = $<HTMLInputElement>(id);
    el.value = String(v);
    el.dispatchEvent(new Event('input'));
  }

  it('act on the chain; GAIN CUT in its dead range keeps the last floor without an error', async () => {
    wireSignalSliderEffects();
    wireSignalSliderEffects();
    move('leftSlider', 40); // no chain yet: nothing to act on
    await initAudio();
    expect(state.analyser?.minDecibels).toBe(-120);
    move('leftSlider', 74);
    expect(state.analyser?.minDecibels).toBeCloseTo(-31.2, 9);
    expect(() => move('leftSlider', 75)).not.toThrow();
    move('leftSlider', 100);
    expect(state.analyser?.minDecibels).toBeCloseTo(-31.2, 9);
    move('rightSlider', 100);
    expect(state.highPassFilter?.frequency.value).toBe(6000);
    move('rightSlider2', 100);
    expect(state.lowPassFilter?.frequency.value).toBe(1);
    move('maxFreqSlider', 100);
    expect(state.freqMultiplier).toBe(208);
    expect($<HTMLInputElement>('maxFreqValue').value).toBe('100');

    const rate = $<HTMLInputElement>('sampleSecInput');
    rate.value = '20';
    rate.dispatchEvent(new Event('change'));
    expect([rate.value, state.samplesPerSecond]).toEqual(['10', 100]);
    rate.value = '';
    rate.dispatchEvent(new Event('change'));
    expect([rate.value, state.samplesPerSecond]).toEqual(['1', 1000]);
  });
});

describe('REFRESH AUDIO', () => {
  it('stops the waterfall, rebuilds on the first input that opens and restarts it after its waits', async () => {
    vi.useFakeTimers();
    p.inputs[0].error = { name: 'NotReadableError', message: 'busy' };
    await toggleStartStop();
    const oldCtx = p.contexts[0];
    const done = refreshAudioSource();
    expect(text('refreshAudioSource')).toBe('🔄 REFRESHING...');
    expect($<HTMLButtonElement>('refreshAudioSource').disabled).toBe(true);
    expect(text('audioSourceDisplay')).toBe('REFRESHING...');
    expect(text('startStop')).toBe('START');
    expect(bg('startStop')).toMatch(/#4caf50|rgb\(76, 175, 80\)/i);

    // START pressed while the refresh works: no second build, no second loop later.
    await toggleStartStop();
    await vi.advanceTimersByTimeAsync(500);
    expect(oldCtx.state).toBe('closed');
    await vi.advanceTimersByTimeAsync(1000 + 100);
    expect(state.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(text('refreshAudioSource')).toBe('🔄 REFRESHING...');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(text('startStop')).toBe('STOP');
    expect(bg('startStop')).toMatch(/#f44336|rgb\(244, 67, 54\)/i);
    expect(text('refreshAudioSource')).toBe('🔄 REFRESH AUDIO');
    expect($<HTMLButtonElement>('refreshAudioSource').disabled).toBe(false);
    expect(p.frames.size).toBe(1);
    expect((state.audioStream as unknown as FakeStream).deviceId).toBe('usb-2');
    expect(text('audioSourceDisplay')).toBe('🔌 TRS LINE');
    // Only the initial build and the refresh built chains (plus the refresh's probes).
    expect(p.requests.filter((r) => !(r.audio as MediaTrackConstraints).deviceId)).toHaveLength(1);
  });

  it('with no working input: ERROR box, the troubleshooting question, and the dialog on yes', async () => {
    vi.useFakeTimers();
    await toggleStartStop();
    for (const d of p.inputs) d.error = { name: 'NotReadableError', message: 'busy' };
    p.confirmAnswer = true;
    const done = refreshAudioSource();
    await vi.advanceTimersByTimeAsync(2000);
    await done;
    expect($('audioSourceDisplay').title).toBe(`Refresh failed: ${NO_WORKING_DEVICE}`);
    expect(p.confirms[0].startsWith(`TRRS Jack Detection Failed: ${NO_WORKING_DEVICE}\n\n🔧 TRRS Jack Troubleshooting Steps:\n\n1. Windows Settings:`)).toBe(true);
    expect(p.confirms[0].endsWith('Would you like to try device selection instead?')).toBe(true);
    expect($('deviceList').children).toHaveLength(2);
    expect(text('startStop')).toBe('START');
    expect(isChainLive()).toBe(false);
    expect($('audioLiveIndicator').title).toBe('Live Feed Inactive');
    // The old input is closed too, not only its context.
    expect(p.streams.every((s) => s.stopped)).toBe(true);
    expect(state.audioStream).toBeNull();

    // The next START builds anew.
    for (const d of p.inputs) d.error = null;
    await toggleStartStop();
    expect(text('startStop')).toBe('STOP');
    expect(isChainLive()).toBe(true);
  });
  it.each([
    ['a single input', false, []],
    ['a listing that fails', true, ['Could not access audio devices. Please check browser permissions.']],
  ])('yes to the question with %s opens no dialog', async (_n, listingFails, alerts) => {
    vi.useFakeTimers();
    p.inputs = [{ deviceId: 'only', label: 'Only', error: { name: 'NotReadableError', message: 'busy' } }];
    p.confirmAnswer = true;
    if (listingFails) {
      const list = p.enumerateDevices;
      let calls = 0;
      p.enumerateDevices = () => (++calls > 1 ? Promise.reject(new Error('denied')) : list());
    }
    const done = refreshAudioSource();
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(p.confirms).toHaveLength(1);
    expect($('deviceList')).toBeNull();
    expect(p.alerts).toEqual(alerts);
    expect(text('refreshAudioSource')).toBe('🔄 REFRESH AUDIO');
  });
});

describe('device dialog and detection', () => {
  it('shows labels and ids as text and reports a chosen input', async () => {
    showAudioDeviceSelector([{ deviceId: 'x'.repeat(40), label: '<img src=x onerror=alert(1)>' }, { deviceId: 'b', label: '' }]);
    const list = $('deviceList');
    expect(list.querySelector('img')).toBeNull();
    expect(list.children[0].textContent).toContain('Device 1: <img src=x onerror=alert(1)>');
    expect(list.children[0].textContent).toContain(`ID: ${'x'.repeat(30)}...`);
    expect(list.children[1].textContent).toContain('Device 2: Unknown Device');

    p.inputs.push({ deviceId: 'b', label: '' });
    (list.children[1] as HTMLElement).click();
    expect($('deviceList')).toBeNull();
    await vi.waitFor(() => expect(p.alerts).toHaveLength(1));
    expect(p.alerts[0]).toBe('✅ Successfully connected to: \n\nYou can now use the Start button to begin audio visualization.');
    expect(text('audioSourceDisplay')).toBe('🔌 TRS LINE');
  });

  it('Test All Devices takes the first input that opens, silent or not; with none it says so', async () => {
    p.inputs[0].error = { name: 'NotReadableError', message: 'busy' };
    showAudioDeviceSelector(p.inputs);
    $('testAllDevices').click();
    expect($('deviceList')).toBeNull();
    await vi.waitFor(() => expect(p.alerts).toHaveLength(1));
    expect(p.alerts[0]).toBe('✅ Found working audio device: USB Audio Device\n\nYou can now use the Start button to begin audio visualization.');
    expect((state.audioStream as unknown as FakeStream).deviceId).toBe('usb-2');

    p.inputs[1].error = p.inputs[0].error;
    await testAllAudioDevices(p.inputs);
    expect(p.alerts[1]).toBe('❌ No working audio devices found.\n\nPlease check:\n- TRRS jack connection\n- Windows audio settings\n- Browser permissions');
  });

  it('a chosen input that cannot open is reported with the platform\'s message', async () => {
    p.inputs[1].error = { name: 'NotReadableError', message: 'Device in use' };
    await trySpecificDevice(p.inputs[1]);
    expect(p.alerts).toEqual(['❌ Failed to connect to: USB Audio Device\n\nError: Device in use\n\nTry another device or check your TRRS jack connection.']);
    expect(isChainLive()).toBe(false);
  });

  it('is not shown for a single input', () => {
    showAudioDeviceSelector([{ deviceId: 'a', label: 'A' }]);
    expect($('deviceList')).toBeNull();
  });

  it('a device change re-probes only while an open chain exists', async () => {
    vi.useFakeTimers();
    setupDeviceChangeDetection();
    p.deviceChange?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('audioSourceDisplay')).toBe('Built-in Microphone');
    await initAudio();
    p.inputs[0] = { deviceId: 'int-1', label: '' };
    p.deviceChange?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('audioSourceDisplay')).toBe('🎙️ EXTERNAL');
    expect($('audioSourceDisplay').title).toBe('Unknown Device');
    expect(p.streams.filter((s) => s !== (state.audioStream as unknown)).every((s) => s.stopped)).toBe(true);
    // Once the context is closed the box no longer follows.
    await state.audioContext?.close();
    p.inputs[0] = { deviceId: 'int-1', label: 'Line In' };
    p.deviceChange?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('audioSourceDisplay')).toBe('🎙️ EXTERNAL');
  });
});

describe('waterfall picture', () => {
  it('scrolls one pixel left per frame and paints the newest column by the cell rule', async () => {
    if (typeof globalThis.ImageData === 'undefined') {
      // Only the constructor's shape matters here.
      class TestImageData {
        constructor(readonly data: Uint8ClampedArray, readonly width: number, readonly height: number) {}
      }
      vi.stubGlobal('ImageData', TestImageData);
    }
    let shown: Uint8ClampedArray | null = null;
    const canvas = { width: 4, height: 8 } as HTMLCanvasElement;
    const ctx = {
      fillStyle: '',
      fillRect: vi.fn(),
      putImageData: (img: ImageData) => (shown = new Uint8ClampedArray(img.data)),
    } as unknown as CanvasRenderingContext2D;
    els.canvas = canvas;
    els.ctx = ctx;
    resizeCanvas();
    canvas.width = 4;
    // At 8000 Hz every bin lies below 6 kHz: 1277 of them on 8 one-pixel rows; none reaches row 0.
    state.freqMultiplier = 208;
    p.sampleRate = 8000;
    await initAudio();
    const px = (x: number, y: number) => Array.from(shown!.slice((y * 4 + x) * 4, (y * 4 + x) * 4 + 3));

    state.isRunning = true;
    p.time += 16;
    p.spectrum = new Array<number>(4096).fill(255); // every cell red
    drawWaterfall();
    p.spectrum = new Array<number>(4096).fill(0); // every cell black
    p.runFrames();
    // Newest column: black cells, except row 0 which no cell reaches (background, black too).
    expect(px(3, 5)).toEqual([0, 0, 0]);
    // The frame before moved one column left, whole: red on every row a cell reaches.
    for (let y = 1; y < 8; y++) expect(px(2, y)).toEqual([255, 0, 0]);
    expect(px(2, 0)).toEqual([0, 0, 0]);
    expect(px(1, 4)).toEqual([0, 0, 0]);
    state.isRunning = false;
  });
});
