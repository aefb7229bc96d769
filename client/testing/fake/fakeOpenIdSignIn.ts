// Scriptable OpenID sign-in: records where it was sent and finishes with the outcome a test sets.
import type { OpenIdOutcome, OpenIdSignInPort } from '../../platform/openIdSignIn';

export class FakeOpenIdSignIn implements OpenIdSignInPort {
  readonly name = 'Firmenkonto';
  /** Routes each `begin` was given. */
  readonly begun: string[] = [];
  /** Fails `begin` as an unreachable provider does. */
  unreachable = false;
  outcome: OpenIdOutcome = { ok: true, idToken: 'header.claims.signature', returnTo: '/' };

  async begin(returnTo: string): Promise<void> {
    if (this.unreachable) throw new Error('provider not reachable');
    this.begun.push(returnTo);
  }

  isCallback(address: string): boolean {
    return address.startsWith('https://board.example/auth/callback');
  }

  async complete(): Promise<OpenIdOutcome> {
    return structuredClone(this.outcome);
  }
}
