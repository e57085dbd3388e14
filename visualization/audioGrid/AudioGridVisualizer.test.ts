// @vitest-environment happy-dom
// The panel under React's development double-invocation: one discovery at mount, list refreshes
// heard once each, and the chooser, loads and draws as a user sees them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { act } from 'react';

const draws: Array<{ title: string; layers: number }> = [];
/** The rows of the surface of each draw. */
const drawnRows: number[] = [];
vi.mock('./chart.ts', () => ({
  AudioGridChart: class {
    async draw(build: (camera: Record<string, unknown>) => { layers: Array<{ z?: unknown[] }>; layout: { title: { text: string } } }) {
      const d = build({});
      draws.push({ title: d.layout.title.text, layers: d.layers.length });
      drawnRows.push(d.layers[0]?.z?.length ?? -1);
    }
    async clear() {}
    dispose() {}
  },
}));

const { AudioGridVisualizer } = await import('./AudioGridVisualizer.tsx');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLElement;
const requests: string[] = [];
let listing: unknown;

beforeEach(() => {
  draws.length = 0;
  drawnRows.length = 0;
  requests.length = 0;
  window.currentUser = 'ann';
  window.authToken = 'tok';
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(url);
    if (url.startsWith('api/get_scan_files.php')) return new Response(JSON.stringify(listing));
    return new Response(new Uint8Array(8));
  });
  container = document.createElement('div');
  document.body.append(container);
});
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  vi.unstubAllGlobals();
});

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

describe('AudioGridVisualizer', () => {
  it('discovers once at mount under StrictMode, hears each refresh once, and loads and draws the first set', async () => {
    listing = { success: true, files: [{ name: 'Field_2.webm' }, 'Field_1.webm', '7_1.webm', 'notes'] };
    const listeners = new Set<() => void>();
    const onListRefresh = (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    };
    const decoder = { decode: vi.fn(async () => new Float32Array([0.5, -1, 0.25])), close: vi.fn() };
    root = createRoot(container);
    await act(async () => root.render(createElement(StrictMode, null, createElement(AudioGridVisualizer, { onListRefresh, openDecoder: () => decoder }))));
    await settle(50);

    expect(requests.filter((u) => u.startsWith('api/get_scan_files.php'))).toEqual(['api/get_scan_files.php?userId=ann']);
    expect([...container.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Select Audio Scan...', '7 (1 lines)', 'Field (2 lines)']);
    expect(listeners.size).toBe(1);
    expect(requests.filter((u) => u.includes('download_scan_file.php')).at(-1)).toBe('api/download_scan_file.php?userId=ann&filename=7_1.webm&type=audio');
    expect(decoder.close).toHaveBeenCalled();

    await settle(350);
    expect(draws.at(-1)).toEqual({ title: 'Audio Grid: 7 (Amplitude)', layers: 2 });
    expect(container.querySelector('.audio-grid-status')!.textContent).toBe('Ready - 2 scan sets found');

    for (const l of listeners) l();
    await settle(50);
    expect(requests.filter((u) => u.startsWith('api/get_scan_files.php'))).toHaveLength(2);
  });

  it('decodes the chosen set again when a refresh finds more of its lines, and not when nothing changed', async () => {
    listing = { success: true, files: ['7_1.webm', 'Field_1.webm'] };
    const listeners = new Set<() => void>();
    const refresh = async (): Promise<void> => {
      for (const l of listeners) l();
      // The loads land within the first act; the draw they schedule runs in the second.
      await settle(50);
      await settle(400);
    };
    const decoder = { decode: vi.fn(async () => new Float32Array([0.5, -1, 0.25])), close: () => undefined };
    root = createRoot(container);
    await act(async () => root.render(createElement(AudioGridVisualizer, { onListRefresh: (l) => (listeners.add(l), () => listeners.delete(l)), openDecoder: () => decoder })));
    await settle(400);
    expect(decoder.decode).toHaveBeenCalledTimes(1);
    expect(drawnRows.at(-1)).toBe(1);

    await refresh();
    expect(decoder.decode).toHaveBeenCalledTimes(1);

    listing = { success: true, files: ['7_1.webm', 'Field_1.webm', '7_3.webm', '7_2.webm'] };
    await refresh();
    expect([...container.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Select Audio Scan...', '7 (3 lines)', 'Field (1 lines)']);
    expect(decoder.decode).toHaveBeenCalledTimes(4);
    expect(drawnRows.at(-1)).toBe(3);
    expect(requests.filter((u) => u.includes('download_scan_file.php')).slice(-3).map((u) => new URL(u, 'http://x/').searchParams.get('filename'))).toEqual(['7_1.webm', '7_2.webm', '7_3.webm']);

    // Another set's change leaves the chosen one as it is.
    listing = { success: true, files: ['7_1.webm', 'Field_1.webm', '7_3.webm', '7_2.webm', 'Field_2.webm'] };
    await refresh();
    expect(decoder.decode).toHaveBeenCalledTimes(4);
  });

  it('keeps the sets and says so when the list cannot be read', async () => {
    listing = { success: true, files: ['A_1.webm'] };
    const listeners = new Set<() => void>();
    const decoder = { decode: async () => new Float32Array(0), close: () => undefined };
    root = createRoot(container);
    await act(async () => root.render(createElement(AudioGridVisualizer, { onListRefresh: (l) => (listeners.add(l), () => listeners.delete(l)), openDecoder: () => decoder })));
    await settle(400);
    // A set of empty recordings draws nothing and says so.
    expect(draws).toEqual([]);
    expect(container.querySelector('.audio-grid-status')!.textContent).toBe('No audio samples in A - nothing to draw');

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    listing = undefined;
    vi.stubGlobal('fetch', async () => new Response('<html>'));
    for (const l of listeners) l();
    await settle(50);
    expect(container.querySelector('.audio-grid-status')!.textContent).toBe('Failed to load file list');
    expect([...container.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Select Audio Scan...', 'A (1 lines)']);
  });
});
