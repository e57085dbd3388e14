// The value transform of the view sliders: two ramps that fold the bottom and top of the value
// range, a gain for each half, and a depth factor. Pure; shared by the grid view, the point cloud
// and the audio-grid panel.
import type { Grid } from '../shell/types.ts';
import { extentOf, gridExtent } from './gridModel.ts';

export type BeamProfile = 'cone' | 'oval';

export interface FilterThresholds {
  lowPass: number;
  highPass: number;
  depth: number;
  lowAmp: number;
  highAmp: number;
  beamProfile: BeamProfile;
  coneAngle: number;
  deZigzag: boolean;
}

/** Raw control readings; null (or undefined) where the control is missing from the page. */
export interface FilterControlValues {
  lowPass?: number | null;
  highPass?: number | null;
  depth?: number | null;
  lowAmp?: number | null;
  highAmp?: number | null;
  beamProfile?: string | null;
  /** The CONE ANGLE box's text; an empty box counts as 45. */
  coneAngle?: string | null;
  deZigzag?: boolean | null;
}

/** A missing slider reads as its middle position. */
const MISSING_SLIDER = 50;
const DEFAULT_CONE_ANGLE = 45;

function slider(v: number | null | undefined): number {
  return v === null || v === undefined || Number.isNaN(v) ? MISSING_SLIDER : v;
}

export function thresholdsFromControls(c: FilterControlValues): FilterThresholds {
  const cone = c.coneAngle === null || c.coneAngle === undefined ? NaN : Number.parseFloat(c.coneAngle);
  return {
    lowPass: (100 - slider(c.lowPass)) / 100,
    highPass: (slider(c.highPass) / 100) * 2,
    depth: (50 - slider(c.depth)) / 25,
    lowAmp: slider(c.lowAmp) / 100,
    highAmp: slider(c.highAmp) / 100,
    beamProfile: c.beamProfile === 'oval' ? 'oval' : 'cone',
    coneAngle: Number.isFinite(cone) ? cone : DEFAULT_CONE_ANGLE,
    deZigzag: c.deZigzag ?? true,
  };
}

export interface TransformResult {
  value: number;
  /** The factor after the half gains; the point filter keeps a point only above -1.5. */
  factor: number;
}

/**
 * With range 0, n is NaN: neither ramp applies and the value counts as the lower half.
 * The top ramp wins where both ramps hold.
 */
export function transformValue(
  v: number,
  min: number,
  range: number,
  t: Pick<FilterThresholds, 'lowPass' | 'highPass' | 'depth' | 'lowAmp' | 'highAmp'>,
): TransformResult {
  const n = (v - min) / range;
  let factor = 1;
  if (n < t.highPass) factor = -2 + (3 * n) / t.highPass;
  if (n > t.lowPass) factor = 1 - (2 * (n - t.lowPass)) / (1 - t.lowPass);
  if (n > 0.5) factor *= 1 + 12 * t.highAmp;
  else factor *= 1 - 12 * t.lowAmp;
  return { value: v * factor * (1 + t.depth), factor };
}

/** Same shape as the input; empty cells stay empty. Null when no cell is filled. */
export function filterGrid(grid: Grid, t: FilterThresholds): Grid | null {
  const ext = gridExtent(grid);
  if (!ext) return null;
  const range = ext.max - ext.min;
  const out: Grid = new Array(grid.length);
  for (let r = 0; r < grid.length; r++) {
    const row = grid[r];
    const o = new Array<number | null>(row.length);
    for (let c = 0; c < row.length; c++) {
      const v = row[c];
      o[c] = v === null || Number.isNaN(v) ? null : transformValue(v, ext.min, range, t).value;
    }
    out[r] = o;
  }
  return out;
}

export interface FilteredPoint {
  /** Position of the sample in the raw lists. */
  index: number;
  value: number;
}

/** The samples that survive the filter, in file order; missing values are skipped. Null without any valid value. */
export function filterPointValues(values: ArrayLike<number | null | undefined>, t: FilterThresholds): FilteredPoint[] | null {
  const ext = extentOf(values);
  if (!ext) return null;
  const range = ext.max - ext.min;
  const kept: FilteredPoint[] = [];
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === null || v === undefined || Number.isNaN(v)) continue;
    const res = transformValue(v, ext.min, range, t);
    if (res.factor > -1.5) kept.push({ index: i, value: res.value });
  }
  return kept;
}
