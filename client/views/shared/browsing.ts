// What the browsing screens (list, map) share: the notice fields they read, the collaborators
// they call, and the area they browse.
import type { RootState } from '../../core/rootState';
import type { SyncService } from '../../core/stores/SyncService';
import type { FavoritePlace } from '../../core/events';
import type { Fendo } from '../../models/types';
import type { LatLng } from '../../platform/mapKit';
import type { GoogleMaps } from '../../services/GoogleMaps';
import type { MapService } from '../../services/MapService';

/** The fields of a notice the browsing screens read. */
export type BrowseFendo = Pick<Fendo, 'SpotID' | 'Title' | 'Description' | 'Category' | 'InsertDate' | 'Latitude' | 'Longitude'> &
  Partial<Pick<Fendo, 'Address' | 'FacebookID' | 'ProfilePic' | 'Image' | 'AdministerStateType'>>;

/** A notice as the home list holds it, with the fields the list adds. */
export interface ListedFendo extends BrowseFendo {
  read: boolean;
  hasAttachment: boolean;
  ImageSource?: string;
  hide?: boolean;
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

export type BrowseMapRegistry = Pick<GoogleMaps, 'load' | 'createMap'>;

export type BrowseMapService = Pick<MapService, 'positionMarker' | 'getZoomByDistance' | 'getLocationName'>;

export type BrowseRootState = Pick<
  RootState,
  | 'categories'
  | 'activeCategoriesArray'
  | 'activateLocationSearch'
  | 'lastKnownMap'
  | 'initPos'
  | 'showHomePlaceholder'
  | 'showMapPlaceholder'
  | 'alertError'
  | 'alertContent'
> &
  Partial<Pick<RootState, 'isLocating'>>;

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

/** Only notices in these moderation states are listed or pinned. */
export function isListable(f: Pick<BrowseFendo, 'AdministerStateType'>): boolean {
  return f.AdministerStateType === 'ACKNOWLEDGED' || f.AdministerStateType === 'NONE';
}

/** The favourite's zoom as a whole number, or undefined when it has none. */
export function favoriteZoom(f: FavoritePlace | undefined): number | undefined {
  if (!f || f.Zoom === undefined || f.Zoom === null || f.Zoom === '') return undefined;
  const z = parseInt(String(f.Zoom), 10);
  return Number.isFinite(z) ? z : undefined;
}

/**
 * The browsed width a screen starts with: the favourite's zoom when one is browsed, else the stored
 * width, else the width of the default zoom (stored for the next screen).
 */
export function screenDistance(
  sync: Pick<SyncService, 'get' | 'set'>,
  mapService: Pick<MapService, 'getZoomByDistance'>,
  favorite: FavoritePlace | undefined,
): number {
  const zoom = favoriteZoom(favorite);
  if (zoom !== undefined) sync.set('distance', mapService.getZoomByDistance(zoom, true));
  else if (sync.get('distance') === null) sync.set('distance', mapService.getZoomByDistance(DEFAULT_ZOOM, true));
  return Number(sync.get('distance'));
}

/** Newest first by the service's time text; ties keep their order. */
export function newestFirst<T extends { InsertDate: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.InsertDate < b.InsertDate ? 1 : a.InsertDate > b.InsertDate ? -1 : 0));
}
