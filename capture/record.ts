// Building a ScanRecord from what the page shows: SAVES, positions, readouts and the active detector.
import type { ActiveDetectorInfo } from '../shell/types.ts';

/** Integer reading of a control's text, as the page's number boxes are read: leading digits count. */
export function readInt(text: string | null | undefined): number {
  return Number.parseInt(String(text ?? ''), 10);
}

/** SAVES as read: empty, 0 or not a number gives 1. */
export function readSaveCount(text: string | null | undefined): number {
  const n = readInt(text);
  return Number.isNaN(n) || n === 0 ? 1 : n;
}

/** What an empty detector field falls back to, field by field. */
export function withDetectorFallbacks(info: Partial<ActiveDetectorInfo> | null | undefined, coilBoxText: string | null, depthBoxText: string | null): ActiveDetectorInfo {
  const given = info ?? {};
  return {
    detector: given.detector || 'Not Specified',
    coilSize: given.coilSize || coilBoxText || '9',
    depth: given.depth || depthBoxText || 'Not Specified',
    technology: given.technology || 'None Selected',
  };
}

/** The timed sample's user: the session user, else the stored name as typed, else "Unknown User". */
export function sampleUser(currentUser: string | null | undefined, storedUsername: string | null | undefined): string {
  return currentUser || storedUsername || 'Unknown User';
}

/** X after a stored sample: one step on, back to 1 past the slider's end. */
export function nextX(x: number, max: number): number {
  const next = x + 1;
  return next > max ? 1 : next;
}

/** ISO 8601 in UTC with milliseconds. */
export function isoNow(now: () => number = Date.now): string {
  return new Date(now()).toISOString();
}
