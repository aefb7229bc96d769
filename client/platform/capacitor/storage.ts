import type { PreferencesPlugin } from '@capacitor/preferences';
import type { StoragePort } from '../ports';

/**
 * The key-value port answers at once from memory; the shell's storage is read into it before
 * device ready and every change is written through.
 */
export class PreferencesStorage implements StoragePort {
  private readonly values = new Map<string, string>();
  private loading?: Promise<void>;
  /** Writes in order, so a later change of a key never lands before an earlier one. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>) {}

  /** Reads every stored key; a failed read leaves that key out. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      let keys: string[] = [];
      try {
        keys = (await this.prefs.keys()).keys;
      } catch {
        return;
      }
      await Promise.all(
        keys.map(async (key) => {
          try {
            const { value } = await this.prefs.get({ key });
            // A value set in memory before the read finished is newer.
            if (value !== null && !this.values.has(key)) this.values.set(key, value);
          } catch {
            // An unreadable entry is as good as none.
          }
        }),
      );
    })();
    return this.loading;
  }

  /** Settles when every change made so far has reached the shell's storage. */
  flush(): Promise<void> {
    return this.writes.then(() => undefined);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.write(() => this.prefs.set({ key, value }));
  }
  removeItem(key: string): void {
    this.values.delete(key);
    this.write(() => this.prefs.remove({ key }));
  }
  keys(): string[] {
    return [...this.values.keys()];
  }

  private write(step: () => Promise<void>): void {
    // A failed write keeps the value in memory for this run.
    this.writes = this.writes.then(step).catch(() => undefined);
  }
}
