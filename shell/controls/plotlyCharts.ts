// The page's charting facility behind the theme restyle's narrow seam.
import Plotly from 'plotly.js-gl3d-dist-min';
import type { ChartFacility } from './theme.ts';

export const plotlyCharts: ChartFacility = {
  // Attribute paths ("scene.xaxis.gridcolor") are the facility's own update form; its typings
  // only describe nested objects, hence the casts.
  relayout: (el, update) => Plotly.relayout(el, update as Partial<Plotly.Layout>),
  restyle: (el, update, indices) => Plotly.restyle(el, update as Plotly.Data, indices),
};
