// Layers and layout of the audio grid chart. Pure builders: the chart module draws them. The
// panel's colours are fixed (light on dark) and do not follow the screen's theme.
import { escapeChartText } from '../../shell/chartText.ts';
import { PLANE_COLORSCALE, scaleCopy } from '../scanColors.ts';
import type { AudioRenderModel } from './renderModel.ts';

export type Layer = Record<string, unknown>;
export type Camera = Record<string, unknown>;

export const DEFAULT_CAMERA: Camera = { eye: { x: -2.0, y: -0.1, z: 1.0 } };

/** The width of the first row, with shorter rows padded by gaps and longer rows cut. */
export function gridOfWidth(rows: readonly (readonly number[])[], columns: number): (number | null)[][] {
  return rows.map((row) => {
    const out = new Array<number | null>(columns);
    for (let c = 0; c < columns; c++) out[c] = c < row.length ? row[c] : null;
    return out;
  });
}

export function flatOfShape(rowCount: number, columns: number, height: number): number[][] {
  return Array.from({ length: rowCount }, () => new Array<number>(columns).fill(height));
}

/** Values beyond the first row's width: no surface holds them, so they show as points. */
export function extraValuePoints(rows: readonly (readonly number[])[], columns: number, offset = 0): Layer | null {
  const x: number[] = [];
  const y: number[] = [];
  const z: number[] = [];
  rows.forEach((row, r) => {
    for (let c = columns; c < row.length; c++) {
      x.push(c + offset);
      y.push(r + offset);
      z.push(row[c]);
    }
  });
  if (x.length === 0) return null;
  return pointsLayer('Points', x, y, z);
}

function pointsLayer(name: string, x: number[], y: number[], z: number[]): Layer {
  return {
    type: 'scatter3d',
    mode: 'markers',
    name,
    x,
    y,
    z,
    marker: { size: 4, color: z, colorscale: 'Viridis' },
  };
}

/** 3D PLOT: the filtered rows as a surface, and the movable height plane beneath or above it. */
export function buildSurfaceLayers(m: AudioRenderModel): Layer[] {
  const heights = gridOfWidth(m.filtered, m.columns);
  const layers: Layer[] = [
    {
      type: 'surface',
      z: heights,
      surfacecolor: heights,
      colorscale: 'Viridis',
      showscale: true,
      colorbar: {},
      contours: {
        z: { show: true, usecolormap: true, project: { z: true }, width: 2, color: '#ffffff', highlightcolor: '#ffffff' },
      },
    },
    {
      type: 'surface',
      z: flatOfShape(m.filtered.length, m.columns, m.planeHeight),
      surfacecolor: heights,
      colorscale: scaleCopy(PLANE_COLORSCALE),
      showscale: false,
      opacity: 0.8,
      hoverongaps: false,
      hoverlabel: { bgcolor: '#ffffff' },
    },
  ];
  const extra = extraValuePoints(m.filtered, m.columns);
  if (extra) layers.push(extra);
  return layers;
}

/** POINT CLOUD points: every value of every row, offset by the field's margin. */
export function cloudPoints(m: AudioRenderModel, margin: number): Layer {
  const x: number[] = [];
  const y: number[] = [];
  const z: number[] = [];
  m.filtered.forEach((row, r) => {
    row.forEach((v, c) => {
      x.push(c + margin);
      y.push(r + margin);
      z.push(v);
    });
  });
  return pointsLayer('Points', x, y, z);
}

export function modeName(amplitude: boolean): string {
  return amplitude ? 'Amplitude' : 'Frequency';
}

/** The title names the set and mode of the rows on show; the base came from a file name. */
export function chartTitle(base: string, amplitude: boolean): string {
  return `Audio Grid: ${escapeChartText(base)} (${modeName(amplitude)})`;
}

function axis(title: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { title: { text: title }, gridcolor: '#333', ...extra };
}

export function buildLayout(base: string, amplitude: boolean, aspect: AudioRenderModel['aspect'], camera: Camera): Record<string, unknown> {
  return {
    title: { text: chartTitle(base, amplitude) },
    paper_bgcolor: 'rgba(0,0,0,0)',
    plot_bgcolor: 'rgba(0,0,0,0)',
    font: { color: '#fff' },
    scene: {
      xaxis: axis('Scan Length'),
      yaxis: axis('Scan Width', { autorange: 'reversed' }),
      zaxis: axis('Magnitude'),
      aspectmode: 'manual',
      aspectratio: { ...aspect },
      camera,
    },
    margin: { l: 0, r: 0, b: 0, t: 50 },
    // Keeps the user's rotation and zoom across in-place updates.
    uirevision: 'audio-grid',
  };
}
