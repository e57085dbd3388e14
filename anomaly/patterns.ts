// Per-label statistics of the learning memory, the similarity of new features to them, and the
// label suggestions for new outliers. Pure: every function works on the document it is given.
import type { AnomalyLocation } from './score.ts';
import {
  keyedRecord,
  ownValue,
  type AnomalyFeatures,
  type AnomalyPattern,
  type AnomalyRecord,
  type KeyedRecord,
  type MLMemoryDocument,
  type ModePattern,
} from './memoryDocument.ts';

/** Fewer labelled records than this in the whole memory leave the learned label patterns alone. */
export const MIN_RECORDS_FOR_LEARNING = 5;
/** A label needs this many records before it gets a pattern. */
export const MIN_RECORDS_PER_PATTERN = 2;
export const SUGGESTION_THRESHOLD = 0.7;
const WEIGHT_SUM = 0.3 + 0.3 + 0.4;

/** Records grouped by exact label text, labels in the order first met. */
export function groupByLabel(records: readonly AnomalyRecord[]): Map<string, AnomalyRecord[]> {
  const groups = new Map<string, AnomalyRecord[]>();
  for (const r of records) {
    const g = groups.get(r.label);
    if (g) g.push(r);
    else groups.set(r.label, [r]);
  }
  return groups;
}

interface Sums {
  count: number;
  avgSignificance: number;
  avgAmplitude: number;
  avgFrequency: number;
  quadrants: KeyedRecord<number>;
  lastSeen: string;
}

function summarise(records: readonly AnomalyRecord[]): Sums {
  let sig = 0;
  let amp = 0;
  let freq = 0;
  const quadrants = keyedRecord<number>();
  for (const r of records) {
    const f = r.features as AnomalyFeatures | undefined;
    if (!f || typeof f !== 'object') throw new Error(`Record ${String(r.id)} has no features`);
    sig += r.significance;
    amp += f.amplitudeRange.avg;
    freq += f.frequencyProfile.avg;
    const q = String(f.spatialContext.quadrant);
    quadrants[q] = (ownValue(quadrants, q) ?? 0) + 1;
  }
  const n = records.length;
  return {
    count: n,
    avgSignificance: sig / n,
    avgAmplitude: amp / n,
    avgFrequency: freq / n,
    quadrants,
    lastSeen: records[n - 1]?.timestamp ?? '',
  };
}

export function calculateModeSpecificPattern(records: readonly AnomalyRecord[], modeKey: string): ModePattern {
  const s = summarise(records);
  return {
    modeKey,
    count: s.count,
    avgSignificance: s.avgSignificance,
    avgAmplitude: s.avgAmplitude,
    avgFrequency: s.avgFrequency,
    spatialClusters: s.quadrants,
    lastSeen: s.lastSeen,
    confidence: Math.min(s.count / 10, 1),
  };
}

export function calculateAnomalyPattern(records: readonly AnomalyRecord[]): AnomalyPattern {
  const s = summarise(records);
  return {
    avgSignificance: s.avgSignificance,
    avgAmplitude: s.avgAmplitude,
    avgFrequency: s.avgFrequency,
    preferredQuadrants: s.quadrants,
    count: s.count,
    lastSeen: s.lastSeen,
  };
}

/**
 * Recomputes the per-label patterns of one mode key. Patterns are replaced, never removed. A record
 * without features throws; the patterns written before it stay.
 */
export function updateModeSpecificIsolationForest(doc: MLMemoryDocument, modeKey: string): void {
  const forest = ownValue(doc.isolationForests, modeKey);
  if (!forest || forest.anomalies.length < MIN_RECORDS_PER_PATTERN) return;
  for (const [label, records] of groupByLabel(forest.anomalies)) {
    if (records.length >= MIN_RECORDS_PER_PATTERN) forest.patterns[label] = calculateModeSpecificPattern(records, modeKey);
  }
}

/** Recomputes the learned label patterns over all mode keys, once the memory holds enough records. */
export function updateIsolationForestFromMemory(doc: MLMemoryDocument): void {
  if (doc.labeledAnomalies.length < MIN_RECORDS_FOR_LEARNING) return;
  for (const [label, records] of groupByLabel(doc.labeledAnomalies)) {
    if (records.length >= MIN_RECORDS_PER_PATTERN) doc.userPreferences[label] = calculateAnomalyPattern(records);
  }
}

function closeness(a: number, p: number): number {
  return 1 - Math.abs(a - p) / Math.max(a, p, 1);
}

/** 0 to 1: the amplitude and frequency averages weigh 0.3 each, the quadrant's share 0.4. */
export function calculateAnomalySimilarity(features: AnomalyFeatures, pattern: AnomalyPattern): number {
  const amp = 0.3 * closeness(features.amplitudeRange.avg, pattern.avgAmplitude);
  const freq = 0.3 * closeness(features.frequencyProfile.avg, pattern.avgFrequency);
  const quadrants = pattern.preferredQuadrants ?? keyedRecord<number>();
  const inQuadrant = ownValue(quadrants, features.spatialContext.quadrant) ?? 0;
  const quad = pattern.count > 0 ? (0.4 * inQuadrant) / pattern.count : 0;
  return (amp + freq + quad) / WEIGHT_SUM;
}

export interface LabelSuggestion {
  anomaly: AnomalyLocation;
  suggestedLabel: string;
  confidence: number;
  reason: string;
}

/**
 * Labels whose learned pattern is similar enough to each outlier (above 0.7), highest confidence
 * first; equal confidences keep their order of creation.
 */
export function getMLSuggestions(
  locations: readonly AnomalyLocation[],
  userPreferences: KeyedRecord<AnomalyPattern> | undefined,
  featuresOf: (location: AnomalyLocation) => AnomalyFeatures,
): LabelSuggestion[] {
  if (!userPreferences) return [];
  const labels = Object.keys(userPreferences);
  if (labels.length === 0) return [];
  const out: LabelSuggestion[] = [];
  for (const anomaly of locations) {
    const features = featuresOf(anomaly);
    for (const label of labels) {
      const pattern = userPreferences[label];
      if (!pattern) continue;
      const confidence = calculateAnomalySimilarity(features, pattern);
      if (confidence > SUGGESTION_THRESHOLD) {
        out.push({ anomaly, suggestedLabel: label, confidence, reason: `Similar to ${pattern.count} previous "${label}" anomalies` });
      }
    }
  }
  // Array sort is stable, so equal confidences keep their order.
  return out.sort((a, b) => b.confidence - a.confidence);
}
