/** Values that screens hand to each other during one run; empty at each start. */
export class SyncService {
  private readonly values = new Map<string, unknown>();

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  get<T = unknown>(key: string): T | null {
    const v = this.values.get(key);
    return v === undefined || v === null ? null : (v as T);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
