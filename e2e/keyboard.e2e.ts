// The board with the keyboard and a screen reader: the map's markers and clusters are named and
// opened with Enter; the place search and the no-connection overlay hold the focus while open and
// give it back when closed.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, launchBrowser, NOTICE_ROW, placedPage, startService, type RunningService } from '../harness/index';

/**
 * One service and one browser serve both suites; each test opens its own context, so focus and
 * page state do not carry over.
 */
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  // Both variables are set only once both starts have succeeded; if either fails, both stay
  // undefined.
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls let the teardown run after a failed start. The browser goes first, so no
  // page is still open when the service stops.
  await browser?.close();
  await service?.stop();
});

/** What has the focus: its class list, and whether it lies inside `selector`. */
const focusIn = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

/** Presses Tab until the focus is on an element matching `selector`; fails after `limit` presses. */
async function tabTo(page: Page, selector: string, limit = 80): Promise<void> {
  // The key is pressed before the check, so an element that already has the focus does not count.
  // The walk goes on from wherever the focus is.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

describe('the map with the keyboard', () => {
  it('markers are named by category and title and open their box with Enter; clusters are named by their count', async () => {
    const { page, context } = await placedPage(browser);
    try {
      await page.goto(`${service.url}/#/map`);
      // evaluateAll below does not wait and returns an empty list when nothing matches, so the
      // loops would pass without checking anything. Waiting for one cluster and one marker rules
      // that out.
      await page.locator('.zb-cluster').first().waitFor();
      await page.locator('.zb-marker').first().waitFor();
      await animationsDone(page);
      const clusterNames = await page.locator('.zb-cluster').evaluateAll((els) =>
        els.map((el) => [el.getAttribute('role'), el.querySelector('.zb-cluster-count')?.textContent, el.textContent]),
      );
      for (const [role, count, text] of clusterNames) {
        expect(role).toBe('button');
        // The text holds the number twice, once in the count element and once in the label: a
        // cluster of 12 reads "1212 Zobes".
        expect(text).toBe(`${count}${count} Zobes`);
      }
      // A missing title becomes an empty string, which fails the pattern; the pattern also wants
      // at least one character after the colon and blank.
      const names = await page.locator('.zb-marker').evaluateAll((els) => els.map((el) => el.getAttribute('title') ?? ''));
      for (const name of names) expect(name).toMatch(/^(Spotted|Socializing|Lost & Found|Mitfahr- & Wohngelegenheiten|Jobs & Hilfe|Verkaufen & Leihen|Sonstiges|Verschenk's): ./);

      await tabTo(page, '.zb-marker');
      const title = await page.evaluate(() => document.activeElement?.getAttribute('title') ?? '');
      await page.keyboard.press('Enter');
      const box = page.locator('.zb-marker-box');
      await box.waitFor();
      // The box cuts long titles with an ellipsis.
      expect(title).toContain((await box.locator('.zb-infobox-title').innerText()).replace(/…$/, ''));

      await tabTo(page, '.zb-cluster');
      await page.keyboard.press('Enter');
      await page.locator('.zb-cluster-box').waitFor();
    } finally {
      // Runs after a failed expectation too, so the context does not linger in the shared browser.
      await context.close();
    }
  });
});

describe('overlays hold the focus', () => {
  it('the place search keeps Tab inside and gives the focus back to its button when closed', async () => {
    const { page, context } = await placedPage(browser);
    try {
      await page.goto(`${service.url}/`);
      await page.locator(NOTICE_ROW).first().waitFor();
      const opener = page.locator('.zb-tool').first();
      await opener.focus();
      await page.keyboard.press('Enter');
      await page.locator('.zb-search').waitFor();
      // The focus may move in only after the element has appeared, so this is polled; the presses
      // below start once it is inside.
      await expect.poll(() => focusIn(page, '.zb-search')).toBe(true);
      for (let i = 0; i < 12; i++) {
        // The pattern is Tab, Tab, Shift+Tab: 12 presses make 8 steps forward and 4 back, so both
        // directions are tried.
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusIn(page, '.zb-search')).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.locator('.zb-search').waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('zb-tool'))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('the no-connection overlay keeps Tab inside and gives the focus back when dismissed', async () => {
    const { page, context } = await placedPage(browser);
    try {
      await page.goto(`${service.url}/`);
      await page.locator(NOTICE_ROW).first().waitFor();
      await page.locator('.zb-tool').first().focus();
      await context.setOffline(true);
      await page.evaluate(() => {
        // The getter is replaced before the event is sent, so a listener that reads
        // navigator.onLine already gets false.
        Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
        window.dispatchEvent(new Event('offline'));
      });
      await page.locator('.zb-no-internet').waitFor();
      await expect.poll(() => focusIn(page, '.zb-no-internet')).toBe(true);
      for (let i = 0; i < 6; i++) {
        // Even steps go forward and odd ones back, three of each.
        await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
        expect(await focusIn(page, '.zb-no-internet')).toBe(true);
      }
      // Enter goes to whatever holds the focus inside the overlay. The page is still offline here,
      // so it is the key press that closes it, not a returning connection.
      await page.keyboard.press('Enter');
      await page.locator('.zb-no-internet').waitFor({ state: 'detached' });
      await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('zb-tool'))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
