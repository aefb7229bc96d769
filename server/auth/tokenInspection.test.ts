import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestGraph, type TestGraph } from './testGraph';
import { tokenInspectionVerifier } from './tokenInspection';

const APP = { id: '1234567890', secret: 'a1b2c3d4e5f6a7b8' };
const USER = '100000000000007';
const NOW = Date.UTC(2026, 5, 1);
const inAnHour = NOW / 1000 + 3600;

let graph: TestGraph;
beforeAll(async () => {
  graph = await startTestGraph(APP);
});
afterAll(() => graph.close());
beforeEach(() => {
  graph.tokens.clear();
  graph.mode = 'answer';
  graph.asked = 0;
});

const verifier = (o: { secret?: string; now?: () => number; timeoutMs?: number; warnings?: string[] } = {}) =>
  tokenInspectionVerifier({
    appId: APP.id,
    appSecret: o.secret ?? APP.secret,
    graphUrl: graph.url,
    now: o.now ?? (() => NOW),
    timeoutMs: o.timeoutMs ?? 2000,
    warn: (m) => o.warnings?.push(m),
  });

describe('the social provider\'s token inspection', () => {
  it('confirms a valid token of this app for the user it belongs to', async () => {
    graph.tokens.set('EAAtoken1', { app_id: APP.id, user_id: USER, is_valid: true, expires_at: inAnHour });
    expect(await verifier().verify('EAAtoken1', USER)).toBe(USER);
  });

  it.each([
    ['issued for another app', { app_id: '999', user_id: USER, is_valid: true, expires_at: inAnHour }, USER],
    ['of another user', { app_id: APP.id, user_id: '100000000000008', is_valid: true, expires_at: inAnHour }, USER],
    ['the provider calls invalid', { app_id: APP.id, user_id: USER, is_valid: false, expires_at: inAnHour }, USER],
    ['expired', { app_id: APP.id, user_id: USER, is_valid: true, expires_at: NOW / 1000 - 1 }, USER],
  ])('refuses a token %s', async (_, record, claimed) => {
    graph.tokens.set('EAAtoken2', record);
    expect(await verifier().verify('EAAtoken2', claimed)).toBeNull();
  });

  it.each([
    ['a token the provider does not know', 'EAAunknown'],
    ['a token of 10 000 characters', 'E'.repeat(10_000)],
    ['a token with spaces', 'EAA token'],
  ])('refuses %s', async (_, token) => {
    expect(await verifier().verify(token, USER)).toBeNull();
  });

  it('does not send an over-long token to the provider', async () => {
    await verifier().verify('E'.repeat(10_000), USER);
    expect(graph.asked).toBe(0);
  });

  it.each([
    ['answers with a server error', 'fail' as const],
    ['does not answer', 'hang' as const],
  ])('refuses when the provider %s, without telling the secret', async (_, mode) => {
    graph.mode = mode;
    graph.tokens.set('EAAtoken3', { app_id: APP.id, user_id: USER, is_valid: true, expires_at: inAnHour });
    const warnings: string[] = [];
    // A provider that never answers is cut off by the verifier, well before the test's own time-out.
    expect(await verifier({ timeoutMs: 300, warnings }).verify('EAAtoken3', USER)).toBeNull();
    expect(warnings.length).toBeGreaterThan(0);
    expect(warnings.join(' ')).not.toContain(APP.secret);
  });

  it('refuses everyone when the app credentials are wrong, and says so', async () => {
    graph.tokens.set('EAAtoken4', { app_id: APP.id, user_id: USER, is_valid: true, expires_at: inAnHour });
    const warnings: string[] = [];
    expect(await verifier({ secret: 'wrongsecret1', warnings }).verify('EAAtoken4', USER)).toBeNull();
    expect(warnings.join(' ')).toMatch(/app id and secret/);
    expect(warnings.join(' ')).not.toContain('wrongsecret1');
  });

  it('asks the provider once for a token used again soon, and again after the cache time', async () => {
    let now = NOW;
    const check = verifier({ now: () => now });
    graph.tokens.set('EAAtoken5', { app_id: APP.id, user_id: USER, is_valid: true, expires_at: NOW / 1000 + 86_400 });
    expect(await check.verify('EAAtoken5', USER)).toBe(USER);
    expect(await check.verify('EAAtoken5', USER)).toBe(USER);
    // Someone else naming the same token gets no sign-in out of the cache.
    expect(await check.verify('EAAtoken5', '100000000000009')).toBeNull();
    expect(graph.asked).toBe(1);
    now += 61_000;
    graph.tokens.delete('EAAtoken5');
    expect(await check.verify('EAAtoken5', USER)).toBeNull();
    expect(graph.asked).toBe(2);
  });

  it('does not reuse an answer past the token\'s own end', async () => {
    let now = NOW;
    const check = verifier({ now: () => now });
    graph.tokens.set('EAAtoken6', { app_id: APP.id, user_id: USER, is_valid: true, expires_at: NOW / 1000 + 10 });
    expect(await check.verify('EAAtoken6', USER)).toBe(USER);
    now += 11_000;
    expect(await check.verify('EAAtoken6', USER)).toBeNull();
  });

  it('does not keep a failure of the provider', async () => {
    graph.tokens.set('EAAtoken7', { app_id: APP.id, user_id: USER, is_valid: true, expires_at: inAnHour });
    const check = verifier();
    graph.mode = 'fail';
    expect(await check.verify('EAAtoken7', USER)).toBeNull();
    graph.mode = 'answer';
    expect(await check.verify('EAAtoken7', USER)).toBe(USER);
  });
});
