// One queue per stored file. Appends that wait behind a running write go out together as one
// write and one flush, and each is answered only after that flush, so a save is on disk before it
// is confirmed however many arrive at once. Other operations (reads, replaces, deletes) keep their
// place in the queue: appends are merged only with the appends next to them.
// A failed batch is cut off again before its saves are refused, so a refused save never stays in
// the file (the page sends it again with its next line).
// Every descriptor the queue holds counts against one bound: idle handles kept open for the next
// append, handles being written, folders opened to be synced, and the one descriptor a task may
// use. At the bound an idle handle is closed, or the operation waits for a descriptor to be given
// back; nothing waits for a second descriptor while holding one, so waiting never deadlocks.

import fs, { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { folderDurable, folderFlushPending, makeFolders, syncDirectory } from './durable.ts';

export const DEFAULT_OPEN_FILES = 128;

/**
 * Appends open with O_DSYNC where the platform has it: each write returns only once its bytes are
 * on disk, one trip to the I/O threads instead of a write and then a flush.
 */
const SYNCED_APPEND = constants.O_DSYNC === undefined ? null : constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_DSYNC;
/** A batch never grows past this (one save can be larger on its own). */
export const MAX_BATCH_BYTES = 8 * 1024 * 1024;

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Append = { kind: 'append'; bytes: Uint8Array } & Waiter;
type Op = Append | ({ kind: 'task'; task: () => Promise<unknown>; closeFirst: boolean } & Waiter);

interface Lane {
  ops: Op[];
  running: boolean;
}

/** An open append handle and the file's length as far as this queue has written it. */
interface OpenFile {
  handle: FileHandle;
  size: number;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * One write on the handle's descriptor. The callback form rather than the handle's own write, as
 * every save pays for it on the server's one thread; the queue alone uses the handle meanwhile.
 */
function writeAt(handle: FileHandle, bytes: Uint8Array, at: number): Promise<number> {
  return new Promise((resolve, reject) => {
    fs.write(handle.fd, bytes, at, bytes.length - at, null, (error, written) => (error ? reject(error) : resolve(written)));
  });
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class FileQueue {
  private readonly lanes = new Map<string, Lane>();
  /** Idle append handles, least recently used first. A handle in use is taken out while it is. */
  private readonly idle = new Map<string, OpenFile>();
  /** Files whose failed batch could not be cut off: the length to cut them back to before the next append. */
  private readonly torn = new Map<string, number>();
  /** Lanes being drained, and whoever waits for them all to finish (shutdown). */
  private draining = 0;
  private readonly drained: Array<() => void> = [];
  /** Descriptors held: idle handles, handles in use, folders being synced, tasks running. */
  private held = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(private readonly maxOpen = DEFAULT_OPEN_FILES) {}

  /** Appends bytes to the end of the file (creating it and its folder); resolves once they are flushed to disk. */
  append(path: string, bytes: Uint8Array): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.enqueue(path, { kind: 'append', bytes, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  /**
   * Runs a task in the file's turn, holding one descriptor of the bound: the task may open one
   * descriptor at a time. `closeFirst` closes the file's open handle before the task, for tasks that
   * replace or delete the file (an open handle would keep writing to the old file).
   */
  run<T>(path: string, task: () => Promise<T>, closeFirst = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.enqueue(path, { kind: 'task', task, closeFirst, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  /** Server shutdown: waits for the operations in flight, then closes every handle. */
  async close(): Promise<void> {
    while (this.draining > 0) await new Promise<void>((resolve) => this.drained.push(resolve));
    const all = [...this.idle.values()];
    this.idle.clear();
    await Promise.allSettled(all.map((file) => this.closeFile(file)));
  }

  /** How many descriptors the queue holds (tests). */
  get openFiles(): number {
    return this.held;
  }

  private enqueue(path: string, op: Op): void {
    let lane = this.lanes.get(path);
    if (!lane) {
      lane = { ops: [], running: false };
      this.lanes.set(path, lane);
    }
    lane.ops.push(op);
    if (!lane.running) {
      lane.running = true;
      this.draining++;
      void this.drain(path, lane);
    }
  }

  /** Never rejects: every operation's failure goes to its own caller. */
  private async drain(path: string, lane: Lane): Promise<void> {
    while (lane.ops.length > 0) {
      const head = lane.ops[0]!;
      if (head.kind === 'append') {
        const batch = this.takeAppends(lane);
        try {
          await this.writeBatch(path, batch);
          for (const op of batch) op.resolve(undefined);
        } catch (error) {
          for (const op of batch) op.reject(error);
        }
      } else {
        lane.ops.shift();
        try {
          if (head.closeFirst) await this.closeIdle(path);
          const result = await this.withDescriptor(head.task);
          // The file was replaced or deleted: no torn tail is left to cut off.
          if (head.closeFirst) this.torn.delete(path);
          head.resolve(result);
        } catch (error) {
          head.reject(error);
        }
      }
    }
    lane.running = false;
    // Forget the file once nothing more is queued, so the map does not grow with every file ever touched.
    if (this.lanes.get(path) === lane) this.lanes.delete(path);
    if (--this.draining === 0) for (const resolve of this.drained.splice(0)) resolve();
  }

  /** The appends at the head of the queue, up to the next other operation or the batch size. */
  private takeAppends(lane: Lane): Append[] {
    const batch: Append[] = [];
    let bytes = 0;
    while (lane.ops.length > 0) {
      const op = lane.ops[0]!;
      if (op.kind !== 'append') break;
      if (batch.length > 0 && bytes + op.bytes.length > MAX_BATCH_BYTES) break;
      lane.ops.shift();
      batch.push(op);
      bytes += op.bytes.length;
    }
    return batch;
  }

  private async writeBatch(path: string, batch: readonly Append[]): Promise<void> {
    const tornAt = this.torn.get(path);
    if (tornAt !== undefined) await this.cutTornTail(path, tornAt);
    // The file's idle handle is taken without a wait, as on nearly every save.
    const cached = this.idle.get(path);
    let file: OpenFile;
    let created = false;
    if (cached) {
      this.idle.delete(path);
      file = cached;
    } else {
      ({ file, created } = await this.openForAppend(path));
    }
    const bytes = batch.length === 1 ? batch[0]!.bytes : Buffer.concat(batch.map((op) => op.bytes));
    try {
      // A full disk can stop a write part-way, after some of its bytes.
      for (let at = 0; at < bytes.length; ) at += await writeAt(file.handle, bytes, at);
      if (SYNCED_APPEND === null) await file.handle.datasync();
    } catch (error) {
      await this.cutBack(path, file);
      // A handle that failed a write is not trusted with the next one.
      await this.closeFile(file);
      throw error;
    }
    const before = file.size;
    file.size += bytes.length;
    // Someone is waiting for a descriptor: theirs is more urgent than keeping this one for later.
    if (this.waiting.length > 0) await this.closeFile(file);
    else this.idle.set(path, file);
    if (created) {
      try {
        await this.withDescriptor(() => syncDirectory(dirname(path)));
      } catch (error) {
        // A power cut could lose the new file's entry with the saves in it: they are refused, so
        // none of them may stay. The handle goes first, as the cut needs a descriptor of its own.
        this.torn.set(path, before);
        await this.closeIdle(path);
        await this.cutTornTail(path, before).catch(() => undefined);
        throw error;
      }
    }
  }

  /**
   * Puts the file back to its length before the failed batch, so none of its refused saves stays
   * (whole or torn). If even that fails, no later append goes after the torn tail until it is cut.
   */
  private async cutBack(path: string, file: OpenFile): Promise<void> {
    try {
      await file.handle.truncate(file.size);
      await file.handle.datasync();
    } catch {
      this.torn.set(path, file.size);
    }
  }

  private async cutTornTail(path: string, length: number): Promise<void> {
    try {
      await this.withDescriptor(async () => {
        let handle: FileHandle;
        try {
          handle = await open(path, 'r+');
        } catch (error) {
          if (isMissing(error)) return; // gone: nothing torn is left
          throw error;
        }
        try {
          await handle.truncate(length);
          await handle.datasync();
        } finally {
          await handle.close();
        }
      });
    } catch (error) {
      throw new Error(`The file ends in a failed save that cannot be removed (${reasonOf(error)}); nothing more is added to it`, { cause: error });
    }
    this.torn.delete(path);
  }

  private async openForAppend(path: string): Promise<{ file: OpenFile; created: boolean }> {
    await this.acquire();
    let handle: FileHandle | undefined;
    try {
      const folder = dirname(path);
      handle = await open(path, SYNCED_APPEND ?? 'a').catch((error: unknown) => {
        if (isMissing(error)) return undefined;
        throw error;
      });
      if (handle === undefined) {
        // The descriptor held for the file covers the one folder handle open at a time while syncing.
        await makeFolders(folder);
        handle = await open(path, SYNCED_APPEND ?? 'a');
      } else if (folderFlushPending(folder)) {
        // The folder may be one another save has just made, not yet flushed into its parent: a save
        // in it waits for that flush. The file's handle is closed meanwhile, so that the descriptor
        // held covers the folder handle of the flush.
        await handle.close();
        handle = undefined;
        await folderDurable(folder);
        handle = await open(path, SYNCED_APPEND ?? 'a');
      }
      const size = (await handle.stat()).size;
      return { file: { handle, size }, created: size === 0 };
    } catch (error) {
      await handle?.close().catch(() => undefined);
      this.release();
      throw error;
    }
  }

  private async closeIdle(path: string): Promise<void> {
    const file = this.idle.get(path);
    if (!file) return;
    this.idle.delete(path);
    await this.closeFile(file);
  }

  private async closeFile(file: OpenFile): Promise<void> {
    // Every byte that was answered for is already flushed, and the descriptor is gone either way.
    await file.handle.close().catch(() => undefined);
    this.release();
  }

  private async withDescriptor<T>(task: () => Promise<T>): Promise<T> {
    await this.acquire();
    try {
      return await task();
    } finally {
      this.release();
    }
  }

  /** Takes one descriptor of the bound: a free one, an idle handle's (closing it), or the next one given back. */
  private async acquire(): Promise<void> {
    if (this.held < this.maxOpen) {
      this.held++;
      return;
    }
    const oldest = this.idle.entries().next();
    if (!oldest.done) {
      const [path, file] = oldest.value;
      this.idle.delete(path);
      // Its place passes straight to the caller.
      await file.handle.close().catch(() => undefined);
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held--;
  }
}
