// The page's charting facility behind the theme restyle's narrow seam.
import type { Data, Layout } from 'plotly.js';
import { loadPlotly } from '../plotly.ts';
import type { ChartFacility } from './theme.ts';

export const plotlyCharts: ChartFacility = {
  // Attribute paths ("scene.xaxis.gridcolor") are the facility's own update form; its typings
  // only describe nested objects, hence the casts.
  relayout: async (el, update) => (await loadPlotly(el)).relayout(el, update as Partial<Layout>),
  restyle: async (el, update, indices) => (await loadPlotly(el)).restyle(el, update as Data, indices),
};
