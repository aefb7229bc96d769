/*
 * Runs comments through their whole life over the API: posting, listing, reading, deleting, and
 * being refused. After each change the notice's stored counts are compared as well, because the
 * comment rows and the count are kept separately and could drift apart. The service and the two
 * people are shared, while each test posts a notice of its own and so starts from zero comments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, noticeCounts, postNotice, type TestService, type TestSession } from '../testing';

let svc: TestService;
let author: TestSession;
let reader: TestSession;

const newNotice = () => postNotice(svc, author);
/**
 * The third number is the count of comments; the other two stay 0 throughout these tests.
 */
const counts = (id: number) => noticeCounts(svc, id);

beforeAll(async () => {
  svc = await createTestService({ env: { ZOBENA_REPORTS_TO_HOLD: '2' } });
  author = await svc.signIn('100000000000001');
  reader = await svc.signIn('100000000000002');
});
afterAll(() => svc.close());

describe('comments', () => {
  it('posts, lists in writing order, reads and deletes own comments, keeping the count', async () => {
    const id = await newNotice();
    expect((await svc.request('GET', `comments?fendo=${id}`)).body).toEqual([]);
    // The Facebook id is optional, but has to be the signed-in user's own if sent; the comment
    // below leaves it out.
    const a = await svc.request('POST', 'comments', { token: reader.token, payload: { AuthorID: reader.userID, SpotID: id, Text: 'Erster', fbaccesstoken: 'x', facebookid: reader.facebookId } });
    const b = await svc.request('POST', 'comments', { token: author.token, payload: { AuthorID: author.userID, SpotID: id, Text: 'Zweiter' } });
    expect([a.status, b.status]).toEqual([201, 201]);
    expect((await svc.request('GET', `comments?fendo=${id}`)).body).toEqual([{ CommentID: a.body.CommentID }, { CommentID: b.body.CommentID }]);
    expect((await svc.request('GET', `comments?id=${a.body.CommentID}`)).body).toMatchObject({
      CommentID: a.body.CommentID,
      AuthorID: reader.userID,
      AuthorFBID: reader.facebookId,
      AuthorName: 'Lukas Brandl',
      Text: 'Erster',
      InsertDate: expect.stringMatching(/^\d{4}-/),
    });
    expect(await counts(id)).toEqual([0, 0, 2]);
    // Being the author of the notice gives no right to delete someone else's comment under it.
    expect((await svc.request('DELETE', `comments?id=${a.body.CommentID}&userid=${author.userID}`, { token: author.token })).status).toBe(403);
    const del = await svc.request('DELETE', `comments?id=${a.body.CommentID}&userid=${reader.userID}`, { token: reader.token });
    expect(del.status).toBe(200);
    expect(del.body.message).toEqual(expect.any(String));
    // Down from 2 by one: the refused attempt before must not have lowered the count.
    expect(await counts(id)).toEqual([0, 0, 1]);
  });

  it('refuses a comment signed with someone else\'s Facebook id', async () => {
    const id = await newNotice();
    const res = await svc.request('POST', 'comments', { token: reader.token, payload: { AuthorID: reader.userID, SpotID: id, Text: 'x', facebookid: author.facebookId } });
    expect(res.status).toBe(400);
    // The refusal has to come before anything is written, so the count is still 0.
    expect(await counts(id)).toEqual([0, 0, 0]);
  });
});
