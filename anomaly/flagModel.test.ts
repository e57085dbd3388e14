/*
 * Checks flags as plain data, from the outliers and suggestions that create them to the marker
 * text, hover text and layer object that show them. No chart or page is involved, so exact strings
 * and coordinates can be compared. The text cases matter because marker and hover texts treat
 * markup differently: one breaks tags with a zero-width space, the other escapes them.
 */
import { describe, expect, it } from 'vitest';
import { buildFlagLayer, buildFlags, hoverText, markerText, type AnomalyFlag } from './flagModel.ts';
import type { LabelSuggestion } from './patterns.ts';
import type { AnomalyLocation } from './score.ts';

/**
 * Value and height share one number. The significance of 2.54 has a second decimal, so the hover
 * text's rounding to 2.5 can be seen.
 */
const loc = (x: number, y: number, z = 10): AnomalyLocation => ({ x, y, z, value: z, type: 'High Anomaly', significance: 2.54 });
const suggestion = (at: AnomalyLocation, label: string, confidence: number): LabelSuggestion => ({
  anomaly: at, suggestedLabel: label, confidence, reason: `Similar to 2 previous "${label}" anomalies`,
});

/**
 * Builds through buildFlags so that a sample flag has the real shape, then lays the label and
 * overrides on top.
 */
function flag(label: string, over: Partial<AnomalyFlag> = {}): AnomalyFlag {
  return { ...buildFlags([loc(3, 4)], [], 0, 'T')[0], label, ...over };
}

describe('buildFlags', () => {
  it('labels a flag from the first suggestion within 2 in both coordinates, ids continuing', () => {
    const a = loc(1, 1);
    // The reach is strict: (2, 2) is 1 away from the suggestion at (1, 1) and takes its label,
    // while (3, 1) is exactly 2 away in x and stays unlabelled. (1, 9) matches neither, since
    // 'Far' is 8 away in x.
    const flags = buildFlags([a, loc(2, 2), loc(3, 1), loc(1, 9)], [suggestion(a, 'Pipe', 0.9), suggestion(loc(9, 9), 'Far', 0.8)], 7, 'T');
    expect(flags.map((f) => [f.id, f.label])).toEqual([
      ['flag_7', '[AI] Pipe'], ['flag_8', '[AI] Pipe'], ['flag_9', ''], ['flag_10', ''],
    ]);
    expect(flags[0].aiSuggestion?.suggestedLabel).toBe('Pipe');
    expect(flags[2].aiSuggestion).toBeNull();
    expect(flags[0]).toMatchObject({ x: 1, y: 1, z: 10, value: 10, type: 'High Anomaly', significance: 2.54, created: 'T' });
  });
});

describe('flag texts', () => {
  it.each([
    ['no label', '', '🚩 2'],
    ['ten characters whole', 'abcdefghij', '🚩 2: abcdefghij'],
    ['fourteen cut to ten', 'abcdefghijklmn', '🚩 2: abcdefghij...'],
    ['whole characters, not halves', '🪙🪙🪙🪙🪙🪙🪙🪙🪙🪙🪙', '🚩 2: 🪙🪙🪙🪙🪙🪙🪙🪙🪙🪙...'],
    ['markup cut, then tags broken, entities as typed', '<b>x</b> & <i>', '🚩 2: <\u200Bb>x<\u200B/b> &...'],
    ['an entity as typed', 'Nail &amp;', '🚩 2: Nail &amp;'],
  ])('marker: %s', (_n, label, text) => {
    // Cutting comes before tag breaking, so inserted zero-width spaces do not use up the ten
    // characters. The coin emoji takes two UTF-16 units, so eleven of them are cut after ten
    // coins, not after five.
    expect(markerText(flag(label), 2)).toBe(text);
  });

  it('hover: first drawn, then after a label update with N/A for zero values', () => {
    expect(hoverText(flag(''), null)).toBe(
      '<b>Anomaly Flag</b><br>Type: High Anomaly<br>Position: (3, 4)<br>Value: 10.00<br>Significance: 2.5σ<br>Label: Click to add label',
    );
    // A number in place of null marks a label update, and that alone turns a zero value or
    // significance into N/A.
    expect(hoverText(flag('a<b>', { value: 0, significance: 0 }), 3)).toBe(
      '<b>Anomaly Flag 3</b><br>Type: High Anomaly<br>Position: (3, 4)<br>Value: N/A<br>Significance: N/A<br>Label: a&lt;b&gt;',
    );
  });

  it('layer: red diamonds a tenth of the tallest drawn height above each point', () => {
    const flags = [flag(''), flag('')];
    // The tallest height counts by absolute value: 50 gives a lift of 5, so 30 becomes 35 and -50
    // becomes -45. Coordinates come from the places, not from the flags, which both sit at (3, 4).
    const layer = buildFlagLayer(flags, [{ x: 1, y: 2, height: 30 }, { x: 2, y: 0, height: -50 }]);
    expect(layer).toMatchObject({
      type: 'scatter3d', name: 'Anomaly Flags', showlegend: false, x: [1, 2], y: [2, 0], z: [35, -45], text: ['🚩 1', '🚩 2'],
      marker: { symbol: 'diamond', size: 8, color: '#FF1744', line: { color: '#FFFFFF', width: 2 } },
      hovertemplate: '%{hovertext}<extra></extra>',
    });
  });
});
