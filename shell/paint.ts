// A wait for the browser to paint: long work that yields here lets the page show what changed
// and answer taps in between.

/** A frame that never comes (a hidden page) must not hold the work for good. */
const PAINT_WAIT_MS = 100;

/** Resolves once the page has had the chance to paint what was put on screen before the call. */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      // Frame callbacks run before the frame is painted; a task queued from one runs after it.
      setTimeout(resolve, 0);
    });
  });
}
