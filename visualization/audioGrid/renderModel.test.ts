/*
 * Checks the numbers behind the audio grid and the layers built from them. The first group runs
 * small row sets through buildRenderModel and calls the plane height and aspect ratio functions
 * directly. The second passes finished models on to buildSurfaceLayers and looks at grid shapes,
 * overflow points, title and camera. Expected values come from written-out formulas or fixed
 * numbers, not from the filter code.
 */
import { describe, expect, it } from 'vitest';
import { aspectRatio, buildRenderModel, INITIAL_SETTINGS, planeHeightOf, type AudioGridSettings } from './renderModel.ts';
import { buildLayout, buildSurfaceLayers, chartTitle } from './layers.ts';

const settings = (over: Partial<AudioGridSettings> = {}): AudioGridSettings => ({ ...INITIAL_SETTINGS, ...over });

describe('the rows the views draw from', () => {
  it('with all values equal and HIGH FQ above 0, every value is -2 (1 - 12 LOW AMP / 100) (1 + depth) times itself', () => {
    const rows = [[0.4, 0.4, 0.4], [0.4, 0.4]];
    // Each triple is HIGH FQ, LOW AMP and the depth slider.
    for (const [highPass, lowAmp, depthSlider] of [[10, 0, 0], [60, 5, 50], [100, 20, 100]]) {
      const m = buildRenderModel(rows, settings({ highPass, lowAmp, depth: depthSlider }));
      // The slider's 0, 50 and 100 become depths of 2, 0 and -2.
      const depth = -(depthSlider - 50) / 25;
      // For the first triple this is 0.4 * -2 * 1 * 3 = -2.4; for the second, 0.4 * -2 * 0.4 * 1 =
      // -0.32.
      const expected = 0.4 * -2 * (1 - (12 * lowAmp) / 100) * (1 + depth);
      for (const row of m.filtered) for (const v of row) expect(v).toBeCloseTo(expected, 12);
    }
  });

  it('with all values equal and HIGH FQ 0 the lower-half gain and depth alone apply', () => {
    const m = buildRenderModel([[2, 2]], settings());
    // The depth slider at 0 means a depth of 2, so the factor 1 + 2 turns 2 into 6.
    expect(m.filtered).toEqual([[6, 6]]);
    expect([m.lo, m.hi]).toEqual([6, 6]);
  });

  it('keeps each row its own length and takes the first row as the column count', () => {
    const m = buildRenderModel([[1, 2], [3], [4, 5, 6]], settings());
    expect(m.filtered.map((r) => r.length)).toEqual([2, 1, 3]);
    expect(m.columns).toBe(2);
  });

  it('lo and hi are 0 and 1 without any value', () => {
    const m = buildRenderModel([[], []], settings({ scaleHeight: 50 }));
    expect([m.lo, m.hi, m.columns]).toEqual([0, 1, 0]);
    // With the fallback extremes 0 and 1, half of 125 * 1 - 0 is 62.5, so the plane has a finite
    // height even without data.
    expect(m.planeHeight).toBe(62.5);
  });

  it('plane height runs from lo at SCALE 0 to 125 hi at SCALE 100', () => {
    expect(planeHeightOf(-2, 4, 0)).toBe(-2);
    expect(planeHeightOf(-2, 4, 100)).toBe(500);
    expect(planeHeightOf(-2, 4, 50)).toBe(-2 + (502 * 50) / 100);
  });

  // In the first case y is 4 rows * 1 / 10 = 0.4 and z is 0.8 * 50 / 50 = 0.8. At SCALE 0 the
  // factor is held at 0.1, giving z 0.08, so the chart never goes flat. A length of 0 counts as 1,
  // so y is 4 * 1.5 = 6.
  it.each<[string, Partial<AudioGridSettings>, number, { x: number; y: number; z: number }]>([
    ['SCALE 50', { scaleHeight: 50 }, 4, { x: 1, y: 0.4, z: 0.8 }],
    ['SCALE 100, spacing 2', { scaleHeight: 100, lineSpacingFt: 2 }, 5, { x: 1, y: 1, z: 1.6 }],
    ['SCALE 0', { scaleHeight: 0 }, 4, { x: 1, y: 0.4, z: 0.08 }],
    ['length 0 divides by 1', { scanLengthFt: 0, lineSpacingFt: 1.5 }, 4, { x: 1, y: 6, z: 0.08 }],
  ])('aspect ratio: %s', (_name, over, rows, expected) => {
    const a = aspectRatio(rows, settings(over));
    expect(a.x).toBe(expected.x);
    expect(a.y).toBeCloseTo(expected.y, 12);
    expect(a.z).toBeCloseTo(expected.z, 12);
  });
});

describe('3D PLOT layers and the layout', () => {
  it('draws the surface and the plane over the first row\'s width, and longer rows\' extra values as points', () => {
    const m = buildRenderModel([[1, 2, 3], [4], [5, 6, 7, 8, 9]], settings({ depth: 50, lowPass: 0 }));
    const [surface, plane, extra] = buildSurfaceLayers(m);
    expect((surface.z as unknown[][]).map((r) => r.length)).toEqual([3, 3, 3]);
    // The short row is padded with null, not 0, so missing samples don't pass for measured values.
    expect((surface.z as unknown[][])[1]).toEqual([m.filtered[1][0], null, null]);
    expect(plane.z).toEqual([[m.planeHeight, m.planeHeight, m.planeHeight], [m.planeHeight, m.planeHeight, m.planeHeight], [m.planeHeight, m.planeHeight, m.planeHeight]]);
    expect(plane.surfacecolor).toEqual(surface.z);
    // Row 2 has five values against a width of 3, so columns 3 and 4 become points, with the
    // column as x and the row as y.
    expect(extra).toMatchObject({ type: 'scatter3d', x: [3, 4], y: [2, 2], z: [m.filtered[2][3], m.filtered[2][4]] });
    // Without overlong rows there is no points layer at all, not an empty one.
    expect(buildSurfaceLayers(buildRenderModel([[1, 2], [3, 4]], settings()))).toHaveLength(2);
  });

  it('titles the set literally and keeps the given camera', () => {
    expect(chartTitle('<b>A</b> & co', false)).toBe('Audio Grid: &lt;b&gt;A&lt;/b&gt; &amp; co (Frequency)');
    const camera = { eye: { x: 1, y: 2, z: 3 } };
    const layout = buildLayout('S', true, { x: 1, y: 0.5, z: 0.8 }, camera) as { title: { text: string }; scene: Record<string, unknown> };
    expect(layout.title.text).toBe('Audio Grid: S (Amplitude)');
    // The camera is handed on as the same object, while the aspect ratio is copied and so is
    // compared by value.
    expect(layout.scene.camera).toBe(camera);
    expect(layout.scene.aspectratio).toEqual({ x: 1, y: 0.5, z: 0.8 });
  });
});
