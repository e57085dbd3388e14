import { describe, expect, it } from 'vitest';
import { escapeChartText } from './chartText.ts';

describe('escapeChartText', () => {
  it.each([
    ['<b>A</b>_1', '&lt;b&gt;A&lt;/b&gt;_1'],
    ['a & b', 'a &amp; b'],
    ['&lt;', '&amp;lt;'],
    ['plain', 'plain'],
  ])('%s', (input, out) => expect(escapeChartText(input)).toBe(out));
});
