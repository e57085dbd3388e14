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

export default defineConfig({
  root: pagesDir,
  plugins: [precompress()],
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
