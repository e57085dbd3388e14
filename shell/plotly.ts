// The charting library, loaded when it is first needed rather than with the page: evaluating it
// takes a phone-class CPU a couple of seconds, which would keep START from answering. The page
// also fetches it a moment after loading, so the first chart rarely waits. A failed load is tried
// again at the next need.
import type PlotlyStatic from 'plotly.js-gl3d-dist-min';

export type Plotly = typeof PlotlyStatic;

let plotly: Plotly | null = null;
let loading: Promise<Plotly> | null = null;

export function loadPlotly(): Promise<Plotly> {
  if (plotly) return Promise.resolve(plotly);
  loading ??= import('plotly.js-gl3d-dist-min').then(
    (m) => {
      plotly = m.default;
      document.documentElement.dataset.charting = 'ready';
      return plotly;
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The library if it has arrived. Before that no chart exists, so there is nothing to clear or resize. */
export function plotlyIfLoaded(): Plotly | null {
  return plotly;
}

/** Starts the load without waiting for it; a failure is left for the next real need to retry. */
export function preloadPlotly(): void {
  loadPlotly().catch((e: unknown) => console.warn('⚠️ Charting library not loaded yet:', e));
}

/** How long after the page's load the library is fetched without waiting for a need. */
export const PRELOAD_AFTER_LOAD_MS = 1000;

/**
 * Fetches the library a moment after the page has loaded, so that START (wired long before) is
 * not kept waiting and the first chart rarely is. Once it is there, the page's root element says
 * so (`data-charting="ready"`), for tools that wait on a settled page.
 */
export function preloadPlotlySoon(): void {
  const go = () => setTimeout(preloadPlotly, PRELOAD_AFTER_LOAD_MS);
  if (document.readyState === 'complete') go();
  else window.addEventListener('load', go, { once: true });
}
