// USB-C microphone test: the shell's detection and device report, a download test and a web microphone test.
import './diagnostics.css';
import { callShell, isDefined } from './shell.ts';
import { AudioSession, audioInputs, blobUrl, clickDownloadLink, isoNow, messageOf, onClick, whenLoaded } from './kit.ts';
import { usbMicTestFile } from './files.ts';

/** Replaces a panel's content with the message as preformatted text, in the success or error look. */
function log(elementId: string, message: string, isError = false): void {
  const panel = document.getElementById(elementId);
  // A page without this panel shows nothing, and the caller is not told.
  if (!panel) return;
  const pre = document.createElement('pre');
  // Set as text, so angle brackets in a shell answer or a device label appear literally, while the
  // pre element keeps the line breaks.
  pre.textContent = message;
  panel.replaceChildren(pre);
  // Assigning the whole class string drops the look of the previous message, so a success after an
  // error is not left marked as an error.
  panel.className = 'panel ' + (isError ? 'error' : 'success');
}

const NO_BRIDGE = 'AndroidBridge not available - running in browser';

/**
 * The shell methods that showShellText calls without arguments. The download call takes content
 * and a file name, so testDownload makes it directly.
 */
type TextMethod = 'detectUSBMicrophone' | 'getUSBMicrophoneStatus' | 'getUltimateDeviceInfo' | 'listAllDownloadedFiles';

/** Writes a heading and the shell's text answer to a panel; false when the object is missing or the call failed. */
function showShellText(panel: string, heading: string, method: TextMethod, errorText: string, missing = NO_BRIDGE): boolean {
  if (!isDefined('AndroidBridge')) {
    log(panel, missing, true);
    return false;
  }
  try {
    log(panel, heading + '\n' + String(callShell('AndroidBridge', method)));
    return true;
  } catch (err) {
    log(panel, errorText + messageOf(err), true);
    return false;
  }
}

function detectUSBMicrophone(): void {
  if (showShellText('usbStatus', 'USB Detection Result:', 'detectUSBMicrophone', 'Error detecting USB microphone: ')) {
    // The status answer goes to the same panel and replaces the detection result after a second. A
    // failed detection schedules nothing, so its error stays readable.
    setTimeout(getUSBMicrophoneStatus, 1000);
  }
}

function getUSBMicrophoneStatus(): void {
  showShellText('usbStatus', 'USB Microphone Status:', 'getUSBMicrophoneStatus', 'Error getting USB status: ');
}

function getDeviceInfo(): void {
  showShellText('systemInfo', 'Device Information:', 'getUltimateDeviceInfo', 'Error getting device info: ');
}

function testDownload(): void {
  try {
    const { content, filename } = usbMicTestFile(isoNow(), Date.now());
    if (isDefined('AndroidBridge')) {
      log('downloadStatus', 'Download Result:\n' + String(callShell('AndroidBridge', 'ultimateNuclearDownload', content, filename)));
      return;
    }
    // The page made this URL for its own link click, so it is revoked once the click has returned.
    const url = blobUrl(content, 'text/plain');
    clickDownloadLink(url, filename, false);
    URL.revokeObjectURL(url);
    log('downloadStatus', 'Browser download initiated: ' + filename);
  } catch (err) {
    log('downloadStatus', 'Error downloading file: ' + messageOf(err), true);
  }
}

function listDownloadedFiles(): void {
  showShellText('downloadStatus', 'Downloaded Files:', 'listAllDownloadedFiles', 'Error listing files: ', 'File listing not available in browser');
}

/** The page's `mediaStream` and `audioContext`: one test at a time, each new one replacing the last. */
const session = new AudioSession();

/**
 * Treats 0 like a missing value: a channel count of 0 reads 'Unknown' and 1 reads '1', while false
 * would still print as 'false'.
 */
function setting(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 ? 'Unknown' : String(value);
}

async function testWebMicrophone(): Promise<void> {
  // Returns before close(), so a tap during a pending open does not disturb that request.
  if (session.opening) return;
  try {
    session.close();
    log('audioStatus', 'Requesting microphone access...');
    const inputs = await audioInputs();
    let report = 'Available Audio Input Devices:\n';
    inputs.forEach((d, i) => {
      report += `${i + 1}. ${d.label || 'Unknown Device'} (${d.deviceId})\n`;
    });
    // Bare constraint values are wishes, not demands: a device that cannot record at 44100 Hz may
    // still open at another rate. That is why the report below reads the settings back from the
    // track.
    const stream = await session.open({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, sampleRate: 44100, channelCount: 1 },
    });
    // Without a stream there is nothing to describe, so the test ends with no message of its own.
    if (!stream) return;
    session.attachAnalyser(2048);
    // A stream with no audio track yields an empty object, and the four lines below then read
    // 'Unknown'.
    const settings = stream.getAudioTracks()[0]?.getSettings() ?? {};
    report += '\nActive Microphone Settings:\n';
    report += `Sample Rate: ${setting(settings.sampleRate)}\n`;
    report += `Channel Count: ${setting(settings.channelCount)}\n`;
    report += `Device ID: ${setting(settings.deviceId)}\n`;
    report += `Group ID: ${setting(settings.groupId)}\n`;
    log('audioStatus', report + '\n✅ Microphone access granted!');
  } catch (err) {
    // The failure may come after the stream was opened, for example from attachAnalyser, so the
    // session is closed here too.
    session.close();
    log('audioStatus', '❌ Microphone access failed: ' + messageOf(err), true);
  }
}

function stopMicrophone(): void {
  try {
    session.close();
    log('audioStatus', '⏹️ Microphone stopped');
  } catch (err) {
    log('audioStatus', 'Error stopping microphone: ' + messageOf(err), true);
  }
}

onClick('detectUSBMicrophone', detectUSBMicrophone);
onClick('getUSBMicrophoneStatus', getUSBMicrophoneStatus);
onClick('getDeviceInfo', getDeviceInfo);
onClick('testDownload', testDownload);
onClick('listDownloadedFiles', listDownloadedFiles);
onClick('testWebMicrophone', testWebMicrophone);
onClick('stopMicrophone', stopMicrophone);

// With the shell present, detection runs about 500 ms after loading and the status follows a
// second later, at about 1.5 s. In a plain browser detection reports the missing object and the
// chain ends there.
whenLoaded(() => {
  log('systemInfo', 'Loading device information...');
  getDeviceInfo();
  setTimeout(detectUSBMicrophone, 500);
});
