import { describe, expect, it } from 'vitest';
import type { Grid } from '../shell/types.ts';
import { filterGrid, filterPointValues, thresholdsFromControls, transformValue, type FilterControlValues } from './filterTransform.ts';

const initial: FilterControlValues = { lowPass: 1, highPass: 0, depth: 0, lowAmp: 0, highAmp: 0, beamProfile: 'cone', coneAngle: '45', deZigzag: false };
const t = (over: FilterControlValues = {}) => thresholdsFromControls({ ...initial, ...over });

describe('filter thresholds from the controls', () => {
  it('gives the documented values at the initial controls', () => {
    expect(t()).toEqual({ lowPass: 0.99, highPass: 0, depth: 2, lowAmp: 0, highAmp: 0, beamProfile: 'cone', coneAngle: 45, deZigzag: false });
  });

  it('reads missing controls as 50, cone, 45 and ticked, and an empty cone box as 45', () => {
    expect(thresholdsFromControls({})).toEqual({ lowPass: 0.5, highPass: 1, depth: 0, lowAmp: 0.5, highAmp: 0.5, beamProfile: 'cone', coneAngle: 45, deZigzag: true });
    expect(t({ coneAngle: '' }).coneAngle).toBe(45);
    expect(t({ beamProfile: 'oval', coneAngle: '30.5' })).toMatchObject({ beamProfile: 'oval', coneAngle: 30.5 });
  });
});

describe('value transform over min 0, range 100', () => {
  // [case, controls, value, expected result]
  it.each<[string, FilterControlValues, number, number]>([
    ['initial: triples the lower range', {}, 40, 120],
    ['initial: triples the upper range below the top 1 %', {}, 98, 294],
    ['initial: the largest value shows as -3 times itself', {}, 100, -300],
    ['DEPTH 0 multiplies by 3 (LOW FQ 0: no top band)', { lowPass: 0, depth: 0 }, 100, 300],
    ['DEPTH 50 leaves the bands unscaled', { depth: 50 }, 40, 40],
    ['DEPTH 100 flips below zero', { depth: 100 }, 40, -40],
    ['HIGH FQ 50 puts values below the max on -2 + 3n', { highPass: 50, depth: 50 }, 30, 30 * (-2 + 0.9)],
    ['HIGH FQ 50: the top band wins at the max', { highPass: 50, depth: 50 }, 100, -100],
    ['LOW FQ 100 puts values above the min on 1 - 2n', { lowPass: 100, depth: 50 }, 80, 80 * (1 - 1.6)],
    ['HIGH AMP 100 multiplies the upper half by 13', { highAmp: 100, depth: 50 }, 60, 60 * 13],
    ['LOW AMP 10 turns the lower half negative', { lowAmp: 10, depth: 50 }, 20, 20 * (1 - 1.2)],
  ])('%s', (_name, over, v, expected) => {
    expect(transformValue(v, 0, 100, t(over)).value).toBeCloseTo(expected, 9);
  });

  it('scales equal values by the lower-half gain and depth only', () => {
    const grid: Grid = [[7, 7], [null, 7]];
    const out = filterGrid(grid, t({ lowAmp: 5, highPass: 50, highAmp: 100 }));
    const k = (1 - 12 * 0.05) * 3;
    expect(out).toEqual([[7 * k, 7 * k], [null, 7 * k]]);
  });
});

describe('filtering a grid and the raw samples', () => {
  it('keeps empty cells empty and leaves the input untouched', () => {
    const grid: Grid = [[0, null, 50], [null, 100, null]];
    const out = filterGrid(grid, t({ depth: 50 }));
    expect(out).toEqual([[0, null, 50], [null, -100, null]]);
    expect(grid).toEqual([[0, null, 50], [null, 100, null]]);
    expect(filterGrid([[null, null]], t())).toBeNull();
  });

  it('drops points whose factor falls to -1.5 or below and skips missing values', () => {
    // HIGH FQ 50: factor = -2 + 3n, so points below n = 1/6 vanish.
    const kept = filterPointValues([0, null, 10, 20, 100], t({ highPass: 50, depth: 50 }));
    expect(kept?.map((p) => p.index)).toEqual([3, 4]);
    expect(kept?.[0].value).toBeCloseTo(20 * (-2 + 0.6), 9);
    expect(filterPointValues([null, undefined], t())).toBeNull();
  });
});
