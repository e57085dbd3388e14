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
