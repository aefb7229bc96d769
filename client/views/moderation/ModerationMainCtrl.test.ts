/*
 * Checks the moderation controller on mocked services: who sees the queue, how filters and pages
 * ask for it, how a notice opens, and how decisions and bans go from question to sending to undo.
 * setUp builds the controller with defaults that a test can replace; opened goes on through
 * enter() and open(1), where the decision and ban tests begin. Without native dialogs an ask
 * method only puts the question, yes() sends the pending step and no() drops it, so tests can look
 * at the state in between. The last group calls oppositeOf directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/EventBus';
import type { ModerationFendo, ModerationQueueEntry } from '../../models/types';
import type { HttpResponse } from '../../platform/ports';
import { ModerationMainCtrl, oppositeOf, type ModerationMainCtrlDeps, type Step } from './ModerationMainCtrl';

/**
 * In seconds, as oppositeOf takes it; the mocked now() multiplies it by 1000 to give milliseconds.
 */
const NOW_S = 1_800_000_000;

/**
 * A queue row with no decision on it yet; `over` is spread last and replaces single fields.
 */
const entry = (id: number, over: Partial<ModerationQueueEntry> = {}): ModerationQueueEntry => ({
  SpotID: id,
  Title: `Notice ${id}`,
  AuthorID: 7,
  AuthorName: 'Berta',
  AdministerStateType: 'NONE',
  DeclineReason: 'NONE',
  UserStateType: 'NONE',
  ReportsAmount: 2,
  ReportTypes: ['SPAM'],
  LastReportDate: '2026-05-01 10:00:00',
  ...over,
});

/**
 * The default notice has no photo, and its author, user 7, is neither banned nor a moderator nor
 * the signed-in user 3. A ban is therefore allowed unless a test changes one of these.
 */
const notice = (id: number, over: Partial<ModerationFendo> = {}): ModerationFendo => ({
  SpotID: id,
  Title: `Notice ${id}`,
  Description: 'text',
  AdditionalText: null,
  Category: '2',
  InsertDate: '2026-05-01 09:00:00',
  Address: 'Marienplatz',
  Latitude: 48.1,
  Longitude: 11.5,
  Image: '0',
  AuthorID: 7,
  AuthorName: 'Berta',
  AuthorBanned: false,
  AuthorUnbanDate: 0,
  AuthorIsModerator: false,
  AdministerStateType: 'NONE',
  DeclineReason: 'NONE',
  UserStateType: 'NONE',
  Reports: [],
  Decisions: [],
  AuthorDecisions: [],
  ...over,
});

/**
 * The status can be set because the mocked decide, ban and unban answer 201, while reads answer
 * 200.
 */
const ok = <T>(data: T, status = 200): HttpResponse<T> => ({ status, data });
/**
 * Rejects with a plain object that carries the status. It is called inside the mock functions, so
 * the rejected promise comes into being only when someone is waiting for it.
 */
const refused = (status: number) => Promise.reject({ status, data: { message: 'no' } });

/**
 * `over` replaces whole dependencies, `moderation` only the answers of single service calls. Those
 * stay wrapped in mocks either way, so the tests can count calls and swap an answer later.
 */
function setUp(over: Partial<ModerationMainCtrlDeps> = {}, moderation: Partial<ModerationMainCtrlDeps['moderation']> = {}) {
  type Port = ModerationMainCtrlDeps['moderation'];
  const m = {
    isModerator: vi.fn<Port['isModerator']>(moderation.isModerator ?? (async () => true)),
    queue: vi.fn<Port['queue']>(moderation.queue ?? (async () => ok({ pagination: { currentPage: 1, maxPage: 3 }, zobes: [entry(1), entry(2)] }))),
    fendo: vi.fn<Port['fendo']>(moderation.fendo ?? (async (id) => ok(notice(Number(id))))),
    image: vi.fn<Port['image']>(moderation.image ?? (async () => 'aGVsbG8=')),
    decide: vi.fn<Port['decide']>(moderation.decide ?? (async () => ok({}, 201))),
    ban: vi.fn<Port['ban']>(moderation.ban ?? (async () => ok({}, 201))),
    unban: vi.fn<Port['unban']>(moderation.unban ?? (async () => ok({}, 201))),
  };
  // nativeDialogs is false here, so questions appear in the controller's state. Where a test turns
  // it on, the mocked confirm answers 1, the first button.
  const deps: ModerationMainCtrlDeps = {
    can: { nativeDialogs: false },
    bus: new EventBus(),
    moderation: m,
    // The moderator is user 3, different from the default author 7, since a ban of oneself is
    // refused.
    session: () => ({ userID: 3, facebookID: 'fb3', token: 't' }) as ReturnType<ModerationMainCtrlDeps['session']>,
    googleMaps: { load: async () => undefined, createMap: () => undefined },
    mapService: { singleFendoMarker: vi.fn() as unknown as ModerationMainCtrlDeps['mapService']['singleFendoMarker'] },
    desaturatedStyle: [],
    confirm: vi.fn(async () => 1),
    alert: vi.fn(),
    routeTo: vi.fn(),
    now: () => NOW_S * 1000,
    // Returns the key itself, so the expected texts below are translation keys.
    t: (key) => key,
    language: () => 'de',
    ...over,
  };
  return { ctrl: new ModerationMainCtrl(deps), m, deps };
}

/**
 * enter() has to come first: it settles the access, and without that open() asks the service for
 * nothing.
 */
async function opened(over: Partial<ModerationMainCtrlDeps> = {}, moderation: Partial<ModerationMainCtrlDeps['moderation']> = {}) {
  const set = setUp(over, moderation);
  await set.ctrl.enter();
  await set.ctrl.open(1);
  return set;
}

describe('who sees the queue', () => {
  // Each row fails at a different point: no session at all, a clear "no" to the role question, and
  // a role question that fails. A failure has to count as "no".
  it.each([
    ['a visitor', { session: () => undefined }, {}],
    ['a signed-in user without the role', {}, { isModerator: async () => false }],
    ['a user whose role question fails', {}, { isModerator: () => refused(0) }],
  ])('%s sees nothing of it and it is never asked for', async (_, over, moderation) => {
    const { ctrl, m } = setUp(over, moderation);
    await ctrl.enter();
    expect(ctrl.state.access).toBe('denied');
    expect(m.queue).not.toHaveBeenCalled();
    // Opening a notice directly by its id must not get around the denied access.
    await ctrl.open(1);
    expect(m.fendo).not.toHaveBeenCalled();
  });

  it('a moderator gets the first page of every state and reason', async () => {
    const { ctrl, m } = setUp();
    await ctrl.enter();
    expect(ctrl.state.access).toBe('granted');
    expect(m.queue).toHaveBeenCalledWith({ page: 1, items: 10, state: '', reason: '' });
    expect(ctrl.state.queue.map((z) => z.SpotID)).toEqual([1, 2]);
  });
});

describe('filter and pages', () => {
  // The walk goes to page 2, sets a state, then a reason. The last request must be back on page 1
  // and still carry the state from the step before.
  it('a filter starts again at page 1 and keeps the other filter', async () => {
    const { ctrl, m } = setUp();
    await ctrl.enter();
    await ctrl.goToPage(2);
    await ctrl.setFilter({ state: 'BLACKLISTED' });
    await ctrl.setFilter({ reason: 'ADULT' });
    expect(m.queue).toHaveBeenLastCalledWith({ page: 1, items: 10, state: 'BLACKLISTED', reason: 'ADULT' });
  });

  // The mocked queue reports three pages and stands on page 1, so 0 and 4 lie outside and 1 is
  // already shown.
  it.each([[0], [4], [1]])('page %i is not asked for when it lies outside 1..3 or is the current one', async (page) => {
    const { ctrl, m } = setUp();
    await ctrl.enter();
    await ctrl.goToPage(page);
    // The single call is the one made by enter().
    expect(m.queue).toHaveBeenCalledTimes(1);
  });

  it('an older queue answer arriving last is dropped', async () => {
    // Starts as a function that does nothing, so it is assigned before use; the promise below puts
    // its own resolver here.
    let release: (v: HttpResponse<{ pagination: { currentPage: number; maxPage: number }; zobes: ModerationQueueEntry[] }>) => void = () => undefined;
    const { ctrl, m } = setUp();
    await ctrl.enter();
    m.queue.mockImplementationOnce(() => new Promise((r) => (release = r)));
    // Not awaited on purpose: this request stays open while the next filter is set and answered.
    const slow = ctrl.setFilter({ state: 'DECLINED' });
    m.queue.mockImplementationOnce(async () => ok({ pagination: { currentPage: 1, maxPage: 1 }, zobes: [entry(9)] }));
    await ctrl.setFilter({ state: 'NONE' });
    // The first request is answered last, with notice 5; waiting for it makes sure the controller
    // has dealt with the late answer before the check.
    release(ok({ pagination: { currentPage: 1, maxPage: 1 }, zobes: [entry(5)] }));
    await slow;
    // Notice 9 belongs to the newer filter and must not be overwritten by the late 5.
    expect(ctrl.state.queue.map((z) => z.SpotID)).toEqual([9]);
  });
});

describe('one notice', () => {
  it('shows its photo when it has one', async () => {
    // '1' in place of the default '0' is what makes this notice one with a photo.
    const { ctrl, m } = setUp({}, { fendo: async (id) => ok(notice(Number(id), { Image: '1' })) });
    await ctrl.enter();
    await ctrl.open(4);
    // Gives the photo's answer one more turn to reach the state before it is read.
    await Promise.resolve();
    expect(m.image).toHaveBeenCalledWith(4, 300);
    expect(ctrl.state.photo).toBe('aGVsbG8=');
  });

  // A 404 on opening leaves nothing selected and shows an error instead of an empty notice.
  it('a notice that is gone says so', async () => {
    const { ctrl } = await opened({}, { fendo: () => refused(404) });
    expect(ctrl.state.selected).toBeUndefined();
    expect(ctrl.state.alertError).toBe(true);
    expect(ctrl.state.alertContent).toBe('MODERATION.ALERT.GONE.MESSAGE');
  });
});

describe('decisions', () => {
  it('a decline asks with the reason the author will see, then sends it with the state the moderator saw', async () => {
    const { ctrl, m } = await opened();
    ctrl.state.declineReason = 'COMMERCIAL';
    ctrl.state.note = '  <b>Werbung</b>  ';
    ctrl.askDecision('decline');
    // Asking alone sends nothing; the decision waits for yes().
    expect(m.decide).not.toHaveBeenCalled();
    expect(ctrl.state.alert).toBe(true);
    expect(ctrl.state.alertContent).toBe('MODERATION.CONFIRM.DECLINE GENERAL.DECLINE_REASONS.COMMERCIAL');
    await ctrl.yes();
    // The note loses its outer spaces but keeps its markup as typed. `seen` holds the state from
    // before the decision, here NONE, with which the service can notice a decision made in
    // between.
    expect(m.decide).toHaveBeenCalledWith({ spotID: 1, decision: 'decline', reason: 'COMMERCIAL', note: '<b>Werbung</b>', seen: { state: 'NONE', reason: 'NONE' } });
    expect(ctrl.state.status).toBe('MODERATION.DONE.DECLINE');
    expect(ctrl.state.undo).toMatchObject({ kind: 'approve', spotID: 1 });
    expect(ctrl.state.note).toBe('');
    // Once for opening and once after the decision, so the screen shows the stored result; the
    // queue is read again for the same reason.
    expect(m.fendo).toHaveBeenCalledTimes(2);
    expect(m.queue).toHaveBeenCalledTimes(2);
  });

  it('"Cancel" sends nothing', async () => {
    const { ctrl, m } = await opened();
    ctrl.askDecision('approve');
    ctrl.no();
    // Even a yes() after the cancel must do nothing, because no() has dropped the pending step.
    await ctrl.yes();
    expect(m.decide).not.toHaveBeenCalled();
  });

  // 1001 is the first length above the limit, and the message has to name the actual count.
  it.each([
    ['a decline without a reason', '', 'x', 'MODERATION.ALERT.REASON_MISSING.MESSAGE'],
    ['a note over 1000 characters', 'LAME', 'x'.repeat(1001), expect.stringContaining('1001')],
  ])('%s is refused before anything is asked or sent', async (_, reason, note, message) => {
    const { ctrl, m } = await opened();
    ctrl.state.declineReason = reason;
    ctrl.state.note = note;
    ctrl.askDecision('decline');
    // The question and the error have separate flags: the error is shown and no question is open
    // that yes() could confirm.
    expect(ctrl.state.alert).toBe(false);
    expect(ctrl.state.alertError).toBe(true);
    // toEqual instead of toBe, because one row expects a stringContaining matcher and not a fixed
    // text.
    expect(ctrl.state.alertContent).toEqual(message);
    expect(m.decide).not.toHaveBeenCalled();
  });

  it('a decision someone made meanwhile is told, and the notice is read again to show it', async () => {
    const { ctrl, m } = await opened({}, { decide: () => refused(409) });
    // Replaced only after the notice was opened: the moderator saw NONE, and the second read
    // brings the decision someone else made.
    m.fendo.mockImplementation(async () => ok(notice(1, { AdministerStateType: 'DECLINED', DeclineReason: 'LAME' })));
    ctrl.askDecision('hold');
    await ctrl.yes();
    expect(ctrl.state.alertContent).toBe('MODERATION.ALERT.RACE.MESSAGE');
    expect(ctrl.state.selected?.AdministerStateType).toBe('DECLINED');
    // The step was not carried out, so there is nothing to undo and no success to report.
    expect(ctrl.state.undo).toBeUndefined();
    expect(ctrl.state.status).toBe('');
  });

  // The same 409 as before, but the second read shows a notice hidden on the user's side. That
  // read decides between the "race" and the "gone" message.
  it('a decision refused because the author deleted the notice meanwhile says it is gone', async () => {
    const { ctrl, m } = await opened({}, { decide: () => refused(409) });
    m.fendo.mockImplementation(async () => ok(notice(1, { UserStateType: 'HIDDEN' })));
    ctrl.askDecision('approve');
    await ctrl.yes();
    expect(ctrl.state.alertContent).toBe('MODERATION.ALERT.GONE.MESSAGE');
  });

  it('a failed decision keeps the note and claims nothing', async () => {
    const { ctrl } = await opened({}, { decide: () => refused(500) });
    ctrl.state.note = 'wichtig';
    ctrl.askDecision('approve');
    await ctrl.yes();
    // The note is cleared only after success, so the moderator can try again without typing it
    // anew.
    expect(ctrl.state.note).toBe('wichtig');
    expect(ctrl.state.status).toBe('');
    expect(ctrl.state.alertContent).toBe('ALERT.ERROR.SERVER_ERROR.MESSAGE');
  });

  it('a platform with its own dialogs asks in one', async () => {
    const { ctrl, m, deps } = await opened({ can: { nativeDialogs: true } });
    ctrl.askDecision('approve');
    // No yes() follows here: the confirm mock's answer leads straight to sending, so the test
    // polls until decide was called.
    await vi.waitFor(() => expect(m.decide).toHaveBeenCalled());
    // The label for yes stands first, which fits the answer 1 for the first button.
    expect(deps.confirm).toHaveBeenCalledWith('MODERATION.CONFIRM.APPROVE', 'MODERATION.CONFIRM.TITLE', ['MODERATION.CONFIRM.YES', 'MODERATION.CONFIRM.NO']);
    expect(ctrl.state.alert).toBe(false);
  });

  it('undo asks again and takes the opposite step', async () => {
    const { ctrl, m } = await opened();
    ctrl.askDecision('hold');
    await ctrl.yes();
    ctrl.askUndo();
    expect(ctrl.state.alertContent).toBe('MODERATION.CONFIRM.APPROVE');
    await ctrl.yes();
    // `seen` is the state the hold has produced, BLACKLISTED, although the mocked notice still
    // reads NONE. The undo therefore relies on the step taken, not on the second read.
    expect(m.decide).toHaveBeenLastCalledWith(expect.objectContaining({ decision: 'approve', seen: { state: 'BLACKLISTED', reason: 'NONE' } }));
  });
});

describe('bans', () => {
  // Both are refused when asked, before any question opens. The first row makes the signed-in user
  // 3 the author.
  it.each([
    ['oneself', { AuthorID: 3 }, 'MODERATION.ALERT.BAN_SELF.MESSAGE'],
    ['another moderator', { AuthorIsModerator: true }, 'MODERATION.ALERT.BAN_MODERATOR.MESSAGE'],
  ])('a ban of %s is refused with a message', async (_, over, message) => {
    const { ctrl, m } = await opened({}, { fendo: async (id) => ok(notice(Number(id), over)) });
    ctrl.askBan();
    expect(ctrl.state.alertContent).toBe(message);
    expect(m.ban).not.toHaveBeenCalled();
  });

  // The choices become hours: D30 is 30 × 24 = 720. A ban for good has no number and sends null.
  // `as const` keeps the choices as literal types, so they fit banChoice.
  it.each([
    ['H24', 24],
    ['D30', 720],
    ['FOREVER', null],
  ] as const)('a ban for %s sends %s hours', async (choice, hours) => {
    const { ctrl, m } = await opened();
    ctrl.state.banChoice = choice;
    ctrl.askBan();
    expect(ctrl.state.alertContent).toBe(`MODERATION.CONFIRM.BAN MODERATION.BAN_CHOICES.${choice}?`);
    await ctrl.yes();
    expect(m.ban).toHaveBeenCalledWith({ kind: 'ban', userID: 7, hours, note: '' });
    // A ban is undone by an unban of the same user, which needs no hours.
    expect(ctrl.state.undo).toEqual({ kind: 'unban', userID: 7, note: '' });
  });
});

describe('the opposite of a step', () => {
  // Only kind and reason differ between the rows; the other fields are the same for each decision.
  const decision = (kind: 'approve' | 'hold' | 'decline', reason = 'NONE'): Step => ({ kind, spotID: 1, reason, note: '', seen: { state: 'NONE', reason: 'NONE' } });
  // Each row gives a step, the state before it and the expected opposite. Undoing an approval
  // depends on that earlier state: a held notice is held again, a declined one is declined again
  // with its old reason EXPLICIT.
  it.each([
    ['decline', decision('decline', 'LAME'), { state: 'NONE', reason: 'NONE' }, { kind: 'approve', seen: { state: 'DECLINED', reason: 'LAME' } }],
    ['hold', decision('hold'), { state: 'NONE', reason: 'NONE' }, { kind: 'approve', seen: { state: 'BLACKLISTED', reason: 'NONE' } }],
    ['approve of a held notice', decision('approve'), { state: 'BLACKLISTED', reason: 'NONE' }, { kind: 'hold', seen: { state: 'ACKNOWLEDGED', reason: 'NONE' } }],
    ['approve of a declined notice', decision('approve'), { state: 'DECLINED', reason: 'EXPLICIT' }, { kind: 'decline', reason: 'EXPLICIT' }],
    ['ban', { kind: 'ban', userID: 7, hours: 24, note: '' } as Step, { state: 'NONE', reason: 'NONE' }, { kind: 'unban', userID: 7 }],
    ['unban of a ban with 5 hours left', { kind: 'unban', userID: 7, note: '' } as Step, { state: 'NONE', reason: 'NONE', unbanDate: NOW_S + 5 * 3600 }, { kind: 'ban', hours: 5 }],
    ['unban of a ban for good', { kind: 'unban', userID: 7, note: '' } as Step, { state: 'NONE', reason: 'NONE', unbanDate: NOW_S + 50 * 365 * 86400 }, { kind: 'ban', hours: null }],
  ])('%s', (_, step, before, expected) => {
    // The fixed clock makes the rest of a ban countable: an end 5 × 3600 seconds after NOW_S gives
    // 5 hours, while one 50 years ahead counts as a ban for good and gives null. toMatchObject
    // compares only the fields named in the row.
    expect(oppositeOf(step, before, NOW_S)).toMatchObject(expected);
  });
});
