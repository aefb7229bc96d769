/*
 * Checks which page origins receive CORS headers, on plain reads as well as on preflights. One
 * service, started with a single configured origin, serves all the request cases; the refused
 * settings are tested on readSettings alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { createTestService, type TestService } from './testing';

let service: TestService;

beforeAll(async () => {
  service = await createTestService({ env: { ZOBENA_CORS_ORIGINS: 'https://zobena.example' } });
});
afterAll(() => service.close());

const preflight = (origin: string, path = '/api/v1.4/fendos') =>
  service.app.inject({
    method: 'OPTIONS',
    url: path,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });

describe('requests from other page origins', () => {
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://zobena.example', true],
    ['http://localhost', false],
    ['https://localhost:8443', false],
    ['https://evil.example', false],
    ['null', false],
  ])('%s may call the service: %s', async (origin, allowed) => {
    const read = await service.app.inject({ method: 'GET', url: '/api/v1.4/fendos?id=1', headers: { origin } });
    expect(read.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Expected to be absent for allowed origins too, so browsers will not let pages read responses
    // to requests sent with cookies.
    expect(read.headers['access-control-allow-credentials']).toBeUndefined();
    const asked = await preflight(origin);
    expect(asked.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Lower-cased first because header names are case-insensitive.
    if (allowed) expect(String(asked.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  it('lets the phone shell reach the push registry stand-in with its Basic credentials', async () => {
    const asked = await preflight('https://localhost', '/dev/ag-push/rest/registry/device');
    expect(asked.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  // An origin with a path, one without a scheme, and one with a scheme other than http or https.
  it.each(['https://zobena.example/app', 'zobena.example', 'ftp://zobena.example'])('refuses the setting %s', (origin) => {
    expect(() => readSettings({ ZOBENA_CORS_ORIGINS: origin })).toThrow(/ZOBENA_CORS_ORIGINS/);
  });
});
