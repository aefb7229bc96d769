/*
 * Takes one favourite place through its whole life over HTTP: created, listed, read, changed, its
 * counter reset, deleted. The steps build on each other through the id from the first answer, so
 * their order matters. A second test covers the length limit of the title.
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
 * A function and not a constant, because me is set only in beforeAll. Some numbers are sent as
 * text and others as numbers; the read below expects numbers for both, such as '15' coming back as
 * 15.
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
    // A change has to carry the whole favourite again, not just the new title, and answers 201;
    // the reset further down answers 200.
    const updated = await svc.request('PUT', 'favorites', { token: me.token, payload: { id, ...favorite({ UserID: me.userID, Title: 'Zuhause' }) } });
    expect(updated.status).toBe(201);
    expect((await svc.request('GET', `favorites?id=${id}&user=${me.userID}`, { token: me.token })).body.Title).toBe('Zuhause');
    // Set directly in the table, since a new favourite starts at 0 and the reset would otherwise
    // have nothing to show.
    await svc.sql.run('UPDATE favorites SET new_count = 4 WHERE id = ?', id);
    const reset = await svc.request('PUT', 'favorites', { token: me.token, payload: { id, UserID: me.userID, resetNewCount: true } });
    expect(reset.status).toBe(200);
    // newCount stands in the query without a value; its presence alone asks for the short answer.
    expect((await svc.request('GET', `favorites?id=${id}&newCount&user=${me.userID}`, { token: me.token })).body.NewCount).toBe(0);
    const del = await svc.request('DELETE', `favorites?id=${id}&userid=${me.userID}`, { token: me.token });
    expect(del.status).toBe(200);
    expect(del.body.message).toEqual(expect.any(String));
    expect((await svc.request('GET', `favorites?id=${id}&user=${me.userID}`, { token: me.token })).status).toBe(404);
  });

  it('refuses a title longer than 26 characters', async () => {
    // 27 characters, the shortest title that is too long.
    const res = await svc.request('POST', 'favorites', { token: me.token, payload: favorite({ Title: 'x'.repeat(27) }) });
    expect(res.status).toBe(400);
  });
});
