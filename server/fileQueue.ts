// One queue per stored file. Appends that wait behind a running write go out together as one
// write and one flush, and each is answered only after that flush, so a save is on disk before it
// is confirmed however many arrive at once. Other operations (reads, replaces, deletes) keep their
// place in the queue: appends are merged only with the appends next to them.
// Recently appended files stay open in a small bounded cache; a file is closed before anything
// replaces or deletes it.

import { mkdir, open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';
import { syncDirectory } from './durable.ts';

export const DEFAULT_OPEN_FILES = 128;
/** A batch never grows past this (one save can be larger on its own). */
export const MAX_BATCH_BYTES = 8 * 1024 * 1024;

interface Waiter {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Op =
  | ({ kind: 'append'; bytes: Uint8Array } & Waiter)
  | ({ kind: 'task'; task: () => Promise<unknown>; closeFirst: boolean } & Waiter);

interface Lane {
  ops: Op[];
  running: boolean;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

export class FileQueue {
  private readonly lanes = new Map<string, Lane>();
  /** Open append handles, least recently used first. A handle in use is taken out while it is. */
  private readonly handles = new Map<string, FileHandle>();

  constructor(private readonly maxOpen = DEFAULT_OPEN_FILES) {}

  /** Appends bytes to the end of the file (creating it and its folder); resolves once they are flushed to disk. */
  append(path: string, bytes: Uint8Array): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.enqueue(path, { kind: 'append', bytes, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  /**
   * Runs a task in the file's turn. `closeFirst` closes the file's open handle before the task, for
   * tasks that replace or delete the file (an open handle would keep writing to the old file).
   */
  run<T>(path: string, task: () => Promise<T>, closeFirst = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.enqueue(path, { kind: 'task', task, closeFirst, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  /** Closes every cached handle (server shutdown). */
  async close(): Promise<void> {
    const all = [...this.handles.values()];
    this.handles.clear();
    await Promise.allSettled(all.map((h) => h.close()));
  }

  /** How many files are held open (tests). */
  get openFiles(): number {
    return this.handles.size;
  }

  private enqueue(path: string, op: Op): void {
    let lane = this.lanes.get(path);
    if (!lane) {
      lane = { ops: [], running: false };
      this.lanes.set(path, lane);
    }
    lane.ops.push(op);
    if (!lane.running) void this.drain(path, lane);
  }

  private async drain(path: string, lane: Lane): Promise<void> {
    lane.running = true;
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
          if (head.closeFirst) await this.closeHandle(path);
          head.resolve(await head.task());
        } catch (error) {
          head.reject(error);
        }
      }
    }
    lane.running = false;
    // Forget the file once nothing more is queued, so the map does not grow with every file ever touched.
    if (this.lanes.get(path) === lane) this.lanes.delete(path);
  }

  /** The appends at the head of the queue, up to the next other operation or the batch size. */
  private takeAppends(lane: Lane): Array<Extract<Op, { kind: 'append' }>> {
    const batch: Array<Extract<Op, { kind: 'append' }>> = [];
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

  private async writeBatch(path: string, batch: ReadonlyArray<{ bytes: Uint8Array }>): Promise<void> {
    const { handle, created } = await this.checkOut(path);
    try {
      const bytes = batch.length === 1 ? batch[0]!.bytes : Buffer.concat(batch.map((op) => op.bytes));
      // writeFile loops until every byte is written; a bare write may stop short.
      if (bytes.length > 0) await handle.writeFile(bytes);
      await handle.datasync();
      if (created) await syncDirectory(dirname(path));
    } catch (error) {
      // A handle that failed a write is not trusted with the next one.
      await handle.close().catch(() => undefined);
      throw error;
    }
    await this.checkIn(path, handle);
  }

  private async checkOut(path: string): Promise<{ handle: FileHandle; created: boolean }> {
    const cached = this.handles.get(path);
    if (cached) {
      this.handles.delete(path);
      return { handle: cached, created: false };
    }
    let handle: FileHandle;
    try {
      handle = await open(path, 'a');
    } catch (error) {
      if (!isMissing(error)) throw error;
      await mkdir(dirname(path), { recursive: true });
      handle = await open(path, 'a');
    }
    try {
      return { handle, created: (await handle.stat()).size === 0 };
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
  }

  private async checkIn(path: string, handle: FileHandle): Promise<void> {
    this.handles.set(path, handle);
    while (this.handles.size > this.maxOpen) {
      const [oldest, old] = this.handles.entries().next().value as [string, FileHandle];
      this.handles.delete(oldest);
      await old.close().catch(() => undefined);
    }
  }

  private async closeHandle(path: string): Promise<void> {
    const handle = this.handles.get(path);
    if (!handle) return;
    this.handles.delete(path);
    await handle.close();
  }
}
