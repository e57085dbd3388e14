// Sending the pending records of timed lines. A save's answer can arrive while the next line is
// already sampling, so a success removes exactly the records that save carried, by identity.
import type { OperationResult, ScanRecord } from '../shell/types.ts';
import { generateText } from './scanText.ts';

export const DEFAULT_SCAN_FILE = 'orvane3d_data';

export type SaveFn = (filename: string, data: string) => Promise<OperationResult>;

export interface PendingStore {
  get(): ScanRecord[];
  set(list: ScanRecord[]): void;
}

/**
 * Records that a save still unanswered carries. The next line's save leaves them out, so a slow
 * save and the one after it never both write the same records; a failed save gives them back.
 */
const inFlight = new WeakSet<ScanRecord>();

/** Resolves the save's result, or null when nothing was sent. Never rejects. */
export async function sendPendingLine(store: PendingStore, filenameText: string, save: SaveFn | undefined): Promise<OperationResult | null> {
  const carried = store.get().filter((r) => !inFlight.has(r));
  if (carried.length === 0) {
    console.log('No data to save');
    return null;
  }
  if (!save) {
    console.error('❌ saveToServerAPI is not available - records stay pending');
    return null;
  }
  // The box's text as typed; only an empty box gets the default name.
  const filename = filenameText === '' ? DEFAULT_SCAN_FILE : filenameText;
  let result: OperationResult;
  for (const r of carried) inFlight.add(r);
  try {
    result = await save(filename, generateText(carried));
  } catch (e) {
    result = { success: false, message: e instanceof Error ? e.message : String(e) };
  } finally {
    for (const r of carried) inFlight.delete(r);
  }
  if (result && result.success === true) {
    const sent = new Set(carried);
    store.set(store.get().filter((r) => !sent.has(r)));
    console.log(`✅ Line saved: ${carried.length} record(s) to ${filename}`);
  } else {
    console.error(`❌ Line save failed; ${store.get().length} record(s) stay pending`, result?.message);
  }
  return result;
}
