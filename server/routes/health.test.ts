/*
 * Starts a test service in each case and checks what the liveness and readiness probes answer,
 * both in normal running and after the schema version or the database connection has been broken.
 * The service is kept in svc, which afterEach closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testing';

let svc: TestService | undefined;
afterEach(async () => {
  // One case closes the database itself, so an error from closing again must not fail the test.
  await svc?.close().catch(() => undefined);
  svc = undefined;
});

const probe = async (s: TestService, url: string) => {
  const res = await s.app.inject({ url });
  return { status: res.statusCode, body: res.json() };
};

describe('health and readiness', () => {
  it('answer outside the API without the write budget', async () => {
    svc = await createTestService({ env: { ZOBENA_RATE_WRITE: '1' } });
    // Six probes run against a write budget of 1; if they counted as writes, a later one would not
    // get 200.
    for (let n = 0; n < 3; n++) {
      expect(await probe(svc, '/health')).toEqual({ status: 200, body: { status: 'ok' } });
      expect(await probe(svc, '/ready')).toEqual({ status: 200, body: { status: 'ready' } });
    }
    expect((await svc.app.inject({ url: '/api/v1.4/ready' })).statusCode).toBe(404);
  });

  it.each([
    [
      'schema behind the service',
      (s: TestService) => s.sql.run(process.env.ZOBENA_TEST_ENGINE === 'postgres' ? 'UPDATE zobena_schema SET version = version - 1' : 'PRAGMA user_version = 1'),
      'database schema is not current',
    ],
    ['database gone', (s: TestService) => s.db.close(), 'database does not answer'],
  ])('readiness fails with the %s, liveness still answers', async (_name, breakIt, message) => {
    svc = await createTestService();
    await breakIt(svc);
    expect(await probe(svc, '/ready')).toEqual({ status: 503, body: { status: 'unavailable', message } });
    expect(await probe(svc, '/health')).toEqual({ status: 200, body: { status: 'ok' } });
  });
});
