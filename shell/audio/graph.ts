// The capture chain (AudioAnalysisGraph) and the AUDIO SOURCE box.
//
//   input stream ──> low-pass (6000 Hz) ──> high-pass (1 Hz) ──> analyser (FFT 8192)   (no output)
//
// Builds are single-flight: START, REC, REFRESH AUDIO and the device dialog can each ask for one
// while another is still waiting for its input, and a second build at once would mean a second
// permission prompt and a second chain. Telling the user about a failure is the caller's job.
//
// A build makes its nodes privately and puts them in place only once its stream is connected, so a
// build that fails never leaves a dead chain where a working one was, and the waterfall never reads
// an analyser that no input feeds. The chain it replaces is retired: its context closed and its
// input's tracks stopped, unless a recording is still running on them.
import { byId } from '../elements.ts';
import { MAX_FREQUENCY, state } from '../state.ts';
import {
  classifyChosenInput,
  classifyProbeLabel,
  errorParts,
  preferredInput,
  SOURCE_CLASSES,
  sourceLook,
  type AudioInput,
  type AudioSourceType,
} from './classifier.ts';
import { FFT_SIZE } from './readout.ts';
import { FLOOR_AT_BUILD } from './sliderFormulas.ts';
import { audioPlatform, listAudioInputs, PROCESSING_OFF, stopTracks } from './platform.ts';

interface ChainNodes {
  context: AudioContext;
  analyser: AnalyserNode;
  dataArray: Uint8Array<ArrayBuffer>;
  lowPassFilter: BiquadFilterNode;
  highPassFilter: BiquadFilterNode;
}

let chainLive = false;

/** Work in progress that other controls must respect. */
export const audioBusy = { refreshing: false };

/** True while a chain fed by an opened input is in place and its context is open. */
export function isChainLive(): boolean {
  return chainLive && state.audioContext !== null && state.audioContext.state !== 'closed';
}

/** The chain in place stops counting as live (its context is being closed). */
export function markChainDead(): void {
  chainLive = false;
}

function createNodes(): ChainNodes {
  const context = audioPlatform().createAudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = FFT_SIZE;
  analyser.smoothingTimeConstant = 0.92;
  analyser.minDecibels = FLOOR_AT_BUILD;
  const dataArray = new Uint8Array(analyser.frequencyBinCount);
  const lowPassFilter = context.createBiquadFilter();
  lowPassFilter.type = 'lowpass';
  lowPassFilter.frequency.value = MAX_FREQUENCY;
  const highPassFilter = context.createBiquadFilter();
  highPassFilter.type = 'highpass';
  highPassFilter.frequency.value = 1;
  return { context, analyser, dataArray, lowPassFilter, highPassFilter };
}

function connect(nodes: ChainNodes, stream: MediaStream): void {
  const source = nodes.context.createMediaStreamSource(stream);
  source.connect(nodes.lowPassFilter);
  nodes.lowPassFilter.connect(nodes.highPassFilter);
  nodes.highPassFilter.connect(nodes.analyser);
}

function closeQuietly(context: AudioContext | null): void {
  if (!context || context.state === 'closed') return;
  context.close().catch((e: unknown) => console.warn('⚠️ Could not close audio context:', e));
}

/**
 * Stops the replaced input. A recording running on it keeps it until the recording ends; a
 * recorder made on it is dropped so that the next recording is made on the current stream.
 */
function retireStream(old: MediaStream | null, current: MediaStream | null): void {
  if (!old || old === current) return;
  const rec = state.mediaRecorder;
  if (rec && rec.stream === old) {
    if (rec.state !== 'inactive') {
      rec.addEventListener(
        'stop',
        () =>
          // After the recorder's own stop handler has taken its data.
          audioPlatform().later(() => {
            stopTracks(old);
            if (state.mediaRecorder === rec) state.mediaRecorder = null;
          }, 0),
        { once: true },
      );
      return;
    }
    state.mediaRecorder = null;
  }
  stopTracks(old);
}

function commit(nodes: ChainNodes, stream: MediaStream): void {
  const oldContext = state.audioContext;
  const oldStream = state.audioStream;
  state.audioContext = nodes.context;
  state.analyser = nodes.analyser;
  state.dataArray = nodes.dataArray;
  state.lowPassFilter = nodes.lowPassFilter;
  state.highPassFilter = nodes.highPassFilter;
  state.audioStream = stream;
  chainLive = true;
  if (oldContext !== nodes.context) closeQuietly(oldContext);
  retireStream(oldStream, stream);
}

/** Lights the live dot and gives the stream to the live audio element (which does not autoplay). */
function showLiveFeed(stream: MediaStream): void {
  const dot = byId('audioLiveIndicator');
  if (dot) {
    dot.style.background = '#00ff00';
    dot.style.boxShadow = '0 0 5px #00ff00';
    dot.title = 'Live Feed Active';
  }
  const audio = byId<HTMLAudioElement>('liveAudioLog');
  try {
    if (audio) audio.srcObject = stream;
  } catch (e) {
    // Listening in is a convenience; the chain itself is already running.
    console.warn('⚠️ Live audio element refused the stream:', e);
  }
}

/** The live dot goes grey again when no chain is fed any more. */
export function showFeedInactive(): void {
  const dot = byId('audioLiveIndicator');
  if (dot) {
    dot.style.background = '';
    dot.style.boxShadow = '';
    dot.title = 'Live Feed Inactive';
  }
}

function asInputs(devices: readonly MediaDeviceInfo[]): AudioInput[] {
  return devices.map((d) => ({ deviceId: d.deviceId, label: d.label }));
}

/** The build under way, if any. */
let building: Promise<void> | null = null;

function track(build: Promise<void>): Promise<void> {
  building = build;
  const clear = () => {
    if (building === build) building = null;
  };
  build.then(clear, clear);
  return build;
}

/**
 * Builds the chain on the preferred input; rejects with the platform's error. While a build is
 * under way, a caller shares it instead of starting another (an error of a build it did not ask
 * for is not its own: it resolves and finds no live chain).
 */
export function buildPreferredChain(): Promise<void> {
  if (building) return building.catch(() => undefined);
  return track(buildOnPreferredInput());
}

async function buildOnPreferredInput(): Promise<void> {
  const p = audioPlatform();
  let nodes: ChainNodes | null = null;
  let stream: MediaStream | null = null;
  let committed = false;
  try {
    nodes = createNodes();
    const inputs = await listAudioInputs();
    console.log('🎤 Available audio inputs:', inputs.map((d) => d.label || d.deviceId));

    const preferred = preferredInput(asInputs(inputs));
    const enhanced: MediaTrackConstraints & { latency?: ConstrainDouble } = {
      ...PROCESSING_OFF,
      // An input listed before access is granted may have no id yet; naming it would mean nothing.
      ...(preferred && preferred.deviceId ? { deviceId: { ideal: preferred.deviceId } } : {}),
      channelCount: { ideal: 1, min: 1 },
      sampleRate: { ideal: 48000, min: 44100 },
      latency: { ideal: 0.01 },
    };
    try {
      stream = await p.getUserMedia({ audio: enhanced });
    } catch (e) {
      console.log('🔄 Enhanced constraints failed, trying basic constraints:', errorParts(e).message);
      stream = await p.getUserMedia({ audio: { ...PROCESSING_OFF } });
    }

    connect(nodes, stream);
    commit(nodes, stream);
    committed = true;
    console.log('✅ Audio initialized successfully');
    showLiveFeed(stream);
    await detectAudioSource();
  } catch (e) {
    console.error('❌ Audio initialization failed:', e);
    if (!committed) {
      closeQuietly(nodes?.context ?? null);
      stopTracks(stream);
    }
    throw e;
  }
}

/**
 * Gives up the chain in place (its context is closed or being closed): its input is stopped, after
 * a recording still running on it, so the microphone does not stay open for nothing.
 */
export function releaseInput(): void {
  markChainDead();
  const old = state.audioStream;
  state.audioStream = null;
  retireStream(old, null);
}

/**
 * Gives up the chain in place altogether (its context never started): the context closed, the
 * input stopped and the chain's slots emptied, so the next START builds a new one.
 */
export function discardChain(): void {
  const context = state.audioContext;
  const stream = state.audioStream;
  releaseInput();
  closeQuietly(context);
  state.audioContext = null;
  state.analyser = null;
  state.dataArray = null;
  state.lowPassFilter = null;
  state.highPassFilter = null;
  const audio = byId<HTMLAudioElement>('liveAudioLog');
  if (audio && stream && audio.srcObject === stream) audio.srcObject = null;
  showFeedInactive();
}

/** Builds the chain on exactly this input, after any build under way; rejects with the platform's error. */
export async function initAudioWithSpecificDevice(device: AudioInput): Promise<void> {
  while (building) await building.catch(() => undefined);
  return track(buildOnInput(device));
}

async function buildOnInput(device: AudioInput): Promise<void> {
  const p = audioPlatform();
  let nodes: ChainNodes | null = null;
  let stream: MediaStream | null = null;
  try {
    nodes = createNodes();
    console.log('🎤 Initializing audio with device: ', device.label);
    stream = await p.getUserMedia({
      audio: { deviceId: { exact: device.deviceId }, ...PROCESSING_OFF, channelCount: { ideal: 1 }, sampleRate: { ideal: 48000 } },
    });
    connect(nodes, stream);
    updateAudioSourceDisplay(classifyChosenInput(device.label), device.label);
    console.log('✅ Audio initialized successfully with: ', device.label);
    commit(nodes, stream);
    showLiveFeed(stream);
  } catch (e) {
    console.error('❌ Audio initialization failed with device: ', device.label, e);
    closeQuietly(nodes?.context ?? null);
    stopTracks(stream);
    throw e;
  }
}

export interface SourceDetection {
  sourceType: AudioSourceType;
  deviceLabel: string;
  settings: MediaTrackSettings;
}

/** Classifies a probe of the platform's default input (not necessarily the chain's). Never rejects. */
export async function detectAudioSource(): Promise<SourceDetection | undefined> {
  let probe: MediaStream | null = null;
  try {
    const inputs = await listAudioInputs();
    console.log('🔍 Audio inputs for source detection:', inputs.map((d) => d.label));
    probe = await audioPlatform().getUserMedia({ audio: { ...PROCESSING_OFF } });
    const track = probe.getAudioTracks()[0];
    if (!track) return undefined;
    const deviceLabel = track.label || 'Unknown Device';
    const sourceType = classifyProbeLabel(deviceLabel, inputs.map((d) => d.label));
    const settings = track.getSettings();
    console.log(`🎧 Audio source: ${sourceType} (${deviceLabel})`);
    updateAudioSourceDisplay(sourceType, deviceLabel);
    return { sourceType, deviceLabel, settings };
  } catch (e) {
    console.error('❌ Audio source detection failed:', e);
    updateAudioSourceDisplay('error', 'Detection failed');
    return undefined;
  } finally {
    // The probe is a second capture beside the chain's own; it must not stay open on any path.
    stopTracks(probe);
  }
}

/** Writes the AUDIO SOURCE box; the label is shown as text (hover text). */
export function updateAudioSourceDisplay(sourceType: string, deviceLabel: string): void {
  const box = byId('audioSourceDisplay');
  if (!box) return;
  box.classList.remove(...SOURCE_CLASSES);
  const look = sourceLook(sourceType);
  box.textContent = look.text;
  box.classList.add(look.className);
  box.title = deviceLabel;
}

/** The box follows the default input after a device change; the chain stays on its input. */
export function setupDeviceChangeDetection(): void {
  const p = audioPlatform();
  const supported = p.onDeviceChange(() => {
    console.log('Audio device change detected');
    p.later(() => {
      const ctx = state.audioContext;
      if (!ctx || ctx.state === 'closed') return;
      console.log('Auto-refreshing audio source detection...');
      const box = byId('audioSourceDisplay');
      if (box) {
        box.textContent = '🔄 DEVICE CHANGED';
        box.classList.remove(...SOURCE_CLASSES);
      }
      void detectAudioSource();
    }, 1000);
  });
  console.log(supported ? 'Device change detection enabled' : 'Device change detection not supported');
}
