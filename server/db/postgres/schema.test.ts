/*
 * Checks `migrate` on a database that starts empty: first run by four connections at once, then
 * against a version number raised by one. The second test needs the schema that the first one
 * creates.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, SCHEMA_VERSION, storedVersion } from './schema';
import { freshDatabase, hasPostgres } from './testDatabase';

describe.runIf(hasPostgres())('PostgreSQL schema', () => {
  let pool: pg.Pool;
  beforeAll(async () => {
    pool = new pg.Pool({ connectionString: await freshDatabase({ empty: true }), max: 6 });
  });
  afterAll(() => pool.end());

  it('is created once when several instances start together', async () => {
    // All four connections are held together, so a pool `max` below 4 would leave this waiting
    // forever.
    const clients = await Promise.all(Array.from({ length: 4 }, () => pool.connect()));
    await Promise.all(clients.map((c) => migrate(c)));
    clients.forEach((c) => c.release());
    expect(await storedVersion(pool)).toBe(SCHEMA_VERSION);
    const { rows } = await pool.query('SELECT count(*)::int AS n FROM zobena_schema');
    // A second row would mean that two of the callers had each recorded a creation.
    expect(rows[0].n).toBe(1);
  });

  it('refuses a database of a newer schema and leaves it as it was', async () => {
    await pool.query('UPDATE zobena_schema SET version = $1', [SCHEMA_VERSION + 1]);
    const client = await pool.connect();
    try {
      await expect(migrate(client)).rejects.toThrow(/newer version of the service \(schema \d+, this one knows \d+\)/);
    } finally {
      client.release();
      // Runs even if the expectation fails, so the raised version does not stay behind.
      await pool.query('UPDATE zobena_schema SET version = $1', [SCHEMA_VERSION]);
    }
    expect(await storedVersion(pool)).toBe(SCHEMA_VERSION);
  });
});
