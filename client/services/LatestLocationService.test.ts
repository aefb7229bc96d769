import { describe, expect, it, vi } from 'vitest';
import { createRootState } from '../core/rootState';
import { CacheFactory } from '../core/stores/NamedCache';
import { createFakePlatform } from '../testing/fake';
import type { HttpResponse } from '../platform/ports';
import { LatestLocationService, mergePlaces, type SyncedPlace, type UnsyncedPlace } from './LatestLocationService';

// Along a meridian, one metre is this many degrees of latitude (earth radius 6378137 m).
const DEG_PER_M = 180 / (Math.PI * 6378137);
const north = (metres: number, from = 48) => from + metres * DEG_PER_M;
const distance = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  Math.abs(a.lat - b.lat) / DEG_PER_M + Math.abs(a.lng - b.lng) * 1e9;

interface Deferred {
  resolve(answer: HttpResponse): void;
}

function setup(signedIn = false) {
  const platform = createFakePlatform();
  const root = createRootState({ lat: 48, lng: 11 });
  if (signedIn) root.session = { userID: 5, facebookID: 'f', deviceToken: 'd', webUser: false };
  const caches = new CacheFactory(platform.storage);
  const pendingSaves: Deferred[] = [];
  let saveAnswer: ((args: { lat: number }) => HttpResponse | 'wait') | undefined;
  const places = {
    save: vi.fn((args: { userID: number | string; lat: number; lng: number }) => {
      const a = saveAnswer?.(args) ?? { status: 201, data: {} };
      if (a === 'wait') return new Promise<HttpResponse>((resolve) => pendingSaves.push({ resolve }));
      return a.status >= 200 && a.status < 300 ? Promise.resolve(a) : Promise.reject(a);
    }),
    getList: vi.fn((args: { userID: number | string }) =>
      (void args, Promise.resolve<HttpResponse>({ status: 200, data: [{ LatestLocationID: 1 }, { LatestLocationID: 2 }] })),
    ),
    getById: vi.fn(({ locationID }: { locationID: number | string; userID: number | string }) =>
      locationID === 2
        ? Promise.reject<HttpResponse>({ status: 404, data: null })
        : Promise.resolve<HttpResponse>({ status: 200, data: { LatestLocationID: locationID, Latitude: 1, Longitude: 2 } }),
    ),
  };
  const service = new LatestLocationService({
    root,
    caches,
    places,
    isAuthenticated: () => root.session !== undefined,
    distance,
  });
  const cache = caches.get('location');
  return {
    service,
    root,
    cache,
    places,
    pendingSaves,
    answerSaves: (f: typeof saveAnswer) => (saveAnswer = f),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('saveLocation: the 300 m rule', () => {
  it('the first fix ever is the last place and is recorded', async () => {
    const s = setup(true);
    s.service.saveLocation(48, 11, 1000);
    await flush();
    expect(s.cache.get('location-latest')).toEqual({ Latitude: 48, Longitude: 11 });
    expect(s.places.save).toHaveBeenCalledWith({ userID: 5, lat: 48, lng: 11 });
  });

  it.each([
    [299.99, false],
    [300.004, false],
    [300.01, true],
  ])('a fix %s m from the last place counts: %s', async (metres, counts) => {
    const s = setup(true);
    s.cache.put('location-latest', { Latitude: 48, Longitude: 11 });
    s.service.saveLocation(north(metres), 11, 1000);
    await flush();
    expect(s.places.save).toHaveBeenCalledTimes(counts ? 1 : 0);
    expect(s.cache.get('location-latest')).toEqual({ Latitude: counts ? north(metres) : 48, Longitude: 11 });
    // The recording mark is clear again: the next fix is considered.
    s.service.saveLocation(north(1000), 11, 2000);
    await flush();
    expect(s.places.save).toHaveBeenCalledTimes(counts ? 2 : 1);
  });

  it('ignores a fix while the previous one is still being sent, and moves on once it is answered', async () => {
    const s = setup(true);
    s.answerSaves(() => 'wait');
    s.service.saveLocation(48, 11, 1000);
    s.service.saveLocation(north(500), 11, 2000);
    expect(s.places.save).toHaveBeenCalledTimes(1);
    s.pendingSaves[0].resolve({ status: 500, data: null });
    await flush();
    s.service.saveLocation(north(500), 11, 3000);
    expect(s.places.save).toHaveBeenCalledTimes(2);
  });

  it('a visitor moving through five places keeps the last three, oldest first, and sends nothing', () => {
    const s = setup();
    for (let i = 1; i <= 5; i++) s.service.saveLocation(north(i * 1000), 11, i);
    expect(s.cache.get<UnsyncedPlace[]>('location-unsynced')?.map((p) => p.time)).toEqual([3, 4, 5]);
    expect(s.places.save).not.toHaveBeenCalled();
    expect(s.service.get()).toEqual(s.cache.get('location-unsynced'));
  });
});

describe('sync', () => {
  const kept = (n: number): UnsyncedPlace[] =>
    Array.from({ length: n }, (_, i) => ({ Latitude: north((i + 1) * 1000), Longitude: 11, time: i + 1 }));

  it('a new sign-in with three kept places and no synced list uploads them, then reads the service', async () => {
    const s = setup(true);
    s.cache.put('location-unsynced', kept(3));
    await s.service.sync();
    expect(s.places.save).toHaveBeenCalledTimes(3);
    expect(s.cache.get('location-unsynced')).toBeUndefined();
    // Place 2 cannot be read; the others keep the list order.
    expect(s.cache.get('location-synced')).toEqual([{ LatestLocationID: 1, Latitude: 1, Longitude: 2 }]);
  });

  it('keeps both lists when an upload fails, so the next sync tries again', async () => {
    const s = setup(true);
    s.cache.put('location-unsynced', kept(2));
    s.answerSaves(({ lat }) => (lat === kept(2)[1].Latitude ? { status: 500, data: null } : { status: 201, data: {} }));
    await s.service.sync();
    expect(s.cache.get('location-unsynced')).toEqual(kept(2));
    expect(s.places.getList).not.toHaveBeenCalled();
    s.answerSaves(undefined);
    await s.service.sync();
    expect(s.cache.get('location-unsynced')).toBeUndefined();
  });

  it('with a synced list, uploads the merge without waiting and stores it in place of both lists', async () => {
    const s = setup(true);
    s.answerSaves(() => 'wait');
    s.cache.put('location-unsynced', kept(2));
    s.cache.put('location-synced', [{ LatestLocationID: 9, Latitude: 10, Longitude: 10 }]);
    await s.service.sync();
    expect(s.places.save).toHaveBeenCalledTimes(2);
    expect(s.cache.get('location-unsynced')).toBeUndefined();
    expect(s.cache.get('location-synced')).toEqual(kept(2));
  });

  it('does nothing for a visitor, and a second call while one runs does nothing', async () => {
    const visitor = setup();
    visitor.cache.put('location-unsynced', kept(1));
    await visitor.service.sync();
    expect(visitor.places.save).not.toHaveBeenCalled();

    const s = setup(true);
    s.answerSaves(() => 'wait');
    s.cache.put('location-unsynced', kept(1));
    const first = s.service.sync();
    await s.service.sync();
    expect(s.places.save).toHaveBeenCalledTimes(1);
    s.pendingSaves[0].resolve({ status: 201, data: {} });
    await first;
  });
});

describe('get', () => {
  it('signed in: reads the service and stores what it read', async () => {
    const s = setup(true);
    const read = await s.service.get();
    expect(read).toEqual([{ LatestLocationID: 1, Latitude: 1, Longitude: 2 }]);
    expect(s.cache.get('location-synced')).toEqual(read);
  });

  it('a visitor with only a synced list gets it; with both, the merge without storing it', () => {
    const s = setup();
    const synced: SyncedPlace[] = [{ LatestLocationID: 9, Latitude: 10, Longitude: 10 }];
    s.cache.put('location-synced', synced);
    expect(s.service.get()).toEqual(synced);
    s.cache.put('location-unsynced', [{ Latitude: 48, Longitude: 11, time: 1 }]);
    expect(s.service.get()).toEqual([{ Latitude: 48, Longitude: 11, time: 1 }]);
    expect(s.cache.get('location-synced')).toEqual(synced);
  });
});

describe('mergePlaces', () => {
  const keptAt = (metres: number, time: number): UnsyncedPlace => ({ Latitude: north(metres), Longitude: 11, time });
  const at = (metres: number, insert?: string): SyncedPlace => ({
    LatestLocationID: metres,
    Latitude: north(metres),
    Longitude: 11,
    ...(insert ? { InsertDate: insert } : {}),
  });
  // 11:00 on the service's (Berlin) clock; the service texts below are later or earlier than that
  const t2024 = Date.parse('2024-01-01T10:00:00Z');

  it.each([
    ['a synced place far away leaves the kept place', [keptAt(0, t2024)], [at(5000, '2030-01-01 00:00:00')], [keptAt(0, t2024)]],
    ['a nearby synced place without a time is older', [keptAt(0, t2024)], [at(100)], [keptAt(0, t2024)]],
    ['a nearby synced place seen earlier is older', [keptAt(0, t2024)], [at(100, '2023-12-31 23:00:00')], [keptAt(0, t2024)]],
    ['a nearby synced place seen later wins', [keptAt(0, t2024)], [at(100, '2024-01-01 13:00:00')], [at(100, '2024-01-01 13:00:00')]],
    [
      'a synced place wins for one kept place only',
      [keptAt(0, t2024), keptAt(50, t2024 + 1)],
      [at(20, '2025-01-01 00:00:00')],
      [at(20, '2025-01-01 00:00:00'), keptAt(50, t2024 + 1)],
    ],
  ])('%s', (_name, unsynced, synced, expected) => {
    expect(mergePlaces(unsynced, synced, distance)).toEqual(expected);
  });
});
