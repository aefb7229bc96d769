/*
 * Brings the client up on a phone or in a browser and reacts to pause, resume and links that open
 * the app. On a phone, initialize waits for device ready, which prepares the stored keys and asks
 * for a position; the first of missing network, fix or failure then reaches startApplication. In a
 * browser that method is called directly. It runs its steps once, in a fixed order that ends with
 * mounting the page. The steps pass information through the key-value store, so keys such as the
 * preferred language and the initial position must be written before the step that reads them.
 */
import type { Router } from 'vue-router';
import type { Platform, PositionFix } from '../platform/ports';
import type { ApplicationConfigType, DeploymentConfigType } from '../core/config';
import type { EventBus } from '../core/EventBus';
import { isServiceAddress, type HttpClient } from '../core/http';
import type { PositionStore } from '../core/position';
import type { RootState } from '../core/rootState';
import type { KeyValueStore } from '../core/stores/KeyValueStore';

/** What start-up needs of the text catalogue. */
export interface StartupCatalogue {
  use(language: string): void;
  t(key: string): string;
}

/**
 * All collaborators are passed in, so the start-up order can be tested without a device. Optional
 * members may be absent: a missing isOpenIdSession counts as no OpenID session, and without
 * onSignInStatusChange nothing is subscribed.
 */
export interface ApplicationDeps {
  platform: Platform;
  config: ApplicationConfigType;
  deployment: DeploymentConfigType;
  bus: EventBus;
  kv: KeyValueStore;
  root: RootState;
  positions: PositionStore;
  http: HttpClient;
  router: Router;
  base: {
    start(): void;
    routeTo(path: string): void;
    routeBack(): void;
    onOffline(): void;
    onOnline(): void;
    onPause(): void;
  };
  navigation: { start(): void };
  auth: { checkFacebookLoginStatus(): Promise<void> | void; logout(): void; isAuthenticated(): boolean; dropSession(): void; isOpenIdSession?(): boolean };
  location: { turnLocationOnReminder(): void };
  push: { startBlock(): void; readonly arePushNotificationsEnabled?: boolean };
  catalogue: StartupCatalogue;
  chooseCatalogueLanguage(preferred: string | null, webViewLanguage: string): string;
  configureRelativeTime(preferredLanguage: string): void;
  /** Subscribes to the web sign-in kit's status changes. */
  onSignInStatusChange?(handler: (status: string) => void): void;
  hasStoredSession(): boolean;
  /** Mounts the page shell: the root controller's view, the tab bar and the first route. */
  mount(): void;
}

export const HOUR_MS = 3600000;
/**
 * Used twice for the same request: as the option given to the platform and as the limit of the
 * timer around it, so the start also goes on when the platform never answers.
 */
const DEVICE_READY_POSITION_TIMEOUT = 10000;

const RATING_TEXTS = {
  de: {
    title: 'Gefällt dir ZOBENA?',
    message: 'Bitte gebe uns dein Feedback.',
    rateButton: 'Ja, gefällt mir',
    laterButton: 'Weiß ich noch nicht',
    refuseButton: 'Nein, gefällt mir nicht',
    feedback: 'Schade, dass dir ZOBENA nicht gefällt. Bitte teil uns doch mit was wir besser machen können: ',
  },
  en: {
    title: 'Do you like ZOBENA?',
    message: 'Please give us your feedback.',
    rateButton: 'Yes, I like it',
    laterButton: "I don't know yet",
    refuseButton: "No, I don't like it",
    feedback: "We are sorry you don't like ZOBENA. Please tell us what we should improve: ",
  },
};

/** Language stored at device ready: German tags unchanged, everything else English. */
export function storedLanguageFor(platformLanguage: string): string {
  // Compares the first two letters in lower case, so de-AT stays de-AT while fr-FR and en-GB both
  // become en-US.
  return platformLanguage.slice(0, 2).toLowerCase() === 'de' ? platformLanguage : 'en-US';
}

/** The notice id a launch link points at, or undefined for a link of no known shape. */
export function deepLinkNoticeId(url: string, hosts: { webHost: string; devWebHost: string }): number | undefined {
  // Accepts digits alone with a value above zero: "42" gives 42, while "0", "abc", "-3" and an
  // empty text give undefined.
  const positive = (text: string) => (/^\d+$/.test(text) && Number(text) > 0 ? Number(text) : undefined);
  // For a link ending in home/show/some-title-42 the text after the last hyphen is 42. Titles may
  // contain hyphens themselves, hence the search from the end.
  if (url.includes('home/show')) return positive(url.slice(url.lastIndexOf('-') + 1));
  if (url.includes('fendo?id=')) return positive(url.slice(url.lastIndexOf('=') + 1));
  for (const host of [hosts.devWebHost, hosts.webHost]) {
    // With an empty host the pattern would shrink to a slash and digits and match unrelated links,
    // so such a host is skipped.
    if (!host) continue;
    // Escapes the characters that have a meaning in a pattern, so the dots in a host name match
    // dots and nothing else.
    const escaped = host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const m = new RegExp(`${escaped}/(\\d+)`, 'i').exec(url);
    if (m) return positive(m[1]);
  }
  return undefined;
}

/**
 * Rejects after ms unless the promise settles first. The wrapped work is not cancelled, but a
 * result that comes late has no effect, since a promise settles once.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Copies the fix into a plain object for JSON storage. Missing readings become null because JSON
 * would leave out undefined fields.
 */
function storedFix(fix: PositionFix) {
  const c = fix.coords;
  return {
    coords: {
      accuracy: c.accuracy ?? null,
      altitude: c.altitude ?? null,
      altitudeAccuracy: c.altitudeAccuracy ?? null,
      heading: c.heading ?? null,
      latitude: c.latitude,
      longitude: c.longitude,
    },
    timestamp: fix.timestamp,
  };
}

/** The application object: brings the client up and keeps it in step with the device. */
export class Application {
  /**
   * Set before the first start step, so that a later call from the position request finds it and
   * returns.
   */
  private started = false;
  /** Set by the iOS push registration; the push reminder stays away once it is. */
  _arePushNotificationsEnabled = false;

  constructor(private readonly deps: ApplicationDeps) {}

  /** Loading: error hook, then the three device events (phone) or a direct start (web). */
  initialize(): void {
    const { platform } = this.deps;
    // Registered first, so that errors thrown during a direct web start are already reported.
    platform.app.onUncaughtError((message, source, line) => {
      console.error('Error: ' + message + ' in ' + source + ' at line ' + line);
    });
    this._arePushNotificationsEnabled = false;
    if (platform.device.hasBridge) {
      platform.device.onReady(() => this.onDeviceReady());
      platform.device.onPause(() => this.onPause());
      platform.device.onResume(() => this.onResume());
    } else {
      this.startApplication();
    }
  }

  /**
   * Prepares the device and the stored keys, then lets the network state and the position request
   * compete to start the application. The language answer arrives through a promise, while the key
   * resets take effect at once.
   */
  onDeviceReady(): void {
    const { platform, kv } = this.deps;
    platform.app.removeTapDelay();
    platform.keyboard.disableScroll(true);
    platform.app.cancelLocalNotifications();

    const asked = platform.device.preferredLanguage();
    if (asked) {
      asked.then(
        (lang) => kv.set('preferred-language', storedLanguageFor(lang)),
        () => kv.set('preferred-language', 'de-DE'),
      );
    } else {
      kv.set('preferred-language', platform.device.webViewLanguage());
    }

    // Clears what an earlier run left behind, so that neither an old login target nor an old back
    // list steers this one.
    kv.remove('after-login-url');
    kv.remove('back-url');
    kv.set('foreground', 'false');
    kv.set('coldstart', 'true');

    // Without a network the start does not wait for a position. The request below is still made;
    // its result is stored, and its call to startApplication does nothing.
    if (platform.device.networkState() === 'none') this.startApplication();

    withTimeout(platform.position.getCurrentPosition({ timeout: DEVICE_READY_POSITION_TIMEOUT }), DEVICE_READY_POSITION_TIMEOUT).then(
      (fix) => {
        kv.set('nolocation', 'false');
        kv.setJson('initial-position', storedFix(fix));
        this.startApplication();
      },
      () => {
        kv.set('nolocation', 'true');
        // The text false carries no coordinates, so phoneMainBlock takes its branch without a
        // position.
        kv.set('initial-position', 'false');
        this.startApplication();
      },
    );

    setTimeout(() => platform.splash.hide(), 2000);
    if (this.deps.deployment.analyticsTrackingId) platform.analytics.start(this.deps.deployment.analyticsTrackingId, 5);
    setTimeout(() => {
      if (platform.device.platformName() === 'iOS' && !this._arePushNotificationsEnabled && !this.deps.push.arePushNotificationsEnabled) {
        // This text is written by phoneMainBlock; when none is stored yet, no toast appears.
        const text = kv.get('push-reminder');
        if (text) platform.dialogs.toast(text, 'long', 'center');
      }
    }, 5000);
  }

  /** Runs once per load, whichever of network state, position or page load comes first. */
  startApplication(): void {
    if (this.started) return;
    this.started = true;
    // Comes first because it selects the language and registers the interceptors, which have to be
    // in place before the later steps ask for texts or send requests.
    this.configureModules();
    this.deps.push.startBlock();
    if (this.deps.platform.device.hasBridge) this.phoneMainBlock();
    else this.webMainBlock();
    this.deps.base.start();
    this.deps.navigation.start();
    this.deps.mount();
  }

  onPause(): void {
    this.deps.kv.set('foreground', 'false');
    this.deps.kv.set('pause-time', String(Date.now()));
    this.deps.base.onPause();
  }

  /**
   * Checks the position afresh with a short limit of 500 ms and marks the app as in the foreground
   * after 10 s. A pause of an hour or more leads to a reload with the splash shown.
   */
  onResume(): void {
    const { platform, kv } = this.deps;
    if (platform.device.platformName() === 'iOS') platform.app.setBadge(0);
    withTimeout(platform.position.getCurrentPosition({ timeout: 500 }), 500).then(
      () => kv.set('nolocation', 'false'),
      () => kv.set('nolocation', 'true'),
    );
    setTimeout(() => kv.set('foreground', 'true'), 10000);
    const pausedAt = Number(kv.get('pause-time'));
    // The null check matters because Number(null) is 0, which is finite and would make the pause
    // look far longer than an hour.
    if (kv.get('pause-time') !== null && Number.isFinite(pausedAt) && Date.now() - pausedAt >= HOUR_MS) {
      platform.splash.show();
      setTimeout(() => platform.splash.hide(), 2000);
      this.reloadApp();
    }
  }

  reloadApp(): void {
    this.deps.platform.app.reload();
  }

  /** A link opened the app: go to the notice it names, past the back list. */
  handleOpenURL(url: string): void {
    const id = deepLinkNoticeId(url, this.deps.deployment);
    if (id === undefined) return;
    const delay = this.deps.platform.device.platformName() === 'Android' ? 10000 : 1000;
    // Goes to the router directly, since base.routeTo would add the current path to the back list.
    // A rejected navigation is swallowed.
    setTimeout(() => void this.deps.router.push('/fendo/' + id).catch(() => undefined), delay);
  }

  private configureModules(): void {
    const { kv, platform, config, root, http, catalogue, deployment } = this.deps;
    // The phone's tracker is started at device ready; the page's starts with the modules.
    if (!platform.device.hasBridge && deployment.analyticsTrackingId) platform.analytics.start(deployment.analyticsTrackingId, 5);
    const preferred = kv.get('preferred-language');
    catalogue.use(this.deps.chooseCatalogueLanguage(preferred, platform.device.webViewLanguage()));
    this.deps.configureRelativeTime(preferred ?? platform.device.webViewLanguage());

    const serviceBase = config.serverHost + config.apiLevel;
    // The token is read for each request, so a later sign-in or sign-out takes effect without
    // registering again. The request is copied, not changed in place.
    http.addRequestInterceptor((req) => {
      const token = root.session?.token;
      if (token && isServiceAddress(req.url, serviceBase)) {
        return { ...req, headers: { ...req.headers, Authorization: 'Bearer ' + token } };
      }
      return req;
    });
    http.addResponseInterceptor((res, req) => {
      // Limited to the service's own addresses, so a 401 from another server does not end the
      // session. The response itself still goes to the caller.
      if ((res.status === 401 || res.status === 403) && isServiceAddress(req.url, serviceBase)) {
        this.deps.auth.dropSession();
        this.deps.base.routeTo('/login');
      }
    });
  }

  private phoneMainBlock(): void {
    const { platform, kv, positions, config, bus, base, router } = this.deps;
    platform.device.onOffline(() => setTimeout(() => base.onOffline(), 500));
    platform.device.onOnline(() => setTimeout(() => base.onOnline(), 500));
    platform.device.onMenuKey(() => bus.emit('event:menu-button-pressed'));

    const stored = kv.getJson<{ coords?: { latitude?: unknown; longitude?: unknown } }>('initial-position');
    const lat = stored?.coords?.latitude;
    const lng = stored?.coords?.longitude;
    // Tests the type and not the truth of the values, because 0 is a valid latitude and longitude.
    // The stored fix is removed after use so that it serves one start.
    if (typeof lat === 'number' && typeof lng === 'number') {
      positions.located({ lat, lng });
      positions.follow();
      kv.remove('initial-position');
      kv.remove('location-service-off');
    } else {
      positions.unlocated(config.defaultLocationCoordinates);
      this.deps.location.turnLocationOnReminder();
    }

    platform.device.onBackKey(() => base.routeBack());
    router.afterEach((to, _from, failure) => {
      if (!failure) platform.analytics.trackView('"' + to.fullPath + '"');
    });
    const storeReminder = () =>
      kv.set('push-reminder', this.deps.catalogue.t('SETTINGS.ALERTS.TITLE') + '. ' + this.deps.catalogue.t('SETTINGS.ALERTS.MESSAGE'));
    // The texts may change when another catalogue is applied, so the reminder is stored again on
    // that event and once right away.
    bus.on('event:catalogue-applied', storeReminder);
    storeReminder();

    void this.deps.auth.checkFacebookLoginStatus();
    this.configureRating();
    setTimeout(() => platform.rating.promptIfDue(), 20000);
  }

  private configureRating(): void {
    const { platform, kv, deployment } = this.deps;
    const language = kv.get('preferred-language') ?? '';
    // Needs the exact tag, so de-AT gets the English texts although its catalogue is German. The
    // texts are fixed here, when the prompt is configured.
    const texts = language === 'de-DE' ? RATING_TEXTS.de : RATING_TEXTS.en;
    platform.rating.configure({
      iosStoreId: deployment.iosStoreId,
      androidUrl: 'market://details?id=' + deployment.androidAppId + '&hl=' + language,
      usesUntilPrompt: 10,
      promptForNewVersion: true,
      texts,
      onButton: (index) => {
        if (index !== 1) return;
        void platform.email.isAvailable().then((available) => {
          if (!available) return;
          platform.email.open({
            to: deployment.feedbackAddress,
            subject: 'ZOBENA Feedback',
            body: texts.feedback + '<br /><br /><br /><br />',
            isHtml: true,
          });
        });
      },
    });
  }

  /**
   * Starts from the default coordinates, as no fix has been requested on this path. The sign-in
   * check and the subscription wait 5 s; the connected status repeats the check, and others sign
   * out a stored session unless it belongs to OpenID.
   */
  private webMainBlock(): void {
    const { positions, config, auth } = this.deps;
    positions.unlocated(config.defaultLocationCoordinates);
    setTimeout(() => {
      void auth.checkFacebookLoginStatus();
      this.deps.onSignInStatusChange?.((status) => {
        if (status === 'connected') void auth.checkFacebookLoginStatus();
        // The social provider's status says nothing about a session of the OpenID provider.
        else if (this.deps.hasStoredSession() && !auth.isOpenIdSession?.()) auth.logout();
      });
    }, 5000);
  }
}
