// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state.ts';
import { updateCanvasTheme } from '../audio/waterfall.ts';
vi.mock('../audio/waterfall.ts', () => ({ updateCanvasTheme: vi.fn() }));

import { type ChartFacility, recolourHeldLayers, toggleTheme, useChartFacility } from './theme.ts';

interface Call { id: string; kind: 'relayout' | 'restyle'; update: Record<string, unknown>; indices?: number[] }

function fakeCharts(failOn?: string): { charts: ChartFacility; calls: Call[] } {
  const calls: Call[] = [];
  const charts: ChartFacility = {
    relayout: async (el, update) => {
      if (el.id === failOn) throw new Error('boom');
      calls.push({ id: el.id, kind: 'relayout', update });
    },
    restyle: async (el, update, indices) => {
      calls.push({ id: el.id, kind: 'restyle', update, indices });
    },
  };
  return { charts, calls };
}

function drawn(id: string, data: Array<Record<string, unknown>>): void {
  Object.assign(document.getElementById(id) as HTMLElement, { data });
}

beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = '<button id="themeToggle">DARK</button>' +
    '<div id="container1"></div><div id="container2"></div><div id="container3"></div>';
  state.currentPlotData = null;
});

describe('toggleTheme', () => {
  it('flips the body class and the button, refills the waterfall, skips empty areas', async () => {
    const canvas = vi.mocked(updateCanvasTheme);
    canvas.mockClear();
    const { charts, calls } = fakeCharts();
    useChartFacility(charts);
    await toggleTheme();
    expect(document.body.classList.contains('light-theme')).toBe(true);
    expect(document.getElementById('themeToggle')?.textContent).toBe('LIGHT');
    expect(canvas).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    await toggleTheme();
    expect(document.getElementById('themeToggle')?.textContent).toBe('DARK');
  });

  it('restyles the maps: backgrounds, axes, and only layers with a colour bar', async () => {
    const { charts, calls } = fakeCharts();
    useChartFacility(charts);
    drawn('container2', [{ type: 'surface', colorbar: {} }, { type: 'surface', showscale: false }]);
    await toggleTheme();
    expect(calls.map((c) => [c.id, c.kind])).toEqual([['container2', 'relayout'], ['container2', 'restyle']]);
    expect(calls[0].update).toMatchObject({
      paper_bgcolor: 'rgb(255,255,255)', 'scene.bgcolor': 'rgb(255,255,255)',
      'scene.zaxis.gridcolor': '#000000', 'scene.xaxis.tickfont.color': '#000000', 'title.font.color': '#000000',
    });
    expect(calls[1].indices).toEqual([0]);
  });

  it('a failing map area is logged and the next area still goes', async () => {
    const { charts, calls } = fakeCharts('container1');
    useChartFacility(charts);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    drawn('container1', [{ colorbar: {} }]);
    drawn('container2', [{ colorbar: {} }]);
    await toggleTheme();
    expect(err).toHaveBeenCalled();
    expect(calls.some((c) => c.id === 'container2')).toBe(true);
    expect(document.body.classList.contains('light-theme')).toBe(true);
    err.mockRestore();
  });

  it('the 3D grid view: held layers recoloured, drawn layers restyled, a single layer included', async () => {
    const { charts, calls } = fakeCharts();
    useChartFacility(charts);
    const layer = { type: 'surface', colorbar: { title: 'AMP' }, contours: { z: { show: true } } };
    state.currentPlotData = [layer];
    drawn('container3', [layer]);
    await toggleTheme();
    expect(layer.colorbar).toEqual({ title: { text: 'AMP', font: { color: '#000000' } }, tickfont: { color: '#000000' } });
    expect(layer.contours.z).toMatchObject({ color: '#000000', highlightcolor: '#000000' });
    const grid = calls.filter((c) => c.id === 'container3');
    expect(grid.map((c) => c.kind)).toEqual(['relayout', 'restyle', 'restyle']);
    expect(grid[0].update).toMatchObject({ 'scene.yaxis.backgroundcolor': 'rgb(255,255,255)', 'scene.yaxis.zerolinecolor': '#000000' });
    expect(grid[1].indices).toEqual([0]);
    expect(grid[2]).toMatchObject({ indices: [0], update: { 'contours.z.color': '#000000' } });
  });

  it('the 3D grid view is left alone without held layers, and a failure is reported by name', async () => {
    const { charts, calls } = fakeCharts('container3');
    useChartFacility(charts);
    drawn('container3', [{}]);
    await toggleTheme();
    expect(calls).toEqual([]);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    state.currentPlotData = [{}];
    await toggleTheme();
    expect(err).toHaveBeenCalledWith('Error updating Container 3 theme:', expect.any(Error));
    err.mockRestore();
  });
});

it('recolourHeldLayers leaves layers without contours without contours', () => {
  const layers: Array<Record<string, unknown>> = [{ type: 'scatter3d' }];
  recolourHeldLayers(layers, '#ffffff');
  expect(layers[0].contours).toBeUndefined();
  expect(layers[0].hoverlabel).toEqual({ bgcolor: '#ffffff' });
});
