/*
 * Answers whether someone is signed in and ends the session, keeping the root state and the
 * session store in step and announcing changes on the bus.
 */
import type { EventBus } from '../app/EventBus';
import type { RootState } from '../app/rootState';
import type { SessionService } from '../app/stores/SessionService';

export interface AuthenticationDeps {
  root: RootState;
  session: SessionService;
  bus: EventBus;
}

/** Sign-in state of the run. The full sign-in flow lands with the login screen. */
export class AuthenticationService {
  constructor(private readonly deps: AuthenticationDeps) {}

  isAuthenticated(): boolean {
    // Both must agree: a stored session without one in the root state does not count.
    return this.deps.root.session !== undefined && this.deps.session.exists();
  }

  async checkFacebookLoginStatus(): Promise<void> {
    this.deps.bus.emit('event:session-created');
  }

  logout(): void {
    // Both copies are cleared before the event, so its listeners find the user signed out.
    this.deps.root.session = undefined;
    this.deps.session.clear();
    this.deps.bus.emit('event:fb-logout');
  }
}
