import { markRaw, reactive } from 'vue';
import type { PositionStore } from '../../core/position';
import type { Container } from '../../app/container';
import { MapConfig } from '../../core/config';
import { characters } from '../../core/filters/text';
import type { EventBus } from '../../core/EventBus';
import type { LocationChange } from '../../core/events';
import type { CacheFactory } from '../../core/stores/NamedCache';
import type { SyncService } from '../../core/stores/SyncService';
import type { Id } from '../../models/types';
import type { LatLng, MapStyleRule, MapViewOptions } from '../../platform/mapKit';
import type { Capabilities, DialogsPort, HttpResponse, Unsubscribe } from '../../platform/ports';
import type { GoogleMaps, ZobenaMap } from '../../services/GoogleMaps';
import { PLAIN_MAP, type MapService } from '../../services/MapService';
import {
  catalogueAlert,
  cutTitle,
  DISCARD,
  FORM_ERROR,
  SERVER_ERROR,
  type FavoritePlaceArgs,
  type FavoriteRootState,
  type FavoriteSource,
  type Translate,
} from './favorites';
import { closePlaceSearch, togglePlaceSearch } from '../../core/screenState';

export const MAP_KIT_VERSION = '3.exp';
/** Zoom of the create screen's map when no browsed width is stored. */
export const DEFAULT_DISTANCE = 2000;
const ADDRESS_LENGTH = 37;

export interface FavoriteEditorCtrlDeps {
  root: FavoriteRootState;
  can: Capabilities;
  positions: PositionStore;
  bus: EventBus;
  sync: SyncService;
  caches: CacheFactory;
  favorites: Pick<FavoriteSource, 'save' | 'update' | 'getById'>;
  googleMaps: Pick<GoogleMaps, 'load' | 'createMap'>;
  mapService: Pick<MapService, 'getZoomByDistance' | 'getMapRadius' | 'getLocationName' | 'positionMarker'>;
  dialogs: DialogsPort;
  t: Translate;
  /** The platform's markup sanitiser: the name goes out as plain text. */
  sanitize(text: string): string;
  /** The signed-in user's id. */
  userID(): Id | undefined;
  routeBack(): void;
  styles: { default: MapStyleRule[]; desaturated: MapStyleRule[] };
}

export interface FavoriteEditorState<F> {
  favorite: F;
  /** Centre of the area: the map's centre as last taken. */
  position: LatLng | undefined;
  /** Address of the position; undefined until the lookup has answered. */
  locationName: string | undefined;
  /** Width of the visible map in metres. */
  distance: number;
  isSending: boolean;
  /** The screen is set up and can be edited. */
  ready: boolean;
  /** The web build's confirm box ("OK", "Cancel") and message box ("Ok"). */
  alert: boolean;
  alertError: boolean;
  alertContent: string;
}

/** What create and edit share: the map under the fixed circle, the name, saving and leaving. */
export abstract class FavoriteEditorCtrl<F> {
  readonly state: FavoriteEditorState<F>;
  map: ZobenaMap | undefined;
  /** Set by the view: takes the focus from the name field (the keyboard closes). */
  blurField: () => void = () => {};
  /** Set by the view: gives the name field the focus. */
  focusField: () => void = () => {};
  private nameSeq = 0;
  private offLocationChanged: Unsubscribe | undefined;
  private onYes: (() => void) | undefined;
  protected left = false;

  constructor(
    protected readonly deps: FavoriteEditorCtrlDeps,
    favorite: F,
  ) {
    this.state = reactive({
      favorite,
      position: undefined,
      locationName: undefined,
      distance: 0,
      isSending: false,
      ready: false,
      alert: false,
      alertError: false,
      alertContent: '',
    }) as FavoriteEditorState<F>;
  }

  /** The name field's text. */
  abstract get name(): string;
  abstract set name(text: string);
  /** Map view id of this screen. */
  protected abstract readonly mapId: string;
  protected abstract _mapOptions(): MapViewOptions;
  protected abstract _send(args: FavoritePlaceArgs): Promise<HttpResponse>;
  /** After a stored save, before going back. */
  protected abstract _saved(): void;
  /** The web build's message on a failed save: create shows a plain alert, edit its box. */
  protected abstract readonly plainServerAlert: boolean;

  get searchOpen(): boolean {
    return !!this.deps.root.activateLocationSearch;
  }

  /** The address line: undefined while it is looked up, then cut to 37 characters. */
  get addressLine(): string | undefined {
    const name = this.state.locationName;
    return name === undefined ? undefined : characters(name, ADDRESS_LENGTH);
  }

  setName(text: string): void {
    this.name = cutTitle(text);
  }

  /** The place search overlay's choices move this map while the screen is shown. */
  protected _listen(): void {
    this.offLocationChanged = this.deps.bus.on('event:location-changed', (change) => this._onLocationChanged(change));
  }

  leave(): void {
    this.left = true;
    this.offLocationChanged?.();
    this.offLocationChanged = undefined;
    // A search left open here must not cover the next screen.
    closePlaceSearch(this.deps.root);
  }

  locationSearch(): void {
    togglePlaceSearch(this.deps.root);
  }

  /** The name as it is sent: plain text, without blanks around it. */
  get cleanName(): string {
    return this.deps.sanitize(this.name).trim();
  }

  async saveFavorite(): Promise<void> {
    const s = this.state;
    if (s.isSending || !s.ready) return;
    const title = this.cleanName;
    if (!title) {
      this._formError();
      return;
    }
    const userID = this.deps.userID();
    const bounds = this.map?.getBounds();
    const position = s.position;
    s.isSending = true;
    let status = 0;
    if (userID !== undefined && bounds && position && this.map) {
      try {
        const answer = await this._send({
          userID,
          title,
          lat: position.lat,
          lng: position.lng,
          zoom: this.map.getZoom(),
          neLat: bounds.northeast.lat,
          neLng: bounds.northeast.lng,
          swLat: bounds.southwest.lat,
          swLng: bounds.southwest.lng,
        });
        status = answer.status;
      } catch {
        status = 0;
      }
    }
    if (status === 201) {
      this._saved();
      if (!this.left) this.deps.routeBack();
      return;
    }
    s.isSending = false;
    if (!this.left) this._serverError();
  }

  /** The web build's boxes. */
  yes(): void {
    const then = this.onYes;
    this._closeBoxes();
    then?.();
  }

  no(): void {
    this._closeBoxes();
  }

  ok(): void {
    this._closeBoxes();
  }

  // ---- dialogs -----------------------------------------------------------------------------------

  private _closeBoxes(): void {
    this.state.alert = false;
    this.state.alertError = false;
    this.onYes = undefined;
  }

  protected _message(text: string): void {
    this.state.alertContent = text;
    this.state.alertError = true;
  }

  /** A confirm: the native one on the phone (its first button acts), the page's box otherwise. */
  protected _confirm(group: string, message: string, then: () => void): void {
    const { dialogs, t } = this.deps;
    if (!this.deps.can.nativeDialogs) {
      this.state.alertContent = message;
      this.onYes = then;
      this.state.alert = true;
      return;
    }
    void dialogs
      .confirm(message, t(`${group}.TITLE`), [t(`${group}.BUTTONS.SUCCESS`), t(`${group}.BUTTONS.CANCEL`)])
      .then((button) => {
        if (button === 1) then();
      });
  }

  protected _discardConfirm(then: () => void): void {
    this._confirm(DISCARD, this.deps.t(`${DISCARD}.MESSAGE`), then);
  }

  protected _formError(): void {
    const { dialogs, t } = this.deps;
    if (this.deps.can.nativeDialogs) catalogueAlert(dialogs, t, FORM_ERROR);
    else this._message(t(`${FORM_ERROR}.MESSAGE`));
  }

  private _serverError(): void {
    const { dialogs, t } = this.deps;
    if (this.deps.can.nativeDialogs) catalogueAlert(dialogs, t, SERVER_ERROR);
    else if (this.plainServerAlert) dialogs.browserAlert(t(`${SERVER_ERROR}.MESSAGE`));
    else this._message(t(`${SERVER_ERROR}.MESSAGE`));
  }

  // ---- the map -----------------------------------------------------------------------------------

  /** Options both screens give their map; the screen adds centre, zoom and styles. */
  protected _commonOptions(): MapViewOptions {
    return {
      ...PLAIN_MAP,
      draggable: true,
      disableDoubleClickZoom: true,
      // A phone zooms with two fingers; in the web build the wheel is the mouse's only way to size the area.
      scrollwheel: this.deps.can.wheelZoom,
    };
  }

  async _setUpMap(placeholder: HTMLElement | null): Promise<void> {
    const { googleMaps, mapService } = this.deps;
    this.state.ready = true;
    if (!placeholder) return;
    await googleMaps.load(MAP_KIT_VERSION);
    if (this.left) return;
    const options = this._mapOptions();
    const map = googleMaps.createMap(placeholder, { ...options, id: this.mapId });
    if (!map) return;
    this.map = markRaw(map);
    // A map taken over from an earlier visit gets this visit's options and handlers.
    map.setOptions(options);
    map.zobenaClick?.();
    map.zobenaDragend?.();
    map.zobenaZoomChanged?.();
    map.zobenaClick = map.on('click', () => this.blurField());
    map.zobenaDragend = map.on('dragend', () => this._moveArea());
    // A wheel or two fingers zoom around the pointer, so the centre moves with the zoom too.
    map.zobenaZoomChanged = map.on('zoom_changed', () => this._moveArea());
    this._moveArea();
    if (this.state.position) mapService.positionMarker(map, this.state.position);
  }

  /** The area follows the map: its centre, its address and its width. */
  _moveArea(): void {
    const map = this.map;
    if (!map) return;
    const s = this.state;
    s.position = map.getCenter();
    this._radius();
    // Only the address of the latest position may fill the line.
    const seq = ++this.nameSeq;
    this.deps.mapService.getLocationName(s.position).then(
      (name) => {
        if (seq === this.nameSeq) s.locationName = name ?? this.deps.t('ALERT.UNKNOWN_LOCATION');
      },
      () => undefined,
    );
  }

  _radius(): void {
    if (this.map) this.state.distance = this.deps.mapService.getMapRadius(this.map);
  }

  _onLocationChanged(change: LocationChange): void {
    const map = this.map;
    if (!map) return;
    if (change.viewport) map.fitBounds(change.viewport);
    else map.setCenter({ lat: change.lat, lng: change.lng });
    this._moveArea();
  }
}

/** The run's collaborators of both editors. */
export function favoriteEditorDeps(c: Container): FavoriteEditorCtrlDeps {
  return {
    root: c.root,
    positions: c.positions,
    can: c.platform.capabilities,
    bus: c.bus,
    sync: c.sync,
    caches: c.caches,
    favorites: c.models.favorite,
    googleMaps: c.googleMaps,
    mapService: c.mapService,
    dialogs: c.platform.dialogs,
    t: (key) => c.i18n.t(key),
    sanitize: (text) => c.platform.sanitizer.sanitize(text),
    userID: () => (c.auth.isAuthenticated() ? c.root.session?.userID : undefined),
    routeBack: () => c.base.routeBack(),
    styles: MapConfig,
  };
}
