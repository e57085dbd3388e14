// PLUME: a volumetric picture of what lies under the scanned ground, from one depth result set:
// an object form extruded from the raw samples, a sphere at each strong target, a cloud of points
// filling the beam cone above each target, rings outlining the cone, and four lines from the
// cone's rim down to the target. Pure; the random source is injected so a drawing can be repeated.
import { halfMaxWidthsOfRow } from '../visualization/halfMaxDepth.ts';
import { DATA_COLORSCALE, scaleCopy } from '../visualization/scanColors.ts';
import { depthColourBar, effectiveScanStep, type DepthTheme, type Layer } from './depthLayers.ts';
import type { DepthResultSet } from './triangulation.ts';

import type { RandomSource } from '../shell/random.ts';
export type { RandomSource };

export interface PlumeTarget {
  x: number;
  y: number;
  depth: number;
  amplitude: number;
}

export interface PlumeSettings {
  /** Beam half-angle in degrees; the cone widens by tan(A / 2) per unit of depth. */
  beamAngleDeg: number;
  /** Rings per target minus one (FIELD EXTENT, already held to its range). */
  fieldExtent: number;
  /** Full cone angle of the object form's half-maximum walk, degrees. */
  coneAngleDeg: number;
  theme: DepthTheme;
  random: RandomSource;
}

const PLUME_LAYERS = 15;
const RING_POINTS = 25;
const SPHERE_RADIUS = 0.5;
/** A target gets a sphere when its amplitude exceeds this share of the strongest result's. */
const SPHERE_SHARE = 0.4;
const OBJECT_FLOOR = 0.15;
const OBJECT_MAX_STEPS = 12;

/** APPROACH then DECLINE results with a depth above 0, at their peak positions. */
export function plumeTargets(set: Pick<DepthResultSet, 'approach' | 'decline'>): PlumeTarget[] {
  const out: PlumeTarget[] = [];
  for (const r of set.approach) if (r.depth > 0) out.push({ x: r.x, y: r.yPeak, depth: r.depth, amplitude: r.amplitude });
  for (const r of set.decline) if (r.depth > 0) out.push({ x: r.xPeak, y: r.y, depth: r.depth, amplitude: r.amplitude });
  return out;
}

/**
 * Point budgets: past these a single PLUME drawing takes many seconds on a phone (a scan of a few
 * thousand samples stays well inside both). Beyond them the strongest targets are kept, and the
 * object form is thinned evenly.
 */
export const MAX_PLUME_TARGETS = 200;
export const MAX_OBJECT_FORM_POINTS = 60000;

/** The targets drawn: all of them, or the strongest within the budget, in their own order. */
export function budgetTargets(all: readonly PlumeTarget[], max = MAX_PLUME_TARGETS): PlumeTarget[] {
  if (all.length <= max) return [...all];
  const order = all.map((_, i) => i).sort((a, b) => all[b].amplitude - all[a].amplitude || a - b);
  const keep = new Set(order.slice(0, max));
  return all.filter((_, i) => keep.has(i));
}

/** The strongest amplitude over every result, depth 0 included. */
export function maxAmplitude(set: Pick<DepthResultSet, 'approach' | 'decline'>): number {
  let max = -Infinity;
  for (const r of set.approach) if (r.amplitude > max) max = r.amplitude;
  for (const r of set.decline) if (r.amplitude > max) max = r.amplitude;
  return max;
}

// ---- per-target pieces ------------------------------------------------------------------------

interface Points {
  x: Array<number | null>;
  y: Array<number | null>;
  z: Array<number | null>;
}

function points(): Points {
  return { x: [], y: [], z: [] };
}

/** 104 points in 15 layers, narrowing from just below the surface to the target. */
function addDensity(t: PlumeTarget, spread: number, random: RandomSource, out: Points, values: number[], texts: string[]): void {
  const D = t.depth;
  for (let s = 1; s <= PLUME_LAYERS; s++) {
    const z = (-D * s) / PLUME_LAYERS;
    const rho = (D + z) * spread;
    const count = s < 5 ? 4 : 8;
    const text = `Z=${z.toFixed(1)}in<br>Max Depth=${D.toFixed(1)}in`;
    for (let p = 0; p < count; p++) {
      const theta = (2 * Math.PI * p) / count;
      const dist = rho * Math.sqrt(random());
      out.x.push(t.x + dist * Math.cos(theta));
      out.y.push(t.y + dist * Math.sin(theta));
      out.z.push(z);
      values.push(D);
      texts.push(text);
    }
  }
}

/** N + 1 rings from the surface, the widest, down to the target, each closed and then a gap. */
function addRings(t: PlumeTarget, spread: number, n: number, out: Points): void {
  const D = t.depth;
  for (let s = 0; s <= n; s++) {
    const z = (-D * s) / n;
    const r = (D + z) * spread;
    for (let p = 0; p < RING_POINTS; p++) {
      const a = (p * 15 * Math.PI) / 180;
      out.x.push(t.x + r * Math.cos(a));
      out.y.push(t.y + r * Math.sin(a));
      out.z.push(z);
    }
    out.x.push(null);
    out.y.push(null);
    out.z.push(null);
  }
}

function addMagLines(t: PlumeTarget, spread: number, out: Points): void {
  const D = t.depth;
  for (const deg of [0, 90, 180, 270]) {
    const a = (deg * Math.PI) / 180;
    out.x.push(t.x + D * spread * Math.cos(a), t.x, null);
    out.y.push(t.y + D * spread * Math.sin(a), t.y, null);
    out.z.push(0, -D, null);
  }
}

const SPHERE_POLAR = 10; // 0°, 20°, … 180°
const SPHERE_AZIMUTH = 19; // 0°, 20°, … 360°

/**
 * The sphere's triangles over its polar × azimuth lattice, the same for every sphere. Given
 * explicitly: a hull computed per sphere costs far more than drawing, with many targets.
 */
const SPHERE_FACES = ((): { i: number[]; j: number[]; k: number[] } => {
  const i: number[] = [];
  const j: number[] = [];
  const k: number[] = [];
  const at = (p: number, a: number): number => p * SPHERE_AZIMUTH + a;
  for (let p = 0; p < SPHERE_POLAR - 1; p++) {
    for (let a = 0; a < SPHERE_AZIMUTH - 1; a++) {
      const v00 = at(p, a);
      const v01 = at(p, a + 1);
      const v10 = at(p + 1, a);
      const v11 = at(p + 1, a + 1);
      // The pole rows collapse to one point; skip the triangles they flatten.
      if (p > 0) {
        i.push(v00);
        j.push(v10);
        k.push(v01);
      }
      if (p < SPHERE_POLAR - 2) {
        i.push(v01);
        j.push(v10);
        k.push(v11);
      }
    }
  }
  return { i, j, k };
})();

export function sphereLayer(t: PlumeTarget, n: number, maxAmp: number): Layer {
  const x: number[] = [];
  const y: number[] = [];
  const z: number[] = [];
  for (let p = 0; p < SPHERE_POLAR; p++) {
    const th = (p * 20 * Math.PI) / 180;
    for (let a = 0; a < SPHERE_AZIMUTH; a++) {
      const ph = (a * 20 * Math.PI) / 180;
      x.push(t.x + SPHERE_RADIUS * Math.sin(th) * Math.cos(ph));
      y.push(t.y + SPHERE_RADIUS * Math.sin(th) * Math.sin(ph));
      z.push(-t.depth + SPHERE_RADIUS * Math.cos(th));
    }
  }
  return {
    type: 'mesh3d',
    name: n === 1 ? 'Anomaly Target (X=1.0in × Y=1.0in × Z=1.0in)' : `Target ${n}`,
    legendgroup: 'targets',
    showlegend: n === 1,
    x,
    y,
    z,
    i: SPHERE_FACES.i,
    j: SPHERE_FACES.j,
    k: SPHERE_FACES.k,
    intensity: x.map(() => t.amplitude),
    colorscale: scaleCopy(DATA_COLORSCALE),
    cmin: 0,
    cmax: maxAmp,
    showscale: false,
    opacity: 1,
    flatshading: false,
    lighting: { ambient: 0.8, diffuse: 0.9, specular: 1.0, roughness: 0.2 },
    hoverinfo: 'skip',
  };
}

// ---- the layers -------------------------------------------------------------------------------

/**
 * Spheres, density plume, rings and mag lines for every target, in their drawing order. The object
 * form, which goes first, is built by `objectFormLayer`.
 */
export function targetLayers(set: Pick<DepthResultSet, 'approach' | 'decline'>, s: PlumeSettings): Layer[] {
  const all = plumeTargets(set);
  const targets = budgetTargets(all);
  if (targets.length < all.length) console.warn(`⚠️ PLUME shows the ${targets.length} strongest of ${all.length} targets`);
  const maxAmp = maxAmplitude(set);
  const spread = Math.tan((s.beamAngleDeg / 2) * (Math.PI / 180));
  const n = Math.max(1, s.fieldExtent);

  const spheres: Layer[] = [];
  const density = points();
  const densityValues: number[] = [];
  const densityTexts: string[] = [];
  const rings = points();
  const mag = points();
  let minDepth = Infinity;
  let maxDepth = -Infinity;
  for (const t of targets) {
    if (t.depth < minDepth) minDepth = t.depth;
    if (t.depth > maxDepth) maxDepth = t.depth;
    if (t.amplitude > SPHERE_SHARE * maxAmp) spheres.push(sphereLayer(t, spheres.length + 1, maxAmp));
    addDensity(t, spread, s.random, density, densityValues, densityTexts);
    addRings(t, spread, n, rings);
    addMagLines(t, spread, mag);
  }

  const densityLayer: Layer = {
    type: 'scatter3d',
    mode: 'markers',
    name: 'Density Plume',
    ...density,
    text: densityTexts,
    hoverinfo: 'text',
    marker: {
      size: 4,
      opacity: 0.35,
      color: densityValues,
      colorscale: [[0, 'rgba(255,255,255,0.1)'], [1, '#4b0082']],
      ...(targets.length > 0 ? { cmin: minDepth, cmax: maxDepth } : {}),
      showscale: false,
    },
  };
  const ringLayer: Layer = { type: 'scatter3d', mode: 'lines', name: 'Field Extent', ...rings, line: { color: '#dba309', width: 6 }, hoverinfo: 'skip' };
  const magLayer: Layer = { type: 'scatter3d', mode: 'lines', name: 'Mag Lines', ...mag, line: { color: 'rgba(219,163,9,0.3)', width: 2 }, hoverinfo: 'skip' };
  return [...spheres, densityLayer, ringLayer, magLayer];
}

// ---- object form ------------------------------------------------------------------------------

interface LineSample {
  x: number;
  value: number;
}

/**
 * The raw samples extruded downwards: each strong sample becomes a short column of points whose
 * length follows the width of its peak at half its magnitude. Null when no sample is strong enough.
 */
export function objectFormLayer(set: Pick<DepthResultSet, 'srcX' | 'srcY' | 'srcSig' | 'scanStep'>, coneAngleDeg: number, theme: DepthTheme): Layer | null {
  const { srcX, srcY, srcSig } = set;
  const count = Math.min(srcX.length, srcY.length);
  if (count === 0) return null;
  const step = effectiveScanStep(set.scanStep);

  // Lines in the order of their first sample; unreadable values take no part.
  const lines = new Map<number, LineSample[]>();
  let gmin = Infinity;
  let gmax = -Infinity;
  for (let i = 0; i < count; i++) {
    const value = srcSig[i];
    if (value === null || value === undefined || !Number.isFinite(value)) continue;
    if (value < gmin) gmin = value;
    if (value > gmax) gmax = value;
    let line = lines.get(srcY[i]);
    if (!line) lines.set(srcY[i], (line = []));
    line.push({ x: srcX[i], value });
  }
  if (lines.size === 0) return null;
  const range = gmax - gmin || 1;

  let x: number[] = [];
  let y: number[] = [];
  let z: number[] = [];
  let values: number[] = [];
  let texts: string[] = [];
  for (const [lineY, line] of lines) {
    line.sort((a, b) => a.x - b.x);
    const signals = line.map((s) => s.value);
    // Width in sample indices at half each sample's own magnitude, compared by magnitude.
    const { depth: depths } = halfMaxWidthsOfRow(signals, { coneAngleDeg });
    for (let i = 0; i < line.length; i++) {
      const { x: sx, value } = line[i];
      const norm = (value - gmin) / range;
      if (norm < OBJECT_FLOOR) continue;
      const d = depths[i];
      const m = Math.min(OBJECT_MAX_STEPS, Math.max(1, Math.ceil(d)));
      const P = d * step;
      for (let k = 0; k < m; k++) {
        if (norm * (1 - k / m) < OBJECT_FLOOR) continue;
        const h = -((P * k) / m + 0.05 * P);
        x.push(sx);
        y.push(lineY);
        z.push(h);
        values.push(value);
        texts.push(`Amp=${value.toFixed(0)}<br>Z=${h.toFixed(1)}in`);
      }
    }
  }
  if (x.length === 0) return null;
  const stride = Math.ceil(x.length / MAX_OBJECT_FORM_POINTS);
  if (stride > 1) {
    console.warn(`⚠️ PLUME object form thinned to every ${stride}th of ${x.length} points`);
    const kept = (_: unknown, i: number): boolean => i % stride === 0;
    [x, y, z, values, texts] = [x.filter(kept), y.filter(kept), z.filter(kept), values.filter(kept), texts.filter(kept)];
  }
  return {
    type: 'scatter3d',
    mode: 'markers',
    name: 'Object Form',
    x,
    y,
    z,
    text: texts,
    hoverinfo: 'text',
    marker: { size: 9, opacity: 0.9, color: values, colorscale: scaleCopy(DATA_COLORSCALE), showscale: true, colorbar: depthColourBar('Signal', theme) },
  };
}

/** Every PLUME layer in drawing order: object form (when it has points), spheres, plume, rings, mag lines. */
export function plumeLayers(set: DepthResultSet, s: PlumeSettings): Layer[] {
  const form = objectFormLayer(set, s.coneAngleDeg, s.theme);
  return [...(form ? [form] : []), ...targetLayers(set, s)];
}
