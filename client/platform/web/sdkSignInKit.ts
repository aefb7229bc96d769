// Sign-in kit over the provider's official web SDK, for deployments that set the web app id.
// The SDK script is fetched on first use only, so pages without an app id never load it.
import type { FacebookKit, FacebookStatus, PageSignInControl, ShareDialogOptions, ShareDialogResult } from '../facebookKit';
import { authResponseOf, FACEBOOK_PERMISSIONS } from '../facebookKit';
import type { Unsubscribe } from '../ports';

type Callback<T> = (response: T) => void;

/** The part of the SDK's global object this kit uses. */
export interface WebSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean; status: boolean }): void;
  getLoginStatus(callback: Callback<FacebookStatus>): void;
  login(callback: Callback<FacebookStatus>, options: { scope: string }): void;
  logout(callback: Callback<unknown>): void;
  api(path: string, callback: Callback<Record<string, unknown> | undefined>): void;
  ui(params: Record<string, string>, callback: Callback<ShareDialogResult | undefined>): void;
  Event: {
    subscribe(name: string, callback: Callback<FacebookStatus>): void;
    unsubscribe(name: string, callback: Callback<FacebookStatus>): void;
  };
}

export interface SdkSignInKitOptions {
  appId: string;
  /** Graph version the SDK is set up with. */
  version?: string;
  /** Address of the SDK script; only https addresses are loaded. */
  sdkUrl?: string;
  /** Loads the SDK and resolves with its global object; the page's script loader by default. */
  load?: (url: string) => Promise<WebSdk>;
  pictureBase?: string;
}

const LOAD_TIMEOUT_MS = 20000;

/** Adds the SDK's script tag and waits for the SDK to announce itself. */
export function loadSdkScript(url: string): Promise<WebSdk> {
  return new Promise((resolve, reject) => {
    if (!/^https:\/\//.test(url)) {
      reject(new Error('the sign-in SDK is only loaded over https'));
      return;
    }
    const w = window as unknown as { FB?: WebSdk; fbAsyncInit?: () => void };
    if (w.FB) {
      resolve(w.FB);
      return;
    }
    const timer = setTimeout(() => reject(new Error('the sign-in SDK did not load')), LOAD_TIMEOUT_MS);
    w.fbAsyncInit = () => {
      clearTimeout(timer);
      if (w.FB) resolve(w.FB);
      else reject(new Error('the sign-in SDK did not load'));
    };
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.crossOrigin = 'anonymous';
    script.onerror = () => {
      clearTimeout(timer);
      reject(new Error('the sign-in SDK did not load'));
    };
    document.head.appendChild(script);
  });
}

export class SdkSignInKit implements FacebookKit {
  private sdk?: Promise<WebSdk>;
  readonly pageControl: PageSignInControl;

  constructor(private readonly options: SdkSignInKitOptions) {
    this.pageControl = { signIn: () => this.login([...FACEBOOK_PERMISSIONS]) };
  }

  async getLoginStatus(): Promise<FacebookStatus> {
    const sdk = await this.ready();
    return new Promise((resolve) => sdk.getLoginStatus((res) => resolve(res ?? { status: 'unknown' })));
  }

  async login(permissions: string[]): Promise<FacebookStatus> {
    const sdk = await this.ready();
    return new Promise((resolve, reject) =>
      sdk.login((res) => (authResponseOf(res) ? resolve(res) : reject(new Error('login cancelled'))), { scope: permissions.join(',') }),
    );
  }

  async api(path: string): Promise<Record<string, unknown>> {
    const sdk = await this.ready();
    return new Promise((resolve, reject) =>
      sdk.api(path, (res) => (res && !('error' in res) ? resolve(res) : reject(new Error('graph request failed')))),
    );
  }

  async logout(): Promise<void> {
    const sdk = await this.ready();
    // Without a provider session the SDK's logout never calls back; there is nothing to end then.
    const status = await new Promise<FacebookStatus | undefined>((resolve) => sdk.getLoginStatus(resolve));
    if (status?.status !== 'connected') return;
    await new Promise<void>((resolve, reject) => {
      try {
        sdk.logout(() => resolve());
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  async showDialog(options: ShareDialogOptions): Promise<ShareDialogResult | undefined> {
    const sdk = await this.ready();
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(options)) if (typeof value === 'string') params[key] = value;
    return new Promise((resolve) => sdk.ui(params, (res) => resolve(res ?? undefined)));
  }

  pictureUrl(facebookId: string, width: number, height: number): string {
    const base = this.options.pictureBase ?? 'https://graph.facebook.com/';
    return `${base}${encodeURIComponent(facebookId)}/picture?width=${Math.round(width)}&height=${Math.round(height)}`;
  }

  async isAppInstalled(): Promise<boolean> {
    return false;
  }

  onStatusChange(handler: (status: FacebookStatus) => void): Unsubscribe {
    let stopped = false;
    let sdk: WebSdk | undefined;
    this.ready().then(
      (s) => {
        if (stopped) return;
        sdk = s;
        s.Event.subscribe('auth.statusChange', handler);
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      sdk?.Event.unsubscribe('auth.statusChange', handler);
    };
  }

  private ready(): Promise<WebSdk> {
    this.sdk ??= (this.options.load ?? loadSdkScript)(this.options.sdkUrl ?? 'https://connect.facebook.net/en_US/sdk.js').then(
      (sdk) => {
        sdk.init({ appId: this.options.appId, version: this.options.version ?? 'v2.0', cookie: true, xfbml: false, status: true });
        return sdk;
      },
      (e: unknown) => {
        // A later call may try again, for example once the page is online.
        this.sdk = undefined;
        throw e instanceof Error ? e : new Error(String(e));
      },
    );
    return this.sdk;
  }
}
