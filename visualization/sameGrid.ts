// Whether a chart already shows a grid: a redraw that would change nothing costs a phone seconds
// under software rendering, so the filter pass and the height plane skip it.

type Row = ArrayLike<number | null | undefined>;

/** True when `shown` (a chart layer's heights, as the chart keeps them) holds exactly `grid`. */
export function sameGrid(shown: unknown, grid: ArrayLike<Row>): boolean {
  if (!shown || typeof shown !== 'object' || !('length' in shown)) return false;
  const rows = shown as ArrayLike<unknown>;
  if (rows.length !== grid.length) return false;
  for (let r = 0; r < grid.length; r++) {
    const a = rows[r];
    const b = grid[r];
    if (!a || typeof a !== 'object' || !('length' in a)) return false;
    const cells = a as Row;
    if (cells.length !== b.length) return false;
    for (let c = 0; c < b.length; c++) {
      // Empty is empty however it is written; a number must match exactly.
      const x = cells[c] ?? null;
      const y = b[c] ?? null;
      if (x !== y && !(Number.isNaN(x) && Number.isNaN(y))) return false;
    }
  }
  return true;
}
