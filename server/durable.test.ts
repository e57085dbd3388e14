import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UserStore } from './user-store.ts';

/** Every path whose handle was synced, in order. */
const synced: string[] = [];

vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const open: typeof fs.open = async (...args) => {
    const handle = await fs.open(...args);
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      synced.push(String(args[0]));
      return sync();
    };
    return handle;
  };
  return { ...fs, open };
});

let root: string;
let store: UserStore;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvane-durable-'));
  store = new UserStore(root);
  synced.length = 0;
});
afterEach(async () => {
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
