// What a new user sees on a phone (390 × 844) and a desktop (1440 × 900), in both themes: chart
// titles whole and clear of the mode bar, colour bars clear of it too, the depth table's every column
// reachable and readable, no page wider than a phone, and the accessibility checker (axe-core) run
// over the analysis screen, the login page and the nine diagnostic pages. Screenshots of every run
// go to .tmp/screenshots for a person to look at.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { launchBrowser, newPage, openAnalysis, registerUser, ROOT, startTestServer, tempDir, writeTargetScan, type Login, type TestServer } from './harness.ts';

const AXE = join(ROOT, 'node_modules/axe-core/axe.min.js');
const SHOTS = join(ROOT, '.tmp', 'screenshots');

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * Colour pairs the screen's design fixes, which the checker finds below 4.5:1. Each is named with
 * its colours; anything else it finds is a fault.
 */
const DESIGN_CONTRAST: Record<string, string> = {
  '#startStop': 'START: white on green #4CAF50',
  '#touchLock': 'LOCK: white on red #ff0000',
  '#Scan': 'LIVE SCAN: white on green #4CAF50',
  '#saveFile': 'POINT SAVE: white on its fixed button colour',
  '#depthLatticeBtn': 'LATTICE: blue #2196F3 on #333',
  '#clearMemory': 'Clear All: white on red #f44336',
  '#saveBtn': 'Save (flag label dialog): white on green #4CAF50',
  '#saveStatus': 'the toast: white on its state colour (#4CAF50 success, #f44336 error)',
};

const DIAGNOSTIC_PAGES = [
  'index', 'download-test', 'filename-debug-test', 'usb-audio-test', 'microphone-test',
  'native-bridge-demo', 'nuclear-systems', 'ultimate-nuclear-systems', 'usb-microphone-test',
];

let server: TestServer;
let browser: Browser;
let scanPath: string;
let login: Login;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  await mkdir(SHOTS, { recursive: true });
  scanPath = await writeTargetScan(join(await tempDir('orvane-read-'), 'field.txt'), { user: 'reader', columns: 12, rows: 8, coilSize: '6.5x9" DD' });
  login = await registerUser(server.url, 'reader');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Violation { id: string; impact: string; targets: string[] }

/** Critical and serious findings of the checker over `include` (the whole page by default). */
async function axeFindings(page: Page, include?: string, rules?: string[]): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async ([scope, only]) => {
    type AxeResult = { violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> };
    const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResult> } }).axe;
    const options = only ? { runOnly: { type: 'rule', values: only } } : {};
    const result = await axe.run(scope ?? document, { resultTypes: ['violations'], ...options });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.join(' ')) }));
  }, [include, rules] as const);
}

/** The findings left once the design's own colour pairs are set aside. */
function beyondDesign(found: Violation[]): Violation[] {
  return found
    .map((v) => (v.id === 'color-contrast' ? { ...v, targets: v.targets.filter((t) => !Object.hasOwn(DESIGN_CONTRAST, t)) } : v))
    .filter((v) => v.targets.length > 0);
}

interface Box { left: number; top: number; right: number; bottom: number }
interface ChartFrame { id: string; title: string; area: Box; titleBox: Box | null; legend: Box | null; modeBar: Box | null; bars: Box[]; pageX: number; pageY: number }

/** Where each drawn chart's title, mode bar and colour bars lie. */
function chartFrames(page: Page, ids: string[]): Promise<ChartFrame[]> {
  return page.evaluate((areas) => {
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null;
    };
    return areas.map((id) => {
      const el = document.getElementById(id) as HTMLElement & { layout?: { title?: { text?: string } } };
      return {
        id,
        title: el.layout?.title?.text ?? '',
        area: box(el)!,
        titleBox: box(el.querySelector('.gtitle')),
        legend: box(el.querySelector('.legend')),
        modeBar: box(el.querySelector('.modebar')),
        // What a bar shows: its fill, ticks and title (its group's ground spans its padding too).
        bars: [...el.querySelectorAll('.colorbar')].map((bar) => {
          const parts = [...bar.querySelectorAll('.cbfill, text')].map(box).filter((b): b is NonNullable<typeof b> => b !== null);
          return parts.length === 0 ? null : {
            left: Math.min(...parts.map((b) => b.left)), top: Math.min(...parts.map((b) => b.top)),
            right: Math.max(...parts.map((b) => b.right)), bottom: Math.max(...parts.map((b) => b.bottom)),
          };
        }).filter((b): b is NonNullable<typeof b> => b !== null),
        pageX: el.getBoundingClientRect().left + window.scrollX,
        pageY: el.getBoundingClientRect().top + window.scrollY,
      };
    });
  }, ids);
}

const overlaps = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function expectClearFrames(frames: ChartFrame[], tag: string): void {
  for (const f of frames) {
    const where = `${tag} ${f.id} "${f.title}"`;
    expect(f.titleBox, where).not.toBeNull();
    expect(f.modeBar, where).not.toBeNull();
    const t = f.titleBox!;
    expect(t.left, `${where}: title starts inside the chart`).toBeGreaterThanOrEqual(f.area.left);
    expect(t.right, `${where}: title ends inside the chart`).toBeLessThanOrEqual(f.area.right);
    expect(t.top, `${where}: title inside the chart`).toBeGreaterThanOrEqual(f.area.top);
    expect(overlaps(t, f.modeBar!), `${where}: title clear of the mode bar`).toBe(false);
    for (const bar of f.bars) expect(overlaps(bar, f.modeBar!), `${where}: colour bar clear of the mode bar`).toBe(false);
  }
}

/**
 * Pixels of something drawn (not the chart's ground) in the outermost columns of each chart's
 * scene, between the title band and the colour bar: a scene box or axis label cut by the edge
 * leaves them. The mode bar's strip is left out.
 */
async function edgeInk(page: Page, frames: ChartFrame[], tag: string): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const f of frames) {
    // A whole-page picture clipped to the chart: no fixed top bar over it, whatever the scroll.
    const clip = { x: f.pageX, y: f.pageY, width: f.area.right - f.area.left, height: f.area.bottom - f.area.top };
    const shot = await page.screenshot({ fullPage: true, clip, path: join(SHOTS, `${tag}-${f.id}.png`) });
    const top = Math.max(f.titleBox?.bottom ?? f.area.top, f.legend?.bottom ?? f.area.top) - f.area.top + 4;
    const mode = f.modeBar ? f.modeBar.bottom - f.area.top + 4 : 0;
    const barTop = Math.min(...f.bars.map((b) => b.top), f.area.bottom) - f.area.top - 4;
    out[f.id] = await page.evaluate(async ([png, fromY, modeBottom, toY]) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const { data, width, height } = ctx.getImageData(0, 0, image.width, image.height);
      const ground = [...data.subarray(((height >> 1) * width + 3) * 4, ((height >> 1) * width + 3) * 4 + 3)];
      // The ground as seen just inside the frame's border; a corner pixel may be the rounded border.
      const at = (x: number, y: number) => data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3);
      let ink = 0;
      // Six columns a side inside the 1 px border, clear of the rounded corners.
      const columns = [2, 3, 4, 5, 6, 7].flatMap((d) => [d, width - 1 - d]);
      for (const x of columns) {
        for (let y = Math.max(8, Math.round(fromY)); y < Math.min(height - 8, Math.round(toY)); y++) {
          if (x > width / 2 && y < modeBottom) continue;
          const p = at(x, y);
          if (Math.max(Math.abs(p[0]! - ground[0]!), Math.abs(p[1]! - ground[1]!), Math.abs(p[2]! - ground[2]!)) > 60) ink++;
        }
      }
      return ink;
    }, [shot.toString('base64'), top, mode, barTop] as const);
  }
  return out;
}

const CHARTS = ['container1', 'container2', 'container3', 'container4', 'container5'];

async function waitForCharts(page: Page): Promise<void> {
  await page.waitForFunction((ids) => ids.every((id) => {
    const el = document.getElementById(id) as HTMLElement & { data?: unknown[] };
    return (el.data?.length ?? 0) > 0 && !!el.querySelector('canvas') && !!el.querySelector('.gtitle') && !el.querySelector('.loading-overlay');
  }) && document.querySelectorAll('#depthResultsTable tbody tr').length === 8, CHARTS, { timeout: 90000 });
  // Let the last chart settle and keep the pointer off every chart (no hover label in a picture).
  await page.mouse.move(0, 0);
  await page.waitForTimeout(800);
}

interface TableView { fits: boolean; focusable: boolean; signAtStart: string; signAtEnd: string; lastInView: boolean; headers: number }

/** The results table's box: does it scroll, and does the shade at its edge say so until the end? */
function tableView(page: Page): Promise<TableView> {
  return page.evaluate(async () => {
    const panel = document.getElementById('depthResultsTable')!;
    const frame = panel.parentElement!;
    const sign = () => getComputedStyle(frame, '::after').opacity;
    const frameRect = () => panel.getBoundingClientRect();
    panel.scrollLeft = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const atStart = sign();
    const fits = panel.scrollWidth <= panel.clientWidth;
    panel.scrollLeft = panel.scrollWidth;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const last = panel.querySelector('th:last-child')!.getBoundingClientRect();
    const view = {
      fits,
      focusable: panel.tabIndex === 0,
      signAtStart: atStart,
      signAtEnd: sign(),
      lastInView: last.right <= frameRect().right + 0.5 && last.left >= frameRect().left,
      headers: panel.querySelectorAll('th').length,
    };
    panel.scrollLeft = 0;
    return view;
  });
}

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** Opens every dialog and menu of the screen in turn and checks it; each is closed again after. */
async function checkDialogs(page: Page, tag: string): Promise<void> {
  const openers: Array<[opener: string, shown: string, closer: string]> = [
    ['#detectorDropdown', '#detectorMenu', '#detectorDropdown'],
    ['#customDetectorDropdown', '#customDetectorMenu', '#customDetectorDropdown'],
    ['#browseScanFiles', '#scanFilesList', '.files-popup-close'],
    ['#mlManagerBtn', '[role="dialog"]', ''],
  ];
  for (const [opener, shown, closer] of openers) {
    await page.click(opener);
    await page.waitForSelector(shown, { state: 'visible', timeout: 10000 });
    await page.waitForTimeout(300);
    await shoot(page, `${tag}-dialog-${opener.slice(1)}`);
    expect(beyondDesign(await axeFindings(page)), `${tag} with ${shown} open`).toEqual([]);
    if (shown === '[role="dialog"]') {
      // ML MEMORY opens the pattern manager over the memory dialog: close both by their buttons.
      while ((await page.locator('[role="dialog"] button', { hasText: /^Close$/ }).count()) > 0) {
        await page.locator('[role="dialog"] button', { hasText: /^Close$/ }).last().click();
      }
    } else {
      await page.click(closer);
    }
    await page.waitForSelector(shown, { state: 'hidden', timeout: 10000 });
  }

  // An anomaly search's flags: the menu that picks one and the dialog that labels it.
  await page.fill('#scanCount', '3');
  await page.click('#anomalyDetection');
  await page.waitForFunction(() => {
    const d = (document.getElementById('container3') as unknown as { data?: Array<{ name?: string }> }).data;
    return !!d && d[d.length - 1]?.name === 'Anomaly Flags';
  }, undefined, { timeout: 60000 });
  await page.locator('#container3').scrollIntoViewIfNeeded();
  await page.click('#container3', { button: 'right', position: { x: 150, y: 200 } });
  await page.waitForSelector('#flagSelectionMenu', { state: 'visible' });
  expect(beyondDesign(await axeFindings(page)), `${tag} with the flag menu open`).toEqual([]);
  await page.locator('#flagSelectionMenu').getByText('🚩 Flag 1 -').click();
  await page.waitForSelector('#simpleInput', { state: 'visible' });
  await shoot(page, `${tag}-dialog-flag-label`);
  expect(beyondDesign(await axeFindings(page)), `${tag} with the flag label dialog open`).toEqual([]);
  await page.click('#cancelBtn');
}

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the analysis screen on a %s', (size, viewport) => {
  it.each(['dark', 'light'])('%s theme: titles whole and clear, the depth table reachable and readable', async (theme) => {
    const phone = viewport === PHONE;
    const tag = `${size}-${theme}`;
    const { page, context, pageErrors } = await newPage(browser, { login, viewport, isMobile: phone, hasTouch: phone, bypassCSP: true });
    await openAnalysis(page, server.url);
    if (theme === 'light') {
      await page.click('#themeToggle');
      // The body fades between the themes: judge contrast on the colours it settles on (only the
      // fades: a spinner or a blink never finishes).
      await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => a.finished)));
    }
    expect(beyondDesign(await axeFindings(page)), `${tag} before a scan`).toEqual([]);

    // A long coil size shows whole in the COIL box.
    await page.fill('#coilSize', '6.5x9" DD');
    expect(await page.$eval('#coilSize', (i) => (i as HTMLInputElement).scrollWidth <= (i as HTMLInputElement).clientWidth)).toBe(true);

    await page.setInputFiles('#fileInput1', scanPath);
    await waitForCharts(page);
    await shoot(page, `${tag}-charts`);
    const frames = await chartFrames(page, CHARTS);
    const ink = await edgeInk(page, frames, tag);
    expectClearFrames(frames, tag);
    expect(ink, `${tag}: nothing cut at a chart's side edges`).toEqual(Object.fromEntries(CHARTS.map((id) => [id, 0])));

    // The depth table: every column reachable in its own box, which says that it scrolls.
    const table = await tableView(page);
    expect(table.headers).toBe(7);
    expect(table.focusable).toBe(true);
    expect(table.lastInView).toBe(true);
    if (!table.fits) expect([table.signAtStart, table.signAtEnd]).toEqual(['1', '0']);
    await page.locator('.depth-side').screenshot({ path: join(SHOTS, `${tag}-depth-table.png`) });
    expect(await axeFindings(page, '#depthResultsTable', ['color-contrast']), `${tag}: depth table contrast`).toEqual([]);

    // The POINT CLOUD view's title and bar.
    await page.click('#viewSwitch');
    await page.waitForFunction(() => {
      const el = document.getElementById('container3') as HTMLElement & { layout?: { title?: { text?: string } } };
      return (el.layout?.title?.text ?? '').includes('Point Cloud') && !!el.querySelector('canvas') && !!el.querySelector('.gtitle');
    }, undefined, { timeout: 60000 });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(500);
    const cloud = await chartFrames(page, ['container3']);
    const cloudInk = await edgeInk(page, cloud, `${tag}-point-cloud`);
    expectClearFrames(cloud, `${tag} point cloud`);
    expect(cloudInk, `${tag}: point cloud not cut`).toEqual({ container3: 0 });

    expect(beyondDesign(await axeFindings(page)), `${tag} with a scan and the depth panel`).toEqual([]);
    await checkDialogs(page, tag);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(viewport.width);
    expect(pageErrors).toEqual([]);
    await context.close();
  }, 240000);
});

describe('the live rubbing chart', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('on a %s: its title whole and clear of the mode bar', async (size, viewport) => {
    const phone = viewport === PHONE;
    const { page, context } = await newPage(browser, { login, viewport, isMobile: phone, hasTouch: phone });
    await openAnalysis(page, server.url);
    await page.fill('#filename', `rub-${size}`);
    await page.press('#filename', 'Enter');
    await page.fill('#startTimer', '0');
    await page.fill('#numberInput', '2');
    await page.fill('#sampleSecInput', '10');
    await page.check('#rubbingModeCheckbox');
    await page.click('#startStop');
    await page.click('#Scan');
    await page.waitForFunction(() => {
      const el = document.getElementById('container3') as HTMLElement & { layout?: { title?: { text?: string } } };
      return (el.layout?.title?.text ?? '').includes('RUBBING') && !!el.querySelector('.gtitle');
    }, undefined, { timeout: 60000 });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(500);
    const live = await chartFrames(page, ['container3']);
    const ink = await edgeInk(page, live, `${size}-rubbing`);
    expectClearFrames(live, `${size} rubbing`);
    expect(ink, `${size}: the live chart not cut`).toEqual({ container3: 0 });
    await context.close();
  }, 120000);
});

describe('the login page and the nine diagnostic pages on a phone', () => {
  it('the login page is no wider than the phone, signed out or in under a long name, and the checker finds nothing', async () => {
    const long = await registerUser(server.url, `a${'b'.repeat(62)}z`);
    for (const who of [undefined, long]) {
      const { page, context } = await newPage(browser, { login: who, viewport: PHONE, isMobile: true, hasTouch: true, bypassCSP: true });
      await page.goto(`${server.url}/login.html`);
      await page.waitForLoadState('networkidle');
      await shoot(page, `phone-login-${who ? 'signed-in' : 'signed-out'}`);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
      expect(await axeFindings(page)).toEqual([]);
      await context.close();
    }
  }, 60000);

  it.each(DIAGNOSTIC_PAGES)('%s: no wider than the phone, a main landmark, and nothing the checker finds', async (name) => {
    const { page, context } = await newPage(browser, { viewport: PHONE, isMobile: true, hasTouch: true, bypassCSP: true });
    await page.goto(`${server.url}/diagnostics/${name}.html`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await shoot(page, `phone-diagnostics-${name}`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    expect(await page.locator('main').count()).toBe(1);
    expect(await axeFindings(page)).toEqual([]);
    await context.close();
  }, 60000);
});
