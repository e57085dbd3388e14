// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshFilesList } from './filesMenu.ts';
import { deleteScanFile, saveToServerAPI, storeDeps } from './serverStore.ts';
import { LOGIN_EXPIRED, LOGIN_EXPIRED_FILES, OPEN_LOGIN_PAGE } from './loginOffer.ts';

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

  it('answers arriving out of order are shown in request order: a stale listing never brings back a deleted file', async () => {
    const answers: Array<(files: string[]) => void> = [];
    storeDeps.fetch = (url: string) => {
      requested.push(url);
      if (url.includes('delete_scan_file')) return Promise.resolve(new Response(JSON.stringify({ success: true })));
      return new Promise((resolve) => answers.push((names) => resolve(new Response(JSON.stringify({
        success: true, files: names.map((name) => ({ name, size: 1, modified: 'm' })),
      })))));
    };
    storeDeps.confirm = () => true;
    window.refreshFilesList = refreshFilesList;
    const names = () => [...document.querySelectorAll('#scanFilesList .file-entry-name')].map((n) => n.textContent);
    const timed = refreshFilesList(); // asked before the delete
    // The delete's own refresh does not share the listing asked before it: it asks again.
    const deleting = deleteScanFile('Deleted');
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]!(['Kept']);
    await deleting;
    answers[0]!(['Kept', 'Deleted']);
    await timed;
    expect(names()).toEqual(['📄 Kept']);
    // A newer listing still replaces what is shown.
    const next = refreshFilesList();
    answers[2]!(['Kept', 'New']);
    await next;
    expect(names()).toEqual(['📄 Kept', '📄 New']);
  });

  it('callers that ask while a listing is in flight share its answer', async () => {
    let answer!: () => void;
    storeDeps.fetch = (url: string) => {
      requested.push(url);
      return new Promise((resolve) => (answer = () => resolve(new Response(JSON.stringify({ success: true, files: [{ name: 'Shared', size: 1, modified: 'm' }] })))));
    };
    const first = refreshFilesList();
    const second = refreshFilesList();
    answer();
    await Promise.all([first, second]);
    expect(requested).toEqual(['api/get_scan_files.php?userId=alice']);
    expect(popupText()).toContain('📄 Shared');
  });
});

describe('a login the server no longer accepts', () => {
  const refuse = () => {
    storeDeps.fetch = async () => new Response(JSON.stringify({ success: false, message: 'Login expired or unknown: please log in again' }), { status: 401 });
  };
  beforeEach(() => {
    document.body.insertAdjacentHTML('beforeend', '<div id="saveStatus"></div>');
    storeDeps.confirm = () => true;
  });

  it('BROWSE SCANS says so and links the login page instead of showing an empty folder', async () => {
    refuse();
    await refreshFilesList();
    expect(popupText()).toBe(`📁 Scan Files✕${LOGIN_EXPIRED_FILES}${OPEN_LOGIN_PAGE}`);
    expect(popupText()).not.toContain('No scan files found');
    expect(document.querySelector('#scanFilesList a')!.getAttribute('href')).toBe('login.html');
  });

  it.each([
    ['a save', `Error: ${LOGIN_EXPIRED}`, async () => expect(await saveToServerAPI('Field', 'x')).toEqual({ success: false, message: LOGIN_EXPIRED })],
    ['a delete', LOGIN_EXPIRED, () => deleteScanFile('Field')],
  ])('%s says so in the toast and offers the login page beside the screen', async (_n, toast, act) => {
    refuse();
    await act();
    expect(document.getElementById('saveStatus')!.textContent).toBe(toast);
    const offer = document.getElementById('loginOffer')!;
    expect(offer.getAttribute('role')).toBe('alert');
    expect(offer.textContent).toContain(LOGIN_EXPIRED);
    const link = offer.querySelector('a')!;
    expect([link.getAttribute('href'), link.target, link.textContent]).toEqual(['login.html', '_blank', OPEN_LOGIN_PAGE]);
    (offer.querySelector('button') as HTMLButtonElement).click();
    expect(document.getElementById('loginOffer')).toBeNull();
  });
});
