/*
 * Lets the author of a notice put it somewhere else on a map and save the new position with its
 * address. Entry loads the notice, turns away everyone but its author and then sets up the map. A
 * tap, a marker drag, a map movement or a place search changes the position in the shared reactive
 * state and schedules an address lookup. Saving first waits for that lookup, so that position and
 * address match, and leaving removes the listeners and makes late answers harmless. A controller
 * serves one visit: once left, it cannot be entered again.
 */
import { reactive } from 'vue';
import type { Container } from '../../app/container';
import { MapConfig } from '../../core/config';
import type { EventBus } from '../../core/EventBus';
import type { LocationChange } from '../../core/events';
import type { CacheFactory } from '../../core/stores/NamedCache';
import type { SessionRecord } from '../../core/stores/SessionService';
import type { Fendo, Id } from '../../models/types';
import type { LatLng, MapStyleRule } from '../../platform/mapKit';
import type { Capabilities, HttpResponse, Unsubscribe } from '../../platform/ports';
import type { CreateMapOptions, ZobenaMap, ZobenaMarker } from '../../services/GoogleMaps';
import { MAP_KIT_VERSION, PLAIN_MAP } from '../../services/MapService';
import { confirmOrOpenBox } from '../components/confirmBox';
import { isId, isRecord, sameId } from './records';
import { coverWhileLoading, togglePlaceSearch, uncover } from '../../core/screenState';

export const EDIT_LOCATION_MAP_ID = 'map-canvas-edit-location';
/** While the map moves, the address is asked once it has rested this long. */
export const ADDRESS_LOOKUP_DELAY_MS = 300;

export interface FendoEditLocationCtrlDeps {
  root: { isLoadingData: boolean; activateLocationSearch?: boolean };
  can: Pick<Capabilities, 'nativeDialogs'>;
  bus: EventBus;
  caches: CacheFactory;
  fendos: {
    getById(args: { fendoID: Id }): Promise<Fendo>;
    saveLocation(args: { fendoID: Id; lat: number; lng: number; address: string; userID: Id }): Promise<HttpResponse>;
  };
  /** The signed-in user's session record, or undefined for a visitor. */
  session: () => SessionRecord | undefined;
  googleMaps: {
    load(version: string): Promise<unknown>;
    createMap(placeholder: HTMLElement, options: CreateMapOptions): ZobenaMap | undefined;
  };
  mapService: {
    fendoMarker(position: LatLng, category: string, draggable: boolean, map: ZobenaMap, key?: string): ZobenaMarker;
    clearAllMarkers(map: ZobenaMap): void;
    getLocationName(position: LatLng): Promise<string | undefined>;
  };
  routeTo: (path: string, pushBack?: boolean) => void;
  routeBack: () => void;
  /**
   * Resolves to the number of the pressed button, counted from 1 in the order of `buttons`.
   */
  confirm: (message: string, title: string, buttons: string[]) => Promise<number>;
  /** The server-error alert: native on the phone, a plain alert in the web build. */
  alert: (message: string, title: string, button: string) => void;
  t: (key: string) => string;
  defaultStyle: MapStyleRule[];
}

export interface FendoEditLocationState {
  /**
   * Stays 'loading' until the author check has passed; leave() relies on that to know whether the
   * loading cover is still its to remove. 'left' is final.
   */
  status: 'loading' | 'editing' | 'left';
  fendo: Fendo | undefined;
  position: LatLng | undefined;
  /** The address shown and sent; empty while it is being looked up. */
  locationName: string;
  /**
   * Set by the first move and not reset, so moving the notice back to where it was still counts as
   * a change when cancelling.
   */
  userChangedPosition: boolean;
  sending: boolean;
  /** The web build's in-page confirm box. */
  alert: boolean;
  alertTitle: string;
  alertContent: string;
}

/** The author moves a notice on a full-screen map. */
export class FendoEditLocationCtrl {
  readonly state: FendoEditLocationState;
  map: ZobenaMap | undefined;
  marker: ZobenaMarker | undefined;
  /**
   * Unsubscribers for the bus, the map and the marker, all released together in leave().
   */
  private readonly offs: Unsubscribe[] = [];
  private lookupSeq = 0;
  /**
   * Set while a lookup is scheduled but not started, and cleared when it starts. saveNewLocation()
   * and _runLookup() both read it as "a newer point is still waiting".
   */
  private lookupTimer: ReturnType<typeof setTimeout> | undefined;
  /** Settles once the address of the latest point is in. */
  private lookup: Promise<void> = Promise.resolve();
  /**
   * Resolver of `lookup`, present while that promise is open. Several moves in a row share one
   * promise.
   */
  private finishLookup: (() => void) | undefined;

  constructor(private readonly d: FendoEditLocationCtrlDeps) {
    this.state = reactive({
      status: 'loading',
      fendo: undefined,
      position: undefined,
      locationName: '',
      userChangedPosition: false,
      sending: false,
      alert: false,
      alertTitle: '',
      alertContent: '',
    }) as FendoEditLocationState;
  }

  get left(): boolean {
    return this.state.status === 'left';
  }

  async enter(fendoID: unknown, mapPlaceholder: HTMLElement | null): Promise<void> {
    const { d, state: s } = this;
    coverWhileLoading(d.root);
    let fendo: Fendo | undefined;
    try {
      // An unusable id gives undefined without a request and ends at '/', just like a failed read.
      const read = isId(fendoID) ? await d.fendos.getById({ fendoID }) : undefined;
      if (isRecord(read) && typeof (read as { status?: unknown }).status !== 'number') fendo = read;
    } catch {
      fendo = undefined;
    }
    // The user may have left during the read; routing now would pull them off the screen they went
    // to.
    if (this.left) return;
    if (!fendo) {
      d.routeTo('/');
      return;
    }
    if (!sameId(d.session()?.userID, fendo.AuthorID)) {
      d.routeTo(`/fendo/${String(fendo.SpotID)}`);
      return;
    }
    s.fendo = fendo;
    d.bus.emit('event:navigation-toogle', 'hide');
    // Subscribed before the map exists; _onLocationChanged() ignores changes until there is one.
    this.offs.push(d.bus.on('event:location-changed', (change) => this._onLocationChanged(change)));
    s.position = { lat: Number(fendo.Latitude), lng: Number(fendo.Longitude) };
    s.locationName = fendo.Address ?? '';
    s.status = 'editing';
    await this._setUpMap(mapPlaceholder);
    uncover(d.root);
  }

  /** Ends the screen: its listeners go, later answers change nothing. */
  leave(): void {
    // When enter() turns the user away, or is still reading, it has not reached its own uncover().
    if (this.state.status === 'loading') uncover(this.d.root);
    this.state.status = 'left';
    // splice(0) empties the list as it is read, so a second call releases nothing twice.
    for (const off of this.offs.splice(0)) off();
    clearTimeout(this.lookupTimer);
    // Frees a save that is waiting for the address; it then sees `left` and stops without sending.
    this.finishLookup?.();
  }

  locationSearch(): void {
    togglePlaceSearch(this.d.root);
  }

  /** Moves the notice to a point: a tap on the map or the end of a marker drag. */
  moveTo(point: LatLng): void {
    const { d, state: s } = this;
    // Moves are refused while sending, so the position cannot change between the wait for its
    // address and the request.
    if (!this.map || !s.fendo || s.sending) return;
    s.userChangedPosition = true;
    d.mapService.clearAllMarkers(this.map);
    s.position = { lat: point.lat, lng: point.lng };
    this._placeMarker();
    // A tap or drop is a final point and needs no rest period, but it still goes through the
    // timer, so that a save can take the lookup over.
    this._lookUpAddress(0);
  }

  /** The map's centre moved: the notice follows it; the address is asked once the map rests. */
  followCenter(): void {
    const { state: s } = this;
    if (!this.map || !s.fendo || s.sending) return;
    s.userChangedPosition = true;
    const center = this.map.getCenter();
    s.position = { lat: center.lat, lng: center.lng };
    // The marker is moved in place, without the clearing and placing that moveTo() does, as this
    // runs for every centre change while the map is moving.
    this.marker?.setPosition(s.position);
    this._lookUpAddress(ADDRESS_LOOKUP_DELAY_MS);
  }

  async saveNewLocation(): Promise<void> {
    const { d, state: s } = this;
    const f = s.fendo;
    const user = d.session();
    if (!f || !user || s.sending) return;
    s.sending = true;
    // The address sent belongs to the position sent: a lookup under way is waited for.
    clearTimeout(this.lookupTimer);
    if (this.lookupTimer !== undefined) {
      // Must be cleared before the lookup runs: _runLookup() leaves the promise open while a timer
      // is set, and as this one has been cancelled, the wait below would never end.
      this.lookupTimer = undefined;
      void this._runLookup();
    }
    await this.lookup;
    if (this.left) return;
    const position = s.position ?? { lat: Number(f.Latitude), lng: Number(f.Longitude) };
    let answer: HttpResponse | undefined;
    try {
      answer = await d.fendos.saveLocation({ fendoID: f.SpotID, lat: position.lat, lng: position.lng, address: s.locationName, userID: user.userID });
    } catch {
      answer = undefined;
    }
    if (this.left) return;
    s.sending = false;
    // Any other status is treated like a failed request: the alert shows and the moved notice
    // stays for another try.
    if (answer?.status === 201) {
      const saved = isRecord(answer.data) && isId(answer.data.SpotID) ? answer.data.SpotID : f.SpotID;
      // Drops the cached copy, such as 'fendo-12', which would still hold the old position.
      d.caches.get('fendo').remove(`fendo-${String(saved)}`);
      d.routeBack();
      return;
    }
    d.alert(d.t('ALERT.ERROR.SERVER_ERROR.MESSAGE'), d.t('ALERT.ERROR.SERVER_ERROR.TITLE'), d.t('ALERT.ERROR.SERVER_ERROR.BUTTON'));
  }

  async cancel(): Promise<void> {
    const { d, state: s } = this;
    if (!s.userChangedPosition) {
      d.routeBack();
      return;
    }
    // With native dialogs this resolves to the user's choice. In the web build it opens the
    // in-page box through the state and does not route back; yes() or no() finishes the job.
    if (await confirmOrOpenBox(d, s, 'FENDO.EDIT.CONFIRM.CANCEL')) d.routeBack();
  }

  yes(): void {
    this.state.alert = false;
    this.d.routeBack();
  }

  no(): void {
    this.state.alert = false;
  }

  private async _setUpMap(placeholder: HTMLElement | null): Promise<void> {
    const { d, state: s } = this;
    // Without a placeholder the screen has no map and ignores moves, but saving still works with
    // the stored position.
    if (!placeholder) return;
    await d.googleMaps.load(MAP_KIT_VERSION);
    if (this.left || !s.position) return;
    const options: CreateMapOptions = {
      ...PLAIN_MAP,
      id: EDIT_LOCATION_MAP_ID,
      zoom: 14,
      center: s.position,
      draggable: true,
      scrollwheel: true,
      styles: d.defaultStyle,
    };
    const map = d.googleMaps.createMap(placeholder, options);
    if (!map) return;
    this.map = map;
    if (map.hasInitialized) {
      // A map that was already initialized gets this visit's options and centre again, without the
      // id; a new one received them from createMap().
      const { id: _id, center: _center, ...again } = options;
      map.setOptions({ ...again, center: s.position });
    }
    map.hasInitialized = true;
    d.mapService.clearAllMarkers(map);
    this._placeMarker();
    // Installed after the options, so that putting the map in place is no move of the user's.
    this.offs.push(
      map.on('click', (point) => this.moveTo(point)),
      map.on('center_changed', () => this.followCenter()),
    );
  }

  private _placeMarker(): void {
    const { d, state: s } = this;
    const map = this.map;
    const f = s.fendo;
    if (!map || !f || !s.position) return;
    const marker = d.mapService.fendoMarker(s.position, String(f.Category), true, map, String(f.SpotID));
    // The service can return the marker already in use. Subscribing again would make one drag call
    // moveTo() several times, so a listener is added for a new marker object only.
    if (marker !== this.marker) {
      this.marker = marker;
      this.offs.push(marker.on('dragend', (point) => this.moveTo(point)));
    }
    marker.setMap(map);
  }

  private _lookUpAddress(delay: number): void {
    const s = this.state;
    // Emptied at once, so that the old address is not shown beside the new position.
    s.locationName = '';
    // Each move restarts the delay: centre changes at 0, 100 and 200 ms with a delay of 300 lead
    // to one lookup, at 500 ms.
    clearTimeout(this.lookupTimer);
    if (!this.finishLookup) this.lookup = new Promise<void>((resolve) => (this.finishLookup = resolve));
    this.lookupTimer = setTimeout(() => {
      this.lookupTimer = undefined;
      void this._runLookup();
    }, delay);
  }

  private async _runLookup(): Promise<void> {
    const s = this.state;
    const position = s.position;
    // Numbers the lookups in the order they start. If lookup 1 answers after lookup 2 has started,
    // 1 no longer equals lookupSeq and its answer is dropped.
    const seq = ++this.lookupSeq;
    if (!position) return;
    let name: string | undefined;
    try {
      name = await this.d.mapService.getLocationName(position);
    } catch {
      name = undefined;
    }
    // Only the latest point's address counts.
    if (seq !== this.lookupSeq || this.left) return;
    s.locationName = name || this.d.t('ALERT.UNKNOWN_LOCATION');
    // A timer set in the meantime belongs to a newer point, so the promise stays open until that
    // point's lookup has answered.
    if (this.lookupTimer === undefined) {
      const finish = this.finishLookup;
      this.finishLookup = undefined;
      finish?.();
    }
  }

  private _onLocationChanged(change: LocationChange): void {
    const map = this.map;
    if (!map || this.left) return;
    if (change.viewport && typeof change.viewport === 'object') {
      const bounds = { southwest: change.viewport.southwest, northeast: change.viewport.northeast };
      map.fitBounds(bounds);
      // Pans to the arithmetic middle of the viewport, so the centre read by followCenter() is
      // that point, whatever centre fitBounds() chose.
      map.panTo({ lat: (bounds.southwest.lat + bounds.northeast.lat) / 2, lng: (bounds.southwest.lng + bounds.northeast.lng) / 2 });
    } else {
      map.setCenter({ lat: change.lat, lng: change.lng });
    }
    // Called directly, so the notice moves without depending on a centre event. If the map fires
    // one as well, the lookup's delay just starts again.
    this.followCenter();
  }
}

/** The edit-location screen's controller with the run's collaborators. */
export function createFendoEditLocationCtrl(c: Container): FendoEditLocationCtrl {
  return new FendoEditLocationCtrl({
    root: c.root,
    can: c.platform.capabilities,
    bus: c.bus,
    caches: c.caches,
    fendos: c.models.fendo,
    // Read anew on each call, so a sign-out during the visit is noticed by the next save, which
    // then does nothing.
    session: () => (c.auth.isAuthenticated() ? c.root.session : undefined),
    googleMaps: c.googleMaps,
    mapService: c.mapService,
    routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
    routeBack: () => c.base.routeBack(),
    confirm: (message, title, buttons) => c.platform.dialogs.confirm(message, title, buttons),
    // The browser alert takes the message alone; title and button text are used by the native
    // dialog.
    alert: (message, title, button) =>
      c.platform.capabilities.nativeDialogs ? void c.platform.dialogs.alert(message, title, button) : c.platform.dialogs.browserAlert(message),
    t: (key) => c.i18n.t(key),
    defaultStyle: MapConfig.default,
  });
}
