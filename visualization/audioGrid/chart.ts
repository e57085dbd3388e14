// The panel's one chart: updated in place, keeping the user's camera. At most one draw is in
// flight; a draw asked for meanwhile runs after it with the latest input.
import { loadPlotly, plotlyIfLoaded, whenPlotlyArrives, type Plotly } from '../../shell/plotly.ts';
import type { Config, Data, Layout, PlotlyHTMLElement } from 'plotly.js';
import { announceChartDrawn } from '../../capture/chartEvents.ts';
import { hasChart } from '../gridChart.ts';
import { keepOneWheelStub } from '../wheelStub.ts';
import { frameLayers, frameLayout } from '../../capture/chartFrame.ts';
import { DEFAULT_CAMERA, type Camera, type Layer } from './layers.ts';

const CONFIG: Partial<Config> = { responsive: true, displaylogo: false };

/** The chart's current camera, so that a re-render keeps the user's rotation. */
export function currentCamera(el: HTMLElement): Camera {
  const layout = (el as Partial<PlotlyHTMLElement>).layout as { scene?: { camera?: Camera } } | undefined;
  const cam = layout?.scene?.camera;
  return cam && typeof cam === 'object' ? structuredClone(cam) : structuredClone(DEFAULT_CAMERA);
}

export type DrawRequest = (camera: Camera) => { layers: Layer[]; layout: Record<string, unknown> } | null;

const CLEARED = Symbol('cleared');

/** How far outside the visible part of the page the panel's chart counts as about to be seen. */
export const NEAR_VIEW_MARGIN = '50%';

/**
 * The library for a chart nobody has looked at yet: it is evaluated once the chart's area comes
 * near the visible part of the page, or taken when another chart has had it evaluated, so a
 * panel that draws by itself at load does not freeze the screen for seconds. `cancel` ends the
 * wait with null.
 */
function libraryWhenSeen(el: HTMLElement): { library: Promise<Plotly | null>; cancel: () => void } {
  let finish: (p: Promise<Plotly | null>) => void = () => undefined;
  const library = new Promise<Plotly | null>((resolve) => {
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) finish(loadPlotly(el));
    }, { rootMargin: NEAR_VIEW_MARGIN });
    finish = (p) => {
      finish = () => undefined;
      observer.disconnect();
      resolve(p.catch((e: unknown) => {
        console.error('Error rendering audio grid:', e);
        return null;
      }));
    };
    void whenPlotlyArrives().then((p) => finish(Promise.resolve(p)));
    observer.observe(el);
  });
  return { library, cancel: () => finish(Promise.resolve(null)) };
}

export class AudioGridChart {
  private busy = false;
  // The latest request; a clear asked for during a draw runs after it, like a draw would.
  private pending: DrawRequest | typeof CLEARED | null = null;
  private cancelWait: (() => void) | null = null;

  constructor(private readonly el: HTMLElement) {
    keepOneWheelStub(el);
  }

  /** Builds the layers from the current camera and draws them; null from the builder clears the chart. */
  draw(build: DrawRequest): Promise<void> {
    this.pending = build;
    return this.pump();
  }

  clear(): Promise<void> {
    this.pending = CLEARED;
    return this.pump();
  }

  private async pump(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.pending) {
        if (!plotlyIfLoaded() && this.pending !== CLEARED) {
          const wait = libraryWhenSeen(this.el);
          this.cancelWait = wait.cancel;
          const library = await wait.library;
          this.cancelWait = null;
          // A failed load drops the draw; the next change asks again.
          if (!library) this.pending = null;
          continue;
        }
        const build = this.pending;
        this.pending = null;
        const fresh = !hasChart(this.el);
        try {
          const drawing = build === CLEARED ? null : build(fresh ? structuredClone(DEFAULT_CAMERA) : currentCamera(this.el));
          if (!drawing) {
            plotlyIfLoaded()?.purge(this.el);
            continue;
          }
          const width = this.el.clientWidth;
          const layers = frameLayers(drawing.layers, width) as unknown as Data[];
          // Only a new chart's camera is fitted to the area: a redraw carries the user's camera.
          const layout = frameLayout(drawing.layout, width, fresh ? this.el.clientHeight : undefined);
          const Plotly = await loadPlotly(this.el);
          await Plotly.react(this.el, layers, layout as Partial<Layout>, CONFIG);
          if (fresh) announceChartDrawn(this.el);
        } catch (e) {
          console.error('Error rendering audio grid:', e);
        }
      }
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.pending = null;
    this.cancelWait?.();
    plotlyIfLoaded()?.purge(this.el);
  }
}
