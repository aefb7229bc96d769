// Probes for process supervisors and load balancers: outside the API, no personal data, not logged
// at the usual level (they come every few seconds).
import { Type } from 'typebox';
import type { Health } from '../db/port';
import type { Api } from './http';

const Answer = Type.Object({ status: Type.String(), message: Type.Optional(Type.String()) });

export function healthRoutes(app: Api, health: Health): void {
  const opts = { logLevel: 'warn' as const, schema: { response: { 200: Answer, 503: Answer } } };

  // Liveness: the process answers.
  app.get('/health', opts, async () => ({ status: 'ok' }));

  // Readiness: the database answers a read and its schema is the one this service expects.
  // While the service stops, Fastify answers 503 before this runs.
  app.get('/ready', opts, async (req, reply) => {
    try {
      const problem = await health.problem();
      if (problem) return reply.code(503).send({ status: 'unavailable', message: problem });
      return { status: 'ready' };
    } catch (err) {
      req.log.error({ err }, 'readiness read failed');
      return reply.code(503).send({ status: 'unavailable', message: 'database does not answer' });
    }
  });
}
