// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../shell/state.ts';
import { ensureMLMemoryStructure } from './memoryDocument.ts';
import { closeMLManager, openMLManager } from './memoryManager.ts';

/**
 * This one string serves as a record label, a pattern key, a cross-reference label and a
 * preference key. If the dialog parsed any of those as HTML, an img element would turn up in the
 * panel.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * The position follows from the index, so record 11 sits at (11, 22), the pair the first test
 * looks for.
 */
function record(i: number, label: string, modeKey: string) {
  return { id: i, timestamp: '2026-12-20T10:00:00.000Z', label, position: { x: i, y: 2 * i }, modeKey };
}

// The open dialog is remembered in a module variable of memoryManager.ts, which replacing the body
// does not reset. Closing first keeps one test's dialog out of the next. The two button texts are
// what the mode key is read from, here AMP_POINT.
beforeEach(() => {
  closeMLManager();
  document.body.innerHTML = '<button id="modeSwitch">AMP</button><button id="viewSwitch">POINT CLOUD</button>';
  // Indexes 0 to 5 go to FREQ_3D and 6 to 11 to AMP_POINT; only the last record carries the markup
  // label.
  const records = Array.from({ length: 12 }, (_, i) => record(i, i === 11 ? MARKUP : `L${i}`, i < 6 ? 'FREQ_3D' : 'AMP_POINT'));
  state.mlMemory = ensureMLMemoryStructure({
    labeledAnomalies: records,
    isolationForests: { FREQ_3D: { anomalies: records.slice(0, 6), patterns: {} }, AMP_POINT: { anomalies: records.slice(6), patterns: { [MARKUP]: {} } } },
    crossReferences: [{ label: MARKUP, modes: ['FREQ_3D', 'AMP_POINT'], count: 3, timestamp: 'T' }],
    userPreferences: { [MARKUP]: { count: 2, avgSignificance: 2.34, lastSeen: '2026-12-20T10:00:00.000Z' } },
    scanHistory: [{}, {}],
  });
});

describe('learning-memory dialog with a filled memory', () => {
  it('shows every section with outside texts as text', () => {
    openMLManager();
    const panel = document.getElementById('mlManagerDialog')!;
    expect(panel.querySelector('img')).toBeNull();
    const text = panel.textContent!;
    for (const want of [
      'Current Mode: AMP_POINT', 'Total Labeled Anomalies: 12', 'Cross-Mode Patterns: 1', 'Scan Sessions: 2',
      `"${MARKUP}" found in: FREQ_3D, AMP_POINT (3 total samples)`,
      `"${MARKUP}" - AMP_POINT mode at (11, 22)`,
      `"${MARKUP}" - 2 examples`, 'Avg Significance: 2.3σ | Last seen: ',
    ]) expect(text).toContain(want);
    expect(text).not.toContain('No anomaly types learned yet');
    // The dialog lists the last ten of twelve records, 2 to 11. The pattern lets through plain L
    // labels only, so record 11 drops out and nine remain.
    const recent = [...panel.querySelectorAll('strong')].map((s) => s.textContent).filter((t) => /^"L\d+"$/.test(t ?? ''));
    expect(recent).toEqual(['"L2"', '"L3"', '"L4"', '"L5"', '"L6"', '"L7"', '"L8"', '"L9"', '"L10"']);
    const cards = [...panel.querySelectorAll<HTMLElement>('.ml-mode-card')].map((c) => c.textContent);
    // textContent joins the child elements without a separator, which is why the counts run into
    // the next caption.
    expect(cards).toEqual([
      'FREQ_3DSamples: 6Patterns: 0Labels: L0, L1, L2, L3, L4, L5',
      'AMP_POINT (ACTIVE)Samples: 6Patterns: 1Labels: L6, L7, L8, L9, L10, ' + MARKUP,
    ]);
    // The second card is the current mode's; other cards get a dashed border.
    expect(panel.querySelectorAll<HTMLElement>('.ml-mode-card')[1]!.style.border).toContain('solid');
  });

  it('one dialog at a time; the backdrop closes it, a click inside does not', () => {
    openMLManager();
    openMLManager();
    expect(document.querySelectorAll('#mlManagerDialog')).toHaveLength(1);
    const panel = document.getElementById('mlManagerDialog')!;
    // This click bubbles up to the backdrop's listener, but its target is the panel, so the dialog
    // stays.
    panel.click();
    expect(document.getElementById('mlManagerDialog')).not.toBeNull();
    (panel.parentElement as HTMLElement).click();
    expect(document.getElementById('mlManagerDialog')).toBeNull();
  });
});
