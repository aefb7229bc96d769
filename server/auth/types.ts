// What the sign-in route asks of a provider: whether a token it was handed is genuine, and whose it is.

/**
 * Checks a social provider's access token: valid, issued for this board, and belonging to the
 * provider's user id the client names. Resolves to that id, or null for any refusal or failure.
 */
export interface AccessTokenVerifier {
  verify(accessToken: string, claimedId: string): Promise<string | null>;
}

/** A person as an OpenID provider vouches for them in an ID token. */
export interface OpenIdAccount {
  issuer: string;
  subject: string;
  /** Display name from the token's claims; "" when it carries none. */
  name: string;
  /** Only an address the provider does not call unverified; "" otherwise. */
  email: string;
}

/** Checks an ID token of the configured OpenID provider; null for any refusal or failure. */
export interface IdTokenVerifier {
  verify(idToken: string): Promise<OpenIdAccount | null>;
}

export interface SignInVerifiers {
  social: AccessTokenVerifier | null;
  openId: IdTokenVerifier | null;
}

/** Longest token looked at; anything longer is refused before it is parsed or sent anywhere. */
export const MAX_TOKEN_CHARS = 8192;
