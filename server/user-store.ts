// Per-user storage under the data folder:
//   users/<name>/files/<file>             scan files and line recordings
//   users/<name>/custom_detectors.json    the custom-detector list
// Every operation on one file goes through one queue, so appends never
// interleave and a download never sees half of a save.

import { readFile, readdir, stat, unlink } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { replaceDurably } from './durable.ts';
import { FileQueue } from './fileQueue.ts';

export interface ScanFileEntry {
  name: string;
  size: number;
  modified: string;
}

export type StoreResult<T> = { ok: true; value: T } | { ok: false; status: number; message: string };

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export class UserStore {
  private readonly queue = new FileQueue();

  constructor(private readonly dataDir: string) {}

  /** Each user's folder, joined once rather than on every save. */
  private readonly folders = new Map<string, string>();

  private filesDir(user: string): string {
    let dir = this.folders.get(user);
    if (dir === undefined) {
      dir = join(this.dataDir, 'users', user, 'files');
      this.folders.set(user, dir);
    }
    return dir;
  }

  /** A checked name holds no separator and no leading dot, so it joins its folder as it stands. */
  private filePath(user: string, name: string): string {
    return this.filesDir(user) + sep + name;
  }

  private detectorsPath(user: string): string {
    return join(this.dataDir, 'users', user, 'custom_detectors.json');
  }

  /** `user` and `name` must already have passed the checks in names.ts. */
  append(user: string, name: string, bytes: Uint8Array): Promise<void> {
    const path = this.filePath(user, name);
    return this.queue.append(path, bytes);
  }

  replace(user: string, name: string, bytes: Uint8Array): Promise<void> {
    const path = this.filePath(user, name);
    return this.queue.run(path, () => replaceDurably(path, bytes), true);
  }

  read(user: string, name: string): Promise<StoreResult<Buffer>> {
    const path = this.filePath(user, name);
    return this.queue.run(path, async () => {
      try {
        const info = await stat(path);
        if (!info.isFile()) return { ok: false, status: 404, message: `File not found: ${name}` };
        return { ok: true, value: await readFile(path) };
      } catch (error) {
        if (isMissing(error)) return { ok: false, status: 404, message: `File not found: ${name}` };
        throw error;
      }
    });
  }

  remove(user: string, name: string): Promise<StoreResult<void>> {
    const path = this.filePath(user, name);
    return this.queue.run(path, async () => {
      try {
        await unlink(path);
        return { ok: true, value: undefined };
      } catch (error) {
        if (isMissing(error)) return { ok: false, status: 404, message: `File not found: ${name}` };
        throw error;
      }
    }, true);
  }

  /** Every file of the user's folder, newest first (then by name). */
  async list(user: string): Promise<ScanFileEntry[]> {
    const dir = this.filesDir(user);
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const files: { entry: ScanFileEntry; mtime: number }[] = [];
    for (const entry of entries) {
      if (!entry.isFile() || entry.name.startsWith('.')) continue;
      try {
        const info = await stat(join(dir, entry.name));
        files.push({ entry: { name: entry.name, size: info.size, modified: info.mtime.toISOString() }, mtime: info.mtimeMs });
      } catch (error) {
        // Deleted between the listing and the stat: it is simply gone.
        if (!isMissing(error)) throw error;
      }
    }
    files.sort((a, b) => b.mtime - a.mtime || (a.entry.name < b.entry.name ? -1 : a.entry.name > b.entry.name ? 1 : 0));
    return files.map((f) => f.entry);
  }

  loadDetectors(user: string): Promise<unknown[]> {
    const path = this.detectorsPath(user);
    return this.queue.run(path, async () => {
      let text;
      try {
        text = await readFile(path, 'utf8');
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list : [];
    });
  }

  saveDetectors(user: string, list: unknown[]): Promise<void> {
    const path = this.detectorsPath(user);
    const bytes = Buffer.from(JSON.stringify(list), 'utf8');
    return this.queue.run(path, () => replaceDurably(path, bytes), true);
  }

  /** Closes the files held open for appending. */
  close(): Promise<void> {
    return this.queue.close();
  }
}
