// Mounts the audio grid panel. Loaded on demand: React is not on the path to START.
import { createRoot, type Root } from 'react-dom/client';
import { AudioGridVisualizer } from './AudioGridVisualizer.tsx';
import { wrapRefreshFilesList, type RefreshHolder } from './refreshWrap.ts';
import { holdListing } from '../../capture/serverStore.ts';

const refreshListeners = new Set<() => void>();
let root: Root | null = null;

function onListRefresh(listener: () => void): () => void {
  refreshListeners.add(listener);
  return () => refreshListeners.delete(listener);
}

function announceListRefresh(): void {
  for (const l of [...refreshListeners]) {
    try {
      l();
    } catch (e) {
      console.error('Failed to fetch audio files:', e);
    }
  }
}

/** Mounts once; later calls do nothing. */
export function mountAudioGridPanel(container: HTMLElement): void {
  if (root) return;
  wrapRefreshFilesList(window as unknown as RefreshHolder, announceListRefresh, holdListing);
  container.replaceChildren();
  root = createRoot(container);
  root.render(<AudioGridVisualizer onListRefresh={onListRefresh} />);
}
