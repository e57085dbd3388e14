// The control-panel sliders and the rules that keep each slider and its number box in step.
// Pure: no DOM, so the commit and thumb-refresh arithmetic can be checked directly.

export interface SliderPairSpec {
  label: string;
  slider: string;
  box: string;
  min: number;
  max: number;
  start: number;
}

/** The 13 panel pairs, in document order. */
export const PANEL_SLIDERS: readonly SliderPairSpec[] = [
  { label: 'FEED SCALE', slider: 'maxFreqSlider', box: 'maxFreqValue', min: 1, max: 100, start: 1 },
  { label: 'GAIN CUT', slider: 'leftSlider', box: 'leftSliderValue', min: 1, max: 100, start: 1 },
  { label: 'HIGH FQ CUT', slider: 'rightSlider2', box: 'rightSlider2Value', min: 1, max: 100, start: 1 },
  { label: 'LOW FQ CUT', slider: 'rightSlider', box: 'rightSliderValue', min: 1, max: 100, start: 1 },
  { label: 'Y POSITION', slider: 'lineNumber', box: 'lineNumberValue', min: 1, max: 100, start: 1 },
  { label: 'X POSITION', slider: 'savePositionSlider', box: 'savePositionValue', min: 1, max: 100, start: 1 },
  { label: 'SCALE', slider: 'heightSlider', box: 'heightValue', min: 0, max: 100, start: 0 },
  { label: 'LOW AMP', slider: 'lowAmpSlider', box: 'lowAmpValue', min: 0, max: 100, start: 0 },
  { label: 'HIGH AMP', slider: 'highAmpSlider', box: 'highAmpValue', min: 0, max: 100, start: 0 },
  { label: 'LOW FQ', slider: 'lowPassSlider', box: 'lowPassValue', min: 0, max: 100, start: 1 },
  { label: 'HIGH FQ', slider: 'highPassSlider', box: 'highPassValue', min: 0, max: 100, start: 0 },
  { label: 'DEPTH', slider: 'depthSlider', box: 'depthValue', min: 0, max: 100, start: 0 },
  { label: 'FIELD EXTENT', slider: 'fieldExtentSlider', box: 'fieldExtentValue', min: 2, max: 50, start: 20 },
];

/** FIELD EXTENT commits through the field's own handler, so the ready-time pairing leaves it out. */
export const FIELD_EXTENT_SLIDER = 'fieldExtentSlider';
export const Y_POSITION_SLIDER = 'lineNumber';
export const X_POSITION_SLIDER = 'savePositionSlider';
export const X_POSITION_BOX = 'savePositionValue';

/**
 * The value a committed number box stands for: the typed number rounded to a whole step and held
 * within the slider's range; an empty or unreadable box gives the range's minimum.
 */
export function committedValue(text: string, min: number, max: number): number {
  const trimmed = text.trim();
  const n = Number(trimmed);
  if (trimmed === '' || !Number.isFinite(n)) return min;
  return Math.min(max, Math.max(min, Math.round(n)));
}

/** A range bound as the element reports it; a missing bound falls back to the platform default. */
export function readBound(text: string, fallback: number): number {
  const n = Number(text);
  return text.trim() === '' || !Number.isFinite(n) ? fallback : n;
}

/** The value one step away that forces a thumb to be redrawn: up from the minimum, else down. */
export function nudgedValue(value: number, min: number): number {
  return value <= min ? min + 1 : value - 1;
}
