import { reactive } from 'vue';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { RootState } from '../../core/rootState';
import type { SyncService } from '../../core/stores/SyncService';
import type { Capabilities, HttpResponse } from '../../platform/ports';
import type { Id, NotificationSettingName, UserRecord } from '../../models/types';
import type { WebPushStatus } from '../../services/WebPushService';
import { NOTIFICATION_MAIL_KEY } from '../../core/stores/syncKeys';
import { mailInfoFromUser, SETTING_ORDER, settingsFromUser, settingsToSend, type MailInfo, type SettingsRecord } from './notificationSettings';
import { showPageAlert } from '../../core/screenState';

export interface SettingNotificationsCtrlDeps {
  root: RootState;
  can: Capabilities;
  bus: EventBus;
  sync: SyncService;
  users: { getById(id: Id): Promise<HttpResponse<UserRecord>> };
  settings: { updateSettings(record: SettingsRecord & { id: Id }): Promise<HttpResponse> };
  routeBack(): void;
  dialogs: { alert(message: string, title: string, button: string): Promise<void> };
  t(key: string): string;
  /** This browser's pushes; absent in the phone build, whose pushes come through the shell. */
  webPush?: { status(): Promise<WebPushStatus>; turnOn(): Promise<WebPushStatus>; turnOff(): Promise<WebPushStatus> };
}

export interface SettingNotificationsState {
  /** The record of the sync store under "notification-settings"; undefined until it is known. */
  settings: SettingsRecord | undefined;
  isLoading: boolean;
  /** Whether the board sends e-mails and the address is confirmed; undefined until known. */
  mail: MailInfo | undefined;
  /** This browser's pushes: "checking" until known, "working" while being turned on or off; undefined without web push. */
  webPush: WebPushStatus | 'checking' | 'working' | undefined;
}

/** The rows shown: in-app box, e-mail box and the label. */
export const SETTING_ROWS: ReadonlyArray<{ inApp?: NotificationSettingName; email: NotificationSettingName; label: string; fixed?: boolean }> = [
  { inApp: 'inAppPersonalMessages', email: 'emailPersonalMessages', label: 'SETTINGS.NOTIFICATIONS.PERSONAL' },
  { inApp: 'inAppViral', email: 'emailViral', label: 'SETTINGS.NOTIFICATIONS.VIRAL' },
  { email: 'emailNews', label: 'Neuigkeiten & Tipps', fixed: true },
];

/**
 * The notification choices. Each tap sends the whole record at once; the switches show what the
 * service last confirmed once every save has answered, so a refused choice is never shown as set.
 */
export class SettingNotificationsCtrl {
  readonly state: SettingNotificationsState = reactive({ settings: undefined, isLoading: false, mail: undefined, webPush: undefined });
  /** What the service last confirmed, by the order in which the saves were sent. */
  private confirmed: SettingsRecord | undefined;
  private confirmedSeq = 0;
  private sendSeq = 0;
  private pending = 0;
  private failedSinceSync = false;

  constructor(private readonly deps: SettingNotificationsCtrlDeps) {}

  start(): void {
    this.deps.bus.emit('event:navigation-toogle', 'hide');
    void this._checkWebPush();
    const kept = this.deps.sync.get<SettingsRecord>('notification-settings');
    this.state.mail = this.deps.sync.get<MailInfo>(NOTIFICATION_MAIL_KEY) ?? undefined;
    if (kept) {
      this._show(kept);
      return;
    }
    void this._loadUser();
  }

  routeBack(): void {
    this.deps.routeBack();
  }

  /** Only ever after a tap on the control: the browser then asks the person for permission. */
  async turnOnWebPush(): Promise<void> {
    const { webPush } = this.deps;
    if (!webPush || this.state.webPush === 'working') return;
    this.state.webPush = 'working';
    this.state.webPush = await webPush.turnOn().catch((): WebPushStatus => 'failed');
  }

  async turnOffWebPush(): Promise<void> {
    const { webPush } = this.deps;
    if (!webPush || this.state.webPush === 'working') return;
    this.state.webPush = 'working';
    this.state.webPush = await webPush.turnOff().catch((): WebPushStatus => 'failed');
  }

  private async _checkWebPush(): Promise<void> {
    const { webPush } = this.deps;
    if (!webPush) return;
    this.state.webPush = 'checking';
    const status = await webPush.status().catch((): WebPushStatus => 'failed');
    if (this.state.webPush === 'checking') this.state.webPush = status;
  }

  isOn(name: NotificationSettingName): boolean {
    return this.state.settings?.[name] === 'yes';
  }

  toggleAppNotification(name: NotificationSettingName): Promise<void> {
    return this._toggle(name);
  }

  toggleEmailNotification(name: NotificationSettingName): Promise<void> {
    return this._toggle(name);
  }

  private async _toggle(name: NotificationSettingName): Promise<void> {
    const record = this.state.settings;
    const userID = this.deps.root.session?.userID;
    if (!record || userID === undefined) return;
    record[name] = record[name] === 'yes' ? 'no' : 'yes';
    record.id = userID;
    const sent = settingsToSend(record, userID);
    const seq = ++this.sendSeq;
    this.pending += 1;
    let ok = false;
    try {
      ok = (await this.deps.settings.updateSettings(sent)).status === 200;
    } catch {
      ok = false;
    }
    this.pending -= 1;
    if (ok && seq > this.confirmedSeq) {
      this.confirmed = { ...sent };
      this.confirmedSeq = seq;
    }
    if (!ok) {
      this.failedSinceSync = true;
      this._alert();
    }
    if (this.pending === 0 && this.failedSinceSync) {
      this.failedSinceSync = false;
      if (this.confirmed) for (const n of SETTING_ORDER) record[n] = this.confirmed[n];
    }
  }

  private _show(record: SettingsRecord): void {
    const shown = reactive(record) as SettingsRecord;
    this.deps.sync.set('notification-settings', shown);
    this.state.settings = shown;
    this.confirmed = { ...record };
  }

  private async _loadUser(): Promise<void> {
    const userID = this.deps.root.session?.userID;
    if (userID === undefined) return;
    this.state.isLoading = true;
    try {
      const answer = await this.deps.users.getById(userID);
      if (answer.status !== 200) return;
      const mail = mailInfoFromUser(answer.data);
      this.deps.sync.set(NOTIFICATION_MAIL_KEY, mail);
      this.state.mail = mail;
      this._show(settingsFromUser(answer.data));
      this.state.isLoading = false;
    } catch {
      // The loading bar stays and the boxes do nothing: nothing is known to show.
    }
  }

  private _alert(): void {
    const { root, dialogs, t } = this.deps;
    if (this.deps.can.nativeDialogs) {
      void dialogs.alert(t('ALERT.ERROR.SERVER_ERROR.MESSAGE'), t('ALERT.ERROR.SERVER_ERROR.TITLE'), t('ALERT.ERROR.SERVER_ERROR.BUTTON'));
    } else {
      showPageAlert(root, 'ALERT.ERROR.SERVER_ERROR.MESSAGE');
    }
  }
}

/** The notification choices' controller with the run's collaborators. */
export function createSettingNotificationsCtrl(c: Container): SettingNotificationsCtrl {
  return new SettingNotificationsCtrl({
    root: c.root,
    can: c.platform.capabilities,
    bus: c.bus,
    sync: c.sync,
    users: c.models.user,
    settings: c.models.setting,
    routeBack: () => c.base.routeBack(),
    dialogs: c.platform.dialogs,
    t: (key) => c.i18n.t(key),
    // Only a platform with web push shows the control: the phone's pushes come through its shell.
    webPush: c.platform.webPush ? c.webPush : undefined,
  });
}
