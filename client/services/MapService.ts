// Markers, clusterers, the zoom-and-distance table, map widths, place names and the two place
// searches, over the map kit that the map registry loads.
import { markRaw } from 'vue';
import type {
  ClustererOptions,
  GeocoderResult,
  InfoBox,
  InfoBoxOptions,
  LatLng,
  LatLngBounds,
  MapKit,
  MapViewOptions,
  MarkerOptions,
  PlaceResult,
} from '../platform/mapKit';
import { clusterPinImage, markerImage } from '../resources/images';
import type { EventBus } from '../core/EventBus';
import type { LocationChange } from '../core/events';
import type { CacheFactory } from '../core/stores/NamedCache';
import type { GoogleMaps, ZobenaClusterer, ZobenaMap, ZobenaMarker } from './GoogleMaps';

export const MAP_KIT_VERSION = '3.exp';
/** A road map without the kit's own controls: the screens draw their own buttons. */
export const PLAIN_MAP = {
  mapTypeId: 'roadmap',
  keyboardShortcuts: false,
  mapTypeControl: false,
  overviewMapControl: false,
  panControl: false,
  streetViewControl: false,
  zoomControl: false,
} as const satisfies MapViewOptions;
export const LOCATION_CHANGED = 'event:location-changed';
/** Radius of the place search around the device position, in metres. */
export const PLACE_SEARCH_RADIUS = 50000;


/** Distance in metres of the browsed area → map zoom level. */
export const DISTANCE_TO_ZOOM: ReadonlyArray<readonly [number, number]> = [
  [25, 21],
  [50, 20],
  [100, 19],
  [200, 18],
  [400, 17],
  [800, 16],
  [1600, 15],
  [3200, 14],
  [6500, 13],
  [13000, 12],
  [26000, 11],
  [52000, 10],
  [104000, 9],
  [207000, 8],
  [414000, 7],
  [828000, 6],
  [1650000, 5],
  [3300000, 4],
  [6600000, 3],
  [13200000, 2],
  [26500000, 1],
];

// The cluster pin is centred on the cluster's position, the clusterer's own placing; the boxes
// of the map screen are offset to stand just above a pin placed that way.
export const CLUSTERER_OPTIONS: ClustererOptions = {
  gridSize: 50,
  zoomOnClick: false,
  style: {
    url: clusterPinImage,
    size: [32, 48],
    textColor: '#2e2e2e',
    textSize: 17,
    labelAnchor: [5, 0],
  },
};

// The table by rising key, read either way.
const DISTANCE_KEYED = [...DISTANCE_TO_ZOOM].sort((a, b) => a[0] - b[0]);
const ZOOM_KEYED = DISTANCE_TO_ZOOM.map(([d, z]) => [z, d] as const).sort((a, b) => a[0] - b[0]);

/** Text form of a position, used as a key: "(lat, lng)" in shortest exact decimals. */
export function positionText(position: LatLng): string {
  return `(${position.lat}, ${position.lng})`;
}

// Only numbers and numeric texts have an integer part; null, "" and the like are not numbers.
function integerPart(value: unknown): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string') return Number.parseInt(value, 10);
  return Number.NaN;
}

/**
 * Reads the table from distance to zoom, or with `toDistance` from zoom to distance. A value
 * between two keys takes the entry of the lower key; one outside the table (or not a number)
 * gives 20 when it is at most 30, else the fallback zoom.
 */
export function zoomByDistance(value: unknown, toDistance: boolean, fallbackZoom: number): number {
  const v = integerPart(value);
  const table = toDistance ? ZOOM_KEYED : DISTANCE_KEYED;
  if (Number.isFinite(v)) {
    const exact = table.find(([k]) => k === v);
    if (exact) return exact[1];
    for (let i = table.length - 2; i >= 0; i--) {
      if (table[i][0] < v && table[i + 1][0] > v) return table[i][1];
    }
  }
  return v <= 30 ? 20 : fallbackZoom;
}

/** Rounds a measured width up: to 100 m below 1000 m, to 1000 m from there on. */
export function roundDistance(metres: number): number {
  const m = Math.round(metres);
  return m < 1000 ? Math.ceil(m / 100) * 100 : Math.ceil(m / 1000) * 1000;
}

const isPosition = (p: unknown): p is LatLng =>
  typeof p === 'object' &&
  p !== null &&
  Number.isFinite((p as LatLng).lat) &&
  Number.isFinite((p as LatLng).lng);

export interface MapServiceDeps {
  maps: GoogleMaps;
  caches: CacheFactory;
  bus: EventBus;
  t: (key: string, params?: Readonly<Record<string, string | number>>) => string;
  /** The device position (root state `userPosition`). */
  userPosition: () => LatLng;
  /** `zoomLevel` of the application settings. */
  zoomLevel: number;
}

export class MapService {
  constructor(private readonly deps: MapServiceDeps) {}

  private get kit(): MapKit {
    const kit = this.deps.maps.kit;
    if (!kit) throw new Error('map kit not loaded');
    return kit;
  }

  private get geocoderCache() {
    return this.deps.caches.get('geocoder-cache');
  }

  /** The drawn position marker at the position; the map view's previous one leaves the map. */
  positionMarker(map: ZobenaMap, position: LatLng): ZobenaMarker {
    map.zobenaPositionMarker?.setMap(null);
    const key = `${positionText(position)}_pos`;
    let marker = map.zobenaMarkers.get(key);
    if (marker) {
      marker.setMap(map);
    } else {
      marker = markRaw(this.kit.createPositionMarker(position, map));
      map.zobenaMarkers.set(key, marker);
    }
    // Recorded on reuse too, so that the next call takes this one off the map.
    map.zobenaPositionMarker = marker;
    return marker;
  }

  private markerOptions(position: LatLng, category: number | string, draggable: unknown, title?: string): MarkerOptions {
    const drags = draggable === true;
    return {
      position,
      icon: { url: markerImage(category), size: [32, 48], anchor: [0, 48] },
      draggable: drags,
      animation: drags ? 'drop' : null,
      ...(title === undefined ? {} : { title: `${this.deps.t(`GENERAL.CATEGORIES.${category}`)}: ${title}` }),
    };
  }

  /** A notice marker from the registry (marked `isRecreated`) or a new one; not yet shown. */
  fendoMarker(
    position: LatLng,
    category: number | string,
    draggable: boolean,
    map: ZobenaMap,
    key: string = positionText(position),
    /** The notice's title: the marker is then named and reached with the keyboard. */
    title?: string,
  ): ZobenaMarker {
    const options = this.markerOptions(position, category, draggable, title);
    const known = map.zobenaMarkers.get(key);
    if (known) {
      known.isRecreated = true;
      known.setOptions(options);
      return known;
    }
    const marker = markRaw(this.kit.createMarker(options));
    map.zobenaMarkers.set(key, marker);
    return marker;
  }

  /** The one marker of a single-pin screen; kept apart from the registry. */
  singleFendoMarker(position: LatLng, category: number | string, draggable: boolean, map: ZobenaMap): ZobenaMarker {
    const options = this.markerOptions(position, category, draggable);
    if (map.zobenaSingleMarker) {
      map.zobenaSingleMarker.setOptions(options);
      return map.zobenaSingleMarker;
    }
    map.zobenaSingleMarker = markRaw(this.kit.createMarker(options));
    return map.zobenaSingleMarker;
  }

  /** The map view's info box of that kind, made once per view. */
  infoBox(map: ZobenaMap, kind: 'markerInfobox' | 'clusterInfobox', options: InfoBoxOptions): InfoBox {
    map[kind] ??= markRaw(this.kit.createInfoBox(options));
    return map[kind];
  }

  /** The map view's clusterer; one taken over is marked `isRecreated`. */
  getMapClusterer(map: ZobenaMap): ZobenaClusterer {
    if (map.zobenaClusterer) {
      map.zobenaClusterer.isRecreated = true;
      return map.zobenaClusterer;
    }
    const label = (count: number) => this.deps.t('GENERAL.MAP_CLUSTER', { count });
    map.zobenaClusterer = markRaw(this.kit.createClusterer(map, { ...CLUSTERER_OPTIONS, label }));
    return map.zobenaClusterer;
  }

  /** Takes every registered marker off the map (the entries stay) and empties the clusterer. */
  clearAllMarkers(map: ZobenaMap): void {
    for (const marker of map.zobenaMarkers.values()) marker?.setMap(null);
    map.zobenaClusterer?.clearMarkers();
  }

  getZoomByDistance(value: unknown, toDistance?: unknown): number {
    return zoomByDistance(value, Boolean(toDistance), this.deps.zoomLevel);
  }

  private northernEdge(bounds: LatLngBounds): number {
    const { northeast, southwest } = bounds;
    return this.kit.distanceBetween({ lat: northeast.lat, lng: southwest.lng }, northeast);
  }

  /** Width of the visible map along its northern edge, rounded up, in metres. */
  getMapRadius(map: ZobenaMap): number {
    const bounds = map.getBounds();
    return bounds ? roundDistance(this.northernEdge(bounds)) : 0;
  }

  /** Width of a search result's area; a result without a bounding rectangle gives 100. */
  getMapRadiusFromSearchResult(result: GeocoderResult | PlaceResult): number {
    const bounds = 'bounds' in result.geometry ? result.geometry.bounds : undefined;
    return roundDistance(bounds ? this.northernEdge(bounds) : 2);
  }

  /** Short place name ("street, place") of a position, through the geocoder cache. */
  async getLocationName(position: LatLng | null | undefined): Promise<string | undefined> {
    if (!isPosition(position)) throw {};
    const key = positionText(position);
    const cached = this.geocoderCache.get(key);
    if (typeof cached === 'string') return cached;
    const kit = await this.deps.maps.load(MAP_KIT_VERSION);
    const { t } = this.deps;
    if (!kit) return t('ALERT.UNKNOWN_LOCATION');
    const answer = await kit.geocoder.geocode({ location: position });
    if (answer.status !== 'OK') return t('ALERT.UNKNOWN_LOCATION');
    const [first] = answer.results;
    if (!first) return undefined;
    let street: string | undefined;
    let place: string | undefined;
    for (const component of first.address_components) {
      if (component.types.includes('route')) street = component.long_name;
      if (component.types.includes('locality')) place = component.long_name;
    }
    const name = `${street ?? t('GENERAL.SERVICES.LOCATION.UNKOWN_STREET')}, ${
      place ?? t('GENERAL.SERVICES.LOCATION.UNKOWN_PLACE')
    }`;
    this.geocoderCache.put(key, name);
    return name;
  }

  /** Address search through the geocoder; answers from the cache for a text searched lately. */
  async searchAddress(text: string): Promise<GeocoderResult[] | null> {
    const cached = this.geocoderCache.get(text);
    // Place names share the cache; only a result list is an answer here.
    if (Array.isArray(cached)) return cached as GeocoderResult[];
    const kit = await this.deps.maps.load(MAP_KIT_VERSION);
    if (!kit) return null;
    const answer = await kit.geocoder.geocode({ address: text });
    if (answer.status !== 'OK') return null;
    this.geocoderCache.put(text, answer.results);
    return answer.results;
  }

  /**
   * Places by name within 50 km of the device position. Every completed search also moves the
   * listening screens back to the device position.
   */
  async searchLocation(text: string): Promise<PlaceResult[] | null> {
    const kit = await this.deps.maps.load(MAP_KIT_VERSION);
    if (!kit) return null;
    const answer = await kit.places.nearbySearch({
      location: this.devicePosition(),
      radius: PLACE_SEARCH_RADIUS,
      name: text,
    });
    const { lat, lng } = this.devicePosition();
    const change: LocationChange = { lat, lng, viewport: false, isPOI: false };
    this.deps.bus.emit(LOCATION_CHANGED, change);
    return answer.status === 'OK' ? answer.results : null;
  }

  private devicePosition(): LatLng {
    const { lat, lng } = this.deps.userPosition();
    return { lat, lng };
  }
}
