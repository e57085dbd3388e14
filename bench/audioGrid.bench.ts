// Audio grid panel: one recording's reduction to a row, and one render of each view's layers.
import { reduceSamples } from '../visualization/audioGrid/rowReduction.ts';
import { buildRenderModel, INITIAL_SETTINGS } from '../visualization/audioGrid/renderModel.ts';
import { buildViewLayers } from '../visualization/audioGrid/views.ts';
import { best } from './timing.ts';

export async function run(): Promise<void> {
  // A 60 s line recording at the decoding rate.
  const samples = Float32Array.from({ length: 48000 * 60 }, (_, i) => 0.3 * Math.sin(i * 0.057) * (1 + Math.sin(i / 48000)));
  let sink = 0;
  const reduceMs = best(5, () => (sink += reduceSamples(samples, true).length));

  // 50 lines of 300 values, with a few peaks.
  const rows = Array.from({ length: 50 }, (_, r) => Array.from({ length: 300 }, (_, c) => 0.1 + Math.exp(-(((c - 150 - r) / 12) ** 2)) * (0.5 + 0.5 * Math.sin(r))));
  const settings = { ...INITIAL_SETTINGS };
  const model = buildRenderModel(rows, settings);
  const modelMs = best(10, () => (sink += buildRenderModel(rows, settings).filtered.length));
  const views = (['3d', 'pointcloud', 'plume'] as const).map((mode) => [mode, best(5, () => (sink += buildViewLayers(mode, model, settings).length))] as const);

  console.log('audio grid panel:');
  console.log(`  60 s recording to a row    ${reduceMs.toFixed(1)} ms  (target < 50 ms)`);
  console.log(`  filtered rows 50 x 300     ${modelMs.toFixed(2)} ms  (target < 5 ms)`);
  for (const [mode, ms] of views) console.log(`  layers ${mode.padEnd(10)}          ${ms.toFixed(1)} ms  (target < 100 ms)`);
  if (sink < 0) console.log(sink);
}
