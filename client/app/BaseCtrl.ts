/*
 * Keeps the state shared by the whole page shell on one root object and runs the background work
 * that feeds it. After start(), interval timers poll two counters and watch the position, and bus
 * events drive ban checks, text updates and location alerts. Results land on the root object, and
 * changes that others must hear about also go out on the bus. Navigation passes a ban gate, keeps
 * a stored list of paths to go back to, and reaches the navigator a moment later. Replies that
 * arrive late are dropped by comparing sequence numbers, and stop() undoes what start() set up.
 */
import type { AppControlPort, Capabilities, DevicePort, DialogsPort, HttpResponse, PositionPort } from '../platform/ports';
import { answerOf } from '../core/answer';
import type { EventBus } from '../core/EventBus';
import { CATALOGUE_APPLIED } from '../core/i18n/TextCatalogue';
import type { Navigator } from '../core/Navigator';
import type { Category, RootState } from '../core/rootState';
import type { KeyValueStore } from '../core/stores/KeyValueStore';
import type { CacheFactory } from '../core/stores/NamedCache';
import { markOfflineDismissed, showPageAlert, showPlaceholder, uncover } from '../core/screenState';

type Id = number | string;

/** What the root controller needs of the models and services it polls and calls. */
export interface BaseCtrlCollaborators {
  isAuthenticated(): boolean;
  getNewMessages(args: { userID: Id }): Promise<HttpResponse>;
  getNewNotificationCount(args: { userID: Id; page: number; items: number }): Promise<HttpResponse>;
  getUserById(id: Id): Promise<HttpResponse>;
  watchPosition(): void;
  turnLocationOnReminder(): void;
  syncLatestLocations(): void;
  saveDeviceLocation(record: Record<string, unknown>): Promise<unknown>;
}

export interface BaseCtrlDeps extends BaseCtrlCollaborators {
  root: RootState;
  can: Capabilities;
  bus: EventBus;
  kv: KeyValueStore;
  nav: Navigator;
  caches: CacheFactory;
  device: DevicePort;
  dialogs: DialogsPort;
  app: AppControlPort;
  position: PositionPort;
  t(key: string): string;
}

/** The category filter in list order: category 7 stands after 8. */
export const CATEGORY_IDS = ['1', '2', '3', '4', '5', '6', '8', '7'] as const;

/**
 * Both counter polls run every 10 seconds, the position watch every 12 seconds and the location
 * reminder every 10 minutes.
 */
export const POLL_MS = 10000;
export const WATCH_MS = 12000;
export const REMINDER_MS = 600000;
const ROUTE_DELAY_MS = 1;
const RETRY_TIMEOUT_MS = 500;
/**
 * A ban that ends further ahead than this counts as permanent.
 */
const YEAR_MS = 365 * 24 * 3600 * 1000;

/** "/" and a notice's route ("fendo/<id>", with or without the leading slash) stay open to a banned user. */
export function isOpenToBanned(path: string): boolean {
  // "fendo/12", "/fendo/12" and "/fendo/12/x" pass, while "/fendo/12/x/y", "/fendo/abc" and "/map"
  // do not. One further segment after the digits is the limit.
  return path === '/' || /^\/?fendo\/\d+(\/[^/]*)?$/.test(path);
}

/** Stored "back-url": a list of paths; anything else counts as empty. */
function readBackList(kv: KeyValueStore): string[] {
  const list = kv.getJson<unknown>('back-url');
  // Entries that are not strings are dropped one by one, so a partly damaged list still yields its
  // usable paths.
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}

/**
 * Accepts the flag as a boolean, a number or a string. Anything else, a missing value included,
 * means not banned.
 */
function isBannedFlag(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** Root controller of the page shell: shared state, navigation, category filter, background timers. */
export class BaseCtrl {
  /**
   * This in-memory flag closes routes in routeTo, while bannedAlert reads the stored state to
   * choose its text. _checkBan sets it.
   */
  private banned = false;
  private banChecked = false;
  /** Only the latest ban check and the latest retry may set their results. */
  private banCheck = 0;
  private retry = 0;
  /** Only the latest request of each count may set it: a refresh can overtake a running poll. */
  private answersSeq = 0;
  private notificationsSeq = 0;
  /**
   * Undefined means the screen has not been judged yet.
   */
  private retina: boolean | undefined;
  private answersPoll: ReturnType<typeof setInterval> | undefined;
  private notificationsPoll: ReturnType<typeof setInterval> | undefined;
  private positionWatch: ReturnType<typeof setInterval> | undefined;
  private reminder: ReturnType<typeof setInterval> | undefined;
  private readonly unsubscribe: Array<() => void> = [];

  constructor(private readonly deps: BaseCtrlDeps) {}

  get root(): RootState {
    return this.deps.root;
  }

  start(): void {
    const { root, device, kv, bus } = this.deps;
    // The stored status follows what was found now, so the next online or offline event acts.
    const offline = device.networkState() === 'none';
    if (offline) root.noInternet = true;
    kv.set('onlineStatus', offline ? 'offline' : 'online');

    root.newResponses = 0;
    root.newResponsesKnown = false;
    root.newNotifications = 0;
    root.categoriesToggleState = true;
    // A filter already on the root object is kept. Only an empty list is filled, with every
    // category active and both representations of the filter in step.
    if (root.categories.length === 0) {
      root.categories = CATEGORY_IDS.map((id) => ({ CategoryID: id, Active: true }));
      root.activeCategoriesArray = [...CATEGORY_IDS];
    }

    // An interval first fires after its full period, so no count is requested until 10 seconds
    // after the start. refreshCounters can ask sooner.
    this.answersPoll = setInterval(() => void this._pollAnswers(), POLL_MS);
    this.notificationsPoll = setInterval(() => void this._pollNotifications(), POLL_MS);

    if (this.deps.can.positionWatch) {
      // The reminder is set up only when no real position is known at the start, and _remind ends
      // it once there is one.
      if (!root.userPosition.real) this.reminder = setInterval(() => this._remind(), REMINDER_MS);
      this.positionWatch = setInterval(() => this.deps.watchPosition(), WATCH_MS);
    }
    if (!this.deps.can.installedApp) {
      // The browser tells of lost and regained connections too; the phone shell binds its own.
      this.unsubscribe.push(
        device.onOffline(() => this.onOffline()),
        device.onOnline(() => this.onOnline()),
      );
    }

    // The stored value may be a boolean or the string "true", which is why showNolocDiv tests for
    // both.
    root.nolocation = kv.get('nolocation') ?? false;

    this._applyTexts();
    this.unsubscribe.push(
      bus.on(CATALOGUE_APPLIED, () => this._applyTexts()),
      bus.on('event:session-created', () => this._onSessionSettled()),
      bus.on('event:fb-logout', () => this._stopAnswersPoll()),
      bus.on('event:location-service-off', () => this._locationAlert()),
    );
  }

  /** Ends the timers and handlers; the page shell calls it when it goes away. */
  stop(): void {
    this._stopAnswersPoll();
    for (const timer of [this.notificationsPoll, this.positionWatch, this.reminder]) clearInterval(timer);
    // Clearing the handles matters beyond the timers: refreshCounters takes an undefined
    // notifications handle as "not running".
    this.notificationsPoll = this.positionWatch = this.reminder = undefined;
    // splice(0) empties the list while handing it over, so a second stop() does not call the same
    // handlers' removers again.
    for (const off of this.unsubscribe.splice(0)) off();
  }

  isAuthenticated(): boolean {
    return this.deps.isAuthenticated();
  }

  /**
   * Refuses closed routes to a banned user before touching anything, so the screen, the back list
   * and the event stay as they were. Otherwise, on "/map", routeTo("fendo/5", true) stores "/map"
   * for the way back, navigates to "/fendo/5" and emits "fendo/5" as it was passed.
   */
  routeTo(path: string, pushBack = false, event?: { stopPropagation(): void }): void {
    const { root, nav, kv } = this.deps;
    if (this.banned && !isOpenToBanned(path)) {
      this.bannedAlert();
      return;
    }
    event?.stopPropagation();
    uncover(root);
    const current = nav.current();
    // The login screen is never put on the list here, so going back does not lead to it through
    // this call.
    if (pushBack && current !== '/login') kv.setJson('back-url', [...readBackList(kv), current]);
    const target = path.startsWith('/') ? path : `/${path}`;
    // A placeholder waits for its screen to start; a route that is already open starts nothing.
    if (target !== current) {
      if (target === '/map') showPlaceholder(root, 'map');
      else if (target === '/') showPlaceholder(root, 'home');
    }
    this._go(target, path);
  }

  /**
   * Treats the stored list as a stack. With ["/", "/map"] and "/fendo/5" open, it removes "/map"
   * and goes there; the next call finds "/" on top and goes home. An empty list, or a top entry
   * equal to the open route, also leads home, and in these cases the list is not rewritten.
   */
  routeBack(): void {
    const { root, nav, kv, device, app } = this.deps;
    uncover(root);
    const list = readBackList(kv);
    const current = nav.current();
    // On Android, going back from the home screen sends the app to the background instead of
    // navigating.
    if (device.platformName() === 'Android' && current === '/') {
      app.moveToBackground();
      return;
    }
    const target = list[list.length - 1];
    if (target === undefined || target === '/' || target === current) {
      if (current !== '/') showPlaceholder(root, 'home');
      this._go('/', '/');
      return;
    }
    list.pop();
    kv.setJson('back-url', list);
    this._go(target, target);
  }

  /**
   * Both steps wait for a timer, so the caller's code finishes first. The navigator moves before
   * listeners hear the event, which carries the path as the caller wrote it.
   */
  private _go(target: string, asked: string): void {
    setTimeout(() => {
      this.deps.nav.go(target);
      this.deps.bus.emit('event:route-to', asked);
    }, ROUTE_DELAY_MS);
  }

  /**
   * Shows the stored value first, then the outcome of a fresh position request. The request and
   * the timer race, and whichever settles first decides; the timer bounds the wait even if the
   * request never answers.
   */
  retryLocation(): void {
    const { root, kv, position } = this.deps;
    root.nolocation = kv.get('nolocation') ?? false;
    const attempt = ++this.retry;
    let settled = false;
    const settle = (failed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // If attempt 1 settles after attempt 2 began, 1 no longer equals 2 and its result is
      // ignored.
      if (attempt === this.retry) root.nolocation = failed;
    };
    const timer = setTimeout(() => settle(true), RETRY_TIMEOUT_MS);
    position.getCurrentPosition({ timeout: RETRY_TIMEOUT_MS }).then(
      () => settle(false),
      () => settle(true),
    );
  }

  showNolocDiv(): boolean {
    const { nolocation } = this.deps.root;
    return this.deps.can.locationSettingsHint && (nolocation === true || nolocation === 'true');
  }

  /**
   * With all categories active, a tap isolates the tapped one; after that, taps add or remove.
   * From all eight, tapping "3" gives ["3"], then "5" gives ["3", "5"], then "3" again gives
   * ["5"]. The array thus follows tap order, not list order. An unknown category changes nothing
   * and emits nothing.
   */
  toggleCategory(category: Category): void {
    const { root } = this.deps;
    const tapped = root.categories.find((c) => c.CategoryID === category.CategoryID);
    if (!tapped) return;
    if (root.categories.every((c) => c.Active)) {
      for (const c of root.categories) c.Active = c === tapped;
      root.activeCategoriesArray = [tapped.CategoryID];
    } else {
      tapped.Active = !tapped.Active;
      root.activeCategoriesArray = tapped.Active
        ? [...root.activeCategoriesArray, tapped.CategoryID]
        : root.activeCategoriesArray.filter((id) => id !== tapped.CategoryID);
    }
    // With the flag off, the next toggleAllCategories call turns every category on.
    root.categoriesToggleState = false;
    this.deps.bus.emit('event:categories-changed');
  }

  toggleAllCategories(): void {
    const { root } = this.deps;
    root.categoriesToggleState = !root.categoriesToggleState;
    for (const c of root.categories) c.Active = root.categoriesToggleState;
    root.activeCategoriesArray = root.categoriesToggleState ? root.categories.map((c) => c.CategoryID) : [];
    this.deps.bus.emit('event:categories-changed');
  }

  onOffline(): void {
    // The stored status filters out repeats: only a change from online to offline gets past this
    // line.
    if (this.deps.kv.get('onlineStatus') === 'offline') return;
    this.deps.kv.set('onlineStatus', 'offline');
    this.deps.root.noInternet = true;
  }

  onOnline(): void {
    if (this.deps.kv.get('onlineStatus') !== 'offline') return;
    this.deps.kv.set('onlineStatus', 'online');
    this.deps.root.noInternet = false;
    // The next loss of the connection shows the overlay again.
    markOfflineDismissed(this.deps.root, false);
  }

  /** Reports the device's place (and a visitor's kept places) to the service; the answer is not read. */
  onPause(): void {
    const { root, caches } = this.deps;
    const deviceToken = caches.get('session').get('deviceToken');
    let record: Record<string, unknown> | undefined;
    if (this.deps.isAuthenticated() && root.session) {
      record = { userID: root.session.userID, deviceToken, authenticated: true };
    } else {
      const kept = caches.get('location').get<unknown>('location-unsynced');
      if (Array.isArray(kept) && kept.length > 0) record = { deviceToken, latestLocations: kept, authenticated: false };
    }
    // The catch keeps a failed report from becoming an unhandled rejection. With neither a session
    // nor kept places, nothing is sent.
    if (record) void this.deps.saveDeviceLocation(record).catch(() => undefined);
  }

  onResume(): void {}

  /** Twice the size on a high-density screen; the screen is judged once. */
  getRetinaSize(size: number): number {
    // A result of false is remembered too, because ??= assigns only over null or undefined. With a
    // pixel ratio of 2, a size of 40 becomes 80.
    this.retina ??= this.deps.device.pixelRatio() > 1 || this.deps.device.resolutionDppx() >= 1.5;
    return this.retina ? size * 2 : size;
  }

  /**
   * Shows the ban alert when the stored ban state says banned, and answers whether it did.
   * Before the first ban check of the run nobody counts as banned.
   */
  bannedAlert(t: (key: string) => string = this.deps.t): boolean {
    if (!this.banChecked) return false;
    const { kv, dialogs } = this.deps;
    if (kv.get('isBanned') !== 'yes') return false;
    const group = kv.get('isPermaBanned') === 'yes' ? 'ALERT.ERROR.PERMABANNED' : 'ALERT.ERROR.BANNED';
    // The native dialog is not awaited, so the caller gets its answer while the alert may still be
    // open.
    if (this.deps.can.nativeDialogs) void dialogs.alert(t(`${group}.MESSAGE`), t(`${group}.TITLE`), t(`${group}.BUTTON`));
    else dialogs.browserAlert(t(`${group}.MESSAGE`));
    return true;
  }

  /**
   * Copies of the texts sit on the root object, so they must be written again whenever a catalogue
   * is applied.
   */
  private _applyTexts(): void {
    const { root, t } = this.deps;
    root.noLocationMessageText = t('ALERT.ERROR.LOCATE_ME.MESSAGE_iOS');
    root.noLocationRetryText = t('ALERT.ERROR.LOCATE_ME.RETRY');
    root.noInternetMessageText = t('ALERT.ERROR.NO_CONNECTION.MESSAGE');
  }

  /** Both counters at once, after a screen marked answers or notifications as seen. */
  refreshCounters(): void {
    if (this.notificationsPoll === undefined) return;
    // The answers poll can be stopped alone, by the "event:fb-logout" event, and a refresh must
    // not revive it.
    if (this.answersPoll !== undefined) void this._pollAnswers();
    void this._pollNotifications();
  }

  private _signedInUser(): Id | undefined {
    return this.deps.isAuthenticated() ? this.deps.root.session?.userID : undefined;
  }

  /**
   * Takes a sequence number before waiting and compares it afterwards. If a poll holds 4 and a
   * refresh takes 5, the reply to 4 is dropped whenever it comes. An unusable reply leaves the
   * last count standing.
   */
  private async _pollAnswers(): Promise<void> {
    const userID = this._signedInUser();
    if (userID === undefined) return;
    const seq = ++this.answersSeq;
    const answer = await answerOf(this.deps.getNewMessages({ userID }));
    const count = this._newCount(answer);
    const { root } = this.deps;
    // The handle is tested again after the wait, because the poll may have been stopped while the
    // request was under way.
    if (seq !== this.answersSeq || count === undefined || this.answersPoll === undefined) return;
    // Known only after the listeners heard the first count, so they can tell it from a grown one.
    if (count !== root.newResponses) {
      root.newResponses = count;
      this.deps.bus.emit('event:newMessages', count);
    }
    // A first count of 0 equals the initial value, so it emits no event but still becomes known.
    root.newResponsesKnown = true;
  }

  private async _pollNotifications(): Promise<void> {
    const userID = this._signedInUser();
    if (userID === undefined) return;
    const seq = ++this.notificationsSeq;
    const answer = await answerOf(this.deps.getNewNotificationCount({ userID, page: 1, items: 20 }));
    const count = this._newCount(answer);
    if (seq !== this.notificationsSeq || count === undefined || count === this.deps.root.newNotifications) return;
    this.deps.root.newNotifications = count;
    this.deps.bus.emit('event:newNotifications', count);
  }

  /**
   * Turns 3 or "3" into 3 and accepts 0. A blank string, a negative number, a fraction, a missing
   * field or a status other than 200 gives undefined, which callers take as "keep the old count".
   */
  private _newCount(answer: HttpResponse): number | undefined {
    if (answer.status !== 200) return undefined;
    const raw = (answer.data as { NewCount?: unknown } | null)?.NewCount;
    const count = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : undefined;
  }

  private _stopAnswersPoll(): void {
    clearInterval(this.answersPoll);
    this.answersPoll = undefined;
  }

  private _remind(): void {
    if (this.deps.root.userPosition.real) {
      clearInterval(this.reminder);
      this.reminder = undefined;
      return;
    }
    this.deps.turnLocationOnReminder();
  }

  /**
   * The location sync starts without waiting for the ban check to finish.
   */
  private _onSessionSettled(): void {
    void this._checkBan();
    this.deps.syncLatestLocations();
  }

  private async _checkBan(): Promise<void> {
    const { root, kv, nav } = this.deps;
    // The number is taken before the signed-out branch, so a sign-out also outdates a lookup still
    // running for the previous user.
    const check = ++this.banCheck;
    const userID = this._signedInUser();
    if (userID === undefined) {
      this.banned = false;
      root.isBanned = root.isPermaBanned = false;
      this.banChecked = true;
      return;
    }
    const answer = await answerOf(this.deps.getUserById(userID));
    // A sign-out or another sign-in settled meanwhile: that check decides.
    if (check !== this.banCheck) return;
    let banned = false;
    let permaBanned = false;
    // Any other answer leaves both flags false, and they are stored that way below.
    if (answer.status === 200 && answer.data && typeof answer.data === 'object') {
      const user = answer.data as { banned?: unknown; unbanDate?: unknown };
      banned = isBannedFlag(user.banned);
      const unbanSeconds = Number(user.unbanDate);
      // unbanDate is read as seconds and compared in milliseconds. A banned user whose date lies
      // 400 days ahead is permanently banned, one with 30 days is not, and a date of 0 or one that
      // is not a number never counts as permanent.
      permaBanned = banned && Number.isFinite(unbanSeconds) && unbanSeconds !== 0 && unbanSeconds * 1000 - Date.now() > YEAR_MS;
    }
    this.banned = banned;
    kv.set('isBanned', banned ? 'yes' : 'no');
    kv.set('isPermaBanned', permaBanned ? 'yes' : 'no');
    root.isBanned = banned;
    root.isPermaBanned = permaBanned;
    this.banChecked = true;
    const current = nav.current();
    // Moves a newly banned user off a closed screen. The flag is already set here, but routeTo
    // lets "/" through.
    if (banned && current !== '/' && !/^\/fendo\/\d+/.test(current)) this.routeTo('/');
  }

  private _locationAlert(): void {
    const { root, device, dialogs, t } = this.deps;
    if (!this.deps.can.nativeDialogs) {
      // The page alert is handed the text key itself, whereas the native dialog below gets
      // translated texts.
      showPageAlert(root, 'ALERT.ERROR.LOCATE_ME.WEB_MESSAGE');
      return;
    }
    const platform = device.platformName();
    const message =
      platform === 'iOS' ? 'ALERT.ERROR.LOCATE_ME.MESSAGE_iOS' : platform === 'Android' ? 'ALERT.ERROR.LOCATE_ME.MESSAGE_android' : undefined;
    // On a platform other than iOS or Android no message is chosen, so no dialog opens.
    if (message) void dialogs.alert(t(message), t('ALERT.ERROR.LOCATE_ME.TITLE'), t('ALERT.ERROR.LOCATE_ME.BUTTON'));
  }
}
