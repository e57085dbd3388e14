/*
 * Runs wrapRefreshFilesList on plain holder objects with stub functions. The first case logs each
 * step into one shared array, which fixes the sequence from hold to release. The second counts
 * discoveries to show that a holder is wrapped a single time.
 */
import { describe, expect, it, vi } from 'vitest';
import { wrapRefreshFilesList, type RefreshHolder } from './refreshWrap.ts';

describe('list refreshes reach the panel', () => {
  it('awaits the earlier function with the same arguments, then starts the discovery, and returns its result, holding the listing open till then', async () => {
    const order: string[] = [];
    let release!: () => void;
    // The promise stays pending until release is called, so the test can look at the state in the
    // middle of a refresh.
    const earlier = vi.fn((...args: unknown[]) => new Promise<string>((r) => (release = () => r(`listed ${args.join(',')}`))).finally(() => order.push('earlier')));
    const holder: RefreshHolder = { refreshFilesList: earlier };
    const discover = vi.fn(() => order.push('discover'));
    // Held from before the listing until the discovery has asked, so that it can share that listing.
    const hold = () => {
      order.push('hold');
      return () => order.push('release');
    };
    expect(wrapRefreshFilesList(holder, discover, hold)).toBe(true);

    // The wrapper runs synchronously as far as its await, so release is already assigned when this
    // call returns.
    const pending = holder.refreshFilesList!('a', 1);
    expect(discover).not.toHaveBeenCalled();
    release();
    expect(await pending).toBe('listed a,1');
    expect(earlier).toHaveBeenCalledWith('a', 1);
    expect(order).toEqual(['hold', 'earlier', 'discover', 'release']);
  });

  it('wraps once, and not at all without a published function', async () => {
    const holder: RefreshHolder = { refreshFilesList: async () => undefined };
    const discover = vi.fn();
    expect(wrapRefreshFilesList(holder, discover)).toBe(true);
    // A second wrapper around the first would start the discovery twice for one refresh.
    expect(wrapRefreshFilesList(holder, discover)).toBe(false);
    await holder.refreshFilesList!();
    expect(discover).toHaveBeenCalledTimes(1);
    expect(wrapRefreshFilesList({}, discover)).toBe(false);
  });
});
