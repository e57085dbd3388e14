// The flag layer's seam to the charting facility: append a layer, restyle one, read the layers,
// and the chart's point-click subscription.
import { loadPlotly } from '../shell/plotly.ts';
import type { Data } from 'plotly.js';

export type ChartLayer = Record<string, unknown>;

export interface ClickPoint { curveNumber: number; pointNumber: number }
export interface ChartClick { points?: ClickPoint[] }
type ClickHandler = (data: ChartClick) => void;

interface ChartElement extends HTMLElement {
  data?: ChartLayer[];
  on?: (event: string, handler: ClickHandler) => void;
  removeListener?: (event: string, handler: ClickHandler) => void;
}

export function chartLayers(el: HTMLElement): ChartLayer[] {
  const data = (el as ChartElement).data;
  return Array.isArray(data) ? data : [];
}

export async function appendLayer(el: HTMLElement, layer: ChartLayer): Promise<void> {
  const Plotly = await loadPlotly(el);
  await Plotly.addTraces(el, layer as unknown as Data);
}

export async function restyleLayer(el: HTMLElement, update: ChartLayer, index: number): Promise<void> {
  const Plotly = await loadPlotly(el);
  await Plotly.restyle(el, update as unknown as Data, [index]);
}

/**
 * Subscribes to the chart's point clicks once: an earlier subscription of the same handler is
 * dropped first. False when the area holds no chart to subscribe to.
 */
export function subscribeClicks(el: HTMLElement, handler: ClickHandler): boolean {
  const gd = el as ChartElement;
  if (typeof gd.on !== 'function') return false;
  gd.removeListener?.('plotly_click', handler);
  gd.on('plotly_click', handler);
  return true;
}
