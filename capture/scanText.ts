// The text form of scan files. Readers depend on it byte for byte: eleven "Label: value" lines per
// record, two lines of 19 hyphens, records joined by one newline, the block led by one newline.
import type { ScanRecord } from '../shell/types.ts';

export const RECORD_RULE = '-------------------';

/** A record as it is written; a point save keeps the readout texts as shown, so values may be text. */
export type ScanTextRecord = { [K in keyof ScanRecord]: ScanRecord[K] | string };

const LINES: ReadonlyArray<readonly [string, keyof ScanRecord]> = [
  ['User', 'user'],
  ['Save Count', 'saveCount'],
  ['Y Position', 'yPosition'],
  ['X Position', 'xPosition'],
  ['Amplitude', 'amplitude'],
  ['Frequency', 'frequency'],
  ['Detector', 'detector'],
  ['Coil size', 'coilSize'],
  ['Depth', 'depth'],
  ['Technology', 'technology'],
  ['Timestamp', 'timestamp'],
];

/** Shortest decimal form for numbers (37, 37.5, 37.25); texts as they are. */
function valueText(v: string | number): string {
  return typeof v === 'number' ? String(v) : v;
}

export function recordText(record: ScanTextRecord): string {
  const lines = LINES.map(([label, key]) => `${label}: ${valueText(record[key])}`);
  return `${lines.join('\n')}\n${RECORD_RULE}\n${RECORD_RULE}`;
}

/** Records joined by one newline, without the block's leading newline. */
export function recordsText(records: readonly ScanTextRecord[]): string {
  return records.map(recordText).join('\n');
}

/** The body of one save request: a newline, then the records. */
export function generateText(records: readonly ScanTextRecord[]): string {
  return `\n${recordsText(records)}`;
}
