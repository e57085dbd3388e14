// USB-C audio test: choose a web input and watch its level, or let the shell force, record from and
// verify its own choice of input.
import './diagnostics.css';
import { AUDIO_DEVICE_CHANGED, callShell, isSet, type AudioDeviceChangedDetail, type DeviceVerificationReport } from './shell.ts';
import {
  AudioSession, audioInputs, byId, compactJson, fillLines, makeLog, messageOf, onClick, parseResult, setStatus, stopTracks,
  succeeded, textOr, whenReady, type StatusType,
} from './kit.ts';
import { levelPercent } from './files.ts';

const log = makeLog('log', { line: 'block', scroll: true, echo: (m) => console.log(m) });

function updateStatus(message: string, type: StatusType = 'info'): void {
  setStatus(document.getElementById('status'), message, type);
}

const session = new AudioSession();
let dataArray: Uint8Array<ArrayBuffer> | null = null;
let selectedDeviceId: string | null = null;

/** The running test's stream is also on the page's global object, for inspection from the shell. */
function publishStream(stream: MediaStream | null): void {
  (globalThis as unknown as { currentStream: MediaStream | null }).currentStream = stream;
}
publishStream(null);

function resetMeter(): void {
  byId('volumeBar').style.width = '0%';
  byId('volumeText').textContent = 'Volume: 0%';
}

function meterFrame(): boolean {
  const analyser = session.analyser;
  if (!analyser || !dataArray) return false;
  analyser.getByteFrequencyData(dataArray);
  const percent = levelPercent(dataArray);
  byId('volumeBar').style.width = percent + '%';
  byId('volumeText').textContent = `Volume: ${percent}%`;
  return !!session.stream?.active;
}

async function refreshDevices(): Promise<void> {
  try {
    log('🔄 Refreshing audio devices...');
    if (isSet('AndroidBridge')) {
      const devices: unknown = JSON.parse(String(callShell('AndroidBridge', 'getAudioDevices')));
      if (!Array.isArray(devices)) throw new Error('Unexpected device list: ' + compactJson(devices));
      log(`📱 Android found ${devices.length} devices`);
      const selected = parseResult(callShell('AndroidBridge', 'getSelectedAudioDevice'));
      const ok = succeeded(selected);
      fillLines(document.getElementById('androidDevice'), [
        { label: 'Android Selection:', text: ok ? textOr(selected.name, 'None') : 'None' },
        { label: 'Device ID:', text: ok ? textOr(selected.id, 'N/A') : 'N/A' },
      ]);
    }
    const inputs = await audioInputs();
    log(`🎤 WebRTC found ${inputs.length} audio input devices`);
    const list = byId('deviceList');
    list.replaceChildren();
    inputs.forEach((input, i) => {
      const entry = document.createElement('div');
      entry.className = 'device-entry';
      const name = document.createElement('strong');
      name.textContent = input.label || `Microphone ${i + 1}`;
      const details = document.createElement('div');
      details.className = 'small';
      details.append('ID: ' + input.deviceId, document.createElement('br'), 'Group: ' + input.groupId);
      entry.append(name, details);
      entry.addEventListener('click', () => selectDevice(input.deviceId, input.label, entry));
      list.append(entry);
    });
    updateStatus(`Found ${inputs.length} audio devices`, 'success');
  } catch (err) {
    log('❌ Error refreshing devices: ' + messageOf(err));
    updateStatus('Error: ' + messageOf(err), 'error');
  }
}

function selectDevice(deviceId: string, label: string, entry: HTMLElement): void {
  selectedDeviceId = deviceId;
  log(`🎯 Selected device: ${label} (ID: ${deviceId})`);
  for (const other of byId('deviceList').querySelectorAll('.device-entry.selected')) other.classList.remove('selected');
  entry.classList.add('selected');
  fillLines(document.getElementById('selectedDevice'), [
    { label: 'WebRTC Device:', text: label },
    { label: 'Device ID:', text: deviceId },
  ]);
  updateStatus('Selected: ' + label, 'success');
}

async function startAudioTest(): Promise<void> {
  try {
    log('🎤 Starting audio test...');
    // One test at a time: the previous stream, context and meter go before the next input opens.
    session.close();
    publishStream(null);
    const audio: MediaTrackConstraints = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };
    if (selectedDeviceId) {
      audio.deviceId = { exact: selectedDeviceId };
      log('🔌 Using specific device: ' + selectedDeviceId);
    } else {
      log('🎤 Using default device');
    }
    const stream = await session.open({ audio });
    if (!stream) return; // a newer start or a Stop came first; that stream is already stopped
    try {
      publishStream(stream);
      const track = stream.getAudioTracks()[0];
      const label = track?.label ?? '';
      log('✅ Audio track obtained: ' + label);
      log('📊 Track settings: ' + compactJson(track?.getSettings() ?? {}));
      const analyser = session.attachAnalyser(256);
      dataArray = new Uint8Array(analyser.frequencyBinCount);
      session.startLoop(meterFrame);
      updateStatus('Audio test started with: ' + label, 'success');
    } catch (err) {
      // A half-built test must not keep the input open.
      session.close();
      publishStream(null);
      throw err;
    }
  } catch (err) {
    log('❌ Error starting audio test: ' + messageOf(err));
    updateStatus('Error: ' + messageOf(err), 'error');
  }
}

function stopAudioTest(): void {
  try {
    log('⏹️ Stopping audio test...');
    session.close();
    publishStream(null);
    dataArray = null;
    resetMeter();
    updateStatus('Audio test stopped', 'info');
  } catch (err) {
    log('❌ Error stopping audio test: ' + messageOf(err));
  }
}

async function forceUSBSelection(): Promise<void> {
  try {
    log('🔌 Forcing USB-C device selection...');
    if (!isSet('AndroidBridge')) {
      log('❌ AndroidBridge not available');
      return;
    }
    const result = parseResult(callShell('AndroidBridge', 'forceAudioDeviceSelection'));
    if (succeeded(result)) {
      log('✅ Android forced device: ' + String(result.deviceName));
      // The meter must show the input the shell forced, so the restart opens exactly its web-side id.
      selectedDeviceId = typeof result.webRTCDeviceId === 'string' && result.webRTCDeviceId !== '' ? result.webRTCDeviceId : null;
      await startAudioTest();
    } else {
      log('❌ Failed to force device: ' + String(result.message));
    }
  } catch (err) {
    log('❌ Error forcing USB selection: ' + messageOf(err));
  }
}

function testNativeRecording(): void {
  try {
    log('🎯 Testing native audio recording...');
    if (!isSet('AndroidBridge')) {
      log('❌ AndroidBridge not available for native testing');
      return;
    }
    const result = parseResult(callShell('AndroidBridge', 'testNativeAudioRecording'));
    if (succeeded(result)) {
      log('✅ Native recording test SUCCESSFUL for ' + String(result.deviceName));
      updateStatus('Native recording works with ' + String(result.deviceName), 'success');
    } else {
      log('❌ Native recording test FAILED: ' + String(result.message));
      updateStatus('Native recording failed: ' + String(result.message), 'error');
    }
    log('📊 Native recording details: ' + compactJson(result));
  } catch (err) {
    log('❌ Error testing native recording: ' + messageOf(err));
  }
}

function verifyDevice(): void {
  try {
    log('✅ Verifying device selection...');
    if (!isSet('AndroidBridge')) {
      log('❌ AndroidBridge not available for verification');
      return;
    }
    const report = parseResult(callShell('AndroidBridge', 'getDeviceVerificationInfo')) as unknown as DeviceVerificationReport;
    const selected = report.hasSelectedDevice ? String(report.selectedDeviceName) : 'None';
    const actual = String(report.actualDeviceName);
    const match = report.deviceMatch ? '✅ YES' : '❌ NO';
    log('📊 Device Verification Report:');
    log('  Selected Device: ' + selected);
    if (report.hasActualDevice) {
      log('  Android Using: ' + actual);
      log('  Device Match: ' + match);
      if (report.deviceMatch) updateStatus('✅ Device verified: Android is using ' + actual, 'success');
      else updateStatus(`⚠️ Device mismatch! Android using ${actual}, not ${selected}`, 'error');
    } else {
      log('  Android Device: Not available (requires Android 12+)');
      updateStatus('Device verification not available on this Android version', 'info');
    }
    log('  Audio Mode: ' + String(report.audioMode));
    log('  Microphone Muted: ' + String(report.microphoneMuted));
    log('  Bluetooth SCO: ' + String(report.bluetoothScoOn));
    log('  Speakerphone: ' + String(report.speakerphoneOn));
    fillLines(document.getElementById('androidDevice'), [
      { label: 'Verification Results:' },
      { text: 'Selected: ' + selected },
      ...(report.hasActualDevice ? [{ text: 'Android Using: ' + actual }, { text: 'Match: ' + match }] : []),
      { text: 'Audio Mode: ' + String(report.audioMode) },
      { text: 'Mic Muted: ' + String(report.microphoneMuted) },
    ]);
  } catch (err) {
    log('❌ Error verifying device: ' + messageOf(err));
  }
}

function nuclearOption(): void {
  try {
    log('🚀 ACTIVATING NUCLEAR OPTION...');
    updateStatus('🚀 Nuclear option activating...', 'info');
    if (!isSet('AndroidBridge')) {
      log('❌ AndroidBridge not available for nuclear option');
      return;
    }
    const result = parseResult(callShell('AndroidBridge', 'enableNuclearUSBCAudio'));
    if (succeeded(result)) {
      log('🚀 NUCLEAR OPTION SUCCESSFUL: ' + String(result.deviceName));
      updateStatus('🚀 NUCLEAR USB-C ENABLED: ' + String(result.deviceName), 'success');
      // The shell reroutes first; the restart opens whatever input is selected by then.
      setTimeout(() => void startAudioTest(), 1000);
    } else {
      log('💥 NUCLEAR OPTION FAILED: ' + String(result.message));
      updateStatus('💥 Nuclear option failed: ' + String(result.message), 'error');
    }
    log('🚀 Nuclear details: ' + compactJson(result));
  } catch (err) {
    log('💥 Nuclear option error: ' + messageOf(err));
  }
}

function onAudioDeviceChanged(event: Event): void {
  const detail = ((event as CustomEvent<AudioDeviceChangedDetail>).detail ?? {}) as Partial<AudioDeviceChangedDetail>;
  const name = String(detail.deviceName);
  log('🔄 Android device changed: ' + name);
  selectedDeviceId = detail.deviceId ? String(detail.deviceId) : null;
  fillLines(document.getElementById('selectedDevice'), [
    { label: 'Android Selected:', text: name },
    { label: 'Device ID:', text: String(detail.deviceId) },
  ]);
  updateStatus('Device changed to: ' + name, 'success');
}

onClick('refreshDevices', refreshDevices);
onClick('startTest', startAudioTest);
onClick('stopTest', stopAudioTest);
onClick('forceUSBSelection', forceUSBSelection);
onClick('testNativeRecording', testNativeRecording);
onClick('verifyDevice', verifyDevice);
onClick('nuclearOption', nuclearOption);
window.addEventListener(AUDIO_DEVICE_CHANGED, onAudioDeviceChanged);

// Labels are listed only once permission is granted; the permission stream is only for that and is
// stopped as soon as the list it unlocks has been read.
void (async () => {
  let permission: MediaStream;
  try {
    permission = await navigator.mediaDevices.getUserMedia({ audio: true });
  } catch (err) {
    log('❌ Microphone permission denied: ' + messageOf(err));
    return;
  }
  log('✅ Microphone permission granted');
  try {
    await refreshDevices();
  } finally {
    stopTracks(permission);
  }
})();

whenReady(() => {
  log('🎤 USB-C Audio Test Page Loaded');
  void refreshDevices();
});
