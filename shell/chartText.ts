// The charting library reads titles, hover and marker texts as markup. Any text that came from a
// user, a file name, a label or the server goes through here before it reaches a chart.

/** Escapes `&`, `<` and `>` so the chart shows the text literally. */
export function escapeChartText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
