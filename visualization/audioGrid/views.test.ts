/*
 * Checks what the view builders return as plain layer data, with no chart drawn. One test sends
 * raw rows through buildRenderModel; the others build a model by hand, so their expected numbers
 * follow from the rows in sight. The point cloud tests pin the margin around the scan, the plume
 * tests the way from column width to depth, level and glow, and the last one the choice by view
 * mode.
 */
import { describe, expect, it } from 'vitest';
import { buildRenderModel, INITIAL_SETTINGS, type AudioGridSettings, type AudioRenderModel } from './renderModel.ts';
import { buildPlumeLayers, buildPointCloudLayers, buildViewLayers, plumeGeometry, plumeLevel } from './views.ts';

const settings = (over: Partial<AudioGridSettings> = {}): AudioGridSettings => ({ ...INITIAL_SETTINGS, ...over });

/** A model whose filtered rows are the given ones (the render model's transform is tested apart). */
function model(filtered: number[][], over: Partial<AudioRenderModel> = {}): AudioRenderModel {
  return { filtered, columns: filtered[0]?.length ?? 0, lo: 0, hi: 1, planeHeight: 0, aspect: { x: 1, y: 1, z: 1 }, ...over };
}

describe('POINT CLOUD', () => {
  it('puts every value at (column + b, row + b) over a field of (rows + 2b) x (columns + 2b) that keeps the scanned cells', () => {
    // Rows of 3, 1 and 4 values: the short row gives fewer points, and the long one runs past the
    // first row's width.
    const m = buildRenderModel([[0.1, 0.9, 0.2], [0.3], [0.4, 0.5, 0.6, 0.7]], settings({ depth: 50, lowPass: 0 }));
    const [points, field, shadow] = buildPointCloudLayers(m, 2);
    expect(points.x).toEqual([2, 3, 4, 2, 2, 3, 4, 5]);
    expect(points.y).toEqual([2, 2, 2, 3, 4, 4, 4, 4]);
    expect(points.z).toEqual(m.filtered.flat());
    const grid = field.z as number[][];
    // Both sides are 3 + 2 * 2 = 7, the columns counted from the first row.
    expect([grid.length, grid[0].length]).toEqual([7, 7]);
    expect(grid[2].slice(2, 5)).toEqual(m.filtered[0]);
    // The value beyond the first row's width is a point only: the field cell there is synthesized.
    expect(grid[4][5]).not.toBe(m.filtered[2][3]);
    expect(grid[4][5]).toBeLessThanOrEqual(0.4 * m.hi);
    expect(shadow.z).toEqual(Array.from({ length: 7 }, () => new Array(7).fill(m.planeHeight)));
    expect([points.name, field.name, shadow.name]).toEqual(['Points', 'Field Extent', 'Topo Shadow']);
  });

  it('takes FIELD EXTENT 0 as 20', () => {
    // Two rows with a margin of 20 on both sides: 2 + 40 = 42.
    const [, field] = buildPointCloudLayers(model([[1, 2], [3, 4]]), 0);
    expect((field.z as number[][]).length).toBe(42);
  });
});

describe('PLUME', () => {
  it('10 ft over 40 columns: 0.25 ft a column, 30 ft deep, 1.875 ft a level; 120 ft reaches 40 ft', () => {
    expect(plumeGeometry(40, 10)).toEqual({ feetPerColumn: 0.25, deepestFt: 30, levelHeightFt: 1.875, stride: 1 });
    // 120 / 3 = 40 ft beats the 30 ft minimum, and floor(300 / 60) gives the stride of 5.
    expect(plumeGeometry(300, 120)).toMatchObject({ deepestFt: 40, stride: 5 });
    expect(plumeGeometry(40, 0)).toMatchObject({ feetPerColumn: 1, deepestFt: 30 });
    // 2.41 / 1.875 is about 1.29, so level 1; 500 ft would be level 267 and is capped.
    expect(plumeLevel(2.41, 1.875)).toBe(1);
    expect(plumeLevel(1.875 * 2.5, 1.875)).toBe(3);
    expect(plumeLevel(500, 1.875)).toBe(16);
  });

  it('places a peak whose walk spans 8 columns at level 1 (about 2.41 ft), glowing over the levels around it', () => {
    const row = new Array<number>(40).fill(0);
    for (let c = 16; c <= 22; c++) row[c] = 1;
    const [volume, floor] = buildPlumeLayers(model([row, new Array<number>(40).fill(0)]), { scanLengthFt: 10, lowAmp: 0 });
    const values = volume.value as number[];
    expect(values).toHaveLength(2 * 40 * 17);
    // Row 0, column 19: nodes 19 * 17 .. 19 * 17 + 16, level i at z = -i * 1.875.
    const node = (r: number, c: number, i: number) => values[(r * 40 + c) * 17 + i];
    expect((volume.z as number[])[19 * 17 + 1]).toBeCloseTo(-1.875);
    expect(node(0, 19, 1)).toBeCloseTo(1);
    // The glow loses a fifth per level of distance: 0.8 one level away, 0.2 four away, and 0 from
    // the fifth on.
    expect(node(0, 19, 0)).toBeCloseTo(0.8);
    expect(node(0, 19, 5)).toBeCloseTo(0.2);
    expect(node(0, 19, 6)).toBe(0);
    // A zero is not above the threshold of 0, so its level stays -1 and the column stays dark.
    expect(node(0, 5, 1)).toBe(0);
    expect(node(1, 19, 1)).toBe(0);
    expect((floor.z as number[][]).map((r) => r.length)).toEqual([40, 40]);
  });

  it('takes every stride-th column, and LOW AMP MULTI as its threshold', () => {
    const row = Array.from({ length: 240 }, (_, c) => c / 240);
    const m = model([row]);
    const [volume] = buildPlumeLayers(m, { scanLengthFt: 10, lowAmp: 0 });
    expect(new Set(volume.x as number[]).size).toBe(60);
    // At 100 the threshold is the row's maximum, 239/240, while the last sampled column is 236.
    const [high] = buildPlumeLayers(m, { scanLengthFt: 10, lowAmp: 100 });
    expect((high.value as number[]).every((v) => v === 0)).toBe(true);
  });

  it('is chosen by the view mode', () => {
    const m = model([[1, 2, 3]]);
    expect(buildViewLayers('plume', m, settings()).map((l) => l.type)).toEqual(['volume', 'surface']);
    expect(buildViewLayers('pointcloud', m, settings()).map((l) => l.type)).toEqual(['scatter3d', 'surface', 'surface']);
    expect(buildViewLayers('3d', m, settings()).map((l) => l.type)).toEqual(['surface', 'surface']);
  });
});
