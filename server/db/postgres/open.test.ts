/*
 * Opens real databases on a temporary cluster to see how `openPostgres` fails and recovers. The
 * setup prepares one database per situation: `board` with its extensions, `bare` without them, and
 * `newer` with a raised schema version. The first group expects a single error line that names the
 * target but not the password; the last test pauses the server under an open pool and resumes it.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DatabaseOpenError } from '../sqlite/database';
import { type Cluster, postgisInstalled, serverBinaries, socketUrl, startCluster } from './cluster';
import { openPostgres } from './open';
import { SCHEMA_VERSION } from './schema';

const bin = serverBinaries();

describe.runIf(bin && postgisInstalled(bin))('opening the board on PostgreSQL', () => {
  let cluster: Cluster;
  // The socket directory goes into the `host` parameter, encoded because of its slashes;
  // `describeUrl` prefers that parameter to the host name.
  const url = (user: string, database: string, password?: string) =>
    `postgres://${user}${password ? `:${password}` : ''}@localhost/${database}?host=${encodeURIComponent(cluster.socketDir)}`;
  beforeAll(async () => {
    // Password checks for both roles; otherwise the wrong password would not be refused.
    cluster = await startCluster({ hba: ['local all app scram-sha-256', 'local all plain scram-sha-256'] });
    const admin = new pg.Client({ connectionString: cluster.url('postgres') });
    await admin.connect();
    // Sent one by one, because CREATE DATABASE cannot run in a transaction and several statements
    // in one query form one.
    for (const sql of [
      "CREATE ROLE app LOGIN PASSWORD 'right-secret'",
      "CREATE ROLE plain LOGIN PASSWORD 'plain-secret'",
      'CREATE DATABASE board OWNER app',
      'CREATE DATABASE bare OWNER plain',
      'CREATE DATABASE newer',
    ]) await admin.query(sql);
    await admin.end();
    // The extensions come from a superuser, as the README says.
    const board = new pg.Client({ connectionString: cluster.url('board') });
    await board.connect();
    await board.query('CREATE EXTENSION postgis; CREATE EXTENSION unaccent');
    await board.end();
    // The first opening migrates the database to the current version; raising that by one makes
    // the next opening meet a schema it does not know.
    const newer = await openPostgres(cluster.url('newer'));
    await newer.pool.query('UPDATE zobena_schema SET version = $1', [SCHEMA_VERSION + 1]);
    await newer.close();
  }, 60_000);
  afterAll(() => cluster?.stop());

  // Targets are functions because the table is built before `beforeAll` has started the cluster.
  it.each([
    ['a wrong password', () => url('app', 'board', 'wrong-secret'), /^Cannot sign in to app@.+\/board: wrong password/],
    ['a database that does not exist', () => url('app', 'nowhere', 'right-secret'), /^Cannot use app@.+\/nowhere: the database does not exist/],
    ['a server that does not answer', () => socketUrl('/nonexistent/zobena', 'board'), /^Cannot reach zobena@\/nonexistent\/zobena\/board: the database server does not answer/],
    ['a role that may not create PostGIS', () => url('plain', 'bare', 'plain-secret'), /^Cannot use plain@.+\/bare: cannot create the extension postgis .*CREATE EXTENSION postgis;$/],
    ['a database of a newer schema', () => cluster.url('newer'), /^Cannot use zobena@.+\/newer: The database comes from a newer version of the service/],
  ])('refuses %s in one line, without the password', async (_, target, message) => {
    // Success becomes null, so an opening that should have failed fails the next check.
    const err = await openPostgres(target(), { connectTimeout: 2000 }).then(
      () => null,
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(DatabaseOpenError);
    const text = (err as Error).message;
    expect(text).toMatch(message);
    // The passwords used here all contain "secret", so one pattern covers them.
    expect(text).not.toMatch(/\n|secret/);
  });

  it('creates the schema for its role and says when the server is gone, then recovers without a new start', async () => {
    const board = await openPostgres(url('app', 'board', 'right-secret'), { max: 2, connectTimeout: 1000 });
    try {
      expect(await board.problem()).toBeNull();
      await cluster.pause();
      expect(await board.problem()).toBe('database does not answer');
      await cluster.resume();
      expect(await board.problem()).toBeNull();
      // A strict 0, so the pool must return counts as numbers, not as text.
      expect((await board.pool.query('SELECT count(*) AS n FROM fendos')).rows[0].n).toBe(0);
    } finally {
      await board.close();
    }
  }, 60_000);
});
