// Browser-test harness: the real server on a free loopback port with a fresh data folder, Debian's
// Chromium driven by playwright-core with a fake microphone fed from a WAV the test writes, and an
// optional Android shell double injected before any page script runs.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { startServer } from '../server/app.ts';
import { generateText, type ScanTextRecord } from '../capture/scanText.ts';

export const ROOT = resolve(import.meta.dirname, '..');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export interface TestServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  close: () => Promise<void>;
}

/** Starts the server over the built pages (run `vite build` first; `npm test` does). */
export async function startTestServer(options: { distDir?: string } = {}): Promise<TestServer> {
  // E2E_DIST lets parallel work build and test its own copy of the pages; a benchmark may serve another build.
  const distDir = options.distDir ?? (process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(ROOT, 'dist'));
  if (!existsSync(join(distDir, 'analysis.html'))) {
    throw new Error(`${distDir}/analysis.html is missing: run \`npx vite build\` before the browser tests`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-e2e-'));
  const { app, url } = await startServer({ dataDir, distDir, detectorsDir: join(ROOT, 'Detectors'), host: '127.0.0.1', port: 0 });
  return {
    url,
    dataDir,
    app,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ToneOptions {
  /** Hz; 0 or absent gives silence. */
  freq?: number;
  /** Peak level 0..1; keep it moderate, a near-full-scale tone saturates several bins. */
  level?: number;
  seconds?: number;
  sampleRate?: number;
}

/** Writes a 16-bit mono PCM WAV of a sine tone; the fake capture device loops it. */
export async function writeToneWav(path: string, { freq = 1000, level = 0.3, seconds = 4, sampleRate = 48000 }: ToneOptions = {}): Promise<string> {
  const n = Math.round(seconds * sampleRate);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) {
    const v = freq > 0 ? level * Math.sin((2 * Math.PI * freq * i) / sampleRate) : 0;
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  await writeFile(path, buf);
  return path;
}

export async function tempDir(prefix = 'orvane-test-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/** Launches Chromium; with a WAV the fake microphone plays it in a loop. */
/**
 * Writes a scan file as LIVE SCAN saves it: `columns` × `rows` positions over one round target at
 * the middle (300 Hz above the ground's 400 Hz at its peak), by `user` with the given coil.
 */
export async function writeTargetScan(path: string, { user, columns, rows, coilSize = '11"' }: { user: string; columns: number; rows: number; coilSize?: string }): Promise<string> {
  const records: ScanTextRecord[] = [];
  for (let y = 1; y <= rows; y++) {
    for (let x = 1; x <= columns; x++) {
      const bump = Math.round(300 * Math.exp(-((x - columns / 2) ** 2 + (y - rows / 2) ** 2) / 4));
      records.push({
        user, saveCount: records.length + 1, yPosition: y, xPosition: x, amplitude: 20 + bump / 3, frequency: 400 + bump,
        detector: 'Test Detector', coilSize, depth: '30 cm', technology: 'VLF',
        timestamp: new Date(1714557600000 + records.length * 1000).toISOString(),
      });
    }
  }
  await writeFile(path, generateText(records));
  return path;
}

export async function launchBrowser({ wav, args = [] }: { wav?: string; args?: string[] } = {}): Promise<Browser> {
  const flags = [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    ...args,
  ];
  if (wav) flags.push(`--use-file-for-fake-audio-capture=${wav}`);
  return chromium.launch({ executablePath: CHROMIUM, headless: true, args: flags });
}

export interface Login {
  username: string;
  token: string;
}

/** Creates an account through the login stand-in's endpoint and returns its token. */
export async function registerUser(baseUrl: string, username: string, password = 'correct horse battery'): Promise<Login> {
  const res = await fetch(`${baseUrl}/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await res.json()) as { success: boolean; token?: string; username?: string; message?: string };
  if (!body.success || !body.token) throw new Error(`register ${username} failed: ${body.message ?? res.status}`);
  return { username, token: body.token };
}

export interface PageOptions {
  /** Stored in local storage before any page script runs, as the login page would leave it. */
  login?: Login;
  /** A script run before the page's own (an Android shell double, clock fakes, spies). */
  initScript?: string;
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  isMobile?: boolean;
  /** Lets a test inject its own script (the accessibility checker) past the pages' content security policy. */
  bypassCSP?: boolean;
}

export interface OpenPage {
  context: BrowserContext;
  page: Page;
  /** Console lines seen so far, as "type: text". */
  consoleLines: string[];
  /** Uncaught page errors seen so far. */
  pageErrors: string[];
}

export async function newPage(browser: Browser, opts: PageOptions = {}): Promise<OpenPage> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 1280, height: 900 },
    hasTouch: opts.hasTouch,
    isMobile: opts.isMobile,
    bypassCSP: opts.bypassCSP,
  });
  // The translation service lies outside; answer its request at once instead of waiting on a closed network.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  if (opts.login) {
    const { username, token } = opts.login;
    await context.addInitScript(
      ([u, t]) => {
        if (!sessionStorage.getItem('__harness_login_done')) {
          localStorage.setItem('token', t);
          localStorage.setItem('username', u);
          sessionStorage.setItem('__harness_login_done', '1');
        }
      },
      [username, token] as const,
    );
  }
  if (opts.initScript) await context.addInitScript(opts.initScript);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // Dialogs are dismissed unless a test handles them itself (a handled dialog refuses a second answer).
  page.on('dialog', (d) => {
    setTimeout(() => void d.dismiss().catch(() => undefined), 0);
  });
  return { context, page, consoleLines, pageErrors };
}

/**
 * Opens the analysis screen and waits until its start-up chain has settled. Unless `charting` is
 * false it then has the charting library evaluated, as the first chart would: the page leaves
 * that until a chart needs it, and its one long task would otherwise land in the middle of a
 * test's timing. Last it has the audio-grid panel mounted (`showAudioGridPanel`).
 */
export async function openAnalysis(page: Page, baseUrl: string, { charting = true }: { charting?: boolean } = {}): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(() => {
    const el = document.getElementById('userDisplay');
    return !!el && (el.classList.contains('not-logged-in') || el.textContent !== 'Not Logged In');
  }, undefined, { timeout: 30000 });
  if (charting) await loadCharting(page);
  await showAudioGridPanel(page);
}

/**
 * Brings the audio-grid panel's place into view once, as a user scrolling down would, so that it
 * mounts (it waits until its place comes near view), then scrolls back to the top.
 */
export async function showAudioGridPanel(page: Page): Promise<void> {
  await page.locator('#audio-grid-root').scrollIntoViewIfNeeded();
  await page.waitForSelector('.audio-grid-panel', { timeout: 30000 });
  await page.evaluate(() => window.scrollTo(0, 0));
}

/** Asks the page for the charting library, as its first chart would, and waits until it is evaluated. */
export async function loadCharting(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('charting-wanted')));
  await page.waitForFunction(() => document.documentElement.dataset.charting === 'ready', undefined, { timeout: 30000 });
}
