import { launchBrowser } from '/work/main/e2e/harness.ts';
const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1920, height: 1000 } });
await page.route('http://localhost:8999/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' }, body: '<canvas id=c width=1920 height=800></canvas>' }));
await page.goto('http://localhost:8999/');
const r = await page.evaluate(`(() => {
  const out = {};
  for (const wrf of [true, false]) {
    const c = document.createElement('canvas'); c.width = 1920; c.height = 800; document.body.append(c);
    const ctx = c.getContext('2d', { willReadFrequently: wrf });
    const off = document.createElement('canvas'); off.width = 1920; off.height = 800;
    const octx = off.getContext('2d', { willReadFrequently: wrf });
    octx.fillRect(0,0,1920,800);
    ctx.fillRect(0, 0, 1920, 800);
    const buf = new Uint8ClampedArray(1920*800*4); const u32 = new Uint32Array(buf.buffer);
    const full = new ImageData(buf, 1920, 800);
    const time = (name, fn) => { const t0 = performance.now(); for (let i = 0; i < 100; i++) { fn(); ctx.getImageData(0, 0, 1, 1); } out[(wrf ? 'wrf ' : 'gpu ') + name] = (performance.now() - t0) / 100; };
    time('selfcopy', () => ctx.drawImage(c, 1, 0, 1919, 800, 0, 0, 1919, 800));
    time('selfcopy copy-op', () => { ctx.globalCompositeOperation='copy'; ctx.drawImage(c, 1, 0, 1919, 800, 0, 0, 1919, 800); ctx.globalCompositeOperation='source-over'; });
    time('from offscreen', () => ctx.drawImage(off, 0, 0));
    time('from offscreen two parts', () => { ctx.drawImage(off, 700, 0, 1220, 800, 0, 0, 1220, 800); ctx.drawImage(off, 0, 0, 700, 800, 1220, 0, 700, 800); });
    time('js shift + put full', () => { for (let y = 0; y < 800; y++) u32.copyWithin(y*1920, y*1920+1, y*1920+1920); ctx.putImageData(full, 0, 0); });
    time('js shift only', () => { for (let y = 0; y < 800; y++) u32.copyWithin(y*1920, y*1920+1, y*1920+1920); });
  }
  return out;
})()`);
console.log(r);
await browser.close();
