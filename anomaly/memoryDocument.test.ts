/*
 * Checks the learning memory as plain data, with no page or storage: repairing a damaged document,
 * restoring one from parsed JSON, filing records, linking a label across modes and deriving the
 * mode key. Most tests build records with one shared helper and pass them through the real
 * functions, then look at the same document, since repair and filing change it in place. Labels
 * serve as map keys, so several cases make sure that any text, even the name of a built-in object
 * member, stays an ordinary key.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_LABELED_ANOMALIES,
  MAX_SCAN_HISTORY,
  MODE_KEYS,
  checkCrossModePatterns,
  emptyMLMemory,
  ensureMLMemoryStructure,
  fileAnomalyRecord,
  modeKeyFromTexts,
  restoreMLMemory,
  type AnomalyRecord,
  type MLMemoryDocument,
} from './memoryDocument.ts';

/**
 * Shared by all tests in the file, so ids and timestamps keep rising and no two records are alike.
 * Expectations therefore shouldn't name a fixed id.
 */
let nextId = 1;
/**
 * The mode key is split at the underscore and cast, not checked: FREQ_POINT gives FREQ and POINT,
 * while FUTURE_MODE gives FUTURE and MODE, which lie outside the declared types.
 */
function record(label: string, modeKey = 'FREQ_3D'): AnomalyRecord {
  const id = nextId++;
  const [scanMode, viewMode] = modeKey.split('_') as ['FREQ' | 'AMP', '3D' | 'POINT'];
  return {
    id,
    timestamp: new Date(1_700_000_000_000 + id).toISOString(),
    label,
    type: 'High Anomaly',
    position: { x: 1, y: 1 },
    value: 10,
    significance: 2.5,
    features: {
      amplitudeRange: { min: 0, max: 10, avg: 5 },
      frequencyProfile: { min: 0, max: 100, avg: 50 },
      spatialContext: { centerX: 1, centerY: 1, distanceFromEdge: 1, quadrant: 'NW' },
      temporalContext: { scanDuration: 0, currentTime: id },
      signalQuality: { sampleRate: 1000, frequencyRange: { min: '0', max: '1' }, amplitudeRange: { min: '0', max: '0' } },
    },
    scanSettings: { lowPass: '1', highPass: '0', lowAmp: '0', highAmp: '0', depth: '0', height: '0', frequencyMultiplier: 1000, samplesPerSecond: 1000 },
    scanMode,
    viewMode,
    modeKey,
    sessionId: String(id),
  };
}

/**
 * Gives the document as it would come back from storage: a separate copy whose prototype-free maps
 * have become ordinary objects.
 */
function roundTrip(doc: unknown): unknown {
  return JSON.parse(JSON.stringify(doc)) as unknown;
}

describe('ensureMLMemoryStructure', () => {
  // Each case is a name, a raw input and a check that receives the repaired document.
  const cases: Array<[string, unknown, (d: MLMemoryDocument) => void]> = [
    ['a missing document becomes the empty one', undefined, (d) => {
      expect(roundTrip(d)).toEqual(roundTrip(emptyMLMemory()));
    }],
    ['missing fields are filled, present ones kept', { labeledAnomalies: [record('a')] }, (d) => {
      expect(d.labeledAnomalies).toHaveLength(1);
      expect(d.scanHistory).toEqual([]);
      expect(d.crossReferences).toEqual([]);
      expect(d.modelHistory).toEqual([]);
      expect(Object.keys(d.userPreferences)).toEqual([]);
      expect(Object.keys(d.isolationForests)).toEqual([...MODE_KEYS]);
    }],
    ['a non-list where a list belongs becomes an empty list', { labeledAnomalies: { 0: 'x' }, scanHistory: 'no', crossReferences: 7 }, (d) => {
      // An object with numbered keys isn't taken for a list, so its entry is dropped rather than
      // converted.
      expect(d.labeledAnomalies).toEqual([]);
      expect(d.scanHistory).toEqual([]);
      expect(d.crossReferences).toEqual([]);
    }],
    ['entries that are not records are dropped from record lists', { labeledAnomalies: [null, 3, record('a')] }, (d) => {
      expect(d.labeledAnomalies.map((r) => r.label)).toEqual(['a']);
    }],
    ['unknown mode keys are kept and repaired; known ones are not added to a stored map', {
      isolationForests: { FUTURE_MODE: { anomalies: [record('a', 'FUTURE_MODE')] }, AMP_3D: null },
    }, (d) => {
      // The four defaults are used only when the whole map is missing or isn't an object. A stored
      // map keeps just its own keys, and a null forest under one of them becomes an empty forest.
      expect(Object.keys(d.isolationForests)).toEqual(['FUTURE_MODE', 'AMP_3D']);
      expect(d.isolationForests.FUTURE_MODE.anomalies).toHaveLength(1);
      expect(Object.keys(d.isolationForests.FUTURE_MODE.patterns)).toEqual([]);
      expect(d.isolationForests.AMP_3D.anomalies).toEqual([]);
    }],
    ['a forest whose patterns were a list gets an empty map', { isolationForests: { FREQ_3D: { anomalies: [], patterns: [] } } }, (d) => {
      const p = d.isolationForests.FREQ_3D.patterns;
      expect(Array.isArray(p)).toBe(false);
      expect(Object.getPrototypeOf(p)).toBeNull();
    }],
    ['extra fields of the document and its records stay', { labeledAnomalies: [{ ...record('a'), extra: 1 }], note: 'kept' }, (d) => {
      // Repair changes known fields on the object it was given and leaves the rest alone.
      // Restoring differs: it copies six keys and drops others.
      expect((d as unknown as Record<string, unknown>).note).toBe('kept');
      expect((d.labeledAnomalies[0] as unknown as Record<string, unknown>).extra).toBe(1);
    }],
  ];
  it.each(cases)('%s', (_name, input, check) => {
    check(ensureMLMemoryStructure(input));
  });

  it('repairs in place, so holders of the document see the repair', () => {
    const doc = { labeledAnomalies: [] };
    // Compares identity, not content; a repaired copy would leave other holders with the broken
    // document.
    expect(ensureMLMemoryStructure(doc)).toBe(doc);
  });

  it('keeps labels that name Object.prototype members as own keys through a JSON round trip', () => {
    // Has to be JSON text: in an object literal, "__proto__": {...} would set the prototype,
    // whereas JSON.parse makes it an own key.
    const stored = JSON.parse(
      '{"labeledAnomalies":[],"userPreferences":{"__proto__":{"count":2},"constructor":{"count":3},"toString":{"count":4}},' +
        '"isolationForests":{"FREQ_3D":{"anomalies":[],"patterns":{"__proto__":{"count":2}}}}}',
    ) as unknown;
    const d = restoreMLMemory(stored);
    expect(d).not.toBeNull();
    const prefs = d!.userPreferences;
    expect(Object.keys(prefs).sort()).toEqual(['__proto__', 'constructor', 'toString']);
    // Holds because the map has no prototype. On an ordinary object, assigning to this key would
    // go to the inherited setter and the label would vanish from the keys.
    expect(Object.hasOwn(prefs, '__proto__')).toBe(true);
    expect(prefs['__proto__'].count).toBe(2);
    expect(Object.hasOwn(d!.isolationForests.FREQ_3D.patterns, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(prefs)).toBeNull();
    // Neither restoring nor repairing may write through to Object.prototype, where every object
    // would see the change.
    expect(({} as Record<string, unknown>).count).toBeUndefined();
    expect(typeof ({}).toString).toBe('function');
    // The second pass starts from ordinary objects again, so the labels must survive the
    // conversion each time a document is loaded.
    const again = restoreMLMemory(roundTrip(d));
    expect(Object.keys(again!.userPreferences).sort()).toEqual(['__proto__', 'constructor', 'toString']);
  });
});

describe('restoreMLMemory', () => {
  it('is null for what is not a stored document (nothing stored reads as an empty list)', () => {
    expect(restoreMLMemory([])).toBeNull();
    expect(restoreMLMemory(null)).toBeNull();
    // An object counts as a stored document only if it has labeledAnomalies.
    expect(restoreMLMemory({ scanHistory: [] })).toBeNull();
  });

  it('takes the six keys only, the defaults for missing ones', () => {
    const d = restoreMLMemory({ labeledAnomalies: [], scanHistory: [{ mode: 'AMP_3D' }], stray: 1 });
    // The order is that of the fixed key list, not of the stored object.
    expect(Object.keys(d!)).toEqual(['labeledAnomalies', 'modelHistory', 'userPreferences', 'isolationForests', 'scanHistory', 'crossReferences']);
    expect(d!.scanHistory).toHaveLength(1);
    expect(Object.keys(d!.isolationForests)).toEqual([...MODE_KEYS]);
  });
});

describe('fileAnomalyRecord', () => {
  it('trims the global list and the sessions while the per-mode list keeps every record', () => {
    const doc = emptyMLMemory();
    // Files 1001 records, l0 to l1000. The global list drops l0 and so begins at l1; the history
    // keeps the last 100 sessions, and 1001 - 100 makes l901 its oldest.
    for (let i = 0; i < MAX_LABELED_ANOMALIES + 1; i++) fileAnomalyRecord(doc, record(`l${i}`));
    expect(doc.labeledAnomalies).toHaveLength(MAX_LABELED_ANOMALIES);
    expect(doc.labeledAnomalies[0].label).toBe('l1');
    expect(doc.isolationForests.FREQ_3D.anomalies).toHaveLength(MAX_LABELED_ANOMALIES + 1);
    expect(doc.scanHistory).toHaveLength(MAX_SCAN_HISTORY);
    expect(doc.scanHistory[0].labels).toEqual([`l${MAX_LABELED_ANOMALIES + 1 - MAX_SCAN_HISTORY}`]);
    expect(doc.scanHistory[0]).toMatchObject({ anomalyCount: 1, mode: 'FREQ_3D' });
  });

  it('gives a mode key without a container its own', () => {
    const doc = ensureMLMemoryStructure({ labeledAnomalies: [], modelHistory: [], userPreferences: {} });
    // Repair has just added all four default forests, so one is removed to make the filing create
    // it.
    delete (doc.isolationForests as Record<string, unknown>).AMP_POINT;
    fileAnomalyRecord(doc, record('a', 'AMP_POINT'));
    expect(doc.isolationForests.AMP_POINT.anomalies).toHaveLength(1);
  });
});

describe('checkCrossModePatterns', () => {
  it('creates, then rewrites in place, the reference of a label seen under several mode keys', () => {
    const doc = emptyMLMemory();
    // Files first and checks second, the order used when a label is saved.
    const file = (label: string, mode: string) => {
      const r = record(label, mode);
      fileAnomalyRecord(doc, r);
      return checkCrossModePatterns(doc, r, r.timestamp);
    };
    expect(file('Pipe', 'FREQ_3D')).toBeNull();
    file('other', 'AMP_3D');
    // Two Pipe records now exist, but under one mode key, and the AMP_3D record has another label,
    // so there is nothing to link.
    expect(file('Pipe', 'FREQ_3D')).toBeNull();
    expect(file('pipe', 'AMP_3D')).toBeNull(); // case counts
    const first = file('Pipe', 'AMP_3D');
    expect(first).toMatchObject({ label: 'Pipe', modes: ['FREQ_3D', 'AMP_3D'], count: 3 });
    file('Coin', 'FREQ_3D');
    // Gives Coin a reference after Pipe's, so the final order shows that Pipe's was rewritten in
    // its place and not removed and added again.
    file('Coin', 'AMP_POINT');
    const again = file('Pipe', 'FREQ_3D');
    expect(again).toBe(first);
    // The count covers records under other mode keys plus the one just filed: one Pipe under
    // AMP_3D and this one make 2, although four Pipe records exist. The current mode goes last,
    // which is why the order has turned round.
    expect(again).toMatchObject({ modes: ['AMP_3D', 'FREQ_3D'], count: 2 });
    expect(doc.crossReferences.map((c) => c.label)).toEqual(['Pipe', 'Coin']);
  });
});

describe('modeKeyFromTexts', () => {
  // AMP and POINT are the words searched for; FREQ and 3D are what remains when they are absent.
  it.each([
    ['FREQ', '3D PLOT', 'FREQ_3D'],
    ['AMP', '3D PLOT', 'AMP_3D'],
    ['FREQ', 'POINT CLOUD', 'FREQ_POINT'],
    ['AMP', 'POINT CLOUD', 'AMP_POINT'],
  ])('%s + %s is %s', (mode, view, key) => {
    expect(modeKeyFromTexts(mode, view).modeKey).toBe(key);
  });
});
