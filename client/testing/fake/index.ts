// Scriptable fakes of every port, for unit tests. Each records what it was asked and lets the
// test fire the events a device would send.
import { CameraError } from '../../platform/ports';
import { shellCapabilities } from '../../platform/capacitor/capabilities';
import { webCapabilities } from '../../platform/web/capabilities';
import type {
  AndroidPushEvent,
  Capabilities,
  PushPort,
  AnalyticsPort,
  CameraOptions,
  CameraPort,
  AppControlPort,
  BrowserPort,
  DevicePort,
  DialogsPort,
  DraftStoragePort,
  EmailComposerPort,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  KeyboardPort,
  LinkDetectorPort,
  Platform,
  PositionFix,
  PositionOptions,
  PositionPort,
  RatingPrompt,
  SanitizerPort,
  SplashPort,
  StoragePort,
  TextMeasurePort,
  Unsubscribe,
  ViewportPort,
} from '../../platform/ports';
import { FakeFacebookKit } from './fakeFacebookKit';
import { FakeMapKitLoader } from './fakeMapKit';

export * from './fakeFacebookKit';
export * from './fakeMapKit';
export * from './fakeOpenIdSignIn';

/**
 * The set keeps the order of registration and holds a handler once, however often it is added.
 * `count` lets a test check that subscriptions were released.
 */
export class Emitter<A extends unknown[] = []> {
  private handlers = new Set<(...args: A) => void>();
  on(handler: (...args: A) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  fire(...args: A): void {
    for (const h of [...this.handlers]) h(...args);
  }
  get count(): number {
    return this.handlers.size;
  }
}

export class FakeStorage implements StoragePort {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // `has` decides, so a stored empty text comes back as itself and only a missing key gives
    // null.
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

export type FakeHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers requests with a handler the test sets; records every request. */
export class FakeHttp implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  /**
   * Until a test sets a handler each request gets this 404, so a forgotten script shows up as an
   * answer and not as a call that hangs.
   */
  handler: FakeHandler = () => ({ status: 404, data: { message: 'not found' } });
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Logged before the handler runs, so a request whose handler throws is still listed; the async
    // method turns that throw into a rejection.
    this.requests.push(request);
    return this.handler(request);
  }
}

/**
 * Answers come from plain fields read at each call, while the emitters are fired by the test. The
 * two are independent: firing `offline` does not change `network`, so a test of a lost connection
 * that needs both must set both.
 */
export class FakeDevice implements DevicePort {
  hasBridge = true;
  platform: string | undefined = 'Android';
  language: string | undefined | Error = 'de-DE';
  webLanguage = 'de-DE';
  network: string | undefined = 'wifi';
  ratio = 1;
  dppx = 1;
  readonly ready = new Emitter();
  readonly pause = new Emitter();
  readonly resume = new Emitter();
  readonly online = new Emitter();
  readonly offline = new Emitter();
  readonly backKey = new Emitter();
  readonly menuKey = new Emitter();
  onReady(h: () => void): Unsubscribe {
    return this.ready.on(h);
  }
  onPause(h: () => void): Unsubscribe {
    return this.pause.on(h);
  }
  onResume(h: () => void): Unsubscribe {
    return this.resume.on(h);
  }
  onOnline(h: () => void): Unsubscribe {
    return this.online.on(h);
  }
  onOffline(h: () => void): Unsubscribe {
    return this.offline.on(h);
  }
  onBackKey(h: () => void): Unsubscribe {
    return this.backKey.on(h);
  }
  onMenuKey(h: () => void): Unsubscribe {
    return this.menuKey.on(h);
  }
  platformName(): string | undefined {
    return this.platform;
  }
  model(): string {
    return 'Fake Phone';
  }
  version(): string {
    return '14';
  }
  /**
   * There are three cases: undefined gives no promise at all, an Error gives a rejected one, and a
   * text such as 'de-DE' resolves. A caller must deal with the first before it chains on the
   * result.
   */
  preferredLanguage(): Promise<string> | undefined {
    const lang = this.language;
    if (lang === undefined) return undefined;
    return lang instanceof Error ? Promise.reject(lang) : Promise.resolve(lang);
  }
  webViewLanguage(): string {
    return this.webLanguage;
  }
  networkState(): string | undefined {
    return this.network;
  }
  pixelRatio(): number {
    return this.ratio;
  }
  resolutionDppx(): number {
    return this.dppx;
  }
}

/** Position requests stay pending until the test answers them (or answer at once when `next` is set). */
export class FakePosition implements PositionPort {
  /**
   * Oldest first: succeed and fail each take the request at the front off the list and settle it.
   * With two waiting, the first succeed answers the earlier caller; on an empty list both do
   * nothing.
   */
  readonly pending: Array<{
    options: PositionOptions;
    resolve: (fix: PositionFix) => void;
    reject: (error: Error) => void;
  }> = [];
  next: PositionFix | Error | undefined;
  /**
   * `next` is read when the request is made and is not used up, so it answers later requests as
   * well. Setting it does not settle requests that are already pending.
   */
  getCurrentPosition(options: PositionOptions): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      const next = this.next;
      if (next instanceof Error) reject(next);
      else if (next) resolve(next);
      else this.pending.push({ options, resolve, reject });
    });
  }
  succeed(lat: number, lng: number, timestamp = Date.now()): void {
    this.pending.shift()?.resolve(fix(lat, lng, timestamp));
  }
  fail(message = 'denied'): void {
    this.pending.shift()?.reject(new Error(message));
  }
}

export function fix(latitude: number, longitude: number, timestamp = Date.now()): PositionFix {
  return {
    coords: { latitude, longitude, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null },
    timestamp,
  };
}

export class FakeDialogs implements DialogsPort {
  readonly shown: Array<{ kind: string; message: string; title?: string; buttons?: string[] }> = [];
  confirmAnswer = 1;
  browserConfirmAnswer = true;
  async alert(message: string, title: string, button: string): Promise<void> {
    this.shown.push({ kind: 'alert', message, title, buttons: [button] });
  }
  async confirm(message: string, title: string, buttons: string[]): Promise<number> {
    this.shown.push({ kind: 'confirm', message, title, buttons });
    return this.confirmAnswer;
  }
  browserAlert(message: string): void {
    this.shown.push({ kind: 'browserAlert', message });
  }
  browserConfirm(message: string): boolean {
    this.shown.push({ kind: 'browserConfirm', message });
    return this.browserConfirmAnswer;
  }
  toast(message: string, duration: string, position: string): void {
    // Duration and position have no field of their own in `shown` and are joined in `title`:
    // 'short' and 'bottom' are kept as 'short/bottom'.
    this.shown.push({ kind: 'toast', message, title: `${duration}/${position}` });
  }
}

export class FakeSplash implements SplashPort {
  readonly calls: string[] = [];
  show(): void {
    this.calls.push('show');
  }
  hide(): void {
    this.calls.push('hide');
  }
}

/**
 * A window of the given size over the test's document (happy-dom where a test needs one); records
 * page scrolls and the fixed page height.
 */
export class FakeViewport implements ViewportPort {
  widthPx = 320;
  heightPx = 568;
  pageScrolls = 0;
  fixedPageHeight: number | null = null;
  width(): number {
    return this.widthPx;
  }
  height(): number {
    return this.heightPx;
  }
  find(selector: string): HTMLElement | null {
    // In a test run without a DOM, find gives null and findAll an empty list. typeof is used
    // because it does not throw on an undeclared name, as reading `document` would.
    return typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(selector);
  }
  findAll(selector: string): HTMLElement[] {
    return typeof document === 'undefined' ? [] : Array.from(document.querySelectorAll<HTMLElement>(selector));
  }
  scrollPageToTop(): void {
    this.pageScrolls++;
  }
  pageHeight(): number {
    // With ?? a fixed height of 0 still counts; null, set through setPageHeight, goes back to the
    // window height, 568 by default.
    return this.fixedPageHeight ?? this.heightPx;
  }
  setPageHeight(px: number | null): void {
    this.fixedPageHeight = px;
  }
}

export class FakeKeyboard implements KeyboardPort {
  scrollDisabled: boolean | undefined;
  readonly shown = new Emitter<[number]>();
  readonly hidden = new Emitter();
  disableScroll(disable: boolean): void {
    this.scrollDisabled = disable;
  }
  onShow(h: (height: number) => void): Unsubscribe {
    return this.shown.on(h);
  }
  onHide(h: () => void): Unsubscribe {
    return this.hidden.on(h);
  }
}

export class FakeAnalytics implements AnalyticsPort {
  started: string | undefined;
  readonly views: string[] = [];
  readonly events: string[][] = [];
  start(trackingId: string): void {
    this.started = trackingId;
  }
  trackView(name: string): void {
    this.views.push(name);
  }
  trackEvent(category: string, action: string, label?: string): void {
    // A missing label is filled in, so each entry has three items and can be compared as a whole.
    this.events.push([category, action, label ?? '']);
  }
}

export class FakeBrowsers implements BrowserPort {
  readonly opened: Array<{ where: 'system' | 'inapp'; url: string }> = [];
  openSystem(url: string): void {
    this.opened.push({ where: 'system', url });
  }
  openInApp(url: string): void {
    this.opened.push({ where: 'inapp', url });
  }
}

/** The device-kept draft, in memory; `failing` makes every call fail as full storage would. */
export class FakeDrafts implements DraftStoragePort {
  draft: Record<string, unknown> | undefined;
  failing = false;
  async get(): Promise<Record<string, unknown> | undefined> {
    if (this.failing) throw new Error('storage refused');
    // The draft is cloned on the way in and on the way out, so edits to an object the caller holds
    // reach it only through another set. Without a draft the answer is undefined.
    return this.draft && structuredClone(this.draft);
  }
  async set(draft: Record<string, unknown>): Promise<void> {
    if (this.failing) throw new Error('storage refused');
    this.draft = structuredClone(draft);
  }
  async clear(): Promise<void> {
    if (this.failing) throw new Error('storage refused');
    this.draft = undefined;
  }
}

/**
 * `calls` lists actions that leave no value behind. Badge, hash and document language are kept as
 * fields instead, where the last call wins and nothing is logged.
 */
export class FakeAppControl implements AppControlPort {
  readonly calls: string[] = [];
  badge: number | undefined;
  hash = '/';
  removeTapDelay(): void {
    this.calls.push('removeTapDelay');
  }
  /** Frames are drawn at once. */
  afterNextPaint(then: () => void): void {
    // Even a timer of 0 runs `then` only after the caller's own code has finished, so callers
    // cannot come to rely on a synchronous callback. With faked timers it waits until the test
    // advances them.
    setTimeout(then, 0);
  }
  /** The page is idle at once. */
  whenIdle(then: () => void): void {
    setTimeout(then, 0);
  }
  cancelLocalNotifications(): void {
    this.calls.push('cancelLocalNotifications');
  }
  setBadge(count: number): void {
    this.badge = count;
  }
  documentLanguage: string | undefined;
  setDocumentLanguage(language: string): void {
    this.documentLanguage = language;
  }
  moveToBackground(): void {
    this.calls.push('moveToBackground');
  }
  reload(): void {
    this.calls.push('reload');
  }
  currentHash(): string {
    return this.hash;
  }
  setHash(path: string): void {
    this.hash = path;
  }
  lockPageScrollWhilePointerOver(): Unsubscribe {
    // Logged under a shorter name than the method's, and that is the text a test has to look for.
    // The returned function does nothing and leaves no record of the release.
    this.calls.push('lockPageScroll');
    return () => {};
  }
  readonly clicks = new Emitter();
  onAnyClick(handler: () => void): Unsubscribe {
    return this.clicks.on(handler);
  }
  readonly uncaught = new Emitter<[string, string, number]>();
  onUncaughtError(handler: (message: string, source: string, line: number) => void): Unsubscribe {
    return this.uncaught.on(handler);
  }
}

export class FakeRating implements RatingPrompt {
  options: Parameters<RatingPrompt['configure']>[0] | undefined;
  prompted = 0;
  configure(options: Parameters<RatingPrompt['configure']>[0]): void {
    this.options = options;
  }
  promptIfDue(): void {
    this.prompted++;
  }
}

export class FakeEmail implements EmailComposerPort {
  available = true;
  readonly sent: Array<Parameters<EmailComposerPort['open']>[0]> = [];
  async isAvailable(): Promise<boolean> {
    return this.available;
  }
  /**
   * Records the mail even while `available` is false, so a test can notice code that opens without
   * asking isAvailable.
   */
  open(mail: Parameters<EmailComposerPort['open']>[0]): void {
    this.sent.push(mail);
  }
}

/** Drops anything that looks like a tag; enough for tests that only need to see sanitising happen. */
export class FakeSanitizer implements SanitizerPort {
  sanitize(text: string): string {
    // Only the brackets and what stands between them go; the text between an opening and a closing
    // tag stays.
    return text.replace(/<[^>]*>/g, '');
  }
}

export class FakeLinks implements LinkDetectorPort {
  split(text: string) {
    const parts: Array<{ kind: 'text' | 'link'; text: string; href?: string }> = [];
    // A link runs up to white space, an angle bracket or a double quote, so a full stop directly
    // after it becomes part of the link.
    const re = /https?:\/\/[^\s<>"]+/g;
    let last = 0;
    for (const m of text.matchAll(re)) {
      // In a text of 20 characters with an 11-character link at index 4, the parts are characters
      // 0 to 3, the link, and 15 to 19, since `last` becomes 4 + 11 = 15. The comparison keeps a
      // link at the very start from adding an empty text part.
      if (m.index > last) parts.push({ kind: 'text', text: text.slice(last, m.index) });
      parts.push({ kind: 'link', text: m[0], href: m[0] });
      last = m.index + m[0].length;
    }
    if (last < text.length) parts.push({ kind: 'text', text: text.slice(last) });
    return parts;
  }
}

/** Every character is `charWidth` pixels wide, whatever the font. */
export class FakeTextMeasure implements TextMeasurePort {
  charWidth = 8;
  width(text: string): number {
    // At the default width five letters give 5 * 8 = 40. The length counts UTF-16 units, so a
    // character made of a surrogate pair counts twice.
    return text.length * this.charWidth;
  }
}

/** Answers with `next` (a base64 text, or an Error to fail); records every request. */
export class FakeCamera implements CameraPort {
  readonly requests: CameraOptions[] = [];
  next: string | Error = '/9j/fake-jpeg';
  cleanups = 0;
  async getPicture(options: CameraOptions): Promise<string> {
    this.requests.push(options);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
  /**
   * Does not reach back to a getPicture already called; it makes the following ones reject, until
   * the test sets `next` again.
   */
  cancel(): void {
    this.next = new CameraError('cancelled');
  }
  async cleanup(): Promise<void> {
    this.cleanups++;
  }
}

/** Records registrations; the test fires push events through the handlers it was given. */
export class FakePush implements PushPort {
  readonly registrations: Array<{ kind: 'android' | 'ios'; options: unknown }> = [];
  /** What the iOS registration resolves with; an Error rejects it. */
  iosResult: unknown = { deviceToken: 'ios-token-1' };
  androidFailure: Error | undefined;
  android?: (event: AndroidPushEvent) => void;
  ios?: (notification: Record<string, unknown>) => void;
  /**
   * The handler is stored before the scripted failure is thrown, so a test can still send events
   * after a failed registration. A second registration replaces the handler, while `registrations`
   * keeps both entries.
   */
  async registerAndroid(options: { senderID: string }, onNotification: (event: AndroidPushEvent) => void): Promise<void> {
    this.registrations.push({ kind: 'android', options });
    this.android = onNotification;
    if (this.androidFailure) throw this.androidFailure;
  }
  async registerIOS(options: { badge: 'true'; sound: 'true'; alert: 'true' }, onNotificationAPN: (n: Record<string, unknown>) => void): Promise<unknown> {
    this.registrations.push({ kind: 'ios', options });
    this.ios = onNotificationAPN;
    if (this.iosResult instanceof Error) throw this.iosResult;
    return this.iosResult;
  }
}

/**
 * Narrows the ports to their fakes, so a test reaches scripts and records without casts. An
 * override given to createFakePlatform must therefore have the fake's members too, not just the
 * port's.
 */
export interface FakePlatform extends Platform {
  storage: FakeStorage;
  http: FakeHttp;
  device: FakeDevice;
  position: FakePosition;
  dialogs: FakeDialogs;
  splash: FakeSplash;
  keyboard: FakeKeyboard;
  viewport: FakeViewport;
  analytics: FakeAnalytics;
  browsers: FakeBrowsers;
  app: FakeAppControl;
  rating: FakeRating;
  email: FakeEmail;
  sanitizer: FakeSanitizer;
  links: FakeLinks;
  textMeasure: FakeTextMeasure;
  mapKit: FakeMapKitLoader;
  facebook: FakeFacebookKit;
  camera: FakeCamera;
  drafts: FakeDrafts;
}

/**
 * What the adapters answer for the phone app (on the named system) or for the web page, as a plain
 * record a test may change further.
 */
export function capabilitiesOf(kind: 'phone' | 'web', platformName?: string): Capabilities {
  // The spread makes a new record each time, so a field changed in one test does not reach
  // webCapabilities or another test. For 'web' the platform name is ignored; for 'phone' it is
  // handed over as a function.
  return { ...(kind === 'phone' ? shellCapabilities(() => platformName) : webCapabilities) };
}

/**
 * Builds new fakes on each call, so records do not carry over between tests. The overrides are
 * spread last and replace whole ports; a key given as undefined also wins over its default.
 */
export function createFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  return {
    capabilities: capabilitiesOf('web'),
    storage: new FakeStorage(),
    http: new FakeHttp(),
    device: new FakeDevice(),
    position: new FakePosition(),
    dialogs: new FakeDialogs(),
    splash: new FakeSplash(),
    keyboard: new FakeKeyboard(),
    viewport: new FakeViewport(),
    analytics: new FakeAnalytics(),
    browsers: new FakeBrowsers(),
    app: new FakeAppControl(),
    rating: new FakeRating(),
    email: new FakeEmail(),
    sanitizer: new FakeSanitizer(),
    links: new FakeLinks(),
    textMeasure: new FakeTextMeasure(),
    mapKit: new FakeMapKitLoader(),
    facebook: new FakeFacebookKit(),
    camera: new FakeCamera(),
    drafts: new FakeDrafts(),
    ...overrides,
  };
}
