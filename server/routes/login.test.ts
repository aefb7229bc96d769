/*
 * Drives sign-in over the service's HTTP routes, from the provider's token to the board's own
 * bearer token and the registration of a phone. The tests share one service and its database, and
 * their order matters: the first registers the user whom the second expects to be known. Refusals
 * are checked by status, and where it counts by looking into the tables as well. The case without
 * any provider starts a service of its own, because that depends on the environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueAccessToken } from '../dev/tokens';
import { createTestService, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await createTestService();
});
afterAll(() => svc.close());

const FB = '100000000000003';
/**
 * Unless told otherwise, the token is issued for the same id that the query names, so a test
 * spoils just the part it passes in. The default reads `svc.settings`, so without a `token` this
 * works only after `beforeAll` has run.
 */
const loginUrl = (o: { id?: string; token?: string; webuser?: boolean; device?: string } = {}) =>
  `login?${new URLSearchParams({
    id: o.id ?? FB,
    devicetoken: o.device ?? 'simulator-k3v9q2m7x1z8w',
    apiversion: '1.4',
    webuser: String(o.webuser ?? true),
    fbaccesstoken: o.token ?? issueAccessToken(o.id ?? FB, svc.settings.signinSecret).accessToken,
  })}`;

describe('sign-in', () => {
  it('runs the first sign-in of a phone: 204, new user 201, device 201, then 200', async () => {
    const access = issueAccessToken(FB, svc.settings.signinSecret).accessToken;
    // An unknown person gets 204 before the device is looked at, so `webuser: false` makes no
    // difference yet.
    const unknown = await svc.request('GET', loginUrl({ token: access, webuser: false }));
    expect(unknown).toEqual({ status: 204, body: null });

    const created = await svc.request('POST', 'login', {
      payload: { id: FB, name: 'Sophie Wagner', email: 'sophie@example.org', birthday: '11/23/1996', FacebookID: FB, fbAccessToken: access },
    });
    expect(created.status).toBe(201);
    expect(created.body).toEqual({ authenticated: 'true', UserID: expect.any(Number), token: expect.any(String) });

    const device = await svc.request('POST', 'devices', {
      token: created.body.token,
      payload: { OwnerID: created.body.UserID, Model: 'Pixel', Platform: 'Android', Version: '14', DeviceToken: 'simulator-k3v9q2m7x1z8w', APIVersion: 1.4 },
    });
    expect(device).toEqual({ status: 201, body: { authenticated: 'true', UserID: created.body.UserID } });

    // The device token is the one just registered, which is why a phone now gets 200 and not 206.
    const known = await svc.request('GET', loginUrl({ webuser: false }));
    expect(known.status).toBe(200);
    expect(known.body).toMatchObject({ authenticated: 'true', UserID: created.body.UserID });
    expect(known.body.token).not.toBe(created.body.token);
  });

  it('answers 206 for a known user on a new phone; only that device may then register without a session', async () => {
    // The user exists since the test above, but this device does not, so the answer is 206 and the
    // service notes which device it expects.
    const first = await svc.request('GET', loginUrl({ webuser: false, device: 'phone-two' }));
    expect(first.status).toBe(206);
    expect(first.body).toMatchObject({ authenticated: 'false', UserID: expect.any(Number), token: expect.any(String) });
    const registration = (DeviceToken: string) => ({ OwnerID: first.body.UserID, Model: 'iPhone', Platform: 'iOS', Version: '17', DeviceToken, APIVersion: 1.4 });

    // The wrong device goes first on purpose: its refusal must not use up the permission that the
    // next line needs.
    expect((await svc.request('POST', 'devices', { payload: registration('someone-elses-phone') })).status).toBe(403);
    expect((await svc.request('POST', 'devices', { payload: registration('phone-two') })).status).toBe(201);
    // The permission is good for one registration; repeating it without a session is refused.
    expect((await svc.request('POST', 'devices', { payload: registration('phone-two') })).status).toBe(403);
    expect((await svc.request('GET', loginUrl({ webuser: false, device: 'phone-two' }))).status).toBe(200);
  });

  // The table is built while tests are collected, before `beforeAll` sets `svc`, so the secret is
  // written out here. It has to equal the service's, or the first row would fail for its signature
  // and not for its user.
  it.each([
    ['a token of another Facebook user', { token: issueAccessToken('100000000000004', 'zobena-dev-signin-secret').accessToken }],
    ['a token signed with another secret', { token: issueAccessToken(FB, 'not-the-secret').accessToken }],
    ['a made-up token', { token: 'EAAB-not-a-token' }],
  ])('refuses %s with 401', async (_, o) => {
    const res = await svc.request('GET', loginUrl(o));
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('refuses to register a user whose access token is not theirs', async () => {
    // The token is genuine but belongs to `FB`, while the body names 555 in both id fields, so
    // only the comparison with the token's owner can refuse it.
    const res = await svc.request('POST', 'login', {
      payload: { id: '555', name: 'Mallory', FacebookID: '555', fbAccessToken: issueAccessToken(FB, svc.settings.signinSecret).accessToken },
    });
    expect(res.status).toBe(401);
    expect((await svc.sql.get("SELECT COUNT(*) AS n FROM users WHERE facebook_id = '555'"))).toEqual({ n: 0 });
  });

  it('fails closed when no sign-in provider is set up', async () => {
    // The token is signed with this service's own secret, so the missing provider is what causes
    // the 401.
    const closed = await createTestService({ env: { ZOBENA_DEV_STANDINS: '0' } });
    const res = await closed.request('GET', loginUrl({ token: issueAccessToken(FB, closed.settings.signinSecret).accessToken }));
    expect(res.status).toBe(401);
    await closed.close();
  });

  it('stores bearer tokens only as hashes', async () => {
    const s = await svc.signIn();
    const rows = (await svc.sql.all('SELECT hash FROM tokens')) as Array<{ hash: string }>;
    // Looking for the token inside the stored value also catches one kept with a prefix or suffix.
    expect(rows.some((r) => r.hash.includes(s.token))).toBe(false);
    expect((await svc.request('GET', `users?id=${s.userID}`, { token: s.token })).status).toBe(200);
    // 43 characters fit the bearer pattern of 20 to 200, so this is a well-formed token that
    // simply belongs to nobody.
    expect((await svc.request('GET', `users?id=${s.userID}`, { token: 'x'.repeat(43) })).status).toBe(401);
  });
});
