// Keyboard shortcuts of the analysis screen. Keys reach the main buttons by clicking them, so a
// shortcut does exactly what the button does (and nothing where the button has no handler yet).

import { state } from '../state.ts';
import { byId } from '../elements.ts';
import { hooks } from '../hooks.ts';

export type ShortcutAction = 'startStop' | 'stopCountdown' | 'pointSave' | 'touchLock' | 'theme' | 'mode';

/** Typing and moving controls keep every key for themselves. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const tag = (target as Element | null)?.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA';
}

/** The key table, by the key value the platform reports; modifier keys are not looked at. */
export function shortcutFor(key: string, timedPhase: boolean): ShortcutAction | null {
  switch (key) {
    case ' ':
      return 'startStop';
    case 'Escape':
      return timedPhase ? 'stopCountdown' : null;
    case 's':
      return 'pointSave';
    case 'l':
    case 'L':
      return 'touchLock';
    case 't':
    case 'T':
      return 'theme';
    case 'm':
    case 'M':
      return 'mode';
    default:
      return null;
  }
}

const BUTTON_OF: Partial<Record<ShortcutAction, string>> = {
  startStop: 'startStop',
  pointSave: 'saveFile',
  touchLock: 'touchLock',
  theme: 'themeToggle',
  mode: 'modeSwitch',
};

/**
 * A focused button would also activate itself when Space comes up; cancelling that keeps one
 * press of Space to exactly one START/STOP toggle.
 */
function swallowSpaceActivation(ev: Event): void {
  if ((ev as KeyboardEvent).key === ' ') ev.preventDefault();
}

export function handleKeyboardShortcuts(ev: KeyboardEvent): void {
  if (isTypingTarget(ev.target)) return;
  const action = shortcutFor(ev.key, state.isStartTimerRunning || state.isCountdownActive);
  if (!action) return;
  ev.preventDefault();
  // A key held down repeats its press many times a second; the toggles behind it (START, LOCK,
  // theme, MODE) would flicker and stop anywhere, and POINT SAVE would save once per repeat.
  if (ev.repeat) return;
  if (action === 'stopCountdown') {
    hooks.stopCountdown();
    return;
  }
  if (action === 'startStop' && ev.target && 'addEventListener' in ev.target) {
    ev.target.addEventListener('keyup', swallowSpaceActivation, { once: true });
  }
  const id = BUTTON_OF[action];
  if (id) byId(id)?.click();
}
