// One server per data folder. A second server writing the same files would undo the first one's
// work: a failed batch is cut back to the length its own queue knew, which can cut off saves the
// other server had confirmed. A server holds DATA_DIR/server.lock (never a user's file: those live
// under users/<name>/files/) from start to close; the file names its process, so a lock left by a
// server that was killed is recognised as stale and taken over.

import { randomBytes } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import { link, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

export const LOCK_FILE = 'server.lock';

/**
 * A lock file that names no process yet may be one another server has just created and is about to
 * write; past this age it is taken for one left by a crash between the two.
 */
const UNWRITTEN_LOCK_MS = 5000;
/** Each attempt loses only to another server taking the lock in the same moment. */
const ATTEMPTS = 5;

/** The holder's process, and on Linux what tells it from a later process given the same pid. */
interface Holder {
  pid: number;
  /** Start time in clock ticks since boot (/proc/<pid>/stat, field 22). */
  started?: string;
  boot?: string;
  /** Unique to each lock taken, so that two lock files never read alike. */
  id: string;
}

export interface DataLock {
  /** Removes the lock file if it is still this lock's. */
  release(): Promise<void>;
}

export class DataFolderInUse extends Error {}

/** Lock files held by this process and their text, removed on exit if still ours. */
const held = new Map<string, string>();
let exitHookInstalled = false;

function releaseAllNow(): void {
  for (const [path, text] of held) {
    try {
      if (readFileSync(path, 'utf8') === text) unlinkSync(path);
    } catch {
      // Gone already, or the folder with it.
    }
  }
  held.clear();
}

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function bootId(): string | undefined {
  return readOrNull('/proc/sys/kernel/random/boot_id')?.trim() || undefined;
}

function startTime(pid: number): string | undefined {
  const stat = readOrNull(`/proc/${pid}/stat`);
  if (stat === null) return undefined;
  // The command name (field 2) is in parentheses and may hold spaces or parentheses itself.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
}

function parseHolder(text: string): Holder | null {
  try {
    const record = JSON.parse(text) as Partial<Holder> | null;
    // pid 0 or below would signal a process group in the liveness check.
    if (!record || !Number.isInteger(record.pid) || record.pid! <= 0 || typeof record.id !== 'string') return null;
    return record as Holder;
  } catch {
    return null;
  }
}

function isAlive(holder: Holder, text: string): boolean {
  // Our own pid is a lock this process holds, or one left by an earlier process given the same pid.
  if (holder.pid === process.pid) return [...held.values()].includes(text);
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: a live process of another user.
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
  }
  const boot = bootId();
  if (holder.boot && boot && holder.boot !== boot) return false;
  const started = startTime(holder.pid);
  return !(holder.started && started && holder.started !== started);
}

function inUse(dataDir: string, holder: Holder | null): DataFolderInUse {
  const who = holder ? `process ${holder.pid}` : 'a server still starting';
  return new DataFolderInUse(`Data folder ${dataDir} is in use by another server (${who}); stop it or give another DATA_DIR`);
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}

/** Creates the lock file only where none exists. */
async function createLock(path: string, text: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(path, 'wx');
  } catch (error) {
    if (isCode(error, 'EEXIST')) return false;
    throw error;
  }
  try {
    await handle.writeFile(text);
  } catch (error) {
    await handle.close();
    await unlink(path).catch(() => undefined);
    throw error;
  }
  await handle.close();
  return true;
}

/**
 * Takes a stale lock over: moves the lock file aside under a name of its own, and removes it only
 * if it is the stale record that was judged. If another server took the lock over in the meantime,
 * the moved file is that server's fresh lock: it is put back with a link, which fails rather than
 * overwrite a lock made since. Throws the refusal if it cannot be put back.
 */
async function moveStaleLock(path: string, staleText: string, dataDir: string): Promise<void> {
  const aside = `${path}.stale-${randomBytes(8).toString('hex')}`;
  try {
    await rename(path, aside);
  } catch (error) {
    if (isCode(error, 'ENOENT')) return; // released or taken over meanwhile: the next attempt sees which
    throw error;
  }
  const moved = readOrNull(aside);
  try {
    if (moved !== staleText) {
      try {
        await link(aside, path);
      } catch {
        // A lock made since is in place, or none can be put back: either way the folder is not ours to take.
        throw inUse(dataDir, moved === null ? null : parseHolder(moved));
      }
    }
  } finally {
    await unlink(aside).catch(() => undefined);
  }
}

/**
 * Takes the data folder's lock, or refuses with a message naming the folder and the holder's
 * process. Call before anything in the folder is read or written.
 */
export async function lockDataFolder(dataDir: string): Promise<DataLock> {
  const path = join(dataDir, LOCK_FILE);
  const me: Holder = { pid: process.pid, started: startTime(process.pid), boot: bootId(), id: randomBytes(8).toString('hex') };
  const text = JSON.stringify(me) + '\n';
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    if (await createLock(path, text)) {
      held.set(path, text);
      if (!exitHookInstalled) {
        // A server ended by process.exit (a signal, a failed start) leaves no lock behind.
        process.on('exit', releaseAllNow);
        exitHookInstalled = true;
      }
      return {
        release: async () => {
          if (held.get(path) !== text) return;
          held.delete(path);
          try {
            if ((await readFile(path, 'utf8')) === text) await unlink(path);
          } catch {
            // Gone already; a lock that cannot be removed is stale once this process ends.
          }
        },
      };
    }
    let found: string;
    let age: number;
    try {
      found = await readFile(path, 'utf8');
      age = Date.now() - (await stat(path)).mtimeMs;
    } catch (error) {
      if (isCode(error, 'ENOENT')) continue; // released meanwhile
      throw error;
    }
    const holder = parseHolder(found);
    if (holder ? isAlive(holder, found) : age < UNWRITTEN_LOCK_MS) throw inUse(dataDir, holder);
    await moveStaleLock(path, found, dataDir);
  }
  throw new DataFolderInUse(`Data folder ${dataDir}: other servers keep taking its lock (${path}); try again`);
}
