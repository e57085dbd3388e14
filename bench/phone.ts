// The phone profile of the responsiveness benchmark: Chromium at 390 x 844 with touch and its CPU
// slowed 4x, and what the page is watched with (long tasks, frame gaps, the answer to one tap).
import type { Browser, CDPSession, Page } from 'playwright-core';
import { newPage, type Login, type OpenPage } from '../e2e/harness.ts';

export const CPU_SLOWDOWN = 4;
export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

/**
 * Installed before the page's scripts: long tasks, the gaps between display frames, and the
 * moment a touched button first changes (its text, its running look, or its busy mark).
 */
const WATCH = `
  (() => {
    const w = window.__watch = { longTasks: [], frames: [], touches: [], answers: [] };
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.longTasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
    const frame = (t) => { w.frames.push(t); requestAnimationFrame(frame); };
    requestAnimationFrame(frame);
    window.addEventListener('touchstart', (ev) => {
      const btn = ev.target instanceof Element ? ev.target.closest('button') : null;
      if (!btn) return;
      const before = btn.textContent;
      const touch = { id: btn.id, at: ev.timeStamp, before };
      w.touches.push(touch);
      const look = () => {
        if (btn.textContent !== before || btn.classList.contains('running') || btn.getAttribute('aria-busy') === 'true') {
          w.answers.push({ id: btn.id, ms: performance.now() - touch.at });
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true, passive: true });
  })();
`;

export interface Watched {
  longTasks: Array<[number, number]>;
  frames: number[];
  touches: Array<{ id: string; at: number }>;
  answers: Array<{ id: string; ms: number }>;
}

export interface PhonePage extends OpenPage {
  cdp: CDPSession;
}

export async function phonePage(browser: Browser, login: Login): Promise<PhonePage> {
  const open = await newPage(browser, { login, initScript: WATCH, ...PHONE });
  const cdp = await open.context.newCDPSession(open.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Main-thread time (TaskDuration) is counted from here.
  await cdp.send('Performance.enable');
  return { ...open, cdp };
}

export function watched(page: Page): Promise<Watched> {
  return page.evaluate(() => (window as unknown as { __watch: Watched }).__watch);
}

/** Sum over long tasks that start before `untilMs` of their time beyond 50 ms. */
export function totalBlockingTime(longTasks: ReadonlyArray<readonly [number, number]>, untilMs: number): number {
  let sum = 0;
  for (const [start, duration] of longTasks) if (start < untilMs) sum += Math.max(0, Math.min(duration, untilMs - start) - 50);
  return sum;
}

/** The longest gap between display frames within [from, to], in ms. */
export function longestFrameGap(frames: readonly number[], from: number, to: number): number {
  let gap = 0;
  let last = from;
  for (const t of frames) {
    if (t < from) continue;
    if (t > to) break;
    gap = Math.max(gap, t - last);
    last = t;
  }
  return Math.max(gap, to - last);
}

/** The centre of an element on a settled page, where the taps of later loads land. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A real touch at a point through the browser's input protocol. The point is found beforehand:
 * asking the page for it would wait for the very task the tap is meant to meet.
 */
export async function tap(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : Number.NaN;
}
