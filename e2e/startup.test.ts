import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPage, openAnalysis, registerUser, startTestServer, type TestServer } from './harness.ts';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// Page-side clock of the moments the tests time: class changes of the login display and the toast,
// the login question, and every content-security-policy refusal.
const PROBE = `
  window.__probe = { csp: [], userDisplay: [], toast: [], confirmAt: null };
  document.addEventListener('securitypolicyviolation', (e) => window.__probe.csp.push(e.violatedDirective + ' ' + e.blockedURI));
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target;
      if (el.id === 'userDisplay') window.__probe.userDisplay.push([performance.now(), el.className]);
      if (el.id === 'saveStatus') window.__probe.toast.push([performance.now(), el.className, el.textContent]);
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  const confirmReal = window.confirm.bind(window);
  window.confirm = (m) => { window.__probe.confirmAt = performance.now(); return confirmReal(m); };
`;

interface Probe {
  csp: string[];
  userDisplay: Array<[number, string]>;
  toast: Array<[number, string, string]>;
  confirmAt: number | null;
}
const probe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

describe('start-up of the analysis screen', () => {
  it('logged out: "Not Logged In", the chain stops, the login question 2000 ms later, per-user controls stay dead', async () => {
    const { page, consoleLines, context } = await newPage(browser, { initScript: PROBE });
    const question = new Promise<string>((resolve) => page.on('dialog', (d) => resolve(`${d.type()}: ${d.message()}`)));
    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('save_analysis_data')) saves.push(r.url());
    });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.getElementById('userDisplay')?.classList.contains('not-logged-in'), undefined, { timeout: 30000 });
    expect(await page.textContent('#userDisplay')).toBe('Not Logged In');
    expect(await page.$eval('#userDisplay', (el) => getComputedStyle(el).color)).toBe('rgb(255, 85, 85)');
    expect(await question).toBe('confirm: You must be logged in to use the analysis tools. Redirect to login page?');
    const p = await probe(page);
    const shownAt = p.userDisplay.find(([, c]) => c.includes('not-logged-in'))![0];
    expect(p.confirmAt! - shownAt).toBeGreaterThanOrEqual(1990);
    expect(p.confirmAt! - shownAt).toBeLessThan(3000);
    expect(consoleLines.some((l) => l.includes('❌ Access denied - stopping initialization'))).toBe(true);
    const ts = await page.getAttribute('meta[name="timestamp"]', 'content');
    expect(Number(ts)).toBeGreaterThan(Date.now() - 120000);

    // POINT SAVE, the s key and BROWSE SCANS stay unwired for the page's life.
    await page.click('#saveFile');
    await page.locator('body').press('s');
    await page.click('#browseScanFiles');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.isVisible('#scanFilesList')).toBe(false);
    expect(await page.evaluate(() => typeof window.hideFilesMenu)).toBe('undefined');
    expect(saves).toEqual([]);
    expect(p.csp).toEqual([]);
    await context.close();
  });

  it('logged in: the typed name, the lower-case session user, the whole chain, and the start-up toast fading after 2000 ms', async () => {
    const login = await registerUser(server.url, 'FieldUser');
    const { page, consoleLines, pageErrors, context } = await newPage(browser, { login, initScript: PROBE });
    await openAnalysis(page, server.url);
    expect(await page.textContent('#userDisplay')).toBe('FieldUser');
    expect(await page.evaluate(() => window.currentUser)).toBe('fielduser');
    expect(await page.evaluate(() => typeof window.authToken)).toBe('string');
    await page.waitForFunction(() => (window as unknown as { __probe: Probe }).__probe.toast.some(([, c]) => c === 'save-status'), undefined, { timeout: 10000 });
    const p = await probe(page);
    const shown = p.toast.find(([, c, t]) => c === 'save-status success' && t === 'All scanning stopped');
    const faded = p.toast.find(([, c]) => c === 'save-status');
    expect(shown).toBeDefined();
    expect(faded![0] - shown![0]).toBeGreaterThanOrEqual(1990);
    expect(faded![0] - shown![0]).toBeLessThan(3000);
    await page.waitForFunction(() => getComputedStyle(document.getElementById('saveStatus')!).opacity === '0');
    // A later message still appears, fully opaque.
    await page.evaluate(() => window.emergencyStopAllScans?.());
    await page.waitForFunction(() => getComputedStyle(document.getElementById('saveStatus')!).opacity === '1');

    // Parse-time script, main script, the chain up to its first wait, initializePage, the chain's end.
    const at = (text: string) => consoleLines.findIndex((l) => l.includes(text));
    const milestones = ['✅ Canvas optimization ready', 'ML Manager button event listener attached', '🎯 Setting up UI event handlers...',
      '📡 Sensor Bridge State Initialized', '✅ Start-up complete'].map(at);
    expect(milestones.every((i) => i >= 0)).toBe(true);
    expect([...milestones].sort((a, b) => a - b)).toEqual(milestones);
    expect(await page.inputValue('#saveCounter')).toBe('1');
    expect(await page.evaluate(() => typeof window.hideFilesMenu)).toBe('function');

    // START/STOP is named twice but one click toggles once, both ways.
    await page.click('#startStop');
    await page.waitForFunction(() => document.getElementById('startStop')?.textContent === 'STOP', undefined, { timeout: 15000 });
    await page.click('#startStop');
    await page.waitForFunction(() => document.getElementById('startStop')?.textContent === 'START', undefined, { timeout: 5000 });

    expect(pageErrors).toEqual([]);
    expect((await probe(page)).csp).toEqual([]);
    await context.close();
  });
});

describe('login stand-in', () => {
  it('creates an account, lands on the analysis screen logged in, and signs out again', async () => {
    const { page, context } = await newPage(browser, { viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true, initScript: PROBE });
    await page.goto(`${server.url}/login.html`);
    await page.fill('#username', 'Walker.One');
    await page.fill('#password', 'a long field password');
    await page.click('#registerButton');
    await page.waitForURL((u) => !u.pathname.endsWith('login.html'), { timeout: 15000 });
    await page.waitForFunction(() => document.getElementById('userDisplay')?.textContent === 'Walker.One', undefined, { timeout: 30000 });
    expect(await page.evaluate(() => window.currentUser)).toBe('walker.one');

    const token = await page.evaluate(() => localStorage.getItem('token'));
    const listFiles = () => fetch(`${server.url}/api/get_scan_files.php?userId=walker.one`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await listFiles()).status).toBe(200);
    await page.goto(`${server.url}/login.html`);
    expect(await page.textContent('#currentName')).toBe('Walker.One');
    await page.click('#signOut');
    await page.waitForFunction(() => localStorage.getItem('token') === null);
    // Signing out revokes the token on the server too.
    expect((await listFiles()).status).toBe(401);
    expect((await probe(page)).csp).toEqual([]);
    await context.close();
  });
});
