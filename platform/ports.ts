// Ports: everything the client takes from outside itself. Only platform/web (and the fakes)
// know what stands behind them.
import type { FacebookKit } from './facebookKit';
import type { MapKitLoader } from './mapKit';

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
  /** Calls the handler for every uncaught error of the page. */
  onUncaughtError(handler: (message: string, source: string, line: number) => void): Unsubscribe;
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
}

export interface LinkPart {
  kind: 'text' | 'link';
  text: string;
  href?: string;
}

/** Finds http and https links in plain text. */
export interface LinkDetectorPort {
  split(text: string): LinkPart[];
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

export interface Platform {
  storage: StoragePort;
  http: HttpTransport;
  device: DevicePort;
  position: PositionPort;
  dialogs: DialogsPort;
  splash: SplashPort;
  keyboard: KeyboardPort;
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
  camera: CameraPort;
}
