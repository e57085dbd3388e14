// The analysis screen's first load as a phone on a fresh cache sees it: every response with the
// bytes that crossed the wire, and the time from navigation to a START that works (the button
// answers and the capture chain runs). Shared by the browser test and the first-load benchmark.
import type { Browser } from 'playwright-core';
import { newPage, type Login } from './harness.ts';

export interface LoadedResponse {
  url: string;
  status: number;
  /** Bytes on the wire: headers and the body as sent (compressed when it was). */
  transferred: number;
  encoding: string;
  cacheControl: string;
  type: string;
}

export interface FirstLoad {
  responses: LoadedResponse[];
  transferred: number;
  /** From navigation start to START working, in ms of the page's own clock. */
  startWorksMs: number;
  /** Texts of the scripts the page ran on the way (decoded). */
  scripts: Map<string, string>;
  /** The page's own scripts that its markup names: its entry and what it preloads with it. */
  initialScripts: string[];
}

/**
 * Taps START every 50 ms, as an impatient user would, until it reads STOP; a tap before the
 * button is wired does nothing, and one while the chain is being built is ignored by the page.
 */
const TAP_START = `
  (() => {
    const tap = setInterval(() => {
      const btn = document.getElementById('startStop');
      if (!btn) return;
      if (btn.textContent === 'STOP') {
        clearInterval(tap);
        window.__startWorksMs = performance.now();
        return;
      }
      btn.click();
    }, 50);
  })();
`;

/** Loads the screen once in a fresh context; `cpuSlowdown` throttles the page's CPU by that factor. */
export async function measureFirstLoad(browser: Browser, baseUrl: string, login: Login, cpuSlowdown = 1): Promise<FirstLoad> {
  const { context, page } = await newPage(browser, { login, initScript: TAP_START, viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    const pending = new Map<string, Omit<LoadedResponse, 'transferred'>>();
    const responses: LoadedResponse[] = [];
    cdp.on('Network.responseReceived', (e) => {
      const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      pending.set(e.requestId, {
        url: e.response.url, status: e.response.status, encoding: h['content-encoding'] ?? '', cacheControl: h['cache-control'] ?? '', type: e.type,
      });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = pending.get(e.requestId);
      if (r) responses.push({ ...r, transferred: e.encodedDataLength });
    });
    const scripts = new Map<string, string>();
    const reads: Promise<void>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() !== 'script') return;
      reads.push(res.text().then((t) => void scripts.set(res.url(), t), () => undefined));
    });

    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => (window as unknown as { __startWorksMs?: number }).__startWorksMs !== undefined, undefined, { timeout: 60000, polling: 100 });
    const startWorksMs = await page.evaluate(() => (window as unknown as { __startWorksMs: number }).__startWorksMs);
    // What the screen fetches by itself once it is up (detector files, the first listing) is part of the load.
    await page.waitForLoadState('networkidle');
    await Promise.all(reads);
    const transferred = responses.reduce((n, r) => n + r.transferred, 0);
    const initialScripts = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="modulepreload"]')]
        .map((e) => ('src' in e ? e.src : e.href))
        .filter((u) => new URL(u).origin === location.origin),
    );
    return { responses, transferred, startWorksMs, scripts, initialScripts };
  } finally {
    await context.close();
  }
}

/** Marks in a script's text of the libraries that must not be on the path to START. */
export const LATE_LIBRARIES: ReadonlyArray<readonly [string, string]> = [
  ['three.js', 'isWebGLRenderer'],
  ['React', 'react.transitional.element'],
];
