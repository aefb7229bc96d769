import type { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { openBoard } from '../db/open';
import type { BoardDatabase } from '../db/port';
import { systemClock } from '../lib/time';
import { registerDevStandIns } from './index';
import type { PushVariant } from './push';

export const TEST_SECRET = 'test-signin-secret-0123456789';
export const TEST_VARIANTS: PushVariant[] = [
  { id: '11111111-2222-4333-8444-555555555555', secret: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee' },
  { id: '66666666-7777-4888-9999-000000000000', secret: 'ffffffff-0000-4111-a222-333333333333' },
];

/** A bare service with only the stand-ins, over a database of its own (a file path survives a rebuild). */
export async function buildTestApp(dbPath = ':memory:', logTo?: Writable): Promise<{ app: FastifyInstance; db: BoardDatabase }> {
  const app = Fastify(logTo ? { logger: { level: 'info', stream: logTo } } : {});
  const db = openBoard(dbPath);
  const storage = db.storage({ clock: systemClock, timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1:8080', tokenDays: 90, reportsToHold: 0 });
  await registerDevStandIns(app, { storage, settings: { signinSecret: TEST_SECRET, pushVariants: TEST_VARIANTS } });
  // Fastify accepts hooks only until it has started, so this goes before `ready()`. Storage was
  // made from `db` and therefore closes first.
  app.addHook('onClose', async () => {
    await storage.close();
    await db.close();
  });
  await app.ready();
  return { app, db };
}
