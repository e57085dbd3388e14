// BROWSE SCANS: the popup listing the user's server folder (recordings with players on the left,
// data files with download buttons on the right) and the AUDIO WIDGET's recording menu. Every text
// from the server is inserted as text. Players fetch their recording with the login header only
// when played, and their object addresses are released when the list is rebuilt.
import type { ScanFileEntry } from '../shell/types.ts';
import { byId } from '../shell/elements.ts';
import { getCurrentUser, session } from './session.ts';
import { LOGIN_EXPIRED_FILES, isLoginRefused, loginLink } from './loginOffer.ts';
import { authHeaders, deleteScanFile, downloadScanFile, formatFileSize, listScanFiles, reasonOf, storeDeps } from './serverStore.ts';

export const LIVE_FEED_ENTRY = 'Live Feed / Latest';

// Object addresses of the players on show, and of those being built for the next content.
let playerUrls: string[] = [];
let nextPlayerUrls: string[] = [];

export function isRecordingName(name: string): boolean {
  return name.endsWith('.webm');
}

export function playerAddress(name: string, userId: string): string {
  return `api/download_scan_file.php?file=${encodeURIComponent(name)}&userId=${encodeURIComponent(userId)}`;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function releasePlayers(): void {
  for (const url of playerUrls) URL.revokeObjectURL(url);
  playerUrls = nextPlayerUrls;
  nextPlayerUrls = [];
}

function header(): HTMLElement {
  const head = el('div', 'files-popup-header');
  head.append(el('span', 'files-popup-title', '📁 Scan Files'));
  const close = el('button', 'files-popup-close', '✕');
  close.type = 'button';
  close.addEventListener('click', () => hideFilesMenu());
  head.append(close);
  return head;
}

function setContent(popup: HTMLElement, ...nodes: Node[]): void {
  releasePlayers();
  popup.replaceChildren(header(), ...nodes);
}

function message(text: string, className = 'files-empty'): HTMLElement {
  return el('div', className, text);
}

/** Normalises the server's list; an entry without a usable name is dropped. */
export function parseEntries(files: unknown[]): ScanFileEntry[] {
  const out: ScanFileEntry[] = [];
  for (const f of files) {
    if (typeof f !== 'object' || f === null) continue;
    const r = f as Record<string, unknown>;
    if (typeof r.name !== 'string' || r.name === '') continue;
    out.push({ name: r.name, size: Number(r.size) || 0, modified: String(r.modified ?? '') });
  }
  return out;
}

function details(entry: ScanFileEntry): HTMLElement {
  return el('div', 'file-entry-details', `${formatFileSize(entry.size)} - ${entry.modified}`);
}

function deleteButton(name: string): HTMLButtonElement {
  const btn = el('button', 'file-entry-delete', '🗑️');
  btn.type = 'button';
  btn.title = 'Delete';
  btn.addEventListener('click', () => void deleteScanFile(name));
  return btn;
}

/** One sample of silence as a WAV file: enough for a player to offer its play button. */
function silentWav(): Blob {
  const view = new DataView(new ArrayBuffer(46));
  const text = (at: number, t: string) => [...t].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 38, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, 2, true);
  return new Blob([view.buffer], { type: 'audio/wav' });
}

/** A player that fetches its recording, with the login header, the first time it is played. */
function player(address: string): HTMLAudioElement {
  const audio = el('audio', 'file-player');
  audio.controls = true;
  audio.preload = 'none';
  // Without a source the browser greys out the play button and no press ever reaches the page; a
  // local silent placeholder keeps it pressable until the first play fetches the recording.
  const placeholder = URL.createObjectURL(silentWav());
  nextPlayerUrls.push(placeholder);
  audio.src = placeholder;
  let loading = false;
  let loaded = false;
  audio.addEventListener('play', () => {
    if (loading || loaded) return;
    loading = true;
    audio.pause();
    void (async () => {
      try {
        const response = await storeDeps.fetch(address, { headers: authHeaders(getCurrentUser().token) });
        if (!response.ok) throw new Error(`status ${response.status}`);
        const blob = new Blob([await response.arrayBuffer()], { type: 'audio/webm' });
        const url = URL.createObjectURL(blob);
        playerUrls.push(url);
        audio.src = url;
        loaded = true;
        await audio.play();
      } catch (e) {
        console.error('❌ Recording could not be played:', e);
      } finally {
        loading = false;
      }
    })();
  });
  return audio;
}

function column(title: string, count: number, entries: HTMLElement[], emptyText: string): HTMLElement {
  const col = el('div', 'files-column');
  const head = el('div', 'files-column-title', title);
  head.append(' ', el('span', 'files-badge', String(count)));
  col.append(head);
  if (entries.length === 0) col.append(message(emptyText));
  else col.append(...entries);
  return col;
}

function renderList(popup: HTMLElement, files: ScanFileEntry[], userId: string): void {
  const audio: HTMLElement[] = [];
  const data: HTMLElement[] = [];
  for (const entry of files) {
    const item = el('div', 'file-entry');
    const actions = el('div', 'file-entry-actions');
    if (isRecordingName(entry.name)) {
      actions.append(player(playerAddress(entry.name, userId)), deleteButton(entry.name));
      item.append(el('div', 'file-entry-name', `🎵 ${entry.name}`), details(entry), actions);
      audio.push(item);
    } else {
      const download = el('button', 'file-entry-download', '📥');
      download.type = 'button';
      download.title = 'Download';
      download.addEventListener('click', () => void downloadScanFile(entry.name));
      actions.append(download, deleteButton(entry.name));
      item.append(el('div', 'file-entry-name', `📄 ${entry.name}`), details(entry), actions);
      data.push(item);
    }
  }
  const columns = el('div', 'files-popup-columns');
  columns.append(
    column('🎵 Audio Files', audio.length, audio, 'No audio files found'),
    column('📄 Data Files', data.length, data, 'No data files found'),
  );
  setContent(popup, columns);
}

function fillRecordingMenu(files: ScanFileEntry[], userId: string): void {
  const menu = byId<HTMLSelectElement>('audioScanSelect');
  if (!menu) return;
  const chosen = menu.value;
  const option = (text: string, value: string) => {
    const o = document.createElement('option');
    o.textContent = text;
    o.value = value;
    return o;
  };
  const options = [option(LIVE_FEED_ENTRY, '')];
  for (const f of files) if (isRecordingName(f.name)) options.push(option(f.name, playerAddress(f.name, userId)));
  menu.replaceChildren(...options);
  if (options.some((o) => o.value === chosen)) menu.value = chosen;
}

/** Listings ask in this order; an answer older than one already shown is dropped. */
let listingsAsked = 0;
let listingShown = 0;

/**
 * Lists the user's folder into the popup and the recording menu. Call it as window.refreshFilesList.
 * Listings overlap (the first one after start-up, BROWSE SCANS, the refresh after a delete or a
 * recording): a late answer to an earlier one must not bring back a file deleted since.
 */
export async function refreshFilesList(): Promise<void> {
  const popup = byId('scanFilesList');
  if (!popup) return;
  const asked = ++listingsAsked;
  const current = (): boolean => {
    if (asked < listingShown) return false;
    listingShown = asked;
    return true;
  };
  const user = getCurrentUser();
  // The first listing can run before the login display has set currentUser; it lists for the
  // session's user then rather than for "null".
  const userId = session.currentUser ?? window.currentUser ?? user.username;
  let answer: unknown = { success: false };
  let refused = false;
  try {
    if (user.isLoggedIn && userId) {
      const listing = await listScanFiles(userId, user.token);
      refused = isLoginRefused(listing);
      if (!refused) answer = JSON.parse(listing.text);
    }
  } catch (e) {
    if (!current()) return;
    console.error('❌ File list could not be loaded:', reasonOf(e));
    setContent(popup, message('Error loading files', 'files-error'));
    return;
  }
  if (!current()) return;
  if (refused) {
    const notice = message(LOGIN_EXPIRED_FILES, 'files-error');
    notice.append(document.createElement('br'), loginLink());
    setContent(popup, notice);
    return;
  }
  const a = (typeof answer === 'object' && answer !== null ? answer : {}) as { success?: unknown; files?: unknown };
  const ok = a.success === true && Array.isArray(a.files);
  const files = ok ? parseEntries(a.files as unknown[]) : [];
  if (ok && userId) fillRecordingMenu(files, userId);
  if (ok && files.length > 0 && userId) renderList(popup, files, userId);
  else setContent(popup, message('No scan files found'));
}

export async function showFilesMenu(ev?: Event): Promise<void> {
  ev?.preventDefault();
  const popup = byId('scanFilesList');
  if (!popup) return;
  setContent(popup, message('Loading files...', 'files-loading'));
  popup.hidden = false;
  await window.refreshFilesList?.();
}

export function hideFilesMenu(): void {
  const popup = byId('scanFilesList');
  if (!popup) return;
  popup.hidden = true;
}
