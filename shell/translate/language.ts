// Which language the page restores at load, from the stored choice or the widget's own cookie.
// Pure: storage and cookies are passed in as text.

export const STORAGE_KEY = 'userSelectedLanguage';
export const COOKIE_NAME = 'googtrans';
export const COOKIE_DAYS = 365;
export const PAGE_LANGUAGE = 'en';

/** The languages the widget offers, in the order it lists them. */
export const LANGUAGE_CODES: readonly string[] = [
  'af', 'sq', 'am', 'ar', 'hy', 'az', 'eu', 'be', 'bn', 'bs', 'bg', 'ca', 'ceb', 'ny', 'zh-CN', 'zh-TW',
  'co', 'hr', 'cs', 'da', 'nl', 'en', 'eo', 'et', 'tl', 'fi', 'fr', 'fy', 'gl', 'ka', 'de', 'el', 'gu',
  'ht', 'ha', 'haw', 'iw', 'hi', 'hmn', 'hu', 'is', 'ig', 'id', 'ga', 'it', 'ja', 'jw', 'kn', 'kk', 'km',
  'ko', 'ku', 'ky', 'lo', 'la', 'lv', 'lt', 'lb', 'mk', 'mg', 'ms', 'ml', 'mt', 'mi', 'mr', 'mn', 'my',
  'ne', 'no', 'ps', 'fa', 'pl', 'pt', 'pa', 'ro', 'ru', 'sm', 'gd', 'sr', 'st', 'sn', 'sd', 'si', 'sk',
  'sl', 'so', 'es', 'su', 'sw', 'sv', 'tg', 'ta', 'te', 'th', 'tr', 'uk', 'ur', 'uz', 'vi', 'cy', 'xh',
  'yi', 'yo', 'zu',
];

/** The cookie value that carries a chosen language: the page language, then the choice. */
export function cookieValueFor(code: string): string {
  return `/${PAGE_LANGUAGE}/${code}`;
}

/** The value of the first `googtrans` cookie in a cookie text, or null. */
export function readCookie(cookies: string, name: string = COOKIE_NAME): string | null {
  for (const part of cookies.split(';')) {
    const trimmed = part.trimStart();
    if (trimmed.startsWith(`${name}=`)) return trimmed.slice(name.length + 1);
  }
  return null;
}

/**
 * The language code to restore, or null. The stored choice wins; without one the cookie's
 * "/en/<code>" is read, except "/en/en". English itself is never restored: the page is English.
 */
export function languageToRestore(stored: string | null, cookies: string): string | null {
  let code: string | null = null;
  if (stored) {
    code = stored;
  } else {
    const value = readCookie(cookies);
    if (value !== null && value !== cookieValueFor(PAGE_LANGUAGE)) code = value.split('/')[2] ?? null;
  }
  return code && code !== PAGE_LANGUAGE ? code : null;
}
