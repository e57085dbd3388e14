// The page's learning memory: the live document, its restore at start-up and its store through the
// host API, the display mode under which labels are filed, and the learning features' own toast.
import { byId } from '../shell/elements.ts';
import { state } from '../shell/state.ts';
import type { OperationResult } from '../shell/types.ts';
import {
  ensureMLMemoryStructure,
  modeKeyFromTexts,
  ownValue,
  restoreMLMemory,
  type MLMemoryDocument,
  type ModeKey,
} from './memoryDocument.ts';
import { updateIsolationForestFromMemory, updateModeSpecificIsolationForest } from './patterns.ts';

type HostAnswer = { success?: boolean; message?: string; [extra: string]: unknown };

/** The learning-memory members of the host API; a desktop shell may offer fewer. */
interface MemoryHost {
  getMLMemoryPath?: () => Promise<HostAnswer>;
  loadMLMemory?: () => Promise<HostAnswer>;
  saveMLMemory?: (doc: unknown) => Promise<HostAnswer>;
  refreshWindowFocus?: () => Promise<unknown>;
}

/** The host API of the moment, looked up at every call. */
export function memoryHost(): MemoryHost | null {
  const h = window.hostApi;
  return typeof h === 'object' && h !== null ? (h as MemoryHost) : null;
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// ---- the live document ----------------------------------------------------------------------

/** The page's document as it is now (it is replaced by the restore and by Clear Memory). */
export function getMLMemory(): MLMemoryDocument {
  return state.mlMemory;
}

/** Repairs the page's document in place and returns it. */
export function repairMLMemory(): MLMemoryDocument {
  state.mlMemory = ensureMLMemoryStructure(state.mlMemory);
  return state.mlMemory;
}

/** Puts a new document in place of the page's one (repaired) and returns it. */
export function replaceMLMemory(doc: unknown): MLMemoryDocument {
  state.mlMemory = ensureMLMemoryStructure(doc);
  return state.mlMemory;
}

/**
 * Set when the stored memory could not be read and the host kept no copy of it: storing now would
 * replace the only copy, so the memory stays in the page.
 */
let storeWithheld = false;

/** Stores the whole document of this moment; resolves the host's answer and never rejects. */
export async function saveMLMemory(doc: MLMemoryDocument = state.mlMemory): Promise<OperationResult> {
  const save = memoryHost()?.saveMLMemory;
  if (typeof save !== 'function') {
    console.log('⚠️ No host API store: the learning memory is kept for this session only');
    return { success: false, message: 'Host API not available' };
  }
  if (storeWithheld) return { success: false, message: 'Stored learning memory could not be read; not stored over it' };
  try {
    const r = await save.call(memoryHost(), doc);
    return { ...r, success: r?.success === true, message: typeof r?.message === 'string' ? r.message : '' };
  } catch (e) {
    return { success: false, message: reason(e) };
  }
}

/** Recomputes every derived pattern of a document; a failure is logged and never blocks. */
export function recomputePatterns(doc: MLMemoryDocument, modeKeys: readonly string[] = Object.keys(doc.isolationForests)): void {
  for (const k of modeKeys) {
    try {
      updateModeSpecificIsolationForest(doc, k);
    } catch (e) {
      console.error(`❌ Pattern update for ${k} failed:`, e);
    }
  }
  try {
    updateIsolationForestFromMemory(doc);
  } catch (e) {
    console.error('❌ Learned label patterns update failed:', e);
  }
}

/**
 * An unreadable stored memory: says once what the host kept of it (or that it kept nothing, and
 * so nothing will be stored over it); the page goes on with its empty memory.
 */
function reportUnreadableMemory(loaded: HostAnswer): void {
  const keptAs = typeof loaded.keptAs === 'string' && loaded.keptAs !== '' ? loaded.keptAs : null;
  storeWithheld = keptAs === null;
  console.error('❌ Stored ML memory could not be read:', loaded.message, keptAs ? `(kept as ${keptAs})` : '(not kept)');
  showMLFeedback(
    keptAs
      ? `⚠️ Stored learning memory could not be read: its text is kept under "${keptAs}"; learning starts with an empty memory`
      : '⚠️ Stored learning memory could not be read and could not be kept: labels are learned for this session only',
    'error',
  );
}

/** Start-up restore: the stored document replaces the initial one; its patterns are rebuilt. */
export async function initializeMLMemory(): Promise<void> {
  storeWithheld = false;
  const host = memoryHost();
  if (!host || typeof host.loadMLMemory !== 'function') {
    console.log('⚠️ Host API not available - learning memory starts empty');
    return;
  }
  try {
    if (typeof host.getMLMemoryPath === 'function') {
      const p = await host.getMLMemoryPath();
      state.mlMemoryPath = typeof p?.path === 'string' ? p.path : null;
      console.log('📁 ML memory path:', state.mlMemoryPath);
    }
    const loaded = await host.loadMLMemory();
    if (loaded?.success === false) reportUnreadableMemory(loaded);
    const restored = restoreMLMemory(loaded?.data);
    if (restored) {
      state.mlMemory = restored;
      if (restored.labeledAnomalies.length > 0) recomputePatterns(restored);
      console.log(`✅ ML memory restored: ${restored.labeledAnomalies.length} labelled anomalies`);
    } else {
      console.log('🔄 No stored ML memory - starting fresh');
    }
  } catch (e) {
    console.error('❌ ML memory load failed:', e);
  }
  repairMLMemory();
}

// ---- display mode ---------------------------------------------------------------------------

/** Reads the mode key from the MODE and VIEW button texts (never from the mode flags). */
export function updateCurrentModes(): ModeKey {
  const { scanMode, viewMode, modeKey } = modeKeyFromTexts(byId('modeSwitch')?.textContent ?? '', byId('viewSwitch')?.textContent ?? '');
  state.currentScanMode = scanMode;
  state.currentViewMode = viewMode;
  return modeKey;
}

/** The mode key last read; read now when it never was. */
export function currentModeKey(): ModeKey {
  if (state.currentScanMode === null || state.currentViewMode === null) return updateCurrentModes();
  return modeKeyFromTexts(state.currentScanMode, state.currentViewMode).modeKey;
}

export const MODE_READ_DELAY_MS = 100;

/** Reads the mode key now and again after every MODE or VIEW click, once their handlers ran. */
export function initializeModeTracking(): void {
  updateCurrentModes();
  for (const id of ['modeSwitch', 'viewSwitch']) {
    byId(id)?.addEventListener('click', () => {
      setTimeout(updateCurrentModes, MODE_READ_DELAY_MS);
    });
  }
}

// ---- toast ----------------------------------------------------------------------------------

export type MLFeedbackType = 'success' | 'error';

export const ML_FEEDBACK_SHOW_MS = 3000;
const ML_FEEDBACK_FADE_MS = 300;

/** The learning features' toast, top right for 3 s; each call shows its own, as plain text. */
export function showMLFeedback(message: string, type: MLFeedbackType = 'success'): void {
  const el = document.createElement('div');
  el.className = `ml-feedback ${type}`;
  el.setAttribute('role', 'status');
  el.textContent = String(message);
  Object.assign(el.style, {
    position: 'fixed',
    top: '20px',
    right: '20px',
    background: type === 'error' ? '#d32f2f' : '#4CAF50',
    color: '#ffffff',
    fontWeight: 'bold',
    padding: '12px 20px',
    borderRadius: '5px',
    zIndex: '10000',
    opacity: '0',
    transition: 'opacity 0.3s',
    maxWidth: 'calc(100vw - 40px)',
    overflowWrap: 'anywhere',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(el);
  setTimeout(() => {
    el.style.opacity = '1';
  }, 10);
  setTimeout(() => {
    el.style.opacity = '0';
    setTimeout(() => el.remove(), ML_FEEDBACK_FADE_MS);
  }, ML_FEEDBACK_SHOW_MS);
}

// ---- console report -------------------------------------------------------------------------

export async function debugMLMemory(): Promise<void> {
  const doc = state.mlMemory;
  console.log('=== ML MEMORY DEBUG ===');
  console.log('ML memory:', doc);
  console.log('Labelled anomalies:', doc?.labeledAnomalies?.length ?? 0);
  const host = memoryHost();
  console.log('Host API available:', host !== null);
  if (host) {
    try {
      console.log('Memory path:', await host.getMLMemoryPath?.());
      console.log('Stored memory:', await host.loadMLMemory?.());
    } catch (e) {
      console.error('❌ Host API check failed:', e);
    }
  }
  console.log('='.repeat(24));
}

/** Records under a mode key of a document (the page's by default). */
export function modeRecordCount(modeKey: string, doc: MLMemoryDocument = state.mlMemory): number {
  return ownValue(doc.isolationForests, modeKey)?.anomalies.length ?? 0;
}
