/*
 * Tests the conversation screen's controller against faked services, dialogs, bus and timers, from
 * entering a thread to sending, blocking and live reloads. setup() builds the controller without
 * starting it, so a test can first plant failing answers or drafts and then call start().
 * Advancing the fake timers by 0 ms lets pending promise work finish, while longer steps reach the
 * seen and scroll delays. Results are read from the controller's state and from the calls the
 * fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailedAnswer, type Message } from '../../models';
import { fakeService, ME, notice, OTHER, shell, thread } from '../../testing/views/message';
import { FORM_KEY, MessageConversationCtrl, SCROLL_DELAY_MS, SEEN_DELAY_MS } from './MessageConversationCtrl';

/**
 * Without options this is thread 3 about notice 5 with three messages. The ids are strings, as a
 * route would give them, and a ready-made service takes precedence over a list of messages.
 */
function setup(options: { messages?: Message[]; threadID?: unknown; fendoID?: unknown; phone?: boolean; service?: ReturnType<typeof fakeService> } = {}) {
  const sh = shell({ phone: options.phone });
  const service = options.service ?? fakeService(options.messages ?? thread(3));
  // restore is declared only on the next line; that works because the arrow function reads it when
  // called, long after setup() has finished.
  const view = { scrollToEnd: vi.fn(), holdFirstBubble: vi.fn(() => restore), resetPull: vi.fn() };
  const restore = vi.fn();
  const refreshCounters = vi.fn();
  const ctrl = new MessageConversationCtrl(
    {
      root: sh.root,
      can: sh.can,
      bus: sh.bus,
      sync: sh.sync,
      fendos: service.fendos,
      messages: service.messages,
      users: service.users,
      dialogs: sh.dialogs,
      t: sh.t,
      // Removes the tags but keeps the text between them, so '<script>x</script>' becomes 'x'. The
      // sending tests rely on this.
      sanitize: (text) => text.replace(/<[^>]*>/g, ''),
      pictureUrl: (id, size) => `pic:${id}:${size}`,
      openProfile: vi.fn(),
      routeTo: sh.routeTo,
      routeBack: sh.routeBack,
      isAuthenticated: sh.isAuthenticated,
      refreshCounters,
      // 08:05:09 on the service's (Berlin) clock, whatever the zone this test runs in
      now: () => new Date('2026-12-24T07:05:09Z'),
    },
    { threadID: options.threadID ?? '3', fendoID: options.fendoID ?? '5' },
  );
  // Attached by hand, as no component is mounted here; its mocks record scrolling, holding the
  // first bubble and resetting the pull.
  ctrl.view = view;
  return { ...sh, service, ctrl, view, restore, refreshCounters };
}

/**
 * Reads sortedMessages, the order of display, rather than the order in which state.messages holds
 * them.
 */
const texts = (ctrl: MessageConversationCtrl) => ctrl.sortedMessages.map((m) => m.Text);

// Faked before each test, so the delays pass by advancing the clock and not by waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('entering', () => {
  it('an existing thread: hides the tab bar, shows page 1 oldest first, the other party and the input bar', async () => {
    const s = setup({ messages: thread(3) });
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.shown).toEqual(['hide']);
    expect(texts(s.ctrl)).toEqual(['message 0', 'message 1', 'message 2']);
    // The notice id arrives as the string '5' and has to reach the service as a number.
    expect(s.service.users.getByIdAndZobe).toHaveBeenCalledWith(OTHER, 5);
    expect(s.ctrl.showBubbles).toBe(true);
    expect(s.ctrl.bar).toBe('input');
    // One page is the whole thread: nothing older is offered, the notice stands above it.
    expect(s.ctrl.state.isThreadLoaded).toBe(true);
    expect(s.root.isLoadingData).toBe(false);
  });

  // A page holds 5 messages, so 5 is the edge case: a full page with nothing behind it must still
  // count as the whole thread.
  it.each([
    [1, true],
    [5, true],
    [6, false],
  ])('a thread of %i messages is shown whole at once: %s', async (count, whole) => {
    const s = setup({ messages: thread(count) });
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.state.isThreadLoaded).toBe(whole);
  });

  it('a reader’s other party, the notice’s author, is asked for while the thread’s messages are still coming', async () => {
    const s = setup({ messages: thread(3) });
    let release!: () => void;
    // The first page is held back until release() runs, which makes visible what the controller
    // asks for in the meantime.
    const held = new Promise<void>((r) => (release = r));
    // Keeps the fake's normal answer, so the held call can still return the real page afterwards.
    const page = s.service.messages.getThreadPage.getMockImplementation()!;
    s.service.messages.getThreadPage.mockImplementationOnce(async (args) => (await held, page(args)));
    const started = s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.service.users.getByIdAndZobe).toHaveBeenCalledWith(OTHER, 5);
    release();
    await started;
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.bar).toBe('input');
    // The early request is the only one: the arriving messages must not set off a second.
    expect(s.service.users.getByIdAndZobe).toHaveBeenCalledTimes(1);
  });

  it('the notice’s author: the other party is the one of the first loaded message', async () => {
    // The user is the notice's author here, so the notice cannot name the other party; only the
    // messages, written by user 12, can.
    const s = setup({ service: fakeService(thread(3, { AuthorID: 12, RecipientID: ME }), { fendo: notice({ AuthorID: ME }) }) });
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.service.users.getByIdAndZobe).toHaveBeenCalledWith(12, 5);
  });

  it('a new thread: the notice at once, the author as the other party, no page asked for', async () => {
    // Thread id 0 stands for a conversation that does not exist yet, so there is no page to ask
    // for.
    const s = setup({ threadID: '0' });
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.state.isThreadLoaded).toBe(true);
    expect(s.service.messages.getThreadPage).not.toHaveBeenCalled();
    // For a new thread the check is on getBlockedUsers, while the tests of existing threads look
    // at getByIdAndZobe.
    expect(s.service.users.getBlockedUsers).toHaveBeenCalledWith(OTHER);
    expect(s.ctrl.state.users.recipient?.UserID).toBe(OTHER);
    expect(s.ctrl.bar).toBe('input');
  });

  // Loose parsing would let some of these through: parseInt turns '1.5' into 1 and '5x' into 5.
  // Thread 0 is valid as a new thread, but notice 0 is not.
  it.each([
    ['a thread id that is not a number', 'abc', '5'],
    ['a fraction', '1.5', '5'],
    ['a negative thread id', '-1', '5'],
    ['a notice id that is not a number', '3', '5x'],
    ['notice 0', '3', '0'],
  ])('%s shows the missing state and asks the service nothing', async (_, threadID, fendoID) => {
    const s = setup({ threadID, fendoID });
    await s.ctrl.start();
    expect(s.ctrl.state.status).toBe('missing');
    expect(s.service.fendos.getById).not.toHaveBeenCalled();
    expect(s.service.messages.getThreadPage).not.toHaveBeenCalled();
  });

  it('an unreadable notice routes back', async () => {
    const s = setup();
    // Planted before start(), as the notice is asked for while entering.
    s.service.fendos.getById.mockRejectedValueOnce(new FailedAnswer(404, null));
    await s.ctrl.start();
    expect(s.routeBack).toHaveBeenCalledTimes(1);
  });

  // Unlike an unreadable notice, which routes back, an unreadable thread keeps the screen and
  // shows it as missing. Status 0 is the case of no connection.
  it.each([403, 404, 0])('a first page answered %s shows the missing state, never a message', async (status) => {
    const s = setup();
    s.service.messages.getThreadPage.mockRejectedValueOnce(new FailedAnswer(status, null));
    await s.ctrl.start();
    expect(s.ctrl.state.status).toBe('missing');
    expect(s.ctrl.state.messages).toEqual([]);
    expect(s.ctrl.bar).toBe('none');
  });

  it('an unreadable other party: bubbles shown, no input bar, nothing marked as seen', async () => {
    // The messages are left unseen on purpose; with seen ones the missing updateViewed call would
    // prove nothing.
    const s = setup({ messages: thread(2, { ViewedByRecipient: null }) });
    s.service.users.getByIdAndZobe.mockRejectedValueOnce(new FailedAnswer(500, null));
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(SEEN_DELAY_MS);
    expect(s.ctrl.showBubbles).toBe(true);
    expect(s.ctrl.bar).toBe('blocked');
    // The bar takes its blocked form without a text, since nobody is known to have blocked anyone.
    expect(s.ctrl.blockedText).toBe('');
    expect(s.service.messages.updateViewed).not.toHaveBeenCalled();
  });

  // A reason other than NONE replaces the general declined text. The last row shows that text and
  // bar have separate sources: DECLINED picks the text, HIDDEN the bar.
  it.each([
    ['declined without reason', { AdministerStateType: 'DECLINED', DeclineReason: 'NONE' }, 'GENERAL.STATETYPES.DECLINED', 'none'],
    ['declined for a reason', { AdministerStateType: 'DECLINED', DeclineReason: 'EXPLICIT' }, 'GENERAL.DECLINE_REASONS.EXPLICIT', 'none'],
    ['held back', { AdministerStateType: 'BLACKLISTED' }, 'GENERAL.STATETYPES.BLACKLISTED', 'none'],
    ['deleted by its author', { AdministerStateType: 'DECLINED', UserStateType: 'HIDDEN' }, 'GENERAL.STATETYPES.DECLINED', 'hidden'],
  ])('a notice %s shows its state text, no bubbles and no input', async (_, over, text, bar) => {
    const s = setup({ service: fakeService(thread(2), { fendo: notice(over) }) });
    await s.ctrl.start();
    expect(s.ctrl.offText).toBe(text);
    expect(s.ctrl.showBubbles).toBe(false);
    expect(s.ctrl.bar).toBe(bar);
    expect(s.service.users.getByIdAndZobe).not.toHaveBeenCalled();
  });
});

describe('blocked bar', () => {
  // The blocked ids may come as a list or as a record, and as numbers or text, so the user's own
  // id has to be found in either form.
  it.each([
    ['a list holding my id', [OTHER, ME], 'blocked'],
    ['a record whose values hold my id', { a: String(ME) }, 'blocked'],
    ['a list without my id', [12], 'input'],
    ['an empty record', {}, 'input'],
  ])('blocked ids as %s', async (_, ids, bar) => {
    const s = setup({ service: fakeService(thread(2), { recipient: { UserStats: { BlockedUserIDs: ids } } }) });
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.bar).toBe(bar);
    if (bar === 'blocked') expect(s.ctrl.blockedText).toBe('MESSAGES.CONVERSATION.BLOCKED(Lena)');
  });

  // Missing data is not the same as an empty record: {} means nobody is blocked and allows input,
  // while null leaves it unknown and keeps the input away.
  it('no blocked ids at all keeps the input away', async () => {
    const s = setup({ service: fakeService(thread(2), { recipient: { UserStats: null } }) });
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.bar).toBe('blocked');
  });
});

describe('older pages', () => {
  // With 12 messages in pages of 5, start() holds messages 7 to 11, the first pull adds 2 to 6 and
  // the second adds 0 and 1.
  it('each pull puts up to 5 older messages in front, keeps the first bubble in place, and shows the notice when none is left', async () => {
    const s = setup({ messages: thread(12) });
    await s.ctrl.start();
    expect(s.ctrl.state.messages).toHaveLength(5);

    await s.ctrl.prevPage();
    expect(s.service.messages.getThreadPage).toHaveBeenLastCalledWith({ threadID: 3, page: 2, userID: ME });
    expect(texts(s.ctrl).slice(0, 2)).toEqual(['message 2', 'message 3']);
    expect(s.ctrl.state.messages).toHaveLength(10);
    expect(s.view.holdFirstBubble).toHaveBeenCalledTimes(1);
    // restore is the function holdFirstBubble() returned; one call means the scroll position was
    // put back once for this page.
    expect(s.restore).toHaveBeenCalledTimes(1);
    expect(s.ctrl.state.isThreadLoaded).toBe(false);

    await s.ctrl.prevPage();
    expect(texts(s.ctrl)).toEqual(thread(12).map((m) => m.Text));
    expect(s.ctrl.state.isThreadLoaded).toBe(true);
    expect(s.ctrl.state.loadingOlderMessages).toBe(false);

    // A third pull has nothing left to fetch: the count stays at three pages, one from start() and
    // two from pulls, yet the pull indicator is still reset.
    await s.ctrl.prevPage();
    expect(s.service.messages.getThreadPage).toHaveBeenCalledTimes(3);
    expect(s.view.resetPull).toHaveBeenCalledTimes(3);
  });

  it('a thread of one page shows the notice after the first pull, without asking', async () => {
    const s = setup({ messages: thread(4) });
    await s.ctrl.start();
    await s.ctrl.prevPage();
    expect(s.ctrl.state.isThreadLoaded).toBe(true);
    // The single call is the one start() made; the pull adds none.
    expect(s.service.messages.getThreadPage).toHaveBeenCalledTimes(1);
  });

  it('a pull while an older page loads does nothing; a failed older page stops paging for this visit', async () => {
    const s = setup({ messages: thread(12) });
    await s.ctrl.start();
    s.service.messages.getThreadPage.mockRejectedValueOnce(new FailedAnswer(500, null));
    await s.ctrl.prevPage();
    await s.ctrl.prevPage();
    expect(s.service.messages.getThreadPage).toHaveBeenCalledTimes(2);
    // The flag stays true after the failure, and that is what turns the second pull away. The two
    // requests are the one from start() and the failed one.
    expect(s.ctrl.state.loadingOlderMessages).toBe(true);
  });
});

describe('seen marks', () => {
  it('tells the service at once of the other party’s unseen messages; their dots go after 5000 ms', async () => {
    const messages = thread(3, { ViewedByRecipient: null });
    const s = setup({ messages });
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    // The ids are sorted before comparing, so the order in which the marks were sent does not
    // matter.
    const asked = s.service.messages.updateViewed.mock.calls.map(([a]) => a.messageID);
    // Messages 100 and 102 are the other party's; 101 is the user's own and must not be reported.
    expect(asked.sort()).toEqual([100, 102]);
    expect(s.refreshCounters).toHaveBeenCalledTimes(1);
    const other = () => s.ctrl.state.messages.filter((m) => m.AuthorID === OTHER).map((m) => m.ViewedByRecipient);
    // Stops one millisecond short of the delay to show the dots still there; the next millisecond
    // removes them.
    await vi.advanceTimersByTimeAsync(SEEN_DELAY_MS - 1);
    expect(other()).toEqual([null, null]);
    await vi.advanceTimersByTimeAsync(1);
    expect(other()).toEqual([true, true]);
    // The own message keeps its clock: only the other party's are marked here.
    expect(s.ctrl.state.messages.find((m) => m.AuthorID === ME)?.ViewedByRecipient).toBeNull();
  });

  it('nothing unseen sends nothing', async () => {
    // Without an override these messages already count as seen, so even the full delay brings no
    // call.
    const s = setup({ messages: thread(3) });
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(SEEN_DELAY_MS);
    expect(s.service.messages.updateViewed).not.toHaveBeenCalled();
  });
});

describe('draft', () => {
  it('the draft of another conversation is taken over, and every change is kept in the sync store', async () => {
    const s = setup();
    // One key serves all conversations, which is why a text typed in another one turns up here.
    s.sync.set(FORM_KEY, { text: 'typed elsewhere' });
    await s.ctrl.start();
    expect(s.ctrl.state.message.text).toBe('typed elsewhere');
    s.ctrl.state.message.text = 'typed here';
    // Changing the state alone does not reach the sync store; saveFormState() writes it there.
    s.ctrl.saveFormState('text');
    expect(s.sync.get(FORM_KEY)).toEqual({ text: 'typed here' });
  });

  // Answer 1 discards and leaves, 2 stays, and undefined means no dialog is expected. In the first
  // row the stored record remains, holding an empty text, so keepsDraft is true.
  it.each([
    ['an empty draft asks nothing', '', undefined, true, true],
    ['a typed draft, discarded', 'hello', 1, true, false],
    ['a typed draft, kept', 'hello', 2, false, true],
  ])('leaving: %s', async (_, text, answer, leaves, keepsDraft) => {
    const s = setup();
    await s.ctrl.start();
    s.ctrl.state.message.text = text;
    s.ctrl.saveFormState('text');
    if (answer !== undefined) s.dialogs.confirmAnswer = answer;
    await s.ctrl.cancel();
    expect(s.dialogs.shown.map((d) => d.kind)).toEqual(answer === undefined ? [] : ['confirm']);
    expect(s.routeBack).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(s.sync.get(FORM_KEY) !== null).toBe(keepsDraft);
  });

  it('the web build asks with the browser’s confirm', async () => {
    const s = setup({ phone: false });
    await s.ctrl.start();
    s.ctrl.state.message.text = 'hello';
    // The browser's confirm answers with a boolean, whereas the phone dialog answers with a button
    // number.
    s.dialogs.browserConfirmAnswer = false;
    await s.ctrl.cancel();
    expect(s.dialogs.shown).toEqual([{ kind: 'browserConfirm', message: 'MESSAGES.CONVERSATION.CONFIRM.CANCEL.MESSAGE' }]);
    expect(s.routeBack).not.toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('in an existing thread: the text as typed is appended, the sanitised text sent, the draft emptied', async () => {
    const s = setup({ messages: thread(2, { ViewedByRecipient: null }) });
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    // Mixes tags, a script element and a right-to-left override character, to show that only the
    // tags are removed, and only in what is sent.
    s.ctrl.state.message.text = '<b>Hi</b> <script>x</script> \u202Eabc';
    s.ctrl.saveFormState('text');
    await s.ctrl.sendMessage();
    expect(s.service.messages.save).toHaveBeenCalledWith({ threadID: 3, fendoID: 5, authorID: ME, recipientID: OTHER, message: 'Hi x \u202Eabc' });
    const last = s.ctrl.sortedMessages.at(-1);
    // The own bubble keeps the typed markup. Its time is the test clock's 07:05:09 UTC plus the
    // one hour of Berlin winter time.
    expect(last).toMatchObject({ Text: '<b>Hi</b> <script>x</script> \u202Eabc', AuthorID: ME, RecipientID: OTHER, InsertDate: '2026-12-24 08:05:09' });
    expect(s.ctrl.state.message.text).toBe('');
    expect(s.sync.get(FORM_KEY)).toBeNull();
    // The other party's message is marked seen at once after a send.
    expect(s.ctrl.state.messages.find((m) => m.AuthorID === OTHER)?.ViewedByRecipient).toBe(true);
    // The scroll follows after a delay, so the clock has to reach it before the view is checked.
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(s.view.scrollToEnd).toHaveBeenCalled();
  });

  it('the first message of a new thread routes to the thread’s own route without remembering, draft gone', async () => {
    const s = setup({ threadID: '0' });
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.state.message.text = 'Is it still there?';
    s.ctrl.saveFormState('text');
    await s.ctrl.sendMessage();
    expect(s.service.messages.save).toHaveBeenCalledWith(expect.objectContaining({ threadID: 0, recipientID: OTHER }));
    // 44 is the thread id that the save answered with, and 5 is the notice. The undefined second
    // value means no request to remember the route being left.
    expect(s.routed).toEqual([['/conversation/44/5', undefined]]);
    expect(s.sync.get(FORM_KEY)).toBeNull();
  });

  // '<p></p>' is not blank as typed and becomes empty only through sanitising, so the check for an
  // empty text has to come after that step.
  it.each([
    ['nothing', undefined],
    ['an empty text', ''],
    ['blanks only', '   \n\t '],
    ['markup only', '<p></p>'],
  ])('%s is not sent', async (_, text) => {
    const s = setup();
    await s.ctrl.start();
    await s.ctrl.sendMessage({ text });
    expect(s.service.messages.save).not.toHaveBeenCalled();
  });

  it('a text over 5000 characters is refused with its message and kept; 5000 emoji are sent whole', async () => {
    const s = setup();
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.state.message.text = 'x'.repeat(10000);
    await s.ctrl.sendMessage();
    expect(s.service.messages.save).not.toHaveBeenCalled();
    expect(s.ctrl.state.tooLong).toBe(true);
    expect(s.ctrl.state.message.text).toHaveLength(10000);

    // Each of these emoji takes two UTF-16 units, so this text has length 10000 just like the
    // refused one. It passes because the limit counts characters, not units.
    s.ctrl.state.message.text = '😀'.repeat(5000);
    s.ctrl.saveFormState('text');
    // The warning goes as soon as the changed text is saved, before any new attempt to send.
    expect(s.ctrl.state.tooLong).toBe(false);
    await s.ctrl.sendMessage();
    expect(s.service.messages.save).toHaveBeenCalledTimes(1);
  });

  // All three failures end in the same alert; only a 409 is handled differently, in the next test.
  it.each([
    ['no connection', 0],
    ['too many requests', 429],
    ['a server error', 500],
  ])('%s: the alert, the draft stays, nothing shows as sent', async (_, status) => {
    const s = setup();
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    s.service.messages.save.mockRejectedValueOnce(new FailedAnswer(status, null));
    s.ctrl.state.message.text = 'hello';
    s.ctrl.saveFormState('text');
    await s.ctrl.sendMessage();
    expect(s.dialogs.shown).toEqual([
      { kind: 'alert', message: 'ALERT.ERROR.SERVER_ERROR.MESSAGE', title: 'ALERT.ERROR.SERVER_ERROR.TITLE', buttons: ['ALERT.ERROR.SERVER_ERROR.BUTTON'] },
    ]);
    expect(s.ctrl.state.message.text).toBe('hello');
    expect(s.sync.get(FORM_KEY)).toEqual({ text: 'hello' });
    // The message joins the thread only after a successful save, so a failure has no bubble to
    // take back.
    expect(texts(s.ctrl)).not.toContain('hello');
    // Left at true, this flag would turn away the user's next attempt.
    expect(s.ctrl.state.sending).toBe(false);
  });

  it('a 409 (the other party blocked the writer) shows the blocked bar and keeps the draft', async () => {
    const s = setup();
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    s.service.messages.save.mockRejectedValueOnce(new FailedAnswer(409, null));
    s.ctrl.state.message.text = 'hello';
    s.ctrl.saveFormState('text');
    await s.ctrl.sendMessage();
    expect(s.ctrl.bar).toBe('blocked');
    expect(s.ctrl.blockedText).toBe('MESSAGES.CONVERSATION.BLOCKED(Lena)');
    expect(s.sync.get(FORM_KEY)).toEqual({ text: 'hello' });
    // The blocked bar already tells the user what happened, so no alert is shown on top.
    expect(s.dialogs.shown).toEqual([]);
  });

  it('a second send while one is under way is ignored', async () => {
    const s = setup();
    await s.ctrl.start();
    await vi.advanceTimersByTimeAsync(0);
    s.ctrl.state.message.text = 'hello';
    // Not awaited on purpose: the second call has to arrive while the first save is still pending.
    const first = s.ctrl.sendMessage();
    await s.ctrl.sendMessage();
    await first;
    expect(s.service.messages.save).toHaveBeenCalledTimes(1);
  });
});

describe('blocking', () => {
  it('the author blocks the other party (ids as numbers) and leaves on success', async () => {
    // Blocking is open to the notice's author only, so the notice is given the user's own id.
    const s = setup({ service: fakeService(thread(2), { fendo: notice({ AuthorID: ME }) }) });
    await s.ctrl.start();
    expect(s.ctrl.isAuthor).toBe(true);
    await s.ctrl.blockUser();
    expect(s.dialogs.shown[0]?.message).toBe('MESSAGES.CONVERSATION.CONFIRM.BLOCK.MESSAGE');
    expect(s.service.fendos.blockUser).toHaveBeenCalledWith({ id: ME, usertoblock: OTHER, messagethread: 3 });
    expect(s.routeBack).toHaveBeenCalledTimes(1);
  });

  // Button 2 cancels before the service is asked. Button 1 goes ahead and the service refuses,
  // which is why one call is expected in that row only.
  it.each([
    ['the cancel button', 2, undefined],
    ['a failed block', 1, new FailedAnswer(500, null)],
  ])('%s leaves the screen as it is', async (_, answer, failure) => {
    const s = setup({ service: fakeService(thread(2), { fendo: notice({ AuthorID: ME }) }) });
    await s.ctrl.start();
    s.dialogs.confirmAnswer = answer;
    if (failure) s.service.fendos.blockUser.mockRejectedValueOnce(failure);
    await s.ctrl.blockUser();
    expect(s.service.fendos.blockUser).toHaveBeenCalledTimes(failure ? 1 : 0);
    expect(s.routeBack).not.toHaveBeenCalled();
  });

  it('a reader cannot block', async () => {
    const s = setup();
    await s.ctrl.start();
    await s.ctrl.blockUser();
    // A reader is turned away before the question, so no dialog appears either.
    expect(s.dialogs.shown).toEqual([]);
    expect(s.service.fendos.blockUser).not.toHaveBeenCalled();
  });
});

describe('new messages while open', () => {
  // The push names thread 99 although thread 3 is open: the reload does not depend on which thread
  // the message belongs to.
  it.each([
    ['a push message for any thread', (s: ReturnType<typeof setup>) => s.bus.emit('newConversationMessage', { Trigger: 'MESSAGE', thread: 99 })],
    [
      'a grown count of unseen answers',
      (s: ReturnType<typeof setup>) => {
        // Without this flag a grown count would reload page 1 but keep the older pages, as the
        // next test shows.
        s.root.newResponsesKnown = true;
        s.bus.emit('event:newMessages', 1);
      },
    ],
  ])('%s reloads page 1, drops older pages, scrolls to the end and marks after the delay', async (_, trigger) => {
    const s = setup({ messages: thread(8) });
    await s.ctrl.start();
    await s.ctrl.prevPage();
    expect(s.ctrl.state.messages).toHaveLength(8);
    // Put into the fake service's own store, so the reload finds it. Its date is meant to sort it
    // last, and its empty seen mark makes it due for reporting.
    s.service.store.push({ ...thread(1)[0]!, MessageID: 200, Text: 'new one', InsertDate: '2026-12-01 12:00:00', ViewedByRecipient: null });
    trigger(s);
    await vi.advanceTimersByTimeAsync(0);
    // Page 1 now holds the newest five of nine messages; messages 0 to 3, fetched earlier or
    // pushed out by the new one, are gone.
    expect(texts(s.ctrl)).toEqual(['message 4', 'message 5', 'message 6', 'message 7', 'new one']);
    expect(s.ctrl.state.isThreadLoaded).toBe(true);
    expect(s.service.messages.updateViewed).toHaveBeenCalledWith({ messageID: 200, userID: ME });
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY_MS);
    expect(s.view.scrollToEnd).toHaveBeenCalledTimes(1);
  });

  it('the first count since start reloads page 1 but keeps older pages pulled before it', async () => {
    const s = setup({ messages: thread(8) });
    await s.ctrl.start();
    s.bus.emit('event:newMessages', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.service.messages.getThreadPage).toHaveBeenCalledTimes(2);
    await s.ctrl.prevPage();
    // newResponsesKnown is still unset, so the three messages pulled before stay and 8 remain.
    // Once it is set, the same event cuts the list to the 5 of page 1.
    s.bus.emit('event:newMessages', 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.state.messages).toHaveLength(8);
    s.root.newResponsesKnown = true;
    s.bus.emit('event:newMessages', 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.ctrl.state.messages).toHaveLength(5);
  });

  it('a count that fell reloads nothing, and the listeners end with the screen', async () => {
    const s = setup();
    // The known count starts at 4, so the 3 sent below is a fall and the only page request remains
    // the one from start().
    s.root.newResponses = 4;
    await s.ctrl.start();
    s.bus.emit('event:newMessages', 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.service.messages.getThreadPage).toHaveBeenCalledTimes(1);
    s.ctrl.stop();
    // Sent after stop(): with the handler removed, it must not cause another page request.
    s.bus.emit('newConversationMessage', {});
    expect(s.bus.count('newConversationMessage')).toBe(0);
    expect(s.service.messages.getThreadPage).toHaveBeenCalledTimes(1);
  });
});
