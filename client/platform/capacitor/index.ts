// Phone adapters: the shell's plugins behind each port. The only code that imports the shell's
// packages; what the web build does well (HTTP, sanitising, links, text widths, maps) is reused.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { Toast } from '@capacitor/toast';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { InAppReview } from '@capacitor-community/in-app-review';
import { Badge } from '@capawesome/capacitor-badge';
import { EmailComposer } from 'capacitor-email-composer';
import type { KeyboardPort, Platform, PositionPort } from '../ports';
import { canvasTextMeasure, createWebSignInKit, FetchTransport, LazyTextTools } from '../web';
import { LeafletMapKitLoader } from '../web/leaflet';
import { IndexedDbDrafts } from '../web/offline';
import { WebOpenIdSignIn } from '../web/openIdSignIn';
import { webViewport } from '../web/viewport';
import { ShellAppControl, ShellBrowsers, ShellEmailComposer, ShellRatingPrompt } from './app';
import { ShellCamera } from './camera';
import { shellCapabilities } from './capabilities';
import { ShellDevice } from './device';
import { ShellDialogs } from './dialogs';
import { listen } from './listen';
import { ShellPush } from './push';
import { ShellSignInKit } from './signIn';
import { PreferencesStorage } from './storage';

export interface ShellPlatformOptions {
  /** Scheme and host of the service, no trailing slash. */
  serverHost: string;
  /** The provider's app id for native sign-in; 0 keeps the development sign-in kit of the service. */
  facebookAppId: number;
  /** The OpenID provider, if any. */
  openId?: { issuer: string; clientId: string; name: string };
}

/** The app's own address that the OpenID provider sends the person back to. */
export const PHONE_CALLBACK = 'zobena://auth/callback';

export const shellPosition: PositionPort = {
  async getCurrentPosition(options) {
    const p = await Geolocation.getCurrentPosition(options);
    const c = p.coords;
    return {
      coords: {
        latitude: c.latitude,
        longitude: c.longitude,
        accuracy: c.accuracy ?? null,
        altitude: c.altitude ?? null,
        altitudeAccuracy: c.altitudeAccuracy ?? null,
        heading: c.heading ?? null,
      },
      timestamp: p.timestamp,
    };
  },
};

const shellKeyboard: KeyboardPort = {
  disableScroll: (disable) => void Keyboard.setScroll({ isDisabled: disable }).catch(() => undefined),
  onShow: (handler) => listen(Keyboard.addListener('keyboardWillShow', (info) => handler(info.keyboardHeight))),
  onHide: (handler) => listen(Keyboard.addListener('keyboardWillHide', () => handler())),
};

/** The phone's platform, once the stored keys are in memory (nothing of the client reads them earlier). */
export async function createShellPlatform(options: ShellPlatformOptions): Promise<Platform> {
  const storage = new PreferencesStorage(Preferences);
  await storage.load();
  const view = {
    language: () => navigator.language || 'de-DE',
    pixelRatio: () => window.devicePixelRatio || 1,
    dppx: () => (window.matchMedia?.('(min-resolution: 1.5dppx)').matches ? 1.5 : 1),
  };
  const openOutside = (url: string) => void window.open(url, '_system', 'noopener');
  const texts = new LazyTextTools();
  const device = new ShellDevice({ app: App, device: Device, network: Network }, view, storage.load());
  return {
    capabilities: shellCapabilities(() => device.platformName()),
    storage,
    http: new FetchTransport(),
    device,
    position: shellPosition,
    dialogs: new ShellDialogs(Dialog, Toast, { alert: (m) => window.alert(m), confirm: (m) => window.confirm(m) }),
    splash: {
      show: () => void SplashScreen.show({ autoHide: false }).catch(() => undefined),
      hide: () => void SplashScreen.hide().catch(() => undefined),
    },
    keyboard: shellKeyboard,
    viewport: webViewport,
    // No usage tracker ships with the shell; page views and events go nowhere.
    analytics: { start: () => undefined, trackView: () => undefined, trackEvent: () => undefined },
    browsers: new ShellBrowsers(Browser, openOutside, () => document.baseURI),
    app: new ShellAppControl({ app: App, badge: Badge, push: PushNotifications }),
    rating: new ShellRatingPrompt(InAppReview, storage, () => App.getInfo().then((info) => info.version)),
    email: new ShellEmailComposer(EmailComposer),
    sanitizer: texts.sanitizer,
    links: texts.links,
    textMeasure: canvasTextMeasure,
    mapKit: new LeafletMapKitLoader(new FetchTransport()),
    facebook: options.facebookAppId
      ? new ShellSignInKit(FacebookLogin, Share, String(options.facebookAppId))
      : createWebSignInKit({ serverHost: options.serverHost }, storage),
    // The provider's page opens in the in-app browser; its answer comes back as a link into the app.
    openId: options.openId
      ? new WebOpenIdSignIn({
          ...options.openId,
          redirectUri: PHONE_CALLBACK,
          storage,
          open: (url) => Browser.open({ url }),
          close: () => void Browser.close().catch(() => undefined),
        })
      : undefined,
    camera: new ShellCamera(Camera),
    push: new ShellPush(PushNotifications, App),
    // The web view's own database outlives restarts of the app; the shell serves the page itself,
    // so there is no offline worker.
    drafts: new IndexedDbDrafts(),
  };
}

/** Hands over the link that launched the app, and every link that opens it while it runs. */
export function watchLaunchLinks(handler: (url: string) => void): void {
  void App.getLaunchUrl().then(
    (launch) => {
      if (launch?.url) handler(launch.url);
    },
    () => undefined,
  );
  listen(App.addListener('appUrlOpen', (event) => handler(event.url)));
}
