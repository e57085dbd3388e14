// Every list refresh of the screen, by any caller, also re-runs the panel's discovery: the
// published refreshFilesList is replaced, once, by a function that awaits the earlier one and
// then starts the discovery.

export type RefreshFn = (...args: unknown[]) => Promise<unknown>;

export interface RefreshHolder {
  refreshFilesList?: RefreshFn;
}

const wrapped = new WeakSet<object>();

/**
 * Returns false when nothing was wrapped (no published function, or wrapped before). `hold`, when
 * given, is taken for the refresh and released once the discovery has started, so that the
 * discovery can share the listing the refresh has just received.
 */
export function wrapRefreshFilesList(holder: RefreshHolder, afterRefresh: () => unknown, hold?: () => () => void): boolean {
  const earlier = holder.refreshFilesList;
  if (typeof earlier !== 'function' || wrapped.has(holder)) return false;
  wrapped.add(holder);
  holder.refreshFilesList = async (...args: unknown[]) => {
    const release = hold?.();
    try {
      const result = await earlier(...args);
      void afterRefresh();
      return result;
    } finally {
      release?.();
    }
  };
  return true;
}
