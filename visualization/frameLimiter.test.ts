import { describe, expect, it } from 'vitest';
import { createFrameLimiter, type FrameClock } from './frameLimiter.ts';

/** Frames every 16 ms; `advance` runs the frames that fall due. */
function fakeClock() {
  let now = 1000;
  let nextId = 1;
  const pending = new Map<number, () => void>();
  const clock: FrameClock = {
    requestFrame: (cb) => {
      const id = nextId++;
      pending.set(id, cb);
      return id;
    },
    cancelFrame: (id) => void pending.delete(id),
    now: () => now,
  };
  const frame = () => {
    now += 16;
    const due = [...pending.values()];
    pending.clear();
    for (const cb of due) cb();
  };
  return { clock, frame, pendingCount: () => pending.size, time: () => now };
}

describe('filter rate limit', () => {
  it('gives at most one pass per 50 ms during a burst and a last pass with the final value', () => {
    const { clock, frame, pendingCount, time } = fakeClock();
    const store = { rafId: null as number | null, lastUpdate: 0 };
    let slider = 0;
    const passes: Array<{ at: number; value: number }> = [];
    const update = createFrameLimiter(clock, store, 50, () => passes.push({ at: time(), value: slider }));

    // An input on every frame for 300 ms.
    for (let i = 0; i < 19; i++) {
      slider = i;
      update();
      frame();
    }
    // Input stops; let the frames run out.
    for (let i = 0; i < 10; i++) frame();

    for (let i = 1; i < passes.length; i++) expect(passes[i].at - passes[i - 1].at).toBeGreaterThanOrEqual(50);
    expect(passes.length).toBeGreaterThan(1);
    expect(passes.length).toBeLessThanOrEqual(Math.ceil((19 * 16) / 50) + 1);
    expect(passes.at(-1)?.value).toBe(18);
    expect(pendingCount()).toBe(0);
    expect(store.rafId).toBeNull();
  });

  it('keeps one frame request at a time however fast input comes', () => {
    const { clock, frame, pendingCount } = fakeClock();
    const store = { rafId: null as number | null, lastUpdate: 0 };
    let runs = 0;
    const update = createFrameLimiter(clock, store, 50, () => runs++);
    for (let i = 0; i < 20; i++) update();
    expect(pendingCount()).toBe(1);
    frame();
    expect(runs).toBe(1);
  });
});
