/*
 * Checks in a browser that the maps draw tiles served by the service and stay tidy when those
 * tiles fail. One service and one browser are started before both tests and shared by them, while
 * each test opens and closes a page context of its own. The first test lets the tiles through and
 * looks at the map screen, then at the home screen; the second answers every tile request with
 * status 500.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, startService, type RunningService } from '../harness/index';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('demo map', () => {
  it('draws the demo tiles under the markers of both maps, with their credit line', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(`${service.url}/#/map`);
    const tile = page.locator('section.zb-map img.leaflet-tile-loaded[src*="/dev/tiles/"]').first();
    await tile.waitFor({ timeout: 20000 });
    // A picture that failed to load has a natural width of 0, so 256 shows that real tile data
    // arrived.
    expect(await tile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(256);
    expect(await page.locator('section.zb-map .leaflet-control-attribution').innerText()).toContain('schematic demo map');
    await page.evaluate(() => (window.location.hash = '#/'));
    await page.locator('.zb-home img.leaflet-tile-loaded[src*="/dev/tiles/"]').first().waitFor({ timeout: 20000 });
    await context.close();
  });

  it('a tile that cannot be had leaves the grid, never a broken picture', async () => {
    const { page, context } = await openPage(browser);
    // Set before the page opens, so that no tile request reaches the service first.
    await page.route('**/dev/tiles/**', (route) => route.fulfill({ status: 500, body: 'no tile' }));
    await page.goto(`${service.url}/#/map`);
    await page.locator('section.zb-map .zb-marker, section.zb-map .zb-cluster').first().waitFor({ timeout: 20000 });
    // Needed before the count below: while the page has no tiles yet, that count would be 0 at
    // once and prove nothing.
    await page.waitForFunction(() => document.querySelectorAll('section.zb-map img.leaflet-tile').length > 0);
    // Every tile ends drawn or gone; one still loading or broken would stay in this count.
    const notDrawn = () =>
      page.locator('section.zb-map img.leaflet-tile').evaluateAll((imgs) =>
        imgs.filter((img) => !((img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).length,
      );
    await expect.poll(notDrawn, { timeout: 20000 }).toBe(0);
    await context.close();
  });
});
