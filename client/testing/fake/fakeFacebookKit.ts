// Scriptable sign-in kit: each answer is a value the test sets (an Error makes the call fail).
import type {
  FacebookKit,
  FacebookStatus,
  PageSignInControl,
  ShareDialogOptions,
  ShareDialogResult,
  SignInPerson,
} from '../../platform/facebookKit';
import type { Unsubscribe } from '../../platform/ports';

/**
 * An Error instance stands for failure, so a value that is itself an Error cannot be scripted as a
 * success.
 */
type Scripted<T> = T | Error;

/**
 * The clone keeps the script unchanged when a caller edits its answer, so the next call starts
 * from the same value. undefined clones to undefined, which is how logout succeeds by default.
 */
function answer<T>(value: Scripted<T>): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(structuredClone(value));
}

export function connected(userID = '100000000000001', accessToken = 'provider-token-1'): FacebookStatus {
  return { status: 'connected', authResponse: { userID, accessToken, expiresIn: 3600 } };
}

export class FakeFacebookKit implements FacebookKit {
  status: Scripted<FacebookStatus> = { status: 'unknown' };
  loginAnswer: Scripted<FacebookStatus> = connected();
  profile: Scripted<Record<string, unknown>> = { id: '100000000000001', name: 'Anna Huber', email: 'anna.huber@example.org' };
  logoutAnswer: Scripted<void> = undefined;
  dialogAnswer: Scripted<ShareDialogResult | undefined> = { post_id: '1_2' };
  appInstalled = false;
  people: SignInPerson[] = [{ id: '100000000000001', name: 'Anna Huber' }];
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  private readonly listeners = new Set<(status: FacebookStatus) => void>();

  /**
   * signIn logs the choice before it waits, so a failed attempt is recorded too. On an Error the
   * await throws, and neither `status` nor the listeners are touched. On success `status` is set
   * first, then the listeners run, then the caller gets its answer, so a listener that calls
   * getLoginStatus already sees the new state.
   */
  readonly pageControl: PageSignInControl = {
    listPeople: async () => structuredClone(this.people),
    signIn: async (choice) => {
      this.calls.push({ op: 'pageSignIn', args: [choice] });
      const status = await answer(this.loginAnswer);
      this.status = status;
      this.fireStatusChange(status);
      return status;
    },
  };

  getLoginStatus(): Promise<FacebookStatus> {
    this.calls.push({ op: 'getLoginStatus', args: [] });
    return answer(this.status);
  }

  /**
   * Unlike signIn on the page control, this leaves `status` alone and notifies nobody; a test that
   * needs the new state must set `status` and call fireStatusChange itself.
   */
  login(permissions: string[]): Promise<FacebookStatus> {
    this.calls.push({ op: 'login', args: [permissions] });
    return answer(this.loginAnswer);
  }

  api(path: string, permissions: string[]): Promise<Record<string, unknown>> {
    this.calls.push({ op: 'api', args: [path, permissions] });
    return answer(this.profile);
  }

  logout(): Promise<void> {
    this.calls.push({ op: 'logout', args: [] });
    return answer(this.logoutAnswer);
  }

  showDialog(options: ShareDialogOptions, variant?: 'app' | 'web'): Promise<ShareDialogResult | undefined> {
    this.calls.push({ op: 'showDialog', args: [options, variant] });
    return answer(this.dialogAnswer);
  }

  pictureUrl(facebookId: string, width: number, height: number): string {
    return `fake-picture://${encodeURIComponent(facebookId)}?width=${width}&height=${height}`;
  }

  async isAppInstalled(): Promise<boolean> {
    return this.appInstalled;
  }

  onStatusChange(handler: (status: FacebookStatus) => void): Unsubscribe {
    this.listeners.add(handler);
    return () => this.listeners.delete(handler);
  }

  /** What the page's sign-in status does when it changes. */
  fireStatusChange(status: FacebookStatus): void {
    // The copy fixes who is called: a handler added during the round waits for the next one, and
    // one removed during it still runs.
    for (const h of [...this.listeners]) h(status);
  }

  /** The operations called, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }
}
