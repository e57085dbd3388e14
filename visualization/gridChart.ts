// The one place the 3D grid view talks to the charting facility.
import { loadPlotly, plotlyIfLoaded } from '../shell/plotly.ts';
import type { Config, Data, Layout, PlotlyHTMLElement } from 'plotly.js';
import type { GridViewTraces } from '../shell/state.ts';
import { announceChartDrawn } from '../capture/chartEvents.ts';
import { takingTurns } from './latestWins.ts';
import { afterPaint } from '../shell/paint.ts';
import { keepOneWheelStub } from './wheelStub.ts';

type Loose = Record<string, unknown>;

/**
 * Every drawing call of the page's charts takes its turn, and the page paints before a chart's
 * turn that follows another chart's: one load draws several charts of seconds each under software
 * rendering, and without a paint in between the screen would stay frozen for all of them together.
 * Steps on one chart that follow each other (a restyle of each of its layers) keep together.
 */
const drawTurn = takingTurns();
let lastDrawn: HTMLElement | null = null;

function inTurn<T>(el: HTMLElement, op: () => Promise<T>): Promise<T> {
  return drawTurn(async () => {
    if (lastDrawn !== el) await afterPaint();
    lastDrawn = el;
    return op();
  });
}

/**
 * The grids a chart copy was made from, kept on the copy so later height updates can redo it and
 * readers of the chart can still see which heights it shows (empty cells as empty heights).
 */
const SOURCE = Symbol('source grids');

type Sourced = Loose & { [SOURCE]?: { x: unknown; y: unknown; z: unknown } };
type Rows = ArrayLike<ArrayLike<unknown>>;

function isContouredSurface(layer: Loose | undefined): boolean {
  const z = (layer?.contours as Loose | undefined)?.z as Loose | undefined;
  return layer?.type === 'surface' && z?.show === true;
}

function isEmpty(v: unknown): boolean {
  return typeof v !== 'number' || !Number.isFinite(v);
}

function is2D(v: unknown): v is Rows {
  return Array.isArray(v) && v.length > 0 && Array.isArray(v[0]);
}

/**
 * The heights with every empty cell at the smallest height and one of its coordinates empty
 * instead (Y in the first row, X elsewhere, so that the first row's X and the first column's Y
 * still name every column and row); null when no cell needs it, or when most cells are empty. A
 * cell empty at the first row and column keeps its empty height.
 */
function holesAside(z: unknown, x: unknown, y: unknown): { z: unknown[][]; x: unknown[][]; y: unknown[][] } | null {
  if (!is2D(z) || !is2D(x) || !is2D(y)) return null;
  let low = Infinity;
  let holes = 0;
  let filled = 0;
  for (let r = 0; r < z.length; r++) {
    const row = z[r];
    for (let c = 0; c < row.length; c++) {
      const v = row[c];
      if (!isEmpty(v)) {
        filled++;
        low = Math.min(low, v as number);
      } else if (r > 0 || c > 0) {
        holes++;
      }
    }
  }
  // A mostly empty grid has few contours to mend and would pay for a copy of every row.
  if (holes === 0 || holes > filled) return null;
  const aside = (r: number, c: number): boolean => isEmpty(z[r][c]) && (r > 0 || c > 0);
  return {
    z: Array.from(z, (row, r) => Array.from(row, (v, c) => (aside(r, c) ? low : v))),
    x: Array.from(x, (row, r) => Array.from(row, (v, c) => (r > 0 && aside(r, c) ? Number.NaN : v))),
    y: Array.from(y, (row, r) => Array.from(row, (v, c) => (r === 0 && aside(r, c) ? Number.NaN : v))),
  };
}

/**
 * What the charting library is given for a layer. For an empty cell of a contoured surface the
 * library makes contour vertices at no position, which a software renderer spends seconds on
 * (several times a whole small grid's drawing) and draws as stray lines. Given the cell's height
 * filled and one of its coordinates empty instead, the cell is still a hole (no part of the surface
 * touching an empty coordinate is drawn, nor any contour through it), and the contours around it
 * follow the real heights. The axes keep their range, as the height plane spans every cell; the
 * layer records keep the grids as they are.
 */
export function chartLayer(layer: Loose): Loose {
  if (!isContouredSurface(layer)) return layer;
  const aside = holesAside(layer.z, layer.x, layer.y);
  return aside ? { ...layer, ...aside, [SOURCE]: { x: layer.x, y: layer.y, z: layer.z } } : layer;
}

function asData(layers: GridViewTraces): Data[] {
  return layers.map(chartLayer) as unknown as Data[];
}

/** A layer update with new heights, made over as `chartLayer` makes a layer. */
export function chartUpdate(current: ReadonlyArray<Loose> | undefined, update: Loose, indices: number[]): Loose {
  const zs = update.z;
  if (!Array.isArray(zs) || !current || !indices.some((i) => isContouredSurface(current[i]))) return update;
  const z: unknown[] = [];
  const x: unknown[] = [];
  const y: unknown[] = [];
  indices.forEach((index, k) => {
    const layer = current[index] as Sourced | undefined;
    if (!layer || !isContouredSurface(layer)) {
      z.push(zs[k]);
      x.push(layer?.x);
      y.push(layer?.y);
      return;
    }
    const x0 = layer[SOURCE]?.x ?? layer.x;
    const y0 = layer[SOURCE]?.y ?? layer.y;
    const aside = holesAside(zs[k], x0, y0);
    // Plotly changes the drawn layer in place, so its sources follow it.
    if (aside || layer[SOURCE]) layer[SOURCE] = { x: x0, y: y0, z: zs[k] };
    z.push(aside ? aside.z : zs[k]);
    x.push(aside ? aside.x : x0);
    y.push(aside ? aside.y : y0);
  });
  return { ...update, z, x, y };
}

/** The heights a drawn layer shows, empty cells as empty heights, as its layer record holds them. */
export function shownHeights(layer: Loose): unknown {
  return (layer as Sourced)[SOURCE]?.z ?? layer.z;
}

function drawnLayers(el: HTMLElement): Loose[] | undefined {
  return (el as Partial<PlotlyHTMLElement>).data as Loose[] | undefined;
}

/** Clears any chart in the area. Plotly also drops the area's chart event subscriptions here. */
export function purgeChart(el: HTMLElement): void {
  plotlyIfLoaded()?.purge(el);
}

export async function newChart(el: HTMLElement, layers: GridViewTraces, layout: Loose, config: Loose): Promise<PlotlyHTMLElement> {
  const Plotly = await loadPlotly(el);
  keepOneWheelStub(el);
  const gd = await inTurn(el, () => Plotly.newPlot(el, asData(layers), layout as Partial<Layout>, config as Partial<Config>));
  announceChartDrawn(el);
  return gd;
}

/** Redraws from the layer records and the chart's own layout, so the user's camera stays. */
export async function redrawFromRecords(el: HTMLElement, layers: GridViewTraces): Promise<PlotlyHTMLElement> {
  const Plotly = await loadPlotly(el);
  keepOneWheelStub(el);
  return inTurn(el, () => Plotly.react(el, asData(layers), (el as Partial<PlotlyHTMLElement>).layout ?? {}));
}

export async function restyleLayers(el: HTMLElement, update: Loose, indices: number[]): Promise<PlotlyHTMLElement> {
  const Plotly = await loadPlotly(el);
  return inTurn(el, () => Plotly.restyle(el, chartUpdate(drawnLayers(el), update, indices) as Partial<Data>, indices));
}

export async function relayoutChart(el: HTMLElement, update: Loose): Promise<PlotlyHTMLElement> {
  const Plotly = await loadPlotly(el);
  return inTurn(el, () => Plotly.relayout(el, update as Partial<Layout>));
}

/** Layer and layout changes in one step; the camera is not part of the update, so it stays. */
export async function updateChart(el: HTMLElement, layerUpdate: Loose, layoutUpdate: Loose, indices: number[]): Promise<PlotlyHTMLElement> {
  const Plotly = await loadPlotly(el);
  return inTurn(el, () => Plotly.update(el, chartUpdate(drawnLayers(el), layerUpdate, indices) as Partial<Data>, layoutUpdate as Partial<Layout>, indices));
}

/** True when the area holds a drawn chart. */
export function hasChart(el: HTMLElement): boolean {
  const data = (el as Partial<PlotlyHTMLElement>).data;
  return Array.isArray(data) && data.length > 0;
}

/**
 * Updates the area's chart in place (the layout's `uirevision` keeps the user's camera), or creates
 * it when the area holds none; a created chart is announced like any new one.
 */
export async function reactChart(el: HTMLElement, layers: GridViewTraces, layout: Loose, config: Loose): Promise<PlotlyHTMLElement> {
  const Plotly = await loadPlotly(el);
  keepOneWheelStub(el);
  let created = false;
  const gd = await inTurn(el, () => {
    created = !hasChart(el);
    return Plotly.react(el, asData(layers), layout as Partial<Layout>, config as Partial<Config>);
  });
  if (created) announceChartDrawn(el);
  return gd;
}
