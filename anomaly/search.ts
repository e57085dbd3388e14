// SCAN ANOMALIES: a fixed number of steps, one every 200 ms, each putting random values on the seven
// view sliders as a user would, letting the view redraw, and scoring the loaded scan. The best
// settings go back onto the sliders at the end, and the outliers become flags.
import { els, byId } from '../shell/elements.ts';
import { state } from '../shell/state.ts';
import { applyFilters } from '../visualization/gridFilters.ts';
import { laterHooks } from '../visualization/laterHooks.ts';
import { createAnomalyFlags } from './flags.ts';
import { calculateAnomalyScore as scoreOf, type ScoreResult } from './score.ts';
import {
  SEARCH_SLIDERS,
  createRandomSource,
  generateRandomSliderSettings as drawSettings,
  parseScanCount,
  type AnomalySliderSettings,
  type RandomSource,
} from './searchSettings.ts';

export const STEP_INTERVAL_MS = 200;
export const SCORE_DELAY_MS = 100;
export const REDRAW_DELAY_MS = 50;
export const FLAGS_DELAY_MS = 500;
const IDLE_TEXT = 'SCAN ANOMALIES';
const SCANNING_CLASS = 'scanning';

let random: RandomSource = createRandomSource((Date.now() ^ Math.floor(Math.random() * 0x7fffffff)) >>> 0);

/** Replaces the source of the search's random settings (a fixed seed replays a search). */
export function setAnomalyRandomSeed(seed: number): void {
  random = createRandomSource(seed);
}

/** Bumped by every start, so a step of an earlier run that is still pending does nothing. */
let runId = 0;
/**
 * Steps started in this run. A busy page can delay a tick past its step's scoring time, so that a
 * tick comes round while a step is still unscored; it must not start a step beyond the count.
 */
let stepsStarted = 0;

function button(): HTMLButtonElement | null {
  return els.anomalyButton;
}

export function toggleAnomalyDetection(): void {
  if (!els.anomalyButton || !els.scanCountInput) return;
  if (state.isScanning) stopAnomalyDetection();
  else startAnomalyDetection();
}

export function startAnomalyDetection(): void {
  if (!state.rawX || !state.rawY || state.rawX.length === 0) {
    window.alert('Please load data first before scanning for anomalies');
    return;
  }
  runId++;
  stepsStarted = 0;
  state.isScanning = true;
  state.currentScanIndex = 0;
  state.bestAnomalyScore = 0;
  state.bestSettings = null;
  const total = parseScanCount(els.scanCountInput?.value ?? '');
  const btn = button();
  if (btn) {
    btn.textContent = `SCANNING (0/${total})`;
    btn.classList.add(SCANNING_CLASS);
  }
  if (state.scanningInterval !== null) clearInterval(state.scanningInterval);
  state.scanningInterval = setInterval(() => performAnomalyScan(total), STEP_INTERVAL_MS);
}

/** One step; the count grows only when its scoring lands, 100 ms later. */
export function performAnomalyScan(totalScans: number): void {
  if (state.currentScanIndex >= totalScans) {
    stopAnomalyDetection();
    return;
  }
  if (stepsStarted >= totalScans) return;
  stepsStarted++;
  const run = runId;
  const current = (): boolean => run === runId && state.isScanning;
  const settings = generateRandomSliderSettings();
  void applySliderSettings(settings, current);
  setTimeout(() => {
    if (!current()) return;
    const score = calculateAnomalyScore();
    if (score > state.bestAnomalyScore) {
      state.bestAnomalyScore = score;
      state.bestSettings = { ...settings };
    }
    state.currentScanIndex++;
    const btn = button();
    if (btn) btn.textContent = `SCAN (${state.currentScanIndex}/${totalScans})`;
  }, SCORE_DELAY_MS);
}

export function stopAnomalyDetection(): void {
  state.isScanning = false;
  if (state.scanningInterval !== null) {
    clearInterval(state.scanningInterval);
    state.scanningInterval = null;
  }
  const btn = button();
  if (btn) {
    btn.textContent = IDLE_TEXT;
    btn.classList.remove(SCANNING_CLASS);
  }
  if (state.bestSettings) applyBestSettings();
}

export function generateRandomSliderSettings(): AnomalySliderSettings {
  return drawSettings(random);
}

/**
 * Writes the settings onto the sliders as a user move would (the slider snaps to its bounds and
 * step, the box shows the rounded number, an input event lets every listener follow), then redraws
 * the view 50 ms later, unless `stillWanted` says the run that asked is over. Resolves once that
 * redraw has finished (or was dropped).
 */
export function applySliderSettings(settings: AnomalySliderSettings, stillWanted: () => boolean = () => true): Promise<void> {
  for (const { field, slider, box } of SEARCH_SLIDERS) {
    const s = byId<HTMLInputElement>(slider);
    if (!s) continue;
    const v = settings[field];
    s.value = String(v);
    const b = byId<HTMLInputElement>(box);
    if (b) b.value = String(Math.round(v));
    s.dispatchEvent(new Event('input', { bubbles: true }));
  }
  state.fieldBorderSize = Math.round(settings.fieldExtent);
  return new Promise<void>((resolve) => {
    setTimeout(() => {
      if (!stillWanted()) {
        resolve();
        return;
      }
      const redraw = state.isPointCloudMode && state.rawX.length > 0 ? laterHooks.createPointCloud() : applyFilters();
      Promise.resolve(redraw).then(
        () => resolve(),
        (e: unknown) => {
          console.error('❌ View redraw after the slider settings failed:', e);
          resolve();
        },
      );
    }, REDRAW_DELAY_MS);
  });
}

/** The score ignores the sliders: one scoring per loaded data and mode serves a whole run. */
let cached: { key: readonly unknown[]; result: ScoreResult } | null = null;

function scoreNow(): ScoreResult {
  const layers = state.currentPlotData;
  const key = [state.rawX, state.rawY, state.rawAmplitude, state.rawFrequency, state.isAmplitudeMode, state.isPointCloudMode, !!layers?.[0]];
  if (cached && cached.key.every((k, i) => k === key[i])) return cached.result;
  const result = scoreOf({
    rawX: state.rawX,
    rawY: state.rawY,
    rawAmplitude: state.rawAmplitude,
    rawFrequency: state.rawFrequency,
    isAmplitudeMode: state.isAmplitudeMode,
    isPointCloudMode: state.isPointCloudMode,
    hasView: !!layers?.[0],
  });
  cached = { key, result };
  return result;
}

/** Scores the loaded scan; the outliers found (none included) describe it from now on. */
export function calculateAnomalyScore(): number {
  const { score, locations } = scoreNow();
  window.currentAnomalyLocations = locations.slice();
  return score;
}

export function applyBestSettings(): void {
  const best = state.bestSettings as AnomalySliderSettings | null;
  if (!best) return;
  // The redraw and the flags belong to the run that ended here: a new start drops them.
  const run = runId;
  const ours = (): boolean => run === runId;
  const redrawn = applySliderSettings(best, ours);
  // A point-cloud redraw makes a new chart, which would drop a flag layer added before it lands.
  setTimeout(() => void redrawn.then(() => (ours() ? createAnomalyFlags() : undefined)), FLAGS_DELAY_MS);
  const count = window.currentAnomalyLocations?.length ?? 0;
  window.alert(`Anomaly detected! Score: ${state.bestAnomalyScore.toFixed(2)}\n${count} anomaly flags placed.\nClick flags to add labels.`);
}
