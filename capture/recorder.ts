// The one recorder of the live input, shared by timed lines and the REC button. Each recording
// collects its own parts: the recorder delivers a stopped recording's data in later tasks, possibly
// after the next recording has started, so parts are routed to the oldest recording not yet stored.
import { state } from '../shell/state.ts';
import { byId } from '../shell/elements.ts';
import { bytesToBase64, recordingName, yLineText } from './recordingName.ts';
import { triggerFallbackDownload } from './deviceDownload.ts';

export const LIVE_FEED_ALERT = 'Please start the Live Feed before recording independent audio.';

interface Recording {
  chunks: Blob[];
  name: string | null;
}

/** Seams to the capture chain and the page's dialogs; install fills initAudio. */
export const recorderDeps = {
  initAudio: async (): Promise<unknown> => undefined,
  alert: (message: string): void => window.alert(message),
};

const recordings: Recording[] = [];

function setDot(visible: boolean): void {
  const dot = byId('audioRecIndicator');
  if (dot) dot.hidden = !visible;
}

function currentYLine(): string {
  return yLineText(byId<HTMLInputElement>('lineNumberValue')?.value, byId<HTMLInputElement>('lineNumber')?.value);
}

async function storeRecording(rec: Recording): Promise<void> {
  const blob = new Blob(rec.chunks, { type: 'audio/webm' });
  const name = rec.name ?? recordingName(byId<HTMLInputElement>('audioFilename')?.value ?? '', byId<HTMLInputElement>('filename')?.value ?? '', currentYLine());
  const save = window.saveToServerAPI;
  if (!save) {
    console.warn('⚠️ Server store not available - saving the recording on the device');
    triggerFallbackDownload(blob, name);
    return;
  }
  let stored = false;
  try {
    const b64 = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    const result = await save(name, b64);
    stored = !!result && result.success === true;
    if (!stored) console.error('❌ Recording upload refused - saving on the device', result?.message);
  } catch (e) {
    console.error('❌ Recording upload failed - saving on the device', e);
  }
  if (!stored) {
    triggerFallbackDownload(blob, name);
    return;
  }
  console.log(`🎙️ Recording stored: ${name} (${blob.size} bytes)`);
  // A stored recording is never saved a second time on the device because the listing failed.
  try {
    await window.refreshFilesList?.();
  } catch (e) {
    console.error('❌ File list refresh after a recording failed:', e);
  }
}

function createRecorder(stream: MediaStream): void {
  try {
    const rec = new MediaRecorder(stream);
    rec.ondataavailable = (ev: BlobEvent) => {
      if (ev.data && ev.data.size > 0) recordings[0]?.chunks.push(ev.data);
    };
    rec.onstop = () => {
      const done = recordings.shift();
      if (done) void storeRecording(done);
    };
    state.mediaRecorder = rec;
  } catch (e) {
    console.error('❌ Recorder could not be created:', e);
  }
}

/** Makes sure the live stream and the recorder exist. */
export async function initAudioRecorder(): Promise<void> {
  if (!state.audioStream) {
    try {
      await recorderDeps.initAudio();
    } catch (e) {
      console.error('❌ Audio input could not be opened:', e);
    }
  }
  if (!state.audioStream) return;
  if (!state.mediaRecorder) createRecorder(state.audioStream);
}

/** Starts a recording on an idle recorder; true when it started. */
export function startRecording(): boolean {
  const rec = state.mediaRecorder;
  if (!rec || rec.state !== 'inactive') return false;
  const recording: Recording = { chunks: [], name: null };
  recordings.push(recording);
  try {
    rec.start();
  } catch (e) {
    recordings.pop();
    console.error('❌ Recording could not start:', e);
    return false;
  }
  state.audioChunks = recording.chunks;
  setDot(true);
  return true;
}

/** Stops a running recording; its name is fixed now, on the line just walked. */
export function stopRecording(): void {
  const rec = state.mediaRecorder;
  if (!rec || rec.state === 'inactive') return;
  const pending = recordings[recordings.length - 1];
  if (pending && pending.name === null) {
    pending.name = recordingName(byId<HTMLInputElement>('audioFilename')?.value ?? '', byId<HTMLInputElement>('filename')?.value ?? '', currentYLine());
  }
  try {
    rec.stop();
  } catch (e) {
    console.error('❌ Recording could not stop:', e);
  }
  setDot(false);
}

/** A line's recording: made at once when the live stream already exists. */
export function startLineRecording(): void {
  if (state.audioStream && !state.mediaRecorder) createRecorder(state.audioStream);
  if (state.mediaRecorder && state.mediaRecorder.state === 'inactive') startRecording();
}

export function isRecording(): boolean {
  return !!state.mediaRecorder && state.mediaRecorder.state !== 'inactive';
}

export async function toggleAudioRecording(): Promise<void> {
  const btn = byId('audioRecBtn');
  if (!state.audioStream) {
    await initAudioRecorder();
    if (!state.audioStream) {
      recorderDeps.alert(LIVE_FEED_ALERT);
      return;
    }
  }
  if (!state.mediaRecorder) await initAudioRecorder();
  if (!state.mediaRecorder) return;
  if (state.mediaRecorder.state === 'inactive') {
    if (startRecording() && btn) {
      btn.style.background = '#ff3333';
      btn.style.boxShadow = '0 0 5px red';
      btn.textContent = 'STOP';
    }
  } else {
    stopRecording();
    if (btn) {
      btn.style.background = '#333';
      btn.style.boxShadow = 'none';
      btn.textContent = 'REC';
    }
  }
}
