// Microphone access test: the shell's audio initialisation and status, a microphone request with a
// live spectrum, device listing, and checks of the web view's audio facilities.
import './diagnostics.css';
import { callShell, isDefined } from './shell.ts';
import { AudioSession, audioInputs, byId, indentedJson, messageOf, onClick, setStatus, whenLoaded } from './kit.ts';
import { PUBLIC_STUN_SERVER } from './testServices.ts';

const RECORDER = 'MediaRecorder';
const AUDIO_CONTEXT = 'AudioContext';
const PEER_CONNECTION = 'RTCPeerConnection';
const MEDIA_CAPTURE = 'getUserMedia';

/** Holds `mediaStream`, the page's `audioContext` and the spectrum's `analyzer`. */
const session = new AudioSession();
/**
 * Cleared only by the load check below, and read by setButtons, so the request button stays
 * disabled from then on, even after a stop.
 */
let mediaCaptureSupported = true;

function show(id: string, text: string): void {
  byId(id).textContent = text;
}

/** Runs an action whose any failure shows "Error: " + message in its box. */
async function guarded(box: string, action: () => unknown): Promise<void> {
  // The action is called inside the try and awaited, so a synchronous throw and a rejected promise
  // both end up in the box. Handlers built on this need no catch of their own.
  try {
    await action();
  } catch (err) {
    show(box, 'Error: ' + messageOf(err));
  }
}

/**
 * Parses the answer only to print it again with indentation. Text that is not JSON throws and is
 * reported by the guarded caller. No success field is examined, so a failure answer is displayed
 * like any other.
 */
function shellAnswer(method: 'initializeAudio' | 'checkMicrophoneStatus' | 'getAudioDevices' | 'getSelectedAudioDevice'): string {
  return indentedJson(JSON.parse(String(callShell('AndroidBridge', method))));
}

function initializeAudio(): Promise<void> {
  return guarded('initResult', () => {
    if (isDefined('AndroidBridge')) {
      show('initResult', 'Audio initialization result:\n' + shellAnswer('initializeAudio'));
      return;
    }
    let text = 'AndroidBridge not available. Using web-only initialization.';
    // A context is made only when the session has none, so a second press shows the first line
    // alone. The context stays in the session, and the next microphone request can take it over
    // instead of creating another.
    if (!session.context) {
      const context = session.ensureContext();
      text += `\n${AUDIO_CONTEXT} created: Sample Rate = ${context.sampleRate}Hz`;
    }
    show('initResult', text);
  });
}

function checkMicrophoneStatus(): Promise<void> {
  return guarded('initResult', async () => {
    if (isDefined('AndroidBridge')) {
      show('initResult', 'Microphone status:\n' + shellAnswer('checkMicrophoneStatus'));
      return;
    }
    const head = 'AndroidBridge not available. Checking web permissions...';
    // Shown before the query so the box is not left stale while the answer is pending. show
    // replaces the whole text, which is why the head is repeated in both outcomes below.
    show('initResult', head);
    // The inner catch keeps the head line in view. A web view without the Permissions API, or one
    // that does not know the microphone name, ends up here instead of in guarded's plainer
    // message.
    try {
      const permission = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      show('initResult', head + '\nWeb microphone permission: ' + permission.state);
    } catch (err) {
      show('initResult', head + '\nError checking permissions: ' + messageOf(err));
    }
  });
}

function getAudioDevices(): Promise<void> {
  return guarded('deviceResult', async () => {
    if (isDefined('AndroidBridge')) {
      show('deviceResult', 'Available audio devices:\n' + shellAnswer('getAudioDevices'));
      return;
    }
    // Browsers leave device labels empty until microphone access has been granted, so a listing
    // made before a successful request can show blank labels.
    const inputs = await audioInputs();
    const listed = inputs.map((d) => ({ deviceId: d.deviceId, kind: d.kind, label: d.label, groupId: d.groupId }));
    show('deviceResult', 'Web audio input devices:\n' + indentedJson(listed));
  });
}

function getSelectedDevice(): Promise<void> {
  return guarded('deviceResult', () => {
    if (isDefined('AndroidBridge')) show('deviceResult', 'Selected audio device:\n' + shellAnswer('getSelectedAudioDevice'));
    else show('deviceResult', 'Device selection only available through AndroidBridge');
  });
}

/**
 * The two buttons are opposites while capture is supported: streaming enables stop and disables
 * request. Neither changes while a request is pending; the opening check in requestMicrophone
 * covers that interval.
 */
function setButtons(streaming: boolean): void {
  byId<HTMLButtonElement>('requestBtn').disabled = streaming || !mediaCaptureSupported;
  byId<HTMLButtonElement>('stopBtn').disabled = !streaming;
}

async function requestMicrophone(): Promise<void> {
  // A second press while the first request waits for its answer would open a second input.
  if (session.opening) return;
  setStatus(byId('micStatus'), '🔄 Requesting microphone access...', 'info');
  show('micResult', 'Requesting microphone permission...');
  let stream: MediaStream | null;
  try {
    // The constraints are bare values, which the browser treats as preferences: a device that
    // cannot deliver 44100 Hz does not fail the request for that reason. The second argument keeps
    // a context made by initializeAudio, provided no stream has used it yet.
    stream = await session.open({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, sampleRate: 44100 },
    }, true);
  } catch (err) {
    console.error('Microphone access failed:', err);
    setStatus(byId('micStatus'), '❌ Microphone access failed!', 'error');
    // A thrown value that is no Error is wrapped, so the name, message and stack lines below can
    // be read in either case. The buttons are left alone, which lets the user try again.
    const e = err instanceof Error ? err : new Error(String(err));
    show('micResult', ['Error accessing microphone:', 'Name: ' + e.name, 'Message: ' + e.message, 'Stack: ' + String(e.stack)].join('\n'));
    return;
  }
  // Null means the session was closed or reopened while the request waited. The late stream has
  // already been stopped there, so nothing may be shown or enabled for it.
  if (!stream) return;
  const track = stream.getAudioTracks()[0];
  setStatus(byId('micStatus'), '✅ Microphone access granted!', 'success');
  show(
    'micResult',
    [
      'Microphone access successful!',
      'Track label: ' + track?.label,
      'Track kind: ' + track?.kind,
      'Track enabled: ' + track?.enabled,
      'Track ready state: ' + track?.readyState,
      'Track settings: ' + indentedJson(track?.getSettings() ?? {}),
    ].join('\n'),
  );
  // Stop is enabled before the drawing starts. startVisualization catches its own failures, so
  // even without a spectrum the microphone stays live and can still be released.
  setButtons(true);
  startVisualization();
}

function startVisualization(): void {
  if (!session.stream) return;
  try {
    const analyzer = session.attachAnalyser(256);
    const canvas = byId<HTMLCanvasElement>('visualizer');
    // The drawing buffer takes the canvas's displayed size, so one unit is one CSS pixel and bars
    // are not stretched. It is read once per start; a later resize only scales the picture.
    canvas.width = canvas.clientWidth;
    canvas.height = canvas.clientHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D drawing context');
    // An FFT size of 256 gives 128 bins. The one array is refilled every frame rather than
    // allocated again.
    const bins = new Uint8Array(analyzer.frequencyBinCount);
    session.startLoop(() => {
      // Closing the session sets its analyser to null and a new start replaces it, so a loop
      // holding an older analyser ends itself here.
      if (session.analyser !== analyzer) return false;
      analyzer.getByteFrequencyData(bins);
      drawSpectrum(ctx, canvas.width, canvas.height, bins);
      return true;
    });
  } catch (err) {
    console.error('Visualization setup failed:', err);
  }
}

function drawSpectrum(ctx: CanvasRenderingContext2D, width: number, height: number, bins: Uint8Array): void {
  ctx.fillStyle = 'rgb(0, 0, 0)';
  ctx.fillRect(0, 0, width, height);
  // With 128 bins and a width of 640, a bar is 640 / 128 * 2.5 = 12.5 wide and x advances by 13.5.
  // About 48 bars therefore fit, and higher bins land beyond the right edge.
  const barWidth = (width / bins.length) * 2.5;
  let x = 0;
  for (const v of bins) {
    const h = v / 2;
    ctx.fillStyle = `rgb(${h + 100}, 50, 50)`;
    ctx.fillRect(x, height - h / 2, barWidth, h);
    x += barWidth + 1;
  }
}

function stopMicrophone(): void {
  // Closing comes first because it cancels the pending frame; otherwise a frame could repaint the
  // canvas after it is cleared below. It also closes the audio context, so the next request
  // creates a new one.
  session.close();
  setStatus(byId('micStatus'), '⏹️ Microphone stopped', 'info');
  setButtons(false);
  const canvas = byId<HTMLCanvasElement>('visualizer');
  canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
}

function testWebRTC(): void {
  try {
    // No offer or data channel is made, so no ICE gathering begins: both descriptions print as
    // null and the states are the initial ones. Where the constructor does not exist, the error is
    // caught and shown.
    const pc = new RTCPeerConnection({ iceServers: [{ urls: PUBLIC_STUN_SERVER }] });
    show(
      'advancedResult',
      [
        'WebRTC Support:',
        `✅ ${PEER_CONNECTION}: Available`,
        'Local Description: ' + String(pc.localDescription),
        'Remote Description: ' + String(pc.remoteDescription),
        'Connection State: ' + pc.connectionState,
        'ICE Gathering State: ' + pc.iceGatheringState,
      ].join('\n'),
    );
    pc.close();
  } catch (err) {
    show('advancedResult', 'WebRTC Error: ' + messageOf(err));
  }
}

function testMediaRecorder(): void {
  // Read as a property of globalThis, a missing recorder is undefined; naming it directly would
  // throw a ReferenceError.
  const Recorder = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  if (typeof Recorder?.isTypeSupported !== 'function') {
    show('advancedResult', `${RECORDER}: Not supported`);
    return;
  }
  const supported = ['audio/webm', 'audio/webm;codecs=opus', 'audio/mp4', 'audio/wav'].filter((t) => Recorder.isTypeSupported(t));
  show('advancedResult', [`${RECORDER} Support:`, `✅ ${RECORDER}: Available`, 'Supported types: ' + indentedJson(supported)].join('\n'));
}

function latency(value: number | undefined): string {
  // Zero counts as unknown too, as does a browser that lacks the property. A value such as 0.01 is
  // printed unchanged, in seconds.
  return value ? String(value) : 'Unknown';
}

function testAudioContext(): void {
  try {
    // The test uses a context of its own, so a running spectrum in the session is not disturbed.
    // It is closed after reading because browsers can limit how many contexts are open.
    const context = new AudioContext();
    show(
      'advancedResult',
      [
        `${AUDIO_CONTEXT} Support:`,
        `✅ ${AUDIO_CONTEXT}: Available`,
        `Sample Rate: ${context.sampleRate}Hz`,
        'State: ' + context.state,
        'Current Time: ' + context.currentTime,
        'Base Latency: ' + latency(context.baseLatency),
        'Output Latency: ' + latency(context.outputLatency),
      ].join('\n'),
    );
    void context.close().catch(() => undefined);
  } catch (err) {
    show('advancedResult', `${AUDIO_CONTEXT} Error: ` + messageOf(err));
  }
}

onClick('initializeAudio', initializeAudio);
onClick('checkMicrophoneStatus', checkMicrophoneStatus);
onClick('requestBtn', requestMicrophone);
onClick('stopBtn', stopMicrophone);
onClick('getAudioDevices', getAudioDevices);
onClick('getSelectedDevice', getSelectedDevice);
onClick('testWebRTC', testWebRTC);
onClick('testMediaRecorder', testMediaRecorder);
onClick('testAudioContext', testAudioContext);

whenLoaded(() => {
  console.log('Microphone test page loaded');
  const bridge = isDefined('AndroidBridge');
  console.log('AndroidBridge available:', bridge);
  show('initResult', bridge ? '✅ AndroidBridge detected! Enhanced audio features available.' : '⚠️ AndroidBridge not detected. Using web-only audio features.');
  // mediaDevices is absent on pages that are not a secure context, hence the optional access. The
  // flag must be cleared before setButtons, which reads it.
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') {
    mediaCaptureSupported = false;
    setStatus(byId('micStatus'), `❌ ${MEDIA_CAPTURE} not supported in this browser`, 'error');
    setButtons(false);
  } else {
    console.log(`${MEDIA_CAPTURE} supported`);
  }
});
