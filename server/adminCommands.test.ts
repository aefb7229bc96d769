/*
 * Runs admin commands against a test service and checks their exit codes, their output and what
 * the service then answers to the person concerned. One signed-in author and one notice are made
 * once and shared, so state carries over: the three decisions fall on the same notice in turn.
 * Commands reach the service's database through runAdmin, while the checks read through requests
 * or SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from './adminCommands';
import { createTestService, type TestService, type TestSession } from './testing';

let svc: TestService;
let author: TestSession;
let spot: number;
const run = async (...args: string[]) => {
  const lines: string[] = [];
  const code = await runAdmin(args, svc.db, (l) => lines.push(l), { timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1:8080', actor: 'ops' });
  return { code, out: lines.join('\n') };
};

beforeAll(async () => {
  svc = await createTestService();
  author = await svc.signIn();
  spot = (
    await svc.request('POST', 'fendos', {
      token: author.token,
      payload: { AuthorID: author.userID, Title: 'Werbung', Description: 'Kauf!', CategoryID: '6', Latitude: 48.14, Longitude: 11.57 },
    })
  ).body.SpotID;
});
afterAll(() => svc.close());

describe('admin commands', () => {
  // '$spot' holds the place of the id, because this table is built before beforeAll has created
  // the notice.
  it.each([
    [['decline', '$spot', 'commercial'], 'DECLINED', 'COMMERCIAL'],
    [['hold', '$spot'], 'BLACKLISTED', 'NONE'],
    [['acknowledge', '$spot'], 'ACKNOWLEDGED', 'NONE'],
  ])('%j sets the state and tells the author', async (args, state, reason) => {
    expect((await run(...args.map((a) => (a === '$spot' ? String(spot) : a)))).code).toBe(0);
    const read = await svc.request('GET', `fendos?id=${spot}`, { token: author.token });
    expect(read.body).toMatchObject({ AdministerStateType: state, DepublishState: reason });
    // Reads just the newest row, since earlier decisions have left notifications for the same
    // author.
    const last = await svc.sql.get('SELECT ref, link FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1', author.userID);
    expect(last).toEqual({ ref: 'admin', link: `/fendo/${spot}` });
  });

  it('bans for hours and for good, and unbans', async () => {
    expect((await run('ban', String(author.userID), '48')).code).toBe(0);
    const user = await svc.request('GET', `users?id=${author.userID}`, { token: author.token });
    expect(user.body.banned).toBe(true);
    // The 48 hour ban is still in force here, so this also shows that a second ban is accepted
    // over a first.
    expect((await run('ban', String(author.userID), 'forever')).out).toContain('for good');
    expect((await run('unban', String(author.userID))).code).toBe(0);
    expect((await svc.request('GET', `users?id=${author.userID}`, { token: author.token })).body.banned).toBe(false);
  });

  // Code 1 is a known command with a refused value, such as a decline without a reason; code 2 is
  // an unknown command.
  it.each([
    [['decline', '1'], 1],
    [['decline', 'x', 'lame'], 1],
    [['hold', '999999'], 1],
    [['ban', '1', '-3'], 1],
    [['ban', '999999', '3'], 1],
    [['explode'], 2],
  ])('refuses %j', async (args, code) => {
    expect((await run(...args)).code).toBe(code);
  });

  it('prints help', async () => {
    expect((await run('help')).out).toContain('decline <SpotID> <reason>');
  });
});
