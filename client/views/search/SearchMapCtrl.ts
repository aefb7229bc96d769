import { reactive } from 'vue';
import type { PositionStore } from '../../core/position';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { RootState } from '../../core/rootState';
import type { SyncService } from '../../core/stores/SyncService';
import { sphericalDistance, type GeocoderResult, type LatLng, type PlaceResult } from '../../platform/mapKit';
import type { LocationChange } from '../../core/events';
import type { MapService } from '../../services/MapService';
import { idText } from '../../core/ids';
import { isListable, type BrowseFendo, type FendoListQuery } from '../shared/browsing';
import { markWords, type TitlePart } from './marks';
import { closePlaceSearch } from '../../core/screenState';

export type AddressResult = GeocoderResult;
export type { PlaceResult };
export type SearchResult = AddressResult | PlaceResult;

/** The map service's side of the place search. */
export type PlaceSearchService = Pick<MapService, 'searchAddress' | 'searchLocation' | 'getMapRadiusFromSearchResult'>;

export type SearchRootState = Pick<RootState, 'activateLocationSearch'>;

/** Finds notices by their words (the notice model's search). */
export interface ZobeSearchSource {
  search(query: FendoListQuery & { text: string }): Promise<BrowseFendo[]>;
}

/** The browsed area a screen searches notices in: its list query. */
export interface ZobeSearchArea {
  listQuery(page: number, items: number): FendoListQuery;
}

/** A found notice as its row shows it. */
export interface ZobeResult {
  fendo: BrowseFendo;
  title: TitlePart[];
  /** How far from the browsed position: "340m" below a kilometre, else whole kilometres ("2km"). */
  distance: string;
}

/** Notices shown in the group. */
export const ZOBE_RESULTS = 10;

export interface SearchMapCtrlDeps {
  root: SearchRootState;
  positions: Pick<PositionStore, 'stopFollowing'>;
  bus: EventBus;
  sync: SyncService;
  maps: PlaceSearchService;
  /** Scrolls the content area of the screen below to its top. */
  scrollToTop?: () => void;
  /** Notices are searched too when the screen below browses an area. */
  zobes?: { source: ZobeSearchSource; area: ZobeSearchArea; routeTo: (path: string, pushBack?: boolean) => void };
}

/** Time after the last keystroke before the searches run. */
export const SEARCH_DELAY_MS = 1000;

export interface SearchMapState {
  searchQuery: string;
  searchAddresses: AddressResult[] | null;
  searchLocations: PlaceResult[] | null;
  isSearchingAddresses: boolean;
  isSearchingLocations: boolean;
  searchZobes: ZobeResult[] | null;
  isSearchingZobes: boolean;
}

/** The place-search overlay: addresses and points of interest for the typed text. */
export class SearchMapCtrl {
  readonly state: SearchMapState = reactive({
    searchQuery: '',
    searchAddresses: [],
    searchLocations: [],
    isSearchingAddresses: false,
    isSearchingLocations: false,
    searchZobes: [],
    isSearchingZobes: false,
  });
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: SearchMapCtrlDeps) {}

  /** The text changed as the user typed. */
  setQuery(text: string): void {
    this.state.searchQuery = text;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this._check(text);
    }, SEARCH_DELAY_MS);
    this.timers.add(timer);
  }

  get isSearching(): boolean {
    return this.state.isSearchingAddresses || this.state.isSearchingLocations || this.state.isSearchingZobes;
  }

  get hasResults(): boolean {
    return !!this.state.searchAddresses?.length || !!this.state.searchLocations?.length || !!this.state.searchZobes?.length;
  }

  /** Opens a found notice. */
  goZobe(fendo: BrowseFendo): void {
    this.closeOverlay();
    this.deps.zobes?.routeTo(`fendo/${idText(fendo.SpotID)}`, true);
  }

  goSearchResult(result: SearchResult, isPOI: boolean): void {
    const { lat, lng } = result.geometry.location;
    this.deps.scrollToTop?.();
    this.deps.sync.set('distance', this.deps.maps.getMapRadiusFromSearchResult(result));
    this.closeOverlay();
    this.deps.positions.stopFollowing();
    const change: LocationChange = { lat, lng, viewport: result.geometry.viewport ?? false, isPOI };
    this.deps.bus.emit('event:location-changed', change);
  }

  closeOverlay(): void {
    this.state.searchAddresses = [];
    this.state.searchLocations = [];
    this.state.searchZobes = [];
    closePlaceSearch(this.deps.root);
    this.state.isSearchingAddresses = false;
    this.state.isSearchingLocations = false;
    this.state.isSearchingZobes = false;
  }

  /** Stops pending checks; the overlay is gone, also when its screen was left with it open. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    closePlaceSearch(this.deps.root);
  }

  _check(text: string): void {
    const s = this.state;
    s.isSearchingAddresses = false;
    s.isSearchingLocations = false;
    s.isSearchingZobes = false;
    // A later keystroke has its own check coming.
    if (s.searchQuery !== text) return;
    if (text === '') {
      s.searchAddresses = [];
      s.searchLocations = [];
      s.searchZobes = [];
      return;
    }
    this._searchZobes(text);
    s.isSearchingAddresses = true;
    s.isSearchingLocations = true;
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

  _searchZobes(text: string): void {
    const zobes = this.deps.zobes;
    if (!zobes) return;
    const s = this.state;
    const query = zobes.area.listQuery(1, ZOBE_RESULTS);
    const [lat, lng] = query.latlng.split(',').map(Number);
    s.isSearchingZobes = true;
    const current = () => s.searchQuery === text;
    zobes.source.search({ ...query, text }).then(
      (found) => {
        if (!current()) return;
        s.searchZobes = zobeResults(found, text, { lat, lng });
        s.isSearchingZobes = false;
      },
      () => {
        if (!current()) return;
        s.searchZobes = null;
        s.isSearchingZobes = false;
      },
    );
  }
}

export function distanceText(metres: number): string {
  if (!Number.isFinite(metres)) return '';
  const tens = Math.round(metres / 10) * 10;
  return tens < 1000 ? `${tens}m` : `${Math.round(metres / 1000)}km`;
}

/** The found notices as rows: listable ones only, the words marked, the distance from the area's position. */
export function zobeResults(found: readonly BrowseFendo[], text: string, at: LatLng): ZobeResult[] {
  return found.filter(isListable).map((fendo) => ({
    fendo,
    title: markWords(fendo.Title, text),
    distance: distanceText(sphericalDistance(at, { lat: Number(fendo.Latitude), lng: Number(fendo.Longitude) })),
  }));
}

/** The overlay's controller with the run's collaborators. */
export function createSearchMapCtrl(c: Container, scrollToTop?: () => void, area?: ZobeSearchArea): SearchMapCtrl {
  const zobes = area && { source: c.models.fendo, area, routeTo: (path: string, pushBack?: boolean) => c.base.routeTo(path, pushBack) };
  return new SearchMapCtrl({ root: c.root, positions: c.positions, bus: c.bus, sync: c.sync, maps: c.mapService, scrollToTop, zobes });
}
