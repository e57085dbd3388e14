// The one rule for file names in a user's folder, shared by the server (which enforces it) and the
// page (which checks a scan's name before a line is walked, so a refused name cannot strand the
// line's samples: changing the name afterwards would discard them).

/** Longest file name most file systems accept, counted in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

// C0 controls, DEL and the C1 block: invisible in listings and refused by some file systems.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

// A surrogate half without its partner (only possible in a UTF-16 string, such as a JSON body's
// "\ud800"): the file system stores it as U+FFFD, so two different names would reach one file.
const LONE_SURROGATE = /[\ud800-\udfff]/u;

const utf8 = new TextEncoder();

/** Why a name cannot be stored, or null when it can. A name that passes never leaves its folder. */
export function fileNameProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return 'A file name is required';
  if (value.includes('/') || value.includes('\\')) return 'File name must not contain / or \\';
  if (CONTROL_CHARS.test(value)) return 'File name must not contain control characters';
  if (LONE_SURROGATE.test(value)) return 'File name is not well-formed Unicode (it holds half of a surrogate pair)';
  // Covers "." and "..", and keeps the server's own temporary files out of reach.
  if (value.startsWith('.')) return 'File name must not start with a dot';
  // A UTF-16 unit takes at most 3 bytes in UTF-8, so a short name needs no encoding to measure.
  if (value.length * 3 > MAX_FILE_NAME_BYTES && utf8.encode(value).length > MAX_FILE_NAME_BYTES) {
    return `File name is longer than ${MAX_FILE_NAME_BYTES} bytes`;
  }
  return null;
}
