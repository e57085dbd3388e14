// The anomaly score of a loaded scan: statistical outliers, value gaps and, in the point-cloud view,
// crowded points. Pure: it reads only the raw lists and the two mode flags, never the sliders, so one
// search scores every step alike.

export interface AnomalyLocation {
  x: number;
  y: number;
  z: number;
  value: number;
  type: 'High Anomaly' | 'Low Anomaly';
  significance: number;
}

export interface ScoreInput {
  rawX: readonly number[];
  rawY: readonly number[];
  rawAmplitude: ReadonlyArray<number | null>;
  rawFrequency: ReadonlyArray<number | null>;
  isAmplitudeMode: boolean;
  isPointCloudMode: boolean;
  /** A view is drawn (the grid chart has a first layer). */
  hasView: boolean;
}

export interface ScoreResult {
  score: number;
  /** The outliers of this scoring, in raw-point order; empty when there are none. */
  locations: AnomalyLocation[];
}

export const OUTLIER_SIGMAS = 2;
export const GAP_SIGMAS = 1.5;
export const DENSITY_RADIUS = 5;
/** More neighbours than this within the radius make a point crowded. */
export const DENSITY_NEIGHBOURS = 5;

function isPresent(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Points with more than 5 others closer than 5 in (x, y). Buckets of the radius's size: every
 * neighbour lies in the point's bucket or one of the eight around it, and the count of a point
 * stops as soon as it is crowded. The same count as comparing every pair, without the quadratic cost.
 */
export function densityCount(xs: readonly number[], ys: readonly number[]): number {
  const n = Math.min(xs.length, ys.length);
  // A point whose coordinates are not finite is near nothing, as in a pairwise comparison.
  const pts: number[] = [];
  let bx0 = Infinity;
  let by0 = Infinity;
  let bx1 = -Infinity;
  let by1 = -Infinity;
  for (let i = 0; i < n; i++) {
    if (!Number.isFinite(xs[i]) || !Number.isFinite(ys[i])) continue;
    pts.push(i);
    const bx = Math.floor(xs[i] / DENSITY_RADIUS);
    const by = Math.floor(ys[i] / DENSITY_RADIUS);
    if (bx < bx0) bx0 = bx;
    if (bx > bx1) bx1 = bx;
    if (by < by0) by0 = by;
    if (by > by1) by1 = by;
  }
  if (pts.length === 0) return 0;
  // One cell of margin on every side, so the neighbour look-up needs no bounds test.
  const w = bx1 - bx0 + 3;
  const h = by1 - by0 + 3;
  const cell = new Float64Array(n);
  for (const i of pts) cell[i] = (Math.floor(ys[i] / DENSITY_RADIUS) - by0 + 1) * w + (Math.floor(xs[i] / DENSITY_RADIUS) - bx0 + 1);

  // Bucket slots: the cells themselves for a compact scan, else the occupied cells numbered.
  let slotOf: (c: number) => number;
  let slots: number;
  if (w * h <= 4 * pts.length + 1024) {
    slotOf = (c) => c;
    slots = w * h;
  } else {
    const ids = new Map<number, number>();
    for (const i of pts) if (!ids.has(cell[i])) ids.set(cell[i], ids.size);
    slotOf = (c) => ids.get(c) ?? -1;
    slots = ids.size;
  }
  // Counting sort: the members of slot s are order[start[s]] .. order[start[s + 1] - 1].
  const start = new Int32Array(slots + 1);
  for (const i of pts) start[slotOf(cell[i]) + 1]++;
  for (let s = 0; s < slots; s++) start[s + 1] += start[s];
  const fill = start.slice(0, slots);
  const order = new Int32Array(pts.length);
  for (const i of pts) order[fill[slotOf(cell[i])]++] = i;

  const r2 = DENSITY_RADIUS * DENSITY_RADIUS;
  let crowded = 0;
  for (const i of pts) {
    const xi = xs[i];
    const yi = ys[i];
    let near = 0;
    search: for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const s = slotOf(cell[i] + dy * w + dx);
        if (s < 0) continue;
        for (let k = start[s]; k < start[s + 1]; k++) {
          const j = order[k];
          if (j === i) continue;
          const ddx = xs[j] - xi;
          const ddy = ys[j] - yi;
          if (ddx * ddx + ddy * ddy < r2 && ++near > DENSITY_NEIGHBOURS) break search;
        }
      }
    }
    if (near > DENSITY_NEIGHBOURS) crowded++;
  }
  return crowded;
}

/** The plain pairwise form of the density count; the reference for tests and the benchmark. */
export function densityCountPairwise(xs: readonly number[], ys: readonly number[]): number {
  const n = Math.min(xs.length, ys.length);
  let crowded = 0;
  for (let i = 0; i < n; i++) {
    let near = 0;
    for (let j = 0; j < n; j++) {
      if (j === i) continue;
      const dx = xs[j] - xs[i];
      const dy = ys[j] - ys[i];
      if (dx * dx + dy * dy < DENSITY_RADIUS * DENSITY_RADIUS) near++;
    }
    if (near > DENSITY_NEIGHBOURS) crowded++;
  }
  return crowded;
}

export function calculateAnomalyScore(input: ScoreInput): ScoreResult {
  const none: ScoreResult = { score: 0, locations: [] };
  if (!input.hasView) return none;
  const data = input.isAmplitudeMode ? input.rawAmplitude : input.rawFrequency;
  if (!data || data.length === 0) return none;

  let n = 0;
  let sum = 0;
  for (const v of data) {
    if (isPresent(v)) {
      n++;
      sum += v;
    }
  }
  if (n === 0) return none;
  const mean = sum / n;
  let sq = 0;
  for (const v of data) if (isPresent(v)) sq += (v - mean) ** 2;
  const sigma = Math.sqrt(sq / n);

  const locations: AnomalyLocation[] = [];
  const present = new Float64Array(n);
  let p = 0;
  let outliers = 0;
  for (let i = 0; i < data.length; i++) {
    const v = data[i];
    if (!isPresent(v)) continue;
    present[p++] = v;
    if (Math.abs(v - mean) > OUTLIER_SIGMAS * sigma) {
      outliers++;
      const x = input.rawX[i];
      const y = input.rawY[i];
      // An outlier needs a place on the scan to be flagged.
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      locations.push({
        x,
        y,
        z: v,
        value: v,
        type: v > mean ? 'High Anomaly' : 'Low Anomaly',
        significance: Math.abs(v - mean) / sigma,
      });
    }
  }
  const outlierShare = outliers / n;

  present.sort();
  let gaps = 0;
  for (let i = 1; i < present.length; i++) if (present[i] - present[i - 1] > GAP_SIGMAS * sigma) gaps++;

  const density = input.isPointCloudMode ? densityCount(input.rawX, input.rawY) : 0;

  let score = 100 * outlierShare + 5 * gaps + 2 * density;
  if (sigma > 0.3 * mean) score += 10;
  if (present[present.length - 1] - present[0] > 0.8 * mean) score += 15;
  return { score, locations };
}
