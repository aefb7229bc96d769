/*
 * Runs the inbox controller against mocked services and checks what it loads, orders, marks, opens
 * and deletes. setup turns small thread and message records into mocks that answer by id, and
 * returns those mocks beside the controller, so a test can replace an answer before it calls
 * start(). After start() the tests read the controller's state or the recorded calls. Timers are
 * faked around each test, so a timer fires only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailedAnswer, type Id, type Message, type MessageThread } from '../../models';
import type { HttpResponse } from '../../platform/ports';
import { ME, notice, shell } from '../../testing/views/message';
import { MessageInboxCtrl } from './MessageInboxCtrl';

const ok = <T>(data: T): HttpResponse<T> => ({ status: 200, data });

/**
 * The latest message id is 500 plus the thread id, the same rule lastMessage uses: thread 2 points
 * at message 502.
 */
function threadRecord(id: number, responder: number, insertDate: string): MessageThread {
  return { MessageThreadID: id, SpotID: 5, ResponderID: responder, LastMessageID: 500 + id, InsertDate: insertDate };
}

/**
 * The recipient is the other side of the talk: a message from ME to thread 1 goes to 21, any other
 * author writes to ME. `over` is spread last, so it wins over these defaults.
 */
function lastMessage(threadId: number, from: Id, over: Partial<Message> = {}): Message {
  return {
    MessageID: 500 + threadId,
    MessageThreadID: threadId,
    SpotID: 5,
    AuthorID: from,
    RecipientID: from === ME ? 20 + threadId : ME,
    Text: `last of ${threadId}`,
    InsertDate: '2026-12-02 08:00:00',
    ViewedByRecipient: null,
    ...over,
  };
}

/**
 * Without options there are two threads, a notice written by ME and the route id '5'. Passing
 * `messages` replaces the whole set, so a thread whose message is not in it has no readable latest
 * message.
 */
function setup(options: { threads?: MessageThread[]; messages?: Message[]; fendo?: ReturnType<typeof notice>; phone?: boolean; fendoID?: unknown } = {}) {
  const sh = shell({ phone: options.phone });
  const threads = options.threads ?? [threadRecord(1, 21, '2026-12-01 10:00:00'), threadRecord(2, 22, '2026-12-03 10:00:00')];
  // By default the responder wrote each latest message and nobody has viewed it yet.
  const messages = options.messages ?? threads.map((t) => lastMessage(Number(t.MessageThreadID), t.ResponderID));
  const fendo = options.fendo ?? notice({ AuthorID: ME });
  const deps = {
    fendos: { getById: vi.fn(async (args: { fendoID: Id }) => (void args, fendo)) },
    messages: {
      getList: vi.fn(async (args: { fendoID: Id; userID: Id }) => (void args, ok(threads.map((t) => ({ ...t }))))),
      getThread: vi.fn(async (args: { threadID: Id; userID: Id }) => {
        const t = threads.find((x) => x.MessageThreadID === args.threadID);
        // Thrown inside an async function, so the caller gets a rejected promise, as from a
        // refused request.
        if (!t) throw new FailedAnswer(404, null);
        // A copy, because the controller writes `user` and `message` onto the threads it receives;
        // the test's own records must stay as they were built.
        return ok({ ...t });
      }),
      getById: vi.fn(async (args: { messageID: Id; userID: Id }) => {
        const m = messages.find((x) => x.MessageID === args.messageID);
        if (!m) throw new FailedAnswer(404, null);
        return { ...m };
      }),
      updateThreadViewed: vi.fn(async (args: { messageThreadID: Id; userID: Id }) => (void args, ok({}))),
      deleteMessageThread: vi.fn(async (args: { messageThreadID: Id; userID: Id }) => (void args, ok({ message: 'deleted' }))),
    },
    users: {
      getByIdAndZobe: vi.fn(async (userID: Id, fendoID: Id) => (void fendoID, ok({ UserID: userID, FacebookID: `fb${userID}`, name: `Reader ${userID}` }))),
    },
  };
  const refreshCounters = vi.fn();
  const ctrl = new MessageInboxCtrl(
    {
      root: sh.root,
      can: sh.can,
      bus: sh.bus,
      ...deps,
      dialogs: sh.dialogs,
      t: sh.t,
      // Id and size both go into the string, so one comparison checks that the controller passed
      // the right ones.
      pictureUrl: (id, size) => `pic:${id}:${size}`,
      routeTo: sh.routeTo,
      routeBack: sh.routeBack,
      isAuthenticated: sh.isAuthenticated,
      refreshCounters,
    },
    { fendoID: options.fendoID ?? '5' },
  );
  return { ...sh, ...deps, ctrl, refreshCounters };
}

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so the faked clock does not leak into later ones.
afterEach(() => vi.useRealTimers());

describe('MessageInboxCtrl', () => {
  it('lists every thread newest first by the thread’s own date, completed with responder and latest message', async () => {
    const threads = [threadRecord(1, 21, '2026-12-01 10:00:00'), threadRecord(2, 22, '2026-12-03 10:00:00'), threadRecord(3, 23, '2026-12-02 10:00:00')];
    // The oldest thread has the newest message: the thread's own date still decides.
    const messages = threads.map((t) => lastMessage(Number(t.MessageThreadID), t.ResponderID, { InsertDate: `2026-12-2${t.MessageThreadID} 10:00:00` }));
    const s = setup({ threads, messages });
    await s.ctrl.start();
    expect(s.shown).toEqual(['hide']);
    // The threads date from 3, 2 and 1 December, which gives 2, 3, 1. Ordering by the latest
    // messages (21, 22 and 23 December) would give 3, 2, 1, so the two rules cannot be confused
    // here.
    expect(s.ctrl.sortedThreads.map((t) => t.MessageThreadID)).toEqual([2, 3, 1]);
    expect(s.ctrl.sortedThreads.map((t) => t.user?.name)).toEqual(['Reader 22', 'Reader 23', 'Reader 21']);
    expect(s.ctrl.picture(s.ctrl.sortedThreads[0]!)).toBe('pic:fb22:46');
    expect(s.root.isLoadingData).toBe(false);
    expect(s.ctrl.isEmpty).toBe(false);
  });

  it('cuts the latest message at 60 characters', async () => {
    const long = 'Hallo, ich habe deinen Schlüsselbund gefunden und kann ihn morgen vorbeibringen.';
    const s = setup({ threads: [threadRecord(1, 21, '2026-12-01 10:00:00')], messages: [lastMessage(1, 21, { Text: long })] });
    await s.ctrl.start();
    const preview = s.ctrl.preview(s.ctrl.state.threads[0]!);
    // Array.from counts characters, not UTF-16 units, and the ellipsis counts towards the 60.
    expect(Array.from(preview).length).toBeLessThanOrEqual(60);
    expect(preview.endsWith('…')).toBe(true);
    // Without its ellipsis the preview has to be an unchanged beginning of the text, at most 59
    // characters long.
    expect(long.slice(0, 59).startsWith(preview.slice(0, -1))).toBe(true);
    // The lower bound catches a cut that drops far too much; together with the limit above, any
    // length from 56 to 60 passes.
    expect(preview.length).toBeGreaterThan(55);
  });

  // The mark depends on who wrote the latest message and whether its recipient viewed it. 21 is
  // the responder of the single thread, so the last two rows are messages to ME.
  it.each([
    ['own, not yet seen', ME, null, 'sent'],
    ['own, seen', ME, '2026-12-02 09:00:00', 'seen'],
    ['the responder’s, unseen', 21, null, 'unseen'],
    ['the responder’s, seen', 21, '2026-12-02 09:00:00', 'none'],
  ])('the mark of a latest message %s', async (_, author, viewed, mark) => {
    const s = setup({ threads: [threadRecord(1, 21, '2026-12-01 10:00:00')], messages: [lastMessage(1, author, { ViewedByRecipient: viewed })] });
    await s.ctrl.start();
    expect(s.ctrl.markOf(s.ctrl.state.threads[0]!)).toBe(mark);
  });

  it('tells the service every thread was seen, also for a declined notice whose threads are not shown', async () => {
    const s = setup({ fendo: notice({ AuthorID: ME, AdministerStateType: 'DECLINED' }) });
    await s.ctrl.start();
    // start() does not wait for the "viewed" calls, so the counter refresh that follows them may
    // still be pending; advancing by 0 lets the queued promise callbacks run first.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.messages.updateThreadViewed.mock.calls.map(([a]) => a.messageThreadID).sort()).toEqual([1, 2]);
    expect(s.refreshCounters).toHaveBeenCalledTimes(1);
    expect(s.ctrl.state.threads).toEqual([]);
    // A declined notice still reports its threads as viewed but stops before it asks for
    // responders.
    expect(s.users.getByIdAndZobe).not.toHaveBeenCalled();
    expect(s.ctrl.offText).toBe('GENERAL.STATETYPES.DECLINED');
    // There are no threads, yet the empty text stays away because the declined text takes its
    // place.
    expect(s.ctrl.isEmpty).toBe(false);
  });

  it.each([
    ['no threads', () => ok([])],
    ['an unreadable list', () => Promise.reject(new FailedAnswer(500, null))],
  ])('%s: the empty text', async (_, answer) => {
    const s = setup();
    // Only the first list call gets this answer; `as never` lets both the resolving and the
    // rejecting function fit the mock's type.
    s.messages.getList.mockImplementationOnce(answer as never);
    await s.ctrl.start();
    expect(s.ctrl.isEmpty).toBe(true);
  });

  it('a thread, a responder or a latest message that cannot be read leaves out only that', async () => {
    const threads = [threadRecord(1, 21, '2026-12-01 10:00:00'), threadRecord(2, 22, '2026-12-03 10:00:00'), threadRecord(3, 23, '2026-12-02 10:00:00')];
    // Only message 501 exists, so thread 2 is kept without a latest message.
    const s = setup({ threads, messages: [lastMessage(1, 21)] });
    s.messages.getThread.mockImplementation(async (args) => {
      // Thread 3 is in the list but its own read is refused, so it has to drop out of the result.
      if (args.threadID === 3) throw new FailedAnswer(403, null);
      return ok({ ...threads.find((x) => x.MessageThreadID === args.threadID)! });
    });
    s.users.getByIdAndZobe.mockRejectedValueOnce(new FailedAnswer(500, null));
    await s.ctrl.start();
    expect(s.ctrl.state.threads.map((t) => t.MessageThreadID).sort()).toEqual([1, 2]);
    const two = s.ctrl.state.threads.find((t) => t.MessageThreadID === 2)!;
    expect(two.message).toBeUndefined();
    expect(s.ctrl.markOf(two)).toBe('none');
    // One of the two responder lookups was refused, so exactly one thread carries a user.
    expect(s.ctrl.state.threads.filter((t) => t.user).length).toBe(1);
  });

  it('an unreadable notice routes back', async () => {
    const s = setup();
    s.fendos.getById.mockRejectedValueOnce(new FailedAnswer(404, null));
    await s.ctrl.start();
    expect(s.routeBack).toHaveBeenCalledTimes(1);
  });

  // The id must be digits only and above 0. Number('1e3') would be 1000, but the letter already
  // rules it out.
  it.each(['abc', '0', '1e3'])('a notice id %s shows the missing state and asks nothing', async (fendoID) => {
    const s = setup({ fendoID });
    await s.ctrl.start();
    expect(s.ctrl.state.status).toBe('missing');
    expect(s.messages.getList).not.toHaveBeenCalled();
  });

  it('a row opens its thread, remembered; in edit mode it does not', async () => {
    const s = setup();
    await s.ctrl.start();
    const [first] = s.ctrl.sortedThreads;
    s.ctrl.openThread(first!);
    // Thread 2 is the newest and belongs to notice 5; the `true` is the pushBack argument.
    expect(s.routed).toEqual([['/conversation/2/5', true]]);
    s.ctrl.toggleEdit();
    s.ctrl.openThread(first!);
    expect(s.routed).toHaveLength(1);
  });

  // The answer is the number of the pressed button: 1 confirms, 2 cancels. Only a confirmed delete
  // that the service accepts may remove thread 2.
  it.each([
    ['confirmed and deleted', 1, undefined, [1]],
    ['cancelled', 2, undefined, [1, 2]],
    ['confirmed, the delete fails', 1, new FailedAnswer(500, null), [1, 2]],
  ])('deleting a thread: %s', async (_, answer, failure, left) => {
    const s = setup();
    await s.ctrl.start();
    s.dialogs.confirmAnswer = answer;
    // Set after start(), so only the delete call fails.
    if (failure) s.messages.deleteMessageThread.mockRejectedValueOnce(failure);
    await s.ctrl.deleteThread(s.ctrl.state.threads.find((t) => t.MessageThreadID === 2)!);
    expect(s.dialogs.shown[0]).toMatchObject({ kind: 'confirm', title: 'MESSAGES.INBOX.CONFIRM.DELETE.TITLE' });
    expect(s.ctrl.state.threads.map((t) => t.MessageThreadID).sort()).toEqual(left);
  });

  it('the web build asks with the browser’s confirm', async () => {
    const s = setup({ phone: false });
    await s.ctrl.start();
    await s.ctrl.deleteThread(s.ctrl.state.threads[0]!);
    // The browser's dialog gets the message alone, without a title or button labels.
    expect(s.dialogs.shown).toEqual([{ kind: 'browserConfirm', message: 'MESSAGES.INBOX.CONFIRM.DELETE.MESSAGE' }]);
    expect(s.messages.deleteMessageThread).toHaveBeenCalledTimes(1);
  });
});
