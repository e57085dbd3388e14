// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state.ts';
import { fillHooks } from '../hooks.ts';
import { handleKeyboardShortcuts, shortcutFor } from './keyboard.ts';
import { buildPanel, el } from './testFixture.ts';

const clicks: string[] = [];

function press(targetId: string | null, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const target = targetId ? el<HTMLElement>(targetId) : document.body;
  const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(ev);
  return ev;
}

beforeEach(() => {
  buildPanel();
  clicks.length = 0;
  for (const id of ['startStop', 'touchLock', 'themeToggle', 'saveFile', 'modeSwitch']) {
    el(id).addEventListener('click', () => clicks.push(id));
  }
  document.addEventListener('keydown', handleKeyboardShortcuts);
  state.isStartTimerRunning = false;
  state.isCountdownActive = false;
});

describe('key table', () => {
  it.each([
    [' ', 'startStop'], ['s', 'pointSave'], ['S', null], ['l', 'touchLock'], ['L', 'touchLock'],
    ['t', 'theme'], ['T', 'theme'], ['m', 'mode'], ['M', 'mode'], ['x', null], ['Enter', null],
  ])('%j gives %s', (key, action) => {
    expect(shortcutFor(key, false)).toBe(action);
  });

  it('Escape acts only during a timed phase', () => {
    expect(shortcutFor('Escape', false)).toBeNull();
    expect(shortcutFor('Escape', true)).toBe('stopCountdown');
  });
});

describe('handleKeyboardShortcuts', () => {
  it.each(['filename', 'leftSliderValue', 'leftSlider', 'check', 'file', 'notes'])(
    'ignores every key with the focus in #%s',
    (id) => {
      for (const key of [' ', 's', 'l', 't', 'm']) expect(press(id, key).defaultPrevented).toBe(false);
      expect(clicks).toEqual([]);
    },
  );

  it.each([['startStop'], ['sel'], ['touchLock'], [null]])('acts with the focus on %s', (id) => {
    press(id, ' ');
    press(id, 's');
    press(id, 'L');
    press(id, 't');
    press(id, 'M');
    expect(clicks).toEqual(['startStop', 'saveFile', 'touchLock', 'themeToggle', 'modeSwitch']);
  });

  it('Ctrl and Meta are not looked at, and their default is cancelled', () => {
    const ev = press(null, 's', { ctrlKey: true });
    expect(ev.defaultPrevented).toBe(true);
    press(null, 'l', { metaKey: true });
    expect(clicks).toEqual(['saveFile', 'touchLock']);
  });

  it('a capital S does nothing and keeps its default', () => {
    expect(press(null, 'S', { shiftKey: true }).defaultPrevented).toBe(false);
    expect(clicks).toEqual([]);
  });

  it('Space on a focused button toggles once: the button activation on key-up is cancelled', () => {
    const start = el<HTMLButtonElement>('startStop');
    start.focus();
    expect(press('startStop', ' ').defaultPrevented).toBe(true);
    const up = new KeyboardEvent('keyup', { key: ' ', bubbles: true, cancelable: true });
    start.dispatchEvent(up);
    expect(up.defaultPrevented).toBe(true);
    expect(clicks).toEqual(['startStop']);
  });

  it('a held key acts once: auto-repeated presses only keep their default cancelled', () => {
    for (const key of [' ', 's', 'l', 't', 'm']) {
      press(null, key);
      for (let i = 0; i < 5; i++) expect(press(null, key, { repeat: true }).defaultPrevented).toBe(true);
    }
    expect(clicks).toEqual(['startStop', 'saveFile', 'touchLock', 'themeToggle', 'modeSwitch']);
  });

  it('Escape stops the countdown only while a timed scan runs, and keeps its default otherwise', () => {
    const stop = vi.fn();
    fillHooks({ stopCountdown: stop });
    expect(press(null, 'Escape').defaultPrevented).toBe(false);
    expect(stop).not.toHaveBeenCalled();
    state.isStartTimerRunning = true;
    expect(press(null, 'Escape').defaultPrevented).toBe(true);
    state.isStartTimerRunning = false;
    state.isCountdownActive = true;
    press('sel', 'Escape');
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
