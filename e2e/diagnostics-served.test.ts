// The nine diagnostic pages are served under /diagnostics/ with the server's headers, a content
// security policy of their own, and no inline scripts or handlers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.ts';

/**
 * Names without the .html ending; each entry becomes a test case of its own, so a page left off
 * this list goes unchecked.
 */
const PAGES = ['download-test', 'filename-debug-test', 'index', 'usb-audio-test', 'microphone-test', 'native-bridge-demo', 'nuclear-systems', 'ultimate-nuclear-systems', 'usb-microphone-test'];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The server is still undefined when start-up failed, and the optional call keeps teardown from
  // adding a second error.
  await server?.close();
});

describe('diagnostic pages', () => {
  it.each(PAGES)('%s is served with its policy and no inline code', async (name) => {
    const res = await fetch(`${server.url}/diagnostics/${name}.html`);
    expect(res.status).toBe(200);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const html = await res.text();
    expect(html).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self';/);
    // The lookahead rejects a script tag with no src before its closing bracket. The next pattern
    // scans the whole text, so prose like " one = 1" would trip it too.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
    // Without this, a page with no scripts would pass the loop below unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) expect((await fetch(new URL(src, `${server.url}/diagnostics/${name}.html`))).status).toBe(200);
  });

  it('the folder opens on its start page', async () => {
    // By default fetch follows the redirect and would report the final page's status instead of
    // the 302.
    const res = await fetch(`${server.url}/diagnostics/`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/diagnostics/index.html');
  });
});
