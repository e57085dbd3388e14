// Pairing of each control-panel slider with its number box. At document ready the box follows
// its slider and commits into it; after login, typing also moves the slider live and the box
// guards of the touch lock apply.

import { byId } from '../elements.ts';
import { wireSignalSliderEffects } from '../audio/signalSliders.ts';
import {
  FIELD_EXTENT_SLIDER, PANEL_SLIDERS, X_POSITION_BOX, X_POSITION_SLIDER, Y_POSITION_SLIDER,
  committedValue, readBound,
} from './sliderRules.ts';
import { isBodyLocked } from './touchLock.ts';

function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

function dispatchInput(slider: HTMLInputElement): void {
  slider.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Writes the clamped box value into slider and box, then lets the slider's effects run. */
export function commitBox(slider: HTMLInputElement, box: HTMLInputElement): void {
  const value = String(committedValue(box.value, readBound(slider.min, 0), readBound(slider.max, 100)));
  slider.value = value;
  box.value = value;
  dispatchInput(slider);
}

const pairedAtReady = new WeakSet<HTMLInputElement>();

function pairAtReady(slider: HTMLInputElement, box: HTMLInputElement): void {
  if (pairedAtReady.has(slider)) return;
  pairedAtReady.add(slider);

  slider.addEventListener('input', () => {
    box.value = slider.value;
  });

  // Enter commits; the platform may then also report a change (at once, or when the box is left),
  // which must not commit a second time. Any edit of the box after that commits again.
  let committedByEnter = false;
  box.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    commitBox(slider, box);
    committedByEnter = true;
  });
  box.addEventListener('input', () => {
    committedByEnter = false;
  });
  box.addEventListener('change', () => {
    if (committedByEnter) {
      committedByEnter = false;
      return;
    }
    commitBox(slider, box);
  });
}

const resetWired = new WeakSet<HTMLInputElement>();

/** Every input event of Y POSITION starts the new line at X 1, without X's own effects. */
function resetXOnY(): void {
  const x = input(X_POSITION_SLIDER);
  const xBox = input(X_POSITION_BOX);
  if (x) x.value = '1';
  if (xBox) xBox.value = '1';
}

/** Run once from initializePage: pairing of twelve panel pairs, Y-resets-X, signal effects, RATE. */
export function setupSliderEventListeners(): void {
  for (const pair of PANEL_SLIDERS) {
    const slider = input(pair.slider);
    const box = input(pair.box);
    if (!slider || !box) continue;
    // Every box starts at its slider's value, FIELD EXTENT's too.
    box.value = slider.value;
    if (pair.slider === FIELD_EXTENT_SLIDER) continue;
    pairAtReady(slider, box);
  }
  const y = input(Y_POSITION_SLIDER);
  if (y && !resetWired.has(y)) {
    resetWired.add(y);
    y.addEventListener('input', resetXOnY);
  }
  wireSignalSliderEffects();
}

const pairedAfterLogin = new WeakSet<HTMLInputElement>();

/** After login, once per pair: live typing into an unlocked box, and the box guards of the lock. */
export function setupSliderPair(sliderId: string, boxId: string): void {
  const slider = input(sliderId);
  const box = input(boxId);
  if (!slider || !box || pairedAfterLogin.has(box)) return;
  pairedAfterLogin.add(box);

  box.addEventListener('input', () => {
    if (isBodyLocked()) return;
    // A box being cleared to type anew holds no number; setting that would throw the slider to
    // its middle.
    if (box.value.trim() === '' || !Number.isFinite(Number(box.value))) return;
    // The slider keeps the value within its range and step; the effects wait for the commit.
    slider.value = box.value;
  });
  box.addEventListener('focus', () => {
    if (isBodyLocked()) box.blur();
  });
  box.addEventListener('click', (ev) => {
    if (isBodyLocked()) ev.preventDefault();
  });
}
