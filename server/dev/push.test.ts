/*
 * Sends requests to the push registry routes of one test app shared by the tests here, so stored
 * devices carry over from one test to the next. The cases cover storing, updating, refused
 * credentials and refused bodies. The last test calls `matchVariant` directly, without the app.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchVariant } from './push';
import { buildTestApp, TEST_VARIANTS } from './testApp';

const basic = (id: string, secret: string) => 'Basic ' + Buffer.from(`${id}:${secret}`).toString('base64');
/**
 * The cases need at least two variants with different secrets, or the mixed-up pairs below would
 * be valid.
 */
const [android, ios] = TEST_VARIANTS;
const DEVICE = { deviceToken: 'tok-123', deviceType: 'Pixel 7', operatingSystem: 'Android', osVersion: '14', alias: 'tok-123' };

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildTestApp());
});
afterAll(() => app.close());

function register(authorization: string | undefined, payload: unknown = DEVICE) {
  return app.inject({
    method: 'POST',
    url: '/dev/ag-push/rest/registry/device',
    headers: authorization ? { authorization } : {},
    payload: payload as Record<string, unknown>,
  });
}

describe('push registry stand-in', () => {
  it('stores the device of a known variant and answers with the record', async () => {
    const res = await register(basic(android.id, android.secret));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ ...DEVICE, id: expect.any(String), variantID: android.id, enabled: true });
  });

  it('updates a device registered again instead of adding a second one', async () => {
    // The android test stores the same token too, but a device is unique per variant and token, so
    // this starts a separate record.
    const first = (await register(basic(ios.id, ios.secret), { ...DEVICE, osVersion: '16' })).json();
    const second = (await register(basic(ios.id, ios.secret), { ...DEVICE, osVersion: '17' })).json();
    // The second insert brings a new random id, which the conflict rule drops in favour of the
    // stored one.
    expect(second.id).toBe(first.id);
    expect(second.osVersion).toBe('17');
  });

  it.each([
    ['no credentials', undefined],
    ['a wrong secret', basic(android.id, ios.secret)],
    ['one variant\'s id with the other\'s secret', basic(ios.id, android.secret)],
    ['a secret with a character more', basic(android.id, android.secret + 'x')],
    ['no colon', 'Basic ' + Buffer.from(android.id).toString('base64')],
    ['a bearer token', 'Bearer ' + android.secret],
  ])('refuses %s with 401 before reading the body', async (_case, authorization) => {
    // This body has no device token and would give 400 by itself, so a 401 shows that the
    // credentials are checked first.
    const res = await register(authorization, { notADevice: true });
    expect(res.statusCode).toBe(401);
    expect(res.headers['www-authenticate']).toMatch(/^Basic/);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it.each([
    ['no device token', { deviceType: 'x' }],
    ['an empty device token', { deviceToken: '' }],
    ['an over-long model name', { deviceToken: 't', deviceType: 'x'.repeat(201) }],
  ])('answers a body with %s with 400', async (_case, payload) => {
    const res = await register(basic(android.id, android.secret), payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('serves no GET', async () => {
    const res = await app.inject({ url: '/dev/ag-push/rest/registry/device', headers: { authorization: basic(android.id, android.secret) } });
    // The credentials are right, so the 404 comes from the missing GET route and not from a
    // refusal.
    expect(res.statusCode).toBe(404);
  });

  it('matches a secret that contains a colon', () => {
    // Only the first colon separates: "v:a:b" gives the id "v" and the secret "a:b".
    expect(matchVariant(basic('v', 'a:b'), [{ id: 'v', secret: 'a:b' }])).toEqual({ id: 'v', secret: 'a:b' });
  });
});
