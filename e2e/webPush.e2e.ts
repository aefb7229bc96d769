// Web pushes in Chromium: the notification settings ask for permission only after a tap and say
// why when the browser refuses; a push delivered to the offline worker (as the browser's push
// service would deliver it) becomes a system notification, and its tap opens its route in the app.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { launchBrowser, openPage, startService, type RunningService } from '../harness/index';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  // A key pair made on the spot lets the service start with web push configured, without any key
  // kept in the repository.
  const keys = generateVAPIDKeys();
  [service, browser] = await Promise.all([
    startService({ ZOBENA_VAPID_PUBLIC_KEY: keys.publicKey, ZOBENA_VAPID_PRIVATE_KEY: keys.privateKey, ZOBENA_VAPID_SUBJECT: 'mailto:team@zobena.example' }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Works only from a signed-out page and for a route that demands a sign-in: it expects to be sent
 * to the login screen first and, once the person is picked, back to the route asked for.
 */
async function signIn(page: Page, path: string): Promise<void> {
  await page.goto(`${service.url}/#${path}`);
  await page.waitForFunction(() => window.location.hash === '#/login');
  await page.locator('.zb-signin-person', { hasText: 'Anna Huber' }).click();
  await page.waitForFunction((p) => window.location.hash === `#${p}`, path, { timeout: 20000 });
}

/** Counts the page's permission requests. */
async function countPermissionRequests(context: BrowserContext): Promise<void> {
  // Init scripts run only in documents loaded afterwards, so this must come before the first
  // navigation. A full page load starts the count at 0 again; a mere change of the hash keeps it.
  await context.addInitScript(() => {
    const w = window as unknown as { permissionRequests: number };
    w.permissionRequests = 0;
    // The original is bound to Notification because it is called below as a plain function; the
    // wrapper counts and still lets the real request through.
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
      w.permissionRequests++;
      return ask(...args);
    };
  });
}

const requests = (page: Page) => page.evaluate(() => (window as unknown as { permissionRequests: number }).permissionRequests);
const browserStatus = (page: Page) => page.locator('.zb-notify-browser .zb-notify-note');

describe('turning notifications on', () => {
  it('asks nothing when the screens load; a tap asks, and a refusal is explained', async () => {
    const { page, context } = await openPage(browser, { serviceWorkers: 'allow' });
    await countPermissionRequests(context);
    await signIn(page, '/setting/notifications');
    await expect.poll(() => browserStatus(page).getAttribute('data-status')).toBe('off');
    expect(await browserStatus(page).textContent()).toContain('Dein Browser fragt dich danach um Erlaubnis.');
    expect(await requests(page)).toBe(0);
    // "default" means the browser has not been asked yet, so the refusal that follows can only
    // come from the setting made below.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');

    // The person answers the browser's question with "block".
    const cdp = await context.newCDPSession(page);
    // The permission is set for the whole browser through its own session, so it needs this
    // context's id to apply to this test's context.
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { browserContextId: string } };
    const browserCdp = await browser.newBrowserCDPSession();
    await browserCdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: new URL(service.url).origin,
      browserContextId: targetInfo.browserContextId,
    });
    // The tap comes after the refusal is in place, so the request is answered at once and no
    // browser dialog is left waiting.
    await page.getByRole('button', { name: 'Mitteilungen einschalten' }).click();
    await expect.poll(() => browserStatus(page).getAttribute('data-status')).toBe('denied');
    expect(await browserStatus(page).textContent()).toContain('Erlaube sie in den Website-Einstellungen deines Browsers');
    // Exactly one request: the tap did reach the browser, and the page did not ask again after the
    // refusal.
    expect(await requests(page)).toBe(1);
    await context.close();
  });
});

/**
 * Opens the app with notifications allowed and waits until its offline worker is active; `deliver`
 * then hands the worker a push as the browser's push service would.
 */
async function workerOf(page: Page, context: BrowserContext, open: () => Promise<void>) {
  // Granted before the app opens, since a worker may show notifications only with this permission.
  await context.grantPermissions(['notifications'], { origin: service.url });
  const cdp = await context.newCDPSession(page);
  const registrations: Array<{ registrationId: string; scopeURL: string; isDeleted: boolean }> = [];
  // Listening starts before the domain is enabled and before the app opens, so the report of the
  // new registration is not missed.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: typeof registrations }) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await open();
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const active = reg.active!;
    // The ready promise can resolve while the worker is still activating. State and listener are
    // handled in one go, without an await between them, so the change cannot slip through.
    if (active.state !== 'activated') await new Promise((done) => active.addEventListener('statechange', () => active.state === 'activated' && done(null)));
  });
  // The registration id found here is what the browser needs to address the push; without one, the
  // check below fails before any delivery is tried.
  const registration = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(service.url));
  expect(registration).toBeDefined();
  // The worker may already be known to the context, in which case waiting for the event would wait
  // for nothing.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  const deliver = (payload: Record<string, unknown>) =>
    cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(service.url).origin, registrationId: registration!.registrationId, data: JSON.stringify(payload) });
  return { deliver, worker };
}

describe('a push reaching the offline worker', () => {
  it('shows a notification with the push\'s text, and its tap opens the route in the open app', async () => {
    const { page, context } = await openPage(browser, { serviceWorkers: 'allow' });
    const { deliver, worker } = await workerOf(page, context, () => signIn(page, '/setting'));
    // The text carries direction isolates and markup on purpose; the comparison below expects both
    // unchanged in the notification's body.
    const alert = 'Neue Nachricht zu „\u2068Sofa <b>abzugeben</b>\u2069“';
    await deliver({ alert, link: '/fendo/1', data: { Trigger: 'MESSAGE', SpotID: 1 } });
    // Polled, because the worker shows the notification in its own time after the push is handed
    // over.
    await expect
      .poll(() => worker.evaluate(async () => (await (self as unknown as ServiceWorkerGlobalScopeLike).registration.getNotifications()).length), { timeout: 10000 })
      .toBe(1);
    const shown = await worker.evaluate(async () => {
      const [n] = await (self as unknown as ServiceWorkerGlobalScopeLike).registration.getNotifications();
      return { title: n.title, body: n.body, data: n.data as unknown };
    });
    // Of the push only the text and the link survive: the link becomes the route, while Trigger
    // and SpotID are not carried into the notification.
    expect(shown).toEqual({ title: 'Zobena', body: alert, data: { route: '/fendo/1' } });

    // The system's tap on the notification, as the worker receives it.
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScopeLike;
      // The event gets the notification that is really on display, so that the worker's handler
      // can close it.
      const [n] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
    });
    await page.waitForFunction(() => window.location.hash === '#/fendo/1', null, { timeout: 10000 });
    // Read once without polling, so the notification has to be closed by the time the route has
    // changed.
    expect(await worker.evaluate(async () => (await (self as unknown as ServiceWorkerGlobalScopeLike).registration.getNotifications()).length)).toBe(0);
    await context.close();
  });

  it('a push naming another site opens the app\'s start, never that site', async () => {
    const { page, context } = await openPage(browser, { serviceWorkers: 'allow' });
    // Starts on the FAQ and not on the start screen; otherwise the wait for "#/" further down
    // would be met before the tap.
    const { deliver, worker } = await workerOf(page, context, async () => void (await page.goto(`${service.url}/#/faq`)));
    // The foreign link ends in a route the app does have, so the expected "/" also shows that its
    // hash part is not picked out and used.
    await deliver({ alert: 'Hier klicken', link: 'https://evil.example/#/fendo/1' });
    await expect
      .poll(() => worker.evaluate(async () => (await (self as unknown as ServiceWorkerGlobalScopeLike).registration.getNotifications()).map((n) => n.data as unknown)), { timeout: 10000 })
      .toEqual([{ route: '/' }]);
    await worker.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScopeLike;
      const [n] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
    });
    await page.waitForFunction(() => window.location.hash === '#/', null, { timeout: 10000 });
    // Comparing the whole list of pages covers both ways out: the open page leaving for another
    // site, and a second page being opened.
    expect(context.pages().map((p) => new URL(p.url()).origin)).toEqual([new URL(service.url).origin]);
    await context.close();
  });
});

describe('links of the e-mails', () => {
  it('reach the service past the offline worker, which would otherwise answer with the app', async () => {
    const { page, context } = await openPage(browser, { serviceWorkers: 'allow' });
    await page.goto(`${service.url}/#/faq`);
    // A page is not under the worker's control as soon as it loads. Without this wait the links
    // could go straight to the service, and the test would pass without involving the worker.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30000 });
    for (const path of ['/mail/confirm?token=no-such-token-0123456789', '/mail/unsubscribe?token=no-such-token-0123456789']) {
      const answer = await page.goto(`${service.url}${path}`);
      // The tokens are unknown to the service, so its own refusal with status 400 is the sign that
      // the request got through to it.
      expect(answer?.status()).toBe(400);
      await page.getByText('Dieser Link ist nicht mehr gültig.').waitFor();
    }
    await context.close();
  });
});

/** The worker's scope as these checks use it (the page's type library has no worker types). */
interface ServiceWorkerGlobalScopeLike {
  registration: { getNotifications(): Promise<Notification[]> };
  /**
   * Taken from the worker's scope because the event is built inside the worker; the init object
   * must carry the notification that was tapped.
   */
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
}
