import type { SyncService } from '../core/stores/SyncService';
import type { DraftStoragePort } from '../platform/ports';

export interface DraftServiceDeps {
  sync: SyncService;
  storage: DraftStoragePort;
  /** The sync store keys that make up the draft. */
  keys: readonly string[];
  /** How long a burst of changes is gathered before it is written. */
  writeDelayMs?: number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * Keeps a half-written form on the device as well as in the sync store, so a reload or a crash
 * loses nothing: every change is written shortly after, and the draft is read back at start. It
 * is dropped with the form (sent or discarded), when every key is gone from the sync store.
 */
export class DraftService {
  private pending: unknown;
  private restoring: Promise<void> | undefined;

  constructor(private readonly deps: DraftServiceDeps) {}

  /** Reads a kept draft into the sync store (keys already set there win), then follows every change. */
  start(): Promise<void> {
    this.restoring ??= this._restore().finally(() => {
      this.deps.sync.watch(this.deps.keys, () => this._schedule());
    });
    return this.restoring;
  }

  private async _restore(): Promise<void> {
    const { sync, storage, keys } = this.deps;
    let kept: Record<string, unknown> | undefined;
    try {
      kept = (await storage.get()) ?? undefined;
    } catch {
      return;
    }
    if (!kept) return;
    for (const key of keys) if (key in kept && sync.get(key) === null) sync.set(key, kept[key]);
  }

  private _schedule(): void {
    const { setTimer = setTimeout, clearTimer = (t) => clearTimeout(t as ReturnType<typeof setTimeout>) } = this.deps;
    if (this.pending !== undefined) clearTimer(this.pending);
    this.pending = setTimer(() => {
      this.pending = undefined;
      void this._write();
    }, this.deps.writeDelayMs ?? 300);
  }

  private async _write(): Promise<void> {
    const { sync, storage, keys } = this.deps;
    const draft: Record<string, unknown> = {};
    for (const key of keys) {
      const value = sync.get(key);
      if (value !== null) draft[key] = JSON.parse(JSON.stringify(value));
    }
    try {
      if (Object.keys(draft).length === 0) await storage.clear();
      else await storage.set(draft);
    } catch {
      // The device's storage is full or refused: the form still lives in the sync store.
    }
  }
}
