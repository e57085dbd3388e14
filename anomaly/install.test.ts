// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { resetState, state } from '../shell/state.ts';
import { announceGridScanLoaded } from '../visualization/laterHooks.ts';
import { installAnomaly } from './install.ts';
import { scanSignature } from './scanSignature.ts';

/**
 * All four lists get the same length, with frequency ten times amplitude, so one changed amplitude
 * changes two lists. The announcement comes last because the handler reads the lists from state
 * when it runs.
 */
function load(amp: number[]): void {
  // The loader writes new lists on every load, a reload of the same file included.
  state.rawX = amp.map((_, i) => i);
  state.rawY = amp.map(() => 1);
  state.rawAmplitude = amp.slice();
  state.rawFrequency = amp.map((v) => v * 10);
  announceGridScanLoaded();
}

// Runs once, since each install hooks its handlers up again and the last signature lives in the
// module, not in state.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetState();
  installAnomaly();
});

describe('flags follow the loaded scan', () => {
  it('survive a reload of the same data (VIEW or MODE switch) and go with different data', () => {
    load([1, 2, 3]);
    // Set after the first load, which has no earlier signature to compare with and only records
    // its own.
    state.anomalyFlags = [{ id: 'flag_0' }];
    window.currentAnomalyLocations = [{ x: 0, y: 1, z: 1, value: 1, type: 'High Anomaly', significance: 3 }];
    load([1, 2, 3]);
    expect(state.anomalyFlags).toHaveLength(1);
    expect(window.currentAnomalyLocations).toHaveLength(1);
    load([1, 2, 4]);
    expect(state.anomalyFlags).toEqual([]);
    expect(window.currentAnomalyLocations).toEqual([]);
  });
});

describe('scanSignature', () => {
  it('tells lists apart by every value, where they are, and missing values', () => {
    const sig = (...lists: Array<Array<number | null>>) => scanSignature(lists);
    expect(sig([1, 2], [3])).toBe(sig([1, 2], [3]));
    // Same values in the same order; only the list boundary moves.
    expect(sig([1, 2], [3])).not.toBe(sig([1], [2, 3]));
    expect(sig([1, 2])).not.toBe(sig([2, 1]));
    expect(sig([0, null])).not.toBe(sig([0, 0]));
    // The sum is 0.30000000000000004, so rounding values would merge the two.
    expect(sig([0.1 + 0.2])).not.toBe(sig([0.3]));
  });
});
