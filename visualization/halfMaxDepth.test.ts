/*
 * Pins down how a peak's width at a given level, and the depth derived from it, are measured along
 * one row of cells. Hand-worked cases fix the walk from a single cell. That walk then serves as
 * the reference for the whole-row computation, which must match it exactly on generated rows. The
 * remaining tests cover a long plateau and a level callback that re-enters the function.
 */
import { describe, expect, it } from 'vitest';
import { coneSpread, depthFromHalfMaxWidth, halfMaxWidthsOfRow, type HalfMaxOptions, type HalfMaxRow } from './halfMaxDepth.ts';

/**
 * Tangent of half the default 45° cone, about 0.4142. Expected depths are half the width divided
 * by it: width 2 gives about 2.414.
 */
const t225 = Math.tan((22.5 * Math.PI) / 180);

describe('depthFromHalfMaxWidth', () => {
  // [name, row, start, half level, options, width, depth]
  const cases: Array<[string, HalfMaxRow, number, number, HalfMaxOptions, number, number]> = [
    ['isolated peak away from the ends, 45°', [0, 1, 10, 1, 0], 2, 5, {}, 2, 1 / t225],
    ['the same peak on the first cell', [10, 1, 0], 0, 5, {}, 1, 0.5 / t225],
    ['the same peak on the last cell', [0, 1, 10], 2, 5, {}, 1, 0.5 / t225],
    ['a cell of value 0', [3, 0, 3], 1, 0, {}, 0, 0],
    ['an empty cell counts as 0 and stops the walk', [0, 8, null, 8, 9, 2], 4, 4.5, {}, 3, 1.5 / t225],
    ['a wider peak', [0, 3, 8, 10, 7, 4, 0], 3, 5, {}, 4, 2 / t225],
    ['compared by magnitude: a void', [0, -6, -10, -6, 0], 2, 5, {}, 4, 2 / t225],
    ['compared by raw value: a void lies below its level', [0, -6, -10, -6, 0], 2, -5, { compare: 'raw' }, 0, 0],
    ['oval beam: widths a fifth shorter', [0, 1, 10, 1, 0], 2, 5, { widthScale: 0.8 }, 1.6, 0.8 / t225],
    ['a tiny cone angle is held at tan 0.1', [0, 1, 10, 1, 0], 2, 5, { coneAngleDeg: 1 }, 2, 10],
    ['a cone angle that is not a number counts 45°', [0, 1, 10, 1, 0], 2, 5, { coneAngleDeg: Number.NaN }, 2, 1 / t225],
    ['a plateau runs to the row ends', [7, 7, 7, 7, 7], 2, 3.5, {}, 4, 2 / t225],
    ['bounds stop the walk', [9, 9, 9, 9, 9, 9], 2, 1, { lo: 1, hi: 4 }, 3, 1.5 / t225],
    ['raw comparison, missing as stop, past a shorter row', [1, 5, 6, 5], 2, -1, { compare: 'raw', missing: 'stop', hi: 6 }, 4, 2 / t225],
    ['raw comparison, missing counts 0 above a negative level', [-9, -9, -2, null, -2, -9, -9], 3, -5, { compare: 'raw' }, 4, 2 / t225],
  ];

  // The width is the distance between the cells where the walk ends. In the wider peak, level 5
  // from cell 3 ends at cell 1 (value 3) and cell 5 (value 4), so the width is 4.
  it.each(cases)('%s', (_name, row, c, half, opts, width, depth) => {
    const res = depthFromHalfMaxWidth(row, c, half, opts);
    expect(res.width).toBeCloseTo(width, 12);
    expect(res.depth).toBeCloseTo(depth, 12);
  });

  it('gives the depth plume\'s isolated peak: d about 2.41 at 45°', () => {
    expect(depthFromHalfMaxWidth([1, 2, 9, 3, 1], 2, 4.5).depth).toBeCloseTo(2.414, 3);
    expect(coneSpread(undefined)).toBeCloseTo(t225, 12);
  });
});

function lcg(seed: number): () => number {
  let s = seed >>> 0;
  // Unsigned 32-bit state divided by 2 ** 32 lies from 0 up to, but not including, 1. The same
  // seed repeats the same rows on each run.
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

describe('halfMaxWidthsOfRow', () => {
  it('agrees with the walk from every cell of random rows with plateaus, holes and signs', () => {
    const rnd = lcg(11);
    // The smallest value generated below is -4, so the raw variants put the level halfway between
    // it and the cell: 6 gives 1.
    const variants: Array<HalfMaxOptions & { half?: (v: number) => number }> = [
      {},
      { widthScale: 0.8, coneAngleDeg: 30 },
      { compare: 'raw', half: (v) => -4 + (v + 4) / 2 },
      { compare: 'raw', missing: 'stop', lo: 2, hi: 30, half: (v) => -4 + (v + 4) / 2 },
      { lo: 3, hi: 12 },
    ];
    for (let n = 0; n < 60; n++) {
      const len = 1 + Math.floor(rnd() * 25);
      const row: Array<number | null> = [];
      while (row.length < len) {
        const v = rnd() < 0.1 ? null : Math.round(rnd() * 10 - 4);
        const run = rnd() < 0.3 ? 1 + Math.floor(rnd() * 5) : 1;
        for (let k = 0; k < run && row.length < len; k++) row.push(v);
      }
      for (const opts of variants) {
        const all = halfMaxWidthsOfRow(row, opts);
        // Clamped to the row; when lo lies past a short row's end, no cell is compared.
        const lo = Math.max(0, opts.lo ?? 0);
        const hi = Math.min(opts.hi ?? len - 1, len - 1);
        for (let c = lo; c <= hi; c++) {
          const v = row[c];
          // The value the level is taken from: signed for raw, magnitude otherwise, and for a hole
          // 0 or -Infinity.
          const cmp = typeof v === 'number' ? (opts.compare === 'raw' ? v : Math.abs(v)) : opts.missing === 'stop' ? -Infinity : 0;
          const one = depthFromHalfMaxWidth(row, c, (opts.half ?? ((x: number) => x / 2))(cmp), opts);
          expect([all.left[c], all.right[c], all.width[c], all.depth[c]], `row ${JSON.stringify(row)} c ${c}`).toEqual([one.left, one.right, one.width, one.depth]);
        }
      }
    }
  });

  it('walks a 1001-wide plateau to its ends from every cell', () => {
    const res = halfMaxWidthsOfRow(new Array<number>(1001).fill(5));
    // Steps, not cells: from index 0 to 1000 is 1000.
    expect(res.width[0]).toBe(1000);
    expect(res.width[500]).toBe(1000);
    expect(res.width[1000]).toBe(1000);
  });
});

describe('halfMaxWidthsOfRow called from its own level callback', () => {
  it('gives the same results as a plain call', () => {
    const row = [0, 3, 8, 10, 7, 4, 0, 5, 5, 5, 1];
    const plain = halfMaxWidthsOfRow(row);
    // The level comes out as v / 2, the same as by default, so a difference could only come from
    // working state shared between the outer and inner calls.
    const nested = halfMaxWidthsOfRow(row, { half: (v) => (halfMaxWidthsOfRow([v, 1, v]).width[0] >= 0 ? v / 2 : 0) });
    expect(Array.from(nested.width)).toEqual(Array.from(plain.width));
  });
});
