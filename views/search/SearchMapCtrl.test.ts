/*
 * Drives the place-search controller with fake timers and a fake map service whose answers the
 * tests release by hand. `setup` wires a fresh controller to a real bus and sync store and records
 * emitted location changes. The typing tests advance the clock to start lookups, then resolve them
 * in a chosen order; the choosing tests call the controller directly and check its side effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/EventBus';
import { SyncService } from '../../core/stores/SyncService';
import { SearchMapCtrl, type AddressResult, type PlaceResult, type PlaceSearchService } from './SearchMapCtrl';

/**
 * Hands out the resolver next to the promise, so a test decides when and in which order lookups
 * answer.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The only fixture with `bounds`, which is what makes the fake radius function in `setup` return
 * 13000 instead of 100.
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
 * Has no viewport, so choosing it must emit `viewport: false`.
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
  const root = { activateLocationSearch: true, locateMeActive: true };
  // One entry per lookup, in call order: index 0 belongs to the first text searched, index 1 to
  // the second.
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
  const ctrl = new SearchMapCtrl({ root, bus, sync, maps, scrollToTop });
  const events: unknown[] = [];
  bus.on('event:location-changed', (p) => events.push(p));
  return { ctrl, maps, root, sync, addressCalls, placeCalls, events, scrollToTop };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SearchMapCtrl typing', () => {
  it('runs one pair of searches for "Mar", 1000 ms after the last letter', () => {
    const { ctrl, maps } = setup();
    // Letters arrive at 0, 600 and 1200 ms, and the loop ends at 1800. The checks for "M" (1000)
    // and "Ma" (1600) have fired by then but found a newer text. The one for "Mar" is due at 2200,
    // hence the 400 ms below.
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
    // Also lets the resolved promises run their callbacks, which the synchronous timer calls do
    // not.
    await vi.runAllTimersAsync();
    expect(ctrl.hasResults).toBe(true);
    ctrl.setQuery('');
    vi.advanceTimersByTime(1000);
    expect(ctrl.state.searchAddresses).toEqual([]);
    expect(ctrl.state.searchLocations).toEqual([]);
    // Still the single call made for "Mar": the empty text went through its delay without a
    // lookup.
    expect(maps.searchAddress).toHaveBeenCalledTimes(1);
  });

  it('fills each group on its own and shows the loading bar until both have answered', async () => {
    const { ctrl, addressCalls, placeCalls } = setup();
    ctrl.setQuery('Mar');
    vi.advanceTimersByTime(1000);
    placeCalls[0]?.resolve(null);
    // One microtask turn is enough, because the controller's callback was queued by the resolve
    // just before it.
    await Promise.resolve();
    // A null answer is kept as null, distinct from the empty list of a group that has been reset.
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
    // The answers for "Mar" arrive last, when the query is already "Marienplatz", and must not
    // overwrite the newer results.
    addressCalls[0]?.resolve([town]);
    placeCalls[0]?.resolve([]);
    await Promise.resolve();
    expect(ctrl.state.searchAddresses).toEqual([street]);
    expect(ctrl.state.searchLocations).toEqual([poi]);
  });
});

describe('SearchMapCtrl choosing a result', () => {
  it.each([
    ['a town with a bounding rectangle', town, false, 13000, town.geometry.viewport],
    ['a street address', street, false, 100, false],
    ['a point of interest', poi, true, 100, poi.geometry.viewport],
  ])('%s stores the distance, closes and moves the screen below', (_what, result, isPOI, distance, viewport) => {
    const { ctrl, root, sync, events, scrollToTop } = setup();
    ctrl.goSearchResult(result, isPOI);
    expect(sync.get('distance')).toBe(distance);
    expect(root).toEqual({ activateLocationSearch: false, locateMeActive: false });
    expect(scrollToTop).toHaveBeenCalled();
    // The exact list also proves that one choice emits one event.
    expect(events).toEqual([{ ...result.geometry.location, viewport, isPOI }]);
  });
});
