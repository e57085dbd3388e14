// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state.ts';
import {
  applyTouchLockToControls, initializeEnhancedSliders, refreshSliderStates, resetTouchLockWiring, toggleTouchLock,
} from './touchLock.ts';
import { setupSliderEventListeners } from './sliders.ts';
import { buildPanel, countInputs, el } from './testFixture.ts';

function pressed(id: string, type: 'mousedown' | 'touchstart' | 'touchmove'): boolean {
  const ev = type === 'mousedown'
    ? new MouseEvent(type, { cancelable: true, bubbles: true })
    : new Event(type, { cancelable: true, bubbles: true });
  el(id).dispatchEvent(ev);
  return ev.defaultPrevented;
}

beforeEach(() => {
  vi.useFakeTimers();
  buildPanel();
  state.isTouchLocked = false;
  resetTouchLockWiring();
  // The page order: the main script's half first, the slider script's half at document ready.
  el('touchLock').addEventListener('click', toggleTouchLock);
  initializeEnhancedSliders();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LOCK', () => {
  it('one click locks through both halves, the next unlocks', () => {
    const btn = el<HTMLButtonElement>('touchLock');
    btn.click();
    expect(state.isTouchLocked).toBe(true);
    expect(document.body.classList.contains('touch-locked')).toBe(true);
    expect(btn.textContent).toBe('LOCKED');
    expect(btn.classList.contains('locked')).toBe(true);
    expect(el('leftSlider').style.pointerEvents).toBe('none');
    expect(el('leftSliderValue').style.cursor).toBe('not-allowed');

    btn.click();
    expect(state.isTouchLocked).toBe(false);
    expect(document.body.classList.contains('touch-locked')).toBe(false);
    expect(btn.textContent).toBe('LOCK');
    expect(btn.classList.contains('locked')).toBe(false);
    expect(el('leftSlider').style.cursor).toBe('pointer');
    expect(el('leftSliderValue').style.cursor).toBe('text');
  });

  it('warns when the LOCK button is missing, and publishes refreshSliders', () => {
    el('touchLock').remove();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    initializeEnhancedSliders();
    expect(warn).toHaveBeenCalledWith('Touch lock button not found');
    expect(window.refreshSliders).toBe(refreshSliderStates);
    warn.mockRestore();
  });
});

describe('slider guards', () => {
  it('a lock made before the guards are attached is honoured, read at each event', () => {
    el<HTMLButtonElement>('touchLock').click();
    vi.advanceTimersByTime(1000);
    expect(pressed('heightSlider', 'mousedown')).toBe(true);
    expect(pressed('heightSlider', 'touchstart')).toBe(true);
    expect(pressed('heightSlider', 'touchmove')).toBe(true);
    el<HTMLButtonElement>('touchLock').click();
    expect(pressed('heightSlider', 'mousedown')).toBe(false);
    expect(el('heightSlider').classList.contains('active')).toBe(true);
    el('heightSlider').dispatchEvent(new MouseEvent('mouseup'));
    expect(el('heightSlider').classList.contains('active')).toBe(false);
  });

  it('no guard is attached before the 1000 ms timer', () => {
    document.body.classList.add('touch-locked');
    vi.advanceTimersByTime(999);
    expect(pressed('heightSlider', 'mousedown')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(pressed('heightSlider', 'mousedown')).toBe(true);
  });

  it('while locked, an input event dispatched by code still moves the box and its effects', () => {
    setupSliderEventListeners();
    el<HTMLButtonElement>('touchLock').click();
    vi.advanceTimersByTime(1000);
    const inputs = countInputs('leftSlider');
    el('leftSlider').value = '33';
    el('leftSlider').dispatchEvent(new Event('input', { bubbles: true }));
    expect(inputs.count).toBe(1);
    expect(el('leftSliderValue').value).toBe('33');
  });
});

describe('refreshSliderStates', () => {
  it('leaves every value as it was and fires no event', () => {
    el('heightSlider').value = '0';
    el('lowAmpSlider').value = '37';
    const events: string[] = [];
    for (const id of ['heightSlider', 'lowAmpSlider']) {
      el(id).addEventListener('input', () => events.push(id));
      el(id).addEventListener('change', () => events.push(id));
    }
    refreshSliderStates();
    expect(el('heightSlider').value).toBe('0');
    expect(el('lowAmpSlider').value).toBe('37');
    expect(events).toEqual([]);
  });

  it('an unlock refreshes the thumbs at once and again after the class change settles', async () => {
    const spy = vi.fn();
    document.querySelectorAll('input[type="range"]').forEach((r) => {
      Object.defineProperty(r, 'offsetHeight', { get: () => { spy(); return 0; }, configurable: true });
    });
    document.body.classList.add('touch-locked');
    await Promise.resolve();
    vi.advanceTimersByTime(200);
    expect(spy).not.toHaveBeenCalled();
    document.body.classList.remove('touch-locked');
    applyTouchLockToControls();
    expect(spy).toHaveBeenCalledTimes(13);
    await vi.waitFor(() => {
      vi.advanceTimersByTime(100);
      expect(spy).toHaveBeenCalledTimes(26);
    });
  });
});
