// Probes for process supervisors and load balancers: outside the API, no personal data, not logged
// at the usual level (they come every few seconds).
import type Database from 'better-sqlite3';
import { Type } from 'typebox';
import { SCHEMA_VERSION } from '../db/migrations';
import type { Api } from './http';

const Answer = Type.Object({ status: Type.String(), message: Type.Optional(Type.String()) });

export function healthRoutes(app: Api, db: Database.Database): void {
  const opts = { logLevel: 'warn' as const, schema: { response: { 200: Answer, 503: Answer } } };

  // Liveness: the process answers.
  app.get('/health', opts, async () => ({ status: 'ok' }));

  // Readiness: the database answers a read and its schema is the one this service expects.
  // While the service stops, Fastify answers 503 before this runs.
  app.get('/ready', opts, async (req, reply) => {
    try {
      db.prepare('SELECT id FROM fendos LIMIT 1').get();
      if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
        return reply.code(503).send({ status: 'unavailable', message: 'database schema is not current' });
      }
      return { status: 'ready' };
    } catch (err) {
      req.log.error({ err }, 'readiness read failed');
      return reply.code(503).send({ status: 'unavailable', message: 'database does not answer' });
    }
  });
}
