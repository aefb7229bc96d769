/*
 * Adapts the login plugin and the system share sheet to the client's `FacebookKit`. Construction
 * starts the plugin's initialisation once; status, login, profile and logout wait for that same
 * promise before they call the plugin. Tokens from a status query and from a login go through one
 * conversion, so both count as connected by the same rule. Sharing does not wait for the
 * initialisation and returns a failure of the sheet as a result instead of rejecting.
 */
import type { AccessToken, FacebookLoginPlugin } from '@capacitor-community/facebook-login';
import type { SharePlugin } from '@capacitor/share';
import type { FacebookKit, FacebookStatus, ShareDialogOptions, ShareDialogResult } from '../facebookKit';
import type { Unsubscribe } from '../ports';

type LoginPlugin = Pick<FacebookLoginPlugin, 'initialize' | 'login' | 'logout' | 'getCurrentAccessToken' | 'getProfile'>;

const PROFILE_FIELDS = ['id', 'name', 'first_name', 'last_name', 'email', 'birthday', 'gender'] as const;

/**
 * Connected needs the token text, a user id and no expired flag; the `expires` date has no say in
 * the status.
 */
function statusOf(token: AccessToken | null | undefined): FacebookStatus {
  if (!token?.token || !token.userId || token.isExpired) return { status: 'unknown' };
  // Whole seconds left, never below 0: a date 90.4 seconds ahead gives 90, a missing date gives
  // undefined.
  const expires = token.expires ? Math.max(0, Math.round((Date.parse(token.expires) - Date.now()) / 1000)) : undefined;
  return { status: 'connected', authResponse: { userID: token.userId, accessToken: token.token, expiresIn: expires } };
}

/** Sign-in through the provider's app or its sign-in sheet on the phone; sharing through the system's share sheet. */
export class ShellSignInKit implements FacebookKit {
  /**
   * A failed initialisation stays in this promise, so each method that awaits it rejects with that
   * error.
   */
  private readonly initialized: Promise<void>;

  constructor(
    private readonly login_: LoginPlugin,
    private readonly share: Pick<SharePlugin, 'share'>,
    appId: string,
    private readonly pictureBase = 'https://graph.facebook.com/',
  ) {
    this.initialized = login_.initialize({ appId });
  }

  async getLoginStatus(): Promise<FacebookStatus> {
    await this.initialized;
    return statusOf((await this.login_.getCurrentAccessToken()).accessToken);
  }
  async login(permissions: string[]): Promise<FacebookStatus> {
    await this.initialized;
    const status = statusOf((await this.login_.login({ permissions })).accessToken);
    // An expired token or one without a user id ends here too, not only a login given up.
    if (status.status !== 'connected') throw new Error('login cancelled');
    return status;
  }
  async api(path: string): Promise<Record<string, unknown>> {
    // Tested before the wait, so a refused path rejects without a call to the plugin.
    if (path !== '/me') throw new Error('only the own profile is asked for');
    await this.initialized;
    return this.login_.getProfile<Record<string, unknown>>({ fields: PROFILE_FIELDS });
  }
  async logout(): Promise<void> {
    await this.initialized;
    await this.login_.logout();
  }
  async showDialog(options: ShareDialogOptions): Promise<ShareDialogResult | undefined> {
    const url = options.link ?? options.href;
    try {
      const shared = await this.share.share({ title: options.caption, text: options.description, url });
      // `post_id` carries the activity type the sheet reported; without one the answer is the same
      // as for a cancelled share.
      return shared.activityType === undefined ? undefined : { post_id: shared.activityType };
    } catch (error) {
      // The pattern fits "canceled" and "cancelled" in any letter case.
      return /cancel/i.test(error instanceof Error ? error.message : String(error)) ? undefined : { error };
    }
  }
  pictureUrl(facebookId: string, width: number, height: number): string {
    // Sizes are rounded to whole pixels: 50.4 by 50.6 asks for width 50 and height 51.
    return `${this.pictureBase}${encodeURIComponent(facebookId)}/picture?width=${Math.round(width)}&height=${Math.round(height)}`;
  }
  /** The plugin signs in through the provider's app when it is there, else through its own sheet. */
  async isAppInstalled(): Promise<boolean> {
    return false;
  }
  /** Status changes only come from the app's own login and logout. */
  onStatusChange(): Unsubscribe {
    return () => undefined;
  }
}
