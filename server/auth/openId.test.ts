/*
 * Checks `openIdVerifier` against real HTTP providers started on this machine. Three shared ones
 * run for the whole suite, and tokens come either from a provider's sign-in or from claims minted
 * with `op`'s key, which allows a token that is wrong in a chosen way. Each token then goes
 * through a new verifier, which answers with the account or with null. Tests that need a dead or
 * silent provider start their own, so the shared ones stay up.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openIdVerifier } from './openId';
import { signingKey, startTestProvider, TEST_CLIENT_ID, type TestProvider } from './testProvider';

const CALLBACK = 'http://127.0.0.1:9/auth/callback';
let op: TestProvider;
/** Pretends to be `op` (same issuer name) with keys of its own, one under the same key id. */
let impostor: TestProvider;
let stranger: TestProvider;

// `op` has to be up first: the impostor copies its issuer name and key id, and both are known only
// once it has started.
beforeAll(async () => {
  op = await startTestProvider({ redirectUris: [CALLBACK], people: { anna: { name: 'Anna Berg', email: 'anna@example.org' } }, otherClients: ['other-app'] });
  impostor = await startTestProvider({ redirectUris: [CALLBACK], issuer: op.issuer, keys: await signingKey(op.keys.jwk.kid) });
  stranger = await startTestProvider({ redirectUris: [CALLBACK] });
});
afterAll(async () => {
  await Promise.all([op.close(), impostor.close(), stranger.close()]);
});

/**
 * A new verifier for each call, so no configuration found in one test is kept for the next.
 * `op.issuer` is read at the call, after `beforeAll` has set it.
 */
const verifier = (o: { now?: () => Date; timeoutMs?: number; issuer?: string } = {}) =>
  openIdVerifier({ issuer: o.issuer ?? op.issuer, clientId: TEST_CLIENT_ID, timeoutMs: o.timeoutMs ?? 2000, now: o.now });
const seconds = () => Math.floor(Date.now() / 1000);
/**
 * Claims that pass as they stand; `extra` comes last and so overrides them, letting a case spoil
 * just what it is about.
 */
const claims = (extra: Record<string, unknown> = {}) => ({ iss: op.issuer, aud: TEST_CLIENT_ID, sub: 'anna', iat: seconds(), exp: seconds() + 3600, ...extra });
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

describe('ID tokens of an OpenID provider', () => {
  it('takes an ID token the provider issued through its login page, with the name and address of its claims', async () => {
    const { idToken } = await op.signIn('anna');
    expect(await verifier().verify(idToken)).toEqual({ issuer: op.issuer, subject: 'anna', name: 'Anna Berg', email: 'anna@example.org' });
  });

  it('takes a person whose provider gives no name, with an empty name', async () => {
    const { idToken } = await op.signIn('ben');
    expect(await verifier().verify(idToken)).toMatchObject({ subject: 'ben', name: '', email: '' });
  });

  // The tokens are made by functions because this table is built before `beforeAll` has started
  // the providers. "Issued too long ago" has 45 minutes left before it expires, but its 900
  // seconds exceed the 600 allowed plus 30 of clock tolerance. The bare "none" token fails on its
  // empty third part; the one with a made-up signature has the right shape and gets as far as the
  // algorithm list.
  it.each<[string, () => Promise<string>]>([
    ['for another client (wrong audience)', async () => (await op.signIn('anna', { clientId: 'other-app' })).idToken],
    ['of another provider', async () => (await stranger.signIn('anna')).idToken],
    ['signed by the provider\'s key but naming another issuer', () => op.mint(claims({ iss: stranger.issuer }))],
    ['under the issuer\'s name, signed by another key with the same key id', async () => (await impostor.signIn('anna')).idToken],
    ['the access token instead of the ID token', async () => (await op.signIn('anna')).accessToken],
    ['expired', () => op.mint(claims({ iat: seconds() - 7200, exp: seconds() - 3600 }))],
    ['issued too long ago', () => op.mint(claims({ iat: seconds() - 900 }))],
    ['issued in the future', () => op.mint(claims({ iat: seconds() + 3600, exp: seconds() + 7200 }))],
    ['naming a key the provider does not publish', () => op.mint(claims(), { kid: 'unpublished' })],
    ['typed as an access token', () => op.mint(claims(), { typ: 'at+jwt' })],
    ['without a subject', () => op.mint(claims({ sub: undefined }))],
    ['handed to another party of several audiences', () => op.mint(claims({ aud: [TEST_CLIENT_ID, 'other-app'], azp: 'other-app' }))],
    ['with the algorithm "none"', async () => `${b64({ alg: 'none' })}.${b64(claims())}.`],
    ['with the algorithm "none" and a made-up signature', async () => `${b64({ alg: 'none' })}.${b64(claims())}.c2ln`],
    ['signed with a shared secret', async () => {
      // Carries the key id of `op`'s real key, but HS256 is not among the algorithms the verifier
      // accepts.
      const { SignJWT } = await import('jose');
      return new SignJWT(claims()).setProtectedHeader({ alg: 'HS256', kid: op.keys.jwk.kid }).sign(new TextEncoder().encode('a'.repeat(32)));
    }],
    ['that is not a token at all', async () => 'not-a-jwt'],
    ['of 10 000 characters', async () => `${'a'.repeat(5000)}.${'b'.repeat(4000)}.${'c'.repeat(998)}`],
  ])('refuses a token %s', async (_, token) => {
    // A refusal is a null result; a rejected promise would fail the test.
    expect(await verifier().verify(await token())).toBeNull();
  });

  it('refuses a real token checked a quarter of an hour after it was issued, though not yet expired', async () => {
    const { idToken } = await op.signIn('anna');
    // Only the verifier's clock moves, 900 seconds ahead; the token keeps its real issue time.
    const later = verifier({ now: () => new Date(Date.now() + 15 * 60_000) });
    expect(await later.verify(idToken)).toBeNull();
  });

  it('refuses, and tries again later, when the provider cannot be reached', async () => {
    const closed = await startTestProvider({ redirectUris: [CALLBACK] });
    // Fetched while the provider still runs, so that the look-up of its configuration is what
    // fails.
    const { idToken } = await closed.signIn('anna');
    await closed.close();
    expect(await verifier({ issuer: closed.issuer }).verify(idToken)).toBeNull();
  });

  it('cuts off a provider that does not answer', async () => {
    // Accepts the connection but never answers, so only the verifier's own 300 ms limit ends the
    // wait.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const issuer = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    try {
      // Well before the test's own time-out.
      expect(await verifier({ issuer, timeoutMs: 300 }).verify(await op.mint(claims({ iss: issuer })))).toBeNull();
    } finally {
      // `close` alone would wait for connections still open.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('refuses a provider whose configuration names another issuer', async () => {
    // `impostor` listens elsewhere but names `op` as its issuer.
    const { idToken } = await impostor.signIn('anna');
    expect(await verifier({ issuer: impostor.url }).verify(idToken)).toBeNull();
  });
});
