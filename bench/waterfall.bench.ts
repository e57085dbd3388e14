// Cost of one waterfall frame (spectrum read, AMP/FREQ readout, one-pixel scroll, newest column) on
// a 1920 × 800 canvas in real Chromium, against the 16.7 ms budget of a 60 Hz display frame.
// The frame code is bundled from the screen's own modules; the analyser is a stand-in that yields a
// drifting tone over noise, so the painted column changes every frame.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { launchBrowser } from '../e2e/harness.ts';

const ROOT = resolve(import.meta.dirname, '..');
const FRAMES = 1200;
const WARM_UP = 100;
const BUDGET_MS = 1000 / 60;

const ENTRY = `
import { lookupElements } from ${JSON.stringify(resolve(ROOT, 'shell/elements.ts'))};
import { state } from ${JSON.stringify(resolve(ROOT, 'shell/state.ts'))};
import { els } from ${JSON.stringify(resolve(ROOT, 'shell/elements.ts'))};
import { paintFrame } from ${JSON.stringify(resolve(ROOT, 'shell/audio/waterfall.ts'))};

window.runWaterfallBench = (frames, warmUp) => {
  lookupElements();
  let t = 0;
  const analyser = {
    frequencyBinCount: 4096,
    getByteFrequencyData(a) {
      t++;
      const peak = 100 + (t % 900);
      for (let i = 0; i < a.length; i++) a[i] = (i * 7 + t) % 40;
      for (let d = -3; d <= 3; d++) a[peak + d] = 230 - Math.abs(d) * 20;
    },
  };
  state.analyser = analyser;
  state.dataArray = new Uint8Array(4096);
  state.audioContext = { sampleRate: 44100, state: 'running' };
  const ctx = els.ctx;
  const costs = [];
  for (let f = 0; f < frames + warmUp; f++) {
    const t0 = performance.now();
    paintFrame();
    // Reading one pixel makes the canvas carry out the queued drawing, so its raster cost is counted.
    ctx.getImageData(0, 0, 1, 1);
    const dt = performance.now() - t0;
    if (f >= warmUp) costs.push(dt);
  }
  return { costs, width: els.canvas.width, height: els.canvas.height, isolated: crossOriginIsolated, amp: els.levelValue.textContent };
};
`;

function virtualEntry(): Plugin {
  return {
    name: 'waterfall-bench-entry',
    enforce: 'pre',
    // Library mode hands the entry over as a path under the root.
    resolveId: (id) => (id.endsWith('virtual:waterfall-bench') ? '\0waterfall-bench' : null),
    load: (id) => (id === '\0waterfall-bench' ? ENTRY : null),
  };
}

async function bundle(): Promise<string> {
  const out = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    plugins: [virtualEntry()],
    build: { write: false, minify: false, lib: { entry: 'virtual:waterfall-bench', formats: ['iife'], name: 'waterfallBench' } },
  });
  const result = Array.isArray(out) ? out[0] : out;
  if (!('output' in result)) throw new Error('bench bundle: unexpected build result');
  return result.output[0].code;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

export async function run(): Promise<void> {
  const code = await bundle();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1000 } });
    // Served cross-origin isolated (localhost counts as secure) so performance.now() is precise.
    await page.route('http://localhost:8999/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
        body: `<!doctype html><html><body style="margin:0;background:#000">
          <canvas id="visualizer" width="1920" height="800"></canvas>
          <span id="levelValue">0</span><span id="freqValue">0</span>
          <span class="mobile-levelValue">0</span><span class="mobile-freqValue">0</span>
          <script>${code}</script></body></html>`,
      }),
    );
    await page.goto('http://localhost:8999/');
    const r = await page.evaluate(([n, w]) => (window as unknown as { runWaterfallBench: (n: number, w: number) => { costs: number[]; width: number; height: number; isolated: boolean; amp: string } }).runWaterfallBench(n, w), [FRAMES, WARM_UP] as const);
    const sorted = [...r.costs].sort((a, b) => a - b);
    const median = quantile(sorted, 0.5);
    const p99 = quantile(sorted, 0.99);
    const pct = (ms: number): string => `${((ms / BUDGET_MS) * 100).toFixed(2)}% of budget`;
    console.log(`drawWaterfall frame at ${r.width} × ${r.height}, ${r.costs.length} frames (timer ${r.isolated ? 'precise' : 'coarse'})`);
    console.log(`  median ${median.toFixed(3)} ms  (${pct(median)})`);
    console.log(`  p99    ${p99.toFixed(3)} ms  (${pct(p99)})`);
    console.log(`  budget ${BUDGET_MS.toFixed(1)} ms; target under 5% (${(BUDGET_MS * 0.05).toFixed(3)} ms): ${median < BUDGET_MS * 0.05 ? 'met' : 'NOT met'}`);
  } finally {
    await browser.close();
  }
}
