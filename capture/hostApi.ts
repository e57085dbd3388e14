// The host API the page installs for itself: the learning memory and slider presets in the
// browser's key-value storage, file saves through the server store, and fixed answers for every
// other host request. Each call writes a console line naming its member.
import type { OperationResult } from '../shell/types.ts';
import { pageStorage } from './session.ts';

export const ML_MEMORY_KEY = 'orvane3D_mlMemory';
export const ML_PATTERNS_KEY = 'orvane3D_mlPatterns';
/** An unreadable stored memory is moved under this prefix and the moment it was found. */
export const ML_MEMORY_UNREADABLE_PREFIX = `${ML_MEMORY_KEY}_unreadable_`;
export const SETTING_PREFIX = 'orvane3D_setting_';

export type HostResult = { success: boolean; message?: string; [extra: string]: unknown };
type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type SaveFn = (filename: string, data: string) => Promise<OperationResult>;

export interface HostApiDeps {
  storage: () => KeyValueStore | null;
  saveToServerAPI: () => SaveFn | undefined;
  prompt: (message: string, proposal: string) => string | null;
  alert: (message: string) => void;
  setTitle: (title: string) => void;
  origin: () => string;
  now: () => number;
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function log(member: string): void {
  console.log(`🔌 hostApi.${member}`);
}

export function createHostApi(deps: HostApiDeps) {
  const store = (): KeyValueStore => {
    const s = deps.storage();
    if (!s) throw new Error('Browser storage is not available');
    return s;
  };

  /** The stored presets; unreadable or not a list is an error for writers. */
  const readPatternList = (): Array<Record<string, unknown>> => {
    const raw = store().getItem(ML_PATTERNS_KEY);
    if (raw === null) return [];
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) throw new Error('Stored patterns are not a list');
    return list as Array<Record<string, unknown>>;
  };

  /**
   * Moves an unreadable stored memory under a key of its own, so that the next store cannot replace
   * it, and names that key; names none (and leaves the text where it is) when the copy fails.
   */
  const keepUnreadableMemory = (raw: string): { keptAs?: string } => {
    const s = store();
    const key = ML_MEMORY_UNREADABLE_PREFIX + new Date(deps.now()).toISOString();
    try {
      s.setItem(key, raw);
      if (s.getItem(key) !== raw) return {};
    } catch {
      return {};
    }
    try {
      s.removeItem(ML_MEMORY_KEY);
    } catch {
      // The copy is safe; the next store replaces the original.
    }
    return { keptAs: key };
  };

  const hostApi = {
    async getMLMemoryPath(): Promise<HostResult> {
      log('getMLMemoryPath');
      return { success: true, path: 'browser_storage' };
    },
    async loadMLMemory(): Promise<HostResult> {
      log('loadMLMemory');
      let raw: string | null = null;
      try {
        raw = store().getItem(ML_MEMORY_KEY);
        if (raw === null) return { success: true, data: [] };
        return { success: true, data: JSON.parse(raw) as unknown };
      } catch (e) {
        return { success: false, data: [], message: reason(e), ...(raw === null ? {} : keepUnreadableMemory(raw)) };
      }
    },
    async saveMLMemory(doc: unknown): Promise<HostResult> {
      log('saveMLMemory');
      try {
        store().setItem(ML_MEMORY_KEY, JSON.stringify(doc));
        return { success: true, message: 'ML Memory saved' };
      } catch (e) {
        return { success: false, message: reason(e) };
      }
    },
    mlMemory: {
      async savePattern(pattern: Record<string, unknown>): Promise<HostResult> {
        log('mlMemory.savePattern');
        try {
          const list = readPatternList();
          const now = deps.now();
          // Ids are the clock's milliseconds, moved on past any taken one: a delete by id must
          // never remove two presets saved in the same millisecond.
          const taken = new Set(list.map((p) => p?.id));
          let id = now;
          while (taken.has(id)) id += 1;
          list.push({ ...pattern, id, timestamp: new Date(now).toISOString() });
          store().setItem(ML_PATTERNS_KEY, JSON.stringify(list));
          return { success: true, message: 'Pattern saved' };
        } catch (e) {
          return { success: false, message: reason(e) };
        }
      },
      async loadPatterns(): Promise<unknown[]> {
        log('mlMemory.loadPatterns');
        try {
          return readPatternList();
        } catch {
          return [];
        }
      },
      async deletePattern(id: unknown): Promise<HostResult> {
        log('mlMemory.deletePattern');
        try {
          const list = readPatternList().filter((p) => p?.id !== id);
          store().setItem(ML_PATTERNS_KEY, JSON.stringify(list));
          return { success: true };
        } catch (e) {
          return { success: false, message: reason(e) };
        }
      },
      async clearMemory(): Promise<HostResult> {
        log('mlMemory.clearMemory');
        try {
          const s = store();
          s.removeItem(ML_PATTERNS_KEY);
          s.removeItem(ML_MEMORY_KEY);
          return { success: true };
        } catch (e) {
          return { success: false, message: reason(e) };
        }
      },
    },
    async saveData(filename: string, data: string, _options?: unknown): Promise<HostResult> {
      log('saveData');
      const save = deps.saveToServerAPI();
      if (!save) return { success: false, message: 'Save API not ready - please wait and try again' };
      return save(filename, data);
    },
    async loadData(_filename?: string): Promise<HostResult> {
      log('loadData');
      return { success: false, message: 'Load not implemented in web mode' };
    },
    fs: {
      async writeFile(filename: string, data: string): Promise<HostResult> {
        log('fs.writeFile');
        return hostApi.saveData(filename, data);
      },
      async readFile(): Promise<HostResult> {
        log('fs.readFile');
        return { success: false, message: 'Read not implemented' };
      },
      async exists(): Promise<HostResult> {
        log('fs.exists');
        return { success: true, exists: false };
      },
      async mkdir(): Promise<HostResult> {
        log('fs.mkdir');
        return { success: true };
      },
      async readdir(): Promise<HostResult> {
        log('fs.readdir');
        return { success: true, files: [] };
      },
    },
    path: {
      join(...parts: string[]): string {
        log('path.join');
        return parts.join('/');
      },
      dirname(p: string): string {
        log('path.dirname');
        return p.split('/').slice(0, -1).join('/');
      },
      basename(p: string): string {
        log('path.basename');
        return p.slice(p.lastIndexOf('/') + 1);
      },
      extname(p: string): string {
        log('path.extname');
        const dot = p.lastIndexOf('.');
        return dot === -1 ? '' : `.${p.slice(dot + 1)}`;
      },
    },
    async getAppPath(): Promise<HostResult> {
      log('getAppPath');
      return { success: true, path: deps.origin() };
    },
    async getUserDataPath(): Promise<HostResult> {
      log('getUserDataPath');
      return { success: true, path: 'browser_storage' };
    },
    platform: 'web' as const,
    isDesktopShell: false as const,
    dialog: {
      async showSaveDialog(options?: { defaultPath?: string }): Promise<HostResult> {
        log('dialog.showSaveDialog');
        const answer = deps.prompt('Enter filename:', options?.defaultPath || 'data.txt');
        return answer ? { success: true, filePath: answer } : { success: false, canceled: true };
      },
      async showOpenDialog(): Promise<HostResult> {
        log('dialog.showOpenDialog');
        return { success: false, message: 'Not available in web mode' };
      },
      async showMessageBox(options?: { message?: string }): Promise<HostResult> {
        log('dialog.showMessageBox');
        deps.alert(options?.message || 'Message');
        return { success: true };
      },
    },
    window: {
      minimize(): void {
        log('window.minimize');
      },
      maximize(): void {
        log('window.maximize');
      },
      close(): void {
        log('window.close');
      },
      setTitle(title: string): void {
        log('window.setTitle');
        deps.setTitle(title);
      },
    },
    audio: {
      async getDevices(): Promise<HostResult> {
        log('audio.getDevices');
        return { success: true, devices: [] };
      },
      async startRecording(): Promise<HostResult> {
        log('audio.startRecording');
        return { success: false, message: 'Not available in web mode' };
      },
      async stopRecording(): Promise<HostResult> {
        log('audio.stopRecording');
        return { success: false, message: 'Not available in web mode' };
      },
    },
    settings: {
      /** Rejects on an unreadable stored value: the one member that fails towards its caller. */
      async get(key: string): Promise<HostResult> {
        log('settings.get');
        const raw = store().getItem(SETTING_PREFIX + key);
        return { success: true, value: raw === null ? null : (JSON.parse(raw) as unknown) };
      },
      async set(key: string, value: unknown): Promise<HostResult> {
        log('settings.set');
        try {
          store().setItem(SETTING_PREFIX + key, JSON.stringify(value));
          return { success: true };
        } catch (e) {
          // A full storage must not be reported as stored.
          return { success: false, message: reason(e) };
        }
      },
    },
  };

  const api = {
    async saveFile(filename: string, data: string): Promise<HostResult> {
      console.log(`🔌 api.saveFile ${filename} (${String(data ?? '').length} chars)`);
      return hostApi.saveData(filename, data);
    },
  };

  return { hostApi, api };
}

export type HostApi = ReturnType<typeof createHostApi>['hostApi'];

/** Publishes hostApi and api on the page's global object, replacing any a shell put there. */
export function installHostApi(): void {
  const { hostApi, api } = createHostApi({
    storage: pageStorage,
    saveToServerAPI: () => window.saveToServerAPI,
    prompt: (m, p) => window.prompt(m, p),
    alert: (m) => window.alert(m),
    setTitle: (t) => {
      document.title = t;
    },
    origin: () => window.location.origin,
    now: () => Date.now(),
  });
  window.hostApi = hostApi;
  window.api = api;
}
