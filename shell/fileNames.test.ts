import { describe, expect, it } from 'vitest';
import { fileNameProblem } from './fileNames.ts';

describe('file name rule', () => {
  it.each([
    ['a lone high surrogate', 'scan\ud800.txt'],
    ['a lone low surrogate', 'scan\udc00.txt'],
    ['halves in the wrong order', 'scan\udc00\ud800.txt'],
    ['a high surrogate at the end', 'scan\ud83d'],
  ])('refuses %s, which the disk would store as U+FFFD', (_label, name) => {
    expect(fileNameProblem(name)).toMatch(/not well-formed Unicode/);
  });

  it.each([
    ['a whole surrogate pair', 'scan 📍.txt'],
    ['the replacement character itself', 'scan\ufffd.txt'],
  ])('keeps %s', (_label, name) => {
    expect(fileNameProblem(name)).toBeNull();
  });
});
