// A database of its own for a test file, copied from the run's template (see testServer.ts).
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { socketUrl } from './cluster';
import { TEMPLATE_DB } from './testServer';

/** Whether this run has a PostgreSQL; tests on it are skipped otherwise. */
export const hasPostgres = (): boolean => inject('pgSocketDir') !== '';

/** Creates a fresh database holding the current schema; its connection string. */
export async function freshDatabase(opts: { empty?: boolean } = {}): Promise<string> {
  const dir = inject('pgSocketDir');
  if (!dir) throw new Error('no PostgreSQL in this run');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: socketUrl(dir, 'postgres') });
  await admin.connect();
  try {
    await admin.query(opts.empty ? `CREATE DATABASE ${name}` : `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DB}`);
  } finally {
    await admin.end();
  }
  return socketUrl(dir, name);
}
