// Depth of a target from the width of its peak at half the peak's level: a cone of the given
// angle whose base spans that width reaches the depth. Pure.

export type HalfMaxComparison = 'magnitude' | 'raw';

export interface HalfMaxOptions {
  /** Compare |value| (default) or the raw value with the half level. */
  compare?: HalfMaxComparison;
  /** How an empty cell (null, undefined, not finite, or past the row's end) counts: as 0 (default), or as a stop. */
  missing?: 'zero' | 'stop';
  /** Full cone angle in degrees; 45 when absent or not a finite number. */
  coneAngleDeg?: number;
  /** Multiplies the width in cells (0.8 for an oval beam, feet per column, ...). Default 1. */
  widthScale?: number;
  /** Walk bounds (indices): the left walk stops at `lo`, the right at `hi`. Default 0 and the row's last index. */
  lo?: number;
  hi?: number;
}

export interface HalfMaxResult {
  /** (right - left) x widthScale. */
  width: number;
  /** (width / 2) / max(0.1, tan(cone angle / 2)), in the width's unit. */
  depth: number;
  left: number;
  right: number;
}

export type HalfMaxRow = ArrayLike<number | null | undefined>;

export const DEFAULT_CONE_ANGLE = 45;

/** max(0.1, tan(angle / 2)): the cone's widening per unit of depth; 45° when the angle is not a number. */
export function coneSpread(coneAngleDeg: number | undefined): number {
  const deg = typeof coneAngleDeg === 'number' && Number.isFinite(coneAngleDeg) ? coneAngleDeg : DEFAULT_CONE_ANGLE;
  return Math.max(0.1, Math.tan(((deg / 2) * Math.PI) / 180));
}

function comparer(row: HalfMaxRow, opts: HalfMaxOptions): (i: number) => number {
  const empty = opts.missing === 'stop' ? -Infinity : 0;
  const magnitude = (opts.compare ?? 'magnitude') === 'magnitude';
  return (i) => {
    const v = i >= 0 && i < row.length ? row[i] : undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) return empty;
    return magnitude ? Math.abs(v) : v;
  };
}

function bounds(row: HalfMaxRow, opts: HalfMaxOptions): [number, number] {
  return [Math.max(0, opts.lo ?? 0), opts.hi ?? row.length - 1];
}

/**
 * The half-maximum walk from index `c` of `row`: l starts at c and moves down while l > lo and the
 * compared value at l exceeds `half`; r starts at c and moves up while r < hi and the compared value
 * at r exceeds `half`. The start cell is tested first, so a cell at or below the level gives width 0.
 * An isolated peak away from the bounds gives width 2; on the first cell, 1.
 *
 * Assumes `half` is the caller's level for this cell (half its magnitude, or min + (value - min) / 2
 * for a raw comparison). Walks cell by cell: for every cell of a row use `halfMaxWidthsOfRow`.
 */
export function depthFromHalfMaxWidth(row: HalfMaxRow, c: number, half: number, opts: HalfMaxOptions = {}): HalfMaxResult {
  const at = comparer(row, opts);
  const [lo, hi] = bounds(row, opts);
  let l = c;
  while (l > lo && at(l) > half) l--;
  let r = c;
  while (r < hi && at(r) > half) r++;
  return result(l, r, opts);
}

function result(l: number, r: number, opts: HalfMaxOptions): HalfMaxResult {
  const width = (r - l) * (opts.widthScale ?? 1);
  return { width, depth: width / 2 / coneSpread(opts.coneAngleDeg), left: l, right: r };
}

export interface HalfMaxRowResult {
  width: Float64Array;
  depth: Float64Array;
  left: Int32Array;
  right: Int32Array;
}

export interface HalfMaxRowOptions extends HalfMaxOptions {
  /** Each cell's half level from its compared value and index; default half the compared value. */
  half?: (compared: number, index: number) => number;
}

/** Working arrays reused from row to row (a grid pass walks hundreds of rows); never handed out. */
let scratch = { cmp: new Float64Array(0), level: new Float64Array(0), left: new Int32Array(0), right: new Int32Array(0), stack: new Int32Array(0) };

let scratchBusy = false;

function scratchFor(m: number): typeof scratch {
  // A level callback that itself walks a row gets arrays of its own.
  if (scratchBusy) return { cmp: new Float64Array(m), level: new Float64Array(m), left: new Int32Array(m), right: new Int32Array(m), stack: new Int32Array(m) };
  if (scratch.cmp.length < m) {
    const n = Math.max(m, 2 * scratch.cmp.length);
    scratch = { cmp: new Float64Array(n), level: new Float64Array(n), left: new Int32Array(n), right: new Int32Array(n), stack: new Int32Array(n) };
  }
  return scratch;
}

/** The topmost stack entry whose value is at or below h (values rise towards the top), else `none`. */
function nearestStop(cmp: Float64Array, stack: Int32Array, top: number, h: number, none: number): number {
  let a = 0;
  let z = top - 1;
  let found = none;
  while (a <= z) {
    const mid = (a + z) >> 1;
    if (cmp[stack[mid]] <= h) {
      found = stack[mid];
      a = mid + 1;
    } else z = mid - 1;
  }
  return found;
}

/**
 * `depthFromHalfMaxWidth` for every start index lo..hi of `row` at once (other indices stay 0), with
 * the same options. `half(compared, index)` gives each cell's level from its compared value
 * (default: half of it, i.e. half the magnitude under the default comparison).
 *
 * Same results as the walk, in O(n log n) per row whatever the plateaus: each side keeps a stack of
 * the cells that can still stop a walk (strictly rising towards the start) and binary-searches it.
 */
export function halfMaxWidthsOfRow(row: HalfMaxRow, opts: HalfMaxRowOptions = {}): HalfMaxRowResult {
  const n = row.length;
  const out: HalfMaxRowResult = { width: new Float64Array(n), depth: new Float64Array(n), left: new Int32Array(n), right: new Int32Array(n) };
  const [lo, hiRaw] = bounds(row, opts);
  // A bound past a shorter row's end lets the walk reach the missing cells there, as the walk does.
  const hi = Number.isFinite(hiRaw) ? Math.floor(hiRaw) : n - 1;
  if (hi < lo || lo >= n) return out;
  const m = hi - lo + 1;
  const work = scratchFor(m);
  const owner = work === scratch && !scratchBusy;
  if (owner) scratchBusy = true;
  try {
    fillRow(row, n, lo, m, opts, work, out);
  } finally {
    if (owner) scratchBusy = false;
  }
  return out;
}

function fillRow(row: HalfMaxRow, n: number, lo: number, m: number, opts: HalfMaxRowOptions, work: typeof scratch, out: HalfMaxRowResult): void {
  const { cmp, level, left, right, stack } = work;
  const empty = opts.missing === 'stop' ? -Infinity : 0;
  const magnitude = (opts.compare ?? 'magnitude') === 'magnitude';
  for (let k = 0; k < m; k++) {
    const v = k + lo < n ? row[k + lo] : undefined;
    const x = typeof v !== 'number' || !Number.isFinite(v) ? empty : magnitude ? Math.abs(v) : v;
    cmp[k] = x;
    level[k] = opts.half ? opts.half(x, k + lo) : x / 2;
  }
  // Left walks, scanning up; the stack holds the offsets below the current one whose value is
  // below every later one, so values rise towards its top and the nearest stop is found by halving.
  let top = 0;
  for (let k = 0; k < m; k++) {
    const h = level[k];
    const x = cmp[k];
    // No stop below: the walk ends on the bound.
    left[k] = x > h ? nearestStop(cmp, stack, top, h, 0) : k;
    while (top > 0 && cmp[stack[top - 1]] >= x) top--;
    stack[top++] = k;
  }
  top = 0;
  for (let k = m - 1; k >= 0; k--) {
    const h = level[k];
    const x = cmp[k];
    right[k] = x > h ? nearestStop(cmp, stack, top, h, m - 1) : k;
    while (top > 0 && cmp[stack[top - 1]] >= x) top--;
    stack[top++] = k;
  }
  const scale = opts.widthScale ?? 1;
  const spread = coneSpread(opts.coneAngleDeg);
  for (let k = 0; k < m && k + lo < n; k++) {
    const i = k + lo;
    const width = (right[k] - left[k]) * scale;
    out.width[i] = width;
    out.depth[i] = width / 2 / spread;
    out.left[i] = left[k] + lo;
    out.right[i] = right[k] + lo;
  }
}
