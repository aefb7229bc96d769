// Backups of a running service's board under writes, and restoring one once it has stopped.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from './db/sqlite/migrations';
import { BackupError, openBoard, restoreBoard } from './db/open';
import { openSqlFile, readSqlFile, type SqlAccess } from './db/testing';
import { runScript, signInOver, startServiceProcess, writeLoad, type ServiceProcess } from './serviceProcess';

const dir = mkdtempSync(join(tmpdir(), 'zobena-backup-'));
const live = join(dir, 'board.sqlite');
/**
 * One signed-in user posts the whole write load, so the write rate is set far above what the tests
 * can reach. The service and the admin script get the same environment and so work on the same
 * file.
 */
const env = { ZOBENA_DB: live, ZOBENA_STATIC_DIR: '/nonexistent', ZOBENA_RATE_WRITE: '1000000' };
const admin = (...args: string[]) => runScript('server/admin.ts', args, env);
let service: ServiceProcess;

const read = readSqlFile;
const ids = async (db: SqlAccess) => new Set((await db.all<{ id: number }>('SELECT id FROM fendos')).map((r) => r.id));

beforeAll(async () => {
  await openBoard(live).close(); // an empty board, so the start does not seed the demo
  service = await startServiceProcess('server/main.ts', env);
}, 60_000);
afterAll(async () => {
  if (service.child.exitCode === null) service.child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('npm run admin -- backup / restore', () => {
  const copy = join(dir, 'copy.sqlite');
  let ackedBefore: number[] = [];

  it('copies a consistent board while notices are being posted', async () => {
    const load = writeLoad(service.url, await signInOver(service.url, '900000000001'));
    await load.waitFor(40);
    ackedBefore = [...load.acked];
    const backup = await admin('backup', copy);
    await load.waitFor(ackedBefore.length + 40); // writes went on during and after the copy
    await load.stop();
    expect(backup.code, backup.stderr).toBe(0);
    expect(backup.stdout).toMatch(/^Backed up .* to .*copy\.sqlite \(\d+ notices/);

    await read(copy, async (db) => {
      expect(await db.value('PRAGMA integrity_check')).toBe('ok');
      expect(await db.value('PRAGMA journal_mode')).toBe('delete');
      const inCopy = await ids(db);
      expect(ackedBefore.filter((id) => !inCopy.has(id))).toEqual([]);
      // One moment of the board: every notice has its search rows, none more.
      const counts = await db.get('SELECT (SELECT COUNT(*) FROM fendo_places) AS places, (SELECT COUNT(*) FROM fendo_spots) AS spots');
      expect(Object.values(counts ?? {})).toEqual([inCopy.size, inCopy.size]);
    });
    expect(readdirSync(dir).filter((f) => f.includes('.partial-'))).toEqual([]);
  }, 60_000);

  // These cases lean on the test above: copy.sqlite must exist, and the service must still be
  // running for the restore to be refused.
  it.each([
    ['backup over an existing file', ['backup', join(dir, 'copy.sqlite')], /copy\.sqlite exists; give the backup a new file name/],
    ['backup onto the database itself', ['backup', live], /must not be the database itself/],
    ['backup without a file', ['backup'], /^Usage: npm run admin -- backup FILE/],
    ['restore while the service runs', ['restore', join(dir, 'copy.sqlite')], /board\.sqlite is in use; stop the service first/],
    ['restore from a missing file', ['restore', join(dir, 'none.sqlite')], /no backup at .*none\.sqlite/],
  ])('refuses %s', async (_name, args, message) => {
    const run = await admin(...args);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toMatch(message);
  }, 30_000);

  it.each(['backup', 'restore'])('sends %s of a board on PostgreSQL to its own tools, without repeating the address', async (command) => {
    const run = await runScript('server/admin.ts', [command, join(dir, 'pg.dump')], { ...env, ZOBENA_DB: 'postgres://zobena:s3cret@db.example/board' });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toMatch(command === 'backup' ? /^Error: A board on PostgreSQL is backed up with pg_dump while the services run: pg_dump -Fc/ : /pg_restore --clean --if-exists/);
    expect(run.stderr).not.toMatch(/s3cret|db\.example/);
  }, 30_000);

  it('restores the copy once the service has stopped, keeping the replaced board', async () => {
    service.child.kill('SIGTERM');
    expect((await service.finished).code).toBe(0);
    const liveBefore = await read(live, ids);
    const copied = await read(copy, ids);
    expect(liveBefore.size).toBeGreaterThan(copied.size);

    const run = await admin('restore', copy);
    expect(run.code, run.stderr).toBe(0);
    const kept = /kept as (.*)$/.exec(run.stdout.trim())?.[1] ?? '';
    expect(await read(live, ids)).toEqual(copied);
    expect(await read(kept, ids)).toEqual(liveBefore);
    expect(await read(live, (db) => db.value('PRAGMA journal_mode'))).toBe('wal');
    expect(existsSync(copy)).toBe(true);
  }, 60_000);
});

describe('restore refuses a copy it cannot take, leaving the board as it was', () => {
  const stamp = async (file: string, version: number) => {
    const sql = openSqlFile(file, { create: true });
    await sql.exec(`PRAGMA user_version = ${version}`);
    await sql.close();
  };
  it.each([
    ['a copy from a newer version of the service', async (file: string) => (await openBoard(file).close(), await stamp(file, SCHEMA_VERSION + 1)), /newer version of the service \(schema \d+, this one knows \d+\)/],
    ['a database that is not a board', (file: string) => stamp(file, 0), /is not a board database/],
    ['a file that is no database', async (file: string) => writeFileSync(file, 'not a database at all, just text'.repeat(64)), /not a board database|cannot open|damaged/],
  ])('%s', async (_name, make, message) => {
    const own = mkdtempSync(join(tmpdir(), 'zobena-restore-'));
    try {
      const board = join(own, 'board.sqlite');
      await openBoard(board).close();
      const before = readFileSync(board);
      const copy = join(own, 'copy.sqlite');
      await make(copy);
      const refusal = await restoreBoard(board, copy).catch((err: unknown) => err);
      expect(refusal).toBeInstanceOf(BackupError);
      expect((refusal as Error).message).toMatch(message);
      expect(readFileSync(board).equals(before)).toBe(true);
      expect(readdirSync(own).filter((f) => f.startsWith('board.'))).toEqual(['board.sqlite']);
    } finally {
      rmSync(own, { recursive: true, force: true });
    }
  });
});
