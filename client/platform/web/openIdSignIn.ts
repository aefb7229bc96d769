// The authorization-code flow with PKCE over oauth4webapi. The state, the code verifier and the
// nonce wait in the page's storage while the browser is at the provider, and are used once.
// The library is loaded when a sign-in starts or comes back, not with the first screen.
import type * as OAuth from 'oauth4webapi';
import type { OpenIdOutcome, OpenIdSignInPort } from '../openIdSignIn';

type Library = typeof OAuth;

export interface OpenIdSignInOptions {
  issuer: string;
  clientId: string;
  name: string;
  /** Where the provider sends the browser back: the page's origin + "/auth/callback", or the app's own scheme. */
  redirectUri: string;
  /** Keeps the flow's secrets while the browser is away (the tab's session storage on the web). */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Opens the provider's page: the same tab on the web, the system browser on the phone. */
  open(url: string): void | Promise<void>;
  /** The page's own address (web build), which the provider's answer arrives at. */
  page?: { href(): string; replace(address: string): void };
  /** Closes the browser `open` used (phone build). */
  close?(): void;
}

const PENDING_KEY = 'openid-pending';
const SCOPES = 'openid profile email';

interface Pending {
  state: string;
  verifier: string;
  nonce: string;
  returnTo: string;
}

const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';

function readPending(raw: string | null): Pending | undefined {
  if (!raw) return undefined;
  try {
    const p = JSON.parse(raw) as Partial<Pending>;
    return typeof p.state === 'string' && typeof p.verifier === 'string' && typeof p.nonce === 'string' && typeof p.returnTo === 'string' ? (p as Pending) : undefined;
  } catch {
    return undefined;
  }
}

export class WebOpenIdSignIn implements OpenIdSignInPort {
  readonly name: string;
  private readonly issuer: URL;
  private readonly client: OAuth.Client;
  private library?: Promise<Library>;
  private server?: Promise<OAuth.AuthorizationServer>;

  constructor(private readonly options: OpenIdSignInOptions) {
    this.name = options.name;
    this.issuer = new URL(options.issuer);
    this.client = { client_id: options.clientId };
  }

  async begin(returnTo: string): Promise<void> {
    const oauth = await this.oauth();
    const as = await this.authorizationServer();
    if (!as.authorization_endpoint) throw new Error('the provider has no authorization endpoint');
    const pending: Pending = { state: oauth.generateRandomState(), verifier: oauth.generateRandomCodeVerifier(), nonce: oauth.generateRandomNonce(), returnTo };
    const url = new URL(as.authorization_endpoint);
    url.searchParams.set('client_id', this.client.client_id);
    url.searchParams.set('redirect_uri', this.options.redirectUri);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', SCOPES);
    url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(pending.verifier));
    url.searchParams.set('code_challenge_method', 'S256');
    url.searchParams.set('state', pending.state);
    url.searchParams.set('nonce', pending.nonce);
    this.options.storage.setItem(PENDING_KEY, JSON.stringify(pending));
    await this.options.open(url.href);
  }

  isCallback(address: string): boolean {
    try {
      const url = new URL(address);
      const back = new URL(this.options.redirectUri);
      return url.protocol === back.protocol && url.host === back.host && url.pathname === back.pathname;
    } catch {
      return false;
    }
  }

  takePageCallback(): string | undefined {
    const page = this.options.page;
    const href = page?.href();
    if (!page || !href || !this.isCallback(href)) return undefined;
    page.replace(new URL('/#/login', href).href);
    return href;
  }

  closeBrowser(): void {
    this.options.close?.();
  }

  async complete(address: string): Promise<OpenIdOutcome> {
    const { storage } = this.options;
    const pending = readPending(storage.getItem(PENDING_KEY));
    // Used once: an address opened again, or by hand, finds nothing to finish.
    storage.removeItem(PENDING_KEY);
    if (!pending) return { ok: false, reason: 'state' };
    let oauth: Library;
    let as: OAuth.AuthorizationServer;
    let params: URLSearchParams;
    try {
      oauth = await this.oauth();
      as = await this.authorizationServer();
    } catch {
      return { ok: false, reason: 'exchange' };
    }
    try {
      params = oauth.validateAuthResponse(as, this.client, new URL(address), pending.state);
    } catch (err) {
      return { ok: false, reason: err instanceof oauth.AuthorizationResponseError ? 'refused' : 'state' };
    }
    try {
      const response = await oauth.authorizationCodeGrantRequest(as, this.client, oauth.None(), params, this.options.redirectUri, pending.verifier, this.http(oauth));
      const result = await oauth.processAuthorizationCodeResponse(as, this.client, response, { expectedNonce: pending.nonce, requireIdToken: true });
      if (!result.id_token || !oauth.getValidatedIdTokenClaims(result)) return { ok: false, reason: 'exchange' };
      return { ok: true, idToken: result.id_token, returnTo: pending.returnTo };
    } catch {
      return { ok: false, reason: 'exchange' };
    }
  }

  private oauth(): Promise<Library> {
    this.library ??= import('oauth4webapi').catch((err: unknown) => {
      this.library = undefined;
      throw err;
    });
    return this.library;
  }

  /** Plain http only for a provider on this machine (tests, a developer's own provider). */
  private http(oauth: Library): { [OAuth.allowInsecureRequests]?: boolean } {
    return isLoopback(this.issuer) ? { [oauth.allowInsecureRequests]: true } : {};
  }

  private authorizationServer(): Promise<OAuth.AuthorizationServer> {
    this.server ??= this.oauth()
      .then(async (oauth) => oauth.processDiscoveryResponse(this.issuer, await oauth.discoveryRequest(this.issuer, { algorithm: 'oidc', ...this.http(oauth) })))
      .catch((err: unknown) => {
        this.server = undefined;
        throw err;
      });
    return this.server;
  }
}
