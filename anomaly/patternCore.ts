// Slider presets: the thirteen control-panel values saved under a name and put back in a fixed
// order. Each value is the text of the control's number box when it was saved.

export interface PatternControl {
  key: string;
  box: string;
  slider: string;
}

/** In application order: the four signal sliders, the two sampling positions, the seven view sliders. */
export const PATTERN_CONTROLS: readonly PatternControl[] = [
  { key: 'feedScale', box: 'maxFreqValue', slider: 'maxFreqSlider' },
  { key: 'gainCut', box: 'leftSliderValue', slider: 'leftSlider' },
  { key: 'highFqCut', box: 'rightSlider2Value', slider: 'rightSlider2' },
  { key: 'lowFqCut', box: 'rightSliderValue', slider: 'rightSlider' },
  { key: 'yPosition', box: 'lineNumberValue', slider: 'lineNumber' },
  { key: 'xPosition', box: 'savePositionValue', slider: 'savePositionSlider' },
  { key: 'scale', box: 'heightValue', slider: 'heightSlider' },
  { key: 'lowAmp', box: 'lowAmpValue', slider: 'lowAmpSlider' },
  { key: 'highAmp', box: 'highAmpValue', slider: 'highAmpSlider' },
  { key: 'lowFq', box: 'lowPassValue', slider: 'lowPassSlider' },
  { key: 'highFq', box: 'highPassValue', slider: 'highPassSlider' },
  { key: 'depth', box: 'depthValue', slider: 'depthSlider' },
  { key: 'fieldExtent', box: 'fieldExtentValue', slider: 'fieldExtentSlider' },
];

export type PatternSettings = Record<string, string>;

export interface SliderPattern {
  name: string;
  settings: PatternSettings;
  id?: number;
  timestamp?: string;
}

/** The pattern to hand to the store: trimmed name and every box's text; null for an empty name. */
export function buildPattern(name: string, boxText: (boxId: string) => string): SliderPattern | null {
  const trimmed = name.trim();
  if (!trimmed) return null;
  const settings: PatternSettings = {};
  for (const c of PATTERN_CONTROLS) settings[c.key] = boxText(c.box);
  return { name: trimmed, settings };
}

export interface ApplyStep {
  box: string;
  slider: string;
  value: string;
}

/**
 * A plain decimal number, as a box shows it. Texts that `Number()` reads but a range input and a
 * number box refuse (" 14", "14.", "+14", "0x10") would throw the slider to mid-range and blank
 * its box; exponents are no box text either.
 */
const PLAIN_DECIMAL = /^-?(?:\d+|\d*\.\d+)$/;

/** A stored value a slider can take, as text; null for anything else. */
function numericText(v: unknown): string | null {
  const text = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
  return typeof text === 'string' && PLAIN_DECIMAL.test(text) ? text : null;
}

/** The writes of an apply, in table order, skipping each stored value that is not a number. */
export function planApply(settings: unknown): ApplyStep[] {
  if (typeof settings !== 'object' || settings === null) return [];
  const rec = settings as Record<string, unknown>;
  const steps: ApplyStep[] = [];
  for (const c of PATTERN_CONTROLS) {
    const value = Object.hasOwn(rec, c.key) ? numericText(rec[c.key]) : null;
    if (value !== null) steps.push({ box: c.box, slider: c.slider, value });
  }
  return steps;
}

/** Stored entries as the list shows them; entries that are not records are left out. */
export function listablePatterns(stored: unknown): Array<Record<string, unknown>> {
  if (!Array.isArray(stored)) return [];
  return stored.filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null && !Array.isArray(p));
}
