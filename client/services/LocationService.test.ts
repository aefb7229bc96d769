/*
 * Checks how the location service reacts to position fixes and when it reminds the user to switch
 * location on. Each case builds a fresh service over a fake platform, lets it act on a stored
 * moment or a delivered fix, then reads the key-value store, the shown dialogs or the recorder
 * mock. The clock stands at `NOW` unless a case advances it, so ages and recorded times can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionStore } from '../core/position';
import { SyncService } from '../core/stores/SyncService';
import { createRootState } from '../core/rootState';
import { KeyValueStore } from '../core/stores/KeyValueStore';
import { capabilitiesOf, createFakePlatform } from '../testing/fake';
import { LocationService } from './LocationService';

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

/**
 * The 0.1 hours given below are 360000 ms. `phone` selects the capabilities, and with them whether
 * the reminder may open a dialog.
 */
function setup(phone = true) {
  const platform = createFakePlatform();
  const root = createRootState({ lat: 48.139806, lng: 11.566511 });
  const kv = new KeyValueStore(platform.storage);
  const latest = { saveLocation: vi.fn() };
  const service = new LocationService({
    positions: new PositionStore(root, new SyncService()),
    can: capabilitiesOf(phone ? 'phone' : 'web'),
    position: platform.position,
    kv,
    dialogs: platform.dialogs,
    t: (key) => `«${key}»`,
    latest,
    locationReminderTime: 0.1,
  });
  return { service, root, kv, platform, latest };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('turnLocationOnReminder', () => {
  it.each([
    ['nothing stored', null],
    ['a stored value that is not a number', 'soon'],
  ])('with %s stores now and shows nothing', (_name, stored) => {
    const s = setup();
    if (stored !== null) s.kv.set('location-service-off', stored);
    s.service.turnLocationOnReminder();
    expect(s.kv.get('location-service-off')).toBe(String(NOW));
    expect(s.platform.dialogs.shown).toEqual([]);
  });

  // The limit itself does not count as overdue: 360000 / 3600000 is 0.1, which is not above 0.1,
  // while 600000 ms is about 0.167 hours and is.
  it.each([
    ['360000 ms ago on a phone', 360000, true, false],
    ['600000 ms ago on a phone', 600000, true, true],
    ['600000 ms ago in the web build', 600000, false, false],
  ])('stored %s: alert %s', (_name, ago, phone, alerts) => {
    const s = setup(phone);
    const stored = String(NOW - ago);
    s.kv.set('location-service-off', stored);
    s.service.turnLocationOnReminder();
    if (alerts) {
      expect(s.platform.dialogs.shown).toEqual([
        {
          kind: 'alert',
          message: '«GENERAL.ALERT.LOCATION_REMINDER.MESSAGE»',
          title: '«GENERAL.ALERT.LOCATION_REMINDER.TITLE»',
          buttons: ['«GENERAL.ALERT.LOCATION_REMINDER.BUTTON»'],
        },
      ]);
    } else {
      expect(s.platform.dialogs.shown).toEqual([]);
    }
    // The moment restarts whenever the limit is passed, even in the web build, where no alert was
    // shown.
    const restarted = ago > 360000;
    expect(s.kv.get('location-service-off')).toBe(restarted ? String(NOW) : stored);
  });
});

describe('watchPosition', () => {
  it('a fix becomes the real position, removes the reminder moment and reaches the recorder', async () => {
    const s = setup();
    s.kv.set('location-service-off', '1');
    s.service.watchPosition();
    expect(s.platform.position.pending[0].options.enableHighAccuracy).toBe(false);
    s.platform.position.succeed(48.2, 11.6);
    // The fix is handled in a promise callback, so pending microtasks must run before the results
    // are read. Advancing by 0 ms does that without moving the clock away from `NOW`.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.root.userPosition).toEqual({ lat: 48.2, lng: 11.6, real: true });
    expect(s.kv.get('location-service-off')).toBeNull();
    expect(s.latest.saveLocation).toHaveBeenCalledWith(48.2, 11.6, NOW);
  });

  it('a failed fix after a good one keeps the good one and writes nothing', async () => {
    const s = setup();
    s.service.watchPosition();
    s.platform.position.succeed(48.2, 11.6);
    await vi.advanceTimersByTimeAsync(0);
    s.service.watchPosition();
    s.platform.position.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.root.userPosition).toEqual({ lat: 48.2, lng: 11.6, real: true });
    // The first fix removed the key and the failure must not write it back.
    expect(s.kv.get('location-service-off')).toBeNull();
    expect(s.latest.saveLocation).toHaveBeenCalledTimes(1);
  });
});
