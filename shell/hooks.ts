// Named slots through which the start-up sequence reaches every Part. Each subsystem's install
// function fills its slots before the start-up runs; an unfilled slot does nothing, quietly, so the
// sequence can be read (and run) whole while Parts are still missing.

import type { OperationResult, ToastType } from './types.ts';

export type Handler = (ev: Event) => unknown;
export type Task = () => unknown;
export type AsyncTask = () => Promise<unknown>;

const noop = (): undefined => undefined;
const noopAsync = async (): Promise<undefined> => undefined;

export interface Hooks {
  // Parse-time page scripts, in document order.
  createDetectorDatabase: Task;
  defineTranslateCallback: Task;
  loadTranslateScript: Task;
  installHostApi: Task;
  installSaveScript: Task;
  installDetectorScript: Task;

  // Main script handlers.
  toggleStartStop: Handler;
  toggleTouchLock: Handler;
  toggleTheme: Handler;
  toggleAmplitudeMode: Handler;
  togglePointCloudMode: Handler;
  clearScanSession: Handler;
  toggleLiveScan: Handler;
  loadAmplitudeMapFile: Handler;
  loadFrequencyMapFile: Handler;
  loadGridScanFile: Handler;
  updateFieldExtentFromSlider: Handler;
  updateFieldExtentFromBox: Handler;
  toggleAnomalyDetection: Handler;
  setRenderMode3D: (mode: string) => unknown;
  handleMLManagerClick: Handler;
  resizeCanvas: Task;
  resizeCharts: Task;
  purgeChartsOnUnload: Task;
  redrawChartsOnReturn: Task;
  handleKeyboardShortcuts: (ev: KeyboardEvent) => unknown;
  runDepthSection: Task;
  toggleAudioRecording: Handler;

  // Document-ready handlers.
  initChartCoordination: Task;
  initializeEnhancedSliders: Task;
  initializeMLSystem: Task;
  initDepthPanel: Task;
  mountAudioGrid: Task;

  // initializePage steps.
  setupSliderEventListeners: Task;
  addLoadingStyles: Task;
  installSensorCallbacks: Task;
  refreshAudioSource: Handler;
  setupDeviceChangeDetection: Task;

  // Start-up chain.
  emergencyStopAllScans: Task;
  initializeDetectorDropdown: AsyncTask;
  loadCustomDetectors: AsyncTask;
  initializeCustomDetectorDropdown: Task;
  updateUserDisplay: () => Promise<boolean>;
  savePoint: Handler;
  togglePageLiveScan: Handler;
  republishActiveDetectorInfo: Task;
  runAnomalyReport: Handler;
  openPatternManager: Handler;
  unbindScanFile: Handler;
  showFilesMenu: Handler;
  hideFilesMenu: Task;
  setupSliderPair: (sliderId: string, boxId: string) => unknown;

  // Page exit.
  stopPageScanOnUnload: Task;

  // Shared helpers that Parts call through the slot so they work before their owner exists.
  showSaveStatus: (message: string, type: ToastType) => void;
  saveToServerAPI: (filename: string, data: string) => Promise<OperationResult>;
  stopCountdown: Task;
}

export const hooks: Hooks = {
  createDetectorDatabase: noop,
  defineTranslateCallback: noop,
  loadTranslateScript: noop,
  installHostApi: noop,
  installSaveScript: noop,
  installDetectorScript: noop,
  toggleStartStop: noop,
  toggleTouchLock: noop,
  toggleTheme: noop,
  toggleAmplitudeMode: noop,
  togglePointCloudMode: noop,
  clearScanSession: noop,
  toggleLiveScan: noop,
  loadAmplitudeMapFile: noop,
  loadFrequencyMapFile: noop,
  loadGridScanFile: noop,
  updateFieldExtentFromSlider: noop,
  updateFieldExtentFromBox: noop,
  toggleAnomalyDetection: noop,
  setRenderMode3D: noop,
  handleMLManagerClick: noop,
  resizeCanvas: noop,
  resizeCharts: noop,
  purgeChartsOnUnload: noop,
  redrawChartsOnReturn: noop,
  handleKeyboardShortcuts: noop,
  runDepthSection: noop,
  toggleAudioRecording: noop,
  initChartCoordination: noop,
  initializeEnhancedSliders: noop,
  initializeMLSystem: noop,
  initDepthPanel: noop,
  mountAudioGrid: noop,
  setupSliderEventListeners: noop,
  addLoadingStyles: noop,
  installSensorCallbacks: noop,
  refreshAudioSource: noop,
  setupDeviceChangeDetection: noop,
  emergencyStopAllScans: noop,
  initializeDetectorDropdown: noopAsync,
  loadCustomDetectors: noopAsync,
  initializeCustomDetectorDropdown: noop,
  updateUserDisplay: async () => false,
  savePoint: noop,
  togglePageLiveScan: noop,
  republishActiveDetectorInfo: noop,
  runAnomalyReport: noop,
  openPatternManager: noop,
  unbindScanFile: noop,
  showFilesMenu: noop,
  hideFilesMenu: noop,
  setupSliderPair: noop,
  stopPageScanOnUnload: noop,
  showSaveStatus: noop,
  saveToServerAPI: async () => ({ success: false, message: 'Server store not available' }),
  stopCountdown: noop,
};

/** Fill slots; a subsystem's install function calls this with the functions it owns. */
export function fillHooks(impl: Partial<Hooks>): void {
  Object.assign(hooks, impl);
}
