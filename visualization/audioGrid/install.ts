// Fills the audio-grid slot: once the page has loaded, the panel's module (and with it the
// view-component library) is fetched, and every 100 ms the panel checks whether it has arrived;
// then it mounts into `audio-grid-root`, once. Until then the placeholder stays.
import { fillHooks } from '../../shell/hooks.ts';

export const MOUNT_POLL_MS = 100;
/** A failed fetch of the panel's module is tried again no sooner than this. */
export const IMPORT_RETRY_MS = 5000;

type PanelModule = typeof import('./panel.tsx');

let panelModule: PanelModule | null = null;
let importing = false;
let nextImportAt = 0;
let pollTimer: ReturnType<typeof setInterval> | null = null;
let mounted = false;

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
  if (!panelModule) {
    loadPanelModule();
    return;
  }
  const container = document.getElementById('audio-grid-root');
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
  loadPanelModule();
  pollTimer = setInterval(tryMount, MOUNT_POLL_MS);
}

export function installAudioGrid(): void {
  fillHooks({ mountAudioGrid: initAudioGrid });
}
