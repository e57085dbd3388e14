// At most one draw in flight: calls that arrive meanwhile collapse into the latest, which runs when
// the current draw settles. A slider drag or a search that redraws every step never builds a backlog.

export type Coalesced<A extends unknown[]> = ((...args: A) => Promise<void>) & {
  /** The arguments of the draw that will be on show once every draw has settled; null when idle. */
  latest: () => A | null;
  /** Resolves once no draw runs or waits. */
  settled: () => Promise<void>;
};

/**
 * Wraps `draw`. Each call's promise resolves once a draw that started at or after the call has
 * settled (its own, or a later one that superseded it). A failing draw is logged and the next runs.
 */
export function latestWins<A extends unknown[]>(draw: (...args: A) => Promise<void> | void): Coalesced<A> {
  let running = false;
  let pending: A | null = null;
  let drawing: A | null = null;
  let waiters: Array<() => void> = [];
  let idleWaiters: Array<() => void> = [];

  async function pump(): Promise<void> {
    running = true;
    try {
      while (pending) {
        const args = pending;
        drawing = args;
        pending = null;
        const settled = waiters;
        waiters = [];
        try {
          await draw(...args);
        } catch (e) {
          console.error('❌ Draw failed:', e);
        }
        for (const w of settled) w();
      }
    } finally {
      running = false;
      drawing = null;
      const idle = idleWaiters;
      idleWaiters = [];
      for (const w of idle) w();
    }
  }

  const coalesced = (...args: A) => {
    pending = args;
    const done = new Promise<void>((resolve) => waiters.push(resolve));
    if (!running) void pump();
    return done;
  };
  return Object.assign(coalesced, {
    latest: () => pending ?? drawing,
    settled: () => (running ? new Promise<void>((resolve) => idleWaiters.push(resolve)) : Promise.resolve()),
  });
}

/** Operations that must not overlap: each runs once every earlier one has settled, failed or not. */
export function takingTurns(): <T>(op: () => Promise<T>) => Promise<T> {
  let turn: Promise<unknown> = Promise.resolve();
  return <T>(op: () => Promise<T>) => {
    const run = turn.then(op, op);
    turn = run.catch(() => undefined);
    return run;
  };
}
