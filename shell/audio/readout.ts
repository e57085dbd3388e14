// The live readout: AMP and FREQ from one byte spectrum of the analyser. Every sampling path of the
// screen reads these two numbers, so the rule lives in one place.
import { MAX_FREQUENCY } from '../constants.ts';

export const FFT_SIZE = 8192;

export interface LiveReadout {
  /** Largest byte of the spectrum, 0..255. */
  amp: number;
  /** Frequency of the first bin holding that byte, Hz, rounded, at most MAX_FREQUENCY. */
  freq: number;
}

/** Width of one analyser bin in Hz. */
export function binWidth(sampleRate: number): number {
  return sampleRate / FFT_SIZE;
}

/** The first bin wins a tie, so equal peaks report the lower frequency. */
export function readoutFromSpectrum(bytes: ArrayLike<number>, sampleRate: number): LiveReadout {
  let amp = 0;
  let index = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > amp) {
      amp = bytes[i];
      index = i;
    }
  }
  const freq = Math.min(MAX_FREQUENCY, Math.round(index * binWidth(sampleRate)));
  return { amp, freq };
}
