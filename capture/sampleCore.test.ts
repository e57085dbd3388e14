import { describe, expect, it } from 'vitest';
import { checkLevel } from './levelGate.ts';
import { rubCell, round2 } from './blend.ts';
import { nextX, readSaveCount, sampleUser, withDetectorFallbacks } from './record.ts';
import type { Grid } from '../shell/types.ts';

describe('Level-Gate', () => {
  it.each([
    ['pitch exactly 2 passes', { pitch: 2.0, roll: 0 }, { pitch: 0, roll: 0 }, true],
    ['pitch 2.1 is refused', { pitch: 2.1, roll: 0 }, { pitch: 0, roll: 0 }, false],
    ['negative pitch 2.1 is refused', { pitch: -2.1, roll: 0 }, { pitch: 0, roll: 0 }, false],
    ['roll exactly 2 passes', { pitch: 0, roll: -2 }, { pitch: 0, roll: 0 }, true],
    ['roll 2.1 is refused', { pitch: 0, roll: 2.1 }, { pitch: 0, roll: 0 }, false],
    ['2 away from a non-zero calibration passes', { pitch: 2.3, roll: -1.2 }, { pitch: 0.3, roll: 0.8 }, true],
    ['2.1 away from a non-zero calibration is refused', { pitch: 12.4, roll: 5 }, { pitch: 10.3, roll: 5 }, false],
    ['level at a tilted calibration passes', { pitch: 10, roll: -8 }, { pitch: 10, roll: -8 }, true],
    ['an unreadable tilt is refused', { pitch: Number.NaN, roll: 0 }, { pitch: 0, roll: 0 }, false],
  ])('%s', (_name, imu, cal, level) => {
    expect(checkLevel(imu, cal).level).toBe(level);
  });

  it('reports both differences', () => {
    const r = checkLevel({ pitch: 3, roll: -1 }, { pitch: 0.5, roll: 1 });
    expect(r.pitchDiff).toBeCloseTo(2.5);
    expect(r.rollDiff).toBeCloseTo(2);
  });
});

describe('Chalk Rubbing blend', () => {
  const grids = (): [Grid, Grid] => [Array.from({ length: 4 }, () => new Array(4).fill(null)), Array.from({ length: 4 }, () => new Array(4).fill(null))];

  it('three samples of one cell with AMP 100, 200, 200 give 100, 130, 151', () => {
    const [amp, freq] = grids();
    const out = [100, 200, 200].map((a, i) => rubCell(amp, freq, 2, 3, a, 1000 + i * 100));
    expect(out.map((b) => round2(b.amplitude))).toEqual([100, 130, 151]);
    expect(out.map((b) => round2(b.frequency))).toEqual([1000, 1030, 1081]);
    expect(amp[2]![3]).toBeCloseTo(151, 10);
  });

  it('keeps cells apart and creates a missing row', () => {
    const [amp, freq] = grids();
    rubCell(amp, freq, 1, 1, 50, 500);
    expect(rubCell(amp, freq, 1, 2, 80, 800)).toEqual({ amplitude: 80, frequency: 800 });
    expect(rubCell(amp, freq, 9, 1, 10, 20)).toEqual({ amplitude: 10, frequency: 20 });
    expect(amp[9]![1]).toBe(10);
  });
});

describe('record fallbacks', () => {
  it.each([
    ['', 1], ['0', 1], ['abc', 1], ['7', 7], ['12.9', 12],
  ])('SAVES %j reads as %i', (text, n) => {
    expect(readSaveCount(text)).toBe(n);
  });

  it('fills empty detector fields from the boxes, then fixed texts', () => {
    expect(withDetectorFallbacks({ detector: '', coilSize: '', depth: '', technology: '' }, '', '')).toEqual({
      detector: 'Not Specified', coilSize: '9', depth: 'Not Specified', technology: 'None Selected',
    });
    expect(withDetectorFallbacks(null, '11x7', '10-15')).toEqual({
      detector: 'Not Specified', coilSize: '11x7', depth: '10-15', technology: 'None Selected',
    });
    const full = { detector: 'Alpha 800', coilSize: '11', depth: '30 cm', technology: 'VLF' };
    expect(withDetectorFallbacks(full, '9', '5')).toEqual(full);
  });

  it('user falls back to the stored name, then Unknown User', () => {
    expect(sampleUser('bob', 'Bob')).toBe('bob');
    expect(sampleUser(null, 'Bob')).toBe('Bob');
    expect(sampleUser('', '')).toBe('Unknown User');
  });

  it('X wraps to 1 past the slider maximum', () => {
    expect(nextX(99, 100)).toBe(100);
    expect(nextX(100, 100)).toBe(1);
  });
});
