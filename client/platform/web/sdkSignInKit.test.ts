/*
 * Drives the sign-in kit against an in-memory SDK whose callbacks mostly fire at once. The tests
 * follow the kit from its lazy, shared load through the turning of callback answers into settled
 * promises, and on to logout and the removal of status handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FacebookStatus } from '../facebookKit';
import { SdkSignInKit, type WebSdk } from './sdkSignInKit';

/**
 * Only the login answer varies by argument; tests that need another status or logout replace those
 * members on the returned object. The listener set is handed out so that subscriptions can be
 * counted.
 */
function fakeSdk(loginAnswer: FacebookStatus) {
  const listeners = new Set<(s: FacebookStatus) => void>();
  const sdk: WebSdk = {
    init: vi.fn(),
    getLoginStatus: (cb) => cb({ status: 'unknown' }),
    login: vi.fn((cb: (s: FacebookStatus) => void) => cb(loginAnswer)),
    logout: (cb) => cb({}),
    // Any answer with an "error" key makes the kit's api call reject.
    api: (_path, cb) => cb({ error: { message: 'no' } }),
    ui: (_params, cb) => cb(undefined),
    Event: {
      subscribe: (_name, cb) => listeners.add(cb),
      unsubscribe: (_name, cb) => listeners.delete(cb),
    },
  };
  return { sdk, listeners };
}

describe('SdkSignInKit', () => {
  it('loads the SDK on first use only, once, and sets it up with the app id', async () => {
    const { sdk } = fakeSdk({ status: 'connected', authResponse: { userID: '1', accessToken: 'a' } });
    const load = vi.fn(async () => sdk);
    const kit = new SdkSignInKit({ appId: '1234', load });
    // The picture address is put together from its arguments alone, so asking for it must not
    // trigger the load.
    expect(kit.pictureUrl('7', 30, 30)).toBe('https://graph.facebook.com/7/picture?width=30&height=30');
    expect(load).not.toHaveBeenCalled();

    // Both calls wait on the same kept promise, which is why load runs once and init is done
    // before login.
    await kit.getLoginStatus();
    await kit.login(['email', 'user_birthday']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(sdk.init).toHaveBeenCalledWith(expect.objectContaining({ appId: '1234', version: 'v2.0' }));
    expect(sdk.login).toHaveBeenCalledWith(expect.any(Function), { scope: 'email,user_birthday' });
  });

  it.each([
    ['a login without authResponse', () => new SdkSignInKit({ appId: '1', load: async () => fakeSdk({ status: 'unknown' }).sdk }).login([])],
    ['a graph error', () => new SdkSignInKit({ appId: '1', load: async () => fakeSdk({ status: 'unknown' }).sdk }).api('/me')],
  ])('%s fails', async (_name, call) => {
    await expect(call()).rejects.toThrow();
  });

  it('a failed load is tried again on the next call', async () => {
    const { sdk } = fakeSdk({ status: 'unknown' });
    // The rejected load clears the kept promise, so the second call loads afresh instead of
    // repeating "offline".
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(sdk);
    const kit = new SdkSignInKit({ appId: '1', load });
    await expect(kit.getLoginStatus()).rejects.toThrow('offline');
    expect(await kit.getLoginStatus()).toEqual({ status: 'unknown' });
  });

  it.each([
    ['connected', 1],
    ['unknown', 0],
  ])('logout with the provider status %s ends the provider session %i times and settles', async (status, ends) => {
    const { sdk } = fakeSdk({ status: 'unknown' });
    sdk.getLoginStatus = (cb) =>
      cb(status === 'connected' ? { status, authResponse: { userID: '1', accessToken: 'a' } } : { status });
    // The SDK's logout calls back only while it holds a provider session.
    sdk.logout = vi.fn((cb: (r: unknown) => void) => {
      if (status === 'connected') cb({});
    });
    const kit = new SdkSignInKit({ appId: '1', load: async () => sdk });
    // With the status "unknown" the mock logout would never call back, so this await finishes only
    // because the kit checks the status first and returns.
    await kit.logout();
    expect(sdk.logout).toHaveBeenCalledTimes(ends);
  });

  it('status-change handlers come and go with the SDK subscription', async () => {
    const { sdk, listeners } = fakeSdk({ status: 'unknown' });
    const kit = new SdkSignInKit({ appId: '1', load: async () => sdk });
    const off = kit.onStatusChange(() => {});
    // Subscribing waits for the SDK load. getLoginStatus waits on the same promise but joined it
    // later, so the handler is in the set once this resolves.
    await kit.getLoginStatus();
    expect(listeners.size).toBe(1);
    off();
    expect(listeners.size).toBe(0);
  });
});
