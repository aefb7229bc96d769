// The map kit: map views, markers, a grid clusterer, info boxes, the geocoder, the place search
// and great-circle distances. Only platform/web knows which map library stands behind it.
import type { Unsubscribe } from './ports';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A rectangle by its south-west and north-east corners. */
export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** One style rule: feature type, element type and stylers, applied in list order. */
export interface MapStyleRule {
  featureType: string;
  elementType?: string;
  stylers: Array<Record<string, string | number>>;
}

export interface MapViewOptions {
  /** Registry id of the map view; read by the map registry, ignored by the kit. */
  id?: string;
  center?: LatLng;
  zoom?: number;
  mapTypeId?: 'roadmap';
  styles?: MapStyleRule[];
  draggable?: boolean;
  scrollwheel?: boolean;
  disableDoubleClickZoom?: boolean;
  keyboardShortcuts?: boolean;
  mapTypeControl?: boolean;
  overviewMapControl?: boolean;
  panControl?: boolean;
  streetViewControl?: boolean;
  zoomControl?: boolean;
  /** At creation: the tiles are fetched once this settles, not at once (content that must come first). */
  tilesAfter?: Promise<unknown>;
}

/** Map-view events and what their handlers receive. */
export interface MapViewEvents {
  /** The map has finished drawing after a change of view (also once after creation). */
  idle: undefined;
  zoom_changed: undefined;
  dragend: undefined;
  /** A tap on the map itself, with the tapped position. */
  click: LatLng;
  /** The centre moves (continuously while dragging). */
  center_changed: undefined;
  /** Every tile in view has arrived (or failed); never on a map without tiles. */
  tilesloaded: undefined;
}

export type MapViewEvent = keyof MapViewEvents;

export interface MapView {
  /** Moves the map's own display area into the element (it leaves its former place). */
  moveTo(container: HTMLElement): void;
  /** Tells the map that its display area changed size. */
  resize(): void;
  setOptions(options: MapViewOptions): void;
  getCenter(): LatLng;
  setCenter(position: LatLng): void;
  panTo(position: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  /** The visible rectangle; undefined while the map has no size yet. */
  getBounds(): LatLngBounds | undefined;
  fitBounds(bounds: LatLngBounds): void;
  on<E extends MapViewEvent>(event: E, handler: (arg: MapViewEvents[E]) => void): Unsubscribe;
  once<E extends MapViewEvent>(event: E, handler: (arg: MapViewEvents[E]) => void): Unsubscribe;
}

export interface MarkerIcon {
  url: string;
  /** Drawn size [width, height] in px. */
  size: [number, number];
  /** The image point [x, y] that sits on the position. */
  anchor: [number, number];
}

export interface MarkerOptions {
  position: LatLng;
  icon?: MarkerIcon;
  draggable?: boolean;
  /** 'drop': the marker falls onto the map when it is shown. */
  animation?: 'drop' | null;
  /** The marker's name for screen readers; a named marker is a stop of the Tab key, opened with Enter. */
  title?: string;
}

export interface MarkerEvents {
  click: LatLng;
  /** The marker was dragged and dropped at this position. */
  dragend: LatLng;
}

export interface MapMarker {
  setOptions(options: Partial<MarkerOptions>): void;
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  /** Shows the marker on the map view, or takes it off (also out of its clusterer) with null. */
  setMap(map: MapView | null): void;
  getMap(): MapView | null;
  setVisible(visible: boolean): void;
  getVisible(): boolean;
  on<E extends keyof MarkerEvents>(event: E, handler: (arg: MarkerEvents[E]) => void): Unsubscribe;
}

export interface ClusterStyle {
  url: string;
  /** [width, height] in px */
  size: [number, number];
  /** The image point [x, y] that sits on the cluster's position; without one the image is centred there. */
  anchor?: [number, number];
  textColor: string;
  textSize: number;
  /** Label offset [top, left] in px. */
  labelAnchor: [number, number];
}

/** A cluster always stands at the average position of its markers. */
export interface ClustererOptions {
  gridSize: number;
  /** false: a tap on a cluster only reports the tap. */
  zoomOnClick: boolean;
  style: ClusterStyle;
  /** A cluster's name for screen readers, from its count of markers ("3 Zobes"). */
  label?: (count: number) => string;
}

export interface ClusterTap {
  markers: MapMarker[];
  center: LatLng;
}

export interface MarkerClusterer {
  addMarker(marker: MapMarker): void;
  /** Adds many at once; the fast way to fill a clusterer. */
  addMarkers(markers: MapMarker[]): void;
  removeMarker(marker: MapMarker): void;
  clearMarkers(): void;
  getMarkers(): MapMarker[];
  onClusterClick(handler: (cluster: ClusterTap) => void): Unsubscribe;
}

/** One row of an info box; every text is shown as plain text. */
export interface InfoBoxEntry {
  iconUrl: string;
  title: string;
  text: string;
  onTap: () => void;
}

export interface InfoBoxOptions {
  width: number;
  /** Fixed height (entries scroll inside); the content's own height without it. */
  height?: number;
  /** Pixel offset of the box's top-left corner from its position. */
  offset: [number, number];
  zIndex: number;
  className?: string;
}

/** A box on the map at a position: no close button, never panned into view, taps stay in it. */
export interface InfoBox {
  setContent(entries: InfoBoxEntry[]): void;
  setSize(width: number, height?: number): void;
  setOffset(offset: [number, number]): void;
  open(map: MapView, position: LatLng): void;
  close(): void;
  isVisible(): boolean;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface GeocoderResult {
  formatted_address: string;
  address_components: AddressComponent[];
  types: string[];
  geometry: {
    location: LatLng;
    viewport?: LatLngBounds;
    /** Only for areas (towns, districts); streets and addresses have none. */
    bounds?: LatLngBounds;
  };
}

export interface PlaceResult {
  name: string;
  vicinity: string;
  types: string[];
  geometry: { location: LatLng; viewport?: LatLngBounds };
}

/** 'OK' with results; 'ZERO_RESULTS' when nothing matched; 'ERROR' when the service failed. */
export type SearchStatus = 'OK' | 'ZERO_RESULTS' | 'ERROR';

export interface SearchAnswer<R> {
  status: SearchStatus;
  results: R[];
}

export type GeocodeRequest = { address: string } | { location: LatLng };

export interface Geocoder {
  /** Never rejects: failures come back as status 'ERROR'. */
  geocode(request: GeocodeRequest): Promise<SearchAnswer<GeocoderResult>>;
}

export interface NearbySearchRequest {
  location: LatLng;
  /** metres */
  radius: number;
  name: string;
}

export interface PlaceSearch {
  /** Never rejects: failures come back as status 'ERROR'. */
  nearbySearch(request: NearbySearchRequest): Promise<SearchAnswer<PlaceResult>>;
}

export interface MapKit {
  createMap(container: HTMLElement, options: MapViewOptions): MapView;
  /** An image marker, not yet on a map. */
  createMarker(options: MarkerOptions): MapMarker;
  /** The drawn, pulsing position dot, shown on the map view. */
  createPositionMarker(position: LatLng, map: MapView): MapMarker;
  createClusterer(map: MapView, options: ClustererOptions): MarkerClusterer;
  createInfoBox(options: InfoBoxOptions): InfoBox;
  readonly geocoder: Geocoder;
  readonly places: PlaceSearch;
  /** Great-circle distance in metres. */
  distanceBetween(a: LatLng, b: LatLng): number;
}

export interface MapKitSettings {
  /** Kit version asked for by the screens. */
  version: string;
  /** Tile address template ({z}/{x}/{y}); empty: the map draws without tiles. */
  tileUrl: string;
  /** Credit line the tile server asks for, shown in the map's corner (a deployment value). */
  tileAttribution?: string;
  /** Values for "{s}" in the template, spreading tiles over several hosts. */
  tileSubdomains?: string[];
  /** Deepest zoom the tile server draws; the map enlarges those tiles beyond it. */
  tileMaxZoom?: number;
  /** Ask for double-size tiles on high-density screens ("{r}" in the template becomes "@2x"). */
  tileRetina?: boolean;
  /** Base address of a Nominatim-compatible geocoder, ending in "/". */
  geocoderUrl: string;
  apiKey: string;
}

/** Makes the map kit available; resolves with false when it cannot be had. */
export interface MapKitLoader {
  load(settings: MapKitSettings): Promise<MapKit | false>;
  /** Starts fetching the kit ahead of its first use, where that can be done. */
  preload?(): void;
}

/** Radius of the spherical earth model (the WGS 84 equatorial radius), in metres. */
export const EARTH_RADIUS = 6378137;

const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle (haversine) distance in metres. */
export function sphericalDistance(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}
