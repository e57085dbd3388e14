// The client of the user's server folder: appending scan text or a recording, downloading and
// deleting one file. Every request carries the login token in the Authorization header; nothing here
// throws to its caller.
import type { OperationResult } from '../shell/types.ts';
import { getCurrentUser, session } from './session.ts';
import { showSaveStatus } from './toast.ts';
import { triggerFallbackDownload } from './deviceDownload.ts';
import { LOGIN_EXPIRED, isLoginRefused, offerLogin } from './loginOffer.ts';

/** Platform seams; tests replace them. */
export const storeDeps = {
  fetch: (input: string, init?: RequestInit): Promise<Response> => fetch(input, init),
  confirm: (message: string): boolean => window.confirm(message),
};

export function reasonOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function authHeaders(token: string | null, json = false): Record<string, string> {
  const headers: Record<string, string> = { Authorization: `Bearer ${token ?? ''}` };
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An answer that parsed but is not an object cannot say success; it is a failure. */
function asResult(parsed: unknown): OperationResult {
  if (isRecord(parsed)) return { ...parsed, success: parsed.success === true, message: String(parsed.message ?? '') };
  return { success: false, message: 'Unexpected answer from the server' };
}

/** A request that may change the user's folder; once it is answered, no listing asked earlier is shared. */
function writeToFolder(url: string, init: RequestInit): Promise<Response> {
  return storeDeps.fetch(url, init).finally(folderChanged);
}

/** Appends text, or the Base64 of a recording, to a file of the user's folder. The options are ignored. */
export async function saveToServerAPI(filename: string, data: string, _options?: unknown): Promise<OperationResult> {
  try {
    const user = getCurrentUser();
    if (!user.isLoggedIn) {
      showSaveStatus('Error: Not logged in', 'error');
      return { success: false, message: 'User not logged in' };
    }
    showSaveStatus('Saving...', 'saving');
    let response: Response;
    try {
      response = await writeToFolder('api/save_analysis_data.php', {
        method: 'POST',
        headers: authHeaders(user.token, true),
        body: JSON.stringify({ filename, data, userId: user.username, raw: true }),
      });
    } catch (e) {
      const message = `Network request failed: ${reasonOf(e)}`;
      showSaveStatus(`Network Error: ${message}`, 'error');
      return { success: false, message };
    }
    const text = await response.text();
    if (isLoginRefused(response)) {
      showSaveStatus(`Error: ${LOGIN_EXPIRED}`, 'error');
      offerLogin();
      return { success: false, message: LOGIN_EXPIRED };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      showSaveStatus(`Parse Error: ${reasonOf(e)}`, 'error');
      return { success: false, message: `Parse error: ${reasonOf(e)}` };
    }
    const result = asResult(parsed);
    if (result.success) showSaveStatus(`Saved to ${user.username ?? ''}/${filename}`, 'success');
    else showSaveStatus(`Error: ${result.message}`, 'error');
    return result;
  } catch (e) {
    showSaveStatus(`Network Error: ${reasonOf(e)}`, 'error');
    return { success: false, message: reasonOf(e) };
  }
}

/**
 * The name a scan file gets on the device. Scan files are stored without an ending, and the grid's
 * file chooser offers ".txt" files: on a phone an ending-less download could not be picked there.
 */
export function deviceFileName(filename: string): string {
  return filename.includes('.') ? filename : `${filename}.txt`;
}

/** Saves a data file of the user's folder on the device. */
export async function downloadScanFile(filename: string): Promise<void> {
  const user = getCurrentUser();
  if (!user.isLoggedIn) {
    showSaveStatus('Error: Not logged in', 'error');
    return;
  }
  showSaveStatus('Downloading...', 'saving');
  try {
    const query = `filename=${encodeURIComponent(filename)}&userId=${encodeURIComponent(user.username ?? '')}`;
    const response = await storeDeps.fetch(`api/download_scan_file.php?${query}`, { headers: authHeaders(user.token) });
    if (isLoginRefused(response)) {
      showSaveStatus(LOGIN_EXPIRED, 'error');
      offerLogin();
      return;
    }
    if (!response.ok) {
      showSaveStatus('Download failed', 'error');
      return;
    }
    triggerFallbackDownload(await response.blob(), deviceFileName(filename));
    showSaveStatus(`Downloaded: ${filename}`, 'success');
  } catch (e) {
    showSaveStatus(`Download error: ${reasonOf(e)}`, 'error');
  }
}

/** Deletes one file of the user's folder after the user confirms. */
export async function deleteScanFile(filename: string): Promise<void> {
  if (!storeDeps.confirm(`Are you sure you want to delete "${filename}"?`)) return;
  try {
    const response = await writeToFolder('api/delete_scan_file.php', {
      method: 'POST',
      headers: authHeaders(getCurrentUser().token, true),
      body: JSON.stringify({ filename, userId: session.currentUser ?? window.currentUser }),
    });
    const text = await response.text();
    if (isLoginRefused(response)) {
      showSaveStatus(LOGIN_EXPIRED, 'error');
      offerLogin();
      return;
    }
    const result = asResult(JSON.parse(text));
    if (result.success) {
      showSaveStatus(`Deleted: ${filename}`, 'success');
      await window.refreshFilesList?.();
    } else {
      showSaveStatus(`Delete failed: ${result.message}`, 'error');
    }
  } catch (e) {
    showSaveStatus(`Delete error: ${reasonOf(e)}`, 'error');
  }
}

const UNITS = ['Bytes', 'KB', 'MB', 'GB'] as const;

export function formatFileSize(bytes: number): string {
  if (bytes === 0) return '0 Bytes';
  let unit = 0;
  while (unit < UNITS.length - 1 && bytes >= 1024 ** (unit + 1)) unit += 1;
  return `${Number.parseFloat((bytes / 1024 ** unit).toFixed(2))} ${UNITS[unit]}`;
}

// ---- listing ------------------------------------------------------------------------------------
// The popup and recording menu, and the audio-grid panel, list the folder at the same moments (on
// load, after every refresh): callers that ask while a listing is in flight share its answer, and
// each reads it in its own way, keeping its own latest-answer-wins order.

/** A listing's answer: its status (a refused login) and its text, which each caller parses itself. */
export interface ListingAnswer {
  status: number;
  text: string;
}

/** A listing in flight longer than this is not shared: a request stuck on a dead link must not hold up every later one. */
export const LISTING_SHARED_MS = 10000;

interface Listing {
  key: string;
  startedAt: number;
  answer: Promise<ListingAnswer>;
  controller: AbortController;
  waiting: number;
  settled: boolean;
}

/** The listing a caller may share, and how many refreshes of the screen hold it open. */
let shared: Listing | null = null;
let holds = 0;

function folderChanged(): void {
  shared = null;
}

function abortError(): DOMException {
  return new DOMException('The listing was given up', 'AbortError');
}

function startListing(key: string, userId: string, token: string | null): Listing {
  const controller = new AbortController();
  const answer = storeDeps
    .fetch(`api/get_scan_files.php?userId=${encodeURIComponent(userId)}`, { headers: authHeaders(token), signal: controller.signal })
    .then(async (response) => ({ status: response.status, text: await response.text() }));
  const flight: Listing = { key, startedAt: Date.now(), answer, controller, waiting: 0, settled: false };
  const settle = () => {
    flight.settled = true;
    if (holds === 0 && shared === flight) shared = null;
  };
  answer.then(settle, settle);
  shared = flight;
  return flight;
}

/**
 * Lists the user's folder; rejects when the request fails. A caller's signal gives up its own wait;
 * the request itself is aborted only once every caller sharing it has given up.
 */
export function listScanFiles(userId: string, token: string | null, signal?: AbortSignal): Promise<ListingAnswer> {
  if (signal?.aborted) return Promise.reject(abortError());
  const key = JSON.stringify([userId, token]);
  const reusable = shared?.key === key && Date.now() - shared.startedAt < LISTING_SHARED_MS ? shared : null;
  const flight = reusable ?? startListing(key, userId, token);
  flight.waiting += 1;
  return new Promise<ListingAnswer>((resolve, reject) => {
    let done = false;
    const finish = (): boolean => {
      if (done) return false;
      done = true;
      signal?.removeEventListener('abort', giveUp);
      return true;
    };
    function giveUp(): void {
      if (!finish()) return;
      flight.waiting -= 1;
      if (flight.waiting === 0 && !flight.settled) {
        flight.controller.abort();
        if (shared === flight) shared = null;
      }
      reject(abortError());
    }
    signal?.addEventListener('abort', giveUp, { once: true });
    flight.answer.then(
      (a) => finish() && resolve(a),
      (e: unknown) => finish() && reject(e instanceof Error ? e : new Error(String(e))),
    );
  });
}

/**
 * A refresh of the screen that hands its listing on (the audio-grid panel's discovery starts once the
 * popup has been filled) holds it open: until released, an answer that has arrived is still shared.
 * A write to the folder in the meantime ends the sharing all the same.
 */
export function holdListing(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && shared?.settled) shared = null;
  };
}
