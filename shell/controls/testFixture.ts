// Builds the 13 slider pairs and the main buttons in the current (test) document.
import { PANEL_SLIDERS } from './sliderRules.ts';

export function buildPanel(): void {
  const pairs = PANEL_SLIDERS.map(
    (s) => `<div class="slider-group"><label class="slider-label">${s.label}</label>` +
      `<input type="range" id="${s.slider}" class="standard-slider" min="${s.min}" max="${s.max}" step="1" value="${s.start}">` +
      `<input type="number" id="${s.box}" class="slider-value" min="${s.min}" max="${s.max}" step="1" value="${s.start}"></div>`,
  ).join('');
  document.body.className = '';
  document.body.innerHTML =
    '<button id="startStop">START</button><button id="touchLock">LOCK</button>' +
    '<button id="themeToggle">DARK</button><button id="saveFile">POINT SAVE</button>' +
    '<button id="modeSwitch">FREQ</button><input type="text" id="filename"><select id="sel"><option>a</option></select>' +
    '<textarea id="notes"></textarea><input type="checkbox" id="check"><input type="file" id="file">' +
    pairs;
}

export function el<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`missing #${id}`);
  return found as T;
}

/** Counts input events dispatched on a slider. */
export function countInputs(id: string): { count: number } {
  const counter = { count: 0 };
  el(id).addEventListener('input', () => { counter.count += 1; });
  return counter;
}
