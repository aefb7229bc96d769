/*
 * Checks favourite places, visited places and the missing-photo answers through the running
 * service. One signed-in user owns all the data, and the service is created once for the file, so
 * what a test stores stays unless it deletes it. The favourites test follows a single record
 * through its whole life, with each step building on the one before.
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

/**
 * Builds a valid favourite in which several numbers are sent as text; the read below expects
 * 48.139806 and 15 as numbers, so the service has to convert them. extra is spread last, so a test
 * can override any field. It is a function because me is not set until beforeAll has run.
 */
const favorite = (extra: Record<string, unknown> = {}) => ({
  UserID: String(me.userID),
  Title: 'Marienplatz',
  Latitude: '48.139806',
  Longitude: '11.566511',
  Zoom: '15',
  NorthEastLatitude: 48.15,
  NorthEastLongitude: 11.58,
  SouthWestLatitude: 48.13,
  SouthWestLongitude: 11.55,
  ...extra,
});

describe('favourites', () => {
  it('creates, lists, reads, updates, resets and deletes', async () => {
    const created = await svc.request('POST', 'favorites', { token: me.token, payload: favorite() });
    expect(created.status).toBe(201);
    const id = created.body.FavoriteID;
    // The exact comparison works because this user has no other favourite yet.
    expect((await svc.request('GET', `favorites?user=${me.userID}&list`, { token: me.token })).body).toEqual([{ FavoriteID: id }]);
    const read = await svc.request('GET', `favorites?id=${id}&user=${me.userID}`, { token: me.token });
    expect(read.body).toMatchObject({
      FavoriteID: id,
      Title: 'Marienplatz',
      Latitude: 48.139806,
      Longitude: 11.566511,
      Zoom: 15,
      NorthEastLatitude: 48.15,
      SouthWestLongitude: 11.55,
      NewCount: 0,
      InsertDate: expect.stringMatching(/^\d{4}-/),
    });
    // A full update answers 201, whereas the reset further down answers 200; clients may tell the
    // two apart by status.
    const updated = await svc.request('PUT', 'favorites', { token: me.token, payload: { id, ...favorite({ UserID: me.userID, Title: 'Zuhause' }) } });
    expect(updated.status).toBe(201);
    expect((await svc.request('GET', `favorites?id=${id}&user=${me.userID}`, { token: me.token })).body.Title).toBe('Zuhause');
    // Sets the counter straight in the database. A new favourite already starts at 0, so without
    // this the reset would prove nothing.
    svc.db.prepare('UPDATE favorites SET new_count = 4 WHERE id = ?').run(id);
    const reset = await svc.request('PUT', 'favorites', { token: me.token, payload: { id, UserID: me.userID, resetNewCount: true } });
    expect(reset.status).toBe(200);
    expect((await svc.request('GET', `favorites?id=${id}&newCount&user=${me.userID}`, { token: me.token })).body.NewCount).toBe(0);
    const del = await svc.request('DELETE', `favorites?id=${id}&userid=${me.userID}`, { token: me.token });
    expect(del.status).toBe(200);
    expect(del.body.message).toEqual(expect.any(String));
    // Reading the deleted favourite must give 404, not an empty answer.
    expect((await svc.request('GET', `favorites?id=${id}&user=${me.userID}`, { token: me.token })).status).toBe(404);
  });

  it('refuses a title longer than 26 characters', async () => {
    // 27 characters is one more than the limit, so this tests the boundary itself.
    const res = await svc.request('POST', 'favorites', { token: me.token, payload: favorite({ Title: 'x'.repeat(27) }) });
    expect(res.status).toBe(400);
  });
});

describe('latest locations', () => {
  it('stores places and lists the newest ten', async () => {
    const ids: number[] = [];
    // Twelve places are two more than the list returns. The latitudes run from 48.00 to 48.11,
    // which makes each place recognisable when read back.
    for (let i = 0; i < 12; i++) {
      const res = await svc.request('POST', 'latestlocations', {
        token: me.token,
        payload: { UserID: me.userID, Latitude: 48 + i / 100, Longitude: 11.5, Radius: 3, NorthEastLatitude: null, NorthEastLongitude: null, SouthWestLatitude: null, SouthWestLongitude: null },
      });
      expect(res.status).toBe(201);
      ids.push(res.body.LatestLocationID);
    }
    const list = await svc.request('GET', `latestlocations?user=${me.userID}&list`, { token: me.token });
    // slice(2) drops the two oldest ids and leaves ten; reverse puts the newest first, as the list
    // must be.
    expect(list.body.map((l: { LatestLocationID: number }) => l.LatestLocationID)).toEqual(ids.slice(2).reverse());
    // ids[11] is the last place stored, with latitude 48 + 11 / 100 = 48.11.
    const one = await svc.request('GET', `latestlocations?id=${ids[11]}&user=${me.userID}`, { token: me.token });
    expect(one.body).toMatchObject({ LatestLocationID: ids[11], Latitude: 48.11, Longitude: 11.5 });
  });
});

describe('photos', () => {
  it('answers 404 for a notice without a photo', async () => {
    const spot = await svc.request('POST', 'fendos', {
      token: me.token,
      payload: { AuthorID: me.userID, Title: 'Ohne Bild', Description: 'x', CategoryID: '7', Latitude: 48.1, Longitude: 11.5 },
    });
    // No token is sent: the route also serves callers who are not signed in, so the 404 comes from
    // the missing photo and not from the session.
    expect((await svc.request('GET', `image?id=${spot.body.SpotID}&size=100`)).status).toBe(404);
    // This address lies outside the API, so the test injects the request directly. 300 is one of
    // the permitted sizes; another size would fail validation before the photo is looked for.
    expect((await svc.app.inject({ url: `/image/${spot.body.SpotID}/300` })).statusCode).toBe(404);
  });
});
