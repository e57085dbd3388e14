// What the scan charts can hold: a bound on the grid's size and on the values, shared by the 3D
// grid and the maps so that both refuse a file for the same reasons, before building anything.
import type { Extent } from './gridModel.ts';

/** The largest position span (cells per side) the dense grids are allowed to cover. */
export const MAX_GRID_SPAN = 1001;

/**
 * The views scale values by up to a few hundred times (the filters, the plane at 125 times the
 * largest amplitude) and the charting library takes differences of them: values beyond this
 * would overflow there and leave a blank chart.
 */
export const MAX_DRAWABLE_MAGNITUDE = 1e300;

export type ScanQuantity = 'Amplitude' | 'Frequency';

/** True when a grid of `columns` × `rows` cells fits the bound. */
export function fitsGridBound(columns: number, rows: number): boolean {
  return columns <= MAX_GRID_SPAN && rows <= MAX_GRID_SPAN;
}

/** Null when the values can be drawn, else the reason, in words for the user. */
export function undrawableValues(quantity: ScanQuantity, ext: Extent | null): string | null {
  if (!ext) return `it holds no ${quantity} value that can be drawn`;
  const fits = Number.isFinite(ext.max - ext.min) && Math.abs(ext.min) <= MAX_DRAWABLE_MAGNITUDE && Math.abs(ext.max) <= MAX_DRAWABLE_MAGNITUDE;
  return fits ? null : `its ${quantity} values (${ext.min} to ${ext.max}) are too far apart to draw`;
}
