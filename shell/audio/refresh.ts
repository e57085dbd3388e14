// REFRESH AUDIO: stop the waterfall, close the chain, take the first input that opens, rebuild on
// it and restart the waterfall when it ran before. On failure the troubleshooting confirmation
// offers the device dialog.
import { byId } from '../elements.ts';
import { state } from '../state.ts';
import { errorParts, SOURCE_CLASSES } from './classifier.ts';
import { showAudioDeviceSelector } from './deviceDialog.ts';
import { audioBusy, initAudioWithSpecificDevice, markChainDead, releaseInput, showFeedInactive, updateAudioSourceDisplay } from './graph.ts';
import { audioPlatform, listAudioInputs, PROCESSING_OFF, stopTracks } from './platform.ts';
import { drawWaterfall, setStartStopLook } from './waterfall.ts';

export const NO_WORKING_DEVICE =
  'No working audio devices found. Please check your TRRS jack connection and ensure it is recognized by Windows as a microphone input.';

export const TROUBLESHOOTING = `🔧 TRRS Jack Troubleshooting Steps:

1. Windows Settings:
   - Right-click speaker icon in system tray
   - Select "Open Sound settings"
   - Click "Sound Control Panel"
   - Go to "Recording" tab
   - Ensure your TRRS jack appears as "Microphone" (not Line In)

2. Hardware Check:
   - Ensure TRRS connector is fully inserted
   - Try unplugging and reconnecting
   - Check if Windows shows a popup asking what device you connected

3. Browser Settings:
   - Ensure microphone permission is granted
   - Try refreshing the page
   - Use Chrome/Firefox/Edge (recommended browsers)

4. Audio Driver Issues:
   - Update your audio drivers
   - Restart Windows if recently connected TRRS device

Would you like to try device selection instead?`;

/** Opens the input with a short-lived analyser; resolves its largest byte, rejects when it cannot open. */
async function testInput(device: MediaDeviceInfo): Promise<number> {
  const p = audioPlatform();
  const stream = await p.getUserMedia({ audio: { deviceId: { exact: device.deviceId }, ...PROCESSING_OFF } });
  let ctx: AudioContext | null = null;
  try {
    ctx = p.createAudioContext();
    const analyser = ctx.createAnalyser();
    analyser.fftSize = 256;
    ctx.createMediaStreamSource(stream).connect(analyser);
    await p.sleep(100);
    const bytes = new Uint8Array(analyser.frequencyBinCount);
    analyser.getByteFrequencyData(bytes);
    return bytes.reduce((m, v) => (v > m ? v : m), 0);
  } finally {
    stopTracks(stream);
    if (ctx) await ctx.close().catch(() => undefined);
  }
}

async function findWorkingInput(): Promise<MediaDeviceInfo> {
  console.log('🔍 Searching for TRRS jack...');
  const inputs = await listAudioInputs();
  console.log('📋 All available audio devices:');
  inputs.forEach((d, i) => console.log(`  ${i + 1}. ${d.label || 'Unknown Device'} (ID: ${d.deviceId.substring(0, 20)}...)`));
  for (const device of inputs) {
    const label = device.label || 'Unknown';
    console.log('🧪 Testing device: ', label);
    try {
      const level = await testInput(device);
      console.log(`✅ ${label} test successful - max level: ${level}`);
      return device;
    } catch (e) {
      console.log(`❌ ${label} test failed: ${errorParts(e).message}`);
    }
  }
  throw new Error(NO_WORKING_DEVICE);
}

/** Click handler of REFRESH AUDIO. */
export async function refreshAudioSource(): Promise<void> {
  if (audioBusy.refreshing) return;
  const p = audioPlatform();
  const btn = byId<HTMLButtonElement>('refreshAudioSource');
  const wasRunning = state.isRunning;
  const oldInput = state.audioStream;
  audioBusy.refreshing = true;
  if (btn) {
    btn.disabled = true;
    btn.textContent = '🔄 REFRESHING...';
  }
  const box = byId('audioSourceDisplay');
  if (box) {
    box.textContent = 'REFRESHING...';
    box.classList.remove(...SOURCE_CLASSES);
  }
  try {
    if (wasRunning) {
      console.log('Stopping waterfall for audio refresh...');
      state.isRunning = false;
      setStartStopLook(false, '#4CAF50');
      await p.sleep(500);
    }
    const ctx = state.audioContext;
    if (ctx && ctx.state !== 'closed') {
      markChainDead();
      await ctx.close();
      console.log('Closed existing audio context');
    }
    await p.sleep(1000);

    const device = await findWorkingInput();
    console.log('🎤 Using working device: ', device.label);
    await initAudioWithSpecificDevice({ deviceId: device.deviceId, label: device.label });
    console.log('Audio system reinitialized successfully');

    if (wasRunning) {
      console.log('Restarting waterfall after audio refresh...');
      await p.sleep(500);
      state.isRunning = true;
      setStartStopLook(true, '#f44336');
      drawWaterfall();
    }
  } catch (e) {
    const { message } = errorParts(e);
    console.error('❌ Audio refresh failed:', e);
    markChainDead();
    // Its context is closed already; the old input must not stay open with nothing reading it.
    if (state.audioStream === oldInput) releaseInput();
    showFeedInactive();
    // START pressed while the refresh worked must not leave a loop that looks alive on no input.
    if (state.isRunning) {
      state.isRunning = false;
      setStartStopLook(false, '#4CAF50');
    }
    updateAudioSourceDisplay('error', `Refresh failed: ${message}`);
    if (p.confirm(`TRRS Jack Detection Failed: ${message}\n\n${TROUBLESHOOTING}`)) {
      try {
        const inputs = await listAudioInputs();
        if (inputs.length > 0) showAudioDeviceSelector(inputs);
      } catch (listErr) {
        console.error('❌ Could not list audio devices:', listErr);
        p.alert('Could not access audio devices. Please check browser permissions.');
      }
    }
  } finally {
    audioBusy.refreshing = false;
    if (btn) {
      btn.disabled = false;
      btn.textContent = '🔄 REFRESH AUDIO';
    }
  }
}
