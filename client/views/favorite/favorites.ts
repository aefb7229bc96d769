// What the favourites screen and the favourite editors share: the records they read and the
// collaborators they call.
import type { RootState } from '../../core/rootState';
import type { DialogsPort, HttpResponse } from '../../platform/ports';
import type { LatLng } from '../../platform/mapKit';
import type { Favorite, Id } from '../../models/types';

export type { Favorite };

/** What the editors send: the name and the area as the map shows it. */
export interface FavoritePlaceArgs {
  userID: Id;
  title: string;
  lat: number;
  lng: number;
  zoom: number;
  neLat: number;
  neLng: number;
  swLat: number;
  swLng: number;
}

/** The favourite model's operations these screens call. */
export interface FavoriteSource {
  getListById(args: { userID: Id }): Promise<HttpResponse<Array<{ FavoriteID: Id }>>>;
  getById(args: { favoriteID: Id; userID: Id; onNewCount?: (count: number) => void }): Promise<Favorite>;
  updateNewCount(args: { favoriteID: Id; userID: Id }): Promise<HttpResponse>;
  deleteItem(args: { favoriteID: Id; userID: Id }): Promise<HttpResponse>;
  save(args: FavoritePlaceArgs): Promise<HttpResponse>;
  update(args: FavoritePlaceArgs & { favoriteID: Id }): Promise<HttpResponse>;
}

export type FavoriteRootState = Pick<
  RootState,
  'isLoadingData' | 'showHomePlaceholder' | 'alertError' | 'alertContent'
> &
  Partial<Pick<RootState, 'activateLocationSearch'>>;

/** Longest name of a favourite place, in characters. */
export const TITLE_LENGTH = 26;

/** The name as the field may hold it: at most 26 characters, counted as the service counts them. */
export function cutTitle(text: string): string {
  const chars = Array.from(text);
  return chars.length <= TITLE_LENGTH ? text : chars.slice(0, TITLE_LENGTH).join('');
}

export function positionOf(place: { Latitude: number | string; Longitude: number | string }): LatLng {
  return { lat: Number(place.Latitude), lng: Number(place.Longitude) };
}

export type Translate = (key: string) => string;

/** An alert of the catalogue: its message, title and button under one key. */
export function catalogueAlert(dialogs: DialogsPort, t: Translate, group: string): void {
  void dialogs.alert(t(`${group}.MESSAGE`), t(`${group}.TITLE`), t(`${group}.BUTTON`));
}

export const SERVER_ERROR = 'ALERT.ERROR.SERVER_ERROR';
export const FORM_ERROR = 'FAVORITE.CREATE.ALERT.FORM_ERROR';
export const DISCARD = 'FAVORITE.CREATE.CONFIRM.CANCEL';
