import type { AppPlugin } from '@capacitor/app';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { AndroidPushEvent, PushPort } from '../ports';
import { listen } from './listen';

type PushPlugin = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

/**
 * The shell's push plugin in the shape the push set-up works with. A message that arrives while
 * the app runs is a foreground message; a tapped one is a cold start when the app has not been in
 * the background since it was launched (the tap launched it), else a tap from the background.
 */
export class ShellPush implements PushPort {
  private pausedSinceLaunch = false;

  constructor(
    private readonly push: PushPlugin,
    app: Pick<AppPlugin, 'addListener'>,
  ) {
    listen(app.addListener('pause', () => (this.pausedSinceLaunch = true)));
  }

  async registerAndroid(_options: { senderID: string }, onNotification: (event: AndroidPushEvent) => void): Promise<void> {
    // The sender id is part of the app's push configuration file on Android, not of the call.
    listen(this.push.addListener('registration', (token) => onNotification({ event: 'registered', regid: token.value })));
    listen(this.push.addListener('registrationError', (e) => onNotification({ event: 'error', msg: e.error })));
    listen(
      this.push.addListener('pushNotificationReceived', (n) =>
        onNotification({ event: 'message', payload: androidPayload(n), foreground: true, coldstart: false }),
      ),
    );
    listen(
      this.push.addListener('pushNotificationActionPerformed', (action) =>
        onNotification({
          event: 'message',
          payload: androidPayload(action.notification),
          foreground: false,
          coldstart: !this.pausedSinceLaunch,
        }),
      ),
    );
    await this.permitAndRegister();
  }

  async registerIOS(
    _options: { badge: 'true'; sound: 'true'; alert: 'true' },
    onNotificationAPN: (notification: Record<string, unknown>) => void,
  ): Promise<unknown> {
    const deliver = (n: PushNotificationSchema) => onNotificationAPN(iosRecord(n));
    listen(this.push.addListener('pushNotificationReceived', deliver));
    listen(this.push.addListener('pushNotificationActionPerformed', (action) => deliver(action.notification)));
    const token = new Promise<{ deviceToken: string }>((resolve, reject) => {
      listen(this.push.addListener('registration', (t) => resolve({ deviceToken: t.value })));
      listen(this.push.addListener('registrationError', (e) => reject(new Error(e.error))));
    });
    await this.permitAndRegister();
    return token;
  }

  private async permitAndRegister(): Promise<void> {
    const permission = await this.push.requestPermissions();
    if (permission.receive !== 'granted') throw new Error('push messages not permitted: ' + permission.receive);
    await this.push.register();
  }
}

function androidPayload(n: PushNotificationSchema) {
  const data = (n.data ?? {}) as Record<string, unknown>;
  return { alert: data.alert ?? n.body, link: data.link, data: data.data };
}

/** On iOS the message's own fields (`aps`, `data`, `link`) arrive as the notification's data. */
function iosRecord(n: PushNotificationSchema): Record<string, unknown> {
  const record = { ...((n.data ?? {}) as Record<string, unknown>) };
  if (record.aps === undefined && (n.body !== undefined || n.badge !== undefined)) {
    record.aps = { alert: n.body, badge: n.badge };
  }
  return record;
}
