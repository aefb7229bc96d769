import { reactive } from 'vue';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { RootState } from '../../core/rootState';
import type { SyncService } from '../../core/stores/SyncService';
import type { Capabilities, HttpResponse } from '../../platform/ports';
import type { Id, UserRecord } from '../../models/types';
import { mailInfoFromUser, settingsFromUser, type MailInfo } from './notificationSettings';
import { NOTIFICATION_MAIL_KEY } from '../../core/stores/syncKeys';
import { showPageAlert } from '../../core/screenState';

export interface SettingMainCtrlDeps {
  root: RootState;
  can: Capabilities;
  bus: EventBus;
  sync: SyncService;
  users: {
    getById(id: Id): Promise<HttpResponse<UserRecord>>;
    updateEmail(record: { id: Id; email?: string }): Promise<HttpResponse>;
  };
  logout(): Promise<void> | void;
  routeTo(path: string, pushBack?: boolean): void;
  routeBack(): void;
  pictureUrl(facebookID: string, size: number): string;
  getRetinaSize(size: number): number;
  dialogs: {
    alert(message: string, title: string, button: string): Promise<void>;
    confirm(message: string, title: string, buttons: string[]): Promise<number>;
    browserConfirm(message: string): boolean;
  };
  email: { isAvailable(): Promise<boolean>; open(mail: { to: string; subject: string; body: string; isHtml: boolean }): void };
  device: { model(): string; platformName(): string | undefined; version(): string };
  contactAddress: string;
  /** Whether the signed-in user moderates the board (their screen is part of the web build, not the installed app). */
  moderation: { isModerator(): Promise<boolean> };
  t(key: string): string;
}

export interface SettingMainState {
  email: string;
  newEmail: string;
  name: string;
  emailEditActive: boolean;
  isLoading: boolean;
  /** The moderation screen's row is shown. */
  isModerator: boolean;
}

/** A well-formed address: one "@", something before it, a dotted host after it, no spaces or markup. */
export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && /^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>".]+$/.test(text);
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] as string);

/** The main settings: profile, e-mail address, ways to the notification choices and help, contact, sign-out. */
export class SettingMainCtrl {
  readonly state: SettingMainState = reactive({ email: '', newEmail: '', name: '', emailEditActive: false, isLoading: false, isModerator: false });

  constructor(private readonly deps: SettingMainCtrlDeps) {}

  start(): void {
    this.deps.bus.emit('event:navigation-toogle', 'hide');
    void this._loadUser();
    void this._askRole();
  }

  private async _askRole(): Promise<void> {
    if (this.deps.can.installedApp || !this.deps.root.session) return;
    try {
      this.state.isModerator = await this.deps.moderation.isModerator();
    } catch {
      this.state.isModerator = false;
    }
  }

  get pictureUrl(): string {
    const facebookID = this.deps.root.session?.facebookID;
    if (!facebookID) return '';
    return this.deps.pictureUrl(String(facebookID), this.deps.getRetinaSize(50));
  }

  /** The web build writes to the operators through the browser's mail link. */
  get mailLink(): string {
    return `mailto:${encodeURIComponent(this.deps.contactAddress).replace(/%40/g, '@')}`;
  }

  /** The contact button writes in the device's mail composer; without one the page offers `mailLink`. */
  get composesMail(): boolean {
    return this.deps.can.mailComposer;
  }

  routeBack(): void {
    this.deps.routeBack();
  }

  routeTo(path: string): void {
    this.deps.routeTo(path, true);
  }

  editEmail(): void {
    const s = this.state;
    s.emailEditActive = !s.emailEditActive;
    if (s.emailEditActive) s.newEmail = s.email;
  }

  /** Sends the address when it is well formed; a malformed one sends the record without `email`. */
  async saveEmail(newEmail: string): Promise<void> {
    const s = this.state;
    const userID = this.deps.root.session?.userID;
    if (userID === undefined || s.isLoading) return;
    const value = newEmail.trim();
    const record: { id: Id; email?: string } = { id: userID };
    if (isEmailAddress(value)) record.email = value;
    s.isLoading = true;
    let ok = false;
    try {
      ok = (await this.deps.users.updateEmail(record)).status === 200;
    } catch {
      ok = false;
    }
    s.isLoading = false;
    if (ok && record.email !== undefined) {
      // Another address waits for its confirmation before e-mails go to it.
      const mail = this.deps.sync.get<MailInfo>(NOTIFICATION_MAIL_KEY);
      if (mail && record.email !== s.email) this.deps.sync.set(NOTIFICATION_MAIL_KEY, { ...mail, confirmed: false });
      s.email = record.email;
      s.newEmail = record.email;
      s.emailEditActive = false;
      return;
    }
    this._alert('SETTINGS.MAIN.ALERT.EMAIL');
  }

  async logout(): Promise<void> {
    const { dialogs, t } = this.deps;
    let confirmed: boolean;
    if (this.deps.can.nativeDialogs) {
      const button = await dialogs.confirm(t('LOGOUT.ALERT.MESSAGE'), t('LOGOUT.ALERT.TITLE'), [
        t('LOGOUT.ALERT.BUTTONS.SUCCESS'),
        t('LOGOUT.ALERT.BUTTONS.CANCEL'),
      ]);
      confirmed = button === 1;
    } else {
      confirmed = dialogs.browserConfirm(t('LOGOUT.ALERT.MESSAGE'));
    }
    if (confirmed) await this.deps.logout();
  }

  /** A mail to the operators with the device's facts in the device's composer; elsewhere the page uses `mailLink`. */
  async contact(): Promise<void> {
    const { email, device } = this.deps;
    if (!this.deps.can.mailComposer) return;
    if (!(await email.isAvailable().catch(() => false))) {
      this._alert('SETTINGS.ALERT.CONTACT');
      return;
    }
    const lines = [`Device: ${device.model()}`, `Platform: ${device.platformName() ?? ''}`, `OS Version: ${device.version()}`];
    email.open({
      to: this.deps.contactAddress,
      subject: '',
      body: `<br><br><p><small>${lines.map(escapeHtml).join('<br>')}</small></p>`,
      isHtml: true,
    });
  }

  private async _loadUser(): Promise<void> {
    const s = this.state;
    const userID = this.deps.root.session?.userID;
    if (userID === undefined) return;
    s.isLoading = true;
    try {
      const answer = await this.deps.users.getById(userID);
      if (answer.status === 200) {
        const user = answer.data;
        s.email = user.email ?? '';
        s.newEmail = s.email;
        s.name = user.name ?? '';
        this.deps.sync.set('notification-settings', reactive(settingsFromUser(user)));
        this.deps.sync.set(NOTIFICATION_MAIL_KEY, mailInfoFromUser(user));
      }
    } catch {
      // No name or address is shown.
    } finally {
      s.isLoading = false;
    }
  }

  /** Phone: the native alert of the group's texts; web: the page's alert box with the message. */
  private _alert(group: string): void {
    const { root, dialogs, t } = this.deps;
    if (this.deps.can.nativeDialogs) {
      void dialogs.alert(t(`${group}.MESSAGE`), t(`${group}.TITLE`), t(`${group}.BUTTON`));
    } else {
      showPageAlert(root, `${group}.MESSAGE`);
    }
  }
}

/** The main settings' controller with the run's collaborators. */
export function createSettingMainCtrl(c: Container): SettingMainCtrl {
  return new SettingMainCtrl({
    root: c.root,
    can: c.platform.capabilities,
    bus: c.bus,
    sync: c.sync,
    users: c.models.user,
    logout: () => c.auth.logout(),
    routeTo: (path, pushBack) => c.base.routeTo(path, pushBack),
    routeBack: () => c.base.routeBack(),
    pictureUrl: (facebookID, size) => c.platform.facebook.pictureUrl(facebookID, size, size),
    getRetinaSize: (size) => c.base.getRetinaSize(size),
    dialogs: c.platform.dialogs,
    email: c.platform.email,
    device: c.platform.device,
    contactAddress: c.deployment.feedbackAddress,
    moderation: c.models.moderation,
    t: (key) => c.i18n.t(key),
  });
}
