// Script of login.html: create an account or sign in against /auth/*, leave
// `token` and `username` in local storage for the analysis screen, go there.

import { checkUserName } from './userNames.ts';

export const TOKEN_KEY = 'token';
export const USERNAME_KEY = 'username';
export const ANALYSIS_PAGE = 'analysis.html';

export interface LoginDeps {
  fetch: typeof fetch;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  navigate: (address: string) => void;
}

interface AuthAnswer {
  success: boolean;
  message: string;
  token?: string;
  username?: string;
}

/** Posts to an auth endpoint; never throws: a network fault or a non-JSON answer becomes a failure text. */
export async function postAuth(
  doFetch: typeof fetch,
  path: string,
  body: unknown,
  token?: string,
): Promise<AuthAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  let response: Response;
  try {
    response = await doFetch(path, { method: 'POST', headers, body: JSON.stringify(body ?? {}) });
  } catch {
    return { success: false, message: 'The server cannot be reached. Check the connection and try again.' };
  }
  try {
    const answer = (await response.json()) as Partial<AuthAnswer>;
    return {
      success: answer.success === true,
      message: typeof answer.message === 'string' ? answer.message : `Server answered ${response.status}`,
      token: typeof answer.token === 'string' ? answer.token : undefined,
      username: typeof answer.username === 'string' ? answer.username : undefined,
    };
  } catch {
    return { success: false, message: `Unexpected server answer (${response.status})` };
  }
}

/**
 * The name the analysis screen shows: the letters as typed when they are
 * plain ASCII of the stored name, so its lower-case form names the same folder.
 */
export function displayNameFor(typed: string, storedName: string): string {
  return /^[A-Za-z0-9._-]+$/.test(typed) && typed.toLowerCase() === storedName ? typed : storedName;
}

function element<T extends HTMLElement>(doc: Document, id: string): T {
  const found = doc.getElementById(id);
  if (!found) throw new Error(`login page is missing #${id}`);
  return found as T;
}

export function initLoginPage(doc: Document, deps: LoginDeps): void {
  const form = element<HTMLFormElement>(doc, 'loginForm');
  const userInput = element<HTMLInputElement>(doc, 'username');
  const passwordInput = element<HTMLInputElement>(doc, 'password');
  const signInButton = element<HTMLButtonElement>(doc, 'signInButton');
  const registerButton = element<HTMLButtonElement>(doc, 'registerButton');
  const signedIn = element<HTMLElement>(doc, 'signedIn');
  const currentName = element<HTMLElement>(doc, 'currentName');
  const signOutButton = element<HTMLButtonElement>(doc, 'signOut');
  const status = element<HTMLElement>(doc, 'loginStatus');

  const showStatus = (message: string, kind: 'error' | 'info' | 'success') => {
    status.textContent = message;
    status.className = 'status ' + kind;
  };

  const setBusy = (busy: boolean) => {
    for (const control of [signInButton, registerButton, signOutButton, userInput, passwordInput]) control.disabled = busy;
  };

  const showSession = () => {
    const token = deps.storage.getItem(TOKEN_KEY);
    const name = deps.storage.getItem(USERNAME_KEY);
    const loggedIn = Boolean(token && name);
    signedIn.hidden = !loggedIn;
    form.hidden = loggedIn;
    currentName.textContent = loggedIn ? (name as string) : '';
  };

  const submit = async (kind: 'login' | 'register') => {
    const typed = userInput.value.trim();
    const name = checkUserName(typed);
    if (!name.ok) {
      showStatus(name.message, 'error');
      userInput.focus();
      return;
    }
    const password = passwordInput.value;
    if (password === '') {
      showStatus('Please enter your password', 'error');
      passwordInput.focus();
      return;
    }
    setBusy(true);
    showStatus(kind === 'login' ? 'Signing in...' : 'Creating account...', 'info');
    const answer = await postAuth(deps.fetch, `auth/${kind}`, { username: typed, password });
    setBusy(false);
    if (!answer.success || !answer.token || !answer.username) {
      showStatus(answer.message, 'error');
      return;
    }
    deps.storage.setItem(TOKEN_KEY, answer.token);
    deps.storage.setItem(USERNAME_KEY, displayNameFor(typed, answer.username));
    passwordInput.value = '';
    showStatus(answer.message, 'success');
    deps.navigate(ANALYSIS_PAGE);
  };

  const signOut = async () => {
    const token = deps.storage.getItem(TOKEN_KEY);
    setBusy(true);
    const answer = token ? await postAuth(deps.fetch, 'auth/logout', {}, token) : { success: true, message: '' };
    setBusy(false);
    // The device forgets the login whatever the server said; a token the server kept still expires there.
    deps.storage.removeItem(TOKEN_KEY);
    deps.storage.removeItem(USERNAME_KEY);
    showSession();
    if (answer.success) showStatus('Signed out', 'success');
    else showStatus('Signed out on this device. The server did not confirm: ' + answer.message, 'error');
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void submit('login');
  });
  registerButton.addEventListener('click', () => {
    passwordInput.autocomplete = 'new-password';
    void submit('register');
  });
  signOutButton.addEventListener('click', () => void signOut());

  showSession();
}

if (typeof document !== 'undefined' && document.getElementById('loginForm')) {
  initLoginPage(document, {
    fetch: (input, init) => fetch(input, init),
    storage: localStorage,
    navigate: (address) => window.location.assign(address),
  });
}
