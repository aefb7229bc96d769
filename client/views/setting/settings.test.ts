/*
 * Runs the two settings controllers and the record conversions against stubbed collaborators, with
 * user 7 signed in. `main` and `notifications` each build a fresh root state, sync store, mocks
 * and controller, so a test can steer the answers and read the effects. `start()` returns no
 * promise: what it sets at once is checked directly, what depends on an answer mostly through
 * `vi.waitFor`. Notification saves stay unanswered until a test resolves them, which lets it
 * choose how answers and taps interleave. The sync store links the screens: the main one writes
 * the choices and e-mail facts the other reads.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/EventBus';
import { createRootState, type RootState } from '../../core/rootState';
import { SyncService } from '../../core/stores/SyncService';
import { capabilitiesOf } from '../../testing/fake';
import type { HttpResponse } from '../../platform/ports';
import type { UserRecord } from '../../models/types';
import { settingsFromUser, settingsToSend, type SettingsRecord } from './notificationSettings';
import { isEmailAddress, SettingMainCtrl } from './SettingMainCtrl';
import { SettingNotificationsCtrl, type SettingNotificationsCtrlDeps } from './SettingNotificationsCtrl';
import type { MailInfo } from './notificationSettings';
import type { WebPushStatus } from '../../services/WebPushService';

/**
 * Carries no notification choice, so `settingsFromUser` turns this user into "no" throughout
 * unless `fields` names a choice. The e-mail facts are absent too, which `mailInfoFromUser` reads
 * as true.
 */
const user = (fields: Partial<UserRecord> = {}): UserRecord => ({ UserID: 7, FacebookID: 'fb7', name: 'Anna', email: 'anna@example.org', ...fields });
const ok = <T>(data: T): HttpResponse<T> => ({ status: 200, data });
/**
 * The prefix tells a translated text from a bare key: native alerts receive "t:…", while the page
 * alert of the web build is given the key itself.
 */
const t = (key: string) => `t:${key}`;

function rootFor(phone: boolean): RootState {
  const root = reactive(createRootState({ lat: 0, lng: 0 })) as RootState;
  root.session = { userID: 7, facebookID: 'fb7', deviceToken: 'd', webUser: !phone };
  return root;
}

/**
 * `confirmAnswer` is the number of the button pressed, where sign-out takes 1 as consent;
 * `browserAnswer` is the yes or no of the browser's own dialog.
 */
function dialogs(confirmAnswer = 1, browserAnswer = true) {
  return {
    alert: vi.fn(async () => {}),
    confirm: vi.fn(async () => confirmAnswer),
    browserConfirm: vi.fn(() => browserAnswer),
  };
}

/**
 * Builds the main settings' controller without starting it, so the state is empty until a test
 * calls `start()`. Defaults: phone build, successful answers, no moderator, a usable mail account.
 */
function main(options: { phone?: boolean; moderator?: () => Promise<boolean>; updateEmail?: () => Promise<HttpResponse>; getById?: () => Promise<HttpResponse<UserRecord>>; confirm?: number; browserConfirm?: boolean; mailAvailable?: boolean } = {}) {
  const root = rootFor(options.phone ?? true);
  const sync = new SyncService();
  // An option left out arrives as undefined and takes the parameter's default of 1 or true; a 0 or
  // false passes through unchanged.
  const d = dialogs(options.confirm, options.browserConfirm);
  const users = {
    getById: vi.fn(options.getById ?? (async () => ok(user()))),
    updateEmail: vi.fn(options.updateEmail ?? (async () => ok({}))),
  };
  const logout = vi.fn(async () => {});
  const email = { isAvailable: vi.fn(async () => options.mailAvailable ?? true), open: vi.fn() };
  const ctrl = new SettingMainCtrl({
    root,
    can: capabilitiesOf(options.phone ?? true ? 'phone' : 'web'),
    bus: new EventBus(),
    sync,
    users,
    logout,
    routeTo: vi.fn(),
    routeBack: vi.fn(),
    // Together with the doubling below, the controller's size of 50 becomes 100, so user 7's
    // picture reads "pic:fb7:100".
    pictureUrl: (id, size) => `pic:${id}:${size}`,
    getRetinaSize: (size) => size * 2,
    dialogs: d,
    email,
    device: { model: () => 'Pixel <7>', platformName: () => 'Android', version: () => '14' },
    contactAddress: 'hello@zobena.invalid',
    moderation: { isModerator: vi.fn(options.moderator ?? (async () => false)) },
    t,
  });
  return { root, sync, users, logout, email, dialogs: d, ctrl };
}

describe('notification settings record', () => {
  // Null and a missing field differ: null counts only because the field is there. The cast on
  // "YES" lets a value outside the type through, showing that the comparison minds case.
  it.each([
    ['null counts as yes', { inAppViral: null }, 'yes'],
    ['"yes" is yes', { inAppViral: 'yes' as const }, 'yes'],
    ['"no" is no', { inAppViral: 'no' as const }, 'no'],
    ['a missing field is no', {}, 'no'],
    ['any other text is no', { inAppViral: 'YES' as never }, 'no'],
  ])('%s', (_, fields, expected) => {
    expect(settingsFromUser(user(fields)).inAppViral).toBe(expected);
  });

  it('is sent with all eighteen choices in their order and the user id', () => {
    const record = settingsFromUser(user());
    const sent = settingsToSend(record, 7);
    // Comparing the key list checks order as well as presence, since string keys keep the order
    // they were added in. The names are written out here, so a change to `SETTING_ORDER` has to be
    // made in both places.
    expect(Object.keys(sent)).toEqual([
      'inAppSpotted',
      'inAppSocializing',
      'inAppLostFound',
      'inAppSell',
      'inAppNews',
      'inAppRideSharing',
      'inAppGiveAway',
      'inAppPersonalMessages',
      'inAppViral',
      'emailLostFound',
      'emailSpotted',
      'emailSocializing',
      'emailSell',
      'emailRideSharing',
      'emailNews',
      'emailGiveAway',
      'emailPersonalMessages',
      'emailViral',
      'id',
    ]);
  });
});

describe('isEmailAddress', () => {
  // The long address has 290 + 12 = 302 characters and fits the pattern otherwise, so only the
  // limit of 254 refuses it.
  it.each([
    ['anna@example.org', true],
    ['a.b+c@sub.example.de', true],
    ['anna example@example.org', false],
    ['anna.example.org', false],
    ['anna@example', false],
    ['<b>anna</b>@example.org', false],
    [`${'a'.repeat(290)}@example.org`, false],
    ['', false],
  ])('%s → %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('SettingMainCtrl', () => {
  it('reads the user, shows name and address, and replaces the stored choices', async () => {
    const s = main();
    s.sync.set('notification-settings', { inAppViral: 'no' });
    s.ctrl.start();
    // `_loadUser` sets the flag before its first await, so it is already true when `start()`
    // returns. That makes the wait below a real wait for the answer.
    expect(s.ctrl.state.isLoading).toBe(true);
    await vi.waitFor(() => expect(s.ctrl.state.isLoading).toBe(false));
    expect(s.ctrl.state).toMatchObject({ name: 'Anna', email: 'anna@example.org', newEmail: 'anna@example.org' });
    expect(s.sync.get<SettingsRecord>('notification-settings')?.inAppViral).toBe('no');
    // The record stored beforehand had no `inAppSpotted`; a "no" here shows that the whole record
    // was replaced and not merely kept.
    expect(s.sync.get<SettingsRecord>('notification-settings')?.inAppSpotted).toBe('no');
    expect(s.ctrl.pictureUrl).toBe('pic:fb7:100');
  });

  // The rejection is swallowed in `_loadUser`, and its `finally` still clears `isLoading`. The
  // notification screen behaves differently and keeps its loading bar.
  it('an unreadable user shows no name or address', async () => {
    const s = main({ getById: async () => Promise.reject({ status: 500, data: {} }) });
    s.ctrl.start();
    await vi.waitFor(() => expect(s.ctrl.state.isLoading).toBe(false));
    expect(s.ctrl.state).toMatchObject({ name: '', email: '' });
  });

  it('saves a well-formed address and closes the editor', async () => {
    const s = main();
    s.ctrl.editEmail();
    // The spaces around the address are trimmed before the check; untrimmed, the pattern would
    // refuse it.
    await s.ctrl.saveEmail('  new@example.org ');
    expect(s.users.updateEmail).toHaveBeenCalledWith({ id: 7, email: 'new@example.org' });
    expect(s.ctrl.state).toMatchObject({ email: 'new@example.org', emailEditActive: false });
    expect(s.dialogs.alert).not.toHaveBeenCalled();
  });

  // The third address has 288 + 12 = 300 characters. A malformed address still leads to a request,
  // but with the id alone, and the stub refuses that as a service missing the field would.
  it.each([
    ['with spaces', 'an na@example.org'],
    ['without @', 'anna.example.org'],
    ['of 300 characters', `${'a'.repeat(288)}@example.org`],
    ['with markup', '<script>@x.org'],
  ])('an address %s sends no email field, tells the user and keeps the editor open', async (_, text) => {
    const s = main({ updateEmail: async () => Promise.reject({ status: 400, data: { message: 'email is missing' } }) });
    s.ctrl.editEmail();
    await s.ctrl.saveEmail(text);
    expect(s.users.updateEmail).toHaveBeenCalledWith({ id: 7 });
    expect(s.dialogs.alert).toHaveBeenCalledWith('t:SETTINGS.MAIN.ALERT.EMAIL.MESSAGE', 't:SETTINGS.MAIN.ALERT.EMAIL.TITLE', 't:SETTINGS.MAIN.ALERT.EMAIL.BUTTON');
    expect(s.ctrl.state.emailEditActive).toBe(true);
    // Nothing was loaded because `start()` was not called, so the empty address shows that the
    // refused text was not taken over.
    expect(s.ctrl.state.email).toBe('');
  });

  it.each([
    ['while the user is still being read', 'reading'],
    ['while an earlier save is on its way', 'saving'],
  ])('a save %s sends nothing', async (_, busy) => {
    // The placeholder is replaced at once, because a promise runs its executor synchronously;
    // `answer` can therefore be called any time after the next line.
    let answer: (value: HttpResponse) => void = () => {};
    const pending = new Promise<HttpResponse>((resolve) => (answer = resolve));
    // One held promise serves as the answer to either request, so `isLoading` stays true until the
    // test calls `answer`.
    const s = main(busy === 'reading' ? { getById: () => pending as Promise<HttpResponse<UserRecord>> } : { updateEmail: () => pending });
    if (busy === 'reading') s.ctrl.start();
    else void s.ctrl.saveEmail('first@example.org');
    // The count is 0 while reading and 1 while saving. The second save must leave it unchanged in
    // both cases.
    const calls = s.users.updateEmail.mock.calls.length;
    const second = s.ctrl.saveEmail('second@example.org');
    expect(s.users.updateEmail).toHaveBeenCalledTimes(calls);
    answer(ok(user()));
    await second;
    await vi.waitFor(() => expect(s.ctrl.state.isLoading).toBe(false));
    // Checked again once the controller is idle: the second save was dropped, not queued for
    // later.
    expect(s.users.updateEmail).not.toHaveBeenCalledWith({ id: 7, email: 'second@example.org' });
  });

  // The answer resolves instead of rejecting, yet any status but 200 counts as a refusal. Without
  // native dialogs the message key lands untranslated in the root state.
  it('a refused save in the web build shows the page alert', async () => {
    const s = main({ phone: false, updateEmail: async () => ({ status: 500, data: {} }) });
    await s.ctrl.saveEmail('new@example.org');
    expect(s.root).toMatchObject({ alertError: true, alertContent: 'SETTINGS.MAIN.ALERT.EMAIL.MESSAGE' });
  });

  // The answer of the dialog that should not be asked contradicts the expected result where it
  // can: "phone, cancelled" has a browser yes, and "web, confirmed" has button 0, which would not
  // sign out.
  it.each([
    ['phone, confirmed', true, 1, true, true],
    ['phone, cancelled', true, 2, true, false],
    ['web, confirmed', false, 0, true, true],
    ['web, cancelled', false, 0, false, false],
  ])('sign-out asks first (%s)', async (_, phone, button, browser, signedOut) => {
    const s = main({ phone, confirm: button, browserConfirm: browser });
    await s.ctrl.logout();
    expect(s.logout).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    if (phone) expect(s.dialogs.confirm).toHaveBeenCalledWith('t:LOGOUT.ALERT.MESSAGE', 't:LOGOUT.ALERT.TITLE', ['t:LOGOUT.ALERT.BUTTONS.SUCCESS', 't:LOGOUT.ALERT.BUTTONS.CANCEL']);
    else expect(s.dialogs.browserConfirm).toHaveBeenCalledWith('t:LOGOUT.ALERT.MESSAGE');
  });

  // Each line is escaped before the lines are joined, so "Pixel <7>" becomes "Pixel &lt;7&gt;"
  // while the `<br>` between the lines stays markup.
  it('contact opens a mail with the device facts, escaped, or alerts without a mail account', async () => {
    const s = main();
    await s.ctrl.contact();
    expect(s.email.open).toHaveBeenCalledWith({
      to: 'hello@zobena.invalid',
      subject: '',
      body: '<br><br><p><small>Device: Pixel &lt;7&gt;<br>Platform: Android<br>OS Version: 14</small></p>',
      isHtml: true,
    });
    const none = main({ mailAvailable: false });
    await none.ctrl.contact();
    expect(none.email.open).not.toHaveBeenCalled();
    expect(none.dialogs.alert).toHaveBeenCalledWith('t:SETTINGS.ALERT.CONTACT.MESSAGE', 't:SETTINGS.ALERT.CONTACT.TITLE', 't:SETTINGS.ALERT.CONTACT.BUTTON');
    // `encodeURIComponent` would write the "@" as "%40"; the controller turns it back, so the link
    // holds a plain address.
    expect(main({ phone: false }).ctrl.mailLink).toBe('mailto:hello@zobena.invalid');
  });
});

/**
 * Builds the notification controller without starting it. `kept` and `keptMail` go into the store
 * first because `start()` reads both there; without `kept` it asks `getById`.
 */
function notifications(
  options: { kept?: SettingsRecord; phone?: boolean; getById?: () => Promise<HttpResponse<UserRecord>>; webPush?: SettingNotificationsCtrlDeps['webPush']; keptMail?: MailInfo } = {},
) {
  const root = rootFor(options.phone ?? true);
  const sync = new SyncService();
  if (options.kept) sync.set('notification-settings', options.kept);
  if (options.keptMail) sync.set('notification-mail', options.keptMail);
  // Resolvers in sending order: `answers[0]` settles the first save and `answers[1]` the second,
  // in whatever order a test calls them.
  const answers: Array<(r: HttpResponse) => void> = [];
  const sent: SettingsRecord[] = [];
  const settings = {
    updateSettings: vi.fn((record: SettingsRecord) => {
      // The copy holds the values as they were at the moment of sending, whatever happens to the
      // record afterwards.
      sent.push({ ...record });
      return new Promise<HttpResponse>((resolve) => answers.push(resolve));
    }),
  };
  // The default user covers both readings: the null of `inAppViral` shows as on, the "no" of
  // `emailViral` as off.
  const users = { getById: vi.fn(options.getById ?? (async () => ok(user({ inAppViral: null, emailViral: 'no' })))) };
  const d = dialogs();
  const ctrl = new SettingNotificationsCtrl({
    root,
    can: capabilitiesOf(options.phone ?? true ? 'phone' : 'web'),
    bus: new EventBus(),
    sync,
    users,
    settings,
    routeBack: vi.fn(),
    dialogs: d,
    t,
    webPush: options.webPush,
  });
  return { root, sync, users, settings, sent, answers, dialogs: d, ctrl };
}

describe('SettingNotificationsCtrl', () => {
  // A kept record is shown synchronously within `start()`, so nothing has to be awaited before
  // reading the switches.
  it('shows the kept record again without asking the service', () => {
    const kept = settingsFromUser(user({ inAppViral: 'yes' }));
    const s = notifications({ kept });
    s.ctrl.start();
    expect(s.users.getById).not.toHaveBeenCalled();
    expect(s.ctrl.isOn('inAppViral')).toBe(true);
  });

  it('without a kept record reads the user and stores the record', async () => {
    const s = notifications();
    s.ctrl.start();
    await vi.waitFor(() => expect(s.ctrl.state.isLoading).toBe(false));
    expect(s.ctrl.isOn('inAppViral')).toBe(true);
    expect(s.ctrl.isOn('emailViral')).toBe(false);
    expect(s.sync.get<SettingsRecord>('notification-settings')?.inAppViral).toBe('yes');
  });

  // `isLoading` is cleared only after the record is shown, so a failed read leaves it set. With no
  // record in the state, a toggle returns before it changes or sends anything.
  it('an unreadable user keeps the loading bar and the boxes do nothing', async () => {
    const s = notifications({ getById: async () => Promise.reject({ status: 0, data: null }) });
    s.ctrl.start();
    await Promise.resolve();
    await Promise.resolve();
    void s.ctrl.toggleAppNotification('inAppViral');
    expect(s.ctrl.state.isLoading).toBe(true);
    expect(s.settings.updateSettings).not.toHaveBeenCalled();
  });

  // Each toggle flips the switch and sends before its first await, so both saves are recorded
  // although neither is answered: "yes" becomes "no", then "yes" again.
  it('toggling twice sends two saves, the second with the value from before the first', async () => {
    const s = notifications({ kept: settingsFromUser(user({ inAppViral: 'yes' })) });
    s.ctrl.start();
    void s.ctrl.toggleAppNotification('inAppViral');
    void s.ctrl.toggleAppNotification('inAppViral');
    expect(s.sent.map((r) => r.inAppViral)).toEqual(['no', 'yes']);
    expect(s.sent[0]).toMatchObject({ id: 7 });
    expect(s.sync.get<SettingsRecord>('notification-settings')?.inAppViral).toBe('yes');
  });

  it('a refused save alerts and puts the switch back to what the service last confirmed', async () => {
    const s = notifications({ kept: settingsFromUser(user({ emailViral: 'no', inAppViral: 'no' })) });
    s.ctrl.start();
    const first = s.ctrl.toggleEmailNotification('emailViral');
    s.answers[0]({ status: 200, data: {} });
    await first;
    // This confirmed save becomes the point to fall back to. Falling back to the record from the
    // start would lose it, which the check of `emailViral` after the refusal rules out.
    expect(s.ctrl.isOn('emailViral')).toBe(true);
    const second = s.ctrl.toggleAppNotification('inAppViral');
    expect(s.ctrl.isOn('inAppViral')).toBe(true);
    s.answers[1]({ status: 500, data: {} });
    await second;
    expect(s.dialogs.alert).toHaveBeenCalledWith('t:ALERT.ERROR.SERVER_ERROR.MESSAGE', 't:ALERT.ERROR.SERVER_ERROR.TITLE', 't:ALERT.ERROR.SERVER_ERROR.BUTTON');
    expect(s.ctrl.isOn('inAppViral')).toBe(false);
    expect(s.ctrl.isOn('emailViral')).toBe(true);
    // The store holds the same reactive record as the screen, so the switch put back is also what
    // the next visit finds.
    expect(s.sync.get<SettingsRecord>('notification-settings')?.inAppViral).toBe('no');
  });

  it('a failed save while another is on its way is settled by the later answer', async () => {
    const s = notifications({ kept: settingsFromUser(user({ inAppViral: 'no' })) });
    s.ctrl.start();
    const first = s.ctrl.toggleAppNotification('inAppViral');
    const second = s.ctrl.toggleEmailNotification('emailNews');
    s.answers[0]({ status: 0, data: null });
    await first;
    // No switch is put back while a save is still pending, since the later record already carries
    // this choice.
    expect(s.ctrl.isOn('inAppViral')).toBe(true);
    s.answers[1]({ status: 200, data: {} });
    await second;
    // The later save carried both switches and was confirmed.
    expect(s.ctrl.isOn('inAppViral')).toBe(true);
    // With nothing pending, the earlier failure makes the controller copy the last confirmed
    // record back. That is the second save, with both switches at "yes", so neither moves.
    expect(s.ctrl.isOn('emailNews')).toBe(true);
  });
});

describe('the moderation row', () => {
  it.each([
    ['a moderator on the web', false, async () => true, true],
    ['anybody else on the web', false, async () => false, false],
    ['a moderator whose role question fails', false, () => Promise.reject(new Error('offline')), false],
    ['a moderator in the installed app, which has no moderation screen', true, async () => true, false],
  ])('is shown to %s: %s', async (_, phone, moderator, shown) => {
    const { ctrl } = main({ phone, moderator });
    ctrl.start();
    // `isLoading` follows only the user's record. The role question runs beside it without a flag
    // of its own, hence the extra turn before the check.
    await vi.waitFor(() => expect(ctrl.state.isLoading).toBe(false));
    await Promise.resolve();
    expect(ctrl.state.isModerator).toBe(shown);
  });
});

describe('how notifications reach the person', () => {
  it.each<[string, Partial<UserRecord>, MailInfo]>([
    ['a board that sends no e-mail', { mailSetUp: false, addressConfirmed: false }, { setUp: false, confirmed: false }],
    ['an address waiting for its confirmation', { mailSetUp: true, addressConfirmed: false }, { setUp: true, confirmed: false }],
    ['a confirmed address', { mailSetUp: true, addressConfirmed: true }, { setUp: true, confirmed: true }],
  ])('%s is read with the choices and kept for the next visit', async (_name, fields, expected) => {
    const s = notifications({ getById: async () => ok(user(fields)) });
    s.ctrl.start();
    await vi.waitFor(() => expect(s.ctrl.state.mail).toEqual(expected));
    // This second controller has its own store, so the records handed over stand for what a later
    // visit finds. As no user is read, the e-mail facts can only come from there.
    const again = notifications({ kept: s.sync.get<SettingsRecord>('notification-settings')!, keptMail: s.sync.get<MailInfo>('notification-mail')! });
    again.ctrl.start();
    expect(again.ctrl.state.mail).toEqual(expected);
    expect(again.users.getById).not.toHaveBeenCalled();
  });

  it.each([
    ['another address', 'neu@example.org', false],
    ['the same address again', 'anna@example.org', true],
  ])('saving %s: the notification screen says whether it waits for its confirmation', async (_name, address, confirmed) => {
    const m = main({ getById: async () => ok(user({ mailSetUp: true, addressConfirmed: true })) });
    m.ctrl.start();
    // The facts are stored and `isLoading` is cleared in the same synchronous stretch, so once
    // they are visible the save below is not dropped as busy. The loaded address is also what the
    // new one is compared with.
    await vi.waitFor(() => expect(m.sync.get<MailInfo>('notification-mail')).toEqual({ setUp: true, confirmed: true }));
    await m.ctrl.saveEmail(address);
    expect(m.sync.get<MailInfo>('notification-mail')).toEqual({ setUp: true, confirmed });
  });

  it('the main screen keeps what it read of e-mail for the notification screen', async () => {
    const m = main({ getById: async () => ok(user({ mailSetUp: false, addressConfirmed: false })) });
    m.ctrl.start();
    await vi.waitFor(() => expect(m.sync.get<MailInfo>('notification-mail')).toEqual({ setUp: false, confirmed: false }));
  });

  // `status` is what the browser reports on entry, `after` is how turning on ends.
  const webPush = (status: WebPushStatus, after: WebPushStatus) => ({
    status: vi.fn(async () => status),
    turnOn: vi.fn(async () => after),
    turnOff: vi.fn(async (): Promise<WebPushStatus> => 'off'),
  });

  it('asks the browser nothing on entry: it only looks whether this browser is on', async () => {
    const w = webPush('off', 'on');
    const s = notifications({ kept: settingsFromUser(user()), webPush: w });
    s.ctrl.start();
    // "checking" is set before the status question is awaited, so it is visible as soon as
    // `start()` returns.
    expect(s.ctrl.state.webPush).toBe('checking');
    await vi.waitFor(() => expect(s.ctrl.state.webPush).toBe('off'));
    expect(w.turnOn).not.toHaveBeenCalled();
  });

  // Waiting for "off" first lets the entry check finish, so the tap starts from a known status.
  it.each<[WebPushStatus]>([['on'], ['denied'], ['unsupported'], ['unavailable'], ['failed']])('a tap that ends %s shows it', async (after) => {
    const w = webPush('off', after);
    const s = notifications({ kept: settingsFromUser(user()), webPush: w });
    s.ctrl.start();
    await vi.waitFor(() => expect(s.ctrl.state.webPush).toBe('off'));
    const tapped = s.ctrl.turnOnWebPush();
    expect(s.ctrl.state.webPush).toBe('working');
    // A second tap while the browser asks does nothing.
    await s.ctrl.turnOnWebPush();
    // The second tap returned early without waiting for the first, whose result is settled only
    // here.
    await tapped;
    expect(s.ctrl.state.webPush).toBe(after);
    expect(w.turnOn).toHaveBeenCalledTimes(1);
  });

  // The missing `webPush` collaborator decides this: the entry check returns before it sets
  // "checking", so the state stays undefined.
  it('the phone build shows no browser control: its pushes come through the shell', () => {
    const s = notifications({ phone: true, kept: settingsFromUser(user()) });
    s.ctrl.start();
    expect(s.ctrl.state.webPush).toBeUndefined();
  });
});
