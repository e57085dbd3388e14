// Screen-wide state of the analysis screen. Every Part reads and writes these by name; they are
// deliberately not on the page's global object (only the sensor records are, see globals.ts).
import type { Grid, MLMemoryDocument, ScanRecord } from './types.ts';
import { emptyMLMemory } from './types.ts';

import { SESSION_GRID_SIZE } from './constants.ts';

// Kept here too for the wiring modules that take them with the state.
export { MAX_FREQUENCY, DRAW_INTERVAL, debounceTime, SESSION_GRID_SIZE } from './constants.ts';

export type RenderMode3D = 'cloud' | 'pillars' | 'solid' | 'gridsystem';

/** Plotly layers of the 3D grid chart; kept loose because they mix surface and scatter layers. */
export type GridViewTraces = Array<Record<string, unknown>>;

function emptyGrid(size: number): Grid {
  return Array.from({ length: size }, () => new Array<null>(size).fill(null));
}

export interface ScreenState {
  isAmplitudeMode: boolean;
  isRunning: boolean;
  isTouchLocked: boolean;
  isPointCloudMode: boolean;
  sessionAmpGrid: Grid;
  sessionFreqGrid: Grid;
  audioContext: AudioContext | null;
  analyser: AnalyserNode | null;
  dataArray: Uint8Array<ArrayBuffer> | null;
  lowPassFilter: BiquadFilterNode | null;
  highPassFilter: BiquadFilterNode | null;
  audioStream: MediaStream | null;
  mediaRecorder: MediaRecorder | null;
  audioChunks: Blob[];
  freqMultiplier: number;
  samplesPerSecond: number;
  startTimerInterval: ReturnType<typeof setInterval> | null;
  isStartTimerRunning: boolean;
  countdownInterval: ReturnType<typeof setInterval> | null;
  isCountdownActive: boolean;
  ampGrid: Grid;
  freqGrid: Grid;
  xGrid: number[][];
  yGrid: number[][];
  rawX: number[];
  rawY: number[];
  rawAmplitude: Array<number | null>;
  rawFrequency: Array<number | null>;
  dataAspectRatio: { x: number; y: number; z: number };
  fieldBorderSize: number;
  currentPlotData: GridViewTraces | null;
  originalAmpGrid: Grid | null;
  isScanning: boolean;
  scanningInterval: ReturnType<typeof setInterval> | null;
  currentScanIndex: number;
  bestAnomalyScore: number;
  bestSettings: Record<string, number> | null;
  anomalyFlags: unknown[];
  flagIdCounter: number;
  mlMemory: MLMemoryDocument;
  mlMemoryPath: string | null;
  currentScanMode: string | null;
  currentViewMode: string | null;
  rafId: number | null;
  lastUpdate: number;
  animationFrameId: number | null;
  lastDraw: number;
  accumulatedData: ScanRecord[];
  scanStartTime: number | null;
  renderMode3D: RenderMode3D;
  gridSceneRefs: { dispose: () => void } | null;
}

type SessionGridKey = 'sessionAmpGrid' | 'sessionFreqGrid';

function initialValues(): Omit<ScreenState, SessionGridKey> {
  return {
    isAmplitudeMode: false,
    isRunning: false,
    isTouchLocked: false,
    isPointCloudMode: false,
    audioContext: null,
    analyser: null,
    dataArray: null,
    lowPassFilter: null,
    highPassFilter: null,
    audioStream: null,
    mediaRecorder: null,
    audioChunks: [],
    freqMultiplier: 1000,
    samplesPerSecond: 1000,
    startTimerInterval: null,
    isStartTimerRunning: false,
    countdownInterval: null,
    isCountdownActive: false,
    ampGrid: [],
    freqGrid: [],
    xGrid: [],
    yGrid: [],
    rawX: [],
    rawY: [],
    rawAmplitude: [],
    rawFrequency: [],
    dataAspectRatio: { x: 1, y: 1, z: 0.8 },
    fieldBorderSize: 20,
    currentPlotData: null,
    originalAmpGrid: null,
    isScanning: false,
    scanningInterval: null,
    currentScanIndex: 0,
    bestAnomalyScore: 0,
    bestSettings: null,
    anomalyFlags: [],
    flagIdCounter: 0,
    mlMemory: emptyMLMemory(),
    mlMemoryPath: null,
    currentScanMode: null,
    currentViewMode: null,
    rafId: null,
    lastUpdate: 0,
    animationFrameId: null,
    lastDraw: 0,
    accumulatedData: [],
    scanStartTime: null,
    renderMode3D: 'cloud',
    gridSceneRefs: null,
  };
}

export function initialState(): ScreenState {
  return { ...initialValues(), sessionAmpGrid: emptyGrid(SESSION_GRID_SIZE), sessionFreqGrid: emptyGrid(SESSION_GRID_SIZE) };
}

// The screen's own session grids are made when first used: two grids of a million cells each,
// made at start-up (and again by the main script's reset), held the page's first task for a tenth
// of a second on a phone while START waited.
const sessionGrids: Record<SessionGridKey, Grid | null> = { sessionAmpGrid: null, sessionFreqGrid: null };

function sessionGrid(key: SessionGridKey): PropertyDescriptor {
  return {
    enumerable: true,
    get: () => (sessionGrids[key] ??= emptyGrid(SESSION_GRID_SIZE)),
    set: (grid: Grid) => {
      sessionGrids[key] = grid;
    },
  };
}

/**
 * The one screen-wide state object. It exists from module load so that pure callers and tests can
 * import it; `resetState` gives the main script's fresh initial values.
 */
export const state: ScreenState = Object.defineProperties(initialValues(), {
  sessionAmpGrid: sessionGrid('sessionAmpGrid'),
  sessionFreqGrid: sessionGrid('sessionFreqGrid'),
}) as ScreenState;

export function resetState(): void {
  Object.assign(state, initialValues());
  sessionGrids.sessionAmpGrid = null;
  sessionGrids.sessionFreqGrid = null;
}
