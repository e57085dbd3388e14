// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteScanFile, deviceFileName, formatFileSize, saveToServerAPI, storeDeps } from './serverStore.ts';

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
