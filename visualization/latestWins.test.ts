import { describe, expect, it, vi } from 'vitest';
import { latestWins, takingTurns } from './latestWins.ts';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('latestWins', () => {
  it('names the draw that will be on show, and settles once none runs or waits', async () => {
    const gates: Array<() => void> = [];
    const draw = latestWins((_n: number) => new Promise<void>((resolve) => gates.push(resolve)));
    expect(draw.latest()).toBeNull();
    void draw(1);
    void draw(2);
    expect(draw.latest()).toEqual([2]);
    let settled = false;
    void draw.settled().then(() => (settled = true));
    gates.shift()!();
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    expect(draw.latest()).toEqual([2]);
    expect(settled).toBe(false);
    gates.shift()!();
    await vi.waitFor(() => expect(settled).toBe(true));
    expect(draw.latest()).toBeNull();
  });

  it('runs one draw at a time and only the latest of the calls made meanwhile', async () => {
    const started: number[] = [];
    const gates: Array<ReturnType<typeof deferred>> = [];
    const draw = latestWins(async (n: number) => {
      started.push(n);
      const g = deferred();
      gates.push(g);
      await g.promise;
    });
    const calls = [1, 2, 3, 4].map((n) => draw(n));
    expect(started).toEqual([1]);
    gates[0].resolve();
    await calls[0];
    await Promise.resolve();
    expect(started).toEqual([1, 4]);
    gates[1].resolve();
    await Promise.all(calls);
    expect(started).toEqual([1, 4]);
  });

  it('goes on after a failing draw', async () => {
    const seen: number[] = [];
    const draw = latestWins(async (n: number) => {
      seen.push(n);
      if (n === 1) throw new Error('boom');
    });
    const orig = console.error;
    console.error = () => undefined;
    try {
      await Promise.all([draw(1), draw(2)]);
    } finally {
      console.error = orig;
    }
    expect(seen).toEqual([1, 2]);
    await draw(3);
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('operations that take turns on one chart', () => {
  it('take turns: a restyle never starts while a draw is still making the chart, and a failure does not block the next', async () => {
    const onCloudChart = takingTurns();
    const log: string[] = [];
    let finishDraw!: () => void;
    const draw = onCloudChart(() => new Promise<void>((r) => {
      log.push('draw start');
      finishDraw = () => {
        log.push('draw end');
        r();
      };
    }));
    const failing = onCloudChart(async () => {
      log.push('scale');
      throw new Error('chart gone');
    });
    const restyle = onCloudChart(async () => {
      log.push('filter');
    });
    await Promise.resolve();
    expect(log).toEqual(['draw start']);
    finishDraw();
    await draw;
    await expect(failing).rejects.toThrow('chart gone');
    await restyle;
    expect(log).toEqual(['draw start', 'draw end', 'scale', 'filter']);
  });
});
