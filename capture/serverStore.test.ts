// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteScanFile, deviceFileName, formatFileSize, holdListing, listScanFiles, LISTING_SHARED_MS, saveToServerAPI, storeDeps } from './serverStore.ts';

const toast = () => document.getElementById('saveStatus')!;

function answer(body: string, status = 200): Response {
  return new Response(body, { status });
}

beforeEach(() => {
  document.body.innerHTML = '<div id="saveStatus"></div>';
  localStorage.clear();
  localStorage.setItem('token', 'tok123');
  localStorage.setItem('username', 'Alice');
  window.currentUser = 'alice';
});

describe('formatFileSize', () => {
  it.each([
    [0, '0 Bytes'], [1023, '1023 Bytes'], [1024, '1 KB'], [1536, '1.5 KB'], [1048576, '1 MB'],
    [1234567, '1.18 MB'], [1024 ** 3, '1 GB'], [2 * 1024 ** 4, '2048 GB'],
  ])('%i gives %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('saveToServerAPI', () => {
  it('posts the data with the bearer header and the lower-cased user', async () => {
    const fetch = vi.fn(async () => answer('{"success":true,"message":"ok"}'));
    storeDeps.fetch = fetch;
    const r = await saveToServerAPI('Field', '\nUser: alice');
    expect(r).toMatchObject({ success: true, message: 'ok' });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('api/save_analysis_data.php');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer tok123');
    expect(JSON.parse(init.body as string)).toEqual({ filename: 'Field', data: '\nUser: alice', userId: 'alice', raw: true });
    expect(toast().textContent).toBe('Saved to alice/Field');
  });

  it('sends nothing when nobody is logged in', async () => {
    localStorage.removeItem('token');
    const fetch = vi.fn();
    storeDeps.fetch = fetch;
    expect(await saveToServerAPI('f', 'x')).toEqual({ success: false, message: 'User not logged in' });
    expect(fetch).not.toHaveBeenCalled();
    expect(toast().textContent).toBe('Error: Not logged in');
  });

  it.each([
    ['a refusal', async () => answer('{"success":false,"message":"disk full"}', 500), 'disk full', 'Error: disk full'],
    ['an answer that is not JSON', async () => answer('<html>oops'), /^Parse error: /, /^Parse Error: /],
    ['JSON that is not a result', async () => answer('null'), 'Unexpected answer from the server', 'Error: Unexpected answer from the server'],
    ['a network failure', async () => { throw new TypeError('Failed to fetch'); }, 'Network request failed: Failed to fetch', 'Network Error: Network request failed: Failed to fetch'],
  ])('resolves a failure for %s', async (_n, impl, message, toastText) => {
    storeDeps.fetch = impl as typeof storeDeps.fetch;
    const r = await saveToServerAPI('f', 'x');
    expect(r.success).toBe(false);
    expect(r.message).toMatch(message);
    expect(toast().textContent).toMatch(toastText);
    expect(toast().className).toBe('save-status error');
  });
});

describe('deleteScanFile', () => {
  it('sends nothing when the user declines', async () => {
    const fetch = vi.fn();
    storeDeps.fetch = fetch;
    const confirm = vi.fn(() => false);
    storeDeps.confirm = confirm;
    await deleteScanFile('Field');
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete "Field"?');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('lists the folder again through its published name after a delete', async () => {
    storeDeps.confirm = () => true;
    storeDeps.fetch = async () => answer('{"success":true}');
    const refresh = vi.fn(async () => undefined);
    window.refreshFilesList = refresh;
    await deleteScanFile('Field');
    expect(toast().textContent).toBe('Deleted: Field');
    expect(refresh).toHaveBeenCalledTimes(1);
    storeDeps.fetch = async () => answer('{"success":false,"message":"gone"}');
    await deleteScanFile('Field');
    expect(toast().textContent).toBe('Delete failed: gone');
  });
});

describe('deviceFileName', () => {
  it.each([
    ['Field', 'Field.txt'],
    ['Field.txt', 'Field.txt'],
    ['Field_3.webm', 'Field_3.webm'],
    ['Field 3', 'Field 3.txt'],
  ])('%s is saved on the device as %s', (stored, onDevice) => {
    expect(deviceFileName(stored)).toBe(onDevice);
  });
});

describe('listScanFiles', () => {
  // Each case lists for users of its own: a listing left in flight by one case is not another's.
  /** Listing requests wait for the test to answer them, in any order; writes are answered at once. */
  function server() {
    const pending: Array<{ url: string; signal: AbortSignal | undefined; answer: (text: string) => void }> = [];
    storeDeps.fetch = (url: string, init?: RequestInit) => {
      if (!url.startsWith('api/get_scan_files.php')) return Promise.resolve(answer('{"success":true}'));
      return new Promise((resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        pending.push({ url, signal: init?.signal ?? undefined, answer: (text) => resolve(answer(text)) });
      });
    };
    return pending;
  }

  it('shares a listing in flight with callers asking for the same user and login, not with others', async () => {
    const pending = server();
    const a = listScanFiles('alice', 'tok');
    const b = listScanFiles('alice', 'tok');
    const other = listScanFiles('bob', 'tok');
    const newLogin = listScanFiles('alice', 'tok2');
    expect(pending.map((p) => p.url)).toEqual(['api/get_scan_files.php?userId=alice', 'api/get_scan_files.php?userId=bob', 'api/get_scan_files.php?userId=alice']);
    pending[0]!.answer('one');
    pending[1]!.answer('bob');
    pending[2]!.answer('two');
    expect(await Promise.all([a, b, other, newLogin])).toEqual([
      { status: 200, text: 'one' }, { status: 200, text: 'one' }, { status: 200, text: 'bob' }, { status: 200, text: 'two' },
    ]);
    // Answered, it is shared no more: the next caller asks again.
    void listScanFiles('alice', 'tok');
    expect(pending).toHaveLength(4);
  });

  it('a write to the folder answered meanwhile, or a listing stuck too long, makes the next caller ask again', async () => {
    const pending = server();
    storeDeps.confirm = () => true;
    void listScanFiles('carol', 'tok');
    await saveToServerAPI('Field', 'x');
    void listScanFiles('carol', 'tok');
    expect(pending).toHaveLength(2);
    await deleteScanFile('Field').catch(() => undefined);
    void listScanFiles('carol', 'tok');
    expect(pending).toHaveLength(3);
    vi.useFakeTimers();
    try {
      void listScanFiles('dave', 'tok');
      vi.advanceTimersByTime(LISTING_SHARED_MS);
      void listScanFiles('dave', 'tok');
      expect(pending).toHaveLength(5);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a caller that gives up leaves the others their answer; the request ends when all have given up', async () => {
    const pending = server();
    const first = new AbortController();
    const second = new AbortController();
    const a = listScanFiles('erin', 'tok', first.signal);
    const b = listScanFiles('erin', 'tok', second.signal);
    first.abort();
    await expect(a).rejects.toMatchObject({ name: 'AbortError' });
    expect(pending[0]!.signal!.aborted).toBe(false);
    pending[0]!.answer('kept');
    expect(await b).toEqual({ status: 200, text: 'kept' });

    const c = new AbortController();
    const lone = listScanFiles('erin', 'tok', c.signal);
    c.abort();
    await expect(lone).rejects.toMatchObject({ name: 'AbortError' });
    expect(pending[1]!.signal!.aborted).toBe(true);
    // The given-up request is not handed to the next caller.
    void listScanFiles('erin', 'tok');
    expect(pending).toHaveLength(3);
  });

  it('held open by a refresh, an answer that has arrived is still shared until the refresh lets go', async () => {
    const pending = server();
    const release = holdListing();
    const asked = listScanFiles('frank', 'tok');
    pending[0]!.answer('held');
    await asked;
    expect(await listScanFiles('frank', 'tok')).toEqual({ status: 200, text: 'held' });
    release();
    release();
    void listScanFiles('frank', 'tok');
    expect(pending).toHaveLength(2);
  });
});
