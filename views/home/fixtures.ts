// Small record factories and fakes for the browsing screens' tests.
import { vi } from 'vitest';
import { EventBus } from '../../app/EventBus';
import { CacheFactory } from '../../app/stores/NamedCache';
import { KeyValueStore } from '../../app/stores/KeyValueStore';
import { SyncService } from '../../app/stores/SyncService';
import { FakeStorage } from '../../platform/fake';
import { FakeClusterer, FakeInfoBox, FakeMapView, FakeMarker } from '../../platform/fake/fakeMapKit';
import type { InfoBoxOptions, LatLng, MapViewOptions } from '../../platform/mapKit';
import type { BrowseFendo, BrowseRootState, FendoListQuery } from './browsing';

export const MUNICH = { lat: 48.139806, lng: 11.566511 };

/**
 * Width of the browsed area in metres by zoom level, roughly doubling with each step out. It is
 * read in both directions by getZoomByDistance, so the widths must stay distinct.
 */
const ZOOM_TO_DISTANCE: Record<number, number> = {
  21: 25, 20: 50, 19: 100, 18: 200, 17: 400, 16: 800, 15: 1600, 14: 3200, 13: 6500, 12: 13000, 11: 26000,
  10: 52000, 9: 104000, 8: 207000, 7: 414000, 6: 828000, 5: 1650000, 4: 3300000, 3: 6600000, 2: 13200000, 1: 26500000,
};

/**
 * One counter for the whole module: ids keep rising from test to test, so an expectation should
 * read SpotID from the record instead of writing a literal.
 */
let nextId = 1;
/**
 * The overrides are spread last and win over the defaults. The seconds of InsertDate are the id
 * modulo 60, so dates rise with the ids until they wrap: id 59 ends in 59, id 60 in 00.
 */
export function fendo(over: Partial<BrowseFendo> = {}): BrowseFendo {
  const id = nextId++;
  return {
    SpotID: id,
    Title: `Notice ${id}`,
    Description: `Text of notice ${id}`,
    Category: '1',
    InsertDate: `2026-12-01 10:00:${String(id % 60).padStart(2, '0')}`,
    Address: 'Marienplatz, München',
    Latitude: MUNICH.lat,
    Longitude: MUNICH.lng,
    Image: '0',
    AdministerStateType: 'NONE',
    ...over,
  };
}

/**
 * Calls the factory once per notice, so ids differ while the overrides are common to the whole
 * list; passing a SpotID here would make duplicates.
 */
export function fendos(n: number, over: Partial<BrowseFendo> = {}): BrowseFendo[] {
  return Array.from({ length: n }, () => fendo(over));
}

/**
 * The executor runs synchronously, so both functions are assigned before the return, which is what
 * the definite assignment marks rely on.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function rootState(over: Partial<BrowseRootState> = {}): BrowseRootState {
  // 8 stands before 7 on purpose of order: the list query joins the ids as they stand here, giving
  // 1,2,3,4,5,6,8,7.
  const ids = ['1', '2', '3', '4', '5', '6', '8', '7'];
  return {
    userPosition: { ...MUNICH, real: true },
    categories: ids.map((CategoryID) => ({ CategoryID, Active: true })),
    activeCategoriesArray: [...ids],
    locateMeActive: false,
    showHomePlaceholder: true,
    showMapPlaceholder: true,
    alertError: false,
    alertContent: '',
    ...over,
  };
}

/** A notice list source whose answers the test gives, one request at a time or by a handler. */
export class ListSource {
  readonly queries: FendoListQuery[] = [];
  readonly pending: Array<ReturnType<typeof deferred<BrowseFendo[]>>> = [];
  handler: ((q: FendoListQuery) => BrowseFendo[]) | undefined;
  /**
   * An arrow property, so it keeps its instance when passed on as a bare function. The query is
   * recorded before anything is answered; with a handler nothing becomes pending.
   */
  getList = (q: FendoListQuery): Promise<BrowseFendo[]> => {
    this.queries.push(q);
    if (this.handler) return Promise.resolve(this.handler(q));
    const d = deferred<BrowseFendo[]>();
    this.pending.push(d);
    return d.promise;
  };
  answer(list: BrowseFendo[], index = 0): void {
    // Answering removes the request, so later indexes move down: with two pending, answer(x, 1)
    // and then answer(y, 0) settles the newer one first.
    const d = this.pending.splice(index, 1)[0];
    if (!d) throw new Error('no pending list request');
    d.resolve(list);
  }
}

/** The map registry and map service as the screens use them, over the fake map views. */
export function fakeMaps() {
  const registry = new Map<string, FakeMapView>();
  const googleMaps = {
    load: vi.fn(async (): Promise<unknown> => true),
    createMap: vi.fn((el: HTMLElement, options: MapViewOptions & { id: string }) => {
      // A known id gets its existing view moved into the new element, and the new options are
      // ignored. This lets a view outlive the screen that created it.
      const known = registry.get(options.id);
      if (known) {
        known.moveTo(el);
        return known;
      }
      const map = new FakeMapView(el, options);
      registry.set(options.id, map);
      return map;
    }),
  };
  const names = new Map<string, string>();
  const mapService = {
    positionMarker: vi.fn((map: FakeMapView, position: LatLng) => {
      const m = new FakeMarker({ position }, 'position');
      m.setMap(map);
      return m;
    }),
    // Looks up exact table values: 1600 gives zoom 15, and zoom 15 with toDistance gives 1600. A
    // width outside the table, such as 3000, falls back to zoom 15.
    getZoomByDistance: (value: number | string, toDistance?: boolean) => {
      const v = Math.trunc(Number(value));
      if (toDistance) return ZOOM_TO_DISTANCE[v] ?? 20;
      const hit = Object.entries(ZOOM_TO_DISTANCE).find(([, d]) => d === v);
      return hit ? Number(hit[0]) : 15;
    },
    getLocationName: vi.fn(async (p: LatLng) => names.get(`${p.lat},${p.lng}`) ?? 'Marienplatz, München'),
  };
  return { registry, googleMaps, mapService, names };
}

export function stores() {
  // The key-value store and the caches sit on the same storage object, so a test can inspect or
  // preload what both persist.
  const storage = new FakeStorage();
  return { storage, bus: new EventBus(), sync: new SyncService(), kv: new KeyValueStore(storage), caches: new CacheFactory(storage) };
}

/** Lets every pending promise callback run (a macrotask comes after all of them). */
export async function settle(): Promise<void> {
  // Needs real timers: under vi.useFakeTimers this timeout does not fire by itself and the await
  // would hang.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The map screen's map service over fake markers, with a registry per map view. */
export function fakeMapScreen() {
  const base = fakeMaps();
  const registries = new WeakMap<object, Map<string, FakeMarker | null>>();
  const clusterers = new WeakMap<object, FakeClusterer>();
  const registry = (map: object) => {
    let r = registries.get(map);
    if (!r) registries.set(map, (r = new Map()));
    return r;
  };
  const kit = { createInfoBox: (o: InfoBoxOptions) => new FakeInfoBox(o) };
  const mapService = {
    ...base.mapService,
    getMapRadius: vi.fn(() => 3000),
    fendoMarker: vi.fn((position: LatLng, category: string | number, draggable: boolean, map: FakeMapView, key?: string) => {
      const r = registry(map);
      // Without a key the position is the identity, so two notices at the same spot would share
      // one marker.
      const k = key ?? `(${position.lat}, ${position.lng})`;
      const known = r.get(k);
      // A reused marker is only repositioned; its icon and draggable flag stay as first created. A
      // released key holds null and therefore gets a new marker.
      if (known) {
        known.setOptions({ position });
        return known;
      }
      const m = new FakeMarker({ position, draggable, icon: { url: `category_${category}.svg`, size: [32, 48], anchor: [0, 48] } }, 'image');
      r.set(k, m);
      return m;
    }),
    getMapClusterer: vi.fn((map: FakeMapView) => {
      let c = clusterers.get(map);
      if (!c) clusterers.set(map, (c = new FakeClusterer(map, {} as never)));
      return c;
    }),
    clearAllMarkers: vi.fn((map: FakeMapView) => {
      // Takes the markers off the map but leaves their registry entries, so a later fendoMarker
      // call with the same key returns the same object.
      for (const m of registry(map).values()) m?.setMap(null);
      clusterers.get(map)?.clearMarkers();
    }),
    registeredMarkers: (map: FakeMapView) =>
      [...registry(map).entries()].filter((e): e is [string, FakeMarker] => e[1] !== null),
    // Stores null instead of deleting the key, which is why registeredMarkers filters out null
    // entries.
    releaseMarker: (map: FakeMapView, key: string) => registry(map).set(key, null),
  };
  // Replaces the plain true of the base fake, because the map screen needs a loaded kit that can
  // create info boxes.
  base.googleMaps.load.mockImplementation(async () => kit as never);
  return { ...base, mapService, clusterers, markersOf: registry, kit };
}
