import { markRaw, toRaw } from 'vue';
import type { EventBus } from '../../core/EventBus';
import type { FavoritePlace, LocationChange } from '../../core/events';
import type { PositionStore } from '../../core/position';
import type { CacheFactory } from '../../core/stores/NamedCache';
import type { SyncService } from '../../core/stores/SyncService';
import type { LatLng, MapMarker, MapViewOptions } from '../../platform/mapKit';
import type { ZobenaMap } from '../../services/GoogleMaps';
import { PLAIN_MAP } from '../../services/MapService';
import {
  activeCategoryIds,
  DEFAULT_ZOOM,
  favoriteZoom,
  isListable,
  latlngOf,
  radiusOf,
  screenDistance,
  type BrowseFendo,
  type BrowseMapService,
  type BrowseRootState,
  type FendoListQuery,
} from './browsing';
import { closePageAlert, togglePlaceSearch } from '../../core/screenState';

export interface BrowsedAreaDeps {
  root: BrowseRootState;
  positions: PositionStore;
  bus: EventBus;
  sync: SyncService;
  caches: CacheFactory;
  mapService: BrowseMapService;
  routeTo: (path: string, pushBack?: boolean) => void;
  /** The place name is looked up once the first screen is drawn: its rows or markers come first. */
  firstScreen?: { drawn: Promise<void> };
}

/** What a browsing screen does on the events both screens take over. */
export interface BrowseHandlers {
  onLocationChanged(change: LocationChange): void;
  onLocateMe(): void;
  onCategoriesChanged(): void;
  onGoToFavorite(favorite: FavoritePlace): void;
}

/** The browsed area as a screen's reactive state holds it. */
export interface BrowsedAreaState {
  favorite: FavoritePlace | undefined;
  position: LatLng | undefined;
  distance: number;
  locationName: string;
}

/**
 * The area the home list and the map screen browse (view position, favourite, distance, place
 * name) and the moves both make on it. The area lives in the screen's state; what outlives the
 * screen lives in the sync store ("view-position", "active-favorite", "distance") and the cache
 * entry "list".
 */
export class BrowsedArea {
  /** The user's position marker on the screen's map. */
  marker: MapMarker | undefined;
  /** Counts place-name look-ups: only the latest may fill the line. */
  private nameSeq = 0;

  constructor(
    private readonly deps: BrowsedAreaDeps,
    readonly state: BrowsedAreaState,
  ) {}

  /**
   * Takes over the browsing events (only the latest screen acts on them; the handlers stay after the
   * screen is left) and shows the tab bar.
   */
  listen(screen: BrowseHandlers): void {
    const { bus } = this.deps;
    bus.replace('event:location-changed', (change) => screen.onLocationChanged(change));
    bus.replace('event:locate-me', () => screen.onLocateMe());
    bus.replace('event:categories-changed', () => screen.onCategoriesChanged());
    bus.replace('event:go-to-favorite', (favorite) => screen.onGoToFavorite(favorite));
    bus.emit('event:navigation-toogle', 'show');
  }

  // ---- the tool bar's actions --------------------------------------------------------------------

  /** The shown position follows the device. */
  get locateActive(): boolean {
    return this.deps.positions.following;
  }

  get searchOpen(): boolean {
    return !!this.deps.root.activateLocationSearch;
  }

  /** Opens or closes the place search. */
  locationSearch(): void {
    togglePlaceSearch(this.deps.root);
  }

  openFavorites(): void {
    this.deps.routeTo('/favorite/main', true);
  }

  /** Closes the web build's in-page alert. */
  okay(): void {
    closePageAlert(this.deps.root);
  }

  // ---- the area ----------------------------------------------------------------------------------

  userLatLng(): LatLng {
    return this.deps.positions.userLatLng();
  }

  /**
   * Options of a browsing map view: at the stored zoom and view position, without the kit's own
   * controls; `own` adds the screen's (style, dragging) or replaces these.
   */
  mapOptions(own: MapViewOptions): MapViewOptions {
    const { sync } = this.deps;
    return {
      ...PLAIN_MAP,
      zoom: sync.get<number>('map-zoom-level') ?? DEFAULT_ZOOM,
      center: this.deps.positions.browsed ?? this.userLatLng(),
      ...own,
    };
  }

  /** The stored view position, or undefined. */
  storedPosition(): LatLng | undefined {
    return this.deps.positions.browsed;
  }

  /** The width the screen starts with (see `screenDistance`). */
  useScreenDistance(): void {
    this.state.distance = screenDistance(this.deps.sync, this.deps.mapService, this.state.favorite);
  }

  /** Looks up the place name of a position; a later look-up or a favourite wins over it. */
  lookUpName(position: LatLng | undefined): void {
    if (!position) return;
    const seq = ++this.nameSeq;
    const lookUp = () => this.deps.mapService.getLocationName(position);
    const named = this.deps.firstScreen ? this.deps.firstScreen.drawn.then(lookUp) : lookUp();
    named.then(
      (name) => {
        if (seq === this.nameSeq) this.state.locationName = name ?? '';
      },
      () => undefined,
    );
  }

  /** The line shows the favourite's title, or the name of the browsed position. */
  showName(): void {
    const s = this.state;
    if (s.favorite) {
      this.nameSeq++;
      s.locationName = s.favorite.Title;
    } else this.lookUpName(s.position);
  }

  dropFavorite(): void {
    this.deps.sync.remove('active-favorite');
    this.state.favorite = undefined;
  }

  /** Places the user's position marker (real positions only), then the favourite's zoom. */
  placePositionMarker(map: ZobenaMap | undefined, centre: boolean): void {
    const { positions, mapService } = this.deps;
    if (!map || !positions.user.real) return;
    this.marker?.setMap(null);
    this.marker = markRaw(mapService.positionMarker(map, this.userLatLng()));
    if (centre && this.state.position) map.setCenter(this.state.position);
    const zoom = favoriteZoom(this.state.favorite);
    if (zoom !== undefined) map.setZoom(zoom);
  }

  /** A place picked in the search: browse it, without a favourite. */
  moveTo(change: LocationChange, map: ZobenaMap | undefined): void {
    const position = { lat: change.lat, lng: change.lng };
    this.dropFavorite();
    this.deps.positions.browseAt(position);
    if (change.viewport) map?.fitBounds(change.viewport);
    else map?.setCenter(position);
    this.state.position = this.storedPosition();
    this.lookUpName(this.state.position);
    this.useScreenDistance();
  }

  /** Browse around the user's position; with `resetZoom` at the default zoom and its width. */
  locateMe(map: ZobenaMap | undefined, resetZoom: boolean, placeMarker: boolean): void {
    const s = this.state;
    this.dropFavorite();
    this.deps.positions.browseAtUser();
    s.position = this.storedPosition();
    this.lookUpName(s.position);
    if (placeMarker) this.placePositionMarker(map, true);
    if (s.position) map?.setCenter(s.position);
    if (resetZoom) {
      map?.setZoom(DEFAULT_ZOOM);
      this.deps.sync.set('distance', this.deps.mapService.getZoomByDistance(DEFAULT_ZOOM, true));
      s.distance = Number(this.deps.sync.get('distance'));
    }
  }

  /** A favourite chosen: browse it at `position` with its title and zoom width. */
  goToFavorite(favorite: FavoritePlace, position: LatLng | undefined): void {
    this.deps.sync.set('active-favorite', favorite);
    this.state.favorite = favorite;
    this.state.position = position;
    this.showName();
    this.useScreenDistance();
  }

  /** The list query for the browsed area: newest first around the position, active categories only. */
  listQuery(page: number, items: number): FendoListQuery {
    return {
      page,
      items,
      likes: false,
      categories: activeCategoryIds(this.deps.root).join(','),
      radius: radiusOf(this.state.distance),
      latlng: latlngOf(this.state.position ?? this.userLatLng()),
    };
  }

  /** The notices that may be listed or pinned. */
  listable<T extends BrowseFendo>(list: readonly T[]): T[] {
    return list.filter(isListable);
  }

  /** Stores the shown notices as the cache entry "list", as plain records (never reactive copies). */
  cacheList(list: readonly BrowseFendo[]): void {
    this.deps.caches.get('fendo').put('list', toRaw(list).map((f) => toRaw(f)));
  }

  cachedList<T extends BrowseFendo>(): T[] | undefined {
    const cached = this.deps.caches.get('fendo').get<T[]>('list');
    return Array.isArray(cached) ? cached : undefined;
  }

  forgetList(): void {
    this.deps.caches.get('fendo').remove('list');
  }
}
