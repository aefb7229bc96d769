/*
 * Holds the table that the router, the early fetching and the sign-in guard all read. buildRoutes
 * turns each row into a route record, with load as its component, and keeps signIn, controller and
 * data in the route's meta, where the guard looks at them on every navigation. The start-up code
 * also calls load directly, to fetch a screen before it is opened. Paths missing from the table
 * fall to the catch-all that buildRoutes appends, which leads to "/".
 */
import type { Component } from 'vue';

/**
 * The import() inside a loader runs when the loader is called, so listing a screen in the table
 * does not fetch its code. Calling it again after it has succeeded yields the module already
 * loaded.
 */
type Loader = () => Promise<{ default: Component }>;

export interface RouteRow {
  /**
   * A vue-router pattern, matched with letter case counting. A trailing "?" makes a parameter
   * optional: "/inbox/:fendoID/:uuid?" opens for "/inbox/4" with an empty uuid.
   */
  path: string;
  /**
   * Also becomes the route's name, so it has to be unique: vue-router drops an earlier route when
   * another of the same name is added.
   */
  controller: string;
  /**
   * The screen's file, relative to the client folder and without ".vue". The early fetch list
   * picks rows by this string, while load names the file a second time, so a renamed screen has to
   * be changed in both places.
   */
  template: string;
  /**
   * When true, the guard stores the path a visitor asked for and sends them to "/login". That
   * route must itself stay false, or the guard would refuse the login screen too.
   */
  signIn: boolean;
  /** Data worked out when the route opens, handed to the screen as `route.meta.data`. */
  data?: 'categories' | 'notification-options';
  /** The screen neither shows links in user text nor sends text: it opens without the sanitiser and link detection. */
  noTextTools?: true;
  /**
   * Called by the router when the route is opened, and possibly earlier by the start-up code,
   * which ignores a failure; a failed load then shows when the route is opened.
   */
  load: Loader;
}

// Order matters: the create routes stand before "/fendo/:fendoID/:uuid?".
export const RoutesConfig: RouteRow[] = [
  { path: '/', controller: 'HomeMainCtrl', template: 'views/home/HomeMainView', signIn: false, noTextTools: true, load: () => import('../views/home/HomeMainView.vue') },
  { path: '/fendo/create', controller: 'FendoCreateCtrl', template: 'views/fendo/FendoCreateView', signIn: true, load: () => import('../views/fendo/FendoCreateView.vue') },
  { path: '/fendo/create/map', controller: 'FendoMapCtrl', template: 'views/fendo/FendoMapView', signIn: true, load: () => import('../views/fendo/FendoMapView.vue') },
  { path: '/fendo/edit-location/:fendoID', controller: 'FendoEditLocationCtrl', template: 'views/fendo/FendoEditLocationView', signIn: true, load: () => import('../views/fendo/FendoEditLocationView.vue') },
  { path: '/fendo/:fendoID/:uuid?', controller: 'FendoViewCtrl', template: 'views/fendo/FendoDetailView', signIn: false, load: () => import('../views/fendo/FendoDetailView.vue') },
  { path: '/my/created', controller: 'MyCreatedCtrl', template: 'views/my/MyCreatedView', signIn: true, load: () => import('../views/my/MyCreatedView.vue') },
  { path: '/my/responded', controller: 'MyRespondedCtrl', template: 'views/my/MyRespondedView', signIn: true, load: () => import('../views/my/MyRespondedView.vue') },
  { path: '/my/deleted', controller: 'MyDeletedCtrl', template: 'views/my/MyDeletedView', signIn: true, load: () => import('../views/my/MyDeletedView.vue') },
  { path: '/favorite/create', controller: 'FavoriteCreateCtrl', template: 'views/favorite/FavoriteCreateView', signIn: true, load: () => import('../views/favorite/FavoriteCreateView.vue') },
  { path: '/favorite/main/:favoriteID?/:uuid?', controller: 'FavoriteMainCtrl', template: 'views/favorite/FavoriteMainView', signIn: false, load: () => import('../views/favorite/FavoriteMainView.vue') },
  { path: '/favorite/edit/:favoriteID', controller: 'FavoriteEditCtrl', template: 'views/favorite/FavoriteEditView', signIn: true, load: () => import('../views/favorite/FavoriteEditView.vue') },
  { path: '/setting', controller: 'SettingMainCtrl', template: 'views/setting/SettingMainView', signIn: true, data: 'categories', load: () => import('../views/setting/SettingMainView.vue') },
  { path: '/setting/notifications', controller: 'SettingNotificationsCtrl', template: 'views/setting/SettingNotificationsView', signIn: true, data: 'notification-options', load: () => import('../views/setting/SettingNotificationsView.vue') },
  { path: '/map', controller: 'MapMainCtrl', template: 'views/map/MapMainView', signIn: false, noTextTools: true, load: () => import('../views/map/MapMainView.vue') },
  { path: '/inbox/:fendoID/:uuid?', controller: 'MessageInboxCtrl', template: 'views/message/MessageInboxView', signIn: true, load: () => import('../views/message/MessageInboxView.vue') },
  { path: '/conversation/:threadID/:fendoID/:uuid?', controller: 'MessageConversationCtrl', template: 'views/message/MessageConversationView', signIn: true, load: () => import('../views/message/MessageConversationView.vue') },
  { path: '/login', controller: 'UserLoginCtrl', template: 'views/user/UserLoginView', signIn: false, load: () => import('../views/user/UserLoginView.vue') },
  { path: '/faq', controller: 'HelpFaqCtrl', template: 'views/help/HelpFaqView', signIn: false, load: () => import('../views/help/HelpFaqView.vue') },
  { path: '/report/fendo/:fendoID', controller: 'ReportFendoCtrl', template: 'views/report/ReportFendoView', signIn: true, load: () => import('../views/report/ReportFendoView.vue') },
  { path: '/moderation', controller: 'ModerationMainCtrl', template: 'views/moderation/ModerationMainView', signIn: true, load: () => import('../views/moderation/ModerationMainView.vue') },
  { path: '/notificationcenter', controller: 'NotificationCenterMainCtrl', template: 'views/notificationCenter/NotificationCenterMainView', signIn: true, load: () => import('../views/notificationCenter/NotificationCenterMainView.vue') },
];
