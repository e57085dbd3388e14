// Depth by triangulation. While the coil passes over a target the signal rises above the line's
// noise floor at a first-detect position, peaks, and falls back at a last-detect position; the
// distance from either detect position to the peak is the depth times tan(beam half-angle).
// The signal only locates the three positions, it never becomes a depth itself.
//
// Two directions are estimated independently: DECLINE per scan line (one Y, along X) and
// APPROACH per column (one X, along Y across the passes).

export interface DeclineResult {
  y: number;
  xPeak: number;
  firstDetectX: number;
  lastDetectX: number;
  /** Inches from first detect to the peak. */
  halfLeft: number;
  /** Inches from the peak to last detect. */
  halfRight: number;
  depthLeft: number | null;
  depthRight: number | null;
  /** The line's largest signal value (amplitude or frequency, whichever was used). */
  amplitude: number;
  floor: number;
  /** Inches; 0 when neither side gave a depth. */
  depth: number;
}

export interface ApproachResult {
  x: number;
  yPeak: number;
  firstDetectY: number;
  lastDetectY: number;
  halfBefore: number;
  halfAfter: number;
  depthBefore: number | null;
  depthAfter: number | null;
  amplitude: number;
  floor: number;
  depth: number;
}

export interface DepthResultSet {
  approach: ApproachResult[];
  decline: DeclineResult[];
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  /** The model's own lists of the load the set was computed from (never edited by the loader). */
  srcX: readonly number[];
  srcY: readonly number[];
  srcSig: ReadonlyArray<number | null>;
  scanStep: number;
}

export interface DepthParams {
  /** Per cent of the line's signal range. */
  threshold: number;
  /** Beam half-angle in degrees. */
  beamAngle: number;
  /** Inches per scan position. */
  scanStep: number;
}

export type DepthMode = 'approach' | 'decline' | 'lattice' | 'plume';

// ---- parameters -------------------------------------------------------------------------------

interface ParamRange {
  min: number;
  max: number;
  /** The box's value when the page opens. */
  page: number;
}

export const THRESHOLD_RANGE: ParamRange = { min: 1, max: 50, page: 10 };
export const BEAM_ANGLE_RANGE: ParamRange = { min: 5, max: 85, page: 45 };
export const SCAN_STEP_RANGE: ParamRange = { min: 1, max: 50, page: 10 };

/**
 * A parameter box's text as a decimal held to the box's range. Out-of-range values would give
 * nonsense (a half-angle of 0 gives infinite depths, a threshold over 100 % detect points on the
 * wrong side of the peak), so they are clamped; a missing, empty or unreadable box gives the
 * page value.
 */
export function paramFromBox(text: string | null | undefined, range: ParamRange): number {
  if (text === null || text === undefined) return range.page;
  const trimmed = text.trim();
  const n = Number.parseFloat(trimmed);
  if (trimmed === '' || !Number.isFinite(n)) return range.page;
  return Math.min(range.max, Math.max(range.min, n));
}

export function paramsFromBoxes(threshold: string | null | undefined, beamAngle: string | null | undefined, scanStep: string | null | undefined): DepthParams {
  return {
    threshold: paramFromBox(threshold, THRESHOLD_RANGE),
    beamAngle: paramFromBox(beamAngle, BEAM_ANGLE_RANGE),
    scanStep: paramFromBox(scanStep, SCAN_STEP_RANGE),
  };
}

// ---- one line or column -----------------------------------------------------------------------

interface Footprint {
  peak: number;
  first: number;
  last: number;
  max: number;
  floor: number;
}

/**
 * The detect footprint of one line: positions p ascending, values v paired with them. A value
 * equal to the floor counts as detected.
 */
export function footprint(p: readonly number[], v: readonly number[], thresholdFraction: number): Footprint {
  const n = v.length;
  let max = -Infinity;
  let min = Infinity;
  let k = 0;
  for (let i = 0; i < n; i++) {
    if (v[i] > max) {
      max = v[i];
      k = i;
    }
    if (v[i] < min) min = v[i];
  }
  const floor = min + (max - min) * thresholdFraction;
  let first = p[0];
  for (let i = k; i >= 0; i--) {
    if (v[i] < floor) {
      first = p[i + 1];
      break;
    }
  }
  let last = p[n - 1];
  for (let i = k; i < n; i++) {
    if (v[i] < floor) {
      last = p[Math.max(0, i - 1)];
      break;
    }
  }
  return { peak: p[k], first, last, max, floor };
}

function sideDepth(half: number, tanA: number): number | null {
  return half > 0 ? half / tanA : null;
}

function meanDepth(a: number | null, b: number | null): number {
  if (a !== null && b !== null) return (a + b) / 2;
  return a ?? b ?? 0;
}

interface Sample {
  pos: number;
  value: number;
}

/**
 * Groups samples by key, keys visited in ascending numeric order, each group sorted by position
 * (the sort is stable, so equal positions keep their file order).
 */
function groupsByKey(keys: readonly number[], positions: readonly number[], sig: ReadonlyArray<number | null>, count: number): Array<[number, Sample[]]> {
  const groups = new Map<number, Sample[]>();
  for (let i = 0; i < count; i++) {
    const value = sig[i];
    // An unreadable value takes no part: a hole in a line must not end its footprint.
    if (value === null || value === undefined || !Number.isFinite(value)) continue;
    const key = keys[i];
    let g = groups.get(key);
    if (!g) groups.set(key, (g = []));
    g.push({ pos: positions[i], value });
  }
  const entries = [...groups.entries()].sort((a, b) => a[0] - b[0]);
  for (const [, g] of entries) g.sort((a, b) => a.pos - b.pos);
  return entries;
}

// ---- the whole calculation --------------------------------------------------------------------

export type TriangulationOutcome =
  | { kind: 'noScanData' }
  | { kind: 'noSignal' }
  | { kind: 'ok'; results: DepthResultSet };

/**
 * Both directions over the parallel lists. No positions gives `noScanData`; positions without a
 * single readable value of the signal give `noSignal`.
 */
export function triangulate(rawX: readonly number[], rawY: readonly number[], sig: ReadonlyArray<number | null>, params: DepthParams): TriangulationOutcome {
  if (rawX.length === 0) return { kind: 'noScanData' };
  // A sample needs both positions; a list cut short pairs only what it has.
  const count = Math.min(rawX.length, rawY.length);
  let readable = 0;
  for (let i = 0; i < Math.min(count, sig.length); i++) {
    const v = sig[i];
    if (v !== null && v !== undefined && Number.isFinite(v)) readable++;
  }
  if (readable === 0) return { kind: 'noSignal' };

  const fraction = params.threshold / 100;
  const tanA = Math.tan((params.beamAngle * Math.PI) / 180);
  const step = params.scanStep;

  let xMin = Infinity;
  let xMax = -Infinity;
  let yMin = Infinity;
  let yMax = -Infinity;
  for (let i = 0; i < count; i++) {
    const x = rawX[i];
    const y = rawY[i];
    if (x < xMin) xMin = x;
    if (x > xMax) xMax = x;
    if (y < yMin) yMin = y;
    if (y > yMax) yMax = y;
  }

  /** One line or column: its footprint, both half-footprints in inches and their depths. */
  const estimate = (samples: Sample[]) => {
    const f = footprint(samples.map((s) => s.pos), samples.map((s) => s.value), fraction);
    const before = (f.peak - f.first) * step;
    const after = (f.last - f.peak) * step;
    const dBefore = sideDepth(before, tanA);
    const dAfter = sideDepth(after, tanA);
    return { f, before, after, dBefore, dAfter, depth: meanDepth(dBefore, dAfter) };
  };

  const decline: DeclineResult[] = groupsByKey(rawY, rawX, sig, count).map(([y, samples]) => {
    const { f, before, after, dBefore, dAfter, depth } = estimate(samples);
    return {
      y, xPeak: f.peak, firstDetectX: f.first, lastDetectX: f.last, halfLeft: before, halfRight: after,
      depthLeft: dBefore, depthRight: dAfter, amplitude: f.max, floor: f.floor, depth,
    };
  });
  const approach: ApproachResult[] = groupsByKey(rawX, rawY, sig, count).map(([x, samples]) => {
    const { f, before, after, dBefore, dAfter, depth } = estimate(samples);
    return {
      x, yPeak: f.peak, firstDetectY: f.first, lastDetectY: f.last, halfBefore: before, halfAfter: after,
      depthBefore: dBefore, depthAfter: dAfter, amplitude: f.max, floor: f.floor, depth,
    };
  });

  return { kind: 'ok', results: { approach, decline, xMin, xMax, yMin, yMax, srcX: rawX, srcY: rawY, srcSig: sig, scanStep: step } };
}

// ---- summary ----------------------------------------------------------------------------------

export interface DepthSummary {
  min: string;
  max: string;
  mean: string;
  modeName: string;
}

const NO_VALUE = '—';

export function modeName(mode: DepthMode): string {
  return mode === 'lattice' ? 'Lattice (both)' : mode.charAt(0).toUpperCase() + mode.slice(1);
}

/** The depths above 0 that the summary covers: APPROACH, both (APPROACH first), or DECLINE. */
export function summaryDepths(results: DepthResultSet, mode: DepthMode): number[] {
  const a = results.approach.map((r) => r.depth);
  const d = results.decline.map((r) => r.depth);
  const chosen = mode === 'approach' ? a : mode === 'lattice' ? [...a, ...d] : d;
  return chosen.filter((v) => v > 0);
}

export function depthSummary(results: DepthResultSet, mode: DepthMode): DepthSummary {
  const depths = summaryDepths(results, mode);
  const name = modeName(mode);
  if (depths.length === 0) return { min: NO_VALUE, max: NO_VALUE, mean: NO_VALUE, modeName: name };
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  for (const v of depths) {
    if (v < min) min = v;
    if (v > max) max = v;
    sum += v;
  }
  return { min: min.toFixed(2), max: max.toFixed(2), mean: (sum / depths.length).toFixed(2), modeName: name };
}
