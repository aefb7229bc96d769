// The flow against a real OpenID provider on this machine: its own login pages, PKCE, one use per sign-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestProvider, TEST_CLIENT_ID, type TestProvider } from '../../../server/auth/testProvider';
import { WebOpenIdSignIn } from './openIdSignIn';

/**
 * Registered with the provider and given to the client alike, since the provider sends the browser
 * back to a registered address.
 */
const CALLBACK = 'https://board.example/auth/callback';
let op: TestProvider;

// One provider serves all the tests, while `flow` gives each sign-in its own storage.
beforeAll(async () => {
  op = await startTestProvider({ redirectUris: [CALLBACK], people: { anna: { name: 'Anna Berg' } } });
});
afterAll(() => op.close());

/**
 * Builds a sign-in whose storage is a map and whose browser is a list of opened addresses. A test
 * can thus read what was asked for and play the provider's answer back by hand.
 */
function flow() {
  const kept = new Map<string, string>();
  const opened: string[] = [];
  const signIn = new WebOpenIdSignIn({
    issuer: op.issuer,
    clientId: TEST_CLIENT_ID,
    name: 'Firmenkonto',
    redirectUri: CALLBACK,
    storage: { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v), removeItem: (k) => void kept.delete(k) },
    open: (url) => void opened.push(url),
  });
  /** Starts a sign-in and walks through the provider's pages; the address the provider sends back. */
  const cameBack = async (returnTo = '/') => {
    await signIn.begin(returnTo);
    // Follows the address opened last, so a flow may begin more than once.
    return op.followLogin(opened[opened.length - 1], 'anna');
  };
  return { signIn, opened, kept, cameBack };
}

describe('sign-in with an OpenID provider as a public client', () => {
  it('asks for a code with PKCE and the scopes, and exchanges it for an ID token; the route asked for comes back', async () => {
    const f = flow();
    const back = await f.cameBack('/fendo/create');
    const asked = new URL(f.opened[0]);
    expect(Object.fromEntries(asked.searchParams)).toMatchObject({ client_id: TEST_CLIENT_ID, redirect_uri: CALLBACK, response_type: 'code', scope: 'openid profile email', code_challenge_method: 'S256' });
    expect(asked.searchParams.get('state')).toBeTruthy();
    expect(f.signIn.isCallback(back)).toBe(true);
    const outcome = await f.signIn.complete(back);
    // The pattern asks for three parts joined by dots, the compact form of a signed token; the
    // route comes from the stored entry, not from the address.
    expect(outcome).toEqual({ ok: true, idToken: expect.stringMatching(/^[\w-]+\.[\w-]+\.[\w-]+$/), returnTo: '/fendo/create' });
  });

  it('finishes each sign-in once: the same address again finds nothing to finish', async () => {
    const f = flow();
    const back = await f.cameBack();
    expect((await f.signIn.complete(back)).ok).toBe(true);
    // The first `complete` removed the stored entry, so the second ends with `state` before it
    // contacts the provider.
    expect(await f.signIn.complete(back)).toEqual({ ok: false, reason: 'state' });
  });

  // Both rows alter a genuine answer, so the state is the one thing that differs from a sign-in
  // that would succeed.
  it.each([
    ['a wrong state', (back: string) => back.replace(/state=[^&]+/, 'state=forged')],
    ['no state', (back: string) => back.replace(/&?state=[^&]+/, '')],
  ])('refuses an answer with %s', async (_, change) => {
    const f = flow();
    const back = await f.cameBack();
    expect(await f.signIn.complete(change(back))).toEqual({ ok: false, reason: 'state' });
  });

  it('refuses the callback opened by hand when no sign-in was started', async () => {
    // Nothing is stored in a fresh flow, so the code and state in the address are not even looked
    // at.
    expect(await flow().signIn.complete(`${CALLBACK}?code=abc&state=def`)).toEqual({ ok: false, reason: 'state' });
  });

  it('tells a refusal of the provider apart', async () => {
    const f = flow();
    await f.signIn.begin('/');
    const state = new URL(f.opened[0]).searchParams.get('state');
    // The true state and issuer are needed here: they are checked before the `error` parameter,
    // and a mismatch would give `state` instead of `refused`.
    expect(await f.signIn.complete(`${CALLBACK}?error=access_denied&state=${state}&iss=${encodeURIComponent(op.issuer)}`)).toEqual({ ok: false, reason: 'refused' });
  });

  it('fails the exchange of a code that was already used, from a sign-in started anew', async () => {
    const first = flow();
    const back = await first.cameBack();
    expect((await first.signIn.complete(back)).ok).toBe(true);
    // The same code, with a state of a new sign-in put in: the provider gives no second token for it.
    const second = flow();
    // A second flow has its own storage, so it needs a sign-in of its own before `complete` gets
    // past the missing entry.
    await second.signIn.begin('/');
    const state = new URL(second.opened[0]).searchParams.get('state') ?? '';
    // With the new state put in, the local check passes and the failure comes from the token
    // exchange, hence `exchange` and not `state`.
    expect(await second.signIn.complete(back.replace(/state=[^&]+/, `state=${state}`))).toEqual({ ok: false, reason: 'exchange' });
  });

  it.each([
    ['the page\'s callback', CALLBACK, `${CALLBACK}?code=a&state=b`, true],
    ['another path', CALLBACK, 'https://board.example/#/login', false],
    ['another host', CALLBACK, 'https://evil.example/auth/callback?code=a', false],
    ['no address', CALLBACK, 'not a url', false],
    ['the app\'s callback link', 'zobena://auth/callback', 'zobena://auth/callback?code=a&state=b', true],
    ['a link to a notice', 'zobena://auth/callback', 'zobena://fendo?id=42', false],
    ['the page\'s address in the app', 'zobena://auth/callback', 'https://localhost/auth/callback?code=a', false],
  ])('knows %s', (_, redirectUri, address, expected) => {
    const signIn = new WebOpenIdSignIn({ issuer: op.issuer, clientId: TEST_CLIENT_ID, name: 'x', redirectUri, storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} }, open: () => {} });
    expect(signIn.isCallback(address)).toBe(expected);
  });

  it('refuses to start when the provider cannot be reached', async () => {
    const gone = await startTestProvider({ redirectUris: [CALLBACK] });
    // Closed before the first use, so fetching the provider's description fails. `begin` passes
    // that error on to its caller, before it stores anything or opens a page.
    await gone.close();
    const signIn = new WebOpenIdSignIn({ issuer: gone.issuer, clientId: TEST_CLIENT_ID, name: 'x', redirectUri: CALLBACK, storage: { getItem: () => null, setItem: () => {}, removeItem: () => {} }, open: () => {} });
    await expect(signIn.begin('/')).rejects.toThrow();
  });
});
