/*
 * Checks how labelled records become per-label averages and how those averages lead to label
 * suggestions. Most learning tests file records into an empty memory document and then call an
 * update function, because filing and learning are separate steps. The similarity tests skip the
 * document and build patterns by hand, so each expected score can be worked out from the weights
 * 0.3, 0.3 and 0.4.
 */
import { describe, expect, it } from 'vitest';
import { emptyMLMemory, fileAnomalyRecord, type AnomalyFeatures, type AnomalyPattern, type AnomalyRecord } from './memoryDocument.ts';
import {
  calculateAnomalySimilarity,
  getMLSuggestions,
  updateIsolationForestFromMemory,
  updateModeSpecificIsolationForest,
} from './patterns.ts';
import type { AnomalyLocation } from './score.ts';

/**
 * Both averages equal the maximum passed in, since the statistics and the similarity read only avg
 * and the quadrant. The other fields just complete the type.
 */
function features(amp: number, freq: number, quadrant = 'NW'): AnomalyFeatures {
  return {
    amplitudeRange: { min: 0, max: amp, avg: amp },
    frequencyProfile: { min: 0, max: freq, avg: freq },
    spatialContext: { centerX: 0, centerY: 0, distanceFromEdge: 0, quadrant },
    temporalContext: { scanDuration: 0, currentTime: 0 },
    signalQuality: { sampleRate: 1000, frequencyRange: { min: 0, max: 6000 }, amplitudeRange: { min: 0, max: 100 } },
  };
}

/**
 * Shared by all tests and never reset, so each record has its own id and timestamp; expectations
 * read timestamps from the document instead of writing them out.
 */
let ids = 0;
function record(label: string, modeKey = 'AMP_3D', f = features(10, 100), significance = 3): AnomalyRecord {
  ids++;
  return {
    id: ids, timestamp: `T${ids}`, label, type: 'High Anomaly', position: { x: 0, y: 0 }, value: 1, significance, features: f,
    scanSettings: { lowPass: '1', highPass: '0', lowAmp: '0', highAmp: '0', depth: '0', height: '0', frequencyMultiplier: 1000, samplesPerSecond: 1000 },
    scanMode: 'AMP', viewMode: '3D', modeKey, sessionId: String(ids),
  };
}

function pattern(avgAmplitude: number, avgFrequency: number, preferred: Record<string, number>, count: number): AnomalyPattern {
  return { avgSignificance: 3, avgAmplitude, avgFrequency, preferredQuadrants: preferred, count, lastSeen: '' };
}

describe('per-mode patterns', () => {
  it('need two records of a label; confidence grows to 1 at ten', () => {
    const doc = emptyMLMemory();
    const forest = doc.isolationForests.AMP_3D;
    fileAnomalyRecord(doc, record('Pipe', 'AMP_3D', features(10, 100, 'NW'), 2));
    fileAnomalyRecord(doc, record('Coin'));
    updateModeSpecificIsolationForest(doc, 'AMP_3D');
    // The forest holds two records, enough to pass its own minimum, but Pipe and Coin have one
    // each, so neither label gets a pattern.
    expect(Object.keys(forest.patterns)).toEqual([]);
    fileAnomalyRecord(doc, record('Pipe', 'AMP_3D', features(20, 300, 'SE'), 4));
    updateModeSpecificIsolationForest(doc, 'AMP_3D');
    expect(Object.keys(forest.patterns)).toEqual(['Pipe']);
    // From the two Pipe records: significance (2 + 4) / 2 = 3, amplitude (10 + 20) / 2 = 15,
    // frequency (100 + 300) / 2 = 200, confidence 2 / 10 = 0.2. The later Pipe is the third record
    // filed, hence index 2.
    expect(forest.patterns.Pipe).toEqual({
      modeKey: 'AMP_3D', count: 2, avgSignificance: 3, avgAmplitude: 15, avgFrequency: 200,
      spatialClusters: Object.assign(Object.create(null) as object, { NW: 1, SE: 1 }), lastSeen: forest.anomalies[2].timestamp, confidence: 0.2,
    });
    // Ten more make twelve Pipe records; 12 / 10 is capped at 1.
    for (let i = 0; i < 10; i++) fileAnomalyRecord(doc, record('Pipe'));
    updateModeSpecificIsolationForest(doc, 'AMP_3D');
    expect(forest.patterns.Pipe.confidence).toBe(1);
  });

  it('learn labels named like Object.prototype members without touching it', () => {
    const doc = emptyMLMemory();
    // Two records per label meet the minimum for a pattern, and six in all exceed the five that
    // learning over the whole memory needs.
    for (const label of ['__proto__', '__proto__', 'constructor', 'constructor', 'toString', 'toString']) fileAnomalyRecord(doc, record(label));
    updateModeSpecificIsolationForest(doc, 'AMP_3D');
    updateIsolationForestFromMemory(doc);
    expect(Object.keys(doc.isolationForests.AMP_3D.patterns)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(Object.keys(doc.userPreferences)).toEqual(['__proto__', 'constructor', 'toString']);
    expect(doc.userPreferences['__proto__'].count).toBe(2);
    const parsed = JSON.parse(JSON.stringify(doc.userPreferences)) as object;
    // The descriptor exists only for an own property, so this proves that the label survives
    // saving and loading as data and not as the object's prototype.
    expect((Object.getOwnPropertyDescriptor(parsed, '__proto__')?.value as AnomalyPattern).count).toBe(2);
    // A fresh object literal has no count, so nothing was written to Object.prototype.
    expect(({} as Record<string, unknown>).count).toBeUndefined();
  });

  it('stop at a record without features, keeping the patterns written before it', () => {
    const doc = emptyMLMemory();
    fileAnomalyRecord(doc, record('A'));
    fileAnomalyRecord(doc, record('A'));
    const broken = record('B');
    fileAnomalyRecord(doc, broken);
    // B has enough records to be summarised, but its second one has no features. The error comes
    // while summing, before B's pattern is assigned; A was grouped first and is already written.
    fileAnomalyRecord(doc, { ...record('B'), features: undefined as unknown as AnomalyFeatures });
    expect(() => updateModeSpecificIsolationForest(doc, 'AMP_3D')).toThrow(/features/);
    expect(Object.keys(doc.isolationForests.AMP_3D.patterns)).toEqual(['A']);
  });
});

describe('learned label patterns', () => {
  it('wait for five records in the whole memory, over all mode keys', () => {
    const doc = emptyMLMemory();
    for (const [l, m] of [['Pipe', 'AMP_3D'], ['Pipe', 'FREQ_POINT'], ['Coin', 'AMP_3D'], ['Nail', 'AMP_3D']]) fileAnomalyRecord(doc, record(l, m));
    updateIsolationForestFromMemory(doc);
    // Pipe already has two records, but the memory holds only four, so nothing is learned yet.
    expect(Object.keys(doc.userPreferences)).toEqual([]);
    fileAnomalyRecord(doc, record('Coin'));
    updateIsolationForestFromMemory(doc);
    // The fifth record opens learning and gives Coin its second entry; Nail has one and gets no
    // pattern.
    expect(Object.keys(doc.userPreferences)).toEqual(['Pipe', 'Coin']);
    // Both Pipe records count although their mode keys differ, and lastSeen comes from the one
    // filed under FREQ_POINT.
    expect(doc.userPreferences.Pipe).toMatchObject({ count: 2, avgAmplitude: 10, lastSeen: doc.labeledAnomalies[1].timestamp });
  });
});

describe('similarity and suggestions', () => {
  // With equal averages the first two terms give 0.6. One of two records in the quadrant adds 0.4
  // * 1 / 2 = 0.2, an unknown quadrant adds 0. For zero averages the divisor is at least 1, so
  // there is no 0 / 0. Amplitude 5 against 10 gives 0.3 * (1 - 5 / 10) = 0.15.
  it.each([
    ['same averages, half the records in the quadrant', features(10, 100, 'NW'), pattern(10, 100, { NW: 1, SE: 1 }, 2), 0.8],
    ['same averages, a quadrant the pattern never had', features(10, 100, 'SW'), pattern(10, 100, { NW: 2 }, 2), 0.6],
    ['zero averages against zero give the full terms', features(0, 0, 'NE'), pattern(0, 0, {}, 3), 0.6],
    ['half the amplitude', features(5, 100, 'NW'), pattern(10, 100, { NW: 2 }, 2), 0.15 + 0.3 + 0.4],
  ])('%s', (_n, f, p, expected) => {
    expect(calculateAnomalySimilarity(f, p)).toBeCloseTo(expected, 10);
  });

  const loc = (x: number): AnomalyLocation => ({ x, y: 0, z: 1, value: 1, type: 'High Anomaly', significance: 3 });

  it('propose every label above 0.7, most confident first, equal ones in creation order', () => {
    const prefs = Object.assign(Object.create(null) as Record<string, AnomalyPattern>, {
      Near: pattern(10, 100, { NW: 1, SE: 1 }, 2), // 0.8 for NW
      Exact: pattern(10, 100, { NW: 2 }, 2), // 1.0 for NW
      Far: pattern(10, 100, { SE: 2 }, 2), // 0.6: none
    });
    // Both places have the same features, so their scores tie and only the order of creation
    // separates them.
    const byX = new Map([[1, features(10, 100, 'NW')], [2, features(10, 100, 'NW')]]);
    const s = getMLSuggestions([loc(1), loc(2)], prefs, (l) => byX.get(l.x)!);
    // The suggestions are created per place, Near before Exact. Sorting moves both Exact entries
    // to the front and keeps place 1 before place 2 within each score.
    expect(s.map((x) => [x.anomaly.x, x.suggestedLabel, x.confidence])).toEqual([
      [1, 'Exact', 1], [2, 'Exact', 1], [1, 'Near', expect.closeTo(0.8, 10)], [2, 'Near', expect.closeTo(0.8, 10)],
    ]);
    expect(s[0].reason).toBe('Similar to 2 previous "Exact" anomalies');
    expect(getMLSuggestions([loc(1)], Object.create(null) as Record<string, AnomalyPattern>, () => features(1, 1))).toEqual([]);
  });
});
