// The social provider's classic access tokens are opaque: only the provider can say whether one is
// genuine. Its token-inspection endpoint answers that when asked with the app's own credentials.
import { createHash } from 'node:crypto';
import { MAX_TOKEN_CHARS, type AccessTokenVerifier } from './types';

export interface TokenInspectionOptions {
  appId: string;
  appSecret: string;
  /** Base address of the provider's graph interface, without a trailing slash. */
  graphUrl: string;
  /** A provider that has not answered by then counts as a refusal. */
  timeoutMs?: number;
  /** How long an answer is reused for the same token. */
  cacheMs?: number;
  now?: () => number;
  /** Told why a check failed; never given the token, the address asked or the secret. */
  warn?: (message: string) => void;
}

interface Inspection {
  app_id?: unknown;
  is_valid?: unknown;
  user_id?: unknown;
  expires_at?: unknown;
}

interface Cached {
  /** The user the token belongs to, or null when the provider refused it. */
  userId: string | null;
  until: number;
}

const CACHE_LIMIT = 10_000;
const TOKEN_CHARS = /^[\x21-\x7e]+$/;

const idText = (value: unknown): string | null =>
  typeof value === 'string' && /^\d{1,25}$/.test(value) ? value : typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? String(value) : null;

export function tokenInspectionVerifier(options: TokenInspectionOptions): AccessTokenVerifier {
  const { appId, appSecret, graphUrl } = options;
  const timeoutMs = options.timeoutMs ?? 4000;
  const cacheMs = options.cacheMs ?? 60_000;
  const now = options.now ?? Date.now;
  const warn = options.warn ?? (() => {});
  // Keyed by a hash, so the cache holds no usable token.
  const cache = new Map<string, Cached>();

  const remember = (key: string, entry: Cached) => {
    if (cache.size >= CACHE_LIMIT) {
      const t = now();
      for (const [k, v] of cache) if (v.until <= t) cache.delete(k);
      if (cache.size >= CACHE_LIMIT) cache.clear();
    }
    cache.set(key, entry);
  };

  /** The token's user, null when the provider refused it, undefined when it could not be asked. */
  async function inspect(token: string): Promise<{ userId: string | null; expiresAt: number } | undefined> {
    const url = new URL(`${graphUrl}/debug_token`);
    url.searchParams.set('input_token', token);
    url.searchParams.set('access_token', `${appId}|${appSecret}`);
    let body: { data?: Inspection };
    try {
      const res = await fetch(url, { headers: { accept: 'application/json' }, redirect: 'error', signal: AbortSignal.timeout(timeoutMs) });
      if (res.status >= 500) {
        warn(`token inspection answered ${res.status}`);
        return undefined;
      }
      body = (await res.json()) as { data?: Inspection };
    } catch (err) {
      warn(`token inspection failed: ${err instanceof Error ? err.name : 'error'}`);
      return undefined;
    }
    const data = body?.data;
    if (typeof data !== 'object' || data === null) {
      // The provider refused the question itself (wrong app credentials, say), not the token.
      warn('token inspection gave no answer about the token; are the app id and secret right?');
      return undefined;
    }
    const expiresAt = typeof data.expires_at === 'number' ? data.expires_at * 1000 : 0;
    const valid = data.is_valid === true && idText(data.app_id) === appId && (expiresAt === 0 || expiresAt > now());
    return { userId: valid ? idText(data.user_id) : null, expiresAt };
  }

  return {
    async verify(accessToken, claimedId) {
      if (accessToken.length > MAX_TOKEN_CHARS || !TOKEN_CHARS.test(accessToken)) return null;
      const key = createHash('sha256').update(accessToken).digest('base64url');
      const t = now();
      let entry = cache.get(key);
      if (!entry || entry.until <= t) {
        const answer = await inspect(accessToken);
        if (answer === undefined) return null;
        // Never reused past the token's own end.
        const until = answer.expiresAt > 0 ? Math.min(t + cacheMs, answer.expiresAt) : t + cacheMs;
        entry = { userId: answer.userId, until };
        remember(key, entry);
      }
      return entry.userId !== null && entry.userId === claimedId ? claimedId : null;
    },
  };
}
