// Touch lock: freezes every slider and number box against stray touches while the buttons stay
// usable. Two halves answer each LOCK click: the main script's `toggleTouchLock` flips the state,
// the body class and the button; the slider script's half then re-applies the element styles from
// the body class. Every guard reads the body class at the moment of its event, so a lock made
// before the guards are attached is still honoured.

import { state } from '../state.ts';
import { byId } from '../elements.ts';
import { publish } from '../globals.ts';
import { nudgedValue, readBound } from './sliderRules.ts';

export const TOUCH_LOCKED_CLASS = 'touch-locked';
export const GUARD_DELAY_MS = 1000;
export const CLASS_CHANGE_REFRESH_MS = 100;

const LOCKED_COLOUR = '#4CAF50';
const UNLOCKED_COLOUR = '#ff0000';

export function isBodyLocked(): boolean {
  return document.body?.classList.contains(TOUCH_LOCKED_CLASS) ?? false;
}

function rangeInputs(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('input[type="range"]'));
}

function sliderBoxes(): HTMLInputElement[] {
  return Array.from(document.querySelectorAll<HTMLInputElement>('.slider-value'));
}

/** Main script half: click on LOCK, or the keys l and L (through a click). */
export function toggleTouchLock(): void {
  state.isTouchLocked = !state.isTouchLocked;
  document.body.classList.toggle(TOUCH_LOCKED_CLASS, state.isTouchLocked);
  const btn = byId('touchLock');
  if (!btn) return;
  btn.textContent = state.isTouchLocked ? 'LOCKED' : 'LOCK';
  btn.style.background = state.isTouchLocked ? LOCKED_COLOUR : UNLOCKED_COLOUR;
  btn.classList.toggle('locked', state.isTouchLocked);
}

/** Slider script half, run after the main half on every LOCK click. */
export function applyTouchLockToControls(): void {
  const locked = isBodyLocked();
  for (const r of rangeInputs()) {
    r.style.pointerEvents = locked ? 'none' : 'auto';
    r.style.cursor = locked ? 'not-allowed' : 'pointer';
  }
  for (const b of sliderBoxes()) {
    b.style.pointerEvents = locked ? 'none' : 'auto';
    b.style.cursor = locked ? 'not-allowed' : 'text';
  }
  if (!locked) refreshSliderStates();
}

/**
 * Redraws every range thumb at its value: some web views leave a thumb drawn at a stale place
 * after the track's style changes. Moving the value one step and back, with a layout read between,
 * forces the redraw; setting a value from code fires no input or change event.
 */
export function refreshSliderStates(): void {
  for (const r of rangeInputs()) {
    const remembered = r.value;
    r.value = String(nudgedValue(Number(remembered), readBound(r.min, 0)));
    void r.offsetHeight;
    r.value = remembered;
  }
}

export function checkTouchLockStatus(): void {
  if (isBodyLocked()) return;
  for (const r of rangeInputs()) {
    r.style.pointerEvents = 'auto';
    r.style.cursor = 'pointer';
  }
  refreshSliderStates();
}

// Shared references, so a range input holds each guard once however often the wiring runs.
function guardPress(ev: Event): void {
  if (isBodyLocked()) {
    ev.preventDefault();
    return;
  }
  (ev.currentTarget as HTMLElement).classList.add('active');
}

function guardTouch(ev: Event): void {
  if (isBodyLocked()) ev.preventDefault();
}

function releasePress(ev: Event): void {
  (ev.currentTarget as HTMLElement).classList.remove('active');
}

/** The pressed look and the slider guards, for every range input on the page at this moment. */
export function setupSliderListeners(): void {
  for (const r of rangeInputs()) {
    r.addEventListener('mousedown', guardPress);
    r.addEventListener('mouseup', releasePress);
    // Not passive: the guard must be able to cancel the touch.
    r.addEventListener('touchstart', guardTouch, { passive: false });
    r.addEventListener('touchmove', guardTouch, { passive: false });
  }
}

let bodyWatch: MutationObserver | null = null;

function watchBodyClass(): void {
  if (bodyWatch || !document.body) return;
  bodyWatch = new MutationObserver(() => {
    if (!isBodyLocked()) setTimeout(refreshSliderStates, CLASS_CHANGE_REFRESH_MS);
  });
  bodyWatch.observe(document.body, { attributes: true, attributeFilter: ['class'] });
}

/** Second document-ready handler of the chart and slider script. */
export function initializeEnhancedSliders(): void {
  setTimeout(() => {
    checkTouchLockStatus();
    setupSliderListeners();
    refreshSliderStates();
  }, GUARD_DELAY_MS);
  watchBodyClass();
  const lockBtn = byId('touchLock');
  if (lockBtn) lockBtn.addEventListener('click', applyTouchLockToControls);
  else console.warn('Touch lock button not found');
  publish({ refreshSliders: refreshSliderStates });
}

/** Test seam: forget the body watch so a fresh document can be watched. */
export function resetTouchLockWiring(): void {
  bodyWatch?.disconnect();
  bodyWatch = null;
}
