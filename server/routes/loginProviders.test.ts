// Sign-in through the real ways in: an OpenID provider on this machine and the double of the
// social provider's token inspection, with the development stand-ins off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestGraph, type TestGraph } from '../auth/testGraph';
import { startTestProvider, TEST_CLIENT_ID, type TestProvider } from '../auth/testProvider';
import { UNNAMED } from './login';
import { createTestService, type TestService } from '../testing';

const CALLBACK = 'http://127.0.0.1:8080/auth/callback';
/**
 * The double and the service's environment must hold the same pair for token inspection to work;
 * the log test below breaks that match deliberately.
 */
const APP = { id: '1234567890', secret: 'a1b2c3d4e5f6a7b8' };
/**
 * The social id of a user that the `small` seed brings along, also used as a subject at the OpenID
 * provider.
 */
const DEMO_FB = '100000000000001';

let op: TestProvider;
let graph: TestGraph;
let svc: TestService;

// The provider and the double start first because their addresses go into the service's
// environment.
beforeAll(async () => {
  // One of the people has a subject of the same digits as a demo user's social id.
  op = await startTestProvider({ redirectUris: [CALLBACK], people: { anna: { name: 'Anna Berg', email: 'anna@example.org' }, [DEMO_FB]: { name: 'Digit Person' } } });
  graph = await startTestGraph(APP);
  svc = await createTestService({
    seed: 'small',
    env: {
      ZOBENA_DEV_STANDINS: '0',
      ZOBENA_OIDC_ISSUER: op.issuer,
      ZOBENA_OIDC_CLIENT_ID: TEST_CLIENT_ID,
      ZOBENA_FACEBOOK_APP_ID: APP.id,
      ZOBENA_FACEBOOK_APP_SECRET: APP.secret,
      ZOBENA_FACEBOOK_GRAPH_URL: graph.url,
    },
  });
});
// The service goes down before the two servers it calls.
afterAll(async () => {
  await svc.close();
  await Promise.all([op.close(), graph.close()]);
});

/**
 * `extra` is spread last, so a test can add parameters or replace the defaults.
 */
const lookup = (idToken: string, extra: Record<string, string> = {}) =>
  svc.request('GET', `login?${new URLSearchParams({ idtoken: idToken, devicetoken: 'simulator-test', apiversion: '1.4', webuser: 'true', ...extra })}`);
const userCount = () => svc.sql.value<number>('SELECT COUNT(*) FROM users');

describe('sign-in with an OpenID provider', () => {
  it('registers a new person with the name of the token, then knows them again', async () => {
    const first = await op.signIn('anna');
    expect(await lookup(first.idToken)).toEqual({ status: 204, body: null });
    // The name sent here must lose: the client's fields are used only where the provider's claims
    // leave a gap.
    const created = await svc.request('POST', 'login', { payload: { idToken: first.idToken, name: 'Ignored Name' } });
    expect(created).toEqual({ status: 201, body: { authenticated: 'true', UserID: expect.any(Number), token: expect.any(String) } });

    // A second sign-in yields the same issuer and subject, and the account is found by these two,
    // not by the token itself.
    const again = await op.signIn('anna');
    const known = await lookup(again.idToken);
    expect(known.status).toBe(200);
    expect(known.body.UserID).toBe(created.body.UserID);

    const me = await svc.request('GET', `users?id=${created.body.UserID}`, { token: known.body.token });
    // The account's key sits where a social id would be stored, but clients must see an empty
    // `FacebookID` instead of it.
    expect(me.body).toMatchObject({ name: 'Anna Berg', email: 'anna@example.org', FacebookID: '' });
  });

  it('can post and comment once signed in', async () => {
    const { idToken } = await op.signIn('carla');
    const { body } = await svc.request('POST', 'login', { payload: { idToken } });
    const posted = await svc.request('POST', 'fendos', {
      token: body.token,
      payload: { AuthorID: body.UserID, Title: 'Fahrrad gefunden', Description: 'blau', CategoryID: '3', Latitude: 48.14, Longitude: 11.57 },
    });
    expect(posted.status).toBe(201);
    // An empty `facebookid` counts as not sent in `checkFacebookId`, so someone without a social
    // id can still write.
    const comment = await svc.request('POST', 'comments', { token: body.token, payload: { AuthorID: body.UserID, SpotID: posted.body.SpotID, Text: 'Danke', facebookid: '' } });
    expect(comment.status).toBe(201);
    // Read without a token, as any visitor would, to see that the notice does not give away the
    // author's key either.
    expect((await svc.request('GET', `fendos?id=${posted.body.SpotID}`)).body.FacebookID).toBe('');
  });

  // Traces the fallback for names: with no claim, `Dora` is taken from the body; with an empty
  // body the joined first and last names give an empty string, and `UNNAMED` remains.
  it.each([
    ['the name the client asks for', { name: 'Dora' }, 'Dora'],
    ['a stand-in name', {}, UNNAMED],
  ])('names a person whose provider gives no name with %s', async (_, extra, name) => {
    // The subject contains the expected name, so the two rows are different people and the second
    // does not meet the first one's account.
    const { idToken } = await op.signIn(`nameless-${name}`);
    const { body } = await svc.request('POST', 'login', { payload: { idToken, ...extra } });
    const me = await svc.request('GET', `users?id=${body.UserID}`, { token: body.token });
    expect(me.body.name).toBe(name);
  });

  it('keeps an account whose subject has the digits of a social id apart from that social user', async () => {
    const { idToken } = await op.signIn(DEMO_FB);
    // A 204 shows that the lookup did not take the digits for the seeded user's social id.
    expect((await lookup(idToken)).status).toBe(204);
    const { body } = await svc.request('POST', 'login', { payload: { idToken } });
    const demo = (await svc.sql.get<{ id: number; name: string }>('SELECT id, name FROM users WHERE facebook_id = ?', DEMO_FB))!;
    expect(body.UserID).not.toBe(demo.id);
    // Registering writes with an upsert, so a clash of keys could have renamed the seeded user to
    // the provider's `Digit Person`; the row must be unchanged.
    expect(await svc.sql.get('SELECT name FROM users WHERE id = ?', demo.id)).toEqual({ name: demo.name });
  });

  // The rows hold functions because `op` is not set until `beforeAll` has run, after the table is
  // built. Each forged token is otherwise plausible: the one with algorithm "none" is valid for
  // 600 more seconds, and the one from the future expires an hour after its issue time, so expiry
  // is not what refuses them.
  it.each([
    ['a token of 10 000 characters', async () => 'a'.repeat(10_000)],
    ['a token that is not a token', async () => 'not.a-token'],
    ['a token with the algorithm "none"', async () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ iss: op.issuer, aud: TEST_CLIENT_ID, sub: 'eve', iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 600 })).toString('base64url')}.`],
    ['a token naming a key the provider does not publish', () => op.mint({ iss: op.issuer, aud: TEST_CLIENT_ID, sub: 'eve', iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 600 }, { kid: 'nope' })],
    ['a token issued in the future', () => op.mint({ iss: op.issuer, aud: TEST_CLIENT_ID, sub: 'eve', iat: Math.floor(Date.now() / 1000) + 3600, exp: Math.floor(Date.now() / 1000) + 7200 })],
    ['the access token', async () => (await op.signIn('eve')).accessToken],
  ])('refuses %s with 401 and a message, storing nothing', async (_, token) => {
    const idToken = await token();
    const before = await userCount();
    // Both requests have finished before the loop begins. The count matters above all for the
    // POST, which would create a user if the token were accepted.
    for (const res of [await lookup(idToken), await svc.request('POST', 'login', { payload: { idToken, name: 'Eve' } })]) {
      expect(res.status).toBe(401);
      expect(res.body.message).toEqual(expect.any(String));
    }
    expect(await userCount()).toBe(before);
  });

  it('refuses both ways at once with 400', async () => {
    const { idToken } = await op.signIn('anna');
    // The handler turns down the combination before it verifies either token, so the made-up
    // social token leads to 400 and not 401.
    expect((await lookup(idToken, { id: DEMO_FB, fbaccesstoken: 'EAAx' })).status).toBe(400);
  });

  it('answers 401, not an error, when the provider cannot be reached', async () => {
    // A provider of its own is needed, since closing `op` would break the other tests. The token
    // is properly issued, and the service starts only after the provider is gone, so it has had no
    // chance to fetch the keys.
    const gone = await startTestProvider({ redirectUris: [CALLBACK] });
    const { idToken } = await gone.signIn('fritz');
    await gone.close();
    const other = await createTestService({ env: { ZOBENA_DEV_STANDINS: '0', ZOBENA_OIDC_ISSUER: gone.issuer, ZOBENA_OIDC_CLIENT_ID: TEST_CLIENT_ID } });
    try {
      const res = await other.request('GET', `login?${new URLSearchParams({ idtoken: idToken, webuser: 'true' })}`);
      expect(res.status).toBe(401);
      expect(res.body.message).toEqual(expect.any(String));
    } finally {
      await other.close();
    }
  });
});

describe('sign-in with the social provider\'s token, checked by its token inspection', () => {
  // Not a seeded user's id: the first test relies on 204 before it registers this person.
  const FB = '100000000000077';
  const social = (token: string, id = FB) =>
    svc.request('GET', `login?${new URLSearchParams({ id, devicetoken: 'simulator-test', apiversion: '1.4', webuser: 'true', fbaccesstoken: token })}`);

  it('registers and then knows a person whose token the provider confirms', async () => {
    // The double answers inspections from this map, so a token has to be entered before it is
    // used. `expires_at` is in seconds, here one hour ahead.
    graph.tokens.set('EAAgood', { app_id: APP.id, user_id: FB, is_valid: true, expires_at: Math.floor(Date.now() / 1000) + 3600 });
    expect((await social('EAAgood')).status).toBe(204);
    const created = await svc.request('POST', 'login', { payload: { id: FB, FacebookID: FB, fbAccessToken: 'EAAgood', name: 'Gerd Social' } });
    expect(created.status).toBe(201);
    const known = await social('EAAgood');
    expect(known.status).toBe(200);
    expect(known.body.UserID).toBe(created.body.UserID);
  });

  it.each([
    ['issued for another app', { app_id: '42', user_id: FB, is_valid: true }],
    ['of another user', { app_id: APP.id, user_id: '100000000000078', is_valid: true }],
    ['expired', { app_id: APP.id, user_id: FB, is_valid: true, expires_at: Math.floor(Date.now() / 1000) - 10 }],
  ])('refuses a token %s with 401', async (_, record) => {
    // Each row gets a fresh token, so no record or earlier answer for another row can play a part.
    const token = `EAA${Math.random().toString(36).slice(2)}`;
    // `record` comes last and overrides the default expiry: the expired row ends up 10 seconds in
    // the past, while the other two keep an hour and can fail only for their own reason.
    graph.tokens.set(token, { expires_at: Math.floor(Date.now() / 1000) + 3600, ...record });
    const res = await social(token);
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('refuses with 401 while the provider fails', async () => {
    graph.tokens.set('EAAlater', { app_id: APP.id, user_id: FB, is_valid: true, expires_at: Math.floor(Date.now() / 1000) + 3600 });
    // The record just entered is valid, so the failing provider alone explains the 401. The double
    // is shared, hence the reset in `finally`: left in this mode, it would also fail the log test
    // below.
    graph.mode = 'fail';
    try {
      expect((await social('EAAlater')).status).toBe(401);
    } finally {
      graph.mode = 'answer';
    }
  });

  it('takes no ID token when no OpenID provider is set up', async () => {
    const socialOnly = await createTestService({ env: { ZOBENA_DEV_STANDINS: '0' } });
    try {
      const res = await socialOnly.request('GET', `login?idtoken=${(await op.signIn('anna')).idToken}`);
      expect(res.status).toBe(401);
      // The message tells this refusal from a failed verification, which has the same status but
      // says that the sign-in could not be confirmed.
      expect(res.body.message).toMatch(/not set up/);
    } finally {
      await socialOnly.close();
    }
  });
});

describe('what the log keeps of a sign-in', () => {
  it('holds neither the app secret nor a provider token', async () => {
    const lines: string[] = [];
    // The wrong app secret makes the double reject the inspection itself, which should leave a log
    // line about the app's credentials. The stream collects all lines in memory for the search
    // below.
    const logged = await createTestService({
      env: { ZOBENA_DEV_STANDINS: '0', ZOBENA_FACEBOOK_APP_ID: APP.id, ZOBENA_FACEBOOK_APP_SECRET: 'wrongsecret123', ZOBENA_FACEBOOK_GRAPH_URL: graph.url, ZOBENA_OIDC_ISSUER: op.issuer, ZOBENA_OIDC_CLIENT_ID: TEST_CLIENT_ID },
      app: { logger: true, logStream: { write: (line) => lines.push(line) } },
    });
    try {
      const { idToken } = await op.signIn('anna');
      expect((await logged.request('GET', `login?${new URLSearchParams({ id: '100000000000077', fbaccesstoken: 'EAAsecret-token', webuser: 'true' })}`)).status).toBe(401);
      // Anna was registered with `svc`, not with this service, so 204 means that her token was
      // accepted and she is unknown here.
      expect((await logged.request('GET', `login?${new URLSearchParams({ idtoken: idToken, webuser: 'true' })}`)).status).toBe(204);
      const log = lines.join('\n');
      // Proves that the log was captured and holds the failure; without it, the checks for absent
      // secrets would pass on an empty log.
      expect(log).toMatch(/app id and secret/);
      // Both tokens travelled in query strings, so this covers logged URLs as well as error
      // messages.
      for (const secret of ['wrongsecret123', 'EAAsecret-token', idToken]) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});
