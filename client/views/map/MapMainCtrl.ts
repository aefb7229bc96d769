/*
 * Runs the map screen: it sets up a map view, loads the notices around the browsed position and
 * shows them as clustered markers whose taps open boxes. The constructor settles the start state
 * from the sync store, enter() then builds the map, and leave() unhooks it and cancels what is
 * still waiting. Drags, location changes and category changes end in _loadData(), which lets only
 * the newest request touch the markers. Some state sits on the map object itself and outlasts one
 * controller, so tap handlers look up the current controller in shownBy when the tap comes.
 */
import { markRaw, reactive, toRaw } from 'vue';
import { MapConfig } from '../../core/config';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { LatestLocationRecord } from '../../core/events';
import { characters } from '../../core/filters/text';
import type { CacheFactory } from '../../core/stores/NamedCache';
import type { PositionStore } from '../../core/position';
import type { SyncService } from '../../core/stores/SyncService';
import type {
  ClusterTap,
  InfoBox,
  InfoBoxEntry,
  LatLng,
  LatLngBounds,
  MapMarker,
  MapStyleRule,
  MapViewOptions,
  MarkerClusterer,
} from '../../platform/mapKit';
import type { FavoritePlace, LocationChange } from '../../core/events';
import { idText } from '../../core/ids';
import { MAP_KIT_VERSION, positionText } from '../../services/MapService';
import { BrowsedArea } from '../shared/BrowsedArea';
import {
  activeCategoryIds,
  DEFAULT_ZOOM,
  type BrowseFendo,
  type BrowseRootState,
  type FendoListSource,
} from '../shared/browsing';
import { categoryIcon } from '../../resources/images';
import type { GoogleMaps, ZobenaMap } from '../../services/GoogleMaps';
import type { MapService } from '../../services/MapService';
import { dropPlaceholders, keepLastMap, markLocating } from '../../core/screenState';

/**
 * Handed to createMap() on every set-up, so each map screen asks for its view under the same id.
 */
export const MAP_VIEW_ID = 'map-canvas-map-view';
/**
 * Goes into listQuery() together with page 1, the sole page this screen asks for.
 */
export const MAP_ITEMS = 30;
/**
 * The horizontal offsets of -145 below are minus half of this width, so the two have to change
 * together.
 */
const BOX_WIDTH = 290;
const BOX_Z = 9999;
/**
 * How long a cluster tap blocks further cluster taps and keeps closeBoxes() from closing the
 * cluster box.
 */
const CLUSTER_OPENING_MS = 100;
const FAVORITE_LOAD_DELAY_MS = 300;
const FAVORITES_SCREEN_DELAY_MS = 500;

/** Size and offset of the cluster box for a cluster of n notices; more than 3 scroll inside. */
export function clusterBoxLayout(n: number): { width: number; height: number; offset: [number, number] } {
  // Height and vertical offset go in pairs: 118 with -145, 174 with -195, 210 with -230. A changed
  // height needs its offset moved as well, or the box shifts against its cluster.
  if (n <= 2) return { width: BOX_WIDTH, height: 118, offset: [-145, -145] };
  if (n === 3) return { width: BOX_WIDTH, height: 174, offset: [-145, -195] };
  return { width: BOX_WIDTH, height: 210, offset: [-145, -230] };
}

export const MARKER_BOX = { width: BOX_WIDTH, offset: [-145, -124] as [number, number] };

/**
 * Points exactly on an edge count as inside.
 */
export function insideBounds(p: LatLng, b: LatLngBounds): boolean {
  const inLat = p.lat >= b.southwest.lat && p.lat <= b.northeast.lat;
  // A view across the 180° meridian has a western edge greater than its eastern one, and then one
  // matching side is enough. From 170 to -170, longitude 175 passes the first test and -175 the
  // second, while 0 fails both.
  const inLng =
    b.southwest.lng <= b.northeast.lng
      ? p.lng >= b.southwest.lng && p.lng <= b.northeast.lng
      : p.lng >= b.southwest.lng || p.lng <= b.northeast.lng;
  return inLat && inLng;
}

/**
 * The controller itself calls fendoMarker, getMapClusterer, clearAllMarkers, getMapRadius and
 * infoBox; the rest is there because the deps object also goes to BrowsedArea.
 */
export type MapScreenMapService = Pick<
  MapService,
  | 'positionMarker'
  | 'getZoomByDistance'
  | 'getLocationName'
  | 'fendoMarker'
  | 'getMapClusterer'
  | 'clearAllMarkers'
  | 'getMapRadius'
  | 'infoBox'
>;

export type MapRegistry = Pick<GoogleMaps, 'load' | 'createMap' | 'kit'>;

export interface MapMainCtrlDeps {
  root: BrowseRootState;
  positions: PositionStore;
  bus: EventBus;
  sync: SyncService;
  caches: CacheFactory;
  fendos: FendoListSource;
  googleMaps: MapRegistry;
  mapService: MapScreenMapService;
  routeTo: (path: string, pushBack?: boolean) => void;
  routeBack: () => void;
  locateMe: () => void;
  styles: { default: MapStyleRule[]; desaturated: MapStyleRule[] };
  /** Address of a category's icon for the boxes. */
  categoryIcon: (category: string) => string;
  /** Told when a load's answer is in place: the first one may be the run's first screen. */
  firstScreen?: { shown(): void; filled(): void; drawn: Promise<void> };
}

/**
 * The same reactive object is handed to BrowsedArea, so a field changed on one side is seen on the
 * other.
 */
export interface MapMainState {
  isSingleViewMap: boolean;
  singleViewPosition: LatLng | undefined;
  singleFendo: BrowseFendo | undefined;
  fendos: BrowseFendo[];
  favorite: FavoritePlace | undefined;
  position: LatLng | undefined;
  distance: number;
  locationName: string;
  isLoading: boolean;
  isOpeningClusterInfobox: boolean;
}

/**
 * Lets a marker or cluster tap find its notice. The keys are held weakly, so an entry does not
 * keep a discarded marker alive.
 */
const fendoOfMarker = new WeakMap<MapMarker, BrowseFendo>();
/**
 * Remembers which markers already have a click handler, so a marker handed out again by the map
 * service does not get a second one.
 */
const tapBound = new WeakSet<MapMarker>();
/** The map screen that shows a map view now; marker and cluster taps act on it. */
const shownBy = new WeakMap<ZobenaMap, MapMainCtrl>();

/** The full map: notices around the view position as pins and clusters, or one notice alone. */
export class MapMainCtrl {
  readonly state: MapMainState;
  /** SpotID → marker of this visit. */
  readonly markers = new Map<string, MapMarker>();
  readonly area: BrowsedArea;
  /**
   * Undefined until _buildMap() has a map, so the methods that work on it have to cope with its
   * absence.
   */
  map: ZobenaMap | undefined;
  cluster: MarkerClusterer | undefined;
  private kitLoaded = false;
  /**
   * Number of the newest load request; an answer with a lower number is dropped.
   */
  private loadSeq = 0;
  /**
   * Timeouts still waiting to run, kept so that leave() can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: MapMainCtrlDeps) {
    const { sync, bus, root } = deps;
    this.state = reactive({
      isSingleViewMap: false,
      singleViewPosition: undefined,
      singleFendo: undefined,
      fendos: [],
      favorite: undefined,
      position: undefined,
      distance: 0,
      locationName: '',
      isLoading: false,
      isOpeningClusterInfobox: false,
    }) as MapMainState;
    const s = this.state;
    this.area = new BrowsedArea(deps, s);
    sync.set('state', 'map');
    this.area.listen({
      onLocationChanged: (change) => this._onLocationChanged(change),
      onLocateMe: () => this._onLocateMe(),
      onCategoriesChanged: () => this._onCategoriesChanged(),
      onGoToFavorite: (favorite) => this._onGoToFavorite(favorite),
    });
    bus.replace('event:latest-location', (l) => this._onLatestLocation(l));
    markLocating(root, false);

    // The sync store carries a single notice over to this screen in three keys. They are removed
    // once read, so the next map screen opens as the full map again.
    if (sync.get('map-fendo-single-view') === true) {
      s.isSingleViewMap = true;
      bus.emit('event:navigation-toogle', 'hide');
      s.singleViewPosition = sync.get<LatLng>('map-fendo-single-view-position') ?? undefined;
      s.singleFendo = sync.get<BrowseFendo>('map-fendo-single-view-data') ?? undefined;
      sync.remove('map-fendo-single-view');
      sync.remove('map-fendo-single-view-position');
      sync.remove('map-fendo-single-view-data');
    }
    // Single view ignores an active favorite, so s.favorite stays undefined there and the position
    // comes from the else branch below.
    if (!s.isSingleViewMap) s.favorite = sync.get<FavoritePlace>('active-favorite') ?? undefined;
    if (s.favorite) {
      s.position = { lat: Number(s.favorite.Latitude), lng: Number(s.favorite.Longitude) };
    } else {
      this.deps.positions.browseAtUserUnlessSet();
      s.position = this.area.storedPosition();
    }
    if (s.favorite) this.area.showName();
    else this.area.lookUpName(s.isSingleViewMap ? s.singleViewPosition : s.position);
    this.area.useScreenDistance();
  }

  /** The user's position marker on the map. */
  get marker(): MapMarker | undefined {
    return this.area.marker;
  }

  /** Sets up the map in its placeholder, once the view is in the page. */
  async enter(placeholder: HTMLElement | null): Promise<void> {
    dropPlaceholders(this.deps.root, 'home', 'map');
    // Without a placeholder no map is built and this.map stays undefined.
    if (placeholder) await this._setUpMap(placeholder);
  }

  /** The screen is being left. */
  leave(): void {
    // Has to be reset before closeBoxes() below, which leaves the cluster box open while this flag
    // is true.
    this.state.isOpeningClusterInfobox = false;
    const map = this.map;
    if (map) {
      this._dropMapSubscriptions(map);
      this.closeBoxes();
      // Another map screen may have registered itself for the same map by now; removing its entry
      // would leave marker and cluster taps without a controller.
      if (shownBy.get(map) === this) shownBy.delete(map);
    }
    // A timer that fired after leaving would still load notices or move the map.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  get isLocating(): boolean {
    return !!this.deps.root.isLocating;
  }

  routeBack(): void {
    this.deps.routeBack();
  }

  locateMe(): void {
    this.deps.locateMe();
  }

  // ---- set-up ------------------------------------------------------------------------------------

  private _later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  /**
   * Single view fixes zoom and centre on its notice. Otherwise neither key is passed, which leaves
   * both to the area's own options.
   */
  _mapOptions(): MapViewOptions {
    const single = this.state.isSingleViewMap;
    return this.area.mapOptions({
      ...(single ? { zoom: DEFAULT_ZOOM, center: this.state.singleViewPosition } : {}),
      styles: single ? this.deps.styles.desaturated : this.deps.styles.default,
      draggable: true,
      scrollwheel: true,
      disableDoubleClickZoom: false,
    });
  }

  async _setUpMap(placeholder: HTMLElement): Promise<void> {
    const { googleMaps } = this.deps;
    const s = this.state;
    // The first map of a page asks for its list before the map kit is in: the list's and the
    // records' round trips then overlap the kit's download, and the markers go on once the map is set up.
    const listFirst = !googleMaps.kit && !s.isSingleViewMap && !s.favorite;
    if (!listFirst) return this._buildMap(placeholder, false);
    let setUp = () => {};
    // A promise runs its executor at once, so setUp is already the real resolver when the finally
    // block calls it.
    this._loadData(new Promise<void>((done) => (setUp = done)));
    try {
      await this._buildMap(placeholder, true);
    } finally {
      // Resolved even when building fails, as the load would otherwise wait forever. With no map
      // its answer only resets the loading state.
      setUp();
    }
  }

  /**
   * listAsked says that _setUpMap() has already started a load, so the first idle event must not
   * start another.
   */
  private async _buildMap(placeholder: HTMLElement, listAsked: boolean): Promise<void> {
    const { googleMaps, mapService, root } = this.deps;
    const s = this.state;
    // Without a loaded kit _box() gives no box, and taps then work without one.
    this.kitLoaded = !!(await googleMaps.load(MAP_KIT_VERSION));
    const options = this._mapOptions();
    const map = googleMaps.createMap(placeholder, { ...options, id: MAP_VIEW_ID });
    if (!map) return;
    // markRaw keeps Vue from wrapping the map in a proxy, which would be a different key from the
    // one stored in shownBy.
    this.map = markRaw(map);
    // Applied again because the map may have been in use before, and it then still has to take
    // this screen's centre, zoom and styles.
    map.setOptions(options);
    keepLastMap(root, markRaw(map));
    shownBy.set(map, this);

    // The last screen on this map showed one notice alone, so its marker goes and the list is
    // loaded again. This has to be tested before the flag is overwritten below.
    if (map.zobenaLastViewSingle && !s.isSingleViewMap) {
      mapService.clearAllMarkers(map);
      this._loadData();
    }
    map.zobenaLastViewSingle = s.isSingleViewMap;
    if (!s.isSingleViewMap && s.favorite) {
      mapService.clearAllMarkers(map);
      this._later(() => this._loadData(), FAVORITE_LOAD_DELAY_MS);
    }

    // Single view ends here, without clusterer or zoom, drag and click handlers, so moving the map
    // loads nothing. Its one marker goes on the map directly.
    if (s.isSingleViewMap) {
      mapService.clearAllMarkers(map);
      this._placePositionMarker();
      if (s.singleFendo) this._setFendoMarker(s.singleFendo)?.setMap(map);
      return;
    }

    // The flag lives on the map, so a map used again by a later screen does not repeat the first
    // idle load.
    if (!map.hasInitialized) {
      map.hasInitialized = true;
      if (!listAsked) map.once('idle', () => this._loadData());
      const { firstScreen } = this.deps;
      if (firstScreen) map.once('tilesloaded', () => firstScreen.filled());
    }
    // Handlers still on the map would otherwise run beside the new ones, and one drag would be
    // handled twice.
    this._dropMapSubscriptions(map);
    // A zoom stores the new distance and centre but asks for no list, whereas a drag does so
    // through _positionChanged(). Each on() returns the function that ends its subscription.
    map.zobenaZoomChanged = map.on('zoom_changed', () => {
      this.closeBoxes();
      this._zoomChanged();
      this._collectMarkers();
    });
    map.zobenaDragend = map.on('dragend', () => {
      this.closeBoxes();
      this._positionChanged();
      this._collectMarkers();
    });
    map.zobenaClick = map.on('click', () => this.closeBoxes());

    // Read before getMapClusterer() is called. Cached markers and the tap handler are added only
    // for a map that had no clusterer yet, so screens sharing one clusterer do not add them again.
    const created = map.zobenaClusterer === undefined;
    this.cluster = markRaw(mapService.getMapClusterer(map));
    if (created) {
      const cached = this.area.cachedList();
      if (cached) this._addMarkers(cached);
      this.cluster.onClusterClick((tap) => shownBy.get(map)?._onClusterTap(tap));
    }
    this._placePositionMarker();
  }

  private _dropMapSubscriptions(map: ZobenaMap): void {
    map.zobenaZoomChanged?.();
    map.zobenaDragend?.();
    map.zobenaClick?.();
    map.zobenaZoomChanged = map.zobenaDragend = map.zobenaClick = undefined;
  }

  _placePositionMarker(): void {
    this.area.placePositionMarker(this.map, !this.state.isSingleViewMap);
  }

  // ---- markers -----------------------------------------------------------------------------------

  _setFendoMarker(fendo: BrowseFendo): MapMarker | undefined {
    const map = this.map;
    if (!map) return undefined;
    const id = idText(fendo.SpotID);
    const marker = this.deps.mapService.fendoMarker(
      { lat: Number(fendo.Latitude), lng: Number(fendo.Longitude) },
      fendo.Category,
      false,
      map,
      id,
      String(fendo.Title ?? ''),
    );
    this.markers.set(id, markRaw(marker));
    fendoOfMarker.set(marker, toRaw(fendo));
    if (!tapBound.has(marker)) {
      tapBound.add(marker);
      // Markers outlive the screen: a tap acts on the map screen shown at that moment.
      marker.on('click', (at) => shownBy.get(map)?._onMarkerTap(marker, at));
    }
    return marker;
  }

  /** Gives every notice its marker and hands them to the clusterer in one go. */
  private _addMarkers(list: BrowseFendo[]): void {
    const markers = list.map((f) => this._setFendoMarker(f)).filter((m): m is MapMarker => m !== undefined);
    if (this.cluster && markers.length) this.cluster.addMarkers(markers);
  }

  /**
   * Takes markers outside the view off the map. The zero timeout lets the caller finish first:
   * _onLocationChanged() moves the map after this call, and the bounds are read only after that.
   */
  _collectMarkers(): void {
    const map = this.map;
    if (!map) return;
    this._later(() => {
      const bounds = map.getBounds();
      if (!bounds) return;
      for (const [key, marker] of map.zobenaMarkers) {
        if (!marker || insideBounds(marker.getPosition(), bounds)) continue;
        marker.setMap(null);
        // An emptied slot: a later load creates the marker anew.
        map.zobenaMarkers.set(key, null);
      }
    }, 0);
  }

  // ---- boxes -----------------------------------------------------------------------------------

  private _box(kind: 'markerInfobox' | 'clusterInfobox'): InfoBox | undefined {
    const map = this.map;
    if (!map || !this.kitLoaded) return undefined;
    return this.deps.mapService.infoBox(map, kind, {
      width: BOX_WIDTH,
      offset: kind === 'markerInfobox' ? MARKER_BOX.offset : clusterBoxLayout(2).offset,
      zIndex: BOX_Z,
      className: kind === 'markerInfobox' ? 'zb-marker-box' : 'zb-cluster-box',
    });
  }

  private _entry(fendo: BrowseFendo, box: InfoBox, titleLength: number): InfoBoxEntry {
    return {
      iconUrl: this.deps.categoryIcon(String(fendo.Category)),
      title: characters(fendo.Title, titleLength),
      text: characters(fendo.Description, 44),
      onTap: () => {
        // An open cluster box has frozen dragging and wheel zoom, so both are released before
        // routing away.
        box.close();
        this._allowMapMoves();
        this.deps.routeTo(`/fendo/${idText(fendo.SpotID)}`, true);
      },
    };
  }

  private _allowMapMoves(): void {
    this.map?.setOptions({ draggable: true, scrollwheel: true });
  }

  closeBoxes(): void {
    const map = this.map;
    if (!map) return;
    if (map.markerInfobox?.isVisible()) map.markerInfobox.close();
    // During the opening time a click or zoom event must not close the box that the same tap has
    // just opened. Only the cluster box freezes the map, so only its closing releases it.
    if (map.clusterInfobox?.isVisible() && !this.state.isOpeningClusterInfobox) {
      map.clusterInfobox.close();
      this._allowMapMoves();
    }
  }

  /**
   * A marker without a known notice opens no box, yet the map still pans and the browsed position
   * moves. No list is loaded for the new position.
   */
  _onMarkerTap(marker: MapMarker, at?: LatLng): void {
    const map = this.map;
    if (!map || this.state.isSingleViewMap || map.zobenaLastViewSingle) return;
    const fendo = fendoOfMarker.get(marker);
    this.closeBoxes();
    const position = at ?? marker.getPosition();
    const box = this._box('markerInfobox');
    if (box && fendo) {
      box.setContent([this._entry(fendo, box, 24)]);
      box.setSize(MARKER_BOX.width);
      box.setOffset(MARKER_BOX.offset);
      // Both kinds of box write infoboxAt; _onClusterTap() compares it to recognise a second tap
      // on the same cluster.
      map.infoboxAt = positionText(marker.getPosition());
      box.open(map, marker.getPosition());
    }
    map.panTo(position);
    this.deps.positions.browseAt(position);
    this.state.position = position;
    this.area.lookUpName(position);
  }

  _onClusterTap(tap: ClusterTap): void {
    const map = this.map;
    const s = this.state;
    if (!map || s.isSingleViewMap || s.isOpeningClusterInfobox) return;
    s.isOpeningClusterInfobox = true;
    this._later(() => (s.isOpeningClusterInfobox = false), CLUSTER_OPENING_MS);
    const box = this._box('clusterInfobox');
    if (!box) return;
    const at = positionText(tap.center);
    // A second tap on the cluster whose box is open closes it again instead of rebuilding it.
    if (box.isVisible() && map.infoboxAt === at) {
      box.close();
      this._allowMapMoves();
      return;
    }
    map.infoboxAt = at;
    // One box at a time: a marker box left open would stand over the cluster's.
    if (map.markerInfobox?.isVisible()) map.markerInfobox.close();
    const notices = tap.markers.map((m) => fendoOfMarker.get(m)).filter((f): f is BrowseFendo => f !== undefined);
    box.setContent(notices.map((f) => this._entry(f, box, 25)));
    const layout = clusterBoxLayout(tap.markers.length);
    box.setSize(layout.width, layout.height);
    box.setOffset(layout.offset);
    // The map stays still while the box is open, until closeBoxes(), a tap on an entry or a second
    // tap on the cluster releases it.
    map.setOptions({ draggable: false, scrollwheel: false });
    this.deps.positions.browseAt(tap.center);
    s.position = tap.center;
    this.area.lookUpName(tap.center);
    map.setCenter(tap.center);
    box.open(map, tap.center);
  }

  // ---- loading and view changes ----------------------------------------------------------------

  /** Asks for the notices around the view; their markers go on once `mapSetUp` is over. */
  _loadData(mapSetUp?: Promise<void>): void {
    const { fendos, mapService } = this.deps;
    const s = this.state;
    // With requests 4 and 5 under way, answer 4 is ignored even when it arrives last, and
    // resetting isLoading is left to answer 5.
    const seq = ++this.loadSeq;
    fendos
      .getList(this.area.listQuery(1, MAP_ITEMS))
      .catch(() => [] as BrowseFendo[])
      .then(async (list) => {
        await mapSetUp;
        // Overlapping loads: only the latest request's answer changes the markers.
        if (seq !== this.loadSeq) return;
        // Read only after the wait, since a load started ahead of the map finds it here once
        // set-up is over.
        const map = this.map;
        // A failed request counts as an empty list, and an empty list leaves the present markers
        // alone.
        if (list.length > 0 && map) {
          mapService.clearAllMarkers(map);
          this._placePositionMarker();
          const shown = this.area.listable(list);
          // Added to the notices already held, and the cache gets that whole list, while only this
          // answer's notices get markers.
          s.fendos.push(...shown);
          this._addMarkers(shown);
          this.area.cacheList(s.fendos);
        }
        s.isLoading = false;
        this.deps.firstScreen?.shown();
      });
  }

  _zoomChanged(): void {
    const map = this.map;
    if (!map) return;
    const { sync, mapService } = this.deps;
    sync.set('distance', mapService.getMapRadius(map));
    this.state.distance = Number(sync.get('distance'));
    this.deps.positions.browseAt(map.getCenter());
    sync.set('map-zoom-level', map.getZoom());
  }

  _positionChanged(): void {
    const map = this.map;
    if (!map) return;
    const s = this.state;
    if (s.favorite) this.area.dropFavorite();
    // The user moved the map away: it no longer follows them.
    this.deps.positions.browseAt(map.getCenter());
    this.deps.positions.stopFollowing();
    s.position = this.area.storedPosition();
    this.area.lookUpName(s.position);
    this._loadData();
  }

  /**
   * The old markers and cached list go first and the load comes last, because _loadData() builds
   * its query at once and has to find the new place.
   */
  _onLocationChanged(change: LocationChange): void {
    this.cluster?.clearMarkers();
    this._collectMarkers();
    this.area.forgetList();
    this.area.moveTo(change, this.map);
    this._loadData();
  }

  _onLocateMe(): void {
    const s = this.state;
    markLocating(this.deps.root, false);
    // Ignores a second request while the first one's load is running; _loadData() resets the flag,
    // also after a failure. The locating mark is cleared beforehand, so it goes in either case.
    if (s.isLoading) return;
    s.isLoading = true;
    this.cluster?.clearMarkers();
    this._collectMarkers();
    this.area.locateMe(this.map, true, false);
    this._loadData();
  }

  /**
   * Switches the markers already known at once, without waiting for the new list. Category ids are
   * compared as text.
   */
  _onCategoriesChanged(): void {
    const active = new Set(activeCategoryIds(this.deps.root));
    for (const f of this.state.fendos) {
      const marker = this.markers.get(idText(f.SpotID));
      marker?.setVisible(active.has(String(f.Category)));
    }
    this._loadData();
  }

  _onGoToFavorite(favorite: FavoritePlace): void {
    this.area.goToFavorite(favorite, { lat: Number(favorite.Latitude), lng: Number(favorite.Longitude) });
    this._later(() => this._loadData(), FAVORITES_SCREEN_DELAY_MS);
  }

  /**
   * The whole change waits, not just the load, so leaving within the delay keeps favorite and
   * position as they were.
   */
  _onLatestLocation(place: LatestLocationRecord): void {
    this._later(() => {
      const s = this.state;
      this.area.dropFavorite();
      s.position = { lat: Number(place.Latitude), lng: Number(place.Longitude) };
      this.map?.setCenter(s.position);
      this._loadData();
    }, FAVORITES_SCREEN_DELAY_MS);
  }
}

/** The map screen's controller with the run's collaborators. */
export function createMapMainCtrl(c: Container): MapMainCtrl {
  return new MapMainCtrl({
    root: c.root,
    positions: c.positions,
    bus: c.bus,
    sync: c.sync,
    caches: c.caches,
    fendos: c.models.fendo,
    googleMaps: c.googleMaps,
    mapService: c.mapService,
    // Wrapped in arrow functions so that the methods keep their own object as this and are looked
    // up only when called.
    routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
    routeBack: () => c.base.routeBack(),
    locateMe: () => c.navigation.locateMe(),
    styles: MapConfig,
    categoryIcon,
    firstScreen: c.firstScreen,
  });
}
