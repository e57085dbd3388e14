// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRANSLATE_SCRIPT_URL, createTranslateScript, defineTranslateCallback } from './translate.ts';

type Win = Window & { google?: unknown };
let created: Array<{ options: Record<string, unknown>; host: string }>;

/** A stand-in widget that builds its menu like the service does. */
function installFakeWidget(options: string[] = ['', 'de', 'zh-CN', 'fr', 'en']): void {
  created = [];
  class TranslateElement {
    static InlineLayout = { VERTICAL: 0, HORIZONTAL: 1, SIMPLE: 2 };
    constructor(opts: Record<string, unknown>, host: string) {
      created.push({ options: opts, host });
      const select = document.createElement('select');
      select.className = 'goog-te-combo';
      for (const v of options) {
        const option = document.createElement('option');
        option.value = v;
        option.textContent = v;
        select.append(option);
      }
      document.getElementById(host)?.append(select);
    }
  }
  (window as Win).google = { translate: { TranslateElement } };
}

function clearCookies(): void {
  for (const c of document.cookie.split(';')) {
    const name = c.split('=')[0].trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
}

const menu = () => document.querySelector<HTMLSelectElement>('.goog-te-combo');

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="google_translate_element"></div>';
  localStorage.clear();
  clearCookies();
  installFakeWidget();
  defineTranslateCallback();
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as Win).google;
});

function start(): string[] {
  const changes: string[] = [];
  window.googleTranslateElementInit?.();
  menu()?.addEventListener('change', () => changes.push(menu()?.value ?? ''));
  vi.advanceTimersByTime(1000);
  return changes;
}

describe('googleTranslateElementInit', () => {
  it('creates the widget with the page language, the 104 codes and no automatic display', () => {
    start();
    expect(created).toHaveLength(1);
    expect(created[0].host).toBe('google_translate_element');
    expect(created[0].options).toMatchObject({ pageLanguage: 'en', autoDisplay: false, layout: 0 });
    const codes = String(created[0].options.includedLanguages).split(',');
    expect(codes).toHaveLength(104);
    expect(codes.slice(0, 3)).toEqual(['af', 'sq', 'am']);
  });

  it.each([
    ['first visit', null, null, []],
    ['cookie only', null, '/en/de', ['de']],
    ['storage en wins over the cookie', 'en', '/en/de', []],
    ['cookie /en/en', null, '/en/en', []],
    ['cookie zh-CN', null, '/en/zh-CN', ['zh-CN']],
    ['storage over cookie', 'fr', '/en/de', ['fr']],
    ['a code the menu does not offer', 'xx', null, []],
  ])('%s', (_name, stored, cookie, expected) => {
    if (stored !== null) localStorage.setItem('userSelectedLanguage', stored);
    if (cookie !== null) document.cookie = `googtrans=${cookie}; path=/`;
    const changes = start();
    expect(changes).toEqual(expected);
    if (expected.length) {
      expect(localStorage.getItem('userSelectedLanguage')).toBe(expected[0]);
      expect(document.cookie).toContain(`googtrans=/en/${expected[0]}`);
    }
  });

  it('a choice in the menu is stored and set as the widget cookie', () => {
    const spy = vi.spyOn(document, 'cookie', 'set');
    start();
    const m = menu() as HTMLSelectElement;
    m.value = 'fr';
    m.dispatchEvent(new Event('change'));
    expect(localStorage.getItem('userSelectedLanguage')).toBe('fr');
    const written = String(spy.mock.calls.at(-1)?.[0]);
    expect(written).toMatch(/^googtrans=\/en\/fr; expires=.+; path=\/$/);
    const expires = Date.parse(written.split('expires=')[1].split(';')[0]);
    expect(Math.round((expires - Date.now()) / 86400000)).toBe(365);
  });

  it('no menu within 1000 ms: nothing is wired or restored, and a later menu stays unwired', () => {
    delete (window as Win).google;
    localStorage.setItem('userSelectedLanguage', 'de');
    expect(() => start()).not.toThrow();
    installFakeWidget();
    new ((window as Win).google as { translate: { TranslateElement: new (o: object, h: string) => unknown } })
      .translate.TranslateElement({}, 'google_translate_element');
    vi.advanceTimersByTime(5000);
    expect(menu()?.value).toBe('');
  });
});

it('the service script is requested asynchronously and fails quietly', () => {
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const script = createTranslateScript(document);
  expect(script.src).toBe(TRANSLATE_SCRIPT_URL);
  expect(script.async).toBe(true);
  expect(() => script.dispatchEvent(new Event('error'))).not.toThrow();
  info.mockRestore();
});
