import type { Container } from '../../app/container';
import type { MapViewOptions } from '../../platform/mapKit';
import type { HttpResponse } from '../../platform/ports';
import { FavoriteEditorCtrl, favoriteEditorDeps, type FavoriteEditorCtrlDeps } from './FavoriteEditorCtrl';
import { catalogueAlert, cutTitle, FORM_ERROR, positionOf, SERVER_ERROR, type Favorite, type FavoritePlaceArgs } from './favorites';
import { coverWhileLoading, uncover } from '../../core/screenState';

export const EDIT_MAP_ID = 'map-canvas-edit-favorite';

export interface FavoriteEditCtrlDeps extends FavoriteEditorCtrlDeps {
  /** The route's favourite. */
  favoriteID: string;
}

/** The edit screen: the stored favourite's name and area. */
export class FavoriteEditCtrl extends FavoriteEditorCtrl<Favorite | undefined> {
  protected readonly mapId = EDIT_MAP_ID;
  protected readonly plainServerAlert = false;

  constructor(protected override readonly deps: FavoriteEditCtrlDeps) {
    super(deps, undefined);
  }

  get name(): string {
    return this.state.favorite?.Title ?? '';
  }

  set name(text: string) {
    if (this.state.favorite) this.state.favorite.Title = text;
  }

  /** Reads the favourite, then sets up the screen and its map. */
  async enter(placeholder: HTMLElement | null): Promise<void> {
    const { root, favorites, favoriteID, bus } = this.deps;
    const userID = this.deps.userID();
    coverWhileLoading(root);
    let record: Favorite | undefined;
    let refused = false;
    try {
      if (userID !== undefined) record = await favorites.getById({ favoriteID, userID });
    } catch (failure) {
      record = undefined;
      // A refusal has ended the session and opened the login screen already.
      refused = isRefusal(failure);
    }
    if (this.left) return;
    uncover(root);
    if (refused) return;
    if (!record) {
      // Nothing to edit: say so and return to the list.
      this._readFailed();
      return;
    }
    this.state.favorite = { ...record, Title: cutTitle(String(record.Title ?? '')) };
    bus.emit('event:navigation-toogle', 'hide');
    this._listen();
    await this._setUpMap(placeholder);
    this.focusField();
  }

  /** Leaving asks first; with the name cleared it says the name is missing and leaves unsaved. */
  cancel(): void {
    const { dialogs, t } = this.deps;
    if (this.cleanName) {
      this._discardConfirm(() => this.deps.routeBack());
      return;
    }
    if (this.deps.can.nativeDialogs) {
      catalogueAlert(dialogs, t, FORM_ERROR);
      this.deps.routeBack();
      return;
    }
    this._confirm(FORM_ERROR, t(`${FORM_ERROR}.MESSAGE`), () => this.deps.routeBack());
  }

  private _readFailed(): void {
    const { dialogs, t } = this.deps;
    if (this.deps.can.nativeDialogs) catalogueAlert(dialogs, t, SERVER_ERROR);
    else dialogs.browserAlert(t(`${SERVER_ERROR}.MESSAGE`));
    this.deps.routeBack();
  }

  protected _mapOptions(): MapViewOptions {
    const favorite = this.state.favorite;
    return {
      ...this._commonOptions(),
      ...(favorite ? { center: positionOf(favorite), zoom: parseInt(String(favorite.Zoom), 10) } : {}),
      styles: this.deps.styles.desaturated,
    };
  }

  protected _send(args: FavoritePlaceArgs): Promise<HttpResponse> {
    const favorite = this.state.favorite;
    if (!favorite) return Promise.reject(new Error('no favourite'));
    return this.deps.favorites.update({ ...args, favoriteID: favorite.FavoriteID });
  }

  protected _saved(): void {
    const favorite = this.state.favorite;
    // The favourites screen reads the changed place afresh.
    if (favorite) this.deps.caches.get('favorite').remove(`favorite-${String(favorite.FavoriteID)}`);
  }
}

/** The edit screen's controller for the route's favourite. */
export function createFavoriteEditCtrl(c: Container, favoriteID: string): FavoriteEditCtrl {
  return new FavoriteEditCtrl({ ...favoriteEditorDeps(c), favoriteID });
}

function isRefusal(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status;
  return status === 401 || status === 403;
}
