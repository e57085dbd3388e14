// Draws a depth result set in `container5` and fills the by-line results table.
import { committedValue } from '../shell/controls/sliderRules.ts';
import { escapeChartText } from '../shell/chartText.ts';
import { byId } from '../shell/elements.ts';
import { frameColourBar, frameLayout, isNarrowChart } from '../capture/chartFrame.ts';
import { newChart, purgeChart } from '../visualization/gridChart.ts';
import { DEPTH_CHART_CONFIG, DepthLayerBuilder, depthLayout, depthTheme, depthTitle, effectiveScanStep, narrowDepthLayout, triangulationLayers, viewMode, type Layer } from './depthLayers.ts';
import { plumeLayers, type RandomSource } from './plume.ts';
import type { DeclineResult, DepthResultSet } from './triangulation.ts';

const DEPTH_AREA = 'container5';
const DEPTH_RESULTS_PANEL = 'depthResultsTable';
const FIELD_EXTENT_BOX = 'fieldExtentValue';
const CONE_ANGLE_BOX = 'coneAngleInput';
const FIELD_EXTENT_MIN = 2;
const FIELD_EXTENT_MAX = 50;
const DEFAULT_CONE_ANGLE = 45;

/** The plume's jitter: fresh at every drawing (the pure builder takes any source; tests seed it). */
const random: RandomSource = Math.random;

function plumeBoxes(): { fieldExtent: number; coneAngleDeg: number } {
  const extent = byId<HTMLInputElement>(FIELD_EXTENT_BOX)?.value ?? '';
  const coneText = byId<HTMLInputElement>(CONE_ANGLE_BOX)?.value ?? '';
  const cone = Number.parseFloat(coneText);
  return {
    // Held to the box's range: a half-typed number must not ask for thousands of rings.
    fieldExtent: committedValue(extent, FIELD_EXTENT_MIN, FIELD_EXTENT_MAX),
    coneAngleDeg: coneText.trim() !== '' && Number.isFinite(cone) ? cone : DEFAULT_CONE_ANGLE,
  };
}

/** Marker colour bars slim down on a phone-wide chart like every other chart's. */
function framedMarkers(layers: Layer[], width: number): Layer[] {
  return layers.map((l) => {
    const marker = l.marker as Layer | undefined;
    const bar = marker?.colorbar as Layer | undefined;
    return bar ? { ...l, marker: { ...marker, colorbar: frameColourBar(bar, width) } } : l;
  });
}

/** The layers and layout of one drawing in an area of the given size; null when there is nothing to draw. */
export function buildDepthChart(data: DepthResultSet, beamAngleDeg: number, modeLabel: string, modeArg: string, width: number, height: number): { layers: Layer[]; layout: Layer } | null {
  const approach = data.approach ?? [];
  const decline = data.decline ?? [];
  if (approach.length === 0 && decline.length === 0) return null;
  const set: DepthResultSet = { ...data, approach, decline, scanStep: effectiveScanStep(data.scanStep) };
  const mode = viewMode(modeArg);
  const theme = depthTheme(document.body.classList.contains('light-theme'));
  const layers = mode === 'plume'
    ? plumeLayers(set, { beamAngleDeg, ...plumeBoxes(), theme, random })
    : triangulationLayers(new DepthLayerBuilder(approach, decline, theme), mode);
  const narrow = isNarrowChart(width);
  // Only the signal label is escaped: the line break is the chart's own markup.
  const title = depthTitle(escapeChartText(modeLabel || 'Amplitude'), beamAngleDeg, mode, narrow);
  const layout = frameLayout(depthLayout(set, title, theme), width, height);
  return { layers: framedMarkers(layers, width), layout: narrow ? narrowDepthLayout(layout, height) : layout };
}

// One drawing in flight; a request made meanwhile replaces any other waiting one (latest wins).
let drawing: Promise<void> | null = null;
let waiting: (() => Promise<void>) | null = null;

async function drawLoop(first: () => Promise<void>): Promise<void> {
  let job: (() => Promise<void>) | null = first;
  while (job) {
    try {
      await job();
    } catch (e) {
      console.error('❌ Depth chart drawing failed:', e);
    }
    job = waiting;
    waiting = null;
  }
  drawing = null;
}

/**
 * Clears the depth chart and draws the set in the given view. The layers are built from the set
 * at the moment of the call, so a later calculation cannot change what an earlier call draws.
 */
export function renderDepthCalcPlot(data: DepthResultSet, beamAngleDeg: number, modeLabel: string, mode: string): Promise<void> {
  const el = byId(DEPTH_AREA);
  if (!el) return Promise.resolve();
  const built = buildDepthChart(data, beamAngleDeg, modeLabel, mode, el.clientWidth, el.clientHeight);
  const job = async (): Promise<void> => {
    purgeChart(el);
    if (built) await newChart(el, built.layers, built.layout, { ...DEPTH_CHART_CONFIG });
  };
  if (drawing) {
    waiting = job;
    return drawing;
  }
  drawing = drawLoop(job);
  return drawing;
}

// ---- results table ----------------------------------------------------------------------------

// Header gold, depth green and the alternating row grounds are the style sheet's, so they follow the theme.
const HEADERS = ['Row Y', 'Peak X', '1st Detect X', 'Last Detect X', 'Left (in)', 'Right (in)', 'Depth (in)'];

function cell(tag: 'th' | 'td', text: string, align: 'left' | 'center'): HTMLTableCellElement {
  const c = document.createElement(tag);
  c.textContent = text;
  c.style.textAlign = align;
  return c;
}

export function renderDepthResultsTable(results: readonly DeclineResult[]): void {
  const panel = byId(DEPTH_RESULTS_PANEL);
  if (!panel) return;
  if (results.length === 0) {
    panel.hidden = true;
    panel.replaceChildren();
    return;
  }
  const table = document.createElement('table');
  table.style.fontSize = '11px';
  const headRow = document.createElement('tr');
  HEADERS.forEach((h, i) => headRow.append(cell('th', h.replace(/ /g, '\u00a0'), i === 0 ? 'left' : 'center')));
  const thead = document.createElement('thead');
  thead.append(headRow);
  const tbody = document.createElement('tbody');
  results.forEach((r) => {
    const tr = document.createElement('tr');
    const texts = [String(r.y), String(r.xPeak), String(r.firstDetectX), String(r.lastDetectX), r.halfLeft.toFixed(1), r.halfRight.toFixed(1), r.depth.toFixed(1)];
    texts.forEach((t, i) => tr.append(cell('td', t, i === 0 ? 'left' : 'center')));
    tbody.append(tr);
  });
  table.append(thead, tbody);
  panel.replaceChildren(table);
  panel.hidden = false;
}
