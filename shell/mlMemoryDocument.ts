// The learning memory's records and the document before anything is restored. The anomaly
// subsystem owns the document (its repair, restore and filing are anomaly/memoryDocument.ts); the
// records live on the ground floor because the screen-wide state holds the document from the start.
//
// Labels and stored mode keys come from outside, so every map keyed by them is a prototype-free
// record: a label such as "__proto__" or "constructor" is an own key like any other, survives a JSON
// round trip, and never reaches Object.prototype.

export type ModeKey = 'FREQ_3D' | 'FREQ_POINT' | 'AMP_3D' | 'AMP_POINT';
export const MODE_KEYS: readonly ModeKey[] = ['FREQ_3D', 'FREQ_POINT', 'AMP_3D', 'AMP_POINT'];

export type ScanMode = 'FREQ' | 'AMP';
export type ViewMode = '3D' | 'POINT';

/** A record whose keys came from outside (labels, stored mode keys, quadrants). */
export type KeyedRecord<T> = Record<string, T>;

export function keyedRecord<T>(): KeyedRecord<T> {
  return Object.create(null) as KeyedRecord<T>;
}

export function ownValue<T>(rec: KeyedRecord<T>, key: string): T | undefined {
  return Object.hasOwn(rec, key) ? rec[key] : undefined;
}

export interface ValueRange { min: number; max: number; avg: number }

/** Slider readings are stored as the sliders' value texts; a missing slider gives its default number. */
export type SliderReading = string | number;

export interface AnomalyFeatures {
  amplitudeRange: ValueRange;
  frequencyProfile: ValueRange;
  spatialContext: { centerX: number; centerY: number; distanceFromEdge: number; quadrant: string };
  temporalContext: { scanDuration: number; currentTime: number };
  signalQuality: {
    sampleRate: number;
    frequencyRange: { min: SliderReading; max: SliderReading };
    amplitudeRange: { min: SliderReading; max: SliderReading };
  };
}

export interface ScanSettingsSnapshot {
  lowPass: SliderReading;
  highPass: SliderReading;
  lowAmp: SliderReading;
  highAmp: SliderReading;
  depth: SliderReading;
  height: SliderReading;
  frequencyMultiplier: number;
  samplesPerSecond: number;
}

export interface AnomalyRecord {
  id: number;
  timestamp: string;
  label: string;
  type: string;
  position: { x: number; y: number };
  value: number;
  significance: number;
  features: AnomalyFeatures;
  scanSettings: ScanSettingsSnapshot;
  scanMode: ScanMode;
  viewMode: ViewMode;
  modeKey: string;
  sessionId: string;
}

/** Statistics of one label's records under one mode key. */
export interface ModePattern {
  modeKey: string;
  count: number;
  avgSignificance: number;
  avgAmplitude: number;
  avgFrequency: number;
  spatialClusters: KeyedRecord<number>;
  lastSeen: string;
  confidence: number;
}

/** Statistics of one label's records over all mode keys. */
export interface AnomalyPattern {
  avgSignificance: number;
  avgAmplitude: number;
  avgFrequency: number;
  preferredQuadrants: KeyedRecord<number>;
  count: number;
  lastSeen: string;
}

/** The container of one mode key; it runs no algorithm of its own. */
export interface IsolationForest {
  anomalies: AnomalyRecord[];
  patterns: KeyedRecord<ModePattern>;
  modelData?: unknown;
}

export interface ScanSessionRecord {
  timestamp: string;
  mode: string;
  anomalyCount: number;
  labels: string[];
  sessionId: string;
}

export interface CrossReference {
  label: string;
  modes: string[];
  count: number;
  timestamp: string;
}

export interface MLMemoryDocument {
  labeledAnomalies: AnomalyRecord[];
  modelHistory: unknown[];
  userPreferences: KeyedRecord<AnomalyPattern>;
  isolationForests: KeyedRecord<IsolationForest>;
  scanHistory: ScanSessionRecord[];
  crossReferences: CrossReference[];
}

export function emptyIsolationForest(): IsolationForest {
  return { anomalies: [], patterns: keyedRecord<ModePattern>(), modelData: null };
}

export function defaultIsolationForests(): KeyedRecord<IsolationForest> {
  const forests = keyedRecord<IsolationForest>();
  for (const k of MODE_KEYS) forests[k] = emptyIsolationForest();
  return forests;
}

/** The document before anything is restored: empty lists and maps, the four default mode keys. */
export function emptyMLMemory(): MLMemoryDocument {
  return {
    labeledAnomalies: [],
    modelHistory: [],
    userPreferences: keyedRecord<AnomalyPattern>(),
    isolationForests: defaultIsolationForests(),
    scanHistory: [],
    crossReferences: [],
  };
}
