import type { StoragePort } from '../../platform/ports';

/** Text values under text keys, kept on the device. Records are stored as JSON text. */
export class KeyValueStore {
  constructor(private readonly storage: StoragePort) {}

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string | number | boolean): void {
    this.storage.setItem(key, String(value));
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }

  /** The stored JSON value, or null when absent or not valid JSON. */
  getJson<T>(key: string): T | null {
    const raw = this.storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return null;
    }
  }

  setJson(key: string, value: unknown): void {
    this.storage.setItem(key, JSON.stringify(value));
  }
}
