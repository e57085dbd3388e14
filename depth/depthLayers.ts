// The layers and frame of the depth chart: targets as markers below the ground at their depth,
// legs from first detect on the surface down to each target, detect ranges on the surface.
// Pure: the wiring hands the layers and layout to the charting facility.
import type { ApproachResult, DeclineResult, DepthMode, DepthResultSet } from './triangulation.ts';

export type Layer = Record<string, unknown>;
export type ColourScale = Array<[number, string]>;

export const APPROACH_COLOUR = '#4CAF50';
export const DECLINE_COLOUR = '#2196F3';
const DETECT_RANGE_COLOUR = '#ff9800';

export const APPROACH_SCALE: ColourScale = [
  [0, 'rgb(0,200,80)'],
  [0.4, 'rgb(255,200,0)'],
  [0.7, 'rgb(255,100,0)'],
  [1, 'rgb(200,0,0)'],
];
export const DECLINE_SCALE: ColourScale = [
  [0, 'rgb(0,100,255)'],
  [0.4, 'rgb(0,220,255)'],
  [0.7, 'rgb(180,0,255)'],
  [1, 'rgb(200,0,0)'],
];

export interface DepthTheme {
  text: string;
  background: string;
}

/** The depth chart's own theme colours (its dark text is softer than the scan charts'). */
export function depthTheme(lightTheme: boolean): DepthTheme {
  return lightTheme ? { text: '#000', background: 'rgb(255,255,255)' } : { text: '#eee', background: 'rgb(0,0,0)' };
}

/** Every colour bar of the depth chart stands left of the scene. */
export function depthColourBar(title: string, theme: DepthTheme): Layer {
  return {
    title: { text: title, font: { color: theme.text, size: 12 } },
    tickfont: { color: theme.text },
    x: -0.05,
    xanchor: 'right',
    len: 0.75,
  };
}

const f2 = (v: number): string => v.toFixed(2);

export function approachHover(r: ApproachResult): string {
  return [
    `Col X=${r.x} | Y-peak=${r.yPeak}`,
    `Detect: Y ${r.firstDetectY}→${r.lastDetectY}`,
    `Before: ${f2(r.halfBefore)} in | After: ${f2(r.halfAfter)} in`,
    `<b>Depth: ${f2(r.depth)} in</b>`,
  ].join('<br>');
}

export function declineHover(r: DeclineResult): string {
  return [
    `Row Y=${r.y} | X-peak=${r.xPeak}`,
    `Detect: X ${r.firstDetectX}→${r.lastDetectX}`,
    `Left: ${f2(r.halfLeft)} in | Right: ${f2(r.halfRight)} in`,
    `<b>Depth: ${f2(r.depth)} in</b>`,
  ].join('<br>');
}

/** The six layer builders over the two result lists of the set being drawn. */
export class DepthLayerBuilder {
  constructor(
    private readonly approach: readonly ApproachResult[],
    private readonly decline: readonly DeclineResult[],
    private readonly theme: DepthTheme,
  ) {}

  private markers(name: string, points: Array<{ x: number; y: number; depth: number; text: string }>, flat: string, colorscale: ColourScale, showscale: boolean): Layer {
    const depths = points.map((p) => p.depth);
    const marker: Layer = showscale
      ? { size: 9, opacity: 0.9, color: depths, colorscale, showscale: true, colorbar: depthColourBar('Depth (in)', this.theme) }
      : { size: 9, opacity: 0.9, color: flat };
    return {
      type: 'scatter3d',
      mode: 'markers',
      name,
      x: points.map((p) => p.x),
      y: points.map((p) => p.y),
      z: depths.map((d) => -d),
      text: points.map((p) => p.text),
      hoverinfo: 'text',
      marker,
    };
  }

  makeApproachMarkers(colorscale: ColourScale, showscale: boolean): Layer {
    const pts = this.approach.filter((r) => r.depth > 0).map((r) => ({ x: r.x, y: r.yPeak, depth: r.depth, text: approachHover(r) }));
    return this.markers('Approach (Y-scan)', pts, APPROACH_COLOUR, colorscale, showscale);
  }

  makeDeclineMarkers(colorscale: ColourScale, showscale: boolean): Layer {
    const pts = this.decline.filter((r) => r.depth > 0).map((r) => ({ x: r.xPeak, y: r.y, depth: r.depth, text: declineHover(r) }));
    return this.markers('Decline (X-scan)', pts, DECLINE_COLOUR, colorscale, showscale);
  }

  private legs(name: string, segments: Array<[number, number, number, number, number, number]>, colour: string): Layer {
    const x: Array<number | null> = [];
    const y: Array<number | null> = [];
    const z: Array<number | null> = [];
    for (const [x0, y0, z0, x1, y1, z1] of segments) {
      x.push(x0, x1, null);
      y.push(y0, y1, null);
      z.push(z0, z1, null);
    }
    return { type: 'scatter3d', mode: 'lines', name, x, y, z, line: { color: colour, width: 2 }, hoverinfo: 'skip' };
  }

  makeApproachLegs(): Layer {
    const segs = this.approach.filter((r) => r.depth > 0).map((r): [number, number, number, number, number, number] => [r.x, r.firstDetectY, 0, r.x, r.yPeak, -r.depth]);
    return this.legs('Y-scan legs', segs, APPROACH_COLOUR);
  }

  makeDeclineLegs(): Layer {
    const segs = this.decline.filter((r) => r.depth > 0).map((r): [number, number, number, number, number, number] => [r.firstDetectX, r.y, 0, r.xPeak, r.y, -r.depth]);
    return this.legs('X-scan legs', segs, DECLINE_COLOUR);
  }

  private detectRange(name: string, points: Array<[number, number]>): Layer {
    return {
      type: 'scatter3d',
      mode: 'markers',
      name,
      x: points.map((p) => p[0]),
      y: points.map((p) => p[1]),
      z: points.map(() => 0),
      marker: { symbol: 'diamond', size: 5, color: DETECT_RANGE_COLOUR },
      hoverinfo: 'skip',
    };
  }

  /** The "Y detect range" layer: both detect points of every column, depth 0 included. */
  makeApproachSurface(): Layer {
    return this.detectRange('Y detect range', this.approach.flatMap((r): Array<[number, number]> => [[r.x, r.firstDetectY], [r.x, r.lastDetectY]]));
  }

  makeDeclineSurface(): Layer {
    return this.detectRange('X detect range', this.decline.flatMap((r): Array<[number, number]> => [[r.firstDetectX, r.y], [r.lastDetectX, r.y]]));
  }
}

export const VIEW_TITLES: Record<DepthMode, string> = {
  approach: 'APPROACH — Y-footprint across passes',
  decline: 'DECLINE — X-footprint within each pass',
  lattice: 'LATTICE — Y-scan (green) + X-scan (blue)',
  plume: 'PLUME — Volumetric 3D Object Synthesis',
};

/** Any value other than the four modes draws the LATTICE view. */
export function viewMode(mode: string | null | undefined): DepthMode {
  if (!mode) return 'approach';
  return mode === 'approach' || mode === 'decline' || mode === 'plume' ? mode : 'lattice';
}

/** The layers of APPROACH, DECLINE and LATTICE, in their order (PLUME is built elsewhere). */
export function triangulationLayers(b: DepthLayerBuilder, mode: Exclude<DepthMode, 'plume'>): Layer[] {
  if (mode === 'approach') return [b.makeApproachLegs(), b.makeApproachMarkers(APPROACH_SCALE, true), b.makeApproachSurface()];
  if (mode === 'decline') return [b.makeDeclineLegs(), b.makeDeclineMarkers(DECLINE_SCALE, true), b.makeDeclineSurface()];
  return [
    b.makeApproachLegs(),
    b.makeDeclineLegs(),
    b.makeApproachMarkers(APPROACH_SCALE, false),
    b.makeDeclineMarkers(DECLINE_SCALE, false),
    b.makeApproachSurface(),
    b.makeDeclineSurface(),
  ];
}

export const DEFAULT_SCAN_STEP = 10;

export function effectiveScanStep(step: number | null | undefined): number {
  return step ? step : DEFAULT_SCAN_STEP;
}

/** The largest depth above 0 over both lists, 1 when there is none. */
export function maxDepthOf(set: Pick<DepthResultSet, 'approach' | 'decline'>): number {
  let max = 0;
  for (const r of set.approach) if (r.depth > max) max = r.depth;
  for (const r of set.decline) if (r.depth > max) max = r.depth;
  return max > 0 ? max : 1;
}

export function sceneAspect(set: Partial<Pick<DepthResultSet, 'xMin' | 'xMax' | 'yMin' | 'yMax'>>, maxDepth: number): { x: number; y: number; z: number } {
  const xRange = (set.xMax ?? 10) - (set.xMin ?? 1) || 1;
  const yRange = (set.yMax ?? 10) - (set.yMin ?? 1) || 1;
  const base = Math.max(xRange, yRange);
  return { x: xRange / base, y: yRange / base, z: Math.min(maxDepth / base, 1.2) };
}

/** The frame every view shares: title, aspect, theme, legend, camera and the fixed depth axis. */
export function depthLayout(set: DepthResultSet, title: string, theme: DepthTheme): Layer {
  const maxDepth = maxDepthOf(set);
  const axis = (text: string): Layer => ({ title: { text, font: { color: theme.text } }, color: theme.text });
  return {
    title: { text: title, font: { color: theme.text, size: 15 } },
    paper_bgcolor: theme.background,
    showlegend: true,
    legend: { font: { color: theme.text }, x: 1.05, y: 0.5 },
    margin: { l: 0, r: 0, b: 0, t: 50 },
    scene: {
      bgcolor: theme.background,
      camera: { eye: { x: -1.5, y: -1.5, z: 0.8 } },
      aspectmode: 'manual',
      aspectratio: sceneAspect(set, maxDepth),
      xaxis: { ...axis('Scan Length'), autorange: 'reversed' },
      yaxis: axis('Scan Width'),
      zaxis: { ...axis('Depth (in)'), range: [-1.1 * maxDepth, 0] },
    },
  };
}

/** `narrow`: the view's suffix on a line of its own, so a phone-wide chart shows the whole title. */
export function depthTitle(modeLabel: string, beamAngleDeg: number, mode: DepthMode, narrow = false): string {
  return `${modeLabel} — Beam ${beamAngleDeg}° —${narrow ? '<br>' : ' '}${VIEW_TITLES[mode]}`;
}

/**
 * On a phone-wide chart a legend beside the scene takes half its width: it goes above the scene,
 * in rows under the two-line title, and the mode bar stands upright at the side so it covers
 * neither (on top of the shared narrow frame).
 */
export function narrowDepthLayout(layout: Layer, height: number): Layer {
  const margin = (layout.margin as Layer | undefined) ?? {};
  const legend = (layout.legend as Layer | undefined) ?? {};
  const font = (legend.font as Layer | undefined) ?? {};
  const title = (layout.title as Layer | undefined) ?? {};
  return {
    ...layout,
    // The charting facility places a title's first baseline at y whatever its anchor: 20 px down.
    title: { ...title, y: height > 40 ? 1 - 20 / height : 0.95 },
    margin: { ...margin, t: 112 },
    modebar: { orientation: 'v' },
    legend: { ...legend, orientation: 'h', x: 0, xanchor: 'left', y: 1, yanchor: 'bottom', font: { ...font, size: 10 } },
  };
}

export const DEPTH_CHART_CONFIG: Layer = {
  displayModeBar: true,
  displaylogo: false,
  modeBarButtonsToRemove: ['sendDataToCloud'],
  toImageButtonOptions: { scale: 4 },
};
