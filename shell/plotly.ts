// The charting library, evaluated when a chart first needs it rather than with the page:
// evaluating it takes a phone-class CPU a couple of seconds in one task, which would keep START,
// LIVE SCAN and POINT SAVE from answering. The page's markup only prefetches its bytes. A failed
// load is tried again at the next need.
import type PlotlyStatic from 'plotly.js-gl3d-dist-min';
import { state } from './state.ts';
import { afterPaint } from './paint.ts';
import { showLoadingOn } from './loadingOverlay.ts';

export type Plotly = typeof PlotlyStatic;

let plotly: Plotly | null = null;
let loading: Promise<Plotly> | null = null;
const arrivalListeners = new Set<(p: Plotly) => void>();

/** How often a need that came during a timed LIVE SCAN line looks again whether the line is over. */
export const TIMED_LINE_POLL_MS = 100;

function timedLineRunning(): boolean {
  return state.isStartTimerRunning || state.isCountdownActive;
}

/**
 * The moment to evaluate: after the overlay has been painted, and not while a timed LIVE SCAN
 * line samples (the evaluation would hold its samples back by seconds); the line's chart waits
 * for the line's end instead.
 */
async function momentToEvaluate(): Promise<void> {
  await afterPaint();
  while (timedLineRunning()) {
    await new Promise((resolve) => setTimeout(resolve, TIMED_LINE_POLL_MS));
  }
}

/**
 * The library, evaluated at the first call. `area` is the chart area that waits for it: until the
 * library is there it shows the loading overlay, painted before the evaluation starts.
 */
export function loadPlotly(area?: HTMLElement | null): Promise<Plotly> {
  if (plotly) return Promise.resolve(plotly);
  const overlay = area && !area.querySelector(':scope > .loading-overlay') ? showLoadingOn(area) : null;
  loading ??= momentToEvaluate()
    .then(() => import('plotly.js-gl3d-dist-min'))
    .then(
      (m) => {
        plotly = m.default;
        document.documentElement.dataset.charting = 'ready';
        for (const listener of [...arrivalListeners]) listener(plotly);
        arrivalListeners.clear();
        return plotly;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  if (!overlay) return loading;
  return loading.finally(() => overlay.remove());
}

/** The library if it has arrived. Before that no chart exists, so there is nothing to clear or resize. */
export function plotlyIfLoaded(): Plotly | null {
  return plotly;
}

/** Resolves when the library arrives for whoever needed it first, without asking for it. */
export function whenPlotlyArrives(): Promise<Plotly> {
  if (plotly) return Promise.resolve(plotly);
  return new Promise((resolve) => arrivalListeners.add(resolve));
}

/** The event on the document by which a tool driving the page (a browser test) asks for the library. */
export const CHARTING_WANTED_EVENT = 'charting-wanted';

/**
 * Lets a tool that drives the page have the library evaluated up front, as the first chart would,
 * so that its one long task does not land in the middle of what the tool measures.
 */
export function answerChartingRequests(): void {
  document.addEventListener(CHARTING_WANTED_EVENT, () => {
    loadPlotly().catch((e: unknown) => console.warn('⚠️ Charting library not loaded:', e));
  });
}
