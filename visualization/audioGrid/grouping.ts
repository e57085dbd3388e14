// Scan sets from the line recordings of a folder listing: "<base>_<line>.webm" names, grouped by
// base and ordered by line. Pure.

export interface AudioScanMember {
  name: string;
  /** The line number read from the name. */
  index: number;
}

/** Base name to its members, in chooser order. A Map, because a base is any text a user typed. */
export type AudioScanSets = Map<string, AudioScanMember[]>;

// Greedy base: it runs to the last underscore that is followed only by digits and the ending.
const LINE_RECORDING = /^([\s\S]*)_(\d+)\.webm$/;
const PLAIN_WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/** The entry's name: the entry itself when it is a text, else its text `name`; null otherwise. */
export function entryName(entry: unknown): string | null {
  if (typeof entry === 'string') return entry;
  if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
    const name = (entry as { name?: unknown }).name;
    if (typeof name === 'string') return name;
  }
  return null;
}

export function parseLineRecording(name: string): { base: string; index: number } | null {
  const m = LINE_RECORDING.exec(name);
  if (!m) return null;
  return { base: m[1], index: Number.parseInt(m[2], 10) };
}

/** Exact order of plain whole numbers of any length, without converting them to floats. */
function compareWholeNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function discoverGroups(entries: readonly unknown[]): AudioScanSets {
  const found = new Map<string, AudioScanMember[]>();
  for (const entry of entries) {
    const name = entryName(entry);
    if (name === null) continue;
    const parsed = parseLineRecording(name);
    if (!parsed) continue;
    let members = found.get(parsed.base);
    if (!members) {
      members = [];
      found.set(parsed.base, members);
    }
    members.push({ name, index: parsed.index });
  }
  // Array sort is stable: equal line numbers keep the list's order.
  for (const members of found.values()) members.sort((a, b) => a.index - b.index);

  const numeric = [...found.keys()].filter((b) => PLAIN_WHOLE_NUMBER.test(b)).sort(compareWholeNumbers);
  const ordered: AudioScanSets = new Map();
  for (const base of numeric) ordered.set(base, found.get(base)!);
  for (const [base, members] of found) if (!ordered.has(base)) ordered.set(base, members);
  return ordered;
}

/**
 * What a set load depends on: its members' names in order. Every discovery builds new member
 * lists, so the load compares this text, not the lists.
 */
export function membersKey(members: readonly AudioScanMember[] | undefined): string | null {
  return members ? JSON.stringify(members.map((m) => m.name)) : null;
}
