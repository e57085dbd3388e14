// The page's status toast. success and error fade 2000 ms after they appear; saving stays until
// the next message. A newer message cancels the older one's pending fade.
import type { ToastType } from '../shell/types.ts';

export const TOAST_FADE_MS = 2000;

let fadeTimer: ReturnType<typeof setTimeout> | null = null;

export function showSaveStatus(message: string, type: ToastType): void {
  const el = document.getElementById('saveStatus');
  if (!el) return;
  if (fadeTimer !== null) {
    clearTimeout(fadeTimer);
    fadeTimer = null;
  }
  el.textContent = String(message);
  el.className = `save-status ${type}`;
  if (type === 'success' || type === 'error') {
    fadeTimer = setTimeout(() => {
      fadeTimer = null;
      // Dropping the type class makes it transparent; the text stays for the fade-out.
      el.className = 'save-status';
    }, TOAST_FADE_MS);
  }
}
