// The CUSTOM menu: the user's named detectors with their tuned filter sliders, kept as one list on
// the server. Every change sends the whole list.
import type { ToastType, UserSession } from '../shell/types.ts';
import {
  FILTER_CONTROLS, FILTER_KEYS, MESSAGES, buildCustomDetector, fetchCustomDetectorList, findByName, mergeOverStored,
  rowLines, saveCustomDetectorList, upsert, type StorePlatform,
} from './customStore.ts';
import { hideRangeInputs, readCoil, readDepth, showRangeInputs, tickValues, tickedValues, writeCoil, writeDepth } from './fields.ts';
import { customMenuPlacement } from './placement.ts';
import { setSelectedCustomDetector, setSelectedDetector } from './selection.ts';
import type { CustomDetector, FilterSettings } from './types.ts';
import { PICKER_TEXTS } from './picker.ts';

export interface CustomPlatform {
  fetch: StorePlatform['fetch'];
  getSession: () => UserSession;
  alert: (message: string) => void;
  confirm: (message: string) => boolean;
  toast: (message: string, type: ToastType) => void;
  now: () => Date;
}

let platform: CustomPlatform = {
  fetch: (url, init) => fetch(url, init),
  getSession: () => ({ token: null, username: null, isLoggedIn: false }),
  alert: (m) => window.alert(m),
  confirm: (m) => window.confirm(m),
  toast: () => undefined,
  now: () => new Date(),
};

export function setCustomPlatform(p: Partial<CustomPlatform>): void {
  platform = { ...platform, ...p };
}

/** The logged-in user's custom detectors, in stored order. */
export let customDetectors: CustomDetector[] = [];

const store = (): StorePlatform => ({ fetch: platform.fetch, getSession: platform.getSession, log: (...a) => console.log(...a) });
const el = (id: string): HTMLElement | null => document.getElementById(id);

/** False while the page's list may lack records the server holds (its load failed). */
let listInStep = false;

export async function loadCustomDetectors(): Promise<void> {
  const stored = await fetchCustomDetectorList(store());
  listInStep = stored !== null;
  customDetectors = stored ?? [];
  updateCustomDetectorList();
}

/**
 * Every save replaces the whole stored list. After a failed load the page's list may lack the
 * user's stored records, so the stored list is fetched first and the page's changes laid over it;
 * without it nothing is sent, rather than wiping what the server holds.
 */
export async function saveCustomDetectors(): Promise<boolean> {
  if (!listInStep) {
    const stored = await fetchCustomDetectorList(store());
    if (stored === null) return false;
    customDetectors = mergeOverStored(stored, customDetectors);
  }
  const ok = await saveCustomDetectorList(store(), customDetectors);
  if (ok) listInStep = true;
  return ok;
}

export function updateCustomDetectorList(): void {
  const list = el('customDetectorList');
  if (!list) return;
  list.replaceChildren();
  if (customDetectors.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'custom-detector-empty';
    empty.textContent = MESSAGES.emptyList;
    list.appendChild(empty);
    return;
  }
  customDetectors.forEach((d, index) => {
    const row = document.createElement('div');
    row.className = 'custom-detector-item';
    const { title, lines } = rowLines(d);
    const strong = document.createElement('strong');
    strong.textContent = title;
    row.appendChild(strong);
    for (const text of lines) {
      const line = document.createElement('div');
      line.textContent = text;
      row.appendChild(line);
    }
    const del = document.createElement('button');
    del.type = 'button';
    del.className = 'delete-custom';
    del.textContent = '✕';
    del.addEventListener('click', (ev) => {
      ev.stopPropagation();
      void deleteCustomDetector(index);
    });
    row.appendChild(del);
    row.addEventListener('click', () => selectCustomDetector(d));
    list.appendChild(row);
  });
}

export function captureFilterSettings(): FilterSettings {
  const out: FilterSettings = {};
  for (const key of FILTER_KEYS) {
    const slider = el(FILTER_CONTROLS[key].slider) as HTMLInputElement | null;
    if (slider) out[key] = slider.value;
  }
  return out;
}

/** Moves the sliders as a user would, so that their listeners follow. */
export function applyFilterSettings(settings?: FilterSettings | null): void {
  if (!settings) return;
  for (const key of FILTER_KEYS) {
    const value = settings[key];
    if (value === undefined || value === null) continue;
    const slider = el(FILTER_CONTROLS[key].slider) as HTMLInputElement | null;
    const box = el(FILTER_CONTROLS[key].box) as HTMLInputElement | null;
    if (slider) {
      slider.value = String(value);
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
    // The slider holds the stored value only within its range and step; the box shows what it took.
    if (box) box.value = slider ? slider.value : String(value);
  }
}

function closeMenu(): void {
  el('customDetectorMenu')?.classList.remove('show');
  showRangeInputs();
}

export function selectCustomDetector(d: CustomDetector): void {
  closeMenu();
  const detectorBtn = el('detectorDropdown');
  if (detectorBtn) detectorBtn.textContent = PICKER_TEXTS.select;
  setSelectedDetector(null);
  const customBtn = el('customDetectorDropdown');
  if (customBtn) customBtn.textContent = d.name;
  tickValues(d.technology ?? []);
  writeCoil(d.coilSize);
  writeDepth(d.depth);
  if (d.filterSettings) applyFilterSettings(d.filterSettings);
  setSelectedCustomDetector(d);
  platform.toast(MESSAGES.selected(d.name), 'success');
}

export async function submitCustomDetector(): Promise<void> {
  const nameField = el('customDetectorName') as HTMLInputElement | null;
  const built = buildCustomDetector({
    name: nameField?.value ?? '',
    technologies: tickedValues(),
    coil: readCoil(),
    depth: readDepth(),
    filterSettings: captureFilterSettings(),
    now: platform.now(),
  });
  if (!built.ok) {
    platform.alert(built.message);
    return;
  }
  const record = built.record;
  const index = findByName(customDetectors, record.name);
  if (index >= 0 && !platform.confirm(MESSAGES.exists(record.name))) return;
  const before = customDetectors;
  customDetectors = upsert(customDetectors, record, index);
  if (!(await saveCustomDetectors())) {
    // The server does not hold it: a later save (a delete, say) must not write it after all.
    customDetectors = before;
    platform.alert(MESSAGES.saveError);
    return;
  }
  updateCustomDetectorList();
  if (nameField) nameField.value = '';
  selectCustomDetector(record);
  platform.toast(MESSAGES.saved(record.name), 'success');
}

export async function deleteCustomDetector(index: number): Promise<void> {
  const record = customDetectors[index];
  if (!record || !platform.confirm(MESSAGES.confirmDelete(record.name))) return;
  const before = customDetectors;
  customDetectors = customDetectors.filter((_, i) => i !== index);
  if (await saveCustomDetectors()) {
    updateCustomDetectorList();
    platform.toast(MESSAGES.deleted(record.name), 'success');
    return;
  }
  // The server kept its list: show that list again rather than a deletion that did not happen.
  customDetectors = before;
  updateCustomDetectorList();
  platform.toast(MESSAGES.deleteFailed(record.name), 'error');
}

export function toggleCustomDetectorMenu(ev: Event): void {
  ev.stopPropagation();
  const menu = el('customDetectorMenu');
  const btn = el('customDetectorDropdown');
  if (!menu || !btn) return;
  if (menu.classList.contains('show')) {
    closeMenu();
    return;
  }
  const r = btn.getBoundingClientRect();
  const { left, top } = customMenuPlacement(
    { left: r.left, right: r.right, top: r.top, bottom: r.bottom },
    { width: window.innerWidth, height: window.innerHeight },
  );
  menu.style.position = 'fixed';
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  menu.classList.add('show');
  hideRangeInputs();
}

export function closeCustomDetectorMenu(ev: Event): void {
  const target = ev.target as Node | null;
  if (target && (el('customDetectorDropdown')?.contains(target) || el('customDetectorMenu')?.contains(target))) return;
  closeMenu();
}

export function initializeCustomDetectorDropdown(): void {
  const btn = el('customDetectorDropdown');
  const menu = el('customDetectorMenu');
  const save = el('saveCustomDetector');
  const name = el('customDetectorName');
  if (!btn || !menu || !save || !name) {
    console.warn(MESSAGES.elementsMissing);
    return;
  }
  btn.addEventListener('click', toggleCustomDetectorMenu);
  document.addEventListener('click', closeCustomDetectorMenu);
  save.addEventListener('click', () => void submitCustomDetector());
}
