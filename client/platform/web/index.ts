// Web adapters: the browser APIs and libraries behind each port.
import { webCapabilities } from './capabilities';
import type {
  AppControlPort,
  DevicePort,
  DialogsPort,
  HttpRequest,
  HttpResponse,
  HttpTransport,
  LinkDetectorPort,
  Platform,
  PositionPort,
  SanitizerPort,
  StoragePort,
  TextMeasurePort,
  Unsubscribe,
} from '../ports';
import type { FacebookKit } from '../facebookKit';
import { WebBrowsers } from './browsers';
import { DevSignInKit } from './devSignInKit';
import { pageShareDialog } from './devShareDialog';
import { FileChooserCamera } from './fileCamera';
import { LeafletMapKitLoader } from './leaflet';
import { SdkSignInKit } from './sdkSignInKit';
import { WebOpenIdSignIn } from './openIdSignIn';
import type { OpenIdSignInPort } from '../openIdSignIn';
import { IndexedDbDrafts, ServiceWorkerOffline } from './offline';
import { BrowserWebPush } from './webPush';
import { webViewport } from './viewport';

const noop = () => {};
const never: Unsubscribe = noop;

export class WebStorage implements StoragePort {
  constructor(private readonly backing: Storage = window.localStorage) {}
  getItem(key: string): string | null {
    try {
      return this.backing.getItem(key);
    } catch {
      return null;
    }
  }
  setItem(key: string, value: string): void {
    try {
      this.backing.setItem(key, value);
    } catch {
      // A full or blocked store loses the value; the client carries on with what it has in memory.
    }
  }
  removeItem(key: string): void {
    try {
      this.backing.removeItem(key);
    } catch {
      // see setItem
    }
  }
  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.backing.length; i++) {
      const k = this.backing.key(i);
      if (k !== null) out.push(k);
    }
    return out;
  }
}

export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
    let body: string | undefined;
    if (request.body !== undefined) {
      // Header names are case-insensitive: a caller's "Content-type" must not be doubled.
      if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
      body = typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
    }
    let res: Response;
    try {
      res = await fetch(request.url, { method: request.method, headers, body });
    } catch {
      return { status: 0, data: null };
    }
    const text = await res.text().catch(() => '');
    let data: unknown = text;
    if (text) {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    } else {
      data = null;
    }
    // The answer's own date tells how old an answer kept for offline use is. It is read only when
    // asked: reading an answer's headers costs a slow phone about half a millisecond each time.
    return {
      status: res.status,
      data,
      get headers() {
        const date = res.headers.get('date');
        return date ? { date } : undefined;
      },
    };
  }
}

/** The browser as a device: no bridge, online/offline from the window. */
export class WebDevice implements DevicePort {
  readonly hasBridge = false;
  onReady(): Unsubscribe {
    return never;
  }
  onPause(): Unsubscribe {
    return never;
  }
  onResume(): Unsubscribe {
    return never;
  }
  onOnline(handler: () => void): Unsubscribe {
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }
  onOffline(handler: () => void): Unsubscribe {
    window.addEventListener('offline', handler);
    return () => window.removeEventListener('offline', handler);
  }
  onBackKey(): Unsubscribe {
    return never;
  }
  onMenuKey(): Unsubscribe {
    return never;
  }
  platformName(): string | undefined {
    return undefined;
  }
  model(): string {
    return navigator.userAgent;
  }
  version(): string {
    return '';
  }
  preferredLanguage(): Promise<string> | undefined {
    return undefined;
  }
  webViewLanguage(): string {
    return navigator.language || 'de-DE';
  }
  networkState(): string | undefined {
    return navigator.onLine ? 'unknown' : 'none';
  }
  pixelRatio(): number {
    return window.devicePixelRatio || 1;
  }
  resolutionDppx(): number {
    return window.matchMedia?.('(min-resolution: 1.5dppx)').matches ? 1.5 : 1;
  }
}

export class WebPosition implements PositionPort {
  getCurrentPosition(options: { timeout: number; enableHighAccuracy?: boolean; maximumAge?: number }) {
    return new Promise<import('../ports').PositionFix>((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            coords: {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy ?? null,
              altitude: p.coords.altitude ?? null,
              altitudeAccuracy: p.coords.altitudeAccuracy ?? null,
              heading: p.coords.heading ?? null,
            },
            timestamp: p.timestamp,
          }),
        (e) => reject(new Error(e.message || 'position unavailable')),
        options,
      );
    });
  }
}

export class WebDialogs implements DialogsPort {
  async alert(message: string): Promise<void> {
    window.alert(message);
  }
  async confirm(message: string): Promise<number> {
    return window.confirm(message) ? 1 : 2;
  }
  browserAlert(message: string): void {
    window.alert(message);
  }
  browserConfirm(message: string): boolean {
    return window.confirm(message);
  }
  toast(message: string): void {
    const el = document.createElement('div');
    el.className = 'zb-toast';
    el.textContent = message;
    document.body.appendChild(el);
    setTimeout(() => el.remove(), 3500);
  }
}

export class WebAppControl implements AppControlPort {
  removeTapDelay(): void {}
  afterNextPaint(then: () => void): void {
    // The frame callback runs before the drawing; the message after it lands in the next task.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then();
      channel.port2.postMessage(0);
    });
  }
  whenIdle(then: () => void): void {
    // Browsers without idle callbacks wait a moment instead.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => then(), { timeout: 1000 });
    else setTimeout(then, 100);
  }
  cancelLocalNotifications(): void {}
  setBadge(_count: number): void {}
  setDocumentLanguage(language: string): void {
    document.documentElement.lang = language;
  }
  moveToBackground(): void {}
  reload(): void {
    window.location.hash = '';
    window.location.reload();
  }
  currentHash(): string {
    return window.location.hash.replace(/^#/, '') || '/';
  }
  setHash(path: string): void {
    window.location.hash = path;
  }
  lockPageScrollWhilePointerOver(element: HTMLElement): Unsubscribe {
    const enter = () => (document.body.style.overflow = 'hidden');
    const leave = () => (document.body.style.overflow = '');
    element.addEventListener('pointerenter', enter);
    element.addEventListener('pointerleave', leave);
    return () => {
      element.removeEventListener('pointerenter', enter);
      element.removeEventListener('pointerleave', leave);
      leave();
    };
  }
  onAnyClick(handler: () => void): Unsubscribe {
    const listener = () => handler();
    document.addEventListener('click', listener, { capture: true });
    return () => document.removeEventListener('click', listener, { capture: true });
  }

  onUncaughtError(handler: (message: string, source: string, line: number) => void): Unsubscribe {
    const listener = (e: ErrorEvent) => handler(e.message, e.filename, e.lineno);
    const rejection = (e: PromiseRejectionEvent) =>
      handler(e.reason instanceof Error ? e.reason.message : String(e.reason), 'promise', 0);
    window.addEventListener('error', listener);
    window.addEventListener('unhandledrejection', rejection);
    return () => {
      window.removeEventListener('error', listener);
      window.removeEventListener('unhandledrejection', rejection);
    };
  }
}

/**
 * The markup sanitiser and the link detection, loaded on first need rather than with the page (the
 * first screen uses neither): screens that send or show user text wait for `load` as they open.
 */
export class LazyTextTools {
  private tools: typeof import('./textTools') | undefined;
  private loading: Promise<void> | undefined;

  readonly sanitizer: SanitizerPort = {
    sanitize: (text) => {
      // Unsanitised text never goes out: a caller too early fails instead.
      if (!this.tools) throw new Error('the markup sanitiser is not loaded yet');
      return this.tools.sanitizeText(text);
    },
    load: () => this.load(),
  };

  readonly links: LinkDetectorPort = {
    // Before the detector is there a text shows without links, which is safe.
    split: (text) => (this.tools ? this.tools.splitLinks(text) : [{ kind: 'text', text }]),
    load: () => this.load(),
  };

  load(): Promise<void> {
    this.loading ??= import('./textTools').then(
      (tools) => {
        this.tools = tools;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

let measureCanvas: HTMLCanvasElement | undefined;

/** Text widths measured on a canvas in the given font. */
export const canvasTextMeasure: TextMeasurePort = {
  width(text, font) {
    measureCanvas ??= document.createElement('canvas');
    const ctx = measureCanvas.getContext('2d');
    if (!ctx) return text.length * 8;
    ctx.font = font;
    return ctx.measureText(text).width;
  },
};

export interface WebPlatformOptions {
  /** Scheme and host of the service, no trailing slash; empty for the page's own origin. */
  serverHost?: string;
  /** The web build's sign-in app id; empty selects the service's development sign-in stand-in. */
  signInAppId?: string;
  /** The board keeps photos for its phone app: the page attaches none. */
  photosOnlyInApp?: boolean;
  /** The OpenID provider, if any. */
  openId?: { issuer: string; clientId: string; name: string };
}

/** The provider sends the browser back to the page's own origin, whose service serves the app there. */
export const WEB_CALLBACK_PATH = '/auth/callback';

function createWebOpenId(openId: WebPlatformOptions['openId']): OpenIdSignInPort | undefined {
  if (!openId) return undefined;
  return new WebOpenIdSignIn({
    ...openId,
    redirectUri: window.location.origin + WEB_CALLBACK_PATH,
    storage: window.sessionStorage,
    open: (url) => window.location.assign(url),
    page: { href: () => window.location.href, replace: (address) => window.history.replaceState(null, '', address) },
  });
}

/** The provider's web SDK when an app id is set, else the reference service's stand-in. */
export function createWebSignInKit(options: WebPlatformOptions, storage: StoragePort): FacebookKit {
  if (options.signInAppId) return new SdkSignInKit({ appId: options.signInAppId });
  const kit = new DevSignInKit(`${options.serverHost ?? ''}/dev/signin/`, new FetchTransport(), storage, (share) =>
    pageShareDialog(document, share),
  );
  kit.watchOtherTabs(window);
  return kit;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const storage = new WebStorage();
  const texts = new LazyTextTools();
  return {
    capabilities: { ...webCapabilities, photoSources: !options.photosOnlyInApp },
    storage,
    http: new FetchTransport(),
    device: new WebDevice(),
    position: new WebPosition(),
    dialogs: new WebDialogs(),
    splash: { show: noop, hide: noop },
    keyboard: { disableScroll: noop, onShow: () => never, onHide: () => never },
    viewport: webViewport,
    analytics: { start: noop, trackView: noop, trackEvent: noop },
    browsers: new WebBrowsers(
      (url, target, features) => window.open(url, target, features),
      () => document.baseURI,
    ),
    app: new WebAppControl(),
    rating: { configure: noop, promptIfDue: noop },
    email: { isAvailable: async () => false, open: noop },
    sanitizer: texts.sanitizer,
    links: texts.links,
    textMeasure: canvasTextMeasure,
    mapKit: new LeafletMapKitLoader(new FetchTransport()),
    facebook: createWebSignInKit(options, storage),
    openId: createWebOpenId(options.openId),
    camera: new FileChooserCamera(),
    drafts: new IndexedDbDrafts(),
    offline: new ServiceWorkerOffline(),
    webPush: new BrowserWebPush(),
  };
}
