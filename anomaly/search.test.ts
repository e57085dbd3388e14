// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
vi.mock('../visualization/gridFilters.ts', () => ({ applyFilters: vi.fn(async () => undefined) }));
vi.mock('./flags.ts', () => ({ createAnomalyFlags: vi.fn(async () => undefined) }));

import { els, lookupElements } from '../shell/elements.ts';
import { resetState, state } from '../shell/state.ts';
import { applyFilters } from '../visualization/gridFilters.ts';
import { fillLaterHooks } from '../visualization/laterHooks.ts';
import { createAnomalyFlags } from './flags.ts';
import { applySliderSettings, performAnomalyScan, setAnomalyRandomSeed, toggleAnomalyDetection } from './search.ts';

/**
 * Slider id, box id, minimum and maximum. The row order matters: the last suite compares the order
 * of input events and the box values with it.
 */
const SLIDERS = [
  ['heightSlider', 'heightValue', 0, 100],
  ['lowAmpSlider', 'lowAmpValue', 0, 100],
  ['highAmpSlider', 'highAmpValue', 0, 100],
  ['lowPassSlider', 'lowPassValue', 0, 100],
  ['highPassSlider', 'highPassValue', 0, 100],
  ['depthSlider', 'depthValue', 0, 100],
  ['fieldExtentSlider', 'fieldExtentValue', 2, 50],
] as const;

let alerts: string[];
const createPointCloud = vi.fn();

/**
 * Points lie on one row at x = 1, 2, 3 and so on. Both quantities get the same values, so the
 * score does not depend on which one is shown.
 */
function loadScan(values: number[]): void {
  state.rawX = values.map((_, i) => i + 1);
  state.rawY = values.map(() => 1);
  state.rawAmplitude = values;
  state.rawFrequency = values;
  state.currentPlotData = [{ type: 'surface' }, { type: 'surface' }];
}

function text(): string {
  return els.anomalyButton?.textContent ?? '';
}

// The order counts: fake timers come before anything is scheduled, and the element look-up comes
// after the page has been built. The fixed seed makes the random settings repeat from run to run.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = `<button id="anomalyDetection">SCAN ANOMALIES</button><input id="scanCount" type="number" value="10">` +
    SLIDERS.map(([s, b, min, max]) => `<input type="range" id="${s}" min="${min}" max="${max}" step="1"><input type="number" id="${b}">`).join('');
  resetState();
  lookupElements();
  alerts = [];
  window.alert = (m?: unknown) => {
    alerts.push(String(m));
  };
  fillLaterHooks({ createPointCloud });
  setAnomalyRandomSeed(1);
  vi.mocked(applyFilters).mockClear();
  vi.mocked(createAnomalyFlags).mockClear();
  // A reset, not just a clear, because one test installs an implementation whose promise stays
  // pending until released.
  createPointCloud.mockReset();
});
afterEach(() => {
  // The stop has to come while the fake timers are still installed, as the run's timers belong to
  // them.
  if (state.isScanning) toggleAnomalyDetection(); // leaves no run behind
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('anomaly search run', () => {
  it('counts at 300, 500, ... ms and ends at (N + 1) x 200 ms with the message and flags', async () => {
    // Mean 2 and sigma 4: the gap of 10 exceeds 6 and adds 5, sigma above 0.6 adds 10, and the
    // range above 1.6 adds 15, which makes 30.
    loadScan([0, 0, 0, 0, 10]);
    toggleAnomalyDetection();
    expect(text()).toBe('SCANNING (0/10)');
    expect(els.anomalyButton?.classList.contains('scanning')).toBe(true);
    const seen: string[] = [];
    // Entry i holds the text at (i + 1) x 100 ms, so entry 2 is 300 ms, entry 20 is 2100 ms and
    // entry 21 is the end at 2200 ms.
    for (let t = 0; t < 2200; t += 100) {
      vi.advanceTimersByTime(100);
      seen.push(text());
    }
    expect(seen.slice(0, 4)).toEqual(['SCANNING (0/10)', 'SCANNING (0/10)', 'SCAN (1/10)', 'SCAN (1/10)']);
    expect(seen[20]).toBe('SCAN (10/10)');
    expect(seen[21]).toBe('SCAN ANOMALIES');
    expect(els.anomalyButton?.classList.contains('scanning')).toBe(false);
    // 0, 0, 0, 0, 10 scores 30 without an outlier.
    expect(alerts).toEqual(['Anomaly detected! Score: 30.00\n0 anomaly flags placed.\nClick flags to add labels.']);
    expect(window.currentAnomalyLocations).toEqual([]);
    // The async form also lets promise callbacks run between timers, which the flag step needs
    // after its 500 ms wait.
    await vi.advanceTimersByTimeAsync(500);
    expect(createAnomalyFlags).toHaveBeenCalledTimes(1);
  });

  it('places the flags only once the point cloud redraw of the best settings has landed', async () => {
    loadScan([0, 0, 0, 0, 10]);
    state.isPointCloudMode = true;
    let finishDraw = (): void => undefined;
    // The redraw stays open until the test calls finishDraw, so its landing can be set apart from
    // the timers.
    createPointCloud.mockImplementation(() => new Promise<void>((r) => {
      finishDraw = r;
    }));
    els.scanCountInput!.value = '1';
    toggleAnomalyDetection();
    // One step ends at (1 + 1) x 200 = 400 ms, and the flags' wait adds 500. Only the open redraw
    // can still hold them back.
    await vi.advanceTimersByTimeAsync(400 + 500);
    expect(alerts).toHaveLength(1);
    expect(createAnomalyFlags).not.toHaveBeenCalled();
    finishDraw();
    // Advancing by 0 ms moves no clock; it just gives the resolved promise's callbacks a chance to
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(createAnomalyFlags).toHaveBeenCalledTimes(1);
  });

  it('ends with nothing when every value is equal, and refuses to start without a scan', () => {
    toggleAnomalyDetection();
    expect(alerts).toEqual(['Please load data first before scanning for anomalies']);
    expect(state.isScanning).toBe(false);
    loadScan([5, 5, 5]);
    els.scanCountInput!.value = '2';
    toggleAnomalyDetection();
    // Two steps end at 600 ms. Equal values score 0, so no best settings are kept and the only
    // alert is the earlier one about missing data.
    vi.advanceTimersByTime(600);
    expect(text()).toBe('SCAN ANOMALIES');
    expect(state.bestSettings).toBeNull();
    expect(alerts).toHaveLength(1);
  });

  // A box without a leading whole number falls back to 10, while 0 and negatives run no step. This
  // differs from the report's reading count, where 0 also gives 10.
  it.each([
    ['an empty box', '', 10],
    ['".5"', '.5', 10],
    ['0', '0', 0],
    ['-4', '-4', 0],
  ])('SCANS %s (box %j) runs %d steps', (_n, box, steps) => {
    loadScan([1, 2, 3, 40]);
    els.scanCountInput!.value = box;
    toggleAnomalyDetection();
    // With no steps the run still ends at the first tick, 200 ms after the start.
    vi.advanceTimersByTime((Math.max(steps, 0) + 1) * 200);
    expect(state.isScanning).toBe(false);
    expect(state.currentScanIndex).toBe(steps);
  });

  it('a click within 100 ms of a tick stops before that step counts, and its pending work is dropped', () => {
    loadScan([0, 0, 0, 0, 10]);
    toggleAnomalyDetection();
    // Ticks fall at 200 and 400 ms and each step is scored 100 ms after its tick, so step 2 would
    // count at 500.
    vi.advanceTimersByTime(450); // steps 1 and 2 started, step 1 scored
    expect(text()).toBe('SCAN (1/10)');
    vi.advanceTimersByTime(160); // tick 3 at 600 has started step 3
    toggleAnomalyDetection(); // 610 ms: step 3's scoring is pending
    expect(text()).toBe('SCAN ANOMALIES');
    expect(alerts).toHaveLength(1); // best settings of step 1
    const filtersBefore = vi.mocked(applyFilters).mock.calls.length;
    // A new run starts before the old step's scoring would have landed: it must not count there.
    toggleAnomalyDetection();
    // This reaches 705 ms on the old clock, past step 3's redraw at 650, the best-settings redraw
    // at 660 and the scoring at 700, yet short of the new run's first tick.
    vi.advanceTimersByTime(95);
    expect(state.currentScanIndex).toBe(0);
    expect(text()).toBe('SCANNING (0/10)');
    // The stopped step's redraw and the stopped run's best-settings redraw were both dropped.
    expect(vi.mocked(applyFilters).mock.calls.length - filtersBefore).toBe(0);
  });

  it('a stop alone drops the pending step: its redraw never runs and its scoring never counts', () => {
    loadScan([0, 0, 0, 0, 10]);
    toggleAnomalyDetection();
    vi.advanceTimersByTime(410); // step 2 started at 400: its redraw (450) and scoring (500) are pending
    toggleAnomalyDetection(); // stopped, and no new run
    expect(state.currentScanIndex).toBe(1);
    const filtersBefore = vi.mocked(applyFilters).mock.calls.length;
    // The clock goes from 410 to 610 ms, beyond both moments at which the dropped work would have
    // run.
    vi.advanceTimersByTime(200);
    // Only the best settings' redraw, at 460.
    expect(vi.mocked(applyFilters).mock.calls.length - filtersBefore).toBe(1);
    expect(state.currentScanIndex).toBe(1);
    expect(text()).toBe('SCAN ANOMALIES');
  });

  it('a stop followed at once by a new start: the stopped run neither redraws its best settings nor places flags', async () => {
    loadScan([0, 0, 0, 0, 10]);
    els.scanCountInput!.value = '3';
    toggleAnomalyDetection();
    await vi.advanceTimersByTimeAsync(450); // steps 1 and 2 started, step 1 scored
    toggleAnomalyDetection(); // stop: the best settings of step 1 go back onto the sliders
    expect(alerts).toHaveLength(1);
    const best = (document.getElementById('heightSlider') as HTMLInputElement).value;
    const filtersBefore = vi.mocked(applyFilters).mock.calls.length;
    toggleAnomalyDetection(); // a new start, before the stopped run's redraw at 50 ms
    // Long enough for the stopped run's redraw at 50 ms, too short for the new run's first tick at
    // 200 ms, so any redraw seen here would be a leftover.
    await vi.advanceTimersByTimeAsync(150);
    expect(vi.mocked(applyFilters).mock.calls.length - filtersBefore).toBe(0);
    expect((document.getElementById('heightSlider') as HTMLInputElement).value).toBe(best);
    // The new run is now 1250 ms old. It ended at (3 + 1) x 200 = 800 ms, so its flags are due at
    // 1300, while those of the stopped run would already have been placed.
    await vi.advanceTimersByTimeAsync(500 + 3 * 200);
    // Only the new run's end places flags: once, 500 ms after it ended.
    expect(state.isScanning).toBe(false);
    expect(alerts).toHaveLength(2);
    expect(createAnomalyFlags).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(createAnomalyFlags).toHaveBeenCalledTimes(1);
  });

  it('never starts a step beyond the count when a busy page delays the ticks', () => {
    loadScan([0, 0, 0, 0, 10]);
    els.scanCountInput!.value = '2';
    toggleAnomalyDetection();
    vi.advanceTimersByTime(200);
    // Calling the tick handler directly imitates ticks that bunch up. Steps started must be
    // limited, not just steps scored, since none has been scored yet.
    performAnomalyScan(2); // a late tick lands before step 1 is scored
    performAnomalyScan(2); // and another: step 3 must not start
    // Steps 1 and 2 both started at 200 ms and are scored by 300. A third start would have made
    // the index 3.
    vi.advanceTimersByTime(100);
    expect(state.currentScanIndex).toBe(2);
    vi.advanceTimersByTime(400);
    expect(state.currentScanIndex).toBe(2);
    expect(state.isScanning).toBe(false);
  });
});

describe('applySliderSettings', () => {
  it('moves the sliders like a user: snapped values, rounded boxes, input events, then one redraw', () => {
    const inputs: string[] = [];
    for (const [s] of SLIDERS) document.getElementById(s)!.addEventListener('input', () => inputs.push(s));
    // The values probe the rounding: 50.5 goes up to 51, 7.49 down to 7, and 0.4 and 99.7 land on
    // the ends of their range.
    applySliderSettings({ scale: 12.6, lowAmp: 0.4, highAmp: 99.7, lowFq: 50.5, highFq: 3.2, depth: 7.49, fieldExtent: 49.6 });
    expect(inputs).toEqual(SLIDERS.map(([s]) => s));
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    expect(SLIDERS.map(([, b]) => value(b))).toEqual(['13', '0', '100', '51', '3', '7', '50']);
    expect(state.fieldBorderSize).toBe(50);
    // Seven input events have fired by now, but the redraw waits 50 ms and then happens once for
    // all of them.
    expect(applyFilters).not.toHaveBeenCalled();
    vi.advanceTimersByTime(50);
    expect(applyFilters).toHaveBeenCalledTimes(1);
    // In point-cloud mode the same delayed redraw goes to the hook filled in during setup.
    state.isPointCloudMode = true;
    loadScan([1, 2]);
    applySliderSettings({ scale: 1, lowAmp: 1, highAmp: 1, lowFq: 1, highFq: 1, depth: 1, fieldExtent: 2 });
    vi.advanceTimersByTime(50);
    expect(createPointCloud).toHaveBeenCalledTimes(1);
  });
});
