// The social sign-in kit: login status, login, the profile request, logout, the share dialog,
// profile pictures and the page's own sign-in control in the web build. Only platform/web (and
// the fakes) know what stands behind it.
import type { Unsubscribe } from './ports';

export interface FacebookAuthResponse {
  /** The provider's user id. */
  userID: string;
  accessToken: string;
  /** Seconds the access token stays valid. */
  expiresIn?: number;
}

/** A status or login answer; `authResponse` is present while "connected". */
export interface FacebookStatus {
  status: 'connected' | 'not_authorized' | 'unknown' | string;
  authResponse?: FacebookAuthResponse;
}

/** What the share dialog is given; each adapter passes on the fields its dialog knows. */
export interface ShareDialogOptions {
  method: 'feed' | 'share';
  link?: string;
  href?: string;
  caption?: string;
  description?: string;
  picture?: string;
}

/** The dialog's result: `post_id` when shared, `error` when the dialog failed, nothing when cancelled. */
export interface ShareDialogResult {
  post_id?: string;
  error?: unknown;
}

/** A person the development stand-in can sign in as. */
export interface SignInPerson {
  id: string;
  name: string;
}

/**
 * The page's own sign-in control in the web build: signing in through it changes the page's
 * sign-in status, which the client follows through `onStatusChange`.
 */
export interface PageSignInControl {
  /** People to pick from; absent when the control is a single sign-in button. */
  listPeople?(): Promise<SignInPerson[]>;
  /** Signs in as the picked person, or as a new one (`{ name }`, or nothing for the single button). */
  signIn(choice?: { facebookId?: string; name?: string }): Promise<FacebookStatus>;
}

export interface FacebookKit {
  /** Rejects when the status cannot be asked. */
  getLoginStatus(): Promise<FacebookStatus>;
  /** Rejects when the login fails or is cancelled. */
  login(permissions: string[]): Promise<FacebookStatus>;
  /** A graph request for a path ("/me") of the signed-in person; rejects when it fails. */
  api(path: string, permissions: string[]): Promise<Record<string, unknown>>;
  /** Rejects when the logout fails. */
  logout(): Promise<void>;
  /** The sharing dialog; `web` asks for the provider's web dialog instead of the app's. */
  showDialog(options: ShareDialogOptions, variant?: 'app' | 'web'): Promise<ShareDialogResult | undefined>;
  /** Address of the profile picture of a provider user id, in the given size. */
  pictureUrl(facebookId: string, width: number, height: number): string;
  /** Whether the provider's own app is on the device; always false in a browser. */
  isAppInstalled(): Promise<boolean>;
  /** Status changes of the page (web build): after a login or logout through the kit or the page. */
  onStatusChange(handler: (status: FacebookStatus) => void): Unsubscribe;
  /** Present in the web build. */
  readonly pageControl?: PageSignInControl;
  /** Whether sign-in through this kit can work here at all; a kit without it always can. */
  isAvailable?(): Promise<boolean>;
}

/** The permissions asked for at sign-in, in this order. */
export const FACEBOOK_PERMISSIONS = [
  'public_profile',
  'user_friends',
  'email',
  'user_birthday',
  'user_actions:zobena_app',
] as const;

/** A usable auth response: both the user id and the access token are non-empty texts. */
export function authResponseOf(answer: unknown): FacebookAuthResponse | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const auth = (answer as { authResponse?: unknown }).authResponse;
  if (typeof auth !== 'object' || auth === null) return undefined;
  const { userID, accessToken } = auth as { userID?: unknown; accessToken?: unknown };
  if (typeof userID !== 'string' || userID === '' || typeof accessToken !== 'string' || accessToken === '') return undefined;
  return auth as FacebookAuthResponse;
}
