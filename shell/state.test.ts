// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { resetState, state } from './state.ts';

describe('the session grids of the screen-wide state', () => {
  it('are 1001 x 1001 empty grids when first read, keep what is written and what is set, and come back empty after a reset', () => {
    resetState();
    expect(state.sessionAmpGrid).toHaveLength(1001);
    expect(state.sessionFreqGrid[1000]).toHaveLength(1001);
    expect(state.sessionFreqGrid[1000]!.every((v) => v === null)).toBe(true);
    state.sessionAmpGrid[3]![7] = 151;
    expect(state.sessionAmpGrid[3]![7]).toBe(151);
    const mine = [[1]];
    state.sessionFreqGrid = mine;
    expect(state.sessionFreqGrid).toBe(mine);
    // Listed like any other field, so copies of the state carry them.
    expect(Object.keys(state)).toContain('sessionAmpGrid');
    resetState();
    expect(state.sessionAmpGrid[3]![7]).toBeNull();
    expect(state.sessionFreqGrid).toHaveLength(1001);
  });
});
