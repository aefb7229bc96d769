import { reactive, watch, type WatchStopHandle } from 'vue';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { RootState } from '../../core/rootState';
import type { KeyValueStore } from '../../core/stores/KeyValueStore';
import type { PageSignInControl, SignInPerson } from '../../platform/facebookKit';
import type { Capabilities } from '../../platform/ports';

export interface UserLoginCtrlDeps {
  root: RootState;
  can: Capabilities;
  bus: EventBus;
  kv: KeyValueStore;
  auth: {
    login(): Promise<void> | void;
    isAuthenticated(): boolean;
    loginWithOpenId(): Promise<void> | void;
    forgetOpenIdFailure(): void;
    readonly state: { openIdFailed: boolean };
  };
  routeBack(): void;
  currentPath(): string;
  /** The page's own sign-in control (web build). */
  pageControl?: PageSignInControl;
  /** Whether the social provider's sign-in can work here (the development stand-in may be off). */
  socialAvailable(): Promise<boolean>;
  /** The OpenID provider's name, where the build names one. */
  openIdName?: string;
}

export const LOGIN_DELAY_MS = 500;
export const ROUTING_BACK_MS = 500;

export interface UserLoginState {
  /** A sign-in started here has not created a session yet. */
  loading: boolean;
  /** People the page's sign-in control offers (web build, development stand-in). */
  people: SignInPerson[];
  /** Name for a new person at the stand-in; may stay empty. */
  newName: string;
  /** The page's sign-in control refused the last attempt. */
  pageSignInFailed: boolean;
  /** Whether sign-in with the social provider can work on this board; "checking" until known. */
  social: 'checking' | 'yes' | 'no';
}

/** The login screen: one way in, sign-in with the social provider, and a way back. */
export class UserLoginCtrl {
  readonly state: UserLoginState = reactive({ loading: false, people: [], newName: '', pageSignInFailed: false, social: 'checking' });
  private readonly offs: Array<() => void> = [];
  private stopWatch?: WatchStopHandle;

  constructor(private readonly deps: UserLoginCtrlDeps) {}

  get showButton(): boolean {
    return !this.deps.can.pageSignIn && this.state.social === 'yes';
  }

  /** Where the page draws the sign-in control, it signs in; it lists people when it has them. */
  get pageControl(): PageSignInControl | undefined {
    return this.deps.can.pageSignIn && this.state.social === 'yes' ? this.deps.pageControl : undefined;
  }

  /** The OpenID provider's name for its button; undefined where the build names none. */
  get openIdName(): string | undefined {
    return this.deps.openIdName;
  }

  /** No way in works on this board: the screen says so instead of offering a button that always fails. */
  get notSetUp(): boolean {
    return this.state.social === 'no' && !this.deps.openIdName;
  }

  /** The last sign-in through the OpenID provider came to nothing. */
  get openIdFailed(): boolean {
    return this.deps.auth.state.openIdFailed;
  }

  start(): void {
    const { bus, auth } = this.deps;
    bus.emit('event:navigation-toogle', 'hide');
    this.offs.push(bus.on('event:session-created', () => (this.state.loading = false)));
    if (auth.isAuthenticated()) {
      this._returnAfterSignIn();
    } else {
      this.stopWatch = watch(
        () => auth.isAuthenticated(),
        (signedIn) => {
          if (!signedIn) return;
          this._stopWatching();
          this._returnAfterSignIn();
        },
      );
    }
    void this._checkSocial();
  }

  stop(): void {
    this.deps.auth.forgetOpenIdFailure();
    this._stopWatching();
    for (const off of this.offs.splice(0)) off();
  }

  loginWithFacebook(): void {
    this.state.loading = true;
    setTimeout(() => void this.deps.auth.login(), LOGIN_DELAY_MS);
  }

  /** Leaves for the OpenID provider's login page; the page comes back to the app when it is done. */
  loginWithOpenId(): void {
    this.state.loading = true;
    void Promise.resolve(this.deps.auth.loginWithOpenId()).then(() => {
      if (this.deps.auth.state.openIdFailed) this.state.loading = false;
    });
  }

  cancelLogin(): void {
    this.deps.kv.remove('after-login-url');
    this.deps.routeBack();
  }

  /** Signs in at the page's control as a listed person, or as a new one without a person. */
  async signInAs(person?: SignInPerson): Promise<void> {
    const control = this.pageControl;
    if (!control) return;
    this.state.loading = true;
    this.state.pageSignInFailed = false;
    try {
      await control.signIn(person ? { facebookId: person.id } : { name: this.state.newName });
    } catch {
      this.state.loading = false;
      this.state.pageSignInFailed = true;
    }
  }

  private async _checkSocial(): Promise<void> {
    let available: boolean;
    try {
      available = await this.deps.socialAvailable();
    } catch {
      available = false;
    }
    this.state.social = available ? 'yes' : 'no';
    if (available) await this._loadPeople();
  }

  private async _loadPeople(): Promise<void> {
    const control = this.pageControl;
    if (!control?.listPeople) return;
    try {
      this.state.people = await control.listPeople();
    } catch {
      this.state.people = [];
    }
  }

  private _returnAfterSignIn(): void {
    const { root } = this.deps;
    if (this.deps.currentPath() !== '/login' || root.isRoutingBack) return;
    root.isRoutingBack = true;
    this.deps.routeBack();
    setTimeout(() => (root.isRoutingBack = false), ROUTING_BACK_MS);
  }

  private _stopWatching(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }
}

/** The login screen's controller with the run's collaborators. */
export function createUserLoginCtrl(c: Container): UserLoginCtrl {
  return new UserLoginCtrl({
    root: c.root,
    can: c.platform.capabilities,
    bus: c.bus,
    kv: c.kv,
    auth: c.auth,
    routeBack: () => c.base.routeBack(),
    currentPath: () => c.nav.current(),
    pageControl: c.platform.facebook.pageControl,
    socialAvailable: () => c.platform.facebook.isAvailable?.() ?? Promise.resolve(true),
    openIdName: c.platform.openId?.name,
  });
}
