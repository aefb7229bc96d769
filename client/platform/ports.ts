// Ports: everything the client takes from outside itself. Only platform/web (and the fakes)
// know what stands behind them.
import type { FacebookKit } from './facebookKit';
import type { MapKitLoader } from './mapKit';
import type { OpenIdSignInPort } from './openIdSignIn';

export type Unsubscribe = () => void;

/** Text values under text keys that survive restarts. */
export interface StoragePort {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers?: Record<string, string>;
}

/** Sends one request; resolves with any status (a failed connection is status 0). */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export type PlatformName = 'Android' | 'iOS' | string;

export interface DevicePort {
  /** True inside the phone shell; false in a plain browser. */
  readonly hasBridge: boolean;
  onReady(handler: () => void): Unsubscribe;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  onOnline(handler: () => void): Unsubscribe;
  onOffline(handler: () => void): Unsubscribe;
  onBackKey(handler: () => void): Unsubscribe;
  onMenuKey(handler: () => void): Unsubscribe;
  /** The platform's name ("Android", "iOS"); undefined in the web build. */
  platformName(): PlatformName | undefined;
  model(): string;
  version(): string;
  /** Asks the platform for its preferred language; undefined when it cannot be asked at all. */
  preferredLanguage(): Promise<string> | undefined;
  /** The web view's own language. */
  webViewLanguage(): string;
  /** 'none' when there is no connection; undefined when the state is not known. */
  networkState(): string | undefined;
  pixelRatio(): number;
  /** Dots per pixel from a resolution media query, or 1. */
  resolutionDppx(): number;
}

export interface PositionFix {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
  };
  timestamp: number;
}

export interface PositionOptions {
  timeout: number;
  enableHighAccuracy?: boolean;
  maximumAge?: number;
}

export interface PositionPort {
  getCurrentPosition(options: PositionOptions): Promise<PositionFix>;
}

export interface DialogsPort {
  /** Native alert on the phone. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** Native confirm; resolves with the 1-based index of the chosen button, 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>;
  browserAlert(message: string): void;
  browserConfirm(message: string): boolean;
  toast(message: string, duration: 'short' | 'long', position: 'top' | 'center' | 'bottom'): void;
}

export interface SplashPort {
  show(): void;
  hide(): void;
}

export interface KeyboardPort {
  disableScroll(disable: boolean): void;
  onShow(handler: (height: number) => void): Unsubscribe;
  onHide(handler: () => void): Unsubscribe;
}

export interface AnalyticsPort {
  start(trackingId: string, dispatchSeconds: number): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string, label?: string): void;
}

export interface BrowserPort {
  openSystem(url: string): void;
  openInApp(url: string): void;
}

export interface AppControlPort {
  /** Attaches the tap-delay remover to the page. */
  removeTapDelay(): void;
  cancelLocalNotifications(): void;
  setBadge(count: number): void;
  /** The language of the texts shown, for screen readers and the page's own language. */
  setDocumentLanguage(language: string): void;
  moveToBackground(): void;
  /** Drops the route and loads the page afresh. */
  reload(): void;
  /** Current hash path without the "#". */
  currentHash(): string;
  setHash(path: string): void;
  /** Keeps the page body from scrolling while the pointer is over the element. */
  lockPageScrollWhilePointerOver(element: HTMLElement): Unsubscribe;
  /** Calls the handler for every click anywhere on the page, before the clicked control acts. */
  onAnyClick(handler: () => void): Unsubscribe;
  /** Calls the handler for every uncaught error of the page. */
  onUncaughtError(handler: (message: string, source: string, line: number) => void): Unsubscribe;
  /** Calls back in the task after the next frame has been drawn. */
  afterNextPaint(then: () => void): void;
  /** Calls back once the page has nothing else to do (at the latest after a second). */
  whenIdle(then: () => void): void;
}

/** The page the screens are laid out in: its size, and the elements behaviours look up by name. */
export interface ViewportPort {
  width(): number;
  height(): number;
  /** The first element of the page that matches the selector. */
  find(selector: string): HTMLElement | null;
  findAll(selector: string): HTMLElement[];
  /** Scrolls the whole page back to its top. */
  scrollPageToTop(): void;
  /** Height of the page body in px. */
  pageHeight(): number;
  /** Fixes the page body's height in px; null lets it follow the window again. */
  setPageHeight(px: number | null): void;
}

export interface RatingPrompt {
  configure(options: {
    iosStoreId: string;
    androidUrl: string;
    usesUntilPrompt: number;
    promptForNewVersion: boolean;
    texts: { title: string; message: string; rateButton: string; laterButton: string; refuseButton: string };
    onButton: (index: number) => void;
  }): void;
  promptIfDue(): void;
}

export interface EmailComposerPort {
  isAvailable(): Promise<boolean>;
  open(mail: { to: string; subject: string; body: string; isHtml: boolean }): void;
}

/** Removes markup from outgoing text. */
export interface SanitizerPort {
  sanitize(text: string): string;
  /** Where the sanitiser's code loads on first need: resolves once `sanitize` can be called. */
  load?(): Promise<void>;
}

export interface LinkPart {
  kind: 'text' | 'link';
  text: string;
  href?: string;
}

/** Finds http and https links in plain text. */
export interface LinkDetectorPort {
  split(text: string): LinkPart[];
  /** Where the detector's code loads on first need: resolves once `split` finds links. */
  load?(): Promise<void>;
}

export interface TextMeasurePort {
  width(text: string, font: string): number;
}

export interface CameraOptions {
  source: 'camera' | 'library';
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture as base64 text, never a file. */
  destinationType: 'data';
  correctOrientation: boolean;
  /** Absent: the camera's own default. */
  allowEdit?: boolean;
}

/**
 * Why no picture came back: the user gave up, the file is not a JPEG or PNG picture, it cannot be
 * decoded (damaged), it is too large to be read on this device, or the camera failed.
 */
export type CameraFailure = 'cancelled' | 'not-a-picture' | 'unreadable' | 'too-large' | 'failed';

export class CameraError extends Error {
  constructor(readonly reason: CameraFailure, message: string = reason) {
    super(message);
    this.name = 'CameraError';
  }
}

/** Takes a photo or picks one from the library. */
export interface CameraPort {
  /** Resolves with a JPEG as base64 text (no "data:" prefix); rejects with a `CameraError`. */
  getPicture(options: CameraOptions): Promise<string>;
  /** Removes the temporary files a camera may leave behind. */
  cleanup(): Promise<void>;
}

/** A push message as the Android push plugin hands it over. */
export interface AndroidPushPayload {
  alert?: unknown;
  link?: unknown;
  /** A record (or its JSON text) whose `Trigger` names the kind of message. */
  data?: unknown;
}

export type AndroidPushEvent =
  | { event: 'registered'; regid: string }
  | { event: 'message'; payload: AndroidPushPayload; foreground: boolean; coldstart: boolean }
  | { event: 'error'; msg: string };

/** Registration with the platform's push service; the web build has none. */
export interface PushPort {
  /** Android: the registration id arrives later as a "registered" event. */
  registerAndroid(options: { senderID: string }, onNotification: (event: AndroidPushEvent) => void): Promise<void>;
  /**
   * iOS: resolves with a record (or its JSON text) holding `deviceToken`. Notifications reach the
   * handler as records with `aps`, `data` (either may be JSON text) and `link`.
   */
  registerIOS(
    options: { badge: 'true'; sound: 'true'; alert: 'true' },
    onNotificationAPN: (notification: Record<string, unknown>) => void,
  ): Promise<unknown>;
}

/** One kept draft (a record of values) on the device, beyond the reach of a reload. */
export interface DraftStoragePort {
  get(): Promise<Record<string, unknown> | undefined>;
  set(draft: Record<string, unknown>): Promise<void>;
  clear(): Promise<void>;
}

/** The web build's offline support: the installed page and the answers it keeps. */
export interface OfflinePort {
  /** Installs the page's offline worker (where the page can have one). */
  start(): void;
  /** Drops every answer kept for offline use (at sign-out). */
  clear(): Promise<void>;
}

/** What a browser tells of its push support for this page. */
export type WebPushSupport = 'unsupported' | 'default' | 'granted' | 'denied';

/** Why turning web pushes on did not work. */
export class WebPushError extends Error {
  constructor(readonly reason: 'denied' | 'unsupported' | 'failed') {
    super(`web push ${reason}`);
    this.name = 'WebPushError';
  }
}

/** Web pushes to this browser, shown by the page's offline worker. */
export interface WebPushPort {
  support(): WebPushSupport;
  /** This browser's subscription, or null. */
  current(): Promise<WebPushSubscriptionJSONRecord | null>;
  /** Asks for permission (only ever after a tap) and subscribes with the board's key; fails with a WebPushError. */
  subscribe(publicKey: string): Promise<WebPushSubscriptionJSONRecord>;
  /** Ends this browser's subscription; its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>;
  /** A tapped notification asks the open page to show a route; the function stops listening. */
  onOpenRoute(handler: (route: string) => void): () => void;
}

export interface WebPushSubscriptionJSONRecord {
  endpoint: string;
  expirationTime: number | null;
  keys: { p256dh: string; auth: string };
}

/**
 * What the platform the client runs on can do. Screens and services ask this, never which build
 * they are part of; the adapters answer it.
 */
export interface Capabilities {
  /** Alerts and confirms are the device's own dialogs; without them a screen shows its in-page box or the browser's. */
  readonly nativeDialogs: boolean;
  /** A notice's photo comes from the camera or the photo library, chosen on a sheet. */
  readonly photoSources: boolean;
  /** The device keeps the places the user was at lately, and they are listed. */
  readonly latestLocations: boolean;
  /** A mail to the operators is written in the device's mail composer (else through a mail link). */
  readonly mailComposer: boolean;
  /** Sign-in runs in a control the page draws; otherwise the login screen's own button starts it. */
  readonly pageSignIn: boolean;
  /** The client is the app installed on a phone: no invitation to get it, and the service hears it is no web user. */
  readonly installedApp: boolean;
  /** The position is watched while the app runs, the first fix of a start is kept, and the user is reminded to allow it. */
  readonly positionWatch: boolean;
  /** Maps zoom on the mouse wheel. */
  readonly wheelZoom: boolean;
  /** The page stays put under the on-screen keyboard and a moved field's caret is drawn late: fields make room themselves. */
  readonly keyboardOverlaysPage: boolean;
  /** A refused position is explained with the way to the system settings. */
  readonly locationSettingsHint: boolean;
  /** Where the create screen falls back to the user's position, that position is kept as the new notice's. */
  readonly keepsFallbackPosition: boolean;
}

export interface Platform {
  capabilities: Capabilities;
  storage: StoragePort;
  http: HttpTransport;
  device: DevicePort;
  position: PositionPort;
  dialogs: DialogsPort;
  splash: SplashPort;
  keyboard: KeyboardPort;
  viewport: ViewportPort;
  analytics: AnalyticsPort;
  browsers: BrowserPort;
  app: AppControlPort;
  rating: RatingPrompt;
  email: EmailComposerPort;
  sanitizer: SanitizerPort;
  links: LinkDetectorPort;
  textMeasure: TextMeasurePort;
  mapKit: MapKitLoader;
  facebook: FacebookKit;
  /** Present where the build names an OpenID provider. */
  openId?: OpenIdSignInPort;
  camera: CameraPort;
  /** Absent where the platform has no push service (the web build). */
  push?: PushPort;
  /** The web build's pushes through the browser; absent elsewhere. */
  webPush?: WebPushPort;
  /** The create form's draft on the device; a platform without one keeps it for the run only. */
  drafts?: DraftStoragePort;
  offline?: OfflinePort;
}
