// Runs inside the offline worker (the build adds it to sw.js): shows each web push as a system
// notification with the text the phone shows as its toast, and on a tap brings the app to the
// push's route, in a window that is open already or in a new one. Only paths of the app are opened.
import { appRoute, OPEN_ROUTE_MESSAGE } from '../../../contract/links';

/** What of the worker's world is used here (the page's type library describes the window's). */
interface WindowClientLike {
  url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
export interface WorkerScope {
  registration: { scope: string; showNotification(title: string, options: NotificationOptions): Promise<void> };
  clients: { matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>; openWindow(url: string): Promise<unknown> };
  addEventListener(type: 'push', listener: (event: { data: { text(): string } | null; waitUntil(p: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: { notification: Notification; waitUntil(p: Promise<unknown>): void }) => void): void;
}

/** What a push carries: the text to show and the route to open; anything unreadable shows a plain notice. */
export function readPush(text: string | undefined): { body: string; route: string } {
  let data: unknown;
  try {
    data = text === undefined ? undefined : JSON.parse(text);
  } catch {
    data = undefined;
  }
  const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const body = typeof record.alert === 'string' ? record.alert : '';
  return { body, route: appRoute(record.link) ?? '/' };
}

export function installPushHandlers(scope: WorkerScope): void {
  scope.addEventListener('push', (event) => {
    const { body, route } = readPush(event.data?.text());
    event.waitUntil(
      scope.registration.showNotification('Zobena', { body, icon: 'icons/icon-192.png', badge: 'icons/icon-192.png', data: { route }, lang: 'de' }),
    );
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const route = appRoute((event.notification.data as { route?: unknown } | null)?.route) ?? '/';
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((w) => w.url.startsWith(scope.registration.scope));
        if (open) {
          open.postMessage({ type: OPEN_ROUTE_MESSAGE, route });
          await open.focus();
          return;
        }
        await scope.clients.openWindow(new URL(`./#${route}`, scope.registration.scope).href);
      })(),
    );
  });
}
