// The filter pass of the 3D grid view: reads the view sliders, reshapes the shown quantity and
// writes the new heights into layer 0 in place, so the user's camera never moves.
import { byId } from '../shell/elements.ts';
import { debounceTime, state } from '../shell/state.ts';
import type { Grid } from '../shell/types.ts';
import { filterGrid, filterPointValues, thresholdsFromControls, type FilterThresholds } from './filterTransform.ts';
import { restyleLayers, updateChart } from './gridChart.ts';
import { shownHeights } from './chartCopy.ts';
import { extentOf } from './gridModel.ts';
import { flatGrid, planeHeight } from './heightPlane.ts';
import { colourBarTitle, zAxisTitle } from './gridTraces.ts';
import { laterHooks } from './laterHooks.ts';
import { sameGrid } from './sameGrid.ts';
import { noteShownPoints, onCloudChart } from './pointCloud.ts';
import { browserFrameClock, createFrameLimiter } from './frameLimiter.ts';
import { latestWins } from './latestWins.ts';
import { DATA_COLORSCALE, currentThemeColours, scaleCopy } from './scanColors.ts';

function sliderReading(id: string): number | null {
  const el = byId<HTMLInputElement>(id);
  return el ? Number.parseFloat(el.value) : null;
}

export function readFilterThresholds(): FilterThresholds {
  const beam = byId<HTMLSelectElement>('beamProfileSelect');
  const cone = byId<HTMLInputElement>('coneAngleInput');
  const deZigzag = byId<HTMLInputElement>('deZigzagCheckbox');
  return thresholdsFromControls({
    lowPass: sliderReading('lowPassSlider'),
    highPass: sliderReading('highPassSlider'),
    depth: sliderReading('depthSlider'),
    lowAmp: sliderReading('lowAmpSlider'),
    highAmp: sliderReading('highAmpSlider'),
    beamProfile: beam ? beam.value : null,
    coneAngle: cone ? cone.value : null,
    deZigzag: deZigzag ? deZigzag.checked : null,
  });
}

export interface FilterPass {
  filtered: Grid;
  thresholds: FilterThresholds;
}

/** The shown quantity as the view sliders reshape it; null when no cell is filled. */
export function filteredShownGrid(): FilterPass | null {
  const thresholds = readFilterThresholds();
  const filtered = filterGrid(state.isAmplitudeMode ? state.ampGrid : state.freqGrid, thresholds);
  return filtered ? { filtered, thresholds } : null;
}

/** The object-and-void view follows every filter pass. */
export function updateObjectView({ filtered, thresholds }: FilterPass): void {
  try {
    laterHooks.update3DVisualization(filtered, thresholds);
  } catch (e) {
    console.error('❌ Object and void view update failed:', e);
  }
}

/** SCALE as p = SCALE / 100. */
export function scaleValue(): number {
  const v = sliderReading('heightSlider') ?? 0;
  return Number.isFinite(v) ? v / 100 : 0;
}

/** The height plane for SCALE p; null when the amplitude copy has no filled cell. */
export function planeAt(p: number): number[][] | null {
  const height = planeHeight(state.originalAmpGrid, p);
  return height === null || !state.originalAmpGrid ? null : flatGrid(state.originalAmpGrid, height);
}

/** The filter pass of the grid view, with the plane where SCALE puts it. */
export function applyFilters(): Promise<void> {
  return syncGridView(scaleValue());
}

/**
 * Brings the grid view to the view sliders and SCALE p: heights, titles and plane in one chart
 * update (an anomaly step moves all of them at once), and the object view with the heights.
 */
export async function syncGridView(p: number): Promise<void> {
  const layers = state.currentPlotData;
  if (!layers || layers.length === 0) {
    console.log('No plot data available');
    return;
  }
  // The one-layer live rubbing chart shows the session, not the loaded scan: filtering the loaded
  // grid into it would overwrite the live surface with another scan's heights.
  if (layers.length < 2) return;
  if (state.isPointCloudMode) {
    await applyPointCloudFilters();
    return;
  }
  const hasGrids = state.ampGrid.length > 0 && state.freqGrid.length > 0;
  if (!hasGrids) console.log('Grid data not available');

  const pass = hasGrids ? filteredShownGrid() : null;
  const plane = planeAt(p);
  if (!pass && !plane) return;
  const isAmp = state.isAmplitudeMode;
  const heights = pass?.filtered ?? (layers[0].z as Grid);

  const el = byId('container3');
  const theme = currentThemeColours();
  // Read before the layer records change: the chart may hold those very records.
  const unchanged = el !== null && chartShows(el, heights, plane, isAmp, theme.text);
  // Heights show the filtered value; the colour grid keeps the measured one.
  layers[0].z = heights;
  if (plane) layers[1].z = plane;
  if (pass) updateObjectView(pass);

  const titleFont = { size: 14, color: theme.text, weight: 'bold' };
  const colorbar = (layers[0].colorbar ?? {}) as Record<string, unknown>;
  // The bar keeps the rest of its title (side, the frame's size): only text and colour follow.
  const title = (colorbar.title ?? {}) as Record<string, unknown>;
  layers[0].colorbar = { ...colorbar, title: { ...title, text: colourBarTitle(isAmp), font: { ...titleFont, ...(title.font ?? {}), color: theme.text } } };

  if (!el) return;
  // While a draw runs or waits, what counts is what the chart will show once it has: the latest
  // draw asked for. A pass that matches it waits for it; one that doesn't must follow it.
  const latest = drawGridChart.latest();
  if (latest ? sameDraw(latest, heights, plane, isAmp, titleFont) : unchanged) {
    await drawGridChart.settled();
    return;
  }
  await drawGridChart(el, heights, plane, isAmp, titleFont);
}

/**
 * The grid chart's part of a pass. Passes that come faster than the chart draws (a slider drag)
 * collapse into the latest instead of queueing stale redraws; each carries both layers' heights, so
 * the latest is whole.
 */
const drawGridChart = latestWins(async (el: HTMLElement, heights: Grid, plane: number[][] | null, isAmp: boolean, titleFont: Record<string, unknown>) => {
  const z = plane ? [heights, plane] : [heights];
  const indices = plane ? [0, 1] : [0];
  try {
    await updateChart(
      el,
      // The plane has no colour bar: an undefined entry leaves its layer's attribute alone.
      { z, 'colorbar.title.text': [colourBarTitle(isAmp), undefined] },
      { 'scene.zaxis.title': { text: zAxisTitle(isAmp), font: titleFont } },
      indices,
    );
  } catch (e) {
    console.error('Error updating plot:', e);
    try {
      await restyleLayers(el, { z }, indices);
    } catch (e2) {
      console.error('Critical plotting error:', e2);
    }
  }
});

type GridDraw = Parameters<typeof drawGridChart>;

function sameDraw([, h, p, amp, font]: GridDraw, heights: Grid, plane: number[][] | null, isAmp: boolean, titleFont: Record<string, unknown>): boolean {
  return amp === isAmp && font.color === titleFont.color && sameGrid(h, heights) && (p === null ? plane === null : plane !== null && sameGrid(p, plane));
}

interface DrawnGridChart {
  data?: Array<{ z?: unknown; colorbar?: { title?: { text?: unknown } } }>;
  layout?: { scene?: { zaxis?: { title?: { text?: unknown; font?: { color?: unknown } } } } };
}

/** True when the grid chart already shows these heights and plane under the titles the pass sets. */
function chartShows(el: HTMLElement, heights: Grid, plane: number[][] | null, isAmp: boolean, textColour: string): boolean {
  const gd = el as HTMLElement & DrawnGridChart;
  const surface = gd.data?.[0];
  const axisTitle = gd.layout?.scene?.zaxis?.title;
  return (
    !!surface && sameGrid(shownHeights(surface), heights) && (!plane || (!!gd.data?.[1] && sameGrid(shownHeights(gd.data[1]), plane))) &&
    surface.colorbar?.title?.text === colourBarTitle(isAmp) &&
    axisTitle?.text === zAxisTitle(isAmp) && axisTitle.font?.color === textColour
  );
}

/** The filter pass of the POINT CLOUD view: hides the points the transform folds away. */
export async function applyPointCloudFilters(): Promise<void> {
  if (state.rawX.length === 0) return;
  const thresholds = readFilterThresholds();
  const kept = filterPointValues(state.isAmplitudeMode ? state.rawAmplitude : state.rawFrequency, thresholds);
  const yExtent = extentOf(state.rawY);
  if (!kept || !yExtent) return;

  const xs: number[] = [];
  const ys: number[] = [];
  const zs: number[] = [];
  const texts: string[] = [];
  for (const { index, value } of kept) {
    const x = state.rawX[index];
    const y = state.rawY[index];
    if (x === undefined || y === undefined) continue;
    xs.push(x);
    ys.push(yExtent.max - y);
    zs.push(value);
    texts.push(`X: ${x}, Y: ${y}, Value: ${value.toFixed(2)}`);
  }

  const el = byId('container3');
  if (!el) return;
  await onCloudChart(async () => {
    try {
      await restyleLayers(
        el,
        { x: [xs], y: [ys], z: [zs], text: [texts], 'marker.color': [zs], 'marker.colorscale': [scaleCopy(DATA_COLORSCALE)] },
        [0],
      );
      noteShownPoints({ x: xs, y: ys, values: zs, texts });
    } catch (e) {
      console.error('Error updating plot:', e);
    }
  });
}

/** Slider input: one filter pass per display frame at most every 50 ms, and one for the last values. */
export const updatePlotWithoutCameraChange: () => void = createFrameLimiter(
  browserFrameClock(),
  state,
  debounceTime,
  () => void applyFilters(),
);
