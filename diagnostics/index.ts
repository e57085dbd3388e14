// USB-C microphone detection through the shell's Android object, repeated every 5 s while open.
import './diagnostics.css';
import { callShell, isDefined } from './shell.ts';
import { byId, makeLog, messageOf, onClick, whenLoaded } from './kit.ts';
import { usbMicrophoneConnected } from './files.ts';
import { REFERENCE_ANALYSER_APP } from './testServices.ts';

// Left open on a phone, the 5 s refresh adds two lines a time: the log keeps only its recent lines.
const log = makeLog('logArea', { line: 'leadingBreak', scroll: true });

function setText(id: string, text: string): void {
  byId(id).textContent = text;
}

/**
 * The status text is shown as received and also classified once by usbMicrophoneConnected. That
 * single boolean drives the indicator, both labels and the log line, so they cannot disagree.
 */
function updateMicrophoneStatus(status: string): void {
  setText('statusText', status);
  const connected = usbMicrophoneConnected(status);
  byId('micIndicator').classList.toggle('active', connected);
  setText('connectionStatus', connected ? 'Connected' : 'No USB-C mic');
  setText('audioReady', connected ? 'Yes' : 'No');
  log(connected ? '✅ USB-C microphone detected successfully!' : '❌ No USB-C microphone found');
}

function detectMicrophones(): void {
  try {
    log('🔍 Starting USB-C microphone detection...');
    setText('statusText', 'Scanning for USB-C microphones...');
    // Returning here leaves the device count and connection labels at their last values; only the
    // status text and the log report the missing object.
    if (!isDefined('Android')) {
      log('❌ Android bridge not available');
      setText('statusText', 'Error: Android bridge not connected');
      return;
    }
    // Both answers are fetched before any result is written. If either call throws, the catch
    // replaces the status text and the earlier count stays.
    const detection = String(callShell('Android', 'detectUsbMicrophones'));
    const count = String(callShell('Android', 'getAudioDeviceCount'));
    setText('deviceCount', count);
    log(`Found ${count} total audio input devices`);
    updateMicrophoneStatus(detection);
  } catch (err) {
    log('❌ Detection error: ' + messageOf(err));
    setText('statusText', 'Error: ' + messageOf(err));
  }
}

onClick('detectButton', detectMicrophones);

// This timer starts with the script, independently of the first scan one second after load. A scan
// has no await, so timer, button and startup scans cannot interleave.
setInterval(() => {
  log('🔄 Auto-refreshing microphone detection...');
  detectMicrophones();
}, 5000);

whenLoaded(() => {
  log('📱 USB-C Microphone Detection App Loaded');
  log('🎯 Attempting to work like ' + REFERENCE_ANALYSER_APP);
  setTimeout(detectMicrophones, 1000);
});
