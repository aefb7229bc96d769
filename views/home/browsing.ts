// What the browsing screens (list, map) share: the notice fields they read, the collaborators
// they call, and the area they browse.
import type { InfoBox, LatLng, LatLngBounds, MapMarker, MapView, MapViewOptions, MarkerClusterer } from '../../platform/mapKit';

export interface BrowseFendo {
  SpotID: number | string;
  Title: string;
  Description: string;
  Category: string;
  InsertDate: string;
  Address?: string;
  Latitude: number;
  Longitude: number;
  FacebookID?: string;
  ProfilePic?: boolean | number | string | null;
  Image?: string | null;
  AdministerStateType?: string;
}

/** A notice as the home list holds it, with the fields the list adds. */
export interface ListedFendo extends BrowseFendo {
  read: boolean;
  hasAttachment: boolean;
  ImageSource?: string;
  hide?: boolean;
}

export interface FavoritePlace {
  FavoriteID?: number | string;
  Title: string;
  Latitude: number;
  Longitude: number;
  Zoom?: number | string | null;
  InsertDate?: string;
}

export interface LocationChange {
  lat: number;
  lng: number;
  viewport: LatLngBounds | false;
  isPOI: boolean;
}

export interface FendoListQuery {
  page: number;
  items: number;
  likes: boolean;
  categories: string;
  radius: number;
  latlng: string;
}

export interface FendoListSource {
  getList(query: FendoListQuery): Promise<BrowseFendo[]>;
}

export interface PictureSource {
  /** The service's answer; a picture is in `data.image` on status 200. */
  getByFendoId(query: { spotID: number | string; size: number }): Promise<{ status: number; data?: unknown }>;
}

export interface BrowseMapRegistry {
  load(version: string): Promise<unknown>;
  createMap(placeholder: HTMLElement, options: MapViewOptions & { id: string }): MapView | undefined | null;
}

export interface BrowseMapService {
  positionMarker(map: MapView, position: LatLng): MapMarker;
  getZoomByDistance(value: number | string, zoomToDistance?: boolean): number;
  getLocationName(position: LatLng): Promise<string | undefined | null>;
}

export interface BrowseRootState {
  userPosition: LatLng & { real: boolean };
  categories: Array<{ CategoryID: string; Active: boolean }>;
  activeCategoriesArray: string[];
  locateMeActive: boolean;
  activateLocationSearch?: boolean;
  lastKnownMap?: unknown;
  initPos?: boolean;
  isLocating?: boolean;
  showHomePlaceholder: boolean;
  showMapPlaceholder: boolean;
  alertError: boolean;
  alertContent: string;
}

export const MAP_KIT_VERSION = '3.exp';

/**
 * What a screen keeps with a map view, which outlives the screen: whether its first visit set it
 * up, and (map screen) the mode of the last visit, its subscriptions and its two boxes.
 */
export interface MapViewState {
  hasInitialized?: boolean;
  zobenaLastViewSingle?: boolean;
  zobenaZoomChanged?: () => void;
  zobenaDragend?: () => void;
  zobenaClick?: () => void;
  markerInfobox?: InfoBox;
  clusterInfobox?: InfoBox;
  infoboxAt?: string;
  /** The clusterer handed out for this map view, once it exists. */
  clusterer?: MarkerClusterer;
  /** The screen that shows this map view now; marker and cluster taps act on it. */
  screen?: unknown;
}

const viewStates = new WeakMap<object, MapViewState>();

export function mapViewState(map: MapView): MapViewState {
  let state = viewStates.get(map);
  if (!state) viewStates.set(map, (state = {}));
  return state;
}

/** A position as a key: "(lat, lng)" in the shortest exact decimal form. */
export function positionText(p: LatLng): string {
  return `(${p.lat}, ${p.lng})`;
}
export const DEFAULT_ZOOM = 15;

/** Active category ids in list order, joined for the list query. */
export function activeCategoryIds(root: Pick<BrowseRootState, 'categories'>): string[] {
  return root.categories.filter((c) => c.Active).map((c) => c.CategoryID);
}

/** Radius in km sent to the service: half the browsed width. */
export function radiusOf(distance: number): number {
  return distance / 1000 / 2;
}

export function latlngOf(p: LatLng): string {
  return `${p.lat},${p.lng}`;
}

/** The favourite's zoom as a whole number, or undefined when it has none. */
export function favoriteZoom(f: FavoritePlace | undefined): number | undefined {
  if (!f || f.Zoom === undefined || f.Zoom === null || f.Zoom === '') return undefined;
  const z = parseInt(String(f.Zoom), 10);
  return Number.isFinite(z) ? z : undefined;
}

export function idText(id: number | string): string {
  return String(id);
}

/** Newest first by the service's time text; ties keep their order. */
export function newestFirst<T extends { InsertDate: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.InsertDate < b.InsertDate ? 1 : a.InsertDate > b.InsertDate ? -1 : 0));
}
