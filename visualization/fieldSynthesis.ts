// The synthesized field around and inside a scanned grid: a smooth, banded display surface built
// from the strongest cells, held at or below 40 % of the largest value. Pure.
import type { Cell } from '../shell/types.ts';

/** A strong scanned cell, placed in the extended grid (column x, row y). */
export interface FieldSource {
  x: number;
  y: number;
  /** 2 s - 1, s the cell's share of the value range. */
  strength: number;
}

/** The midpoint of two sources, with (strength 1 + strength 2) x 0.1. */
export interface FieldPair {
  x: number;
  y: number;
  strength: number;
}

export interface FieldSynthesisOptions {
  /** Fix the value statistics instead of taking them over the filled cells. */
  min?: number;
  max?: number;
  /** Defaults to max - min (0 when every filled cell holds one value: then no cell becomes a source). */
  range?: number;
  /** Columns of the scanned grid; longer rows are cut, shorter rows leave field cells. Default: the longest row. */
  columns?: number;
  /** Most sources kept, strongest first. Default 20. */
  maxSources?: number;
}

export interface SynthesizedField {
  /** (rows + 2 border) x (columns + 2 border); scanned cells at (row + border, column + border). */
  grid: number[][];
  rows: number;
  columns: number;
  border: number;
  min: number;
  max: number;
  range: number;
  sources: FieldSource[];
  pairs: FieldPair[];
}

export const FIELD_SOURCE_SHARE = 0.3;
export const FIELD_MAX_SOURCES = 20;
export const FIELD_CEILING_SHARE = 0.4;
export const FIELD_FLOOR_SHARE = 0.01;
const PAIR_REACH = 15;

function isValue(v: Cell | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * One source's pull on a cell dx columns and dy rows away, per unit of strength x range. Zero on
 * the source itself. a is the angle from increasing column towards increasing row, a2 = a + 90°:
 * c (0.4 cos 3a + 0.6)(0.3 sin(5a + 0.2 d) + 0.7), plus c 0.3 e^(-0.1 d) sin 4a2 where
 * 10 |cos 2a2| > 5. The multiple angles come from dx / d and dy / d (cos 2a2 = -cos 2a,
 * sin 4a2 = sin 4a), which keeps the per-cell cost to one arc tangent and one sine.
 */
export function sourceKernel(dx: number, dy: number): number {
  const d2 = dx * dx + dy * dy;
  if (!(d2 > 0)) return 0;
  const d = Math.sqrt(d2);
  const c = 0.2 / (1 + 0.3 * d);
  const ca = dx / d;
  const cos3a = ca * (4 * ca * ca - 3);
  const a = Math.atan2(dy, dx);
  let k = c * (0.4 * cos3a + 0.6) * (0.3 * Math.sin(5 * a + 0.2 * d) + 0.7);
  const cos2a = (dx * dx - dy * dy) / d2;
  if (10 * Math.abs(cos2a) > 5) {
    const sin2a = (2 * dx * dy) / d2;
    k += c * 0.3 * Math.exp(-0.1 * d) * (2 * sin2a * cos2a);
  }
  return k;
}

/**
 * The field's ripples at every cell: range x (0.05 sin 0.5 r + 0.03 cos(0.3 r + 0.2 j) +
 * 0.02 sin(0.4 i + 0.3 j)), r the distance from the grid's centre. The terms in r repeat in the
 * four quadrants and the others split into row and column factors, so few sines are taken.
 */
function waves(rows: number, columns: number, range: number): Float64Array {
  const cx = columns / 2;
  const cy = rows / 2;
  const qx = Math.floor(cx) + 1;
  const qy = Math.floor(cy) + 1;
  // Quadrant tables by folded index: |j - cx| = cx - jj with jj = min(j, columns - j).
  const s05 = new Float64Array(qx * qy);
  const c03 = new Float64Array(qx * qy);
  const s03 = new Float64Array(qx * qy);
  for (let ii = 0; ii < qy; ii++) {
    const dy = cy - ii;
    for (let jj = 0; jj < qx; jj++) {
      const dx = cx - jj;
      const r = Math.sqrt(dx * dx + dy * dy);
      const k = ii * qx + jj;
      s05[k] = Math.sin(0.5 * r);
      c03[k] = Math.cos(0.3 * r);
      s03[k] = Math.sin(0.3 * r);
    }
  }
  const c02j = new Float64Array(columns);
  const s02j = new Float64Array(columns);
  const c03j = new Float64Array(columns);
  const s03j = new Float64Array(columns);
  for (let j = 0; j < columns; j++) {
    c02j[j] = Math.cos(0.2 * j);
    s02j[j] = Math.sin(0.2 * j);
    c03j[j] = Math.cos(0.3 * j);
    s03j[j] = Math.sin(0.3 * j);
  }
  const out = new Float64Array(rows * columns);
  for (let i = 0; i < rows; i++) {
    const ii = i <= cy ? i : rows - i;
    const s04i = Math.sin(0.4 * i);
    const c04i = Math.cos(0.4 * i);
    for (let j = 0; j < columns; j++) {
      const k = ii * qx + (j <= cx ? j : columns - j);
      const cosR = c03[k] * c02j[j] - s03[k] * s02j[j]; // cos(0.3 r + 0.2 j)
      const sinIJ = s04i * c03j[j] + c04i * s03j[j]; // sin(0.4 i + 0.3 j)
      out[i * columns + j] = range * (0.05 * s05[k] + 0.03 * cosR + 0.02 * sinIJ);
    }
  }
  return out;
}

/** Sources of a grid already placed in the extended frame; strongest first, ties in row-major order. */
function findSources(grid: ReadonlyArray<ReadonlyArray<Cell>>, columns: number, border: number, min: number, range: number, maxSources: number): FieldSource[] {
  const keep = Math.max(0, Math.floor(maxSources));
  // The kept list stays sorted; a cell enters after every kept one at least as strong, so equal
  // strengths keep their row-major order, and most cells of a big scan are turned away at once.
  const kept: FieldSource[] = [];
  if (keep === 0) return kept;
  for (let r = 0; r < grid.length; r++) {
    const row = grid[r];
    const n = Math.min(columns, row.length);
    for (let c = 0; c < n; c++) {
      const v = row[c];
      if (!isValue(v)) continue;
      const s = (v - min) / range;
      if (!(s > FIELD_SOURCE_SHARE)) continue;
      const strength = 2 * s - 1;
      if (kept.length === keep && !(strength > kept[keep - 1].strength)) continue;
      let at = kept.length;
      while (at > 0 && kept[at - 1].strength < strength) at--;
      kept.splice(at, 0, { x: c + border, y: r + border, strength });
      if (kept.length > keep) kept.pop();
    }
  }
  return kept;
}

function pairsOf(sources: FieldSource[]): FieldPair[] {
  const pairs: FieldPair[] = [];
  for (let i = 0; i < sources.length; i++) {
    for (let j = i + 1; j < sources.length; j++) {
      const a = sources[i];
      const b = sources[j];
      pairs.push({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, strength: (a.strength + b.strength) * 0.1 });
    }
  }
  return pairs;
}

/**
 * Extends `grid` (rows of cells, possibly ragged; a cell is filled when it holds a finite number)
 * by `border` synthesized cells on every side and fills its holes with the field.
 *
 * - `border`: whole cells added per side (negative or fractional values are floored at 0).
 * - `opts.min` / `opts.max` / `opts.range`: the value statistics the field uses; by default min and
 *   max over the filled cells (0 when there is none) and range = max - min.
 * - `opts.columns`: the scanned grid's column count (default the longest row); cells past it are not
 *   copied, and a shorter row's tail is a field cell.
 * - Sources: filled cells whose share (value - min) / range exceeds 0.3, strongest first, at most
 *   `opts.maxSources` (20); every pair of them (first before second) is computed once.
 * - Every unfilled cell gets min x 0.05 + source pulls + waves + pair branching, limited to at most
 *   0.4 x max and then to at least 0.01 x min; filled cells keep their values.
 *
 * Cost: one table of source pulls by offset (shared by all sources) when that is cheaper than
 * evaluating each source per cell, and pair branching only inside each pair's reach.
 */
export function synthesizeField(grid: ReadonlyArray<ReadonlyArray<Cell>>, border: number, opts: FieldSynthesisOptions = {}): SynthesizedField {
  const b = Math.max(0, Math.floor(Number.isFinite(border) ? border : 0));
  let cols = opts.columns ?? 0;
  if (opts.columns === undefined) for (const row of grid) cols = Math.max(cols, row.length);
  cols = Math.max(0, Math.floor(cols));
  const rowsIn = grid.length;

  let min = opts.min;
  let max = opts.max;
  if (min === undefined || max === undefined) {
    let lo = Infinity;
    let hi = -Infinity;
    for (const row of grid) {
      const n = Math.min(cols, row.length);
      for (let c = 0; c < n; c++) {
        const v = row[c];
        if (!isValue(v)) continue;
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
    }
    if (lo === Infinity) lo = hi = 0;
    min ??= lo;
    max ??= hi;
  }
  const range = opts.range ?? max - min;

  const sources = findSources(grid, cols, b, min, range, opts.maxSources ?? FIELD_MAX_SOURCES);
  const pairs = pairsOf(sources);

  const rows = rowsIn + 2 * b;
  const columns = cols + 2 * b;
  const cells = rows * columns;
  const f = new Float64Array(cells).fill(min * 0.05);

  // Source pulls. A source's pull depends only on the offset, so one table serves every source.
  const ns = sources.length;
  // The table covers the offsets that occur: from each cell to each source.
  let sxMin = Infinity;
  let sxMax = -Infinity;
  let syMin = Infinity;
  let syMax = -Infinity;
  for (const s of sources) {
    sxMin = Math.min(sxMin, s.x);
    sxMax = Math.max(sxMax, s.x);
    syMin = Math.min(syMin, s.y);
    syMax = Math.max(syMax, s.y);
  }
  const ox = sxMax; // dx = j - s.x runs over -sxMax .. columns - 1 - sxMin
  const oy = syMax;
  const tw = columns + sxMax - sxMin;
  const th = rows + syMax - syMin;
  if (ns > 0 && ns * cells > 2 * tw * th) {
    const table = new Float64Array(tw * th);
    for (let ty = 0; ty < th; ty++) for (let tx = 0; tx < tw; tx++) table[ty * tw + tx] = sourceKernel(tx - ox, ty - oy);
    for (const s of sources) {
      const scale = s.strength * range;
      for (let i = 0; i < rows; i++) {
        const base = (i - s.y + oy) * tw - s.x + ox;
        const out = i * columns;
        for (let j = 0; j < columns; j++) f[out + j] += scale * table[base + j];
      }
    }
  } else {
    for (const s of sources) {
      const scale = s.strength * range;
      for (let i = 0; i < rows; i++) {
        const out = i * columns;
        for (let j = 0; j < columns; j++) f[out + j] += scale * sourceKernel(j - s.x, i - s.y);
      }
    }
  }

  // Pair branching, accumulated in pair order inside each pair's reach.
  const g = new Float64Array(cells);
  if (ns >= 2) {
    for (const p of pairs) {
      const scale = p.strength * range * 0.15;
      const i0 = Math.max(0, Math.ceil(p.y - PAIR_REACH));
      const i1 = Math.min(rows - 1, Math.floor(p.y + PAIR_REACH));
      const j0 = Math.max(0, Math.ceil(p.x - PAIR_REACH));
      const j1 = Math.min(columns - 1, Math.floor(p.x + PAIR_REACH));
      for (let i = i0; i <= i1; i++) {
        const dy = i - p.y;
        for (let j = j0; j <= j1; j++) {
          const dx = j - p.x;
          const t = Math.sqrt(dx * dx + dy * dy);
          if (t < PAIR_REACH) g[i * columns + j] += scale * Math.exp(-0.1 * t);
        }
      }
    }
  }

  const ceiling = FIELD_CEILING_SHARE * max;
  const floor = FIELD_FLOOR_SHARE * min;
  const w = waves(rows, columns, range);
  const out: number[][] = new Array<number[]>(rows);
  for (let i = 0; i < rows; i++) {
    const row = new Array<number>(columns);
    const src = i >= b && i < b + rowsIn ? grid[i - b] : undefined;
    for (let j = 0; j < columns; j++) {
      const sc = src && j >= b && j < b + cols ? src[j - b] : undefined;
      if (isValue(sc)) {
        row[j] = sc;
        continue;
      }
      const k = i * columns + j;
      row[j] = Math.max(Math.min(f[k] + w[k] + g[k], ceiling), floor);
    }
    out[i] = row;
  }
  return { grid: out, rows, columns, border: b, min, max, range, sources, pairs };
}
