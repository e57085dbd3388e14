// What every view of the audio grid draws from: the filtered rows, their extremes, the plane
// height and the aspect ratio, all from the panel's own controls. Pure.
import { thresholdsFromControls, transformValue } from '../filterTransform.ts';
import { PLANE_TOP_FACTOR } from '../heightPlane.ts';

export type AudioViewMode = '3d' | 'pointcloud' | 'plume';

/** The panel's sliders (0 to 100) and boxes, as numbers. */
export interface AudioGridSettings {
  lowPass: number;
  highPass: number;
  depth: number;
  lowAmp: number;
  highAmp: number;
  scaleHeight: number;
  scanLengthFt: number;
  lineSpacingFt: number;
  fieldExtent: number;
}

export const INITIAL_SETTINGS: AudioGridSettings = {
  lowPass: 1,
  highPass: 0,
  depth: 0,
  lowAmp: 0,
  highAmp: 0,
  scaleHeight: 0,
  scanLengthFt: 10,
  lineSpacingFt: 1,
  fieldExtent: 20,
};

export interface AudioRenderModel {
  /** One filtered row per recording; rows keep their own lengths. */
  filtered: number[][];
  /** The width of the first row: the grid's column count. */
  columns: number;
  /** Smallest and largest filtered value (0 and 1 when there is none). */
  lo: number;
  hi: number;
  planeHeight: number;
  aspect: { x: number; y: number; z: number };
}

export function hasAnyValue(rows: readonly (readonly number[])[]): boolean {
  return rows.some((r) => r.length > 0);
}

export function aspectRatio(rowCount: number, s: Pick<AudioGridSettings, 'lineSpacingFt' | 'scanLengthFt' | 'scaleHeight'>): { x: number; y: number; z: number } {
  const length = s.scanLengthFt === 0 ? 1 : s.scanLengthFt;
  return { x: 1, y: (rowCount * s.lineSpacingFt) / length, z: 0.8 * Math.max(0.1, s.scaleHeight / 50) };
}

export function planeHeightOf(lo: number, hi: number, scaleHeight: number): number {
  return lo + ((PLANE_TOP_FACTOR * hi - lo) * scaleHeight) / 100;
}

export function buildRenderModel(rows: readonly (readonly number[])[], s: AudioGridSettings): AudioRenderModel {
  const t = thresholdsFromControls({ lowPass: s.lowPass, highPass: s.highPass, depth: s.depth, lowAmp: s.lowAmp, highAmp: s.highAmp });
  let min = Infinity;
  let max = -Infinity;
  for (const row of rows) {
    for (const v of row) {
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  // With one value throughout, n is 0 rather than not a number.
  const range = max - min === 0 || !Number.isFinite(max - min) ? 1 : max - min;

  let lo = Infinity;
  let hi = -Infinity;
  const filtered = rows.map((row) =>
    row.map((v) => {
      const f = transformValue(v, min, range, t).value;
      if (f < lo) lo = f;
      if (f > hi) hi = f;
      return f;
    }),
  );
  if (lo === Infinity) {
    lo = 0;
    hi = 1;
  }
  return {
    filtered,
    columns: rows.length > 0 ? rows[0].length : 0,
    lo,
    hi,
    planeHeight: planeHeightOf(lo, hi, s.scaleHeight),
    aspect: aspectRatio(rows.length, s),
  };
}
