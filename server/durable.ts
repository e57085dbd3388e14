// Disk writes that survive a crash or power cut at any moment: a save is on
// disk before it is confirmed, and a replaced file is either old or new.

import { mkdir, open, rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve, sep } from 'node:path';

/** Runs tasks one after another per key; different keys run side by side. */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    // Forget the key once nothing more is queued, so the map does not grow with every file ever touched.
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}

/**
 * The errors by which a file system says it cannot flush a folder at all (the files' own flushes
 * still hold there). Windows cannot open a folder as a file, and says so with EISDIR or EPERM;
 * elsewhere those mean a real failure. Any other error (EIO, ENOSPC, …) is a flush that failed.
 */
const FOLDER_FLUSH_UNSUPPORTED: ReadonlySet<string> = new Set(['EINVAL', 'ENOTSUP', 'EOPNOTSUPP', ...(process.platform === 'win32' ? ['EISDIR', 'EPERM'] : [])]);

/** Makes a new or renamed directory entry durable; rejects as a failed file flush would. */
export async function syncDirectory(dir: string): Promise<void> {
  let handle;
  try {
    handle = await open(dir, 'r');
    await handle.sync();
  } catch (error) {
    if (!FOLDER_FLUSH_UNSUPPORTED.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
  } finally {
    await handle?.close();
  }
}

// Folder creation takes turns: a caller that finds a folder already made must not go on before the
// caller that made it has synced it into its parent.
let folderTurn: Promise<unknown> = Promise.resolve();
/** Turns queued or running: a folder one of them makes may exist before it is in `unflushed`. */
let turnsInFlight = 0;
/**
 * Folders this process made whose entry in their parent is not yet flushed: being flushed, or
 * whose flush failed. The next caller that needs one of them flushes it again.
 */
const unflushed = new Set<string>();

function takeFolderTurn(task: () => Promise<void>): Promise<void> {
  turnsInFlight++;
  const turn = folderTurn.then(task).finally(() => turnsInFlight--);
  folderTurn = turn.catch(() => undefined);
  return turn;
}

function isAtOrBelow(dir: string, folder: string): boolean {
  return dir === folder || dir.startsWith(folder + sep);
}

/** Flushes every unflushed folder that is dir or holds it, outermost first; stops at the first failure. */
async function flushFoldersOf(dir: string): Promise<void> {
  const due = [...unflushed].filter((folder) => isAtOrBelow(dir, folder)).sort((a, b) => a.length - b.length);
  for (const folder of due) {
    await syncDirectory(dirname(folder));
    unflushed.delete(folder);
  }
}

/**
 * Creates a folder and its missing parents, and syncs each new folder into its parent, so that after
 * a power cut a new user's first file is not lost with the folders that hold it. Opens at most one
 * descriptor at a time.
 */
export function makeFolders(dir: string): Promise<void> {
  const target = resolve(dir);
  return takeFolderTurn(async () => {
    const first = await mkdir(target, { recursive: true });
    if (first !== undefined) {
      // mkdir names the topmost folder it made; every folder from there down to dir is new.
      for (let d = target; ; d = dirname(d)) {
        unflushed.add(d);
        if (d === resolve(first) || d === dirname(d)) break;
      }
    }
    await flushFoldersOf(target);
  });
}

/**
 * Whether a file just opened in `dir` must wait for folderDurable: another caller may have just
 * made the folder, or a folder holding it, and not yet flushed it.
 */
export function folderFlushPending(dir: string): boolean {
  if (turnsInFlight > 0) return true;
  const target = resolve(dir);
  for (const folder of unflushed) if (isAtOrBelow(target, folder)) return true;
  return false;
}

/**
 * Resolves once dir and the folders holding it are durable in their parents: waits for the folder
 * turns ahead, then flushes any of them still unflushed. Opens at most one descriptor at a time.
 */
export function folderDurable(dir: string): Promise<void> {
  if (!folderFlushPending(dir)) return Promise.resolve();
  const target = resolve(dir);
  return takeFolderTurn(() => flushFoldersOf(target));
}

/**
 * Replaces a file as a whole: writes a temporary sibling (a dot name, never a
 * user's file), syncs it and renames it over the target.
 */
export async function replaceDurably(path: string, bytes: Uint8Array): Promise<void> {
  const dir = dirname(path);
  await makeFolders(dir);
  const temp = join(dir, `.tmp-${randomBytes(8).toString('hex')}`);
  try {
    const handle = await open(temp, 'wx');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await syncDirectory(dir);
}
