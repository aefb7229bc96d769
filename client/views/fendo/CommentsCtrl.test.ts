/*
 * Runs CommentsCtrl against spied services and stores taken from the test helpers, with no page
 * around it. Each test calls `setup` for fresh spies, queues the answers the services should give,
 * opens a notice through `started` and then checks the calls made and the controller's state.
 * Controllers built from one `setup` share its stores and session, which is how drafts and votes
 * are followed from one screen to the next. Answers queued before `started` feed the first list
 * load, those queued after it feed later reloads, so the order of the pushes matters.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../../core/stores/SessionService';
import type { Comment, Fendo, Id } from '../../models/types';
import type { HttpResponse } from '../../platform/ports';
import { settle, stores } from '../../testing/views/browse';
import { COMMENT_FORM_KEY, COMMENT_MAX_LENGTH, CommentsCtrl, PENDING_VOTE_KEY } from './CommentsCtrl';
import { notice } from '../../testing/views/fendo';

const ANNA: SessionRecord = { userID: 7, facebookID: 'fb-7', deviceToken: 'd', webUser: true, fbAccessToken: 'tok' };

function comment(over: Partial<Comment> = {}): Comment {
  // The overrides are spread last, so they win over the defaults. The default author is user 7,
  // the same id as the signed-in session above.
  return { CommentID: 1, AuthorID: 7, AuthorFBID: 'fb-7', AuthorName: 'Anna', Text: 'Hallo', InsertDate: '2026-12-01 10:00:00', ...over };
}

function setup(options: { session?: SessionRecord; banned?: boolean; path?: string } = {}) {
  const shared = stores();
  // Kept in a variable that the `session` callback reads on every call, so `signIn` also takes
  // effect for controllers made later from the same setup.
  let session = options.session;
  // A queue of list answers: each `getList` call takes the first one, and an empty queue answers
  // with an empty list.
  const list: Comment[][] = [];
  const comments = {
    getList: vi.fn(async (_args: { fendoID: Id }) => list.shift() ?? []),
    save: vi.fn(async (_args: unknown): Promise<HttpResponse> => ({ status: 201, data: { CommentID: 9 } })),
    delete: vi.fn(async (_args: unknown): Promise<HttpResponse> => ({ status: 200, data: { message: 'deleted' } })),
  };
  // The same kind of queue for single notices. When it is empty, `getById` answers with a default
  // notice carrying the id that was asked for.
  const fresh: Fendo[] = [];
  const fendos = {
    getById: vi.fn(async ({ fendoID }: { fendoID: Id }) => fresh.shift() ?? notice({ SpotID: Number(fendoID) })),
    saveLike: vi.fn(async (_args: unknown): Promise<HttpResponse> => ({ status: 200, data: { message: 'ok' } })),
    saveDislike: vi.fn(async (_args: unknown): Promise<HttpResponse> => ({ status: 201, data: { message: 'ok' } })),
  };
  const routeTo = vi.fn();
  const tell = vi.fn();
  // Declines by default, so a failed save ends there. A test that wants the second attempt has to
  // queue a `true`.
  const askRetry = vi.fn(async () => false);
  const openSystem = vi.fn();
  const openInApp = vi.fn();
  let appInstalled = false;
  // Builds a new controller at each call over the same stores. Calling it twice imitates leaving a
  // notice and opening another, since the draft and the sign-in data are read in the constructor.
  const make = () =>
    new CommentsCtrl({
      comments,
      fendos,
      caches: shared.caches,
      kv: shared.kv,
      sync: shared.sync,
      session: () => session,
      bannedAlert: () => options.banned === true,
      routeTo,
      currentPath: () => options.path ?? '/fendo/12',
      // Tags go, as the page's sanitiser takes them out.
      sanitize: (text) => text.replace(/<[^>]*>/g, ''),
      askRetry,
      tell,
      t: (key) => key,
      language: () => 'en',
      facebookAppInstalled: async () => appInstalled,
      openSystem,
      openInApp,
    });
  return {
    shared,
    comments,
    fendos,
    list,
    fresh,
    routeTo,
    tell,
    askRetry,
    openSystem,
    openInApp,
    make,
    signIn: (s: SessionRecord | undefined) => (session = s),
    setAppInstalled: (v: boolean) => (appInstalled = v),
  };
}

/**
 * `setTarget` starts the list load, and possibly a stored vote, without returning a promise.
 * Waiting for `settle` lets that work finish before a test looks at the state.
 */
async function started(t: ReturnType<typeof setup>, fendo = notice({ SpotID: 12 })) {
  const ctrl = t.make();
  ctrl.setTarget(fendo.SpotID, fendo);
  await settle();
  return ctrl;
}

describe('comments block: list and own comments', () => {
  it('loads the list for the target, once per notice id, and offers delete only on own comments', async () => {
    const t = setup({ session: ANNA });
    // One author id is the string '7' while the session holds the number 7. The comment must still
    // count as the user's own, so ids are compared regardless of that difference.
    t.list.push([comment({ CommentID: 1, AuthorID: '7' }), comment({ CommentID: 2, AuthorID: 8 })]);
    const ctrl = await started(t);
    expect(t.comments.getList).toHaveBeenCalledWith({ fendoID: 12 });
    expect(ctrl.state.comments.map((c) => ctrl.isOwn(c))).toEqual([true, false]);
    // The target is already 12, so the controller sees no change and the call count stays at one.
    ctrl.setTarget(12);
    expect(t.comments.getList).toHaveBeenCalledTimes(1);
  });

  it('a visitor sees no delete button, even on a comment whose author id is missing', async () => {
    const t = setup();
    t.list.push([comment({ AuthorID: 7 })]);
    const ctrl = await started(t);
    expect(ctrl.isOwn(ctrl.state.comments[0] as Comment)).toBe(false);
  });

  it('a comment begun under one notice is still in the field under the next', async () => {
    const t = setup({ session: ANNA });
    const first = await started(t);
    first.state.comment.message = 'halb geschrieben';
    // Writes the draft to the shared sync store. The second controller picks it up in its
    // constructor, before any target is set.
    first.saveFormState('message');
    const next = await started(t, notice({ SpotID: 13 }));
    expect(next.state.comment.message).toBe('halb geschrieben');
  });
});

describe('comments block: posting', () => {
  it('sends the sanitized text, empties the field, reloads the list and shows the fresh count', async () => {
    const t = setup({ session: ANNA });
    const ctrl = await started(t, notice({ SpotID: 12, CommentsAmount: 0 }));
    t.shared.caches.get('fendo').put('fendo-12', notice({ SpotID: 12 }));
    ctrl.state.comment.message = 'Toll <b>hier</b>';
    ctrl.saveFormState('message');
    // Queued only now, because opening the notice has already used up one list answer. This one is
    // for the reload after the save.
    t.list.push([comment({ CommentID: 5 })]);
    t.fresh.push(notice({ SpotID: 12, CommentsAmount: 1 }));
    await ctrl.postComment();
    expect(t.comments.save).toHaveBeenCalledWith({ AuthorID: 7, SpotID: 12, Text: 'Toll hier', fbAccessToken: 'tok', facebookID: 'fb-7' });
    expect(ctrl.state.comment.message).toBe('');
    // The stored draft has to go along with the field's text, or the next controller would bring
    // the sent comment back.
    expect(t.shared.sync.get(COMMENT_FORM_KEY)).toBeNull();
    expect(ctrl.state.comments.map((c) => c.CommentID)).toEqual([5]);
    expect(ctrl.state.fendo?.CommentsAmount).toBe(1);
    expect(ctrl.state.isLoading).toBe(false);
  });

  // The first two cases stop at the check of the typed text. The third passes it, since '<b></b>'
  // is not blank, and stops at the second check, after the sanitizer has left nothing.
  it.each([
    ['empty', ''],
    ['only spaces and line breaks', '  \n\t '],
    ['only markup that the sanitizer removes', '<b></b>'],
  ])('sends nothing for a %s comment', async (_name, text) => {
    const t = setup({ session: ANNA });
    const ctrl = await started(t);
    ctrl.state.comment.message = text;
    await ctrl.postComment();
    expect(t.comments.save).not.toHaveBeenCalled();
    expect(t.tell).not.toHaveBeenCalled();
  });

  it('sends a comment of the longest length whole and refuses a longer one with a message, keeping the text', async () => {
    const t = setup({ session: ANNA });
    const ctrl = await started(t);
    // Counted as the service counts: an emoji is one character.
    const longest = '😀'.repeat(COMMENT_MAX_LENGTH);
    ctrl.state.comment.message = longest;
    await ctrl.postComment();
    expect(t.comments.save.mock.calls[0]?.[0]).toMatchObject({ Text: longest });

    const tooLong = 'b'.repeat(10000);
    ctrl.state.comment.message = tooLong;
    await ctrl.postComment();
    // Still the one call from the longest comment above: the text of 10000 characters never
    // reached the service.
    expect(t.comments.save).toHaveBeenCalledTimes(1);
    expect(t.tell).toHaveBeenCalledWith(expect.stringContaining('10000'));
    expect(ctrl.state.comment.message).toBe(tooLong);
  });

  // A refusal arrives as a resolved answer with a bad status, a lost connection as a rejected
  // promise. Both have to end in the same question to the user.
  it.each([
    ['a refusal', async () => ({ status: 400, data: { message: 'bad' } })],
    ['no connection', async () => Promise.reject(new Error('offline'))],
  ])('on %s keeps the text, asks to retry and sends the same comment again when asked', async (_name, failure) => {
    const t = setup({ session: ANNA });
    const ctrl = await started(t);
    // Only the first save fails. The second falls back to the default answer with status 201, so
    // the retry succeeds and the field is emptied.
    t.comments.save.mockImplementationOnce(failure as () => Promise<HttpResponse>);
    t.askRetry.mockResolvedValueOnce(true);
    ctrl.state.comment.message = 'Nochmal';
    await ctrl.postComment();
    expect(t.askRetry).toHaveBeenCalledWith('COMMENT.ERROR.TEXT');
    expect(t.comments.save).toHaveBeenCalledTimes(2);
    expect(t.comments.save.mock.calls[1]?.[0]).toMatchObject({ Text: 'Nochmal' });
    expect(ctrl.state.comment.message).toBe('');
  });

  it('a visitor is sent to the login screen with the notice to come back to; nothing is sent', async () => {
    const t = setup({ path: '/fendo/12' });
    const ctrl = await started(t);
    ctrl.state.comment.message = 'Hallo';
    await ctrl.postComment();
    // The path is stored under the key for the return after login, and the login route is opened
    // with the push-back flag set.
    expect(t.shared.kv.get('after-login-url')).toBe('/fendo/12');
    expect(t.routeTo).toHaveBeenCalledWith('/login', true);
    expect(t.comments.save).not.toHaveBeenCalled();
  });

  it('a banned user sends nothing and is not led to the login screen', async () => {
    const t = setup({ session: ANNA, banned: true });
    const ctrl = await started(t);
    ctrl.state.comment.message = 'Hallo';
    await ctrl.postComment();
    // A ban is checked before the session in all three actions, so none of them gets as far as a
    // service call or the login route.
    await ctrl.postLike();
    await ctrl.deleteComment(comment());
    expect(t.comments.save).not.toHaveBeenCalled();
    expect(t.fendos.saveLike).not.toHaveBeenCalled();
    expect(t.comments.delete).not.toHaveBeenCalled();
    expect(t.routeTo).not.toHaveBeenCalled();
  });
});

describe('comments block: deleting', () => {
  it('reloads the list after a delete and leaves the count as it was', async () => {
    const t = setup({ session: ANNA });
    t.list.push([comment({ CommentID: 1 })]);
    const ctrl = await started(t, notice({ SpotID: 12, CommentsAmount: 1 }));
    // The reload has to find the comment gone. The count of 1 checked below stays because a delete
    // reads the list again but not the notice.
    t.list.push([]);
    await ctrl.deleteComment(ctrl.state.comments[0] as Comment);
    expect(t.comments.delete).toHaveBeenCalledWith({ commentID: 1, userID: 7 });
    expect(ctrl.state.comments).toEqual([]);
    expect(ctrl.state.fendo?.CommentsAmount).toBe(1);
  });

  it('a failed delete keeps the comment, ends loading and says so', async () => {
    const t = setup({ session: ANNA });
    t.list.push([comment({ CommentID: 1 })]);
    const ctrl = await started(t);
    // Any status but 200 counts as a failed delete. The list is then not reloaded, which keeps the
    // comment on screen.
    t.comments.delete.mockResolvedValueOnce({ status: 403, data: { message: 'no' } });
    await ctrl.deleteComment(ctrl.state.comments[0] as Comment);
    expect(ctrl.state.comments).toHaveLength(1);
    expect(ctrl.state.isLoading).toBe(false);
    expect(t.tell).toHaveBeenCalledWith('ALERT.ERROR.SERVER_ERROR.MESSAGE');
  });
});

describe('comments block: votes', () => {
  it.each([
    ['like', 'postLike', 'saveLike', 'hasLiked'],
    ['dislike', 'postDislike', 'saveDislike', 'hasDisliked'],
  ] as const)('a %s is sent, marks its button and puts the fresh counts into the home list page', async (_n, action, call, mark) => {
    const t = setup({ session: ANNA });
    const ctrl = await started(t);
    const cache = t.shared.caches.get('fendo');
    // Two rows, so the test can tell that only the voted notice changes: row 12 goes from 0 to 4
    // likes while row 11 keeps its 0.
    cache.put('list', [notice({ SpotID: 11 }), notice({ SpotID: 12, LikesAmount: 0, DislikesAmount: 0 })]);
    t.fresh.push(notice({ SpotID: 12, LikesAmount: 4, DislikesAmount: 2 }));
    await ctrl[action]();
    expect(t.fendos[call]).toHaveBeenCalledWith({ fendoID: 12, userID: 7, fbAccessToken: 'tok', facebookID: 'fb-7' });
    expect(ctrl.state[mark]).toBe(true);
    expect(ctrl.state.fendo).toMatchObject({ LikesAmount: 4, DislikesAmount: 2 });
    expect(cache.get<Fendo[]>('list')?.map((f) => [f.SpotID, f.LikesAmount])).toEqual([
      [11, 0],
      [12, 4],
    ]);
  });

  it('pressing like twice sends two requests', async () => {
    const t = setup({ session: ANNA });
    const ctrl = await started(t);
    await ctrl.postLike();
    await ctrl.postLike();
    // A mark already set does not block the button. Whether a second like counts is left to the
    // service.
    expect(t.fendos.saveLike).toHaveBeenCalledTimes(2);
  });

  it('a refused vote leaves the button unmarked, reads nothing afresh and says so', async () => {
    const t = setup({ session: ANNA });
    const ctrl = await started(t, notice({ SpotID: 12, LikesAmount: 3 }));
    t.fendos.saveLike.mockResolvedValueOnce({ status: 400, data: { message: 'bad' } });
    await ctrl.postLike();
    expect(ctrl.state.hasLiked).toBe(false);
    expect(ctrl.state.voting.like).toBe(false);
    // A refused vote returns before the notice is read again, so the 3 likes shown beforehand
    // remain.
    expect(t.fendos.getById).not.toHaveBeenCalled();
    expect(ctrl.state.fendo?.LikesAmount).toBe(3);
    expect(t.tell).toHaveBeenCalledWith('ALERT.ERROR.SERVER_ERROR.MESSAGE');
  });

  it("a visitor's like leads through the login screen and is sent when the same notice opens signed in", async () => {
    const t = setup();
    const ctrl = await started(t);
    await ctrl.postLike();
    expect(t.routeTo).toHaveBeenCalledWith('/login', true);
    expect(t.shared.kv.get('after-login-url')).toBe('/fendo/12');
    expect(t.fendos.saveLike).not.toHaveBeenCalled();

    t.signIn(ANNA);
    // A new controller is needed here, because the token and the signed-in flag are copied from
    // the session at construction. Its `setTarget` finds the stored vote and sends it without
    // another press.
    const back = await started(t);
    expect(t.fendos.saveLike).toHaveBeenCalledTimes(1);
    expect(back.state.hasLiked).toBe(true);
    expect(t.shared.sync.get(PENDING_VOTE_KEY)).toBeNull();
  });

  it('a vote asked for under one notice is not sent for another one', async () => {
    const t = setup();
    const ctrl = await started(t);
    await ctrl.postDislike();
    t.signIn(ANNA);
    await started(t, notice({ SpotID: 13 }));
    expect(t.fendos.saveDislike).not.toHaveBeenCalled();
    // The vote stored for notice 12 is dropped when 13 opens, not kept for a later visit to 12.
    expect(t.shared.sync.get(PENDING_VOTE_KEY)).toBeNull();
  });
});

describe('comments block: profiles', () => {
  // The id contains a space on purpose: it must appear as %20 in both addresses.
  it.each([
    [true, 'openSystem', 'fb://profile/12%2034'],
    [false, 'openInApp', 'https://www.facebook.com/profile.php?id=12%2034'],
  ] as const)('with the app installed %s opens the profile through %s', async (installed, opener, address) => {
    const t = setup({ session: ANNA });
    t.setAppInstalled(installed);
    const ctrl = await started(t);
    await ctrl.openProfile('12 34');
    expect(t[opener]).toHaveBeenCalledWith(address);
  });
});
