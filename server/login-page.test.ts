// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { initLoginPage, type LoginDeps } from './login-page.ts';

const pageBody = /<body>([\s\S]*)<\/body>/.exec(readFileSync(resolve(import.meta.dirname, '../pages/login.html'), 'utf8'))![1];

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

function setup(answer: () => Promise<Response>, stored: Record<string, string> = {}) {
  document.body.innerHTML = pageBody; // the page's own trusted markup
  const storage = memoryStorage(stored);
  const fetchMock = vi.fn<(input: RequestInfo | URL, init?: RequestInit) => Promise<Response>>(answer);
  const navigate = vi.fn<(address: string) => void>();
  const deps: LoginDeps = { fetch: fetchMock as typeof fetch, storage, navigate };
  initLoginPage(document, deps);
  return { storage, fetchMock, navigate };
}

async function typeAndSubmit(name: string, password: string, button: 'signInButton' | 'registerButton' = 'signInButton') {
  byId<HTMLInputElement>('username').value = name;
  byId<HTMLInputElement>('password').value = password;
  byId<HTMLButtonElement>(button).click();
  await vi.waitFor(() => expect(byId('loginStatus').textContent).not.toMatch(/\.\.\.$/));
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('login page', () => {
  it('signs in, keeps the typed letter case as display name and returns to the analysis screen', async () => {
    const { storage, fetchMock, navigate } = setup(async () =>
      jsonResponse(200, { success: true, message: 'ok', token: 'tok123', username: 'field.walker' }),
    );
    await typeAndSubmit('  Field.Walker ', 'secret pass');
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe('auth/login');
    expect(JSON.parse(String(init?.body))).toEqual({ username: 'Field.Walker', password: 'secret pass' });
    expect(storage.values.get('token')).toBe('tok123');
    expect(storage.values.get('username')).toBe('Field.Walker');
    expect(navigate).toHaveBeenCalledWith('analysis.html');
    expect(byId<HTMLInputElement>('password').value).toBe('');
  });

  it('creates an account through the register endpoint', async () => {
    const { fetchMock, storage } = setup(async () => jsonResponse(200, { success: true, message: 'ok', token: 't', username: 'newbie' }));
    await typeAndSubmit('newbie', 'long password', 'registerButton');
    expect(fetchMock.mock.calls[0][0]).toBe('auth/register');
    expect(storage.values.get('username')).toBe('newbie');
  });

  it.each([
    ['a refusal', async () => jsonResponse(401, { success: false, message: '<b>Wrong</b> user name or password' }), '<b>Wrong</b> user name or password'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'The server cannot be reached. Check the connection and try again.'],
    ['a non-JSON answer', async () => new Response('<html>proxy error</html>', { status: 502 }), 'Unexpected server answer (502)'],
  ])('shows %s as text and stores nothing', async (_label, answer, message) => {
    const { storage, navigate } = setup(answer);
    await typeAndSubmit('alice', 'password1');
    expect(byId('loginStatus').textContent).toBe(message);
    expect(byId('loginStatus').children).toHaveLength(0);
    expect(storage.values.size).toBe(0);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('refuses an invalid user name without asking the server', async () => {
    const { fetchMock } = setup(async () => jsonResponse(200, {}));
    await typeAndSubmit('../etc', 'password1');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(byId('loginStatus').className).toContain('error');
  });

  it('shows a stored login and signs out, revoking the token', async () => {
    const { storage, fetchMock } = setup(async () => jsonResponse(200, { success: true, message: 'Signed out' }), {
      token: 'tok9',
      username: 'Alice',
    });
    expect(byId('signedIn').hidden).toBe(false);
    expect(byId('loginForm').hidden).toBe(true);
    expect(byId('currentName').textContent).toBe('Alice');

    byId<HTMLButtonElement>('signOut').click();
    await vi.waitFor(() => expect(byId('loginStatus').textContent).toBe('Signed out'));
    const [address, init] = fetchMock.mock.calls[0];
    expect(address).toBe('auth/logout');
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer tok9');
    expect(storage.values.size).toBe(0);
    expect(byId('loginForm').hidden).toBe(false);
    expect(byId('signedIn').hidden).toBe(true);
  });

  it('forgets the login on this device even when the server cannot be reached', async () => {
    const { storage } = setup(async () => Promise.reject(new TypeError('offline')), { token: 't', username: 'bob' });
    byId<HTMLButtonElement>('signOut').click();
    await vi.waitFor(() => expect(byId('loginStatus').textContent).toMatch(/^Signed out on this device/));
    expect(storage.values.size).toBe(0);
  });
});
