// The candidates of the anomaly search: random values for the seven view sliders, drawn from a
// seedable source so a search can be replayed, and the step count read from the SCANS box.

export type AnomalySliderSettings = {
  scale: number;
  lowAmp: number;
  highAmp: number;
  lowFq: number;
  highFq: number;
  depth: number;
  fieldExtent: number;
};

/** The sliders in the order they are written; each number box id is the slider's with "Slider" as "Value". */
export const SEARCH_SLIDERS: ReadonlyArray<{ field: keyof AnomalySliderSettings; slider: string; box: string }> = [
  { field: 'scale', slider: 'heightSlider', box: 'heightValue' },
  { field: 'lowAmp', slider: 'lowAmpSlider', box: 'lowAmpValue' },
  { field: 'highAmp', slider: 'highAmpSlider', box: 'highAmpValue' },
  { field: 'lowFq', slider: 'lowPassSlider', box: 'lowPassValue' },
  { field: 'highFq', slider: 'highPassSlider', box: 'highPassValue' },
  { field: 'depth', slider: 'depthSlider', box: 'depthValue' },
  { field: 'fieldExtent', slider: 'fieldExtentSlider', box: 'fieldExtentValue' },
];

import type { RandomSource } from '../shell/random.ts';
export { createRandomSource, type RandomSource } from '../shell/random.ts';


/** Six sliders uniform in [0, 100); FIELD EXTENT uniform in [2, 50). */
export function generateRandomSliderSettings(random: RandomSource): AnomalySliderSettings {
  return {
    scale: random() * 100,
    lowAmp: random() * 100,
    highAmp: random() * 100,
    lowFq: random() * 100,
    highFq: random() * 100,
    depth: random() * 100,
    fieldExtent: 2 + random() * 48,
  };
}

export const DEFAULT_SCAN_COUNT = 10;

/**
 * The step count: the SCANS text's leading whole number. A text without one (empty, or ".5") gives
 * 10, so every run has an end; 0 or below ends the run at its first tick.
 */
export function parseScanCount(text: string): number {
  const n = Number.parseInt(text.trim(), 10);
  return Number.isFinite(n) ? n : DEFAULT_SCAN_COUNT;
}
