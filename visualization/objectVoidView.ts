// The object-and-void view in `container4`: draws the filtered grid in the current mode, and the
// mode buttons. Draws are coalesced: one in flight, the latest grid wins.
import { byId } from '../shell/elements.ts';
import { state, type RenderMode3D } from '../shell/state.ts';
import type { Grid } from '../shell/types.ts';
import { frameLayout } from '../capture/chartFrame.ts';
import type { FilterThresholds } from './filterTransform.ts';
import { hasChart, purgeChart, reactChart } from './gridChart.ts';
import { sameGrid } from './sameGrid.ts';
import { cleanupGridScene, releaseGridRenderer, renderGridSystemScene } from './gridSystemScene.ts';
import { latestWins } from './latestWins.ts';
import { cloudLattice, markerPoints, prepare, viewSettings } from './objectVoid.ts';
import { OBJECT_VIEW_CONFIG, cloudLayers, markerLayer, objectViewLayout } from './objectVoidTraces.ts';
import { currentThemeColours } from './scanColors.ts';

const AREA = 'container4';
const MODES: readonly RenderMode3D[] = ['pillars', 'solid', 'cloud', 'gridsystem'];

function isRenderMode(mode: string): mode is RenderMode3D {
  return (MODES as readonly string[]).includes(mode);
}

async function drawObjectView(grid: Grid, thresholds: FilterThresholds | undefined): Promise<void> {
  const el = byId(AREA);
  if (state.renderMode3D === 'gridsystem') {
    if (el) {
      try {
        purgeChart(el);
      } catch {
        // Nothing charted there.
      }
    }
    cleanupGridScene();
    await renderGridSystemScene(grid, thresholds);
    return;
  }
  cleanupGridScene();
  releaseGridRenderer();
  if (!el) return;

  const settings = viewSettings(thresholds);
  const theme = currentThemeColours();
  const drawing: DrawnInput = { grid, rawX: state.rawX, rawY: state.rawY, thresholds: JSON.stringify(settings), mode: state.renderMode3D, theme: JSON.stringify(theme), width: el.clientWidth, height: el.clientHeight };
  // The filter pass runs for every slider an anomaly step moves; the view draws only what changed.
  if (lastDrawn && hasChart(el) && sameInput(lastDrawn, drawing)) return;
  const prepared = prepare({ grid, rawX: state.rawX, rawY: state.rawY, settings });
  const mode = state.renderMode3D;
  let layers: Array<Record<string, unknown>>;
  if (mode === 'cloud') {
    const lattice = cloudLattice(prepared, settings);
    layers = lattice.x.length > 0 ? cloudLayers(lattice) : [markerLayer({ x: [0], y: [0], z: [0], value: [0] }, 'pillars')];
  } else {
    layers = [markerLayer(markerPoints(prepared, settings, mode), mode)];
  }
  const layout = frameLayout(objectViewLayout(prepared.place, theme), el.clientWidth, el.clientHeight);
  lastDrawn = null;
  await reactChart(el, layers, layout, { ...OBJECT_VIEW_CONFIG });
  lastDrawn = drawing;
}

/** What the chart on show was drawn from. */
interface DrawnInput {
  grid: Grid;
  rawX: readonly number[];
  rawY: readonly number[];
  thresholds: string;
  mode: RenderMode3D;
  theme: string;
  width: number;
  height: number;
}

let lastDrawn: DrawnInput | null = null;

function sameInput(a: DrawnInput, b: DrawnInput): boolean {
  return a.rawX === b.rawX && a.rawY === b.rawY && a.mode === b.mode && a.thresholds === b.thresholds && a.theme === b.theme && a.width === b.width && a.height === b.height && sameGrid(a.grid, b.grid);
}

const drawLatest = latestWins(drawObjectView);

/** Draws the current mode from a filtered grid; thresholds absent means 45°, circular beam, no de-zigzag. */
export function update3DVisualization(filteredGrid: Grid, thresholds?: FilterThresholds): Promise<void> | undefined {
  if (!filteredGrid || filteredGrid.length === 0) return undefined;
  return drawLatest(filteredGrid, thresholds);
}

function isGrid(z: unknown): z is Grid {
  return Array.isArray(z) && z.length > 0 && Array.isArray(z[0]);
}

/** A mode button: highlight it, and redraw from the 3D grid view's first layer when it holds a grid. */
export function setRenderMode3D(mode: string): void {
  if (!isRenderMode(mode)) return;
  state.renderMode3D = mode;
  document.querySelectorAll<HTMLElement>('.mode-btn').forEach((b) => b.classList.toggle('active', b.dataset.renderMode === mode));
  if (state.isPointCloudMode) return;
  const z = state.currentPlotData?.[0]?.z;
  if (isGrid(z)) void update3DVisualization(z);
}
