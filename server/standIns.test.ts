/*
 * Checks how HOST and ZOBENA_DEV_STANDINS together decide whether the /dev/ sign-in exists. The
 * first two tables call readSettings with a plain object, so the process environment plays no
 * part. The later cases build a test service, sign in through injected requests, and look at the
 * log lines or status codes. They close the service in `finally`, so a failed expectation does not
 * leave it open.
 */
import { describe, expect, it } from 'vitest';
import { issueAccessToken } from './dev/tokens';
import { readSettings, SettingsError } from './settings';
import { createTestService } from './testing';

describe('the /dev/ stand-ins are on only where they are safe', () => {
  it.each([
    ['127.0.0.1', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['127.0.0.1', '0', false],
    ['0.0.0.0', '0', false],
    ['192.168.1.20', 'false', false],
    ['0.0.0.0', '1', true],
    ['::', '1', true],
  ])('HOST %s with ZOBENA_DEV_STANDINS=%s: on = %s', (HOST, standIns, on) => {
    // An undefined case leaves the key out altogether, as in an environment where it was never
    // set.
    const env = { HOST, ...(standIns === undefined ? {} : { ZOBENA_DEV_STANDINS: standIns }) };
    expect(readSettings(env).devStandIns).toBe(on);
  });

  // "true" and "yes" count as on for a loopback host, but elsewhere only the literal "1" is
  // accepted.
  it.each([
    ['0.0.0.0', undefined],
    ['::', undefined],
    ['10.1.2.3', ''],
    ['203.0.113.7', 'true'],
    ['0.0.0.0', 'yes'],
  ])('refuses to start on %s with them merely on by default or by "%s"', (HOST, standIns) => {
    const env = { HOST, ...(standIns === undefined ? {} : { ZOBENA_DEV_STANDINS: standIns }) };
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(/ZOBENA_DEV_STANDINS=1/);
  });

  it.each([
    ['0.0.0.0', '1', 2],
    ['127.0.0.1', '1', 0],
  ])('on %s with ZOBENA_DEV_STANDINS=%s warns at start and on each stand-in sign-in (%i warnings)', async (HOST, standIns, warnings) => {
    const lines: string[] = [];
    const svc = await createTestService({ env: { HOST, ZOBENA_DEV_STANDINS: standIns }, app: { logger: true, logStream: { write: (line) => lines.push(line) } } });
    try {
      // Level 40 is `warn` in the logger's JSON lines.
      const warned = () => lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level === 40 && /stand-in/.test(l.msg));
      await svc.app.ready();
      expect(warned()).toHaveLength(warnings ? 1 : 0);
      const res = await svc.app.inject({ method: 'POST', url: '/dev/signin/login', payload: { facebookId: '100000000000001' } });
      expect(res.statusCode).toBe(200);
      expect(warned()).toHaveLength(warnings);
    } finally {
      await svc.close();
    }
  });

  it('removes the stand-ins and their sign-in when turned off', async () => {
    const svc = await createTestService({ env: { HOST: '0.0.0.0', ZOBENA_DEV_STANDINS: '0' } });
    try {
      expect((await svc.app.inject({ method: 'POST', url: '/dev/signin/login', payload: { facebookId: '100000000000001' } })).statusCode).toBe(404);
      // The token is signed with the service's own secret, so the 401 cannot be blamed on a wrong
      // signature.
      const { accessToken } = issueAccessToken('100000000000001', svc.settings.signinSecret);
      const login = await svc.request('GET', `login?id=100000000000001&fbaccesstoken=${accessToken}`);
      expect(login.status).toBe(401);
    } finally {
      await svc.close();
    }
  });
});
