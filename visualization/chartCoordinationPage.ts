// The chart coordination in the page: Sync Load, the two buttons, each area's interaction pause and
// relayout subscription, the resize and the clearing on page exit, over the page's charting facility.
import { loadPlotly, plotlyIfLoaded } from '../shell/plotly.ts';
import type { Layout } from 'plotly.js';
import { byId } from '../shell/elements.ts';
import { onChartDrawn } from '../capture/chartEvents.ts';
import {
  CHART_AREAS,
  createChartCoordination,
  isSceneCamera,
  type ChartCoordination,
  type CoordinationCharts,
  type CoordinationClock,
  type RelayoutListener,
  type SceneCamera,
} from './chartCoordination.ts';
import { purgeHolding, redrawHeld, type HeldChart } from './gridChart.ts';

/** A chart area as the charting facility leaves it after drawing. */
interface PlotArea extends HTMLElement {
  data?: unknown[];
  layout?: { scene?: { camera?: unknown } };
  _fullLayout?: { scene?: { camera?: unknown; _scene?: { getCamera?: () => unknown } } };
  on?: (event: string, listener: RelayoutListener) => void;
  removeListener?: (event: string, listener: RelayoutListener) => void;
}

const RELAYOUT = 'plotly_relayout';

export const plotlyCoordinationCharts: CoordinationCharts<HTMLElement> = {
  holdsChart(el) {
    const p = el as PlotArea;
    // A scene that replaced the chart's markup without clearing it (GRID SYSTEM) is no chart.
    return (
      Array.isArray(p.data) && p.data.length > 0 && p._fullLayout != null && typeof p.on === 'function' &&
      el.querySelector(':scope > .plot-container') !== null
    );
  },
  sceneCamera(el) {
    const p = el as PlotArea;
    // A chart drawn without a camera of its own shows the facility's default one.
    const camera = p.layout?.scene?.camera ?? p._fullLayout?.scene?.camera;
    return isSceneCamera(camera) ? camera : null;
  },
  shownCamera(el) {
    // The scene's own camera: the facility moves it under a touch gesture without saying so.
    const camera = (el as PlotArea)._fullLayout?.scene?._scene?.getCamera?.();
    return isSceneCamera(camera) ? camera : null;
  },
  setSceneCamera(el, camera: SceneCamera) {
    return loadPlotly().then((Plotly) => Plotly.relayout(el, { 'scene.camera': camera } as Partial<Layout>));
  },
  onRelayout(el, listener) {
    const p = el as PlotArea;
    if (typeof p.on !== 'function') return false;
    p.removeListener?.(RELAYOUT, listener);
    p.on(RELAYOUT, listener);
    return true;
  },
  resize(el) {
    // Typed as returning nothing; the facility answers a promise.
    return Promise.resolve(plotlyIfLoaded()?.Plots.resize(el) as unknown);
  },
};

const pageClock: CoordinationClock = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  requestFrame: (fn) => window.requestAnimationFrame(() => fn()),
  cancelFrame: (h) => window.cancelAnimationFrame(h as number),
};

let coordination: ChartCoordination | null = null;

/** The coordination state is made once and kept for the page's life. */
export function chartCoordination(): ChartCoordination {
  coordination ??= createChartCoordination<HTMLElement>({
    charts: plotlyCoordinationCharts,
    clock: pageClock,
    area: (id) => byId(id),
    observe: (el, onChange) => {
      new MutationObserver(onChange).observe(el, { attributes: true, childList: true, subtree: true });
    },
    button: (id) => byId(id),
  });
  return coordination;
}

/** Makes `file` the chosen file of `input` and lets the input's own change handlers load it. */
function chooseFile(input: HTMLInputElement, file: File): void {
  const transfer = new DataTransfer();
  transfer.items.add(file);
  input.files = transfer.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function wireSyncLoad(): void {
  const source = byId<HTMLInputElement>('fileInput1');
  const frequency = byId<HTMLInputElement>('fileInput2');
  const grid = byId<HTMLInputElement>('fileInput3');
  const box = byId<HTMLInputElement>('syncLoadCheckbox');
  if (!source || !frequency || !grid || !box) return;
  source.addEventListener('change', function applySyncLoad() {
    const file = source.files?.[0];
    if (!box.checked || !file) return;
    chooseFile(frequency, file);
    chooseFile(grid, file);
  });
}

/** Document-ready handler: the first of the page's. */
export function initChartCoordination(): void {
  const c = chartCoordination();
  wireSyncLoad();
  byId('syncCamerasBtn')?.addEventListener('click', () => c.toggleCameraSync());
  byId('autoSpinBtn')?.addEventListener('click', () => c.toggleAutoSpin());
  for (const id of CHART_AREAS) c.attachChartInteraction(id);
  onChartDrawn((area) => {
    if (CHART_AREAS.includes(area.id)) c.subscribeArea(area.id);
  });
}

export function resizeCharts(): void {
  chartCoordination().resizeCharts();
}

/** The charts cleared on leaving the page, by area, for a return through the back/forward cache. */
const heldOnExit = new Map<string, HeldChart>();

/** Leaving the page clears the two maps and the 3D grid chart. */
export function purgeChartsOnUnload(): void {
  for (const id of ['container1', 'container2', 'container3']) {
    try {
      const el = byId(id);
      const held = el ? purgeHolding(el) : null;
      if (held) heldOnExit.set(id, held);
      else heldOnExit.delete(id);
    } catch (e) {
      console.error(`❌ Clearing ${id} failed:`, e);
    }
  }
}

/**
 * Back through the back/forward cache the page keeps its scan, sliders and flags, but not the
 * charts cleared on the way out: each is drawn again as it was shown, camera included.
 */
export function redrawChartsOnReturn(): void {
  const held = [...heldOnExit];
  heldOnExit.clear();
  for (const [id, chart] of held) {
    const el = byId(id);
    if (!el) continue;
    redrawHeld(el, chart).catch((e: unknown) => console.error(`❌ Drawing ${id} again failed:`, e));
  }
}
