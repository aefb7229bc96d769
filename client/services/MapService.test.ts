/*
 * Checks a map service that turns distances into zoom levels and radii, names positions and finds
 * places through a geocoder, and creates or reuses the markers of a map view. `setup` joins the
 * real map wrapper, event bus, text catalogue and cache to a fake map kit. The cases script the
 * kit's answers, call the service, and then compare its results, count the kit's requests or look
 * at the markers it made. Storage and kit are new for each service, so nothing cached or
 * registered carries over between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/EventBus';
import { TextCatalogue } from '../core/i18n';
import { shippedCatalogues } from '../testing/catalogues';
import { CacheFactory } from '../core/stores/NamedCache';
import { FakeMapKitLoader, FakeStorage, type FakeMapView, type FakeMarker } from '../testing/fake';
import type { GeocoderResult, LatLng, LatLngBounds } from '../platform/mapKit';
import { clusterPinImage, markerImage } from '../resources/images';
import { GoogleMaps, type ZobenaMap, type ZobenaMarker } from './GoogleMaps';
import { LOCATION_CHANGED, MapService } from './MapService';

const MUNICH = { lat: 48.139806, lng: 11.566511 };

/**
 * Each pair is a component name with its types; the name serves as both the long and the short
 * form. Without `bounds` the two rectangle keys are absent altogether, not set to undefined, which
 * is the case the radius fallback of 100 is tested with.
 */
function geocoderResult(components: Array<[string, string[]]>, bounds?: LatLngBounds): GeocoderResult {
  return {
    formatted_address: components.map(([name]) => name).join(', '),
    address_components: components.map(([name, types]) => ({ long_name: name, short_name: name, types })),
    types: [],
    geometry: { location: MUNICH, ...(bounds ? { bounds, viewport: bounds } : {}) },
  };
}

async function setup() {
  const loader = new FakeMapKitLoader();
  const kit = loader.kit;
  const maps = new GoogleMaps({ loader, settings: { tileUrl: '', geocoderUrl: '/geo/', apiKey: '' } });
  const bus = new EventBus();
  const i18n = new TextCatalogue(shippedCatalogues, bus);
  i18n.use('en');
  // The service reads this object through a callback and `setup` also returns it, so a case can
  // move the user after the service has been built.
  const user = { ...MUNICH, real: true };
  const service = new MapService({
    maps,
    caches: new CacheFactory(new FakeStorage()),
    bus,
    t: (key, params) => i18n.t(key, params),
    userPosition: () => user,
    zoomLevel: 15,
  });
  // The kit has to be loaded before a map view can be created from it.
  await maps.load('3.exp');
  const map = maps.createMap({} as HTMLElement, { id: 'map-canvas-map-view', center: MUNICH, zoom: 15 }) as ZobenaMap;
  // The same object as `map`, typed as the fake so that cases can set its visible rectangle.
  const view = map as unknown as FakeMapView;
  return { loader, kit, maps, bus, service, map, view, user };
}

describe('getZoomByDistance', () => {
  // 2000 lies between 1600 and 3200, which give 15 and 14, and takes the lower key, hence 15. The
  // value 20 is under the smallest distance, 25, and comes back as it is. Text is read by its
  // integer part, so '2000.9' acts like 2000. Unreadable values and distances above 26500000 give
  // 15, the same number as the `zoomLevel` passed in `setup`.
  it.each([
    ['a table distance', 1600, false, 15],
    ['a table zoom, read to distance', 15, true, 1600],
    ['a distance between keys takes the lower key', 2000, false, 15],
    ['just below the largest distance', 25000000, false, 2],
    ['the smallest distance', 25, false, 21],
    ['the largest distance', 26500000, false, 1],
    ['below the table, at most 30', 20, false, 20],
    ['zoom 0 to distance', 0, true, 20],
    ['zoom 22 to distance', 22, true, 20],
    ['above the table', 30000000, false, 15],
    ['far above the table', 40000000, false, 15],
    ['a broken zoom is taken by its integer part', 15.7, true, 1600],
    ['a distance given as text', '3200', false, 14],
    ['not a number', 'far', false, 15],
    ['nothing', null, false, 15],
    ['an empty text', '', true, 15],
    ['a distance text with a fraction', '2000.9', false, 15],
  ])('%s: %s → %s', async (_case, value, toDistance, expected) => {
    const { service } = await setup();
    expect(service.getZoomByDistance(value, toDistance)).toBe(expected);
  });
});

describe('getMapRadius', () => {
  // Below 1000 the edge goes up to the next hundred, from there on to the next thousand. The rows
  // around 1000 show that it is first rounded to a whole metre: 1000.4 becomes 1000 and stays,
  // 1000.6 becomes 1001 and goes up to 2000.
  it.each([
    [0, 0],
    [1, 100],
    [640.3, 700],
    [999, 1000],
    [1000, 1000],
    [1000.4, 1000],
    [1000.6, 2000],
    [12345, 13000],
  ])('a northern edge of %s m gives %s', async (edge, expected) => {
    const { service, kit, view, map } = await setup();
    view.setVisibleBounds({ southwest: { lat: 48.1, lng: 11.5 }, northeast: { lat: 48.2, lng: 11.6 } });
    // A fixed distance leaves only the rounding under test. The rectangle above is still needed,
    // because a map without one measures 0 whatever the kit answers.
    kit.distance = () => edge;
    expect(service.getMapRadius(map)).toBe(expected);
  });

  it('measures from the north-west to the north-east corner', async () => {
    const { service, kit, view, map } = await setup();
    const measure = vi.fn(() => 500);
    kit.distance = measure;
    view.setVisibleBounds({ southwest: { lat: 48.1, lng: 11.5 }, northeast: { lat: 48.2, lng: 11.6 } });
    service.getMapRadius(map);
    // The north-west corner is not part of the rectangle; it is put together from the latitude of
    // the north-east corner and the longitude of the south-west one.
    expect(measure).toHaveBeenCalledWith({ lat: 48.2, lng: 11.5 }, { lat: 48.2, lng: 11.6 });
  });

  it('a map without a visible rectangle measures 0', async () => {
    const { service, map } = await setup();
    expect(service.getMapRadius(map)).toBe(0);
  });
});

describe('getMapRadiusFromSearchResult', () => {
  it('a result without a bounding rectangle gives 100', async () => {
    const { service } = await setup();
    expect(service.getMapRadiusFromSearchResult(geocoderResult([['Marienplatz', ['route']]]))).toBe(100);
  });

  it('a town 12.4 km wide gives 13000', async () => {
    const { service } = await setup();
    // 12.4 km along the parallel at 48.2° N
    const dLng = 12400 / ((6378137 * Math.PI * Math.cos((48.2 * Math.PI) / 180)) / 180);
    // One degree of longitude at this latitude is about 74.2 km, so `dLng` is about 0.167 degrees.
    // The northern edge then measures roughly 12400 m, which goes up to 13000.
    const town = geocoderResult([['Town', ['locality']]], {
      southwest: { lat: 48.1, lng: 11.5 },
      northeast: { lat: 48.2, lng: 11.5 + dLng },
    });
    expect(service.getMapRadiusFromSearchResult(town)).toBe(13000);
  });
});

describe('getLocationName', () => {
  // The age of a cache entry depends on the clock, so the clock is faked to step right up to the
  // expiry and past it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The street comes from a `route` component and the place from a `locality` one. Each has its
  // own substitute text when missing, and a component of another type, such as
  // `administrative_area_level_1`, fills neither.
  it.each([
    ['street and place', [['Marienplatz', ['route']], ['München', ['locality', 'political']]], 'Marienplatz, München'],
    ['a place without a street', [['München', ['locality', 'political']]], 'Unkown street, München'],
    ['a street without a place', [['Marienplatz', ['route']]], 'Marienplatz, Unkown location'],
    ['neither', [['Bayern', ['administrative_area_level_1']]], 'Unkown street, Unkown location'],
    [
      'the last matching component wins',
      [['Weinstraße', ['route']], ['Dienerstraße', ['route']], ['München', ['locality']]],
      'Dienerstraße, München',
    ],
  ] as Array<[string, Array<[string, string[]]>, string]>)('%s', async (_case, components, expected) => {
    const { service, kit } = await setup();
    kit.geocodeHandler = () => ({ status: 'OK', results: [geocoderResult(components)] });
    await expect(service.getLocationName(MUNICH)).resolves.toBe(expected);
    expect(kit.geocodeRequests).toEqual([{ location: MUNICH }]);
  });

  it('asks the geocoder once per position while the cache entry lives (300000 ms)', async () => {
    const { service, kit } = await setup();
    kit.geocodeHandler = () => ({ status: 'OK', results: [geocoderResult([['München', ['locality']]])] });
    await service.getLocationName(MUNICH);
    vi.advanceTimersByTime(300000);
    // The copy shows that the entry is found by the coordinates, not by the identity of the
    // object. At exactly 300000 ms it is still valid; one millisecond later the geocoder is asked
    // again.
    await expect(service.getLocationName({ ...MUNICH })).resolves.toBe('Unkown street, München');
    expect(kit.geocodeRequests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await service.getLocationName(MUNICH);
    expect(kit.geocodeRequests).toHaveLength(2);
  });

  // The substitute name must not enter the cache, or a passing failure would keep hiding the real
  // name until the entry expired.
  it('a failed look-up gives "unknown location" and is asked again next time', async () => {
    const { service, kit } = await setup();
    kit.geocodeHandler = () => ({ status: 'ERROR', results: [] });
    await expect(service.getLocationName(MUNICH)).resolves.toBe('unknown location');
    await service.getLocationName(MUNICH);
    expect(kit.geocodeRequests).toHaveLength(2);
  });

  // An OK status with no results is told apart from a failure: the name is undefined, not the
  // substitute text.
  it('an empty answer gives nothing and caches nothing', async () => {
    const { service, kit } = await setup();
    kit.geocodeHandler = () => ({ status: 'OK', results: [] });
    await expect(service.getLocationName(MUNICH)).resolves.toBeUndefined();
    await service.getLocationName(MUNICH);
    expect(kit.geocodeRequests).toHaveLength(2);
  });

  // A position with a NaN coordinate is treated like a missing one. The rejection comes before the
  // geocoder is involved, hence the count of 0.
  it.each([undefined, null, { lat: Number.NaN, lng: 1 }])('rejects with an empty record for %s', async (position) => {
    const { service, kit } = await setup();
    await expect(service.getLocationName(position as LatLng)).rejects.toEqual({});
    expect(kit.geocodeRequests).toHaveLength(0);
  });

  it('without a map kit the name is "unknown location"', async () => {
    const loader = new FakeMapKitLoader();
    // The kit is unavailable and `load` is not called here. Since `t` returns its key, the
    // expected name below is the text key itself.
    loader.available = false;
    const service = new MapService({
      maps: new GoogleMaps({ loader, settings: { tileUrl: '', geocoderUrl: '', apiKey: '' } }),
      caches: new CacheFactory(new FakeStorage()),
      bus: new EventBus(),
      t: (key) => key,
      userPosition: () => MUNICH,
      zoomLevel: 15,
    });
    await expect(service.getLocationName(MUNICH)).resolves.toBe('ALERT.UNKNOWN_LOCATION');
  });
});

describe('searchAddress', () => {
  it('keeps a found list under the typed text', async () => {
    const { service, kit } = await setup();
    const results = [geocoderResult([['Marienplatz', ['route']]])];
    kit.geocodeHandler = () => ({ status: 'OK', results });
    await expect(service.searchAddress('Marienplatz')).resolves.toEqual(results);
    await expect(service.searchAddress('Marienplatz')).resolves.toEqual(results);
    // Two searches, one request: the second list came from the cache.
    expect(kit.geocodeRequests).toEqual([{ address: 'Marienplatz' }]);
  });

  it.each(['ZERO_RESULTS', 'ERROR'] as const)('status %s gives null and is not kept', async (status) => {
    const { service, kit } = await setup();
    kit.geocodeHandler = () => ({ status, results: [] });
    await expect(service.searchAddress('Nowhere')).resolves.toBeNull();
    await service.searchAddress('Nowhere');
    expect(kit.geocodeRequests).toHaveLength(2);
  });

  it('a typed text that equals a cached position text is searched, not answered with a place name', async () => {
    const { service, kit } = await setup();
    // Position requests find a town and address requests find nothing. A null below therefore
    // proves that the typed text reached the geocoder, because a cache shared with
    // `getLocationName` would have answered with the stored name.
    kit.geocodeHandler = (r) =>
      'location' in r
        ? { status: 'OK', results: [geocoderResult([['München', ['locality']]])] }
        : { status: 'ZERO_RESULTS', results: [] };
    await service.getLocationName(MUNICH);
    await expect(service.searchAddress(`(${MUNICH.lat}, ${MUNICH.lng})`)).resolves.toBeNull();
  });
});

describe('searchLocation', () => {
  it.each([
    ['OK', 'the list'],
    ['ZERO_RESULTS', null],
    ['ERROR', null],
  ] as const)('status %s resolves with %s and moves the screens to the device position', async (status, expected) => {
    const { service, kit, bus, user } = await setup();
    const place = { name: 'Hofbräuhaus', vicinity: '', types: [], geometry: { location: { lat: 48.1376, lng: 11.5799 } } };
    kit.placesHandler = () => ({ status, results: status === 'OK' ? [place] : [] });
    // Moved after `setup`, so the request and the event below carry these coordinates only if the
    // position is read at the time of the search.
    user.lat = 48.2;
    user.lng = 11.6;
    const changes: unknown[] = [];
    bus.on(LOCATION_CHANGED, (p) => changes.push(p));
    const results = await service.searchLocation('Hofbräu');
    expect(results).toEqual(expected === null ? null : [place]);
    expect(kit.placeRequests).toEqual([{ location: { lat: 48.2, lng: 11.6 }, radius: 50000, name: 'Hofbräu' }]);
    // The event is sent exactly once for every status, so the screens move to the device position
    // even when nothing was found.
    expect(changes).toEqual([{ lat: 48.2, lng: 11.6, viewport: false, isPOI: false }]);
  });
});

describe('positionMarker', () => {
  // Counts by the map each marker is attached to, since the kit's list also holds markers that
  // were taken off.
  const onMap = (map: ZobenaMap, markers: FakeMarker[]) => markers.filter((m) => m.map === map);

  it('gives back the same marker for the same position', async () => {
    const { service, map, kit } = await setup();
    const first = service.positionMarker(map, MUNICH);
    const second = service.positionMarker(map, { ...MUNICH });
    expect(second).toBe(first);
    expect(first.getMap()).toBe(map);
    expect(kit.markers.filter((m) => m.kind === 'position')).toHaveLength(1);
  });

  it('takes the previous one off the map for a new position', async () => {
    const { service, map, kit } = await setup();
    const a = service.positionMarker(map, MUNICH);
    const b = service.positionMarker(map, { lat: 48.15, lng: 11.57 });
    expect(b).not.toBe(a);
    expect(onMap(map, kit.markers)).toEqual([b]);
  });

  // Marker A is reused on the third call and has to become the current one again. If B were still
  // remembered as current, the call for C would take off B and leave A on the map beside C.
  it('leaves one marker on the map when a place comes back (A, B, A, C)', async () => {
    const { service, map, kit } = await setup();
    const [a, b, c] = [MUNICH, { lat: 48.15, lng: 11.57 }, { lat: 48.16, lng: 11.58 }];
    service.positionMarker(map, a);
    service.positionMarker(map, b);
    service.positionMarker(map, a);
    const last = service.positionMarker(map, c);
    expect(onMap(map, kit.markers)).toEqual([last]);
  });
});

describe('notice markers', () => {
  // Only the boolean true makes a marker draggable and gives it the drop animation; the text
  // 'true' does not.
  it.each([
    [true, true, 'drop'],
    [false, false, null],
    ['true', false, null],
  ] as const)('draggable %s: draggable %s, animation %s', async (flag, draggable, animation) => {
    const { service, map } = await setup();
    const marker = service.fendoMarker(MUNICH, 3, flag as boolean, map) as unknown as FakeMarker;
    expect(marker.options).toMatchObject({
      position: MUNICH,
      icon: { size: [32, 48], anchor: [0, 48] },
      draggable,
      animation,
    });
    expect(marker.options.icon?.url).toBe(markerImage(3));
    // The map argument does not attach the marker; the caller does that with `setMap`.
    expect(marker.map).toBeNull();
  });

  // The key decides, not the position: the second call passes another place and category, and the
  // existing marker takes over both. `isRecreated` stays undefined on first creation, so a caller
  // can tell a new marker from a reused one.
  it('a registered key gives the same marker with the new category, marked isRecreated', async () => {
    const { service, map, kit } = await setup();
    const first = service.fendoMarker(MUNICH, 2, false, map, '17');
    expect(first.isRecreated).toBeUndefined();
    const again = service.fendoMarker({ lat: 48.2, lng: 11.6 }, 5, false, map, '17') as ZobenaMarker & FakeMarker;
    expect(again).toBe(first);
    expect(again.isRecreated).toBe(true);
    expect(again.options.icon?.url).toBe(markerImage(5));
    expect(again.getPosition()).toEqual({ lat: 48.2, lng: 11.6 });
    expect(kit.markers).toHaveLength(1);
  });

  it('keys by the position text when no key is given', async () => {
    const { service, map } = await setup();
    const marker = service.fendoMarker({ lat: 48.1, lng: 11.5 }, 1, false, map);
    // The key is the position written as text. The position marker adds `_pos` to the same form,
    // which keeps the two apart at one place.
    expect(map.zobenaMarkers.get('(48.1, 11.5)')).toBe(marker);
  });

  it('the single marker is reused per map view and stays out of the registry', async () => {
    const { service, map } = await setup();
    const single = service.singleFendoMarker(MUNICH, 1, false, map);
    const again = service.singleFendoMarker({ lat: 48.2, lng: 11.6 }, 4, true, map) as unknown as FakeMarker;
    expect(again).toBe(single);
    expect(again.options).toMatchObject({ position: { lat: 48.2, lng: 11.6 }, draggable: true });
    // Staying out of the registry is what lets the single marker survive `clearAllMarkers`, which
    // the last case checks.
    expect(map.zobenaMarkers.size).toBe(0);
  });
});

describe('clusterer and clearing', () => {
  it('one clusterer per map view with the fixed settings; a second call marks it isRecreated', async () => {
    const { service, map, kit } = await setup();
    const clusterer = service.getMapClusterer(map);
    // `label` is a function and cannot be compared by value, so it is split off and checked by
    // calling it.
    const { label, ...fixed } = kit.clusterers[0].options;
    expect(fixed).toEqual({
      gridSize: 50,
      zoomOnClick: false,
      style: { url: clusterPinImage, size: [32, 48], textColor: '#2e2e2e', textSize: 17, labelAnchor: [5, 0] },
    });
    expect(label?.(3)).toBe('3 Zobes');
    expect(clusterer.isRecreated).toBeUndefined();
    expect(service.getMapClusterer(map)).toBe(clusterer);
    // The flag is set on the shared object, so the reference from the first call shows it too.
    expect(clusterer.isRecreated).toBe(true);
  });

  it('clearAllMarkers takes registered markers off, empties the clusterer and keeps the single marker', async () => {
    const { service, map } = await setup();
    const position = service.positionMarker(map, MUNICH);
    const notice = service.fendoMarker({ lat: 48.1, lng: 11.5 }, 1, false, map, '1');
    notice.setMap(map);
    const clustered = service.fendoMarker({ lat: 48.2, lng: 11.5 }, 1, false, map, '2');
    const clusterer = service.getMapClusterer(map);
    // This marker is handed to the clusterer and, unlike `notice`, not put on the map directly, so
    // both ways of showing a marker are covered.
    clusterer.addMarkers([clustered]);
    const single = service.singleFendoMarker(MUNICH, 1, false, map);
    single.setMap(map);

    service.clearAllMarkers(map);

    expect([position, notice, clustered].map((m) => m.getMap())).toEqual([null, null, null]);
    expect(clusterer.getMarkers()).toEqual([]);
    expect(single.getMap()).toBe(map);
    // Clearing detaches the markers but keeps their registry entries, in the order they were
    // added, so a later call with the same key can find its marker again.
    expect([...map.zobenaMarkers.keys()]).toEqual([`(${MUNICH.lat}, ${MUNICH.lng})_pos`, '1', '2']);
  });
});
