// Every clear-and-redraw of a chart area makes a new chart that has lost the old one's event
// subscriptions. Each view announces the charts it creates, so that whoever listens to charts
// (camera sync, auto-spin, flag clicks) can subscribe again.

export type ChartListener = (area: HTMLElement) => void;

const listeners = new Set<ChartListener>();

/** Listen for new charts; returns the unsubscribe function. */
export function onChartDrawn(listener: ChartListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Called by a view right after it created a new chart in `area` (not after an in-place update). */
export function announceChartDrawn(area: HTMLElement): void {
  for (const l of [...listeners]) {
    try {
      l(area);
    } catch (e) {
      console.error('❌ Chart listener failed:', e);
    }
  }
}
