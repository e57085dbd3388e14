// Slots through which the grid loader and the filters reach views built elsewhere (point cloud,
// object-and-void view, depth section). Each does nothing until its owner fills it.
import type { Grid } from '../shell/types.ts';
import type { FilterThresholds } from './filterTransform.ts';

export interface LaterHooks {
  /** Builds and draws the POINT CLOUD view; sets `currentPlotData` to its three layers. */
  createPointCloud: () => unknown;
  /** The SCALE step of the POINT CLOUD view; p = SCALE / 100. */
  updatePointCloudScale: (p: number) => unknown;
  /** Draws the object-and-void view from a filtered grid. */
  update3DVisualization: (filteredGrid: Grid, thresholds?: FilterThresholds) => unknown;
}

const noop = (): undefined => undefined;

export const laterHooks: LaterHooks = {
  createPointCloud: noop,
  updatePointCloudScale: noop,
  update3DVisualization: noop,
};

export function fillLaterHooks(impl: Partial<LaterHooks>): void {
  Object.assign(laterHooks, impl);
}

type LoadListener = () => void;
const loadListeners: LoadListener[] = [];

/**
 * Listen for completed grid-scan loads: called once per load that replaced the grid scan model,
 * in either view, before anything is drawn. Returns the unsubscribe function.
 */
export function onGridScanLoaded(listener: LoadListener): () => void {
  loadListeners.push(listener);
  return () => {
    const i = loadListeners.indexOf(listener);
    if (i >= 0) loadListeners.splice(i, 1);
  };
}

/** One listener's failure must not keep the load from drawing or the others from hearing. */
export function announceGridScanLoaded(): void {
  for (const l of loadListeners.slice()) {
    try {
      l();
    } catch (e) {
      console.error('❌ Grid scan load listener failed:', e);
    }
  }
}
