import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { registerDevStandIns } from './index';
import type { PushVariant } from './push';

export const TEST_SECRET = 'test-signin-secret-0123456789';
export const TEST_VARIANTS: PushVariant[] = [
  { id: '11111111-2222-4333-8444-555555555555', secret: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee' },
  { id: '66666666-7777-4888-9999-000000000000', secret: 'ffffffff-0000-4111-a222-333333333333' },
];

/** A bare service with only the stand-ins, over a database of its own (a file path survives a rebuild). */
export async function buildTestApp(dbPath = ':memory:', logTo?: Writable): Promise<{ app: FastifyInstance; db: Database.Database }> {
  const app = Fastify(logTo ? { logger: { level: 'info', stream: logTo } } : {});
  const db = new Database(dbPath);
  registerDevStandIns(app, { db, settings: { signinSecret: TEST_SECRET, pushVariants: TEST_VARIANTS } });
  // Closing the app also closes the database, so callers close the app alone and can then reopen
  // the same file.
  app.addHook('onClose', async () => db.close());
  await app.ready();
  return { app, db };
}
