import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, startService, type RunningService } from '../harness/index';
import { openSqlFile } from '../server/db/testing';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

// The status check of the web build starts 5 s after the page, so a sign-in may take that long.
const SIGN_IN_WAIT = { timeout: 20000 };

const hash = (page: Page) => page.evaluate(() => window.location.hash);
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const storedSession = (page: Page) => stored(page, 'zbc1:session:user-session');

/** Opens a guarded route as a visitor and signs in as a demo person on the login screen. */
async function signInThroughGuard(page: Page, path: string, person: string): Promise<void> {
  await page.goto(`${service.url}/#${path}`);
  await page.waitForFunction(() => window.location.hash === '#/login');
  await page.locator('.zb-signin-person', { hasText: person }).click();
  await page.waitForFunction((p) => window.location.hash === `#${p}`, path, SIGN_IN_WAIT);
}

describe('sign-in', () => {
  it('a guarded route leads to the login screen and, after the sign-in, to that route with "/" and "/" as the back list', async () => {
    const { page, context } = await openPage(browser);
    await signInThroughGuard(page, '/notificationcenter', 'Anna Huber');

    expect(JSON.parse((await stored(page, 'back-url')) ?? 'null')).toEqual(['/', '/']);
    expect(await stored(page, 'after-login-url')).toBeNull();
    const session = JSON.parse((await storedSession(page)) ?? 'null') as { v: Record<string, unknown> };
    expect(session.v).toMatchObject({ facebookID: '100000000000001', webUser: true });
    expect(Object.keys(session.v).sort()).toEqual(['deviceToken', 'facebookID', 'userID', 'webUser']);

    // Signed in: another guarded route opens directly.
    await page.goto(`${service.url}/#/my/created`);
    await page.locator('section.zb-my').waitFor();
    expect(await hash(page)).toBe('#/my/created');
    expect(await page.locator('.zb-signin-person').count()).toBe(0);
    await context.close();
  });

  it('the return link leaves the login screen and forgets the route asked for', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(`${service.url}/#/setting`);
    await page.waitForFunction(() => window.location.hash === '#/login');
    await page.locator('.zb-login-return').click();
    await page.waitForFunction(() => window.location.hash === '#/');
    expect(await stored(page, 'after-login-url')).toBeNull();
    await context.close();
  });

  it('signing out at the provider ends the session, leaves none of the person\'s records on the device and goes home', async () => {
    const { page, context } = await openPage(browser);
    await signInThroughGuard(page, '/my/created', 'Lukas Brandl');
    // His own list holds his held-back notice, which only he may read; the home list never does.
    const personal = () =>
      page.evaluate(
        () =>
          Object.keys(localStorage).filter((k) => {
            if (/^zbc1:(message|notification|favorite):/.test(k)) return true;
            const state = k.startsWith('zbc1:fendo:') ? (JSON.parse(localStorage.getItem(k) ?? '{}') as { v?: { AdministerStateType?: string } }).v?.AdministerStateType : undefined;
            return state === 'BLACKLISTED' || state === 'DECLINED';
          }).length,
      );
    await expect.poll(personal, SIGN_IN_WAIT).toBeGreaterThan(0);

    // The provider's session ends in another tab of the same browser.
    const other = await context.newPage();
    await other.goto(`${service.url}/dev/signin/users`);
    await other.evaluate(() => localStorage.removeItem('dev-signin:session'));
    await other.close();

    await page.waitForFunction(() => window.location.hash === '#/', undefined, SIGN_IN_WAIT);
    expect(await storedSession(page)).toBeNull();
    expect(await personal()).toBe(0);
    await page.evaluate(() => (window.location.hash = '#/my/created'));
    await page.waitForFunction(() => window.location.hash === '#/login');
    await context.close();
  });

  it('a 401 from the service ends the session in memory and leads to the login screen', async () => {
    const { page, context } = await openPage(browser);
    await signInThroughGuard(page, '/my/created', 'Sophie Wagner');

    // The service forgets every bearer token it issued; the next request of the page is refused.
    const db = openSqlFile(service.dbPath);
    try {
      await db.run('DELETE FROM tokens');
    } finally {
      await db.close();
    }
    await page.waitForFunction(() => window.location.hash === '#/login', undefined, { timeout: 30000 });

    // The stored copy stays, but nobody counts as signed in any more.
    expect(await storedSession(page)).not.toBeNull();
    await page.evaluate(() => (window.location.hash = '#/my/deleted'));
    await page.waitForFunction(() => window.location.hash === '#/login');
    expect(await stored(page, 'after-login-url')).toBe('/my/deleted');
    await context.close();
  });
});
