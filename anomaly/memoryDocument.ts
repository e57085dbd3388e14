// The learning memory as a document: its repair, its restore from storage and the filing of one
// labelled anomaly. Pure: the page's live copy and its storage are memoryStore.ts. Its records and
// the empty document are shell/mlMemoryDocument.ts, which the screen-wide state holds from the start.
import {
  defaultIsolationForests,
  emptyIsolationForest,
  emptyMLMemory,
  keyedRecord,
  ownValue,
  type AnomalyRecord,
  type CrossReference,
  type IsolationForest,
  type KeyedRecord,
  type MLMemoryDocument,
  type ModeKey,
  type ModePattern,
  type ScanMode,
  type ViewMode,
} from '../shell/mlMemoryDocument.ts';

export {
  defaultIsolationForests,
  emptyIsolationForest,
  emptyMLMemory,
  keyedRecord,
  MODE_KEYS,
  ownValue,
} from '../shell/mlMemoryDocument.ts';
export type {
  AnomalyFeatures,
  AnomalyPattern,
  AnomalyRecord,
  CrossReference,
  IsolationForest,
  KeyedRecord,
  MLMemoryDocument,
  ModeKey,
  ModePattern,
  ScanMode,
  ScanSessionRecord,
  ScanSettingsSnapshot,
  SliderReading,
  ValueRange,
  ViewMode,
} from '../shell/mlMemoryDocument.ts';

export const MAX_LABELED_ANOMALIES = 1000;
export const MAX_SCAN_HISTORY = 100;

const DOCUMENT_KEYS = ['labeledAnomalies', 'modelHistory', 'userPreferences', 'isolationForests', 'scanHistory', 'crossReferences'] as const;

// ---- repair ---------------------------------------------------------------------------------

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list field: a list keeps its object entries; anything else becomes an empty list. */
function repairList<T>(v: unknown): T[] {
  if (!Array.isArray(v)) return [];
  // Entries that are not records carry nothing to keep and would break every reader.
  return v.every(isObject) ? (v as T[]) : (v.filter(isObject) as T[]);
}

/** A map field as a prototype-free record, keeping every own key (and so every label). */
function repairRecord<T>(v: unknown): KeyedRecord<T> {
  if (isObject(v) && Object.getPrototypeOf(v) === null) return v as KeyedRecord<T>;
  const out = keyedRecord<T>();
  if (!isObject(v)) return out;
  for (const k of Object.keys(v)) out[k] = v[k] as T;
  return out;
}

function repairForest(v: unknown): IsolationForest {
  if (!isObject(v)) return emptyIsolationForest();
  const forest = v as unknown as IsolationForest;
  forest.anomalies = repairList<AnomalyRecord>(v.anomalies);
  forest.patterns = repairRecord<ModePattern>(v.patterns);
  return forest;
}

/**
 * Repairs a document field by field and returns it: the same object when it was one, so callers
 * holding it see the repair. Missing or misshapen lists become empty lists, maps become
 * prototype-free records holding the same keys, a missing forest map the four defaults; mode keys
 * this version does not know are kept. Nothing that can be kept is removed.
 */
export function ensureMLMemoryStructure(doc: unknown): MLMemoryDocument {
  const d = (isObject(doc) ? doc : {}) as Record<string, unknown>;
  d.labeledAnomalies = repairList(d.labeledAnomalies);
  d.modelHistory = Array.isArray(d.modelHistory) ? d.modelHistory : [];
  d.scanHistory = repairList(d.scanHistory);
  d.crossReferences = repairList(d.crossReferences);
  d.userPreferences = repairRecord(d.userPreferences);
  const forests = isObject(d.isolationForests) ? repairRecord<unknown>(d.isolationForests) : defaultIsolationForests();
  for (const k of Object.keys(forests)) forests[k] = repairForest(forests[k]);
  d.isolationForests = forests;
  return d as unknown as MLMemoryDocument;
}

// ---- restore --------------------------------------------------------------------------------

/**
 * The document restored from what storage gave back, or null when that is not a stored document
 * (nothing stored reads as an empty list). Only the six document keys are taken; each missing one
 * takes its initial value, and the result is repaired.
 */
export function restoreMLMemory(stored: unknown): MLMemoryDocument | null {
  if (!isObject(stored) || !Object.hasOwn(stored, 'labeledAnomalies')) return null;
  const initial = emptyMLMemory() as unknown as Record<string, unknown>;
  const doc: Record<string, unknown> = {};
  for (const k of DOCUMENT_KEYS) doc[k] = Object.hasOwn(stored, k) ? stored[k] : initial[k];
  return ensureMLMemoryStructure(doc);
}

// ---- filing ---------------------------------------------------------------------------------

/**
 * Files one record: into the global list and its mode key's forest (created when missing), with a
 * session entry; the global list and the session history are trimmed to their limits, while the
 * per-mode lists keep every record.
 */
export function fileAnomalyRecord(doc: MLMemoryDocument, record: AnomalyRecord): void {
  doc.labeledAnomalies.push(record);
  let forest = ownValue(doc.isolationForests, record.modeKey);
  if (!forest) {
    forest = emptyIsolationForest();
    doc.isolationForests[record.modeKey] = forest;
  }
  forest.anomalies.push(record);
  recordScanSession(doc, record);
  if (doc.labeledAnomalies.length > MAX_LABELED_ANOMALIES) {
    doc.labeledAnomalies.splice(0, doc.labeledAnomalies.length - MAX_LABELED_ANOMALIES);
  }
}

export function recordScanSession(doc: MLMemoryDocument, record: AnomalyRecord): void {
  doc.scanHistory.push({
    timestamp: record.timestamp,
    mode: record.modeKey,
    anomalyCount: 1,
    labels: [record.label],
    sessionId: record.sessionId,
  });
  if (doc.scanHistory.length > MAX_SCAN_HISTORY) doc.scanHistory.splice(0, doc.scanHistory.length - MAX_SCAN_HISTORY);
}

/**
 * The cross-mode check of a filed record: when its label (exact text) has records under other mode
 * keys, its cross reference is written (in place when the label has one) and returned; otherwise null.
 */
export function checkCrossModePatterns(doc: MLMemoryDocument, record: AnomalyRecord, timestamp: string): CrossReference | null {
  const others = doc.labeledAnomalies.filter((r) => r.label === record.label && r.modeKey !== record.modeKey);
  if (others.length === 0) return null;
  const modes: string[] = [];
  for (const r of others) if (!modes.includes(r.modeKey)) modes.push(r.modeKey);
  modes.push(record.modeKey);
  const count = others.length + 1;
  const existing = doc.crossReferences.find((c) => c.label === record.label);
  if (existing) {
    existing.modes = modes;
    existing.count = count;
    existing.timestamp = timestamp;
    return existing;
  }
  const ref: CrossReference = { label: record.label, modes, count, timestamp };
  doc.crossReferences.push(ref);
  return ref;
}

/** The mode key of the MODE and VIEW button texts. */
export function modeKeyFromTexts(modeText: string, viewText: string): { scanMode: ScanMode; viewMode: ViewMode; modeKey: ModeKey } {
  const scanMode: ScanMode = modeText.includes('AMP') ? 'AMP' : 'FREQ';
  const viewMode: ViewMode = viewText.includes('POINT') ? 'POINT' : '3D';
  return { scanMode, viewMode, modeKey: `${scanMode}_${viewMode}` };
}
