/*
 * Drives a real router over an in-memory history, so no page address is involved. The first group
 * runs against the real route table: it resolves paths, pushes them and reads back the current
 * route, the route's data and what the guard was asked to do. The second group calls buildRoutes
 * directly with two small rows and awaits the component loader it makes, which shows when a screen
 * waits for its text tools. Each test builds its own router or routes, so no navigation state
 * passes between them.
 */
import { createMemoryHistory } from 'vue-router';
import { describe, expect, it, vi } from 'vitest';
import { buildRoutes, createAppRouter, type GuardDeps } from './router';
import { LINKED_ROUTES } from '../../contract/links';
import { RoutesConfig, type RouteRow } from './routes';

/**
 * The guard's routeTo only records the path and moves nothing, so a refused navigation leaves the
 * router where it was. syncValue is what the notification options are answered with; null becomes
 * false.
 */
function setup(signedIn = false, syncValue: unknown = null) {
  const calls: { remembered?: string; routedTo: string[] } = { routedTo: [] };
  const guard: GuardDeps = {
    isAuthenticated: () => signedIn,
    rememberAfterLogin: (p) => (calls.remembered = p),
    routeTo: (p) => calls.routedTo.push(p),
    routeData: (kind) => (kind === 'categories' ? { categories: ['c'] } : { options: syncValue ?? false }),
  };
  return { router: createAppRouter(createMemoryHistory(), guard), calls };
}

describe('route table', () => {
  it.each([
    ['/', 'HomeMainCtrl', {}],
    ['/fendo/create', 'FendoCreateCtrl', {}],
    ['/fendo/create/map', 'FendoMapCtrl', {}],
    ['/fendo/123', 'FendoViewCtrl', { fendoID: '123' }],
    ['/fendo/123/abc', 'FendoViewCtrl', { fendoID: '123', uuid: 'abc' }],
    ['/fendo/edit-location/9', 'FendoEditLocationCtrl', { fendoID: '9' }],
    ['/conversation/0/55', 'MessageConversationCtrl', { threadID: '0', fendoID: '55' }],
    ['/favorite/main', 'FavoriteMainCtrl', {}],
    ['/favorite/main/', 'FavoriteMainCtrl', {}],
    ['/favorite/main/7', 'FavoriteMainCtrl', { favoriteID: '7' }],
    ['/inbox/4/', 'MessageInboxCtrl', { fendoID: '4' }],
    ['/notificationcenter', 'NotificationCenterMainCtrl', {}],
  ])('%s opens %s', (path, controller, params) => {
    // resolve() only matches the path: it runs no guard and loads no screen, so routes that need a
    // sign-in can be checked as a visitor.
    const { router } = setup();
    const resolved = router.resolve(path);
    expect(resolved.meta.controller).toBe(controller);
    // An optional parameter absent from the path comes back as an empty string: "/fendo/123" also
    // yields an empty uuid. Those are dropped, so the rows above list only what the path gave.
    const given = Object.fromEntries(Object.entries(resolved.params).filter(([, v]) => v !== '' && v !== undefined));
    expect(given).toEqual(params);
  });

  it.each(Object.values(LINKED_ROUTES))('the service links to %s, a route of the table', (path) => {
    expect(RoutesConfig.map((r) => r.path)).toContain(path);
  });

  // Each path misses the table for its own reason: "/fendo" lacks the required id, "/Setting" and
  // "/MAP" differ in letter case, "/x/y/z" matches nothing. The catch-all route then redirects.
  it.each([['/settings'], ['/fendo'], ['/x/y/z'], ['/Setting'], ['/MAP'], ['']])('%s leads to "/"', async (path) => {
    const { router } = setup();
    await router.push(path);
    expect(router.currentRoute.value.fullPath).toBe('/');
  });

  // The address still shows "/" while the guard runs, so it takes the branch that calls routeTo
  // and returns false; the current route therefore stays "/".
  it('a guarded route opened by a visitor stores the path and goes to the login screen instead', async () => {
    const { router, calls } = setup(false);
    await router.push('/');
    await router.push('/my/created');
    expect(router.currentRoute.value.fullPath).toBe('/');
    expect(calls).toEqual({ remembered: '/my/created', routedTo: ['/login'] });
  });

  it('a guarded route the address already shows is replaced by the login screen, with nothing to undo', async () => {
    // Changed halfway through the test: the guarded route has to be opened while signed in before
    // going back to it can be refused.
    let signedIn = true;
    const history = createMemoryHistory();
    const routedTo: string[] = [];
    const router = createAppRouter(history, {
      isAuthenticated: () => signedIn,
      rememberAfterLogin: () => undefined,
      routeTo: (p) => routedTo.push(p),
      routeData: () => ({}),
    });
    await router.push('/');
    await router.push('/my/created');
    await router.push('/');
    signedIn = false;
    // Registered after the three pushes and before the step back, so it is the navigation set off
    // by the back button that resolves it.
    const settled = new Promise<void>((resolve) => router.afterEach(() => resolve()));
    // The back button: the history moves first, then the router is told.
    history.go(-1);
    await settled;
    await router.isReady();
    // One turn of the timer queue lets any late undo of the address happen before the address is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.fullPath).toBe('/login');
    expect(history.location).toBe('/login');
    // The guard returned a redirect itself; a call to routeTo as well would have moved to the
    // login screen a second time.
    expect(routedTo).toEqual([]);
  });

  it.each([
    [null, false],
    [{ NOTIFICATION_IN_APP_MESSAGE: 'yes' }, { NOTIFICATION_IN_APP_MESSAGE: 'yes' }],
  ])('"/setting/notifications" is handed the stored options (%o → %o)', async (stored, expected) => {
    // Signed in, because the guard refuses a visitor before it reaches the step that fills
    // meta.data.
    const { router } = setup(true, stored);
    await router.push('/setting/notifications');
    expect(router.currentRoute.value.meta.data).toEqual({ options: expected });
  });

  it('"/setting" is handed the category list', async () => {
    const { router } = setup(true);
    await router.push('/setting');
    expect(router.currentRoute.value.meta.data).toEqual({ categories: ['c'] });
  });
});

describe('the sanitiser and link detection', () => {
  const screen = { default: {} };
  // One row of each kind: "/" opens without the text tools, "/fendo/:fendoID" needs them. Both
  // load the same object, so a test can compare what the loader returns by identity.
  const rows: RouteRow[] = [
    { path: '/', controller: 'HomeMainCtrl', template: '', signIn: false, noTextTools: true, load: async () => screen },
    { path: '/fendo/:fendoID', controller: 'FendoViewCtrl', template: '', signIn: false, load: async () => screen },
  ];
  const componentOf = (routes: ReturnType<typeof buildRoutes>, path: string) =>
    (routes.find((r) => r.path === path) as { component: () => Promise<unknown> }).component();

  it('a screen that uses them opens once they are loaded, fetched beside its code', async () => {
    // Resolved by hand further down, so the test decides when the tools arrive.
    let loaded!: () => void;
    const loadTextTools = vi.fn(() => new Promise<void>((resolve) => (loaded = resolve)));
    let opened = false;
    const opening = componentOf(buildRoutes(rows, loadTextTools), '/fendo/:fendoID').then((c) => (opened = c === screen));
    // The screen's own code has resolved by the end of this turn, so a screen that is still closed
    // can only be waiting for the tools.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loadTextTools).toHaveBeenCalledTimes(1);
    expect(opened).toBe(false);
    loaded();
    await opening;
    expect(opened).toBe(true);
  });

  it('the first screen opens without them', async () => {
    // This promise never settles: a screen that waited for it would time the test out.
    const loadTextTools = vi.fn(() => new Promise<void>(() => undefined));
    expect(await componentOf(buildRoutes(rows, loadTextTools), '/')).toBe(screen);
    expect(loadTextTools).not.toHaveBeenCalled();
  });

  // The screen and its tools are joined with Promise.all, so a failure of either rejects the
  // loader with that error, even when the screen's code is in.
  it('a screen whose tools cannot be had does not open', async () => {
    const routes = buildRoutes(rows, () => Promise.reject(new Error('offline')));
    await expect(componentOf(routes, '/fendo/:fendoID')).rejects.toThrow('offline');
  });

  it.each(['/', '/map'])('%s is marked as opening without them', (path) => {
    expect(RoutesConfig.find((r) => r.path === path)?.noTextTools).toBe(true);
  });
});
