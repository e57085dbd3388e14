// The learning-memory dialog behind ML MEMORY: what the system has learned, per mode and overall,
// with export as a JSON download, clear and refresh. A snapshot: Refresh builds it anew.
import { triggerFallbackDownload } from '../capture/deviceDownload.ts';
import { state } from '../shell/state.ts';
import { bold, button, el, localDateTime, modalFrame, section } from './dialogKit.ts';
import type { MLMemoryDocument } from './memoryDocument.ts';
import {
  buildMemoryExport, clearedMemory, crossReferenceLines, getMLMemoryStats, learnedTypes, modeCards, recentRecords,
  type ModeCardData,
} from './memoryStats.ts';
import { getMLMemory, memoryHost, repairMLMemory, saveMLMemory, showMLFeedback, updateCurrentModes } from './memoryStore.ts';

export const MEMORY_DIALOG_Z = 10000;
/**
 * Time in milliseconds between closing the dialog and building it anew on Refresh.
 */
export const REFRESH_DELAY_MS = 100;
export const STORAGE_LINE = 'User Data/isolation-forests/ml-memory.json';
const GREEN = '#4CAF50';
const BLUE = '#2196F3';

/**
 * A loose view of the memory document. Its members are unknown, so each has to be checked before
 * use.
 */
type Doc = Record<string, unknown>;

/** Modal, clock and download seams; tests replace them. */
export const memoryDeps = {
  // The arrow functions look up window.alert, window.confirm and Date.now at each call, so a
  // replacement put in place later still takes effect.
  alert: (message: string): void => window.alert(message),
  confirm: (message: string): boolean => window.confirm(message),
  now: (): number => Date.now(),
  download: (text: string, fileName: string): void => triggerFallbackDownload(new Blob([text], { type: 'application/json' }), fileName),
};

/**
 * The outermost element of the open dialog, or null when there is none. openMLManager sets it and
 * closeMLManager clears it; both rely on it to keep a single dialog in the page.
 */
let dialog: HTMLElement | null = null;

/**
 * Anything can be thrown, so a value that is not an Error is turned into a string instead of being
 * read for a message.
 */
function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function line(label: string, value: string): HTMLElement {
  return el('div', { style: { margin: '3px 0' } }, [bold(label), ` ${value}`]);
}

/**
 * The active mode differs in three ways: green instead of blue, a solid instead of a dashed
 * border, and the suffix "(ACTIVE)". A card without labels says "None", so its last row is never
 * blank.
 */
export function renderModeCard(card: ModeCardData, active: boolean): HTMLElement {
  const colour = active ? GREEN : BLUE;
  return el('div', {
    className: 'ml-mode-card',
    style: { border: `2px ${active ? 'solid' : 'dashed'} ${colour}`, borderRadius: '6px', padding: '8px' },
  }, [
    el('div', { text: active ? `${card.modeKey} (ACTIVE)` : card.modeKey, style: { color: colour, fontWeight: 'bold', marginBottom: '4px' } }),
    el('div', { text: `Samples: ${card.total}` }),
    el('div', { text: `Patterns: ${card.patterns}` }),
    el('div', { text: `Labels: ${card.labels.length > 0 ? card.labels.join(', ') : 'None'}` }),
  ]);
}

function scrollList(maxHeight: string, rows: HTMLElement[]): HTMLElement {
  return el('div', { style: { maxHeight, overflowY: 'auto' } }, rows);
}

/**
 * Builds the panel's children from top to bottom. The figures come from the memoryStats functions,
 * which accept members of any shape. Labels are handed to the dialogKit helpers as text values and
 * are never joined into markup here. Cross-mode patterns and recent data are left out when empty,
 * while the learned types section stays and shows a hint instead.
 */
function buildContent(doc: Doc, modeKey: string): HTMLElement[] {
  const stats = getMLMemoryStats(doc);
  // A member that is missing or not an array counts as 0, so a damaged document still gives a full
  // statistics block.
  const count = (v: unknown): number => (Array.isArray(v) ? v.length : 0);
  const parts: HTMLElement[] = [
    el('h2', { id: 'mlManagerTitle', text: '🧠 Machine Learning Isolation Forests', style: { marginTop: '0' } }),
    el('div', {}, ['Current Mode: ', el('span', { text: modeKey, style: { color: GREEN, fontWeight: 'bold' } })]),
    section('📊 Overall Statistics', [
      line('Total Labeled Anomalies:', String(stats.totalAnomalies)),
      line('Cross-Mode Patterns:', String(count(doc.crossReferences))),
      line('Scan Sessions:', String(count(doc.scanHistory))),
      line('Memory Usage:', stats.memorySize),
      line('Storage:', STORAGE_LINE),
    ], { border: '1px solid var(--border-color, #555)', borderRadius: '6px', padding: '10px' }),
    section('🌳 Isolation Forest by Mode', [
      el('div', { style: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' } },
        modeCards(doc).map((c) => renderModeCard(c, c.modeKey === modeKey))),
    ]),
  ];
  // Entries that are not objects still yield a row, so this section appears whenever the
  // cross-reference count above is more than 0.
  const refs = crossReferenceLines(doc);
  if (refs.length > 0) {
    parts.push(section('🔄 Cross-Mode Patterns', [scrollList('120px', refs.map((r) =>
      el('div', { style: { margin: '3px 0' } }, [bold(`"${r.label}"`), ` found in: ${r.modes} (${String(r.count)} total samples)`])))]));
  }
  const recent = recentRecords(doc);
  if (recent.length > 0) {
    parts.push(section('📋 Recent Training Data', [scrollList('150px', recent.map((r) =>
      el('div', { style: { margin: '4px 0' } }, [
        bold(`"${r.label}"`), ` - ${r.modeKey} mode at (${String(r.x)}, ${String(r.y)})`,
        el('div', { text: `Trained: ${localDateTime(r.timestamp)}`, style: { fontSize: '12px', opacity: '0.8' } }),
      ])))]));
  }
  // One row for each key of userPreferences; the count is shown as stored, the significance
  // already formatted as text.
  const learned = learnedTypes(doc);
  parts.push(section('🎯 Learned Anomaly Types', learned.length > 0
    ? learned.map((t) => el('div', { style: { margin: '4px 0' } }, [
      bold(`"${t.label}"`), ` - ${String(t.count)} examples`,
      el('div', { text: `Avg Significance: ${t.avgSignificance}σ | Last seen: ${localDateTime(t.lastSeen, true)}`, style: { fontSize: '12px', opacity: '0.8' } }),
    ]))
    : [el('div', { text: 'No anomaly types learned yet. Start labeling flags to build memory!' })]));
  // The buttons get the functions themselves. Clear and Refresh both end up in closeMLManager,
  // which removes the panel these buttons sit in.
  parts.push(
    section('⚙️ Actions', [
      button('💾 Export Memory', exportMLMemory),
      button('🗑️ Clear Memory', clearMLMemory),
      button('🔄 Refresh', refreshMLDisplay),
    ]),
    section('💡 How It Works', [el('ul', {}, [
      'Right-click the 3D plot to see and label anomaly flags',
      'The AI learns patterns from your labels',
      'Future scans will suggest labels based on learned patterns',
      'All data is saved to your user profile folder',
    ].map((t) => el('li', { text: t })))]),
    el('div', { style: { textAlign: 'right' } }, [button('Close', closeMLManager, { id: 'mlDialogClose' })]),
  );
  return parts;
}

/**
 * With no dialog open this does nothing, so callers need not check first.
 */
export function closeMLManager(): void {
  dialog?.remove();
  dialog = null;
}

/**
 * Repairs the document, reads the current mode and builds the whole dialog before touching the
 * page. If any of that throws, a dialog that is already open stays as it was and the user gets an
 * alert with the reason.
 */
export function openMLManager(): void {
  try {
    // The repair has to come before the reading: after Clear the document holds three keys only,
    // and the mode cards need isolationForests.
    const doc = repairMLMemory() as unknown as Doc;
    // Read from the button texts at this moment, so the card marked active matches what the
    // buttons show on opening.
    const modeKey = updateCurrentModes();
    const { root, panel } = modalFrame(MEMORY_DIALOG_Z, { maxWidth: '800px' });
    panel.id = 'mlManagerDialog';
    panel.setAttribute('aria-labelledby', 'mlManagerTitle');
    panel.append(...buildContent(doc, modeKey));
    // Clicks inside the panel bubble up to this listener too. Comparing the target with the
    // backdrop lets only a click on the backdrop itself close the dialog.
    root.addEventListener('click', (ev) => {
      if (ev.target === root) closeMLManager();
    });
    // The old dialog must go before the variable is set. In the other order closeMLManager would
    // remove the new element and leave the old one in the page with nothing pointing to it.
    closeMLManager();
    dialog = root;
    document.body.append(root);
  } catch (e) {
    memoryDeps.alert(`Error opening ML Manager: ${reason(e)}`);
  }
}

export function handleMLManagerClick(): void {
  openMLManager();
}

/**
 * Exports the page's document as it stands, without repairing it, so right after Clear the file
 * holds three keys only. The success toast comes after the download call and is skipped when
 * building or downloading throws.
 */
export async function exportMLMemory(): Promise<void> {
  try {
    const out = buildMemoryExport(getMLMemory(), memoryDeps.now());
    memoryDeps.download(out.text, out.fileName);
    showMLFeedback('ML memory exported successfully');
  } catch (e) {
    console.error('❌ ML memory export failed:', e);
    memoryDeps.alert('Error exporting ML memory');
  }
}

/** Clears the page's memory and the stored one together: a refused store puts the page's back. */
export async function clearMLMemory(): Promise<void> {
  // Declining ends here, before either memory has been touched.
  if (!memoryDeps.confirm('Are you sure you want to clear all machine learning memory? This cannot be undone.')) return;
  // Kept so that a failed store can put the very same document back.
  const before = getMLMemory();
  // Three keys only, as Clear leaves it; the next repair fills up the others.
  const cleared = clearedMemory() as unknown as MLMemoryDocument;
  try {
    // The page is switched over before the store is awaited, so a label made during the wait goes
    // into the new document and not into the one being dropped.
    state.mlMemory = cleared;
    // Without a host store there is nothing else to clear, and emptying the page's memory counts
    // as success. Calling saveMLMemory regardless would report a failure and undo the clear.
    if (typeof memoryHost()?.saveMLMemory === 'function') {
      const r = await saveMLMemory(cleared);
      // saveMLMemory answers with success false instead of rejecting, so a refusal has to be
      // thrown to reach the rollback below.
      if (!r.success) throw new Error(r.message || 'store refused');
    }
    showMLFeedback('ML memory cleared');
    // Reached on success only; after a failure the dialog stays open with the figures it was built
    // with.
    closeMLManager();
  } catch (e) {
    console.error('❌ ML memory clear failed:', e);
    // The stored memory is still there: keep the page's one with it, unless a label replaced it meanwhile.
    if (state.mlMemory === cleared && cleared.labeledAnomalies.length === 0) state.mlMemory = before;
    memoryDeps.alert('Error clearing ML memory');
  }
}

/**
 * Closes at once and opens a newly built dialog 100 ms later. Two quick calls still end with one
 * dialog, because openMLManager closes the one before it.
 */
export function refreshMLDisplay(): void {
  closeMLManager();
  setTimeout(openMLManager, REFRESH_DELAY_MS);
}
