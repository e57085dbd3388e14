import { defineConfig, type Plugin } from 'vite';
import { resolve } from 'node:path';
import { readdirSync, existsSync } from 'node:fs';
import { precompressDir } from './server/precompress.ts';

const pagesDir = resolve(import.meta.dirname, 'pages');

// Every HTML file under pages/ (and pages/diagnostics/) is an entry of the multi-page build.
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const dir of ['', 'diagnostics']) {
    const full = resolve(pagesDir, dir);
    if (!existsSync(full)) continue;
    for (const f of readdirSync(full)) {
      if (f.endsWith('.html')) inputs[(dir ? dir + '/' : '') + f.replace(/\.html$/, '')] = resolve(full, f);
    }
  }
  return inputs;
}

// Compressed copies of the finished build, written once the bundle is on disk.
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

// The analysis screen's markup prefetches the charting library's bytes: the page evaluates it only
// when a chart first needs it, and that need should not wait on the network as well.
function prefetchChartingLibrary(): Plugin {
  return {
    name: 'prefetch-charting-library',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('analysis.html')) return undefined;
        const chunk = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.includes('plotly.js-gl3d-dist-min'));
        if (!chunk) throw new Error('the charting library has no chunk of its own to prefetch');
        // Same request mode as the module import, so the import takes the prefetched response.
        return [{ tag: 'link', attrs: { rel: 'prefetch', href: `./${chunk.fileName}`, crossorigin: '', 'data-charting-library': '' }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  root: pagesDir,
  plugins: [prefetchChartingLibrary(), precompress()],
  base: './',
  publicDir: resolve(pagesDir, 'public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 6000,
    rollupOptions: { input: pageInputs() },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
