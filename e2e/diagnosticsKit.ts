// Shared steps of the diagnostic pages' browser tests.
import type { Browser, Page } from 'playwright-core';
import { newPage, type OpenPage } from './harness.ts';

const STAMP = /^\[\d{1,2}:\d{2}:\d{2}(?:\s?[AP]M)?\] /;

/** Opens a diagnostic page, with a clock installed first when the test drives long timers. */
export async function openDiagnostic(browser: Browser, baseUrl: string, name: string, initScript: string, clock = false): Promise<OpenPage> {
  const open = await newPage(browser, { initScript });
  if (clock) {
    // Paused from the start: the page's timers run only when the test runs the clock.
    const t0 = new Date('2026-03-01T10:00:00Z').getTime();
    await open.page.clock.install({ time: t0 });
    await open.page.clock.pauseAt(t0 + 1);
  }
  await open.page.goto(`${baseUrl}/diagnostics/${name}.html`);
  return open;
}

/** A log's lines with their time stamps checked and taken off; `block` logs hold one element per line. */
export async function logLines(page: Page, id: string): Promise<string[]> {
  const lines = await page.evaluate((panelId) => {
    const panel = document.getElementById(panelId);
    if (!panel) return [];
    if (panel.children.length > 0 && [...panel.childNodes].every((n) => n.nodeType === Node.ELEMENT_NODE)) {
      return [...panel.children].map((c) => c.textContent ?? '');
    }
    return (panel.textContent ?? '').split('\n');
  }, id);
  return lines.map((l) => (STAMP.test(l) ? l.replace(STAMP, '') : l));
}

/** Whether every non-initial line of a log carries a time stamp. */
export async function allStamped(page: Page, id: string, skip = 0): Promise<boolean> {
  const raw = await page.evaluate((panelId) => {
    const panel = document.getElementById(panelId);
    if (!panel) return [];
    return panel.children.length > 0 ? [...panel.children].map((c) => c.textContent ?? '') : (panel.textContent ?? '').split('\n');
  }, id);
  return raw.slice(skip).filter((l) => l !== '').every((l) => STAMP.test(l));
}

export async function statusOf(page: Page, id: string): Promise<{ text: string; className: string }> {
  return page.evaluate((i) => {
    const el = document.getElementById(i);
    return { text: el?.textContent ?? '', className: el?.className ?? '' };
  }, id);
}

/** Lines added to a log by one action. */
export async function linesAfter(page: Page, id: string, action: () => Promise<unknown>): Promise<string[]> {
  const before = (await logLines(page, id)).length;
  await action();
  return (await logLines(page, id)).slice(before);
}

/**
 * Counts what audio tests leave open: every stream the page was given (and requests still pending),
 * every audio context it made, and animation-frame callbacks still waiting (one per running loop).
 */
export const MEDIA_PROBE = `(() => {
  const probe = { streams: [], contexts: [], pendingRequests: 0, frames: new Set() };
  window.__media = probe;
  const md = navigator.mediaDevices;
  if (md && md.getUserMedia) {
    const gum = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      probe.pendingRequests++;
      try { const s = await gum(c); probe.streams.push(s); return s; } finally { probe.pendingRequests--; }
    };
  }
  const AC = window.AudioContext;
  window.AudioContext = class extends AC { constructor(...a) { super(...a); probe.contexts.push(this); } };
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) => {
    const id = raf((t) => { probe.frames.delete(id); cb(t); });
    probe.frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => { probe.frames.delete(id); caf(id); };
})();`;

export interface MediaCounts {
  liveTracks: number;
  openContexts: number;
  loops: number;
  pendingRequests: number;
}

export async function mediaCounts(page: Page): Promise<MediaCounts> {
  return page.evaluate(() => {
    const p = (window as unknown as {
      __media: { streams: MediaStream[]; contexts: AudioContext[]; pendingRequests: number; frames: Set<number> };
    }).__media;
    return {
      liveTracks: p.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
      openContexts: p.contexts.filter((c) => c.state !== 'closed').length,
      loops: p.frames.size,
      pendingRequests: p.pendingRequests,
    };
  });
}

/** Waits until the media requests have settled and the counts are what the test expects. */
export async function expectMedia(page: Page, expected: Omit<MediaCounts, 'pendingRequests'>): Promise<void> {
  const want = { ...expected, pendingRequests: 0 };
  const deadline = Date.now() + 10000;
  let last = await mediaCounts(page);
  while (JSON.stringify(last) !== JSON.stringify(want) && Date.now() < deadline) {
    await page.waitForTimeout(50);
    last = await mediaCounts(page);
  }
  if (JSON.stringify(last) !== JSON.stringify(want)) throw new Error(`media left ${JSON.stringify(last)}, expected ${JSON.stringify(want)}`);
}
