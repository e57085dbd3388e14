// The user-name rule, shared by the server and the login page (so it uses neither Node nor the DOM).

export type NameCheck = { ok: true; name: string } | { ok: false; message: string };

// No leading dot, so that "." and ".." (and hidden folders) can never name a folder.
const USER_NAME = /^(?!\.)[a-z0-9._-]{1,64}$/;
// The analysis screen sends these words when nobody is logged in.
const RESERVED_USER_NAMES = new Set(['null', 'undefined']);

/** Normalises a typed user name to its stored lower-case form, or says why it is refused. */
export function checkUserName(value: unknown): NameCheck {
  if (typeof value !== 'string' || value.trim() === '') {
    return { ok: false, message: 'A user name is required' };
  }
  const name = value.trim().toLowerCase();
  if (!USER_NAME.test(name)) {
    return {
      ok: false,
      message: 'User name must be 1 to 64 characters: letters, digits, ".", "_" or "-", not starting with "."',
    };
  }
  if (RESERVED_USER_NAMES.has(name)) {
    return { ok: false, message: `"${name}" cannot be used as a user name` };
  }
  return { ok: true, name };
}
