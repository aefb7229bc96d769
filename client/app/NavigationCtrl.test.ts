/*
 * Checks tab marking, tab routing and device locating against a fake platform, with the real bus,
 * stores and position store around the controller. `setup` builds these objects anew for a test
 * and hands back the spies, and `locate` drives one locate from the tap to the settled answer.
 * Time is faked, so the wait before a position request is stepped through by hand. Results are
 * read from the root state, the stores, the event spies and the requests left pending in the fake
 * position port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionStore } from '../core/position';
import { capabilitiesOf, createFakePlatform } from '../testing/fake';
import { EventBus } from '../core/EventBus';
import { NavigationCtrl } from './NavigationCtrl';
import { createRootState } from '../core/rootState';
import { KeyValueStore } from '../core/stores/KeyValueStore';
import { SyncService } from '../core/stores/SyncService';

// The locate's wait, written out, so that a wrong value in the code fails here.
const LOCATE_DELAY = 5000;

// Positions one metre apart per unit of latitude, so distances read as metres.
const distance = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => Math.hypot(a.lat - b.lat, a.lng - b.lng);

/**
 * The start position is 0/0 and not yet real, so a fix at latitude 250 counts as 250 m away. Both
 * event spies are attached before the test acts, so an event sent early is still counted.
 */
function setup(options: { platform?: string; phone?: boolean } = {}) {
  const platform = createFakePlatform();
  platform.device.platform = options.platform ?? 'iOS';
  const root = createRootState({ lat: 0, lng: 0 });
  const bus = new EventBus();
  const kv = new KeyValueStore(platform.storage);
  const sync = new SyncService();
  const routeTo = vi.fn();
  // `??` binds tighter than `?:`, so this reads `(options.phone ?? true) ? 'phone' : 'web'`:
  // leaving `phone` out gives the phone build.
  const can = capabilitiesOf(options.phone ?? true ? 'phone' : 'web', platform.device.platform);
  const ctrl = new NavigationCtrl({ root, can, positions: new PositionStore(root, sync), bus, kv, sync, device: platform.device, position: platform.position, distance, routeTo });
  const located = vi.fn();
  const serviceOff = vi.fn();
  bus.on('event:locate-me', located);
  bus.on('event:location-service-off', serviceOff);
  return { ctrl, root, bus, kv, sync, platform, routeTo, located, serviceOff };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it.each([
    [true, true],
    [false, false],
  ])('with a real start position %s, locateMeActive becomes %s; assertUserLocation is set', (real, active) => {
    const s = setup();
    s.root.userPosition = { lat: 1, lng: 1, real };
    s.ctrl.start();
    expect(s.root.locateMeActive).toBe(active);
    expect(s.root.assertUserLocation).toBe(true);
    expect(s.ctrl.activeTab).toBe('home');
  });
});

describe('tab marking', () => {
  it.each([
    ['/notificationcenter', 'notifications'],
    ['/my/created', 'myZobes'],
    ['/my/responded', 'myZobes'],
    ['/my/deleted', 'myZobes'],
    ['/fendo/create', 'create-fendo'],
    ['/', 'home'],
  ])('"%s" marks %s', (path, tab) => {
    const s = setup();
    s.ctrl.start();
    // The `/` row starts on another tab, so that `home` can only come from the event; the other
    // rows start with nothing marked.
    s.root.activeTab = path === '/' ? 'myZobes' : undefined;
    s.bus.emit('event:route-to', path);
    expect(s.root.activeTab).toBe(tab);
  });

  // Paths are matched whole, so `/fendo/12` does not pass for `/fendo/create`. `constructor` would
  // find an inherited member if the table were a plain object instead of a Map.
  it.each([['fendo/12'], ['/fendo/12'], ['/map'], ['/setting'], ['constructor']])('"%s" keeps the mark', (path) => {
    const s = setup();
    s.ctrl.start();
    s.bus.emit('event:route-to', '/notificationcenter');
    s.bus.emit('event:route-to', path);
    expect(s.root.activeTab).toBe('notifications');
  });

  it('hides on "hide" and shows on anything else', () => {
    const s = setup();
    s.ctrl.start();
    s.bus.emit('event:navigation-toogle', 'hide');
    expect(s.ctrl.state.navigationToggle).toBe(true);
    expect(s.root.navigationVisible).toBe(false);
    s.bus.emit('event:navigation-toogle', 'whatever');
    expect(s.ctrl.state.navigationToggle).toBe(false);
    expect(s.root.navigationVisible).toBe(true);
  });
});

describe('tabs', () => {
  it('route with the push-back flag; the create tab asks for a position check first', () => {
    const s = setup();
    s.ctrl.start();
    // `start` has set this flag already; clearing it makes the last check prove that
    // `openCreateFendo` sets it again.
    s.root.assertUserLocation = false;
    s.ctrl.openTab('home');
    s.ctrl.openTab('notifications');
    s.ctrl.openTab('myZobes');
    s.ctrl.openCreateFendo();
    expect(s.routeTo.mock.calls).toEqual([
      ['/', true],
      ['/notificationcenter', true],
      ['/my/created', true],
      ['/fendo/create', true],
    ]);
    expect(s.root.assertUserLocation).toBe(true);
  });
});

describe('locateMe', () => {
  // The first step lets the wait run out, so that a request is pending and can be answered. The
  // last step, of 0 ms, lets the promise callbacks run before the test looks at the state.
  async function locate(s: ReturnType<typeof setup>, answer: { lat: number; lng: number } | 'fail') {
    s.ctrl.locateMe();
    await vi.advanceTimersByTimeAsync(LOCATE_DELAY);
    if (answer === 'fail') s.platform.position.fail();
    else s.platform.position.succeed(answer.lat, answer.lng);
    await vi.advanceTimersByTimeAsync(0);
  }

  // The previous position is 0/0 and the limit is 200 m. In the second row 150 m from there is too
  // little, but 400 − 150 = 250 m from the map centre is enough; in the third, 300 − 150 = 150 m
  // falls short as well.
  it.each([
    ['250 m from the previous position', { lat: 250, lng: 0 }, null, true],
    ['150 m from the previous position and 250 m from the map centre', { lat: 150, lng: 0 }, { lat: 400, lng: 0 }, true],
    ['150 m from both', { lat: 150, lng: 0 }, { lat: 300, lng: 0 }, false],
  ])('a fix %s sends event:locate-me: %s', async (_name, fixAt, shown, sends) => {
    const s = setup();
    if (shown) s.sync.set('view-position', shown);
    await locate(s, fixAt);
    expect(s.located).toHaveBeenCalledTimes(sends ? 1 : 0);
    // The fix is kept and followed whether or not the event goes out; the distance decides about
    // the event alone.
    expect(s.root.userPosition).toEqual({ ...fixAt, real: true });
    expect(s.root.locateMeActive).toBe(true);
    expect(s.root.isLocating).toBe(false);
  });

  it('waits 5000 ms, leaves the favourite place and asks once for two taps', async () => {
    const s = setup();
    s.sync.set('active-favorite', { FavoriteID: 1 });
    s.ctrl.locateMe();
    s.ctrl.locateMe();
    expect(s.root.isLocating).toBe(true);
    expect(s.sync.get('active-favorite')).toBeNull();
    // At 4999 ms nothing has been asked yet. The last millisecond brings exactly one request,
    // since the second tap returned early.
    await vi.advanceTimersByTimeAsync(LOCATE_DELAY - 1);
    expect(s.platform.position.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.platform.position.pending).toHaveLength(1);
  });

  it.each([
    ['Android', { maximumAge: 0, timeout: 5000, enableHighAccuracy: true }],
    ['iOS', { timeout: Infinity }],
  ])('asks %s with %o', async (platform, options) => {
    const s = setup({ platform });
    s.ctrl.locateMe();
    await vi.advanceTimersByTimeAsync(LOCATE_DELAY);
    expect(s.platform.position.pending[0].options).toEqual(options);
  });

  it('a failure on the phone falls back to the stored start fix', async () => {
    const s = setup();
    s.kv.setJson('initial-position', { coords: { latitude: 48.1, longitude: 11.5 }, timestamp: 1 });
    s.root.locateMeActive = true;
    await locate(s, 'fail');
    expect(s.serviceOff).toHaveBeenCalledTimes(1);
    // The stored fix counts as real although following stops, so `real` and `locateMeActive`
    // differ after a fallback.
    expect(s.root.userPosition).toEqual({ lat: 48.1, lng: 11.5, real: true });
    expect(s.root.locateMeActive).toBe(false);
    expect(s.located).toHaveBeenCalledTimes(1);
    expect(s.root.isLocating).toBe(false);
  });

  it('a failure on the phone without a start fix keeps the position', async () => {
    const s = setup();
    // The text `false` yields no coordinates, so the failure ends before the position is touched.
    s.kv.set('initial-position', 'false');
    await locate(s, 'fail');
    expect(s.serviceOff).toHaveBeenCalledTimes(1);
    expect(s.root.userPosition).toEqual({ lat: 0, lng: 0, real: false });
    expect(s.located).not.toHaveBeenCalled();
  });

  it('a failure in the web build stores "initial-position" as "false" and a new locate can start', async () => {
    const s = setup({ phone: false });
    s.kv.setJson('initial-position', { coords: { latitude: 48.1, longitude: 11.5 } });
    await locate(s, 'fail');
    expect(s.serviceOff).toHaveBeenCalledTimes(1);
    expect(s.kv.get('initial-position')).toBe('false');
    expect(s.located).not.toHaveBeenCalled();
    // The failed request has left the pending list, so the one entry found below is the new
    // request. A locating flag left set would drop this tap and give none.
    s.ctrl.locateMe();
    await vi.advanceTimersByTimeAsync(LOCATE_DELAY);
    expect(s.platform.position.pending).toHaveLength(1);
  });
});
