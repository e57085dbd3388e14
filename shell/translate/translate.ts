// The hidden translation widget of the outside service: the page creates it when the service's
// script calls back, remembers the language chosen in its menu, and restores it at the next load.
// Offline the script never loads, the callback never runs, and the page stays in English.

import { publish } from '../globals.ts';
import {
  COOKIE_DAYS, COOKIE_NAME, LANGUAGE_CODES, PAGE_LANGUAGE, STORAGE_KEY, cookieValueFor, languageToRestore,
} from './language.ts';

export const TRANSLATE_SCRIPT_URL = 'https://translate.google.com/translate_a/element.js?cb=googleTranslateElementInit';
export const WIDGET_HOST_ID = 'google_translate_element';
export const MENU_SELECTOR = '.goog-te-combo';
export const MENU_WAIT_MS = 1000;

interface TranslateElementOptions {
  pageLanguage: string;
  autoDisplay: boolean;
  layout?: unknown;
  includedLanguages: string;
}

/** The part of the outside service's namespace the page uses. */
interface TranslateService {
  translate?: {
    TranslateElement?: {
      new (options: TranslateElementOptions, hostId: string): unknown;
      InlineLayout?: Record<string, unknown>;
    };
  };
}

function service(): TranslateService | undefined {
  return (window as unknown as { google?: TranslateService }).google;
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function setCookie(name: string, value: string, days: number): void {
  const expires = new Date(Date.now() + days * 24 * 60 * 60 * 1000).toUTCString();
  document.cookie = `${name}=${value}; expires=${expires}; path=/`;
}

export function rememberLanguage(code: string): void {
  try {
    storage()?.setItem(STORAGE_KEY, code);
  } catch (e) {
    console.warn('Language choice not stored:', e);
  }
  setCookie(COOKIE_NAME, cookieValueFor(code), COOKIE_DAYS);
}

function storedLanguage(): string | null {
  try {
    return storage()?.getItem(STORAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Wires the widget's menu and restores the remembered language; no menu, nothing at this load. */
export function wireLanguageMenu(): void {
  const menu = document.querySelector<HTMLSelectElement>(MENU_SELECTOR);
  if (!menu) return;
  menu.addEventListener('change', () => rememberLanguage(menu.value));
  const code = languageToRestore(storedLanguage(), document.cookie);
  if (!code) return;
  menu.value = code;
  // A code the menu does not offer would be remembered as an empty choice; leave it alone.
  if (menu.value !== code) return;
  menu.dispatchEvent(new Event('change', { bubbles: true }));
}

export function googleTranslateElementInit(): void {
  const TranslateElement = service()?.translate?.TranslateElement;
  if (TranslateElement) {
    try {
      new TranslateElement(
        {
          pageLanguage: PAGE_LANGUAGE,
          autoDisplay: false,
          // The drop-down menu, whose select element the page wires below.
          layout: TranslateElement.InlineLayout?.VERTICAL,
          includedLanguages: LANGUAGE_CODES.join(','),
        },
        WIDGET_HOST_ID,
      );
    } catch (e) {
      console.warn('Translation widget not created:', e);
    }
  }
  setTimeout(wireLanguageMenu, MENU_WAIT_MS);
}

/** Parse-time step: the callback exists before the service's script can call it. */
export function defineTranslateCallback(): void {
  publish({ googleTranslateElementInit });
}

export function createTranslateScript(doc: Document): HTMLScriptElement {
  const script = doc.createElement('script');
  script.src = TRANSLATE_SCRIPT_URL;
  script.async = true;
  // Offline the widget is simply absent.
  script.addEventListener('error', () => console.info('Translation service not reachable; the page stays in English'));
  return script;
}

/** Parse-time step: requests the service's script without holding up the page. */
export function loadTranslateScript(): void {
  try {
    (document.head ?? document.documentElement).appendChild(createTranslateScript(document));
  } catch (e) {
    console.info('Translation service not requested:', e);
  }
}
