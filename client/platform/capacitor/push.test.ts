/*
 * Fires shell push events at ShellPush and compares what its callers receive on Android and on
 * iOS. The setup helper fixes the permission answer and keeps the plugin's listeners apart from
 * the app's, since a pause comes from the app. On Android everything, the registration id
 * included, arrives through one event handler; on iOS the token settles the returned promise and
 * the handler gets only messages.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AndroidPushEvent } from '../ports';
import { FakeListeners } from '../../testing/capacitor';
import { ShellPush } from './push';

function setup(permission = 'granted') {
  const plugin = Object.assign(new FakeListeners(), {
    requestPermissions: vi.fn(async () => ({ receive: permission }) as never),
    register: vi.fn(async () => undefined),
  });
  const app = new FakeListeners();
  return { push: new ShellPush(plugin, app), plugin, app };
}

/**
 * Builds a notification: data holds the sender's own fields, and extra adds what the system
 * displayed, such as body or badge.
 */
const note = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ id: '1', data, ...extra });

describe('ShellPush on Android', () => {
  it('turns the shell events into registered and message events', async () => {
    const s = setup();
    const events: AndroidPushEvent[] = [];
    // Registering is awaited before any event is fired, so on Android it must resolve without
    // waiting for the registration id.
    await s.push.registerAndroid({ senderID: '1' }, (e) => events.push(e));
    expect(s.plugin.register).toHaveBeenCalled();
    s.plugin.fire('registration', { value: 'reg-1' });
    s.plugin.fire('pushNotificationReceived', note({ alert: 'Hallo', link: '/fendo/1', data: '{"Trigger":"MESSAGE"}' }));
    s.plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: note({ link: '/fendo/2' }, { body: 'Tippen' }) });
    // The pause separates two otherwise similar taps: the one before it is expected as a cold
    // start, the one after it is not.
    s.app.fire('pause');
    s.plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: note({ link: '/fendo/3' }) });
    s.plugin.fire('registrationError', { error: 'no service' });
    // A received message counts as foreground, a tapped one does not. The alert text comes from
    // the data in the first message and from the body in the second, and is undefined in the
    // third, which has neither. The inner data stays the JSON text it was sent as.
    expect(events).toEqual([
      { event: 'registered', regid: 'reg-1' },
      { event: 'message', foreground: true, coldstart: false, payload: { alert: 'Hallo', link: '/fendo/1', data: '{"Trigger":"MESSAGE"}' } },
      { event: 'message', foreground: false, coldstart: true, payload: { alert: 'Tippen', link: '/fendo/2', data: undefined } },
      { event: 'message', foreground: false, coldstart: false, payload: { alert: undefined, link: '/fendo/3', data: undefined } },
      { event: 'error', msg: 'no service' },
    ]);
  });

  it('does not register when push messages are not permitted', async () => {
    const s = setup('denied');
    await expect(s.push.registerAndroid({ senderID: '1' }, () => undefined)).rejects.toThrow(/not permitted/);
    expect(s.plugin.register).not.toHaveBeenCalled();
  });
});

describe('ShellPush on iOS', () => {
  it('resolves with the device token and hands over the message fields', async () => {
    const s = setup();
    const seen: Array<Record<string, unknown>> = [];
    const registered = s.push.registerIOS({ badge: 'true', sound: 'true', alert: 'true' }, (n) => seen.push(n));
    // The promise is left open here because only the registration event settles it; waiting for
    // register makes sure the permission step is over before that event is fired.
    await vi.waitFor(() => expect(s.plugin.register).toHaveBeenCalled());
    s.plugin.fire('registration', { value: 'apns-1' });
    await expect(registered).resolves.toEqual({ deviceToken: 'apns-1' });
    s.plugin.fire('pushNotificationReceived', note({ aps: { alert: 'Hi', badge: 3 }, data: { Trigger: 'MESSAGE' }, link: '/x' }));
    s.plugin.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: note({ link: '/y' }, { body: 'Text', badge: 2 }) });
    // A message that brings its own aps keeps it, while for the tap without one aps is built from
    // the body and badge: "Text" and 2.
    expect(seen).toEqual([
      { aps: { alert: 'Hi', badge: 3 }, data: { Trigger: 'MESSAGE' }, link: '/x' },
      { aps: { alert: 'Text', badge: 2 }, link: '/y' },
    ]);
  });

  // The same open promise must reject with the plugin's error text, so a caller does not wait
  // forever for a token.
  it('rejects when the registration fails', async () => {
    const s = setup();
    const registered = s.push.registerIOS({ badge: 'true', sound: 'true', alert: 'true' }, () => undefined);
    await vi.waitFor(() => expect(s.plugin.register).toHaveBeenCalled());
    s.plugin.fire('registrationError', { error: 'no entitlement' });
    await expect(registered).rejects.toThrow('no entitlement');
  });
});
