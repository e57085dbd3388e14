// One timed sample (saveData), the sending of a line's pending records, and the session reset.
import { state, SESSION_GRID_SIZE } from '../shell/state.ts';
import { els, byId } from '../shell/elements.ts';
import type { ActiveDetectorInfo, Grid, ScanRecord } from '../shell/types.ts';
import { checkLevel } from './levelGate.ts';
import { rubCell, round2 } from './blend.ts';
import { isoNow, nextX, readInt, readSaveCount, sampleUser, withDetectorFallbacks } from './record.ts';
import { sendPendingLine } from './pendingLine.ts';
import { updateLivePlot } from './livePlot.ts';

export const LEVEL_FLASH_MS = 500;

function storedUsername(): string | null {
  try {
    return window.localStorage.getItem('username');
  } catch {
    return null;
  }
}

/** The active detector as the picker describes it, with the fallbacks of an empty field. */
export function activeDetector(): ActiveDetectorInfo {
  let info: Partial<ActiveDetectorInfo> | null = null;
  try {
    info = window.getActiveDetectorInfo?.() ?? null;
  } catch (e) {
    console.error('❌ getActiveDetectorInfo failed:', e);
  }
  const coil = byId<HTMLInputElement>('coilSize')?.value ?? null;
  const depth = byId<HTMLInputElement>('customDepthInput')?.value ?? null;
  return withDetectorFallbacks(info, coil, depth);
}

function sliderMaxOf(slider: HTMLInputElement, fallback: number): number {
  const max = Number.parseInt(slider.max, 10);
  return Number.isFinite(max) ? max : fallback;
}

/** Writes X into its slider and box and lets the slider's listeners follow. */
export function setXPosition(x: number): void {
  const slider = els.savePositionSlider;
  if (!slider) return;
  slider.value = String(x);
  const box = byId<HTMLInputElement>('savePositionValue');
  if (box) box.value = String(x);
  slider.dispatchEvent(new Event('input', { bubbles: true }));
}

function flashLevelError(): void {
  const dot = byId('levelIndicator');
  if (!dot) return;
  dot.classList.add('level-error');
  setTimeout(() => dot.classList.remove('level-error'), LEVEL_FLASH_MS);
}

export function saveData(): void {
  const imu = window.currentImu ?? { pitch: 0, roll: 0 };
  const cal = window.calibration ?? { pitch: 0, roll: 0 };
  const gate = checkLevel(imu, cal);
  if (!gate.level) {
    console.warn(`⚠️ Sample refused: not level (pitch Δ${gate.pitchDiff.toFixed(1)}°, roll Δ${gate.rollDiff.toFixed(1)}°)`);
    flashLevelError();
    return;
  }
  const api = window.api as { saveFile?: unknown } | undefined;
  if (!api || typeof api.saveFile !== 'function') {
    console.error('❌ Sample refused: the host api has no saveFile');
    return;
  }
  const { saveCounter, lineNumberSlider, savePositionSlider, levelValue, freqValue } = els;
  if (!saveCounter || !lineNumberSlider || !savePositionSlider || !levelValue || !freqValue) {
    console.error('❌ Sample refused: SAVES, a position slider or a readout is missing');
    return;
  }

  const saves = readSaveCount(saveCounter.value);
  const y = readInt(lineNumberSlider.value);
  const x = readInt(savePositionSlider.value);
  const amp = Number(levelValue.textContent);
  const freq = Number(freqValue.textContent);

  const blended = rubCell(state.sessionAmpGrid, state.sessionFreqGrid, y, x, amp, freq);

  if (byId<HTMLInputElement>('rubbingModeCheckbox')?.checked) {
    requestAnimationFrame(() => void updateLivePlot());
  }

  const detector = activeDetector();
  const record: ScanRecord = {
    user: sampleUser(window.currentUser, storedUsername()),
    saveCount: saves,
    yPosition: y,
    xPosition: x,
    amplitude: round2(blended.amplitude),
    frequency: round2(blended.frequency),
    detector: detector.detector,
    coilSize: detector.coilSize,
    depth: detector.depth,
    technology: detector.technology,
    timestamp: isoNow(),
  };
  state.accumulatedData.push(record);

  saveCounter.value = String(saves + 1);
  setXPosition(nextX(x, sliderMaxOf(savePositionSlider, 100)));
}

/** Sends every pending record of the timed lines as one block; the toast is the server store's. */
export function saveAllAccumulatedData(): Promise<unknown> {
  return sendPendingLine(
    { get: () => state.accumulatedData, set: (list) => { state.accumulatedData = list; } },
    els.filenameInput?.value ?? '',
    window.saveToServerAPI,
  );
}

function emptySessionGrid(): Grid {
  return Array.from({ length: SESSION_GRID_SIZE }, () => new Array<null>(SESSION_GRID_SIZE).fill(null));
}

/** A new file name starts a new session: pending records and both session grids are dropped. */
export function clearScanSession(): void {
  state.accumulatedData = [];
  state.sessionAmpGrid = emptySessionGrid();
  state.sessionFreqGrid = emptySessionGrid();
  console.log('🧹 Scan session cleared for the new file name');
}
