// Test double for the unit tests of the learning memory: a key-value storage that can be made to
// refuse writes as a full browser storage does, behind the page's own host API.
import { createHostApi } from '../capture/hostApi.ts';

export class TestStorage {
  data = new Map<string, string>();
  full = false;
  getItem(k: string): string | null {
    return this.data.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    if (this.full) throw new Error('QuotaExceededError');
    this.data.set(k, v);
  }
  removeItem(k: string): void {
    this.data.delete(k);
  }
}

/** Publishes a host API over the storage on the page's global object. */
export function installTestHost(storage: TestStorage): void {
  window.hostApi = createHostApi({
    storage: () => storage,
    saveToServerAPI: () => undefined,
    prompt: () => null,
    alert: () => undefined,
    setTitle: () => undefined,
    origin: () => '',
    now: () => 0,
  }).hostApi;
}
