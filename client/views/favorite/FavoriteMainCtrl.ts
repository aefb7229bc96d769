import { reactive, toRaw } from 'vue';
import type { PositionStore } from '../../core/position';
import type { Container } from '../../app/container';
import { characters } from '../../core/filters/text';
import type { EventBus } from '../../core/EventBus';
import type { CacheFactory } from '../../core/stores/NamedCache';
import type { SyncService } from '../../core/stores/SyncService';
import type { LatLng } from '../../platform/mapKit';
import type { Capabilities, DialogsPort } from '../../platform/ports';
import type { Id } from '../../models/types';
import type { MapService } from '../../services/MapService';
import {
  catalogueAlert,
  positionOf,
  SERVER_ERROR,
  TITLE_LENGTH,
  type Favorite,
  type FavoriteRootState,
  type FavoriteSource,
  type Translate,
} from './favorites';
import { coverWhileLoading, dropPlaceholders, showPageAlert, uncover } from '../../core/screenState';

/** A visited place as the latest-location service hands it out. */
export interface VisitedPlace {
  Latitude: number;
  Longitude: number;
}

/** A latest location as the screen lists it. */
export interface LatestLocationEntry {
  locationName: string;
  Latitude: number;
  Longitude: number;
}

export interface FavoriteMainCtrlDeps {
  root: FavoriteRootState;
  can: Capabilities;
  positions: PositionStore;
  bus: EventBus;
  sync: SyncService;
  caches: CacheFactory;
  favorites: Pick<FavoriteSource, 'getListById' | 'getById' | 'updateNewCount' | 'deleteItem'>;
  latest: { get(): Promise<VisitedPlace[] | undefined> | VisitedPlace[] | undefined };
  mapService: Pick<MapService, 'getLocationName'>;
  dialogs: DialogsPort;
  t: Translate;
  isAuthenticated(): boolean;
  /** The signed-in user's id, or undefined for a visitor. */
  userID(): Id | undefined;
  routeTo(path: string, pushBack?: boolean): void;
  routeBack(): void;
}

export interface FavoriteMainState {
  locations: LatestLocationEntry[];
  favorites: Favorite[];
  edit: boolean;
  /** Both lists are in. */
  loaded: boolean;
  /** The web build's confirm box and the favourite it asks about. */
  alert: boolean;
  alertContent: string;
  favorite: Favorite | undefined;
}

const WIDE_NAME_LENGTH = 30;

/** Leftwards by at least this many pixels, more across than down. */
const SWIPE_PX = 50;

export function isSwipeLeft(dx: number, dy: number): boolean {
  return dx <= -SWIPE_PX && Math.abs(dy) < Math.abs(dx);
}

const DELETE_CONFIRM = 'FAVORITE.FAVORITES.CONFIRM.DELETE_FAVORITE';

/** The favourites screen: latest locations and favourite places to jump to, and their editing. */
export class FavoriteMainCtrl {
  readonly state: FavoriteMainState = reactive({
    locations: [],
    favorites: [],
    edit: false,
    loaded: false,
    alert: false,
    alertContent: '',
    favorite: undefined,
  }) as FavoriteMainState;
  /** Whether someone was signed in when the screen opened; the star decides by it. */
  private signedInAtEntry = false;
  private left = false;
  private swipeFrom: { x: number; y: number } | undefined;
  private offSession: (() => void) | undefined;

  constructor(private readonly deps: FavoriteMainCtrlDeps) {}

  /** Signed in now: what the screen shows follows this. */
  get signedIn(): boolean {
    return this.deps.isAuthenticated();
  }

  /** Latest locations are listed on the phone only. */
  get showLatestLocations(): boolean {
    return this.deps.can.latestLocations;
  }

  /** The settings icon: only while there is something to edit. */
  get canEdit(): boolean {
    return this.signedIn && this.state.favorites.length > 0;
  }

  /** A favourite's title in normal mode: 26 characters whole, a longer one cut. */
  listedTitle(favorite: Favorite): string {
    return characters(String(favorite.Title ?? ''), TITLE_LENGTH);
  }

  /** Titles in edit mode and place names have room for 30 characters. */
  editedTitle(favorite: Favorite): string {
    return characters(String(favorite.Title ?? ''), WIDE_NAME_LENGTH);
  }

  placeName(place: LatestLocationEntry): string {
    return characters(place.locationName, WIDE_NAME_LENGTH);
  }

  async enter(): Promise<void> {
    const { root, bus } = this.deps;
    coverWhileLoading(root);
    this.signedInAtEntry = this.deps.isAuthenticated();
    this.offSession = bus.on('event:session-created', () => void this._signedInMeanwhile());
    const [places, favorites] = await Promise.all([this._loadLatestLocations(), this._loadFavorites()]);
    // The screen was left while it loaded: nothing of it is shown any more.
    if (this.left) return;
    bus.emit('event:navigation-toogle', 'hide');
    this._setUp(places, favorites);
    dropPlaceholders(root, 'home');
    uncover(root);
  }

  leave(): void {
    this.left = true;
    this.offSession?.();
  }

  routeBack(): void {
    this.deps.routeBack();
  }

  toggleEdit(): void {
    this.state.edit = !this.state.edit;
  }

  turnOffMode(): void {
    this.state.edit = false;
  }

  /** A touch on the list begins; with `swipeEnd` a swipe to the left ends edit mode. */
  swipeStart(x: number, y: number): void {
    this.swipeFrom = { x, y };
  }

  swipeEnd(x: number, y: number): void {
    const from = this.swipeFrom;
    this.swipeFrom = undefined;
    if (!from || !this.state.edit) return;
    if (isSwipeLeft(x - from.x, y - from.y)) this.turnOffMode();
  }

  /** The plus icon and the empty-list button: a new favourite from the browsing position. */
  createNew(): void {
    // A start place left over from an editor that was not closed by saving or discarding.
    this.deps.sync.remove('new-favorite-location');
    this.deps.routeTo('/favorite/create', true);
  }

  editFavorite(favorite: Favorite): void {
    this.deps.routeTo(`/favorite/edit/${String(favorite.FavoriteID)}`, true);
  }

  selectFavorite(favorite: Favorite): void {
    const { sync, bus, positions } = this.deps;
    positions.browseAtChosen(positionOf(favorite));
    const userID = this.deps.userID();
    if (Number(favorite.NewCount) > 0 && userID !== undefined) {
      this.deps.favorites.updateNewCount({ favoriteID: favorite.FavoriteID, userID }).catch(() => undefined);
    }
    sync.remove('active-favorite');
    // The browsing screens keep it: a plain copy, not the list's reactive row.
    bus.emit('event:go-to-favorite', { ...toRaw(favorite) });
    this._return();
  }

  selectLatestLocation(place: LatestLocationEntry): void {
    const { sync, bus, positions } = this.deps;
    positions.browseAtChosen(positionOf(place));
    sync.remove('active-favorite');
    bus.emit('event:latest-location', { ...toRaw(place) });
    this._return();
  }

  /** The star of a latest location: a new favourite there. */
  createFavorite(place: LatestLocationEntry, event?: { stopPropagation(): void }): void {
    event?.stopPropagation();
    if (!this.signedInAtEntry) {
      this.deps.routeTo('/login', true);
      return;
    }
    const start: LatLng = positionOf(place);
    this.deps.sync.set('new-favorite-location', start);
    this.deps.routeTo('/favorite/create', true);
  }

  deleteFavorite(favorite: Favorite): void {
    const { dialogs, t } = this.deps;
    if (!this.deps.can.nativeDialogs) {
      this.state.favorite = favorite;
      this.state.alertContent = t(`${DELETE_CONFIRM}.MESSAGE`);
      this.state.alert = true;
      return;
    }
    void dialogs
      .confirm(t(`${DELETE_CONFIRM}.MESSAGE`), t(`${DELETE_CONFIRM}.TITLE`), [
        t(`${DELETE_CONFIRM}.BUTTONS.DELETE`),
        t(`${DELETE_CONFIRM}.BUTTONS.CANCEL`),
      ])
      .then((button) => {
        if (button === 1) return this._delete(favorite);
      });
  }

  /** "OK" of the web build's confirm box. */
  yes(): Promise<void> {
    const favorite = this.state.favorite;
    this._closeBox();
    return favorite ? this._delete(favorite) : Promise.resolve();
  }

  /** "Cancel" of the web build's confirm box. */
  no(): void {
    this._closeBox();
  }

  // ---- inner steps -------------------------------------------------------------------------------

  private _closeBox(): void {
    this.state.alert = false;
    this.state.favorite = undefined;
  }

  private _return(): void {
    if (this.deps.sync.get('state') === 'list') this.deps.routeTo('/');
    else this.deps.routeBack();
  }

  async _loadLatestLocations(): Promise<VisitedPlace[]> {
    // Where no latest locations are listed, they are not asked for.
    if (!this.deps.can.latestLocations) return [];
    try {
      return (await this.deps.latest.get()) ?? [];
    } catch {
      return [];
    }
  }

  async _loadFavorites(): Promise<Favorite[]> {
    const userID = this.deps.userID();
    if (!this.signedInAtEntry || userID === undefined) return [];
    const { favorites } = this.deps;
    try {
      const listed = await favorites.getListById({ userID });
      if (listed.status !== 200 || !Array.isArray(listed.data)) return [];
      const read = await Promise.all(
        listed.data.map((entry) =>
          favorites
            .getById({
              favoriteID: entry.FavoriteID,
              userID,
              onNewCount: (count) => this._newCount(entry.FavoriteID, count),
            })
            .catch(() => undefined),
        ),
      );
      // Copies: the count that arrives later is written to the screen's row, where it is seen.
      return read.filter((f): f is Favorite => f !== undefined).map((f) => ({ ...f }));
    } catch {
      return [];
    }
  }

  /**
   * The sign-in state settled while the screen was shown (the page's session comes back a few
   * seconds after a reload): the signed-in user's favourites are listed then, not the visitor's
   * empty list.
   */
  async _signedInMeanwhile(): Promise<void> {
    if (this.signedInAtEntry || !this.deps.isAuthenticated()) return;
    this.signedInAtEntry = true;
    const favorites = await this._loadFavorites();
    if (!this.left) this.state.favorites = favorites;
  }

  /** A fresher count of new notices for a listed favourite. */
  private _newCount(favoriteID: Id, count: number): void {
    const row = this.state.favorites.find((f) => String(f.FavoriteID) === String(favoriteID));
    if (row) row.NewCount = count;
  }

  private _setUp(places: VisitedPlace[], favorites: Favorite[]): void {
    const s = this.state;
    s.edit = false;
    s.favorites = favorites;
    s.locations = [];
    s.loaded = true;
    const unknown = this.deps.t('ALERT.UNKNOWN_LOCATION');
    // Each row comes when its name does, so the list takes the order of the answers.
    for (const place of places) {
      const position = positionOf(place);
      const add = (name: string | undefined) =>
        s.locations.push({ locationName: name || unknown, Latitude: position.lat, Longitude: position.lng });
      this.deps.mapService.getLocationName(position).then(add, () => add(undefined));
    }
  }

  async _delete(favorite: Favorite): Promise<void> {
    const { favorites, caches, bus } = this.deps;
    const userID = this.deps.userID();
    if (userID === undefined) return;
    const id = String(favorite.FavoriteID);
    let status = 0;
    try {
      status = (await favorites.deleteItem({ favoriteID: favorite.FavoriteID, userID })).status;
    } catch {
      status = 0;
    }
    if (status !== 200) {
      // The row stays as the service last confirmed it; the user learns the delete did not happen.
      if (!this.left) this._serverError();
      return;
    }
    caches.get('favorite').remove(`favorite-${id}`);
    const notification = caches.get('notification');
    const withNews = notification.get<Id[]>('favorites');
    if (Array.isArray(withNews)) {
      notification.put(
        'favorites',
        withNews.filter((entry) => String(entry) !== id),
      );
    }
    bus.emit('notification:favorites');
    this.state.favorites = this.state.favorites.filter((f) => String(f.FavoriteID) !== id);
  }

  private _serverError(): void {
    const { root, dialogs, t } = this.deps;
    if (this.deps.can.nativeDialogs) {
      catalogueAlert(dialogs, t, SERVER_ERROR);
      return;
    }
    showPageAlert(root, `${SERVER_ERROR}.MESSAGE`);
  }
}

/** The favourites screen's controller with the run's collaborators. */
export function createFavoriteMainCtrl(c: Container): FavoriteMainCtrl {
  return new FavoriteMainCtrl({
    root: c.root,
    positions: c.positions,
    can: c.platform.capabilities,
    bus: c.bus,
    sync: c.sync,
    caches: c.caches,
    favorites: c.models.favorite,
    latest: c.latest,
    mapService: c.mapService,
    dialogs: c.platform.dialogs,
    t: (key) => c.i18n.t(key),
    isAuthenticated: () => c.auth.isAuthenticated(),
    userID: () => (c.auth.isAuthenticated() ? c.root.session?.userID : undefined),
    routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
    routeBack: () => c.base.routeBack(),
  });
}
