/*
 * Tests the synthetic field laid around and into a scan grid, mainly by comparing
 * `synthesizeField` with a plain second implementation of the same formula. Both take the scan, a
 * border width and optional statistics; `expectClose` then compares the two grids cell by cell.
 * Hand-computed values check the formula apart from that reference, and the remaining cases cover
 * the limits, constant scans, the cap on sources, the caller's statistics and the output size. A
 * change to the formula has to be made in the reference and in the fixed numbers too.
 */
import { describe, expect, it } from 'vitest';
import type { Grid } from '../shell/types.ts';
import { synthesizeField, type FieldSynthesisOptions } from './fieldSynthesis.ts';

/** The field formula transcribed plainly, cell by cell: the reference the fast form must match. */
function referenceField(grid: Grid, b: number, opts: FieldSynthesisOptions = {}): number[][] {
  const cols = opts.columns ?? Math.max(0, ...grid.map((r) => r.length));
  const filled: Array<{ r: number; c: number; v: number }> = [];
  grid.forEach((row, r) => row.forEach((v, c) => {
    // Values beyond the column count are dropped here, so they affect neither the statistics nor
    // the sources.
    if (c < cols && typeof v === 'number' && Number.isFinite(v)) filled.push({ r, c, v });
  }));
  // With nothing filled the spread `Math.min()` would give Infinity, hence the 0.
  const min = opts.min ?? (filled.length ? Math.min(...filled.map((f) => f.v)) : 0);
  const max = opts.max ?? (filled.length ? Math.max(...filled.map((f) => f.v)) : 0);
  const range = opts.range ?? max - min;
  // A value becomes a source when it lies more than 30 % up the range, and its strength is then
  // rescaled from 0..1 to -1..1. In a range of 0 to 10, the value 4 gives 0.4 and a strength of
  // -0.2, so weak sources pull the field down. The sort is stable, which leaves ties in row-major
  // order before the cut to 20.
  const sources = filled
    .map((f) => ({ x: f.c + b, y: f.r + b, s: (f.v - min) / range }))
    .filter((f) => f.s > 0.3)
    .map((f) => ({ x: f.x, y: f.y, strength: 2 * f.s - 1 }))
    .sort((p, q) => q.strength - p.strength)
    .slice(0, 20);
  const pairs: Array<{ x: number; y: number; strength: number }> = [];
  for (let i = 0; i < sources.length; i++) {
    for (let j = i + 1; j < sources.length; j++) {
      pairs.push({ x: (sources[i].x + sources[j].x) / 2, y: (sources[i].y + sources[j].y) / 2, strength: (sources[i].strength + sources[j].strength) * 0.1 });
    }
  }
  const R = grid.length + 2 * b;
  const C = cols + 2 * b;
  const out: number[][] = [];
  for (let i = 0; i < R; i++) {
    const row: number[] = [];
    for (let j = 0; j < C; j++) {
      // A row shorter than the column count reads as undefined here and is treated like a hole.
      const scanned = i >= b && i < b + grid.length && j >= b && j < b + cols ? grid[i - b][j - b] : undefined;
      if (typeof scanned === 'number' && Number.isFinite(scanned)) {
        row.push(scanned);
        continue;
      }
      let f = min * 0.05;
      for (const s of sources) {
        const d = Math.hypot(j - s.x, i - s.y);
        if (d > 0) {
          const c = (s.strength * range * 0.2) / (1 + 0.3 * d);
          const a = Math.atan2(i - s.y, j - s.x);
          f += c * (0.4 * Math.cos(3 * a) + 0.6) * (0.3 * Math.sin(5 * a + 0.2 * d) + 0.7);
          const a2 = a + Math.PI / 2;
          // The extra term acts only in the directions where the cosine exceeds 0.5 in size, so
          // the field steps at the edges of those sectors.
          if (10 * Math.abs(Math.cos(2 * a2)) > 5) f += c * 0.3 * Math.exp(-0.1 * d) * Math.sin(4 * a2);
        }
      }
      const r = Math.hypot(j - C / 2, i - R / 2);
      const w = range * (0.05 * Math.sin(0.5 * r) + 0.03 * Math.cos(0.3 * r + 0.2 * j) + 0.02 * Math.sin(0.4 * i + 0.3 * j));
      let g = 0;
      if (sources.length >= 2) {
        for (const p of pairs) {
          const t = Math.hypot(j - p.x, i - p.y);
          if (t < 15) g += p.strength * range * 0.15 * Math.exp(-0.1 * t);
        }
      }
      // The order of the two limits matters when all values are negative. For a scan of -5 the
      // upper limit is -2 and the lower -0.05; the outer `Math.max` makes -0.05 the result.
      row.push(Math.max(Math.min(f + w + g, 0.4 * max), 0.01 * min));
    }
    out.push(row);
  }
  return out;
}

/** Small deterministic generator, so a failing grid can be rebuilt. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the state unsigned, so the
  // result lies from 0 up to but not including 1.
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

function expectClose(actual: number[][], expected: number[][]): void {
  expect(actual.length).toBe(expected.length);
  actual.forEach((row, i) => {
    expect(row.length).toBe(expected[i].length);
    row.forEach((v, j) => {
      // The tolerance is absolute for expected values up to 1 in size and relative above that.
      if (Math.abs(v - expected[i][j]) > 1e-9 * Math.max(1, Math.abs(expected[i][j]))) {
        expect.fail(`cell (${i}, ${j}): ${v} != ${expected[i][j]}`);
      }
    });
  });
}

describe('synthesizeField', () => {
  // Two sources (10 -> strength 1, 4 -> strength -0.2), one pair, two holes.
  const tiny: Grid = [[0, 10, 0], [null, 4, null]];

  it('gives hand-computed values at known cells (angle, step direction, waves, pairs)', () => {
    const f = synthesizeField(tiny, 2);
    expect([f.rows, f.columns, f.min, f.max, f.range]).toEqual([6, 7, 0, 10, 10]);
    expect(f.sources).toEqual([{ x: 3, y: 2, strength: 1 }, { x: 3, y: 3, strength: expect.closeTo(-0.2, 12) }]);
    expect(f.pairs).toEqual([{ x: 3, y: 2.5, strength: expect.closeTo(0.08, 12) }]);
    const known: Array<[number, number, number]> = [
      [0, 3, 1.027614697966745],
      [0, 5, 0.8816176045353226],
      [2, 1, 0.9395056913408696],
      [3, 2, 1.4901443039475433], // a hole inside the scan
      [3, 4, 0.5015479751485343],
    ];
    for (const [i, j, v] of known) expect(f.grid[i][j]).toBeCloseTo(v, 12);
    // Scanned cells keep their values.
    expect([f.grid[2][2], f.grid[2][3], f.grid[2][4], f.grid[3][3]]).toEqual([0, 10, 0, 4]);
  });

  it('matches the plain formula on random grids (ragged rows, holes, negative values, many sources)', () => {
    // One generator runs through all the cases, so inserting or reordering a case changes the
    // grids of those after it.
    const rnd = lcg(7);
    const cases: Array<{ rows: number; cols: number; b: number; opts?: FieldSynthesisOptions }> = [
      { rows: 1, cols: 1, b: 2 },
      { rows: 3, cols: 5, b: 2 },
      { rows: 8, cols: 6, b: 5 },
      { rows: 12, cols: 15, b: 20 },
      { rows: 25, cols: 10, b: 3 },
      { rows: 6, cols: 9, b: 4, opts: { columns: 7 } },
      { rows: 6, cols: 9, b: 4, opts: { min: -3, max: 40, range: 43 } },
    ];
    for (const { rows, cols, b, opts } of cases) {
      const grid: Grid = [];
      for (let r = 0; r < rows; r++) {
        // About three rows in ten get a random length from 1 to the full width; the cells hold
        // values from -15 to 45, with some 15 % empty.
        const len = rnd() < 0.3 ? Math.floor(rnd() * cols) + 1 : cols;
        grid.push(Array.from({ length: len }, () => (rnd() < 0.15 ? null : Math.round((rnd() * 60 - 15) * 100) / 100)));
      }
      expectClose(synthesizeField(grid, b, opts).grid, referenceField(grid, b, opts));
    }
  });

  it('keeps every field cell, holes included, within 1 % of the smallest and 40 % of the largest value', () => {
    const grid: Grid = [[-10, 1, -2], [0.5, null, -7], [1, -10, 0]];
    const f = synthesizeField(grid, 6);
    // Keeps the border cells and the hole at the scan's centre, which lands at (7, 7) with a
    // border of 6. The eight scanned cells drop out, as they may lie outside the limits.
    const field = f.grid.flatMap((row, i) => row.filter((_, j) => !(i >= 6 && i < 9 && j >= 6 && j < 9) || (i === 7 && j === 7)));
    expect(field).toHaveLength(15 * 15 - 8);
    expect(Math.min(...field)).toBeGreaterThanOrEqual(-0.1);
    expect(Math.max(...field)).toBeLessThanOrEqual(0.4);
    // Both limits are reached on this scan.
    expect(field.filter((v) => v === 0.4 || v === -0.1).length).toBeGreaterThan(0);
    expectClose(f.grid, referenceField(grid, 6));
  });

  it.each([
    ['positive', 5, 0.25],
    ['negative (the lower limit wins)', -5, -0.05],
  ])('a scan of one %s value has no source and a flat field', (_name, v, field) => {
    // With a range of 0 each normalised value is 0 / 0, which is NaN and fails the source
    // threshold. The waves scale with the range and vanish as well, leaving 5 % of the value: 0.25
    // for 5.
    const f = synthesizeField([[v, v], [v, v]], 2);
    expect(f.range).toBe(0);
    expect(f.sources).toEqual([]);
    expect(f.grid[0][0]).toBeCloseTo(field, 12);
    expect(new Set(f.grid.flat().filter((x) => x !== v))).toEqual(new Set([f.grid[0][0]]));
  });

  it('keeps only the 20 strongest sources, ties in row-major order', () => {
    // The first row holds 25 equal maxima for 20 places. The second row reaches only 29 of 100,
    // just under the threshold, so it adds no source.
    const grid: Grid = [Array.from({ length: 30 }, (_, c) => (c < 25 ? 100 : 0)), Array.from({ length: 30 }, (_, c) => c)];
    const f = synthesizeField(grid, 2);
    expect(f.sources).toHaveLength(20);
    // 20 sources give 20 * 19 / 2 pairs.
    expect(f.pairs).toHaveLength(190);
    expect(f.sources.map((s) => s.x)).toEqual(Array.from({ length: 20 }, (_, k) => k + 2));
  });

  it('takes the caller\'s statistics and column count (shorter rows leave field cells, longer are cut)', () => {
    const grid: Grid = [[1, 2], [3, 4, 99], [5]];
    const f = synthesizeField(grid, 1, { min: 1, max: 5, range: 4, columns: 2 });
    expect([f.rows, f.columns]).toEqual([5, 4]);
    expect(f.grid[2].slice(1, 3)).toEqual([3, 4]);
    // This is the second column of the one-value last row, so it must be a field cell.
    expect(f.grid[3][2]).not.toBe(99);
    expect(f.grid[3][1]).toBe(5);
    expect(f.grid[3][2]).toBeLessThanOrEqual(0.4 * 5);
    expectClose(f.grid, referenceField(grid, 1, { min: 1, max: 5, range: 4, columns: 2 }));
  });

  it('sizes the field from the border: 10 x 10 gives 14 x 14 at 2 and 110 x 110 at 50', () => {
    const grid: Grid = Array.from({ length: 10 }, (_, r) => Array.from({ length: 10 }, (_, c) => r * c));
    for (const [b, n] of [[2, 14], [50, 110]]) {
      const f = synthesizeField(grid, b);
      expect([f.grid.length, f.grid[0].length, f.rows, f.columns]).toEqual([n, n, n, n]);
    }
  });
});
