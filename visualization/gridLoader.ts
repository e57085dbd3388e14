// The grid-scan loader behind `fileInput3` and the 3D PLOT view: reads a scan file into the grid
// scan model, announces the load, draws the data surface and its height plane, and owns the MODE
// and VIEW switches.
import { updateLivePlot } from '../capture/livePlot.ts';
import { byId } from '../shell/elements.ts';
import { hooks } from '../shell/hooks.ts';
import { state } from '../shell/state.ts';
import { applyFilters, filteredShownGrid, planeAt, scaleValue, syncGridView, updateObjectView, updatePlotWithoutCameraChange } from './gridFilters.ts';
import { newChart, purgeChart, redrawFromRecords, relayoutChart } from './gridChart.ts';
import { buildGridModel, type GridScanModel } from './gridModel.ts';
import { parseGridScanText } from './gridScanParse.ts';
import { frameLayers, frameLayout } from '../capture/chartFrame.ts';
import { GRID_VIEW_CONFIG, buildGridViewLayout, buildGridViewTraces, colourBarTitle, zAxisTitle } from './gridTraces.ts';
import { announceGridScanLoaded, laterHooks } from './laterHooks.ts';
import { hideLoading, showLoading } from '../shell/loadingOverlay.ts';
import { currentThemeColours } from './scanColors.ts';

const GRID_AREA = 'container3';
const OBJECT_VIEW_AREA = 'container4';
/** The depth section's LATTICE button, pressed after a 3D PLOT load. */
const LATTICE_BUTTON = 'depthLatticeBtn';
const LATTICE_DELAY_MS = 200;
const MODE_REFILTER_DELAY_MS = 100;

const FILTER_INPUTS = ['lowPassSlider', 'highPassSlider', 'lowAmpSlider', 'highAmpSlider', 'depthSlider', 'coneAngleInput'];
const FILTER_CHANGES = ['beamProfileSelect', 'deZigzagCheckbox'];

let viewControlsWired = false;
/** Bumped by every draw, so a slower earlier draw stops once a later load has taken the chart. */
let drawGeneration = 0;
/** Bumped by every chosen file; only the latest file's read carries on to the model. */
let loadGeneration = 0;

export const ONE_LINE_NOTICE = 'Only one scan line in this file: the 3D surface needs at least two lines';

/** Said once per load, so the user knows the grid is not the whole file. */
export function skippedRecordsNotice(count: number): string {
  return count === 1
    ? '1 record without a readable X or Y position was skipped'
    : `${count} records without a readable X or Y position were skipped`;
}

// ---- clean-up -------------------------------------------------------------------------------

export function cleanupPlot(containerId: string): void {
  const el = byId(containerId);
  if (el) purgeChart(el);
}

export function cleanupMemory(): void {
  cleanupPlot(GRID_AREA);
  try {
    cleanupPlot(OBJECT_VIEW_AREA);
  } catch {
    // The object-and-void view may hold a scene the charting facility cannot clear; it updates in place.
  }
  state.currentPlotData = null;
  state.originalAmpGrid = null;
}

// ---- loading --------------------------------------------------------------------------------

function gridFileInput(): HTMLInputElement | null {
  return byId<HTMLInputElement>('fileInput3');
}

/** Change handler of `fileInput3`; goes through the published entry so wrappers around it run. */
export function loadGridScanFile(): void {
  cleanupMemory();
  const file = gridFileInput()?.files?.[0];
  if (file) window.processFile3D?.(file);
}

export function processFile3D(file: File | null | undefined): void {
  if (!file) return;
  // Taken when the file is chosen: a large file chosen first must not replace a small one chosen
  // after it that finished reading sooner.
  const load = ++loadGeneration;
  showLoading(GRID_AREA);
  file.text().then(
    (text) => (load === loadGeneration ? completeLoad(text) : undefined),
    (e: unknown) => {
      console.error('❌ Grid scan read failed:', e);
      if (load !== loadGeneration) return;
      hideLoading(GRID_AREA);
      window.alert('Error reading file');
    },
  ).catch((e: unknown) => {
    hideLoading(GRID_AREA);
    console.error('❌ Grid scan load failed:', e);
  });
}

function writeModel(m: GridScanModel): void {
  state.rawX = m.rawX;
  state.rawY = m.rawY;
  state.rawAmplitude = m.rawAmplitude;
  state.rawFrequency = m.rawFrequency;
  state.ampGrid = m.ampGrid;
  state.freqGrid = m.freqGrid;
  state.xGrid = m.xGrid;
  state.yGrid = m.yGrid;
  state.originalAmpGrid = m.originalAmpGrid;
  state.dataAspectRatio = m.dataAspectRatio;
}

async function completeLoad(text: string): Promise<void> {
  const result = buildGridModel(parseGridScanText(text));
  if (result.kind === 'noPositions') {
    hideLoading(GRID_AREA);
    hooks.showSaveStatus('No scan positions found in this file', 'error');
    return;
  }
  if (result.kind === 'tooLarge' || result.kind === 'undrawable') {
    hideLoading(GRID_AREA);
    window.alert(result.message);
    await restorePreviousModel();
    return;
  }
  writeModel(result.model);
  announceGridScanLoaded();
  const notices: string[] = [];
  if (result.skippedRecords > 0) notices.push(skippedRecordsNotice(result.skippedRecords));
  // A surface spans lines: one line loads (the views that show one line still do) but draws no
  // surface, and the user should know why.
  if (result.model.ampGrid.length < 2) notices.push(ONE_LINE_NOTICE);
  if (notices.length > 0) hooks.showSaveStatus(notices.join('. '), 'error');
  await drawLoadedModel(true);
}

/**
 * A refused file must not cost the user the scan already loaded: its model is intact, so the
 * amplitude copy is retaken and the view drawn again (no load notice, no depth press).
 */
async function restorePreviousModel(): Promise<void> {
  if (state.rawX.length === 0 || state.ampGrid.length === 0) return;
  state.originalAmpGrid = state.ampGrid.map((row) => row.slice());
  await drawLoadedModel(false);
}

function wireViewControlsOnce(): void {
  if (viewControlsWired) return;
  viewControlsWired = true;
  const opts: AddEventListenerOptions = { passive: true };
  for (const id of FILTER_INPUTS) byId(id)?.addEventListener('input', updatePlotWithoutCameraChange, opts);
  for (const id of FILTER_CHANGES) byId(id)?.addEventListener('change', updatePlotWithoutCameraChange, opts);
  byId('heightSlider')?.addEventListener('input', onHeightInput, opts);
}

/** SCALE moves join the filter sliders' passes: a step that moves both draws the chart once. */
function onHeightInput(): void {
  if (state.isPointCloudMode) laterHooks.updatePointCloudScale(scaleValue());
  else updatePlotWithoutCameraChange();
}

async function drawLoadedModel(pressLattice: boolean): Promise<void> {
  const generation = ++drawGeneration;
  hideLoading(GRID_AREA);
  wireViewControlsOnce();
  if (state.isPointCloudMode) {
    laterHooks.createPointCloud();
    return;
  }
  const el = byId(GRID_AREA);
  if (!el) return;

  const isAmp = state.isAmplitudeMode;
  const theme = currentThemeColours();
  const width = el.clientWidth;
  const traces = buildGridViewTraces(
    { xGrid: state.xGrid, yGrid: state.yGrid, shown: isAmp ? state.ampGrid : state.freqGrid, isAmplitudeMode: isAmp },
    theme,
  );
  // The load's filter pass and SCALE step change only the two layers' heights. Drawn with those
  // heights at once, the chart is built once rather than three times: seconds on a large grid.
  const pass = state.ampGrid.length > 0 && state.freqGrid.length > 0 ? filteredShownGrid() : null;
  if (pass) traces[0].z = pass.filtered;
  const plane = planeAt(scaleValue());
  if (plane) traces[1].z = plane;
  const layers = frameLayers(traces, width);
  try {
    await newChart(el, layers, frameLayout(buildGridViewLayout(isAmp, state.dataAspectRatio, theme), width, el.clientHeight), { ...GRID_VIEW_CONFIG });
  } catch (e) {
    console.error('❌ Error drawing 3D grid:', e);
    return;
  }
  if (generation !== drawGeneration) return;
  state.currentPlotData = layers;

  // The object-and-void view is another chart: drawn on a later turn, it lets the page paint and
  // answer taps between the two instead of blocking for both at once.
  if (pass) setTimeout(() => generation === drawGeneration && updateObjectView(pass), 0);
  if (pressLattice) setTimeout(() => byId(LATTICE_BUTTON)?.click(), LATTICE_DELAY_MS);
}

// ---- height plane ---------------------------------------------------------------------------

/** SCALE: p = SCALE / 100. The plane moves in the same chart update as the filtered heights. */
export async function updateHeight(p: number): Promise<void> {
  if (state.isPointCloudMode) {
    laterHooks.updatePointCloudScale(p);
    return;
  }
  await syncGridView(p);
}

// ---- MODE and VIEW --------------------------------------------------------------------------

function reloadGridFile(): void {
  const input = gridFileInput();
  if (input?.files && input.files.length > 0) input.dispatchEvent(new Event('change'));
}

export function toggleAmplitudeMode(): void {
  state.isAmplitudeMode = !state.isAmplitudeMode;
  const btn = byId('modeSwitch');
  if (btn) {
    btn.textContent = state.isAmplitudeMode ? 'AMP' : 'FREQ';
    btn.classList.toggle('Amplitude', state.isAmplitudeMode);
  }

  const rubbing = byId<HTMLInputElement>('rubbingModeCheckbox')?.checked === true;
  if (rubbing && state.ampGrid.length === 0) {
    void updateLivePlot();
    return;
  }

  const layers = state.currentPlotData;
  if (layers && layers.length > 0) {
    if (state.isPointCloudMode) {
      laterHooks.createPointCloud();
      return;
    }
    if (layers.length >= 2) {
      void switchModeInPlace();
      return;
    }
    // The one-layer live rubbing chart has no plane to keep flat; it redraws itself.
    if (rubbing) {
      void updateLivePlot();
      return;
    }
  }
  reloadGridFile();
}

async function switchModeInPlace(): Promise<void> {
  const el = byId(GRID_AREA);
  const layers = state.currentPlotData;
  if (!el || !layers) return;
  const isAmp = state.isAmplitudeMode;
  const shown = isAmp ? state.ampGrid : state.freqGrid;
  const theme = currentThemeColours();
  try {
    const [surface, plane] = layers;
    surface.z = shown;
    surface.surfacecolor = shown;
    const colorbar = (surface.colorbar ?? {}) as Record<string, unknown>;
    const title = (colorbar.title ?? {}) as Record<string, unknown>;
    const titleFont = (title.font ?? {}) as Record<string, unknown>;
    const tickfont = (colorbar.tickfont ?? {}) as Record<string, unknown>;
    surface.colorbar = {
      ...colorbar,
      title: { ...title, text: colourBarTitle(isAmp), font: { ...titleFont, color: theme.text } },
      tickfont: { ...tickfont, color: theme.text },
    };
    plane.surfacecolor = shown;

    // New records so the redraw sees the change; the chart's own layout keeps the camera.
    const records = layers.map((l) => ({ ...l }));
    await redrawFromRecords(el, records);
    state.currentPlotData = records;
    const axisColours: Record<string, unknown> = {};
    for (const a of ['xaxis', 'yaxis', 'zaxis']) {
      axisColours[`scene.${a}.color`] = theme.text;
      axisColours[`scene.${a}.gridcolor`] = theme.text;
      axisColours[`scene.${a}.zerolinecolor`] = theme.text;
      axisColours[`scene.${a}.backgroundcolor`] = theme.background;
      axisColours[`scene.${a}.title.font.color`] = theme.text;
      axisColours[`scene.${a}.tickfont.color`] = theme.text;
    }
    await relayoutChart(el, {
      ...axisColours,
      'scene.zaxis.title.text': zAxisTitle(isAmp),
      'scene.bgcolor': theme.background,
      paper_bgcolor: theme.background,
      plot_bgcolor: theme.background,
      'scene.aspectratio': { ...state.dataAspectRatio },
    });
    setTimeout(() => void applyFilters(), MODE_REFILTER_DELAY_MS);
  } catch (e) {
    console.error('Error updating container 3 for mode switch:', e);
    reloadGridFile();
  }
}

export function togglePointCloudMode(): void {
  state.isPointCloudMode = !state.isPointCloudMode;
  const btn = byId('viewSwitch');
  if (btn) {
    btn.textContent = state.isPointCloudMode ? 'POINT CLOUD' : '3D PLOT';
    btn.classList.toggle('PointCloud', state.isPointCloudMode);
  }
  reloadGridFile();
}

