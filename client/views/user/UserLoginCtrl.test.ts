/*
 * Drives a login screen controller through sign-in, return and failure cases with fake storage, a
 * fake Facebook kit and spied callbacks. Each case builds its own controller, then changes the
 * reactive session, emits bus events or moves the fake clock, and checks the visible state and the
 * calls made. Two kinds of waiting matter: the clock has to be advanced for the delayed sign-in
 * and the routing flag, while session changes reach the controller's watcher only after a tick.
 * Availability of the social provider is learnt asynchronously, so cases about buttons or the page
 * control let pending promises settle first.
 */
import { nextTick, reactive } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/EventBus';
import { createRootState, type RootState } from '../../core/rootState';
import { KeyValueStore } from '../../core/stores/KeyValueStore';
import { capabilitiesOf, FakeFacebookKit, FakeStorage } from '../../testing/fake';
import { UserLoginCtrl } from './UserLoginCtrl';

// The delays the behaviour needs, written out, so that a wrong value in the code fails here.
const LOGIN_DELAY = 500;
/**
 * How long `isRoutingBack` stays set after a return; while it is set, a further return is skipped.
 */
const ROUTING_BACK = 500;

const record = { userID: 1, facebookID: '1', deviceToken: 'd', webUser: true, token: 't' };

/**
 * Builds a controller around one reactive root. By default it is a phone build, signed out, on
 * '/login', with social sign-in available and no OpenID provider.
 */
function setup(options: { phone?: boolean; signedIn?: boolean; path?: string; social?: boolean | Error; openIdName?: string; openIdFails?: boolean } = {}) {
  // The root has to be reactive: the controller watches `isAuthenticated()`, which reads
  // `root.session`, and a plain object would not wake that watcher.
  const root: RootState = reactive(createRootState({ lat: 0, lng: 0 })) as RootState;
  if (options.signedIn) root.session = record;
  const bus = new EventBus();
  const kv = new KeyValueStore(new FakeStorage());
  const kit = new FakeFacebookKit();
  const login = vi.fn(async () => {});
  const authState = reactive({ openIdFailed: false });
  // Resolves even when the sign-in fails. Failure is reported through `openIdFailed`, which the
  // controller reads once the promise is done.
  const loginWithOpenId = vi.fn(async () => {
    authState.openIdFailed = options.openIdFails ?? false;
  });
  const social = options.social ?? true;
  const routeBack = vi.fn();
  // Held in a variable so that `goTo` can change the route after the controller is built;
  // `currentPath` reads it afresh on each call.
  let path = options.path ?? '/login';
  const shown: unknown[] = [];
  bus.on('event:navigation-toogle', (p) => shown.push(p));
  const ctrl = new UserLoginCtrl({
    root,
    can: capabilitiesOf((options.phone ?? true) ? 'phone' : 'web'),
    bus,
    kv,
    // The stored copy is taken as present; the in-memory record decides.
    auth: { login, isAuthenticated: () => root.session !== undefined, loginWithOpenId, forgetOpenIdFailure: () => (authState.openIdFailed = false), state: authState },
    routeBack,
    currentPath: () => path,
    pageControl: kit.pageControl,
    // An Error given as `social` becomes a rejected promise, which the controller treats like the
    // answer false.
    socialAvailable: () => (social instanceof Error ? Promise.reject(social) : Promise.resolve(social)),
    openIdName: options.openIdName,
  });
  return { root, bus, kv, kit, login, loginWithOpenId, routeBack, ctrl, shown, goTo: (p: string) => (path = p) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UserLoginCtrl', () => {
  it('hides the tab bar and ends loading when the sign-in state is settled', () => {
    const s = setup();
    s.ctrl.start();
    expect(s.shown).toEqual(['hide']);
    s.ctrl.loginWithFacebook();
    expect(s.ctrl.state.loading).toBe(true);
    s.bus.emit('event:session-created');
    expect(s.ctrl.state.loading).toBe(false);
  });

  it('each tap starts its own sign-in, 500 ms after the tap', () => {
    const s = setup();
    s.ctrl.start();
    s.ctrl.loginWithFacebook();
    vi.advanceTimersByTime(300);
    s.ctrl.loginWithFacebook();
    // Brings the clock to 300 + 199 = 499 ms, one short of the first tap's delay. The next step
    // reaches 500 and fires it; the second tap, made at 300, is due at 800.
    vi.advanceTimersByTime(LOGIN_DELAY - 300 - 1);
    expect(s.login).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.login).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(s.login).toHaveBeenCalledTimes(2);
  });

  it('the return link forgets "after-login-url" and goes back', () => {
    const s = setup();
    s.kv.set('after-login-url', '/setting');
    s.ctrl.cancelLogin();
    expect(s.kv.get('after-login-url')).toBeNull();
    expect(s.routeBack).toHaveBeenCalledTimes(1);
  });

  it('already signed in on entry: returns at once, and only once while returning', () => {
    const s = setup({ signedIn: true });
    s.ctrl.start();
    expect(s.routeBack).toHaveBeenCalledTimes(1);
    expect(s.root.isRoutingBack).toBe(true);

    // With the flag already set, a signed-in start must leave `routeBack` alone. This root is
    // separate from the first, whose flag is cleared by the timer below.
    const second = setup({ signedIn: true });
    second.root.isRoutingBack = true;
    second.ctrl.start();
    expect(second.routeBack).not.toHaveBeenCalled();

    vi.advanceTimersByTime(ROUTING_BACK);
    expect(s.root.isRoutingBack).toBe(false);
  });

  it('returns once after a sign-in on this screen, and not again', async () => {
    const s = setup();
    s.ctrl.start();
    await nextTick();
    expect(s.routeBack).not.toHaveBeenCalled();

    s.root.session = record;
    await nextTick();
    expect(s.routeBack).toHaveBeenCalledTimes(1);

    // Clears `isRoutingBack` first, so that the flag cannot be what prevents a second return; the
    // stopped watcher has to be.
    vi.advanceTimersByTime(ROUTING_BACK);
    s.root.session = undefined;
    // The signed-out state needs its own tick. Without it a live watcher would compare true with
    // true and stay silent, and the check would prove nothing.
    await nextTick();
    s.root.session = { ...record };
    await nextTick();
    expect(s.routeBack).toHaveBeenCalledTimes(1);
  });

  it('does not return when the route has moved on, or after the screen was left', async () => {
    const moved = setup();
    moved.ctrl.start();
    // The route changes before the session appears, so the watcher still fires but the '/login'
    // comparison blocks the return.
    moved.goTo('/setting');
    moved.root.session = record;
    await nextTick();
    expect(moved.routeBack).not.toHaveBeenCalled();

    const left = setup();
    left.ctrl.start();
    left.ctrl.stop();
    left.root.session = record;
    left.bus.emit('event:session-created');
    await nextTick();
    expect(left.routeBack).not.toHaveBeenCalled();
  });

  describe("the page's sign-in control (web build)", () => {
    it('lists the people and signs in as the one picked, or as a new person', async () => {
      const s = setup({ phone: false });
      s.kit.people = [{ id: '100000000000002', name: 'Lukas Brandl' }];
      s.ctrl.start();
      // Lets the availability check and then the loading of people finish; until then
      // `pageControl` is undefined and `signInAs` would return without doing anything.
      await vi.runAllTimersAsync();
      expect(s.ctrl.state.people).toEqual([{ id: '100000000000002', name: 'Lukas Brandl' }]);
      expect(s.ctrl.showButton).toBe(false);

      await s.ctrl.signInAs(s.ctrl.state.people[0]);
      s.ctrl.state.newName = 'Neu Mensch';
      await s.ctrl.signInAs();
      expect(s.kit.calls.map((c) => c.args[0])).toEqual([{ facebookId: '100000000000002' }, { name: 'Neu Mensch' }]);
      // A successful `signIn` does not end loading by itself; that waits for
      // 'event:session-created', which is not emitted here.
      expect(s.ctrl.state.loading).toBe(true);
    });

    it('a refused sign-in ends loading and says so', async () => {
      const s = setup({ phone: false });
      s.kit.loginAnswer = new Error('refused');
      s.ctrl.start();
      await vi.runAllTimersAsync();
      await s.ctrl.signInAs({ id: '1', name: 'x' });
      expect(s.ctrl.state).toMatchObject({ loading: false, pageSignInFailed: true });
    });

    it('is not offered in the phone build', async () => {
      const s = setup({ phone: true });
      s.ctrl.start();
      await vi.runAllTimersAsync();
      expect(s.ctrl.pageControl).toBeUndefined();
      expect(s.ctrl.showButton).toBe(true);
    });
  });

  describe('the ways in this board offers', () => {
    it.each([
      // build, social sign-in works, OpenID provider -> phone button, page control, OpenID button, "not set up"
      ['phone', true, undefined, true, false, undefined, false],
      ['phone', false, undefined, false, false, undefined, true],
      ['phone', false, 'Firmenkonto', false, false, 'Firmenkonto', false],
      ['web', true, undefined, false, true, undefined, false],
      ['web', true, 'Firmenkonto', false, true, 'Firmenkonto', false],
      ['web', false, 'Firmenkonto', false, false, 'Firmenkonto', false],
      ['web', false, undefined, false, false, undefined, true],
      ['web', new Error('no answer'), undefined, false, false, undefined, true],
    ] as const)('%s build, social sign-in %s, OpenID provider %s', async (build, social, openIdName, button, page, openId, notSetUp) => {
      const s = setup({ phone: build === 'phone', social, openIdName });
      s.ctrl.start();
      expect(s.ctrl.notSetUp).toBe(false); // not before it is known
      await vi.runAllTimersAsync();
      expect({ button: s.ctrl.showButton, page: s.ctrl.pageControl !== undefined, openId: s.ctrl.openIdName, notSetUp: s.ctrl.notSetUp }).toEqual({ button, page, openId, notSetUp });
    });

    it('leaves for the OpenID provider at once, loading until the page is gone', async () => {
      const s = setup({ openIdName: 'Firmenkonto' });
      s.ctrl.start();
      s.ctrl.loginWithOpenId();
      expect(s.loginWithOpenId).toHaveBeenCalledTimes(1);
      // The promise resolves with `openIdFailed` still false, so loading stays on.
      await vi.runAllTimersAsync();
      expect(s.ctrl.state.loading).toBe(true);
    });

    it('ends loading and says so when the OpenID provider cannot be reached', async () => {
      const s = setup({ openIdName: 'Firmenkonto', openIdFails: true });
      s.ctrl.start();
      s.ctrl.loginWithOpenId();
      await vi.runAllTimersAsync();
      expect(s.ctrl.state.loading).toBe(false);
      expect(s.ctrl.openIdFailed).toBe(true);
      // Once the screen is left, a later visit does not show the old failure.
      s.ctrl.stop();
      expect(s.ctrl.openIdFailed).toBe(false);
    });
  });
});
