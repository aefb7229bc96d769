/*
 * Checks how the service limits writes and whom it counts them against: the signed-in user, or the
 * address for a visitor. The tests on requests each start a service of their own with a budget of
 * two or three, so counts never carry over, send more writes than that, and compare the status
 * codes in order, where 429 marks a refused write. The last test only reads settings and starts no
 * service.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';
import { createTestService, type TestService, type TestSession } from './testing';

// Writes of different routes; each is accepted once the budget allows it.
const writes = (s: TestSession, spot: number) => [
  () => ({ method: 'POST' as const, path: 'latestlocations', payload: { UserID: s.userID, Latitude: 48, Longitude: 11 } }),
  () => ({ method: 'POST' as const, path: 'comments', payload: { AuthorID: s.userID, SpotID: spot, Text: 'Schön' } }),
  () => ({ method: 'PUT' as const, path: 'likes', payload: { id: spot, userid: s.userID } }),
  () => ({ method: 'POST' as const, path: 'favorites', payload: { UserID: s.userID, Title: 'F', Latitude: 48, Longitude: 11, Zoom: 15 } }),
  () => ({ method: 'PUT' as const, path: 'users', payload: { id: s.userID, inAppViral: 'no' } }),
];

/**
 * Waits for each answer before sending the next write, since the order decides which ones the
 * budget still covers.
 */
async function statuses(svc: TestService, s: TestSession, spot: number): Promise<number[]> {
  const out: number[] = [];
  for (const write of writes(s, spot)) {
    const { method, path, payload } = write();
    out.push((await svc.request(method, path, { token: s.token, payload })).status);
  }
  return out;
}

/** A visitor's write (a device noting where it has been), sent as from `forwardedFor` when given. */
const visitorWrite = (svc: TestService, forwardedFor?: string) =>
  svc.app.inject({
    method: 'POST',
    url: `${svc.api}/devices`,
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
    payload: { deviceToken: 'visitor-device', authenticated: false, latestLocations: [] },
  });

describe('one write budget per client', () => {
  it('counts the writes of all routes together, per signed-in user, and leaves reads alone', async () => {
    const svc = await createTestService({ env: { ZOBENA_RATE_WRITE: '3' } });
    try {
      const anna = await svc.signIn('100000000000001');
      // Inserted through the repository and not by a request, so that making the notice takes
      // nothing from the budget of three.
      const spot = (
        await svc.app.repos.fendos.insert(
          { authorId: anna.userID, title: 'T', description: 'D', category: 1, spotDate: null, address: '', latitude: 48, longitude: 11, profilePic: false, timeline: false },
          false,
        )
      ).id;
      // The location, the comment and the like use up the three. The favourite and the user change
      // are refused although neither route was called before, which shows that the count is shared
      // between routes.
      expect(await statuses(svc, anna, spot)).toEqual([201, 201, 200, 429, 429]);
      expect((await svc.request('GET', `users?id=${anna.userID}`, { token: anna.token })).status).toBe(200);
      // Another user from the same address signs in (the sign-in has its own budget) and writes on a budget of their own.
      const ben = await svc.signIn('100000000000002');
      // Were the budget kept per address, Ben's first write would already be refused, as Anna has
      // spent hers from the same one.
      expect(await statuses(svc, ben, spot)).toEqual([201, 201, 200, 429, 429]);
    } finally {
      await svc.close();
    }
  });

  it('keys visitors on their address: without trusted proxies a forwarding header changes nothing', async () => {
    const svc = await createTestService({ env: { ZOBENA_RATE_WRITE: '2' } });
    try {
      const seen = [];
      for (const from of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) seen.push((await visitorWrite(svc, from)).statusCode);
      // Three different forwarded addresses still share a budget of two, so the third write is
      // refused: the header is ignored and the connection's own address counts.
      expect(seen).toEqual([200, 200, 429]);
    } finally {
      await svc.close();
    }
  });

  it('takes the client address from the forwarding header of a trusted proxy', async () => {
    const svc = await createTestService({ env: { ZOBENA_RATE_WRITE: '2', ZOBENA_TRUST_PROXY: '127.0.0.1' } });
    try {
      const seen = [];
      for (const from of ['203.0.113.1', '203.0.113.1', '203.0.113.2', '203.0.113.1']) seen.push((await visitorWrite(svc, from)).statusCode);
      // The first address spends its two writes, the second has a fresh budget for the third
      // request, and the fourth is the first address's third write.
      expect(seen).toEqual([200, 200, 200, 429]);
    } finally {
      await svc.close();
    }
  });

  it('reads ZOBENA_TRUST_PROXY as a list of addresses and ranges, none by default', () => {
    expect(readSettings({}).trustProxy).toEqual([]);
    expect(readSettings({ ZOBENA_TRUST_PROXY: '10.0.0.2, 10.1.0.0/16,::1' }).trustProxy).toEqual(['10.0.0.2', '10.1.0.0/16', '::1']);
    // A host name, an IPv4 prefix longer than 32, an empty entry after a trailing comma and a bare
    // word: each refuses the whole setting instead of being skipped. The second argument of
    // `expect` names the value that failed.
    for (const bad of ['proxy.local', '10.0.0.0/33', '10.0.0.1,', 'true']) {
      expect(() => readSettings({ ZOBENA_TRUST_PROXY: bad }), bad).toThrow(SettingsError);
    }
  });
});
