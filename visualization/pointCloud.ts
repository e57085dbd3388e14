// The POINT CLOUD view of the 3D grid view: draws the scan's samples over the synthesized field,
// its SCALE step, and the FIELD EXTENT controls.
import { byId } from '../shell/elements.ts';
import { state } from '../shell/state.ts';
import { frameColourBar, frameLayers, frameLayout } from '../capture/chartFrame.ts';
import { newChart, restyleLayers } from './gridChart.ts';
import type { Extent } from './gridModel.ts';
import { latestWins, takingTurns } from './latestWins.ts';
import { POINT_CLOUD_CONFIG, buildPointCloud, fieldExtentFrom, scaleStep, type PointSet } from './pointCloudTraces.ts';
import { currentThemeColours } from './scanColors.ts';

const GRID_AREA = 'container3';

/** What the drawn cloud shows, so SCALE restyles exactly the points on show. */
interface ShownCloud {
  layers: unknown;
  points: PointSet;
  values: Extent;
  fieldRows: number;
  fieldColumns: number;
}

let shown: ShownCloud | null = null;

// Draws, SCALE steps and filter passes take turns on the chart: a restyle that lands while a new
// chart is being made fails inside the charting library and is lost.
export const onCloudChart = takingTurns();

/** The filter pass of this view replaced the points on show (positions, current values, texts). */
export function noteShownPoints(points: PointSet): void {
  if (shown) shown.points = points;
}

async function drawPointCloud(): Promise<void> {
  // A draw queued behind a view switch must not cover the 3D PLOT chart.
  if (!state.isPointCloudMode || state.rawX.length === 0) return;
  const el = byId(GRID_AREA);
  if (!el) return;
  const isAmp = state.isAmplitudeMode;
  const build = buildPointCloud(
    {
      rawX: state.rawX,
      rawY: state.rawY,
      values: isAmp ? state.rawAmplitude : state.rawFrequency,
      shown: isAmp ? state.ampGrid : state.freqGrid,
      isAmplitudeMode: isAmp,
      border: state.fieldBorderSize,
      aspect: state.dataAspectRatio,
    },
    currentThemeColours(),
  );
  // No valid value of the shown quantity: the view keeps what it showed.
  if (!build) return;
  const width = el.clientWidth;
  const layers = frameLayers(build.layers, width);
  // The points carry their colour bar on their markers.
  const marker = layers[0].marker as Record<string, unknown>;
  layers[0] = { ...layers[0], marker: { ...marker, colorbar: frameColourBar(marker.colorbar as Record<string, unknown>, width) } };
  try {
    await newChart(el, layers, frameLayout(build.layout, width, el.clientHeight), { ...POINT_CLOUD_CONFIG });
  } catch (e) {
    console.error('❌ Error drawing point cloud:', e);
    return;
  }
  state.currentPlotData = layers;
  shown = { layers, points: build.points, values: build.values, fieldRows: build.field.rows, fieldColumns: build.field.columns };
}

const drawLatest = latestWins(() => onCloudChart(drawPointCloud));

/** Builds and draws the view from the loaded scan; rebuilds that arrive during a draw collapse into one. */
export function createPointCloud(): Promise<void> {
  return drawLatest();
}

async function scalePointCloud(p: number): Promise<void> {
  const el = byId(GRID_AREA);
  if (!el || !shown || state.rawX.length === 0 || state.currentPlotData !== shown.layers) return;
  const { points } = shown;
  const step = scaleStep(points, shown.values, p, shown.fieldRows, shown.fieldColumns);
  try {
    await restyleLayers(el, { x: [points.x], y: [points.y], z: [step.z], text: [points.texts], 'marker.color': [step.z] }, [0]);
    await restyleLayers(el, { 'contours.z.start': step.contours.start, 'contours.z.end': step.contours.end, 'contours.z.size': step.contours.size }, [1]);
    await restyleLayers(el, { z: [step.shadow] }, [2]);
  } catch (e) {
    console.error('Error updating point cloud scale:', e);
  }
}

const scaleLatest = latestWins((p: number) => onCloudChart(() => scalePointCloud(p)));

/** SCALE in this view: p = SCALE / 100. */
export function updatePointCloudScale(p: number): Promise<void> {
  return scaleLatest(p);
}

/** FIELD EXTENT has a visible effect only in the POINT CLOUD view. */
export function reloadCurrentVisualization(): void {
  if (state.isPointCloudMode && state.rawX.length > 0) void createPointCloud();
}

function applyFieldExtent(v: number): void {
  state.fieldBorderSize = v;
  const slider = byId<HTMLInputElement>('fieldExtentSlider');
  const box = byId<HTMLInputElement>('fieldExtentValue');
  if (slider) slider.value = String(v);
  if (box) box.value = String(v);
  reloadCurrentVisualization();
}

export function updateFieldExtentFromSlider(): void {
  const slider = byId<HTMLInputElement>('fieldExtentSlider');
  if (slider) applyFieldExtent(fieldExtentFrom(slider.value));
}

export function updateFieldExtentFromBox(): void {
  const box = byId<HTMLInputElement>('fieldExtentValue');
  if (box) applyFieldExtent(fieldExtentFrom(box.value));
}
