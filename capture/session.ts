// The login session as the sibling login page leaves it in local storage, and the user display.
// Nothing is cached: every call reads storage again, so a login elsewhere is seen by the next save.
import type { UserSession } from '../shell/types.ts';

export const LOGIN_QUESTION = 'You must be logged in to use the analysis tools. Redirect to login page?';
export const LOGIN_PAGE = 'login.html';
export const LOGIN_QUESTION_DELAY_MS = 2000;

/** Session values of the save script, set by the login display. */
export const session = {
  currentUser: null as string | null,
  authToken: null as string | null,
  currentFilename: null as string | null,
};

/** Reads the session from a key-value store; both keys must be present and non-empty. */
export function readSession(storage: Pick<Storage, 'getItem'> | null): UserSession {
  let token: string | null = null;
  let username: string | null = null;
  try {
    token = storage?.getItem('token') ?? null;
    username = storage?.getItem('username') ?? null;
  } catch {
    // Storage can be refused (private mode, disabled cookies): nobody is logged in then.
  }
  if (token && username) {
    return { token, username: username.toLowerCase(), displayName: username, isLoggedIn: true };
  }
  return { token: null, username: null, isLoggedIn: false };
}

/** The page's local storage, or null where the browser refuses it. */
export function pageStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function getCurrentUser(): UserSession {
  return readSession(pageStorage());
}

function setSessionValues(user: string | null, token: string | null): void {
  session.currentUser = user;
  session.authToken = token;
  window.currentUser = user;
  window.authToken = token;
}

export interface LoginDisplayPlatform {
  confirm: (message: string) => boolean;
  navigate: (url: string) => void;
  setTimeout: (fn: () => void, ms: number) => unknown;
}

const browserPlatform: LoginDisplayPlatform = {
  confirm: (m) => window.confirm(m),
  navigate: (url) => window.location.assign(url),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
};

/** Shows who is logged in; resolves false at once when nobody is, and asks about the login page later. */
export async function updateUserDisplay(platform: LoginDisplayPlatform = browserPlatform): Promise<boolean> {
  const user = getCurrentUser();
  const display = document.getElementById('userDisplay');
  if (user.isLoggedIn) {
    if (display) {
      display.textContent = user.displayName ?? user.username ?? '';
      display.classList.remove('not-logged-in');
    }
    setSessionValues(user.username, user.token);
    return true;
  }
  if (display) {
    display.textContent = 'Not Logged In';
    display.classList.add('not-logged-in');
  }
  setSessionValues(null, null);
  platform.setTimeout(() => {
    if (platform.confirm(LOGIN_QUESTION)) platform.navigate(LOGIN_PAGE);
  }, LOGIN_QUESTION_DELAY_MS);
  return false;
}
