// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const mount = vi.fn();
/**
 * Set when the mocked module is first requested; calling it lets the pending import settle, so a
 * test decides when the panel module arrives.
 */
let arrive!: () => void;
vi.mock('./panel.tsx', async () => {
  await new Promise<void>((r) => (arrive = r));
  return { mountAudioGridPanel: mount };
});

/** The page's layout, as far as the panel asks: whether its place is near the visible part. */
let inView = true;
/**
 * Each observe call adds an entry here, so a test can change inView and replay the callback as if
 * the page had been scrolled.
 */
const watched: Array<{ fire: () => void }> = [];
class FakeIntersectionObserver {
  constructor(private readonly callback: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe(): void {
    const fire = () => this.callback([{ isIntersecting: inView }]);
    watched.push({ fire });
    // Reports inside observe itself, so nearView can already be true when watchMountPoint returns;
    // tryMount reads it again for that case.
    fire();
  }
  disconnect(): void {}
}
vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);

afterEach(() => vi.useRealTimers());

describe('mounting the panel', () => {
  it('polls every 100 ms until the panel module and the mount point are there, mounts once, then stops', async () => {
    vi.useFakeTimers();
    const { initAudioGrid, MOUNT_POLL_MS } = await import('./install.ts');
    initAudioGrid();
    // The second call finds the poll timer set and returns, which is why only one timer is counted
    // below.
    initAudioGrid();
    await vi.advanceTimersByTimeAsync(MOUNT_POLL_MS * 3);
    expect(mount).not.toHaveBeenCalled();

    arrive();
    await vi.advanceTimersByTimeAsync(MOUNT_POLL_MS * 3);
    // No mount point yet: it keeps checking.
    expect(mount).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);

    const root = document.createElement('div');
    root.id = 'audio-grid-root';
    document.body.append(root);
    await vi.advanceTimersByTimeAsync(MOUNT_POLL_MS);
    expect(mount).toHaveBeenCalledTimes(1);
    expect(mount).toHaveBeenCalledWith(root);
    expect(vi.getTimerCount()).toBe(0);

    initAudioGrid();
    await vi.advanceTimersByTimeAsync(MOUNT_POLL_MS * 3);
    expect(mount).toHaveBeenCalledTimes(1);
  });

  it('mounts nothing while its place is far from view, and mounts once it comes near', async () => {
    vi.useFakeTimers();
    // install.ts keeps its progress in module variables. Without a fresh copy, mounted would still
    // be true from the previous case and initAudioGrid would return at once.
    vi.resetModules();
    mount.mockClear();
    inView = false;
    document.getElementById('audio-grid-root')?.remove();
    const root = document.createElement('div');
    root.id = 'audio-grid-root';
    document.body.append(root);
    const { initAudioGrid, MOUNT_POLL_MS } = await import('./install.ts');
    initAudioGrid();
    await vi.advanceTimersByTimeAsync(MOUNT_POLL_MS * 5);
    expect(mount).not.toHaveBeenCalled();

    inView = true;
    // After this, one poll requests the module and a later one mounts it, so several intervals are
    // allowed to pass.
    for (const w of watched) w.fire();
    await vi.advanceTimersByTimeAsync(MOUNT_POLL_MS * 3);
    expect(mount).toHaveBeenCalledTimes(1);
    expect(mount).toHaveBeenCalledWith(root);
  });
});
