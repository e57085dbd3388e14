// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { refreshFilesList } from './filesMenu.ts';
import { storeDeps } from './serverStore.ts';

const popupText = () => document.getElementById('scanFilesList')!.textContent;
const menu = () => [...(document.getElementById('audioScanSelect') as HTMLSelectElement).options].map((o) => o.text);
let requested: string[];

function serve(body: string | (() => never)): void {
  storeDeps.fetch = async (url: string) => {
    requested.push(url);
    if (typeof body === 'function') body();
    return new Response(body as string);
  };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="scanFilesList" hidden></div><select id="audioScanSelect"><option value="">Live Feed / Latest</option></select>';
  localStorage.setItem('token', 'tok');
  localStorage.setItem('username', 'Alice');
  window.currentUser = 'alice';
  requested = [];
});

describe('file listing', () => {
  it('sorts names into recordings and data files by the exact ".webm" ending', async () => {
    const files = [
      { name: 'Field_1.webm', size: 1536, modified: '2024-05-01 10:00' },
      { name: 'LOUD.WEBM', size: 0, modified: 'm' },
      { name: 'Field', size: 10, modified: 'm' },
    ];
    serve(JSON.stringify({ success: true, files }));
    await refreshFilesList();
    expect(requested).toEqual(['api/get_scan_files.php?userId=alice']);
    const names = [...document.querySelectorAll('#scanFilesList .file-entry-name')].map((n) => n.textContent);
    expect(names).toEqual(['🎵 Field_1.webm', '📄 LOUD.WEBM', '📄 Field']);
    expect([...document.querySelectorAll('.files-badge')].map((b) => b.textContent)).toEqual(['1', '2']);
    expect(popupText()).toContain('1.5 KB - 2024-05-01 10:00');
    expect(menu()).toEqual(['Live Feed / Latest', 'Field_1.webm']);
    expect((document.getElementById('audioScanSelect') as HTMLSelectElement).options[1]!.value).toBe('api/download_scan_file.php?file=Field_1.webm&userId=alice');
  });

  it('a folder of recordings only says so in the data column', async () => {
    serve(JSON.stringify({ success: true, files: [{ name: 'a_1.webm', size: 1, modified: 'm' }] }));
    await refreshFilesList();
    expect(popupText()).toContain('No data files found');
    expect(popupText()).not.toContain('No audio files found');
  });

  const KEPT = ['Live Feed / Latest', 'old_1.webm'];
  it.each([
    ['a refusal', () => serve(JSON.stringify({ success: false, message: 'nope' })), 'No scan files found', KEPT],
    ['an empty folder', () => serve(JSON.stringify({ success: true, files: [] })), 'No scan files found', ['Live Feed / Latest']],
    ['an answer that is not JSON', () => serve('<html>'), 'Error loading files', KEPT],
    ['no answer', () => serve(() => { throw new TypeError('Failed to fetch'); }), 'Error loading files', KEPT],
  ])('%s shows the header and its message; only a successful listing rebuilds the menu', async (_n, setup, text, menuAfter) => {
    document.getElementById('audioScanSelect')!.insertAdjacentHTML('beforeend', '<option value="x">old_1.webm</option>');
    setup();
    await refreshFilesList();
    expect(popupText()).toBe(`📁 Scan Files✕${text}`);
    expect(menu()).toEqual(menuAfter);
  });
});
