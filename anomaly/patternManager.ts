// The slider pattern manager: save the thirteen control values under a name, list the saved ones,
// put one back onto the controls, delete one, clear the store. It opens on the ML MEMORY click
// after the learning-memory dialog and lies above it.
import type { HostApi } from '../capture/hostApi.ts';
import { byId } from '../shell/elements.ts';
import { hooks } from '../shell/hooks.ts';
import { bold, button, el, localDateTime, modalFrame, section } from './dialogKit.ts';
import { buildPattern, listablePatterns, planApply } from './patternCore.ts';

export const PATTERN_DIALOG_Z = 10001;

/** Modal seams; tests replace them. */
export const patternDeps = {
  // The arrow functions look up window.alert and window.confirm at the time of the call, and the
  // code below reads them through patternDeps, so a replacement takes effect at once.
  alert: (message: string): void => window.alert(message),
  confirm: (message: string): boolean => window.confirm(message),
};

type Store = HostApi['mlMemory'];
type Result = { success: boolean; message?: string };

/**
 * The open dialog's root, or null while closed. A refresh looks for its list inside this element
 * and does nothing without it.
 */
let dialog: HTMLElement | null = null;
/**
 * Number of the newest refresh. It only grows, and closing the dialog does not reset it, so a load
 * begun for an earlier dialog stays outdated after a reopening.
 */
let listGeneration = 0;

/**
 * Looked up afresh for each operation, so nothing here holds on to a host API that has since been
 * set or removed.
 */
function store(): Store | null {
  return (window.hostApi as HostApi | undefined)?.mlMemory ?? null;
}

/**
 * Turns a missing store, a rejected promise and a thrown error into the same failed Result, so
 * callers only test success and need no try of their own.
 */
async function call(op: (s: Store) => Promise<Result>): Promise<Result> {
  const s = store();
  if (!s) return { success: false, message: 'Preset store not available' };
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    return await op(s);
  } catch (e) {
    return { success: false, message: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * The reason is added only when there is one: 'pattern not saved' with the message 'full' gives
 * 'Error: pattern not saved (full)'.
 */
function failed(what: string, r: Result): void {
  hooks.showSaveStatus(`Error: ${what}${r.message ? ` (${r.message})` : ''}`, 'error');
}

async function loadList(): Promise<Array<Record<string, unknown>>> {
  try {
    // Without a store the awaited value is undefined, which listablePatterns turns into an empty
    // list. A failed load ends as an empty list too, so callers need no error path.
    return listablePatterns(await store()?.loadPatterns());
  } catch {
    return [];
  }
}

function closePatternManager(): void {
  dialog?.remove();
  dialog = null;
}

export function openPatternManager(): void {
  // An open dialog is removed first, so a second opening does not leave two elements with the ids
  // that byId and the list lookup rely on.
  closePatternManager();
  const { root, panel } = modalFrame(PATTERN_DIALOG_Z, { maxWidth: '600px' });
  panel.setAttribute('aria-labelledby', 'patternManagerTitle');
  const nameInput = el('input', { id: 'patternName', style: { padding: '8px', marginRight: '6px', minWidth: '0', width: '60%' } });
  nameInput.type = 'text';
  nameInput.placeholder = 'Pattern name';
  const list = el('div', { id: 'patternsList', text: 'Loading patterns...', style: { maxHeight: '200px', overflowY: 'auto', margin: '8px 0' } });
  panel.append(
    el('h2', { id: 'patternManagerTitle', text: '🧠 ML Memory Manager', style: { marginTop: '0' } }),
    section('Save Current Pattern', [nameInput, button('Save Pattern', saveCurrentPattern, { id: 'savePattern' })]),
    section('Saved Patterns', [list]),
    el('div', {}, [
      button('Refresh', refreshPatternList, { id: 'loadPatterns' }),
      button('Clear All', clearAllPatterns, { id: 'clearMemory', style: { background: '#f44336', color: '#fff' } }),
      button('Close', closePatternManager),
    ]),
  );
  dialog = root;
  document.body.append(root);
  // Not awaited: the dialog shows its loading text at once and the list is filled when the load
  // ends.
  void refreshPatternList();
}

export async function saveCurrentPattern(): Promise<void> {
  const input = byId<HTMLInputElement>('patternName');
  // A control missing from the page is saved as an empty text, which planApply later skips, so
  // that control keeps its value on apply.
  const pattern = buildPattern(input?.value ?? '', (id) => byId<HTMLInputElement>(id)?.value ?? '');
  if (!pattern) {
    patternDeps.alert('Please enter a pattern name');
    return;
  }
  const r = await call((s) => s.savePattern({ ...pattern }));
  if (!r.success) {
    failed('pattern not saved', r);
    return;
  }
  // The name is cleared only after a successful save; a refused one leaves it in place for another
  // try.
  if (input) input.value = '';
  await refreshPatternList();
  hooks.showSaveStatus('Pattern saved', 'success');
}

function entryView(p: Record<string, unknown>): HTMLElement {
  // The buttons close over the id as stored, with its type unchanged, because applyPattern
  // compares it strictly.
  const id = p.id;
  return el('div', { style: { borderBottom: '1px solid var(--border-color, #555)', padding: '6px 0' } }, [
    el('div', {}, [bold(String(p.name ?? ''))]),
    el('div', { text: `Saved: ${localDateTime(p.timestamp)}`, style: { fontSize: '12px', opacity: '0.8' } }),
    button('Apply', () => applyPattern(id)),
    button('Delete', () => deletePattern(id), { style: { background: '#f44336', color: '#fff' } }),
  ]);
}

/** Lists the store; the latest refresh wins, and the list is replaced whole once it has loaded. */
export async function refreshPatternList(): Promise<void> {
  const generation = ++listGeneration;
  const patterns = await loadList();
  // A newer refresh began during the load, so this older answer must not overwrite its list.
  if (generation !== listGeneration) return;
  // Looked up after the await, since the dialog may have been closed or opened anew in the
  // meantime.
  const list = dialog?.querySelector<HTMLElement>('#patternsList');
  if (!list) return;
  if (patterns.length === 0) list.replaceChildren(el('div', { text: 'No patterns saved' }));
  else list.replaceChildren(...patterns.map(entryView));
}

export async function applyPattern(id: unknown): Promise<void> {
  // Reads the store again instead of using the listed entry, so a pattern that is gone by now
  // changes nothing and leaves the dialog open. The number 1 does not match the text '1'.
  const pattern = (await loadList()).find((p) => p.id === id);
  if (!pattern) return;
  for (const step of planApply(pattern.settings)) {
    const box = byId<HTMLInputElement>(step.box);
    const slider = byId<HTMLInputElement>(step.slider);
    if (box) box.value = step.value;
    if (slider) {
      slider.value = step.value;
      // Setting value from code fires no input event, so it is sent by hand for the slider's
      // listeners to react. It bubbles to reach listeners on parent elements too, and each slider
      // is handled before the next step is written.
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
  hooks.showSaveStatus(`Pattern "${String(pattern.name ?? '')}" applied`, 'success');
  closePatternManager();
}

export async function deletePattern(id: unknown): Promise<void> {
  if (!patternDeps.confirm('Delete this pattern?')) return;
  const r = await call((s) => s.deletePattern(id));
  if (!r.success) {
    failed('pattern not deleted', r);
    return;
  }
  // The list is reloaded before the message appears, and only after the store has accepted the
  // delete.
  await refreshPatternList();
  hooks.showSaveStatus('Pattern deleted', 'success');
}

export async function clearAllPatterns(): Promise<void> {
  if (!patternDeps.confirm('Are you sure you want to clear all ML memory? This cannot be undone.')) return;
  const r = await call((s) => s.clearMemory());
  if (!r.success) {
    failed('ML Memory not cleared', r);
    return;
  }
  await refreshPatternList();
  hooks.showSaveStatus('ML Memory cleared', 'success');
}
