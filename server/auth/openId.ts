// Any OpenID Connect provider: its published configuration names its key set, and an ID token
// counts only when one of those keys signed it for this board, recently, and it has not expired.
import { createRemoteJWKSet, decodeProtectedHeader, jwtVerify, type JWTPayload } from 'jose';
import { MAX_TOKEN_CHARS, type IdTokenVerifier, type OpenIdAccount } from './types';

export interface OpenIdOptions {
  /** The provider's issuer address exactly as its tokens name it. */
  issuer: string;
  /** This board's client id at the provider: the audience its ID tokens must name. */
  clientId: string;
  /** Each request to the provider (configuration, keys) is given up after this long. */
  timeoutMs?: number;
  /** How long after it was issued an ID token may still sign someone in. */
  maxAgeSeconds?: number;
  /** Told why a check failed; never given a token. */
  warn?: (message: string) => void;
  now?: () => Date;
}

/** Signatures by a key pair only: a shared-secret signature would need a secret this board does not have, and "none" is no signature. */
const ASYMMETRIC = ['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512', 'ES256', 'ES384', 'ES512', 'EdDSA', 'Ed25519'];
const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/g;

interface Discovered {
  keys: ReturnType<typeof createRemoteJWKSet>;
  algorithms: string[];
}

const text = (value: unknown, max: number): string => (typeof value === 'string' ? value.replace(CONTROL, '').trim().slice(0, max) : '');

/** The name a person goes by, from the claims that may hold one; "" when none does. */
export function nameOfClaims(claims: JWTPayload): string {
  const full = text(claims.name, 200);
  if (full) return full;
  const parts = [text(claims.given_name, 100), text(claims.family_name, 100)].filter(Boolean).join(' ');
  if (parts) return parts;
  return text(claims.preferred_username, 200) || text(claims.nickname, 200);
}

function emailOfClaims(claims: JWTPayload): string {
  const email = text(claims.email, 254);
  return claims.email_verified !== false && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) ? email : '';
}

export function openIdVerifier(options: OpenIdOptions): IdTokenVerifier {
  const { issuer, clientId } = options;
  const timeoutMs = options.timeoutMs ?? 4000;
  const maxAge = options.maxAgeSeconds ?? 600;
  const warn = options.warn ?? (() => {});
  let discovered: Promise<Discovered> | undefined;

  async function discover(): Promise<Discovered> {
    const res = await fetch(`${issuer.replace(/\/+$/, '')}/.well-known/openid-configuration`, {
      headers: { accept: 'application/json' },
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) throw new Error(`the provider's configuration answered ${res.status}`);
    const doc = (await res.json()) as { issuer?: unknown; jwks_uri?: unknown; id_token_signing_alg_values_supported?: unknown };
    if (doc.issuer !== issuer) throw new Error('the provider names another issuer than ZOBENA_OIDC_ISSUER');
    if (typeof doc.jwks_uri !== 'string') throw new Error('the provider publishes no key set');
    const keysAt = new URL(doc.jwks_uri);
    // The keys travel as safely as the configuration did.
    if (keysAt.protocol !== new URL(issuer).protocol) throw new Error('the key set is not on the issuer\'s scheme');
    const offered = Array.isArray(doc.id_token_signing_alg_values_supported) ? doc.id_token_signing_alg_values_supported.filter((a): a is string => typeof a === 'string') : ['RS256'];
    const algorithms = ASYMMETRIC.filter((a) => offered.includes(a));
    if (!algorithms.length) throw new Error('the provider signs ID tokens with no key-pair algorithm');
    return { keys: createRemoteJWKSet(keysAt, { timeoutDuration: timeoutMs, cooldownDuration: 30_000, cacheMaxAge: 600_000 }), algorithms };
  }

  /** The configuration once found; a failed look-up is tried again at the next sign-in. */
  function configuration(): Promise<Discovered> {
    discovered ??= discover().catch((err: unknown) => {
      discovered = undefined;
      throw err;
    });
    return discovered;
  }

  return {
    async verify(idToken): Promise<OpenIdAccount | null> {
      if (idToken.length > MAX_TOKEN_CHARS || !JWT_SHAPE.test(idToken)) return null;
      try {
        const header = decodeProtectedHeader(idToken);
        // An access token in the form of a token is meant for a resource, not to name a person here.
        if (typeof header.typ === 'string' && /^(application\/)?at\+jwt$/i.test(header.typ)) return null;
        const { keys, algorithms } = await configuration();
        const { payload } = await jwtVerify(idToken, keys, {
          issuer,
          audience: clientId,
          algorithms,
          maxTokenAge: maxAge,
          clockTolerance: 30,
          requiredClaims: ['sub', 'iat', 'exp'],
          ...(options.now ? { currentDate: options.now() } : {}),
        });
        // A token for several audiences names the one it was handed to.
        const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud];
        if (payload.azp !== undefined ? payload.azp !== clientId : audiences.length > 1) return null;
        const subject = typeof payload.sub === 'string' ? payload.sub : '';
        if (!subject || subject.length > 255) return null;
        return { issuer, subject, name: nameOfClaims(payload), email: emailOfClaims(payload) };
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        warn(`ID token refused: ${typeof code === 'string' ? code : err instanceof Error ? err.message : 'error'}`);
        return null;
      }
    },
  };
}
