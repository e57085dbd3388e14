// Requests a detector specification file: a plain GET relative to the page, no extra headers, the
// body taken as text whatever the status. A request that does not answer within the time limit
// counts as no answer, so one hung file cannot stall the start-up chain.

export const SPEC_FOLDER = 'Detectors/';
export const SPEC_TIMEOUT_MS = 10_000;

export interface SpecFetchPlatform {
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<{ text: () => Promise<string> }>;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const browserPlatform = (): SpecFetchPlatform => ({
  fetch: (url, init) => fetch(url, init),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
});

/** Resolves the file's text; rejects on no answer, unreadable text or the time limit. */
export async function fetchSpecText(
  fileName: string,
  platform: SpecFetchPlatform = browserPlatform(),
  timeoutMs = SPEC_TIMEOUT_MS,
): Promise<string> {
  const controller = new AbortController();
  const timer = platform.setTimeout(() => controller.abort(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const res = await platform.fetch(SPEC_FOLDER + fileName, { signal: controller.signal });
    return await res.text();
  } finally {
    platform.clearTimeout(timer);
  }
}
