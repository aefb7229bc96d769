// Sign-in kit over the reference service's development stand-in ("/dev/signin/..."). It keeps the
// provider's own session (its access token) under its own storage key, as the provider's cookie
// would: a reload is still "connected" at the provider, though not yet signed in to the client.
import type {
  FacebookKit,
  FacebookStatus,
  PageSignInControl,
  ShareDialogOptions,
  ShareDialogResult,
  SignInPerson,
} from '../facebookKit';
import { authResponseOf } from '../facebookKit';
import type { HttpTransport, StoragePort, Unsubscribe } from '../ports';

export const DEV_SIGNIN_STORE_KEY = 'dev-signin:session';

const UNKNOWN: FacebookStatus = { status: 'unknown' };

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function isPerson(x: unknown): x is SignInPerson {
  return isRecord(x) && typeof x.id === 'string' && typeof x.name === 'string';
}

/** The provider's token travels in a header: an address ends up in logs and histories. */
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** A whole number of pixels between 1 and 2000; anything else becomes 50. */
function pixels(n: number): number {
  return Number.isFinite(n) && n >= 1 ? Math.min(Math.round(n), 2000) : 50;
}

export class DevSignInKit implements FacebookKit {
  private readonly listeners = new Set<(status: FacebookStatus) => void>();
  readonly pageControl: PageSignInControl;

  /** `base` is the stand-in's address, ending in "/dev/signin/". */
  constructor(
    private readonly base: string,
    private readonly http: HttpTransport,
    private readonly storage: StoragePort,
    /** Asks the person whether to post; the page's dialog in the browser. */
    private readonly confirmShare: (options: ShareDialogOptions) => Promise<boolean> = async () => true,
  ) {
    this.pageControl = {
      listPeople: () => this.listPeople(),
      signIn: (choice) => this.signInAs(choice ?? {}),
    };
  }

  /** Follows sign-ins and sign-outs at the stand-in in other tabs of the page, as the provider's cookie would. */
  watchOtherTabs(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('storage', (e: StorageEvent) => {
      if (e.key !== DEV_SIGNIN_STORE_KEY && e.key !== null) return;
      this.getLoginStatus().then(
        (status) => this.emit(status),
        () => undefined,
      );
    });
  }

  async getLoginStatus(): Promise<FacebookStatus> {
    const token = this.storedToken();
    if (!token) return UNKNOWN;
    const res = await this.http.send({ method: 'GET', url: this.url('status'), headers: bearer(token) });
    if (res.status !== 200 || !isRecord(res.data)) throw new Error('sign-in status not available');
    if (res.data.status === 'connected' && authResponseOf(res.data)) return res.data as unknown as FacebookStatus;
    this.storage.removeItem(DEV_SIGNIN_STORE_KEY);
    return UNKNOWN;
  }

  /** Without a person picked on the page the stand-in has nobody to sign in, unless still connected. */
  async login(): Promise<FacebookStatus> {
    const status = await this.getLoginStatus();
    if (status.status === 'connected') return status;
    throw new Error('pick a person in the sign-in panel');
  }

  async signInAs(choice: { facebookId?: string; name?: string }): Promise<FacebookStatus> {
    const body: Record<string, string> = {};
    if (choice.facebookId) body.facebookId = choice.facebookId;
    else if (choice.name?.trim()) body.name = choice.name.trim();
    const res = await this.http.send({ method: 'POST', url: this.url('login'), headers: {}, body });
    const auth = res.status === 200 ? authResponseOf(res.data) : undefined;
    if (!auth) throw new Error('sign-in refused');
    this.storage.setItem(DEV_SIGNIN_STORE_KEY, JSON.stringify({ accessToken: auth.accessToken }));
    const status: FacebookStatus = { status: 'connected', authResponse: auth };
    this.emit(status);
    return status;
  }

  /** The stand-in is there only where the service runs its development stand-ins. */
  async isAvailable(): Promise<boolean> {
    const res = await this.http.send({ method: 'GET', url: this.url('users'), headers: {} });
    return res.status === 200;
  }

  async listPeople(): Promise<SignInPerson[]> {
    const res = await this.http.send({ method: 'GET', url: this.url('users'), headers: {} });
    return res.status === 200 && Array.isArray(res.data) ? res.data.filter(isPerson) : [];
  }

  async api(path: string): Promise<Record<string, unknown>> {
    const token = this.storedToken();
    if (path !== '/me' || !token) throw new Error('graph request not available');
    const res = await this.http.send({ method: 'GET', url: this.url('me'), headers: bearer(token) });
    if (res.status !== 200 || !isRecord(res.data)) throw new Error('graph request failed');
    return res.data;
  }

  async logout(): Promise<void> {
    const token = this.storedToken();
    if (token) {
      const res = await this.http.send({ method: 'POST', url: this.url('logout'), headers: {}, body: { access_token: token } });
      // A refused token is unusable anyway; only a lost connection or a broken stand-in keeps the session.
      if (res.status === 0 || res.status >= 500) throw new Error('logout failed');
    }
    this.storage.removeItem(DEV_SIGNIN_STORE_KEY);
    this.emit(UNKNOWN);
  }

  /** Cancelled in the dialog: no result, as the provider answers a cancelled share. */
  async showDialog(options: ShareDialogOptions): Promise<ShareDialogResult | undefined> {
    if (!(await this.confirmShare(options))) return undefined;
    const body: Record<string, string> = { method: options.method };
    for (const key of ['href', 'link', 'caption', 'description', 'picture'] as const) {
      const value = options[key];
      if (value !== undefined) body[key] = value;
    }
    const token = this.storedToken();
    if (token) body.access_token = token;
    const res = await this.http.send({ method: 'POST', url: this.url('share'), headers: {}, body });
    if (res.status === 200 && isRecord(res.data) && typeof res.data.post_id === 'string') return { post_id: res.data.post_id };
    return { error: isRecord(res.data) ? res.data : { status: res.status } };
  }

  pictureUrl(facebookId: string, width: number, height: number): string {
    return this.url(`picture/${encodeURIComponent(facebookId)}`, { width: String(pixels(width)), height: String(pixels(height)) });
  }

  async isAppInstalled(): Promise<boolean> {
    return false;
  }

  onStatusChange(handler: (status: FacebookStatus) => void): Unsubscribe {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  private emit(status: FacebookStatus): void {
    for (const h of [...this.listeners]) h(status);
  }

  private storedToken(): string | undefined {
    const raw = this.storage.getItem(DEV_SIGNIN_STORE_KEY);
    if (!raw) return undefined;
    try {
      const parsed: unknown = JSON.parse(raw);
      if (isRecord(parsed) && typeof parsed.accessToken === 'string' && parsed.accessToken) return parsed.accessToken;
    } catch {
      // a damaged entry counts as no session
    }
    this.storage.removeItem(DEV_SIGNIN_STORE_KEY);
    return undefined;
  }

  private url(path: string, query: Record<string, string> = {}): string {
    const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
    return this.base + path + (pairs.length ? `?${pairs.join('&')}` : '');
  }
}
