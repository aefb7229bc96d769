/*
 * Checks the base controller: category filter, routing with its back list, ban check, counters,
 * timers, network overlay and location prompts. The setup function gives the controller a fake
 * platform, real stores and an event bus, and stubs for the service calls, then returns these
 * parts so that a test can act on one side and look at the other. Shared state lives in the
 * reactive root object and the key-value store. Most behaviour begins with base.start, after which
 * a test emits an event or advances the fake clock. Service answers are queued beforehand, and an
 * empty queue answers with status 500.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { capabilitiesOf, createFakePlatform, fix, type FakePlatform } from '../testing/fake';
import type { HttpResponse } from '../platform/ports';
import { BaseCtrl } from './BaseCtrl';
import { EventBus } from '../core/EventBus';
import { CATALOGUE_APPLIED } from '../core/i18n/TextCatalogue';
import { createRootState, type RootState } from '../core/rootState';
import { KeyValueStore } from '../core/stores/KeyValueStore';
import { CacheFactory } from '../core/stores/NamedCache';

// The intervals the behaviour needs, written out, so that a wrong value in the code fails here.
const POLL = 10_000;
/**
 * The watch and reminder intervals differ from the poll interval, so a test that advances by one
 * of them also passes a different number of the others: 600000 ms hold 50 watches and 60 polls.
 */
const WATCH = 12_000;
const REMINDER = 600_000;

const DAY_S = 86400;
/**
 * An Error in a queue stands for a request that fails altogether, as opposed to a response with a
 * bad status.
 */
type Answer = HttpResponse | Error;

/**
 * By default this is a signed-out Android phone at the home path. Passing platform as undefined is
 * not the same as leaving it out, because setup looks for the key itself; the web tests rely on
 * that.
 */
interface Options {
  platform?: string | undefined;
  phone?: boolean;
  signedIn?: boolean;
  path?: string;
}

/**
 * Builds a controller without starting it, so a test can still change stored keys or root state
 * that start is going to read.
 */
function setup(options: Options = {}) {
  const platform: FakePlatform = createFakePlatform();
  platform.device.platform = 'platform' in options ? options.platform : 'Android';
  const root: RootState = reactive(createRootState({ lat: 48.139806, lng: 11.566511 })) as RootState;
  if (options.signedIn) root.session = { userID: 7, facebookID: 'fb7', deviceToken: 'tok', webUser: false, token: 't' };
  const bus = new EventBus();
  const kv = new KeyValueStore(platform.storage);
  const caches = new CacheFactory(platform.storage);
  let path = options.path ?? '/';
  const went: string[] = [];
  const routed: unknown[] = [];
  bus.on('event:route-to', (p) => routed.push(p));
  // The two counts have queues that are used up one answer per call, while the user read has a
  // single standing answer that a test may replace.
  const answers = {
    messages: [] as Answer[],
    notifications: [] as Answer[],
    user: { status: 200, data: { banned: false, unbanDate: 0 } } as Answer,
  };
  // Takes the next queued answer. An exhausted queue gives status 500 with no data, so polls
  // beyond the prepared answers leave the counters alone.
  const next = (list: Answer[]) => {
    const a = list.shift() ?? { status: 500, data: null };
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  // The stubs record their arguments for later checks. The user stub wraps the current answer in a
  // new list on each call, so the same answer can be given repeatedly.
  const calls = {
    messages: vi.fn((args: { userID: number | string }) => (void args, next(answers.messages))),
    notifications: vi.fn((args: { userID: number | string; page: number; items: number }) => (void args, next(answers.notifications))),
    user: vi.fn((id: number | string) => (void id, next([answers.user]))),
    watch: vi.fn(),
    reminder: vi.fn(),
    sync: vi.fn(),
    saveLocation: vi.fn((record: Record<string, unknown>) => (void record, Promise.resolve())),
  };
  // Going to a path both records it and makes it the current one, so a later routeBack sees where
  // the previous step ended.
  const base = new BaseCtrl({
    root,
    can: capabilitiesOf(options.phone ?? true ? 'phone' : 'web', platform.device.platform),
    bus,
    kv,
    caches,
    nav: { go: (p) => (went.push(p), (path = p)), current: () => path },
    device: platform.device,
    dialogs: platform.dialogs,
    app: platform.app,
    position: platform.position,
    // The marks around the key show that a text went through the translator; a bare key in an
    // expectation means it was handed on untranslated.
    t: (key) => `«${key}»`,
    isAuthenticated: () => root.session !== undefined,
    getNewMessages: calls.messages,
    getNewNotificationCount: calls.notifications,
    getUserById: calls.user,
    watchPosition: calls.watch,
    turnLocationOnReminder: calls.reminder,
    syncLatestLocations: calls.sync,
    saveDeviceLocation: calls.saveLocation,
  });
  return { base, root, bus, kv, caches, platform, went, routed, answers, calls, setPath: (p: string) => (path = p) };
}

// Date follows the fake clock too, so an unban date computed in a test and the controller's idea
// of now agree.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  // The order is part of the expectation: category 8 stands before 7. The stored nolocation flag
  // arrives as the text true, and on iOS that is enough to show the overlay.
  it('builds the category filter in list order, all active, and reads the stored texts and flags', () => {
    const s = setup({ platform: 'iOS' });
    s.kv.set('nolocation', 'true');
    s.base.start();
    expect(s.root.categories.map((c) => c.CategoryID)).toEqual(['1', '2', '3', '4', '5', '6', '8', '7']);
    expect(s.root.categories.every((c) => c.Active)).toBe(true);
    expect(s.root.activeCategoriesArray).toEqual(['1', '2', '3', '4', '5', '6', '8', '7']);
    expect(s.root.nolocation).toBe('true');
    expect(s.base.showNolocDiv()).toBe(true);
    expect(s.root.noInternetMessageText).toBe('«ALERT.ERROR.NO_CONNECTION.MESSAGE»');
  });

  // A filter that is already there, even with a single entry, must not be replaced by the full
  // list on start.
  it('keeps an existing category filter', () => {
    const s = setup();
    s.root.categories = [{ CategoryID: '3', Active: true }];
    s.base.start();
    expect(s.root.categories).toEqual([{ CategoryID: '3', Active: true }]);
  });

  it('sets the overlay texts again when a catalogue is applied', () => {
    const s = setup();
    s.base.start();
    // Emptying the text first proves that the event writes it again, since start has already set
    // it once.
    s.root.noLocationRetryText = '';
    s.bus.emit(CATALOGUE_APPLIED);
    expect(s.root.noLocationRetryText).toBe('«ALERT.ERROR.LOCATE_ME.RETRY»');
  });

  // The flag can be a stored text or a boolean. The text false must not count as true merely
  // because it is not empty, and on Android the overlay stays hidden whatever the flag says.
  it.each([
    ['iOS', 'false', false],
    ['iOS', true, true],
    ['Android', 'true', false],
  ] as const)('on %s with nolocation %s the no-location overlay shows: %s', (platform, nolocation, shown) => {
    const s = setup({ platform });
    s.base.start();
    s.root.nolocation = nolocation;
    expect(s.base.showNolocDiv()).toBe(shown);
  });
});

describe('category filter', () => {
  // Reads the active ids in list order, whereas activeCategoriesArray keeps the order in which
  // they were switched on; the tests below compare both.
  const active = (root: RootState) => root.categories.filter((c) => c.Active).map((c) => c.CategoryID);
  const category = (root: RootState, id: string) => root.categories.find((c) => c.CategoryID === id)!;

  // From the state with all eight on, a tap on 3 does not switch 3 off but leaves it as the only
  // active one. A second tap empties the filter, and the all switch then fills it again. Each of
  // the three steps sends one change event.
  it('narrows to the tapped category, empties, then the all switch turns all eight on', () => {
    const s = setup();
    const changed = vi.fn();
    s.bus.on('event:categories-changed', changed);
    s.base.start();

    s.base.toggleCategory(category(s.root, '3'));
    expect(active(s.root)).toEqual(['3']);
    expect(s.root.activeCategoriesArray).toEqual(['3']);
    expect(s.root.categoriesToggleState).toBe(false);

    s.base.toggleCategory(category(s.root, '3'));
    expect(active(s.root)).toEqual([]);
    expect(s.root.activeCategoriesArray).toEqual([]);

    s.base.toggleAllCategories();
    expect(active(s.root)).toEqual(['1', '2', '3', '4', '5', '6', '8', '7']);
    expect(s.root.activeCategoriesArray).toEqual(['1', '2', '3', '4', '5', '6', '8', '7']);
    expect(changed).toHaveBeenCalledTimes(3);
  });

  // After 8 narrows the filter, 1 is added behind it, giving 8, 1 and not list order.
  it('appends a category switched on and the all switch turns everything off from the start state', () => {
    const s = setup();
    s.base.start();
    s.base.toggleCategory(category(s.root, '8'));
    s.base.toggleCategory(category(s.root, '1'));
    expect(s.root.activeCategoriesArray).toEqual(['8', '1']);

    // A second controller is needed because the first one has left the start state, in which the
    // all switch turns everything off.
    const fresh = setup();
    fresh.base.start();
    fresh.base.toggleAllCategories();
    expect(active(fresh.root)).toEqual([]);
    expect(fresh.root.activeCategoriesArray).toEqual([]);
  });
});

describe('routeTo and routeBack', () => {
  // The back list is written at once, but the navigation follows 1 ms later, which is why nothing
  // has been visited before the clock moves. Going back uses up the entry /fendo/12 and does not
  // add /map, so the list ends empty.
  it('pushes the current path, shows the placeholder and goes after 1 ms with the path as asked', () => {
    const s = setup({ path: '/fendo/12' });
    s.root.isLoadingData = true;
    s.base.routeTo('/map', true);
    expect(s.root.isLoadingData).toBe(false);
    expect(s.root.showMapPlaceholder).toBe(true);
    expect(s.kv.getJson('back-url')).toEqual(['/fendo/12']);
    expect(s.went).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(s.went).toEqual(['/map']);

    s.base.routeBack();
    vi.advanceTimersByTime(1);
    expect(s.went).toEqual(['/map', '/fendo/12']);
    expect(s.kv.getJson('back-url')).toEqual([]);
  });

  // The router receives /fendo/5 with its slash, while listeners of the route event get fendo/5 as
  // it was passed in. Coming from the login screen leaves the back list unwritten, so going back
  // cannot lead there.
  it('adds the leading slash but sends the path unchanged, and does not push from the login screen', () => {
    const s = setup({ path: '/login' });
    const tap = { stopPropagation: vi.fn() };
    s.base.routeTo('fendo/5', true, tap);
    vi.advanceTimersByTime(1);
    expect(s.went).toEqual(['/fendo/5']);
    expect(s.routed).toEqual(['fendo/5']);
    expect(tap.stopPropagation).toHaveBeenCalled();
    expect(s.kv.get('back-url')).toBeNull();
  });

  it('shows no placeholder for the route that is already open, since no screen would clear it', () => {
    const s = setup({ path: '/' });
    s.base.routeTo('/', true);
    expect(s.root.showHomePlaceholder).toBe(false);
  });

  // Android at the home path leaves the app whatever the list holds, while iOS follows the list
  // even there. An empty or unreadable list, or a last entry that would lead nowhere new, ends at
  // home.
  it.each([
    ['Android at "/" moves the app to the background', 'Android', '/', ['/map'], 'background'],
    ['Android at "/" without a list moves the app to the background', 'Android', '/', null, 'background'],
    ['iOS at "/" goes to the last entry', 'iOS', '/', ['/map'], '/map'],
    ['an empty list goes home', 'iOS', '/setting', [], '/'],
    ['a malformed list goes home', 'iOS', '/setting', 'oops', '/'],
    ['a last entry "/" goes home', 'Android', '/setting', ['/faq', '/'], '/'],
    ['a last entry that is the current path goes home', 'Android', '/faq', ['/faq'], '/'],
  ] as const)('routeBack: %s', (_name, platform, path, list, expected) => {
    const s = setup({ platform, path });
    // Writes to the raw storage so that text which is not valid JSON can be placed there; arrays
    // are encoded the way the controller expects them.
    if (list !== null) s.platform.storage.setItem('back-url', typeof list === 'string' ? list : JSON.stringify(list));
    s.base.routeBack();
    vi.advanceTimersByTime(1);
    if (expected === 'background') {
      expect(s.platform.app.calls).toContain('moveToBackground');
      expect(s.went).toEqual([]);
    } else {
      expect(s.went).toEqual([expected]);
      expect(s.routed).toEqual([expected]);
    }
  });

  // Here the last entry equals the current path, so the controller goes home without taking
  // anything off the list. The home placeholder shows that a normal route was made.
  it('going home because the last entry is the current path leaves the list as it was', () => {
    const s = setup({ platform: 'iOS', path: '/faq' });
    s.kv.setJson('back-url', ['/map', '/faq']);
    s.base.routeBack();
    vi.advanceTimersByTime(1);
    expect(s.kv.getJson('back-url')).toEqual(['/map', '/faq']);
    expect(s.root.showHomePlaceholder).toBe(true);
  });
});

describe('ban check and banned routing', () => {
  // Signs in a user whose ban ends the given number of days ahead and lets the check finish. The
  // date is sent as text in seconds, so 30 days are 2592000 added to the current second. The final
  // 1 ms lets the answer arrive and the route home it causes take place.
  async function banned(unbanDays: number, path = '/map') {
    const s = setup({ signedIn: true, path });
    s.answers.user = { status: 200, data: { banned: true, unbanDate: String(Math.floor(Date.now() / 1000) + unbanDays * DAY_S) } };
    s.base.start();
    s.bus.emit('event:session-created');
    await vi.advanceTimersByTimeAsync(1);
    return s;
  }

  // 400 days ahead count as permanent and 30 days as temporary; the flags are stored as yes and
  // no, not as booleans. The boolean in the root state is the same in both cases.
  it.each([
    [400, 'yes', 'ALERT.ERROR.PERMABANNED'],
    [30, 'no', 'ALERT.ERROR.BANNED'],
  ])('an unbanDate %i days ahead stores isPermaBanned %s and alerts with %s', async (days, perma, group) => {
    const s = await banned(days);
    expect(s.kv.get('isBanned')).toBe('yes');
    expect(s.kv.get('isPermaBanned')).toBe(perma);
    expect(s.root.isBanned).toBe(true);
    expect(s.base.bannedAlert()).toBe(true);
    // Looks at the newest dialog, because the check itself may already have shown one.
    expect(s.platform.dialogs.shown.at(-1)).toEqual({
      kind: 'alert',
      message: `«${group}.MESSAGE»`,
      title: `«${group}.TITLE»`,
      buttons: [`«${group}.BUTTON»`],
    });
  });

  // The forced route home and the place sync both follow the session event, and the user is read
  // with the id from the session.
  it('sends a banned user home from another screen, then runs the place sync', async () => {
    const s = await banned(30, '/setting');
    expect(s.went).toEqual(['/']);
    expect(s.calls.sync).toHaveBeenCalledTimes(1);
    expect(s.calls.user).toHaveBeenCalledWith(7);
  });

  // A banned user can still reach the home path and pages of a numbered notice, with or without
  // the leading slash and with a title behind the number. The word create is not a number, so that
  // page is refused.
  it.each([
    ['/map', false],
    ['/my/created', false],
    ['/', true],
    ['fendo/12', true],
    ['/fendo/12', true],
    ['/fendo/12/ab-cd', true],
    ['/fendo/create', false],
  ])('a banned user routing to %s goes: %s', async (path, goes) => {
    const s = await banned(30, '/fendo/3');
    // Clears what the ban check left behind, so the counts below belong to this one route. A
    // refused route shows one dialog, an allowed one shows none.
    s.platform.dialogs.shown.length = 0;
    s.went.length = 0;
    s.base.routeTo(path, true);
    vi.advanceTimersByTime(1);
    expect(s.went.length).toBe(goes ? 1 : 0);
    expect(s.platform.dialogs.shown.length).toBe(goes ? 0 : 1);
  });

  // The ban flag may arrive as the text true, and a date of 0 gives the temporary message. Browser
  // alerts have no title or buttons, so the message is all that is passed.
  it('shows the web build a browser alert with the message only', async () => {
    const s = setup({ signedIn: true, phone: false, platform: undefined });
    s.answers.user = { status: 200, data: { banned: 'true', unbanDate: 0 } };
    s.base.start();
    s.bus.emit('event:session-created');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.base.bannedAlert()).toBe(true);
    expect(s.platform.dialogs.shown).toEqual([{ kind: 'browserAlert', message: '«ALERT.ERROR.BANNED.MESSAGE»' }]);
  });

  // A check without a usable answer overwrites the stored yes with no, and routing is free again.
  // With status 404 the body says banned, but the status decides.
  it.each([
    ['a failed read', new Error('offline') as Answer],
    ['another status', { status: 404, data: { banned: true } } as Answer],
  ])('%s leaves the user not banned', async (_name, answer) => {
    const s = setup({ signedIn: true, path: '/map' });
    s.kv.set('isBanned', 'yes');
    s.answers.user = answer;
    s.base.start();
    s.bus.emit('event:session-created');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.kv.get('isBanned')).toBe('no');
    expect(s.base.bannedAlert()).toBe(false);
    s.base.routeTo('/setting');
    vi.advanceTimersByTime(1);
    expect(s.went).toEqual(['/setting']);
  });

  // The first read is held open while the session is removed and a second session event is
  // handled. When the held answer then reports a ban it belongs to an old state, so no key, no
  // flag and no route may change.
  it('a ban answer that arrives after a sign-out was settled changes nothing', async () => {
    const s = setup({ signedIn: true, path: '/map' });
    let answer: (a: HttpResponse) => void = () => undefined;
    // Keeps the resolve function, so the test chooses the moment at which the answer arrives.
    s.calls.user.mockImplementationOnce(() => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    s.base.start();
    s.bus.emit('event:session-created');
    s.root.session = undefined;
    s.bus.emit('event:session-created');
    answer({ status: 200, data: { banned: true, unbanDate: 0 } });
    await vi.advanceTimersByTimeAsync(1);
    expect(s.kv.get('isBanned')).toBeNull();
    expect(s.root.isBanned).toBe(false);
    expect(s.went).toEqual([]);
    s.base.routeTo('/setting');
    vi.advanceTimersByTime(1);
    expect(s.went).toEqual(['/setting']);
  });

  // The stored yes is neither trusted nor erased: routing follows the state in memory, which says
  // not banned while nobody is signed in.
  it('signed out: not banned in memory, stored keys kept, no user read', async () => {
    const s = setup();
    s.kv.set('isBanned', 'yes');
    s.base.start();
    s.bus.emit('event:session-created');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.calls.user).not.toHaveBeenCalled();
    expect(s.kv.get('isBanned')).toBe('yes');
    s.base.routeTo('/map');
    vi.advanceTimersByTime(1);
    expect(s.went).toEqual(['/map']);
  });
});

describe('polls', () => {
  // Five polls meet the answers 2, 2, a failure status, a lost connection and the text 0. The
  // events are 2 and 0, because the unchanged count and both failures send nothing, and the text
  // is turned into a number. For notifications a status of 201 is ignored as well, so 4 remains.
  it('sends each changed count once, ignores failures and unchanged counts', async () => {
    const s = setup({ signedIn: true });
    const knownAtEmit: Array<boolean | undefined> = [];
    const messages = vi.fn(() => knownAtEmit.push(s.root.newResponsesKnown));
    const notifications = vi.fn();
    s.bus.on('event:newMessages', messages);
    s.bus.on('event:newNotifications', notifications);
    s.answers.messages.push(
      { status: 200, data: { NewCount: 2 } },
      { status: 200, data: { NewCount: 2 } },
      { status: 500, data: { NewCount: 9 } },
      new Error('offline'),
      { status: 200, data: { NewCount: '0' } },
    );
    s.answers.notifications.push({ status: 200, data: { NewCount: 4 } }, { status: 201, data: { NewCount: 5 } });
    s.base.start();

    await vi.advanceTimersByTimeAsync(POLL - 1);
    expect(s.calls.messages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.calls.messages).toHaveBeenCalledWith({ userID: 7 });
    expect(s.calls.notifications).toHaveBeenCalledWith({ userID: 7, page: 1, items: 20 });
    // One poll has already run, so four more intervals use up the five queued message answers.
    await vi.advanceTimersByTimeAsync(4 * POLL);

    expect(messages.mock.calls).toEqual([[2], [0]]);
    expect(s.root.newResponses).toBe(0);
    // The first count is heard before it is marked known, so listeners can tell it from growth.
    expect(knownAtEmit).toEqual([false, true]);
    expect(s.root.newResponsesKnown).toBe(true);
    expect(notifications.mock.calls).toEqual([[4]]);
    expect(s.root.newNotifications).toBe(4);
  });

  it('asks nothing while signed out', async () => {
    const s = setup();
    s.base.start();
    await vi.advanceTimersByTimeAsync(3 * POLL);
    expect(s.calls.messages).not.toHaveBeenCalled();
    expect(s.calls.notifications).not.toHaveBeenCalled();
  });

  // After the sign-out event a new session alone does not revive the answers poll, so its count
  // stays at one call. The notifications poll runs once before and three times after, four in all;
  // its later answers have status 500 and leave 6 in place.
  it('stops the answers poll for good after sign-out; the notifications poll and both counters stay', async () => {
    const s = setup({ signedIn: true });
    s.answers.messages.push({ status: 200, data: { NewCount: 3 } });
    s.answers.notifications.push({ status: 200, data: { NewCount: 6 } });
    s.base.start();
    await vi.advanceTimersByTimeAsync(POLL);
    s.bus.emit('event:fb-logout');
    s.root.session = { userID: 8, facebookID: 'fb8', deviceToken: '', webUser: false };
    await vi.advanceTimersByTimeAsync(3 * POLL);
    expect(s.calls.messages).toHaveBeenCalledTimes(1);
    expect(s.calls.notifications).toHaveBeenCalledTimes(4);
    expect(s.root.newResponses).toBe(3);
    expect(s.root.newNotifications).toBe(6);
  });
});

describe('refreshCounters', () => {
  // The first message request is held back while notifications already answer 2. The refresh then
  // asks again and gets 0 for both. When the held answer finally reports 3, a newer request has
  // answered, so the counter has to stay at 0.
  it('asks both counts at once; a poll answer overtaken by the refresh does not bring the old count back', async () => {
    const s = setup({ signedIn: true });
    const slow: Array<(a: HttpResponse) => void> = [];
    s.calls.messages.mockImplementationOnce(() => new Promise((res) => slow.push(res)));
    s.answers.messages.push({ status: 200, data: { NewCount: 0 } });
    s.answers.notifications.push({ status: 200, data: { NewCount: 2 } }, { status: 200, data: { NewCount: 0 } });
    s.root.newResponses = 3;
    s.base.start();
    // Set again after the start so that the counter is known to be 3 before the refresh is
    // expected to clear it.
    s.root.newResponses = 3;
    await vi.advanceTimersByTimeAsync(POLL);
    expect(s.root.newNotifications).toBe(2);

    s.base.refreshCounters();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.root.newResponses).toBe(0);
    expect(s.root.newNotifications).toBe(0);
    slow[0]?.({ status: 200, data: { NewCount: 3 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.root.newResponses).toBe(0);
  });

  // The refresh follows the state of the polls. Before start nothing is asked, and after the
  // sign-out event just the notifications are; no time passes here, so that single call comes from
  // the refresh and not from a timer.
  it('asks nothing before the polls run or after the answers poll ended', async () => {
    const s = setup({ signedIn: true });
    s.base.refreshCounters();
    expect(s.calls.messages).not.toHaveBeenCalled();
    s.base.start();
    s.bus.emit('event:fb-logout');
    s.base.refreshCounters();
    expect(s.calls.messages).not.toHaveBeenCalled();
    expect(s.calls.notifications).toHaveBeenCalledTimes(1);
  });
});

describe('phone timers', () => {
  // Neither timer fires at the start, but first after a full interval. The advances add up to one
  // millisecond before 600000, then reach it exactly. Once the position is real, two further
  // intervals bring no reminder.
  it('watches the position every 12000 ms and reminds every 600000 ms until a real fix', () => {
    const s = setup();
    s.base.start();
    vi.advanceTimersByTime(WATCH - 1);
    expect(s.calls.watch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.calls.watch).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(REMINDER - WATCH - 1);
    expect(s.calls.reminder).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.calls.reminder).toHaveBeenCalledTimes(1);
    s.root.userPosition = { lat: 1, lng: 2, real: true };
    vi.advanceTimersByTime(2 * REMINDER);
    expect(s.calls.reminder).toHaveBeenCalledTimes(1);
  });

  // The first controller differs from the default in its real position, the second in being a web
  // build, so each shows one reason for staying quiet over a full reminder interval.
  it('runs no reminder with a real start position and no phone timers in the web build', () => {
    const real = setup();
    real.root.userPosition = { lat: 1, lng: 2, real: true };
    real.base.start();
    const web = setup({ phone: false, platform: undefined });
    web.base.start();
    vi.advanceTimersByTime(REMINDER);
    expect(real.calls.reminder).not.toHaveBeenCalled();
    expect(web.calls.watch).not.toHaveBeenCalled();
    expect(web.calls.reminder).not.toHaveBeenCalled();
  });

  // The user is signed in so that the message poll would run if it were left over; the time
  // advanced covers 60 polls and 50 position watches.
  it('stop ends every timer', () => {
    const s = setup({ signedIn: true });
    s.base.start();
    s.base.stop();
    vi.advanceTimersByTime(REMINDER);
    expect(s.calls.watch).not.toHaveBeenCalled();
    expect(s.calls.messages).not.toHaveBeenCalled();
  });
});

describe('network events', () => {
  // The flag is set by hand before the second online event. That it stays true shows a repeated
  // event is ignored and does not clear the overlay again.
  it('shows and clears the no-internet overlay once per change', () => {
    const s = setup();
    s.base.start();
    s.base.onOffline();
    expect(s.root.noInternet).toBe(true);
    expect(s.kv.get('onlineStatus')).toBe('offline');
    s.base.onOnline();
    expect(s.root.noInternet).toBe(false);
    s.root.noInternet = true;
    s.base.onOnline();
    expect(s.root.noInternet).toBe(true);
  });

  // The status stored by an earlier run must not make the first event look like a repetition. At
  // start the device's own network state decides, so a phone without a network shows the overlay
  // although online was stored.
  it('acts on the next event whatever status a previous run stored', () => {
    const wasOffline = setup();
    wasOffline.kv.set('onlineStatus', 'offline');
    wasOffline.base.start();
    wasOffline.base.onOffline();
    expect(wasOffline.root.noInternet).toBe(true);

    const startsOffline = setup();
    startsOffline.platform.device.network = 'none';
    startsOffline.kv.set('onlineStatus', 'online');
    startsOffline.base.start();
    expect(startsOffline.root.noInternet).toBe(true);
    startsOffline.base.onOnline();
    expect(startsOffline.root.noInternet).toBe(false);
  });

  // On the phone, Application listens to the device and calls onOffline and onOnline itself after
  // 500 ms, so the controller must not subscribe there as well.
  it('listens to the browser in the web build only', () => {
    const web = setup({ phone: false, platform: undefined });
    web.base.start();
    web.platform.device.offline.fire();
    expect(web.root.noInternet).toBe(true);
    web.platform.device.online.fire();
    expect(web.root.noInternet).toBe(false);

    const phone = setup();
    phone.base.start();
    expect(phone.platform.device.offline.count).toBe(0);
  });
});

describe('onPause', () => {
  // The token is taken from the session cache, dev-1, and not from the session object in memory,
  // which holds tok.
  it('signed in: sends the user, the stored device token and authenticated true', () => {
    const s = setup({ signedIn: true });
    s.caches.get('session').put('deviceToken', 'dev-1');
    s.base.onPause();
    expect(s.calls.saveLocation).toHaveBeenCalledWith({ userID: 7, deviceToken: 'dev-1', authenticated: true });
  });

  // Without a user there is something to send only when places were kept. The record then has no
  // user id and is marked as not authenticated.
  it('signed out: sends the kept places, or nothing without any', () => {
    const s = setup();
    s.base.onPause();
    expect(s.calls.saveLocation).not.toHaveBeenCalled();
    const kept = [{ Latitude: 1, Longitude: 2, time: 3 }];
    s.caches.get('session').put('deviceToken', 'dev-2');
    s.caches.get('location').put('location-unsynced', kept);
    s.base.onPause();
    expect(s.calls.saveLocation).toHaveBeenCalledWith({ deviceToken: 'dev-2', latestLocations: kept, authenticated: false });
  });
});

describe('location alert and retry', () => {
  it.each([
    ['iOS', 'ALERT.ERROR.LOCATE_ME.MESSAGE_iOS'],
    ['Android', 'ALERT.ERROR.LOCATE_ME.MESSAGE_android'],
  ])('%s shows a native alert', (platform, message) => {
    const s = setup({ platform });
    s.base.start();
    s.bus.emit('event:location-service-off');
    expect(s.platform.dialogs.shown).toEqual([
      { kind: 'alert', message: `«${message}»`, title: '«ALERT.ERROR.LOCATE_ME.TITLE»', buttons: ['«ALERT.ERROR.LOCATE_ME.BUTTON»'] },
    ]);
  });

  // A phone that is neither iOS nor Android gets no dialog. The web build writes the bare key,
  // without the marks of the translator, to the root state.
  it('another phone platform shows nothing; the web build fills the in-page box', () => {
    const other = setup({ platform: 'Tizen' });
    other.base.start();
    other.bus.emit('event:location-service-off');
    expect(other.platform.dialogs.shown).toEqual([]);

    const web = setup({ phone: false, platform: undefined });
    web.base.start();
    web.bus.emit('event:location-service-off');
    expect(web.root.alertContent).toBe('ALERT.ERROR.LOCATE_ME.WEB_MESSAGE');
    expect(web.root.alertError).toBe(true);
  });

  // Until an answer arrives the root holds the stored text true; afterwards it holds a boolean.
  // The second attempt gets no fix and is given up at 500 ms.
  it('retry asks with a 500 ms time-out and sets nolocation from the result', async () => {
    const s = setup({ platform: 'iOS' });
    s.kv.set('nolocation', 'true');
    s.base.retryLocation();
    expect(s.root.nolocation).toBe('true');
    expect(s.platform.position.pending[0].options.timeout).toBe(500);
    s.platform.position.succeed(1, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.root.nolocation).toBe(false);

    s.base.retryLocation();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.root.nolocation).toBe(true);
  });

  // The first attempt starts at 0 ms and the second at 100 ms, where it succeeds. At 500 ms the
  // first one runs out, but its failure is older than the success and must not bring the overlay
  // back.
  it('a retry that ends after a newer one has answered does not overwrite it', async () => {
    const s = setup({ platform: 'iOS' });
    s.base.retryLocation();
    await vi.advanceTimersByTimeAsync(100);
    s.base.retryLocation();
    s.platform.position.pending[1].resolve(fix(1, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.root.nolocation).toBe(false);
    // The first retry times out now.
    await vi.advanceTimersByTimeAsync(400);
    expect(s.root.nolocation).toBe(false);
  });
});

// Either value is enough to ask for the larger image: a pixel ratio of 2 or a density of 1.5. The
// size is doubled and not scaled by the density, so 50 becomes 100 in both cases.
it.each([
  [1, 1, 50, 50],
  [2, 1, 50, 100],
  [1, 1.5, 50, 100],
])('getRetinaSize at pixel ratio %s and %s dppx: %s gives %s', (ratio, dppx, size, expected) => {
  const s = setup();
  s.platform.device.ratio = ratio;
  s.platform.device.dppx = dppx;
  expect(s.base.getRetinaSize(size)).toBe(expected);
});
