/*
 * Drives the sign-in routes through injected requests, with no network port. Most tests share one
 * app, so people made by one test stay visible to the next, and checks on the user list allow for
 * extra entries. Tokens come from real logins and are then used on the status, profile and logout
 * routes. The restart and logging tests build apps of their own, because they need a database file
 * or a log stream that they control.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from './demoUsers';
import { buildTestApp, TEST_SECRET } from './testApp';
import { verifyAccessToken } from './tokens';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await buildTestApp());
});
afterAll(() => app.close());

/**
 * Returns the status beside the parsed body and does not check it, so refusals can be tested with
 * the same helper.
 */
async function login(body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/dev/signin/login', payload: body });
  return { status: res.statusCode, body: res.json() };
}

describe('sign-in stand-in: login, status, logout', () => {
  it('lists the demo people for the picker', async () => {
    const res = await app.inject('/dev/signin/users');
    expect(res.statusCode).toBe(200);
    // Demo people must come first and in order; the slice leaves out people whom other tests have
    // added.
    expect(res.json().slice(0, DEMO_USERS.length)).toEqual(DEMO_USERS.map((u) => ({ id: u.facebookId, name: u.name })));
  });

  it('signs in a demo person with a token the service can verify', async () => {
    const { status, body } = await login({ facebookId: '100000000000003' });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'connected', authResponse: { userID: '100000000000003' } });
    expect(body.authResponse.expiresIn).toBeGreaterThan(0);
    // Checks the token outside the app with nothing but the shared secret, as a service that
    // accepts these tokens would.
    expect(verifyAccessToken(body.authResponse.accessToken, TEST_SECRET)).toEqual({ facebookId: '100000000000003' });
    // The signature comes first and the payload second. Only the signature's alphabet is checked
    // here; the payload is decoded on the next lines.
    const [sig, payload] = body.authResponse.signedRequest.split('.');
    expect(sig).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({ user_id: '100000000000003' });
  });

  it('makes and keeps a new person, named as asked, with plain text only', async () => {
    // The name carries outer blanks, a NUL character and tags. Blanks and NUL must go, while the
    // tags stay as ordinary characters; escaping is left to the place where the name is drawn.
    const { body } = await login({ name: '  Maria\u0000 <b>Test</b>  ' });
    const id = body.authResponse.userID;
    expect(id).toMatch(/^\d{15}$/);
    const users = (await app.inject('/dev/signin/users')).json();
    expect(users).toContainEqual({ id, name: 'Maria <b>Test</b>' });
    // A second login by id shows that the person was stored and not merely named in the first
    // answer.
    const again = await login({ facebookId: id });
    expect(again.status).toBe(200);
  });

  it('makes a new person with a generated name when none is given', async () => {
    const { body } = await login({});
    const me = await app.inject({ url: '/dev/signin/me', query: { access_token: body.authResponse.accessToken } });
    // Exactly two words with one blank between them.
    expect(me.json().name).toMatch(/^\S+ \S+$/);
  });

  it('answers an unknown person with 404', async () => {
    // "123" has the right form but belongs to nobody, hence 404; a malformed id such as "abc"
    // gives 400 further down.
    const { status, body } = await login({ facebookId: '123' });
    expect(status).toBe(404);
    expect(body.message).toEqual(expect.any(String));
  });

  it('reports "connected" for a valid token until logout, then "unknown"', async () => {
    const token = (await login({ facebookId: '100000000000001' })).body.authResponse.accessToken;
    const before = await app.inject({ url: '/dev/signin/status', query: { access_token: token } });
    // Status must hand back the same token, not issue a new one.
    expect(before.json()).toMatchObject({ status: 'connected', authResponse: { userID: '100000000000001', accessToken: token } });
    const out = await app.inject({ method: 'POST', url: '/dev/signin/logout', payload: { access_token: token } });
    expect(out.json()).toEqual({ success: true });
    // The function gets only the token and the secret, so a logout has to take effect there
    // without the caller passing any list of revoked tokens.
    expect(verifyAccessToken(token, TEST_SECRET)).toBeNull();
    const after = await app.inject({ url: '/dev/signin/status', query: { access_token: token } });
    expect(after.json()).toEqual({ status: 'unknown' });
  });

  it.each(['status', 'me'])('takes the token of %s from the Authorization header', async (path) => {
    const token = (await login({ facebookId: '100000000000002' })).body.authResponse.accessToken;
    const res = await app.inject({ url: `/dev/signin/${path}`, headers: { authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(200);
    expect(JSON.stringify(res.json())).toContain('100000000000002');
    // Changes the last two characters only, so the rest of the token still looks genuine and the
    // signature check has to catch it.
    const forged = await app.inject({ url: `/dev/signin/${path}`, headers: { authorization: `Bearer ${token.slice(0, -2)}xx` } });
    // The routes refuse differently: the profile answers with an error object, while status
    // reports "unknown" as a normal result.
    expect(forged.json()).toMatchObject(path === 'me' ? { error: { message: expect.any(String) } } : { status: 'unknown' });
  });

  it.each([
    ['no token', {}],
    ['a forged token', { access_token: 'ZDA1.100000000000001.9999999999.xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx.sig' }],
  ])('reports "unknown" for %s', async (_case, query) => {
    // The exact match means that a forged token gets the same answer as no token, with no hint of
    // the reason.
    const res = await app.inject({ url: '/dev/signin/status', query });
    expect(res.json()).toEqual({ status: 'unknown' });
  });
});

describe('sign-in stand-in: profile', () => {
  let token: string;
  beforeAll(async () => {
    // One login serves the whole block, so no test in it may log this token out.
    token = (await login({ facebookId: '100000000000005' })).body.authResponse.accessToken;
  });

  it('gives the whole profile in the provider\'s field names', async () => {
    const res = await app.inject({ url: '/dev/signin/me', query: { access_token: token } });
    expect(res.statusCode).toBe(200);
    // An exact match, so a field added to the profile fails here until it is listed.
    expect(res.json()).toEqual({
      id: '100000000000005', name: 'Emily Carter', first_name: 'Emily', last_name: 'Carter',
      email: 'emily.carter@example.org', birthday: '05/09/1993', gender: 'female',
    });
  });

  it('gives only the asked fields, always with the id, ignoring unknown ones', async () => {
    const res = await app.inject({ url: '/dev/signin/me', query: { access_token: token, fields: 'email,birthday,friends' } });
    // "friends" is dropped silently and `id` comes although it wasn't asked for. A malformed list
    // such as "<x>" is refused with 400 instead, as the bad-input table shows.
    expect(res.json()).toEqual({ id: '100000000000005', email: 'emily.carter@example.org', birthday: '05/09/1993' });
  });

  it('refuses a bad token with 401 and an error message', async () => {
    const res = await app.inject({ url: '/dev/signin/me', query: { access_token: token.slice(0, -2) + 'xx' } });
    // A token that is present but wrong gives 401; leaving it out altogether gives 400.
    expect(res.statusCode).toBe(401);
    expect(res.json().error.message).toEqual(expect.any(String));
  });
});

describe('sign-in stand-in: picture and share', () => {
  it.each([
    [{ width: '80', height: '60' }, 80, 60],
    [{ width: '100000', height: '1' }, 1024, 16],
    [{ width: '40' }, 40, 40],
    [{ type: 'large' }, 200, 200],
    [{}, 50, 50],
  ])('draws the picture for %j at %i × %i, cacheable', async (query, w, h) => {
    const res = await app.inject({ url: '/dev/signin/picture/100000000000002', query });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toMatch(/public, max-age=\d+/);
    // Sizes are clamped: 100000 × 1 becomes 1024 × 16. A width alone gives a square, and without
    // any size the side is 50, or 200 for "large".
    expect(res.body).toContain(`width="${w}" height="${h}"`);
    expect(res.body).toContain('>LB</text>');
  });

  it('writes a chosen name into the picture as text, never as markup', async () => {
    const { body } = await login({ name: '<script>alert(1)</script> &x' });
    const res = await app.inject(`/dev/signin/picture/${body.authResponse.userID}`);
    expect(res.body).not.toContain('<script');
    // The picture shows the first character of each of the two words, here "<" and "&", which must
    // appear as the character references 60 and 38.
    expect(res.body).toContain('>&#60;&#38;</text>');
  });

  it('answers a share with a post id', async () => {
    const res = await app.inject({ method: 'POST', url: '/dev/signin/share', payload: { href: 'https://zobena.example/fendo/12' } });
    expect(res.statusCode).toBe(200);
    // Two groups of digits joined by an underscore; the value itself is left open.
    expect(res.json().post_id).toMatch(/^\d+_\d+$/);
  });
});

describe('sign-in stand-in: bad input', () => {
  it.each([
    ['POST', '/dev/signin/login', { facebookId: 'abc' }],
    ['POST', '/dev/signin/login', { name: 'x'.repeat(81) }],
    ['POST', '/dev/signin/logout', {}],
    ['POST', '/dev/signin/share', { href: 'javascript:alert(1)' }],
    ['POST', '/dev/signin/share', {}],
    ['GET', '/dev/signin/me', undefined],
    ['GET', '/dev/signin/me?access_token=a&fields=%3Cx%3E', undefined],
    ['GET', '/dev/signin/picture/abc', undefined],
    ['GET', '/dev/signin/picture/1?width=wide', undefined],
    ['GET', '/dev/signin/status?access_token=' + 'a'.repeat(600), undefined],
  ])('%s %s %j → 400 with a message', async (method, url, payload) => {
    // Each row breaks one rule, so the status points to that rule: picture id "1" is well formed,
    // for example, and only the width "wide" is wrong. The 600-character token is refused
    // outright, whereas a forged one of normal length gets "unknown".
    const res = await app.inject({ method: method as 'GET' | 'POST', url, payload: payload as Record<string, unknown> | undefined });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('answers an oversized body with 400 and a message, like the API', async () => {
    const res = await app.inject({ method: 'POST', url: '/dev/signin/login', payload: { name: 'x'.repeat(20_000) } });
    expect(res.statusCode).toBe(400);
    // The exact match keeps out the `statusCode` and `error` fields that Fastify adds to its
    // default error answers.
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it('answers a body that is not JSON with 400', async () => {
    // The content type is set by hand because the payload is a raw string; the JSON is cut off on
    // purpose so that parsing fails before any schema check.
    const res = await app.inject({ method: 'POST', url: '/dev/signin/login', headers: { 'content-type': 'application/json' }, payload: '{"facebookId":' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('sign-in stand-in across a restart', () => {
  it('keeps made people and revocations', async () => {
    // A fresh directory per run, so that no earlier database file can influence the result.
    const dir = mkdtempSync(join(tmpdir(), 'zobena-dev-'));
    try {
      const first = await buildTestApp(join(dir, 'dev.db'));
      const made = (await first.app.inject({ method: 'POST', url: '/dev/signin/login', payload: { name: 'Kept Person' } })).json();
      const token = made.authResponse.accessToken;
      await first.app.inject({ method: 'POST', url: '/dev/signin/logout', payload: { access_token: token } });
      // The first app is closed before the second opens the same file, which stands for the
      // restart.
      await first.app.close();

      const second = await buildTestApp(join(dir, 'dev.db'));
      expect((await second.app.inject('/dev/signin/users')).json()).toContainEqual({ id: made.authResponse.userID, name: 'Kept Person' });
      const status = await second.app.inject({ url: '/dev/signin/status', query: { access_token: token } });
      // The token was logged out in the first app only, so "unknown" here shows that the
      // revocation outlived it.
      expect(status.json()).toEqual({ status: 'unknown' });
      await second.app.close();
    } finally {
      // Runs after a failed check too, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sign-in stand-in logging', () => {
  it('never writes an access token to the log', async () => {
    const log = new PassThrough();
    const lines: string[] = [];
    // Attached before the app is built, so that lines logged during startup are collected as well.
    log.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const logged = await buildTestApp(':memory:', log);
    const token = (await logged.app.inject({ method: 'POST', url: '/dev/signin/login', payload: { facebookId: '100000000000001' } })).json().authResponse.accessToken;
    // Tokens in the query are the likeliest leak, since request logs usually contain the URL. The
    // calls below add a refused token and one in a body.
    await logged.app.inject({ url: '/dev/signin/status', query: { access_token: token } });
    await logged.app.inject({ url: '/dev/signin/me', query: { access_token: token, fields: 'id' } });
    await logged.app.inject({ url: '/dev/signin/me', query: { access_token: token + 'x' } });
    await logged.app.inject({ method: 'POST', url: '/dev/signin/logout', payload: { access_token: token } });
    await logged.app.close();
    // Without this, a logger that writes nothing would pass the next check.
    expect(lines.length).toBeGreaterThan(0);
    // Looks for one part of the token instead of the whole, so a shortened copy, or the one with
    // "x" appended, is found too.
    expect(lines.join('')).not.toContain(token.split('.')[3]);
  });
});
