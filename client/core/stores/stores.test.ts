/*
 * Pins down the timing, size and persistence rules of the named caches, then the basic contracts
 * of the key-value, session and sync stores. Time is faked throughout, because the caches compare
 * Date.now() values and act only when they are called. Tests that build two stores over one fake
 * storage show what passes through the device and what stays in memory.
 */
import { reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../../testing/fake';
import { KeyValueStore } from './KeyValueStore';
import { CacheFactory, NamedCache } from './NamedCache';
import { SessionService } from './SessionService';
import { SyncService } from './SyncService';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes entry ages and flush epochs depend only on the advances made in each test.
  vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('named caches', () => {
  it.each([
    [299999, true],
    [300000, true],
    [300001, false],
  ])('a "fendo" entry read %i ms after its put is kept: %s', (ms, kept) => {
    // The limit is 300000 ms and the comparison is strict, so an entry exactly that old is still
    // returned and one a millisecond older is not.
    const cache = new CacheFactory(new FakeStorage()).get('fendo');
    cache.put('fendo-1', { SpotID: 1 });
    vi.advanceTimersByTime(ms);
    expect(cache.get('fendo-1') !== undefined).toBe(kept);
  });

  it('an expired entry is removed by the read, also from the device', () => {
    const storage = new FakeStorage();
    const cache = new CacheFactory(storage).get('fendo');
    cache.put('fendo-1', 1);
    vi.advanceTimersByTime(300001);
    // Expiry has no timer: the entry stays on the device until this read finds it too old and
    // removes it.
    cache.get('fendo-1');
    expect(storage.keys()).toEqual([]);
  });

  it('drops every entry at each flush interval counted from creation, however recent', () => {
    const cache = new CacheFactory(new FakeStorage()).get('fendo');
    vi.advanceTimersByTime(899000);
    cache.put('fendo-2', 2);
    // 899000 + 1000 reaches the 900000 ms interval, so the epoch goes from 0 to 1 and the next
    // read empties the cache, although fendo-2 is only 1000 ms old. At 901000 the epoch is still
    // 1, and fendo-3 stays.
    vi.advanceTimersByTime(1000);
    expect(cache.get('fendo-2')).toBeUndefined();
    cache.put('fendo-3', 3);
    vi.advanceTimersByTime(1000);
    expect(cache.get('fendo-3')).toBe(3);
  });

  it('the 101st geocoder entry drops the one used longest ago', () => {
    const cache = new CacheFactory(new FakeStorage()).get('geocoder-cache');
    for (let i = 0; i < 100; i++) {
      cache.put(`k${i}`, i);
      // Gives every entry its own last-use time, k0 at 0 up to k99 at 99, so the oldest is never a
      // tie.
      vi.advanceTimersByTime(1);
    }
    // This read moves k0's last use to 100, which leaves k1, at 1, as the one the next put evicts.
    cache.get('k0');
    cache.put('k100', 100);
    expect(cache.size).toBe(100);
    expect(cache.get('k0')).toBe(0);
    expect(cache.get('k1')).toBeUndefined();
  });

  it('keeps device caches across a restart and memory caches not at all', () => {
    const storage = new FakeStorage();
    const first = new CacheFactory(storage);
    first.get('data').put('fendo-read-5', true);
    first.get('geocoder-cache').put('48,11', 'Marienplatz');
    // Stands for the restart: only the storage is shared, so whatever the second factory finds was
    // loaded from it.
    const second = new CacheFactory(storage);
    expect(second.get('data').get('fendo-read-5')).toBe(true);
    expect(second.get('geocoder-cache').get('48,11')).toBeUndefined();
  });

  it.each([['not json'], ['{"value":1}'], ['null'], ['[1,2]']])('reads an entry stored as %s as absent', (raw) => {
    const storage = new FakeStorage();
    // The full device key is prefix, cache name and entry key. It must be set before the cache is
    // built, since loading happens in the constructor; text that parses but lacks v, t and u is
    // rejected there like broken JSON.
    storage.setItem('zbc1:fendo:fendo-1', raw);
    expect(new NamedCache('fendo', { persistent: true }, storage).get('fendo-1')).toBeUndefined();
  });

  it('stores a copy, so a record changed later does not change the cache', () => {
    const cache = new CacheFactory(new FakeStorage()).get('fendo');
    const record = { title: 'a' };
    cache.put('fendo-1', record);
    record.title = 'b';
    expect(cache.get('fendo-1')).toEqual({ title: 'a' });
  });

  it('takes reactive records', () => {
    const cache = new CacheFactory(new FakeStorage()).get('fendo');
    const list = reactive([reactive({ SpotID: 1, tags: ['a'] })]);
    cache.put('list', list);
    // Changes the reactive source after the put; the cache holds plain data made through JSON, so
    // it still answers 1.
    list[0].SpotID = 2;
    expect(cache.get('list')).toEqual([{ SpotID: 1, tags: ['a'] }]);
  });

  it('never touches the plain keys of the key-value store', () => {
    const storage = new FakeStorage();
    const kv = new KeyValueStore(storage);
    kv.set('back-url', '["/"]');
    const cache = new CacheFactory(storage).get('data');
    // Same key name on purpose: the cache writes under its own prefix, so removeAll cannot reach
    // the plain entry.
    cache.put('back-url', 'x');
    cache.removeAll();
    expect(kv.get('back-url')).toBe('["/"]');
  });
});

describe('key-value, session and sync stores', () => {
  it('reads a value that is not JSON as absent', () => {
    const kv = new KeyValueStore(new FakeStorage());
    kv.set('back-url', '[oops');
    expect(kv.getJson('back-url')).toBeNull();
  });

  it('session exists until cleared', () => {
    const session = new SessionService(new CacheFactory(new FakeStorage()));
    session.save({ userID: 3, facebookID: '9', deviceToken: 't', webUser: true });
    expect(session.exists()).toBe(true);
    session.clear();
    expect(session.exists()).toBe(false);
    expect(session.get()).toBeUndefined();
  });

  it('sync gives null for a key never set and keeps falsy values', () => {
    const sync = new SyncService();
    expect(sync.get('view-position')).toBeNull();
    // False is a real value here: only undefined and null are read as absent, so a truthiness test
    // in get would break this.
    sync.set('first-load', false);
    expect(sync.get('first-load')).toBe(false);
    sync.remove('first-load');
    expect(sync.get('first-load')).toBeNull();
  });
});
