import { describe, expect, it } from 'vitest';
import { MODE_BAR_ROOM, fitSceneCamera, fitTitle, frameColourBar, frameLayers, frameLayout, isNarrowChart } from './chartFrame.ts';

const layout = { title: { text: 'Ground Scan Analysis', font: { size: 24, weight: 'bold' } }, scene: { aspectmode: 'manual' } };
const bar = { title: { text: 'Frequency (Hz)', font: { size: 14, color: '#000' }, side: 'right' }, thickness: 16, tickfont: { size: 14 } };

type Title = { text: string; x?: number; xanchor?: string; font?: { size?: number } };

/** The title's widest line, as the frame estimates it (errs wide): 0.72 em a capital or digit, else 0.54. */
function estimate(t: Title, bold = false): number {
  const size = t.font?.size ?? 16.8;
  const lines = t.text.split('<br>').map((l) => l.replace(/<[^>]*>/g, ''));
  return Math.max(...lines.map((l) => [...l].reduce((s, c) => s + (/[A-Z0-9—%@&_]/.test(c) ? 0.72 : 0.54), 0) * size * (bold ? 1.08 : 1)));
}

describe('chart frame', () => {
  it.each([[0, false], [359, true], [599, true], [600, false], [1280, false]])('an area %d px wide is narrow: %s', (w, narrow) => {
    expect(isNarrowChart(w)).toBe(narrow);
  });

  it('keeps a desktop chart as built but for an upright mode bar and a colour bar padded clear of it', () => {
    const framed = frameLayout(layout, 1280);
    expect(framed).toEqual({ ...layout, modebar: { orientation: 'v' } });
    expect(framed.title).toBe(layout.title);
    expect(frameLayout({ ...layout, modebar: { bgcolor: 'white', orientation: 'h' } }, 1280).modebar).toEqual({ bgcolor: 'white', orientation: 'v' });
    expect(frameColourBar(bar, 1280)).toEqual({ ...bar, xpad: MODE_BAR_ROOM });
    const layers = [{ type: 'surface', colorbar: bar }, { type: 'surface', showscale: false }];
    expect(frameLayers(layers, 1280)).toEqual([{ type: 'surface', colorbar: { ...bar, xpad: MODE_BAR_ROOM } }, layers[1]]);
    // An area not laid out yet (0 px) is left alone.
    expect(frameLayout(layout, 0)).toBe(layout);
    expect(frameLayers(layers, 0)).toEqual(layers);
  });

  it('gives a phone chart small margins, a smaller title and a slim bar under the scene', () => {
    const framed = frameLayout(layout, 356) as { margin: Record<string, number>; title: { text: string; font: { size: number; weight: string } }; scene: unknown };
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

  // Each title must end up between 6 px from the left edge and the mode bar's room at the right.
  it.each<[string, Title, number, boolean]>([
    ['a short centred title stays as built', { text: 'Amplitude', x: 0.4, font: { size: 20 } }, 356, false],
    ['a centred title that runs under the bar moves left', { text: 'Amplitude Point Cloud', font: { size: 16 } }, 356, false],
    ['a title wider than the free width gets smaller', { text: '3D Voxel Mapping (Matched to Scan)', font: { size: 18 } }, 356, false],
    ['a title of two lines is measured by its widest', { text: 'Frequency — Beam 45° —<br>LATTICE — Y-scan (green) + X-scan (blue)', font: { size: 15 } }, 356, false],
    ['a bold title in markup', { text: '<b>LIVE RUBBING SCAN</b>', font: { size: 18 } }, 356, true],
    ['a right-anchored title', { text: 'Depth', x: 1, xanchor: 'right' }, 700, false],
  ])('%s', (_, title, width, bold) => {
    const { title: fitted, addedLines } = fitTitle(title as Record<string, unknown>, width);
    const t = fitted as Title;
    expect(addedLines).toBe(0);
    expect(t.text).toBe(title.text);
    const w = estimate(t, bold);
    const x = (t.x ?? 0.5) * width;
    const [left, right] = t.xanchor === 'right' ? [x - w, x] : t.xanchor === 'left' ? [x, x + w] : [x - w / 2, x + w / 2];
    expect(left).toBeGreaterThanOrEqual(6);
    expect(right).toBeLessThanOrEqual(width - MODE_BAR_ROOM - 6);
    expect(t.font?.size ?? 16.8).toBeGreaterThanOrEqual(11);
    if (title.text === 'Amplitude') expect(fitted).toBe(title);
  });

  it('breaks a title too long for any size at spaces, and the top margin grows by its new lines', () => {
    const text = 'Audio Grid: a_field_recorded_on_a_long_summer_evening by the river (Amplitude)';
    const framed = frameLayout({ title: { text }, margin: { t: 50 } }, 356) as { title: Title; margin: { t: number } };
    const lines = framed.title.text.split('<br>');
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join(' ')).toBe(text);
    expect(framed.title.font?.size).toBe(11);
    expect(framed.margin.t).toBe(36 + Math.ceil((lines.length - 1) * 11 * 1.3));
  });

  it('steps the camera back for a tall area, by at most twice, and leaves wide areas alone', () => {
    const scene = { scene: { camera: { eye: { x: -1.5, y: -1.5, z: 0.8 }, up: { x: 0, y: 0, z: 1 } } } };
    // 1.1 times the height over the width: room for the axis titles beside the box.
    expect(fitSceneCamera(scene, 800, 600)).toBe(scene);
    expect(fitSceneCamera(scene, 600, 540)).toBe(scene);
    const tall = fitSceneCamera(scene, 300, 450) as typeof scene;
    expect(tall.scene.camera).toEqual({ eye: { x: expect.closeTo(-2.475, 9), y: expect.closeTo(-2.475, 9), z: expect.closeTo(1.32, 9) }, up: { x: 0, y: 0, z: 1 } });
    expect((fitSceneCamera(scene, 100, 900) as typeof scene).scene.camera.eye.x).toBe(-3);
    // The facility's own eye (1.25, 1.25, 1.25) when the layout names none, first brought out to the
    // charts’ own distance (2.26); a layout without a scene is left alone.
    const fallback = (fitSceneCamera({ scene: {} }, 300, 400) as typeof scene).scene.camera.eye;
    expect(fallback.x).toBeCloseTo(((1.1 * 400) / 300) * (2.26 / Math.hypot(1.25, 1.25, 1.25)) * 1.25, 9);
    expect(fallback.x).toBe(fallback.z);
    expect(fitSceneCamera({ title: 'x' }, 300, 600)).toEqual({ title: 'x' });
    // A fixed chart height counts over the area's.
    expect((frameLayout({ ...scene, height: 550 }, 700, 900) as typeof scene).scene.camera.eye.x).toBe(-1.5);
    expect((frameLayout(scene, 700, 900) as typeof scene).scene.camera.eye.x).toBeCloseTo((-1.5 * 1.1 * 900) / 700, 9);
  });
});
