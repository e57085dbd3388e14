import { describe, expect, it } from 'vitest';
import { readoutFromSpectrum } from './readout.ts';
import { byteColour, cellGeometry, columnRowBins, shownBinCount, sixKilohertzBins } from './geometry.ts';
import { clampRate, feedScaleMultiplier, gainCutFloor, highCutFrequency, lowCutFrequency, samplePeriodMs } from './sliderFormulas.ts';

function spectrum(peaks: Record<number, number>): Uint8Array {
  const a = new Uint8Array(4096);
  for (const [i, v] of Object.entries(peaks)) a[Number(i)] = v;
  return a;
}

describe('readout from a byte spectrum', () => {
  it.each([
    ['silence', {}, 48000, 0, 0],
    ['peak at the cap, 48 kHz', { 1024: 200 }, 48000, 200, 6000],
    ['peak one bin past the cap', { 1025: 200 }, 48000, 200, 6000],
    ['tie reports the lower bin', { 300: 180, 100: 180 }, 48000, 180, 586],
    ['1 kHz-ish bin at 44.1 kHz', { 186: 120 }, 44100, 120, 1001],
    ['cap at 44.1 kHz', { 1114: 90 }, 44100, 90, 5997],
    ['above the cap at 44.1 kHz', { 2000: 90, 10: 12 }, 44100, 90, 6000],
    ['full byte', { 7: 255 }, 44100, 255, 38],
  ])('%s', (_name, peaks, rate, amp, freq) => {
    expect(readoutFromSpectrum(spectrum(peaks), rate)).toEqual({ amp, freq });
  });

  it('rounds halves upward', () => {
    // At 12288 Hz a bin is 1.5 Hz wide.
    expect(readoutFromSpectrum(spectrum({ 1: 9 }), 12288).freq).toBe(2);
  });
});

describe('shown bins and cells', () => {
  it.each([
    [48000, 1000, 1024],
    [44100, 1000, 1114],
    [48000, feedScaleMultiplier(100), 212],
    [44100, feedScaleMultiplier(100), 231],
    [48000, feedScaleMultiplier(50), 622],
  ])('at %i Hz and multiplier %i: %i bins', (rate, mult, shown) => {
    expect(shownBinCount(rate, mult)).toBe(shown);
  });

  it('never shows more than the 6 kHz bins nor the spectrum', () => {
    expect(shownBinCount(48000, 2000)).toBe(1024);
    expect(sixKilohertzBins(8000)).toBe(6144);
    expect(shownBinCount(8000, 1000)).toBe(4096);
  });

  it('FEED SCALE 100 at 48 kHz gives 4-pixel cells, FEED SCALE 1 one-pixel cells', () => {
    expect(cellGeometry(0, 212, 800)).toEqual({ top: 800, height: 4 });
    expect(cellGeometry(211, 212, 800)).toEqual({ top: 4, height: 4 });
    expect(cellGeometry(1023, 1024, 800).height).toBe(1);
  });

  it('maps rows to the highest bin painted on them; bin 0 and the top rows stay background', () => {
    const rows = columnRowBins(212, 800);
    expect(Array.from(rows.slice(0, 4))).toEqual([-1, -1, -1, -1]);
    expect(rows[4]).toBe(211);
    // Bin 1's cell starts at 797 and runs off the bottom edge; bin 0 starts at 800, off the canvas.
    expect(Array.from(rows.slice(797))).toEqual([1, 1, 1]);
    expect(rows.includes(0)).toBe(false);
    // With more bins than rows a later bin covers an earlier one on the same row.
    const dense = columnRowBins(1114, 800);
    expect(dense[799]).toBe(2);
    expect(dense[1]).toBe(1113);
  });
});

describe('colour of a byte', () => {
  it.each([
    [0, [0, 0, 0]],
    [49, [0, 0, 250]],
    // 2.55 × 50 is 127.4999… in binary floating point, as the platform would see it too.
    [50, [0, 127, 128]],
    [99, [0, 252, 3]],
    [100, [170, 170, 0]],
    [149, [253, 128, 0]],
    [150, [255, 105, 0]],
    [255, [255, 0, 0]],
  ])('%i', (v, rgb) => {
    expect(byteColour(v)).toEqual(rgb);
  });
});

describe('slider formulas', () => {
  it.each([
    [1, -118.8],
    [50, -60],
    [74, -31.2],
  ])('GAIN CUT %i sets the floor to %f dB', (v, floor) => {
    expect(gainCutFloor(v, -30, -120)).toBeCloseTo(floor, 9);
  });

  it.each([75, 80, 100])('GAIN CUT %i lies in the dead range and keeps the last floor', (v) => {
    expect(gainCutFloor(v, -30, -31.2)).toBe(-31.2);
  });

  it.each([
    [1, 1, 6000],
    [2, 6000 / 99, 6000 - 6000 / 99],
    [50, (49 / 99) * 6000, 6000 - (49 / 99) * 6000],
    [100, 6000, 1],
  ])('LOW/HIGH FQ CUT %i', (v, low, high) => {
    expect(lowCutFrequency(v)).toBeCloseTo(low, 9);
    expect(highCutFrequency(v)).toBeCloseTo(high, 9);
  });

  it.each([
    [1, 1000],
    [50, 608],
    [100, 208],
  ])('FEED SCALE %i gives freqMultiplier %i', (v, m) => {
    expect(feedScaleMultiplier(v)).toBe(m);
  });

  it.each([
    ['20', 10, 100],
    ['', 1, 1000],
    ['0', 1, 1000],
    ['-3', 1, 1000],
    ['abc', 1, 1000],
    ['4', 4, 250],
    ['2.7', 2, 500],
    ['10', 10, 100],
  ])('RATE typed as %j becomes %i (period %i ms)', (text, rate, period) => {
    expect(clampRate(text)).toBe(rate);
    expect(samplePeriodMs(clampRate(text))).toBe(period);
  });
});
