// At most one draw in flight: calls that arrive meanwhile collapse into the latest, which runs when
// the current draw settles. A slider drag or a search that redraws every step never builds a backlog.

export type Coalesced<A extends unknown[]> = ((...args: A) => Promise<void>) & {
  /** True while a draw runs or waits: what the chart shows now is not what it will show. */
  busy: () => boolean;
};

/**
 * Wraps `draw`. Each call's promise resolves once a draw that started at or after the call has
 * settled (its own, or a later one that superseded it). A failing draw is logged and the next runs.
 */
export function latestWins<A extends unknown[]>(draw: (...args: A) => Promise<void> | void): Coalesced<A> {
  let running = false;
  let pending: A | null = null;
  let waiters: Array<() => void> = [];

  async function pump(): Promise<void> {
    running = true;
    try {
      while (pending) {
        const args = pending;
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
    }
  }

  const coalesced = (...args: A) => {
    pending = args;
    const done = new Promise<void>((resolve) => waiters.push(resolve));
    if (!running) void pump();
    return done;
  };
  return Object.assign(coalesced, { busy: () => running || pending !== null });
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
