// The one place the 3D grid view talks to the charting facility.
import { loadPlotly, plotlyIfLoaded } from '../shell/plotly.ts';
import type { Config, Data, Layout, PlotlyHTMLElement } from 'plotly.js';
import type { GridViewTraces } from '../shell/state.ts';
import { announceChartDrawn } from './chartEvents.ts';

type Loose = Record<string, unknown>;

function asData(layers: GridViewTraces): Data[] {
  return layers as unknown as Data[];
}

/** Clears any chart in the area. Plotly also drops the area's chart event subscriptions here. */
export function purgeChart(el: HTMLElement): void {
  plotlyIfLoaded()?.purge(el);
}

export async function newChart(el: HTMLElement, layers: GridViewTraces, layout: Loose, config: Loose): Promise<PlotlyHTMLElement> {
  const Plotly = await loadPlotly(el);
  const gd = await Plotly.newPlot(el, asData(layers), layout as Partial<Layout>, config as Partial<Config>);
  announceChartDrawn(el);
  return gd;
}

/** Redraws from the layer records and the chart's own layout, so the user's camera stays. */
export async function redrawFromRecords(el: HTMLElement, layers: GridViewTraces): Promise<PlotlyHTMLElement> {
  const Plotly = await loadPlotly(el);
  const current = (el as Partial<PlotlyHTMLElement>).layout ?? {};
  return Plotly.react(el, asData(layers), current);
}

export async function restyleLayers(el: HTMLElement, update: Loose, indices: number[]): Promise<PlotlyHTMLElement> {
  return (await loadPlotly(el)).restyle(el, update as Partial<Data>, indices);
}

export async function relayoutChart(el: HTMLElement, update: Loose): Promise<PlotlyHTMLElement> {
  return (await loadPlotly(el)).relayout(el, update as Partial<Layout>);
}

/** Layer and layout changes in one step; the camera is not part of the update, so it stays. */
export async function updateChart(el: HTMLElement, layerUpdate: Loose, layoutUpdate: Loose, indices: number[]): Promise<PlotlyHTMLElement> {
  return (await loadPlotly(el)).update(el, layerUpdate as Partial<Data>, layoutUpdate as Partial<Layout>, indices);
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
  const created = !hasChart(el);
  const gd = await Plotly.react(el, asData(layers), layout as Partial<Layout>, config as Partial<Config>);
  if (created) announceChartDrawn(el);
  return gd;
}
