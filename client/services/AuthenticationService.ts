import type { EventBus } from '../core/EventBus';
import type { RootState } from '../core/rootState';
import type { KeyValueStore } from '../core/stores/KeyValueStore';
import type { CacheFactory } from '../core/stores/NamedCache';
import type { SessionRecord, SessionService } from '../core/stores/SessionService';
import { idText, isId, isRecord } from '../models/ServiceApi';
import type { Id, LoginAnswer } from '../models/types';
import type { UserModel } from '../models/UserModel';
import { authResponseOf, FACEBOOK_PERMISSIONS, type FacebookKit } from '../platform/facebookKit';
import type { OpenIdSignInPort } from '../platform/openIdSignIn';
import type { Capabilities, DevicePort, DialogsPort, HttpResponse } from '../platform/ports';
import { reactive } from 'vue';

export interface AuthenticationServiceDeps {
  root: RootState;
  can: Pick<Capabilities, 'installedApp' | 'nativeDialogs'>;
  session: SessionService;
  caches: CacheFactory;
  kv: KeyValueStore;
  bus: EventBus;
  kit: FacebookKit;
  users: Pick<UserModel, 'getUserByFacebookId' | 'getUserByOpenIdToken' | 'save' | 'saveDevice'>;
  /** The OpenID provider, where the build names one. */
  openId?: OpenIdSignInPort;
  device: DevicePort;
  dialogs: DialogsPort;
  t(key: string): string;
  routeTo(path: string, pushBack?: boolean): void;
  apiVersion: number;
  /** Stored as the device token until a push registration delivers a real one. */
  placeholderDeviceToken: string;
  /** Drops what the client holds of the person signed in: at sign-out, and before someone else's session. */
  forgetUser(): void;
  /** Runs while the sign-in still holds, before signing out (this browser's web pushes end). */
  beforeSignOut?(): Promise<void>;
}

// Signing out never waits longer than this for what goes before it.
const BEFORE_SIGN_OUT_MS = 3000;

const PROFILE_PERMISSIONS = ['email', 'user_birthday'];

/** What a session record holds besides the service's user id and token. */
type SessionBase = Omit<SessionRecord, 'userID' | 'token'>;

function isToken(x: unknown): x is string {
  return typeof x === 'string' && x !== '';
}

function bodyOf(answer: HttpResponse<LoginAnswer>): Record<string, unknown> {
  return isRecord(answer.data) ? answer.data : {};
}

/** A service answer that signs the user in: `authenticated` "true" with a user id and a token. */
function grant(answer: HttpResponse<LoginAnswer>, status: number): { userID: Id; token: string } | undefined {
  const body = bodyOf(answer);
  if (answer.status !== status || body.authenticated !== 'true') return undefined;
  if (!isId(body.UserID) || !isToken(body.token)) return undefined;
  return { userID: body.UserID, token: body.token };
}

/**
 * Sign-in through the social provider, the session record and sign-out. The stored copy of the
 * record holds no secrets: the bearer token and the provider's access token live in memory only,
 * and nothing reads them back from the store after a restart.
 */
export class AuthenticationService {
  private loggingOut?: Promise<void>;
  /** `openIdFailed`: the last sign-in through the OpenID provider came to nothing (the login screen says so). */
  readonly state = reactive({ openIdFailed: false });

  constructor(private readonly deps: AuthenticationServiceDeps) {}

  isAuthenticated(): boolean {
    return this.deps.root.session !== undefined && this.deps.session.exists();
  }

  /** The service refused the session's token: the run forgets it; the stored record stays for the next sign-in. */
  dropSession(): void {
    this.deps.root.session = undefined;
  }

  /** Uses the provider's session when there is one, else asks the provider to sign in. */
  async login(): Promise<void> {
    const { kit } = this.deps;
    let answer;
    try {
      answer = await kit.getLoginStatus();
      if (answer.status !== 'connected') answer = await kit.login([...FACEBOOK_PERMISSIONS]);
    } catch {
      return; // refused, cancelled or not reachable: nothing to show
    }
    await this.processLogin(answer);
  }

  /** Settles the sign-in state from the provider's status without asking the user. */
  async checkFacebookLoginStatus(): Promise<void> {
    const { kit, bus, session, root } = this.deps;
    let answer;
    try {
      answer = await kit.getLoginStatus();
    } catch {
      // Not knowing the status is no reason to sign anyone out.
      bus.emit('event:session-created');
      return;
    }
    if (answer.status === 'connected') {
      // The state is settled even when the service does not take the sign-in.
      if (!(await this.processLogin(answer))) bus.emit('event:session-created');
      return;
    }
    if (this.isAuthenticated() && !this.isOpenIdSession()) {
      session.clear();
      this.deps.forgetUser();
      bus.emit('event:fb-logout');
      root.session = undefined;
    }
    bus.emit('event:session-created');
  }

  /** Asks the service for the provider's user; answers whether a session was created. */
  async processLogin(answer: unknown): Promise<boolean> {
    const sentToken = this._deviceToken();
    const created = await this._processLogin(answer);
    // A push token that came while the sign-in was on its way (a first start's usual order) found
    // no session to join; the new session takes it now, and the service learns it.
    const token = this._deviceToken();
    if (created && token !== sentToken) await this.useDeviceToken(token);
    return created;
  }

  private async _processLogin(answer: unknown): Promise<boolean> {
    const auth = authResponseOf(answer);
    if (!auth) return false;
    const { users, apiVersion } = this.deps;
    const facebookID = auth.userID;
    const fbAccessToken = auth.accessToken;
    const webUser = !this.deps.can.installedApp;
    const deviceToken = this._deviceToken();
    const base: SessionBase = { facebookID, deviceToken, webUser, fbAccessToken };
    return this._settle(
      () => users.getUserByFacebookId(facebookID, deviceToken, apiVersion, webUser, fbAccessToken),
      base,
      async () => {
        const profile = await this.deps.kit.api('/me', PROFILE_PERMISSIONS);
        return isRecord(profile) ? { ...profile, FacebookID: facebookID, fbAccessToken } : undefined;
      },
    );
  }

  /** Whether the current session came through the OpenID provider. */
  isOpenIdSession(): boolean {
    return this.deps.root.session?.via === 'openid';
  }

  /** Sends the person to the OpenID provider's login page; the route wanted before waits with the flow. */
  async loginWithOpenId(): Promise<void> {
    const { openId, kv } = this.deps;
    if (!openId) return;
    this.state.openIdFailed = false;
    try {
      await openId.begin(kv.get('after-login-url') ?? '/');
    } catch {
      this.state.openIdFailed = true; // the provider cannot be reached
    }
  }

  /** The login screen was left: its notice of a failed OpenID sign-in is not shown again. */
  forgetOpenIdFailure(): void {
    this.state.openIdFailed = false;
  }

  /** Finishes a sign-in the OpenID provider sent the app back from; answers whether a session was created. */
  async completeOpenIdLogin(address: string): Promise<boolean> {
    const { openId, users, apiVersion, kv } = this.deps;
    if (!openId) return false;
    const outcome = await openId.complete(address);
    if (!outcome.ok) {
      this.state.openIdFailed = true;
      return false;
    }
    const webUser = !this.deps.can.installedApp;
    const deviceToken = this._deviceToken();
    // The page started anew at the provider's return, which dropped the route asked for; it came back with the flow.
    if (outcome.returnTo !== '/login') kv.set('after-login-url', outcome.returnTo);
    const base: SessionBase = { facebookID: '', deviceToken, webUser, via: 'openid' };
    const signedIn = await this._settle(
      () => users.getUserByOpenIdToken(outcome.idToken, deviceToken, apiVersion, webUser),
      base,
      // The service takes the name from the token's claims, or gives one when they hold none.
      async () => ({ idToken: outcome.idToken }),
      false,
    );
    if (!signedIn) {
      kv.remove('after-login-url');
      this.state.openIdFailed = true;
    }
    return signedIn;
  }

  /**
   * The service's answer to a sign-in look-up, settled by its status: 200 signs in,
   * 204 registers the person (`newUser` gives the record, undefined ends the attempt), 206 registers the device.
   */
  private async _settle(
    ask: () => Promise<HttpResponse<LoginAnswer>>,
    base: SessionBase,
    newUser: () => Promise<Parameters<AuthenticationServiceDeps['users']['save']>[0] | undefined>,
    /** The social provider's failure alert; an OpenID sign-in tells of its failure on the login screen instead. */
    alert = true,
  ): Promise<boolean> {
    const { users } = this.deps;
    const failed = (): false => (alert ? this._failed() : false);
    const { deviceToken, webUser } = base;
    let lookup: HttpResponse<LoginAnswer>;
    try {
      lookup = await ask();
    } catch {
      return false; // the HTTP layer deals with 401 and 403
    }

    if (lookup.status === 200) {
      const granted = grant(lookup, 200);
      if (!granted) return failed();
      this._createUserSession({ ...base, ...granted });
      return true;
    }

    if (lookup.status === 204) {
      let record;
      try {
        record = await newUser();
      } catch {
        return false; // no profile, no new user; nothing to show
      }
      if (!record) return false;
      let created: HttpResponse<LoginAnswer>;
      try {
        created = await users.save(record);
      } catch {
        return failed();
      }
      const granted = grant(created, 201);
      if (!granted) return failed();
      this._createUserSession({ ...base, ...granted });
      if (!webUser) await this._registerDevice(granted.userID, deviceToken).catch(() => undefined);
      return true;
    }

    if (lookup.status === 206) {
      const body = bodyOf(lookup);
      const token = body.token;
      if (body.authenticated !== 'false' || !isId(body.UserID) || !isToken(token)) return false;
      let device: HttpResponse<LoginAnswer>;
      try {
        device = await this._registerDevice(body.UserID, deviceToken);
      } catch {
        return failed();
      }
      if (device.status !== 201) return failed();
      const deviceBody = bodyOf(device);
      if (deviceBody.authenticated !== 'true' || !isId(deviceBody.UserID)) return false;
      this._createUserSession({ ...base, userID: deviceBody.UserID, token });
      return true;
    }

    return failed();
  }

  /**
   * A push token that came after the sign-in: the session carries it from now on, and the service
   * learns it at once, or its messages would go to the placeholder until the next sign-in.
   */
  async useDeviceToken(token: string): Promise<void> {
    const { root, session } = this.deps;
    const current = root.session;
    if (!current || !this.isAuthenticated() || current.deviceToken === token) return;
    current.deviceToken = token;
    session.save({ userID: current.userID, facebookID: current.facebookID, deviceToken: token, webUser: current.webUser, ...(current.via ? { via: current.via } : {}) });
    if (!current.webUser) await this._registerDevice(current.userID, token).catch(() => undefined);
  }

  /** Address of a person's square profile picture at the provider, `size` px wide. */
  profilePictureUrl(facebookId: string, size: number): string {
    return this.deps.kit.pictureUrl(facebookId, size, size);
  }

  /** Signs out at the provider; on success the session ends here too. */
  logout(): Promise<void> {
    // Held before the sign-out starts: the kit reports the ended session while it signs out, and that
    // report asks for a sign-out again.
    this.loggingOut ??= Promise.resolve()
      .then(() => this._logout())
      .finally(() => {
        this.loggingOut = undefined;
      });
    return this.loggingOut;
  }

  _createUserSession(record: SessionRecord): void {
    const { session, root, kv, bus } = this.deps;
    // The stored record outlives a restart and a refused token; whoever it names may not be this person.
    const earlier = [root.session?.userID, session.get()?.userID].filter((id) => id !== undefined);
    if (earlier.some((id) => idText(id) !== idText(record.userID))) this.deps.forgetUser();
    session.save({
      userID: record.userID,
      facebookID: record.facebookID,
      deviceToken: record.deviceToken,
      webUser: record.webUser,
      ...(record.via ? { via: record.via } : {}),
    });
    root.session = record;
    const target = kv.get('after-login-url');
    if (target !== null) {
      kv.remove('after-login-url');
      kv.remove('back-url');
      kv.setJson('back-url', ['/', '/']);
      setTimeout(() => this.deps.routeTo(target, false), 0);
    }
    bus.emit('event:session-created');
  }

  _showErrorAlert(): void {
    const { dialogs, t } = this.deps;
    const message = t('ALERT.ERROR.AUTHENTICATION_FAILED.MESSAGE');
    if (this.deps.can.nativeDialogs) {
      void dialogs.alert(message, t('ALERT.ERROR.AUTHENTICATION_FAILED.TITLE'), t('ALERT.ERROR.AUTHENTICATION_FAILED.BUTTON'));
    } else {
      dialogs.browserAlert(message);
    }
  }

  private async _logout(): Promise<void> {
    const { kit, session, bus, root, beforeSignOut } = this.deps;
    if (beforeSignOut) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([beforeSignOut().catch(() => undefined), new Promise((resolve) => (timer = setTimeout(resolve, BEFORE_SIGN_OUT_MS)))]);
      clearTimeout(timer);
    }
    // A session of the OpenID provider ends here; the provider's own sign-in is the person's to end there.
    if (!this.isOpenIdSession()) {
      try {
        await kit.logout();
      } catch {
        return; // still signed in
      }
    }
    session.clear();
    this.deps.forgetUser();
    bus.emit('event:fb-logout');
    root.session = undefined;
    this.deps.routeTo('/', false);
  }

  private _failed(): false {
    this._showErrorAlert();
    return false;
  }

  /** The push token, or the placeholder stored in its place until a registration brings one. */
  private _deviceToken(): string {
    const cache = this.deps.caches.get('session');
    const held = cache.get<unknown>('deviceToken');
    if (!isToken(held)) cache.put('deviceToken', this.deps.placeholderDeviceToken);
    return cache.get<string>('deviceToken') ?? this.deps.placeholderDeviceToken;
  }

  private _registerDevice(ownerID: Id, deviceToken: string): Promise<HttpResponse<LoginAnswer>> {
    const { device, apiVersion } = this.deps;
    return this.deps.users.saveDevice({
      OwnerID: ownerID,
      Model: device.model(),
      Platform: device.platformName() ?? '',
      Version: device.version(),
      DeviceToken: deviceToken,
      APIVersion: apiVersion,
    });
  }
}
