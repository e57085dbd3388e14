// What the signal sliders and RATE do, as numbers. v is the slider's value as a whole number 1..100.
import { MAX_FREQUENCY } from '../constants.ts';

export const FLOOR_AT_BUILD = -120;

/**
 * GAIN CUT: the analyser floor. The analyser refuses a floor at or above its ceiling, so in that
 * dead range the floor it last accepted stays.
 */
export function gainCutFloor(v: number, ceiling: number, lastFloor: number): number {
  const floor = FLOOR_AT_BUILD + 1.2 * v;
  return floor < ceiling ? floor : lastFloor;
}

/** LOW FQ CUT: high-pass cut-off in Hz. */
export function lowCutFrequency(v: number): number {
  return Math.max(1, ((v - 1) / 99) * MAX_FREQUENCY);
}

/** HIGH FQ CUT: low-pass cut-off in Hz. */
export function highCutFrequency(v: number): number {
  return Math.min(MAX_FREQUENCY, Math.max(1, MAX_FREQUENCY - ((v - 1) / 99) * MAX_FREQUENCY));
}

/** FEED SCALE: freqMultiplier, thousandths of the band shown. */
export function feedScaleMultiplier(v: number): number {
  return Math.max(100, 1000 - 8 * (v - 1));
}

/** RATE box text held to 1..10 samples per second; empty or unreadable counts as 0. */
export function clampRate(text: string): number {
  const n = parseInt(text, 10);
  return Math.min(10, Math.max(1, Number.isNaN(n) ? 0 : n));
}

/** Sample period in ms for a RATE. */
export function samplePeriodMs(rate: number): number {
  return 1000 / rate;
}

/** A slider's value as a whole number. */
export function sliderWhole(value: string): number {
  return parseInt(value, 10);
}
