/*
 * Turns typed text into two independent place lookups after a pause, and a chosen result into a
 * location change for the screen below. Each keystroke schedules its own check; a check whose text
 * still equals the query starts both lookups, and their answers are applied under the same
 * condition. Choosing a result stores the search distance, closes the overlay and then emits the
 * event.
 */
import { reactive } from 'vue';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { RootState } from '../../core/rootState';
import type { SyncService } from '../../core/stores/SyncService';
import type { GeocoderResult, PlaceResult } from '../../platform/mapKit';
import type { LocationChange } from '../../core/events';
import type { MapService } from '../../services/MapService';

export type AddressResult = GeocoderResult;
export type { PlaceResult };
export type SearchResult = AddressResult | PlaceResult;

/** The map service's side of the place search. */
export type PlaceSearchService = Pick<MapService, 'searchAddress' | 'searchLocation' | 'getMapRadiusFromSearchResult'>;

export type SearchRootState = Pick<RootState, 'activateLocationSearch' | 'locateMeActive'>;

export interface SearchMapCtrlDeps {
  root: SearchRootState;
  bus: EventBus;
  sync: SyncService;
  maps: PlaceSearchService;
  /** Scrolls the content area of the screen below to its top. */
  scrollToTop?: () => void;
}

/** Time after the last keystroke before the searches run. */
export const SEARCH_DELAY_MS = 1000;

export interface SearchMapState {
  searchQuery: string;
  /**
   * An empty list means nothing searched or nothing found; null means the lookup failed or itself
   * answered null.
   */
  searchAddresses: AddressResult[] | null;
  searchLocations: PlaceResult[] | null;
  isSearchingAddresses: boolean;
  isSearchingLocations: boolean;
}

/** The place-search overlay: addresses and points of interest for the typed text. */
export class SearchMapCtrl {
  readonly state: SearchMapState = reactive({
    searchQuery: '',
    searchAddresses: [],
    searchLocations: [],
    isSearchingAddresses: false,
    isSearchingLocations: false,
  });
  /**
   * Holds the checks that have not fired yet. Each one removes itself when it runs, so `dispose`
   * clears only what is still pending.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: SearchMapCtrlDeps) {}

  /** The text changed as the user typed. */
  setQuery(text: string): void {
    this.state.searchQuery = text;
    // Earlier timers are left running; they find a different query in `_check` and stop there.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this._check(text);
    }, SEARCH_DELAY_MS);
    this.timers.add(timer);
  }

  get isSearching(): boolean {
    return this.state.isSearchingAddresses || this.state.isSearchingLocations;
  }

  get hasResults(): boolean {
    // The optional chaining lets a null group count as empty.
    return !!this.state.searchAddresses?.length || !!this.state.searchLocations?.length;
  }

  goSearchResult(result: SearchResult, isPOI: boolean): void {
    const { lat, lng } = result.geometry.location;
    this.deps.scrollToTop?.();
    // Stored before the event goes out, so a listener that reads the distance gets the one for
    // this result.
    this.deps.sync.set('distance', this.deps.maps.getMapRadiusFromSearchResult(result));
    this.closeOverlay();
    this.deps.root.locateMeActive = false;
    // A result without a viewport is sent as `false`, the form `LocationChange` uses for none.
    const change: LocationChange = { lat, lng, viewport: result.geometry.viewport ?? false, isPOI };
    this.deps.bus.emit('event:location-changed', change);
  }

  closeOverlay(): void {
    this.state.searchAddresses = [];
    this.state.searchLocations = [];
    this.deps.root.activateLocationSearch = false;
    this.state.isSearchingAddresses = false;
    this.state.isSearchingLocations = false;
  }

  /** Stops pending checks; the overlay is gone. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /**
   * Runs one delayed check for the text as it was when the timer was set.
   */
  _check(text: string): void {
    const s = this.state;
    // Answers for an outdated text return without touching these flags, so the next check has to
    // lower them. If "Mar" is still loading when the text is deleted, the check for the empty text
    // ends the loading state.
    s.isSearchingAddresses = false;
    s.isSearchingLocations = false;
    // A later keystroke has its own check coming.
    if (s.searchQuery !== text) return;
    if (text === '') {
      s.searchAddresses = [];
      s.searchLocations = [];
      return;
    }
    s.isSearchingAddresses = true;
    s.isSearchingLocations = true;
    // Evaluated when an answer arrives, not when the lookup starts: a reply for "Mar" is dropped
    // once the query reads "Marienplatz".
    const current = () => s.searchQuery === text;
    this.deps.maps.searchAddress(text).then(
      (found) => {
        if (!current()) return;
        s.searchAddresses = found;
        s.isSearchingAddresses = false;
      },
      () => {
        if (!current()) return;
        s.searchAddresses = null;
        s.isSearchingAddresses = false;
      },
    );
    // Not chained to the address lookup, so either group can fill or fail while the other is still
    // loading.
    this.deps.maps.searchLocation(text).then(
      (found) => {
        if (!current()) return;
        s.searchLocations = found;
        s.isSearchingLocations = false;
      },
      () => {
        if (!current()) return;
        s.searchLocations = null;
        s.isSearchingLocations = false;
      },
    );
  }
}

/** The overlay's controller with the run's collaborators. */
export function createSearchMapCtrl(c: Container, scrollToTop?: () => void): SearchMapCtrl {
  return new SearchMapCtrl({ root: c.root, bus: c.bus, sync: c.sync, maps: c.mapService, scrollToTop });
}
