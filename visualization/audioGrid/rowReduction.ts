// One recording's samples to one row of the audio grid. Pure.

/** A row holds at most this many values, whatever the recording's length. */
export const MAX_ROW_VALUES = 300;

/**
 * AMPLITUDE: the largest absolute sample of each chunk. FREQUENCY: the mean absolute sample of each
 * chunk, always over the full chunk size, so a shorter last chunk reads lower.
 */
export function reduceSamples(samples: ArrayLike<number>, amplitudeMode: boolean): number[] {
  const n = samples.length;
  if (n === 0) return [];
  const chunk = Math.ceil(n / MAX_ROW_VALUES);
  const row: number[] = [];
  for (let start = 0; start < n; start += chunk) {
    const end = Math.min(start + chunk, n);
    let acc = 0;
    for (let i = start; i < end; i++) {
      const a = Math.abs(samples[i]);
      if (Number.isNaN(a)) continue;
      if (amplitudeMode) {
        if (a > acc) acc = a;
      } else {
        acc += a;
      }
    }
    row.push(amplitudeMode ? acc : acc / chunk);
  }
  return row;
}
