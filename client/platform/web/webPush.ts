// Web pushes through the browser's push service: permission, subscription and the tapped
// notification's route, all through the page's offline worker (sw.js, which shows the pushes).
import { OPEN_ROUTE_MESSAGE, appRoute } from '../../../contract/links';
import { WebPushError, type WebPushPort, type WebPushSubscriptionJSONRecord, type WebPushSupport } from '../ports';

/**
 * Bounds the wait for an active worker, because the browser's ready promise never rejects and
 * could stay pending for good.
 */
const READY_TIMEOUT_MS = 15_000;

/** The board's key from its URL-safe base64 form, as the push manager takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // Restores the standard alphabet and the dropped padding: 87 characters round up to 88, so one
  // "=" is added.
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const raw = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  // atob gives one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Insists on the endpoint and both keys, so callers get a complete record or a "failed" error; a
 * missing expiry becomes null.
 */
function record(sub: PushSubscription): WebPushSubscriptionJSONRecord {
  const json = sub.toJSON();
  const keys = json.keys ?? {};
  if (!json.endpoint || !keys.p256dh || !keys.auth) throw new WebPushError('failed');
  return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * Holds no subscription itself: each call asks the browser again. Only subscribe registers the
 * worker; current and unsubscribe look up an existing registration and give null when there is
 * none.
 */
export class BrowserWebPush implements WebPushPort {
  constructor(private readonly scriptUrl = 'sw.js') {}

  support(): WebPushSupport {
    if (!window.isSecureContext || !('serviceWorker' in navigator) || !('PushManager' in window) || typeof Notification === 'undefined') return 'unsupported';
    return Notification.permission;
  }

  private async registration(): Promise<ServiceWorkerRegistration> {
    // The offline worker may not be installed yet (it starts shortly after the first screen).
    await navigator.serviceWorker.register(this.scriptUrl, { scope: './' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new WebPushError('failed')), READY_TIMEOUT_MS);
    });
    try {
      return await Promise.race([navigator.serviceWorker.ready, timeout]);
    } finally {
      // Stops the timer whichever side wins the race, so it does not linger after the worker is
      // ready.
      clearTimeout(timer);
    }
  }

  async current(): Promise<WebPushSubscriptionJSONRecord | null> {
    if (this.support() === 'unsupported') return null;
    const reg = await navigator.serviceWorker.getRegistration();
    const sub = await reg?.pushManager.getSubscription();
    return sub ? record(sub) : null;
  }

  async subscribe(publicKey: string): Promise<WebPushSubscriptionJSONRecord> {
    if (this.support() === 'unsupported') throw new WebPushError('unsupported');
    // Nothing is awaited before this, since browsers may show the prompt only in answer to a
    // user's action.
    const permission = await Notification.requestPermission();
    if (permission !== 'granted') throw new WebPushError('denied');
    try {
      const reg = await this.registration();
      const key = keyBytes(publicKey);
      let sub = await reg.pushManager.getSubscription();
      // A subscription made with another key (the board's keys changed) cannot be used any more.
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        await sub.unsubscribe();
        // Null makes the line below subscribe anew; a held subscription with the same key is
        // reused.
        sub = null;
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return record(sub);
    } catch (err) {
      // Errors raised by registration and record keep their code; others, such as atob refusing a
      // malformed key, become "failed".
      throw err instanceof WebPushError ? err : new WebPushError('failed');
    }
  }

  async unsubscribe(): Promise<string | null> {
    if (this.support() === 'unsupported') return null;
    const reg = await navigator.serviceWorker.getRegistration();
    const sub = await reg?.pushManager.getSubscription();
    if (!sub) return null;
    // Read before the subscription ends, so the caller learns which endpoint is gone.
    const { endpoint } = sub;
    await sub.unsubscribe();
    return endpoint;
  }

  onOpenRoute(handler: (route: string) => void): () => void {
    if (!('serviceWorker' in navigator)) return () => undefined;
    const listener = (event: MessageEvent) => {
      const data: unknown = event.data;
      // Other messages to the page are ignored, and the route is checked again below before the
      // handler sees it.
      if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== OPEN_ROUTE_MESSAGE) return;
      const route = appRoute((data as { route?: unknown }).route);
      if (route) handler(route);
    };
    navigator.serviceWorker.addEventListener('message', listener);
    return () => navigator.serviceWorker.removeEventListener('message', listener);
  }
}

function sameKey(held: ArrayBuffer | null, key: Uint8Array): boolean {
  if (!held) return false;
  const a = new Uint8Array(held);
  // The length test comes first because every alone would accept a held key that is merely the
  // start of the new one.
  return a.length === key.length && a.every((b, i) => b === key[i]);
}
