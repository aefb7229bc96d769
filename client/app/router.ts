import { createRouter, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import { RoutesConfig, type RouteRow } from './routes';

export interface GuardDeps {
  isAuthenticated(): boolean;
  /** Stores the path that was being opened, for the redirect after sign-in. */
  rememberAfterLogin(path: string): void;
  routeTo(path: string): void;
  routeData(kind: NonNullable<RouteRow['data']>): Record<string, unknown>;
  /** Loads the sanitiser and link detection where they load on first need; screens that use them wait for it. */
  loadTextTools?(): Promise<unknown>;
}

declare module 'vue-router' {
  interface RouteMeta {
    signIn?: boolean;
    controller?: string;
    dataKind?: RouteRow['data'];
    data?: Record<string, unknown>;
  }
}

export function buildRoutes(rows: RouteRow[] = RoutesConfig, loadTextTools?: () => Promise<unknown>): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = rows.map((row) => ({
    path: row.path,
    name: row.controller,
    // Beside the screen's code, not after it.
    component: row.noTextTools || !loadTextTools ? row.load : () => Promise.all([row.load(), loadTextTools()]).then(([screen]) => screen),
    meta: { signIn: row.signIn, controller: row.controller, dataKind: row.data },
  }));
  routes.push({ path: '/:pathMatch(.*)*', redirect: '/' });
  return routes;
}

/** The router over the route table, with the sign-in guard. */
export function createAppRouter(history: RouterHistory, guard: GuardDeps, rows?: RouteRow[]): Router {
  // Not strict: a path that differs from a route only by a trailing slash opens that route.
  // Letter case counts: "/Setting" is no route and leads home.
  const router = createRouter({ history, routes: buildRoutes(rows, guard.loadTextTools), strict: false, sensitive: true });
  router.beforeEach((to) => {
    if (to.meta.signIn && !guard.isAuthenticated()) {
      guard.rememberAfterLogin(to.fullPath);
      // The address already shows the refused route (typed or pasted into the page, opened, or
      // reached by the back button): the login screen takes its place at once. Refusing it would
      // make the router undo the address, and that undo can land after the move to the login screen.
      if (history.location === to.fullPath) return { path: '/login', replace: true };
      guard.routeTo('/login');
      return false;
    }
    if (to.meta.dataKind) to.meta.data = guard.routeData(to.meta.dataKind);
    return true;
  });
  return router;
}
