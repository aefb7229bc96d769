import { inject, reactive, type InjectionKey } from 'vue';
import { createMemoryHistory, createWebHashHistory, type Router } from 'vue-router';
import { createBehaviours, ScrollSlots } from '../behaviours';
import { sphericalDistance } from '../platform/mapKit';
import type { Platform } from '../platform/ports';
import { AuthenticationService } from '../services/AuthenticationService';
import { GoogleMaps } from '../services/GoogleMaps';
import { LatestLocationService } from '../services/LatestLocationService';
import { LocationService } from '../services/LocationService';
import { MapService } from '../services/MapService';
import { PushService } from '../services/PushService';
import { BaseCtrl } from './BaseCtrl';
import { ApplicationConfig, DeploymentConfig, onService, type ApplicationConfigType, type DeploymentConfigType } from '../core/config';
import { EventBus } from '../core/EventBus';
import { FirstScreen } from '../core/firstScreen';
import { PositionStore } from '../core/position';
import { configureRelativeTime, configureServiceTimeZone, createDisplayFilters, serviceTimeZone } from '../core/filters';
import { CATALOGUE_LOADERS, chooseCatalogueLanguage, TextCatalogue } from '../core/i18n';
import { HttpClient } from '../core/http';
import { createModels } from '../models';
import { NavigationCtrl } from './NavigationCtrl';
import type { Navigator } from '../core/Navigator';
import { createRootState, type RootState } from '../core/rootState';
import { createAppRouter } from './router';
import { CacheFactory } from '../core/stores/NamedCache';
import { KeyValueStore } from '../core/stores/KeyValueStore';
import { SessionService } from '../core/stores/SessionService';
import { SyncService } from '../core/stores/SyncService';
import { forgetPersonalData } from '../core/stores/personalData';
import { CREATE_DRAFT_KEYS } from '../core/stores/syncKeys';
import { DraftService } from '../services/DraftService';
import { WebPushService } from '../services/WebPushService';
import { dropPlaceholders, uncover } from '../core/screenState';

export interface ContainerOptions {
  config?: ApplicationConfigType;
  deployment?: DeploymentConfigType;
  /** Memory history for tests; hash history in the page. */
  history?: 'hash' | 'memory';
}

/** Builds every object of the client with its collaborators. Tests call it with a fake platform. */
export function createContainer(platform: Platform, options: ContainerOptions = {}) {
  const config = options.config ?? ApplicationConfig;
  const deployment = options.deployment ?? DeploymentConfig;
  configureServiceTimeZone(config.serverTimeZone);
  // The zone data load while the first list is on its way, not before it is asked for.
  platform.app.whenIdle(() => void serviceTimeZone());
  const bus = new EventBus();
  const kv = new KeyValueStore(platform.storage);
  const caches = new CacheFactory(platform.storage);
  const session = new SessionService(caches);
  const sync = new SyncService();
  // Without a device store the draft lives for the run only, in the sync store.
  const drafts = platform.drafts ? new DraftService({ sync, storage: platform.drafts, keys: CREATE_DRAFT_KEYS }) : undefined;
  const http = new HttpClient(platform.http);
  const models = createModels({ http, caches, config });
  const root = reactive(createRootState(config.defaultLocationCoordinates)) as RootState;
  const positions = new PositionStore(root, sync);
  // The age of the list shown, from the answer's own date (an answer kept for offline use keeps it).
  http.addResponseInterceptor((res, req) => {
    if (res.status !== 200 || !/\/fendos\?page=/.test(req.url)) return;
    const date = res.headers?.date;
    if (date) root.listAnsweredAt = Date.parse(date) || undefined;
  });
  const i18n = new TextCatalogue({}, bus, CATALOGUE_LOADERS);
  bus.on('event:catalogue-applied', () => platform.app.setDocumentLanguage(i18n.textLanguage));
  const filters = createDisplayFilters(i18n, platform.links);

  // The router is built last, so navigation reaches it through this holder.
  const routerRef: { current?: Router } = {};
  const nav: Navigator = {
    go: (path) => void routerRef.current?.push(path).catch(() => undefined),
    current: () => routerRef.current?.currentRoute.value.fullPath ?? '/',
  };

  const t = (key: string) => i18n.t(key);
  const base = new BaseCtrl({
    root,
    can: platform.capabilities,
    bus,
    kv,
    nav,
    caches,
    device: platform.device,
    dialogs: platform.dialogs,
    app: platform.app,
    position: platform.position,
    t,
    isAuthenticated: () => auth.isAuthenticated(),
    getNewMessages: (args) => models.message.getNewMessages(args),
    getNewNotificationCount: (args) => models.notification.getNewCount(args),
    getUserById: (id) => models.user.getById(id),
    watchPosition: () => location.watchPosition(),
    turnLocationOnReminder: () => location.turnLocationOnReminder(),
    syncLatestLocations: () => void latest.sync(),
    saveDeviceLocation: (record) => push.saveLocation(record),
  });
  const auth = new AuthenticationService({
    root,
    can: platform.capabilities,
    session,
    caches,
    kv,
    bus,
    kit: platform.facebook,
    openId: platform.openId,
    users: models.user,
    device: platform.device,
    dialogs: platform.dialogs,
    t,
    routeTo: (path, pushBack) => base.routeTo(path, pushBack),
    apiVersion: config.apiVersion,
    placeholderDeviceToken: deployment.placeholderDeviceToken,
    forgetUser: () => {
      forgetPersonalData(caches, sync);
      // Answers kept for offline use belong to whoever was signed in.
      void platform.offline?.clear().catch(() => undefined);
      // Nor are this browser's pushes theirs to show to the next person.
      void webPush.forgetBrowser();
    },
    beforeSignOut: () => webPush.signOut(),
  });
  const webPush = new WebPushService({ port: platform.webPush, model: models.webPush });
  // A tapped web push opens its route in the page that is open already, remembering the screen it leaves.
  platform.webPush?.onOpenRoute((route) => base.routeTo(route, true));
  const latest = new LatestLocationService({
    root,
    caches,
    places: models.location,
    isAuthenticated: () => auth.isAuthenticated(),
    distance: sphericalDistance,
  });
  const location = new LocationService({
    can: platform.capabilities,
    positions,
    position: platform.position,
    kv,
    dialogs: platform.dialogs,
    t,
    latest,
    locationReminderTime: config.locationReminderTime,
  });
  const push = new PushService({
    push: platform.push,
    device: platform.device,
    dialogs: platform.dialogs,
    app: platform.app,
    bus,
    kv,
    caches,
    http,
    nav,
    config,
    routeTo: (path, pushBack) => base.routeTo(path, pushBack),
    saveLocation: (record) => models.user.saveLocation(record),
    useDeviceToken: (token) => void auth.useDeviceToken(token),
  });
  const googleMaps = new GoogleMaps({
    loader: platform.mapKit,
    settings: {
      tileUrl: onService(deployment.tileUrl, config.serverHost),
      tileAttribution: deployment.tileAttribution,
      tileSubdomains: deployment.tileSubdomains,
      tileMaxZoom: deployment.tileMaxZoom,
      tileRetina: deployment.tileRetina,
      geocoderUrl: onService(deployment.geocoderUrl, config.serverHost),
      apiKey: deployment.mapsApiKey,
    },
  });
  const firstScreen = new FirstScreen((then) => platform.app.afterNextPaint(then));
  const mapService = new MapService({
    maps: googleMaps,
    caches,
    bus,
    t: (key, params) => i18n.t(key, params),
    userPosition: () => positions.userLatLng(),
    zoomLevel: config.zoomLevel,
  });
  const navigation = new NavigationCtrl({
    root,
    can: platform.capabilities,
    positions,
    bus,
    kv,
    sync,
    device: platform.device,
    position: platform.position,
    distance: sphericalDistance,
    routeTo: (path, pushBack) => base.routeTo(path, pushBack),
  });

  const router = createAppRouter(options.history === 'memory' ? createMemoryHistory() : createWebHashHistory(), {
    isAuthenticated: () => auth.isAuthenticated(),
    rememberAfterLogin: (path) => kv.set('after-login-url', path),
    routeTo: (path) => base.routeTo(path),
    routeData: (kind) =>
      kind === 'categories'
        ? { categories: root.categories }
        : { options: sync.get('notification-settings') ?? false },
    loadTextTools: () => Promise.all([platform.sanitizer.load?.(), platform.links.load?.()]),
  });
  routerRef.current = router;
  // A placeholder belongs to the screen it stands for; a route change that lands elsewhere (a
  // redirect that passed through "/", a guarded route) must not leave it covering that screen.
  router.afterEach((to, from) => {
    if (to.path !== '/') dropPlaceholders(root, 'home');
    if (to.path !== '/map') dropPlaceholders(root, 'map');
    // So does the loading cover: a screen left by the browser's back button, before its data came,
    // would leave it over the next screen for good.
    if (to.fullPath !== from.fullPath) uncover(root);
  });

  // Interaction behaviours; their scroll slots live as long as the page.
  const scrollSlots = new ScrollSlots();
  const behaviours = createBehaviours({
    slots: scrollSlots,
    textMeasure: platform.textMeasure,
    browsers: platform.browsers,
    keyboard: platform.keyboard,
    viewport: platform.viewport,
    links: platform.links,
    can: platform.capabilities,
    currentPath: () => nav.current(),
    onRouteLeave: (handler) =>
      router.beforeEach(() => {
        handler();
      }),
  });

  return {
    platform,
    /** The in-app and system browsers, for screens that open a tapped address. */
    browsers: platform.browsers,
    config,
    deployment,
    bus,
    kv,
    caches,
    session,
    sync,
    drafts,
    http,
    models,
    root,
    positions,
    i18n,
    filters,
    chooseCatalogueLanguage,
    configureRelativeTime,
    nav,
    base,
    navigation,
    auth,
    location,
    latest,
    push,
    webPush,
    googleMaps,
    mapService,
    firstScreen,
    scrollSlots,
    router,
    behaviours,
  };
}

export type Container = ReturnType<typeof createContainer>;

export const CONTAINER: InjectionKey<Container> = Symbol('container');

/** The container, for views. */
export function useContainer(): Container {
  const c = inject(CONTAINER);
  if (!c) throw new Error('container not provided');
  return c;
}
