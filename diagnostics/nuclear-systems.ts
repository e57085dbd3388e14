// Forced downloads and forced USB audio through AndroidBridge.
import './diagnostics.css';
import { callShell, hasMethod, isSet } from './shell.ts';
import { blobUrl, byId, compactJson, isoNow, makeLog, messageOf, onClick, parseResult, setStatus, succeeded, textOr, whenReady, type StatusType } from './kit.ts';
import { nuclearBlobFile, nuclearTextFile, type TextFile } from './files.ts';
import { SAMPLE_JSON_URL, placeholderImageUrl } from './testServices.ts';

const log = makeLog('log', { line: 'block', scroll: true, echo: (m) => console.log(m) });

function updateStatus(message: string, type: StatusType = 'info'): void {
  setStatus(document.getElementById('status'), message, type);
}

function updateDeviceInfo(info: string): void {
  byId('deviceInfo').textContent = info;
}

function nuclearDownload(url: string, filename: string, description: string): void {
  try {
    log('🚀 INITIATING NUCLEAR DOWNLOAD: ' + description);
    updateStatus(`⚡ Nuclear downloading ${filename}...`, 'info');
    if (!hasMethod('AndroidBridge', 'nuclearDownload')) {
      log('❌ Nuclear Download Bridge not available');
      updateStatus('❌ Nuclear Download Bridge not available', 'error');
      return;
    }
    const result = parseResult(callShell('AndroidBridge', 'nuclearDownload', url, filename));
    if (succeeded(result)) {
      log('✅ NUCLEAR DOWNLOAD INITIATED: ' + filename);
      updateStatus('🚀 Nuclear download success: ' + filename, 'success');
    } else {
      log('💥 NUCLEAR DOWNLOAD FAILED: ' + String(result.error));
      updateStatus('💥 Nuclear download failed: ' + String(result.error), 'error');
    }
    log('📊 Nuclear download details: ' + compactJson(result));
  } catch (err) {
    log('💥 Nuclear download error: ' + messageOf(err));
    updateStatus('💥 Error: ' + messageOf(err), 'error');
  }
}

/** The shell may read the object URL after the call returns, so it is never revoked. */
function handOver(file: TextFile): void {
  nuclearDownload(blobUrl(file.content, file.type), file.filename, file.description);
}

function nuclearUSBAudio(): void {
  try {
    log('⚡ ACTIVATING NUCLEAR USB AUDIO SYSTEM...');
    updateStatus('⚡ Nuclear USB audio activating...', 'info');
    if (!hasMethod('AndroidBridge', 'nuclearUSBAudio')) {
      log('❌ Nuclear USB Audio Bridge not available');
      updateStatus('❌ Nuclear USB Audio Bridge not available', 'error');
      return;
    }
    const result = parseResult(callShell('AndroidBridge', 'nuclearUSBAudio'));
    if (succeeded(result)) {
      log('🚀 NUCLEAR USB AUDIO ENABLED SUCCESSFULLY');
      updateStatus('🚀 Nuclear USB audio enabled', 'success');
      updateDeviceInfo(textOr(result.deviceInfo, 'Nuclear audio active'));
    } else {
      log('💥 NUCLEAR USB AUDIO FAILED: ' + String(result.error || result.message));
      updateStatus('💥 Nuclear USB audio failed', 'error');
    }
    log('📊 Nuclear USB details: ' + compactJson(result));
  } catch (err) {
    log('💥 Nuclear USB audio error: ' + messageOf(err));
    updateStatus('💥 Error: ' + messageOf(err), 'error');
  }
}

function stopNuclearAudio(): void {
  try {
    if (!hasMethod('AndroidBridge', 'stopNuclearAudio')) return;
    const result = parseResult(callShell('AndroidBridge', 'stopNuclearAudio'));
    log('🔇 Nuclear audio stopped: ' + String(result.message));
    updateStatus('🔇 Nuclear audio stopped', 'info');
  } catch (err) {
    log('Error stopping nuclear audio: ' + messageOf(err));
  }
}

function getNuclearDeviceInfo(): void {
  try {
    if (!hasMethod('AndroidBridge', 'getNuclearDeviceInfo')) return;
    const result = parseResult(callShell('AndroidBridge', 'getNuclearDeviceInfo'));
    if (succeeded(result)) {
      updateDeviceInfo(String(result.deviceInfo));
      log('🔍 Nuclear device scan completed');
    } else {
      log('Device scan failed: ' + String(result.error));
    }
  } catch (err) {
    log('Device scan error: ' + messageOf(err));
  }
}

onClick('nuclearDownloadText', () => handOver(nuclearTextFile(isoNow())));
onClick('nuclearDownloadJson', () => nuclearDownload(SAMPLE_JSON_URL, 'nuclear-data.json', 'Nuclear JSON Data'));
onClick('nuclearDownloadImage', () => nuclearDownload(placeholderImageUrl(500, 300), 'nuclear-image.png', 'Nuclear Test Image'));
onClick('nuclearDownloadBlob', () => handOver(nuclearBlobFile(isoNow())));
onClick('nuclearUSBAudio', nuclearUSBAudio);
onClick('stopNuclearAudio', stopNuclearAudio);
onClick('nuclearDeviceInfo', getNuclearDeviceInfo);

whenReady(() => {
  log('⚡ NUCLEAR OV3D SYSTEMS LOADED');
  if (isSet('AndroidBridge')) {
    log('✅ Nuclear Android Bridge detected');
    updateStatus('🔴 Nuclear systems ready to deploy', 'success');
    setTimeout(getNuclearDeviceInfo, 1000);
  } else {
    log('⚠️ Nuclear Android Bridge not detected');
    updateStatus('⚠️ Nuclear bridge not available', 'error');
  }
});
