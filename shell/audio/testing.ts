// Fakes of the audio platform for the wiring tests: inputs that open or refuse, contexts whose
// analyser yields a chosen spectrum, and display frames that run only when a test says so.
import type { AudioPlatform } from './platform.ts';

export interface FakeTrack {
  label: string;
  stopped: boolean;
  stop(): void;
  getSettings(): MediaTrackSettings;
}

export interface FakeInput {
  deviceId: string;
  label: string;
  /** The platform's error for a request naming this input; null opens it. */
  error?: { name: string; message: string } | null;
}

export class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(readonly deviceId: string, label: string) {
    this.tracks = [{ label, stopped: false, stop() { this.stopped = true; }, getSettings: () => ({ deviceId }) }];
  }
  getTracks(): FakeTrack[] { return this.tracks; }
  getAudioTracks(): FakeTrack[] { return this.tracks; }
  get stopped(): boolean { return this.tracks.every((t) => t.stopped); }
}

export class FakeAnalyser {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  maxDecibels = -30;
  private floor = -100;
  constructor(private readonly spectrum: () => number[]) {}
  get frequencyBinCount(): number { return this.fftSize / 2; }
  get minDecibels(): number { return this.floor; }
  set minDecibels(v: number) {
    if (v >= this.maxDecibels) throw Object.assign(new Error('floor above ceiling'), { name: 'IndexSizeError' });
    this.floor = v;
  }
  getByteFrequencyData(a: Uint8Array): void {
    a.fill(0);
    this.spectrum().forEach((v, i) => (a[i] = v));
  }
  connect(): void {}
}

export class FakeContext {
  state: AudioContextState = 'running';
  readonly analysers: FakeAnalyser[] = [];
  readonly sources: unknown[] = [];
  constructor(readonly sampleRate: number, private readonly spectrum: () => number[]) {}
  createAnalyser(): FakeAnalyser {
    const a = new FakeAnalyser(this.spectrum);
    this.analysers.push(a);
    return a;
  }
  createBiquadFilter(): { type: string; frequency: { value: number }; connect(): void } {
    return { type: 'lowpass', frequency: { value: 350 }, connect() {} };
  }
  createMediaStreamSource(stream: unknown): { connect(): void } {
    if (this.state === 'closed') throw new Error('context closed');
    this.sources.push(stream);
    return { connect() {} };
  }
  async close(): Promise<void> { this.state = 'closed'; }
  async resume(): Promise<void> { this.state = 'running'; }
}

export interface FakePlatform extends AudioPlatform {
  inputs: FakeInput[];
  /** Error of every request that names no input (the default input); null opens the first input. */
  defaultError: { name: string; message: string } | null;
  spectrum: number[];
  sampleRate: number;
  contexts: FakeContext[];
  streams: FakeStream[];
  requests: MediaStreamConstraints[];
  alerts: string[];
  confirms: string[];
  confirmAnswer: boolean;
  frames: Map<number, () => void>;
  time: number;
  /** Runs the pending display frames once. */
  runFrames(): void;
  deviceChange?: () => void;
}

function domError(e: { name: string; message: string }): Error {
  return Object.assign(new Error(e.message), { name: e.name });
}

export function fakePlatform(inputs: FakeInput[] = [{ deviceId: 'mic-1', label: 'USB Audio Device' }]): FakePlatform {
  let frameId = 0;
  const p: FakePlatform = {
    inputs,
    defaultError: null,
    spectrum: [],
    sampleRate: 48000,
    contexts: [],
    streams: [],
    requests: [],
    alerts: [],
    confirms: [],
    confirmAnswer: false,
    frames: new Map(),
    time: 1000,
    async enumerateDevices() {
      return p.inputs.map((d) => ({ kind: 'audioinput', deviceId: d.deviceId, label: d.label, groupId: '', toJSON: () => d })) as MediaDeviceInfo[];
    },
    async getUserMedia(c) {
      p.requests.push(c);
      const audio = (typeof c.audio === 'object' ? c.audio : {}) as MediaTrackConstraints;
      const id = audio.deviceId as { exact?: string; ideal?: string } | undefined;
      const exact = id?.exact;
      const named = exact ?? id?.ideal;
      const input = named !== undefined ? p.inputs.find((d) => d.deviceId === named) : undefined;
      if (exact !== undefined && !input) throw domError({ name: 'OverconstrainedError', message: 'no such device' });
      if (input?.error) throw domError(input.error);
      if (!input && p.defaultError) throw domError(p.defaultError);
      const chosen = input ?? p.inputs[0];
      if (!chosen) throw domError({ name: 'NotFoundError', message: 'Requested device not found' });
      const s = new FakeStream(chosen.deviceId, chosen.label);
      p.streams.push(s);
      return s as unknown as MediaStream;
    },
    onDeviceChange(listener) {
      p.deviceChange = listener;
      return true;
    },
    createAudioContext() {
      const ctx = new FakeContext(p.sampleRate, () => p.spectrum);
      p.contexts.push(ctx);
      return ctx as unknown as AudioContext;
    },
    sleep: (ms) => new Promise((r) => globalThis.setTimeout(r, ms)),
    later: (fn, ms) => {
      globalThis.setTimeout(fn, ms);
    },
    requestFrame(cb) {
      frameId += 1;
      p.frames.set(frameId, cb);
      return frameId;
    },
    cancelFrame(id) {
      p.frames.delete(id);
    },
    now: () => p.time,
    alert: (m) => {
      p.alerts.push(m);
    },
    confirm: (m) => {
      p.confirms.push(m);
      return p.confirmAnswer;
    },
    runFrames() {
      p.time += 16;
      const due = [...p.frames.entries()];
      p.frames.clear();
      for (const [, cb] of due) cb();
    },
  };
  return p;
}

/** The controls the audio wiring touches, as the page's markup has them. */
export const AUDIO_MARKUP = `
  <canvas id="visualizer"></canvas>
  <span id="levelValue">0</span><span id="freqValue">0</span>
  <span class="mobile-levelValue">0</span><span class="mobile-freqValue">0</span>
  <input type="range" id="maxFreqSlider" min="1" max="100" value="1"><input type="number" id="maxFreqValue" value="1">
  <input type="range" id="leftSlider" min="1" max="100" value="1">
  <input type="range" id="rightSlider2" min="1" max="100" value="1">
  <input type="range" id="rightSlider" min="1" max="100" value="1">
  <button id="startStop">START</button>
  <div id="audioSourceDisplay">Built-in Microphone</div>
  <button id="refreshAudioSource">🔄 REFRESH AUDIO</button>
  <input type="number" id="sampleSecInput" value="1">
  <span id="audioLiveIndicator" title="Live Feed Inactive"></span><audio id="liveAudioLog"></audio>
`;
