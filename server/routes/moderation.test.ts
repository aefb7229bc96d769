/*
 * Exercises moderation from end to end: who holds the role, what the queue shows, how decisions
 * and bans are applied and logged, and when moderators are alerted. Requests go over HTTP, while
 * the command line runs in the same process on the same database and the same clock. That clock is
 * a variable the tests move forward themselves, which makes hour-long limits testable without
 * waiting. Accounts are shared by all tests, but nearly every test posts its own notice. Two tests
 * that need other settings start a service of their own and close it again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAdmin } from '../adminCommands';
import { createTestService, type TestService, type TestSession } from '../testing';

let svc: TestService;
let author: TestSession;
let readers: TestSession[];
let mod: TestSession;
let mod2: TestSession;
/**
 * Read through a function each time the service or a command asks for the time, so adding to it
 * takes effect at once.
 */
let now = Date.parse('2026-05-01T10:00:00Z');

/**
 * Posts as the shared author and returns just the notice's id. The status is not checked, so a
 * failed post shows up as an undefined id in the test that called it.
 */
const post = async (title = 'Flohmarkt') =>
  (
    await svc.request('POST', 'fendos', {
      token: author.token,
      payload: { AuthorID: author.userID, Title: title, Description: 'Samstag', CategoryID: '2', Latitude: 48.14, Longitude: 11.57 },
    })
  ).body.SpotID as number;
const report = (who: TestSession, id: number, type = 'SPAM', note = 'Werbung') =>
  svc.request('POST', 'reports', { token: who.token, payload: { ReporterID: who.userID, SpotID: id, ReportType: type, Note: note } });
/**
 * The body is left untyped so that tests can also send decisions the route has to refuse.
 */
const decide = (who: TestSession, body: Record<string, unknown>) => svc.request('POST', 'moderation/decisions', { token: who.token, payload: body });
const detail = async (id: number) => (await svc.request('GET', `moderation/fendos?id=${id}`, { token: mod.token })).body;
/**
 * Runs a command as the operator would and returns its exit code with the printed lines joined.
 * The actor 'ops' is the name the audit output shows for it.
 */
const admin = async (...args: string[]) => {
  const lines: string[] = [];
  const code = await runAdmin(args, svc.db, (l) => lines.push(l), { timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1', actor: 'ops', clock: { now: () => now } });
  return { code, out: lines.join('\n') };
};
/**
 * Counts the alerts one user has got about one notice, so alerts about the notices of other tests
 * don't disturb the number.
 */
const alertsOf = (who: TestSession, id: number) =>
  svc.sql.value<number>("SELECT COUNT(*) FROM notifications WHERE ref = 'moderation' AND user_id = ? AND fendo_id = ?", who.userID, id);

beforeAll(async () => {
  // The third report is the one that holds a notice back. Tests that want a notice merely reported
  // must stay at two.
  svc = await createTestService({ env: { ZOBENA_REPORTS_TO_HOLD: '3' }, app: { clock: { now: () => now } } });
  author = await svc.signIn('100000000000001');
  readers = [];
  // Gives four readers, from the accounts ending in 2 to 5, which is enough to reach three reports
  // with one to spare.
  for (let i = 2; i <= 5; i++) readers.push(await svc.signIn(`10000000000000${i}`));
  mod = await svc.signIn('100000000000008');
  mod2 = await svc.signIn('100000000000009');
  // The role is granted by command, since signing in alone doesn't give it. A wrong exit code here
  // stops the suite at once.
  expect((await admin('moderator', 'add', String(mod.userID))).code).toBe(0);
  expect((await admin('moderator', 'add', String(mod2.userID))).code).toBe(0);
});
afterAll(() => svc.close());
beforeEach(() => {
  // Two hours pass before each test, so each one starts well over an hour after whatever the
  // previous one did.
  now += 2 * 3_600_000;
});

describe('the moderator role', () => {
  // The accounts are wrapped in functions because this table is built before beforeAll has run,
  // when mod and author are still undefined.
  it.each([
    ['a moderator', () => mod, true],
    ['anybody else', () => author, false],
  ])('%s learns whether they hold it', async (_, who, moderator) => {
    expect((await svc.request('GET', 'moderation/role', { token: who().token })).body).toEqual({ moderator });
  });

  it('is given, listed and taken at the command line, and written down', async () => {
    // This reader gets the role and loses it again before the test ends, so that mod and mod2 are
    // the only moderators in the tests that follow.
    const extra = readers[3];
    expect((await admin('moderator', 'add', String(extra.userID))).out).toContain('is now a moderator');
    // Granting the role twice is harmless, but the output says that the user had it already.
    expect((await admin('moderator', 'add', String(extra.userID))).out).toContain('already');
    expect((await admin('moderators')).out).toContain(String(extra.userID));
    expect((await svc.request('GET', 'moderation/queue', { token: extra.token })).status).toBe(200);
    expect((await admin('moderator', 'remove', String(extra.userID))).code).toBe(0);
    // The trailing space keeps a longer id that begins with the same digits from being taken for
    // this one.
    expect((await admin('moderators')).out).not.toContain(`${extra.userID} `);
    expect((await svc.request('GET', 'moderation/queue', { token: extra.token })).status).toBe(403);
    expect((await admin('audit')).out).toMatch(new RegExp(`ops \\(command line\\)  moderator-remove user ${extra.userID}`));
  });

  // The four cases are an unknown user, an unknown action, a user id that is no number, and a
  // notice id that is no number. Each must end with exit code 1.
  it.each([['moderator', 'add', '999999'], ['moderator', 'grant', '1'], ['moderator', 'add', 'x'], ['audit', 'x']])('refuses %j', async (...args) => {
    expect((await admin(...args)).code).toBe(1);
  });
});

describe('the queue', () => {
  it('holds reported and held-back notices, most reported first, filtered by state and reason, in pages', async () => {
    const once = await post('einmal');
    const twice = await post('zweimal');
    const held = await post('zurückgehalten');
    const quiet = await post('ungemeldet');
    // Sets up 1 report for once, 2 for twice and 0 for held, which is there because of the hold
    // command. Two reports stay below the limit of three, so none of them is held back
    // automatically.
    await report(readers[0], once, 'ADULT');
    await report(readers[0], twice);
    await report(readers[1], twice, 'DOUBLE');
    await admin('hold', String(held));
    const queue = async (q: string) => (await svc.request('GET', `moderation/queue?${q}`, { token: mod.token })).body;
    // Other tests leave notices in the same queue, so the ids are reduced to these four. quiet
    // stays in the list to prove that an unreported notice does not turn up.
    const ids = (page: { zobes: { SpotID: number }[] }) => page.zobes.map((z) => z.SpotID).filter((id) => [once, twice, held, quiet].includes(id));
    const all = await queue('items=100');
    expect(ids(all)).toEqual([twice, once, held]);
    // arrayContaining ignores the order in which the report types are listed.
    expect(all.zobes.find((z: { SpotID: number }) => z.SpotID === twice)).toMatchObject({ ReportsAmount: 2, ReportTypes: expect.arrayContaining(['SPAM', 'DOUBLE']), AuthorName: expect.any(String) });
    expect(ids(await queue('items=100&state=BLACKLISTED'))).toEqual([held]);
    expect(ids(await queue('items=100&reason=ADULT'))).toEqual([once]);
    // With one item a page, two neighbouring pages must show different notices, and the three
    // queued here make at least 3 pages.
    const first = await queue('items=1&page=1');
    const second = await queue('items=1&page=2');
    expect(first.zobes).toHaveLength(1);
    expect(second.zobes[0].SpotID).not.toBe(first.zobes[0].SpotID);
    expect(first.pagination.maxPage).toBeGreaterThanOrEqual(3);
  });

  it('shows a notice with its reports, notes kept as plain text', async () => {
    const id = await post();
    // The note has to come back exactly as sent, tags included; nothing is stripped or escaped on
    // the way through the service.
    const note = '<script>alert(1)</script> <b>fett</b>';
    await report(readers[0], id, 'OTHER', note);
    const d = await detail(id);
    expect(d).toMatchObject({ SpotID: id, Title: 'Flohmarkt', AuthorID: author.userID, AuthorBanned: false, AuthorIsModerator: false });
    expect(d.Reports).toEqual([expect.objectContaining({ ReporterID: readers[0].userID, ReportType: 'OTHER', Note: note })]);
  });
});

describe('decisions', () => {
  // The columns are the decision, the reason sent, the state it leads to, the reason shown
  // afterwards, and the title of the author's notification. An undefined reason drops out of the
  // JSON body, and the answer then shows NONE.
  it.each([
    ['decline', 'EXPLICIT', 'DECLINED', 'EXPLICIT', 'Dein Zobe wurde entfernt'],
    ['hold', undefined, 'BLACKLISTED', 'NONE', 'Dein Zobe wird geprüft'],
    ['approve', undefined, 'ACKNOWLEDGED', 'NONE', 'Dein Zobe wurde freigegeben'],
  ])('%s sets the state the author sees, tells them and is written down', async (decision, reason, state, shown, title) => {
    const id = await post();
    const res = await decide(mod, { SpotID: id, Decision: decision, DeclineReason: reason, Note: 'geprüft' });
    // The second argument is printed when the check fails, so the service's own message explains
    // an unexpected status.
    expect(res.status, res.body.message).toBe(201);
    expect(res.body).toMatchObject({ SpotID: id, AdministerStateType: state, DeclineReason: shown });
    const own = await svc.request('GET', `fendos?id=${id}`, { token: author.token });
    expect(own.body).toMatchObject({ AdministerStateType: state, DeclineReason: shown });
    // The shared author collects one such notification per decision, so the newest is taken;
    // without the ordering, a later case could read an earlier title.
    const told = await svc.sql.get("SELECT title FROM notifications WHERE user_id = ? AND ref = 'admin' ORDER BY id DESC LIMIT 1", author.userID);
    expect(told).toEqual({ title });
    const [entry] = (await detail(id)).Decisions;
    expect(entry).toMatchObject({ ModeratorID: mod.userID, Via: 'screen', Action: decision, StateBefore: 'NONE', StateAfter: state, DeclineReason: shown, Note: 'geprüft' });
    // The same decision can be read from the command line, with the state before and after it.
    expect((await admin('audit', String(id))).out).toContain(`${decision} notice ${id}: NONE -> ${state}`);
  });

  it('is undone by the opposite decision, and both are written down', async () => {
    const id = await post();
    expect((await decide(mod, { SpotID: id, Decision: 'decline', DeclineReason: 'LAME' })).status).toBe(201);
    // SeenState and SeenReason tell the service what the moderator had on screen. They match the
    // stored state here, so the approval goes through.
    expect((await decide(mod, { SpotID: id, Decision: 'approve', SeenState: 'DECLINED', SeenReason: 'LAME' })).status).toBe(201);
    // Asked without a token: after the approval, the notice is open to anybody again.
    expect((await svc.request('GET', `fendos?id=${id}`)).status).toBe(200);
    // Decisions are listed newest first, so the approval stands before the decline it undid.
    expect((await detail(id)).Decisions.map((e: { Action: string }) => e.Action)).toEqual(['approve', 'decline']);
  });

  it('made by another moderator a moment before is not applied twice; the second learns who decided', async () => {
    const id = await post();
    // Both moderators opened the notice while it was untouched. That is still true for the first
    // decision but outdated for the second.
    const seen = { SeenState: 'NONE', SeenReason: 'NONE' };
    expect((await decide(mod, { SpotID: id, Decision: 'decline', DeclineReason: 'COMMERCIAL', ...seen })).status).toBe(201);
    const late = await decide(mod2, { SpotID: id, Decision: 'decline', DeclineReason: 'LAME', ...seen });
    expect(late.status).toBe(409);
    // The refusal names the state and reason now in force, so the second moderator can see what
    // was decided.
    expect(late.body.message).toContain('DECLINED (COMMERCIAL)');
    // Sent without the seen fields, so nothing is outdated here; it is refused because the notice
    // already has this very state and reason.
    const again = await decide(mod2, { SpotID: id, Decision: 'decline', DeclineReason: 'COMMERCIAL' });
    expect(again.status).toBe(409);
    expect((await detail(id)).Decisions).toHaveLength(1);
  });

  it('sent by two moderators at the same moment is applied once; the other is refused', async () => {
    const id = await post();
    const seen = { SeenState: 'NONE', SeenReason: 'NONE' };
    // Either request may win, and the test does not care which one does.
    const answers = await Promise.all([
      decide(mod, { SpotID: id, Decision: 'decline', DeclineReason: 'COMMERCIAL', ...seen }),
      decide(mod2, { SpotID: id, Decision: 'approve', ...seen }),
    ]);
    // Sorting makes the result independent of the winner: one 201 and one 409 in either case.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
    expect((await detail(id)).Decisions).toHaveLength(1);
    // The refused decision must not have told the author anything either. Counting by notice
    // leaves out the messages from other tests.
    expect(await svc.sql.value("SELECT COUNT(*) FROM notifications WHERE user_id = ? AND ref = 'admin' AND fendo_id = ?", author.userID, id)).toBe(1);
  });

  it('on a notice read before another decision was written is refused and changes nothing', async () => {
    const { repos } = svc.app;
    const id = await post();
    // Keeps the row as it was before the decline, to be handed out later as if a second moderator
    // had read it just too early.
    const asRead = await repos.fendos.find(id);
    expect((await decide(mod, { SpotID: id, Decision: 'decline', DeclineReason: 'COMMERCIAL' })).status).toBe(201);
    // Only the next call of find returns the old row; calls after that reach the real method. This
    // produces the overlap of two decisions reliably, without depending on timing.
    const find = vi.spyOn(repos.fendos, 'find').mockResolvedValueOnce(asRead);
    try {
      const late = repos.moderation.decide(id, 'approve', 'NONE', '', { via: 'screen', moderator: await repos.users.get(mod2.userID) });
      // The message must name the stored state and not the old one that was handed in, so the
      // refusal has to rest on what is in the database.
      await expect(late).rejects.toMatchObject({ statusCode: 409, message: expect.stringContaining('DECLINED (COMMERCIAL)') });
    } finally {
      // Restored even when the check fails, or the spy would stay on the repository that the
      // remaining tests share.
      find.mockRestore();
    }
    // The stored row still carries the first decision, and the log below has one entry, so the
    // late one left no trace.
    expect(await repos.fendos.find(id)).toMatchObject({ administer_state: 'DECLINED', depublish_state: 'COMMERCIAL' });
    expect((await detail(id)).Decisions).toHaveLength(1);
  });

  // Each case gives a function that supplies the notice id, the rest of the body, and the expected
  // status. Functions are needed because notices can't be posted until the service runs.
  it.each([
    ['a missing notice', async () => 999999, { Decision: 'approve' }, 404],
    ['a notice its author deleted', async () => {
      const id = await post();
      await svc.request('DELETE', `fendos?id=${id}&user=${author.userID}`, { token: author.token });
      return id;
    }, { Decision: 'decline', DeclineReason: 'LAME' }, 409],
    ['a decline without a reason', post, { Decision: 'decline' }, 400],
    ['a decline with the reason NONE', post, { Decision: 'decline', DeclineReason: 'NONE' }, 400],
    ['a decision the service does not know', post, { Decision: 'delete' }, 400],
    ['a note of 10 000 characters', post, { Decision: 'approve', Note: 'x'.repeat(10_000) }, 400],
  ])('refuses %s and writes nothing down', async (_, spot, body, status) => {
    const id = await spot();
    // Counted after the notice has been set up, so the comparison covers the refused decision
    // alone.
    const before = await svc.sql.value('SELECT COUNT(*) FROM moderation_log');
    const res = await decide(mod, { SpotID: id, ...body });
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect(await svc.sql.value('SELECT COUNT(*) FROM moderation_log')).toEqual(before);
  });
});

describe('bans', () => {
  it('bans for hours and for good, unbans, and shows it with the author', async () => {
    // Unbanned again by the end of the test, which matters because the alert tests below need this
    // reader to send reports.
    const target = readers[2];
    const hours = await svc.request('POST', 'moderation/bans', { token: mod.token, payload: { UserID: target.userID, Hours: 48, Note: 'Spam' } });
    expect(hours.status).toBe(201);
    // unbanDate is in whole seconds while the test clock runs in milliseconds. 48 hours add 172800
    // seconds.
    expect(hours.body.unbanDate).toBe(Math.floor(now / 1000) + 48 * 3600);
    // The notice is posted by the author, who is not banned, so the 403 can only come from the
    // banned reader's comment.
    expect((await svc.request('POST', 'comments', { token: target.token, payload: { AuthorID: target.userID, SpotID: await post(), Text: 'x' } })).status).toBe(403);
    // Hours set to null bans without an end. It is accepted although the first ban is still
    // running, and replaces it.
    const forever = await svc.request('POST', 'moderation/bans', { token: mod.token, payload: { UserID: target.userID, Hours: null } });
    expect(forever.body.banned).toBe(true);
    const unban = await svc.request('POST', 'moderation/unbans', { token: mod.token, payload: { UserID: target.userID } });
    expect(unban.body).toMatchObject({ banned: false, unbanDate: 0 });
    // Lifting a ban that is no longer there is a conflict, not a silent success.
    expect((await svc.request('POST', 'moderation/unbans', { token: mod.token, payload: { UserID: target.userID } })).status).toBe(409);
    const audit = (await svc.request('GET', 'moderation/audit', { token: mod.token })).body.entries.filter((e: { UserID: number }) => e.UserID === target.userID);
    // Newest first: the unban, then the two bans. The refused second unban is not in the log.
    expect(audit.map((e: { Action: string }) => e.Action)).toEqual(['unban', 'ban', 'ban']);
  });

  it.each([
    ['oneself', () => mod, 'yourself'],
    ['another moderator', () => mod2, 'moderator'],
  ])('refuses to ban %s with a message', async (_, who, words) => {
    const res = await svc.request('POST', 'moderation/bans', { token: mod.token, payload: { UserID: who().userID, Hours: 1 } });
    expect(res.status).toBe(409);
    expect(res.body.message).toContain(words);
    // Checked on the user's own record, so that a refusal which had banned them all the same would
    // be noticed.
    expect((await svc.request('GET', `users?id=${who().userID}`, { token: who().token })).body.banned).toBe(false);
  });

  // A ban needs a positive number of hours; zero, a negative number, a word and a boolean are all
  // refused with 400.
  it.each([[0], [-1], ['viel'], [true]])('refuses a ban of %j hours', async (hours) => {
    expect((await svc.request('POST', 'moderation/bans', { token: mod.token, payload: { UserID: readers[2].userID, Hours: hours } })).status).toBe(400);
  });
});

describe('moderators are told', () => {
  it('of a first report and of a notice held back by reports, at most once per notice an hour', async () => {
    const id = await post();
    await report(readers[0], id);
    // The first report alerts both moderators, one notification each.
    expect(await alertsOf(mod, id)).toBe(1);
    expect(await alertsOf(mod2, id)).toBe(1);
    // Ten minutes is still inside the hour that the first alert covers.
    now += 10 * 60_000;
    await report(readers[1], id);
    // This is the third report, which reaches the limit and holds the notice back without any
    // moderator.
    await report(readers[2], id);
    expect((await svc.request('GET', `fendos?id=${id}`, { token: author.token })).body.AdministerStateType).toBe('BLACKLISTED');
    // Still 1: holding the notice back would be worth an alert, but the last one about this notice
    // is just ten minutes old.
    expect(await alertsOf(mod, id)).toBe(1);
    const [held] = (await detail(id)).Decisions;
    expect(held).toMatchObject({ Via: 'automatic', Action: 'hold', StateAfter: 'BLACKLISTED' });
    // The single entry is the one from the first report, which its title shows.
    const entry = await svc.sql.get("SELECT title, link FROM notifications WHERE ref = 'moderation' AND user_id = ? AND fendo_id = ?", mod.userID, id);
    expect(entry).toEqual({ title: 'Ein Zobe wurde gemeldet', link: '/moderation' });
  });

  it('a held-back notice after an hour', async () => {
    const id = await post();
    await report(readers[0], id);
    // One minute past the hour, so the next event about this notice may alert again.
    now += 61 * 60_000;
    await report(readers[1], id);
    await report(readers[2], id);
    // One alert from the first report and one more for the two that follow, the last of which
    // holds the notice back.
    expect(await alertsOf(mod, id)).toBe(2);
  });
});

describe('beside the notification centre', () => {
  it('every moderator is handed to the alert hook once per alert, with the notice and a link to the screen', async () => {
    const told: Array<{ moderator: number; kind: string; link: string; fendoId: number }> = [];
    // A separate service is needed because the alert hook is handed over when the service is
    // created. The hook just records what it is given.
    const other = await createTestService({ app: { moderation: { alert: (m, a) => told.push({ moderator: m.id, kind: a.kind, link: a.link, fendoId: a.fendoId }) } } });
    try {
      const [a, b, m] = [await other.signIn('100000000000001'), await other.signIn('100000000000002'), await other.signIn('100000000000003')];
      await other.app.repos.moderation.setModerator(m.userID, true, { via: 'command', name: 'test' });
      const id = (await other.request('POST', 'fendos', { token: a.token, payload: { AuthorID: a.userID, Title: 'T', Description: 'D', CategoryID: '1', Latitude: 48, Longitude: 11 } })).body.SpotID;
      await other.request('POST', 'reports', { token: b.token, payload: { ReporterID: b.userID, SpotID: id, ReportType: 'SPAM', Note: '' } });
      // Comparing the whole list proves that the hook ran once, and that neither the author nor
      // the reporter was told.
      expect(told).toEqual([{ moderator: m.userID, kind: 'reported', link: '/moderation', fendoId: id }]);
    } finally {
      await other.close();
    }
  });
});

describe('the write budget', () => {
  it('counts moderation writes with all others', async () => {
    // Allows two writes, so the third is over the limit.
    const tight = await createTestService({ env: { ZOBENA_RATE_WRITE: '2' } });
    try {
      const m = await tight.signIn('100000000000003');
      // Granted directly through the repository and not over HTTP, so it takes nothing from the
      // write budget.
      await tight.app.repos.moderation.setModerator(m.userID, true, { via: 'command', name: 'test' });
      const statuses: number[] = [];
      // Sent one after the other, so that the order of the statuses is certain. The first two fail
      // with 404 because the notice does not exist, yet they use up the budget, and the third is
      // stopped with 429.
      for (let i = 0; i < 3; i++) statuses.push((await tight.request('POST', 'moderation/decisions', { token: m.token, payload: { SpotID: 999999, Decision: 'approve' } })).status);
      expect(statuses).toEqual([404, 404, 429]);
    } finally {
      await tight.close();
    }
  });
});
