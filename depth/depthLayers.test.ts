/*
 * Checks the chart layers, frame, title and phone-wide layout against one small scan worked out by
 * hand. The scan goes through the real triangulation; the builder made from its two result lists
 * serves the layer tests, while the frame tests take the whole result set. These shared values are
 * built once, when the module loads, and are only read afterwards, so no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { APPROACH_SCALE, DepthLayerBuilder, depthLayout, depthTheme, depthTitle, narrowDepthLayout, sceneAspect, triangulationLayers, viewMode, type Layer } from './depthLayers.ts';
import { triangulate, type DepthResultSet } from './triangulation.ts';

/** Two lines: a clear peak on Y 1 and a single sample (depth 0) on Y 2. */
function fixture(): DepthResultSet {
  // Y 1 peaks at X 3 and falls off evenly on both sides. The last sample, alone on Y 2, also has X
  // 3, so that is the only column with two samples.
  const x = [1, 2, 3, 4, 5, 3];
  const y = [1, 1, 1, 1, 1, 2];
  const sig = [1, 5, 9, 5, 1, 9];
  const out = triangulate(x, y, sig, { threshold: 10, beamAngle: 45, scanStep: 10 });
  if (out.kind !== 'ok') throw new Error(out.kind);
  return out.results;
}

const dark = depthTheme(false);
/** Coordinates rounded past float noise (tan 45° is not exactly 1). */
function rounded(layer: Layer): Layer {
  // Nulls stay null because they separate line segments, and values that aren't arrays pass
  // through untouched.
  const r = (v: unknown) => (Array.isArray(v) ? v.map((n: number | null) => (n === null ? null : Math.round(n * 1e6) / 1e6)) : v);
  return { ...layer, x: r(layer.x), y: r(layer.y), z: r(layer.z) };
}
const set = fixture();
const b = new DepthLayerBuilder(set.approach, set.decline, dark);

describe('depth layers', () => {
  it('puts markers only at depths above 0, below the ground', () => {
    const decl = b.makeDeclineMarkers(APPROACH_SCALE, false);
    // Y 1: peak X 3, detect X 2..4, halves 10 in each side: depth 10 in.
    expect(rounded(decl)).toMatchObject({ name: 'Decline (X-scan)', x: [3], y: [1], z: [-10], marker: { color: '#2196F3', size: 9 } });
    expect((decl.text as string[])[0]).toBe('Row Y=1 | X-peak=3<br>Detect: X 2→4<br>Left: 10.00 in | Right: 10.00 in<br><b>Depth: 10.00 in</b>');
    // Columns hold one or two samples; X 3 holds 9 on both lines: flat, so the peak is Y 1 and last detect Y 2.
    const appr = b.makeApproachMarkers(APPROACH_SCALE, true);
    expect(rounded(appr)).toMatchObject({ x: [3], y: [1], z: [-10], marker: { showscale: true, colorbar: { title: { text: 'Depth (in)' }, x: -0.05, xanchor: 'right', len: 0.75 } } });
  });

  it('draws one separated segment per leg, from first detect on the surface to the target', () => {
    // The leg runs from X 2 on the surface to the peak at X 3, 10 in down; the closing null keeps
    // it from joining the next leg. Y 2 has depth 0 and adds no leg.
    expect(rounded(b.makeDeclineLegs())).toMatchObject({ name: 'X-scan legs', x: [2, 3, null], y: [1, 1, null], z: [0, -10, null], line: { color: '#2196F3', width: 2 } });
    // First detect and peak are both Y 1 in column X 3, so this leg drops straight down.
    expect(rounded(b.makeApproachLegs())).toMatchObject({ name: 'Y-scan legs', x: [3, 3, null], y: [1, 1, null], z: [0, -10, null] });
  });

  it('gives both detect points of every result, depth 0 included', () => {
    const surf = b.makeDeclineSurface();
    // Y 1 gives X 2 and 4; the lone sample on Y 2 is both its first and its last detect, so X 3
    // appears twice.
    expect(surf).toMatchObject({ name: 'X detect range', x: [2, 4, 3, 3], y: [1, 1, 2, 2], z: [0, 0, 0, 0], marker: { symbol: 'diamond', size: 5, color: '#ff9800' } });
    expect((b.makeApproachSurface().x as number[]).length).toBe(set.approach.length * 2);
  });

  it('orders the layers of each view; only APPROACH and DECLINE carry a colour bar', () => {
    const names = (layers: Layer[]) => layers.map((l) => l.name);
    expect(names(triangulationLayers(b, 'approach'))).toEqual(['Y-scan legs', 'Approach (Y-scan)', 'Y detect range']);
    expect(names(triangulationLayers(b, 'decline'))).toEqual(['X-scan legs', 'Decline (X-scan)', 'X detect range']);
    const lattice = triangulationLayers(b, 'lattice');
    expect(names(lattice)).toEqual(['Y-scan legs', 'X-scan legs', 'Approach (Y-scan)', 'Decline (X-scan)', 'Y detect range', 'X detect range']);
    // Both marker layers take a flat colour here, as two bars would occupy the same place left of
    // the scene.
    expect(lattice.some((l) => (l.marker as Layer | undefined)?.showscale)).toBe(false);
    expect(viewMode('other')).toBe('lattice');
    expect(viewMode('')).toBe('approach');
  });
});

describe('depth frame', () => {
  it('fixes the depth axis, and spans -1.1 to 0 when every depth is 0', () => {
    const layout = depthLayout(set, 't', dark) as { scene: { zaxis: { range: number[] }; xaxis: { autorange: string } } };
    // The largest depth is 10, and 1.1 × 10 leaves a tenth of it free under the deepest marker.
    expect(layout.scene.zaxis.range[0]).toBeCloseTo(-11);
    expect(layout.scene.zaxis.range[1]).toBe(0);
    expect(layout.scene.xaxis.autorange).toBe('reversed');
    const flat = { ...set, approach: set.approach.map((r) => ({ ...r, depth: 0 })), decline: set.decline.map((r) => ({ ...r, depth: 0 })) };
    expect((depthLayout(flat, 't', dark) as { scene: { zaxis: { range: number[] } } }).scene.zaxis.range).toEqual([-1.1, 0]);
  });

  it.each([
    ['a single line', { xMin: 1, xMax: 5, yMin: 3, yMax: 3 }, 2, { x: 1, y: 0.25, z: 0.5 }],
    ['a deep target in a 10 by 10 scan (capped)', { xMin: 1, xMax: 10, yMin: 1, yMax: 10 }, 30, { x: 1, y: 1, z: 1.2 }],
    ['absent bounds', {}, 1, { x: 1, y: 1, z: 1 / 9 }],
  ])('gives the aspect of %s', (_n, bounds, maxDepth, expected) => {
    // Single line: X spans 4 and the zero Y span becomes 1, so y is 1 / 4 and z is 2 / 4. Capped:
    // 30 / 9 ≈ 3.33 is cut to 1.2. Absent bounds default to 1 and 10, a span of 9.
    const a = sceneAspect(bounds, maxDepth);
    expect(a.x).toBeCloseTo(expected.x);
    expect(a.y).toBeCloseTo(expected.y);
    expect(a.z).toBeCloseTo(expected.z);
  });
});

describe('depth title and phone-wide frame', () => {
  it('keeps the title on one line on wide charts and breaks it before the view on narrow ones', () => {
    expect(depthTitle('Frequency', 45, 'lattice')).toBe('Frequency — Beam 45° — LATTICE — Y-scan (green) + X-scan (blue)');
    expect(depthTitle('Amplitude', 30, 'plume', true)).toBe('Amplitude — Beam 30° —<br>PLUME — Volumetric 3D Object Synthesis');
  });

  it('moves the legend above the scene and stands the mode bar upright', () => {
    const l = narrowDepthLayout(depthLayout(set, 't', dark), 460) as { legend: Layer; modebar: Layer; margin: Layer; title: Layer };
    // The theme colour must survive, as the narrow font is merged over the existing one and
    // changes just its size.
    expect(l.legend).toMatchObject({ orientation: 'h', y: 1, yanchor: 'bottom', font: { color: dark.text } });
    expect(l.modebar).toEqual({ orientation: 'v' });
    expect(l.title).toMatchObject({ text: 't', y: 1 - 20 / 460 });
  });
});
