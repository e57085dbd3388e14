// A synchronous stand-in for the Android shell's injected objects, run before the page's scripts.
// Each method records its call and answers at once what the test has set for it ("Object.method"):
// a text (JSON or not), a number, or { throw: message }. Unset methods answer {"success":true}.
// Object URLs the page makes are kept with their blobs, so a test can read back what was handed over;
// with `blobCache` the shell's cache holds a data URL for each of them.
import type { Page } from 'playwright-core';

export type ShellObject = 'AndroidBridge' | 'BrowserBridge' | 'Android' | 'AndroidNativeBridge';
export type Answer = string | number | { throw: string };

export interface ShellDoubleSpec {
  objects: Partial<Record<ShellObject, string[]>>;
  answers?: Record<string, Answer>;
  blobCache?: boolean;
}

export interface ShellCall {
  method: string;
  args: unknown[];
}

function install(spec: ShellDoubleSpec): void {
  const w = window as unknown as Record<string, unknown>;
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const shell = { calls: [] as ShellCall[], answers: { ...(spec.answers ?? {}) } as Record<string, Answer>, blobs, revoked };
  w.__shell = shell;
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

/** The text of a blob the page made, by its object URL. */
export async function blobText(page: Page, url: string): Promise<string | null> {
  return page.evaluate(async (u) => {
    const blob = (window as unknown as { __shell: { blobs: Map<string, Blob> } }).__shell.blobs.get(u);
    return blob ? `${blob.type}|${await blob.text()}` : null;
  }, url);
}
