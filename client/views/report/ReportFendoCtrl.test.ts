/*
 * Drives the report controller through entry, sending and leaving, with spies in place of its
 * collaborators. `setup` wires the controller, and `shown` also awaits `enter('12')`, so the cases
 * start once entry has finished. They then write straight into `ctrl.state.report` and call
 * `submitForm` or `cancel`. The `phone` option decides where messages show up: in the `alert` and
 * `confirm` spies, or in the controller's own state for the web build.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/EventBus';
import type { SessionRecord } from '../../core/stores/SessionService';
import type { UserRecord } from '../../models/types';
import type { HttpResponse } from '../../platform/ports';
import { capabilitiesOf } from '../../testing/fake';
import { REPORT_NOTE_MAX_LENGTH, REPORT_TYPES, ReportFendoCtrl } from './ReportFendoCtrl';

/**
 * `userID` 3 is the value the cases expect to reach both `getById` and `save`.
 */
const SOPHIE: SessionRecord = { userID: 3, facebookID: 'fb-3', deviceToken: 'd', webUser: true };

/**
 * With no options this is the web build, a user without reports and a readable user record.
 */
function setup(options: { phone?: boolean; reports?: Array<number | string> | null; userStatus?: number } = {}) {
  const bus = new EventBus();
  const toggles: unknown[] = [];
  bus.on('event:navigation-toogle', (p) => toggles.push(p));
  const user: UserRecord = { UserID: 3, FacebookID: 'fb-3', name: 'Sophie', UserReports: options.reports ?? null };
  // The record comes along even with a failing status, so the refusal cases prove that the
  // controller goes by the status and not by the presence of data.
  const users = { getById: vi.fn(async (_id: unknown): Promise<HttpResponse<UserRecord>> => ({ status: options.userStatus ?? 200, data: user })) };
  // 201 is the one status `submitForm` takes as stored, so sending succeeds unless a case
  // overrides it.
  const reports = { save: vi.fn(async (_a: unknown): Promise<HttpResponse> => ({ status: 201, data: { ReportID: 1 } })) };
  const routeBack = vi.fn();
  const alert = vi.fn();
  // Button indexes count from 1, so the default answer is the first button, which leaves the
  // screen.
  const confirm = vi.fn(async () => 1);
  const ctrl = new ReportFendoCtrl({
    can: capabilitiesOf(options.phone === true ? 'phone' : 'web'),
    bus,
    users,
    reports,
    session: () => SOPHIE,
    routeBack,
    sanitize: (text) => text.replace(/<[^>]*>/g, ''),
    alert,
    confirm,
    // Texts come back as their keys, so expectations can name keys instead of translations.
    t: (key) => key,
    language: () => 'en',
  });
  return { ctrl, users, reports, routeBack, alert, confirm, toggles };
}

async function shown(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  // The id is entered as text, as it would come from a route, so a numeric 12 in a reports list
  // matches only if both sides are normalised.
  await t.ctrl.enter('12');
  return t;
}

describe('report screen: entry', () => {
  it('offers the seven reasons in order with an empty form and hides the tab bar', async () => {
    const t = await shown();
    expect(t.users.getById).toHaveBeenCalledWith(3);
    expect([...t.ctrl.state.reportTypes]).toEqual(['PERSONAL', 'HARASSMENT', 'SPAM', 'DOUBLE', 'CATEGORY', 'ADULT', 'OTHER']);
    expect(t.ctrl.state).toMatchObject({ status: 'shown', isReported: false, isSending: false, report: { type: '', note: '' } });
    expect(t.toggles).toEqual(['hide']);
  });

  // 120 begins with the same digits as 12 and must not count as a match; null stands for a user
  // record without a list.
  it.each([
    ['the same id as a number', [5, 12], true],
    ['the same id as a text', ['12'], true],
    ['other notices only', [5, 120], false],
    ['no reports at all', null, false],
  ])('a user whose reports list %s sees the thanks: %s', async (_name, reports, reported) => {
    const t = await shown({ reports });
    expect(t.ctrl.state.isReported).toBe(reported);
  });

  // Status 0 arrives as a resolved answer, not a rejection, and is handled like 403 because
  // neither is 200.
  it.each([
    ['a refusal', 403],
    ['no connection', 0],
  ])('goes back when the user record cannot be read: %s', async (_name, status) => {
    const t = await shown({ userStatus: status });
    expect(t.routeBack).toHaveBeenCalled();
    // `enter` returns before touching the state, so the form never appears.
    expect(t.ctrl.state.status).toBe('loading');
  });
});

describe('report screen: sending', () => {
  it.each(REPORT_TYPES)('a %s report without a note is refused with "add a note"; nothing is sent', async (type) => {
    const t = await shown({ phone: true });
    t.ctrl.state.report.type = type;
    // The reason is set, so the check for a missing one passes, and the blanks trim to an empty
    // note, which triggers the refusal.
    t.ctrl.state.report.note = '   ';
    await t.ctrl.submitForm();
    expect(t.alert).toHaveBeenCalledWith('REPORT.ALERT.REQUIRED_COMMENT.MESSAGE', 'REPORT.ALERT.REQUIRED_COMMENT.TITLE', 'REPORT.ALERT.REQUIRED_COMMENT.BUTTON');
    expect(t.reports.save).not.toHaveBeenCalled();
  });

  it('without a reason asks for one in the web build\'s message box; "Ok" closes it', async () => {
    const t = await shown();
    t.ctrl.state.report.note = 'Werbung';
    await t.ctrl.submitForm();
    expect(t.ctrl.state).toMatchObject({
      alertError: true,
      alertTitle: 'FENDO.CREATE.ALERT.FORM_ERROR.TITLE',
      alertContent: 'REPORT.ALERT.FORM_ERROR.MESSAGE',
    });
    expect(t.reports.save).not.toHaveBeenCalled();
    t.ctrl.okay();
    expect(t.ctrl.state.alertError).toBe(false);
  });

  it('sends the reason and the sanitized note and goes back on 201', async () => {
    const t = await shown();
    t.ctrl.state.report.type = 'SPAM';
    // The outer blanks are trimmed and the fake sanitizer strips the tags, which leaves "Nur
    // Werbung".
    t.ctrl.state.report.note = '  Nur <b>Werbung</b> ';
    await t.ctrl.submitForm();
    expect(t.reports.save).toHaveBeenCalledWith({ userID: 3, fendoID: '12', type: 'SPAM', note: 'Nur Werbung' });
    expect(t.routeBack).toHaveBeenCalled();
    expect(t.ctrl.state.isSending).toBe(false);
  });

  it('refuses a note over the longest length with a message and keeps it', async () => {
    const t = await shown();
    t.ctrl.state.report.type = 'OTHER';
    // 1001 characters is the smallest length that is refused, since exactly 1000 still passes.
    t.ctrl.state.report.note = 'n'.repeat(REPORT_NOTE_MAX_LENGTH + 1);
    await t.ctrl.submitForm();
    expect(t.reports.save).not.toHaveBeenCalled();
    expect(t.ctrl.state.alertContent).toContain(String(REPORT_NOTE_MAX_LENGTH + 1));
    expect(t.ctrl.state.report.note).toHaveLength(REPORT_NOTE_MAX_LENGTH + 1);
  });

  // A rejected promise and every status but 201 end in the same message, even a 200.
  it.each([
    ['a refusal', async () => ({ status: 400, data: { message: 'bad' } })],
    ['a 200 that stored nothing', async () => ({ status: 200, data: {} })],
    ['no connection', async () => Promise.reject(new Error('offline'))],
  ])('after %s shows the server error, keeps the form and can send again', async (_name, failure) => {
    const t = await shown({ phone: true });
    // Only the first send fails; the second falls back to the default 201.
    t.reports.save.mockImplementationOnce(failure as () => Promise<HttpResponse>);
    t.ctrl.state.report.type = 'ADULT';
    t.ctrl.state.report.note = 'Nicht jugendfrei';
    await t.ctrl.submitForm();
    expect(t.alert).toHaveBeenCalledWith('ALERT.ERROR.SERVER_ERROR.MESSAGE', 'ALERT.ERROR.SERVER_ERROR.TITLE', 'ALERT.ERROR.SERVER_ERROR.BUTTON');
    expect(t.ctrl.state).toMatchObject({ isSending: false, report: { type: 'ADULT', note: 'Nicht jugendfrei' } });
    expect(t.routeBack).not.toHaveBeenCalled();
    // This second send gets through only because `isSending` was reset after the failure and the
    // form was kept.
    await t.ctrl.submitForm();
    expect(t.routeBack).toHaveBeenCalled();
  });

  // Reason and note are both filled in, so the earlier report alone is what stops the sending.
  it('a user who reported the notice before cannot send again', async () => {
    const t = await shown({ reports: [12] });
    t.ctrl.state.report.type = 'SPAM';
    t.ctrl.state.report.note = 'nochmal';
    await t.ctrl.submitForm();
    expect(t.reports.save).not.toHaveBeenCalled();
  });
});

describe('report screen: leaving', () => {
  // Blanks count as nothing written. `routeBack` is expected once in each row, because the default
  // confirm answer is to leave.
  it.each([
    ['an empty form', {}, false],
    ['a form of blanks', { note: '  ' }, false],
    ['a chosen reason', { type: 'DOUBLE' as const }, true],
    ['a written note', { note: 'x' }, true],
  ])('with %s asks first: %s', async (_name, form, asks) => {
    const t = await shown({ phone: true });
    Object.assign(t.ctrl.state.report, form);
    await t.ctrl.cancel();
    expect(t.confirm).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(t.routeBack).toHaveBeenCalledTimes(1);
  });

  it('"return" stays on the phone; in the web build the box\'s "Cancel" stays and "OK" leaves', async () => {
    const phone = await shown({ phone: true });
    phone.ctrl.state.report.type = 'CATEGORY';
    // 2 picks the second button in the list checked below, the one that stays.
    phone.confirm.mockResolvedValueOnce(2);
    await phone.ctrl.cancel();
    expect(phone.confirm.mock.calls[0]).toEqual([
      'REPORT.ALERT.EDITED_FORM_EXIT.MESSAGE',
      'REPORT.ALERT.EDITED_FORM_EXIT.TITLE',
      ['REPORT.ALERT.EDITED_FORM_EXIT.BUTTONS.SUCCESS', 'REPORT.ALERT.EDITED_FORM_EXIT.BUTTONS.CANCEL'],
    ]);
    expect(phone.routeBack).not.toHaveBeenCalled();

    const web = await shown();
    web.ctrl.state.report.type = 'CATEGORY';
    // In the web build `cancel` only opens the box; the decision comes later through `yes` or
    // `no`.
    await web.ctrl.cancel();
    expect(web.ctrl.state).toMatchObject({ alert: true, alertTitle: 'REPORT.ALERT.EDITED_FORM_EXIT.TITLE' });
    web.ctrl.no();
    expect(web.routeBack).not.toHaveBeenCalled();
    await web.ctrl.cancel();
    web.ctrl.yes();
    expect(web.routeBack).toHaveBeenCalledTimes(1);
  });

  it('the thanks leave at once', async () => {
    const t = await shown({ phone: true, reports: [12] });
    // A reason is set on purpose: `isEdited` ignores the form once the notice counts as reported.
    t.ctrl.state.report.type = 'SPAM';
    await t.ctrl.cancel();
    expect(t.confirm).not.toHaveBeenCalled();
    expect(t.routeBack).toHaveBeenCalled();
  });
});
