/*
 * Two connections to one file show that a transaction holds the write lock from its start: the
 * other connection's insert is refused while it is open and succeeds after the commit.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { createRepositories } from './repositories';
import { openDatabase } from './database';

const dir = mkdtempSync(join(tmpdir(), 'zobena-tx-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('holds the write lock for the whole transaction, so a commit of another connection cannot break it halfway', () => {
  const file = join(dir, 'board.sqlite');
  const service = openDatabase(file);
  const admin = new Database(file);
  // Fail at once: the driver is synchronous, so waiting here would block the very thread that has
  // to commit.
  admin.pragma('busy_timeout = 0');
  const repos = createRepositories({ db: service, clock: { now: () => 0 }, timeZone: 'UTC', publicUrl: 'http://x', tokenDays: 1, reportsToHold: 0 });
  const insert = (db: Database.Database, fb: string) => db.prepare('INSERT INTO users (facebook_id, created_at) VALUES (?, 0)').run(fb);

  repos.tx(() => {
    // Reading first matters: a deferred transaction would hold only a read snapshot here, letting
    // the other insert through.
    service.prepare('SELECT COUNT(*) FROM users').get();
    // The other connection has to wait instead of moving the ground under this transaction.
    expect(() => insert(admin, '2')).toThrow(/locked|busy/i);
    insert(service, '1');
  });
  insert(admin, '2');
  expect(service.prepare('SELECT facebook_id FROM users ORDER BY id').pluck().all()).toEqual(['1', '2']);
  admin.close();
  service.close();
});
