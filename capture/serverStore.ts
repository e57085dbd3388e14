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
      response = await storeDeps.fetch('api/save_analysis_data.php', {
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
    const response = await storeDeps.fetch('api/delete_scan_file.php', {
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
