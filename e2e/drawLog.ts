// Logs every drawing call of the page's own charting library per chart area, with its start and end:
// the library is one module, so patching it from the page patches what the page calls.

export const COUNT_DRAWS = `(async () => {
  const href = document.querySelector('link[data-charting-library]')?.href
    ?? performance.getEntriesByType('resource').map((e) => e.name).find((n) => /\\/assets\\/plotly[^/]*\\.js$/.test(n));
  const P = (await import(href)).default;
  const log = window.__draws = [];
  for (const name of ['newPlot', 'react', 'restyle', 'relayout', 'update']) {
    const call = P[name];
    P[name] = function (gd, ...rest) {
      const entry = { name, area: gd.id || gd.className, start: performance.now(), end: null };
      log.push(entry);
      const out = call.call(this, gd, ...rest);
      Promise.resolve(out).finally(() => { entry.end = performance.now(); });
      return out;
    };
  }
})()`;

export interface Draw { name: string; area: string; start: number; end: number | null }
