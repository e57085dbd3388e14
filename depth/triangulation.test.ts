import { describe, expect, it } from 'vitest';
import { depthSummary, paramFromBox, paramsFromBoxes, triangulate, BEAM_ANGLE_RANGE, THRESHOLD_RANGE, SCAN_STEP_RANGE, type DepthParams, type DepthResultSet } from './triangulation.ts';

const PAGE: DepthParams = { threshold: 10, beamAngle: 45, scanStep: 10 };

/** Samples as (x, y, value) triples, in file order. */
function run(samples: Array<[number, number, number | null]>, params: DepthParams = PAGE): DepthResultSet {
  const out = triangulate(samples.map((s) => s[0]), samples.map((s) => s[1]), samples.map((s) => s[2]), params);
  if (out.kind !== 'ok') throw new Error(out.kind);
  return out.results;
}

/** One line, Y = 1, X from 1 upwards. */
const line = (values: Array<number | null>, y = 1): Array<[number, number, number | null]> => values.map((v, i) => [i + 1, y, v]);

const WORKED = [2, 2, 5, 8, 12, 9, 7, 6, 3, 2];

describe('triangulate', () => {
  it('gives the worked example along the line', () => {
    const [r] = run(line(WORKED)).decline;
    expect(r).toMatchObject({ y: 1, xPeak: 5, firstDetectX: 3, lastDetectX: 9, halfLeft: 20, halfRight: 40, amplitude: 12, floor: 3 });
    expect(r.depthLeft).toBeCloseTo(20);
    expect(r.depthRight).toBeCloseTo(40);
    expect(r.depth).toBeCloseTo(30);
  });

  it('gives the same example across the passes, and scales by 1/tan at 30°', () => {
    const column = WORKED.map((v, i): [number, number, number] => [7, i + 1, v]);
    const [a] = run(column).approach;
    expect(a).toMatchObject({ x: 7, yPeak: 5, firstDetectY: 3, lastDetectY: 9, halfBefore: 20, halfAfter: 40 });
    expect(a.depth).toBeCloseTo(30);
    const [at30] = run(column, { ...PAGE, beamAngle: 30 }).approach;
    const t = Math.tan(Math.PI / 6);
    expect(at30.depthBefore).toBeCloseTo(20 / t);
    expect(at30.depthAfter).toBeCloseTo(40 / t);
    expect(at30.depth).toBeCloseTo(30 / t);
  });

  it.each([
    ['one sample', [5], { xPeak: 1, firstDetectX: 1, lastDetectX: 1, depthLeft: null, depthRight: null, depth: 0 }],
    ['a flat line', [4, 4, 4, 4], { xPeak: 1, firstDetectX: 1, lastDetectX: 4, depthLeft: null, halfRight: 30 }],
    ['the peak first', [9, 5, 1], { xPeak: 1, firstDetectX: 1, lastDetectX: 2, depthLeft: null, halfRight: 10 }],
    ['shared maxima', [1, 7, 3, 7, 1], { xPeak: 2, firstDetectX: 2 }],
  ])('handles %s', (_name, values, expected) => {
    const [r] = run(line(values)).decline;
    expect(r).toMatchObject(expected);
    if (r.depthRight !== null) expect(r.depth).toBeCloseTo(r.depthRight);
  });

  it('keeps two samples at one X in file order, and takes the earlier of equal maxima as the peak', () => {
    // X 2 twice: the first holds the maximum, the second is low; the stable sort keeps them in order.
    const [r] = run([[1, 1, 1], [2, 1, 9], [2, 1, 1], [3, 1, 1]]).decline;
    expect(r.xPeak).toBe(2);
    expect(r.firstDetectX).toBe(2);
    expect(r.lastDetectX).toBe(2);
  });

  it('orders lines and columns as numbers', () => {
    const set = run([...line([1, 5, 1], 10), ...line([1, 5, 1], 9), ...line([1, 5, 1], 2)]);
    expect(set.decline.map((r) => r.y)).toEqual([2, 9, 10]);
    const cols = run([[10, 1, 1], [9, 1, 1], [2, 1, 1]]);
    expect(cols.approach.map((r) => r.x)).toEqual([2, 9, 10]);
    expect(cols).toMatchObject({ xMin: 2, xMax: 10, yMin: 1, yMax: 1 });
  });

  it('skips unreadable values: a hole takes no part in the maximum, the floor or the walk', () => {
    // Without the hole this is the worked example; a hole at X 4 counted as 0 would end the walk there.
    const holed: Array<number | null> = [...WORKED];
    holed[3] = null;
    const [r] = run(line(holed)).decline;
    expect(r).toMatchObject({ xPeak: 5, firstDetectX: 3, lastDetectX: 9, floor: 3 });
    // A hole holding the line's minimum would otherwise lower the floor.
    const [low] = run(line([null, 4, 6, 10, 6, 4])).decline;
    expect(low.floor).toBeCloseTo(4.6);
  });

  it('tells no positions from no readable signal', () => {
    expect(triangulate([], [], [], PAGE).kind).toBe('noScanData');
    expect(triangulate([1, 2], [1, 1], [], PAGE).kind).toBe('noSignal');
    expect(triangulate([1, 2], [1, 1], [null, Number.NaN], PAGE).kind).toBe('noSignal');
  });

  it('keeps the model lists it was given and the step', () => {
    const x = [1, 2];
    const y = [1, 1];
    const sig = [1, 2];
    const out = triangulate(x, y, sig, PAGE);
    expect(out.kind === 'ok' && out.results.srcX === x && out.results.srcSig === sig && out.results.scanStep === 10).toBe(true);
  });
});

describe('parameter boxes', () => {
  it.each([
    ['10', THRESHOLD_RANGE, 10],
    ['60', THRESHOLD_RANGE, 50],
    ['0.2', THRESHOLD_RANGE, 1],
    ['', THRESHOLD_RANGE, 10],
    ['abc', THRESHOLD_RANGE, 10],
    [null, THRESHOLD_RANGE, 10],
    ['0', BEAM_ANGLE_RANGE, 5],
    ['90', BEAM_ANGLE_RANGE, 85],
    ['37.5', BEAM_ANGLE_RANGE, 37.5],
    ['  ', SCAN_STEP_RANGE, 10],
    ['200', SCAN_STEP_RANGE, 50],
  ])('%j reads as the clamped value', (text, range, expected) => {
    expect(paramFromBox(text, range)).toBe(expected);
  });

  it('reads the three boxes in order', () => {
    expect(paramsFromBoxes('20', '30', '5')).toEqual({ threshold: 20, beamAngle: 30, scanStep: 5 });
  });
});

describe('summary', () => {
  const set = run([...line([1, 1, 1, 9, 1, 1, 1], 1), ...line([1, 2, 5, 9, 5, 2, 1], 2)]);

  it('covers the mode\'s depths above 0 and names the mode', () => {
    const decline = depthSummary(set, 'decline');
    const depths = set.decline.map((r) => r.depth).filter((d) => d > 0);
    expect(decline.modeName).toBe('Decline');
    expect(decline.min).toBe(Math.min(...depths).toFixed(2));
    expect(decline.mean).toBe((depths.reduce((a, b) => a + b, 0) / depths.length).toFixed(2));
    expect(depthSummary(set, 'lattice').modeName).toBe('Lattice (both)');
    expect(depthSummary(set, 'plume')).toMatchObject({ modeName: 'Plume', min: decline.min, max: decline.max });
  });

  it.each([
    ['approach', 'Approach', ['1.00', '3.00', '2.00']],
    ['decline', 'Decline', ['5.00', '9.00', '7.00']],
    ['lattice', 'Lattice (both)', ['1.00', '9.00', '5.00']],
    ['plume', 'Plume', ['5.00', '9.00', '7.00']],
  ] as const)('takes in %s mode its own depths above 0', (mode, name, [min, max, mean]) => {
    // Lists apart, with a 0 and a negative depth in each, so a mode reading the wrong list shows.
    const results = {
      ...set,
      approach: [1, 0, 3, -2].map((depth) => ({ ...set.approach[0], depth })),
      decline: [5, -1, 9, 0, 7].map((depth) => ({ ...set.decline[0], depth })),
    };
    expect(depthSummary(results, mode)).toEqual({ min, max, mean, modeName: name });
  });

  it('shows dashes when no depth is above 0', () => {
    expect(depthSummary(run(line([3])), 'approach')).toEqual({ min: '—', max: '—', mean: '—', modeName: 'Approach' });
  });
});
