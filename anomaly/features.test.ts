/*
 * Checks the window, quadrant, edge-distance and slider results against a small grid that can be
 * worked out by hand. The shared 6 x 6 grid holds its own row and column in each value, so an
 * expected minimum or maximum tells which cells were read. Empty grids and null slider texts go
 * through the same functions to pin the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { extractAnomalyFeatures, getCurrentScanSettings, getQuadrant, getSpatialContext, gridWindow, type ViewSliderTexts } from './features.ts';
import type { Grid } from '../shell/types.ts';

/** 6 x 6 grid whose cell (row r, column c) holds 10 r + c. */
const grid: Grid = Array.from({ length: 6 }, (_, r) => Array.from({ length: 6 }, (_, c) => 10 * r + c));

describe('gridWindow', () => {
  // At (1, 1) clipping leaves rows and columns 0 to 3, so the far corner is 33. At x = 8 the first
  // column, 6, already equals the clipped end, so no cell is visited.
  it.each([
    ['(0, 0) is 3 x 3', 0, 0, { min: 0, max: 22, avg: 11 }],
    ['(1, 1) is 4 x 4', 1, 1, { min: 0, max: 33, avg: 16.5 }],
    ['(5, 5) is clipped to 3 x 3', 5, 5, { min: 33, max: 55, avg: 44 }],
    ['a window wholly right of the grid is empty', 8, 2, { min: 0, max: 0, avg: 0 }],
  ])('%s', (_n, x, y, expected) => {
    expect(gridWindow(grid, x, y)).toEqual(expected);
  });

  it('counts cells without a sample as 0 and gives zeros without a grid', () => {
    const holes: Grid = [[null, 4], [8, null]];
    // The two nulls still count as cells: (0 + 4 + 8 + 0) / 4 = 3, not 12 / 2 = 6.
    expect(gridWindow(holes, 0, 0)).toEqual({ min: 0, max: 8, avg: 3 });
    expect(gridWindow([], 0, 0)).toEqual({ min: 0, max: 0, avg: 0 });
  });
});

describe('spatial context', () => {
  // Half of 6 is 3 and the comparison is strict, so a coordinate of exactly 3 falls to the east or
  // south.
  it.each([
    [0, 0, 'NW'], [3, 0, 'NE'], [2, 3, 'SW'], [3, 3, 'SE'],
  ])('(%d, %d) lies in %s of a 6 x 6 grid', (x, y, q) => {
    expect(getQuadrant(grid, x, y)).toBe(q);
  });

  it('measures the edge distance against the grid, negative outside it, and 0 x 0 without one', () => {
    expect(getSpatialContext(grid, 2, 1)).toEqual({ centerX: 2, centerY: 1, distanceFromEdge: 1, quadrant: 'NW' });
    // The nearest edge is the right one, already passed: 6 - 8 = -2.
    expect(getSpatialContext(grid, 8, 1).distanceFromEdge).toBe(-2);
    // With no grid the distance uses size 0, giving 0 - 4 = -4, while the quadrant uses size 1, so
    // 3 and 4 lie beyond 0.5.
    expect(getSpatialContext([], 3, 4)).toEqual({ centerX: 3, centerY: 4, distanceFromEdge: -4, quadrant: 'SE' });
    expect(getQuadrant([], 0, 0)).toBe('NW');
  });
});

describe('features and settings', () => {
  const missing: ViewSliderTexts = { lowPass: null, highPass: null, lowAmp: null, highAmp: null, depth: null, height: null };

  it('take the slider texts, or the defaults of missing sliders', () => {
    const f = extractAnomalyFeatures({ x: 1, y: 1 }, { ampGrid: grid, freqGrid: [], samplesPerSecond: 500, sliders: missing, now: 1234 });
    expect(f.signalQuality).toEqual({ sampleRate: 500, frequencyRange: { min: 0, max: 6000 }, amplitudeRange: { min: 0, max: 100 } });
    expect(f.temporalContext).toEqual({ scanDuration: 0, currentTime: 1234 });
    expect(f.frequencyProfile).toEqual({ min: 0, max: 0, avg: 0 });
    expect(getCurrentScanSettings(missing, 1000, 1000)).toEqual({
      lowPass: 6000, highPass: 0, lowAmp: 0, highAmp: 100, depth: 50, height: 50, frequencyMultiplier: 1000, samplesPerSecond: 1000,
    });
    const texts: ViewSliderTexts = { lowPass: '1', highPass: '7', lowAmp: '2', highAmp: '3', depth: '4', height: '5' };
    const g = extractAnomalyFeatures({ x: 1, y: 1 }, { ampGrid: grid, freqGrid: grid, samplesPerSecond: 1000, sliders: texts, now: 0 });
    // The high-pass text becomes the lower bound. Texts stay strings and are not put in order, so
    // '7' may stand above '1'.
    expect(g.signalQuality.frequencyRange).toEqual({ min: '7', max: '1' });
    expect(g.signalQuality.amplitudeRange).toEqual({ min: '2', max: '3' });
  });
});
