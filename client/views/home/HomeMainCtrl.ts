import { markRaw, reactive } from 'vue';
import { MapConfig } from '../../core/config';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { CacheFactory } from '../../core/stores/NamedCache';
import type { KeyValueStore } from '../../core/stores/KeyValueStore';
import type { PositionStore } from '../../core/position';
import type { SyncService } from '../../core/stores/SyncService';
import type { LatLng, MapMarker, MapStyleRule, MapViewOptions } from '../../platform/mapKit';
import type { ZobenaMap } from '../../services/GoogleMaps';
import type { FavoritePlace, LocationChange } from '../../core/events';
import { idText } from '../../core/ids';
import { MAP_KIT_VERSION } from '../../services/MapService';
import { BrowsedArea } from '../shared/BrowsedArea';
import {
  activeCategoryIds,
  newestFirst,
  type BrowseFendo,
  type BrowseMapRegistry,
  type BrowseMapService,
  type BrowseRootState,
  type FendoListSource,
  type ListedFendo,
  type PictureSource,
} from '../shared/browsing';
import { dropPlaceholders, keepLastMap } from '../../core/screenState';

export const LIST_MAP_ID = 'map-canvas-list-view';
export const PICTURE_SIZE = 100;
/** The slot the list's scroll offset is kept in across visits. */
export const HOME_SCROLL_SLOT = '_scrollY_main';
/** No row of the list is lower than this (px: title, one line of text, the information line). */
const SMALLEST_ROW_PX = 72;
const LOWEST_ZOOM = 3;

export interface HomeMainCtrlDeps {
  root: BrowseRootState;
  positions: PositionStore;
  bus: EventBus;
  sync: SyncService;
  kv: KeyValueStore;
  caches: CacheFactory;
  fendos: FendoListSource;
  images: PictureSource;
  googleMaps: BrowseMapRegistry;
  mapService: BrowseMapService;
  /** Whether a map kit can be had at all; without one the screen shows no map and no list. */
  hasMapKit: () => boolean;
  routeTo: (path: string, pushBack?: boolean) => void;
  locateMe: () => void;
  itemsDisplayedInList: number;
  desaturatedStyle: MapStyleRule[];
  /**
   * How many rows of a kept list fill the first frame (the screen below the kept offset); the
   * rest are added after that frame is drawn (`afterPaint`). Without them all come at once.
   */
  rowsForFirstFrame?: () => number;
  afterPaint?: (then: () => void) => void;
  /** Told when the list's first answer is in place (the small map's tiles wait until it is drawn) and when those tiles are in. */
  firstScreen?: { shown(): void; filled(): void; drawn: Promise<void> };
  log?: (message: string) => void;
}

export type Placeholder = { LikesAmount: 0; DislikesAmount: 0; CommentsAmount: 0 };

export interface HomeMainState {
  fendos: ListedFendo[];
  templates: Placeholder[];
  page: number;
  loadedFendoIds: Set<string>;
  isLoading: boolean;
  isPulled: boolean;
  favorite: FavoritePlace | undefined;
  position: LatLng | undefined;
  distance: number;
  locationName: string;
  isFiltersActive?: boolean;
  /** The last load got no answer from the service: the list shown stays, with a way to try again. */
  loadFailed: boolean;
}

/** The home list: notices around the view position under a small map, newest first. */
export class HomeMainCtrl {
  readonly state: HomeMainState;
  readonly area: BrowsedArea;
  map: ZobenaMap | undefined;
  /** Set by the view: scrolls the list to its top. */
  scrollListToTop: () => void = () => {};
  private loadSeq = 0;
  /** Counts the loads that replace the list; a picture for a replaced list is not added. */
  private listGen = 0;
  /** Rows of the kept list still to be added after the first frame. */
  private laterRows: ListedFendo[] = [];

  constructor(private readonly deps: HomeMainCtrlDeps) {
    this.state = reactive({
      fendos: [],
      templates: Array.from({ length: deps.itemsDisplayedInList }, () => ({ LikesAmount: 0, DislikesAmount: 0, CommentsAmount: 0 }) as Placeholder),
      page: 1,
      loadedFendoIds: new Set<string>(),
      isLoading: false,
      isPulled: false,
      favorite: undefined,
      position: undefined,
      distance: 0,
      locationName: '',
      isFiltersActive: undefined,
      loadFailed: false,
    }) as HomeMainState;
    this.area = new BrowsedArea(deps, this.state);
    deps.sync.set('state', 'list');
    this.area.listen({
      onLocationChanged: (change) => this._onLocationChanged(change),
      onLocateMe: () => this._onLocateMe(),
      onCategoriesChanged: () => this._onCategoriesChanged(),
      onGoToFavorite: (favorite) => this._onGoToFavorite(favorite),
    });
  }

  /** The user's position marker on the small map. */
  get marker(): MapMarker | undefined {
    return this.area.marker;
  }

  /** Entering the screen, once its map placeholder is in the page. */
  async enter(mapPlaceholder: HTMLElement | null): Promise<void> {
    const { sync, root } = this.deps;
    const s = this.state;
    if (this.deps.hasMapKit()) {
      const favorite = sync.get<FavoritePlace>('active-favorite');
      if (favorite) s.favorite = favorite;
      this.deps.positions.browseAtUserUnlessSet();
      s.position = this.area.storedPosition();
      this.area.useScreenDistance();
      this.area.showName();
    }
    dropPlaceholders(root, 'home', 'map');
    if (this.deps.hasMapKit() && mapPlaceholder) await this._setUpMap(mapPlaceholder);
    // Without a map there is no list to wait for.
    else this.deps.firstScreen?.shown();
  }

  /** The list shown: newest first, without filtered-out categories. */
  get visibleFendos(): ListedFendo[] {
    return newestFirst(this.state.fendos.filter((f) => !f.hide));
  }

  get showTemplates(): boolean {
    return this.state.isLoading && !this.state.isPulled;
  }

  get isEmpty(): boolean {
    return !this.state.isLoading && !this.state.loadFailed && this.visibleFendos.length === 0;
  }

  reload(): void {
    const s = this.state;
    s.isPulled = true;
    s.isLoading = false;
    s.page = 1;
    this.area.forgetList();
    s.loadedFendoIds.clear();
    this._loadData(true, true);
  }

  nextPage(): void {
    if (this.state.isLoading) return;
    this.state.page += 1;
    this._loadData(false);
  }

  goToFendo(spotID: number | string, event?: Event): void {
    event?.stopPropagation();
    this.deps.routeTo(`fendo/${idText(spotID)}`, true);
  }

  /** The filter text opens the list only while every category is on; the button always toggles. */
  showFilters(onlyWhenAllActive?: boolean): void {
    if (onlyWhenAllActive && activeCategoryIds(this.deps.root).length !== this.deps.root.categories.length) return;
    this.state.isFiltersActive = !this.state.isFiltersActive;
  }

  openMap(): void {
    this.deps.routeTo('/map', true);
  }

  // ---- inner steps -------------------------------------------------------------------------------

  private _mapOptions(): MapViewOptions {
    return this.area.mapOptions({ styles: this.deps.desaturatedStyle, draggable: false, scrollwheel: false });
  }

  async _setUpMap(placeholder: HTMLElement): Promise<void> {
    // On a revisit the kept rows alone make the first frame; the small map is taken over after it.
    // Without kept rows the list is asked for first and the map built after the next frame: the
    // list's round trip overlaps that work (and the map's tiles wait for the rows anyway).
    const { afterPaint, firstScreen } = this.deps;
    const restored = this._restoreCachedList();
    if (!restored) this._loadData(true);
    await this.deps.googleMaps.load(MAP_KIT_VERSION);
    if (afterPaint) await new Promise<void>((drawn) => afterPaint(drawn));
    const options = this._mapOptions();
    const map = this.deps.googleMaps.createMap(placeholder, { ...options, id: LIST_MAP_ID, tilesAfter: firstScreen?.drawn });
    if (!map) return;
    this.map = markRaw(map);
    map.hasInitialized = true;
    map.setOptions(options);
    keepLastMap(this.deps.root, markRaw(map));
    if (restored) map.once('idle', () => this._loadData(true));
    if (firstScreen) map.once('tilesloaded', () => firstScreen.filled());
    this.area.placePositionMarker(map, true);
  }

  /** Puts the kept list back on a revisit; true when it did. */
  _restoreCachedList(): boolean {
    const { sync } = this.deps;
    const s = this.state;
    const previous = sync.get('last-list-view-position');
    sync.set('last-list-view-position', s.position);
    if (previous === null) return false;
    const cached = this.area.cachedList<ListedFendo>();
    if (!cached) {
      this.deps.log?.('Cache dissapeared... reload...');
      this._loadData(false);
      return false;
    }
    const gen = this.listGen;
    // The list is drawn newest first: the rows that fill the first frame are the newest ones.
    const ordered = newestFirst(cached);
    const { rowsForFirstFrame, afterPaint } = this.deps;
    const first = rowsForFirstFrame && afterPaint ? Math.max(1, rowsForFirstFrame()) : ordered.length;
    this._restoreRows(ordered.slice(0, first), gen);
    this.laterRows = ordered.slice(first);
    if (!this.laterRows.length || !afterPaint) return true;
    // A fresh list asked for meanwhile replaces these rows only when it comes (and drops the rest);
    // its notices are then not known as listed, or that answer would skip them.
    afterPaint(() => {
      const rows = this.laterRows;
      this.laterRows = [];
      this._restoreRows(rows, this.listGen, gen === this.listGen);
    });
    return true;
  }

  private _restoreRows(records: readonly ListedFendo[], gen: number, known = true): void {
    const s = this.state;
    const data = this.deps.caches.get('data');
    for (const record of records) {
      const id = idText(record.SpotID);
      if (s.loadedFendoIds.has(id)) continue;
      data.put(`fendo-read-${id}`, true);
      if (known) s.loadedFendoIds.add(id);
      s.fendos.push({ ...record, read: true, hasAttachment: !!record.hasAttachment });
      // The row as the list holds it, so that a late picture redraws it.
      const fendo = s.fendos[s.fendos.length - 1] as ListedFendo;
      // A cached row that already carries its picture needs no second request.
      if (fendo.Image === '1' && !fendo.ImageSource) {
        void this._fetchPicture(fendo, gen).then(() => this._cacheList());
      }
    }
  }

  /** The list starts anew: rows of a kept list still waiting for their frame go too. */
  private _emptyList(): void {
    this.state.fendos = [];
    this.laterRows = [];
  }

  _cacheList(): void {
    // Rows still waiting for their frame stay in the kept list.
    this.area.cacheList([...this.state.fendos, ...this.laterRows]);
  }

  /** Asks for a notice's picture; true when the list it was asked for has not been replaced. */
  async _fetchPicture(fendo: ListedFendo, gen: number): Promise<boolean> {
    try {
      const answer = await this.deps.images.getByFendoId({ spotID: fendo.SpotID, size: PICTURE_SIZE });
      const image = (answer.data as { image?: unknown } | undefined)?.image;
      if (answer.status === 200 && typeof image === 'string') {
        fendo.hasAttachment = true;
        fendo.ImageSource = image;
      }
    } catch {
      // No picture: the notice is listed without one.
    }
    return gen === this.listGen;
  }

  _loadData(reset = false, force = false): void {
    const { sync, root, kv, fendos, mapService } = this.deps;
    const s = this.state;
    const firstLoad = sync.get('first-load') === null;
    sync.set('first-load', true);
    if (s.isLoading && !force) return;
    if (reset) s.loadedFendoIds.clear();
    s.isLoading = true;
    const seq = ++this.loadSeq;
    // Paging and filter loads add to the list; the others start it anew.
    if (reset || force) this.listGen++;
    const gen = this.listGen;
    fendos
      .getList(this.area.listQuery(s.page, this.deps.itemsDisplayedInList))
      .then(
        (list) => list,
        () => undefined,
      )
      .then((list) => {
        // A reload or a location change has asked for a newer list.
        if (seq !== this.loadSeq) return;
        s.isLoading = false;
        s.isPulled = false;
        s.loadFailed = list === undefined;
        if (list === undefined) {
          // A failure is no empty board: nothing widens, what was shown stays, and a retry is
          // still the run's first load.
          if (firstLoad) sync.remove('first-load');
          this.deps.firstScreen?.shown();
          return;
        }
        if (reset) this._emptyList();
        const accepted = firstLoad ? list.length > 2 : list.length >= 1;
        if (accepted) {
          this._accept(list, gen);
          if (kv.get('coldstart') === 'true') {
            kv.set('coldstart', 'false');
            this.deps.bus.emit('event:zobe-list-loaded');
          }
          this._cacheList();
          this.deps.firstScreen?.shown();
          if (!root.initPos) {
            root.initPos = true;
            this.deps.locateMe();
          }
          return;
        }
        const map = this.map;
        if (firstLoad && map && map.getZoom() > LOWEST_ZOOM) {
          this.deps.log?.('No Zobes at this zoom level, zooming out...');
          sync.remove('first-load');
          const zoom = map.getZoom() - 1;
          map.setZoom(zoom);
          sync.set('distance', mapService.getZoomByDistance(zoom, true));
          s.distance = Number(sync.get('distance'));
          this._loadData(false);
          return;
        }
        this.deps.firstScreen?.shown();
      });
  }

  private _accept(list: BrowseFendo[], gen: number): void {
    const s = this.state;
    const data = this.deps.caches.get('data');
    const favoriteSince = s.favorite?.InsertDate;
    for (const record of this.area.listable(list)) {
      const id = idText(record.SpotID);
      if (s.loadedFendoIds.has(id)) continue;
      const readKey = `fendo-read-${id}`;
      let read = true;
      if (data.get(readKey) === undefined) {
        read = false;
        data.put(readKey, true);
      }
      if (favoriteSince && favoriteSince > record.InsertDate) read = true;
      // A copy, so the marks of this list never reach the record cache.
      const fendo: ListedFendo = { ...record, read, hasAttachment: false };
      s.loadedFendoIds.add(id);
      if (fendo.Image !== '1') {
        s.fendos.push(fendo);
        continue;
      }
      void this._fetchPicture(fendo, gen).then((current) => {
        if (!current) return;
        s.fendos.push(fendo);
        this._cacheList();
      });
    }
  }

  // ---- events --------------------------------------------------------------------------------------

  _onLocationChanged(change: LocationChange): void {
    const s = this.state;
    this.scrollListToTop();
    this.area.moveTo(change, this.map);
    this._emptyList();
    s.loadedFendoIds.clear();
    s.page = 1;
    this._loadData(false, true);
  }

  _onLocateMe(): void {
    const s = this.state;
    if (s.isLoading) return;
    s.isLoading = true;
    this.area.locateMe(this.map, this.deps.positions.user.real, true);
    this.reload();
    this.scrollListToTop();
  }

  _onCategoriesChanged(): void {
    const active = new Set(activeCategoryIds(this.deps.root));
    for (const f of this.state.fendos) f.hide = !active.has(String(f.Category));
    this._loadData(false);
  }

  _onGoToFavorite(favorite: FavoritePlace): void {
    this.area.goToFavorite(favorite, this.area.storedPosition());
    this._loadData(true);
  }
}

/** The home list's controller with the run's collaborators. */
export function createHomeMainCtrl(c: Container): HomeMainCtrl {
  return new HomeMainCtrl({
    root: c.root,
    positions: c.positions,
    bus: c.bus,
    sync: c.sync,
    kv: c.kv,
    caches: c.caches,
    fendos: c.models.fendo,
    images: c.models.image,
    googleMaps: c.googleMaps,
    mapService: c.mapService,
    hasMapKit: () => true,
    routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
    locateMe: () => c.navigation.locateMe(),
    itemsDisplayedInList: c.config.itemsDisplayedInList,
    desaturatedStyle: MapConfig.desaturated,
    // The window's height, not the list's: measuring the list would lay the new screen out early.
    rowsForFirstFrame: () => Math.ceil((c.scrollSlots.read(HOME_SCROLL_SLOT) + c.platform.viewport.height()) / SMALLEST_ROW_PX),
    afterPaint: (then) => c.platform.app.afterNextPaint(then),
    firstScreen: c.firstScreen,
    log: (message) => console.log(message),
  });
}
