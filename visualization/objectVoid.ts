// The object-and-void view's geometry: which cells are objects (above the ground's level) or voids,
// how deep each reaches by its half-maximum width, and the nodes, markers and voxels of the four
// modes. Pure: the view module draws what these return.
import type { Cell, Grid } from '../shell/types.ts';
import type { BeamProfile, FilterThresholds } from './filterTransform.ts';
import { extentOf } from './gridModel.ts';
import { DEFAULT_CONE_ANGLE, halfMaxWidthsOfRow } from './halfMaxDepth.ts';

export type ChartMode = 'cloud' | 'pillars' | 'solid';

/** The view's settings from a filter pass, or the defaults (45°, circular, no de-zigzag) without one. */
export interface ObjectViewSettings {
  coneAngle: number;
  beamProfile: BeamProfile;
  deZigzag: boolean;
}

export function viewSettings(t: Partial<FilterThresholds> | undefined): ObjectViewSettings {
  const cone = t?.coneAngle;
  return {
    coneAngle: typeof cone === 'number' && Number.isFinite(cone) && cone !== 0 ? cone : DEFAULT_CONE_ANGLE,
    beamProfile: t?.beamProfile === 'oval' ? 'oval' : 'cone',
    deZigzag: t?.deZigzag === true,
  };
}

/** The oval beam shortens every width by a fifth. */
export const OVAL_WIDTH_SCALE = 0.8;

function isValue(v: Cell | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A copy of the rows; with de-zigzag, rows 1, 3, 5 … run backwards (a serpentine scan's return passes). */
export function workingGrid(grid: Grid, deZigzag: boolean): Grid {
  return grid.map((row, r) => (deZigzag && r % 2 === 1 ? row.slice().reverse() : row.slice()));
}

export function columnCount(grid: Grid): number {
  let n = 0;
  for (const row of grid) n = Math.max(n, row.length);
  return n;
}

export interface Placement {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** The scan's own position extremes when it has samples, else the grid's index ranges. */
export function placement(rawX: ArrayLike<number>, rawY: ArrayLike<number>, rows: number, columns: number): Placement {
  const x = extentOf(rawX);
  const y = extentOf(rawY);
  if (x && y) return { xMin: x.min, xMax: x.max, yMin: y.min, yMax: y.max };
  return { xMin: 0, xMax: columns, yMin: 0, yMax: rows };
}

/** Largest magnitude over the filled cells, at least 0.001. */
export function maxMagnitude(grid: Grid): number {
  let m = 0.001;
  for (const row of grid) for (const v of row) if (isValue(v) && Math.abs(v) > m) m = Math.abs(v);
  return m;
}

/** Depth of every cell of a row: half-maximum width at half the cell's magnitude. */
export function rowDepths(row: ReadonlyArray<Cell>, s: ObjectViewSettings): Float64Array {
  return halfMaxWidthsOfRow(row, {
    compare: 'magnitude',
    coneAngleDeg: s.coneAngle,
    widthScale: s.beamProfile === 'oval' ? OVAL_WIDTH_SCALE : 1,
  }).depth;
}

/**
 * Sub-cell X offset by a parabola through the magnitudes of the left neighbour, the cell and the
 * right neighbour (a missing neighbour counts 0); limited to half a cell, 0 on a flat triple.
 */
export function parabolicOffset(row: ReadonlyArray<Cell>, c: number): number {
  const mag = (i: number): number => {
    const v = i >= 0 && i < row.length ? row[i] : null;
    return isValue(v) ? Math.abs(v) : 0;
  };
  const a = mag(c - 1);
  const b = mag(c);
  const e = mag(c + 1);
  const den = 2 * (a - 2 * b + e);
  if (den === 0) return 0;
  return Math.max(-0.5, Math.min(0.5, (a - e) / den));
}

/** Visiting every stride-th row and column keeps a draw within `budget` cells. */
export function budgetStride(rows: number, columns: number, budget: number): number {
  const cells = rows * columns;
  return cells > budget ? Math.ceil(Math.sqrt(cells / budget)) : 1;
}

// ---- PLUME / CLOUD ----------------------------------------------------------------------------

export const Z_STEPS = 12;
export const NOISE_SHARE = 0.15;
/** Visited cells of one lattice; 50 x 50 cells give 62 500 nodes. */
export const CLOUD_CELL_BUDGET = 2500;

export interface CloudLattice {
  x: number[];
  y: number[];
  z: number[];
  objects: number[];
  voids: number[];
}

export interface ObjectViewInput {
  grid: Grid;
  rawX: ArrayLike<number>;
  rawY: ArrayLike<number>;
  settings: ObjectViewSettings;
}

export interface PreparedGrid {
  work: Grid;
  rows: number;
  columns: number;
  place: Placement;
  maxAbs: number;
  noise: number;
}

export function prepare(input: ObjectViewInput): PreparedGrid {
  const work = workingGrid(input.grid, input.settings.deZigzag);
  const rows = work.length;
  const columns = columnCount(work);
  const maxAbs = maxMagnitude(work);
  return { work, rows, columns, place: placement(input.rawX, input.rawY, rows, columns), maxAbs, noise: NOISE_SHARE * maxAbs };
}

/**
 * A regular lattice: every visited cell gives 25 nodes at levels -12 … 12 (height level x maxAbs / 12).
 * A cell whose magnitude exceeds the noise threshold is an object (value above 0) or a void, reaching
 * k = ceil(min(12, 2 d)) levels up or down, its value fading linearly from its strength.
 * The stride is max(1, columns / 50), widened on a large scan so at most `budget` cells are visited.
 */
export function cloudLattice(p: PreparedGrid, s: ObjectViewSettings, budget = CLOUD_CELL_BUDGET): CloudLattice {
  const out: CloudLattice = { x: [], y: [], z: [], objects: [], voids: [] };
  const stride = Math.max(1, Math.floor(p.columns / 50), budgetStride(p.rows, p.columns, budget));
  const level = p.maxAbs / Z_STEPS;
  for (let r = 0; r < p.rows; r += stride) {
    const row = p.work[r];
    const depths = rowDepths(row, s);
    for (let c = 0; c < p.columns; c += stride) {
      const v = c < row.length ? row[c] : null;
      let k = 0;
      let strength = 0;
      let object = false;
      if (isValue(v) && Math.abs(v) > p.noise) {
        object = v > 0;
        k = Math.ceil(Math.min(Z_STEPS, 2 * depths[c]));
        strength = Math.abs(v) / p.maxAbs;
      }
      const X = p.place.xMin + c;
      const Y = p.place.yMin + r;
      for (let i = -Z_STEPS; i <= Z_STEPS; i++) {
        out.x.push(X);
        out.y.push(Y);
        out.z.push(i * level);
        let ov = 0;
        let vv = 0;
        if (k > 0) {
          if (object && i >= 0 && i <= k) ov = strength * (1 - i / k);
          if (!object && i <= 0 && i >= -k) vv = strength * (1 - Math.abs(i) / k);
        }
        out.objects.push(ov);
        out.voids.push(vv);
      }
    }
  }
  return out;
}

// ---- ANOMALY PILLARS and SOLID VOLUME -----------------------------------------------------------

export const MARKER_STEPS = 15;
/** Cells turned into markers in one draw (at most 15 markers each). */
export const MARKER_CELL_BUDGET = 4000;

export interface MarkerPoints {
  x: number[];
  y: number[];
  z: number[];
  value: number[];
}

/**
 * PILLARS: every cell at or above the noise threshold, +1 objects and -1 voids; SOLID: every filled
 * cell, depth at least 1, value i / k. k = ceil(min(15, 2 d)) points per cell at ±i x maxAbs / 15,
 * at X plus the parabolic sub-cell offset. Without any point, one point at the origin with value 0.
 */
export function markerPoints(p: PreparedGrid, s: ObjectViewSettings, mode: 'pillars' | 'solid', budget = MARKER_CELL_BUDGET): MarkerPoints {
  const out: MarkerPoints = { x: [], y: [], z: [], value: [] };
  const stride = budgetStride(p.rows, p.columns, budget);
  const level = p.maxAbs / MARKER_STEPS;
  for (let r = 0; r < p.rows; r += stride) {
    const row = p.work[r];
    const depths = rowDepths(row, s);
    for (let c = 0; c < row.length; c += stride) {
      const v = row[c];
      if (!isValue(v)) continue;
      if (mode === 'pillars' && Math.abs(v) < p.noise) continue;
      const object = v > 0;
      const d = mode === 'solid' ? Math.max(1, depths[c]) : depths[c];
      const k = Math.ceil(Math.min(MARKER_STEPS, 2 * d));
      const X = p.place.xMin + c + parabolicOffset(row, c);
      const Y = p.place.yMin + r;
      for (let i = 1; i <= k; i++) {
        out.x.push(X);
        out.y.push(Y);
        out.z.push((object ? i : -i) * level);
        out.value.push(mode === 'solid' ? i / k : object ? 1 : -1);
      }
    }
  }
  if (out.x.length === 0) return { x: [0], y: [0], z: [0], value: [0] };
  return out;
}

// ---- GRID SYSTEM ------------------------------------------------------------------------------

export const GRID_SIZE = 20;
export const GRID_RESOLUTION_Z = 25;
/** Cells turned into voxels in one build (at most 25 each); a 200 x 200 scan is drawn whole. */
export const VOXEL_CELL_BUDGET = 40000;

export interface VoxelCloud {
  /** Scene x, height, depth per point. */
  positions: Float32Array;
  /** The voxel's value (0.2 … 1): hue 0.7 - 0.7 x value. */
  values: Float32Array;
  count: number;
  maxDim: number;
  unit: number;
  box: { width: number; height: number; depth: number };
}

/**
 * Voxels of every filled cell: intensity s = (value - min) / range (range 1 when flat), depth steps
 * min(25, max(1, ceil(2 d))); layer z gives s (1 - z / steps) and a point where that exceeds 0.2,
 * going up above the middle of the value range and down below it. The frame is 20 scene units
 * across the longer side.
 */
export function gridSystemVoxels(grid: Grid, s: ObjectViewSettings, budget = VOXEL_CELL_BUDGET): VoxelCloud {
  const work = workingGrid(grid, s.deZigzag);
  const rows = work.length;
  const columns = columnCount(work);
  let min = Infinity;
  let max = -Infinity;
  for (const row of work) {
    for (const v of row) {
      if (!isValue(v)) continue;
      if (v < min) min = v;
      if (v > max) max = v;
    }
  }
  if (min === Infinity) min = max = 0;
  const range = max - min || 1;
  const mid = min + range / 2;
  const maxDim = Math.max(columns, rows, 1);
  const unit = GRID_SIZE / maxDim;
  const box = { width: (GRID_SIZE * columns) / maxDim, height: (GRID_SIZE * GRID_RESOLUTION_Z) / maxDim, depth: (GRID_SIZE * rows) / maxDim };
  const pos: number[] = [];
  const val: number[] = [];
  const stride = budgetStride(rows, columns, budget);
  for (let y = 0; y < rows; y += stride) {
    const row = work[y];
    const depths = rowDepths(row, s);
    for (let x = 0; x < row.length; x += stride) {
      const v = row[x];
      if (!isValue(v)) continue;
      const intensity = (v - min) / range;
      const steps = Math.min(GRID_RESOLUTION_Z, Math.max(1, Math.ceil(2 * depths[x])));
      const dir = v > mid ? 1 : -1;
      const sx = (x - columns / 2) * unit + unit / 2;
      const sz = (y - rows / 2) * unit + unit / 2;
      for (let z = 0; z < steps; z++) {
        const voxel = intensity * (1 - z / steps);
        if (!(voxel > 0.2)) continue;
        pos.push(sx, box.height / 2 + dir * ((z * unit) / 2 + unit / 4), sz);
        val.push(voxel);
      }
    }
  }
  return { positions: Float32Array.from(pos), values: Float32Array.from(val), count: val.length, maxDim, unit, box };
}
