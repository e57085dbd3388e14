// Point cloud field synthesis and the object-and-void depth walk, beside their targets.
import { synthesizeField } from '../visualization/fieldSynthesis.ts';
import { depthFromHalfMaxWidth, halfMaxWidthsOfRow } from '../visualization/halfMaxDepth.ts';
import { cloudLattice, gridSystemVoxels, markerPoints, prepare, viewSettings } from '../visualization/objectVoid.ts';
import { cloudLayers } from '../visualization/objectVoidTraces.ts';
import type { Grid } from '../shell/types.ts';
import { best } from './timing.ts';

/** A scan-like grid: a few bumps over noise, so the field has its full 20 sources. */
export function benchGrid(rows: number, cols: number): Grid {
  // A fixed seed gives the same noise on each run. `Math.imul` keeps the low 32 bits of the
  // product and `>>> 0` makes the state unsigned, so dividing by 2^32 gives a value from 0 up to
  // but not including 1.
  let s = 12345;
  const rnd = (): number => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  // For 200 x 200 this is a base of 100 with a rise of 80 around row 67, column 100, a dip of 60
  // around row 133, column 50, and noise below 10.
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => 100 + 80 * Math.exp(-((r - rows / 3) ** 2 + (c - cols / 2) ** 2) / 200) - 60 * Math.exp(-((r - (2 * rows) / 3) ** 2 + (c - cols / 4) ** 2) / 300) + rnd() * 10),
  );
}

/** The field formula evaluated per cell and source, as written: the yardstick for the fast form. */
function plainField(grid: Grid, b: number): number {
  const f = synthesizeField(grid, 0); // sources and statistics only
  const { min, max, range } = f;
  // Sources and pairs come in grid coordinates, while the loops run over the grid widened by b on
  // each side. With b = 20 a source at x = 10 moves to 30, in a field 240 cells wide.
  const sources = f.sources.map((s) => ({ ...s, x: s.x + b, y: s.y + b }));
  const pairs = f.pairs.map((p) => ({ ...p, x: p.x + b, y: p.y + b }));
  const R = grid.length + 2 * b;
  const C = grid[0].length + 2 * b;
  let sink = 0;
  for (let i = 0; i < R; i++) {
    for (let j = 0; j < C; j++) {
      let v = min * 0.05;
      for (const s of sources) {
        const d = Math.hypot(j - s.x, i - s.y);
        // At the source's own cell the distance is 0 and this source adds nothing.
        if (!(d > 0)) continue;
        const c = (s.strength * range * 0.2) / (1 + 0.3 * d);
        const a = Math.atan2(i - s.y, j - s.x);
        v += c * (0.4 * Math.cos(3 * a) + 0.6) * (0.3 * Math.sin(5 * a + 0.2 * d) + 0.7);
        const a2 = a + Math.PI / 2;
        // The extra term applies only where |cos(2 * a2)| exceeds 0.5: directions near the axes
        // pass, while at 45 degrees the cosine is 0 and the term is left out.
        if (10 * Math.abs(Math.cos(2 * a2)) > 5) v += c * 0.3 * Math.exp(-0.1 * d) * Math.sin(4 * a2);
      }
      const r = Math.hypot(j - C / 2, i - R / 2);
      v += range * (0.05 * Math.sin(0.5 * r) + 0.03 * Math.cos(0.3 * r + 0.2 * j) + 0.02 * Math.sin(0.4 * i + 0.3 * j));
      for (const p of pairs) {
        const t = Math.hypot(j - p.x, i - p.y);
        // A pair acts only within 15 cells. Its share falls from full at its point to about 0.22
        // of that at the edge, where it stops.
        if (t < 15) v += p.strength * range * 0.15 * Math.exp(-0.1 * t);
      }
      // The lower bound is applied last. With min 40 and max 180 the value is held between 0.4 and
      // 72.
      sink += Math.max(Math.min(v, 0.4 * max), 0.01 * min);
    }
  }
  return sink;
}

export async function run(): Promise<void> {
  const grid = benchGrid(200, 200);
  for (const b of [20, 50]) {
    const fast = best(7, () => synthesizeField(grid, b));
    const plain = best(3, () => plainField(grid, b));
    // Only the extent of 20 has a target in ms; both extents are held to the ratio against the
    // plain form.
    const target = b === 20 ? ' (target <= 30 ms)' : '';
    console.log(`field synthesis 200x200, extent ${b}: ${fast.toFixed(1)} ms${target}; plain form ${plain.toFixed(1)} ms; ${(plain / fast).toFixed(1)}x faster (target >= 2x)`);
  }

  const allCells = best(7, () => {
    for (const row of grid) halfMaxWidthsOfRow(row, { coneAngleDeg: 45 });
  });
  console.log(`half-max depth, every cell of 200x200 (row batch): ${allCells.toFixed(2)} ms (target <= 5 ms)`);
  // All values are equal, so no cell falls to half of another and a walk outward has no drop to
  // stop at before the row's ends. That makes a wide plateau the costly case for the cell-by-cell
  // form.
  const plateau = new Array<number>(1001).fill(5);
  const batch = best(7, () => halfMaxWidthsOfRow(plateau));
  const walk = best(3, () => {
    for (let c = 0; c < plateau.length; c++) depthFromHalfMaxWidth(plateau, c, 2.5);
  });
  console.log(`half-max depth, 1001-wide plateau row: batch ${batch.toFixed(2)} ms; cell-by-cell walk ${walk.toFixed(2)} ms (quadratic)`);

  const settings = viewSettings(undefined);
  let nodes = 0;
  const cloudMs = best(5, () => {
    const lattice = cloudLattice(prepare({ grid, rawX: [], rawY: [], settings }), settings);
    cloudLayers(lattice);
    // Assigned, not added, so the count printed is that of one build however often it is timed.
    nodes = lattice.x.length;
  });
  console.log(`object view PLUME / CLOUD build 200x200: ${nodes} nodes in ${cloudMs.toFixed(1)} ms (target: well under a second on a phone)`);
  let markers = 0;
  const solidMs = best(5, () => (markers = markerPoints(prepare({ grid, rawX: [], rawY: [], settings }), settings, 'solid').x.length));
  console.log(`object view SOLID VOLUME build 200x200: ${markers} markers in ${solidMs.toFixed(1)} ms`);
  let voxels = 0;
  const voxMs = best(5, () => (voxels = gridSystemVoxels(grid, settings).count));
  console.log(`object view GRID SYSTEM voxels 200x200: ${voxels} points in ${voxMs.toFixed(1)} ms`);
}
