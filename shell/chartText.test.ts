import { describe, expect, it } from 'vitest';
import { escapeChartText, literalMarkerText } from './chartText.ts';

describe('escapeChartText', () => {
  it.each([
    ['<b>A</b>_1', '&lt;b&gt;A&lt;/b&gt;_1'],
    ['a & b', 'a &amp; b'],
    ['&lt;', '&amp;lt;'],
    ['plain', 'plain'],
  ])('%s', (input, out) => expect(escapeChartText(input)).toBe(out));
});

describe('literalMarkerText', () => {
  it.each([
    ['entities stay as typed', 'Nail & co &amp;', 'Nail & co &amp;'],
    ['a lone < stays visible', '<5cm pipe', '<\u200B5cm pipe'],
    ['every tag is broken', '<b>A</b><br><SUP>2</SUP><sub>x</sub><i>', '<\u200Bb>A<\u200B/b><\u200Bbr><\u200BSUP>2<\u200B/SUP><\u200Bsub>x<\u200B/sub><\u200Bi>'],
    ['plain', 'plain', 'plain'],
  ])('%s', (_n, input, out) => expect(literalMarkerText(input)).toBe(out));

  it('leaves no tag the chart would read', () => {
    const tag = /<\/?(b|br|i|sub|sup)\b/i;
    expect(literalMarkerText('x<b>y</B><br/>z<sup >')).not.toMatch(tag);
  });
});
