import { describe, expect, it } from 'vitest';
import { calculateAnomalyScore, densityCount, densityCountPairwise, type ScoreInput } from './score.ts';
import { createRandomSource } from './searchSettings.ts';

/** A 5 x 5 scan (X and Y 1 to 5) with its values in row order. */
function scan5x5(values: Array<number | null>, over: Partial<ScoreInput> = {}): ScoreInput {
  const rawX: number[] = [];
  const rawY: number[] = [];
  for (let y = 1; y <= 5; y++) for (let x = 1; x <= 5; x++) {
    rawX.push(x);
    rawY.push(y);
  }
  return { rawX, rawY, rawAmplitude: values, rawFrequency: values, isAmplitudeMode: true, isPointCloudMode: false, hasView: true, ...over };
}

function lineScan(values: Array<number | null>, over: Partial<ScoreInput> = {}): ScoreInput {
  const rawX = values.map((_, i) => i * 10);
  return { rawX, rawY: rawX.map(() => 1), rawAmplitude: values, rawFrequency: values, isAmplitudeMode: true, isPointCloudMode: false, hasView: true, ...over };
}

describe('calculateAnomalyScore', () => {
  it.each([
    ['no view drawn', lineScan([1, 2, 30], { hasView: false }), 0],
    ['no data', lineScan([]), 0],
    ['no present value', lineScan([null, Number.NaN, null]), 0],
    ['all values equal', lineScan([5, 5, 5, 5]), 0],
    // μ 2, σ 4: 10 lies exactly 2σ away (no outlier); one gap above 6 and both bonuses.
    ['0, 0, 0, 0, 10', lineScan([0, 0, 0, 0, 10]), 30],
    ['absent entries are skipped', lineScan([0, null, 0, 0, Number.POSITIVE_INFINITY, 0, 10]), 30],
  ])('%s scores %d', (_name, input, expected) => {
    const r = calculateAnomalyScore(input);
    expect(r.score).toBeCloseTo(expected, 10);
    expect(r.locations).toEqual([]);
  });

  it('finds one strong outlier with its mean distance in standard deviations', () => {
    const values = new Array<number>(25).fill(10);
    values[12] = 100; // (3, 3)
    const r = calculateAnomalyScore(scan5x5(values));
    // μ 13.6, σ² 311.04: the outlier is 86.4 = √24 σ away.
    expect(r.locations).toEqual([{ x: 3, y: 3, z: 100, value: 100, type: 'High Anomaly', significance: expect.closeTo(Math.sqrt(24), 10) }]);
    expect(r.score).toBeCloseTo(4 + 5 + 10 + 15, 10);
    // In POINT CLOUD every point of a 5 x 5 block has more than 5 others within 5.
    expect(calculateAnomalyScore(scan5x5(values, { isPointCloudMode: true })).score).toBeCloseTo(34 + 2 * 25, 10);
  });

  it('reads the list of the shown quantity and marks low outliers', () => {
    const freq = new Array<number>(25).fill(500);
    freq[0] = 0;
    const r = calculateAnomalyScore(scan5x5(new Array<number>(25).fill(7), { rawFrequency: freq, isAmplitudeMode: false }));
    expect(r.locations.map((l) => [l.x, l.y, l.type])).toEqual([[1, 1, 'Low Anomaly']]);
  });
});

describe('densityCount', () => {
  it('matches the pairwise count on random point sets with duplicates and negative coordinates', () => {
    const random = createRandomSource(42);
    let sparse = 0;
    for (let trial = 0; trial < 80; trial++) {
      const n = 1 + Math.floor(random() * 300);
      // Every other set is clusters strewn over a field far wider than its points could fill, so
      // the buckets are numbered by occupied cell (the sparse branch) and still some are crowded.
      const wide = trial % 2 === 1;
      const spread = wide ? 2000 + Math.floor(random() * 20000) : 2 + Math.floor(random() * 60);
      const centres = Array.from({ length: 1 + Math.floor(random() * 6) }, () => [random() * spread - spread / 2, random() * spread - spread / 2]);
      const xs: number[] = [];
      const ys: number[] = [];
      for (let i = 0; i < n; i++) {
        if (i > 0 && random() < 0.2) {
          const j = Math.floor(random() * i);
          xs.push(xs[j]);
          ys.push(ys[j]);
        } else if (wide) {
          const [cx, cy] = centres[Math.floor(random() * centres.length)];
          xs.push(Math.floor(cx + random() * 12));
          ys.push(Math.floor(cy + random() * 12));
        } else {
          xs.push(Math.floor(random() * spread) - spread / 2);
          ys.push(Math.floor(random() * spread) - spread / 2);
        }
      }
      const expected = densityCountPairwise(xs, ys);
      expect(densityCount(xs, ys)).toBe(expected);
      const cells = (v: number[]) => Math.floor(Math.max(...v) / 5) - Math.floor(Math.min(...v) / 5) + 3;
      if (cells(xs) * cells(ys) > 4 * n + 1024 && expected > 0) sparse++;
    }
    // Enough sets take the sparse branch with crowded points for the comparison to mean something.
    expect(sparse).toBeGreaterThanOrEqual(20);
  });

  it('counts neighbours strictly closer than 5 and needs more than 5 of them', () => {
    const at = (n: number, x: number, y: number) => ({ xs: new Array<number>(n).fill(x), ys: new Array<number>(n).fill(y) });
    const six = at(6, 0, 0);
    expect(densityCount(six.xs, six.ys)).toBe(0); // 5 neighbours each
    const seven = at(7, 0, 0);
    expect(densityCount(seven.xs, seven.ys)).toBe(7);
    // (3, 4) is exactly 5 away and does not count; (3, 3.9) does.
    expect(densityCount([...six.xs, 3], [...six.ys, 4])).toBe(0);
    expect(densityCount([...six.xs, 3], [...six.ys, 3.9])).toBe(7);
  });
});
