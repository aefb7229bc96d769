/*
 * Checks what survives when a person's data is dropped, both in the caches and in the sync store.
 * The table pairs each cache entry with whether it stays; the second test does the same for sync
 * keys, of which only the browsed position remains.
 */
import { describe, expect, it } from 'vitest';
import { FakeStorage } from '../../testing/fake';
import { CacheFactory, type CacheName } from './NamedCache';
import { forgetPersonalData } from './personalData';
import { SyncService } from './SyncService';

describe('forgetPersonalData', () => {
  const held: Array<[CacheName, string, boolean]> = [
    ['fendo', 'fendo-9', false],
    ['fendo', 'list', false],
    ['comment', 'comment-3', false],
    ['message', 'message-4', false],
    ['notification', 'favorites', false],
    ['favorite', 'favorite-5', false],
    ['location', 'location-synced', false],
    ['location', 'location-unsynced', true],
    ['location', 'location-latest', true],
    ['session', 'deviceToken', true],
    ['data', 'fendo-read-9', true],
  ];

  it.each(held)('"%s" entry "%s" is kept: %s, also on the device', (name, key, kept) => {
    const storage = new FakeStorage();
    const caches = new CacheFactory(storage);
    // Every row is stored in each case, so kept and dropped entries share a cache: "location"
    // loses location-synced but keeps its other two.
    for (const [n, k] of held) caches.get(n).put(k, { of: 'A' });
    forgetPersonalData(caches, new SyncService());
    expect(caches.get(name).get(key) !== undefined).toBe(kept);
    // A new factory has empty memory and loads from the storage, so this reads the device's copy.
    expect(new CacheFactory(storage).get(name).get(key) !== undefined).toBe(kept);
  });

  it('drops the drafts, choices and browsed favourite in the sync store and leaves the browsed position', () => {
    const sync = new SyncService();
    const keys = ['create-fendo-form', 'view-position-create-fendo', 'create-fendo-category', 'create-comment-form', 'create-message-form', 'notification-settings', 'active-favorite', 'view-position'];
    for (const key of keys) sync.set(key, { of: 'A' });
    forgetPersonalData(new CacheFactory(new FakeStorage()), sync);
    expect(keys.filter((key) => sync.get(key) !== null)).toEqual(['view-position']);
  });
});
