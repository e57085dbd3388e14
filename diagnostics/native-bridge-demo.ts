// Native bridge demo: audio devices, system download manager and media store through AndroidNativeBridge.
import './diagnostics.css';
import { callShell, isDefined, type AndroidNativeBridgeApi, type AudioDeviceEntry, type BridgeResult, type DownloadManagerEntry, type SavedFileEntry } from './shell.ts';
import { byId, makeLog, messageOf, onClick, parseResult, succeeded, whenLoaded } from './kit.ts';
import { wholeKilobytes } from './files.ts';
import { SAMPLE_JSON_URL } from './testServices.ts';

const log = makeLog('output', { line: 'trailingBreak', scroll: true });

/**
 * Logs on every call, so each wrapped action prints an availability line before its own output.
 */
function checkBridgeAvailability(): boolean {
  if (isDefined('AndroidNativeBridge')) {
    log('✅ Native Android Bridge is available!');
    return true;
  }
  log('❌ Native Android Bridge is not available. Make sure you are running in the hybrid app.');
  return false;
}

/** Checks the bridge first, then runs the action; its exceptions (an answer that is no JSON included) are logged. */
function bridgeAction(action: () => void): () => void {
  // Returns a handler instead of running anything, so the same wrapper serves the fixed buttons
  // and those built for each device. The bridge is checked again at every click, not once at
  // wiring.
  return () => {
    if (!checkBridgeAvailability()) return;
    try {
      action();
    } catch (err) {
      log('❌ Exception: ' + messageOf(err));
    }
  };
}

type NativeMethod = keyof AndroidNativeBridgeApi;

/** One call; a failed answer logs its error and gives null. */
function call(method: NativeMethod, ...args: string[]): BridgeResult | null {
  // The cast gives callShell one plain signature for all methods. The method name is still checked
  // against the interface, but the number of arguments is not, so callers must match it
  // themselves.
  const invoke = callShell as (name: 'AndroidNativeBridge', m: NativeMethod, ...a: string[]) => string;
  // Two kinds of failure part here. An answer that is no JSON object throws and is logged by
  // bridgeAction, so this helper should run inside one; an object without success true is logged
  // below and gives null, on which callers simply return.
  const result = parseResult(invoke('AndroidNativeBridge', method, ...args));
  if (succeeded(result)) return result;
  log('❌ Error: ' + String(result.error));
  return null;
}

function field(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

function displayAudioDevices(devices: AudioDeviceEntry[]): void {
  const items = byId('deviceItems');
  // Old boxes are removed first, so the usable list replaces the full list and the reverse,
  // instead of adding to it.
  items.replaceChildren();
  for (const device of devices) {
    const box = document.createElement('div');
    box.className = 'device-box';
    const name = document.createElement('strong');
    name.textContent = String(device.name);
    // Converted to text once because bridge arguments are passed as strings. Each pass of the loop
    // has its own id, so the two click handlers below keep the device they were built for.
    const id = String(device.id);
    const type = document.createElement('div');
    type.textContent = `Type: ${String(device.type)} ` + (device.isDefault ? '(Default)' : '');
    const kind = document.createElement('div');
    kind.textContent = device.isPhysical ? '🔧 Physical Device' : '💻 Virtual Device';
    const select = document.createElement('button');
    select.type = 'button';
    select.textContent = 'Select This Device';
    select.addEventListener('click', bridgeAction(() => selectAudioDevice(id)));
    const selectById = document.createElement('button');
    selectById.type = 'button';
    selectById.textContent = 'Select by ID (Production)';
    selectById.addEventListener('click', bridgeAction(() => selectAudioDeviceById(id)));
    // Names and ids go in as text nodes, so markup characters in a device name are displayed, not
    // interpreted.
    box.append(name, ` (ID: ${id})`, type, kind, select, selectById);
    items.append(box);
  }
  // The list is revealed even when it has no devices, in which case the box is empty.
  byId('audioDeviceList').hidden = false;
}

/**
 * A missing or non-array value becomes an empty list, so callers can loop or test the length
 * without a check. The elements themselves are not examined, which is why the fields are wrapped
 * in String or Number when printed.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function getAudioDevices(): void {
  log('🔍 Getting available audio devices...');
  const result = call('getAvailableAudioDevices');
  if (!result) return;
  // The count is the shell's own field, not the length of the list shown; if it is missing, the
  // line reads undefined.
  log(`✅ Found ${String(result.count)} audio device(s)`);
  displayAudioDevices(listOf<AudioDeviceEntry>(result.devices));
}

function getUsableAudioDevices(): void {
  log('🔍 Getting usable audio devices (production filtering)...');
  const result = call('getUsableAudioDevices');
  if (!result) return;
  log(`✅ Found ${String(result.count)} usable audio device(s) - ${String(result.filtered)}`);
  displayAudioDevices(listOf<AudioDeviceEntry>(result.devices));
}

function selectAudioDevice(deviceId: string): void {
  log('🎯 Selecting audio device ID: ' + deviceId);
  const result = call('setPreferredAudioInput', deviceId);
  if (!result) return;
  log('✅ Audio device selected successfully');
  log('📊 Test Result: ' + String(result.testResult));
}

/**
 * Follows the same path as selectAudioDevice but calls a different bridge method, whose answer
 * also carries the device's name, type and physical flag to be logged.
 */
function selectAudioDeviceById(deviceId: string): void {
  log('🎯 Selecting audio device by ID (production): ' + deviceId);
  const result = call('setPreferredAudioInputById', deviceId);
  if (!result) return;
  log('✅ Audio device selected successfully');
  log(`📊 Device: ${String(result.deviceName)} (${String(result.deviceType)})`);
  log('🔧 Physical Device: ' + String(result.isPhysicalDevice));
  log('📊 Test Result: ' + String(result.testResult));
  log('🚀 Using setCommunicationDevice: ' + String(result.usingSetCommunicationDevice));
}

function getCurrentDevice(): void {
  log('📱 Getting current audio device...');
  const result = call('getCurrentAudioDevice');
  if (!result) return;
  log(`✅ Current Device: ${String(result.deviceName)} (ID: ${String(result.currentDeviceId)})`);
  log('📊 Device Type: ' + String(result.deviceType));
}

/** The three download fields, or null (logged) when the address or the name is empty. */
function downloadFields(): { url: string; filename: string; mimeType: string } | null {
  const url = field('downloadUrl').value;
  const filename = field('downloadFilename').value;
  const mimeType = field('downloadMimeType').value;
  // The MIME type may be empty and is passed on as it is. Values are not trimmed, so a field
  // holding only spaces counts as filled.
  if (!url || !filename) {
    log('❌ Please provide both URL and filename');
    return null;
  }
  return { url, filename, mimeType };
}

function startWebDownload(): void {
  const fields = downloadFields();
  if (!fields) return;
  log('📥 Starting DownloadManager download: ' + fields.filename);
  log('🔗 URL: ' + fields.url);
  // A success here means the download was accepted, not finished; progress has to be asked for
  // separately with the ID from the answer.
  const result = call('startWebDownload', fields.url, fields.filename, fields.mimeType);
  if (!result) return;
  log('✅ Download initiated successfully with DownloadManager');
  log('📄 File: ' + String(result.filename));
  log('🆔 Download ID: ' + String(result.downloadId));
  log('📂 Subdirectory: ' + String(result.subdirectory));
  // Copies the new ID into the status field, so the status buttons work at once without typing. A
  // failed start returns earlier and leaves the previous ID there.
  field('downloadIdInput').value = String(result.downloadId);
}

function checkDownloadStatus(): void {
  // An empty ID is refused before the bridge is checked, so only this message appears. The handler
  // is wired without bridgeAction because the function it calls is already wrapped; a second
  // wrapper would log availability twice.
  if (!field('downloadIdInput').value) {
    log('❌ Please provide a download ID');
    return;
  }
  runGetSpecificDownloadStatus();
}

function getSpecificDownloadStatus(): void {
  const id = field('downloadIdInput').value;
  // Repeated here because this function also has a button of its own, which does not pass through
  // checkDownloadStatus.
  if (!id) {
    log('❌ Please provide a download ID');
    return;
  }
  log('📊 Checking download status for ID: ' + id);
  const result = call('getDownloadStatus', id);
  if (!result) return;
  // String comes before toUpperCase so that a missing status prints UNDEFINED instead of throwing
  // and losing the lines that follow.
  log('✅ Download Status: ' + String(result.status).toUpperCase());
  log('📄 File: ' + String(result.filename));
  log(`📊 Progress: ${String(result.progress)}% (${String(result.bytesDownloaded)}/${String(result.totalBytes)} bytes)`);
  log('📂 Subdirectory: ' + String(result.subdirectory));
  // Logged only when the answer holds a non-empty string, so a download without a local file yet
  // adds no blank line.
  if (typeof result.localUri === 'string' && result.localUri !== '') log('📍 Local URI: ' + result.localUri);
}

function getAllDownloads(): void {
  log('📂 Getting all DownloadManager downloads...');
  const result = call('getAllDownloads');
  if (!result) return;
  log(`✅ Found ${String(result.count)} download(s) in DownloadManager`);
  log('📂 OV3D Subdirectory: ' + String(result.ov3dSubdirectory));
  const downloads = listOf<DownloadManagerEntry>(result.downloads);
  // Whether the empty message appears depends on the list itself, not on the count logged above.
  if (downloads.length === 0) {
    log('📭 No downloads found in DownloadManager');
    return;
  }
  downloads.forEach((d, i) => {
    const where = d.isOV3DScans ? '🎯 OV3D-Scans' : '📄 Other';
    log(`${i + 1}. ${String(d.filename)} (${wholeKilobytes(Number(d.totalBytes))}KB) - Status: ${String(d.status).toUpperCase()} ${where}`);
  });
}

function downloadFileSync(): void {
  const fields = downloadFields();
  if (!fields) return;
  log('📥 Starting synchronous download: ' + fields.filename);
  log('⚠️ This may block the UI temporarily...');
  // The answer is needed as text straight away, so the script waits in this call until the shell
  // returns. The two lines logged before it may not be painted until then.
  const result = call('downloadFileSync', fields.url, fields.filename, fields.mimeType);
  if (!result) return;
  log('✅ Download completed successfully');
  log('📄 File: ' + String(result.filename));
  log('📊 Bytes downloaded: ' + String(result.bytesDownloaded));
  log('📂 URI: ' + String(result.uri));
}

function logSavedFiles(files: SavedFileEntry[]): void {
  files.forEach((f, i) => {
    // dateAdded is read as seconds while Date expects milliseconds: 86400 becomes 86400000, one
    // day after the Unix epoch. The result is printed in the device's locale and time zone.
    const added = new Date(Number(f.dateAdded) * 1000).toLocaleString();
    log(`📄 ${i + 1}. ${String(f.name)} (${wholeKilobytes(Number(f.size))}KB, ${String(f.mimeType)}) - ${added}`);
  });
}

function getDownloadedFiles(): void {
  log('📂 Getting list of downloaded files...');
  const result = call('getDownloadedFiles');
  if (!result) return;
  log(`✅ Found ${String(result.count)} downloaded file(s)`);
  const files = listOf<SavedFileEntry>(result.files);
  if (files.length === 0) log('📭 No downloaded files found');
  else logSavedFiles(files);
}

function getOV3DScanFiles(): void {
  log('📂 Getting OV3D scan files only...');
  const result = call('getOV3DScanFiles');
  if (!result) return;
  log(`✅ Found ${String(result.count)} OV3D scan file(s) in ${String(result.subdirectory)}/`);
  const files = listOf<SavedFileEntry>(result.files);
  if (files.length === 0) log('📭 No OV3D scan files found');
  else logSavedFiles(files);
}

/** Clearing is no bridge action: the console is left holding only its cleared line. */
function clearOutput(): void {
  // Assigning the text removes every earlier log node at once. The closing line break matters
  // because log appends its text directly after this one.
  byId('output').textContent = 'Console cleared.\n';
}

/**
 * One wrapped handler is shared by its own button and by checkDownloadStatus. The latter reads it
 * only on a click, after this line has run.
 */
const runGetSpecificDownloadStatus = bridgeAction(getSpecificDownloadStatus);

onClick('getAudioDevices', bridgeAction(getAudioDevices));
onClick('getUsableAudioDevices', bridgeAction(getUsableAudioDevices));
onClick('getCurrentDevice', bridgeAction(getCurrentDevice));
onClick('startWebDownload', bridgeAction(startWebDownload));
onClick('checkDownloadStatus', checkDownloadStatus);
onClick('getAllDownloads', bridgeAction(getAllDownloads));
onClick('getSpecificDownloadStatus', runGetSpecificDownloadStatus);
onClick('downloadFileSync', bridgeAction(downloadFileSync));
onClick('getDownloadedFiles', bridgeAction(getDownloadedFiles));
onClick('getOV3DScanFiles', bridgeAction(getOV3DScanFiles));
onClick('clearOutput', clearOutput);

whenLoaded(() => {
  log('🚀 OV3D Native Bridge Demo loaded (DownloadManager Edition)');
  // The result is ignored on purpose of the flow: the sample fields below are filled with or
  // without a bridge, and each action checks again when pressed.
  checkBridgeAvailability();
  // These assignments run at load and overwrite whatever the three fields already hold, including
  // values the browser restored.
  field('downloadUrl').value = SAMPLE_JSON_URL;
  field('downloadFilename').value = 'geological-survey.json';
  field('downloadMimeType').value = 'application/json';
  log('💡 Downloads now use Android DownloadManager for better reliability');
  log('📂 Files will be saved to Downloads/OV3D-Scans/ subdirectory');
  log('🎯 Use the buttons above to test audio device enumeration and reliable file downloads');
});
