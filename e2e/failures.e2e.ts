// What a person sees when something goes wrong: a home list the service cannot give, and an
// address of someone else's favourite.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, NOTICE_ROW, placedPage, startService, type RunningService } from '../harness/index';
import { readSqlFile } from '../server/db/testing';

// The status check of the web build starts 5 s after the page, so a sign-in may take that long.
const SIGN_IN_WAIT = { timeout: 20000 };
/**
 * Covers the paged list requests only; a single notice asked for by id does not match and goes
 * through.
 */
const LIST = '**/api/v1.4/fendos?page=*';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Returns an array that goes on filling, so it must be called before the navigation whose requests
 * are to be counted. The event fires when a request is issued, which means that requests answered
 * by a route or aborted are counted too.
 */
const listRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => void (/\/api\/v1\.4\/fendos\?page=/.test(r.url()) && seen.push(r.url())));
  return seen;
};

describe('a home list the service cannot give', () => {
  // The constant assertion keeps "error" and "abort" as literal types, so the comparison inside
  // the test is checked by the compiler.
  it.each([
    ['answers 500', 'error'],
    ['cannot be reached', 'abort'],
  ] as const)('when the service %s: the server error with a retry, no widening, no empty board', async (_name, how) => {
    const { page, context } = await placedPage(browser);
    // The browser is shared by the whole file, so the context is closed in finally even when an
    // expectation fails.
    try {
      const seen = listRequests(page);
      // The two cases fail at different levels: fulfill gives a real HTTP answer with status 500,
      // abort gives no answer at all. The route stands before the navigation, so already the first
      // load fails.
      await page.route(LIST, (route) => (how === 'error' ? route.fulfill({ status: 500, body: '{}' }) : route.abort('internetdisconnected')));
      await page.goto(service.url + '/');
      const failed = page.locator('.zb-home-failed');
      await failed.waitFor();
      expect(await failed.locator('.zb-home-failed-text').textContent()).toBe('Ein Serverfehler ist aufgetretten. Bitte probiere es nochmal.');
      // Give a widening step the time it would take.
      await page.waitForTimeout(1500);
      // Exactly one request after the pause means that the failure was not taken for an empty
      // area, which would have led to another request with a larger radius.
      expect(seen).toHaveLength(1);
      expect(new URL(seen[0] ?? '').searchParams.get('radius')).toBe('0.8');
      // A failed load must look different from an area that really has no notices.
      expect(await page.getByText('In dieser Region sind noch keine Zobes.').count()).toBe(0);

      // The route has to go before the click, or the retry would run into the same failure.
      await page.unroute(LIST);
      await page.getByRole('button', { name: 'Erneut versuchen' }).click();
      await page.locator(NOTICE_ROW).first().waitFor();
      expect(await failed.count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a reload that fails keeps the notices shown', async () => {
    const { page, context } = await placedPage(browser);
    try {
      await page.goto(service.url + '/');
      await page.locator(NOTICE_ROW).first().waitFor();
      const shown = await page.locator(NOTICE_ROW).count();
      // Set only after the first load has shown its rows, so it is the reload alone that fails.
      await page.route(LIST, (route) => route.fulfill({ status: 503, body: '' }));
      // With no retry button at this point, the failure box awaited below can only come from the
      // reload.
      await page.getByRole('button', { name: 'Erneut versuchen' }).waitFor({ state: 'detached' });
      await page.evaluate(() => {
        type Mounted = { __vue_app__: { _context: { provides: Record<symbol, unknown> } } };
        const provides = (document.querySelector('#app') as unknown as Mounted).__vue_app__._context.provides;
        // Found by shape, as the first provided object with a bus, since the symbol it is provided
        // under is not at hand here.
        const container = Object.getOwnPropertySymbols(provides)
          .map((s) => provides[s] as { bus?: { emit(e: string): void } })
          .find((c) => c && typeof c === 'object' && c.bus);
        // Plays the part of the screen that asks for the own position; the home list answers by
        // loading again, which now gets the 503.
        container?.bus?.emit('event:locate-me');
      });
      await page.locator('.zb-home-failed').waitFor();
      expect(await page.locator(NOTICE_ROW).count()).toBe(shown);
    } finally {
      await context.close();
    }
  });
});

describe("someone else's favourite", () => {
  it('its edit address leads to the login screen, with no server error on the way', async () => {
    // The excluded account has to be the one that signs in below; otherwise the address would
    // belong to that person's own favourite. The lowest id is taken so that the choice is the same
    // on each run with the same data.
    const other = (await readSqlFile(service.dbPath, (db) =>
      db.get<{ id: number }>(`SELECT f.id FROM favorites f JOIN users u ON u.id = f.user_id WHERE u.facebook_id <> '100000000000002' ORDER BY f.id LIMIT 1`),
    ))!;
    const { page, context } = await placedPage(browser);
    try {
      const alerts: string[] = [];
      // Once a listener is attached, Playwright leaves the answer to it, and an unanswered dialog
      // would block the page. Each one is therefore accepted, and its text kept for the last
      // check.
      page.on('dialog', (d) => {
        alerts.push(d.message());
        void d.accept();
      });
      await page.goto(`${service.url}/#/notificationcenter`);
      await page.waitForFunction(() => window.location.hash === '#/login');
      await page.locator('.zb-signin-person', { hasText: 'Lukas Brandl' }).click();
      await page.waitForFunction(() => window.location.hash === '#/notificationcenter', undefined, SIGN_IN_WAIT);
      // Only the part after the hash differs from the current address, so the document is not
      // reloaded and the app keeps running as it is.
      await page.goto(`${service.url}/#/favorite/edit/${other.id}`);
      await page.waitForFunction(() => window.location.hash === '#/login', undefined, SIGN_IN_WAIT);
      // Leaves time for a late redirect or alert, which the two checks below would otherwise miss.
      await page.waitForTimeout(500);
      expect(await page.evaluate(() => window.location.hash)).toBe('#/login');
      expect(alerts).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
