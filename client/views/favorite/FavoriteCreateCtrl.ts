import type { Container } from '../../app/container';
import type { LatLng, MapViewOptions } from '../../platform/mapKit';
import type { HttpResponse } from '../../platform/ports';
import { DEFAULT_DISTANCE, FavoriteEditorCtrl, favoriteEditorDeps, type FavoriteEditorCtrlDeps } from './FavoriteEditorCtrl';
import type { FavoritePlaceArgs } from './favorites';

export const CREATE_MAP_ID = 'map-canvas-create-favorite';

export type FavoriteCreateCtrlDeps = FavoriteEditorCtrlDeps;

/** A new favourite place: its only field is the name until it is saved. */
export interface NewFavorite {
  title: string;
}

/** The create screen: a new favourite from a latest location or from the browsing position. */
export class FavoriteCreateCtrl extends FavoriteEditorCtrl<NewFavorite> {
  protected readonly mapId = CREATE_MAP_ID;
  protected readonly plainServerAlert = true;

  constructor(deps: FavoriteCreateCtrlDeps) {
    super(deps, { title: '' });
  }

  get name(): string {
    return this.state.favorite.title;
  }

  set name(text: string) {
    this.state.favorite.title = text;
  }

  /** Set up at once: tab bar hidden, place search listened to, the map. */
  async enter(placeholder: HTMLElement | null): Promise<void> {
    this.deps.bus.emit('event:navigation-toogle', 'hide');
    this._listen();
    await this._setUpMap(placeholder);
  }

  /** The back arrow and the title: leaving always discards, after a confirm. */
  cancel(): void {
    this._discardConfirm(() => {
      this.deps.sync.remove('new-favorite-location');
      this.deps.routeBack();
    });
  }

  protected _mapOptions(): MapViewOptions {
    const { sync, positions, mapService, styles } = this.deps;
    const start = sync.get<LatLng>('new-favorite-location');
    const { lat, lng } = start ?? positions.browsed ?? positions.userLatLng();
    return {
      ...this._commonOptions(),
      center: { lat, lng },
      zoom: mapService.getZoomByDistance(sync.get<number>('distance') ?? DEFAULT_DISTANCE),
      // Grey when the place comes from where the user has been.
      styles: start ? styles.desaturated : styles.default,
    };
  }

  protected _send(args: FavoritePlaceArgs): Promise<HttpResponse> {
    return this.deps.favorites.save(args);
  }

  protected _saved(): void {
    this.deps.sync.remove('new-favorite-location');
  }
}

/** The create screen's controller with the run's collaborators. */
export function createFavoriteCreateCtrl(c: Container): FavoriteCreateCtrl {
  return new FavoriteCreateCtrl(favoriteEditorDeps(c));
}
