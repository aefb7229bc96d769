/*
 * Checks issuing, verifying and revoking tokens with a fixed time passed to the calls, so no test
 * depends on the clock. Revocations are remembered between calls, so the tests that revoke issue
 * tokens of their own.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_LIFETIME_S, issueAccessToken, remainingLifetime, revokeAccessToken, verifyAccessToken } from './tokens';

const SECRET = 'token-test-secret-abcdefghijkl';
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);

/**
 * Changes one dot-separated part and leaves the signature as it was, unless that is the part
 * changed. By the cases below, part 1 is the person, 2 the expiry in seconds, 3 the nonce and 4
 * the signature.
 */
function tamper(token: string, index: number, replace: (part: string) => string): string {
  const parts = token.split('.');
  parts[index] = replace(parts[index]);
  return parts.join('.');
}

describe('sign-in access tokens', () => {
  it('verifies a fresh token as its person and tells its remaining lifetime', () => {
    const { accessToken, expiresIn } = issueAccessToken('100000000000001', SECRET, NOW);
    expect(expiresIn).toBe(ACCESS_TOKEN_LIFETIME_S);
    expect(verifyAccessToken(accessToken, SECRET, NOW)).toEqual({ facebookId: '100000000000001' });
    expect(remainingLifetime(accessToken, SECRET, NOW + 10_000)).toBe(ACCESS_TOKEN_LIFETIME_S - 10);
  });

  it('issues a different token on every sign-in', () => {
    // Person, secret and time are equal, so only the nonce can make the two differ.
    const a = issueAccessToken('100000000000001', SECRET, NOW).accessToken;
    const b = issueAccessToken('100000000000001', SECRET, NOW).accessToken;
    expect(a).not.toBe(b);
  });

  // Issued while the suite is collected, because the it.each table is built before any test or
  // hook runs.
  const token = issueAccessToken('100000000000002', SECRET, NOW).accessToken;
  it.each([
    ['another secret', token, 'another-secret-abcdefghijklmnop', NOW],
    ['another person', tamper(token, 1, () => '100000000000003'), SECRET, NOW],
    ['a later expiry', tamper(token, 2, (exp) => String(Number(exp) + 3600)), SECRET, NOW],
    ['a changed nonce', tamper(token, 3, (n) => (n[0] === 'A' ? 'B' : 'A') + n.slice(1)), SECRET, NOW],
    ['a changed signature', tamper(token, 4, (s) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1)), SECRET, NOW],
    ['a cut signature', tamper(token, 4, (s) => s.slice(0, 10)), SECRET, NOW],
    ['a missing part', token.split('.').slice(0, 4).join('.'), SECRET, NOW],
    ['an empty text', '', SECRET, NOW],
    ['an empty secret', token, '', NOW],
    ['the time of expiry', token, SECRET, NOW + ACCESS_TOKEN_LIFETIME_S * 1000],
  ])('refuses a token with %s', (_case, candidate, secret, now) => {
    expect(verifyAccessToken(candidate, secret, now)).toBeNull();
  });

  it('stops verifying a revoked token and leaves other tokens of the person valid', () => {
    // Both tokens belong to one person and one moment, which shows that a revocation hangs on the
    // token and not on the person.
    const first = issueAccessToken('100000000000004', SECRET, NOW).accessToken;
    const second = issueAccessToken('100000000000004', SECRET, NOW).accessToken;
    expect(revokeAccessToken(first, SECRET, NOW)).not.toBeNull();
    expect(verifyAccessToken(first, SECRET, NOW)).toBeNull();
    expect(verifyAccessToken(second, SECRET, NOW)).toEqual({ facebookId: '100000000000004' });
  });

  it('revokes nothing for a forged token', () => {
    // Swapping the first character of the signature is sure to change it: "x" becomes "y", another
    // character becomes "x".
    const forged = tamper(issueAccessToken('100000000000005', SECRET, NOW).accessToken, 4, (s) => s.replace(/./, (c) => (c === 'x' ? 'y' : 'x')));
    expect(revokeAccessToken(forged, SECRET, NOW)).toBeNull();
  });
});
