// Disk writes that survive a crash or power cut at any moment: a save is on
// disk before it is confirmed, and a replaced file is either old or new.

import { mkdir, open, rename, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';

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

/** Makes a new or renamed directory entry durable; some platforms cannot sync a directory. */
export async function syncDirectory(dir: string): Promise<void> {
  let handle;
  try {
    handle = await open(dir, 'r');
    await handle.sync();
  } catch {
    // Not supported here (for example on Windows); the file data itself is already synced.
  } finally {
    await handle?.close();
  }
}

// Folder creation takes turns: a caller that finds a folder already made must not go on before the
// caller that made it has synced it into its parent.
let folderTurn: Promise<unknown> = Promise.resolve();

/**
 * Creates a folder and its missing parents, and syncs each new folder into its parent, so that after
 * a power cut a new user's first file is not lost with the folders that hold it. Opens at most one
 * descriptor at a time.
 */
export function makeFolders(dir: string): Promise<void> {
  const turn = folderTurn.then(async () => {
    const first = await mkdir(dir, { recursive: true });
    if (first === undefined) return;
    // mkdir names the topmost folder it made; every folder from there down to dir is new.
    const made: string[] = [];
    for (let d = resolve(dir); ; d = dirname(d)) {
      made.unshift(d);
      if (d === resolve(first) || d === dirname(d)) break;
    }
    for (const d of made) await syncDirectory(dirname(d));
  });
  folderTurn = turn.catch(() => undefined);
  return turn;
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
