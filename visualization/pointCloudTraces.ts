// Layers and layout of the POINT CLOUD view: the scan's samples over a synthesized field, with a
// flat shadow plane beneath, and its SCALE step. Pure builders: the view module draws them.
import type { Grid } from '../shell/types.ts';
import type { GridViewTraces } from '../shell/state.ts';
import { synthesizeField, type SynthesizedField } from './fieldSynthesis.ts';
import { extentOf, gridExtent, type Extent } from './gridModel.ts';
import { colourBarRecord, colourBarTitle, heightContours, surfaceLighting } from './gridTraces.ts';
import { DATA_COLORSCALE, PLANE_COLORSCALE, scaleCopy, type ThemeColours } from './scanColors.ts';

/** The points on show: positions, values (unscaled) and hover texts, one to one. */
export interface PointSet {
  x: number[];
  y: number[];
  values: number[];
  texts: string[];
}

export function pointText(x: number, y: number, value: number): string {
  return `X: ${x}, Y: ${y}, Value: ${value.toFixed(2)}`;
}

/**
 * Every sample with a value, in file order, at its raw X and the flipped Y (largest Y minus Y);
 * the hover text keeps the raw Y. Missing values are left out, never drawn as 0.
 */
export function cloudPoints(rawX: ArrayLike<number>, rawY: ArrayLike<number>, values: ArrayLike<number | null | undefined>, yMax: number): PointSet {
  const out: PointSet = { x: [], y: [], values: [], texts: [] };
  const n = Math.min(rawX.length, rawY.length, values.length);
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    out.x.push(rawX[i]);
    out.y.push(yMax - rawY[i]);
    out.values.push(v);
    out.texts.push(pointText(rawX[i], rawY[i], v));
  }
  return out;
}

/** About this many contour levels at most: a nearly flat scan would otherwise ask for hundreds of thousands. */
export const MAX_CONTOUR_LEVELS = 100;

export interface ContourRange {
  start: number;
  end: number;
  size: number;
}

/** The given spacing, widened when it would draw more than about 100 levels (or is 0). */
export function boundedContours(start: number, end: number, size: number, maxLevels = MAX_CONTOUR_LEVELS): ContourRange {
  const span = Math.abs(end - start);
  let s = Math.abs(size);
  if (!(s > 0) || span / s > maxLevels) s = span > 0 ? span / maxLevels : Math.max(Math.abs(start), 1) / maxLevels;
  return { start, end, size: s };
}

export function fieldContours(lo: number, hi: number): ContourRange {
  return boundedContours(lo * 0.1, hi * 0.8, (hi - lo) * 0.02);
}

export function flatField(rows: number, columns: number, height: number): number[][] {
  return Array.from({ length: rows }, () => new Array<number>(columns).fill(height));
}

export interface PointCloudInput {
  rawX: number[];
  rawY: number[];
  values: ArrayLike<number | null | undefined>;
  shown: Grid;
  isAmplitudeMode: boolean;
  border: number;
  aspect: { x: number; y: number; z: number };
}

export interface PointCloudBuild {
  layers: GridViewTraces;
  layout: Record<string, unknown>;
  points: PointSet;
  field: SynthesizedField;
  /** Extent of the valid raw values of the shown quantity. */
  values: Extent;
}

function boldFont(size: number, colour: string): Record<string, unknown> {
  return { size, color: colour, weight: 'bold' };
}

function axis(title: string, theme: ThemeColours): Record<string, unknown> {
  return {
    title: { text: title, font: boldFont(14, theme.text) },
    tickfont: boldFont(12, theme.text),
    color: theme.text,
    gridcolor: theme.text,
  };
}

/**
 * The three layers (points, field surface, shadow plane) and the layout. Null when there is
 * nothing to draw: no positions, or no valid value of the shown quantity.
 */
export function buildPointCloud(input: PointCloudInput, theme: ThemeColours): PointCloudBuild | null {
  const xExt = extentOf(input.rawX);
  const yExt = extentOf(input.rawY);
  const values = extentOf(input.values);
  if (!xExt || !yExt || !values) return null;
  const points = cloudPoints(input.rawX, input.rawY, input.values, yExt.max);
  if (points.x.length === 0) return null;
  if (!gridExtent(input.shown)) return null;
  const field = synthesizeField(input.shown, input.border);
  const b = field.border;
  const fx = Array.from({ length: field.columns }, (_, j) => xExt.min - b + j);
  const fy = Array.from({ length: field.rows }, (_, i) => yExt.max - yExt.min + b - i);
  const contours = fieldContours(field.min, field.max);

  const pointsLayer: Record<string, unknown> = {
    type: 'scatter3d',
    mode: 'markers',
    name: 'Points',
    x: points.x,
    y: points.y,
    z: points.values,
    text: points.texts,
    hoverinfo: 'text',
    marker: {
      size: 3,
      color: points.values,
      colorscale: scaleCopy(DATA_COLORSCALE),
      opacity: 0.8,
      colorbar: colourBarRecord(input.isAmplitudeMode, theme),
    },
  };
  const fieldLayer: Record<string, unknown> = {
    type: 'surface',
    name: 'Field',
    x: fx,
    y: fy,
    z: field.grid,
    surfacecolor: field.grid,
    colorscale: scaleCopy(DATA_COLORSCALE),
    showscale: false,
    opacity: 0.3,
    contours: { z: heightContours(theme, { ...contours }) },
    lighting: surfaceLighting(),
    hoverongaps: false,
    hoverlabel: { bgcolor: theme.text },
  };
  const shadowLayer: Record<string, unknown> = {
    type: 'surface',
    name: 'Shadow',
    x: fx,
    y: fy,
    z: flatField(field.rows, field.columns, field.min - 0.1 * field.range),
    surfacecolor: field.grid,
    colorscale: scaleCopy(PLANE_COLORSCALE),
    showscale: false,
    opacity: 0.6,
    hoverongaps: false,
    hoverlabel: { bgcolor: theme.text },
  };

  const layout: Record<string, unknown> = {
    title: { text: `${input.isAmplitudeMode ? 'Amplitude' : 'Frequency'} Point Cloud`, font: boldFont(16, theme.text) },
    paper_bgcolor: theme.background,
    plot_bgcolor: theme.background,
    scene: {
      camera: {
        eye: { x: -1.8, y: -1.8, z: 1.2 },
        center: { x: 0, y: 0, z: 0 },
        up: { x: 0, y: 0, z: 1 },
        projection: { type: 'perspective' },
      },
      bgcolor: theme.background,
      aspectmode: 'manual',
      aspectratio: { ...input.aspect },
      xaxis: axis('Scan Length', theme),
      yaxis: axis('Scan Width', theme),
      zaxis: axis(colourBarTitle(input.isAmplitudeMode), theme),
    },
  };
  return { layers: [pointsLayer, fieldLayer, shadowLayer], layout, points, field, values };
}

export const POINT_CLOUD_CONFIG: Readonly<Record<string, unknown>> = {
  displayModeBar: true,
  displaylogo: false,
  modeBarButtonsToRemove: ['sendDataToCloud'],
  responsive: true,
};

export interface ScaleStep {
  /** Heights (and colours) of the shown points. */
  z: number[];
  contours: ContourRange;
  shadow: number[][];
}

/** SCALE p (0..1): factor 0.1 + 10 p on the shown points; the shadow plane stays below every value. */
export function scaleStep(points: PointSet, values: Extent, p: number, fieldRows: number, fieldColumns: number): ScaleStep {
  const factor = 0.1 + 10 * (Number.isFinite(p) ? p : 0);
  const lo = values.min * factor;
  const hi = values.max * factor;
  return {
    z: points.values.map((v) => v * factor),
    contours: fieldContours(lo, hi),
    shadow: flatField(fieldRows, fieldColumns, lo - 0.1 * (hi - lo)),
  };
}

export const FIELD_EXTENT_MIN = 2;
export const FIELD_EXTENT_MAX = 50;

/** FIELD EXTENT from a control's text: its whole part within 2..50; no number counts as 2. */
export function fieldExtentFrom(text: string): number {
  const n = Math.trunc(Number.parseFloat(text));
  if (!Number.isFinite(n)) return FIELD_EXTENT_MIN;
  return Math.min(FIELD_EXTENT_MAX, Math.max(FIELD_EXTENT_MIN, n));
}
