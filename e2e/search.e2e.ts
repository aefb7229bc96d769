// Finding a notice by its words in the place-search overlay of the home list, as a visitor.
import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openPage, startService, type RunningService } from '../harness/index';

const SHOTS = '/tmp/zobena-shots';
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  // With recursive set, a folder left from an earlier run is no error.
  mkdirSync(SHOTS, { recursive: true });
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

it('a word typed into the search shows the matching notice in its group, marked, and opens it', async () => {
  const { page, context } = await openPage(browser);
  await page.goto(service.url + '/');
  const firstRow = page.locator('.zb-row[data-spot-id]').first();
  await firstRow.waitFor();
  // A word of a notice the list shows, typed in other letter case and cut short.
  const spotId = await firstRow.getAttribute('data-spot-id');
  const title = (await firstRow.locator('.zb-row-title').textContent()) ?? '';
  // Splits at each run of characters that are not letters; \p{L} keeps umlauts inside a word. Five
  // letters are the least, so that four typed ones are really cut short: 'Blue bike found' gives
  // 'found', typed as 'FOUN'.
  const word = title.split(/[^\p{L}]+/u).find((w) => w.length >= 5) ?? '';
  // The title is passed as the message, so a failure shows which notice had no word long enough.
  expect(word, title).not.toBe('');
  const typed = word.slice(0, 4).toUpperCase();

  await page.locator('.zb-tool').first().click();
  // The wait is set up before the typing, since it sees only requests sent after it. It is awaited
  // later; awaiting it here would block the typing that triggers the request.
  const searched = page.waitForRequest((r) => r.url().includes('&search='));
  await page.locator('.zb-search-input').fill(typed);
  const q = new URL((await searched).url()).searchParams;
  expect(q.get('search')).toBe(typed);
  expect(q.get('latlng')).toBe('48.139806,11.566511');

  const group = page.locator('.zb-search-header', { hasText: 'ZOBES' });
  await group.waitFor();
  const row = page.locator(`.zb-search-zobe[data-spot-id="${spotId}"]`);
  await row.waitFor();
  expect(await row.locator('.zb-search-zobe-title').textContent()).toBe(title);
  // The mark wraps the title's own letters, not the typed ones: 'FOUN' typed marks 'foun'.
  expect(await row.locator('mark').first().textContent()).toBe(word.slice(0, 4));
  expect(await row.locator('.zb-search-zobe-distance').textContent()).toMatch(/^\d+(m|km)$/);
  // The overlay's background fades in; the picture is taken once it covers the screen.
  await expect.poll(() => page.locator('.zb-search').evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(/^rgb\(/);
  await page.screenshot({ path: `${SHOTS}/search-zobes.png` });

  await row.click();
  await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/fendo/${spotId}`);
  expect(await page.locator('.zb-search').count()).toBe(0);
  await context.close();
});

it('by keyboard: Enter opens the search, Escape closes it and the focus is back on its button; a screen left with it open does not carry it on', async () => {
  const { page, context } = await openPage(browser);
  await page.goto(service.url + '/');
  await page.locator('.zb-row[data-spot-id]').first().waitFor();
  const button = page.locator('.zb-home .zb-tool').first();
  await button.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('zb-search-input'))).toBe(true);
  // With text in the field, the single Escape has to close the overlay and not merely empty the
  // input.
  await page.keyboard.type('Mar');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.zb-search').count()).toBe(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(await button.getAttribute('aria-label'));

  await button.click();
  await page.locator('.zb-search').waitFor();
  // The screen is left while the overlay is still open. Waiting for the map's bar makes sure the
  // count of 0 is read on the new screen.
  await page.evaluate(() => (window.location.hash = '#/map'));
  await page.locator('.zb-map-bar').waitFor();
  expect(await page.locator('.zb-search').count()).toBe(0);
  await context.close();
});
