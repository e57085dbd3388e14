// The live rubbing chart: the session grid of the quantity shown, drawn as one surface in the 3D
// grid chart area while RUBBING MODE is ticked. Values are replaced in place after the first draw.
import { state } from '../shell/state.ts';
import { announceChartDrawn } from './chartEvents.ts';
import { byId } from '../shell/elements.ts';
import type { Grid } from '../shell/types.ts';
import type { Data, Layout } from 'plotly.js';
import { frameLayers, frameLayout } from './chartFrame.ts';
import { loadPlotly } from '../shell/plotly.ts';

function sliderMax(id: string): number {
  const el = byId<HTMLInputElement>(id);
  const max = el ? Number.parseInt(el.max, 10) : Number.NaN;
  return Number.isFinite(max) && max > 0 ? max : 50;
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1);
}

function colorscale(): string {
  return state.isAmplitudeMode ? 'Viridis' : 'Hot';
}

/** Rows Y = 1..yMax of columns X = 1..xMax; null where no sample. */
export function sessionRows(grid: Grid, xMax: number, yMax: number): Array<Array<number | null>> {
  return range(yMax).map((y) => range(xMax).map((x) => grid[y]?.[x] ?? null));
}

/**
 * Heights for the chart. The charting library cannot draw a surface whose every height is empty (its
 * WebGL set-up throws), so a grid without any sample is drawn as a surface without heights.
 */
export function surfaceHeights(rows: Array<Array<number | null>>): Array<Array<number | null>> {
  return rows.some((row) => row.some((v) => v !== null)) ? rows : [];
}

/** The first drawing while it is in flight: it may wait seconds for the charting library. */
let firstDraw: Promise<void> | null = null;

export function initLivePlot(): Promise<void> {
  const draw = drawLivePlot();
  firstDraw = draw;
  return draw.finally(() => {
    if (firstDraw === draw) firstDraw = null;
  });
}

async function drawLivePlot(): Promise<void> {
  const container = byId('container3');
  if (!container) return;
  const xMax = sliderMax('savePositionSlider');
  const yMax = sliderMax('lineNumber');
  const light = document.body.classList.contains('light-theme');
  const bg = light ? 'white' : 'black';
  const fg = light ? 'black' : 'white';
  const title = state.isAmplitudeMode ? 'Amplitude' : 'Frequency (Hz)';
  const layer = {
    type: 'surface' as const,
    x: range(xMax),
    y: range(yMax),
    z: [], // no heights yet: see surfaceHeights
    colorscale: colorscale(),
    colorbar: { title: { text: title } },
  };
  const axis = (text: string) => ({ title: { text }, gridcolor: '#444', color: fg });
  const width = container.clientWidth;
  const framed = frameLayers([layer as unknown as Record<string, unknown>], width);
  state.currentPlotData = framed;
  try {
    const Plotly = await loadPlotly(container);
    await Plotly.newPlot(container, framed as unknown as Data[], frameLayout({
      title: { text: '<b>LIVE RUBBING SCAN</b>', font: { size: 20, color: fg } },
      scene: {
        xaxis: axis('X Position'),
        yaxis: axis('Y Position'),
        zaxis: axis(title),
        aspectmode: 'manual',
        aspectratio: { x: 1, y: 1, z: 0.6 },
        bgcolor: bg,
      },
      paper_bgcolor: bg,
      plot_bgcolor: bg,
      font: { color: fg },
      margin: { l: 0, r: 0, b: 0, t: 40 },
    }, width, container.clientHeight) as Partial<Layout>);
    announceChartDrawn(container);
  } catch (e) {
    console.error('❌ Live rubbing chart failed:', e);
  }
}

export async function updateLivePlot(): Promise<void> {
  const container = byId('container3');
  const rubbing = byId<HTMLInputElement>('rubbingModeCheckbox');
  if (!container || !rubbing?.checked) return;
  // Samples taken while the chart is first drawn update it once it is there.
  if (firstDraw) await firstDraw;
  if (container.childElementCount === 0 || !state.currentPlotData || state.currentPlotData.length === 0) {
    await initLivePlot();
    return;
  }
  const xMax = sliderMax('savePositionSlider');
  const yMax = sliderMax('lineNumber');
  const grid = state.isAmplitudeMode ? state.sessionAmpGrid : state.sessionFreqGrid;
  const rows = surfaceHeights(sessionRows(grid, xMax, yMax));
  try {
    const Plotly = await loadPlotly(container);
    await Plotly.restyle(container, { z: [rows], colorscale: colorscale() } as unknown as Data);
  } catch (e) {
    console.error('❌ Live rubbing update failed:', e);
  }
}
