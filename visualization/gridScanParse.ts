// Reads the four lists the grid loader needs out of a scan text file. Lines are read one by one,
// with no notion of records: a line feeds every list whose label it contains.

/** Per-list values in file order; null where a labelled line held no readable number. */
export interface ParsedScanLists {
  x: Array<number | null>;
  y: Array<number | null>;
  amplitude: Array<number | null>;
  frequency: Array<number | null>;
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

/** Leading decimal number; "Infinity" is no measurement. */
function readReal(text: string): number | null {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * An unreadable value is kept as null rather than dropped, so that it cannot slide every later
 * value of its list onto another record's position.
 */
export function parseGridScanText(text: string): ParsedScanLists {
  const out: ParsedScanLists = { x: [], y: [], amplitude: [], frequency: [] };
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.indexOf(':') < 0) continue;
    if (line.includes(' Position:')) {
      if (line.includes('X Position:')) out.x.push(readInteger(labelValue(line)));
      if (line.includes('Y Position:')) out.y.push(readInteger(labelValue(line)));
    }
    if (line.includes('Amplitude:')) out.amplitude.push(readReal(labelValue(line)));
    if (line.includes('Frequency:')) out.frequency.push(readReal(labelValue(line)));
  }
  return out;
}
