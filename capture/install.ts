// Fills the start-up slots owned by scan capture and storage.
import { fillHooks } from '../shell/hooks.ts';
import { publish } from '../shell/globals.ts';
import { initAudio } from '../shell/audio/startAudio.ts';
import { installHostApi } from './hostApi.ts';
import { updateUserDisplay } from './session.ts';
import { showSaveStatus } from './toast.ts';
import { deleteScanFile, downloadScanFile, formatFileSize, saveToServerAPI } from './serverStore.ts';
import { hideFilesMenu, refreshFilesList, showFilesMenu } from './filesMenu.ts';
import { clearScanSession } from './sample.ts';
import { stopCountdown, toggleLiveScan } from './liveScan.ts';
import { recorderDeps, toggleAudioRecording } from './recorder.ts';
import { emergencyStopAllScans, savePoint, togglePageLiveScan, unbindScanFile } from './pointSave.ts';

export const FIRST_LISTING_DELAY_MS = 1500;

/** The save script: publishes the server functions and lists the folder once, a little later. */
function installSaveScript(): void {
  publish({ saveToServerAPI, refreshFilesList, downloadScanFile, deleteScanFile, formatFileSize });
  // Called by name: the audio-grid panel replaces the published function once it mounts.
  setTimeout(() => void window.refreshFilesList?.(), FIRST_LISTING_DELAY_MS);
}

export function installCapture(): void {
  recorderDeps.initAudio = initAudio;
  fillHooks({
    updateUserDisplay: () => updateUserDisplay(),
    showSaveStatus,
    installHostApi,
    installSaveScript,
    clearScanSession,
    toggleLiveScan,
    stopCountdown,
    toggleAudioRecording,
    emergencyStopAllScans,
    savePoint,
    togglePageLiveScan,
    unbindScanFile,
    showFilesMenu,
    hideFilesMenu,
    saveToServerAPI,
  });
}

export { stopCountdown, stopTimedScanAndSave } from './liveScan.ts';
export { playFinishChirps } from './beeps.ts';
export { generateText } from './scanText.ts';
export { updateLivePlot, initLivePlot } from './livePlot.ts';
