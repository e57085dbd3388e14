// The features of a position of the loaded scan, and the view sliders at labelling time, as the
// learning memory files them. Pure: the wiring hands in the grids and the slider texts.
//
// The window is addressed with the scan coordinates used directly as column and row numbers, while
// the grid's first cell holds the scan's smallest X and Y: for a scan starting at 1 the window sits
// one cell off the anomaly. Stored records carry features taken this way and new ones are compared
// with them, so the addressing stays.
import type { Grid } from '../shell/types.ts';
import type { AnomalyFeatures, ScanSettingsSnapshot, SliderReading, ValueRange } from './memoryDocument.ts';

export const WINDOW_RADIUS = 2;

/** min, max and mean of the cells within 2 of (x, y), clipped at the grid; empty cells count as 0. */
export function gridWindow(grid: Grid | null | undefined, x: number, y: number): ValueRange {
  const zero: ValueRange = { min: 0, max: 0, avg: 0 };
  if (!grid || grid.length === 0) return zero;
  const width = grid[0]?.length ?? 0;
  const r0 = Math.max(0, y - WINDOW_RADIUS);
  const r1 = Math.min(grid.length, y + WINDOW_RADIUS + 1);
  const c0 = Math.max(0, x - WINDOW_RADIUS);
  const c1 = Math.min(width, x + WINDOW_RADIUS + 1);
  let n = 0;
  let sum = 0;
  let min = Infinity;
  let max = -Infinity;
  for (let r = r0; r < r1; r++) {
    const row = grid[r];
    for (let c = c0; c < c1; c++) {
      const cell = row?.[c];
      const v = typeof cell === 'number' && Number.isFinite(cell) ? cell : 0;
      n++;
      sum += v;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  return n === 0 ? zero : { min, max, avg: sum / n };
}

function gridSize(grid: Grid | null | undefined): { w: number; h: number } {
  return { w: grid?.[0]?.length ?? 0, h: grid?.length ?? 0 };
}

export function getQuadrant(ampGrid: Grid | null | undefined, x: number, y: number): 'NW' | 'NE' | 'SW' | 'SE' {
  const size = gridSize(ampGrid);
  const w = size.w > 0 && size.h > 0 ? size.w : 1;
  const h = size.w > 0 && size.h > 0 ? size.h : 1;
  const west = x < w / 2;
  const north = y < h / 2;
  if (north) return west ? 'NW' : 'NE';
  return west ? 'SW' : 'SE';
}

export function getSpatialContext(ampGrid: Grid | null | undefined, x: number, y: number): AnomalyFeatures['spatialContext'] {
  const { w, h } = gridSize(ampGrid);
  return { centerX: x, centerY: y, distanceFromEdge: Math.min(x, y, w - x, h - y), quadrant: getQuadrant(ampGrid, x, y) };
}

/** The view sliders' value texts; null where the slider is missing from the page. */
export interface ViewSliderTexts {
  lowPass: string | null;
  highPass: string | null;
  lowAmp: string | null;
  highAmp: string | null;
  depth: string | null;
  height: string | null;
}

export interface FeatureInputs {
  ampGrid: Grid;
  freqGrid: Grid;
  samplesPerSecond: number;
  sliders: ViewSliderTexts;
  /** Clock reading, ms since 1970. */
  now: number;
}

function reading(text: string | null, fallback: number): SliderReading {
  return text ?? fallback;
}

export function extractAnomalyFeatures(pos: { x: number; y: number }, inputs: FeatureInputs): AnomalyFeatures {
  const { x, y } = pos;
  const s = inputs.sliders;
  return {
    amplitudeRange: gridWindow(inputs.ampGrid, x, y),
    frequencyProfile: gridWindow(inputs.freqGrid, x, y),
    spatialContext: getSpatialContext(inputs.ampGrid, x, y),
    // No scan start time is recorded, so the duration is always 0.
    temporalContext: { scanDuration: 0, currentTime: inputs.now },
    signalQuality: {
      sampleRate: inputs.samplesPerSecond,
      frequencyRange: { min: reading(s.highPass, 0), max: reading(s.lowPass, 6000) },
      amplitudeRange: { min: reading(s.lowAmp, 0), max: reading(s.highAmp, 100) },
    },
  };
}

export function getCurrentScanSettings(sliders: ViewSliderTexts, freqMultiplier: number, samplesPerSecond: number): ScanSettingsSnapshot {
  return {
    lowPass: reading(sliders.lowPass, 6000),
    highPass: reading(sliders.highPass, 0),
    lowAmp: reading(sliders.lowAmp, 0),
    highAmp: reading(sliders.highAmp, 100),
    depth: reading(sliders.depth, 50),
    height: reading(sliders.height, 50),
    frequencyMultiplier: freqMultiplier,
    samplesPerSecond,
  };
}
