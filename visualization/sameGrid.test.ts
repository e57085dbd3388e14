import { describe, expect, it } from 'vitest';
import { sameGrid } from './sameGrid.ts';

describe('sameGrid', () => {
  it.each([
    ['equal grids, empty cells written either way', [[1, null], [undefined, 4]], [[1, null], [null, 4]], true],
    ['a changed cell', [[1, 2], [3, 4]], [[1, 2], [3, 4.0001]], false],
    ['an empty cell that became a number', [[1, null]], [[1, 0]], false],
    ['another row count', [[1, 2]], [[1, 2], [3, 4]], false],
    ['another row length', [[1, 2, 3]], [[1, 2]], false],
    ['typed rows against plain ones', [Float64Array.of(1, 2)], [[1, 2]], true],
    ['nothing shown yet', undefined, [[1]], false],
    ['a flat list is no grid', [1, 2], [[1], [2]], false],
  ])('%s', (_name, shown, grid, expected) => {
    expect(sameGrid(shown, grid as Array<Array<number | null>>)).toBe(expected);
  });
});
