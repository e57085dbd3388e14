// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { TestStorage, installTestHost } from './testHost.ts';
import { initializeMLMemory, saveMLMemory, updateCurrentModes } from './memoryStore.ts';
import { emptyMLMemory } from './memoryDocument.ts';



beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  resetState();
});
afterEach(() => {
  vi.restoreAllMocks();
  delete window.hostApi;
});

describe('memory store', () => {
  it('keeps the initial document when nothing is stored or the stored text is unreadable', async () => {
    const storage = new TestStorage();
    installTestHost(storage);
    const before = state.mlMemory;
    await initializeMLMemory();
    expect(state.mlMemory).toBe(before);
    storage.data.set('orvane3D_mlMemory', '{broken');
    await initializeMLMemory();
    expect(state.mlMemory).toBe(before);
    expect(state.mlMemoryPath).toBe('browser_storage');
  });

  it('restores a stored document with its patterns rebuilt from the per-mode lists', async () => {
    const storage = new TestStorage();
    installTestHost(storage);
    const rec = (id: number) => ({
      id, label: 'Pipe', modeKey: 'AMP_3D', significance: 3, timestamp: `t${id}`,
      features: { amplitudeRange: { avg: 4 }, frequencyProfile: { avg: 8 }, spatialContext: { quadrant: 'SE' } },
    });
    const doc = { labeledAnomalies: [rec(1), rec(2)], isolationForests: { AMP_3D: { anomalies: [rec(1), rec(2)], patterns: {} } } };
    storage.data.set('orvane3D_mlMemory', JSON.stringify(doc));
    await initializeMLMemory();
    expect(state.mlMemory.labeledAnomalies).toHaveLength(2);
    expect(state.mlMemory.isolationForests.AMP_3D.patterns.Pipe).toMatchObject({ count: 2, confidence: 0.2, avgAmplitude: 4 });
    expect(state.mlMemory.scanHistory).toEqual([]);
  });

  it('reports a full storage as a failure and a working one as success', async () => {
    const storage = new TestStorage();
    installTestHost(storage);
    expect((await saveMLMemory(emptyMLMemory())).success).toBe(true);
    storage.full = true;
    const r = await saveMLMemory();
    expect(r.success).toBe(false);
    expect(r.message).toMatch(/Quota/);
    delete window.hostApi;
    expect((await saveMLMemory()).success).toBe(false);
  });

  it('reads the mode key from the button texts', () => {
    document.body.innerHTML = '<button id="modeSwitch">AMP</button><button id="viewSwitch">POINT CLOUD</button>';
    expect(updateCurrentModes()).toBe('AMP_POINT');
    expect([state.currentScanMode, state.currentViewMode]).toEqual(['AMP', 'POINT']);
  });
});
