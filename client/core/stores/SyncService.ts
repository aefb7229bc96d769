/** Values that screens hand to each other during one run; empty at each start. */
export class SyncService {
  private readonly values = new Map<string, unknown>();
  private readonly watchers = new Set<{ keys: ReadonlySet<string>; handler: (key: string, value: unknown) => void }>();

  set(key: string, value: unknown): void {
    this.values.set(key, value);
    this._tell(key, value);
  }

  get<T = unknown>(key: string): T | null {
    const v = this.values.get(key);
    return v === undefined || v === null ? null : (v as T);
  }

  remove(key: string): void {
    this.values.delete(key);
    this._tell(key, undefined);
  }

  /** Hears every change of the keys (undefined: removed); answers the call that stops it. */
  watch(keys: readonly string[], handler: (key: string, value: unknown) => void): () => void {
    const watcher = { keys: new Set(keys), handler };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private _tell(key: string, value: unknown): void {
    for (const w of this.watchers) if (w.keys.has(key)) w.handler(key, value);
  }
}
