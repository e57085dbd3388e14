// Fills the audio-grid slot: once the page has loaded and the panel's place comes near the visible
// part of the page, the panel's module (and with it the view-component library) is fetched, and
// every 100 ms the panel checks whether it has arrived; then it mounts into `audio-grid-root`,
// once. Until then the placeholder stays. The panel sits far below the first screenful on a
// phone: evaluating the library, finding the line recordings and decoding them at start-up held
// taps on START for seconds.
import { fillHooks } from '../../shell/hooks.ts';

export const MOUNT_POLL_MS = 100;
/** A failed fetch of the panel's module is tried again no sooner than this. */
export const IMPORT_RETRY_MS = 5000;
/** How far outside the visible part of the page the panel's place counts as about to be seen. */
export const NEAR_VIEW_MARGIN = '100% 0px';

type PanelModule = typeof import('./panel.tsx');

let panelModule: PanelModule | null = null;
let importing = false;
let nextImportAt = 0;
let pollTimer: ReturnType<typeof setInterval> | null = null;
let mounted = false;
let nearView = false;
let watching: IntersectionObserver | null = null;

function watchMountPoint(container: HTMLElement): void {
  if (watching) return;
  watching = new IntersectionObserver((entries) => {
    if (!entries.some((e) => e.isIntersecting)) return;
    nearView = true;
    watching?.disconnect();
  }, { rootMargin: NEAR_VIEW_MARGIN });
  watching.observe(container);
}

function loadPanelModule(): void {
  if (importing || panelModule || Date.now() < nextImportAt) return;
  // Not before the page has loaded: evaluating the view-component library would hold up START.
  if (document.readyState !== 'complete') return;
  importing = true;
  import('./panel.tsx')
    .then((m) => {
      panelModule = m;
    })
    .catch((e: unknown) => {
      console.error('Audio grid panel could not be loaded:', e);
      nextImportAt = Date.now() + IMPORT_RETRY_MS;
    })
    .finally(() => {
      importing = false;
    });
}

function tryMount(): void {
  if (mounted) return;
  const container = document.getElementById('audio-grid-root');
  if (container && !nearView) {
    watchMountPoint(container);
    if (!nearView) return;
  }
  if (!panelModule) {
    loadPanelModule();
    return;
  }
  if (!container) return;
  mounted = true;
  if (pollTimer !== null) clearInterval(pollTimer);
  pollTimer = null;
  try {
    panelModule.mountAudioGridPanel(container);
  } catch (e) {
    console.error('Audio grid panel could not be mounted:', e);
  }
}

export function initAudioGrid(): void {
  if (mounted || pollTimer !== null) return;
  tryMount();
  pollTimer = setInterval(tryMount, MOUNT_POLL_MS);
}

export function installAudioGrid(): void {
  fillHooks({ mountAudioGrid: initAudioGrid });
}
