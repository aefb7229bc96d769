/*
 * Checks that both picture routes, the API one and the public one, answer 404 for a notice created
 * without a photo.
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

describe('photos', () => {
  it('answers 404 for a notice without a photo', async () => {
    const spot = await svc.request('POST', 'fendos', {
      token: me.token,
      payload: { AuthorID: me.userID, Title: 'Ohne Bild', Description: 'x', CategoryID: '7', Latitude: 48.1, Longitude: 11.5 },
    });
    // Neither request carries a token: the API route treats the viewer as optional, and the public
    // one never looks for a session.
    expect((await svc.request('GET', `image?id=${spot.body.SpotID}&size=100`)).status).toBe(404);
    expect((await svc.app.inject({ url: `/image/${spot.body.SpotID}/300` })).statusCode).toBe(404);
  });
});
