// "Chalk Rubbing": a cell sampled again keeps 70 % of what it held and takes 30 % of the new sample,
// so walking a line twice firms up the picture instead of replacing it.
import type { Grid } from '../shell/types.ts';

export const KEEP_WEIGHT = 0.7;
export const NEW_WEIGHT = 0.3;

export interface Blended {
  amplitude: number;
  frequency: number;
}

/** Blends one sample into both session grids at row y, column x and returns the unrounded values. */
export function rubCell(ampGrid: Grid, freqGrid: Grid, y: number, x: number, amplitude: number, frequency: number): Blended {
  const ampRow = (ampGrid[y] ??= []);
  const freqRow = (freqGrid[y] ??= []);
  const oldAmp = ampRow[x];
  let next: Blended = { amplitude, frequency };
  if (oldAmp !== null && oldAmp !== undefined) {
    const oldFreq = freqRow[x] ?? frequency;
    next = {
      amplitude: KEEP_WEIGHT * oldAmp + NEW_WEIGHT * amplitude,
      frequency: KEEP_WEIGHT * oldFreq + NEW_WEIGHT * frequency,
    };
  }
  ampRow[x] = next.amplitude;
  freqRow[x] = next.frequency;
  return next;
}

export function round2(v: number): number {
  return Math.round(v * 100) / 100;
}
