/*
 * Runs the detail screen of one notice: it loads the notice, holds the reactive state a view draws
 * from, and carries out the author's and the reader's actions. `enter` fetches the notice, fills
 * the state, starts the visibility watch and lifts the loading cover, while photo, map, comments
 * and message threads follow on their own timing. Those later steps share the `left` flag, which
 * `leave` sets and which they test after waiting, so an answer arriving late is dropped. Actions
 * such as saving text or deleting read the notice from the state and the signed-in user from the
 * session at that moment. `createFendoViewCtrl` wires the controller to the application's
 * container.
 */
import { reactive, watch, type WatchStopHandle } from 'vue';
import { MapConfig } from '../../core/config';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { CacheFactory } from '../../core/stores/NamedCache';
import type { SessionRecord } from '../../core/stores/SessionService';
import type { SyncService } from '../../core/stores/SyncService';
import { isId, isRecord, sameId } from './records';
import type { AdditionalTextAnswer, DeleteAnswer, Fendo, Id, MessageThread, NewAnswer } from '../../models/types';
import type { MapStyleRule } from '../../platform/mapKit';
import type { Capabilities, HttpResponse } from '../../platform/ports';
import type { CreateMapOptions, ZobenaMap, ZobenaMarker } from '../../services/GoogleMaps';
import { MAP_KIT_VERSION, PLAIN_MAP } from '../../services/MapService';
import { confirmOrOpenBox } from '../components/confirmBox';
import { textLength, tooLongText } from './texts';
import { coverWhileLoading, dropPlaceholders, uncover } from '../../core/screenState';

export const DETAIL_MAP_ID = 'map-canvas-view-fendo';
export const PHOTO_SIZE = 300;
export const AVATAR_SIZE = 30;
export const AVATAR_LARGE_SIZE = 120;
/** The longest additional text the service stores; a longer one is refused here, never cut. */
export const ADDITIONAL_TEXT_MAX_LENGTH = 2000;
const LEAVE_DELAY_MS = 1;
/**
 * The map and the comments are built this long after the notice, or after its photo, so the first
 * drawing of either does not wait for them; a photo slower than PHOTO_WAIT_MS is not waited for.
 */
export const AFTER_FIRST_DRAW_MS = 100;
export const PHOTO_WAIT_MS = 1000;
/**
 * Administrative states that restrict a notice to its author and also switch off the author's
 * inbox button. Both users compare with String(...), so a null state becomes 'null' and matches
 * neither entry.
 */
const HIDDEN_STATES = ['DECLINED', 'BLACKLISTED'];

/**
 * Everything the controller reaches outside itself comes through here, so it never touches the
 * container directly. `session` and `language` are functions because their values can change while
 * the screen is open.
 */
export interface FendoViewCtrlDeps {
  root: { isLoadingData: boolean; showHomePlaceholder: boolean };
  can: Pick<Capabilities, 'nativeDialogs'>;
  bus: EventBus;
  sync: SyncService;
  caches: CacheFactory;
  fendos: {
    updateCache(args: { fendoID: Id }): Promise<Fendo>;
    getById(args: { fendoID: Id }): Promise<Fendo>;
    delete(args: { fendoID: Id; userID: Id }): Promise<HttpResponse<DeleteAnswer>>;
    saveAdditionalText(args: { fendoID: Id; additionalText: string; userID: Id }): Promise<HttpResponse<AdditionalTextAnswer>>;
    getNewThreadsByFendoAndUser(args: { fendoID: Id; userID: Id }): Promise<HttpResponse<NewAnswer>>;
  };
  messages: { getList(args: { fendoID: Id; userID: Id }): Promise<HttpResponse<MessageThread[]>> };
  images: { getByFendoId(args: { spotID: Id; size: number }): Promise<HttpResponse<{ image: string }>> };
  /** The signed-in user's session record, or undefined for a visitor. */
  session: () => SessionRecord | undefined;
  googleMaps: {
    load(version: string): Promise<unknown>;
    createMap(placeholder: HTMLElement, options: CreateMapOptions): ZobenaMap | undefined;
  };
  mapService: { singleFendoMarker(position: { lat: number; lng: number }, category: string, draggable: boolean, map: ZobenaMap): ZobenaMarker };
  routeTo: (path: string, pushBack?: boolean) => void;
  routeBack: () => void;
  getRetinaSize: (size: number) => number;
  sanitize: (text: string) => string;
  /** The platform's confirm; resolves with the 1-based index of the chosen button. */
  confirm: (message: string, title: string, buttons: string[]) => Promise<number>;
  /** The server-error alert: native on the phone, a plain alert in the web build. */
  alert: (message: string, title: string, button: string) => void;
  t: (key: string) => string;
  language: () => string;
  desaturatedStyle: MapStyleRule[];
}

/**
 * A controller starts as 'loading', becomes 'shown' once a notice has been set up, and 'left' is
 * what late answers are tested against before they change what is shown.
 */
export type FendoViewStatus = 'loading' | 'shown' | 'left';

export interface FendoViewState {
  status: FendoViewStatus;
  fendo: Fendo | undefined;
  user: SessionRecord | undefined;
  isAuthor: boolean;
  author: { facebookID: string } | undefined;
  attachment: string | undefined;
  /** The reader's threads about this notice; empty until a non-empty list has come. */
  messageThread: MessageThread[];
  newMessageThreads: number;
  showAdditionalText: boolean;
  additionalText: string;
  savingText: boolean;
  /** The enlarged author's picture is open. */
  showPicture: boolean;
  /** The comments block joins once the notice itself has been drawn. */
  showComments: boolean;
  /** The web build's in-page confirm box. */
  alert: boolean;
  alertTitle: string;
  alertContent: string;
}

/** The review text key for a notice its author sees in a declined or held-back state. */
export function reviewTextKey(fendo: Pick<Fendo, 'AdministerStateType' | 'DepublishState'>): string | undefined {
  if (fendo.AdministerStateType === 'BLACKLISTED') return 'GENERAL.STATETYPES.BLACKLISTED_TITLE';
  if (fendo.AdministerStateType !== 'DECLINED') return undefined;
  const reason = fendo.DepublishState;
  // A missing, empty or 'NONE' reason gets the general declined title. Any other reason becomes
  // part of the key: DECLINED with reason 'X' gives 'GENERAL.DECLINE_REASONS.X', so each such
  // reason needs its own translation. BLACKLISTED has already returned above, whatever its reason.
  if (reason === null || reason === undefined || reason === '' || reason === 'NONE') return 'GENERAL.STATETYPES.DECLINED_TITLE';
  return `GENERAL.DECLINE_REASONS.${reason}`;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A resolved value can still be an error answer, and a numeric `status` marks it as one. Such an
 * object is refused here even if it carries a usable SpotID.
 */
const isNotice = (x: unknown): x is Fendo => isRecord(x) && typeof x.status !== 'number' && isId(x.SpotID);

/** The notice detail screen, for its author and for every other reader. */
export class FendoViewCtrl {
  readonly state: FendoViewState;
  /**
   * Kept outside `state`, so the reactive proxy there does not wrap the map object. Stays
   * undefined until `_startMap` has created a map.
   */
  map: ZobenaMap | undefined;
  private stopWatch?: WatchStopHandle;

  constructor(private readonly d: FendoViewCtrlDeps) {
    this.state = reactive({
      status: 'loading',
      fendo: undefined,
      user: undefined,
      isAuthor: false,
      author: undefined,
      attachment: undefined,
      messageThread: [],
      newMessageThreads: 0,
      showAdditionalText: false,
      additionalText: '',
      savingText: false,
      showPicture: false,
      showComments: false,
      alert: false,
      alertTitle: '',
      alertContent: '',
    }) as FendoViewState;
  }

  /**
   * Entering with the route's id. The notice is asked for at once; the map waits for its
   * placeholder, which `mapPlaceholder` resolves with once the screen is in the page.
   */
  async enter(fendoID: unknown, mapPlaceholder: HTMLElement | null | Promise<HTMLElement | null>): Promise<void> {
    const { d, state: s } = this;
    coverWhileLoading(d.root);
    s.messageThread = [];
    s.newMessageThreads = 0;
    // An unusable route id goes home before any request is made.
    if (!isId(fendoID)) {
      this._home();
      return;
    }
    let fendo: Fendo | undefined;
    let unreachable = false;
    try {
      // The update runs first and its answer only has to be a notice; what is shown is then read
      // with `getById`. If either answer is not a notice, `fendo` stays undefined and the reader
      // is sent home below.
      const fresh = await d.fendos.updateCache({ fendoID });
      if (isNotice(fresh)) {
        const read = await d.fendos.getById({ fendoID });
        if (isNotice(read)) fendo = read;
      }
    } catch (failure) {
      fendo = undefined;
      // No answer at all: the device has no connection and the notice is not kept on it.
      unreachable = (failure as { status?: unknown } | null)?.status === 0;
    }
    // The screen may have been closed during the awaits above. Without this test a late failure
    // would raise an alert or send the user home from wherever they are by then.
    if (this.left) return;
    if (!fendo) {
      if (unreachable) d.alert(d.t('FENDO.VIEW.OFFLINE'), d.t('ALERT.ERROR.NO_CONNECTION.TITLE'), d.t('ALERT.ERROR.SERVER_ERROR.BUTTON'));
      this._home();
      return;
    }
    s.fendo = fendo;
    // Must be set before `_setUp`, which works out `isAuthor` and `author` from it.
    s.user = d.session();
    d.bus.emit('event:navigation-toogle', 'hide');
    // Starts the photo, map and comments without waiting for them, so the cover comes off as soon
    // as the notice's own data is in the state.
    this._setUp(fendo, mapPlaceholder);
    this._startVisibilityRule();
    s.status = 'shown';
    uncover(d.root);
  }

  /** Ends the screen: later answers change nothing. */
  leave(): void {
    // Left before the notice came (the browser's back button): the loading cover goes with the screen.
    if (this.state.status === 'loading') uncover(this.d.root);
    this.state.status = 'left';
    // Stopping the watch ends the session checks. The handle is cleared afterwards, so a second
    // call to `leave` finds nothing to stop.
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  get left(): boolean {
    return this.state.status === 'left';
  }

  get photoSize(): number {
    return this.d.getRetinaSize(PHOTO_SIZE);
  }

  get reviewText(): string | undefined {
    return this.state.fendo ? reviewTextKey(this.state.fendo) : undefined;
  }

  /** The author's inbox latch: someone wrote and the notice is not under review. */
  get showInbox(): boolean {
    const f = this.state.fendo;
    // Number(...) accepts a count given as text; a missing count becomes NaN and null becomes 0,
    // and neither is above 0, so the inbox stays hidden.
    return !!f && this.state.isAuthor && Number(f.MessagesAmount) > 0 && !HIDDEN_STATES.includes(String(f.AdministerStateType));
  }

  /** The reader's message button: the first message, the one conversation, or none for two or more. */
  get messageButton(): { label: string; path: string } | undefined {
    const f = this.state.fendo;
    if (!f || this.state.isAuthor) return undefined;
    // A visitor is treated as having no threads and therefore gets the first-message button. For
    // notice 17, no thread leads to /conversation/0/17, and a single thread 5 leads to
    // /conversation/5/17.
    const threads = this.state.user ? this.state.messageThread : [];
    if (threads.length === 0) return { label: 'FENDO.VIEW.BUTTONS.MESSAGE_FIRST', path: `/conversation/0/${String(f.SpotID)}` };
    if (threads.length === 1) {
      return { label: 'FENDO.VIEW.BUTTONS.MESSAGE_CHAT', path: `/conversation/${String(threads[0]?.MessageThreadID)}/${String(f.SpotID)}` };
    }
    return undefined;
  }

  get hasAdditionalTextDate(): boolean {
    const date = this.state.fendo?.AdditionalTextDate;
    return date !== null && date !== undefined && date !== '';
  }

  routeTo(path: string): void {
    this.d.routeTo(path, true);
  }

  report(): void {
    const f = this.state.fendo;
    if (f) this.routeTo(`/report/fendo/${String(f.SpotID)}`);
  }

  openInbox(): void {
    const f = this.state.fendo;
    if (f) this.routeTo(`/inbox/${String(f.SpotID)}`);
  }

  async cancel(): Promise<void> {
    const { d, state: s } = this;
    // The question is asked only with native dialogs and while the additional text editor is open;
    // otherwise the screen goes back directly. The confirm index is 1-based, so 1 is the first
    // button and any other answer stays here.
    if (d.can.nativeDialogs && s.showAdditionalText) {
      const choice = await d.confirm(d.t('FENDO.VIEW.CONFIRM.CANCEL.MESSAGE'), d.t('FENDO.VIEW.CONFIRM.CANCEL.TITLE'), [
        d.t('FENDO.VIEW.CONFIRM.CANCEL.BUTTONS.SUCCESS'),
        d.t('FENDO.VIEW.CONFIRM.CANCEL.BUTTONS.CANCEL'),
      ]);
      if (choice !== 1) return;
    }
    // The timer lets the current event finish before the route changes.
    setTimeout(() => d.routeBack(), LEAVE_DELAY_MS);
  }

  /** Asks before deleting: the platform's dialog on the phone, the in-page box in the web build. */
  async delete(event?: { stopPropagation(): void }): Promise<void> {
    event?.stopPropagation();
    const { d, state: s } = this;
    if (!s.fendo || !s.isAuthor) return;
    // A true result deletes straight away. When the in-page box is opened instead, deletion is
    // left to `yes`, and `no` only closes the box.
    if (await confirmOrOpenBox(d, s, 'MY.CREATED.CONFIRM.DELETE')) await this._delete();
  }

  async yes(): Promise<void> {
    this.state.alert = false;
    await this._delete();
  }

  no(): void {
    this.state.alert = false;
  }

  /**
   * Serves both roles: the author goes to the location editor, any other reader to the map showing
   * this one notice.
   */
  editLocation(): void {
    const { d, state: s } = this;
    const f = s.fendo;
    if (!f) return;
    if (s.isAuthor) {
      this.routeTo(`/fendo/edit-location/${String(f.SpotID)}`);
      return;
    }
    // The map screen's input is passed through the sync service, so these values are set before
    // the route changes. Coordinates go through Number(...) because the map position takes
    // numbers.
    d.sync.set('map-fendo-single-view', true);
    d.sync.set('map-fendo-single-view-position', { lat: Number(f.Latitude), lng: Number(f.Longitude) });
    d.sync.set('map-fendo-single-view-data', f);
    this.routeTo('/map');
  }

  /**
   * The editor starts from the stored text each time it opens, so an earlier unsaved draft is
   * discarded.
   */
  doShowAdditionalText(): void {
    this.state.additionalText = this.state.fendo?.AdditionalText ?? '';
    this.state.showAdditionalText = true;
  }

  openProfilePicture(event?: { stopPropagation(): void }): void {
    event?.stopPropagation();
    this.state.showPicture = true;
  }

  closeProfilePicture(): void {
    this.state.showPicture = false;
  }

  async saveAdditionalText(): Promise<void> {
    const { d, state: s } = this;
    const f = s.fendo;
    const user = d.session();
    // `savingText` is set further down with no await in between, so a second tap during a save
    // returns here and does not send the text twice.
    if (!f || !user || s.savingText) return;
    const typed = s.additionalText;
    if (typed.trim() === '') return;
    const text = d.sanitize(typed);
    // Tested again because sanitizing can remove everything that was typed, for example when the
    // input was nothing but markup.
    if (text.trim() === '') return;
    // The length is taken from the sanitized text, as that is what gets sent. A length of exactly
    // 2000 passes; 2001 is refused with an alert and the editor stays open.
    if (textLength(text) > ADDITIONAL_TEXT_MAX_LENGTH) {
      d.alert(tooLongText(d.language(), textLength(text), ADDITIONAL_TEXT_MAX_LENGTH), d.t('ALERT.ERROR.SERVER_ERROR.TITLE'), d.t('ALERT.ERROR.SERVER_ERROR.BUTTON'));
      return;
    }
    s.savingText = true;
    let answer: HttpResponse<AdditionalTextAnswer> | undefined;
    try {
      answer = await d.fendos.saveAdditionalText({ fendoID: f.SpotID, additionalText: text, userID: user.userID });
    } catch {
      answer = undefined;
    }
    // Released before the tests below, so a failed save can be tried again.
    s.savingText = false;
    if (this.left) return;
    // Only a 201 with an object as its body counts as saved. A thrown request arrives here as
    // undefined and takes the same path: an alert, with the editor and the typed text left as they
    // were.
    if (answer?.status !== 201 || !isRecord(answer.data)) {
      d.alert(d.t('ALERT.ERROR.SERVER_ERROR.MESSAGE'), d.t('ALERT.ERROR.SERVER_ERROR.TITLE'), d.t('ALERT.ERROR.SERVER_ERROR.BUTTON'));
      return;
    }
    const body = answer.data;
    // Builds a new notice instead of changing the old one. The service's text and date win when
    // they are strings; otherwise the text that was sent and the previous date are kept.
    const updated: Fendo = {
      ...f,
      AdditionalText: typeof body.AdditionalText === 'string' ? body.AdditionalText : text,
      AdditionalTextDate: typeof body.AdditionalTextDate === 'string' ? body.AdditionalTextDate : f.AdditionalTextDate,
    };
    s.fendo = updated;
    // The cached copy is replaced under the same key that `_delete` removes, so the next read from
    // the cache finds the new text.
    d.caches.get('fendo').put(`fendo-${String(f.SpotID)}`, updated);
    s.showAdditionalText = false;
  }

  private _home(): void {
    this.d.routeTo('/');
  }

  private _setUp(fendo: Fendo, mapPlaceholder: HTMLElement | null | Promise<HTMLElement | null>): void {
    const { d, state: s } = this;
    // Only the string '1' starts a photo request; any other value gives a promise that is already
    // resolved. `_loadPhoto` catches its own failures, so the race below cannot reject because of
    // it.
    const photo = fendo.Image === '1' ? this._loadPhoto(fendo) : Promise.resolve();
    // Resolves 100 ms after the photo or the 1000 ms limit, whichever comes first: a photo
    // arriving after 300 ms gives about 400 ms, one taking 5 seconds gives about 1100 ms, and a
    // notice without a photo about 100 ms.
    const drawn = Promise.race([photo, delay(PHOTO_WAIT_MS)]).then(() => delay(AFTER_FIRST_DRAW_MS));
    // Called before `isAuthor` is set, which works because `_startMap` pauses at its first await.
    // The assignments below have run by the time it reaches `_loadThreads`, which reads
    // `isAuthor`.
    void this._startMap(fendo, mapPlaceholder, drawn);
    s.isAuthor = !!s.user && sameId(s.user.userID, fendo.AuthorID);
    // The author sees the picture id from their own session, other readers the one stored with the
    // notice. A missing id becomes an empty string.
    s.author = s.isAuthor && s.user ? { facebookID: s.user.facebookID } : { facebookID: String(fendo.FacebookID ?? '') };
    dropPlaceholders(d.root, 'home');
    s.showAdditionalText = false;
    void drawn.then(() => {
      if (!this.left) s.showComments = true;
    });
  }

  private async _loadPhoto(fendo: Fendo): Promise<void> {
    try {
      const answer = await this.d.images.getByFendoId({ spotID: fendo.SpotID, size: this.photoSize });
      if (!this.left && answer.status === 200 && typeof answer.data?.image === 'string') this.state.attachment = answer.data.image;
    } catch {
      // The loading text stays.
    }
  }

  private async _startMap(
    fendo: Fendo,
    placeholderOrLater: HTMLElement | null | Promise<HTMLElement | null>,
    drawn: Promise<void>,
  ): Promise<void> {
    const { d } = this;
    const placeholder = await placeholderOrLater;
    // Without a placeholder the map is skipped, but the threads are still loaded at the end.
    if (placeholder && !this.left) {
      await d.googleMaps.load(MAP_KIT_VERSION);
      await drawn;
      // Loading the map kit and waiting for the first drawing both take time, so the screen is
      // tested again before anything is built in its placeholder.
      if (this.left) return;
      const position = { lat: Number(fendo.Latitude), lng: Number(fendo.Longitude) };
      const options: CreateMapOptions = {
        ...PLAIN_MAP,
        id: DETAIL_MAP_ID,
        zoom: 14,
        center: position,
        styles: d.desaturatedStyle,
        draggable: false,
        scrollwheel: false,
        disableDoubleClickZoom: true,
      };
      const map = d.googleMaps.createMap(placeholder, options);
      if (map) {
        this.map = map;
        if (map.hasInitialized) {
          // `createMap` can hand back a map that was set up earlier. It then gets this notice's
          // options again, without the id, so it does not keep the previous centre; a new map is
          // only marked as initialized.
          const { id: _id, ...again } = options;
          map.setOptions({ ...again, center: position });
        } else {
          map.hasInitialized = true;
        }
        const marker = d.mapService.singleFendoMarker(position, String(fendo.Category), false, map);
        // The marker may already be on this map, so it is attached only when it is not.
        if (marker.getMap() !== map) marker.setMap(map);
      }
    }
    if (!this.left) this._loadThreads(fendo);
  }

  /**
   * Fills the threads behind the reader's message button and, for the author, the count of new
   * ones. The two requests run independently, and a failed, empty or late answer leaves the values
   * from `enter` in place.
   */
  private _loadThreads(fendo: Fendo): void {
    const { d, state: s } = this;
    const user = d.session();
    if (!user) {
      s.messageThread = [];
      s.newMessageThreads = 0;
      return;
    }
    const args = { fendoID: fendo.SpotID, userID: user.userID };
    d.messages.getList(args).then(
      (answer) => {
        if (!this.left && answer.status === 200 && Array.isArray(answer.data) && answer.data.length > 0) s.messageThread = answer.data;
      },
      () => undefined,
    );
    // Only the author's badge shows this count, and the service refuses it to anyone else (a 403
    // that would end the reader's sign-in).
    if (!s.isAuthor) return;
    d.fendos.getNewThreadsByFendoAndUser(args).then(
      (answer) => {
        if (!this.left && answer.status === 200 && answer.data.new > 0) s.newMessageThreads = answer.data.new;
      },
      () => undefined,
    );
  }

  /** Declined, held-back and author-hidden notices are for their author's eyes only. */
  private _startVisibilityRule(): void {
    // Checked once directly because the watch below runs its callback only when the user id
    // changes, not when it is created.
    this._checkVisibility();
    this.stopWatch = watch(
      () => this.d.session()?.userID,
      () => this._checkVisibility(),
    );
  }

  private _checkVisibility(): void {
    const f = this.state.fendo;
    if (!f || this.left) return;
    const restricted = HIDDEN_STATES.includes(String(f.AdministerStateType)) || f.UserStateType === 'HIDDEN';
    if (!restricted) return;
    // Reads the live session and not `state.user`, which is a snapshot from `enter`. Signing out
    // or switching accounts on a restricted notice therefore sends the user home.
    const user = this.d.session();
    if (user && sameId(user.userID, f.AuthorID)) return;
    this.leave();
    this._home();
  }

  private async _delete(): Promise<void> {
    const { d, state: s } = this;
    const f = s.fendo;
    const user = d.session();
    if (!f || !user) return;
    let answer: HttpResponse<DeleteAnswer> | undefined;
    try {
      answer = await d.fendos.delete({ fendoID: f.SpotID, userID: user.userID });
    } catch {
      answer = undefined;
    }
    // Only a 200 with a text message counts as deleted. Anything else, including a thrown request,
    // leaves the cache and the screen as they are.
    if (answer?.status !== 200 || typeof answer.data?.message !== 'string') return;
    d.caches.get('fendo').remove(`fendo-${String(f.SpotID)}`);
    d.routeBack();
  }
}

/** The detail screen's controller with the run's collaborators. */
export function createFendoViewCtrl(c: Container): FendoViewCtrl {
  return new FendoViewCtrl({
    root: c.root,
    can: c.platform.capabilities,
    bus: c.bus,
    sync: c.sync,
    caches: c.caches,
    fendos: c.models.fendo,
    messages: c.models.message,
    images: c.models.image,
    // The stored session counts only while the user is authenticated; otherwise callers see a
    // visitor.
    session: () => (c.auth.isAuthenticated() ? c.root.session : undefined),
    googleMaps: c.googleMaps,
    mapService: c.mapService,
    routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
    routeBack: () => c.base.routeBack(),
    getRetinaSize: (size) => c.base.getRetinaSize(size),
    sanitize: (text) => c.platform.sanitizer.sanitize(text),
    confirm: (message, title, buttons) => c.platform.dialogs.confirm(message, title, buttons),
    // The browser's alert takes just the message, so title and button label are used only by the
    // native dialog. `void` drops the native call's result, as callers do not wait for the alert
    // to close.
    alert: (message, title, button) =>
      c.platform.capabilities.nativeDialogs ? void c.platform.dialogs.alert(message, title, button) : c.platform.dialogs.browserAlert(message),
    t: (key) => c.i18n.t(key),
    language: () => c.i18n.language,
    desaturatedStyle: MapConfig.desaturated,
  });
}
