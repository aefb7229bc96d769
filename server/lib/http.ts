import type { FastifyRequest } from 'fastify';
import type { Repositories } from '../db';
import type { UserRow } from '../db/users';
import type { ServerSettings } from '../settings';
import { forbidden, unauthorized } from './errors';

export type AccessTokenVerifier = (accessToken: string) => { facebookId: string } | null;

/** What every route module works with. */
export interface RouteDeps {
  repos: Repositories;
  settings: ServerSettings;
  /** Checks a sign-in provider's access token; null when no provider is set up (sign-in then fails). */
  verifyAccessToken: AccessTokenVerifier | null;
}

// Ids travel as numbers or digit texts; the schema's type coercion turns the texts into numbers.
export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
export const idOrZero = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
export const page = { type: 'integer', minimum: 1, maximum: 100_000 } as const;
export const items = { type: 'integer', minimum: 1, maximum: 100 } as const;
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const;
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const;
/** A key present without a value, like "?list". */
export const flagKey = { type: 'string', maxLength: 10 } as const;

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * The signed-in user of the request, or null for a visitor. A token that is sent but not valid
 * is refused, so that a client holding a dead session learns of it.
 */
export function optionalUser(req: FastifyRequest, repos: Repositories): UserRow | null {
  const header = req.headers.authorization;
  if (header === undefined || header === '') return null;
  const m = BEARER.exec(header);
  const userId = m ? repos.tokens.resolve(m[1]) : null;
  const user = userId === null ? undefined : repos.users.find(userId);
  if (!user) throw unauthorized('sign-in expired');
  return user;
}

export function requireUser(req: FastifyRequest, repos: Repositories): UserRow {
  const user = optionalUser(req, repos);
  if (!user) throw unauthorized();
  return user;
}

/** The user id named in a query or body must be the token's user. */
export function assertSelf(user: UserRow, named: number | undefined): void {
  if (named !== undefined && named !== user.id) throw forbidden('that is not your user id');
}

/** A signed-in, not banned user acting as themselves. */
export function requireWriter(req: FastifyRequest, repos: Repositories, named?: number): UserRow {
  const user = requireUser(req, repos);
  assertSelf(user, named);
  repos.users.assertNotBanned(user);
  return user;
}

export function pagedAnswer(result: { total: number; ids: number[] }, pageNo: number, itemsPerPage: number, key: string, idKey: string) {
  if (result.total === 0) return { message: 'No spots found' };
  return {
    pagination: { currentPage: pageNo, maxPage: Math.max(1, Math.ceil(result.total / itemsPerPage)) },
    [key]: result.ids.map((n) => ({ [idKey]: n })),
  };
}

/** Removes secrets that clients put into query strings (the sign-in provider's token) before a URL is logged. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:fbaccesstoken|access_token|token)=)[^&]*/gi, '$1[redacted]');
}
