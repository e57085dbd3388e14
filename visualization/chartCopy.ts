// What the charting library is given for a layer record, and what readers of the chart see of it.

export type Loose = Record<string, unknown>;

/**
 * The grids a chart copy was made from, kept on the copy so later height updates can redo it and
 * readers of the chart can still see which heights it shows (empty cells as empty heights).
 */
const SOURCE = Symbol('source grids');

type Sourced = Loose & { [SOURCE]?: { x: unknown; y: unknown; z: unknown } };
type Rows = ArrayLike<ArrayLike<unknown>>;

function isContouredSurface(layer: Loose | undefined): boolean {
  const z = (layer?.contours as Loose | undefined)?.z as Loose | undefined;
  return layer?.type === 'surface' && z?.show === true;
}

function isEmpty(v: unknown): boolean {
  return typeof v !== 'number' || !Number.isFinite(v);
}

function is2D(v: unknown): v is Rows {
  return Array.isArray(v) && v.length > 0 && Array.isArray(v[0]);
}

/**
 * The heights with every empty cell at the smallest height and one of its coordinates empty
 * instead (Y in the first row, X elsewhere, so that the first row's X and the first column's Y
 * still name every column and row); null when no cell needs it, or when most cells are empty. A
 * cell empty at the first row and column keeps its empty height.
 */
function holesAside(z: unknown, x: unknown, y: unknown): { z: unknown[][]; x: unknown[][]; y: unknown[][] } | null {
  if (!is2D(z) || !is2D(x) || !is2D(y)) return null;
  let low = Infinity;
  let holes = 0;
  let filled = 0;
  for (let r = 0; r < z.length; r++) {
    const row = z[r];
    for (let c = 0; c < row.length; c++) {
      const v = row[c];
      if (!isEmpty(v)) {
        filled++;
        low = Math.min(low, v as number);
      } else if (r > 0 || c > 0) {
        holes++;
      }
    }
  }
  // A mostly empty grid has few contours to mend and would pay for a copy of every row.
  if (holes === 0 || holes > filled) return null;
  const aside = (r: number, c: number): boolean => isEmpty(z[r][c]) && (r > 0 || c > 0);
  return {
    z: Array.from(z, (row, r) => Array.from(row, (v, c) => (aside(r, c) ? low : v))),
    x: Array.from(x, (row, r) => Array.from(row, (v, c) => (r > 0 && aside(r, c) ? Number.NaN : v))),
    y: Array.from(y, (row, r) => Array.from(row, (v, c) => (r === 0 && aside(r, c) ? Number.NaN : v))),
  };
}

/**
 * What the charting library is given for a layer. For an empty cell of a contoured surface the
 * library makes contour vertices at no position, which a software renderer spends seconds on
 * (several times a whole small grid's drawing) and draws as stray lines. Given the cell's height
 * filled and one of its coordinates empty instead, the cell is still a hole (no part of the surface
 * touching an empty coordinate is drawn, nor any contour through it), and the contours around it
 * follow the real heights. The axes keep their range, as the height plane spans every cell; the
 * layer records keep the grids as they are.
 */
export function chartLayer(layer: Loose): Loose {
  if (!isContouredSurface(layer)) return layer;
  const aside = holesAside(layer.z, layer.x, layer.y);
  // Always a copy: the library writes later updates into the layer it holds, and a record it held
  // would then keep coordinates emptied for heights it no longer has.
  return aside ? { ...layer, ...aside, [SOURCE]: { x: layer.x, y: layer.y, z: layer.z } } : { ...layer };
}

/** A layer update with new heights, made over as `chartLayer` makes a layer. */
export function chartUpdate(current: ReadonlyArray<Loose> | undefined, update: Loose, indices: number[]): Loose {
  const zs = update.z;
  if (!Array.isArray(zs) || !current || !indices.some((i) => isContouredSurface(current[i]))) return update;
  const z: unknown[] = [];
  const x: unknown[] = [];
  const y: unknown[] = [];
  indices.forEach((index, k) => {
    const layer = current[index] as Sourced | undefined;
    if (!layer || !isContouredSurface(layer)) {
      z.push(zs[k]);
      x.push(Array.isArray(update.x) ? update.x[k] : layer?.x);
      y.push(Array.isArray(update.y) ? update.y[k] : layer?.y);
      return;
    }
    const x0 = layer[SOURCE]?.x ?? layer.x;
    const y0 = layer[SOURCE]?.y ?? layer.y;
    const aside = holesAside(zs[k], x0, y0);
    // The library changes the layer it holds in place, so its sources follow it.
    if (aside || layer[SOURCE]) layer[SOURCE] = { x: x0, y: y0, z: zs[k] };
    z.push(aside ? aside.z : zs[k]);
    x.push(aside ? aside.x : x0);
    y.push(aside ? aside.y : y0);
  });
  return { ...update, z, x, y };
}

/** The heights a drawn layer shows, empty cells as empty heights, as its layer record holds them. */
export function shownHeights(layer: Loose): unknown {
  return (layer as Sourced)[SOURCE]?.z ?? layer.z;
}
