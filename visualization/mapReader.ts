// Reads a scan text file into the grid of one scan map: a row per Y line, a column per X of the
// lowest line, the later record winning where two share a cell.
import { RECORD_RULE } from '../capture/scanText.ts';
import { gridExtent } from './gridModel.ts';
import { MAX_GRID_SPAN, fitsGridBound, undrawableValues, type ScanQuantity } from './scanBounds.ts';

export type MapQuantity = ScanQuantity;

export interface MapGrid {
  /** Y values, ascending: one per row. */
  y: number[];
  /** X values of the lowest line, ascending: one per column. */
  x: number[];
  /** z[row][column]; null where no record gave the cell a value. */
  z: Array<Array<number | null>>;
}

/** The text after the first colon of the first line containing `label`, or null without one. */
function valueAfter(lines: readonly string[], label: string): string | null {
  for (const line of lines) {
    if (!line.includes(label)) continue;
    const colon = line.indexOf(':');
    return colon < 0 ? null : line.slice(colon + 1);
  }
  return null;
}

function wholeNumber(text: string | null): number | null {
  if (text === null) return null;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : null;
}

function decimalNumber(text: string | null): number | null {
  if (text === null) return null;
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

function ascending(values: Iterable<number>): number[] {
  return [...values].sort((a, b) => a - b);
}

export type MapReadResult =
  | { kind: 'map'; grid: MapGrid }
  /** No record with a position and a readable value of the quantity. */
  | { kind: 'empty' }
  /** Too large, or values that cannot be drawn; the message says which, for the user. */
  | { kind: 'refused'; message: string };

export function noMapValuesNotice(quantity: MapQuantity): string {
  return `No record in this file has a position and a ${quantity} value to draw`;
}

/**
 * The map grid of one quantity. A record that lacks its position or quantity line, or whose number
 * cannot be read, is skipped so that the rest still draws. A map beyond the 3D grid's bound is
 * refused before its cells are laid out.
 */
export function readMapGrid(text: string, quantity: MapQuantity): MapReadResult {
  const cells = new Map<number, Map<number, number>>();
  for (const piece of text.split(RECORD_RULE)) {
    const record = piece.trim();
    if (record === '') continue;
    const lines = record.split(/\r?\n/);
    const y = wholeNumber(valueAfter(lines, 'Y Position'));
    const x = wholeNumber(valueAfter(lines, 'X Position'));
    const value = decimalNumber(valueAfter(lines, quantity));
    if (y === null || x === null || value === null) continue;
    let line = cells.get(y);
    if (!line) {
      line = new Map();
      cells.set(y, line);
    }
    line.set(x, value);
  }
  if (cells.size === 0) return { kind: 'empty' };

  const y = ascending(cells.keys());
  // Columns come from the lowest line alone; X values found only on other lines get no column.
  const lowest = cells.get(y[0])!;
  if (!fitsGridBound(lowest.size, y.length)) {
    return {
      kind: 'refused',
      message:
        `This scan file makes a ${quantity} map of ${lowest.size} × ${y.length} positions; ` +
        `the maps hold at most ${MAX_GRID_SPAN} × ${MAX_GRID_SPAN}. The map was not drawn.`,
    };
  }
  const x = ascending(lowest.keys());
  const z = y.map((row) => {
    const line = cells.get(row)!;
    return x.map((col) => line.get(col) ?? null);
  });
  const reason = undrawableValues(quantity, gridExtent(z));
  if (reason) return { kind: 'refused', message: `This scan file cannot be shown as the ${quantity} map: ${reason}. The map was not drawn.` };
  return { kind: 'map', grid: { y, x, z } };
}

function spread(values: readonly number[]): number {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return values.length === 0 ? 0 : hi - lo;
}

/**
 * Scene proportions: x 1, y the Y range over the X range, z 0.6. A map whose columns all share one
 * X has no X range; a floor of 1 keeps the ratio finite.
 */
export function mapAspectRatio(grid: Pick<MapGrid, 'x' | 'y'>): { x: number; y: number; z: number } {
  return { x: 1, y: spread(grid.y) / Math.max(1, spread(grid.x)), z: 0.6 };
}
