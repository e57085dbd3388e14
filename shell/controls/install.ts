// Fills the start-up slots owned by the control panel, sensors and translation.
import { fillHooks } from '../hooks.ts';
import { installSensorCallbacks } from '../sensors/bridge.ts';
import { defineTranslateCallback, loadTranslateScript } from '../translate/translate.ts';
import { handleKeyboardShortcuts } from './keyboard.ts';
import { plotlyCharts } from './plotlyCharts.ts';
import { setupSliderEventListeners, setupSliderPair } from './sliders.ts';
import { useChartFacility, toggleTheme } from './theme.ts';
import { initializeEnhancedSliders, toggleTouchLock } from './touchLock.ts';

export function installControls(): void {
  useChartFacility(plotlyCharts);
  fillHooks({
    toggleTouchLock,
    toggleTheme,
    handleKeyboardShortcuts,
    initializeEnhancedSliders,
    setupSliderEventListeners,
    setupSliderPair,
    installSensorCallbacks,
    defineTranslateCallback,
    loadTranslateScript,
  });
}
