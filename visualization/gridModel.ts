// Turns the parsed lists into the dense grids of the loaded grid scan. Pure: the loader writes
// the result into the screen-wide state.
import type { Grid } from '../shell/types.ts';
import type { ParsedScanLists } from './gridScanParse.ts';
import { MAX_GRID_SPAN, fitsGridBound, undrawableValues } from './scanBounds.ts';

export { MAX_GRID_SPAN };

export interface GridScanModel {
  rawX: number[];
  rawY: number[];
  rawAmplitude: Array<number | null>;
  rawFrequency: Array<number | null>;
  ampGrid: Grid;
  freqGrid: Grid;
  xGrid: number[][];
  yGrid: number[][];
  originalAmpGrid: Grid;
  dataAspectRatio: { x: number; y: number; z: number };
}

export type GridBuildResult =
  | { kind: 'model'; model: GridScanModel; skippedRecords: number }
  | { kind: 'noPositions' }
  | { kind: 'tooLarge'; rows: number; columns: number; message: string }
  | { kind: 'undrawable'; message: string };

export interface Extent {
  min: number;
  max: number;
}

/**
 * Smallest and largest by loop: spreading a long list into Math.min overflows the call stack.
 * A value that is not a finite number is missing.
 */
export function extentOf(values: ArrayLike<number | null | undefined>): Extent | null {
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === null || v === undefined || !Number.isFinite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  return min === Infinity ? null : { min, max };
}

/** Smallest and largest filled cell of a grid, or null when every cell is empty. */
export function gridExtent(grid: Grid): Extent | null {
  let min = Infinity;
  let max = -Infinity;
  for (const row of grid) {
    for (let c = 0; c < row.length; c++) {
      const v = row[c];
      if (v === null || !Number.isFinite(v)) continue;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  return min === Infinity ? null : { min, max };
}

/**
 * A record whose position could not be read has no place on the grid: it is left out of all four
 * lists together, so the remaining records keep their pairing.
 */
function placeableLists(p: ParsedScanLists): Pick<GridScanModel, 'rawX' | 'rawY' | 'rawAmplitude' | 'rawFrequency'> {
  const rawX: number[] = [];
  const rawY: number[] = [];
  const rawAmplitude: Array<number | null> = [];
  const rawFrequency: Array<number | null> = [];
  const n = Math.max(p.x.length, p.y.length, p.amplitude.length, p.frequency.length);
  for (let i = 0; i < n; i++) {
    const x = p.x[i];
    const y = p.y[i];
    if (x === null || y === null) continue;
    if (x !== undefined) rawX.push(x);
    if (y !== undefined) rawY.push(y);
    if (i < p.amplitude.length) rawAmplitude.push(p.amplitude[i]);
    if (i < p.frequency.length) rawFrequency.push(p.frequency[i]);
  }
  return { rawX, rawY, rawAmplitude, rawFrequency };
}

export function buildGridModel(parsed: ParsedScanLists): GridBuildResult {
  const lists = placeableLists(parsed);
  const xs = extentOf(lists.rawX);
  const ys = extentOf(lists.rawY);
  if (!xs || !ys) return { kind: 'noPositions' };

  const rows = ys.max - ys.min + 1;
  const columns = xs.max - xs.min + 1;
  if (!fitsGridBound(columns, rows)) {
    return {
      kind: 'tooLarge',
      rows,
      columns,
      message:
        `This scan file spans ${columns} × ${rows} positions (X ${xs.min} to ${xs.max}, Y ${ys.min} to ${ys.max}); ` +
        `the 3D grid holds at most ${MAX_GRID_SPAN} × ${MAX_GRID_SPAN}. The file was not loaded.`,
    };
  }

  // Either quantity can be shown (MODE), so both must be drawable.
  const reason = undrawableValues('Amplitude', extentOf(lists.rawAmplitude)) ?? undrawableValues('Frequency', extentOf(lists.rawFrequency));
  if (reason) return { kind: 'undrawable', message: `This scan file cannot be shown: ${reason}. The file was not loaded.` };

  const ampGrid: Grid = [];
  const freqGrid: Grid = [];
  const xGrid: number[][] = [];
  const yGrid: number[][] = [];
  for (let r = 0; r < rows; r++) {
    const xRow = new Array<number>(columns);
    for (let c = 0; c < columns; c++) xRow[c] = xs.min + c;
    xGrid.push(xRow);
    yGrid.push(new Array<number>(columns).fill(ys.min + r));
    ampGrid.push(new Array<number | null>(columns).fill(null));
    freqGrid.push(new Array<number | null>(columns).fill(null));
  }

  const { rawX, rawY, rawAmplitude, rawFrequency } = lists;
  for (let i = 0; i < rawX.length; i++) {
    if (i >= rawY.length) break;
    const c = rawX[i] - xs.min;
    const r = rawY[i] - ys.min;
    // Later samples of one cell overwrite earlier ones: the file's last word on a cell wins.
    ampGrid[r][c] = rawAmplitude[i] ?? null;
    freqGrid[r][c] = rawFrequency[i] ?? null;
  }

  return {
    kind: 'model',
    model: {
      rawX,
      rawY,
      rawAmplitude,
      rawFrequency,
      ampGrid,
      freqGrid,
      xGrid,
      yGrid,
      originalAmpGrid: ampGrid.map((row) => row.slice()),
      dataAspectRatio: { x: 1, y: rows / columns, z: 0.8 },
    },
    skippedRecords: parsed.skippedRecords,
  };
}
