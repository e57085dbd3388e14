// Depth triangulation over a large scan, and the layer building of one PLUME drawing.
import { plumeLayers, plumeTargets } from '../depth/plume.ts';
import { depthTheme } from '../depth/depthLayers.ts';
import { triangulate, type DepthParams } from '../depth/triangulation.ts';
import { best } from './timing.ts';

const PARAMS: DepthParams = { threshold: 10, beamAngle: 45, scanStep: 10 };

/** Parallel lists of a scan: noise with a few targets, lines walked in file order. */
function scan(columns: number, rows: number): { x: number[]; y: number[]; sig: number[] } {
  let s = 99;
  const rnd = (): number => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  const x: number[] = [];
  const y: number[] = [];
  const sig: number[] = [];
  for (let r = 1; r <= rows; r++) {
    for (let c = 1; c <= columns; c++) {
      x.push(c);
      y.push(r);
      const bump = 300 * Math.exp(-((c - columns / 3) ** 2 + (r - rows / 2) ** 2) / 40) + 200 * Math.exp(-((c - (2 * columns) / 3) ** 2 + (r - rows / 4) ** 2) / 60);
      sig.push(400 + bump + rnd() * 20);
    }
  }
  return { x, y, sig };
}

export function run(): void {
  const big = scan(1000, 100);
  const triMs = best(7, () => triangulate(big.x, big.y, big.sig, PARAMS));
  console.log(`triangulation, ${big.x.length} samples: ${triMs.toFixed(1)} ms (target ≤ 100 ms)`);

  const small = scan(25, 25);
  const out = triangulate(small.x, small.y, small.sig, PARAMS);
  if (out.kind !== 'ok') throw new Error('bench scan gave no results');
  const targets = plumeTargets(out.results).length;
  let seed = 1;
  const random = (): number => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  const settings = { beamAngleDeg: 45, fieldExtent: 20, coneAngleDeg: 45, theme: depthTheme(false), random };
  const plumeMs = best(7, () => plumeLayers(out.results, settings));
  console.log(`PLUME layer building, ${targets} targets (${small.x.length} samples): ${plumeMs.toFixed(1)} ms (time printed, no target)`);
}
