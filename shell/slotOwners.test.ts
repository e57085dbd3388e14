// @vitest-environment happy-dom
// Which module fills each start-up slot. A view that lands adds its install module on its slots'
// lines; the test calls every named install function and checks that it fills exactly its lines.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { hooks, type Hooks } from './hooks.ts';
import { laterHooks, type LaterHooks } from '../visualization/laterHooks.ts';

const NOT_BUILT = 'not built yet';

const SLOT_OWNERS: Record<keyof Hooks, string> = {
  createDetectorDatabase: 'detectors/install.ts',
  defineTranslateCallback: 'shell/controls/install.ts',
  loadTranslateScript: 'shell/controls/install.ts',
  installHostApi: 'capture/install.ts',
  installSaveScript: 'capture/install.ts',
  installDetectorScript: 'detectors/install.ts',
  toggleStartStop: 'shell/audio/install.ts',
  toggleTouchLock: 'shell/controls/install.ts',
  toggleTheme: 'shell/controls/install.ts',
  toggleAmplitudeMode: 'visualization/install.ts',
  togglePointCloudMode: 'visualization/install.ts',
  clearScanSession: 'capture/install.ts',
  toggleLiveScan: 'capture/install.ts',
  loadAmplitudeMapFile: 'visualization/install.ts',
  loadFrequencyMapFile: 'visualization/install.ts',
  loadGridScanFile: 'visualization/install.ts',
  updateFieldExtentFromSlider: 'visualization/install.ts',
  updateFieldExtentFromBox: 'visualization/install.ts',
  toggleAnomalyDetection: 'anomaly/install.ts',
  setRenderMode3D: 'visualization/install.ts',
  handleMLManagerClick: 'anomaly/installDialogs.ts',
  resizeCanvas: 'shell/audio/install.ts',
  resizeCharts: 'visualization/install.ts',
  purgeChartsOnUnload: 'visualization/install.ts',
  redrawChartsOnReturn: 'visualization/install.ts',
  handleKeyboardShortcuts: 'shell/controls/install.ts',
  runDepthSection: 'depth/install.ts',
  toggleAudioRecording: 'capture/install.ts',
  initChartCoordination: 'visualization/install.ts',
  initializeEnhancedSliders: 'shell/controls/install.ts',
  initializeMLSystem: 'anomaly/install.ts',
  initDepthPanel: 'depth/install.ts',
  mountAudioGrid: 'visualization/audioGrid/install.ts',
  setupSliderEventListeners: 'shell/controls/install.ts',
  addLoadingStyles: 'visualization/install.ts',
  installSensorCallbacks: 'shell/controls/install.ts',
  refreshAudioSource: 'shell/audio/install.ts',
  setupDeviceChangeDetection: 'shell/audio/install.ts',
  emergencyStopAllScans: 'capture/install.ts',
  initializeDetectorDropdown: 'detectors/install.ts',
  loadCustomDetectors: 'detectors/install.ts',
  initializeCustomDetectorDropdown: 'detectors/install.ts',
  updateUserDisplay: 'capture/install.ts',
  savePoint: 'capture/install.ts',
  togglePageLiveScan: 'capture/install.ts',
  republishActiveDetectorInfo: 'detectors/install.ts',
  runAnomalyReport: 'anomaly/installDialogs.ts',
  openPatternManager: 'anomaly/installDialogs.ts',
  unbindScanFile: 'capture/install.ts',
  showFilesMenu: 'capture/install.ts',
  hideFilesMenu: 'capture/install.ts',
  setupSliderPair: 'shell/controls/install.ts',
  stopPageScanOnUnload: NOT_BUILT,
  showSaveStatus: 'capture/install.ts',
  saveToServerAPI: 'capture/install.ts',
  stopCountdown: 'capture/install.ts',
};

const LATER_SLOT_OWNERS: Record<keyof LaterHooks, string> = {
  createPointCloud: 'visualization/install.ts',
  updatePointCloudScale: 'visualization/install.ts',
  update3DVisualization: 'visualization/install.ts',
};

type Slots = Record<string, unknown>;
const filledBy = new Map<string, string>();

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const owners = new Set([...Object.values(SLOT_OWNERS), ...Object.values(LATER_SLOT_OWNERS)]);
  owners.delete(NOT_BUILT);
  for (const path of owners) {
    const mod = (await import(/* @vite-ignore */ `../${path}`)) as Record<string, unknown>;
    const installs = Object.entries(mod).filter(([name, v]) => /^install[A-Z]/.test(name) && typeof v === 'function');
    expect(installs.map(([n]) => n), `${path} exports one install function`).toHaveLength(1);
    const before = [{ ...hooks } as Slots, { ...laterHooks } as Slots];
    (installs[0]![1] as () => void)();
    for (const [i, slots] of [hooks, laterHooks].entries()) {
      for (const [key, fn] of Object.entries(slots as unknown as Slots)) {
        if (fn !== before[i]![key]) filledBy.set(key, path);
      }
    }
  }
}, 60000); // loads every subsystem: slow on a busy machine

describe('start-up slots', () => {
  it.each(Object.entries({ ...SLOT_OWNERS, ...LATER_SLOT_OWNERS }))('%s is filled by %s', (key, owner) => {
    expect(filledBy.get(key) ?? NOT_BUILT).toBe(owner);
  });
});
