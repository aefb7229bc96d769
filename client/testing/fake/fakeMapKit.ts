// A map kit for unit tests: records what it is asked, lets the test fire map, marker and cluster
// events, set the visible rectangle and script the geocoder and the place search.
import {
  sphericalDistance,
  type ClusterTap,
  type ClustererOptions,
  type GeocodeRequest,
  type GeocoderResult,
  type InfoBox,
  type InfoBoxEntry,
  type InfoBoxOptions,
  type LatLng,
  type LatLngBounds,
  type MapKit,
  type MapKitLoader,
  type MapKitSettings,
  type MapMarker,
  type MapView,
  type MapViewEvent,
  type MapViewEvents,
  type MapViewOptions,
  type MarkerClusterer,
  type MarkerEvents,
  type MarkerOptions,
  type NearbySearchRequest,
  type PlaceResult,
  type SearchAnswer,
} from '../../platform/mapKit';
import type { Unsubscribe } from '../../platform/ports';

/** Handlers by event name; `fire` calls them in the order they were added. */
class Events<M extends object> {
  private readonly handlers = new Map<keyof M, Set<(arg: never) => void>>();
  /**
   * The set is made on first use. Adding the same function twice for one event keeps one entry, so
   * either returned unsubscribe removes it.
   */
  on<E extends keyof M>(event: E, handler: (arg: M[E]) => void): Unsubscribe {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler as (arg: never) => void);
    return () => set.delete(handler as (arg: never) => void);
  }
  /**
   * The wrapper takes itself off before it calls the handler, so a handler that fires the same
   * event again is not called twice. The set holds the wrapper and not the handler, so only the
   * returned function can remove it early.
   */
  once<E extends keyof M>(event: E, handler: (arg: M[E]) => void): Unsubscribe {
    const off = this.on(event, (arg) => {
      off();
      handler(arg);
    });
    return off;
  }
  fire<E extends keyof M>(event: E, arg: M[E]): void {
    // Iterating a copy lets handlers subscribe and unsubscribe meanwhile; an event nobody listens
    // to passes silently.
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as (a: M[E]) => void)(arg);
  }
  count(event: keyof M): number {
    return this.handlers.get(event)?.size ?? 0;
  }
}

/**
 * Centre, zoom and bounds are plain fields a test may read or set directly. Of the map operations
 * only setZoom raises an event by itself, so code that waits for one after a pan, a fit or an
 * option change needs a fire() from the test.
 */
export class FakeMapView implements MapView {
  /** Every option ever applied, merged. */
  options: MapViewOptions = {};
  readonly optionCalls: MapViewOptions[] = [];
  container: HTMLElement;
  resizes = 0;
  center: LatLng;
  zoom: number;
  bounds: LatLngBounds | undefined;
  readonly fitted: LatLngBounds[] = [];
  readonly events = new Events<MapViewEvents>();

  /**
   * The defaults come first because the options may lack a centre or zoom. setOptions then logs
   * the initial options as the first entry of `optionCalls`, so later changes start at index 1.
   */
  constructor(container: HTMLElement, options: MapViewOptions) {
    this.container = container;
    this.center = options.center ?? { lat: 0, lng: 0 };
    this.zoom = options.zoom ?? 0;
    this.setOptions(options);
  }
  moveTo(container: HTMLElement): void {
    this.container = container;
  }
  resize(): void {
    this.resizes++;
  }
  setOptions(options: MapViewOptions): void {
    this.optionCalls.push(options);
    // The merge is shallow and replaces only the keys a call names: a zoom of 12 after a zoom of
    // 10 with a centre leaves the centre and makes the zoom 12.
    this.options = { ...this.options, ...options };
    if (options.center) this.center = options.center;
    // Compared with undefined so that zoom 0 counts as a value.
    if (options.zoom !== undefined) this.zoom = options.zoom;
  }
  getCenter(): LatLng {
    return this.center;
  }
  setCenter(position: LatLng): void {
    this.center = position;
  }
  panTo(position: LatLng): void {
    this.center = position;
  }
  getZoom(): number {
    return this.zoom;
  }
  /** Sets the zoom and, like a real map, reports a change. */
  setZoom(zoom: number): void {
    // Compared before the assignment: setting 15 on a map already at 15 fires nothing. The event
    // comes after it, so a handler that reads getZoom sees the new value.
    const changed = zoom !== this.zoom;
    this.zoom = zoom;
    if (changed) this.events.fire('zoom_changed', undefined);
  }
  getBounds(): LatLngBounds | undefined {
    return this.bounds;
  }
  /** Records the fit and centres on the rectangle; the zoom stays for the test to set. */
  fitBounds(bounds: LatLngBounds): void {
    this.fitted.push(bounds);
    this.bounds = bounds;
    // The midpoint of the two corners: latitudes 48 and 49 give 48.5, longitudes 11 and 12 give
    // 11.5.
    this.center = {
      lat: (bounds.southwest.lat + bounds.northeast.lat) / 2,
      lng: (bounds.southwest.lng + bounds.northeast.lng) / 2,
    };
  }
  on<E extends MapViewEvent>(event: E, handler: (arg: MapViewEvents[E]) => void): Unsubscribe {
    return this.events.on(event, handler);
  }
  once<E extends MapViewEvent>(event: E, handler: (arg: MapViewEvents[E]) => void): Unsubscribe {
    return this.events.once(event, handler);
  }
  /** Test helpers. */
  fire<E extends MapViewEvent>(event: E, ...arg: MapViewEvents[E] extends undefined ? [] : [MapViewEvents[E]]): void {
    // Events without a payload are fired by name alone; `arg` is then empty and arg[0] is
    // undefined, which is what their handlers are typed to receive.
    this.events.fire(event, arg[0] as MapViewEvents[E]);
  }
  setVisibleBounds(bounds: LatLngBounds | undefined): void {
    this.bounds = bounds;
  }
}

export class FakeMarker implements MapMarker {
  options: MarkerOptions;
  readonly optionCalls: Array<Partial<MarkerOptions>> = [];
  map: MapView | null = null;
  visible = true;
  readonly events = new Events<MarkerEvents>();
  constructor(
    options: MarkerOptions,
    readonly kind: 'image' | 'position',
  ) {
    this.options = { ...options };
  }
  setOptions(options: Partial<MarkerOptions>): void {
    this.optionCalls.push(options);
    this.options = { ...this.options, ...options };
  }
  getPosition(): LatLng {
    return this.options.position;
  }
  setPosition(position: LatLng): void {
    // Puts a new options object in place instead of changing the old one, so a reference kept
    // earlier still shows the former position. `optionCalls` does not grow.
    this.options = { ...this.options, position };
  }
  setMap(map: MapView | null): void {
    this.map = map;
  }
  getMap(): MapView | null {
    return this.map;
  }
  setVisible(visible: boolean): void {
    this.visible = visible;
  }
  getVisible(): boolean {
    return this.visible;
  }
  on<E extends keyof MarkerEvents>(event: E, handler: (arg: MarkerEvents[E]) => void): Unsubscribe {
    return this.events.on(event, handler);
  }
  fire<E extends keyof MarkerEvents>(event: E, arg: MarkerEvents[E]): void {
    this.events.fire(event, arg);
  }
}

/**
 * Keeps a list and nothing more: it forms no clusters and sets no map on the markers, so the test
 * decides which markers make up a tapped cluster.
 */
export class FakeClusterer implements MarkerClusterer {
  readonly markers: MapMarker[] = [];
  clears = 0;
  private readonly taps = new Events<{ click: ClusterTap }>();
  constructor(
    readonly map: MapView,
    readonly options: ClustererOptions,
  ) {}
  addMarker(marker: MapMarker): void {
    // A marker is held once, by identity, because removeMarker cuts out a single entry.
    if (!this.markers.includes(marker)) this.markers.push(marker);
  }
  addMarkers(markers: MapMarker[]): void {
    for (const m of markers) this.addMarker(m);
  }
  removeMarker(marker: MapMarker): void {
    const i = this.markers.indexOf(marker);
    if (i >= 0) this.markers.splice(i, 1);
  }
  clearMarkers(): void {
    this.clears++;
    // Emptied in place because `markers` is read-only and a test may hold a reference to it; lists
    // handed out by getMarkers are copies and keep their contents.
    this.markers.length = 0;
  }
  getMarkers(): MapMarker[] {
    return [...this.markers];
  }
  onClusterClick(handler: (cluster: ClusterTap) => void): Unsubscribe {
    return this.taps.on('click', handler);
  }
  fireClusterClick(markers: MapMarker[], center: LatLng): void {
    this.taps.fire('click', { markers, center });
  }
  get tapHandlers(): number {
    return this.taps.count('click');
  }
}

export class FakeInfoBox implements InfoBox {
  entries: InfoBoxEntry[] = [];
  size: { width: number; height?: number };
  offset: [number, number];
  map: MapView | undefined;
  position: LatLng | undefined;
  visible = false;
  constructor(readonly options: InfoBoxOptions) {
    this.size = { width: options.width, height: options.height };
    this.offset = options.offset;
  }
  setContent(entries: InfoBoxEntry[]): void {
    this.entries = entries;
  }
  setSize(width: number, height?: number): void {
    this.size = { width, height };
  }
  setOffset(offset: [number, number]): void {
    this.offset = offset;
  }
  open(map: MapView, position: LatLng): void {
    this.map = map;
    this.position = position;
    this.visible = true;
  }
  /**
   * Map, position and entries stay as they were, so after closing only `visible` tells the state;
   * the next open overwrites map and position.
   */
  close(): void {
    this.visible = false;
  }
  isVisible(): boolean {
    return this.visible;
  }
}

/**
 * Handlers may answer directly or with a promise; the async wrappers in FakeMapKit make a promise
 * of both, and a rejection of a handler that throws.
 */
type Answer<R> = SearchAnswer<R> | Promise<SearchAnswer<R>>;

export class FakeMapKit implements MapKit {
  readonly maps: FakeMapView[] = [];
  readonly markers: FakeMarker[] = [];
  readonly clusterers: FakeClusterer[] = [];
  readonly infoBoxes: FakeInfoBox[] = [];
  readonly geocodeRequests: GeocodeRequest[] = [];
  readonly placeRequests: NearbySearchRequest[] = [];
  geocodeHandler: (request: GeocodeRequest) => Answer<GeocoderResult> = () => ({ status: 'ZERO_RESULTS', results: [] });
  placesHandler: (request: NearbySearchRequest) => Answer<PlaceResult> = () => ({ status: 'ZERO_RESULTS', results: [] });
  /** Replaceable distance, for tests that need an exact measured width. */
  distance: (a: LatLng, b: LatLng) => number = sphericalDistance;

  /**
   * Requests are logged before the handler runs, so a failing one is listed too. The handler is
   * looked up at each call, so a test may swap it even after the code has taken hold of `geocoder`
   * or `places`.
   */
  readonly geocoder = {
    geocode: async (request: GeocodeRequest) => {
      this.geocodeRequests.push(request);
      return this.geocodeHandler(request);
    },
  };
  readonly places = {
    nearbySearch: async (request: NearbySearchRequest) => {
      this.placeRequests.push(request);
      return this.placesHandler(request);
    },
  };

  createMap(container: HTMLElement, options: MapViewOptions): FakeMapView {
    const map = new FakeMapView(container, options);
    this.maps.push(map);
    return map;
  }
  /**
   * A new marker is on no map until setMap is called, unlike the position marker below, which is
   * placed at once. Both land in `markers` in order of creation and are told apart by `kind`.
   */
  createMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options, 'image');
    this.markers.push(marker);
    return marker;
  }
  createPositionMarker(position: LatLng, map: MapView): FakeMarker {
    const marker = new FakeMarker({ position }, 'position');
    marker.setMap(map);
    this.markers.push(marker);
    return marker;
  }
  createClusterer(map: MapView, options: ClustererOptions): FakeClusterer {
    const c = new FakeClusterer(map, options);
    this.clusterers.push(c);
    return c;
  }
  createInfoBox(options: InfoBoxOptions): FakeInfoBox {
    const box = new FakeInfoBox(options);
    this.infoBoxes.push(box);
    return box;
  }
  distanceBetween(a: LatLng, b: LatLng): number {
    return this.distance(a, b);
  }
}

/** Resolves with its kit, or with false while `available` is false. */
export class FakeMapKitLoader implements MapKitLoader {
  readonly kit = new FakeMapKit();
  available = true;
  readonly loads: MapKitSettings[] = [];
  /**
   * Successful loads share the one kit, so handlers set before loading stay in force and maps from
   * repeated loads gather in the same lists. An unavailable kit resolves with false and does not
   * reject.
   */
  async load(settings: MapKitSettings): Promise<FakeMapKit | false> {
    this.loads.push(settings);
    return this.available ? this.kit : false;
  }
}
