// What every route module works with, and who is asking: the bearer token's user and the checks
// of what that user may do.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Storage } from '../db/port';
import type { UserRow } from '../db/users';
import { badRequest, forbidden, unauthorized } from '../lib/errors';
import type { Clock } from '../lib/time';
import type { ServerSettings } from '../settings';
import type { SignInVerifiers } from '../auth/types';

export type { AccessTokenVerifier, OpenIdAccount } from '../auth/types';

export interface RouteDeps {
  repos: Storage;
  settings: ServerSettings;
  clock: Clock;
  /** The ways in this board accepts; a way that is null refuses every sign-in through it. */
  signIn: SignInVerifiers;
  /** The sign-in's rate limit, as @fastify/rate-limit reads it from a route's config (writes share one budget per client). */
  limits: { login: RateLimit };
}

export interface RateLimit {
  max: number;
  timeWindow: string;
}

export const perMinute = (max: number): RateLimit => ({ max, timeWindow: '1 minute' });

/** The API as route modules see it: request and answer types come from the routes' schemas. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The user whose valid bearer token the request carries, else null; refuses nothing. */
export async function bearerUserId(req: FastifyRequest, repos: Storage): Promise<number | null> {
  const m = BEARER.exec(req.headers.authorization ?? '');
  return m ? repos.tokens.resolve(m[1]) : null;
}

/**
 * The signed-in user of the request, or null for a visitor. A token that is sent but not valid
 * is refused, so that a client holding a dead session learns of it.
 */
export async function optionalUser(req: FastifyRequest, repos: Storage): Promise<UserRow | null> {
  const header = req.headers.authorization;
  if (header === undefined || header === '') return null;
  const m = BEARER.exec(header);
  const user = m ? await repos.tokens.userOf(m[1]) : undefined;
  if (!user) throw unauthorized('sign-in expired');
  return user;
}

export async function requireUser(req: FastifyRequest, repos: Storage): Promise<UserRow> {
  const user = await optionalUser(req, repos);
  if (!user) throw unauthorized();
  return user;
}

/** The user id named in a query or body must be the token's user. */
export function assertSelf(user: UserRow, named: number | undefined): void {
  if (named !== undefined && named !== user.id) throw forbidden('that is not your user id');
}

/** A Facebook id sent along with a write must be the writer's own. */
export function checkFacebookId(facebookId: string | undefined, own: string): void {
  if (facebookId !== undefined && facebookId !== '' && facebookId !== own) throw badRequest('facebookid is not yours');
}

/** A signed-in, not banned user acting as themselves. */
export async function requireWriter(req: FastifyRequest, repos: Storage, named?: number): Promise<UserRow> {
  const user = await requireUser(req, repos);
  assertSelf(user, named);
  await repos.users.assertNotBanned(user);
  return user;
}

/**
 * Removes secrets that clients put into query strings before a URL is logged: the sign-in
 * provider's token and the phone's push device token (whoever registers it takes its pushes).
 */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:fbaccesstoken|access_token|token|idtoken|input_token|code|state|devicetoken)=)[^&]*/gi, '$1[redacted]');
}
