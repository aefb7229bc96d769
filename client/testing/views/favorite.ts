// Small records and the real favourite model over a scripted transport, for the favourite screens' tests.
import { EventBus } from '../../core/EventBus';
import { SyncService } from '../../core/stores/SyncService';
import { modelFixture } from '../models/fixture';
import { FakeMapKitLoader } from '../fake/fakeMapKit';
import { GoogleMaps } from '../../services/GoogleMaps';
import { MapService } from '../../services/MapService';
import type { Favorite } from '../../models/types';
import type { RootState } from '../../core/rootState';
import type { FavoriteRootState } from '../../views/favorite/favorites';

/** The favourite screens' root fields with the user's position, which the position store keeps there. */
export type FavoriteTestRoot = FavoriteRootState & Pick<RootState, 'userPosition' | 'locateMeActive'>;

export const MUNICH = { lat: 48.139806, lng: 11.566511 };
export const USER = 9;

export function favorite(id: number, over: Partial<Favorite> = {}): Favorite {
  return {
    FavoriteID: id,
    Title: `Place ${id}`,
    Latitude: 48.1 + id / 100,
    Longitude: 11.5,
    Zoom: 13,
    NorthEastLatitude: 48.2,
    NorthEastLongitude: 11.6,
    SouthWestLatitude: 48.0,
    SouthWestLongitude: 11.4,
    NewCount: 0,
    InsertDate: '2026-12-01 10:00:00',
    ...over,
  };
}

export function favoriteRoot(over: Partial<FavoriteTestRoot> = {}): FavoriteTestRoot {
  return {
    isLoadingData: false,
    showHomePlaceholder: true,
    locateMeActive: true,
    userPosition: { ...MUNICH, real: true },
    activateLocationSearch: false,
    alertError: false,
    alertContent: '',
    ...over,
  };
}

/** The model fixture plus the bus and sync store; the texts are their keys. */
export function favoriteFixture() {
  const f = modelFixture();
  const bus = new EventBus();
  const sync = new SyncService();
  const events: Array<{ event: string; payload?: unknown }> = [];
  bus.on('event:go-to-favorite', (payload) => events.push({ event: 'event:go-to-favorite', payload }));
  bus.on('event:latest-location', (payload) => events.push({ event: 'event:latest-location', payload }));
  bus.on('notification:favorites', () => events.push({ event: 'notification:favorites', payload: undefined }));
  bus.on('event:navigation-toogle', (payload) => events.push({ event: 'event:navigation-toogle', payload }));
  return { ...f, bus, sync, events, dialogs: f.platform.dialogs, t: (key: string) => key };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The real map registry and map service over the fake map kit. Each position's street is named
 * after its latitude ("Street 48.1"); every new map view shows a rectangle 0.04° wide around its centre.
 */
export async function editorMaps(f: Pick<ReturnType<typeof favoriteFixture>, 'caches' | 'bus'>, root: Pick<RootState, 'userPosition'>) {
  const loader = new FakeMapKitLoader();
  const kit = loader.kit;
  kit.geocodeHandler = (request) => {
    if (!('location' in request)) return { status: 'ZERO_RESULTS', results: [] };
    const street = `Street ${request.location.lat}`;
    return {
      status: 'OK',
      results: [
        {
          formatted_address: street,
          types: [],
          geometry: { location: request.location },
          address_components: [
            { long_name: street, short_name: street, types: ['route'] },
            { long_name: 'München', short_name: 'München', types: ['locality'] },
          ],
        },
      ],
    };
  };
  const create = kit.createMap.bind(kit);
  kit.createMap = (container, options) => {
    const map = create(container, options);
    const c = map.center;
    map.setVisibleBounds({ southwest: { lat: c.lat - 0.01, lng: c.lng - 0.02 }, northeast: { lat: c.lat + 0.01, lng: c.lng + 0.02 } });
    return map;
  };
  const googleMaps = new GoogleMaps({ loader, settings: { tileUrl: '', geocoderUrl: '/geo/', apiKey: '' } });
  const mapService = new MapService({
    maps: googleMaps,
    caches: f.caches,
    bus: f.bus,
    t: (key) => key,
    userPosition: () => root.userPosition,
    zoomLevel: 15,
  });
  return { loader, kit, googleMaps, mapService };
}
