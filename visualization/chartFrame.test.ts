/*
 * Pins down how a chart's margins, title and colour bar change with the width of its area. One
 * layout and one colour bar are passed through the framing functions at a desktop width, where
 * they must come back unchanged, and at 356 px, where the narrow form applies.
 */
import { describe, expect, it } from 'vitest';
import { frameColourBar, frameLayers, frameLayout, isNarrowChart } from './chartFrame.ts';

const layout = { title: { text: 'Ground Scan Analysis', font: { size: 24, weight: 'bold' } }, scene: { aspectmode: 'manual' } };
const bar = { title: { text: 'Frequency (Hz)', font: { size: 14, color: '#000' }, side: 'right' }, thickness: 16, tickfont: { size: 14 } };

describe('chart frame', () => {
  // A width of 0, as an area without layout reports, does not count as narrow, and 600 itself is
  // already wide.
  it.each([[0, false], [359, true], [599, true], [600, false], [1280, false]])('an area %d px wide is narrow: %s', (w, narrow) => {
    expect(isNarrowChart(w)).toBe(narrow);
  });

  it('leaves a desktop chart exactly as built', () => {
    expect(frameLayout(layout, 1280)).toBe(layout);
    expect(frameColourBar(bar, 1280)).toBe(bar);
    const layers = [{ type: 'surface', colorbar: bar }, { type: 'surface', showscale: false }];
    // `frameLayers` maps into a new array even when nothing changes, so the list is compared by
    // value.
    expect(frameLayers(layers, 1280)).toEqual(layers);
  });

  it('gives a phone chart small margins, a smaller title and a slim bar under the scene', () => {
    const framed = frameLayout(layout, 356) as { margin: Record<string, number>; title: { text: string; font: { size: number; weight: string } }; scene: unknown };
    // The top margin is left out of this limit because it has to hold the title.
    expect(Math.max(framed.margin.l, framed.margin.r, framed.margin.b)).toBeLessThanOrEqual(8);
    expect(framed.title).toMatchObject({ text: 'Ground Scan Analysis', font: { size: 18, weight: 'bold' } });
    expect(framed.scene).toBe(layout.scene);
    const slim = frameColourBar(bar, 356) as { thickness: number; orientation: string; title: { text: string; side: string; font: { color: string } } };
    expect(slim.thickness).toBeLessThan(bar.thickness);
    expect(slim.orientation).toBe('h');
    expect(slim.title).toMatchObject({ text: 'Frequency (Hz)', side: 'top', font: { color: '#000' } });
    const [surface, plane] = frameLayers([{ type: 'surface', colorbar: bar }, { type: 'surface', showscale: false }], 356);
    expect(surface!.colorbar).toEqual(slim);
    expect(plane).toEqual({ type: 'surface', showscale: false });
  });
});
