// Custom detectors: the form's checks, the upsert by name, the list rows, and the whole-list load
// and save against the user's server store. No DOM here; customDetectors.ts draws and wires.
import type { UserSession } from '../shell/types.ts';
import type { CustomDetector, FilterSettings } from './types.ts';

export const NOT_SPECIFIED_SAVED = 'Not specified';
export const LOAD_URL = 'api/load_custom_detectors.php';
export const SAVE_URL = 'api/save_custom_detectors.php';
export const FILTER_KEYS = ['maxFreq', 'leftSlider', 'rightSlider2', 'rightSlider'] as const;
/** Each tuned filter key's slider and number box. */
export const FILTER_CONTROLS: Readonly<Record<(typeof FILTER_KEYS)[number], { slider: string; box: string }>> = {
  maxFreq: { slider: 'maxFreqSlider', box: 'maxFreqValue' },
  leftSlider: { slider: 'leftSlider', box: 'leftSliderValue' },
  rightSlider2: { slider: 'rightSlider2', box: 'rightSlider2Value' },
  rightSlider: { slider: 'rightSlider', box: 'rightSliderValue' },
};

export const MESSAGES = {
  noName: 'Please enter a detector name',
  noTechnology: 'Please select at least one technology type',
  saveError: 'Error saving custom detector',
  emptyList: 'No custom detectors saved',
  exists: (name: string) => `Custom detector "${name}" already exists. Update it?`,
  saved: (name: string) => `Custom detector "${name}" saved with current filter settings`,
  selected: (name: string) => `Custom detector "${name}" selected with tuned settings`,
  confirmDelete: (name: string) => `Delete custom detector "${name}"?`,
  deleted: (name: string) => `Custom detector "${name}" deleted`,
  elementsMissing: 'Custom detector elements not found',
  deleteFailed: (name: string) => `Error deleting custom detector "${name}"`,
} as const;

export interface FormInput {
  name: string;
  technologies: string[];
  coil: string;
  depth: string;
  filterSettings: FilterSettings;
  now: Date;
}

export type BuildResult = { ok: true; record: CustomDetector } | { ok: false; message: string };

/** The save form's checks and the record it builds. */
export function buildCustomDetector(input: FormInput): BuildResult {
  const name = input.name.trim();
  if (name === '') return { ok: false, message: MESSAGES.noName };
  if (input.technologies.length === 0) return { ok: false, message: MESSAGES.noTechnology };
  return {
    ok: true,
    record: {
      name,
      technology: [...input.technologies],
      coilSize: input.coil || NOT_SPECIFIED_SAVED,
      depth: input.depth || NOT_SPECIFIED_SAVED,
      filterSettings: { ...input.filterSettings },
      created: input.now.toISOString(),
    },
  };
}

/** Position of the record with the same name, case ignored; -1 when none. */
export function findByName(list: readonly CustomDetector[], name: string): number {
  const lower = name.toLowerCase();
  return list.findIndex((d) => d.name.toLowerCase() === lower);
}

/** Replaces the record at `index` in place, or appends when `index` is -1; returns the new list. */
export function upsert(list: readonly CustomDetector[], record: CustomDetector, index: number): CustomDetector[] {
  const next = [...list];
  if (index >= 0) next[index] = record;
  else next.push(record);
  return next;
}

/** The text lines of one list row. */
export function rowLines(d: CustomDetector): { title: string; lines: string[] } {
  const tuned = d.filterSettings !== undefined && d.filterSettings !== null;
  const lines = [`Tech: ${(d.technology ?? []).join(', ')}`, `Coil: ${d.coilSize} | Depth: ${d.depth}`];
  if (tuned) lines.push('Tuned filter settings saved');
  return { title: tuned ? `${d.name} 🎛️` : d.name, lines };
}

export interface StorePlatform {
  fetch: (url: string, init?: RequestInit) => Promise<{ json: () => Promise<unknown> }>;
  getSession: () => UserSession;
  log: (...args: unknown[]) => void;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** Keeps only well-formed records from the server's answer, so one bad entry cannot break the list. */
function sanitize(list: unknown): CustomDetector[] {
  if (!Array.isArray(list)) return [];
  return list.filter((d): d is CustomDetector => isRecord(d) && typeof d.name === 'string' && d.name !== '').map((d) => ({
    ...d,
    technology: Array.isArray(d.technology) ? d.technology.map(String) : [],
    coilSize: typeof d.coilSize === 'string' ? d.coilSize : String(d.coilSize ?? ''),
    depth: typeof d.depth === 'string' ? d.depth : String(d.depth ?? ''),
  }));
}

/** Loads the user's list; any failure gives an empty list. */
export async function loadCustomDetectorList(p: StorePlatform): Promise<CustomDetector[]> {
  return (await fetchCustomDetectorList(p)) ?? [];
}

/** The stored list, or null when nobody is logged in or the server gave no list. */
export async function fetchCustomDetectorList(p: StorePlatform): Promise<CustomDetector[] | null> {
  const user = p.getSession();
  if (!user.isLoggedIn || !user.username) return null;
  try {
    const res = await p.fetch(`${LOAD_URL}?username=${encodeURIComponent(user.username)}`, {
      headers: { Authorization: `Bearer ${user.token ?? ''}` },
    });
    const body = await res.json();
    if (isRecord(body) && body.success === true) return sanitize(body.custom_detectors);
    p.log('⚠️ Custom detectors not loaded:', isRecord(body) ? body.message : body);
  } catch (err) {
    p.log('⚠️ Custom detectors not loaded:', err);
  }
  return null;
}

/** The stored list with the page's records laid over it by name: a same name replaces in place, a new one is appended. */
export function mergeOverStored(stored: readonly CustomDetector[], page: readonly CustomDetector[]): CustomDetector[] {
  let out = [...stored];
  for (const d of page) out = upsert(out, d, findByName(out, d.name));
  return out;
}

/** Sends the whole list; true only when the server confirms. */
export async function saveCustomDetectorList(p: StorePlatform, list: readonly CustomDetector[]): Promise<boolean> {
  const user = p.getSession();
  if (!user.isLoggedIn || !user.username) return false;
  try {
    const res = await p.fetch(SAVE_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token ?? ''}` },
      body: JSON.stringify({ username: user.username, custom_detectors: list }),
    });
    const body = await res.json();
    const ok = isRecord(body) && body.success === true;
    p.log(ok ? '💾 Custom detectors saved:' : '⚠️ Custom detectors not saved:', isRecord(body) ? body.count : '', isRecord(body) ? body.message : '');
    return ok;
  } catch (err) {
    p.log('⚠️ Custom detectors not saved:', err);
    return false;
  }
}
