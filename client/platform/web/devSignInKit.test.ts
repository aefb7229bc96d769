/*
 * Checks DevSignInKit against a fake transport and a fake store. The setup helper wires one kit to
 * both and records the statuses it emits; a test then picks the answer, seeds the store where
 * needed, calls the kit and compares requests, stored entry and statuses. The session cases pin
 * down when the stored entry survives a failed answer and when it is dropped. The share cases
 * build their own kit, since setup passes no confirm function.
 */
import { describe, expect, it } from 'vitest';
import type { FacebookStatus } from '../facebookKit';
import { FakeHttp, FakeStorage } from '../../testing/fake';
import type { HttpRequest, HttpResponse } from '../ports';
import { DEV_SIGNIN_STORE_KEY, DevSignInKit } from './devSignInKit';

const BASE = '/dev/signin/';
const auth = (accessToken: string) => ({ userID: '100000000000002', accessToken, expiresIn: 3600 });

function setup(handler: (req: HttpRequest) => HttpResponse) {
  const http = new FakeHttp();
  http.handler = handler;
  const storage = new FakeStorage();
  const kit = new DevSignInKit(BASE, http, storage);
  const changes: FacebookStatus[] = [];
  // Subscribed before a test acts, so changes holds each status the kit emits, in order.
  kit.onStatusChange((s) => changes.push(s));
  return { http, storage, kit, changes };
}

describe('DevSignInKit', () => {
  it('signing in keeps the provider session, so a new kit on the same store is still connected', async () => {
    const s = setup((req) =>
      req.url.startsWith(BASE + 'login')
        ? { status: 200, data: { status: 'connected', authResponse: auth('tok/+1') } }
        : { status: 200, data: { status: 'connected', authResponse: auth('tok/+1') } },
    );
    await s.kit.pageControl.signIn({ facebookId: '100000000000002' });
    expect(s.http.requests[0]).toMatchObject({ method: 'POST', body: { facebookId: '100000000000002' } });
    expect(s.changes.map((c) => c.status)).toEqual(['connected']);

    // A second kit on the same store and transport stands for a reload: it holds nothing from the
    // sign-in itself, so the token must come from storage. Its slash and plus must reach the
    // header unencoded.
    const reloaded = new DevSignInKit(BASE, s.http, s.storage);
    expect(await reloaded.getLoginStatus()).toMatchObject({ status: 'connected', authResponse: { accessToken: 'tok/+1' } });
    expect(s.http.requests[1]).toMatchObject({ url: BASE + 'status', headers: { Authorization: 'Bearer tok/+1' } });
  });

  it.each([
    ['no stored session', null, () => ({ status: 500, data: null }), 'unknown', 0],
    ['a session the stand-in no longer knows', '{"accessToken":"old"}', () => ({ status: 200, data: { status: 'unknown' } }), 'unknown', 1],
    ['a damaged stored entry', '{not json', () => ({ status: 500, data: null }), 'unknown', 0],
  ])('%s reads as "unknown" and leaves nothing stored', async (_name, stored, handler, status, requests) => {
    const s = setup(handler);
    if (stored) s.storage.setItem(DEV_SIGNIN_STORE_KEY, stored);
    expect((await s.kit.getLoginStatus()).status).toBe(status);
    expect(s.http.requests).toHaveLength(requests);
    expect(s.storage.getItem(DEV_SIGNIN_STORE_KEY)).toBeNull();
  });

  it.each([
    ['status', (kit: DevSignInKit) => kit.getLoginStatus()],
    ['me', (kit: DevSignInKit) => kit.api('/me')],
  ])('sends the stored token to %s in a header, never in the address', async (path, call) => {
    const s = setup(() => ({ status: 200, data: { status: 'connected', authResponse: auth('tok/+1'), id: '100000000000002' } }));
    s.storage.setItem(DEV_SIGNIN_STORE_KEY, '{"accessToken":"tok/+1"}');
    await call(s.kit);
    // Exact equality on the address makes a token in the query fail the test, and the one-element
    // array rules out a second request.
    expect(s.http.requests).toEqual([expect.objectContaining({ method: 'GET', url: BASE + path, headers: { Authorization: 'Bearer tok/+1' } })]);
  });

  it('a status request without connection fails and keeps the session', async () => {
    const s = setup(() => ({ status: 0, data: null }));
    s.storage.setItem(DEV_SIGNIN_STORE_KEY, '{"accessToken":"t"}');
    // Status 0 makes getLoginStatus throw before it reaches removeItem.
    await expect(s.kit.getLoginStatus()).rejects.toThrow();
    expect(s.storage.getItem(DEV_SIGNIN_STORE_KEY)).not.toBeNull();
  });

  // Logout throws for 0 and for 500 and above, ahead of removing the entry and emitting; 401
  // therefore ends the session just as 200 does.
  it.each([
    [200, true],
    [401, true],
    [0, false],
    [503, false],
  ])('logout answered %i ends the provider session: %s', async (status, ends) => {
    const s = setup(() => ({ status, data: {} }));
    s.storage.setItem(DEV_SIGNIN_STORE_KEY, '{"accessToken":"t"}');
    const done = s.kit.logout();
    if (ends) await done;
    else await expect(done).rejects.toThrow();
    expect(s.http.requests[0]).toMatchObject({ method: 'POST', url: BASE + 'logout', body: { access_token: 't' } });
    expect(s.storage.getItem(DEV_SIGNIN_STORE_KEY) === null).toBe(ends);
    expect(s.changes.map((c) => c.status)).toEqual(ends ? ['unknown'] : []);
  });

  it('a refused sign-in stores nothing and changes no status', async () => {
    const s = setup(() => ({ status: 429, data: { message: 'Too many people' } }));
    await expect(s.kit.signInAs({ name: 'Neu' })).rejects.toThrow();
    expect(s.storage.keys()).toEqual([]);
    expect(s.changes).toEqual([]);
  });

  it('follows a sign-out in another tab', async () => {
    const s = setup(() => ({ status: 500, data: null }));
    const target = new EventTarget();
    s.kit.watchOtherTabs(target as unknown as Window);
    target.dispatchEvent(Object.assign(new Event('storage'), { key: 'something-else' }));
    target.dispatchEvent(Object.assign(new Event('storage'), { key: DEV_SIGNIN_STORE_KEY }));
    // The empty store lets getLoginStatus finish without a request, so its callback is already
    // queued when dispatchEvent returns and one microtask turn is enough. A seeded token would
    // need more.
    await Promise.resolve();
    expect(s.changes.map((c) => c.status)).toEqual(['unknown']);
  });

  it('profile picture addresses carry the encoded id and whole sizes', () => {
    const s = setup(() => ({ status: 200, data: {} }));
    // 30.4 rounds to 30, 0 is below 1 and becomes 50, and the encoded slashes keep the id within
    // one path segment.
    expect(s.kit.pictureUrl('1/../x', 30.4, 0)).toBe(BASE + 'picture/1%2F..%2Fx?width=30&height=50');
  });

  it.each([
    ['posted', true, { post_id: '100000000000002_1' }, 1],
    ['cancelled', false, undefined, 0],
  ])('the share dialog %s in the page gives %o and sends %i requests', async (_name, confirmed, result, requests) => {
    const http = new FakeHttp();
    http.handler = () => ({ status: 200, data: { post_id: '100000000000002_1' } });
    const asked: unknown[] = [];
    const kit = new DevSignInKit(BASE, http, new FakeStorage(), async (options) => {
      asked.push(options);
      return confirmed;
    });
    const options = { method: 'feed' as const, link: 'https://zobena.invalid/fendo/4', caption: 'Blue bike' };
    // A refusal returns undefined before the request is built, hence the count of 0 in the
    // cancelled row.
    expect(await kit.showDialog(options)).toEqual(result);
    expect(asked).toEqual([options]);
    expect(http.requests).toHaveLength(requests);
  });
});
