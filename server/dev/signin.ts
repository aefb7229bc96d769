/*
 * Acts as a local social sign-in provider: it lists people, signs one in or makes a new one,
 * reports and ends sign-ins, and serves profiles, pictures and share answers. Login issues a token
 * for a person's id; status, profile and share verify it with the same secret, and logout revokes
 * it. Revocations are also written to the storage and handed back to the token code at the next
 * start. registerSignin creates the tables first, since people and revocations are read from them.
 */
import { createHmac, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Storage } from '../db/port';
import { avatarSvg, clampPictureSize } from './avatar';
import type { DemoUser } from './demoUsers';
import { SigninPeople } from './signinPeople';
import { issueAccessToken, markRevoked, remainingLifetime, revokeAccessToken, verifyAccessToken } from './tokens';

const ID_PATTERN = '^[0-9]{1,20}$';
/**
 * The limit of 512 stands a second time in accessTokenOf, because these schemas cover query and
 * body but not the header. Change both together.
 */
const TOKEN_SCHEMA = { type: 'string', minLength: 1, maxLength: 512 } as const;
const BODY_LIMIT = 16 * 1024;
/** Routes that carry an access token in the address log only warnings, so the token never reaches the log. */
const QUIET = 'warn';

/** Fields of "/me" in the provider's names, and how each is read from a person. */
const PROFILE_FIELDS: Record<string, (p: DemoUser) => string> = {
  id: (p) => p.facebookId,
  name: (p) => p.name,
  first_name: (p) => p.firstName,
  last_name: (p) => p.lastName,
  email: (p) => p.email,
  birthday: (p) => p.birthday,
  gender: (p) => p.gender,
};

/** Named picture sizes of the provider, in pixels. */
const PICTURE_TYPES: Record<string, number> = { small: 50, square: 50, normal: 100, large: 200 };

export function profileOf(person: DemoUser, fields?: string): Record<string, string> {
  // Missing or empty fields ask for the whole profile, while a text of commas alone asks for
  // nothing and yields just the id. "name, email" gives id, name and email, since the id is set
  // beforehand.
  const asked = fields ? fields.split(',').map((f) => f.trim()).filter(Boolean) : Object.keys(PROFILE_FIELDS);
  const profile: Record<string, string> = { id: person.facebookId };
  for (const field of asked) {
    const read = PROFILE_FIELDS[field];
    if (!read) continue;
    const value = read(person);
    // A field with no text is left out of the answer instead of being sent blank.
    if (value) profile[field] = value;
  }
  return profile;
}

function signedRequest(facebookId: string, secret: string): string {
  const payload = Buffer.from(
    JSON.stringify({ algorithm: 'HMAC-SHA256', issued_at: Math.floor(Date.now() / 1000), user_id: facebookId }),
  ).toString('base64url');
  // The signature covers the base64url text, not the JSON inside it, and comes first: signature,
  // dot, payload. A reader has to digest the part after the dot exactly as received, before
  // decoding it.
  return `${createHmac('sha256', secret).update(payload).digest('base64url')}.${payload}`;
}

function isWebAddress(text: string | undefined): text is string {
  if (!text) return false;
  // The URL constructor throws on relative or malformed text, which counts as a refusal. A
  // "mailto:" address parses but fails the protocol test.
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function tokenRefused(reply: FastifyReply) {
  const message = 'Invalid OAuth access token.';
  return reply.code(401).send({ message, error: { message, type: 'OAuthException', code: 190 } });
}

/** The access token of a request: from its `Authorization: Bearer` header, else from the address (older kits). */
function accessTokenOf(request: FastifyRequest<{ Querystring: { access_token?: string } }>): string | undefined {
  // A header of another scheme, or with a token over 512 characters, does not match, and the token
  // in the query is taken instead.
  const m = /^Bearer (\S{1,512})$/.exec(request.headers.authorization ?? '');
  return m ? m[1] : request.query.access_token;
}

export interface SigninOptions {
  secret: string;
  loginPerMinute: number;
  warnOnSignIn: boolean;
}

export async function registerSignin(scope: FastifyInstance, storage: Storage, { secret, loginPerMinute, warnOnSignIn }: SigninOptions): Promise<void> {
  await storage.standIns.createSigninTables();
  const people = new SigninPeople(storage);
  // Runs before the routes below are added. Without it the token code would not know, after a
  // restart, of logouts stored earlier.
  for (const row of await storage.standIns.revokedSignins(Math.floor(Date.now() / 1000))) markRevoked(row.nonce, row.expires_at);

  const authResponse = (accessToken: string, facebookId: string, expiresIn: number) => ({
    userID: facebookId,
    accessToken,
    expiresIn,
    signedRequest: signedRequest(facebookId, secret),
  });

  scope.get('/signin/users', {
    schema: { querystring: { type: 'object' } },
  }, async () => (await people.list()).map((p) => ({ id: p.facebookId, name: p.name })));

  scope.post<{ Body: { facebookId?: string; name?: string } }>('/signin/login', {
    bodyLimit: BODY_LIMIT,
    config: { rateLimit: { max: loginPerMinute, timeWindow: '1 minute' } },
    schema: {
      body: {
        type: 'object',
        properties: {
          facebookId: { type: 'string', pattern: ID_PATTERN },
          name: { type: 'string', maxLength: 80 },
        },
      },
    },
  }, async (request, reply) => {
    const { facebookId, name } = request.body ?? {};
    let person: DemoUser | null | undefined;
    // A given id must belong to a known person, and the name is then ignored. Without an id a new
    // person is made; create gives null at its upper bound, hence the 429.
    if (facebookId) {
      person = await people.find(facebookId);
      if (!person) return reply.code(404).send({ message: 'No such person' });
    } else {
      person = await people.create(name);
      if (!person) return reply.code(429).send({ message: 'Too many people were made; sign in as an existing one' });
    }
    if (warnOnSignIn) request.log.warn(`stand-in sign-in as ${person.facebookId}: anyone reaching /dev/ can sign in as any user`);
    const token = issueAccessToken(person.facebookId, secret);
    return { status: 'connected', authResponse: authResponse(token.accessToken, person.facebookId, token.expiresIn) };
  });

  scope.get<{ Querystring: { access_token?: string } }>('/signin/status', {
    logLevel: QUIET,
    schema: { querystring: { type: 'object', properties: { access_token: TOKEN_SCHEMA } } },
  }, async (request) => {
    const token = accessTokenOf(request);
    const user = token ? verifyAccessToken(token, secret) : null;
    // The same token goes back with the seconds it has left, not a new one. The test below
    // compares with null, so a remainder of 0 would still count as connected.
    const left = token && user ? remainingLifetime(token, secret) : null;
    if (!token || !user || left === null) return { status: 'unknown' };
    return { status: 'connected', authResponse: authResponse(token, user.facebookId, left) };
  });

  scope.post<{ Body: { access_token: string } }>('/signin/logout', {
    bodyLimit: BODY_LIMIT,
    schema: {
      body: { type: 'object', required: ['access_token'], properties: { access_token: TOKEN_SCHEMA } },
    },
  }, async (request) => {
    const revoked = revokeAccessToken(request.body.access_token, secret);
    // A token that could not be revoked leaves nothing to store, yet the answer is still success,
    // so a client can log out with a stale token.
    if (revoked) await storage.standIns.revokeSignin(revoked.nonce, revoked.expiresAt);
    return { success: true };
  });

  scope.get<{ Querystring: { access_token?: string; fields?: string } }>('/signin/me', {
    logLevel: QUIET,
    schema: {
      querystring: {
        type: 'object',
        properties: {
          access_token: TOKEN_SCHEMA,
          fields: { type: 'string', maxLength: 200, pattern: '^[a-z_, ]*$' },
        },
      },
    },
  }, async (request, reply) => {
    const token = accessTokenOf(request);
    if (!token) return reply.code(400).send({ message: 'an access token is needed' });
    const user = verifyAccessToken(token, secret);
    // A token can verify while its person is not found; both cases end in the same 401.
    const person = user ? await people.find(user.facebookId) : undefined;
    if (!person) return tokenRefused(reply);
    return profileOf(person, request.query.fields);
  });

  scope.get<{ Params: { id: string }; Querystring: { width?: number; height?: number; type?: string } }>('/signin/picture/:id', {
    schema: {
      params: { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: ID_PATTERN } } },
      querystring: {
        type: 'object',
        properties: {
          width: { type: 'integer' },
          height: { type: 'integer' },
          type: { type: 'string', enum: Object.keys(PICTURE_TYPES) },
        },
      },
    },
  }, async (request, reply) => {
    const { width, height, type } = request.query;
    const named = type ? PICTURE_TYPES[type] : undefined;
    // A single dimension gives a square, and explicit sizes win over the named type: width=80 with
    // type=large asks for 80 by 80, type=large alone for 200 by 200. With none given,
    // clampPictureSize receives undefined.
    const w = clampPictureSize(width ?? height ?? named);
    const h = clampPictureSize(height ?? width ?? named);
    // An unknown id is no error: the picture is then drawn without a name. As SVG can be opened as
    // a document, the policy header below blocks scripts and outside loads but lets inline styles
    // through.
    const person = await people.find(request.params.id);
    return reply
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(avatarSvg(request.params.id, person?.name, w, h));
  });

  scope.post<{ Body: { href?: string; link?: string; access_token?: string } }>('/signin/share', {
    bodyLimit: BODY_LIMIT,
    schema: {
      body: {
        type: 'object',
        properties: {
          href: { type: 'string', maxLength: 2048 },
          link: { type: 'string', maxLength: 2048 },
          method: { type: 'string', maxLength: 40 },
          caption: { type: 'string', maxLength: 1000 },
          description: { type: 'string', maxLength: 5000 },
          picture: { type: 'string', maxLength: 2048 },
          access_token: TOKEN_SCHEMA,
        },
      },
    },
  }, async (request, reply) => {
    const body = request.body ?? {};
    const address = body.href ?? body.link;
    if (!isWebAddress(address)) return reply.code(400).send({ message: 'href must be an http or https address' });
    // Sharing works without a token, with "0" as the poster, but a token that is sent must verify.
    let poster = '0';
    if (body.access_token) {
      const user = verifyAccessToken(body.access_token, secret);
      if (!user) return tokenRefused(reply);
      poster = user.facebookId;
    }
    // The upper bound is exclusive and the lower one has 12 digits, so the second part has 12
    // digits too, as in "0_123456789012". The post itself is not stored.
    return { post_id: `${poster}_${randomInt(100000000000, 999999999999)}` };
  });
}
