// The frame around a chart's scene: margins and colour bar. Plotly's default margins (80 px a side)
// and a full colour bar leave a phone-wide 3D chart a scene of a third of its width, so below about
// 600 px the frame shrinks to thin margins and a slim bar; wider charts keep their own layout.
// Pure: callers pass the chart area's width.

export const NARROW_CHART_WIDTH = 600;

type Record_ = Record<string, unknown>;

export function isNarrowChart(width: number): boolean {
  return width > 0 && width < NARROW_CHART_WIDTH;
}

/** Small margins: room at the top for the chart's title, a few pixels elsewhere. */
export const NARROW_MARGIN: Readonly<Record_> = { l: 4, r: 4, t: 36, b: 4, pad: 0 };

/** The layout as drawn in an area `width` px wide: narrow areas get small margins and a smaller title. */
export function frameLayout(layout: Record_, width: number): Record_ {
  if (!isNarrowChart(width)) return layout;
  const framed: Record_ = { ...layout, margin: { ...NARROW_MARGIN } };
  const title = layout.title as Record_ | undefined;
  if (title && typeof title === 'object') {
    const font = (title.font as Record_ | undefined) ?? {};
    framed.title = { ...title, y: 0.98, font: { ...font, size: Math.min(Number(font.size) || 18, 18) } };
  }
  return framed;
}

/**
 * A colour bar as drawn in an area `width` px wide. Narrow: a slim horizontal bar under the scene,
 * its title above it, because upright beside the scene both the bar's ticks and its title run under
 * the vertical mode bar of a phone-wide chart.
 */
export function frameColourBar(colorbar: Record_, width: number): Record_ {
  if (!isNarrowChart(width)) return colorbar;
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
    layer.colorbar && typeof layer.colorbar === 'object' && isNarrowChart(width)
      ? { ...layer, colorbar: frameColourBar(layer.colorbar as Record_, width) }
      : layer,
  );
}
