/*
 * Checks the frame around the screens in a real browser: the tab bar, its width in a wide window,
 * which tab is marked, and the overlay shown while offline. One service and one browser serve all
 * the tests, and each test opens a page and context of its own. The helpers read the marked tab,
 * tap a tab and wait for an address hash, so a test can tell the marking apart from the screen
 * that was reached.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, startService, type RunningService } from '../harness/index';

let service: RunningService;
let browser: Browser;

/**
 * The expected texts come from the catalogue file, so a change of wording there needs no change
 * here. The cast names just the two texts that are compared.
 */
const german = JSON.parse(readFileSync(resolve(import.meta.dirname, '../client/translations/locale-de.json'), 'utf8')) as {
  ALERT: { ERROR: { NO_CONNECTION: { MESSAGE: string; BUTTON: { OK: string } } } };
};

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Compared with toEqual, so the order counts too: it is the order of the tabs in the page.
 */
const TABS = ['home', 'notifications', 'myZobes', 'create-fendo'];

async function markedTab(page: Page): Promise<string | null> {
  // The locator is strict: two marked tabs at once make it throw, and with none marked it waits
  // until the timeout. Reading the mark thus also checks that there is exactly one.
  return page.locator('.zb-tab[aria-current="page"]').getAttribute('data-tab');
}

/** Taps a tab even while the screen shown has hidden the bar: only the marking is under test here. */
async function tap(page: Page, tab: string): Promise<void> {
  await page.locator(`.zb-tab[data-tab="${tab}"]`).dispatchEvent('click');
}

async function waitForHash(page: Page, hash: string): Promise<void> {
  await page.waitForFunction((h) => window.location.hash === h, hash);
}

describe('page shell', () => {
  it('shows the tab bar with its four tabs, home marked', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(service.url + '/');
    const bar = page.locator('.zb-tabbar');
    await bar.waitFor();
    expect(await page.locator('.zb-tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-tab')))).toEqual(TABS);
    expect(await markedTab(page)).toBe('home');
    // decode() resolves when an image has loaded and can be drawn, and rejects for a broken one,
    // which fails the test. The <img> elements merely being there would prove neither.
    const iconsDrawn = await page
      .locator('.zb-tab img')
      .evaluateAll((imgs) => Promise.all((imgs as HTMLImageElement[]).map((i) => i.decode().then(() => i.naturalWidth > 0))));
    expect(iconsDrawn).toEqual([true, true, true, true]);
    await context.close();
  });

  it('keeps the phone width of 320 px, centred, in a wide window', async () => {
    const { page, context } = await openPage(browser, { width: 1280, height: 800 });
    await page.goto(service.url + '/');
    const box = await page.locator('.zb-tabbar').boundingBox();
    expect(box?.width).toBe(320);
    // The centre is the left edge plus half the width: in a window of 1280 px the bar starts at
    // 480, and 480 + 160 = 640. Rounding allows for fractions of a pixel.
    expect(box && Math.round(box.x + box.width / 2)).toBe(640);
    await context.close();
  });

  it('marks the tab of the route asked for, and keeps it for a route opened another way', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(service.url + '/');
    await page.locator('.zb-tabbar').waitFor();

    // A visitor is sent on to the login screen; the tab asked for is marked all the same.
    for (const tab of ['notifications', 'myZobes', 'create-fendo']) {
      await tap(page, tab);
      await waitForHash(page, '#/login');
      // From the second round on, the hash may still be '#/login' from the round before, so
      // waiting for the hash can end at once. The wait for the mark is what shows that this tap
      // took effect.
      await page.waitForFunction((t) => document.querySelector('.zb-tab[aria-current="page"]')?.getAttribute('data-tab') === t, tab);
    }

    await tap(page, 'home');
    await waitForHash(page, '#/');
    expect(await markedTab(page)).toBe('home');

    // A tab other than home is marked first; otherwise a mark that fell back to home on the map
    // would go unnoticed.
    await tap(page, 'notifications');
    await waitForHash(page, '#/login');
    await page.evaluate(() => (window.location.hash = '#/map'));
    await waitForHash(page, '#/map');
    expect(await markedTab(page)).toBe('notifications');
    await context.close();
  });

  it('covers everything with the no-internet overlay while the browser is offline', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(service.url + '/');
    await page.locator('.zb-tabbar').waitFor();
    const overlay = page.locator('.zb-no-internet');
    expect(await overlay.count()).toBe(0);

    // Offline applies to this context alone, so the service and the other tests keep their
    // connection.
    await context.setOffline(true);
    await overlay.waitFor();
    expect((await overlay.locator('p').innerText()).trim()).toBe(german.ALERT.ERROR.NO_CONNECTION.MESSAGE);
    expect((await overlay.locator('button').innerText()).trim()).toBe(german.ALERT.ERROR.NO_CONNECTION.BUTTON.OK);
    // The overlay lies above the tab bar: a tap lands on the overlay.
    const tab = await page.locator('.zb-tab[data-tab="notifications"]').boundingBox();
    // elementFromPoint returns the topmost element at a point of the window, here the middle of a
    // tab, and closest then looks upwards from it for the overlay.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.zb-no-internet') !== null,
      [tab!.x + tab!.width / 2, tab!.y + tab!.height / 2],
    );
    expect(hit).toBe(true);
    // The keyboard too stays on the overlay: its button holds the focus, and Tab does not leave it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('zb-offline-dismiss'))).toBe(true);
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('zb-offline-dismiss'))).toBe(true);

    await context.setOffline(false);
    // Detached means removed from the page, not just hidden. Nobody presses the button here: the
    // return of the connection alone must take the overlay away.
    await overlay.waitFor({ state: 'detached' });
    await context.close();
  });
});
