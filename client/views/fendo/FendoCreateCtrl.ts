/*
 * Runs the create-notice screen: it restores a half-filled form, shows the notice on a small fixed
 * map, and saves and optionally shares it. Edits go into the reactive `state` and field by field
 * into the sync store, from which a later controller restores them. A position comes from the
 * device, a place search or the stored start; a source that answers before the map is loaded is
 * parked in `pending` and run once by `_setUpMap`. The address lookup reads the map's centre, so
 * the map has to be moved first, and a form without an address cannot be sent. After a successful
 * save the stored draft is cleared before the share dialog or the next route.
 */
import { markRaw, reactive, toRaw } from 'vue';
import { MapConfig } from '../../core/config';
import { isWebAddress } from '../../core/filters';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { Category, RootState } from '../../core/rootState';
import type { CacheFactory } from '../../core/stores/NamedCache';
import type { PositionStore } from '../../core/position';
import type { SyncService } from '../../core/stores/SyncService';
import type { FacebookKit, ShareDialogResult } from '../../platform/facebookKit';
import type { LatLng, MapMarker, MapStyleRule, MapViewOptions } from '../../platform/mapKit';
import {
  CameraError,
  type Capabilities,
  type CameraOptions,
  type CameraPort,
  type DialogsPort,
  type KeyboardPort,
  type PositionOptions,
  type PositionPort,
} from '../../platform/ports';
import type { FendoModel } from '../../models/FendoModel';
import type { GoogleMaps, ZobenaMap } from '../../services/GoogleMaps';
import type { LocationChange } from '../../core/events';
import type { MapService } from '../../services/MapService';
import { MAP_KIT_VERSION, PLAIN_MAP } from '../../services/MapService';
import {
  CAMERA_QUALITY,
  CAPTION_MAX,
  CATEGORY_KEY,
  CREATE_MAP_ID,
  cutText,
  filled,
  FORM_FIELDS,
  FORM_KEY,
  LOCATE_ME_KEY,
  limitTitle,
  localTimeText,
  type CreateForm,
  type FormCategory,
  type FormField,
} from './createForm';
import { askPositionCheck, dropPlaceholders, togglePlaceSearch } from '../../core/screenState';

/**
 * The part of the root state this screen touches directly. The user's position is not in it,
 * because that is read and changed through the position store.
 */
export type CreateRootState = Pick<
  RootState,
  'categories' | 'session' | 'assertUserLocation' | 'activateLocationSearch' | 'showHomePlaceholder'
>;

export interface FendoCreateCtrlDeps {
  root: CreateRootState;
  can: Capabilities;
  positions: PositionStore;
  bus: EventBus;
  sync: SyncService;
  caches: CacheFactory;
  /**
   * Narrowed to the methods used here, so a small object with two functions can stand in for the
   * model.
   */
  fendos: Pick<FendoModel, 'save' | 'unpublishedOnFacebook'>;
  googleMaps: Pick<GoogleMaps, 'load' | 'createMap'>;
  mapService: Pick<MapService, 'getZoomByDistance' | 'singleFendoMarker' | 'positionMarker' | 'getLocationName' | 'clearAllMarkers'>;
  position: PositionPort;
  camera: CameraPort;
  dialogs: DialogsPort;
  keyboard: Pick<KeyboardPort, 'disableScroll'>;
  facebook: Pick<FacebookKit, 'showDialog' | 'isAppInstalled' | 'pictureUrl'>;
  sanitize: (text: string) => string;
  t: (key: string) => string;
  routeTo: (path: string, pushBack?: boolean) => void;
  now?: () => Date;
  /** Scheme and host of the service, for the shared picture's address. */
  serverHost: string;
  defaultPosition: LatLng;
  defaultZoom: number;
  desaturatedStyle: MapStyleRule[];
}

export interface FendoCreateState {
  /** The form: one record, as the sync store keeps it. */
  fendo: CreateForm;
  /** Address of the position; '' when none may be offered; undefined until the first lookup answered. */
  locationName: string | undefined;
  /**
   * True while the notice sits at a real device position; choosing a place through the search
   * clears it.
   */
  activateLocateMe: boolean;
  /**
   * Set when a complete form is submitted and released when the save fails. After a successful
   * save it stays set, so a tap while the share dialog is open cannot post the notice twice.
   */
  sending: boolean;
  actionsheet: boolean;
  alertError: boolean;
  alertTitle: string;
  alertContent: string;
}

/** A fresh fix at entry: the platform's default time-out is not waited for. */
export const ENTRY_FIX_OPTIONS: PositionOptions = { timeout: 10000, maximumAge: 0, enableHighAccuracy: true };

/**
 * Anything can be thrown, so the status stays `unknown` until `_saveFailed` has checked that it is
 * a number.
 */
type SaveFailure = { status?: unknown };

/** The create notice screen: the form, its small map and address, the photo, saving and sharing. */
export class FendoCreateCtrl {
  readonly state: FendoCreateState;
  /**
   * Undefined until `_setUpMap` has created it; `_whenMapReady` uses that to decide between
   * running a step and parking it.
   */
  map: ZobenaMap | undefined;
  private marker: MapMarker | undefined;
  /**
   * Where the notice is. It is known before the map when a place search comes early, and stands in
   * for the map's centre while there is no map.
   */
  private position: LatLng | undefined;
  /**
   * Number of the latest address lookup; answers to earlier ones are dropped.
   */
  private nameSeq = 0;
  /** The latest of a device fix and a place search that came before the map was ready. */
  private pending: (() => void) | undefined;
  private readonly now: () => Date;

  constructor(private readonly deps: FendoCreateCtrlDeps) {
    this.now = deps.now ?? (() => new Date());
    this.state = reactive({
      fendo: {},
      locationName: undefined,
      activateLocateMe: false,
      sending: false,
      actionsheet: false,
      alertError: false,
      alertTitle: '',
      alertContent: '',
    }) as FendoCreateState;
  }

  /** Entering the screen, once its map placeholder is in the page. */
  async enter(mapPlaceholder: HTMLElement | null): Promise<void> {
    const { root, bus, sync, keyboard } = this.deps;
    keyboard.disableScroll(true);
    bus.emit('event:navigation-toogle', 'show');
    dropPlaceholders(root, 'home');
    // The form is there at once, map or not.
    this._restoreForm();
    // A fresh opening asks the device once. The request is cleared at once, so returning from the
    // picker takes the else branch and keeps the notice where it was put.
    if (root.assertUserLocation) {
      askPositionCheck(root, false);
      this._askFix();
    } else {
      this.state.activateLocateMe = sync.get<boolean>(LOCATE_ME_KEY) === true;
    }
    // Registered before the map is awaited, so a place chosen while the map kit loads is not
    // missed.
    bus.replace('event:location-changed', (change) => this._onLocationChanged(change));
    if (mapPlaceholder) await this._setUpMap(mapPlaceholder);
  }

  // ---- form ----------------------------------------------------------------------------------------

  setTitle(text: string): void {
    this.state.fendo.title = limitTitle(text);
    this.saveFormState('title');
  }

  /**
   * The text is kept as typed; trimming and sanitising wait until it is sent.
   */
  setContent(text: string): void {
    this.state.fendo.content = text;
    this.saveFormState('content');
  }

  /** Writes one field of the form to the sync store, so leaving the screen keeps it. */
  saveFormState(field: FormField): void {
    const { sync } = this.deps;
    // Starts from what is stored, so the other fields survive, and works on a copy, so the stored
    // record changes through `sync.set` and not behind its back.
    const stored = { ...(sync.get<CreateForm>(FORM_KEY) ?? {}) };
    const value = toRaw(this.state.fendo)[field];
    // `toRaw` and the copy give the store a plain object. Without the copy the stored category
    // would be the same object as the one in the form, and a change to one would show in the
    // other.
    (stored as Record<FormField, unknown>)[field] = value && typeof value === 'object' ? { ...value } : value;
    sync.set(FORM_KEY, stored);
  }

  selectCategory(category: Pick<Category, 'CategoryID'> & Partial<Category>): void {
    const chosen: FormCategory = {
      CategoryID: category.CategoryID,
      Active: category.Active ?? true,
      Name: this.deps.t(`GENERAL.CATEGORIES.${category.CategoryID}`),
    };
    this.state.fendo.category = chosen;
    this.saveFormState('category');
    // Has to come before `_placeMarker`, which takes the icon's category from the sync store and
    // not from the form.
    this.deps.sync.set(CATEGORY_KEY, chosen.CategoryID);
    this._placeMarker();
  }

  /** "please choose a category", or "Category: " and the chosen one's name. */
  get categoryLabel(): string {
    const { t } = this.deps;
    const chosen = this.state.fendo.category;
    if (!chosen) return t('FENDO.CREATE.INPUT.PLACEHOLDERS.CHOOSE');
    return `${t('FENDO.CREATE.INPUT.PLACEHOLDERS.CATEGORIES')}: ${t(`GENERAL.CATEGORIES.${chosen.CategoryID}`)}`;
  }

  toggleProfilePicture(): void {
    // An unset flag counts as off, so the first tap gives true, the second false.
    this.state.fendo.publishWithProfile = this.state.fendo.publishWithProfile !== true;
    this.saveFormState('publishWithProfile');
  }

  toggleShareOnFacebook(): void {
    this.state.fendo.publishOnFacebook = this.state.fendo.publishOnFacebook !== true;
    this.saveFormState('publishOnFacebook');
  }

  /** The user's own picture for the profile row, while it is to be shown. */
  get profilePictureUrl(): string | undefined {
    const facebookID = this.deps.root.session?.facebookID;
    // Needs a session with an id as well as the flag; a flag restored from the store is not enough
    // without a signed-in user.
    if (this.state.fendo.publishWithProfile !== true || !facebookID) return undefined;
    return this.deps.facebook.pictureUrl(facebookID, 40, 40);
  }

  /** The chosen photo as an image address, for the thumbnail. */
  get thumbnail(): string | undefined {
    const picture = this.state.fendo.picture;
    // The form holds bare base64 text, and the prefix is added for display alone. Both an unset
    // photo and a removed one, stored as false, give no thumbnail.
    return picture ? `data:image/jpeg;base64,${picture}` : undefined;
  }

  locationSearch(): void {
    togglePlaceSearch(this.deps.root);
  }

  /** Opens the position picker; back returns here. */
  openPicker(): void {
    this.deps.routeTo('/fendo/create/map', true);
  }

  okay(): void {
    this.state.alertError = false;
  }

  // ---- photo ---------------------------------------------------------------------------------------

  uploadPicture(): void {
    if (this.deps.can.photoSources) {
      this.state.actionsheet = true;
      return;
    }
    this._pageAlert('FENDO.CREATE.ALERT.UPLOAD.TITLE', 'FAVORITE.CREATE.ALERT.WEB_ERROR.MESSAGE');
  }

  closeActionsheet(): void {
    this.state.actionsheet = false;
  }

  /** Asks the camera for a photo: "new" takes one, "library" picks one. */
  async choosePhotoDest(dest: 'new' | 'library'): Promise<void> {
    // Closed before the camera is asked, so the sheet is gone whether a photo comes back or not.
    this.state.actionsheet = false;
    const options: CameraOptions =
      dest === 'new'
        ? { source: 'camera', quality: CAMERA_QUALITY, destinationType: 'data', correctOrientation: true, allowEdit: false }
        : { source: 'library', quality: CAMERA_QUALITY, destinationType: 'data', correctOrientation: true };
    let picture: string;
    try {
      picture = await this.deps.camera.getPicture(options);
    } catch (error) {
      this._pictureFailed(error);
      return;
    }
    const s = this.state;
    // Kept and stored before the sharing question, so the photo is not lost if the dialog is never
    // answered.
    s.fendo.picture = picture;
    this.saveFormState('picture');
    if (s.fendo.publishOnFacebook === true || !this.deps.can.nativeDialogs) return;
    const { t, dialogs } = this.deps;
    const button = await dialogs.confirm(
      t('FENDO.CREATE.CONFIRM.UPLOAD_FAST.MESSAGE'),
      t('FENDO.CREATE.CONFIRM.UPLOAD_FAST.TITLE'),
      [t('FENDO.CREATE.CONFIRM.UPLOAD_FAST.BUTTONS.CANCEL'), t('FENDO.CREATE.CONFIRM.UPLOAD_FAST.BUTTONS.SUCCESS')],
    );
    // Buttons count from 1 in label order: 1 is the cancel label, 2 agrees to share. Other answers
    // leave the flag as it was.
    if (button === 2) {
      s.fendo.publishOnFacebook = true;
      this.saveFormState('publishOnFacebook');
    }
  }

  /** Removes the photo after asking. */
  async cancel(): Promise<void> {
    const { t, dialogs } = this.deps;
    const message = t('FENDO.CREATE.CONFIRM.CANCEL.MESSAGE');
    // Here the confirming label comes first, so 1 means remove. The browser's confirm has no
    // labels and gives a yes or no directly.
    const confirmed = this.deps.can.nativeDialogs
      ? (await dialogs.confirm(message, t('FENDO.CREATE.CONFIRM.CANCEL.TITLE'), [
          t('FENDO.CREATE.CONFIRM.CANCEL.BUTTONS.SUCCESS'),
          t('FENDO.CREATE.CONFIRM.CANCEL.BUTTONS.CANCEL'),
        ])) === 1
      : dialogs.browserConfirm(message);
    if (!confirmed) return;
    this.state.fendo.picture = false;
    this.saveFormState('picture');
  }

  /** A cancelled camera changes nothing; a file that cannot become a photo says why. */
  private _pictureFailed(error: unknown): void {
    // An error without a camera reason gets the general 'failed' message. 'cancelled' leaves
    // before the lookup below, which has no key for it.
    const reason = error instanceof CameraError ? error.reason : 'failed';
    if (reason === 'cancelled') return;
    const key = { 'not-a-picture': 'NOT_A_PICTURE', unreadable: 'UNREADABLE', 'too-large': 'TOO_LARGE', failed: 'FAILED' }[reason];
    this._alert('FENDO.CREATE.ALERT.PICTURE_ERROR.TITLE', `FENDO.CREATE.ALERT.PICTURE_ERROR.${key}`, 'FENDO.CREATE.ALERT.PICTURE_ERROR.BUTTON');
  }

  // ---- saving --------------------------------------------------------------------------------------

  /** Whether the form may be sent: every field filled and an address known for the position. */
  get isComplete(): boolean {
    const f = this.state.fendo;
    // The photo and both flags are optional. An address that is still undefined, or blank for want
    // of a real fix, fails here just like an empty title.
    return filled(f.title) && filled(f.content) && !!f.category && filled(this.state.locationName);
  }

  async submitForm(): Promise<void> {
    const s = this.state;
    // A second tap while sending does nothing.
    if (s.sending) return;
    if (!this.isComplete) {
      this._alert('FENDO.CREATE.ALERT.FORM_ERROR.TITLE', 'FENDO.CREATE.ALERT.FORM_ERROR.MESSAGE', 'FENDO.CREATE.ALERT.FORM_ERROR.BUTTON');
      return;
    }
    const { root, fendos, sanitize, camera, sync } = this.deps;
    s.sending = true;
    const form = toRaw(s.fendo);
    // The map cannot be dragged, so its centre is the notice's place. The other two values serve
    // when there is no map to ask.
    const at = this.map?.getCenter() ?? this.position ?? this.deps.defaultPosition;
    // The camera removes what a picture left on the device, where it leaves anything.
    if (form.picture) void camera.cleanup().catch(() => undefined);
    const session = root.session;
    let spotID: number | string;
    let href: string;
    try {
      // A missing session takes the same way out as a refused save. 401 has no message of its own,
      // so the general server error is shown.
      if (!session) throw { status: 401 };
      // Text is trimmed, then sanitised. Unset flags go out as false, and a photo that was removed
      // or never chosen goes out as null.
      const answer = await fendos.save({
        userID: session.userID,
        facebookID: session.facebookID,
        date: localTimeText(this.now()),
        title: sanitize((form.title ?? '').trim()),
        content: sanitize((form.content ?? '').trim()),
        location: s.locationName ?? '',
        lat: at.lat,
        lng: at.lng,
        image: form.picture ? form.picture : null,
        profilePicture: form.publishWithProfile === true,
        timeline: form.publishOnFacebook === true,
        categoryID: (form.category as FormCategory).CategoryID,
      });
      // An answer such as 200 is thrown as it is; its status then picks the message in
      // `_saveFailed`, and the draft is kept.
      if (answer.status !== 201) throw answer;
      spotID = answer.data.SpotID;
      href = answer.data.href ?? '';
    } catch (failure) {
      s.sending = false;
      this._saveFailed(failure as SaveFailure);
      return;
    }
    // The draft is dropped once the service has confirmed the notice and before sharing starts, so
    // a cancelled share does not bring back a form that was already posted.
    this.deps.positions.forgetNewNotice();
    sync.remove(CATEGORY_KEY);
    sync.remove(FORM_KEY);
    if (form.publishOnFacebook !== true) {
      this._showNew(spotID);
      return;
    }
    const shared = await this._share(href, spotID, form);
    if (shared) {
      this._showNew(spotID);
      return;
    }
    // Tells the service that the announced post did not happen. The user goes home without waiting
    // for it, and a failure of this call is ignored because the notice itself is saved.
    void fendos.unpublishedOnFacebook({ fendoID: spotID, userID: session.userID }).catch(() => undefined);
    this.deps.routeTo('/');
  }

  private _showNew(spotID: number | string): void {
    // The cached list lacks the new notice, so it is removed for the next visit to load afresh.
    this.deps.caches.get('fendo').remove('list');
    this.deps.routeTo(`/fendo/${String(spotID)}`);
  }

  /** Says why the notice was not posted; the form stays as it is. */
  private _saveFailed(failure: SaveFailure): void {
    // Also copes with a thrown null or undefined. Status 0 stands for no connection and 429 for
    // too many saves; other values and a missing status give the general server error.
    const status = typeof failure?.status === 'number' ? failure.status : undefined;
    if (status === 0) this._alert('ALERT.ERROR.NO_CONNECTION.TITLE', 'ALERT.ERROR.NO_CONNECTION.MESSAGE', 'ALERT.ERROR.SERVER_ERROR.BUTTON');
    else if (status === 429) this._alert('FENDO.CREATE.ALERT.SAVE_ERROR.TITLE', 'FENDO.CREATE.ALERT.SAVE_ERROR.TOO_MANY', 'ALERT.ERROR.SERVER_ERROR.BUTTON');
    else this._alert('ALERT.ERROR.SERVER_ERROR.TITLE', 'ALERT.ERROR.SERVER_ERROR.MESSAGE', 'ALERT.ERROR.SERVER_ERROR.BUTTON');
  }

  /** Shares the new notice; true when the dialog reports a post. */
  async _share(href: string, spotID: number | string, form: CreateForm): Promise<boolean> {
    const { facebook, serverHost } = this.deps;
    // The address goes out under the person's name: a web address only.
    if (!isWebAddress(href)) return false;
    const link = encodeURI(href);
    const picture = `${serverHost}/image/${String(spotID)}/300`;
    const caption = cutText(form.content ?? '', CAPTION_MAX);
    let web = false;
    // The web dialog is chosen when the platform can have the provider's app but it is not found.
    // A failing check counts as not installed; a platform without installed apps keeps the 'app'
    // form.
    if (this.deps.can.installedApp) web = !(await facebook.isAppInstalled().catch(() => false));
    let result: ShareDialogResult | undefined;
    try {
      result = web
        ? await facebook.showDialog({ method: 'feed', caption: form.title ?? '', description: caption, link, picture }, 'web')
        : await facebook.showDialog({ method: 'feed', link, caption, picture }, 'app');
    } catch {
      return false;
    }
    if (!result) return false;
    // The two dialogs report success differently. An empty result object counts as shared for the
    // web dialog, which signals trouble through `error`, but not for the app dialog, which must
    // return a non-empty `post_id`.
    return web ? result.error === undefined : typeof result.post_id === 'string' && result.post_id !== '';
  }

  // ---- position ------------------------------------------------------------------------------------

  /** Puts the notice at the device position; without a real fix the root says location is off. */
  locateMe(): void {
    const { positions, bus, sync } = this.deps;
    // Decides the whole outcome: without a real fix the notice is still placed at the stored user
    // position, but the button stays off and the address is blank.
    const real = positions.user.real;
    if (!real) bus.emit('event:location-service-off');
    this.state.activateLocateMe = real;
    sync.set(LOCATE_ME_KEY, real);
    const here = this._userLatLng();
    positions.placeNewNotice(here);
    this.position = here;
    const map = this.map;
    if (map) {
      // Must precede the lookup at the end, which asks for the address of the map's centre.
      map.setCenter(here);
      map.setZoom(this.deps.defaultZoom);
    }
    this._placeMarker();
    if (real) this._placePositionMarker();
    this._lookUpAddress(real);
  }

  private _askFix(): void {
    const { positions, position } = this.deps;
    // The fix is stored at once, but moving the notice waits for the map. `locateMe` reads the
    // position when it runs, so it uses the stored fix. A failure records the default position and
    // does not move the notice.
    position.getCurrentPosition(ENTRY_FIX_OPTIONS).then(
      (fix) => {
        positions.located({ lat: fix.coords.latitude, lng: fix.coords.longitude });
        this._whenMapReady(() => this.locateMe());
      },
      () => positions.unlocated(this.deps.defaultPosition),
    );
  }

  _onLocationChanged(change: LocationChange): void {
    // An event without numeric coordinates is ignored, and the notice stays where it is.
    if (typeof change?.lat !== 'number' || typeof change?.lng !== 'number') return;
    this.state.activateLocateMe = false;
    const here = { lat: change.lat, lng: change.lng };
    this.deps.positions.placeNewNotice(here);
    // Recorded before the map is there, so `_setUpMap` can centre on it. The address may be shown
    // without a real fix, since the user named the place.
    this.position = here;
    this._whenMapReady(() => {
      const map = this.map as ZobenaMap;
      map.setCenter(here);
      map.setZoom(this.deps.defaultZoom);
      this._placeMarker();
      if (this.deps.positions.user.real) this._placePositionMarker();
      this._lookUpAddress(true);
    });
  }

  /** Runs now when the map is there; otherwise once it is, the latest such step only. */
  private _whenMapReady(step: () => void): void {
    if (this.map) step();
    else this.pending = step;
  }

  private _userLatLng(): LatLng {
    return this.deps.positions.userLatLng();
  }

  private _restoreForm(): void {
    const stored = this.deps.sync.get<CreateForm>(FORM_KEY);
    if (!stored) return;
    const form = this.state.fendo as Record<FormField, unknown>;
    for (const field of FORM_FIELDS) {
      // Tests for presence and not for truth, so a stored false comes back as false and a field
      // never stored stays absent.
      if (field in stored) form[field] = stored[field];
    }
  }

  private _mapOptions(center: LatLng): MapViewOptions {
    const distance = this.deps.sync.get<number>('distance');
    // The plain settings come first, so the ones below win. Dragging is off because the centre is
    // what gets posted; the place is changed through the search or the picker.
    return {
      ...PLAIN_MAP,
      zoom: this.deps.mapService.getZoomByDistance(distance ?? 2000),
      center,
      styles: this.deps.desaturatedStyle,
      draggable: false,
      scrollwheel: false,
      disableDoubleClickZoom: true,
    };
  }

  async _setUpMap(placeholder: HTMLElement): Promise<void> {
    const { googleMaps, sync, positions } = this.deps;
    await googleMaps.load(MAP_KIT_VERSION);
    // Read after loading, so a place stored during the wait is the one found.
    const { position, fellBack } = positions.newNoticeStart();
    if (fellBack && this.deps.can.keepsFallbackPosition) positions.placeNewNotice(position);
    const options = this._mapOptions(position);
    const map = googleMaps.createMap(placeholder, { ...options, id: CREATE_MAP_ID });
    if (!map) return;
    // `markRaw` keeps Vue from wrapping the map kit's object in a proxy.
    this.map = markRaw(map);
    map.setOptions(options);
    // A fix or a place search that came meanwhile has moved the notice already.
    if (!this.pending) this.position = position;
    // After an early search `position` already holds the chosen place. After an early fix alone it
    // is still undefined, so the start position is used until the parked step runs.
    map.setCenter(this.position ?? position);
    const category = this.state.fendo.category;
    // Brings the marker's category in line with the restored form; 0, for none chosen, is written
    // just when the key is empty.
    if (category) sync.set(CATEGORY_KEY, category.CategoryID);
    else if (sync.get(CATEGORY_KEY) === null) sync.set(CATEGORY_KEY, 0);
    this.deps.mapService.clearAllMarkers(map);
    this._placeMarker();
    map.hasInitialized = true;
    // Taken out before it runs, so the step happens once. It does its own address lookup, which is
    // why the plain lookup belongs to the other branch.
    const pending = this.pending;
    this.pending = undefined;
    if (pending) pending();
    else this._lookUpAddress(positions.user.real);
  }

  private _placeMarker(): void {
    const map = this.map;
    if (!map || !this.position) return;
    // Falls back to 0, the icon of a notice without a category.
    const category = this.deps.sync.get<number | string>(CATEGORY_KEY) ?? 0;
    this.marker = markRaw(this.deps.mapService.singleFendoMarker(this.position, category, false, map));
    this.marker.setMap(map);
  }

  private _placePositionMarker(): void {
    if (this.map) this.deps.mapService.positionMarker(this.map, this._userLatLng());
  }

  /** The address of the map's centre; shown only when `show` (else the empty text). */
  private _lookUpAddress(show: boolean): void {
    const at = this.map?.getCenter() ?? this.position;
    // If lookups 1 and 2 are under way and 1 answers last, it finds the counter at 2 and is
    // dropped, so an old place's address cannot replace the newer one. Hidden lookups count too.
    const seq = ++this.nameSeq;
    this.deps.mapService.getLocationName(at).then(
      (name) => {
        // A hidden or missing name becomes the empty text, which `isComplete` refuses. A failed
        // lookup leaves the address unchanged.
        if (seq === this.nameSeq) this.state.locationName = show ? (name ?? '') : '';
      },
      () => undefined,
    );
  }

  private _alert(titleKey: string, messageKey: string, buttonKey: string): void {
    const { dialogs, t } = this.deps;
    // The dialog takes the message before the title, the reverse of this method's own order.
    if (this.deps.can.nativeDialogs) void dialogs.alert(t(messageKey), t(titleKey), t(buttonKey));
    else this._pageAlert(titleKey, messageKey);
  }

  private _pageAlert(titleKey: string, messageKey: string): void {
    const { t } = this.deps;
    this.state.alertTitle = t(titleKey);
    this.state.alertContent = t(messageKey);
    // Raised last, when both texts are in place; `okay` lowers it again.
    this.state.alertError = true;
  }
}

/** The create screen's controller with the run's collaborators. */
export function createFendoCreateCtrl(c: Container): FendoCreateCtrl {
  return new FendoCreateCtrl({
    root: c.root,
    positions: c.positions,
    can: c.platform.capabilities,
    bus: c.bus,
    sync: c.sync,
    caches: c.caches,
    fendos: c.models.fendo,
    googleMaps: c.googleMaps,
    mapService: c.mapService,
    position: c.platform.position,
    camera: c.platform.camera,
    dialogs: c.platform.dialogs,
    keyboard: c.platform.keyboard,
    facebook: c.platform.facebook,
    // Wrapped in a function so `sanitize` is called on its own object; handing over the bare
    // method would lose its `this`.
    sanitize: (text) => c.platform.sanitizer.sanitize(text),
    t: (key) => c.i18n.t(key),
    routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
    serverHost: c.config.serverHost,
    defaultPosition: c.config.defaultLocationCoordinates,
    defaultZoom: c.config.defaultZoom,
    desaturatedStyle: MapConfig.desaturated,
  });
}
