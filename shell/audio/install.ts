// Fills the start-up slots owned by the live audio signal.
import { fillHooks } from '../hooks.ts';
import { setupDeviceChangeDetection } from './graph.ts';
import { refreshAudioSource } from './refresh.ts';
import { resizeCanvas, toggleStartStop } from './waterfall.ts';

export function installAudio(): void {
  fillHooks({ toggleStartStop, resizeCanvas, refreshAudioSource, setupDeviceChangeDetection });
}

export { initAudioWithSpecificDevice, detectAudioSource, updateAudioSourceDisplay, isChainLive } from './graph.ts';
export { initAudio } from './startAudio.ts';
export { drawWaterfall, getLiveReadout, resizeCanvas, toggleStartStop, updateCanvasTheme } from './waterfall.ts';
export { wireSignalSliderEffects } from './signalSliders.ts';
export { refreshAudioSource } from './refresh.ts';
export { showAudioDeviceSelector, trySpecificDevice, testAllAudioDevices } from './deviceDialog.ts';
