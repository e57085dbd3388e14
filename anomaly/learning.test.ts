// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestStorage, installTestHost } from './testHost.ts';
import { resetState, state } from '../shell/state.ts';
import type { AnomalyFlag } from './flagModel.ts';
import { saveLabeledAnomalyToML } from './learning.ts';
import { replaceMLMemory } from './memoryStore.ts';
import type { MLMemoryDocument } from './memoryDocument.ts';


/**
 * Replaced before each test, so what one test stores or its full switch never reaches the next.
 */
let storage: TestStorage;

/**
 * The default position (1, 1) is the centre of the 3 x 3 grids set up below. The value 99 occurs
 * in neither grid, so it can't be mistaken for a feature read from them.
 */
function flag(label: string, x = 1, y = 1): AnomalyFlag {
  return { id: 'flag_0', x, y, z: 99, type: 'High Anomaly', significance: 3.2, value: 99, label, aiSuggestion: null, created: 'T' };
}

/**
 * The mode key of the next save follows these two texts: AMP with 3D PLOT files under AMP_3D, AMP
 * with POINT CLOUD under AMP_POINT.
 */
function setModes(mode: string, view: string): void {
  document.getElementById('modeSwitch')!.textContent = mode;
  document.getElementById('viewSwitch')!.textContent = view;
}

/**
 * Reads what was written to storage, not the live copy in state, so a record that was filed but
 * never stored doesn't show up here. Before any store the result is null despite its type.
 */
function stored(): MLMemoryDocument {
  return JSON.parse(storage.data.get('orvane3D_mlMemory') ?? 'null') as MLMemoryDocument;
}

/**
 * Clears earlier messages first, so the result holds only those still on the page after fn, in
 * document order.
 */
async function toastsAfter(fn: () => Promise<void>): Promise<string[]> {
  document.querySelectorAll('.ml-feedback').forEach((t) => t.remove());
  await fn();
  return [...document.querySelectorAll('.ml-feedback')].map((t) => t.textContent ?? '');
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  resetState();
  // Only two of the six sliders exist. The others read as null, which is how the first test gets
  // the defaults highPass 0 and depth 50 as numbers, while lowPass '1' and height '40' stay slider
  // texts.
  document.body.innerHTML = '<button id="modeSwitch">FREQ</button><button id="viewSwitch">3D PLOT</button>' +
    '<input id="lowPassSlider" value="1"><input id="heightSlider" value="40">';
  state.ampGrid = [[1, 2, 3], [4, 5, 6], [7, 8, 9]];
  state.freqGrid = [[10, 20, 30], [40, 50, 60], [70, 80, 90]];
  storage = new TestStorage();
  installTestHost(storage);
});
afterEach(() => {
  vi.restoreAllMocks();
  delete window.hostApi;
});

describe('saveLabeledAnomalyToML', () => {
  it('files the flag with its features under the mode key and says so once stored', async () => {
    const toasts = await toastsAfter(() => saveLabeledAnomalyToML(flag('  Pipe ')));
    expect(toasts).toEqual(['🧠 Learned: "Pipe" in FREQ_3D mode (1 FREQ_3D samples)']);
    const rec = stored().labeledAnomalies[0];
    expect(rec).toMatchObject({
      label: 'Pipe', type: 'High Anomaly', position: { x: 1, y: 1 }, value: 99, significance: 3.2,
      scanMode: 'FREQ', viewMode: '3D', modeKey: 'FREQ_3D',
      scanSettings: { lowPass: '1', highPass: 0, height: '40', depth: 50, frequencyMultiplier: 1000, samplesPerSecond: 1000 },
    });
    // The window at the scan coordinates used as cell numbers: (1, 1) covers the whole 3 x 3 grid.
    expect(rec.features.amplitudeRange).toEqual({ min: 1, max: 9, avg: 5 });
    // The nine frequency cells sum to 450, so their average is 50.
    expect(rec.features.frequencyProfile.avg).toBe(50);
    expect(typeof rec.sessionId).toBe('string');
    expect(stored().scanHistory).toMatchObject([{ mode: 'FREQ_3D', anomalyCount: 1, labels: ['Pipe'] }]);
  });

  it('stores the patterns and the cross reference of a label together with it', async () => {
    await saveLabeledAnomalyToML(flag('Pipe'));
    await saveLabeledAnomalyToML(flag('Pipe'));
    expect(stored().isolationForests.FREQ_3D.patterns.Pipe).toMatchObject({ count: 2, confidence: 0.2 });
    setModes('AMP', '3D PLOT');
    const toasts = await toastsAfter(() => saveLabeledAnomalyToML(flag('Pipe')));
    // The two Pipe records under FREQ_3D plus the new one make 3. Modes of the earlier records
    // come first, the new record's own mode last.
    expect(stored().crossReferences).toMatchObject([{ label: 'Pipe', modes: ['FREQ_3D', 'AMP_3D'], count: 3 }]);
    // Both messages wait for the store to finish, the cross-mode one first. The sample count is 1
    // because it covers AMP_3D alone, not the two records under FREQ_3D.
    expect(toasts).toEqual(['🔄 Cross-mode pattern: "Pipe" found in 2 modes!', '🧠 Learned: "Pipe" in AMP_3D mode (1 AMP_3D samples)']);
    await saveLabeledAnomalyToML(flag('Coin'));
    await saveLabeledAnomalyToML(flag('Coin'));
    // The fifth record fills the learned label patterns, and they are stored with it.
    expect(Object.keys(stored().userPreferences)).toEqual(['Pipe', 'Coin']);
  });

  it('reports a full storage as an error and keeps the label for the session', async () => {
    // The record is filed in the live document before the store is tried, so a failed store loses
    // only the stored copy. The failure comes back as a result, not an exception, which leads to
    // the error message instead of the alert.
    storage.full = true;
    const toasts = await toastsAfter(() => saveLabeledAnomalyToML(flag('Nail')));
    expect(toasts).toEqual(['Could not store "Nail": it is kept for this session only']);
    expect(document.querySelector('.ml-feedback')?.classList.contains('error')).toBe(true);
    expect(state.mlMemory.labeledAnomalies.map((r) => r.label)).toEqual(['Nail']);
  });

  it('files nothing for a blank label, and after Clear Memory restores the default mode keys first', async () => {
    // The label is blank after trimming, so the save returns before it repairs, files or stores
    // anything.
    await saveLabeledAnomalyToML(flag('   '));
    expect(storage.data.size).toBe(0);
    // This document has no isolationForests at all. The repair at the start of the save adds the
    // four default keys, and only then is the record filed under AMP_POINT.
    replaceMLMemory({ labeledAnomalies: [], modelHistory: [], userPreferences: {} });
    setModes('AMP', 'POINT CLOUD');
    await saveLabeledAnomalyToML(flag('Can'));
    expect(Object.keys(stored().isolationForests)).toEqual(['FREQ_3D', 'FREQ_POINT', 'AMP_3D', 'AMP_POINT']);
    expect(stored().isolationForests.AMP_POINT.anomalies).toHaveLength(1);
  });

  it('keeps filing when a stored record breaks the pattern update', async () => {
    // The two old records have no features, and they share the mode key whose patterns are
    // recomputed after filing. The new record must still be stored and counted: two old ones plus
    // New give 3.
    replaceMLMemory({ labeledAnomalies: [], isolationForests: { FREQ_3D: { anomalies: [{ label: 'Old', modeKey: 'FREQ_3D' }, { label: 'Old', modeKey: 'FREQ_3D' }] } } });
    const toasts = await toastsAfter(() => saveLabeledAnomalyToML(flag('New')));
    expect(toasts).toEqual(['🧠 Learned: "New" in FREQ_3D mode (3 FREQ_3D samples)']);
  });
});
