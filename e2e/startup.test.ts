import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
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

describe('start-up of the analysis screen', () => {
  it('logged out: shows "Not Logged In", stops the chain, asks about the login page 2000 ms later', async () => {
    const { page, consoleLines, context } = await newPage(browser);
    const asked: number[] = [];
    let shownAt = 0;
    page.on('dialog', (d) => {
      asked.push(Date.now() - shownAt);
      expect(d.type()).toBe('confirm');
      expect(d.message()).toBe('You must be logged in to use the analysis tools. Redirect to login page?');
      void d.dismiss();
    });
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.getElementById('userDisplay')?.classList.contains('not-logged-in'), undefined, { timeout: 30000 });
    shownAt = Date.now();
    expect(await page.textContent('#userDisplay')).toBe('Not Logged In');
    await page.waitForTimeout(2600);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toBeGreaterThan(1200);
    expect(consoleLines.some((l) => l.includes('❌ Access denied - stopping initialization'))).toBe(true);
    const ts = await page.getAttribute('meta[name="timestamp"]', 'content');
    expect(Number(ts)).toBeGreaterThan(Date.now() - 120000);
    await context.close();
  });

  it('logged in: shows the typed name, lower-cases the session user, and finishes the chain', async () => {
    const login = await registerUser(server.url, 'FieldUser');
    const { page, consoleLines, pageErrors, context } = await newPage(browser, { login });
    await openAnalysis(page, server.url);
    expect(await page.textContent('#userDisplay')).toBe('FieldUser');
    expect(await page.evaluate(() => window.currentUser)).toBe('fielduser');
    expect(await page.evaluate(() => typeof window.authToken)).toBe('string');
    await page.waitForFunction(() => document.getElementById('saveStatus')?.textContent === 'All scanning stopped');
    await page.waitForTimeout(200);
    expect(consoleLines.some((l) => l.includes('Start-up complete'))).toBe(true);
    expect(await page.inputValue('#saveCounter')).toBe('1');
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('login stand-in', () => {
  it('creates an account, lands on the analysis screen logged in, and signs out again', async () => {
    const { page, context } = await newPage(browser, { viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true });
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
    await page.click('#signOut');
    await page.waitForFunction(() => localStorage.getItem('token') === null);
    // Signing out revokes the token on the server too.
    expect((await listFiles()).status).toBe(401);
    await context.close();
  });
});
