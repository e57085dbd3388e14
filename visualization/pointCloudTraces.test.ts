import { describe, expect, it } from 'vitest';
import type { Grid } from '../shell/types.ts';
import { boundedContours, buildPointCloud, fieldExtentFrom, scaleStep, type PointCloudInput } from './pointCloudTraces.ts';
import { themeColours } from './scanColors.ts';

const theme = themeColours(false);

/** A 10 x 10 scan at X 3..12, Y 5..14, value 100 + x + y (amplitude) with some frequencies missing. */
function scan(freq: (i: number) => number | null = (i) => 5000 + (i % 2)): PointCloudInput & { rawFrequency: Array<number | null> } {
  const rawX: number[] = [];
  const rawY: number[] = [];
  const amp: number[] = [];
  const rawFrequency: Array<number | null> = [];
  const grid: Grid = Array.from({ length: 10 }, () => new Array<number | null>(10).fill(null));
  for (let y = 5; y < 15; y++) {
    for (let x = 3; x < 13; x++) {
      rawX.push(x);
      rawY.push(y);
      amp.push(100 + x + y);
      rawFrequency.push(freq(rawX.length - 1));
      grid[y - 5][x - 3] = 100 + x + y;
    }
  }
  return { rawX, rawY, values: amp, shown: grid, isAmplitudeMode: true, border: 2, aspect: { x: 1, y: 1, z: 0.8 }, rawFrequency };
}

describe('point cloud layers', () => {
  it('points at the flipped Y with the raw Y in the hover; field 14 x 14 at extent 2 and 110 x 110 at 50', () => {
    const b = buildPointCloud(scan(), theme)!;
    const pts = b.layers[0] as { x: number[]; y: number[]; text: string[]; hoverinfo: string };
    expect([pts.x[0], pts.y[0], pts.text[0], pts.hoverinfo]).toEqual([3, 9, 'X: 3, Y: 5, Value: 108.00', 'text']);
    expect(pts.y[pts.y.length - 1]).toBe(0);
    const field = b.layers[1] as { x: number[]; y: number[]; z: number[][] };
    expect([field.z.length, field.z[0].length]).toEqual([14, 14]);
    // X from the smallest X minus the border; Y so that scanned row r sits at the largest Y minus (smallest Y + r).
    expect([field.x[0], field.x[13], field.y[0], field.y[2], field.y[13]]).toEqual([1, 14, 11, 9, -2]);
    expect(field.z[2][2]).toBe(108);
    const shadow = b.layers[2] as { z: number[][] };
    expect(shadow.z[0][0]).toBeCloseTo(108 - 0.1 * 18, 12);
    const wide = buildPointCloud({ ...scan(), border: 50 }, theme)!;
    expect([(wide.layers[1] as { z: number[][] }).z.length, wide.field.columns]).toEqual([110, 110]);
  });

  it('leaves out missing values and draws nothing without a valid value', () => {
    const s = scan((i) => (i % 3 === 0 ? null : 5000));
    const b = buildPointCloud({ ...s, values: s.rawFrequency }, theme)!;
    expect((b.layers[0] as { x: number[] }).x).toHaveLength(66);
    const none = scan(() => null);
    expect(buildPointCloud({ ...none, values: none.rawFrequency }, theme)).toBeNull();
    expect(buildPointCloud({ ...scan(), rawX: [], rawY: [] }, theme)).toBeNull();
  });

  it('bounds the contour levels of a nearly flat scan to about 100', () => {
    // 5000..5001 Hz: the spacing range x 0.02 would ask for some 175 000 levels.
    const c = boundedContours(5000 * 0.1, 5001 * 0.8, 1 * 0.02);
    expect((c.end - c.start) / c.size).toBeCloseTo(100, 6);
    expect(boundedContours(10, 80, 2).size).toBe(2);
    expect(boundedContours(5, 5, 0).size).toBeGreaterThan(0);
  });

  it('SCALE shrinks the shown points to a tenth at 0 and stretches them 10.1 times at 100, the shadow below them', () => {
    const b = buildPointCloud(scan(), theme)!;
    for (const [p, f] of [[0, 0.1], [1, 10.1]]) {
      const s = scaleStep(b.points, b.values, p, b.field.rows, b.field.columns);
      expect(s.z[0]).toBeCloseTo(108 * f, 9);
      expect(s.z).toHaveLength(b.points.values.length);
      expect(s.shadow[0][0]).toBeCloseTo(108 * f - 0.1 * 18 * f, 9);
      expect(Math.min(...s.z)).toBeGreaterThan(s.shadow[0][0]);
      expect([s.shadow.length, s.shadow[0].length]).toEqual([14, 14]);
    }
  });

  it.each([
    ['80', 50],
    ['1', 2],
    ['', 2],
    ['abc', 2],
    ['7.9', 7],
    ['20', 20],
  ])('FIELD EXTENT box %j gives %i', (text, v) => {
    expect(fieldExtentFrom(text)).toBe(v);
  });
});
