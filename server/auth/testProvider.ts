// A real OpenID Connect provider on this machine for tests: the oidc-provider package with its
// development login pages, the board registered as the public client "zobena-web" (PKCE required).
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, importJWK, SignJWT, type JWK, type JWTPayload } from 'jose';
import Provider, { type Configuration } from 'oidc-provider';

export const TEST_CLIENT_ID = 'zobena-web';

export interface TestPerson {
  name?: string;
  email?: string;
}

export interface TestProviderOptions {
  /** Addresses the provider may send the board's client back to. */
  redirectUris: string[];
  /** Who may sign in, by login name; anyone else signs in with no name or address. */
  people?: Record<string, TestPerson>;
  /** Its issuer instead of its own address (a provider pretending to be another). */
  issuer?: string;
  /** Signing keys: its own by default. */
  keys?: SigningKey;
  /** Further public clients, by id. */
  otherClients?: string[];
  /** Page origins besides those of the redirect addresses that may call its token endpoint (the phone app's). */
  webOrigins?: string[];
}

export interface SigningKey {
  /** The private key in JWK form, with `kid` and `alg`. */
  jwk: JWK;
}

export interface TestProvider {
  issuer: string;
  /** Where it listens (the same as `issuer` unless told to pretend). */
  url: string;
  keys: SigningKey;
  /** Signs claims as this provider would, with its key; `header` adds to or replaces the protected header. */
  mint(claims: JWTPayload, header?: Record<string, unknown>): Promise<string>;
  /** Runs the code flow with PKCE as a browser would, signing in as `login`; the token answer. */
  signIn(login: string, opts?: { clientId?: string; redirectUri?: string }): Promise<{ idToken: string; accessToken: string }>;
  /** A browser's way from an authorization address through the provider's pages as `login`; the address it is sent back to. */
  followLogin(authorizationUrl: string, login: string): Promise<string>;
  close(): Promise<void>;
}

export async function signingKey(kid = randomBytes(6).toString('hex')): Promise<SigningKey> {
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  return { jwk: { ...(await exportJWK(privateKey)), kid, alg: 'RS256', use: 'sig' } };
}

const base64url = (b: Buffer) => b.toString('base64url');

export async function startTestProvider(options: TestProviderOptions): Promise<TestProvider> {
  const keys = options.keys ?? (await signingKey());
  const people = options.people ?? {};
  // An app's own scheme is a native client's way back; a web client's is an https (or loopback) page.
  const native = options.redirectUris.some((u) => !/^https?:/.test(u));
  const clients = [TEST_CLIENT_ID, ...(options.otherClients ?? [])].map((client_id) => ({
    client_id,
    token_endpoint_auth_method: 'none' as const,
    application_type: native ? ('native' as const) : ('web' as const),
    redirect_uris: options.redirectUris,
    grant_types: ['authorization_code'],
    response_types: ['code' as const],
  }));
  const listening = await new Promise<{ server: Server; url: string }>((resolve) => {
    // The port first, since the issuer address must be known before the provider is made.
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => resolve({ server: probe, url: `http://127.0.0.1:${(probe.address() as AddressInfo).port}` }));
  });
  const url = listening.url;
  const issuer = options.issuer ?? url;
  const configuration: Configuration = {
    clients,
    jwks: { keys: [keys.jwk] },
    pkce: { required: () => true },
    features: { devInteractions: { enabled: true } },
    conformIdTokenClaims: false,
    claims: { openid: ['sub'], profile: ['name'], email: ['email', 'email_verified'] },
    findAccount: (_ctx, sub) => ({
      accountId: sub,
      claims: () => ({ sub, ...(people[sub]?.name ? { name: people[sub].name } : {}), ...(people[sub]?.email ? { email: people[sub].email, email_verified: true } : {}) }),
    }),
    cookies: { keys: [randomBytes(16).toString('hex')] },
    // As a provider's "web origins" setting does: the pages of the client's own addresses, and those named.
    clientBasedCORS: (_ctx, origin) =>
      origin !== 'null' && [...options.redirectUris.map((u) => URL.parse(u)?.origin), ...(options.webOrigins ?? [])].includes(origin),
    ttl: { IdToken: 3600, AccessToken: 3600, AuthorizationCode: 60, Session: 3600, Interaction: 600, Grant: 3600 },
  };
  const provider = new Provider(issuer, configuration);
  listening.server.on('request', provider.callback());

  /** Walks a browser's way through the login and consent pages from an authorization address; the address the provider sends it back to. */
  async function followLogin(authorizationUrl: string, login: string, redirectUri: string): Promise<string> {
    const cookies = new Map<string, string>();
    const send = async (address: string, init: RequestInit = {}) => {
      const res = await fetch(new URL(address, url), {
        ...init,
        redirect: 'manual',
        headers: { ...(init.headers as Record<string, string>), cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') },
      });
      for (const line of res.headers.getSetCookie()) {
        const [pair] = line.split(';');
        const at = pair.indexOf('=');
        cookies.set(pair.slice(0, at), pair.slice(at + 1));
      }
      return res;
    };
    let res = await send(authorizationUrl);
    // Login page, then consent page, each a form posted back; then the way back to the board.
    for (let step = 0; step < 8; step++) {
      const location = res.headers.get('location');
      if (!location) throw new Error(`the provider stopped at ${res.status}: ${(await res.text()).slice(0, 200)}`);
      if (location.startsWith(redirectUri)) return location;
      const page = await send(location);
      if (page.status >= 300 && page.status < 400) {
        res = page;
        continue;
      }
      const html = await page.text();
      const action = /action="([^"]+)"/.exec(html)?.[1];
      if (!action) throw new Error(`no form on ${location}`);
      const form: Record<string, string> = /name="login"/.test(html) ? { prompt: 'login', login, password: 'any' } : { prompt: 'consent' };
      res = await send(action, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(form) });
    }
    throw new Error('the provider sent the browser round in circles');
  }

  async function signIn(login: string, o: { clientId?: string; redirectUri?: string } = {}) {
    const clientId = o.clientId ?? TEST_CLIENT_ID;
    const redirectUri = o.redirectUri ?? options.redirectUris[0];
    const verifier = base64url(randomBytes(32));
    const query = new URLSearchParams({
      client_id: clientId,
      response_type: 'code',
      scope: 'openid profile email',
      redirect_uri: redirectUri,
      code_challenge: base64url(createHash('sha256').update(verifier).digest()),
      code_challenge_method: 'S256',
      state: base64url(randomBytes(8)),
    });
    const back = await followLogin(`${url}/auth?${query}`, login, redirectUri);
    const code = new URL(back).searchParams.get('code');
    if (!code) throw new Error(`no code: ${back}`);
    const token = await fetch(new URL('/token', url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'authorization_code', code, redirect_uri: redirectUri, client_id: clientId, code_verifier: verifier }),
    });
    const body = (await token.json()) as { id_token?: string; access_token?: string };
    if (!body.id_token || !body.access_token) throw new Error(`no tokens: ${JSON.stringify(body)}`);
    return { idToken: body.id_token, accessToken: body.access_token };
  }

  return {
    issuer,
    url,
    keys,
    async mint(claims, header = {}) {
      const key = await importJWK(keys.jwk, 'RS256');
      return new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: keys.jwk.kid, ...header } as { alg: string }).sign(key);
    },
    signIn,
    followLogin: (authorizationUrl, login) => followLogin(authorizationUrl, login, options.redirectUris[0]),
    close: () =>
      new Promise<void>((resolve) => {
        listening.server.closeAllConnections();
        listening.server.close(() => resolve());
      }),
  };
}
