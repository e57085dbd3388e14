import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, registerUser, startTestServer, type TestServer } from './harness.ts';
import { LATE_LIBRARIES, measureFirstLoad } from './firstLoad.ts';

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

describe('first load of the analysis screen', () => {
  it('sends the build compressed, caches hashed assets for good, keeps three.js and React out of the start-up scripts, and START works', async () => {
    const login = await registerUser(server.url, 'firstload');
    const load = await measureFirstLoad(browser, server.url, login);

    const assets = load.responses.filter((r) => new URL(r.url).pathname.includes('/assets/'));
    expect(assets.length).toBeGreaterThan(0);
    for (const a of assets) expect(a.cacheControl, a.url).toBe('public, max-age=31536000, immutable');
    // The screen's own script and style sheet (files of a few hundred bytes are sent as they are).
    const main = assets.filter((a) => /\/assets\/analysis-[^/]+\.(js|css)$/.test(a.url));
    expect(main).toHaveLength(2);
    for (const a of main) expect(['br', 'gzip'], a.url).toContain(a.encoding);
    const page = load.responses.find((r) => r.type === 'Document')!;
    expect(page.cacheControl).toBe('no-cache');

    // The page's own scripts carry neither library; the views that use them fetch them later.
    expect(load.initialScripts.length).toBeGreaterThan(0);
    for (const url of load.initialScripts) {
      const text = load.scripts.get(url);
      expect(text, url).toBeDefined();
      for (const [library, mark] of LATE_LIBRARIES) expect(text!.includes(mark), `${library} in ${url}`).toBe(false);
    }
    // No view on the screen at start needs the 3D scene library.
    for (const [url, text] of load.scripts) expect(text.includes(LATE_LIBRARIES[0]![1]), `three.js in ${url}`).toBe(false);
    expect(load.startWorksMs).toBeGreaterThan(0);
  });
});
