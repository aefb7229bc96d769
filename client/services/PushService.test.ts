/*
 * Drives the push service over a fake platform and checks what each registration, message and
 * launch order leads to. A helper wires the service to a real bus, stores and HTTP client on top
 * of fake ports. Tests start the service, let pending promises run, then call the handlers it
 * handed to the fake push plugin. Results are read from recorded requests, toasts, the session
 * cache and the routing spy. Time is faked throughout, because the service's delays and the order
 * of events decide several outcomes. The last block checks the link filter on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/EventBus';
import { HttpClient } from '../core/http';
import { KeyValueStore } from '../core/stores/KeyValueStore';
import { CacheFactory } from '../core/stores/NamedCache';
import { createFakePlatform, FakePush } from '../testing/fake';
import { PushService } from './PushService';
import { appRoute } from '../../contract/links';

const CONFIG = {
  serverHost: 'https://api.test',
  googleProjectID: '123456789012',
  prodAeroGearHost: '/dev/ag-push/',
  prodAndroidVariantID: 'a1111111-1111-4111-8111-111111111111',
  prodAndroidVariantSecret: 'a2222222-2222-4222-8222-222222222222',
  prodiOSVariantID: 'b1111111-1111-4111-8111-111111111111',
  prodiOSVariantSecret: 'b2222222-2222-4222-8222-222222222222',
};

/**
 * Builds a fresh service for one test, so no listener, stored flag or queued route carries over.
 * The service subscribes to the bus in its constructor, so sign-in and list events count from here
 * on, even before startBlock.
 */
function setup(platformName: string = 'Android', route = '/') {
  const platform = createFakePlatform();
  platform.device.platform = platformName;
  // Answers any request with success; a test that needs another answer replaces the handler before
  // a token is registered.
  platform.http.handler = () => ({ status: 200, data: {} });
  const push = new FakePush();
  const bus = new EventBus();
  const kv = new KeyValueStore(platform.storage);
  const caches = new CacheFactory(platform.storage);
  // Held in an object because the service asks for the current route when a message arrives, not
  // when it is built.
  const current = { route };
  const routeTo = vi.fn<(path: string, pushBack: boolean) => void>();
  const conversation = vi.fn();
  bus.on('newConversationMessage', conversation);
  const service = new PushService({
    push,
    device: platform.device,
    dialogs: platform.dialogs,
    app: platform.app,
    bus,
    kv,
    caches,
    http: new HttpClient(platform.http),
    nav: { current: () => current.route },
    config: CONFIG,
    routeTo,
    saveLocation: async () => undefined,
    log: () => undefined,
  });
  const toasts = () => platform.dialogs.shown.filter((d) => d.kind === 'toast');
  const registryCalls = () => platform.http.requests.filter((r) => r.url.endsWith('rest/registry/device'));
  // Reads the same session cache entry the service writes when a token arrives.
  const storedToken = () => caches.get('session').get<string>('deviceToken');
  return { platform, push, bus, kv, service, current, routeTo, conversation, toasts, registryCalls, storedToken };
}

/**
 * Advancing by 0 ms lets settled promises run their callbacks, which the iOS registration needs,
 * without reaching the 5000 ms foreground timer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Must be in place before startBlock or register runs, since both start real-length timers of 5000
// and 15000 ms.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('push set-up', () => {
  // These three spellings are compared exactly, and any other platform name takes the iOS path.
  it.each(['android', 'Android', 'amazon-fireos'])('%s registers through the Android variant', async (name) => {
    const s = setup(name);
    s.service.startBlock();
    await flush();
    expect(s.push.registrations).toEqual([{ kind: 'android', options: { senderID: CONFIG.googleProjectID } }]);
    // No flush is needed after this: the request goes out and the token is stored within the
    // handler call itself, before any answer.
    s.push.android!({ event: 'registered', regid: 'reg-1' });
    const [sent] = s.registryCalls();
    expect(sent.url).toBe('https://api.test/dev/ag-push/rest/registry/device');
    expect(sent.headers.Authorization).toBe('Basic ' + btoa(CONFIG.prodAndroidVariantID + ':' + CONFIG.prodAndroidVariantSecret));
    // The token doubles as the alias, and the platform name is sent as the device reports it.
    expect(sent.body).toEqual({ deviceToken: 'reg-1', deviceType: 'Fake Phone', operatingSystem: name, osVersion: '14', alias: 'reg-1' });
    expect(s.storedToken()).toBe('reg-1');
  });

  it('sends no bearer token and no other header to the registry', async () => {
    const s = setup('iOS');
    s.service.startBlock();
    await flush();
    // The complete, sorted list of names is compared, so a header added by the HTTP client would
    // fail here too.
    expect(Object.keys(s.registryCalls()[0].headers).sort()).toEqual(['Accept', 'Authorization', 'Content-type']);
    expect(s.registryCalls()[0].headers.Authorization).toBe('Basic ' + btoa(CONFIG.prodiOSVariantID + ':' + CONFIG.prodiOSVariantSecret));
  });

  it('Android "registered" with an empty id registers and stores nothing', async () => {
    const s = setup();
    s.service.startBlock();
    await flush();
    s.push.android!({ event: 'registered', regid: '' });
    expect(s.registryCalls()).toEqual([]);
    expect(s.storedToken()).toBeUndefined();
  });

  // The plugin's answer may be an object or its JSON text. Both are reduced to a record before the
  // token is read, so both rows must end with the same token.
  it.each([
    ['a record', { deviceToken: 'tok-9' }],
    ['JSON text', '{"deviceToken":"tok-9"}'],
  ])('iOS: a registration answered with %s registers, stores the token and turns the reminder off', async (_, result) => {
    const s = setup('iOS');
    // Set before startBlock, which is where the registration is requested.
    s.push.iosResult = result;
    s.service.startBlock();
    await flush();
    expect(s.push.registrations[0]).toEqual({ kind: 'ios', options: { badge: 'true', sound: 'true', alert: 'true' } });
    expect(s.registryCalls()[0].body).toMatchObject({ deviceToken: 'tok-9', alias: 'tok-9' });
    expect(s.storedToken()).toBe('tok-9');
    expect(s.service.arePushNotificationsEnabled).toBe(true);
  });

  // The success step never runs here, so neither the token nor the enabled flag is set; the
  // failure ends in the log, which the helper silences.
  it('a failed plugin registration stores nothing and does not throw', async () => {
    const s = setup('iOS');
    s.push.iosResult = new Error('no permission');
    expect(() => s.service.startBlock()).not.toThrow();
    await flush();
    expect(s.storedToken()).toBeUndefined();
    expect(s.service.arePushNotificationsEnabled).toBe(false);
  });

  // The token is stored right after the request is sent, without waiting for the answer, so a
  // refusal (401) or a lost connection (status 0) cannot undo it.
  it.each([
    ['refuses', () => ({ status: 401, data: { message: 'Unauthorized' } })],
    ['fails to connect', () => ({ status: 0, data: null })],
  ])('a registry that %s leaves the token stored', async (_, answer) => {
    const s = setup();
    s.platform.http.handler = answer;
    s.service.startBlock();
    await flush();
    s.push.android!({ event: 'registered', regid: 'reg-2' });
    await flush();
    expect(s.storedToken()).toBe('reg-2');
  });

  // The request races a 15000 ms timer that resolves with status 0 and does not reject, so a
  // caller gets an ordinary answer even when the registry hangs.
  it('a registry that never answers settles the registration after a while', async () => {
    const s = setup();
    s.platform.http.handler = () => new Promise(() => undefined);
    const settled = vi.fn();
    void s.service.register('reg-3').then(settled);
    await vi.advanceTimersByTimeAsync(15000);
    expect(settled).toHaveBeenCalledWith({ status: 0, data: null });
  });

  it('sets "foreground" 5000 ms after the set-up, with or without a push plugin', async () => {
    const s = setup();
    s.kv.set('foreground', 'false');
    s.service.startBlock();
    // One millisecond short of the delay the old value must still stand; the next millisecond
    // flips it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.kv.get('foreground')).toBe('false');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.kv.get('foreground')).toBe('true');
  });
});

describe('Android messages', () => {
  // The literal type kept by "as const" is what lets this object pass as a message event of the
  // handler's union.
  const message = (foreground: boolean, coldstart: boolean, payload: Record<string, unknown>) =>
    ({ event: 'message', foreground, coldstart, payload }) as const;

  // The bus event needs both the MESSAGE trigger and a route containing "/conversation"; missing
  // either one falls back to a toast.
  it.each([
    ['a MESSAGE with a conversation open', '/message/conversation/5/7', 'MESSAGE', 'conversation'],
    ['a MESSAGE on another screen', '/fendo/3', 'MESSAGE', 'toast'],
    ['another trigger with a conversation open', '/message/conversation/5/7', 'COMMENT', 'toast'],
  ])('in the foreground, %s: %s', async (_, route, trigger, outcome) => {
    const s = setup('Android', route);
    s.service.startBlock();
    await flush();
    s.push.android!(message(true, false, { alert: 'Neue Nachricht', link: '/fendo/3', data: { Trigger: trigger, thread: 7 } }));
    if (outcome === 'conversation') {
      // Listeners receive the data record alone, without the alert or link around it.
      expect(s.conversation).toHaveBeenCalledWith({ Trigger: trigger, thread: 7 });
      expect(s.toasts()).toEqual([]);
    } else {
      expect(s.toasts()).toEqual([{ kind: 'toast', message: 'Neue Nachricht', title: 'long/center' }]);
      expect(s.conversation).not.toHaveBeenCalled();
    }
    // The payload carries a link, yet a foreground message returns before the link is looked at.
    expect(s.routeTo).not.toHaveBeenCalled();
  });

  it('reads data sent as JSON text', async () => {
    const s = setup('Android', '/message/conversation/5/7');
    s.service.startBlock();
    await flush();
    s.push.android!(message(true, false, { alert: 'x', data: '{"Trigger":"MESSAGE"}' }));
    expect(s.conversation).toHaveBeenCalledWith({ Trigger: 'MESSAGE' });
  });

  // Neither foreground nor cold start, so the route skips the launch queue; the second argument
  // asks for the way back to be kept.
  it('a tap from the background opens the link at once, remembered', async () => {
    const s = setup();
    s.service.startBlock();
    await flush();
    s.push.android!(message(false, false, { alert: 'x', link: '/message/conversation/5/7', data: {} }));
    expect(s.routeTo).toHaveBeenCalledWith('/message/conversation/5/7', true);
  });

  // A launch link opens once a sign-in has been followed by the first list. A message that comes
  // before that is queued, one that comes after opens at once. If the list comes first, its
  // listener has already removed itself, so the later sign-in cannot complete the wait and the
  // link stays unopened.
  it.each([
    ['message, sign-in, first list', ['message', 'session', 'list'], true],
    ['sign-in, message, first list (a visitor\'s sign-in settles at once)', ['session', 'message', 'list'], true],
    ['sign-in, first list, message', ['session', 'list', 'message'], true],
    ['message, first list, sign-in', ['message', 'list', 'session'], false],
    ['first list, sign-in, message', ['list', 'session', 'message'], false],
  ])('a launch from a push in the order %s opens its link: %s', async (_, order, opens) => {
    const s = setup();
    s.service.startBlock();
    await flush();
    let routedAt = -1;
    // Records the index of the step during which routing happened. For message, session, list that
    // is 2, so the check below looks at the first three steps and finds the list among them.
    s.routeTo.mockImplementation(() => (routedAt = steps));
    let steps = 0;
    for (const step of order) {
      if (step === 'message') s.push.android!(message(false, true, { alert: 'x', link: '/notificationcenter', data: {} }));
      if (step === 'session') s.bus.emit('event:session-created');
      if (step === 'list') s.bus.emit('event:zobe-list-loaded');
      steps++;
      // Nothing opens before the first list that followed the sign-in.
      if (routedAt >= 0) expect(order.slice(0, routedAt + 1)).toContain('list');
    }
    // A repeated sign-in must neither reopen a link already taken from the queue nor release one
    // whose wait has ended.
    s.bus.emit('event:session-created');
    expect(s.routeTo.mock.calls).toEqual(opens ? [['/notificationcenter', true]] : []);
  });

  it.each([
    ['no link', {}],
    ['a link to another site', { link: 'https://evil.example/' }],
    ['a protocol-relative link', { link: '//evil.example/x' }],
    ['a script link', { link: 'javascript:alert(1)' }],
    ['a link that is no text', { link: { path: '/' } }],
  ])('a tapped message with %s opens nothing', async (_, extra) => {
    const s = setup();
    s.service.startBlock();
    await flush();
    s.push.android!(message(false, false, { alert: 'x', data: {}, ...extra }));
    // The same message as a cold start, followed by sign-in and list, shows that a refused link is
    // not queued for later either.
    s.push.android!(message(false, true, { alert: 'x', data: {}, ...extra }));
    s.bus.emit('event:session-created');
    s.bus.emit('event:zobe-list-loaded');
    expect(s.routeTo).not.toHaveBeenCalled();
  });

  it('shows markup in the text as it stands and survives a payload without fields', async () => {
    const s = setup();
    s.service.startBlock();
    await flush();
    s.push.android!(message(true, false, { alert: '<img src=x onerror=alert(1)>Hallo' }));
    expect(() => s.push.android!({ event: 'message', foreground: true, coldstart: false, payload: undefined as never })).not.toThrow();
    // A single toast is expected: the empty payload yields an empty alert, which shows nothing.
    expect(s.toasts().map((t) => t.message)).toEqual(['<img src=x onerror=alert(1)>Hallo']);
  });
});

describe('iOS notifications', () => {
  // At 4999 ms the flag still reads "false" and the message opens its route; at 5000 ms the timer
  // has set it to "true" and a toast appears instead.
  it.each([
    ['within 5000 ms of the start', 4999, false],
    ['after 5000 ms', 5000, true],
  ])('a message %s counts as foreground: %s', async (_, wait, foreground) => {
    const s = setup('iOS');
    s.kv.set('foreground', 'false');
    // With a cold start the route would wait in the launch queue, so routeTo would not be called
    // in the first row.
    s.kv.set('coldstart', 'false');
    s.service.startBlock();
    await vi.advanceTimersByTimeAsync(wait);
    s.push.ios!({ aps: { alert: 'Hallo' }, data: { Trigger: 'COMMENT' }, link: '/fendo/4' });
    expect(s.toasts().length).toBe(foreground ? 1 : 0);
    expect(s.routeTo).toHaveBeenCalledTimes(foreground ? 0 : 1);
  });

  it('within the 10000 ms after a resume ("foreground" still "false") a message opens its route', async () => {
    const s = setup('iOS');
    s.service.startBlock();
    await flush();
    s.kv.set('foreground', 'false');
    s.kv.set('coldstart', 'false');
    // Both fields come as JSON text here, so the alert and data have to be parsed before use.
    s.push.ios!({ aps: '{"alert":"Hallo"}', data: '{"Trigger":"MESSAGE"}', link: '/message/conversation/1/2' });
    expect(s.routeTo).toHaveBeenCalledWith('/message/conversation/1/2', true);
    expect(s.toasts()).toEqual([]);
  });

  it('a cold start waits for the sign-in and the first list', async () => {
    const s = setup('iOS');
    // Foreground is tested ahead of cold start, so it has to be "false" for the route to reach the
    // queue.
    s.kv.set('foreground', 'false');
    s.kv.set('coldstart', 'true');
    s.service.startBlock();
    await flush();
    s.push.ios!({ aps: { alert: 'Hallo' }, data: {}, link: '/fendo/9' });
    s.bus.emit('event:session-created');
    expect(s.routeTo).not.toHaveBeenCalled();
    s.bus.emit('event:zobe-list-loaded');
    expect(s.routeTo).toHaveBeenCalledWith('/fendo/9', true);
  });

  // Numeric text is converted, so "3" sets 3. A missing badge is skipped and "many" becomes NaN,
  // which is no integer, so the icon is left untouched in both cases.
  it.each([
    [{ alert: 'x', badge: 3 }, 3],
    [{ alert: 'x', badge: '3' }, 3],
    [{ alert: 'x' }, undefined],
    [{ alert: 'x', badge: 'many' }, undefined],
  ])('aps %j sets the icon badge to %s', async (aps, badge) => {
    const s = setup('iOS');
    s.service.startBlock();
    await flush();
    s.push.ios!({ aps, data: {} });
    expect(s.platform.app.badge).toBe(badge);
  });
});

// An accepted route is trimmed text starting with a single slash. A second slash or a backslash is
// refused because browsers read both as the start of a host name.
describe('appRoute', () => {
  it.each([
    ['/fendo/12', '/fendo/12'],
    [' /notificationcenter ', '/notificationcenter'],
    ['fendo/12', undefined],
    ['//host/fendo', undefined],
    ['/\\host', undefined],
    ['zobena://fendo?id=1', undefined],
    [42, undefined],
  ])('%j -> %s', (link, route) => expect(appRoute(link)).toBe(route));
});
