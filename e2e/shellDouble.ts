// A synchronous stand-in for the Android shell's injected objects, run before the page's scripts.
// Each method records its call and answers at once what the test has set for it ("Object.method"):
// a text (JSON or not), a number, or { throw: message }. Unset methods answer {"success":true}.
// Object URLs the page makes are kept with their blobs, so a test can read back what was handed over;
// with `blobCache` the shell's cache holds a data URL for each of them. With `readsHanded` it reads
// every blob: or data: URL handed to it (a method's argument, or the link of a download it takes
// over) the way a real shell must: with `fetch` from inside the page, at once, as the page's policy allows.
import type { Page } from 'playwright-core';

export type ShellObject = 'AndroidBridge' | 'BrowserBridge' | 'Android' | 'AndroidNativeBridge';
export type Answer = string | number | { throw: string };

export interface ShellDoubleSpec {
  objects: Partial<Record<ShellObject, string[]>>;
  answers?: Record<string, Answer>;
  blobCache?: boolean;
  readsHanded?: boolean;
}

/** One handed-over URL as the shell read it: its text, or why the read failed. */
export interface HandedRead {
  via: string;
  url: string;
  text?: string;
  error?: string;
}

export interface ShellCall {
  method: string;
  args: unknown[];
}

function install(spec: ShellDoubleSpec): void {
  const w = window as unknown as Record<string, unknown>;
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const reads: Array<{ via: string; url: string; text?: string; error?: string; done: Promise<void> }> = [];
  const shell = { calls: [] as ShellCall[], answers: { ...(spec.answers ?? {}) } as Record<string, Answer>, blobs, revoked, reads };
  w.__shell = shell;
  const pageFetch = window.fetch.bind(window);
  const readHanded = (via: string, url: unknown): void => {
    if (!spec.readsHanded || typeof url !== 'string' || !/^(blob|data):/.test(url)) return;
    const read: (typeof reads)[number] = { via, url, done: Promise.resolve() };
    // An object URL resolves only without a query; a page may add one to carry the file's name.
    read.done = pageFetch(url.startsWith('blob:') ? url.split('?')[0]! : url).then((r) => r.text()).then((t) => { read.text = t; }, (e: unknown) => { read.error = String(e); });
    reads.push(read);
  };
  if (spec.readsHanded) {
    // A download the shell takes over: a link clicked in the page, or one clicked while detached.
    window.addEventListener('click', (ev) => {
      const link = ev.target instanceof Element ? ev.target.closest('a[download]') : null;
      if (link instanceof HTMLAnchorElement) readHanded('download link', link.href);
    }, true);
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.isConnected && this.hasAttribute('download')) readHanded('download link', this.href);
      click.call(this);
    };
  }
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (obj: Blob | MediaSource) => {
    const url = create(obj);
    if (obj instanceof Blob) blobs.set(url, obj);
    return url;
  };
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
    revoke(url);
  };
  if (spec.blobCache) {
    w.OV3D_BLOB_CACHE = {
      has: (url: string) => blobs.has(url),
      get: (url: string) => (blobs.has(url) ? { data: 'data:text/plain;base64,' + btoa(url) } : undefined),
    };
  }
  for (const [name, methods] of Object.entries(spec.objects)) {
    const obj: Record<string, (...args: unknown[]) => unknown> = {};
    for (const method of methods ?? []) {
      const key = `${name}.${method}`;
      obj[method] = (...args: unknown[]) => {
        shell.calls.push({ method: key, args });
        args.forEach((a) => readHanded(key, a));
        const answer = Object.hasOwn(shell.answers, key) ? shell.answers[key] : '{"success":true}';
        if (answer && typeof answer === 'object') throw new Error(answer.throw);
        return answer;
      };
    }
    w[name] = obj;
  }
}

export function shellDouble(spec: ShellDoubleSpec): string {
  return `(${install.toString()})(${JSON.stringify(spec)});`;
}

/** Without any shell object, object URLs are still recorded so a test can read what the page made. */
export const NO_SHELL = shellDouble({ objects: {} });

export async function setAnswer(page: Page, method: string, answer: Answer): Promise<void> {
  await page.evaluate(([m, a]) => {
    (window as unknown as { __shell: { answers: Record<string, unknown> } }).__shell.answers[m as string] = a;
  }, [method, answer] as const);
}

export async function shellCalls(page: Page): Promise<ShellCall[]> {
  return page.evaluate(() => (window as unknown as { __shell: { calls: ShellCall[] } }).__shell.calls);
}

export async function clearCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __shell: { calls: unknown[] } }).__shell.calls.length = 0;
  });
}

export async function revokedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shell: { revoked: string[] } }).__shell.revoked);
}

/** Every URL handed over so far, once the shell's reads of them have settled. */
export async function handedReads(page: Page): Promise<HandedRead[]> {
  return page.evaluate(async () => {
    const reads = (window as unknown as { __shell: { reads: Array<HandedRead & { done: Promise<void> }> } }).__shell.reads;
    await Promise.all(reads.map((r) => r.done));
    return reads.map(({ via, url, text, error }) => ({ via, url, text, error }));
  });
}

/** The text of a blob the page made, by its object URL. */
export async function blobText(page: Page, url: string): Promise<string | null> {
  return page.evaluate(async (u) => {
    const blob = (window as unknown as { __shell: { blobs: Map<string, Blob> } }).__shell.blobs.get(u);
    return blob ? `${blob.type}|${await blob.text()}` : null;
  }, url);
}
