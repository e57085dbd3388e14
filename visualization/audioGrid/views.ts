// The layers of each view of the audio grid: 3D PLOT, POINT CLOUD over the shared field synthesis,
// and PLUME, an underground volume whose depths come from the half-maximum width of each peak.
// Pure.
import { synthesizeField } from '../fieldSynthesis.ts';
import { depthFromHalfMaxWidth } from '../halfMaxDepth.ts';
import { PLANE_COLORSCALE, scaleCopy } from '../scanColors.ts';
import type { AudioGridSettings, AudioRenderModel, AudioViewMode } from './renderModel.ts';
import { buildSurfaceLayers, cloudPoints, flatOfShape, type Layer } from './layers.ts';

/** FIELD EXTENT 0 falls back to the initial margin. */
export const DEFAULT_FIELD_MARGIN = 20;

export function buildPointCloudLayers(m: AudioRenderModel, fieldExtent: number): Layer[] {
  const b = fieldExtent || DEFAULT_FIELD_MARGIN;
  const range = m.hi - m.lo || 1;
  // The field spans the first row's width: values of longer rows beyond it are points only.
  const field = synthesizeField(m.filtered, b, { min: m.lo, max: m.hi, range, columns: m.columns });
  return [
    cloudPoints(m, b),
    {
      type: 'surface',
      name: 'Field Extent',
      z: field.grid,
      surfacecolor: field.grid,
      colorscale: 'Viridis',
      showscale: false,
      opacity: 0.2,
      contours: {
        z: { show: true, usecolormap: true, project: { z: true }, width: 2, highlightcolor: '#000', size: range * 0.05 },
      },
    },
    {
      type: 'surface',
      name: 'Topo Shadow',
      z: flatOfShape(field.rows, field.columns, m.planeHeight),
      surfacecolor: field.grid,
      colorscale: scaleCopy(PLANE_COLORSCALE),
      showscale: false,
      opacity: 0.8,
      hoverongaps: false,
      hoverlabel: { bgcolor: '#ffffff' },
    },
  ];
}

export const PLUME_DEPTH_STEPS = 16;
export const PLUME_CONE_ANGLE = 45;
/** Columns of a row that carry volume nodes, about; the stride keeps a row under twice this. */
const PLUME_COLUMN_TARGET = 60;
/** Nodes within this many levels of a target's level glow. */
const PLUME_SPREAD = 4;

export interface PlumeGeometry {
  feetPerColumn: number;
  deepestFt: number;
  levelHeightFt: number;
  stride: number;
}

export function plumeGeometry(columns: number, scanLengthFt: number): PlumeGeometry {
  const feetPerColumn = scanLengthFt === 0 ? 1 : scanLengthFt / columns;
  const deepestFt = scanLengthFt === 0 ? 30 : Math.max(30, scanLengthFt / 3);
  return {
    feetPerColumn,
    deepestFt,
    levelHeightFt: deepestFt / PLUME_DEPTH_STEPS,
    stride: Math.max(1, Math.floor(columns / PLUME_COLUMN_TARGET)),
  };
}

/** The nearest whole level (a half goes up), limited to 0..16. */
export function plumeLevel(depthFt: number, levelHeightFt: number): number {
  const level = Math.floor(depthFt / levelHeightFt + 0.5);
  return Math.min(PLUME_DEPTH_STEPS, Math.max(0, Number.isFinite(level) ? level : 0));
}

export function buildPlumeLayers(m: AudioRenderModel, s: Pick<AudioGridSettings, 'scanLengthFt' | 'lowAmp'>): Layer[] {
  let minV = Infinity;
  let maxV = -Infinity;
  for (const row of m.filtered) {
    for (const v of row) {
      if (v < minV) minV = v;
      if (v > maxV) maxV = v;
    }
  }
  if (minV === Infinity) {
    minV = 0;
    maxV = 1;
  }
  const valueRange = Math.max(0.001, maxV - minV);
  const columns = m.columns;
  const g = plumeGeometry(columns, s.scanLengthFt);
  // LOW AMP MULTI doubles as the plume's threshold.
  const threshold = minV + (valueRange * s.lowAmp) / 100;
  const walk = { compare: 'raw', missing: 'stop', coneAngleDeg: PLUME_CONE_ANGLE, widthScale: g.feetPerColumn, lo: 0, hi: columns - 1 } as const;

  const x: number[] = [];
  const y: number[] = [];
  const z: number[] = [];
  const value: number[] = [];
  m.filtered.forEach((row, r) => {
    for (let c = 0; c < columns; c += g.stride) {
      const v = c < row.length ? row[c] : undefined;
      let level = -1;
      let intensity = 0;
      if (v !== undefined && v > threshold && v > minV) {
        const { depth } = depthFromHalfMaxWidth(row, c, minV + (v - minV) / 2, walk);
        level = plumeLevel(depth, g.levelHeightFt);
        intensity = (v - minV) / valueRange;
      }
      for (let i = 0; i <= PLUME_DEPTH_STEPS; i++) {
        const off = Math.abs(i - level);
        x.push(c);
        y.push(r);
        z.push(-i * g.levelHeightFt);
        value.push(level >= 0 && off <= PLUME_SPREAD ? intensity * (1 - off / 5) : 0);
      }
    }
  });

  const faint = 'rgba(255,255,255,0.05)';
  return [
    {
      type: 'volume',
      name: '3D Plume Volume',
      x,
      y,
      z,
      value,
      isomin: 0.15,
      isomax: 1.0,
      opacity: 0.45,
      surface: { count: 5, fill: 0.8 },
      colorscale: 'Jet',
      showscale: true,
      colorbar: {},
      hoverinfo: 'skip',
    },
    {
      type: 'surface',
      z: flatOfShape(m.filtered.length, columns, 0),
      surfacecolor: flatOfShape(m.filtered.length, columns, 0),
      colorscale: [
        [0, faint],
        [1, faint],
      ],
      opacity: 0.1,
      showscale: false,
      hoverongaps: false,
    },
  ];
}

export function buildViewLayers(mode: AudioViewMode, m: AudioRenderModel, s: AudioGridSettings): Layer[] {
  switch (mode) {
    case 'pointcloud':
      return buildPointCloudLayers(m, s.fieldExtent);
    case 'plume':
      return buildPlumeLayers(m, s);
    default:
      return buildSurfaceLayers(m);
  }
}
