import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UserStore } from './user-store.ts';

/** Every path whose handle was synced, in order. */
const synced: string[] = [];
/** Paths whose handle's sync fails with the code given. */
const failing = new Map<string, string>();
/** Paths whose handle's sync waits for the gate given (then fails or succeeds as above). */
const gates = new Map<string, Promise<void>>();

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const open: typeof fs.open = async (...args) => {
    const handle = await fs.open(...args);
    const sync = handle.sync.bind(handle);
    const path = String(args[0]);
    handle.sync = async () => {
      synced.push(path);
      await gates.get(path);
      const code = failing.get(path);
      if (code) throw Object.assign(new Error(`${code}: failed, fsync`), { code });
      return sync();
    };
    return handle;
  };
  return { ...fs, open };
});

let root: string;
let store: UserStore;
const at = (...parts: string[]) => join(root, ...parts);
const bytes = (s: string) => Buffer.from(s, 'utf8');
const outcome = (p: Promise<unknown>) => p.then(() => 'saved', (e: NodeJS.ErrnoException) => `refused ${e.code}`);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvane-durable-'));
  store = new UserStore(root);
  synced.length = 0;
  failing.clear();
  gates.clear();
});
afterEach(async () => {
  failing.clear();
  gates.clear();
  await store.close();
  await rm(root, { recursive: true, force: true });
});

describe('folders made for a new user', () => {
  it.each([
    ['first scan file', (s: UserStore) => s.append('newbie', 'line 1.txt', Buffer.from('x')), ['users', 'users/newbie', 'users/newbie/files']],
    ['first custom-detector list', (s: UserStore) => s.saveDetectors('newbie', [{ name: 'x' }]), ['users', 'users/newbie']],
  ])('are each synced in their parent before the %s is confirmed', async (_label, save, made) => {
    await save(store);
    // join resolves the "..": each made folder's parent.
    for (const dir of made) expect(synced).toContain(join(root, dir, '..'));
  });

  it('a second user syncs only the folders that are new', async () => {
    await store.append('first', 'a.txt', Buffer.from('x'));
    synced.length = 0;
    await store.append('second', 'a.txt', Buffer.from('x'));
    expect(synced).not.toContain(root);
    expect(synced).toContain(join(root, 'users'));
  });
});

describe('a folder flush that fails', () => {
  it.each([
    ['the files folder', 'users/newbie', (s: UserStore) => s.append('newbie', 'line 1.txt', bytes('later'))],
    ['the user folder, before a custom-detector list', 'users', (s: UserStore) => s.saveDetectors('newbie', [{ name: 'x' }])],
  ])('refuses a new user\'s first save; the next save that needs %s flushes it again', async (_label, failed, later) => {
    failing.set(at(failed), 'EIO');
    expect(await outcome(store.append('newbie', 'line 1.txt', bytes('first')))).toBe('refused EIO');
    failing.clear();
    synced.length = 0;
    await later(store);
    expect(synced).toContain(at(failed));
  });

  it('of a new file\'s entry refuses its save and leaves none of its bytes', async () => {
    await store.append('walker', 'line 1.txt', bytes('kept'));
    failing.set(at('users/walker/files'), 'EIO');
    const path = at('users/walker/files/line 2.txt');
    expect(await outcome(store.append('walker', 'line 2.txt', bytes('refused')))).toBe('refused EIO');
    expect(await readFile(path, 'utf8')).toBe('');
    failing.clear();
    await store.append('walker', 'line 2.txt', bytes('again'));
    expect(await readFile(path, 'utf8')).toBe('again');
  });

  // The file system cannot flush a folder at all: the files' own flushes are what there is.
  it.each([
    ['EINVAL', 'saved'],
    ['ENOTSUP', 'saved'],
    ['EOPNOTSUPP', 'saved'],
    ['EIO', 'refused EIO'],
    ['ENOSPC', 'refused ENOSPC'],
    // Windows cannot open a folder as a file; elsewhere these are real failures.
    ['EPERM', process.platform === 'win32' ? 'saved' : 'refused EPERM'],
    ['EISDIR', process.platform === 'win32' ? 'saved' : 'refused EISDIR'],
  ])('%s from every folder flush: %s', async (code, expected) => {
    for (const dir of ['', 'users', 'users/newbie', 'users/newbie/files']) failing.set(at(dir), code);
    expect(await outcome(store.append('newbie', 'line 1.txt', bytes('x')))).toBe(expected);
  });

  it.each([
    ['opens', undefined, 'saved'],
    ['fails with EIO', 'EIO', 'refused EIO'],
  ])('a save in a folder another save has just made waits for its flush, and the flush %s', async (_label, code, expected) => {
    let open!: () => void;
    const flushOfFiles = at('users/newbie');
    gates.set(flushOfFiles, new Promise<void>((resolve) => (open = resolve)));
    const maker = outcome(store.append('newbie', 'line 1.txt', bytes('one')));
    await vi.waitFor(() => expect(synced).toContain(flushOfFiles));
    // The folder is there, its entry not yet flushed: the second file opens at the first try.
    const second = outcome(store.append('newbie', 'line 2.txt', bytes('two')));
    let settled = false;
    void second.then(() => (settled = true));
    await vi.waitFor(() => expect(existsSync(at('users/newbie/files/line 2.txt'))).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    if (code) failing.set(flushOfFiles, code);
    open();
    expect(await maker).toBe(expected);
    expect(await second).toBe(expected);
  });
});
