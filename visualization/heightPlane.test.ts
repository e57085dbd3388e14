import { describe, expect, it } from 'vitest';
import { flatGrid, planeHeight } from './heightPlane.ts';

describe('height plane', () => {
  const amp = [[4, null, 10], [null, 6, 2]];

  it.each([
    [0, 2],
    [1, 1250],
    [0.5, 2 + (1250 - 2) / 2],
  ])('at SCALE %s stands at %s', (p, h) => {
    expect(planeHeight(amp, p)).toBeCloseTo(h, 9);
  });

  it('follows the amplitude copy whatever the shown quantity, and needs a filled cell', () => {
    expect(planeHeight(null, 1)).toBeNull();
    expect(planeHeight([[null]], 1)).toBeNull();
  });

  it('is flat over every cell, empty ones included', () => {
    expect(flatGrid(amp, 3)).toEqual([[3, 3, 3], [3, 3, 3]]);
  });
});
