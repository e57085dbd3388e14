// The charting library reads outside text as markup, in two ways. Any text that came from a user, a
// file name, a label or the server goes through one of these before it reaches a chart.

/**
 * For titles and hover texts, which read tags and decode entities: escapes `&`, `<` and `>` so the
 * chart shows the text literally.
 */
export function escapeChartText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const ZERO_WIDTH_SPACE = '\u200B';

/**
 * For 3D marker texts, which read a few tags (`<b>`, `<br>`, `<sub>`, …) but never decode entities,
 * so an escaped `&` would show as "&amp;": a zero-width space after each `<` keeps any tag from being
 * read, and everything else stays as typed.
 */
export function literalMarkerText(text: string): string {
  return text.replace(/</g, `<${ZERO_WIDTH_SPACE}`);
}
