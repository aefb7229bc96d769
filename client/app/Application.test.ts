/*
 * Runs the start-up, pause, resume, deep-link and request-interceptor code of Application against
 * a fake platform and a fake clock. The setup function builds a real key-value store, root state,
 * router and HTTP client over that fake and replaces the other collaborators with functions that
 * append to one shared log, so a test can check which steps ran and in what order. A phone start
 * needs initialize followed by the device-ready event, while a web start needs initialize alone.
 * Because the clock moves when a test advances it, delays are checked to the millisecond on both
 * sides of their limit.
 */
import { createMemoryHistory } from 'vue-router';
import { PositionStore } from '../core/position';
import { SyncService } from '../core/stores/SyncService';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, fix, type FakePlatform } from '../testing/fake';
import { Application, deepLinkNoticeId, storedLanguageFor, type ApplicationDeps } from './Application';
import { createApplicationConfig, createDeploymentConfig } from '../core/config';
import { EventBus } from '../core/EventBus';
import { HttpClient } from '../core/http';
import { createRootState } from '../core/rootState';
import { createAppRouter } from './router';
import { RoutesConfig } from './routes';
import { KeyValueStore } from '../core/stores/KeyValueStore';
import { CacheFactory } from '../core/stores/NamedCache';
import { SessionService } from '../core/stores/SessionService';

/**
 * The configure callback runs before Application is built, so a test can change what the fake
 * device reports before any code reads it. Entries in env are spread last and therefore win over
 * the default hosts.
 */
function setup(configure: (p: FakePlatform) => void = () => {}, env: Record<string, string> = {}) {
  const platform = createFakePlatform();
  configure(platform);
  const config = createApplicationConfig({ VITE_SERVER_HOST: 'https://api.zobena.test' });
  const deployment = createDeploymentConfig({ VITE_WEB_HOST: 'zobena.test', VITE_DEV_WEB_HOST: 'dev.zobena.test', ...env });
  const kv = new KeyValueStore(platform.storage);
  const root = createRootState(config.defaultLocationCoordinates);
  const log: string[] = [];
  const statusHandlers: Array<(s: string) => void> = [];
  // The route table without the screens' code: a route opens at once, however loaded the machine.
  const rows = RoutesConfig.map((row) => ({ ...row, load: () => Promise.resolve({ default: { render: () => null } }) }));
  const router = createAppRouter(
    createMemoryHistory(),
    {
      isAuthenticated: () => true,
      rememberAfterLogin: () => {},
      routeTo: () => {},
      routeData: () => ({}),
    },
    rows,
  );
  // Session state is shared on purpose: isAuthenticated reads root.session and dropSession clears
  // it, so the interceptor tests see the effect of one through the other. The token a request
  // carries comes from the same object.
  const deps: ApplicationDeps = {
    platform,
    config,
    deployment,
    bus: new EventBus(),
    kv,
    root,
    positions: new PositionStore(root, new SyncService()),
    http: new HttpClient(platform.http),
    router,
    base: {
      start: () => log.push('base.start'),
      routeTo: (p) => log.push('routeTo ' + p),
      routeBack: () => log.push('routeBack'),
      onOffline: () => log.push('offline'),
      onOnline: () => log.push('online'),
      onPause: () => log.push('base.onPause'),
    },
    navigation: { start: () => log.push('navigation.start') },
    auth: {
      checkFacebookLoginStatus: () => void log.push('checkStatus'),
      logout: () => log.push('logout'),
      isAuthenticated: () => root.session !== undefined,
      dropSession: () => (root.session = undefined),
    },
    location: { turnLocationOnReminder: () => log.push('reminder') },
    push: { startBlock: () => log.push('push.start') },
    catalogue: { use: (l) => log.push('catalogue ' + l), t: (k) => k },
    chooseCatalogueLanguage: (p, w) => ((p ?? w).includes('de') ? 'de' : 'en'),
    configureRelativeTime: (l) => log.push('relative ' + l),
    // Keeps the handlers instead of calling them, so a test can play the sign-in kit and send a
    // status by hand. The array stays empty until the web start has subscribed.
    onSignInStatusChange: (h) => statusHandlers.push(h),
    hasStoredSession: () => true,
    mount: () => log.push('mount'),
  };
  const app = new Application(deps);
  return { app, platform, kv, root, log, deps, statusHandlers };
}

// The fake clock covers Date as well as the timers, so advancing it also ages the stored pause
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('device ready', () => {
  it.each([
    ['fr-FR', 'en-US'],
    ['de-AT', 'de-AT'],
    ['de-DE', 'de-DE'],
    ['en-GB', 'en-US'],
  ])('platform language %s is stored as %s', (given, stored) => expect(storedLanguageFor(given)).toBe(stored));

  // A rejected language request is handled in a promise callback, so the first half has to let
  // pending promises run before it reads the key. In the second half there is no promise at all
  // and the key is written while the event fires.
  it('stores de-DE when asking for the language fails, the web view language when it cannot be asked', async () => {
    const failed = setup((p) => (p.device.language = new Error('no')));
    failed.app.initialize();
    failed.platform.device.ready.fire();
    // Advancing by 0 ms moves no long timer but lets settled promises run their callbacks.
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.kv.get('preferred-language')).toBe('de-DE');

    const cannot = setup((p) => {
      p.device.language = undefined;
      p.device.webLanguage = 'en-US';
    });
    cannot.app.initialize();
    cannot.platform.device.ready.fire();
    expect(cannot.kv.get('preferred-language')).toBe('en-US');
  });

  // The old keys are cleared during the event itself, whereas the start waits for the position.
  // The fix is first written to initial-position and then consumed by the phone start, which is
  // why that key is null again at the end.
  it('resets the stored keys and starts with the fix as a real position', async () => {
    const { app, platform, kv, root, log } = setup();
    kv.set('after-login-url', '/my/created');
    kv.set('back-url', '["/"]');
    kv.set('location-service-off', '1');
    app.initialize();
    platform.device.ready.fire();
    expect(kv.get('after-login-url')).toBeNull();
    expect(kv.get('back-url')).toBeNull();
    expect([kv.get('foreground'), kv.get('coldstart')]).toEqual(['false', 'true']);
    expect(log).not.toContain('mount');
    platform.position.succeed(48.1, 11.5);
    await vi.advanceTimersByTimeAsync(0);
    expect(kv.get('nolocation')).toBe('false');
    expect(root.userPosition).toEqual({ lat: 48.1, lng: 11.5, real: true });
    expect(root.locateMeActive).toBe(true);
    expect(kv.get('initial-position')).toBeNull();
    expect(kv.get('location-service-off')).toBeNull();
    // Catalogue and relative-time entries are filtered out so that the comparison covers just the
    // order of the start steps. Mounting comes last, after the base controller and the navigation
    // have started.
    expect(log.filter((l) => !l.startsWith('catalogue') && !l.startsWith('relative'))).toEqual([
      'push.start',
      'checkStatus',
      'base.start',
      'navigation.start',
      'mount',
    ]);
  });

  // Nobody answers the position request here, so the timer around it decides. At 9999 ms nothing
  // is mounted; at 10000 ms the request counts as failed and the start goes on with the configured
  // coordinates, marked as not real.
  it('without a fix in 10000 ms starts with the default position and runs the reminder', async () => {
    const { app, platform, kv, root, log } = setup();
    app.initialize();
    platform.device.ready.fire();
    await vi.advanceTimersByTimeAsync(9999);
    expect(log).not.toContain('mount');
    await vi.advanceTimersByTimeAsync(1);
    expect(kv.get('nolocation')).toBe('true');
    expect(root.userPosition).toEqual({ lat: 48.139806, lng: 11.566511, real: false });
    expect(log).toContain('reminder');
    expect(log).toContain('mount');
  });

  // Both the missing network and the later fix lead to startApplication, and the second call
  // returns at once. The fix is therefore still stored, but the phone start that would have
  // consumed and removed it has already run.
  it('without network starts at once and only stores a later fix', async () => {
    const { app, platform, kv, root, log } = setup((p) => (p.device.network = 'none'));
    app.initialize();
    platform.device.ready.fire();
    expect(log.filter((l) => l === 'mount')).toHaveLength(1);
    expect(root.userPosition.real).toBe(false);
    platform.position.succeed(1, 2, 77);
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((l) => l === 'mount')).toHaveLength(1);
    expect(kv.getJson('initial-position')).toMatchObject({ coords: { latitude: 1, longitude: 2 }, timestamp: 77 });
  });

  // Three different rules read the same tag: the catalogue is picked by the language part,
  // relative times get the full tag, and the rating texts need exactly de-DE. So de-AT gives
  // German, de-AT and English in turn.
  it('a de-AT language selects German catalogue and relative times but English rating texts', async () => {
    const { app, platform, kv, log } = setup((p) => (p.position.next = fix(1, 2)));
    kv.set('preferred-language', 'de-AT');
    platform.device.language = 'de-AT';
    app.initialize();
    platform.device.ready.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toContain('catalogue de');
    expect(log).toContain('relative de-AT');
    expect(platform.rating.options?.texts.title).toBe('Do you like ZOBENA?');
    expect(platform.rating.options?.androidUrl).toBe('market://details?id=app.zobena&hl=de-AT');
  });

  // The start stores the reminder text, and a timer set at device ready shows it 5000 ms later.
  // The fake translator returns the key itself, so the joined keys stand for the two translated
  // texts.
  it('shows the push reminder on iOS after 5000 ms while push is not enabled', async () => {
    const { app, platform, kv } = setup((p) => {
      p.device.platform = 'iOS';
      p.position.next = fix(1, 2);
    });
    app.initialize();
    platform.device.ready.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(kv.get('push-reminder')).toBe('SETTINGS.ALERTS.TITLE. SETTINGS.ALERTS.MESSAGE');
    await vi.advanceTimersByTimeAsync(5000);
    expect(platform.dialogs.shown).toContainEqual(
      expect.objectContaining({ kind: 'toast', message: 'SETTINGS.ALERTS.TITLE. SETTINGS.ALERTS.MESSAGE' }),
    );
  });
});

describe('rating prompt', () => {
  // Brings a phone with a German language to the end of its start without moving the clock. Timers
  // set during the start therefore still have their full delay left when a test takes over.
  async function rated(emailAvailable: boolean) {
    const s = setup((p) => {
      p.position.next = fix(1, 2);
      p.email.available = emailAvailable;
    });
    s.kv.set('preferred-language', 'de-DE');
    s.app.initialize();
    s.platform.device.ready.fire();
    await vi.advanceTimersByTimeAsync(0);
    return s;
  }

  // Button index 1 with a usable mail account is the one combination that opens a mail. The
  // availability answer is a promise, so the test lets it settle before counting the mails.
  it.each([
    [1, true, 1],
    [2, true, 0],
    [3, true, 0],
    [1, false, 0],
  ])('button %i with an e-mail account %s opens %i feedback mails', async (button, available, mails) => {
    const { platform } = await rated(available);
    platform.rating.options?.onButton(button);
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.email.sent).toHaveLength(mails);
    if (mails) {
      expect(platform.email.sent[0]).toEqual({
        to: 'feedback@zobena.invalid',
        subject: 'ZOBENA Feedback',
        body: 'Schade, dass dir ZOBENA nicht gefällt. Bitte teil uns doch mit was wir besser machen können: <br /><br /><br /><br />',
        isHtml: true,
      });
    }
  });

  // The 20000 ms run from the phone start, which happened at time zero in the helper. The last two
  // advances check that the prompt comes neither a millisecond early nor late.
  it('asks after 10 uses and again for each version; shows itself when due after 20000 ms', async () => {
    const { platform } = await rated(true);
    expect(platform.rating.options).toMatchObject({ usesUntilPrompt: 10, promptForNewVersion: true, texts: { title: 'Gefällt dir ZOBENA?' } });
    await vi.advanceTimersByTimeAsync(19999);
    expect(platform.rating.prompted).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.rating.prompted).toBe(1);
  });
});

describe('usage analytics', () => {
  // The phone starts the tracker at device ready and the web build while its modules are
  // configured. With the network set to none the phone passes through both places in this test, so
  // a second start would show up in the call list.
  it.each([
    ['phone', true],
    ['web', false],
  ])('the %s build starts the tracker once, sending every 5 s', (_name, bridge) => {
    const { app, platform } = setup((p) => {
      p.device.hasBridge = bridge;
      p.device.network = 'none';
    }, { VITE_ANALYTICS_ID: 'UA-1' });
    // The spy has to be in place before initialize, because the web build starts the tracker
    // inside that call.
    const start = vi.spyOn(platform.analytics, 'start');
    app.initialize();
    if (bridge) platform.device.ready.fire();
    expect(start.mock.calls).toEqual([['UA-1', 5]]);
  });
});

describe('pause and resume', () => {
  // The limit is inclusive: 60 minutes are 3600000 ms, equal to HOUR_MS, and reload the app, while
  // 59 minutes are 3540000 ms and do not.
  it.each([
    [59, false],
    [60, true],
  ])('a resume %i minutes after the pause reloads: %s', (minutes, reloads) => {
    const { app, platform, kv, log } = setup();
    app.initialize();
    platform.device.pause.fire();
    expect(kv.get('foreground')).toBe('false');
    expect(log).toContain('base.onPause');
    vi.advanceTimersByTime(minutes * 60000);
    platform.device.resume.fire();
    expect(platform.app.calls.includes('reload')).toBe(reloads);
  });

  // A missing pause time has to be told apart from zero, since Number(null) is 0 and would look
  // like a pause decades ago. The two advances add up: the position request fails at 500 ms, and
  // 9500 ms later the foreground flag is set.
  it('without a stored pause time nothing is reloaded; foreground returns after 10000 ms', async () => {
    const { app, platform, kv } = setup((p) => (p.device.platform = 'iOS'));
    app.initialize();
    platform.device.resume.fire();
    expect(platform.app.calls).not.toContain('reload');
    expect(platform.app.badge).toBe(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(kv.get('nolocation')).toBe('true');
    await vi.advanceTimersByTimeAsync(9500);
    expect(kv.get('foreground')).toBe('true');
  });
});

describe('deep links', () => {
  const hosts = { webHost: 'zobena.test', devWebHost: 'dev.zobena.test' };
  // The first rows take the number after the last hyphen or equals sign and the later ones the
  // number after a known host. Zero, letters and a minus sign give undefined, and the host is
  // matched without regard to case.
  it.each([
    ['https://zobena.test/home/show/some-title-42', 42],
    ['https://zobena.test/home/show/title-0', undefined],
    ['https://zobena.test/home/show/title-abc', undefined],
    ['zobena://fendo?id=17', 17],
    ['zobena://fendo?id=-3', undefined],
    ['https://DEV.zobena.test/88', 88],
    ['https://www.ZOBENA.test/123', 123],
    ['https://elsewhere.test/5', undefined],
  ])('%s → %s', (url, id) => expect(deepLinkNoticeId(url, hosts)).toBe(id));

  // The link is handled without initialize, so it does not depend on the start having run. The
  // route goes directly to the router, which is why the stored back list keeps its single entry.
  it.each([
    ['iOS', 1000],
    ['Android', 10000],
  ])('opens the notice on %s after %i ms without touching the back list', async (name, delay) => {
    const { app, platform, kv, deps } = setup((p) => (p.device.platform = name));
    kv.set('back-url', '["/map"]');
    app.handleOpenURL('https://zobena.test/home/show/x-42');
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(deps.router.currentRoute.value.fullPath).not.toBe('/fendo/42');
    await vi.advanceTimersByTimeAsync(1);
    // The timer merely begins the navigation; the router finishes it in later promise steps, so
    // the new path has to be waited for.
    await vi.waitFor(() => expect(deps.router.currentRoute.value.fullPath).toBe('/fendo/42'));
    expect(kv.get('back-url')).toBe('["/map"]');
    void platform;
  });
});

describe('interceptors', () => {
  // With no network the start runs while the ready event fires, so the interceptors are registered
  // before the session exists. That works because the token is looked up when a request is sent.
  async function started() {
    const s = setup((p) => (p.device.network = 'none'));
    s.app.initialize();
    s.platform.device.ready.fire();
    s.root.session = { userID: 1, facebookID: 'f', deviceToken: 'd', webUser: true, token: 'secret' };
    return s;
  }

  // The token goes to addresses below the service host plus its API path. A host that merely
  // begins with the service name, another host, and the right host with another path get no
  // header.
  it.each([
    ['https://api.zobena.test/api/v1.4/fendos', 'Bearer secret'],
    ['https://api.zobena.test.evil.example/api/v1.4/fendos', undefined],
    ['https://push.zobena.test/rest/registry/device', undefined],
    ['https://api.zobena.test/other', undefined],
  ])('a request to %s carries %s', async (url, header) => {
    const { deps, platform } = await started();
    await deps.http.send({ method: 'GET', url, headers: {} });
    expect(platform.http.requests[0].headers.Authorization).toBe(header);
  });

  // The answer still reaches the caller with its status; dropping the session is a side effect.
  // Since dropSession is used and not logout, the copy in storage survives.
  it.each([401, 403])('a %i ends the session in memory, keeps the stored copy and opens the login screen', async (status) => {
    const { deps, platform, root, log } = await started();
    platform.http.handler = () => ({ status, data: { message: 'no' } });
    const stored = new SessionService(new CacheFactory(platform.storage));
    stored.save({ userID: 1, facebookID: 'f', deviceToken: 'd', webUser: true });
    const res = await deps.http.send({ method: 'GET', url: 'https://api.zobena.test/api/v1.4/users?id=1', headers: {} });
    expect(res.status).toBe(status);
    expect(root.session).toBeUndefined();
    expect(deps.auth.isAuthenticated()).toBe(false);
    // A second service over the same storage is asked, so the check does not lean on anything the
    // first one holds in memory.
    expect(new SessionService(new CacheFactory(platform.storage)).exists()).toBe(true);
    expect(log).toContain('routeTo /login');
  });
});

describe('web build', () => {
  // Mounting happens inside initialize, but the status check and the subscription wait 5000 ms, so
  // no handler exists before then. A status other than connected signs out here because a stored
  // session is reported and no OpenID session is. The later connected status brings the number of
  // checks to two.
  it('checks the sign-in status after 5000 ms and signs out when it leaves "connected"', async () => {
    const { app, platform, log, statusHandlers } = setup((p) => (p.device.hasBridge = false));
    app.initialize();
    expect(log).toContain('mount');
    expect(log).not.toContain('checkStatus');
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toContain('checkStatus');
    statusHandlers[0]('unknown');
    expect(log).toContain('logout');
    statusHandlers[0]('connected');
    expect(log.filter((l) => l === 'checkStatus')).toHaveLength(2);
    expect(platform.device.ready.count).toBe(0);
  });
});
