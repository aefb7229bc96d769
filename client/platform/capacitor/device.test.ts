/*
 * Drives ShellDevice with hand-fired plugin events and with promises that each test settles
 * itself. The setup helper holds back the device facts and the stored keys until answerInfo and
 * storageLoaded are called, which lets a test look at the state in between. The network status
 * needs no such release, so tests wait for networkState before they rely on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShellDevice } from './device';
import { FakeListeners } from '../../testing/capacitor';

function setup(options: { platform?: 'android' | 'ios'; connected?: boolean; failInfo?: boolean } = {}) {
  const app = new FakeListeners();
  const network = new FakeListeners();
  let answerInfo = () => {};
  // The promise's resolver is lifted out, so the test decides when getInfo may go on; storage
  // below works the same way.
  const info = new Promise<void>((r) => (answerInfo = r));
  let storageLoaded = () => {};
  const storage = new Promise<void>((r) => (storageLoaded = r));
  const device = new ShellDevice(
    {
      app,
      device: {
        getInfo: async () => {
          await info;
          if (options.failInfo) throw new Error('no info');
          return { model: 'Pixel 8', osVersion: '14', platform: options.platform ?? 'android' } as never;
        },
        getLanguageTag: async () => ({ value: 'de-AT' }),
      },
      network: Object.assign(network, {
        getStatus: async () => ({ connected: options.connected ?? true, connectionType: options.connected === false ? 'none' : 'wifi' }) as never,
      }),
    },
    { language: () => 'de-DE', pixelRatio: () => 2, dppx: () => 1.5 },
    storage,
  );
  return { device, app, network, answerInfo, storageLoaded };
}

describe('ShellDevice', () => {
  it('is ready only once the stored keys, the device facts and the network state are known', async () => {
    const s = setup({ platform: 'ios' });
    const ready = vi.fn();
    s.device.onReady(ready);
    s.answerInfo();
    // The model shows that getInfo has been answered, yet the handler must stay silent because the
    // storage promise is still pending.
    await vi.waitFor(() => expect(s.device.model()).toBe('Pixel 8'));
    expect(ready).not.toHaveBeenCalled();
    s.storageLoaded();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledOnce());
    expect([s.device.platformName(), s.device.version(), s.device.networkState()]).toEqual(['iOS', '14', 'wifi']);
    expect(s.device.hasBridge).toBe(true);
  });

  // A rejected getInfo is turned into undefined inside the constructor, so readiness is reached
  // without facts: the name is then undefined and the model an empty string.
  it('still becomes ready when the device facts cannot be read', async () => {
    const s = setup({ failInfo: true });
    const ready = vi.fn();
    s.device.onReady(ready);
    s.answerInfo();
    s.storageLoaded();
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    expect([s.device.platformName(), s.device.model()]).toEqual([undefined, '']);
  });

  it('reports "none" without a connection and follows later changes', async () => {
    const s = setup({ connected: false });
    s.answerInfo();
    s.storageLoaded();
    // The first status has to arrive before the event is fired, as a late getStatus answer would
    // overwrite the newer state.
    await vi.waitFor(() => expect(s.device.networkState()).toBe('none'));
    s.network.fire('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(s.device.networkState()).toBe('cellular');
  });

  it('tells online and offline only when the connection comes or goes', async () => {
    const s = setup();
    s.answerInfo();
    s.storageLoaded();
    // The handlers take the connection known at subscription as their starting point. Subscribing
    // before "wifi" is known would leave it undefined, and the first cellular event would then
    // count as coming online.
    await vi.waitFor(() => expect(s.device.networkState()).toBe('wifi'));
    const seen: string[] = [];
    s.device.onOnline(() => seen.push('online'));
    s.device.onOffline(() => seen.push('offline'));
    await Promise.resolve();
    // Starting from connected: cellular changes only the kind and tells nothing, the first "none"
    // tells offline, its repeat tells nothing, and wifi tells online.
    for (const status of [
      { connected: true, connectionType: 'cellular' },
      { connected: false, connectionType: 'none' },
      { connected: false, connectionType: 'none' },
      { connected: true, connectionType: 'wifi' },
    ]) {
      s.network.fire('networkStatusChange', status);
    }
    expect(seen).toEqual(['offline', 'online']);
  });

  it('passes pause, resume and the back key on, and stops when unsubscribed', async () => {
    const s = setup();
    const seen: string[] = [];
    const offPause = s.device.onPause(() => seen.push('pause'));
    s.device.onResume(() => seen.push('resume'));
    s.device.onBackKey(() => seen.push('back'));
    await Promise.resolve();
    s.app.fire('pause');
    s.app.fire('resume');
    s.app.fire('backButton', { canGoBack: false });
    offPause();
    // Unsubscribing removes the listener through a promise, so the count reaches zero only a
    // little later; the pause fired after that must not be seen.
    await vi.waitFor(() => expect(s.app.count('pause')).toBe(0));
    s.app.fire('pause');
    expect(seen).toEqual(['pause', 'resume', 'back']);
  });

  it('asks the shell for the language', async () => {
    await expect(setup().device.preferredLanguage()).resolves.toBe('de-AT');
  });
});
