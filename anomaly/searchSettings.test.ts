import { describe, expect, it } from 'vitest';
import { createRandomSource, generateRandomSliderSettings, parseScanCount } from './searchSettings.ts';

describe('random slider settings', () => {
  it('draw six sliders in [0, 100) and FIELD EXTENT in [2, 50)', () => {
    expect(generateRandomSliderSettings(() => 0)).toEqual({ scale: 0, lowAmp: 0, highAmp: 0, lowFq: 0, highFq: 0, depth: 0, fieldExtent: 2 });
    const top = generateRandomSliderSettings(() => 1 - 2 ** -53);
    expect(Math.max(top.scale, top.depth)).toBeLessThan(100);
    expect(top.fieldExtent).toBeLessThan(50);
    const random = createRandomSource(7);
    for (let i = 0; i < 1000; i++) {
      const s = generateRandomSliderSettings(random);
      for (const v of [s.scale, s.lowAmp, s.highAmp, s.lowFq, s.highFq, s.depth]) expect(v >= 0 && v < 100).toBe(true);
      expect(s.fieldExtent >= 2 && s.fieldExtent < 50).toBe(true);
    }
  });

  it('repeat for the same seed', () => {
    const a = createRandomSource(99);
    const b = createRandomSource(99);
    expect(generateRandomSliderSettings(a)).toEqual(generateRandomSliderSettings(b));
    expect(generateRandomSliderSettings(createRandomSource(1))).not.toEqual(generateRandomSliderSettings(createRandomSource(2)));
  });
});

describe('parseScanCount', () => {
  it.each([
    ['10', 10], ['25', 25], ['7.9', 7], ['', 10], [' ', 10], ['.5', 10], ['0', 0], ['-3', -3], ['500', 500],
  ])('%j gives %d', (text, n) => {
    expect(parseScanCount(text)).toBe(n);
  });
});
