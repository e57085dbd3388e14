// Rate limit for slider-driven filter passes: at most one pass per interval, at display-frame
// time, and always one more pass once input stops, so the values left on the controls are shown.

export interface FrameClock {
  requestFrame: (cb: () => void) => number;
  cancelFrame: (id: number) => void;
  now: () => number;
}

/** Where the pending frame request and the time of the last pass are kept (the screen state). */
export interface LimiterStore {
  rafId: number | null;
  lastUpdate: number;
}

export function createFrameLimiter(clock: FrameClock, store: LimiterStore, interval: number, run: () => unknown): () => void {
  const tick = (): void => {
    const now = clock.now();
    if (now - store.lastUpdate < interval) {
      store.rafId = clock.requestFrame(tick);
      return;
    }
    store.rafId = null;
    store.lastUpdate = now;
    run();
  };
  return () => {
    if (store.rafId !== null) clock.cancelFrame(store.rafId);
    store.rafId = clock.requestFrame(tick);
  };
}

export function browserFrameClock(): FrameClock {
  return {
    requestFrame: (cb) => requestAnimationFrame(() => cb()),
    cancelFrame: (id) => cancelAnimationFrame(id),
    now: () => performance.now(),
  };
}
