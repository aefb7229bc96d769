/*
 * Checks what the database files hold after the service is shut down or cut off. The first two
 * tests write through one service, then build a second app on the same file or on a copy of it and
 * read the data back over HTTP. The last test reads the SQLite settings of a freshly opened board.
 * All files lie in one temporary directory that is removed at the end.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from './app';
import { openBoard } from './db/open';
import { sqlOf } from './db/testing';
import { SCHEMA_VERSION } from './db/sqlite/migrations';
import { readSettings } from './settings';
import { createTestService } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'zobena-restart-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps what was written before a restart, sessions included', async () => {
  const file = join(dir, 'board.sqlite');
  const first = openBoard(file);
  const before = await createTestService({ db: first });
  const s = await before.signIn();
  const created = await before.request('POST', 'fendos', {
    token: s.token,
    payload: { AuthorID: s.userID, Title: 'Bleibt', Description: 'auch nach dem Neustart', CategoryID: '4', Latitude: 48.14, Longitude: 11.57 },
  });
  await before.request('POST', 'favorites', { token: s.token, payload: { UserID: s.userID, Title: 'Ort', Latitude: 48, Longitude: 11, Zoom: 14 } });
  // The test opened the database itself and handed it in, so it also closes it, after the service
  // that uses it.
  await before.close();
  await first.close();

  // The second app gets nothing but the file path from the first, so whatever it answers was read
  // from disk. The API calls below need no client files, hence the static directory that does not
  // exist.
  const settings = readSettings({ ZOBENA_DB: file, ZOBENA_STATIC_DIR: '/nonexistent' });
  const app = await buildApp(settings, { logger: false });
  const notice = await app.inject({ url: `/api/v1.4/fendos?id=${created.body.SpotID}` });
  expect(notice.json()).toMatchObject({ Title: 'Bleibt', Category: '4' });
  // The token from before the restart is sent unchanged, with no new sign-in; status 200 shows
  // that the session itself was stored.
  const favs = await app.inject({ url: `/api/v1.4/favorites?user=${s.userID}&list`, headers: { authorization: `Bearer ${s.token}` } });
  expect(favs.statusCode).toBe(200);
  expect(favs.json()).toHaveLength(1);
  // The search is centred on the notice's own coordinates, so it must be found at any radius if
  // the reopened file still supports the area search.
  const list = await app.inject({ url: '/api/v1.4/fendos?page=1&items=10&categories=4&likes=false&radius=1&latlng=48.14%2C11.57' });
  expect(list.json().zobes).toEqual([{ SpotID: created.body.SpotID }]);
  await app.close();
});

it('has every answered write in the files at once, as a crash would leave them', async () => {
  const file = join(dir, 'crash.sqlite');
  const live = openBoard(file);
  const svc = await createTestService({ db: live });
  const s = await svc.signIn();
  const created = await svc.request('POST', 'fendos', {
    token: s.token,
    payload: { AuthorID: s.userID, Title: 'Vor dem Absturz', Description: 'x', CategoryID: '2', Latitude: 48.14, Longitude: 11.57 },
  });
  expect(created.status).toBe(201);
  // The files as they are while the service still runs: nothing closed, nothing checkpointed.
  const copy = join(dir, 'after-crash.sqlite');
  // In WAL mode a commit stays in the -wal file until a checkpoint moves it, so the main file
  // alone could lack the notice. The -shm file can be left out: SQLite rebuilds that index from
  // the log when it opens the copy.
  for (const suffix of ['', '-wal']) if (existsSync(file + suffix)) copyFileSync(file + suffix, copy + suffix);
  const app = await buildApp(readSettings({ ZOBENA_DB: copy, ZOBENA_STATIC_DIR: '/nonexistent' }), { logger: false });
  const notice = await app.inject({ url: `/api/v1.4/fendos?id=${created.body.SpotID}` });
  expect(notice.json()).toMatchObject({ Title: 'Vor dem Absturz' });
  const user = await app.inject({ url: `/api/v1.4/users?id=${s.userID}`, headers: { authorization: `Bearer ${s.token}` } });
  expect(user.statusCode).toBe(200);
  await app.close();
  await svc.close();
  await live.close();
});

it('opens a database with durable settings and the current schema', async () => {
  const db = openBoard(join(dir, 'pragmas.sqlite'));
  const sql = sqlOf(db);
  expect(await sql.value('PRAGMA journal_mode')).toBe('wal');
  // Commits go to the log at once; the storage flushes it to disk before it answers (logFlush.ts).
  expect(await sql.value('PRAGMA synchronous')).toBe(1);
  // SQLite keeps this switch per connection and not in the file, so it has to be set at every
  // opening.
  expect(await sql.value('PRAGMA foreign_keys')).toBe(1);
  expect(await sql.value('PRAGMA user_version')).toBe(SCHEMA_VERSION);
  await db.close();
});
