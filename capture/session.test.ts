// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentUser, readSession, updateUserDisplay, LOGIN_QUESTION } from './session.ts';
import { showSaveStatus } from './toast.ts';

describe('readSession', () => {
  const store = (o: Record<string, string>) => ({ getItem: (k: string) => o[k] ?? null });
  it.each([
    [{ token: 't', username: 'Ann' }, { token: 't', username: 'ann', displayName: 'Ann', isLoggedIn: true }],
    [{ token: 't' }, { token: null, username: null, isLoggedIn: false }],
    [{ username: 'ann' }, { token: null, username: null, isLoggedIn: false }],
    [{ token: '', username: 'ann' }, { token: null, username: null, isLoggedIn: false }],
  ])('%j', (stored, expected) => {
    expect(readSession(store(stored))).toEqual(expected);
  });
  it('treats refused storage as logged out', () => {
    expect(readSession({ getItem: () => { throw new Error('denied'); } }).isLoggedIn).toBe(false);
  });
});

describe('updateUserDisplay', () => {
  beforeEach(() => {
    document.body.innerHTML = '<span id="userDisplay">Not Logged In</span>';
    localStorage.clear();
  });

  it('shows the typed name and keeps the lower-case user for the server', async () => {
    localStorage.setItem('token', 'abc');
    localStorage.setItem('username', 'MixedCase');
    const platform = { confirm: vi.fn(), navigate: vi.fn(), setTimeout: vi.fn() };
    expect(await updateUserDisplay(platform)).toBe(true);
    expect(document.getElementById('userDisplay')!.textContent).toBe('MixedCase');
    expect(window.currentUser).toBe('mixedcase');
    expect(window.authToken).toBe('abc');
    expect(platform.setTimeout).not.toHaveBeenCalled();
    expect(getCurrentUser().username).toBe('mixedcase');
  });

  it('nobody logged in: red text at once, the question 2000 ms later, yes opens the login page', async () => {
    const timers: Array<[() => void, number]> = [];
    const platform = { confirm: vi.fn(() => true), navigate: vi.fn(), setTimeout: (fn: () => void, ms: number) => timers.push([fn, ms]) };
    expect(await updateUserDisplay(platform)).toBe(false);
    const el = document.getElementById('userDisplay')!;
    expect(el.textContent).toBe('Not Logged In');
    expect(el.classList.contains('not-logged-in')).toBe(true);
    expect(window.currentUser).toBeNull();
    expect(timers.map(([, ms]) => ms)).toEqual([2000]);
    expect(platform.confirm).not.toHaveBeenCalled();
    timers[0]![0]();
    expect(platform.confirm).toHaveBeenCalledWith(LOGIN_QUESTION);
    expect(platform.navigate).toHaveBeenCalledWith('login.html');
  });
});

describe('showSaveStatus', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="saveStatus" class="save-status"></div>';
  });
  afterEach(() => vi.useRealTimers());
  const el = () => document.getElementById('saveStatus')!;

  it('saving stays until replaced; the success after it fades 2000 ms after it appeared', () => {
    showSaveStatus('Saving...', 'saving');
    vi.advanceTimersByTime(3000);
    expect(el().className).toBe('save-status saving');
    showSaveStatus('Saved', 'success');
    vi.advanceTimersByTime(1999);
    expect(el().className).toBe('save-status success');
    vi.advanceTimersByTime(1);
    expect(el().className).toBe('save-status');
  });

  it('a newer message gets its own full 2000 ms', () => {
    showSaveStatus('one', 'success');
    vi.advanceTimersByTime(1000);
    showSaveStatus('two', 'error');
    vi.advanceTimersByTime(1500);
    expect(el().className).toBe('save-status error');
    expect(el().textContent).toBe('two');
    vi.advanceTimersByTime(500);
    expect(el().className).toBe('save-status');
  });

  it('shows markup as text', () => {
    showSaveStatus('<img src=x onerror=alert(1)>', 'error');
    expect(el().children).toHaveLength(0);
    expect(el().textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
