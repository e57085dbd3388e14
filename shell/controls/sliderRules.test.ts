import { describe, expect, it } from 'vitest';
import { PANEL_SLIDERS, committedValue, nudgedValue } from './sliderRules.ts';

describe('committedValue', () => {
  it.each([
    ['150', 1, 100, 100],
    ['-5', 0, 100, 0],
    ['', 0, 100, 0],
    ['   ', 1, 100, 1],
    ['abc', 2, 50, 2],
    ['7', 0, 100, 7],
    ['7.6', 0, 100, 8],
    ['1e2', 1, 100, 100],
    ['60', 2, 50, 50],
  ])('box %j in %i..%i commits %i', (text, min, max, expected) => {
    expect(committedValue(text, min, max)).toBe(expected);
  });
});

describe('nudgedValue', () => {
  it('moves up from the minimum and down elsewhere', () => {
    expect(nudgedValue(0, 0)).toBe(1);
    expect(nudgedValue(1, 1)).toBe(2);
    expect(nudgedValue(50, 0)).toBe(49);
  });
});

it('FIELD EXTENT starts at 20 like the field it drives', () => {
  expect(PANEL_SLIDERS.find((s) => s.slider === 'fieldExtentSlider')).toMatchObject({ min: 2, max: 50, start: 20 });
  expect(PANEL_SLIDERS).toHaveLength(13);
});
