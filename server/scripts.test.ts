// The command-line scripts as people run them: `npm run seed` and `npm run admin -- ...` on a
// database file of their own.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSqlFile } from './db/testing';

const run = promisify(execFile);
/**
 * Made when the module loads, because the paths below and the `host` directory are derived from
 * it; `afterAll` removes the whole tree.
 */
const dir = mkdtempSync(join(tmpdir(), 'zobena-scripts-'));
const file = join(dir, 'board.sqlite');
/**
 * The overrides come after the spread, so a ZOBENA_DB set in the developer's shell cannot point
 * the scripts at another board.
 */
const env = { ...process.env, ZOBENA_DB: file, ZOBENA_TZ: 'Europe/Berlin' };
/**
 * `execFile` rejects on a non-zero exit. Both outcomes are folded into one `{ code, out }`, so a
 * test can expect a failing code without catching anything.
 */
const tsx = (script: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', script, ...args], { cwd: join(__dirname, '..'), env }).then(
    (r) => ({ code: 0, out: r.stdout + r.stderr }),
    (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
  );
/**
 * Looks into the database file directly, so the tests compare stored rows and not what a script
 * says about itself.
 */
const query = async <T>(sql: string, ...params: unknown[]): Promise<T> => (await readSqlFile(file, (db) => db.get<T>(sql, ...params))) as T;

let seeded: { code: number; out: string };
// One seeding serves the whole file: the admin tests below change notices and users of this board,
// and the deployed-host tests use it too.
beforeAll(async () => {
  seeded = await tsx('server/seed.ts');
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('npm run seed', () => {
  it('fills a fresh demo board and refuses to overwrite it without --force', async () => {
    expect(seeded.code, seeded.out).toBe(0);
    // The seed's defaults: 320 notices with a photo on every 8th make 320 / 8 = 40.
    expect(seeded.out).toMatch(/320 notices \(40 with photos\)/);
    // In SQLite a comparison is 1 or 0, so SUM over it counts the rows that match.
    const board = await query<Record<string, number>>(
      `SELECT COUNT(DISTINCT category) AS categories, COUNT(*) AS notices,
        (SELECT COUNT(*) FROM comments) AS comments, (SELECT COUNT(*) FROM ratings) AS votes,
        (SELECT COUNT(*) FROM threads) AS threads, (SELECT COUNT(*) FROM favorites) AS favorites,
        (SELECT COUNT(*) FROM notifications) AS notifications,
        SUM(administer_state = 'DECLINED') AS declined, SUM(administer_state = 'BLACKLISTED') AS held
       FROM fendos`,
    );
    expect(board).toMatchObject({ categories: 8, notices: 320, declined: 1, held: 1 });
    // These amounts hang on random draws, so they are only required to be above zero.
    for (const key of ['comments', 'votes', 'threads', 'favorites', 'notifications']) expect(board[key], key).toBeGreaterThan(0);
    // The file from `beforeAll` is there by now, which is what makes this second run stop with
    // code 1.
    const again = await tsx('server/seed.ts');
    expect(again.code).toBe(1);
    expect(again.out).toContain('--force');
  }, 30_000);
});

describe('npm run admin', () => {
  it('prints help without touching a database', async () => {
    const help = await tsx('server/admin.ts', 'help');
    expect(help.code).toBe(0);
    expect(help.out).toContain('decline <SpotID> <reason>');
  }, 30_000);

  it('runs each command on the board file', async () => {
    // The commands run as parallel processes on one file. Those that write each have a notice or
    // user of their own, so the order they finish in does not matter.
    const results = await Promise.all([
      tsx('server/admin.ts', 'decline', '10', 'duplicate'),
      tsx('server/admin.ts', 'hold', '11'),
      tsx('server/admin.ts', 'acknowledge', '12'),
      tsx('server/admin.ts', 'ban', '2', '24'),
      tsx('server/admin.ts', 'ban', '3', 'forever'),
      tsx('server/admin.ts', 'reports'),
      tsx('server/admin.ts', 'explode'),
    ]);
    // `Promise.all` keeps the order of the calls, so the 2 belongs to the unknown command
    // `explode`.
    expect(results.map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 0, 2]);
    const states = (id: number) => query<{ administer_state: string; depublish_state: string }>('SELECT administer_state, depublish_state FROM fendos WHERE id = ?', id);
    // The reason is given in lower case and stored in upper case; holding and acknowledging leave
    // the reason at NONE.
    expect([await states(10), await states(11), await states(12)]).toEqual([
      { administer_state: 'DECLINED', depublish_state: 'DUPLICATE' },
      { administer_state: 'BLACKLISTED', depublish_state: 'NONE' },
      { administer_state: 'ACKNOWLEDGED', depublish_state: 'NONE' },
    ]);
    const nowS = Date.now() / 1000;
    const until = async (id: number) => (await query<{ banned_until: number }>('SELECT banned_until FROM users WHERE id = ?', id)).banned_until;
    // The ban of 24 is in hours and `banned_until` in seconds. An hour of room on both sides
    // absorbs the time the processes take.
    expect((await until(2)) - nowS).toBeGreaterThan(23 * 3600);
    expect((await until(2)) - nowS).toBeLessThan(25 * 3600);
    // "forever" is stored as a finite time, checked here to be more than 366 days ahead.
    expect((await until(3)) - nowS).toBeGreaterThan(366 * 86400);
    // Has to follow the check above, since it lifts the same ban; 0 stands for no ban.
    expect((await tsx('server/admin.ts', 'unban', '3')).code).toBe(0);
    expect(await until(3)).toBe(0);
  }, 60_000);

  it('refuses to work on a database that is not there', async () => {
    // Calls `run` itself because `tsx` has a fixed environment. The error is returned as the
    // result, so a command that succeeded would carry no `code` and fail the match.
    const res = await run(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'hold', '1'], {
      cwd: join(__dirname, '..'),
      env: { ...env, ZOBENA_DB: join(dir, 'missing.sqlite') },
    }).catch((e: { code: number; stderr: string }) => e);
    expect(res).toMatchObject({ code: 1 });
  }, 30_000);
});

describe('npm run admin on a deployed host', () => {
  // The host as "Deploying" leaves it: the compiled service, the packages without the development
  // tools (no tsx), and the npm scripts of the project.
  const host = join(dir, 'host');
  const repo = join(__dirname, '..');
  beforeAll(async () => {
    mkdirSync(join(host, 'node_modules'), { recursive: true });
    copyFileSync(join(repo, 'package.json'), join(host, 'package.json'));
    // Links instead of copies keep this quick. Leaving out `tsx` and the dot entries is the point:
    // an admin script that still needed the loader would fail here.
    for (const name of readdirSync(join(repo, 'node_modules'))) {
      if (name === '.bin' || name === 'tsx' || name.startsWith('.')) continue;
      symlinkSync(join(repo, 'node_modules', name), join(host, 'node_modules', name));
    }
    // The build runs in the repository, where `tsx` exists; only its output goes to the host
    // directory.
    await run(process.execPath, ['--import', 'tsx', join(repo, 'scripts/build-server.ts'), join(host, 'dist-server')], { cwd: repo });
  }, 60_000);

  // Runs in the host directory but with the shared `env`, so it works on the seeded board.
  // `--silent` keeps npm's own lines out of the output.
  const npmAdmin = (...args: string[]) =>
    run('npm', ['run', '--silent', 'admin', '--', ...args], { cwd: host, env }).then(
      (r) => ({ code: 0, out: r.stdout + r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
    );

  it.each([
    ['help', [], 'decline <SpotID> <reason>'],
    ['a command on the board', ['hold', '13'], ''],
  ])('runs the compiled command: %s', async (_name, args, text) => {
    // The help row passes no arguments and gets `help` here.
    const res = await npmAdmin(...(args.length ? args : ['help']));
    expect(res.code, res.out).toBe(0);
    expect(res.out).not.toMatch(/not found/);
    expect(res.out).toContain(text);
  }, 30_000);
});
