import type { StoragePort } from '../../platform/ports';

export interface CacheRule {
  /** Entries older than this (ms since their last put) are expired. */
  maxAge?: number;
  /** Every this many ms, counted from the cache's creation in this run, all entries are dropped. */
  flushInterval?: number;
  /** Most entries held; a put beyond it drops the entry used longest ago. */
  capacity?: number;
  /** Kept in the device store across restarts, or in memory only. */
  persistent: boolean;
}

interface Entry {
  v: unknown;
  /** time of the last put */
  t: number;
  /** time of the last read or put */
  u: number;
}

// Device layout: one store key per entry, so a put writes one small value.
const PREFIX = 'zbc1:';

function isEntry(x: unknown): x is Entry {
  return (
    typeof x === 'object' &&
    x !== null &&
    'v' in x &&
    typeof (x as Entry).t === 'number' &&
    typeof (x as Entry).u === 'number'
  );
}

export class NamedCache {
  private readonly entries = new Map<string, Entry>();
  private readonly createdAt = Date.now();
  private flushEpoch = 0;
  private readonly prefix: string;

  constructor(
    readonly name: string,
    private readonly rule: CacheRule,
    private readonly storage?: StoragePort,
  ) {
    this.prefix = `${PREFIX}${name}:`;
    if (rule.persistent && storage) this.load(storage);
  }

  get<T = unknown>(key: string): T | undefined {
    this.flushIfDue();
    const e = this.entries.get(key);
    if (!e) return undefined;
    const now = Date.now();
    if (this.rule.maxAge !== undefined && now - e.t > this.rule.maxAge) {
      this.remove(key);
      return undefined;
    }
    if (this.rule.capacity !== undefined) {
      e.u = now;
      this.write(key, e);
    }
    return e.v as T;
  }

  put(key: string, value: unknown): void {
    this.flushIfDue();
    const now = Date.now();
    if (this.rule.capacity !== undefined && !this.entries.has(key) && this.entries.size >= this.rule.capacity) {
      this.evictLeastRecentlyUsed();
    }
    // Values are kept as plain JSON data (as on the device), so a record a screen changes later,
    // reactive or not, does not change the cache.
    const e: Entry = { v: value === undefined ? null : JSON.parse(JSON.stringify(value)), t: now, u: now };
    this.entries.set(key, e);
    this.write(key, e);
  }

  remove(key: string): void {
    this.entries.delete(key);
    if (this.rule.persistent) this.storage?.removeItem(this.prefix + key);
  }

  removeAll(): void {
    for (const key of [...this.entries.keys()]) this.remove(key);
  }

  keys(): string[] {
    this.flushIfDue();
    return [...this.entries.keys()];
  }

  get size(): number {
    return this.entries.size;
  }

  private flushIfDue(): void {
    if (!this.rule.flushInterval) return;
    const epoch = Math.floor((Date.now() - this.createdAt) / this.rule.flushInterval);
    if (epoch > this.flushEpoch) {
      this.flushEpoch = epoch;
      this.removeAll();
    }
  }

  private evictLeastRecentlyUsed(): void {
    let oldestKey: string | undefined;
    let oldest = Infinity;
    for (const [k, e] of this.entries) {
      if (e.u < oldest) {
        oldest = e.u;
        oldestKey = k;
      }
    }
    if (oldestKey !== undefined) this.remove(oldestKey);
  }

  private write(key: string, e: Entry): void {
    if (this.rule.persistent) this.storage?.setItem(this.prefix + key, JSON.stringify(e));
  }

  private load(storage: StoragePort): void {
    for (const storeKey of storage.keys()) {
      if (!storeKey.startsWith(this.prefix)) continue;
      const key = storeKey.slice(this.prefix.length);
      let parsed: unknown;
      try {
        parsed = JSON.parse(storage.getItem(storeKey) ?? '');
      } catch {
        parsed = undefined;
      }
      if (isEntry(parsed)) this.entries.set(key, parsed);
      else storage.removeItem(storeKey);
    }
  }
}

/** Every named cache of the client, with its limits. */
export const CACHE_SPECS = {
  fendo: { maxAge: 300000, flushInterval: 900000, persistent: true },
  comment: { maxAge: 900000, flushInterval: 3600000, persistent: true },
  message: { maxAge: 900000, flushInterval: 6000000, persistent: true },
  notification: { persistent: true },
  favorite: { maxAge: 86400000, persistent: true },
  location: { capacity: 100, persistent: true },
  data: { persistent: true },
  session: { persistent: true },
  'geocoder-cache': { maxAge: 300000, capacity: 100, persistent: false },
} as const satisfies Record<string, CacheRule>;

export type CacheName = keyof typeof CACHE_SPECS;

/** Creates each named cache once, at first use. */
export class CacheFactory {
  private readonly caches = new Map<CacheName, NamedCache>();
  constructor(private readonly storage: StoragePort) {}

  get(name: CacheName): NamedCache {
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new NamedCache(name, CACHE_SPECS[name], this.storage);
      this.caches.set(name, cache);
    }
    return cache;
  }
}
