// Test set-up: one throw-away PostgreSQL for the whole run (vitest globalSetup), with a template
// database that holds the current schema; each test file copies it into a database of its own.
import type { TestProject } from 'vitest/node';
import pg from 'pg';
import { postgisInstalled, serverBinaries, startCluster } from './cluster';
import { migrate } from './schema';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Socket folder of the test server, '' when PostgreSQL tests are skipped. */
    pgSocketDir: string;
  }
}

export const TEMPLATE_DB = 'zobena_template';

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const bin = serverBinaries();
  const usable = bin !== null && postgisInstalled(bin);
  // CI installs the server, so there a missing one fails the run instead of skipping its tests.
  if (!usable && process.env.ZOBENA_PG_REQUIRED === '1') throw new Error('PostgreSQL 15 with PostGIS is required (ZOBENA_PG_REQUIRED=1) but not installed');
  if (!usable || process.env.ZOBENA_PG_TESTS === '0') {
    project.provide('pgSocketDir', '');
    return undefined;
  }
  const cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url('postgres') });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${TEMPLATE_DB}`);
  await admin.end();
  const pool = new pg.Pool({ connectionString: cluster.url(TEMPLATE_DB), max: 1 });
  const client = await pool.connect();
  await migrate(client);
  client.release();
  await pool.end();
  project.provide('pgSocketDir', cluster.socketDir);
  return () => cluster.stop();
}
