/*
 * Checks the Capacitor sign-in adapter against fakes: how a plugin token becomes a login status,
 * which profile path is accepted and how the share sheet's outcomes are mapped. Each case builds
 * its own adapter through one helper, which also hands back the spied plugin so that calls can be
 * checked afterwards. No device or network is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { ShellSignInKit } from './signIn';

const future = new Date(Date.now() + 3600_000).toISOString();

/**
 * The same token answers both `login` and `getCurrentAccessToken`, so one argument sets the
 * outcome of either path. The share sheet succeeds unless a case passes its own answer.
 */
function kit(token: Record<string, unknown> | null, shareAnswer: () => Promise<{ activityType?: string }> = async () => ({ activityType: 'mail' })) {
  const plugin = {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(async () => ({ accessToken: token as never })),
    logout: vi.fn(async () => undefined),
    getCurrentAccessToken: vi.fn(async () => ({ accessToken: token as never })),
    getProfile: vi.fn(async () => ({ id: '42', name: 'Anna' }) as never),
  };
  return { kit: new ShellSignInKit(plugin, { share: shareAnswer }, '1234'), plugin };
}

describe('ShellSignInKit', () => {
  it.each([
    ['a valid token', { token: 'tok', userId: '42', expires: future }, 'connected'],
    ['an expired token', { token: 'tok', userId: '42', isExpired: true }, 'unknown'],
    ['a token without user', { token: 'tok' }, 'unknown'],
    ['no token', null, 'unknown'],
  ])('the status with %s is %s', async (_, token, status) => {
    const { kit: k, plugin } = kit(token);
    const answer = await k.getLoginStatus();
    expect(answer.status).toBe(status);
    // The partial match leaves room for `expiresIn`, which depends on the clock at the call.
    if (status === 'connected') expect(answer.authResponse).toMatchObject({ userID: '42', accessToken: 'tok' });
    expect(plugin.initialize).toHaveBeenCalledWith({ appId: '1234' });
  });

  it('a login that brings no token fails; the profile is asked for "/me" only', async () => {
    const { kit: k } = kit(null);
    await expect(k.login(['public_profile'])).rejects.toThrow();
    await expect(k.api('/me')).resolves.toEqual({ id: '42', name: 'Anna' });
    await expect(k.api('/123/friends')).rejects.toThrow();
  });

  // Only the message tells the second row from the third: "Share canceled" contains "cancel" and
  // ends as undefined, "no app" comes back under `error`.
  it.each([
    ['shared', async () => ({ activityType: 'mail' }), { post_id: 'mail' }],
    ['given up', async () => Promise.reject(new Error('Share canceled')), undefined],
    ['failed', async () => Promise.reject(new Error('no app')), { error: new Error('no app') }],
  ])('the share sheet %s answers %j', async (_, share, result) => {
    const { kit: k } = kit(null, share);
    await expect(k.showDialog({ method: 'share', href: 'https://zobena.example/home/show/x-1' })).resolves.toEqual(result);
  });
});
