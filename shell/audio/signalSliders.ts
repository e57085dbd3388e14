// What the four signal sliders and RATE do to the chain, the waterfall zoom and the sample period.
// A slider that finds no chain yet leaves it alone; the next build starts from its own values.
import { byId } from '../elements.ts';
import { state } from '../state.ts';
import {
  clampRate,
  feedScaleMultiplier,
  gainCutFloor,
  highCutFrequency,
  lowCutFrequency,
  samplePeriodMs,
  sliderWhole,
} from './sliderFormulas.ts';

function valueOf(ev: Event): number | null {
  const el = ev.currentTarget as HTMLInputElement | null;
  if (!el) return null;
  const v = sliderWhole(el.value);
  return Number.isNaN(v) ? null : v;
}

export function onFeedScaleInput(ev: Event): void {
  const v = valueOf(ev);
  if (v === null) return;
  const box = byId<HTMLInputElement>('maxFreqValue');
  if (box) box.value = String(v);
  state.freqMultiplier = feedScaleMultiplier(v);
}

export function onGainCutInput(ev: Event): void {
  const v = valueOf(ev);
  const analyser = state.analyser;
  if (v === null || !analyser) return;
  const floor = gainCutFloor(v, analyser.maxDecibels, analyser.minDecibels);
  if (floor === analyser.minDecibels) return;
  try {
    analyser.minDecibels = floor;
  } catch (e) {
    // The platform refuses a floor at or above its ceiling; the last accepted floor stays.
    console.warn('⚠️ GAIN CUT floor refused:', e);
  }
}

export function onHighCutInput(ev: Event): void {
  const v = valueOf(ev);
  if (v === null || !state.lowPassFilter) return;
  state.lowPassFilter.frequency.value = highCutFrequency(v);
}

export function onLowCutInput(ev: Event): void {
  const v = valueOf(ev);
  if (v === null || !state.highPassFilter) return;
  state.highPassFilter.frequency.value = lowCutFrequency(v);
}

export function onRateChange(ev: Event): void {
  const box = ev.currentTarget as HTMLInputElement | null;
  if (!box) return;
  const rate = clampRate(box.value);
  box.value = String(rate);
  state.samplesPerSecond = samplePeriodMs(rate);
}

const WIRING: ReadonlyArray<readonly [string, string, (ev: Event) => void]> = [
  ['maxFreqSlider', 'input', onFeedScaleInput],
  ['leftSlider', 'input', onGainCutInput],
  ['rightSlider2', 'input', onHighCutInput],
  ['rightSlider', 'input', onLowCutInput],
  ['sampleSecInput', 'change', onRateChange],
];

/**
 * Attaches the effects of FEED SCALE, GAIN CUT, HIGH FQ CUT, LOW FQ CUT (input) and RATE (change).
 * The handlers are fixed functions, so a second call adds nothing: the platform keeps one copy of
 * an identical listener.
 */
export function wireSignalSliderEffects(): void {
  for (const [id, type, handler] of WIRING) byId(id)?.addEventListener(type, handler);
}
