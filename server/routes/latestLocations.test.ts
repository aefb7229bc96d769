/*
 * Stores twelve places for one user, then checks that the list holds the newest ten with the
 * latest first, and that a single place can be read back by its id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService, type TestSession } from '../testing';

let svc: TestService;
let me: TestSession;

beforeAll(async () => {
  svc = await createTestService();
  me = await svc.signIn();
});
afterAll(() => svc.close());

describe('latest locations', () => {
  it('stores places and lists the newest ten', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await svc.request('POST', 'latestlocations', {
        token: me.token,
        payload: { UserID: me.userID, Latitude: 48 + i / 100, Longitude: 11.5, Radius: 3, NorthEastLatitude: null, NorthEastLongitude: null, SouthWestLatitude: null, SouthWestLongitude: null },
      });
      expect(res.status).toBe(201);
      ids.push(res.body.LatestLocationID);
    }
    const list = await svc.request('GET', `latestlocations?user=${me.userID}&list`, { token: me.token });
    // The ids are in order of creation, so slice(2) drops the two oldest of twelve and reverse
    // puts the twelfth first.
    expect(list.body.map((l: { LatestLocationID: number }) => l.LatestLocationID)).toEqual(ids.slice(2).reverse());
    const one = await svc.request('GET', `latestlocations?id=${ids[11]}&user=${me.userID}`, { token: me.token });
    // The last place was stored with i = 11, so its latitude is 48 + 11 / 100 = 48.11.
    expect(one.body).toMatchObject({ LatestLocationID: ids[11], Latitude: 48.11, Longitude: 11.5 });
  });
});
