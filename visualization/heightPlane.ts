// The movable height plane of the 3D grid view.
import type { Grid } from '../shell/types.ts';
import { gridExtent } from './gridModel.ts';

/** How far above the largest amplitude SCALE at 100 lifts the plane. */
export const PLANE_TOP_FACTOR = 125;

/**
 * Plane height for SCALE p (0..1), from the amplitude copy taken at load whatever the mode, so
 * the plane's reach does not change with MODE. Null when the copy has no filled cell.
 */
export function planeHeight(originalAmpGrid: Grid | null, p: number): number | null {
  if (!originalAmpGrid) return null;
  const ext = gridExtent(originalAmpGrid);
  if (!ext) return null;
  const high = PLANE_TOP_FACTOR * ext.max;
  return ext.min + (high - ext.min) * p;
}

/** A flat grid of the given shape; every cell, empty ones included, at one height. */
export function flatGrid(shape: Grid, height: number): number[][] {
  return shape.map((row) => new Array<number>(row.length).fill(height));
}
