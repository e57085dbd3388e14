// The one place the 3D grid view talks to the charting facility.
import { loadPlotly, plotlyIfLoaded } from '../shell/plotly.ts';
import type { Config, Data, Layout, PlotlyHTMLElement } from 'plotly.js';
import type { GridViewTraces } from '../shell/state.ts';
import { announceChartDrawn } from '../capture/chartEvents.ts';
import { takingTurns } from './latestWins.ts';
import { afterPaint } from '../shell/paint.ts';
import { keepOneWheelStub } from './wheelStub.ts';
import { chartLayer, chartUpdate, type Loose } from './chartCopy.ts';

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

function asData(layers: GridViewTraces): Data[] {
  return layers.map(chartLayer) as unknown as Data[];
}

function drawnLayers(el: HTMLElement): Loose[] | undefined {
  return (el as Partial<PlotlyHTMLElement>).data as Loose[] | undefined;
}

/**
 * Counts each area's clears and new charts, so a chart held for drawing again knows when a later
 * draw or clear has outdated it.
 */
const areaChanges = new WeakMap<HTMLElement, number>();

function changeOf(el: HTMLElement): number {
  return areaChanges.get(el) ?? 0;
}

function noteChange(el: HTMLElement): void {
  areaChanges.set(el, changeOf(el) + 1);
}

/** Clears any chart in the area. Plotly also drops the area's chart event subscriptions here. */
export function purgeChart(el: HTMLElement): void {
  noteChange(el);
  plotlyIfLoaded()?.purge(el);
}

/** What an area's chart showed when it was cleared: its layers, layout (with the camera) and settings. */
export interface HeldChart {
  data: Data[];
  layout: Partial<Layout>;
  config: Partial<Config>;
  change: number;
}

/** Clears the area's chart as `purgeChart` does, handing back what it showed (null when it held none). */
export function purgeHolding(el: HTMLElement): HeldChart | null {
  const gd = el as Partial<PlotlyHTMLElement> & { _context?: Partial<Config> };
  const shown = hasChart(el) && gd.data && gd.layout ? { data: gd.data, layout: gd.layout, config: gd._context ?? {} } : null;
  purgeChart(el);
  return shown && { ...shown, change: changeOf(el) };
}

/**
 * Draws a held chart again, in its turn, unless the area was drawn or cleared after it was held
 * (a newer chart wins). Announced like any new chart, so its subscriptions are made again.
 */
export async function redrawHeld(el: HTMLElement, held: HeldChart): Promise<boolean> {
  const Plotly = await loadPlotly(el);
  keepOneWheelStub(el);
  const drawn = await inTurn(el, async () => {
    if (changeOf(el) !== held.change || hasChart(el)) return false;
    await Plotly.newPlot(el, held.data, held.layout, held.config);
    return true;
  });
  if (drawn) announceChartDrawn(el);
  return drawn;
}

export async function newChart(el: HTMLElement, layers: GridViewTraces, layout: Loose, config: Loose): Promise<PlotlyHTMLElement> {
  noteChange(el);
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
  noteChange(el);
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
