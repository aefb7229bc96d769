// Sign-in with an OpenID Connect provider as a public client: the browser goes to the provider's
// own page and comes back with a code that the app exchanges itself (authorization code + PKCE).

/** A finished sign-in: the provider's ID token for the service, and the route the person wanted. */
export interface OpenIdSignedIn {
  ok: true;
  idToken: string;
  returnTo: string;
}

/**
 * Why no sign-in came of it: no sign-in was started here, or it was answered already ("state"); the
 * provider refused or the person cancelled ("refused"); the code could not be exchanged ("exchange").
 */
export interface OpenIdFailed {
  ok: false;
  reason: 'state' | 'refused' | 'exchange';
}

export type OpenIdOutcome = OpenIdSignedIn | OpenIdFailed;

export interface OpenIdSignInPort {
  /** The provider's name on the login screen's button. */
  readonly name: string;
  /** Sends the person to the provider's login page; `returnTo` is the route to open afterwards. Rejects when the provider cannot be reached. */
  begin(returnTo: string): Promise<void>;
  /** Whether an address is the provider's way back into the app. */
  isCallback(address: string): boolean;
  /**
   * The address the page was opened at when it is the provider's way back (web build), after the
   * page's address has been set to the login screen so that nothing of the answer stays in it.
   */
  takePageCallback?(): string | undefined;
  /** Closes the browser the provider's page was shown in, once the app is back (phone build). */
  closeBrowser?(): void;
  /** Finishes the sign-in that brought the app to this address; each started sign-in finishes once. */
  complete(address: string): Promise<OpenIdOutcome>;
}
