// Chart layers, layout and options of the object-and-void view's chart modes. Pure builders.
import type { CloudLattice, MarkerPoints, Placement } from './objectVoid.ts';
import type { ThemeColours } from './scanColors.ts';

type Layer = Record<string, unknown>;

export const OBJECT_VIEW_TITLE = '3D Voxel Mapping (Matched to Scan)';

export function cloudLayers(l: CloudLattice): Layer[] {
  const common = {
    type: 'volume',
    x: l.x,
    y: l.y,
    z: l.z,
    isomin: 0.1,
    isomax: 1.0,
    surface: { count: 5 },
    opacity: 0.3,
    showscale: false,
  };
  return [
    { ...common, name: 'Objects', value: l.objects, colorscale: 'Jet' },
    { ...common, name: 'Voids', value: l.voids, colorscale: 'Blues', reversescale: true },
  ];
}

const SOLID_SCALE: Array<[number, string]> = [[0, 'rgb(80,80,80)'], [1, 'rgb(220,220,220)']];
const PILLAR_SCALE: Array<[number, string]> = [[0, 'rgb(0,0,255)'], [0.5, 'rgb(200,200,200)'], [1, 'rgb(255,50,50)']];

/** Fixed colour limits, so a scan of only objects (or only voids) keeps the same colours. */
export function markerLayer(m: MarkerPoints, mode: 'pillars' | 'solid'): Layer {
  const solid = mode === 'solid';
  return {
    type: 'scatter3d',
    mode: 'markers',
    x: m.x,
    y: m.y,
    z: m.z,
    marker: {
      size: 16,
      opacity: 1,
      line: { width: 0 },
      color: m.value,
      colorscale: solid ? SOLID_SCALE.map(([p, c]) => [p, c]) : PILLAR_SCALE.map(([p, c]) => [p, c]),
      cmin: solid ? 0 : -1,
      cmax: 1,
      showscale: false,
    },
  };
}

function axis(title: string, theme: ThemeColours, extra: Layer = {}): Layer {
  return {
    title: { text: title, font: { color: theme.text } },
    color: theme.text,
    gridcolor: '#444',
    showbackground: true,
    backgroundcolor: theme.background,
    ...extra,
  };
}

export function objectViewLayout(place: Placement, theme: ThemeColours): Layer {
  return {
    title: { text: OBJECT_VIEW_TITLE, font: { color: theme.text } },
    paper_bgcolor: theme.background,
    plot_bgcolor: theme.background,
    font: { color: theme.text },
    // Redraws from slider moves keep the user's camera.
    uirevision: 'object-view',
    margin: { l: 0, r: 0, b: 0, t: 40 },
    scene: {
      aspectmode: 'manual',
      aspectratio: { x: 1, y: (place.yMax - place.yMin) / Math.max(1, place.xMax - place.xMin), z: 0.8 },
      xaxis: axis('Scan Length', theme, { autorange: 'reversed' }),
      yaxis: axis('Scan Width', theme),
      zaxis: axis('Depth/Height', theme),
      bgcolor: theme.background,
      camera: {
        eye: { x: -1.5, y: -1.5, z: 0.8 },
        center: { x: 0, y: 0, z: 0 },
        up: { x: 0, y: 0, z: 1 },
        projection: { type: 'perspective' },
      },
    },
  };
}

export const OBJECT_VIEW_CONFIG: Readonly<Layer> = {
  displayModeBar: true,
  displaylogo: false,
  modeBarButtonsToRemove: ['sendDataToCloud'],
  toImageButtonOptions: { scale: 4 },
};
