// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { TestStorage, installTestHost } from './testHost.ts';
import { initializeMLMemory, saveMLMemory, updateCurrentModes } from './memoryStore.ts';
import { emptyMLMemory } from './memoryDocument.ts';

// The code under test logs on purpose, so the console is silenced. Emptying the body removes
// toasts of earlier tests, which the tests below count exactly.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  resetState();
  document.body.replaceChildren();
});
// Each test installs its own host, and taking it away here keeps a storage from leaking into the
// next test.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.hostApi;
});

describe('memory store', () => {
  it('keeps the initial document when nothing is stored or the stored text is unreadable', async () => {
    const storage = new TestStorage();
    installTestHost(storage);
    // Kept to compare by identity: the document must be the same object after the restore and its
    // closing repair, not merely an equal one.
    const before = state.mlMemory;
    await initializeMLMemory();
    expect(state.mlMemory).toBe(before);
    storage.data.set('orvane3D_mlMemory', '{broken');
    await initializeMLMemory();
    expect(state.mlMemory).toBe(before);
    // The path is taken from the host's answer before the load, so it is set even though the
    // stored text could not be read.
    expect(state.mlMemoryPath).toBe('browser_storage');
  });

  it('an unreadable stored memory is kept under its own key, said once, and the next store goes on from empty', async () => {
    const storage = new TestStorage();
    installTestHost(storage);
    // A long list of 300 records that breaks off in the middle, 2728 characters in all, so a
    // shortened copy would show up in the comparison below.
    const stored = '{"labeledAnomalies":[' + '{"id":1},'.repeat(300) + '{broken';
    storage.data.set('orvane3D_mlMemory', stored);
    await initializeMLMemory();
    const kept = 'orvane3D_mlMemory_unreadable_1970-01-01T00:00:00.000Z';
    // Comparing the whole list of toasts also proves that the message appears just once.
    expect([...document.querySelectorAll('.ml-feedback')].map((t) => t.textContent)).toEqual([
      `⚠️ Stored learning memory could not be read: its text is kept under "${kept}"; learning starts with an empty memory`,
    ]);
    expect(state.mlMemory.labeledAnomalies).toEqual([]);
    state.mlMemory.labeledAnomalies.push({ id: 2 } as never);
    // The host named the key it kept the text under, so storing over the original key is allowed
    // again.
    expect((await saveMLMemory()).success).toBe(true);
    // The copy must still be the full original text after the new memory has been stored.
    expect(storage.data.get(kept)).toBe(stored);
    expect(JSON.parse(storage.data.get('orvane3D_mlMemory')!).labeledAnomalies).toEqual([{ id: 2 }]);
  });

  it('an unreadable stored memory the host could not keep is never stored over', async () => {
    const storage = new TestStorage();
    installTestHost(storage);
    storage.data.set('orvane3D_mlMemory', '{broken');
    // A full storage leaves the host no room for a copy of the unreadable text.
    storage.full = true;
    await initializeMLMemory();
    // There is room again before the save, so the refusal below comes from the withheld store and
    // not from the storage.
    storage.full = false;
    expect([...document.querySelectorAll('.ml-feedback')].map((t) => t.textContent)).toEqual([
      '⚠️ Stored learning memory could not be read and could not be kept: labels are learned for this session only',
    ]);
    expect((await saveMLMemory()).success).toBe(false);
    // The broken text is still the only entry: nothing was stored over it and no copy was added.
    expect([...storage.data]).toEqual([['orvane3D_mlMemory', '{broken']]);
  });

  it('restores a stored document with its patterns rebuilt from the per-mode lists', async () => {
    const storage = new TestStorage();
    installTestHost(storage);
    const rec = (id: number) => ({
      id, label: 'Pipe', modeKey: 'AMP_3D', significance: 3, timestamp: `t${id}`,
      features: { amplitudeRange: { avg: 4 }, frequencyProfile: { avg: 8 }, spatialContext: { quadrant: 'SE' } },
    });
    // The patterns are stored empty, so whatever the test finds there afterwards was computed
    // during the restore.
    const doc = { labeledAnomalies: [rec(1), rec(2)], isolationForests: { AMP_3D: { anomalies: [rec(1), rec(2)], patterns: {} } } };
    storage.data.set('orvane3D_mlMemory', JSON.stringify(doc));
    await initializeMLMemory();
    expect(state.mlMemory.labeledAnomalies).toHaveLength(2);
    // Both records have an average amplitude of 4, so their mean is 4 as well.
    expect(state.mlMemory.isolationForests.AMP_3D.patterns.Pipe).toMatchObject({ count: 2, confidence: 0.2, avgAmplitude: 4 });
    // The stored document has no scanHistory; the restore fills in the missing member with an
    // empty list.
    expect(state.mlMemory.scanHistory).toEqual([]);
  });

  it('reports a full storage as a failure and a working one as success', async () => {
    const storage = new TestStorage();
    installTestHost(storage);
    // Saving needs the withheld flag to be off. It lives in a module variable that only
    // initializeMLMemory switches off again, as the restore in the test before this one does.
    expect((await saveMLMemory(emptyMLMemory())).success).toBe(true);
    storage.full = true;
    const r = await saveMLMemory();
    expect(r.success).toBe(false);
    // The host's own reason must reach the caller, not just the failure.
    expect(r.message).toMatch(/Quota/);
    // With no host at all, the save answers with a failure instead of throwing.
    delete window.hostApi;
    expect((await saveMLMemory()).success).toBe(false);
  });

  it('reads the mode key from the button texts', () => {
    document.body.innerHTML = '<button id="modeSwitch">AMP</button><button id="viewSwitch">POINT CLOUD</button>';
    // The view button says POINT CLOUD, but the mode key and the stored view mode use the short
    // form POINT.
    expect(updateCurrentModes()).toBe('AMP_POINT');
    expect([state.currentScanMode, state.currentViewMode]).toEqual(['AMP', 'POINT']);
  });
});
