// Layers, layout and options of the 3D PLOT view. Pure builders: the chart module draws them.
import type { Grid } from '../shell/types.ts';
import type { GridViewTraces } from '../shell/state.ts';
import { DATA_COLORSCALE, PLANE_COLORSCALE, scaleCopy, type ThemeColours } from './scanColors.ts';

export type Layer = Record<string, unknown>;

export function colourBarTitle(isAmplitudeMode: boolean): string {
  return isAmplitudeMode ? 'Amplitude Level' : 'Frequency (Hz)';
}

export function zAxisTitle(isAmplitudeMode: boolean): string {
  return isAmplitudeMode ? 'Amplitude' : 'Frequency (Hz)';
}

function boldFont(size: number, colour: string): Record<string, unknown> {
  return { size, color: colour, weight: 'bold' };
}

export function colourBarRecord(isAmplitudeMode: boolean, theme: ThemeColours, base: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ...base,
    // A vertical title and a slim bar keep the scale readable beside the mode bar and leave a
    // phone-wide chart most of its width.
    title: { text: colourBarTitle(isAmplitudeMode), font: boldFont(14, theme.text), side: 'right' },
    tickfont: boldFont(14, theme.text),
    thickness: 16,
    xpad: 4,
  };
}

/** Contour lines at the heights, in the scale's colours, projected onto the floor. */
export function heightContours(theme: ThemeColours, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { show: true, usecolormap: true, project: { z: true }, width: 2, color: theme.text, highlightcolor: theme.text, ...extra };
}

export function surfaceLighting(): Record<string, unknown> {
  return { ambient: 0.8, diffuse: 1.0, fresnel: 1.0, specular: 1.0, roughness: 0.5 };
}

export interface GridViewInput {
  xGrid: number[][];
  yGrid: number[][];
  shown: Grid;
  isAmplitudeMode: boolean;
}

/** Layer 0 the data surface, layer 1 the height plane (flattened by the first SCALE step). */
export function buildGridViewTraces(input: GridViewInput, theme: ThemeColours): GridViewTraces {
  const surface: Layer = {
    type: 'surface',
    x: input.xGrid,
    y: input.yGrid,
    z: input.shown,
    surfacecolor: input.shown,
    colorscale: scaleCopy(DATA_COLORSCALE),
    colorbar: colourBarRecord(input.isAmplitudeMode, theme),
    contours: { z: heightContours(theme) },
    lighting: surfaceLighting(),
  };
  const plane: Layer = {
    type: 'surface',
    x: input.xGrid,
    y: input.yGrid,
    z: input.shown,
    surfacecolor: input.shown,
    colorscale: scaleCopy(PLANE_COLORSCALE),
    showscale: false,
    opacity: 0.8,
    hoverongaps: false,
    hoverlabel: { bgcolor: theme.text },
  };
  return [surface, plane];
}

function axis(title: string, theme: ThemeColours, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: { text: title, font: boldFont(14, theme.text) },
    showgrid: true,
    gridwidth: 1,
    gridcolor: theme.text,
    zeroline: true,
    zerolinewidth: 1,
    zerolinecolor: theme.text,
    showbackground: true,
    backgroundcolor: theme.background,
    tickfont: boldFont(12, theme.text),
    color: theme.text,
    ...extra,
  };
}

export function buildGridViewLayout(
  isAmplitudeMode: boolean,
  aspect: { x: number; y: number; z: number },
  theme: ThemeColours,
): Record<string, unknown> {
  return {
    title: {
      text: 'Ground Scan Analysis',
      font: boldFont(24, theme.text),
      x: 0.5,
      y: 0.95,
      xanchor: 'center',
    },
    paper_bgcolor: theme.background,
    plot_bgcolor: theme.background,
    // Mode bar colours are fixed rather than themed: white icons on its white ground would vanish
    // in the dark theme.
    modebar: { orientation: 'v', bgcolor: 'rgb(255, 255, 255)', color: '#000000', activecolor: '#dba309' },
    scene: {
      camera: {
        eye: { x: -1.5, y: -1.5, z: 0.8 },
        center: { x: 0, y: 0, z: 0 },
        up: { x: 0, y: 0, z: 1 },
        projection: { type: 'perspective' },
      },
      aspectmode: 'manual',
      aspectratio: { ...aspect },
      xaxis: axis('Scan Length', theme, { autorange: 'reversed' }),
      yaxis: axis('Scan Width', theme),
      zaxis: axis(zAxisTitle(isAmplitudeMode), theme),
    },
  };
}

export const GRID_VIEW_CONFIG: Readonly<Record<string, unknown>> = {
  displayModeBar: true,
  displaylogo: false,
  modeBarButtonsToRemove: ['sendDataToCloud'],
  toImageButtonOptions: { scale: 5 },
};
