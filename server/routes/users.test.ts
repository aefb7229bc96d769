/*
 * Checks the user record over HTTP: the full record for its owner, saved choices and e-mail
 * address, and how bans show up and what they block. The service is shared, but each test signs in
 * with an id of its own, so a ban or a saved choice does not reach the next test. Bans are set
 * directly through the repositories, and their effect is then read through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await createTestService();
});
afterAll(() => svc.close());

describe('user record and settings', () => {
  it('gives the owner the full record with all eighteen choices, null meaning unset', async () => {
    const s = await svc.signIn('100000000000005');
    const res = await svc.request('GET', `users?id=${s.userID}`, { token: s.token });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ UserID: s.userID, FacebookID: s.facebookId, name: 'Emily Carter', banned: false, unbanDate: 0, UserReports: null, UserStats: { BlockedUserIDs: [] } });
    // && binds tighter than ||, so this takes the keys starting with inApp, plus those starting
    // with email except the address field itself.
    const choices = Object.keys(res.body).filter((k) => k.startsWith('inApp') || k.startsWith('email') && k !== 'email');
    expect(choices).toHaveLength(18);
    expect(choices.every((k) => res.body[k] === null)).toBe(true);
  });

  it('saves the choices and the e-mail address, and refuses a malformed or missing address', async () => {
    const s = await svc.signIn('100000000000006');
    const saved = await svc.request('PUT', 'users', { token: s.token, payload: { id: s.userID, inAppViral: 'no', emailNews: 'no', inAppSell: 'yes' } });
    expect(saved.status).toBe(200);
    expect((await svc.request('PUT', 'users', { token: s.token, payload: { id: s.userID, email: 'new@example.org' } })).status).toBe(200);
    expect((await svc.request('PUT', 'users', { token: s.token, payload: { id: s.userID, email: 'not an address' } })).status).toBe(400);
    // With neither a choice nor an address there is nothing to save, and that is refused rather
    // than answered as a success.
    expect((await svc.request('PUT', 'users', { token: s.token, payload: { id: s.userID } })).status).toBe(400);
    const res = await svc.request('GET', `users?id=${s.userID}`, { token: s.token });
    // inAppSpotted was not sent and stays null, so saving some choices leaves the others alone.
    // The address is still the last valid one.
    expect(res.body).toMatchObject({ inAppViral: 'no', emailNews: 'no', inAppSell: 'yes', inAppSpotted: null, email: 'new@example.org' });
  });

  it('reports a ban with its end, and a ban for good more than a year ahead', async () => {
    const s = await svc.signIn('100000000000007');
    await svc.app.repos.users.ban(s.userID, 24);
    const day = await svc.request('GET', `users?id=${s.userID}`, { token: s.token });
    expect(day.body.banned).toBe(true);
    // The precision of -2 allows a difference of less than 50 seconds, enough for the time the
    // requests take. unbanDate counts seconds, hence the division of Date.now().
    expect(day.body.unbanDate - Date.now() / 1000).toBeCloseTo(86400, -2);
    // null hours mean a ban without end, yet clients still get a number as unbanDate, one lying
    // more than 366 days ahead.
    await svc.app.repos.users.ban(s.userID, null);
    const forever = await svc.request('GET', `users?id=${s.userID}`, { token: s.token });
    expect(forever.body.unbanDate - Date.now() / 1000).toBeGreaterThan(366 * 86400);
    await svc.app.repos.users.unban(s.userID);
    expect((await svc.request('GET', `users?id=${s.userID}`, { token: s.token })).body).toMatchObject({ banned: false, unbanDate: 0 });
  });

  it('refuses a banned user\'s writes but lets them read', async () => {
    const s = await svc.signIn('100000000000008');
    await svc.app.repos.users.ban(s.userID, 2);
    const write = await svc.request('POST', 'fendos', {
      token: s.token,
      payload: { AuthorID: s.userID, Title: 'x', Description: 'y', CategoryID: '1', Latitude: 48, Longitude: 11 },
    });
    // The payload names the user's own id and a valid session, so the ban is what refuses the
    // post.
    expect(write.status).toBe(403);
    expect((await svc.request('GET', `users?id=${s.userID}`, { token: s.token })).status).toBe(200);
    await svc.app.repos.users.unban(s.userID);
  });
});
