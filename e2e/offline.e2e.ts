// The installed web app without a connection: the app shell and the last public answers come from
// the offline worker, a half-written notice from the device's own store; nothing personal is kept.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, requestsUnderWay, routerReady, startService, type RunningService } from '../harness/index';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** Waits until the offline worker controls the page and has its app shell. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined, null, { timeout: 30000 });
}

/** Every address kept in the worker's answer caches (not its copy of the app itself). */
const keptAddresses = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((n) => n.startsWith('zobena-'));
    const all: string[] = [];
    for (const name of names) for (const request of await (await caches.open(name)).keys()) all.push(request.url);
    return { names, all };
  });

/** What the device keeps of half-written forms, as text; empty while it keeps none. */
const keptDraft = (page: Page) =>
  page.evaluate(async () => {
    // Opening a database that is not there would make an empty one, without the app's store.
    if (!(await indexedDB.databases()).some((d) => d.name === 'zobena-drafts')) return '';
    return new Promise<string>((done) => {
      const opening = indexedDB.open('zobena-drafts');
      opening.onerror = () => done('');
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('drafts')) {
          db.close();
          done('');
          return;
        }
        const reading = db.transaction('drafts');
        const all = reading.objectStore('drafts').getAll();
        all.onsuccess = () => done(JSON.stringify(all.result));
        all.onerror = () => done('');
        reading.oncomplete = reading.onabort = () => db.close();
      };
    });
  });

async function signIn(page: Page, path: string): Promise<void> {
  await page.goto(`${service.url}/#${path}`);
  await page.waitForFunction(() => window.location.hash === '#/login');
  await page.locator('.zb-signin-person', { hasText: 'Anna Huber' }).click();
  await page.waitForFunction((p) => window.location.hash === `#${p}`, path, { timeout: 20000 });
}

describe('installable', () => {
  it('meets the browser\'s own installability checks: manifest, icons, offline worker', async () => {
    const { page, context } = await openPage(browser, { serviceWorkers: 'allow' });
    await page.goto(`${service.url}/#/`);
    await workerInCharge(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> };
    // A test browser's context is a private window, which no page can be installed from.
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Zobena', display: 'standalone', theme_color: '#1b7c64' });
    await context.close();
  });
});

describe('offline', () => {
  it('after one visit, a reload without connection shows the overlay, then the last list with its age', async () => {
    const { page, context } = await openPage(browser, { serviceWorkers: 'allow' });
    await page.goto(`${service.url}/#/`);
    await workerInCharge(page);
    // A second load, now through the worker, so it keeps the list and its notices.
    await page.reload();
    await page.locator('.zb-home .zb-row[data-spot-id]').first().waitFor();
    const titles = await page.locator('.zb-home .zb-row-title').allInnerTexts();

    await context.setOffline(true);
    // The emulated network leaves the page's own flag as it was; a device without a connection says so.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await page.reload();
    await page.locator('.zb-no-internet').waitFor();
    await page.locator('.zb-offline-dismiss').click();
    await page.locator('.zb-offline-banner', { hasText: 'Offline' }).waitFor();
    await page.locator('.zb-home .zb-row[data-spot-id]').first().waitFor({ timeout: 20000 });
    expect(await page.locator('.zb-home .zb-row-title').allInnerTexts()).toEqual(titles);
    await context.close();
  });

  it('a notice not kept on the device, opened without a connection, says it cannot be shown', async () => {
    const { page, context } = await openPage(browser, { serviceWorkers: 'allow' });
    await page.goto(`${service.url}/#/`);
    await workerInCharge(page);
    await page.reload();
    await page.locator('.zb-home .zb-row[data-spot-id]').first().waitFor();
    const listed = await page.locator('.zb-home .zb-row[data-spot-id]').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.spotId)));
    // A notice of the board that was never on this device's screens.
    const far = 1 + Math.max(...listed);
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await context.setOffline(true);
    await page.evaluate((id) => (window.location.hash = `#/fendo/${id}`), far);
    await expect.poll(() => alerts).toEqual(['Dieser Zobe ist nicht offline gespeichert und kann ohne Internetverbindung nicht angezeigt werden.']);
    await page.waitForFunction(() => window.location.hash === '#/');
    await context.close();
  });

  it('keeps a half-written notice on the device through a reload, and nothing personal in any cache; sign-out clears the caches', async () => {
    const { page, context } = await openPage(browser, { serviceWorkers: 'allow' });
    await signIn(page, '/fendo/create');
    await workerInCharge(page);
    await page.locator('.zb-create-title').fill('Fahrrad zu verschenken');
    await page.locator('.zb-create-content').fill('Steht im Hof, bitte abholen.');
    // The device's copy is written a moment after the typing.
    await expect.poll(() => keptDraft(page)).toContain('Steht im Hof, bitte abholen.');
    // Personal answers pass through the worker while the user reads them: each screen drawn with
    // what it asked for, and every answer in.
    const underWay = requestsUnderWay(page);
    const drawn: Array<[string, string]> = [
      ['/notificationcenter', '.zb-nc-row'],
      ['/my/created', '.zb-my-row[data-spot-id]'],
      ['/setting', '.zb-settings-value[data-test="name"]:not(:empty)'],
    ];
    for (const [path, shown] of drawn) {
      await page.evaluate((p) => (window.location.hash = `#${p}`), path);
      await page.waitForFunction((p) => window.location.hash === `#${p}`, path);
      await page.locator(shown).first().waitFor();
      await expect.poll(underWay).toBe(0);
    }
    const kept = await keptAddresses(page);
    expect(kept.all.filter((url) => /\/(messages|notifications|users|favorites|messagethreads|latestlocations|login|blocks)\b/.test(url))).toEqual([]);

    await page.reload();
    await routerReady(page);
    await page.evaluate(() => (window.location.hash = '#/fendo/create'));
    await page.waitForFunction(() => (document.querySelector('.zb-create-title') as HTMLInputElement | null)?.value === 'Fahrrad zu verschenken', null, { timeout: 20000 });
    expect(await page.locator('.zb-create-content').inputValue()).toBe('Steht im Hof, bitte abholen.');

    // Public reads kept earlier for a visitor's look are dropped at sign-out, with everything else.
    await page.evaluate(async () => (await caches.open('zobena-public-reads')).put('/api/v1.4/fendos?id=1', new Response('{}')));
    page.once('dialog', (dialog) => void dialog.accept());
    await page.evaluate(() => (window.location.hash = '#/setting'));
    await page.getByRole('button', { name: /abmelden/i }).click();
    await page.waitForFunction(async () => (await caches.keys()).every((n) => !n.startsWith('zobena-')), null, { timeout: 10000 });
    await context.close();
  });
});
