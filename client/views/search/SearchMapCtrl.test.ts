/*
 * Checks the place-search overlay: the delay after typing, the handling of late answers, the
 * effects of choosing a result, and the search for notices in the browsed area. Fake timers
 * control the delay, and each faked search returns a promise that the case settles itself, so
 * answers can arrive in whatever order it needs. `setup` builds a controller without a notice
 * search, and `withZobes` builds one with it. The distance formatting is tested separately at its
 * rounding borders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/EventBus';
import { SyncService } from '../../core/stores/SyncService';
import type { BrowseFendo } from '../shared/browsing';
import { deferred as settleable, fendo, MUNICH } from '../../testing/views/browse';
import { distanceText, SearchMapCtrl, ZOBE_RESULTS, type AddressResult, type PlaceResult, type PlaceSearchService } from './SearchMapCtrl';

/**
 * The promise executor runs at once, so `resolve` is already assigned when the function returns;
 * that is why the `!` holds.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `bounds` is what makes the faked radius 13000 instead of 100.
 */
const town: AddressResult = {
  formatted_address: 'Augsburg, Bayern, Deutschland',
  address_components: [],
  types: ['locality'],
  geometry: {
    location: { lat: 48.37, lng: 10.9 },
    viewport: { southwest: { lat: 48.25, lng: 10.76 }, northeast: { lat: 48.46, lng: 10.96 } },
    bounds: { southwest: { lat: 48.25, lng: 10.76 }, northeast: { lat: 48.46, lng: 10.96 } },
  },
};
/**
 * Has no viewport, so the location event must carry `false` in its place.
 */
const street: AddressResult = { formatted_address: 'Marienplatz 1, München', address_components: [], types: ['street_address'], geometry: { location: { lat: 48.137, lng: 11.575 } } };
const poi: PlaceResult = {
  name: 'Marienplatz',
  vicinity: 'München',
  types: ['point_of_interest'],
  geometry: { location: { lat: 48.1374, lng: 11.5755 }, viewport: { southwest: { lat: 48.136, lng: 11.574 }, northeast: { lat: 48.138, lng: 11.577 } } },
};

function setup() {
  const bus = new EventBus();
  const sync = new SyncService();
  // Both flags start as true so that a case can see them being switched off.
  const root = { activateLocationSearch: true, locateMeActive: true };
  // Filled in call order: index 0 answers the first search, index 1 the second.
  const addressCalls: Array<ReturnType<typeof deferred<AddressResult[] | null>>> = [];
  const placeCalls: Array<ReturnType<typeof deferred<PlaceResult[] | null>>> = [];
  const maps = {
    searchAddress: vi.fn(() => {
      const d = deferred<AddressResult[] | null>();
      addressCalls.push(d);
      return d.promise;
    }),
    searchLocation: vi.fn(() => {
      const d = deferred<PlaceResult[] | null>();
      placeCalls.push(d);
      return d.promise;
    }),
    getMapRadiusFromSearchResult: (r: AddressResult | PlaceResult) => ('bounds' in r.geometry && r.geometry.bounds ? 13000 : 100),
  } satisfies PlaceSearchService;
  const scrollToTop = vi.fn();
  const ctrl = new SearchMapCtrl({ root, positions: { stopFollowing: () => (root.locateMeActive = false) }, bus, sync, maps, scrollToTop });
  const events: unknown[] = [];
  bus.on('event:location-changed', (p) => events.push(p));
  return { ctrl, maps, root, sync, addressCalls, placeCalls, events, scrollToTop };
}

// The controller's timers must be created under the fake clock, so it is installed before each
// case and removed afterwards.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SearchMapCtrl typing', () => {
  it('runs one pair of searches for "Mar", 1000 ms after the last letter', () => {
    const { ctrl, maps } = setup();
    // The letters come at 0, 600 and 1200 ms and the loop ends at 1800. The checks for "M" (1000)
    // and "Ma" (1600) have fired by then, but found a newer text and did nothing. The one for
    // "Mar" is due at 2200, hence the 400 below.
    for (const text of ['M', 'Ma', 'Mar']) {
      ctrl.setQuery(text);
      vi.advanceTimersByTime(600);
    }
    expect(maps.searchAddress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(maps.searchAddress.mock.calls).toEqual([['Mar']]);
    expect(maps.searchLocation.mock.calls).toEqual([['Mar']]);
    expect(ctrl.isSearching).toBe(true);
  });

  it('empties both groups and searches nothing when the text is deleted', async () => {
    const { ctrl, maps, addressCalls, placeCalls } = setup();
    ctrl.setQuery('Mar');
    vi.advanceTimersByTime(1000);
    addressCalls[0]?.resolve([street]);
    placeCalls[0]?.resolve([poi]);
    // Also lets the promise callbacks run, so both answers are in the state afterwards.
    await vi.runAllTimersAsync();
    expect(ctrl.hasResults).toBe(true);
    ctrl.setQuery('');
    vi.advanceTimersByTime(1000);
    expect(ctrl.state.searchAddresses).toEqual([]);
    expect(ctrl.state.searchLocations).toEqual([]);
    // The single call is the one for "Mar"; the empty text adds none.
    expect(maps.searchAddress).toHaveBeenCalledTimes(1);
  });

  it('fills each group on its own and shows the loading bar until both have answered', async () => {
    const { ctrl, addressCalls, placeCalls } = setup();
    ctrl.setQuery('Mar');
    vi.advanceTimersByTime(1000);
    // A null answer is kept as null, distinct from an empty list, and does not hold up the other
    // group.
    placeCalls[0]?.resolve(null);
    // One microtask turn is enough, because the controller's callback hangs directly on this
    // promise.
    await Promise.resolve();
    expect(ctrl.state.searchLocations).toBeNull();
    expect(ctrl.isSearching).toBe(true);
    addressCalls[0]?.resolve([street]);
    await Promise.resolve();
    expect(ctrl.state.searchAddresses).toEqual([street]);
    expect(ctrl.isSearching).toBe(false);
  });

  it('drops answers for a text the user has since changed', async () => {
    const { ctrl, addressCalls, placeCalls } = setup();
    ctrl.setQuery('Mar');
    vi.advanceTimersByTime(1000);
    ctrl.setQuery('Marienplatz');
    vi.advanceTimersByTime(1000);
    addressCalls[1]?.resolve([street]);
    placeCalls[1]?.resolve([poi]);
    await Promise.resolve();
    // The older answers arrive last and differ from the newer ones, so overwriting would show up
    // in the expectations below.
    addressCalls[0]?.resolve([town]);
    placeCalls[0]?.resolve([]);
    await Promise.resolve();
    expect(ctrl.state.searchAddresses).toEqual([street]);
    expect(ctrl.state.searchLocations).toEqual([poi]);
  });
});

  it('runs no search and leaves the overlay closed once its screen is left with it open', () => {
    const { ctrl, maps, root } = setup();
    ctrl.setQuery('Mar');
    ctrl.dispose();
    // The check for "Mar" would fire here if `dispose` had left its timer running.
    vi.advanceTimersByTime(1000);
    expect(maps.searchAddress).not.toHaveBeenCalled();
    expect(root.activateLocationSearch).toBe(false);
  });

describe('SearchMapCtrl choosing a result', () => {
  // The columns after the result are the POI flag, the expected distance and the expected
  // viewport. Only the town has bounds, and the street's missing viewport becomes `false`.
  it.each([
    ['a town with a bounding rectangle', town, false, 13000, town.geometry.viewport],
    ['a street address', street, false, 100, false],
    ['a point of interest', poi, true, 100, poi.geometry.viewport],
  ])('%s stores the distance, closes and moves the screen below', (_what, result, isPOI, distance, viewport) => {
    const { ctrl, root, sync, events, scrollToTop } = setup();
    ctrl.goSearchResult(result, isPOI);
    expect(sync.get('distance')).toBe(distance);
    // The overlay flag is cleared by closing, the other one by the faked `stopFollowing`.
    expect(root).toEqual({ activateLocationSearch: false, locateMeActive: false });
    expect(scrollToTop).toHaveBeenCalled();
    expect(events).toEqual([{ ...result.geometry.location, viewport, isPOI }]);
  });
});

describe('SearchMapCtrl notices of the browsed area', () => {
  // `latlng` is one text, "lat,lng", which the controller splits to measure distances from.
  const AREA = { page: 1, items: 10, likes: false, categories: '1,3', radius: 0.8, latlng: `${MUNICH.lat},${MUNICH.lng}` };

  // The new controller shares `root` and `maps` with the one from `setup` but has its own bus and
  // sync, so the `events` returned here do not record what it emits.
  function withZobes() {
    const base = setup();
    const calls: Array<{ query: unknown; answer: ReturnType<typeof settleable<BrowseFendo[]>> }> = [];
    const source = {
      search: vi.fn((query: unknown) => {
        const answer = settleable<BrowseFendo[]>();
        calls.push({ query, answer });
        return answer.promise;
      }),
    };
    const routeTo = vi.fn();
    // Hands out a copy each time, so `AREA` stays unchanged as the expected value.
    const area = { listQuery: vi.fn(() => ({ ...AREA })) };
    const ctrl = new SearchMapCtrl({ root: base.root, positions: { stopFollowing: () => undefined }, bus: new EventBus(), sync: new SyncService(), maps: base.maps, zobes: { source, area, routeTo } });
    return { ...base, ctrl, source, calls, routeTo, area };
  }

  it('searches the area with the typed words after the same delay and shows listable notices with marks and distance', async () => {
    const { ctrl, source, calls, area } = withZobes();
    ctrl.setQuery('fahr');
    vi.advanceTimersByTime(999);
    expect(source.search).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(area.listQuery).toHaveBeenCalledWith(1, ZOBE_RESULTS);
    expect(calls.map((c) => c.query)).toEqual([{ ...AREA, text: 'fahr' }]);
    expect(ctrl.isSearching).toBe(true);
    // 0.018 degrees of latitude are about 2.0 km, hence "2km". The declined notice is not listable
    // and gets dropped. The word is found regardless of case, and the tags in the title stay plain
    // text.
    calls[0].answer.resolve([
      fendo({ SpotID: 7, Title: 'Fahrrad <b>blau</b>', Category: '3', Latitude: MUNICH.lat + 0.018, Longitude: MUNICH.lng }),
      fendo({ SpotID: 8, Title: 'Fahrrad abgelehnt', AdministerStateType: 'DECLINED' }),
    ]);
    await vi.runAllTimersAsync();
    expect(ctrl.state.searchZobes).toEqual([
      {
        fendo: expect.objectContaining({ SpotID: 7 }),
        title: [
          { text: 'Fahr', hit: true },
          { text: 'rad <b>blau</b>', hit: false },
        ],
        distance: '2km',
      },
    ]);
    // The address and place searches are still unanswered here, so only the notices' own flag can
    // be checked, and `hasResults` is true through the notices alone.
    expect(ctrl.state.isSearchingZobes).toBe(false);
    expect(ctrl.hasResults).toBe(true);
  });

  it('drops a late answer for an older text and shows nothing after a failure', async () => {
    const { ctrl, calls } = withZobes();
    ctrl.setQuery('Kat');
    vi.advanceTimersByTime(1000);
    ctrl.setQuery('Katze');
    vi.advanceTimersByTime(1000);
    calls[1].answer.resolve([fendo({ SpotID: 2, Title: 'Katze' })]);
    await vi.runAllTimersAsync();
    // The answer for "Kat" comes after that for "Katze" and must not replace it.
    calls[0].answer.resolve([fendo({ SpotID: 1, Title: 'Katalog' })]);
    await vi.runAllTimersAsync();
    expect(ctrl.state.searchZobes?.map((z) => z.fendo.SpotID)).toEqual([2]);

    ctrl.setQuery('Hund');
    vi.advanceTimersByTime(1000);
    // A failure replaces the earlier hit with null instead of leaving notices for another text on
    // show.
    calls[2].answer.reject(new Error('offline'));
    await vi.runAllTimersAsync();
    expect(ctrl.state.searchZobes).toBeNull();
    expect(ctrl.state.isSearchingZobes).toBe(false);
  });

  it('opens a chosen notice and closes the overlay', () => {
    const { ctrl, routeTo, root } = withZobes();
    // Filled by hand, so the case can show that opening a notice also empties the group.
    ctrl.state.searchZobes = [{ fendo: fendo({ SpotID: 12 }), title: [], distance: '' }];
    ctrl.goZobe(fendo({ SpotID: 12 }));
    // The second argument is `pushBack`.
    expect(routeTo).toHaveBeenCalledWith('fendo/12', true);
    expect(root.activateLocationSearch).toBe(false);
    expect(ctrl.state.searchZobes).toEqual([]);
  });

  // Without `zobes` the notice search returns before setting its flag, while the address search
  // runs as usual.
  it('searches no notices over a screen that browses no area', () => {
    const { ctrl, maps } = setup();
    ctrl.setQuery('Katze');
    vi.advanceTimersByTime(1000);
    expect(maps.searchAddress).toHaveBeenCalled();
    expect(ctrl.state.isSearchingZobes).toBe(false);
  });
});

describe('distanceText', () => {
  // Metres are first rounded to tens, and that result picks the unit: 994 gives 990 and stays in
  // metres, while 996 gives 1000 and becomes "1km". Kilometres are rounded from the original
  // value, so 1499 is "1km" and 1500 is "2km". A distance that is not a number gives an empty
  // text.
  it.each([
    [0, '0m'],
    [4, '0m'],
    [336, '340m'],
    [994, '990m'],
    [996, '1km'],
    [1499, '1km'],
    [1500, '2km'],
    [23_400, '23km'],
    [Number.NaN, ''],
  ])('%s m → %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
