/*
 * Runs AuthenticationService on a fake platform but with real root state, caches, stores, event
 * bus and user model, so a scripted HTTP answer travels the whole way into a session record. Each
 * test builds its own world with setup, scripts the provider and the service, calls one entry
 * point and then judges by what is left: both copies of the session, the events in order, the
 * requests, the dialogs and the routes. The in-memory record and the stored one are set up
 * separately because being signed in needs both. Tests that touch the route after a sign-in use
 * fake timers, since that route is opened from a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/EventBus';
import { HttpClient } from '../core/http';
import { createRootState, type RootState } from '../core/rootState';
import { KeyValueStore } from '../core/stores/KeyValueStore';
import { CacheFactory } from '../core/stores/NamedCache';
import { SessionService } from '../core/stores/SessionService';
import { ServiceApi } from '../models/ServiceApi';
import { UserModel } from '../models/UserModel';
import { FACEBOOK_PERMISSIONS, type FacebookStatus } from '../platform/facebookKit';
import { capabilitiesOf, connected, createFakePlatform, FakeOpenIdSignIn, type FakePlatform } from '../testing/fake';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { AuthenticationService } from './AuthenticationService';

/**
 * Expected wherever no push registration has delivered a token, so a test can tell which of the
 * two the service was given.
 */
const PLACEHOLDER = 'simulator-abcdefghij123';
const FB_ID = '100000000000001';
const FB_TOKEN = 'provider-token-1';

/**
 * Kinds of service request a test can script; a kind left out is answered with 404 by answer.
 */
type Answers = Partial<Record<'lookup' | 'create' | 'device', HttpResponse>>;

/**
 * Builds one independent world per call, so a test may hold two side by side. Without options it
 * is a web user with no OpenID provider and nothing to run before the sign-out.
 */
function setup(options: { phone?: boolean; openId?: FakeOpenIdSignIn; beforeSignOut?: () => Promise<void> } = {}) {
  const platform: FakePlatform = createFakePlatform();
  const root: RootState = createRootState({ lat: 48.1, lng: 11.5 });
  const caches = new CacheFactory(platform.storage);
  const session = new SessionService(caches);
  const kv = new KeyValueStore(platform.storage);
  const bus = new EventBus();
  const events: string[] = [];
  // Both events go into one list, so comparing the list checks their order and that none was sent
  // twice.
  for (const e of ['event:session-created', 'event:fb-logout'] as const) bus.on(e, () => events.push(e));
  const routeTo = vi.fn<(path: string, pushBack?: boolean) => void>();
  const forgetUser = vi.fn<() => void>();
  const users = new UserModel(new ServiceApi(new HttpClient(platform.http), { serverHost: '', apiLevel: '/api/v1.4/' }));
  const auth = new AuthenticationService({
    root,
    can: capabilitiesOf(options.phone ? 'phone' : 'web', 'Android'),
    session,
    caches,
    kv,
    bus,
    kit: platform.facebook,
    openId: options.openId,
    users,
    device: platform.device,
    dialogs: platform.dialogs,
    // Texts come back as their keys, which is why the dialog expectations compare with keys.
    t: (key) => key,
    routeTo,
    apiVersion: 1.4,
    placeholderDeviceToken: PLACEHOLDER,
    forgetUser,
    beforeSignOut: options.beforeSignOut,
  });
  // Sorts a request by its address first and its method second: anything to /devices is "device",
  // another GET is "lookup", the rest is "create". The order matters, because a device
  // registration is a POST too and would otherwise count as "create".
  const answer = (answers: Answers) => {
    platform.http.handler = (req: HttpRequest) => {
      const kind = req.url.includes('/devices') ? 'device' : req.method === 'GET' ? 'lookup' : 'create';
      return answers[kind] ?? { status: 404, data: { message: 'not found' } };
    };
  };
  // Finds requests by a piece of their address, in the order they were sent; without a method it
  // takes them all.
  const sent = (part: string, method?: string) =>
    platform.http.requests.filter((r) => r.url.includes(part) && (!method || r.method === method));
  return { platform, root, caches, session, kv, bus, events, routeTo, forgetUser, auth, answer, sent };
}

const ok = (status: number, data: unknown): HttpResponse => ({ status, data });

// Several tests switch to fake timers and leave them on, so the real clock is put back here for
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('processLogin', () => {
  // The last column is the number of device registrations expected: after a 204 the service
  // registers the device for an installed app and skips it for a web user.
  it.each([
    ['phone', true, 1],
    ['web', false, 0],
  ])('first sign-in (204) on the %s sends the profile and creates the record', async (_name, phone, devices) => {
    const s = setup({ phone });
    s.platform.facebook.profile = { id: FB_ID, name: 'Anna Huber', email: 'anna@example.org', birthday: '03/14/1990' };
    s.answer({
      lookup: ok(204, null),
      create: ok(201, { authenticated: 'true', UserID: 7, token: 'bearer-7' }),
      device: ok(201, { authenticated: 'true', UserID: 7 }),
    });

    expect(await s.auth.processLogin(connected(FB_ID, FB_TOKEN))).toBe(true);

    expect(s.platform.facebook.calls.find((c) => c.op === 'api')?.args).toEqual(['/me', ['email', 'user_birthday']]);
    // The profile is spread into the record as it came, so its own id travels beside FacebookID,
    // which is taken from the provider's sign-in answer.
    expect(s.sent('/login', 'POST')[0].body).toEqual({
      id: FB_ID,
      name: 'Anna Huber',
      email: 'anna@example.org',
      birthday: '03/14/1990',
      FacebookID: FB_ID,
      fbAccessToken: FB_TOKEN,
    });
    // The in-memory record joins two sources: user id and bearer token from the 201 answer, the
    // remaining fields from what was known before the look-up. Here both secrets are present,
    // unlike in the stored copy.
    expect(s.root.session).toEqual({
      userID: 7,
      token: 'bearer-7',
      facebookID: FB_ID,
      fbAccessToken: FB_TOKEN,
      deviceToken: PLACEHOLDER,
      webUser: !phone,
    });
    expect(s.auth.isAuthenticated()).toBe(true);
    const deviceRequests = s.sent('/devices');
    expect(deviceRequests).toHaveLength(devices);
    if (phone) {
      // The owner is the id from the 201 answer, since the 204 before it had no body to take one
      // from.
      expect(deviceRequests[0].body).toMatchObject({ OwnerID: 7, DeviceToken: PLACEHOLDER, APIVersion: 1.4, Platform: 'Android' });
    }
    expect(s.events).toEqual(['event:session-created']);
  });

  it.each([
    ['known (200)', { lookup: ok(200, { authenticated: 'true', UserID: 7, token: 'bearer-7' }) }],
    ['new (204)', { lookup: ok(204, null), create: ok(201, { authenticated: 'true', UserID: 7, token: 'bearer-7' }), device: ok(201, { authenticated: 'true', UserID: 7 }) }],
  ] as [string, Answers][])('a push token that comes while a %s sign-in is on its way reaches the service and the session', async (_name, answers) => {
    // The session is built from the token read before the look-up, here the placeholder.
    // processLogin reads the token again afterwards, sees that it changed and hands the new one to
    // useDeviceToken.
    const s = setup({ phone: true });
    s.platform.facebook.profile = { id: FB_ID, name: 'Anna Huber' };
    const registered = 'fcm-first-start-token';
    s.platform.http.handler = (req: HttpRequest) => {
      const kind = req.url.includes('/devices') ? 'device' : req.method === 'GET' ? 'lookup' : 'create';
      // The push registration answers while the sign-in's first request is out, as PushService stores it.
      if (kind === 'lookup') {
        s.caches.get('session').put('deviceToken', registered);
        // At this moment there is no session, so the call returns without doing anything. The
        // token survives because it was put into the cache first.
        void s.auth.useDeviceToken(registered);
      }
      return answers[kind] ?? ok(201, { authenticated: 'true', UserID: 7 });
    };
    expect(await s.auth.processLogin(connected(FB_ID, FB_TOKEN))).toBe(true);
    expect(s.root.session?.deviceToken).toBe(registered);
    expect(s.session.get()?.deviceToken).toBe(registered);
    // The last request counts: a new person's device is first registered with the placeholder and
    // then again with the real token, while a known person causes just the second registration.
    expect(s.sent('/devices').at(-1)?.body).toMatchObject({ OwnerID: 7, DeviceToken: registered });
  });

  it('206 "false" registers the device and takes the user id from the device answer, the token from the 206 answer', async () => {
    const s = setup({ phone: true });
    s.answer({
      lookup: ok(206, { authenticated: 'false', UserID: 3, token: 'from-206' }),
      device: ok(201, { authenticated: 'true', UserID: 9 }),
    });

    expect(await s.auth.processLogin(connected(FB_ID, FB_TOKEN))).toBe(true);

    // Id 3 from the 206 answer owns the registration, then id 9 from the device answer becomes the
    // session's user. The 206 branch registers the device for web users as well, in contrast to
    // the 204 branch.
    expect(s.sent('/devices')[0].body).toMatchObject({ OwnerID: 3, DeviceToken: PLACEHOLDER });
    expect(s.root.session).toMatchObject({ userID: 9, token: 'from-206', fbAccessToken: FB_TOKEN });
  });

  it('200 "true" creates the record; the stored copy keeps no token', async () => {
    const s = setup();
    s.answer({ lookup: ok(200, { authenticated: 'true', UserID: '12', token: 'bearer-12' }) });

    await s.auth.processLogin(connected(FB_ID, FB_TOKEN));

    // The id stays the text "12" as the service sent it; it is not turned into a number.
    expect(s.root.session).toMatchObject({ userID: '12', token: 'bearer-12' });
    // Saving copies a fixed list of fields, so a new secret added to the record stays out of the
    // store unless someone adds it to that list.
    expect(s.session.get()).toEqual({ userID: '12', facebookID: FB_ID, deviceToken: PLACEHOLDER, webUser: true });
    // Looks through the whole storage and not just the session record, so a token written under
    // another key would be found too.
    const stored = [...s.platform.storage.map.values()].join('\n');
    expect(stored).not.toContain('bearer-12');
    expect(stored).not.toContain(FB_TOKEN);
  });

  it('sends the lookup values in order, a push token in place of the placeholder', async () => {
    const s = setup({ phone: true });
    // Stands for a finished push registration. With a token in the cache, the service does not put
    // the placeholder there.
    s.caches.get('session').put('deviceToken', 'push-token-1');
    s.answer({ lookup: ok(200, { authenticated: 'true', UserID: 1, token: 't' }) });

    // The access token holds "&" and "=" on purpose: unescaped, it would be cut at "a" and
    // followed by a parameter named b.
    await s.auth.processLogin(connected(FB_ID, 'a&b=c'));

    const url = s.sent('/login', 'GET')[0].url;
    // Comparing the whole text fixes the order and spelling of the parameters as well as their
    // values.
    expect(url).toBe(`/api/v1.4/login?id=${FB_ID}&devicetoken=push-token-1&apiversion=1.4&webuser=false&fbaccesstoken=a%26b%3Dc`);
  });

  it('without a push token the placeholder is stored and kept', async () => {
    const s = setup();
    // This sign-in is refused, which shows that the placeholder is stored when the token is read,
    // not when a session is created.
    s.answer({ lookup: ok(200, { authenticated: 'false', UserID: 1, token: 't' }) });
    await s.auth.processLogin(connected());
    expect(s.caches.get('session').get('deviceToken')).toBe(PLACEHOLDER);
    // A second factory over the same storage sees just what was written through, so this proves
    // that the placeholder outlives the first factory's memory.
    expect(new CacheFactory(s.platform.storage).get('session').get('deviceToken')).toBe(PLACEHOLDER);
  });

  // Someone else's stored record from before. A failed attempt must leave it as it was, since a
  // session is saved only after a complete grant.
  const earlier = { userID: 5, facebookID: '100000000000005', deviceToken: 'old', webUser: true };

  // The last column tells whether the failure alert appears. An answer that arrives but grants
  // nothing mostly shows it; a look-up that throws, a 206 whose body does not fit, a device answer
  // of "false" and a malformed provider answer end quietly.
  it.each<[string, Answers, FacebookStatus | unknown, boolean]>([
    ['200 "false"', { lookup: ok(200, { authenticated: 'false', UserID: 1, token: 't' }) }, connected(), true],
    ['202', { lookup: ok(202, { authenticated: 'true', UserID: 1, token: 't' }) }, connected(), true],
    ['200 "yes"', { lookup: ok(200, { authenticated: 'yes', UserID: 1, token: 't' }) }, connected(), true],
    ['200 "true" without a token', { lookup: ok(200, { authenticated: 'true', UserID: 1 }) }, connected(), true],
    ['200 "true" without a user id', { lookup: ok(200, { authenticated: 'true', token: 't' }) }, connected(), true],
    ['201 "true" without a token', { lookup: ok(204, null), create: ok(201, { authenticated: 'true', UserID: 1 }) }, connected(), true],
    ['201 "false"', { lookup: ok(204, null), create: ok(201, { authenticated: 'false', UserID: 1, token: 't' }) }, connected(), true],
    ['a refused new user', { lookup: ok(204, null), create: ok(400, { message: 'bad' }) }, connected(), true],
    ['a refused device', { lookup: ok(206, { authenticated: 'false', UserID: 1, token: 't' }), device: ok(403, { message: 'no' }) }, connected(), true],
    ['206 "true"', { lookup: ok(206, { authenticated: 'true', UserID: 1, token: 't' }) }, connected(), false],
    ['206 "false" without a token', { lookup: ok(206, { authenticated: 'false', UserID: 1 }) }, connected(), false],
    ['a device answer 201 "false"', { lookup: ok(206, { authenticated: 'false', UserID: 1, token: 't' }), device: ok(201, { authenticated: 'false', UserID: 1 }) }, connected(), false],
    ['a failed lookup', { lookup: ok(500, { message: 'down' }) }, connected(), false],
    ['no connection', { lookup: ok(0, null) }, connected(), false],
    ['an answer without authResponse', {}, { status: 'connected' }, false],
    ['an authResponse without access token', {}, { status: 'connected', authResponse: { userID: FB_ID } }, false],
  ])('%s creates no session', async (_name, answers, kitAnswer, alert) => {
    const s = setup();
    s.session.save(earlier);
    s.answer(answers);

    // Handed in directly, past login, so that answers can be tried which lack the fields
    // authResponseOf looks for.
    expect(await s.auth.processLogin(kitAnswer)).toBe(false);

    expect(s.root.session).toBeUndefined();
    expect(s.session.get()).toEqual(earlier);
    expect(s.events).toEqual([]);
    expect(s.platform.dialogs.shown).toEqual(alert ? [{ kind: 'browserAlert', message: 'ALERT.ERROR.AUTHENTICATION_FAILED.MESSAGE' }] : []);
  });

  // The token in the 206 answer is checked before the registration. In the other order a device
  // would be registered for a sign-in that cannot succeed.
  it('206 "false" without a token registers no device', async () => {
    const s = setup({ phone: true });
    s.answer({ lookup: ok(206, { authenticated: 'false', UserID: 1 }) });
    await s.auth.processLogin(connected());
    expect(s.sent('/devices')).toEqual([]);
  });

  it('a failed profile request ends the attempt without an alert or a new user', async () => {
    const s = setup();
    // An Error as the profile makes the fake's request fail. Fetching the profile has its own
    // quiet catch, while a failure in saving the new user shows the alert.
    s.platform.facebook.profile = new Error('graph refused');
    s.answer({ lookup: ok(204, null) });
    expect(await s.auth.processLogin(connected())).toBe(false);
    expect(s.sent('/login', 'POST')).toEqual([]);
    expect(s.platform.dialogs.shown).toEqual([]);
  });

  it('on the phone the failure alert is the native one with title and button', async () => {
    const s = setup({ phone: true });
    // 202 matches none of the three handled statuses, so it falls through to the general failure
    // at the end of _settle.
    s.answer({ lookup: ok(202, {}) });
    await s.auth.processLogin(connected());
    expect(s.platform.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: 'ALERT.ERROR.AUTHENTICATION_FAILED.MESSAGE',
        title: 'ALERT.ERROR.AUTHENTICATION_FAILED.TITLE',
        buttons: ['ALERT.ERROR.AUTHENTICATION_FAILED.BUTTON'],
      },
    ]);
  });
});

describe('_createUserSession', () => {
  // A complete record, so that _createUserSession can be called directly without any request.
  const record = { userID: 1, facebookID: FB_ID, deviceToken: 'd', webUser: true, token: 't', fbAccessToken: 'f' };

  // The route is opened by a timeout of 0 ms. A fake clock holds it back, so a test can look at
  // the state between the event and the route.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('goes to "after-login-url" after the event, with "/" and "/" as the back list', () => {
    const s = setup();
    s.kv.set('after-login-url', '/notificationcenter');
    s.kv.setJson('back-url', ['/map']);
    const seen: unknown[] = [];
    // Notes the state at the moment of the event: the session must already be in place for
    // listeners, and no route may have been opened yet.
    s.bus.on('event:session-created', () => seen.push(s.root.session, s.routeTo.mock.calls.length));

    s.auth._createUserSession(record);

    expect(seen).toEqual([record, 0]);
    // The wanted route is used up by one sign-in; left in the store, it would send the next
    // sign-in there as well.
    expect(s.kv.get('after-login-url')).toBeNull();
    expect(s.kv.getJson('back-url')).toEqual(['/', '/']);
    // Even an advance of 0 ms fires timers that are already due.
    vi.advanceTimersByTime(0);
    expect(s.routeTo.mock.calls).toEqual([['/notificationcenter', false]]);
  });

  it('without "after-login-url" routes nowhere and leaves the back list', () => {
    const s = setup();
    s.kv.setJson('back-url', ['/map']);
    s.auth._createUserSession(record);
    // Runs whatever is pending, so a route opened late would show up too.
    vi.runAllTimers();
    expect(s.routeTo).not.toHaveBeenCalled();
    expect(s.kv.getJson('back-url')).toEqual(['/map']);
  });
});

describe('login', () => {
  it('uses a connected status without asking the provider to sign in', async () => {
    const s = setup();
    s.platform.facebook.status = connected();
    s.answer({ lookup: ok(200, { authenticated: 'true', UserID: 1, token: 't' }) });
    await s.auth.login();
    // No "login" because the status was already connected, and no "api" because a 200 needs no
    // profile.
    expect(s.platform.facebook.ops()).toEqual(['getLoginStatus']);
    expect(s.auth.isAuthenticated()).toBe(true);
  });

  it('asks for the permissions in order when not connected', async () => {
    const s = setup();
    s.answer({ lookup: ok(200, { authenticated: 'true', UserID: 1, token: 't' }) });
    await s.auth.login();
    // Call 0 was the status request. The nested list is the single argument, a copy of the
    // permissions.
    expect(s.platform.facebook.calls[1]).toEqual({ op: 'login', args: [[...FACEBOOK_PERMISSIONS]] });
    // The check above compares the constant with itself, so the list is written out here to catch
    // a change in its content or order.
    expect(FACEBOOK_PERMISSIONS).toEqual(['public_profile', 'user_friends', 'email', 'user_birthday', 'user_actions:zobena_app']);
    expect(s.auth.isAuthenticated()).toBe(true);
  });

  it.each([
    ['a failed status request', { status: new Error('offline') }],
    ['a cancelled login', { loginAnswer: new Error('cancelled') }],
  ])('%s ends the attempt quietly', async (_name, script) => {
    // Both scripts end in the same catch in login, before processLogin is reached, which is why no
    // request goes out. In the second one the status is left unconnected, so the provider's login
    // is really asked.
    const s = setup();
    Object.assign(s.platform.facebook, script);
    await s.auth.login();
    expect(s.platform.http.requests).toEqual([]);
    expect(s.platform.dialogs.shown).toEqual([]);
  });
});

describe('checkFacebookLoginStatus', () => {
  const stored = { userID: 5, facebookID: FB_ID, deviceToken: 'd', webUser: true };

  it('at start-up without a connection announces the settled state and keeps the stored record', async () => {
    const s = setup();
    // Stored but not held in memory, as after a restart. That does not count as signed in, so
    // there is nobody to sign out and the record stays.
    s.session.save(stored);
    await s.auth.checkFacebookLoginStatus();
    expect(s.events).toEqual(['event:session-created']);
    expect(s.session.get()).toEqual(stored);
    expect(s.auth.isAuthenticated()).toBe(false);
  });

  it('signs a current user out when the connection is gone', async () => {
    const s = setup();
    s.session.save(stored);
    // Signed in needs both the stored record and the one in memory, so the test fills in both.
    s.root.session = { ...stored, token: 't' };
    await s.auth.checkFacebookLoginStatus();
    // The second event also follows a sign-out: it says that the state is settled, not that
    // somebody is signed in.
    expect(s.events).toEqual(['event:fb-logout', 'event:session-created']);
    expect(s.session.exists()).toBe(false);
    expect(s.root.session).toBeUndefined();
  });

  it('signs in when connected, with a single announcement', async () => {
    const s = setup();
    s.platform.facebook.status = connected();
    s.answer({ lookup: ok(200, { authenticated: 'true', UserID: 1, token: 't' }) });
    await s.auth.checkFacebookLoginStatus();
    // A successful processLogin has already sent the event from _createUserSession. The status
    // check sends its own just when no session came out, otherwise listeners would hear it twice.
    expect(s.events).toEqual(['event:session-created']);
    expect(s.auth.isAuthenticated()).toBe(true);
  });

  // Two different paths: the 500 makes processLogin answer false, while the offline status ends in
  // the catch before it. Both send the event and leave the session alone.
  it.each([
    ['the service does not take the sign-in', { status: connected() }, ok(500, null)],
    ['the status cannot be asked', { status: new Error('offline') }, ok(500, null)],
  ])('announces the settled state when %s, and signs nobody out', async (_name, script, lookup) => {
    const s = setup();
    s.session.save(stored);
    s.root.session = { ...stored, token: 't' };
    Object.assign(s.platform.facebook, script);
    s.answer({ lookup });
    await s.auth.checkFacebookLoginStatus();
    expect(s.events).toEqual(['event:session-created']);
    expect(s.root.session).toMatchObject({ token: 't' });
  });
});

describe('logout', () => {
  const stored = { userID: 5, facebookID: FB_ID, deviceToken: 'd', webUser: true };

  // Whatever happens to the preparatory step must not block the sign-out: a failure is swallowed,
  // and a promise that stays open loses the race against a timer.
  it.each([
    ['finishes', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
    ['never answers', () => new Promise<void>(() => undefined)],
  ])('what goes before the sign-out runs while signed in, and the sign-out follows when it %s', async (_name, before) => {
    vi.useFakeTimers();
    try {
      let signedInThen: boolean | undefined;
      // Notes whether the user was still signed in when the step was called, then returns the
      // promise of the case under test.
      const s = setup({ beforeSignOut: () => ((signedInThen = s.auth.isAuthenticated()), before()) });
      s.session.save(stored);
      s.root.session = { ...stored, token: 't' };
      const out = s.auth.logout();
      // 3000 ms is the longest the service waits, so here the timer wins in the "never answers"
      // case. The async form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(3000);
      await out;
      expect(signedInThen).toBe(true);
      expect(s.platform.facebook.ops()).toEqual(['logout']);
      expect(s.root.session).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends the session after the provider signed out and goes home', async () => {
    const s = setup();
    s.session.save(stored);
    s.root.session = { ...stored, token: 't' };
    // The second call comes while the first is pending and gets the same promise, so provider,
    // event and route are used once.
    await Promise.all([s.auth.logout(), s.auth.logout()]);
    expect(s.platform.facebook.ops()).toEqual(['logout']);
    expect(s.events).toEqual(['event:fb-logout']);
    expect(s.session.exists()).toBe(false);
    expect(s.root.session).toBeUndefined();
    expect(s.routeTo.mock.calls).toEqual([['/', false]]);
    expect(s.platform.http.requests).toEqual([]);
  });

  it('signs out once when the provider reports the ended session while its sign-out runs', async () => {
    const s = setup();
    s.session.save(stored);
    s.root.session = { ...stored, token: 't' };
    // The page's kit tells its listeners at once, and the listener asks for a sign-out again.
    const kitLogout = s.platform.facebook.logout.bind(s.platform.facebook);
    s.platform.facebook.logout = () => {
      const done = kitLogout();
      // Asks again from inside the provider's sign-out. This works because logout starts its work
      // in a later microtask, when the pending promise is already stored; started directly, the
      // field would still be empty here and a second sign-out would begin.
      void s.auth.logout();
      return done;
    };
    await s.auth.logout();
    // Gives a wrongly started second sign-out a turn to show itself before the calls are counted.
    await Promise.resolve();
    expect(s.platform.facebook.ops()).toEqual(['logout']);
    expect(s.routeTo.mock.calls).toEqual([['/', false]]);
  });

  it('keeps the user signed in when the provider fails', async () => {
    const s = setup();
    s.session.save(stored);
    s.root.session = { ...stored, token: 't' };
    // The provider's refusal makes _logout return before it clears anything, so record, event and
    // route stay untouched.
    s.platform.facebook.logoutAnswer = new Error('offline');
    await s.auth.logout();
    expect(s.auth.isAuthenticated()).toBe(true);
    expect(s.events).toEqual([]);
    expect(s.routeTo).not.toHaveBeenCalled();
  });
});

describe('what is held of the person who leaves', () => {
  // The person who leaves, and below a different one who arrives; their user ids, 5 and 1, are
  // what the service compares.
  const five = { userID: 5, facebookID: FB_ID, deviceToken: 'd', webUser: true };
  const incoming = { userID: 1, facebookID: '100000000000002', deviceToken: 'd', webUser: true, token: 't1' };
  type Setup = ReturnType<typeof setup>;

  // The number is how often forgetUser must run: once when the person changes or leaves, not at
  // all when the same person stays.
  it.each<[string, (s: Setup) => Promise<void> | void, number]>([
    ['signing out', (s) => s.auth.logout(), 1],
    ['the provider connection gone', (s) => s.auth.checkFacebookLoginStatus(), 1],
    [
      'someone else signing in over the stored record',
      (s) => {
        // With the in-memory record gone, the earlier id can come from the store alone.
        s.root.session = undefined;
        s.auth._createUserSession(incoming);
      },
      1,
    ],
    [
      'someone else signing in over the held record',
      (s) => {
        // The reverse case: the store is empty and the earlier id comes from memory.
        s.session.clear();
        s.auth._createUserSession(incoming);
      },
      1,
    ],
    [
      'the same person signing in again',
      (s) => {
        s.root.session = undefined;
        // "05" and 5 name the same user once idText has brought them to one form. A plain
        // comparison would drop the person's own data.
        s.auth._createUserSession({ ...incoming, userID: '05' });
      },
      0,
    ],
    [
      'a refused sign-out',
      (s) => {
        s.platform.facebook.logoutAnswer = new Error('offline');
        return s.auth.logout();
      },
      0,
    ],
  ])('is dropped on %s: %i time(s)', async (_when, act, times) => {
    vi.useFakeTimers();
    const s = setup();
    s.session.save(five);
    s.root.session = { ...five, token: 't5' };
    // Some cases return a promise and some nothing; await takes both.
    await act(s);
    expect(s.forgetUser).toHaveBeenCalledTimes(times);
  });

  // With no earlier id in memory or store there is nothing to compare, so the new id cannot differ
  // from one.
  it('the first sign-in on the device drops nothing', () => {
    vi.useFakeTimers();
    const s = setup();
    s.auth._createUserSession(incoming);
    expect(s.forgetUser).not.toHaveBeenCalled();
  });
});

describe('useDeviceToken', () => {
  // Creates the session directly, still with the placeholder, as if the push registration had not
  // answered yet.
  const signedIn = (s: ReturnType<typeof setup>, webUser: boolean) =>
    s.auth._createUserSession({ userID: 7, facebookID: 'fb7', deviceToken: PLACEHOLDER, webUser, token: 'bearer-7' });

  it('a token that comes after the sign-in goes to the session and to the service at once', async () => {
    const s = setup({ phone: true });
    s.answer({ device: ok(201, { authenticated: 'true', UserID: 7 }) });
    signedIn(s, false);
    await s.auth.useDeviceToken('push-42');
    expect(s.root.session?.deviceToken).toBe('push-42');
    expect(s.session.get()?.deviceToken).toBe('push-42');
    expect(s.sent('/devices', 'POST').map((r) => r.body)).toEqual([expect.objectContaining({ OwnerID: 7, DeviceToken: 'push-42' })]);
    // The session already carries this token, so the call returns early and the count below stays
    // at one.
    await s.auth.useDeviceToken('push-42');
    expect(s.sent('/devices', 'POST')).toHaveLength(1);
  });

  // Two reasons for silence: the visitor has no session to join, while the web user's session
  // takes the token but is not registered as a device.
  it('a visitor or a web user sends nothing', async () => {
    const visitor = setup({ phone: true });
    await visitor.auth.useDeviceToken('push-42');
    const web = setup();
    signedIn(web, true);
    await web.auth.useDeviceToken('push-42');
    expect([...visitor.sent('/devices'), ...web.sent('/devices')]).toEqual([]);
  });
});

describe('sign-in through the OpenID provider', () => {
  const CALLBACK = 'https://board.example/auth/callback?code=c&state=s';
  // Reads both copies together, so one comparison covers what is held in memory and what is kept
  // in the store.
  const signedIn = (s: ReturnType<typeof setup>) => ({ current: s.root.session, stored: s.session.get() });

  it.each([
    ['web', false, 0],
    ['phone', true, 1],
  ])('registers a new person (204) on the %s with the ID token alone and opens the route asked for', async (_name, phone, devices) => {
    vi.useFakeTimers();
    const openId = new FakeOpenIdSignIn();
    // What the fake reports for the finished flow; the service puts returnTo back as the wanted
    // route before it creates the session.
    openId.outcome = { ok: true, idToken: 'id.token.sig', returnTo: '/fendo/create' };
    const s = setup({ phone, openId });
    s.answer({
      lookup: ok(204, null),
      create: ok(201, { authenticated: 'true', UserID: 9, token: 'bearer-9' }),
      device: ok(201, { authenticated: 'true', UserID: 9 }),
    });

    expect(await s.auth.completeOpenIdLogin(CALLBACK)).toBe(true);

    // The service's address is relative in this setup, and URL needs a base to parse it.
    const lookup = new URL(s.sent('/login', 'GET')[0].url, 'https://board.example');
    // The comparison is exact, so it also shows that no id or access token of the social provider
    // goes along.
    expect(Object.fromEntries(lookup.searchParams)).toEqual({ idtoken: 'id.token.sig', devicetoken: PLACEHOLDER, apiversion: '1.4', webuser: String(!phone) });
    expect(s.sent('/login', 'POST')[0].body).toEqual({ idToken: 'id.token.sig' });
    expect(s.sent('/devices')).toHaveLength(devices);
    // Both copies carry via "openid", while the bearer token is in the current one alone. The
    // sign-out and the status check read that mark to leave the social provider out.
    expect(signedIn(s)).toEqual({
      current: { userID: 9, token: 'bearer-9', facebookID: '', deviceToken: PLACEHOLDER, webUser: !phone, via: 'openid' },
      stored: { userID: 9, facebookID: '', deviceToken: PLACEHOLDER, webUser: !phone, via: 'openid' },
    });
    expect(s.platform.facebook.calls.map((c) => c.op)).not.toContain('api');
    vi.runAllTimers();
    expect(s.routeTo).toHaveBeenCalledWith('/fendo/create', false);
    expect(s.kv.getJson('back-url')).toEqual(['/', '/']);
  });

  it('signs in a known person (200) and stays on the login screen\'s own return when no route was asked for', async () => {
    vi.useFakeTimers();
    const openId = new FakeOpenIdSignIn();
    // The login screen itself is not kept as the wanted route, or the person would land there
    // again right after signing in.
    openId.outcome = { ok: true, idToken: 'id.token.sig', returnTo: '/login' };
    const s = setup({ openId });
    s.answer({ lookup: ok(200, { authenticated: 'true', UserID: 9, token: 'bearer-9' }) });
    expect(await s.auth.completeOpenIdLogin(CALLBACK)).toBe(true);
    vi.runAllTimers();
    expect(s.routeTo).not.toHaveBeenCalled();
    expect(s.events).toEqual(['event:session-created']);
  });

  // The first three end before the service is asked. The last two get as far as the look-up, with
  // the route already stored: the 401 and the 202 both come out as false.
  it.each([
    ['no sign-in was started or it was finished already', { ok: false, reason: 'state' } as const, undefined],
    ['the provider refused', { ok: false, reason: 'refused' } as const, undefined],
    ['the code could not be exchanged', { ok: false, reason: 'exchange' } as const, undefined],
    ['the service refuses the token', { ok: true, idToken: 'x.y.z', returnTo: '/my/created' } as const, ok(401, { message: 'the sign-in could not be confirmed' })],
    ['the service answers 202', { ok: true, idToken: 'x.y.z', returnTo: '/my/created' } as const, ok(202, {})],
  ])('creates no session and tells the login screen, without the social alert, when %s', async (_name, outcome, lookup) => {
    vi.useFakeTimers();
    const openId = new FakeOpenIdSignIn();
    openId.outcome = outcome;
    const s = setup({ openId });
    s.answer(lookup ? { lookup } : {});
    expect(await s.auth.completeOpenIdLogin(CALLBACK)).toBe(false);
    vi.runAllTimers();
    expect(s.root.session).toBeUndefined();
    expect(s.session.get()).toBeUndefined();
    expect(s.auth.state.openIdFailed).toBe(true);
    expect(s.platform.dialogs.shown).toEqual([]);
    // The route was stored before the look-up, so a failure has to take it out again; otherwise a
    // later sign-in of another kind would open it.
    expect(s.kv.get('after-login-url')).toBeNull();
    expect(s.routeTo).not.toHaveBeenCalledWith('/my/created', false);
  });

  it('leaves for the provider with the route the guard kept, and says so when the provider cannot be reached', async () => {
    const openId = new FakeOpenIdSignIn();
    const s = setup({ openId });
    // Left by whatever sent the visitor to the login screen. It is handed to the provider's flow
    // because the page starts anew on the way back.
    s.kv.set('after-login-url', '/favorite/main');
    await s.auth.loginWithOpenId();
    expect(openId.begun).toEqual(['/favorite/main']);
    expect(s.auth.state.openIdFailed).toBe(false);
    // From now on begin fails, which the service turns into the notice instead of passing the
    // error on.
    openId.unreachable = true;
    await s.auth.loginWithOpenId();
    expect(s.auth.state.openIdFailed).toBe(true);
  });

  it('is not ended by the social provider\'s status, and signs out without the social provider', async () => {
    const openId = new FakeOpenIdSignIn();
    const s = setup({ openId });
    s.answer({ lookup: ok(200, { authenticated: 'true', UserID: 9, token: 'bearer-9' }) });
    await s.auth.completeOpenIdLogin(CALLBACK);
    // For a session of the social provider this status would mean a sign-out. The session's via
    // mark keeps the check from ending this one.
    s.platform.facebook.status = { status: 'unknown' };
    await s.auth.checkFacebookLoginStatus();
    expect(s.auth.isAuthenticated()).toBe(true);
    expect(s.events).not.toContain('event:fb-logout');

    await s.auth.logout();
    expect(s.auth.isAuthenticated()).toBe(false);
    expect(s.platform.facebook.calls.map((c) => c.op)).not.toContain('logout');
    // Despite its name the event is sent for this kind of session too, so listeners need no second
    // one to learn of the sign-out.
    expect(s.events).toContain('event:fb-logout');
  });
});
