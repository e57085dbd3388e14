// Light/dark theme. The style sheet recolours the page from the body class; the waterfall is
// refilled; of the charts only the first three areas are restyled here, the others read the body
// class when they next draw.

import { state } from '../state.ts';
import { byId } from '../elements.ts';
import { updateCanvasTheme } from '../audio/waterfall.ts';

export const LIGHT_THEME_CLASS = 'light-theme';

export interface ThemeColours {
  ground: string;
  text: string;
}

export function themeColours(light: boolean): ThemeColours {
  return light ? { ground: 'rgb(255,255,255)', text: '#000000' } : { ground: 'rgb(0,0,0)', text: '#ffffff' };
}

/** The two chart calls the restyle needs; the charting facility in the page, a fake in tests. */
export interface ChartFacility {
  relayout(el: HTMLElement, update: Record<string, unknown>): unknown;
  restyle(el: HTMLElement, update: Record<string, unknown>, indices: number[]): unknown;
}

type Layer = Record<string, unknown>;

/** What a drawn chart area carries: its layers as given, and as completed by the facility. */
interface DrawnChart extends HTMLElement {
  data?: Layer[];
  _fullData?: Layer[];
}

const SCENE_AXES = ['xaxis', 'yaxis', 'zaxis'] as const;

export function mapLayoutUpdate({ ground, text }: ThemeColours): Record<string, unknown> {
  const u: Record<string, unknown> = {
    paper_bgcolor: ground,
    plot_bgcolor: ground,
    'scene.bgcolor': ground,
    'title.font.color': text,
  };
  for (const ax of SCENE_AXES) {
    u[`scene.${ax}.linecolor`] = text;
    u[`scene.${ax}.gridcolor`] = text;
    u[`scene.${ax}.title.font.color`] = text;
    u[`scene.${ax}.tickfont.color`] = text;
  }
  return u;
}

/** The maps' update plus the 3D grid's axis backgrounds and zero lines. */
export function gridLayoutUpdate(colours: ThemeColours): Record<string, unknown> {
  const u = mapLayoutUpdate(colours);
  for (const ax of SCENE_AXES) {
    u[`scene.${ax}.backgroundcolor`] = colours.ground;
    u[`scene.${ax}.zerolinecolor`] = colours.text;
  }
  return u;
}

export function colorBarUpdate(text: string): Record<string, unknown> {
  return { 'colorbar.tickfont.color': text, 'colorbar.title.font.color': text };
}

function child(obj: Layer, key: string): Layer {
  const v = obj[key];
  if (v !== null && typeof v === 'object') return v as Layer;
  const fresh: Layer = {};
  obj[key] = fresh;
  return fresh;
}

/** Recolours the held layers of the 3D grid view, so that its next in-place redraw keeps the theme. */
export function recolourHeldLayers(layers: Layer[], text: string): void {
  for (const layer of layers) {
    const colorbar = child(layer, 'colorbar');
    child(colorbar, 'tickfont').color = text;
    // A title given as plain text keeps its text and gains a font.
    if (typeof colorbar.title === 'string') colorbar.title = { text: colorbar.title };
    child(child(colorbar, 'title'), 'font').color = text;
    const contours = layer.contours as Layer | undefined;
    const z = contours && typeof contours === 'object' ? (contours.z as Layer | undefined) : undefined;
    if (z && typeof z === 'object') {
      z.color = text;
      z.highlightcolor = text;
    }
    child(layer, 'hoverlabel').bgcolor = text;
  }
}

function drawnLayers(el: HTMLElement): Layer[] | null {
  const data = (el as DrawnChart).data;
  return Array.isArray(data) && data.length > 0 ? data : null;
}

function hasColorBar(el: HTMLElement, i: number): boolean {
  const chart = el as DrawnChart;
  return chart.data?.[i]?.colorbar != null || chart._fullData?.[i]?.colorbar != null;
}

async function restyleMapArea(charts: ChartFacility, id: string, colours: ThemeColours): Promise<void> {
  const el = byId(id);
  const layers = el ? drawnLayers(el) : null;
  if (!el || !layers) return;
  try {
    await charts.relayout(el, mapLayoutUpdate(colours));
    const withBar = layers.map((_, i) => i).filter((i) => hasColorBar(el, i));
    if (withBar.length > 0) await charts.restyle(el, colorBarUpdate(colours.text), withBar);
  } catch (e) {
    console.error(`Error updating ${id} theme:`, e);
  }
}

async function restyleGridArea(charts: ChartFacility, colours: ThemeColours): Promise<void> {
  const held = state.currentPlotData;
  if (!held || held.length === 0) return;
  try {
    recolourHeldLayers(held, colours.text);
    const el = byId('container3');
    if (!el) throw new Error('container3 not found');
    await charts.relayout(el, gridLayoutUpdate(colours));
    // Only layers that are drawn: the live rubbing chart holds a single one, and naming a missing
    // layer would fail the whole call.
    const count = drawnLayers(el)?.length ?? 0;
    const firstTwo = [0, 1].filter((i) => i < count);
    if (firstTwo.length > 0) {
      await charts.restyle(el, { ...colorBarUpdate(colours.text), 'hoverlabel.bgcolor': colours.text }, firstTwo);
      await charts.restyle(el, { 'contours.z.color': colours.text, 'contours.z.highlightcolor': colours.text }, [0]);
    }
  } catch (e) {
    console.error('Error updating Container 3 theme:', e);
  }
}

let chartFacility: ChartFacility | null = null;

/** The page's charting facility, set by the control panel's install. */
export function useChartFacility(charts: ChartFacility | null): void {
  chartFacility = charts;
}

export async function updatePlotsForTheme(): Promise<void> {
  const charts = chartFacility;
  if (!charts) return;
  const colours = themeColours(document.body.classList.contains(LIGHT_THEME_CLASS));
  await restyleMapArea(charts, 'container1', colours);
  await restyleMapArea(charts, 'container2', colours);
  await restyleGridArea(charts, colours);
}

/** Click on the theme button, or the keys t and T (through a click). */
export function toggleTheme(): Promise<void> {
  const light = document.body.classList.toggle(LIGHT_THEME_CLASS);
  const btn = byId('themeToggle');
  if (btn) btn.textContent = light ? 'LIGHT' : 'DARK';
  try {
    updateCanvasTheme();
  } catch (e) {
    console.error('Canvas theme update failed:', e);
  }
  return updatePlotsForTheme();
}
