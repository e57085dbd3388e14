// Checks on the names that reach the disk: user names (folder names) and the
// file names a user picks. A name that passes can be joined to its folder
// without ever leaving it.

import { fileNameProblem } from '../shell/fileNames.ts';
import type { NameCheck } from './userNames.ts';

export type { NameCheck } from './userNames.ts';
export { checkUserName } from './userNames.ts';

export { MAX_FILE_NAME_BYTES } from '../shell/fileNames.ts';

export function checkFileName(value: unknown): NameCheck {
  const problem = fileNameProblem(value);
  return problem === null ? { ok: true, name: value as string } : { ok: false, message: problem };
}

/** Only the lower-case ending marks a recording, as the analysis screen lists it. */
export function isRecordingName(name: string): boolean {
  return name.endsWith('.webm');
}

/**
 * Decodes bare Base64 (standard alphabet, padded, no white space, no data: prefix).
 * Returns null for anything else, including non-canonical padding bits, so a
 * stored recording is always exactly the bytes the client encoded.
 */
export function decodeStrictBase64(text: string): Buffer | null {
  if (text.length === 0 || text.length % 4 !== 0) return null;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

/** Content-Disposition for a download: an ASCII fallback plus the exact name per RFC 5987. */
export function attachmentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}
