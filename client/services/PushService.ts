import type { ApplicationConfigType } from '../core/config';
import { onService } from '../core/config';
import { appRoute } from '../../contract/links';
import type { EventBus } from '../core/EventBus';
import type { HttpClient } from '../core/http';
import type { Navigator } from '../core/Navigator';
import type { CacheFactory } from '../core/stores/NamedCache';
import type { KeyValueStore } from '../core/stores/KeyValueStore';
import type { AndroidPushEvent, AndroidPushPayload, AppControlPort, DevicePort, DialogsPort, HttpResponse, PushPort } from '../platform/ports';

export interface PushServiceDeps {
  /** Absent in the web build: no registration, no handlers. */
  push?: PushPort;
  device: Pick<DevicePort, 'platformName' | 'model' | 'version'>;
  dialogs: Pick<DialogsPort, 'toast'>;
  app: Pick<AppControlPort, 'setBadge'>;
  bus: EventBus;
  kv: KeyValueStore;
  caches: CacheFactory;
  http: HttpClient;
  nav: Pick<Navigator, 'current'>;
  config: Pick<
    ApplicationConfigType,
    'serverHost' | 'googleProjectID' | 'prodAeroGearHost' | 'prodAndroidVariantID' | 'prodAndroidVariantSecret' | 'prodiOSVariantID' | 'prodiOSVariantSecret'
  >;
  routeTo(path: string, pushBack: boolean): void;
  saveLocation(record: Record<string, unknown>): Promise<unknown>;
  /** A token that came while someone is signed in goes to their session and the service. */
  useDeviceToken?(token: string): void;
  log?(message: string): void;
}

const FOREGROUND_AFTER_MS = 5000;
/** A registry that does not answer in time is tried again at the next start. */
const REGISTRY_TIMEOUT_MS = 15000;

export function isAndroidPlatform(name: string | undefined): boolean {
  return name === 'android' || name === 'Android' || name === 'amazon-fireos';
}

/** A record, or the record a JSON text holds; anything else is an empty record. */
function record(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');


/** Registers the device for push messages and decides what each incoming message does. */
export class PushService {
  /** True once the iOS registration succeeded; the push reminder stays away then. */
  arePushNotificationsEnabled = false;
  private readonly log: (message: string) => void;

  /** The sign-in state settled, then the first list loaded: the launch is over. */
  private launchSettled = false;
  private sessionSettled = false;
  /** Routes of messages that launched the app, opened once the launch is over. */
  private readonly launchRoutes: string[] = [];

  constructor(private readonly deps: PushServiceDeps) {
    this.log = deps.log ?? ((message) => console.info(message));
    // Followed from the start of the run, as the message that launched the app may come after the
    // sign-in state has settled (a visitor's settles at once).
    const offSession = deps.bus.on('event:session-created', () => {
      offSession();
      this.sessionSettled = true;
    });
    const offList = deps.bus.on('event:zobe-list-loaded', () => {
      // The first list is sent only once a run: before the sign-in settled it ends the wait for good.
      offList();
      if (!this.sessionSettled) return;
      this.launchSettled = true;
      for (const route of this.launchRoutes.splice(0)) deps.routeTo(route, true);
    });
  }

  /** The push set-up: runs once when the application starts, before the main start block. */
  startBlock(): void {
    const { push, device, config, kv } = this.deps;
    setTimeout(() => kv.set('foreground', 'true'), FOREGROUND_AFTER_MS);
    if (!push) return;
    try {
      const registered = isAndroidPlatform(device.platformName())
        ? push.registerAndroid({ senderID: config.googleProjectID }, (e) => this.onNotification(e))
        : push.registerIOS({ badge: 'true', sound: 'true', alert: 'true' }, (n) => this.onNotificationAPN(n)).then((result) =>
            this._onIOSRegistered(result),
          );
      registered.catch((e: unknown) => this.log('push registration failed: ' + String(e)));
    } catch (e) {
      this.log('push registration failed: ' + String(e));
    }
  }

  /** Registers the token with the push registry; nothing waits on the answer. */
  register(deviceToken: string): Promise<HttpResponse> {
    const { config, device, http } = this.deps;
    const android = isAndroidPlatform(device.platformName());
    const id = android ? config.prodAndroidVariantID : config.prodiOSVariantID;
    const secret = android ? config.prodAndroidVariantSecret : config.prodiOSVariantSecret;
    const sent = http.send({
      method: 'POST',
      url: onService(config.prodAeroGearHost, config.serverHost) + 'rest/registry/device',
      headers: {
        Authorization: 'Basic ' + btoa(id + ':' + secret),
        Accept: 'application/json',
        'Content-type': 'application/json',
      },
      body: {
        deviceToken,
        deviceType: device.model(),
        operatingSystem: device.platformName() ?? '',
        osVersion: device.version(),
        alias: deviceToken,
      },
    });
    const late = new Promise<HttpResponse>((resolve) => setTimeout(() => resolve({ status: 0, data: null }), REGISTRY_TIMEOUT_MS));
    return Promise.race([sent, late]);
  }

  saveLocation(record: Record<string, unknown>): Promise<unknown> {
    return this.deps.saveLocation(record);
  }

  /** Android push events. */
  onNotification(event: AndroidPushEvent): void {
    if (event.event === 'registered') {
      if (!event.regid) return;
      void this.register(event.regid);
      this._storeToken(event.regid);
      return;
    }
    if (event.event === 'message') {
      const payload: AndroidPushPayload = event.payload ?? {};
      const data = record(payload.data);
      this._dispatch({ foreground: event.foreground, coldstart: event.coldstart, alert: text(payload.alert), data, link: payload.link });
      return;
    }
    this.log('push event: ' + (event.event === 'error' ? event.msg : String((event as { event?: unknown }).event)));
  }

  /** iOS notifications; the foreground is the app's own flag, set a while after start and resume. */
  onNotificationAPN(notification: Record<string, unknown>): void {
    const { kv, app } = this.deps;
    const aps = record(notification.aps);
    const data = record(notification.data);
    this._dispatch({
      foreground: kv.get('foreground') === 'true',
      coldstart: kv.get('coldstart') === 'true',
      alert: text(aps.alert) || text(record(aps.alert).body),
      data,
      link: notification.link,
    });
    const badge = Number(aps.badge);
    if (aps.badge !== undefined && aps.badge !== null && aps.badge !== '' && Number.isInteger(badge) && badge >= 0) app.setBadge(badge);
  }

  private _dispatch(message: { foreground: boolean; coldstart: boolean; alert: string; data: Record<string, unknown>; link: unknown }): void {
    const { bus, nav, dialogs } = this.deps;
    if (message.foreground) {
      if (message.data.Trigger === 'MESSAGE' && nav.current().includes('/conversation')) {
        bus.emit('newConversationMessage', message.data);
      } else if (message.alert) {
        dialogs.toast(message.alert, 'long', 'center');
      }
      return;
    }
    const route = appRoute(message.link);
    if (route === undefined) return;
    if (message.coldstart) {
      if (this.launchSettled) this.deps.routeTo(route, true);
      else this.launchRoutes.push(route);
      return;
    }
    this.deps.routeTo(route, true);
  }

  private _onIOSRegistered(result: unknown): void {
    this.arePushNotificationsEnabled = true;
    const token = text(record(result).deviceToken);
    if (!token) return;
    void this.register(token);
    this._storeToken(token);
  }

  private _storeToken(token: string): void {
    this.deps.caches.get('session').put('deviceToken', token);
    this.deps.useDeviceToken?.(token);
  }
}
