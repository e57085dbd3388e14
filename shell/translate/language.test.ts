import { describe, expect, it } from 'vitest';
import { LANGUAGE_CODES, languageToRestore } from './language.ts';

it('offers 104 languages from af to zu', () => {
  expect(LANGUAGE_CODES).toHaveLength(104);
  expect(new Set(LANGUAGE_CODES).size).toBe(104);
  expect([LANGUAGE_CODES[0], LANGUAGE_CODES[14], LANGUAGE_CODES[103]]).toEqual(['af', 'zh-CN', 'zu']);
});

describe('languageToRestore', () => {
  it.each([
    [null, '', null],
    [null, 'googtrans=/en/de', 'de'],
    ['', 'a=1; googtrans=/en/de; b=2', 'de'],
    ['en', 'googtrans=/en/de', null],
    [null, 'googtrans=/en/en', null],
    [null, 'googtrans=/en/zh-CN', 'zh-CN'],
    ['fr', 'googtrans=/en/de', 'fr'],
    [null, 'xgoogtrans=/en/it; googtrans=/en/pt', 'pt'],
    [null, 'googtrans=/en/es; googtrans=/en/pt', 'es'],
    [null, 'googtrans=garbage', null],
  ])('stored %j, cookies %j restore %j', (stored, cookies, expected) => {
    expect(languageToRestore(stored, cookies)).toBe(expected);
  });
});
