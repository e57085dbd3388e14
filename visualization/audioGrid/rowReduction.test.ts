/*
 * Pins the row length and both reductions of reduceSamples, using arrays whose chunk size is easy
 * to work out by hand.
 */
import { describe, expect, it } from 'vitest';
import { reduceSamples } from './rowReduction.ts';

describe('one recording to one row', () => {
  // The chunk size is the sample count over 300, rounded up: 1000 gives chunks of 4 and 250
  // values, while 301 gives chunks of 2 and 151 values.
  it.each([
    [1000, 250],
    [299, 299],
    [300, 300],
    [301, 151],
    [48000 * 5, 300],
    [0, 0],
  ])('%i samples give %i values', (n, len) => {
    const samples = Float32Array.from({ length: n }, (_, i) => Math.sin(i));
    expect(reduceSamples(samples, true)).toHaveLength(len);
    expect(reduceSamples(samples, false)).toHaveLength(len);
  });

  it('AMPLITUDE takes the largest absolute sample of each chunk', () => {
    // 301 samples: chunks of 2, the last one a single sample.
    const samples = new Float32Array(301);
    // Samples 0 and 1 share the first chunk, so the negative one wins by size; sample 300 is alone
    // in chunk 150.
    samples[0] = 0.25;
    samples[1] = -0.5;
    samples[300] = -0.75;
    const row = reduceSamples(samples, true);
    expect(row[0]).toBe(0.5);
    expect(row[1]).toBe(0);
    expect(row[150]).toBe(0.75);
  });

  it('FREQUENCY divides every chunk, the short last one too, by the full chunk size', () => {
    // 1001 samples of 0.5: chunk 4; the last chunk holds one sample and reads a quarter.
    const row = reduceSamples(new Float32Array(1001).fill(-0.5), false);
    expect(row).toHaveLength(251);
    expect(row[0]).toBeCloseTo(0.5);
    // The single 0.5 is divided by 4, not by 1, which gives 0.125.
    expect(row[250]).toBeCloseTo(0.125);
  });
});
