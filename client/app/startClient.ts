import { createApp } from 'vue';
import type { Platform } from '../platform/ports';
import App from './App.vue';
import { Application } from './Application';
import { CONTAINER, createContainer } from './container';
import { FETCHED_EARLY } from './fetchedEarly';
import { RoutesConfig, type RouteRow } from './routes';
import { displayFiltersPlugin } from '../core/filters';
import { FALLBACK_LANGUAGE } from '../core/i18n';
import './styles/base.css';

/** The client that runs in the page, and the handler of every link that opens it. */
export interface StartedClient {
  application: Application;
  /** A link that opened the app: the OpenID provider's way back, or a link to a screen. */
  openLink(url: string): void;
}

/** Builds the client over a platform and starts it in the page's "#app" element. */
export function startClient(platform: Platform): StartedClient {
  // Taken before anything reads the page's address (the router takes its base from it): the
  // provider's answer must not reach the router.
  const pageCallback = platform.openId?.takePageCallback?.();
  const container = createContainer(platform);

  // The browsing screens need the map kit before they can ask for their first list: fetch it, and the
  // screen's own code, while the app starts instead of after it.
  const startPath = platform.app.currentHash().replace(/\/+$/, '') || '/';
  if (startPath === '/' || startPath === '/map') {
    platform.mapKit.preload?.();
    void RoutesConfig.find((r) => r.path === startPath)?.load().catch(() => undefined);
  }

  // A notice opened from the first screen should not wait for its screen's code, nor should a
  // signed-in user's messages and notifications, nor any of them for the sanitiser and link
  // detection: they are fetched once the first screen is drawn and its map filled (the browsing
  // screens say when; any other first screen has its 1.5 s). So is the offline worker, which
  // fetches every file of the app as it installs: before then it would compete with the first
  // list and the tiles.
  const fetchEarly = (signedIn: boolean) => {
    const early = (r: RouteRow) => FETCHED_EARLY.some((e) => e.template === r.template && (signedIn || !e.signedIn));
    for (const r of RoutesConfig) if (early(r)) void r.load().catch(() => undefined);
  };
  const { firstScreen } = container;
  const offFirstRoute = container.router.afterEach((to) => {
    offFirstRoute();
    // A browsing screen that never gets its list (no map kit, no service) holds nothing back for long.
    setTimeout(
      () => {
        firstScreen.shown();
        firstScreen.filled();
      },
      to.path === '/' || to.path === '/map' ? 10_000 : 1500,
    );
  });
  void firstScreen.settled.then(() => {
    fetchEarly(container.session.exists());
    // German fills in whatever another language's catalogue lacks; the screens drawn so far need none of it.
    void container.i18n.load(FALLBACK_LANGUAGE);
    void Promise.all([platform.sanitizer.load?.(), platform.links.load?.()]).catch(() => undefined);
    platform.offline?.start();
  });
  // Someone who signs in later gets the signed-in screens' code then (code already here is not fetched again).
  container.bus.on('event:session-created', () => void firstScreen.settled.then(() => fetchEarly(true)));

  const application = new Application({
    ...container,
    catalogue: container.i18n,
    chooseCatalogueLanguage: container.chooseCatalogueLanguage,
    configureRelativeTime: container.configureRelativeTime,
    hasStoredSession: () => container.session.exists(),
    onSignInStatusChange: (handler) => void platform.facebook.onStatusChange((s) => handler(s.status)),
    mount: () => {
      const vueApp = createApp(App);
      vueApp.provide(CONTAINER, container);
      vueApp.use(container.router);
      vueApp.use(container.i18n);
      vueApp.use(displayFiltersPlugin(container.filters, platform.links));
      vueApp.mount('#app');
    },
  });

  // The sign-in is finished once the app has started (the start-up resets the stored keys it sets).
  const completeOpenId = (address: string) => void container.router.isReady().then(() => container.auth.completeOpenIdLogin(address));
  if (pageCallback) completeOpenId(pageCallback);
  const openLink = (url: string) => {
    if (platform.openId?.isCallback(url)) {
      platform.openId.closeBrowser?.();
      completeOpenId(url);
    } else {
      application.handleOpenURL(url);
    }
  };

  // The phone shell calls this with the link that opened the app.
  (window as unknown as { handleOpenURL: (url: string) => void }).handleOpenURL = openLink;
  // A draft kept on the device is read back at once; only a start on the form itself waits for it
  // (a slow store holds that up for 300 ms at most).
  const draftBack = container.drafts?.start() ?? Promise.resolve();
  // The app starts once the language's catalogue is in (the page asks for it beside the app's code),
  // so its first drawing is in that language and never shows bare keys.
  const language = container.chooseCatalogueLanguage(container.kv.get('preferred-language'), platform.device.webViewLanguage());
  const textsIn = container.i18n.load(language);
  if (startPath.startsWith('/fendo/create')) {
    const draftOrLate = Promise.race([draftBack, new Promise((resolve) => setTimeout(resolve, 300))]);
    void Promise.all([draftOrLate, textsIn]).then(() => application.initialize());
  } else {
    void textsIn.then(() => application.initialize());
  }
  return { application, openLink };
}
