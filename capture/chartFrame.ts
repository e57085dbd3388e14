// The frame around a chart's scene: margins, title, colour bar, mode bar and camera distance.
// Plotly's default margins (80 px a side) and a full colour bar leave a phone-wide 3D chart a scene
// of a third of its width, so below about 600 px the frame shrinks to thin margins and a slim bar.
// At every width the mode bar stands upright at the right edge, and the title and colour bars keep
// clear of it. Pure: callers pass the chart area's size.

export const NARROW_CHART_WIDTH = 600;

/**
 * Room kept free at the chart's right edge for the upright mode bar: finger-sized buttons on a
 * touch screen take about 42 px, a mouse-sized bar about 26 px.
 */
export const MODE_BAR_ROOM = 48;

/** Gap between a title and the chart's left edge or the mode bar. */
const TITLE_PAD = 6;
/** The charting facility's title size when a layout names none: 1.4 times its 12 px font. */
const DEFAULT_TITLE_SIZE = 16.8;
const MIN_TITLE_SIZE = 11;
/**
 * Glyph advances of the title fonts per px of font size, capitals and digits apart from the rest;
 * they err wide so a fitted title never meets the bar.
 */
const WIDE_GLYPH = 0.72;
const NARROW_GLYPH = 0.54;
const BOLD_FACTOR = 1.08;
const LINE_HEIGHT = 1.3;
/** Farthest the camera steps back for a tall, narrow area; beyond it the scene gets too small to read. */
const MAX_CAMERA_STEP_BACK = 2;
/** Room beyond the scene's box for the axis titles that stand out from its sides. */
const AXIS_TITLE_ALLOWANCE = 1.1;
/** The charts' own cameras stand about this far from the scene's centre (|(-1.5, -1.5, 0.8)| is 2.27). */
const DESIGN_EYE_DISTANCE = 2.26;

type Record_ = Record<string, unknown>;

export function isNarrowChart(width: number): boolean {
  return width > 0 && width < NARROW_CHART_WIDTH;
}

/** Small margins: room at the top for the chart's title, a few pixels elsewhere. */
export const NARROW_MARGIN: Readonly<Record_> = { l: 4, r: 4, t: 36, b: 4, pad: 0 };

const BREAK = /<br\s*\/?>/i;

/** The title's lines as shown: tags dropped, entities counted as one character. */
function shownLines(text: string): string[] {
  return text.split(BREAK).map((l) => l.replace(/<[^>]*>/g, '').replace(/&[#\w]+;/g, '_'));
}

function lineWidth(line: string, size: number, bold: boolean): number {
  let ems = 0;
  for (const ch of line) ems += /[A-Z0-9—%@&_]/.test(ch) ? WIDE_GLYPH : NARROW_GLYPH;
  return ems * size * (bold ? BOLD_FACTOR : 1);
}

/** Where a title `w` px wide spans in an area `width` px wide, by the facility's anchor rule. */
function titleSpan(title: Record_, w: number, width: number): [number, number] {
  const x = typeof title.x === 'number' ? title.x : 0.5;
  const anchor = typeof title.xanchor === 'string' && title.xanchor !== 'auto' ? title.xanchor : x < 1 / 3 ? 'left' : x > 2 / 3 ? 'right' : 'center';
  const at = x * width;
  if (anchor === 'left') return [at, at + w];
  if (anchor === 'right') return [at - w, at];
  return [at - w / 2, at + w / 2];
}

/** Breaks a line at spaces into lines of at most `chars` shown characters (a longer word stays whole). */
function wrapWords(line: string, chars: number): string[] {
  const out: string[] = [];
  let current = '';
  for (const word of line.split(' ')) {
    const next = current ? `${current} ${word}` : word;
    if (current && shownLines(next)[0]!.length > chars) {
      out.push(current);
      current = word;
    } else {
      current = next;
    }
  }
  if (current) out.push(current);
  return out;
}

/**
 * The title fitted between the chart's left edge and the mode bar: kept where the layout puts it
 * when it fits there, else centred in the free width, then made smaller (down to 11 px), then
 * broken at spaces. `addedLines`: lines the title gained, for the top margin.
 */
export function fitTitle(title: Record_, width: number): { title: Record_; addedLines: number } {
  const text = typeof title.text === 'string' ? title.text : '';
  if (!text || width <= 0) return { title, addedLines: 0 };
  const font = (title.font as Record_ | undefined) ?? {};
  const size = Number(font.size) || DEFAULT_TITLE_SIZE;
  const bold = font.weight === 'bold' || Number(font.weight) >= 600 || /<b>/i.test(text);
  const free = width - MODE_BAR_ROOM - TITLE_PAD;
  const widest = (lines: string[], s: number) => Math.max(...lines.map((l) => lineWidth(l, s, bold)));
  const lines = shownLines(text);
  const [left, right] = titleSpan(title, widest(lines, size), width);
  if (left >= TITLE_PAD && right <= free) return { title, addedLines: 0 };

  const room = free - TITLE_PAD;
  const centred = { ...title, x: (TITLE_PAD + free) / 2 / width, xanchor: 'center' };
  const fitting = Math.floor(Math.min(size, room / Math.max(1, widest(lines, 1))));
  if (fitting >= MIN_TITLE_SIZE) {
    return { title: fitting === size ? centred : { ...centred, font: { ...font, size: fitting } }, addedLines: 0 };
  }
  const chars = Math.max(1, Math.floor(room / lineWidth('_', MIN_TITLE_SIZE, bold)));
  const parts = text.split(BREAK);
  const wrapped = parts.flatMap((p) => wrapWords(p, chars));
  return { title: { ...centred, text: wrapped.join('<br>'), font: { ...font, size: MIN_TITLE_SIZE } }, addedLines: wrapped.length - parts.length };
}

/**
 * The layout as drawn in an area `width` px wide: the mode bar upright at the right edge, the title
 * clear of it; narrow areas get small margins and a smaller title. With the area's `height`, the
 * layout's own camera also steps back to fit a tall area (see fitSceneCamera).
 */
export function frameLayout(layout: Record_, width: number, height?: number): Record_ {
  if (width <= 0) return layout;
  const narrow = isNarrowChart(width);
  const framed: Record_ = { ...layout, modebar: { ...((layout.modebar as Record_ | undefined) ?? {}), orientation: 'v' } };
  if (narrow) framed.margin = { ...NARROW_MARGIN };
  const title = layout.title as Record_ | undefined;
  if (title && typeof title === 'object') {
    const font = (title.font as Record_ | undefined) ?? {};
    const sized = narrow ? { ...title, y: 0.98, font: { ...font, size: Math.min(Number(font.size) || 18, 18) } } : title;
    const fitted = fitTitle(sized, width);
    framed.title = fitted.title;
    if (fitted.addedLines > 0) {
      const margin = (framed.margin as Record_ | undefined) ?? {};
      const top = typeof margin.t === 'number' ? margin.t : 80;
      const size = Number(((fitted.title.font as Record_ | undefined) ?? {}).size) || MIN_TITLE_SIZE;
      framed.margin = { ...margin, t: top + Math.ceil(fitted.addedLines * size * LINE_HEIGHT) };
    }
  }
  if (height === undefined) return framed;
  return fitSceneCamera(framed, width, typeof layout.height === 'number' ? layout.height : height);
}

/**
 * A colour bar as drawn in an area `width` px wide. Narrow: a slim horizontal bar under the scene,
 * its title above it, because upright beside the scene both the bar's ticks and its title run under
 * the vertical mode bar of a phone-wide chart. Wider: upright as built, padded clear of the mode bar.
 */
export function frameColourBar(colorbar: Record_, width: number): Record_ {
  if (!isNarrowChart(width)) {
    if (width <= 0) return colorbar;
    return { ...colorbar, xpad: Math.max(Number(colorbar.xpad) || 10, MODE_BAR_ROOM) };
  }
  const title = (colorbar.title as Record_ | undefined) ?? {};
  const titleFont = (title.font as Record_ | undefined) ?? {};
  const tickfont = (colorbar.tickfont as Record_ | undefined) ?? {};
  return {
    ...colorbar,
    orientation: 'h',
    thickness: 8,
    len: 0.9,
    x: 0.5,
    xanchor: 'center',
    y: 0,
    yanchor: 'top',
    xpad: 0,
    ypad: 2,
    tickfont: { ...tickfont, size: 10 },
    title: { ...title, side: 'top', font: { ...titleFont, size: 12 } },
  };
}

/** Frames every layer that carries a colour bar. */
export function frameLayers<T extends Record_>(layers: readonly T[], width: number): T[] {
  return layers.map((layer) =>
    layer.colorbar && typeof layer.colorbar === 'object' && width > 0
      ? { ...layer, colorbar: frameColourBar(layer.colorbar as Record_, width) }
      : layer,
  );
}

/** The facility's camera eye when a layout names none. */
const DEFAULT_EYE = { x: 1.25, y: 1.25, z: 1.25 };

/**
 * The scene's camera stepped back for an area taller than wide. The facility fits the scene to the
 * area's height, so in a tall, narrow area the box and its axis labels run past the side edges.
 * Only for a chart's own starting camera: a camera the user turned is theirs.
 */
export function fitSceneCamera(layout: Record_, width: number, height: number): Record_ {
  const scene = layout.scene as Record_ | undefined;
  if (!scene || width <= 0) return layout;
  const camera = (scene.camera as Record_ | undefined) ?? {};
  const eye = (camera.eye as { x: number; y: number; z: number } | undefined) ?? DEFAULT_EYE;
  // A camera nearer than the charts' own (the facility's default one) first steps back to their distance.
  const near = Math.max(1, DESIGN_EYE_DISTANCE / Math.hypot(eye.x, eye.y, eye.z));
  const step = Math.min(MAX_CAMERA_STEP_BACK, ((AXIS_TITLE_ALLOWANCE * height) / width) * near);
  if (height <= width || step <= 1) return layout;
  return { ...layout, scene: { ...scene, camera: { ...camera, eye: { x: eye.x * step, y: eye.y * step, z: eye.z * step } } } };
}
