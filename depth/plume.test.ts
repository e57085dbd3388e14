/*
 * Checks the plume view's drawing with hand-made results whose depth and amplitude are given
 * directly, so no triangulation is involved. The first group covers what is drawn around the
 * targets, the limit on their number and the repeatable randomness. The second feeds in raw
 * samples to check how deep they are extruded, which ones are skipped and in what order they come
 * out. Random points come from a seeded generator passed in the settings, so each run draws the
 * same cloud.
 */
import { describe, expect, it } from 'vitest';
import { depthTheme, type Layer } from './depthLayers.ts';
import { MAX_OBJECT_FORM_POINTS, budgetTargets, objectFormLayer, plumeLayers, targetLayers, type PlumeSettings } from './plume.ts';
import type { ApproachResult, DeclineResult } from './triangulation.ts';

/** A small seeded source, so a drawing can be repeated. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2^53 (at most about 7.1e15), so it is exact before >>> 0 keeps its
    // low 32 bits. From seed 1 the first state is 1015568748, which returns about 0.236.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function decline(xPeak: number, y: number, depth: number, amplitude: number): DeclineResult {
  // Both detect points sit on the peak and the halves are 0, so just position, depth and amplitude
  // vary between tests.
  return { y, xPeak, firstDetectX: xPeak, lastDetectX: xPeak, halfLeft: 0, halfRight: 0, depthLeft: null, depthRight: null, amplitude, floor: 0, depth };
}

function approach(x: number, yPeak: number, depth: number, amplitude: number): ApproachResult {
  return { x, yPeak, firstDetectY: yPeak, lastDetectY: yPeak, halfBefore: 0, halfAfter: 0, depthBefore: null, depthAfter: null, amplitude, floor: 0, depth };
}

/**
 * Each call makes its own generator from seed 7, so one test's draws don't shift another's;
 * overrides come last and win.
 */
const settings = (over: Partial<PlumeSettings> = {}): PlumeSettings => ({ beamAngleDeg: 45, fieldExtent: 2, coneAngleDeg: 45, theme: depthTheme(false), random: seeded(7), ...over });

const byName = (layers: Layer[], name: string): Layer => {
  const l = layers.find((x) => x.name === name);
  if (!l) throw new Error(`no layer ${name}`);
  return l;
};

const coords = (l: Layer, axis: 'x' | 'y' | 'z') => l[axis] as Array<number | null>;

describe('plume targets', () => {
  const D = 20;
  // Half of the 45° cone angle: tan 22.5° ≈ 0.414, so a target at depth 20 has a rim radius of
  // about 8.28 on the surface.
  const t = Math.tan(Math.PI / 8);
  const layers = targetLayers({ approach: [], decline: [decline(5, 3, D, 100)] }, settings());

  it('fills the cone with 104 points in 15 layers, each inside its layer radius', () => {
    const plume = byName(layers, 'Density Plume');
    const x = coords(plume, 'x') as number[];
    const y = coords(plume, 'y') as number[];
    const z = coords(plume, 'z') as number[];
    expect(x).toHaveLength(104);
    for (let i = 0; i < x.length; i++) {
      expect(z[i]).toBeLessThan(0);
      expect(z[i]).toBeGreaterThanOrEqual(-D - 1e-9);
      // The allowed radius shrinks in a straight line from 8.28 at the surface to 0 at the target;
      // at z = -10 it is 4.14.
      expect(Math.hypot(x[i] - 5, y[i] - 3)).toBeLessThanOrEqual((D + z[i]) * t + 1e-9);
    }
    expect(new Set(z).size).toBe(15);
    expect((plume.text as string[])[0]).toBe('Z=-1.3in<br>Max Depth=20.0in');
  });

  it.each([[2, 3], [20, 21]])('draws FIELD EXTENT %i as %i closed rings of 25 points, the widest at the surface', (extent, rings) => {
    const ring = byName(targetLayers({ approach: [], decline: [decline(5, 3, D, 100)] }, settings({ fieldExtent: extent })), 'Field Extent');
    const x = coords(ring, 'x');
    // Each ring is 25 points and a null that ends its line, so 3 rings take 78 entries.
    expect(x).toHaveLength(rings * 26);
    expect(x.filter((v) => v === null)).toHaveLength(rings);
    expect(x[0]).toBeCloseTo(5 + D * t);
    expect(x[24]).toBeCloseTo(x[0] as number);
    // The very last entry is a null, so the one before it, index 76 for 3 rings, is the end of the
    // last ring, down at the target's depth.
    expect(coords(ring, 'z')[rings * 26 - 2]).toBe(-D);
  });

  it('draws four mag lines from the rim to the target', () => {
    const mag = byName(layers, 'Mag Lines');
    expect(coords(mag, 'z')).toEqual([0, -D, null, 0, -D, null, 0, -D, null, 0, -D, null]);
    // Index 3 starts the second line, on the rim straight along Y from the target: 3 + 8.28 =
    // 11.28.
    expect(coords(mag, 'y')[3]).toBeCloseTo(3 + D * t);
  });

  it('puts spheres only at drawn targets above 40 % of the strongest result, one legend entry for all', () => {
    const set = {
      // Depth 0 draws nothing but sets maxAmp to 200.
      approach: [approach(1, 1, 0, 200), approach(2, 2, 10, 80), approach(3, 3, 10, 81)],
      decline: [decline(4, 4, 10, 200), decline(5, 5, 10, 150)],
    };
    const spheres = targetLayers(set, settings()).filter((l) => l.type === 'mesh3d');
    // The limit is 40 % of 200, so amplitude 80 is out and 81 is in. Numbering follows the spheres
    // drawn, not places in the lists.
    expect(spheres.map((s) => s.name)).toEqual(['Anomaly Target (X=1.0in × Y=1.0in × Z=1.0in)', 'Target 2', 'Target 3']);
    expect(spheres.map((s) => s.showlegend)).toEqual([true, false, false]);
    expect(new Set(spheres.map((s) => s.legendgroup)).size).toBe(1);
    const first = spheres[0];
    expect(coords(first, 'x')).toHaveLength(190);
    expect(first).toMatchObject({ cmin: 0, cmax: 200, intensity: expect.arrayContaining([81]) });
    // Every vertex lies on the 0.5 sphere around the target.
    const [x, y, z] = [coords(first, 'x') as number[], coords(first, 'y') as number[], coords(first, 'z') as number[]];
    for (let i = 0; i < x.length; i++) expect(Math.hypot(x[i] - 3, y[i] - 3, z[i] + 10)).toBeCloseTo(0.5);
    // Closed: every edge is shared by exactly two triangles.
    const edges = new Map<string, number>();
    const [fi, fj, fk] = [first.i as number[], first.j as number[], first.k as number[]];
    const key = (a: number, b: number) => (a < b ? `${a}-${b}` : `${b}-${a}`);
    // The 190 vertices are 10 rows of 19. The first and last row each collapse to one pole, and
    // column 18 lies on column 0, so such doubles are merged before counting; otherwise the edges
    // along the seam would look open.
    const weld = (v: number) => (v < 19 ? 0 : v >= 171 ? 171 : v % 19 === 18 ? v - 18 : v);
    for (let n = 0; n < fi.length; n++) {
      const [a, b, c] = [weld(fi[n]), weld(fj[n]), weld(fk[n])];
      for (const e of [key(a, b), key(b, c), key(c, a)]) edges.set(e, (edges.get(e) ?? 0) + 1);
    }
    expect([...edges.values()].every((n) => n === 2)).toBe(true);
  });

  it('draws nothing for depth-0 results but keeps its always-present layers', () => {
    const empty = targetLayers({ approach: [approach(1, 1, 0, 5)], decline: [] }, settings());
    expect(empty.map((l) => l.name)).toEqual(['Density Plume', 'Field Extent', 'Mag Lines']);
    expect(coords(empty[0], 'x')).toHaveLength(0);
  });

  it('keeps the strongest targets, in their order, past the budget', () => {
    const all = [5, 1, 9, 3, 7].map((amplitude, i) => ({ x: i, y: 0, depth: 1, amplitude }));
    // The top three are 9, 7 and 5, returned in input order.
    expect(budgetTargets(all, 3).map((t) => t.amplitude)).toEqual([5, 9, 7]);
    expect(budgetTargets(all, 5)).toEqual(all);
  });

  it('repeats a drawing from the same seed and differs from another', () => {
    const draw = (seed: number) => coords(byName(targetLayers({ approach: [], decline: [decline(5, 3, D, 100)] }, settings({ random: seeded(seed) })), 'Density Plume'), 'x');
    expect(draw(1)).toEqual(draw(1));
    expect(draw(1)).not.toEqual(draw(2));
  });
});

describe('object form', () => {
  const theme = depthTheme(false);
  // By default the samples lie on one line, Y 1, at X 1, 2, 3 and so on.
  const form = (sig: Array<number | null>, x = sig.map((_, i) => i + 1), y = sig.map(() => 1), scanStep = 10) => objectFormLayer({ srcX: x, srcY: y, srcSig: sig, scanStep }, 45, theme);

  it('extrudes an isolated peak by its half-maximum width: cone 45, step 10', () => {
    const l = form([0, 0, 10, 0, 0]);
    // Width 2, d = 1 / tan 22.5° ≈ 2.41, three steps, P ≈ 24.1 in.
    expect(l).not.toBeNull();
    const z = coords(l as Layer, 'z') as number[];
    expect(z).toHaveLength(3);
    // The steps are 24.1 / 3 ≈ 8.05 in apart, starting at half of d: 1.21, 9.25, 17.30.
    expect(z[0]).toBeCloseTo(-1.207, 2);
    expect(z[1]).toBeCloseTo(-9.25, 2);
    expect(z[2]).toBeCloseTo(-17.30, 1);
    expect(coords(l as Layer, 'x')).toEqual([3, 3, 3]);
    expect((l as Layer).text).toEqual(['Amp=10<br>Z=-1.2in', 'Amp=10<br>Z=-9.3in', 'Amp=10<br>Z=-17.3in']);
    expect((l as Layer).marker).toMatchObject({ colorbar: { title: { text: 'Signal' } }, showscale: true });
  });

  it('skips samples and voxels below 15 % of the signal range, and unreadable samples', () => {
    // 3 of 10 above the floor: voxels 0.3, 0.2 pass, 0.1 does not; 1 of 10 is skipped whole.
    const l = form([0, 3, 0, 1, 0, 10, 0, null]) as Layer;
    expect(coords(l, 'x')).toEqual([2, 2, 6, 6, 6]);
    expect(form([null, null])).toBeNull();
  });

  it('leaves the layer out when nothing is strong enough, so no signal colour bar shows', () => {
    // Equal values: range 1, every norm 0.
    const set = { approach: [], decline: [decline(1, 1, 5, 10)], xMin: 1, xMax: 3, yMin: 1, yMax: 1, srcX: [1, 2, 3], srcY: [1, 1, 1], srcSig: [4, 4, 4], scanStep: 10 };
    // The result's amplitude 10 is itself the strongest, so its sphere is drawn even though the
    // samples give no form.
    expect(plumeLayers(set, settings()).map((l) => l.name)).toEqual(['Anomaly Target (X=1.0in × Y=1.0in × Z=1.0in)', 'Density Plume', 'Field Extent', 'Mag Lines']);
  });

  it('thins a huge object form evenly to its budget', () => {
    const n = 12000;
    // One wide plateau: every sample extrudes its full 12 steps.
    const sig = Array.from({ length: n }, (_, i) => (i === 0 ? 0 : 10));
    const l = form(sig) as Layer;
    const count = coords(l, 'x').length;
    expect(count).toBeLessThanOrEqual(MAX_OBJECT_FORM_POINTS);
    // The lower bound catches thinning that drops far more than the budget asks.
    expect(count).toBeGreaterThan(MAX_OBJECT_FORM_POINTS / 2);
    expect((l.text as string[]).length).toBe(count);
  });

  it('sorts each line by X, lines in order of their first sample', () => {
    // Y 2 comes first in the input, so it is drawn before Y 1. Sorted, its X values are 1, 3, 5
    // with signals 0, 10, 0, which makes X 3 the first peak.
    const l = form([10, 0, 0, 10, 0, 0], [3, 1, 5, 2, 4, 6], [2, 2, 2, 1, 1, 1]) as Layer;
    expect(coords(l, 'y')[0]).toBe(2);
    expect(coords(l, 'x')[0]).toBe(3);
  });
});
