// The device dialog: one row per audio input, Cancel, and Test All Devices. Labels and ids come
// from the platform and are shown as text only.
import type { AudioInput } from './classifier.ts';
import { errorParts } from './classifier.ts';
import { initAudioWithSpecificDevice } from './graph.ts';
import { audioPlatform, PROCESSING_OFF, stopTracks } from './platform.ts';

const OVERLAY_ID = 'audioDeviceSelectorOverlay';
const START_HINT = 'You can now use the Start button to begin audio visualization.';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = css;
  if (text !== undefined) e.textContent = text;
  return e;
}

function closeDialog(): void {
  document.getElementById(OVERLAY_ID)?.remove();
}

/** Opens the dialog for two or more inputs; a list of one or none shows nothing. */
export function showAudioDeviceSelector(audioInputs: readonly AudioInput[]): void {
  if (audioInputs.length <= 1) return;
  // One dialog at a time: a second failure replaces the first rather than stacking duplicate ids.
  closeDialog();

  const overlay = el(
    'div',
    'position:fixed;inset:0;background:rgba(0,0,0,0.8);z-index:10000;display:flex;align-items:center;justify-content:center;font-family:monospace;',
  );
  overlay.id = OVERLAY_ID;
  const panel = el(
    'div',
    'background:var(--background-color, #000);color:var(--text-color, #fff);border:2px solid #4CAF50;border-radius:8px;padding:20px;max-width:500px;width:90%;box-sizing:border-box;',
  );
  panel.append(
    el('h3', 'margin:0 0 10px 0;color:#4CAF50;', '🎤 Select Audio Input Device'),
    el('p', 'margin:0 0 15px 0;', 'Multiple audio devices detected. Select your TRRS jack/microphone:'),
  );

  const list = el('div', 'margin-bottom:15px;');
  list.id = 'deviceList';
  audioInputs.forEach((device, i) => {
    const row = el('div', 'padding:10px;margin:5px 0;border:1px solid #555;border-radius:4px;cursor:pointer;background:rgba(255,255,255,0.05);');
    const name = el('div', '');
    name.append(el('strong', '', `Device ${i + 1}:`), document.createTextNode(` ${device.label || 'Unknown Device'}`));
    const id = el('div', 'font-size:11px;color:#888;margin-top:4px;', `ID: ${device.deviceId.substring(0, 30)}...`);
    row.append(name, id);
    row.addEventListener('mouseenter', () => (row.style.background = 'rgba(0,0,0,0.4)'));
    row.addEventListener('mouseleave', () => (row.style.background = 'rgba(255,255,255,0.05)'));
    row.addEventListener('click', () => {
      closeDialog();
      void trySpecificDevice(device);
    });
    list.append(row);
  });
  panel.append(list);

  const buttons = el('div', 'display:flex;gap:10px;justify-content:flex-end;');
  const cancel = el('button', 'background:#f44336;color:#fff;border:none;padding:8px 16px;border-radius:4px;cursor:pointer;', 'Cancel');
  cancel.id = 'cancelDeviceSelection';
  cancel.type = 'button';
  cancel.addEventListener('click', closeDialog);
  const testAll = el('button', 'background:#2196F3;color:#fff;border:none;padding:8px 16px;border-radius:4px;cursor:pointer;', 'Test All Devices');
  testAll.id = 'testAllDevices';
  testAll.type = 'button';
  testAll.addEventListener('click', () => {
    closeDialog();
    void testAllAudioDevices(audioInputs);
  });
  buttons.append(cancel, testAll);
  panel.append(buttons);
  overlay.append(panel);
  document.body.append(overlay);
}

async function probe(deviceId: string, extra: MediaTrackConstraints = {}): Promise<void> {
  const stream = await audioPlatform().getUserMedia({ audio: { deviceId: { exact: deviceId }, ...PROCESSING_OFF, ...extra } });
  stopTracks(stream);
}

/** Probes one input and builds the chain on it; reports by alert. */
export async function trySpecificDevice(device: AudioInput): Promise<void> {
  const p = audioPlatform();
  console.log('🎤 Testing specific device: ', device.label);
  try {
    await probe(device.deviceId, { channelCount: { ideal: 1 }, sampleRate: { ideal: 48000 } });
    console.log('✅ Successfully connected to: ', device.label);
    await initAudioWithSpecificDevice(device);
    p.alert(`✅ Successfully connected to: ${device.label}\n\n${START_HINT}`);
  } catch (e) {
    console.error('❌ Failed to connect to device: ', device.label, e);
    p.alert(`❌ Failed to connect to: ${device.label}\n\nError: ${errorParts(e).message}\n\nTry another device or check your TRRS jack connection.`);
  }
}

/** Builds the chain on the first input of the list that opens; reports by alert. */
export async function testAllAudioDevices(audioInputs: readonly AudioInput[]): Promise<void> {
  const p = audioPlatform();
  console.log('🔍 Testing all audio devices...');
  for (let i = 0; i < audioInputs.length; i++) {
    const device = audioInputs[i];
    const n = i + 1;
    console.log(`Testing device ${n}/${audioInputs.length}: ${device.label}`);
    try {
      await probe(device.deviceId);
      console.log(`✅ Device ${n} works: ${device.label}`);
      await initAudioWithSpecificDevice(device);
      p.alert(`✅ Found working audio device: ${device.label}\n\n${START_HINT}`);
      return;
    } catch (e) {
      console.log(`❌ Device ${n} failed: ${device.label} - ${errorParts(e).message}`);
    }
  }
  p.alert('❌ No working audio devices found.\n\nPlease check:\n- TRRS jack connection\n- Windows audio settings\n- Browser permissions');
}
