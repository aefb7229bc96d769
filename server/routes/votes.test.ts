/*
 * Drives the like and dislike routes as one reader on a notice by another user and compares the
 * notice's counts after each step. The service and both sessions are shared and set up once, while
 * the notice is new, so its counts start at zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, noticeCounts, postNotice, type TestService, type TestSession } from '../testing';

let svc: TestService;
let author: TestSession;
let reader: TestSession;

const newNotice = () => postNotice(svc, author);
const counts = (id: number) => noticeCounts(svc, id);

beforeAll(async () => {
  svc = await createTestService({ env: { ZOBENA_REPORTS_TO_HOLD: '2' } });
  author = await svc.signIn('100000000000001');
  reader = await svc.signIn('100000000000002');
});
afterAll(() => svc.close());

describe('votes', () => {
  it('counts one vote per user; a new vote replaces the other kind', async () => {
    const id = await newNotice();
    const like = () => svc.request('PUT', 'likes', { token: reader.token, payload: { id, userid: reader.userID, fbaccesstoken: 'x', facebookid: reader.facebookId } });
    const dislike = () =>
      svc.request('POST', 'dislikes', { token: reader.token, payload: { SpotID: id, UserID: reader.userID, InsertDate: Date.now(), fbaccesstoken: 'x', facebookid: reader.facebookId } });
    expect((await like()).status).toBe(200);
    // A second identical like must leave the count at 1, not raise it to 2.
    await like();
    expect(await counts(id)).toEqual([1, 0, 0]);
    // The reader has voted, but with a like, so asking for a dislike has to give 404.
    expect((await svc.request('GET', `dislikes?id=${id}&user=${reader.userID}`, { token: reader.token })).status).toBe(404);
    expect((await dislike()).status).toBe(201);
    // The change moves the vote: the like disappears as the dislike is added.
    expect(await counts(id)).toEqual([0, 1, 0]);
    expect((await svc.request('GET', `dislikes?id=${id}&user=${reader.userID}`, { token: reader.token })).status).toBe(200);
  });
});
