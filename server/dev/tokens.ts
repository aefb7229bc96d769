import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Lifetime of a sign-in access token, in seconds (the provider's long-lived tokens: 60 days). */
export const ACCESS_TOKEN_LIFETIME_S = 60 * 24 * 60 * 60;

const PREFIX = 'ZDA1';

/**
 * Revoked token nonces with the time their token would have expired (ms).
 * Held per process so `verifyAccessToken` needs no database handle; the stand-in
 * routes also persist revocations and load them back on start.
 */
const revoked = new Map<string, number>();

function sign(body: string, secret: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

export interface IssuedToken {
  accessToken: string;
  expiresIn: number;
  expiresAt: number;
}

export function issueAccessToken(facebookId: string, secret: string, nowMs = Date.now()): IssuedToken {
  if (!secret) throw new Error('sign-in secret is empty');
  const expiresAt = Math.floor(nowMs / 1000) + ACCESS_TOKEN_LIFETIME_S;
  const nonce = randomBytes(24).toString('base64url');
  const body = `${PREFIX}.${facebookId}.${expiresAt}.${nonce}`;
  return { accessToken: `${body}.${sign(body, secret)}`, expiresIn: ACCESS_TOKEN_LIFETIME_S, expiresAt };
}

interface ParsedToken {
  facebookId: string;
  expiresAt: number;
  nonce: string;
}

function parse(accessToken: string, secret: string): ParsedToken | null {
  if (typeof accessToken !== 'string' || accessToken.length > 512 || !secret) return null;
  const parts = accessToken.split('.');
  if (parts.length !== 5 || parts[0] !== PREFIX) return null;
  const [, facebookId, exp, nonce, sig] = parts;
  if (!/^\d{1,20}$/.test(facebookId) || !/^\d{1,12}$/.test(exp) || !/^[A-Za-z0-9_-]{32}$/.test(nonce)) return null;
  const expected = Buffer.from(sign(parts.slice(0, 4).join('.'), secret));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return { facebookId, expiresAt: Number(exp), nonce };
}

/** Checks signature, expiry and revocation; the user's id for a valid token, else null. */
export function verifyAccessToken(accessToken: string, secret: string, nowMs = Date.now()): { facebookId: string } | null {
  const token = parse(accessToken, secret);
  if (!token || token.expiresAt * 1000 <= nowMs || revoked.has(token.nonce)) return null;
  return { facebookId: token.facebookId };
}

/** Seconds a valid token has left, or null. */
export function remainingLifetime(accessToken: string, secret: string, nowMs = Date.now()): number | null {
  if (!verifyAccessToken(accessToken, secret, nowMs)) return null;
  const token = parse(accessToken, secret) as ParsedToken;
  return token.expiresAt - Math.floor(nowMs / 1000);
}

/**
 * Revokes a valid token. Returns its nonce and expiry so the caller can persist it,
 * or null when the token was not valid (nothing to revoke).
 */
export function revokeAccessToken(accessToken: string, secret: string, nowMs = Date.now()): { nonce: string; expiresAt: number } | null {
  const token = parse(accessToken, secret);
  if (!token || token.expiresAt * 1000 <= nowMs) return null;
  markRevoked(token.nonce, token.expiresAt, nowMs);
  return { nonce: token.nonce, expiresAt: token.expiresAt };
}

export function markRevoked(nonce: string, expiresAt: number, nowMs = Date.now()): void {
  revoked.set(nonce, expiresAt * 1000);
  if (revoked.size % 256 === 0) {
    for (const [key, until] of revoked) if (until <= nowMs) revoked.delete(key);
  }
}
