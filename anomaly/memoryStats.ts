// What the learning-memory dialog shows and exports, computed from the document alone. The
// document may come from storage in any shape, so every member is read defensively.

export const EXPORT_VERSION = '1.0';
/**
 * Used as a negative start for slice, so it has to stay above zero: slice(-0) would return the
 * whole list.
 */
export const RECENT_COUNT = 10;

type Doc = Record<string, unknown>;

/**
 * Hands back the stored array itself, not a copy, so callers here only read it or derive new
 * arrays. Anything else becomes an empty list.
 */
function list(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/**
 * Arrays and null both have typeof "object" and are ruled out explicitly; otherwise a stored array
 * would pass as a map with its indexes as keys.
 */
function record(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** Entries of a stored map, in its order; keys are labels or mode keys from outside. */
function entries(v: unknown): Array<[string, unknown]> {
  // Object.keys puts integer-like keys first in ascending order, so a label such as "7" comes
  // before text labels whenever it was added.
  const r = record(v);
  return r ? Object.keys(r).map((k) => [k, r[k]]) : [];
}

export interface MLMemoryStats {
  totalAnomalies: number;
  memorySize: string;
}

/**
 * The size counts characters of the compact JSON, not stored bytes: 2048 characters give "2.0 KB".
 */
export function getMLMemoryStats(doc: Doc): MLMemoryStats {
  return {
    totalAnomalies: list(doc.labeledAnomalies).length,
    memorySize: `${(JSON.stringify(doc).length / 1024).toFixed(1)} KB`,
  };
}

export interface ModeCardData {
  modeKey: string;
  total: number;
  patterns: number;
  labels: string[];
}

/**
 * Patterns may be stored as a list or as a map; both are counted, and any other value is 0.
 */
function sizeOf(v: unknown): number {
  if (Array.isArray(v)) return v.length;
  const r = record(v);
  return r ? Object.keys(r).length : 0;
}

/**
 * Gives one card per key of isolationForests in map order, even when the value under it is not an
 * object; that card has zeros and no labels.
 */
export function modeCards(doc: Doc): ModeCardData[] {
  return entries(doc.isolationForests).map(([modeKey, forest]) => {
    const f = record(forest);
    const labels: string[] = [];
    for (const a of list(f?.anomalies)) {
      const label = record(a)?.label;
      // Records without a text label are skipped here but still count in total, so the labels can
      // be fewer than the records for this reason as well as through repeats.
      if (typeof label === 'string' && !labels.includes(label)) labels.push(label);
    }
    return { modeKey, total: list(f?.anomalies).length, patterns: sizeOf(f?.patterns), labels };
  });
}

export interface CrossRefLine {
  label: string;
  modes: string;
  count: unknown;
}

export function crossReferenceLines(doc: Doc): CrossRefLine[] {
  return list(doc.crossReferences).map((c) => {
    // A damaged entry becomes a line with an empty label and is not dropped, which keeps the
    // number of lines equal to the number of stored entries.
    const r = record(c) ?? {};
    return { label: String(r.label ?? ''), modes: list(r.modes).map(String).join(', '), count: r.count };
  });
}

export interface RecentLine {
  label: string;
  modeKey: string;
  x: unknown;
  y: unknown;
  timestamp: unknown;
}

/** The last ten labelled records, oldest first. */
export function recentRecords(doc: Doc): RecentLine[] {
  return list(doc.labeledAnomalies).slice(-RECENT_COUNT).map((a) => {
    const r = record(a) ?? {};
    // With no usable position, x and y come out undefined while the rest of the line is kept.
    const pos = record(r.position) ?? {};
    return {
      label: String(r.label ?? ''),
      modeKey: typeof r.modeKey === 'string' && r.modeKey ? r.modeKey : 'Unknown',
      x: pos.x,
      y: pos.y,
      timestamp: r.timestamp,
    };
  });
}

export interface LearnedType {
  label: string;
  count: unknown;
  avgSignificance: string;
  lastSeen: unknown;
}

export function learnedTypes(doc: Doc): LearnedType[] {
  return entries(doc.userPreferences).map(([label, p]) => {
    const r = record(p) ?? {};
    // Numbers and numeric text are shown with one decimal, so 2.46 gives "2.5". A missing value
    // turns into NaN and ends as empty text, and other text is shown as stored.
    const sig = Number(r.avgSignificance);
    return { label, count: r.count, avgSignificance: Number.isFinite(sig) ? sig.toFixed(1) : String(r.avgSignificance ?? ''), lastSeen: r.lastSeen };
  });
}

export interface MLMemoryExport {
  exported: string;
  version: string;
  memory: unknown;
}

export function buildMemoryExport(doc: unknown, nowMs: number): { record: MLMemoryExport; fileName: string; text: string } {
  // toISOString throws for a time outside the valid date range; exportMLMemory catches that and
  // shows its alert.
  const exported = new Date(nowMs).toISOString();
  const record: MLMemoryExport = { exported, version: EXPORT_VERSION, memory: doc };
  // The first ten characters of the ISO text are the UTC date. The record refers to the live
  // document, while the text is fixed at this moment.
  return { record, fileName: `orvane3d-ml-memory-${exported.slice(0, 10)}.json`, text: JSON.stringify(record, null, 2) };
}

/** The document Clear leaves: three keys; the next repair fills up the others. */
export function clearedMemory(): Doc {
  // New containers on every call: clearMLMemory compares by identity to tell whether its cleared
  // document is still the page's one, so a shared object would not do.
  return { labeledAnomalies: [], modelHistory: [], userPreferences: {} };
}
