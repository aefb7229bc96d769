/*
 * Exercises the comment model through a fixture that gives scripted answers by request line and
 * records the lines sent. The cases cover the order of a list, the reuse of cached comments, the
 * empty list for unusable answers and the statuses a save accepts.
 */
import { describe, expect, it } from 'vitest';
import { modelFixture } from '../testing/models/fixture';

const comment = (id: number) => ({
  CommentID: id,
  AuthorID: 9,
  AuthorFBID: 'fb9',
  AuthorName: 'Ana',
  Text: `comment ${id}`,
  InsertDate: '2024-05-01 10:00:00',
});

describe('CommentModel.getList', () => {
  it('gives the comments in the order of the answer, reading cached ones from the cache', async () => {
    const f = modelFixture();
    f.answer('GET comments?id=2', { status: 200, data: comment(2) });
    await f.models.comment.getById({ commentID: 2 });
    // The id "2" comes as text here, yet it leads to the same key, `comment-2`, as the number
    // cached above.
    f.answer('GET comments?fendo=5', { status: 200, data: [{ CommentID: 3 }, { CommentID: '2' }, { CommentID: 1 }] });
    f.answer('GET comments?id=3', { status: 200, data: comment(3) });
    // The failed read of 1 drops that entry only, so the list [3, "2", 1] ends as [3, 2].
    f.answer('GET comments?id=1', { status: 404, data: null });
    const list = await f.models.comment.getList({ fendoID: 5 });
    expect(list.map((c) => c.CommentID)).toEqual([3, 2]);
    expect(f.lines().filter((l) => l === 'GET comments?id=2')).toHaveLength(1);
  });

  it.each([
    ['no comments', { status: 200, data: [] }],
    ['a record where a list belongs', { status: 200, data: { CommentID: 1 } }],
    ['a null body', { status: 200, data: null }],
    ['another success status', { status: 204, data: null }],
    ['a failed request', { status: 0, data: null }],
  ])('gives an empty list for %s', async (_n, response) => {
    const f = modelFixture();
    f.answer('GET comments?fendo=5', response);
    await expect(f.models.comment.getList({ fendoID: 5 })).resolves.toEqual([]);
    // No single read may follow, not even for the body that holds CommentID 1.
    expect(f.lines()).toEqual(['GET comments?fendo=5']);
  });

  it.each([200, 201, 204])('save resolves on %i', async (status) => {
    const f = modelFixture();
    f.answer('POST comments', { status, data: null });
    await expect(
      f.models.comment.save({ AuthorID: 9, SpotID: 5, Text: 't', fbAccessToken: 'a', facebookID: 'b' }),
    ).resolves.toMatchObject({ status });
  });
});
