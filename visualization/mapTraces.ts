// Layer, layout and options of a scan map. Pure builders: the map module draws them.
import type { MapGrid, MapQuantity } from './mapReader.ts';
import { mapAspectRatio } from './mapReader.ts';
import type { ThemeColours } from './scanColors.ts';

export type Layer = Record<string, unknown>;

export function mapZAxisTitle(quantity: MapQuantity): string {
  return quantity === 'Amplitude' ? 'Amplitude' : 'Frequency (Hz)';
}

function boldFont(size: number, colour: string): Record<string, unknown> {
  return { size, color: colour, weight: 'bold' };
}

/** One surface over the map grid; frequency maps take the Hot scale, the others Viridis. */
export function buildMapTraces(grid: MapGrid, title: string, zTitle: string, theme: ThemeColours): Layer[] {
  return [
    {
      type: 'surface',
      x: grid.x,
      y: grid.y,
      z: grid.z,
      colorscale: title.includes('Frequency') ? 'Hot' : 'Viridis',
      colorbar: {
        title: { text: zTitle, font: boldFont(14, theme.text) },
        tickfont: boldFont(14, theme.text),
      },
    },
  ];
}

function axis(title: string, theme: ThemeColours, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    title: { text: title, font: { color: theme.text } },
    showgrid: true,
    gridwidth: 1,
    gridcolor: theme.text,
    showline: true,
    linecolor: theme.text,
    tickfont: { color: theme.text },
    ...extra,
  };
}

export function buildMapLayout(grid: MapGrid, title: string, zTitle: string, theme: ThemeColours): Record<string, unknown> {
  return {
    title: { text: title, font: boldFont(20, theme.text), x: 0.4, y: 0.9 },
    paper_bgcolor: theme.background,
    plot_bgcolor: theme.background,
    height: 550,
    margin: { l: 0, r: 0, b: 0, t: 30 },
    // The icons keep a fixed dark colour: in the dark theme white icons would vanish on the
    // mode bar's white ground.
    modebar: { orientation: 'v', bgcolor: 'rgb(255, 255, 255)', color: '#000000', activecolor: '#dba309' },
    scene: {
      camera: { eye: { x: 1.8, y: 1.8, z: 1.5 } },
      aspectmode: 'manual',
      aspectratio: mapAspectRatio(grid),
      bgcolor: theme.background,
      xaxis: axis('X Position', theme, { autorange: 'reversed' }),
      yaxis: axis('Y Position', theme),
      zaxis: axis(zTitle, theme, { autorange: true }),
    },
  };
}
