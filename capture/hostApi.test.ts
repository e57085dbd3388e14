import { describe, expect, it, vi } from 'vitest';
import { createHostApi, ML_MEMORY_KEY, ML_PATTERNS_KEY, type HostApiDeps } from './hostApi.ts';

class MemoryStorage {
  data = new Map<string, string>();
  refuseWrites = false;
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (this.refuseWrites) throw new Error('QuotaExceededError: storage is full');
    this.data.set(k, v);
  }
  removeItem(k: string): void {
    if (this.refuseWrites) throw new Error('QuotaExceededError: storage is full');
    this.data.delete(k);
  }
}

function make(storage: MemoryStorage | null = new MemoryStorage(), over: Partial<HostApiDeps> = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const deps: HostApiDeps = {
    storage: () => storage,
    saveToServerAPI: () => undefined,
    prompt: () => null,
    alert: () => undefined,
    setTitle: () => undefined,
    origin: () => 'http://127.0.0.1:8080',
    now: () => 1700000000000,
    ...over,
  };
  return { ...createHostApi(deps), storage };
}

describe('host API over browser storage', () => {
  it('empty storage: an empty memory and an empty preset list', async () => {
    const { hostApi } = make();
    expect(await hostApi.loadMLMemory()).toEqual({ success: true, data: [] });
    expect(await hostApi.mlMemory.loadPatterns()).toEqual([]);
    expect(await hostApi.settings.get('lang')).toEqual({ success: true, value: null });
    expect(await hostApi.getMLMemoryPath()).toEqual({ success: true, path: 'browser_storage' });
  });

  it('round-trips the memory and presets', async () => {
    const { hostApi, storage } = make();
    expect(await hostApi.saveMLMemory({ labeledAnomalies: [1] })).toEqual({ success: true, message: 'ML Memory saved' });
    expect(await hostApi.loadMLMemory()).toEqual({ success: true, data: { labeledAnomalies: [1] } });
    expect(await hostApi.mlMemory.savePattern({ name: 'a', id: 5, timestamp: 'old' })).toEqual({ success: true, message: 'Pattern saved' });
    expect(JSON.parse(storage!.getItem(ML_PATTERNS_KEY)!)).toEqual([{ name: 'a', id: 1700000000000, timestamp: '2023-11-14T22:13:20.000Z' }]);
  });

  it('corrupt storage: memory fails softly, presets read empty, settings get rejects', async () => {
    const storage = new MemoryStorage();
    storage.data.set(ML_MEMORY_KEY, '{broken');
    storage.data.set(ML_PATTERNS_KEY, '[oops');
    storage.data.set('orvane3D_setting_lang', 'nope');
    const { hostApi } = make(storage);
    const mem = await hostApi.loadMLMemory();
    expect(mem.success).toBe(false);
    expect(mem.data).toEqual([]);
    expect(mem.message).toBeTruthy();
    // The unreadable memory is moved under a key of its own, named in the answer, before any store.
    const kept = 'orvane3D_mlMemory_unreadable_2023-11-14T22:13:20.000Z';
    expect(mem.keptAs).toBe(kept);
    expect(storage.data.get(kept)).toBe('{broken');
    expect(await hostApi.loadMLMemory()).toEqual({ success: true, data: [] });
    await hostApi.saveMLMemory({ labeledAnomalies: [1] });
    expect(storage.data.get(kept)).toBe('{broken');
    expect(await hostApi.mlMemory.loadPatterns()).toEqual([]);
    expect((await hostApi.mlMemory.savePattern({ name: 'b' })).success).toBe(false);
    expect(storage.data.get(ML_PATTERNS_KEY)).toBe('[oops');
    await expect(hostApi.settings.get('lang')).rejects.toThrow();
  });

  it('an unreadable memory that cannot be copied stays where it is and is named nowhere', async () => {
    const storage = new MemoryStorage();
    storage.data.set(ML_MEMORY_KEY, '{broken');
    storage.refuseWrites = true;
    const { hostApi } = make(storage);
    const mem = await hostApi.loadMLMemory();
    expect(mem).toMatchObject({ success: false, data: [] });
    expect(mem.keptAs).toBeUndefined();
    expect([...storage.data]).toEqual([[ML_MEMORY_KEY, '{broken']]);
  });

  it('a full storage refuses every write and keeps the stored values', async () => {
    const storage = new MemoryStorage();
    storage.data.set(ML_MEMORY_KEY, '{"v":1}');
    storage.data.set(ML_PATTERNS_KEY, '[{"id":1}]');
    storage.refuseWrites = true;
    const { hostApi } = make(storage);
    for (const r of [
      await hostApi.saveMLMemory({ v: 2 }),
      await hostApi.mlMemory.savePattern({ name: 'x' }),
      await hostApi.mlMemory.deletePattern(1),
      await hostApi.mlMemory.clearMemory(),
      await hostApi.settings.set('k', 1),
    ]) {
      expect(r.success).toBe(false);
      expect(r.message).toMatch(/storage is full/);
    }
    expect(storage.data.get(ML_MEMORY_KEY)).toBe('{"v":1}');
    expect(storage.data.get(ML_PATTERNS_KEY)).toBe('[{"id":1}]');
  });

  it('no storage at all: results, never exceptions, except settings get', async () => {
    const { hostApi } = make(null);
    expect((await hostApi.loadMLMemory()).success).toBe(false);
    expect(await hostApi.mlMemory.loadPatterns()).toEqual([]);
    expect((await hostApi.saveMLMemory({})).success).toBe(false);
    await expect(hostApi.settings.get('x')).rejects.toThrow();
  });

  it('deletes by identical id: same-millisecond saves get distinct ids, a text id removes nothing', async () => {
    const { hostApi } = make();
    await hostApi.mlMemory.savePattern({ name: 'a' });
    await hostApi.mlMemory.savePattern({ name: 'b' });
    const ids = (await hostApi.mlMemory.loadPatterns()).map((p) => (p as { id: number }).id);
    expect(ids).toEqual([1700000000000, 1700000000001]);
    await hostApi.mlMemory.deletePattern('1700000000000');
    expect(await hostApi.mlMemory.loadPatterns()).toHaveLength(2);
    await hostApi.mlMemory.deletePattern(1700000000000);
    expect(await hostApi.mlMemory.loadPatterns()).toEqual([{ name: 'b', id: 1700000000001, timestamp: '2023-11-14T22:13:20.000Z' }]);
  });

  it('clearMemory erases the presets and the learning memory', async () => {
    const { hostApi, storage } = make();
    await hostApi.saveMLMemory({ a: 1 });
    await hostApi.mlMemory.savePattern({ name: 'a' });
    expect(await hostApi.mlMemory.clearMemory()).toEqual({ success: true });
    expect(storage!.data.size).toBe(0);
  });

  it('saveData goes through the server store, or says it is not ready', async () => {
    const save = vi.fn(async () => ({ success: true, message: 'stored' }));
    const ready = make(new MemoryStorage(), { saveToServerAPI: () => save });
    expect(await ready.api.saveFile('f.txt', 'data')).toEqual({ success: true, message: 'stored' });
    expect(await ready.hostApi.fs.writeFile('g.txt', 'x')).toEqual({ success: true, message: 'stored' });
    expect(save.mock.calls).toEqual([['f.txt', 'data'], ['g.txt', 'x']]);
    const { hostApi } = make();
    expect(await hostApi.saveData('f', 'd')).toEqual({ success: false, message: 'Save API not ready - please wait and try again' });
  });

  it('answers the fixed members', async () => {
    const prompt = vi.fn(() => 'out.txt');
    const { hostApi } = make(new MemoryStorage(), { prompt });
    expect(hostApi.path.join('a', 'b', 'c.txt')).toBe('a/b/c.txt');
    expect(hostApi.path.dirname('a/b/c.txt')).toBe('a/b');
    expect(hostApi.path.basename('a/b/c.txt')).toBe('c.txt');
    expect(hostApi.path.extname('a/b/c.tar.gz')).toBe('.gz');
    expect(hostApi.path.extname('README')).toBe('');
    expect(await hostApi.dialog.showSaveDialog({})).toEqual({ success: true, filePath: 'out.txt' });
    expect(prompt).toHaveBeenCalledWith('Enter filename:', 'data.txt');
    prompt.mockReturnValue('');
    expect(await hostApi.dialog.showSaveDialog({ defaultPath: 'x.txt' })).toEqual({ success: false, canceled: true });
    expect(await hostApi.fs.exists()).toEqual({ success: true, exists: false });
    expect(await hostApi.loadData()).toEqual({ success: false, message: 'Load not implemented in web mode' });
    expect(await hostApi.getAppPath()).toEqual({ success: true, path: 'http://127.0.0.1:8080' });
    expect(hostApi.platform).toBe('web');
    expect(hostApi.isDesktopShell).toBe(false);
    expect('refreshWindowFocus' in hostApi).toBe(false);
  });
});
