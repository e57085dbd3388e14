import { describe, expect, it } from 'vitest';
import { gpsText, levelView } from './levelDisplay.ts';

describe('gpsText', () => {
  it.each([
    [4.96, 'GPS: 5.0m', '#4CAF50'],
    [5, 'GPS: 5.0m', '#ff9800'],
    [0, 'GPS: 0.0m', '#4CAF50'],
    [12.34, 'GPS: 12.3m', '#ff9800'],
  ])('accuracy %d shows %s in %s', (accuracy, text, color) => {
    expect(gpsText(accuracy)).toEqual({ text, color });
  });

  it.each([['4'], [null], [undefined], [NaN], [Infinity], [{}]])('nothing to show for %j', (v) => {
    expect(gpsText(v)).toBeNull();
  });
});

describe('levelView', () => {
  const zero = { pitch: 0, roll: 0 };
  it.each([
    [1.96, 0, zero, true, 'LEVEL: 2.0°, 0.0°'],
    [2, 0, zero, false, 'LEVEL: 2.0°, 0.0°'],
    [2.1, 0, zero, false, 'LEVEL: 2.1°, 0.0°'],
    [0, -1.99, zero, true, 'LEVEL: 0.0°, 2.0°'],
    [0, -2, zero, false, 'LEVEL: 0.0°, 2.0°'],
    [11, 9, { pitch: 10, roll: 10 }, true, 'LEVEL: 1.0°, 1.0°'],
    [1, 0, { pitch: 10, roll: 0 }, false, 'LEVEL: 9.0°, 0.0°'],
  ])('pitch %d roll %d against %j: lit %s, %s', (pitch, roll, ref, level, text) => {
    expect(levelView({ pitch, roll }, ref)).toEqual({ level, text });
  });

  it.each([['x'], [undefined], [10n], [Symbol('s')]])('an unusable angle %s leaves it dark and the text alone', (bad) => {
    expect(levelView({ pitch: bad, roll: 0 }, zero)).toEqual({ level: false, text: null });
    expect(levelView({ pitch: 0, roll: 0 }, { pitch: 0, roll: bad })).toEqual({ level: false, text: null });
  });
});
