// The map service's place names and searches over the geocoder adapter, against the reference
// service's geocoder stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventBus } from '../core/EventBus';
import { TextCatalogue } from '../core/i18n';
import { shippedCatalogues } from '../testing/catalogues';
import { CacheFactory } from '../core/stores/NamedCache';
import { FakeMapKitLoader, FakeStorage } from '../testing/fake';
import type { HttpTransport } from '../platform/ports';
import { NominatimGeocoder } from '../platform/web/leaflet/nominatim';
import { createTestService, type TestService } from '../../server/testing';
import { GoogleMaps } from './GoogleMaps';
import { MapService } from './MapService';

let service: TestService;
let maps: MapService;

beforeAll(async () => {
  service = await createTestService({ seed: false });
  // Hands each request straight to the service's app in the same process. Only method and URL are
  // passed on; an empty body becomes null because JSON.parse would throw on it.
  const transport: HttpTransport = {
    async send(request) {
      const res = await service.app.inject({ method: request.method, url: request.url });
      return { status: res.statusCode, data: res.body ? JSON.parse(res.body) : null };
    },
  };
  const geocoder = new NominatimGeocoder(transport, '/dev/geocoder/');
  const loader = new FakeMapKitLoader();
  // The fake kit still stands between MapService and the geocoder, so its handlers forward to the
  // real adapter; without them each search would answer ZERO_RESULTS.
  loader.kit.geocodeHandler = (r) => geocoder.geocode(r);
  loader.kit.placesHandler = (r) => geocoder.nearbySearch(r);
  const bus = new EventBus();
  const i18n = new TextCatalogue(shippedCatalogues, bus);
  i18n.use('en');
  maps = new MapService({
    maps: new GoogleMaps({ loader, settings: { tileUrl: '', geocoderUrl: '/dev/geocoder/', apiKey: '' } }),
    caches: new CacheFactory(new FakeStorage()),
    bus,
    t: (key) => i18n.t(key),
    userPosition: () => ({ lat: 48.139806, lng: 11.566511 }),
    zoomLevel: 15,
  });
});

afterAll(() => service.close());

describe('against the geocoder stand-in', () => {
  it('names the default position by street and town', async () => {
    const name = await maps.getLocationName({ lat: 48.1374, lng: 11.5755 });
    // Allows exactly one comma: the part before it must hold none, so an address with a postcode
    // or district between street and town would fail.
    expect(name).toMatch(/^[^,]+, München$/);
    expect(name).not.toMatch(/Unkown/);
  });

  it('a town has an area some kilometres wide; a street has none', async () => {
    const [town] = (await maps.searchAddress('München')) ?? [];
    expect(town.formatted_address).toContain('München');
    // The town is held to a lower limit only, so the geocoder's exact outline does not matter,
    // while the street below, which has no bounds, must give exactly 100.
    expect(maps.getMapRadiusFromSearchResult(town)).toBeGreaterThan(20000);
    const [street] = (await maps.searchAddress('Marienplatz, München')) ?? [];
    expect(street.geometry.bounds).toBeUndefined();
    expect(maps.getMapRadiusFromSearchResult(street)).toBe(100);
  });

  it('nothing found gives null', async () => {
    // An empty result must arrive as null and not as an empty list, which is why the test above
    // falls back to `?? []` before it destructures.
    await expect(maps.searchAddress('Xqzzyvv Nirgendwo')).resolves.toBeNull();
  });

  it('finds places by name near the device position', async () => {
    const places = await maps.searchLocation('Hofbräuhaus');
    expect(places?.length).toBeGreaterThan(0);
    expect(places?.[0].name).toMatch(/Hofbräuhaus/);
  });
});
