// The same forced downloads and audio through BrowserBridge, plus a listing of the saved files. The
// object is called without a presence test, so a missing one shows as the action's error.
import './diagnostics.css';
import { callShell, type BridgeResult, type BrowserBridgeApi } from './shell.ts';
import { byId, messageOf, parseResult, setStatus, succeeded, timeOfDay, onClick, type StatusType } from './kit.ts';
import { RANDOM_BYTES_URL } from './testServices.ts';

function updateStatus(elementId: string, message: string, type: StatusType = 'info'): void {
  setStatus(document.getElementById(elementId), `${timeOfDay()}: ${message}`, type, 'ult-status');
}

function showPanel(id: string, text: string): void {
  const panel = byId(id);
  panel.textContent = text;
  panel.hidden = false;
}

interface UltimateAction {
  button: string;
  box: string;
  method: keyof BrowserBridgeApi;
  /** Reads the fields; false stops before any call (the action has shown why). */
  before?: () => string[] | false;
  success: (r: BridgeResult) => string;
  failure: string;
  exception: string;
}

function fields(box: string): string[] | false {
  const url = byId<HTMLInputElement>('ultimateDownloadUrl').value;
  const filename = byId<HTMLInputElement>('ultimateFilename').value;
  if (!url || !filename) {
    updateStatus(box, 'Please enter both URL and filename!', 'error');
    return false;
  }
  return [url, filename];
}

const ACTIONS: UltimateAction[] = [
  {
    button: 'initiateUltimateDownload',
    box: 'ultimateDownloadStatus',
    method: 'ultimateNuclearDownload',
    before: () => {
      const args = fields('ultimateDownloadStatus');
      if (args) updateStatus('ultimateDownloadStatus', '💥 INITIATING ULTIMATE NUCLEAR DOWNLOAD...', 'info');
      return args;
    },
    success: (r) =>
      ['💥 ULTIMATE DOWNLOAD INITIATED!', String(r.message), '', '🔥 Files will be created in ALL possible locations!', '📁 Check device notifications for exact file paths!'].join('\n'),
    failure: '❌ ULTIMATE DOWNLOAD FAILED: ',
    exception: '💥 ULTIMATE DOWNLOAD ERROR: ',
  },
  {
    button: 'listAllFiles',
    box: 'ultimateDownloadStatus',
    method: 'listAllDownloadedFiles',
    success: (r) => {
      showPanel('fileListDisplay', `Downloaded Files (${String(r.filesCount)}):\n\n${String(r.files)}`);
      return `📁 File list updated! Found ${String(r.filesCount)} files.`;
    },
    failure: '❌ Failed to list files: ',
    exception: '💥 File listing error: ',
  },
  {
    button: 'legacyNuclearDownload',
    box: 'legacyStatus',
    method: 'nuclearDownload',
    before: () => fields('legacyStatus'),
    success: (r) => '🚀 Legacy nuclear download initiated: ' + String(r.message),
    failure: '❌ Legacy download failed: ',
    exception: '💥 Legacy download error: ',
  },
  {
    button: 'ultimateHijackAudio',
    box: 'ultimateAudioStatus',
    method: 'ultimateHijackUSBAudio',
    before: () => {
      updateStatus('ultimateAudioStatus', '💥 INITIATING ULTIMATE USB AUDIO HIJACKING...', 'info');
      return [];
    },
    success: (r) =>
      ['💥 ULTIMATE USB AUDIO HIJACKING INITIATED!', String(r.message), '', '🔥 Internal microphone DISABLED!', '🔥 USB audio routing FORCED!', '🔥 AudioSystem properties HIJACKED!'].join('\n'),
    failure: '❌ ULTIMATE HIJACKING FAILED: ',
    exception: '💥 ULTIMATE HIJACKING ERROR: ',
  },
  {
    button: 'stopUltimateHijacking',
    box: 'ultimateAudioStatus',
    method: 'stopUltimateHijacking',
    success: (r) => '🔄 ' + String(r.message),
    failure: '❌ Stop failed: ',
    exception: '💥 Stop error: ',
  },
  {
    button: 'getUltimateDeviceInfo',
    box: 'ultimateAudioStatus',
    method: 'getUltimateDeviceInfo',
    success: (r) => {
      showPanel('ultimateDeviceInfo', String(r.deviceInfo));
      return '🔍 Ultimate device info updated!';
    },
    failure: '❌ Device info failed: ',
    exception: '💥 Device info error: ',
  },
  {
    button: 'legacyNuclearAudio',
    box: 'legacyStatus',
    method: 'nuclearUSBAudio',
    success: (r) => '🚀 Legacy nuclear USB audio: ' + String(r.message),
    failure: '❌ Legacy audio failed: ',
    exception: '💥 Legacy audio error: ',
  },
];

function run(action: UltimateAction): void {
  try {
    const args = action.before ? action.before() : [];
    if (args === false) return;
    const invoke = callShell as (name: 'BrowserBridge', m: keyof BrowserBridgeApi, ...a: string[]) => string;
    const result = parseResult(invoke('BrowserBridge', action.method, ...args));
    if (succeeded(result)) updateStatus(action.box, action.success(result), 'success');
    else updateStatus(action.box, action.failure + String(result.error), 'error');
  } catch (err) {
    updateStatus(action.box, action.exception + messageOf(err), 'error');
  }
}

for (const action of ACTIONS) onClick(action.button, () => run(action));

byId<HTMLInputElement>('ultimateDownloadUrl').value = RANDOM_BYTES_URL;
byId<HTMLInputElement>('ultimateFilename').value = 'ultimate-test.bin';

function refreshSystemStatus(): void {
  byId('systemStatus').textContent = [
    'ULTIMATE NUCLEAR SYSTEMS ONLINE - ' + timeOfDay(),
    '',
    '🔥 ULTIMATE DOWNLOAD: Creates files in 7+ locations with verification',
    '🔥 ULTIMATE AUDIO: Complete internal mic disable + USB forcing',
    '🔥 VERIFICATION: Exact file paths, checksums, and device analysis',
    '🔥 DEVICE INFO: Complete USB audio device detection',
    '🔥 FILE LISTING: Shows all created files with sizes and paths',
    '',
    '⚡ STATUS: Ready for maximum force bypass operations ⚡',
  ].join('\n');
}

setInterval(refreshSystemStatus, 5000);
