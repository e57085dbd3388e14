// Reads the four lists the grid loader needs out of a scan text file. Where the text has record
// separator lines (every file this system writes has them), a record's X, Y, amplitude and
// frequency are paired within the record; text without them is read line by line, with no notion
// of records: a line feeds every list whose label it contains.
import { RECORD_RULE } from '../capture/scanText.ts';

/** Per-list values in file order; null where a labelled line held no readable number. */
export interface ParsedScanLists {
  x: Array<number | null>;
  y: Array<number | null>;
  amplitude: Array<number | null>;
  frequency: Array<number | null>;
  /** Records left out because they lack a readable X or Y (read by records only). */
  skippedRecords: number;
}

/** The text between a line's first and second colon (to the line's end without a second one). */
function labelValue(line: string): string {
  const first = line.indexOf(':');
  const second = line.indexOf(':', first + 1);
  return second < 0 ? line.slice(first + 1) : line.slice(first + 1, second);
}

/** Leading decimal integer: "7.9" gives 7. */
function readInteger(text: string): number | null {
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : null;
}

/** Leading decimal number; "Infinity", or a number too large for a double, is no measurement. */
function readReal(text: string): number | null {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

const RULE_LINE = /^\s*-{19,}\s*$/;

/** A line of hyphens only, at least as long as the rule the writer puts after each record. */
function isRecordRule(line: string): boolean {
  return line.includes(RECORD_RULE) && RULE_LINE.test(line);
}

type Label = 'x' | 'y' | 'amplitude' | 'frequency';

/** The lists a line feeds; the four tests are independent, so one line can feed several. */
function labelsOf(line: string, feed: (label: Label, value: string) => void): void {
  if (line.indexOf(':') < 0) return;
  if (line.includes(' Position:')) {
    if (line.includes('X Position:')) feed('x', labelValue(line));
    if (line.includes('Y Position:')) feed('y', labelValue(line));
  }
  if (line.includes('Amplitude:')) feed('amplitude', labelValue(line));
  if (line.includes('Frequency:')) feed('frequency', labelValue(line));
}

function readByLines(lines: readonly string[]): ParsedScanLists {
  const out: ParsedScanLists = { x: [], y: [], amplitude: [], frequency: [], skippedRecords: 0 };
  const feed = (label: Label, value: string): void => {
    out[label].push(label === 'x' || label === 'y' ? readInteger(value) : readReal(value));
  };
  for (const line of lines) labelsOf(line, feed);
  return out;
}

/**
 * A record's first line of each label counts, as in the maps. A record without a readable X or Y
 * has no place on the grid and is counted; one without an amplitude or frequency still places the
 * other, leaving its own cell empty.
 */
function readByRecords(lines: readonly string[]): ParsedScanLists {
  const out: ParsedScanLists = { x: [], y: [], amplitude: [], frequency: [], skippedRecords: 0 };
  let record: Partial<Record<Label, string>> = {};
  let hasText = false;
  const feed = (label: Label, value: string): void => {
    record[label] ??= value;
  };
  const close = (): void => {
    if (!hasText) return;
    const x = record.x === undefined ? null : readInteger(record.x);
    const y = record.y === undefined ? null : readInteger(record.y);
    if (x === null || y === null) {
      out.skippedRecords++;
    } else {
      out.x.push(x);
      out.y.push(y);
      out.amplitude.push(record.amplitude === undefined ? null : readReal(record.amplitude));
      out.frequency.push(record.frequency === undefined ? null : readReal(record.frequency));
    }
    record = {};
    hasText = false;
  };
  for (const line of lines) {
    if (isRecordRule(line)) {
      close();
      continue;
    }
    if (!hasText && line.trim() !== '') hasText = true;
    labelsOf(line, feed);
  }
  // A file cut short after its last record's lines still gives that record.
  close();
  return out;
}

export function parseGridScanText(text: string): ParsedScanLists {
  const lines = text.split('\n');
  return text.includes(RECORD_RULE) && lines.some(isRecordRule) ? readByRecords(lines) : readByLines(lines);
}
