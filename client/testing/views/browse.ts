// Small record factories and fakes for the browsing screens' tests.
import { EventBus } from '../../core/EventBus';
import { CacheFactory } from '../../core/stores/NamedCache';
import { KeyValueStore } from '../../core/stores/KeyValueStore';
import { SyncService } from '../../core/stores/SyncService';
import { FakeStorage } from '../fake';
import { FakeMapKitLoader } from '../fake/fakeMapKit';
import { GoogleMaps } from '../../services/GoogleMaps';
import { MapService } from '../../services/MapService';
import type { RootState } from '../../core/rootState';
import type { BrowseFendo, BrowseRootState, FendoListQuery } from '../../views/shared/browsing';

/** A browsing screen's root fields with the user's position, which the position store keeps there. */
export type BrowseTestRoot = BrowseRootState & Pick<RootState, 'userPosition' | 'locateMeActive'>;

export const MUNICH = { lat: 48.139806, lng: 11.566511 };

let nextId = 1;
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

export function fendos(n: number, over: Partial<BrowseFendo> = {}): BrowseFendo[] {
  return Array.from({ length: n }, () => fendo(over));
}

export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function rootState(over: Partial<BrowseTestRoot> = {}): BrowseTestRoot {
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
  getList = (q: FendoListQuery): Promise<BrowseFendo[]> => {
    this.queries.push(q);
    if (this.handler) return Promise.resolve(this.handler(q));
    const d = deferred<BrowseFendo[]>();
    this.pending.push(d);
    return d.promise;
  };
  answer(list: BrowseFendo[], index = 0): void {
    const d = this.pending.splice(index, 1)[0];
    if (!d) throw new Error('no pending list request');
    d.resolve(list);
  }
  /** The pending request fails as the model fails it: with the service's answer. */
  fail(answer: { status: number; data: unknown }, index = 0): void {
    const d = this.pending.splice(index, 1)[0];
    if (!d) throw new Error('no pending list request');
    d.reject(answer);
  }
}

export function stores() {
  const storage = new FakeStorage();
  return { storage, bus: new EventBus(), sync: new SyncService(), kv: new KeyValueStore(storage), caches: new CacheFactory(storage) };
}

/** Lets every pending promise callback run (a macrotask comes after all of them). */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The real map registry and map service over the fake map kit; every place is "Marienplatz, München". */
/** The map services over the fake kit; loaded already unless `kitLoaded` is false. */
export async function realMaps(shared: ReturnType<typeof stores>, root: Pick<RootState, 'userPosition'>, kitLoaded = true) {
  const loader = new FakeMapKitLoader();
  const kit = loader.kit;
  kit.geocodeHandler = () => ({
    status: 'OK',
    results: [
      {
        formatted_address: 'Marienplatz, München',
        types: [],
        geometry: { location: MUNICH },
        address_components: [
          { long_name: 'Marienplatz', short_name: 'Marienplatz', types: ['route'] },
          { long_name: 'München', short_name: 'München', types: ['locality'] },
        ],
      },
    ],
  });
  // Every new map view shows a small rectangle around the default position.
  const create = kit.createMap.bind(kit);
  kit.createMap = (container, options) => {
    const map = create(container, options);
    map.setVisibleBounds({ southwest: { lat: 48.12, lng: 11.54 }, northeast: { lat: 48.16, lng: 11.59 } });
    return map;
  };
  const googleMaps = new GoogleMaps({ loader, settings: { tileUrl: '', geocoderUrl: '/geo/', apiKey: '' } });
  const mapService = new MapService({
    maps: googleMaps,
    caches: shared.caches,
    bus: shared.bus,
    t: (key) => key,
    userPosition: () => root.userPosition,
    zoomLevel: 15,
  });
  if (kitLoaded) await googleMaps.load('3.exp');
  return { loader, kit, googleMaps, mapService };
}
