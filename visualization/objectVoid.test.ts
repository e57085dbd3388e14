import { describe, expect, it } from 'vitest';
import type { Grid } from '../shell/types.ts';
import { cloudLattice, gridSystemVoxels, markerPoints, parabolicOffset, prepare, viewSettings, workingGrid } from './objectVoid.ts';

// Depths at 45° by hand (d = (w / 2) / tan 22.5°): row 0 widths 0, 2, 2; row 1 widths 1, -, 1.
const fixture: Grid = [[0, 4, -2], [1, null, 3]];
const defaults = viewSettings(undefined);
const level15 = 4 / 15;

function prepared(grid: Grid = fixture, s = defaults) {
  return prepare({ grid, rawX: [], rawY: [], settings: s });
}

/** Nodes of one cell, in level order -12 … 12. */
function cellNodes(l: ReturnType<typeof cloudLattice>, cell: number, key: 'objects' | 'voids'): number[] {
  return l[key].slice(cell * 25, cell * 25 + 25);
}

describe('object-and-void geometry of a 2 x 3 scan', () => {
  it('PLUME / CLOUD: a regular lattice of 25 nodes per cell with values fading over k levels', () => {
    const l = cloudLattice(prepared(), defaults);
    expect(l.x).toHaveLength(150);
    // Levels of maxAbs / 12 from -12 to 12, cells row by row at X = c, Y = r.
    expect(l.z.slice(0, 25)).toEqual(Array.from({ length: 25 }, (_, k) => expect.closeTo(((k - 12) * 4) / 12, 12)));
    expect([l.x[25], l.y[25], l.x[75], l.y[75]]).toEqual([1, 0, 0, 1]);
    const zeros = new Array<number>(25).fill(0);
    // (0,0) value 0: below the noise threshold.
    expect(cellNodes(l, 0, 'objects')).toEqual(zeros);
    // (0,1) an object, strength 1, k = ceil(2 x 2.41) = 5.
    const obj = cellNodes(l, 1, 'objects');
    [1, 0.8, 0.6, 0.4, 0.2, 0].forEach((v, i) => expect(obj[12 + i]).toBeCloseTo(v, 12));
    expect(obj.slice(0, 12)).toEqual(new Array<number>(12).fill(0));
    expect(cellNodes(l, 1, 'voids')).toEqual(zeros);
    // (0,2) a void of strength 0.5 going down 5 levels.
    const vd = cellNodes(l, 2, 'voids');
    [0.5, 0.4, 0.3, 0.2, 0.1, 0].forEach((v, i) => expect(vd[12 - i]).toBeCloseTo(v, 12));
    expect(vd.slice(13)).toEqual(new Array<number>(12).fill(0));
    // (1,0) strength 0.25, k = 3; (1,1) empty; (1,2) strength 0.75, k = 3.
    [0.25, 0.25 * (2 / 3), 0.25 / 3, 0].forEach((v, i) => expect(cellNodes(l, 3, 'objects')[12 + i]).toBeCloseTo(v, 12));
    expect(cellNodes(l, 4, 'objects')).toEqual(zeros);
    [0.75, 0.5, 0.25, 0].forEach((v, i) => expect(cellNodes(l, 5, 'objects')[12 + i]).toBeCloseTo(v, 12));
    expect(l.objects.every(Number.isFinite) && l.voids.every(Number.isFinite)).toBe(true);
  });

  it('ANOMALY PILLARS: ±1 columns above the noise threshold at the parabolic X', () => {
    const m = markerPoints(prepared(), defaults, 'pillars');
    expect(m.x).toHaveLength(16);
    const at = (x: number, y: number) => m.z.filter((_, i) => Math.abs(m.x[i] - x) < 1e-12 && m.y[i] === y);
    expect(at(1 + 1 / 6, 0).map((z) => z / level15)).toEqual([1, 2, 3, 4, 5].map((i) => expect.closeTo(i, 9)));
    expect(at(2, 0).map((z) => z / level15)).toEqual([-1, -2, -3, -4, -5].map((i) => expect.closeTo(i, 9)));
    expect(at(0, 1)).toHaveLength(3);
    expect(at(2, 1)).toHaveLength(3);
    expect(new Set(m.value)).toEqual(new Set([1, -1]));
    expect(m.value.filter((v) => v === -1)).toHaveLength(5);
  });

  it('SOLID VOLUME: every filled cell, depth at least 1, values i / k; the 0 cell is a two-point void', () => {
    const m = markerPoints(prepared(), defaults, 'solid');
    expect(m.x).toHaveLength(18);
    const zero = m.x.map((x, i) => ({ x, y: m.y[i], z: m.z[i], v: m.value[i] })).filter((p) => p.x === -0.5);
    expect(zero).toEqual([
      { x: -0.5, y: 0, z: -level15, v: 0.5 },
      { x: -0.5, y: 0, z: -2 * level15, v: 1 },
    ]);
    expect(m.value.slice(2, 7)).toEqual([0.2, 0.4, 0.6, 0.8, 1].map((v) => expect.closeTo(v, 12)));
  });

  it('GRID SYSTEM: voxels above 0.2, up above the middle of the range and down below it', () => {
    const v = gridSystemVoxels(fixture, defaults);
    // (0,0) 1, (0,1) 4, (0,2) none, (1,0) 2, (1,2) 3.
    expect(v.count).toBe(10);
    expect(v.maxDim).toBe(3);
    expect(v.box.height).toBeCloseTo(500 / 3, 9);
    // First voxel of (0,0): a void (0 lies below the middle 1), value 1/3.
    expect(v.values[0]).toBeCloseTo(1 / 3, 6);
    const unit = 20 / 3;
    expect(Array.from(v.positions.slice(0, 3))).toEqual([-unit, v.box.height / 2 - unit / 4, -unit / 2].map((n) => expect.closeTo(n, 4)));
    // First voxel of (0,1): an object at the centre column.
    expect(Array.from(v.positions.slice(3, 6))).toEqual([0, v.box.height / 2 + unit / 4, -unit / 2].map((n) => expect.closeTo(n, 4)));
  });
});

describe('object-and-void settings and edges', () => {
  it('de-zigzag reverses rows 1, 3, 5 … and leaves the input alone', () => {
    const g: Grid = [[1, 2, 3], [4, 5, 6], [7, 8, 9], [10, 11]];
    expect(workingGrid(g, true)).toEqual([[1, 2, 3], [6, 5, 4], [7, 8, 9], [11, 10]]);
    expect(g[1]).toEqual([4, 5, 6]);
    expect(workingGrid(g, false)).toEqual(g);
  });

  it.each([
    ['a peak leaning right', [0, 4, 2], 1, 1 / 6],
    ['a flat triple', [3, 3, 3], 1, 0],
    ['limited to half a cell', [0, 1, 10], 1, -0.5],
    ['missing neighbours count 0', [null, 5, null], 1, 0],
    ['the row\'s first cell', [0, 4, 8], 0, -0.5],
  ])('parabolic offset: %s', (_n, row, c, off) => {
    expect(parabolicOffset(row as Array<number | null>, c)).toBeCloseTo(off, 12);
  });

  it('a cell exactly at the noise threshold: skipped by the lattice, kept by the pillars', () => {
    const g: Grid = [[1, 0.15]];
    const l = cloudLattice(prepared(g), defaults);
    expect(l.objects.slice(25).every((v) => v === 0)).toBe(true);
    expect(markerPoints(prepared(g), defaults, 'pillars').x.some((x) => x >= 1)).toBe(true);
  });

  it('a scan of empty cells: a lattice of zeros, and one marker at the origin', () => {
    const g: Grid = [[null, null], [null, null]];
    const l = cloudLattice(prepared(g), defaults);
    expect(l.x).toHaveLength(100);
    expect(l.objects.every((v) => v === 0) && l.voids.every((v) => v === 0)).toBe(true);
    expect(markerPoints(prepared(g), defaults, 'solid')).toEqual({ x: [0], y: [0], z: [0], value: [0] });
    expect(gridSystemVoxels(g, defaults).count).toBe(0);
  });

  it('the oval beam shortens widths by a fifth; a cone angle of 0 or not a number counts 45°', () => {
    const oval = viewSettings({ beamProfile: 'oval', coneAngle: 45, deZigzag: false });
    // Width 2 x 0.8 gives d 1.93, k = ceil(3.86) = 4 instead of 5.
    const obj = cellNodes(cloudLattice(prepared(fixture, oval), oval), 1, 'objects');
    expect(obj.slice(12, 17).map((v) => Math.round(v * 100) / 100)).toEqual([1, 0.75, 0.5, 0.25, 0]);
    expect(viewSettings({ coneAngle: 0 }).coneAngle).toBe(45);
    expect(viewSettings({ coneAngle: Number.NaN }).coneAngle).toBe(45);
    expect(viewSettings({ coneAngle: 30, deZigzag: true })).toEqual({ coneAngle: 30, beamProfile: 'cone', deZigzag: true });
  });

  it('places cells at the scan\'s own positions and keeps a point budget on a large scan', () => {
    const p = prepare({ grid: fixture, rawX: [5, 7], rawY: [10, 11], settings: defaults });
    expect(p.place).toEqual({ xMin: 5, xMax: 7, yMin: 10, yMax: 11 });
    const big: Grid = Array.from({ length: 400 }, (_, r) => Array.from({ length: 400 }, (_, c) => ((r * 7 + c * 13) % 17) - 8));
    const bp = prepare({ grid: big, rawX: [], rawY: [], settings: defaults });
    expect(cloudLattice(bp, defaults).x.length).toBeLessThanOrEqual(2500 * 25);
    expect(markerPoints(bp, defaults, 'solid').x.length).toBeLessThanOrEqual(4000 * 15);
  });
});
