/*
 * Checks who owns a push token after several people have registered the same phone. The table
 * plays sequences of registrations over HTTP and compares the owners straight from the devices
 * table; the last test goes through a sign-in first. One service is shared, so each test takes
 * fresh people and, in the table, fresh tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueAccessToken } from '../dev/tokens';
import { createTestService, type TestService, type TestSession } from '../testing';

let svc: TestService;
let people = 0;
beforeAll(async () => {
  svc = await createTestService();
});
afterAll(() => svc.close());

/**
 * Counts up from a fixed base, so the first caller gets 200000000000001 and no two calls share a
 * person.
 */
const somebody = () => svc.signIn(String(200000000000000 + ++people));
const registration = (who: TestSession, DeviceToken: string) => ({ OwnerID: who.userID, Model: 'Pixel 8', Platform: 'Android', Version: '14', DeviceToken, APIVersion: 1.4 });
const register = (who: TestSession, deviceToken: string) => svc.request('POST', 'devices', { token: who.token, payload: registration(who, deviceToken) });
const tokensOf = async (who: TestSession) => (await svc.sql.all<{ device_token: string }>('SELECT device_token FROM devices WHERE owner_id = ? ORDER BY device_token', who.userID)).map((r) => r.device_token);

describe('a push token belongs to the person who registered it last', () => {
  it.each([
    ['B registers the phone A had: it moves to B, A keeps its other phone', [['A', 'T'], ['A', 'U'], ['B', 'T']], { A: ['U'], B: ['T'] }],
    ['A registers it again: it is back with A', [['A', 'T'], ['B', 'T'], ['A', 'T']], { A: ['T'], B: [] }],
    ['A takes it back: B keeps its other phone', [['A', 'T'], ['B', 'V'], ['B', 'T'], ['A', 'T']], { A: ['T'], B: ['V'] }],
    ['the same person again: still one device', [['A', 'T'], ['A', 'T']], { A: ['T'], B: [] }],
  ] as const)('%s', async (_, steps, expected) => {
    const who = { A: await somebody(), B: await somebody() };
    // Puts A's user id behind the short name: with id 7, T becomes T-7. Without it the rows of the
    // table would take tokens from one another.
    const token = (name: string) => `${name}-${who.A.userID}`;
    for (const [name, device] of steps) {
      expect(await register(who[name], token(device))).toEqual({ status: 201, body: { authenticated: 'true', UserID: who[name].userID } });
    }
    expect({ A: await tokensOf(who.A), B: await tokensOf(who.B) }).toEqual({ A: expected.A.map(token), B: expected.B.map(token) });
  });

  it('A signing in again on the phone B used is asked to register it, and that registration takes it back', async () => {
    const [a, b] = [await somebody(), await somebody()];
    await register(a, 'phone-passed-on');
    await register(b, 'phone-passed-on');
    // The sign-in names both the user and the phone, which is what later permits a registration
    // without a session.
    const query = new URLSearchParams({
      id: a.facebookId, devicetoken: 'phone-passed-on', apiversion: '1.4', webuser: 'false', fbaccesstoken: issueAccessToken(a.facebookId, svc.settings.signinSecret).accessToken,
    });
    expect((await svc.request('GET', `login?${query}`)).status).toBe(206);
    // Sent without a token on purpose: the route then accepts only a device that a sign-in
    // announced for this very owner.
    expect((await svc.request('POST', 'devices', { payload: registration(a, 'phone-passed-on') })).status).toBe(201);
    expect([await tokensOf(a), await tokensOf(b)]).toEqual([['phone-passed-on'], []]);
  });
});
