// Browsing as a visitor: the list around the default position, filters, place search, the map
// with clusters and boxes, shared area, revisits. Screenshots go to /tmp/zobena-shots/.
import { mkdirSync } from 'node:fs';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, launchBrowser, NOTICE_ROW, openPage, startService, type RunningService } from '../harness/index';

const SHOTS = '/tmp/zobena-shots';
let service: RunningService;
let browser: Browser;

// One service and one browser serve every test below, while each test opens its own page and
// context. The two start side by side because neither needs the other, and the destructuring
// assigns both variables only once both starts have succeeded.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

// The optional calls matter when beforeAll failed: the variables are then still undefined, and a
// plain call would add a second error on top of the real one. The browser closes first, so no page
// is left talking to a stopping service.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * Builds the predicate for waitForRequest. The page size tells the two screens apart: the tests
 * expect items=10 from the home list and items=30 from the map. It does not look at the page
 * number or the place, so tests that care about those add their own condition.
 */
const isListRequest = (items: number) => (r: Request) =>
  r.url().includes('/api/v1.4/fendos?page=') && r.url().includes(`items=${items}`);

function query(r: Request): URLSearchParams {
  return new URL(r.url()).searchParams;
}

/**
 * Gives the ids in the order the rows stand in the document, so index 0 is the top row. A row
 * without the attribute yields an empty string, which keeps the result as long as the row count.
 */
async function rowIds(page: Page): Promise<string[]> {
  return page.locator(NOTICE_ROW).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.spotId ?? ''));
}

/** Insert dates of notices, read from the service as the page would. */
async function insertDates(page: Page, ids: string[]): Promise<string[]> {
  // The fetches run inside the page, so the relative address resolves against the service and the
  // page must already be on it. Promise.all returns the answers in the order of the ids and not of
  // their arrival, which the sort check depends on.
  return page.evaluate(
    (list) =>
      Promise.all(
        list.map((id) =>
          fetch(`/api/v1.4/fendos?id=${encodeURIComponent(id)}`)
            .then((r) => r.json())
            .then((f: { InsertDate: string }) => f.InsertDate),
        ),
      ),
    ids,
  );
}

/** The client's container, reached the way its own screens reach it, to play another screen's part. */
async function setSyncValues(page: Page, values: Record<string, unknown>): Promise<void> {
  // The function is sent to the browser as text and cannot see variables of the test, so the
  // values travel as an argument and have to be serialisable.
  await page.evaluate((entries) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
    const provides = app._context.provides;
    // The container is provided under a symbol the test does not hold, so it is found by shape:
    // the first provided object that has a sync member.
    const container = Object.getOwnPropertySymbols(provides)
      .map((s) => provides[s] as { sync?: { set(k: string, v: unknown): void } })
      .find((c) => c && typeof c === 'object' && c.sync);
    // Without a matching container the optional call sets nothing and raises no error; a test
    // would notice only when the screen it waits for does not come.
    for (const [k, v] of Object.entries(entries)) container?.sync?.set(k, v);
  }, values);
}

/**
 * Brings a page to the home list with its first row showing. The wait is set up before the
 * navigation, because a request sent during goto would otherwise be over before anyone listened.
 * Only the first row is awaited, so a test that needs the full ten waits for them itself.
 */
async function openList(page: Page): Promise<void> {
  const first = page.waitForRequest(isListRequest(10));
  await page.goto(service.url + '/');
  const request = await first;
  expect(query(request).get('page')).toBe('1');
  await page.locator(NOTICE_ROW).first().waitFor();
}

describe('home list', () => {
  it('lists ten notices around the default position, newest first, and the next page on scrolling', async () => {
    const { page, context } = await openPage(browser);
    const first = page.waitForRequest(isListRequest(10));
    await page.goto(service.url + '/');
    const q = query(await first);
    expect(q.get('latlng')).toBe('48.139806,11.566511');
    expect(q.get('radius')).toBe('0.8');
    // Compared as text, so the order counts too: 8 stands before 7 here, and a sorted list would
    // fail.
    expect(q.get('categories')).toBe('1,2,3,4,5,6,8,7');
    await expect.poll(() => page.locator(NOTICE_ROW).count()).toBe(10);
    const ids = await rowIds(page);
    const dates = await insertDates(page, ids);
    // Sorts a copy, since sort and reverse change the array in place. The dates are compared as
    // strings, so the check rests on a format whose text order is its time order. Equal dates do
    // no harm, as swapping equal strings changes nothing.
    expect([...dates].sort().reverse()).toEqual(dates);
    // A new context has no reading history, so the ten rows are unread; the revisit test below
    // expects the same mark to be gone.
    expect(await page.locator('.zb-row-info.zb-row-unread').count()).toBe(10);
    await expect.poll(() => page.locator('.zb-area-name').textContent()).not.toBe('');
    await page.screenshot({ path: `${SHOTS}/list.png` });

    // The page number belongs in the condition: another request for page 1 has the same size and
    // would end the wait too early.
    const second = page.waitForRequest((r) => isListRequest(10)(r) && query(r).get('page') === '2');
    await page.locator('.zb-home-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The browser fires its own scroll event only with a later frame, so one is dispatched by hand
    // to make the list check its position now.
    await page.locator('.zb-home-scroll').dispatchEvent('scroll');
    await second;
    // More than ten is enough, because the second page may hold fewer than ten notices.
    await expect.poll(() => page.locator(NOTICE_ROW).count()).toBeGreaterThan(10);
    await context.close();
  });

  it('filters by a category: other rows hide and the list is asked again for that category', async () => {
    const { page, context } = await openPage(browser);
    await openList(page);
    await page.locator('.zb-filter-button').click();
    await page.locator('.zb-filter-open').waitFor();
    await page.screenshot({ path: `${SHOTS}/filter-open.png` });
    // The whole parameter must be "1". The unfiltered list sends eight categories, so a plain
    // reload does not match.
    const filtered = page.waitForRequest((r) => isListRequest(10)(r) && query(r).get('categories') === '1');
    await page.locator('.zb-filter-row').first().click();
    await filtered;
    await page.locator('.zb-filter-header').click();
    await expect.poll(() => page.locator(NOTICE_ROW).evaluateAll((rows) => rows.every((r) => (r as HTMLElement).dataset.category === '1'))).toBe(true);
    // With one category on, the filter text no longer opens the list; the button does.
    await page.locator('.zb-filter-title').click();
    expect(await page.locator('.zb-filter-open').count()).toBe(0);
    await page.locator('.zb-filter-icon.zb-on').waitFor();
    // By keyboard: the open filter holds the focus; Escape closes it and gives the focus back.
    await page.locator('.zb-filter-button').focus();
    await page.keyboard.press('Enter');
    // closest also matches the element itself, so focus on the open filter or on anything inside
    // it counts. The double negation turns the found element into true, since an element cannot be
    // handed back for comparison.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.zb-filter-open'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.zb-filter-open').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('zb-filter-button'))).toBe(true);
    await context.close();
  });

  it('a place search moves the list and then the map to the place', async () => {
    const { page, context } = await openPage(browser);
    await openList(page);
    await page.locator('.zb-tool').first().click();
    await page.locator('.zb-search-input').fill('Augsburg');
    const row = page.locator('.zb-search-row', { hasText: 'Augsburg' }).first();
    await row.waitFor();
    // The default latitude is 48.139806, so the prefix 48.3 tells a request for the found place
    // from a late one for the old place.
    const moved = page.waitForRequest((r) => isListRequest(10)(r) && (query(r).get('latlng') ?? '').startsWith('48.3'));
    await row.click();
    const q = query(await moved);
    expect(Number(q.get('radius'))).toBeGreaterThan(0.8);
    expect(await page.locator('.zb-search').count()).toBe(0);
    await expect.poll(() => page.locator('.zb-area-name').textContent()).toContain('Augsburg');

    const onMap = page.waitForRequest((r) => isListRequest(30)(r));
    await page.locator('.zb-home-map-tab').click();
    // Both parameters are compared as text, so the map has to ask for exactly the centre the list
    // used, not just for one close by.
    expect(query(await onMap).get('latlng')).toBe(q.get('latlng'));
    await context.close();
  });

  it('shows the cached list at once on a revisit, before the fresh page 1 has come', async () => {
    const { page, context } = await openPage(browser);
    await openList(page);
    // openList returns at the first row; the ids are taken only after the tenth, or the comparison
    // at the end would cover just part of the list.
    await expect.poll(() => page.locator(NOTICE_ROW).count()).toBe(10);
    const before = await rowIds(page);
    await page.locator('.zb-home-map-tab').click();
    await page.locator('.zb-map-canvas').waitFor();
    // Hold every later list answer back until the rows have shown, so what shows comes from the cache.
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before the route below can make
    // use of it.
    const held = new Promise<void>((r) => (release = r));
    const asked: string[] = [];
    // The address is noted before the wait, so asked fills up while the answers are still held
    // back.
    await page.route(/\/api\/v1\.4\/fendos\?page=/, async (route) => {
      asked.push(route.request().url());
      await held;
      // Continuing fails when the page has dropped the request in the meantime; the error is
      // swallowed so that it does not surface as an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
    await page.locator('.zb-map-tab').click();
    await page.locator(NOTICE_ROW).first().waitFor();
    // The fresh page 1 was asked for, and is still held while the cached rows show.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // The cache holds the last list or map load: the map's notices around the same place. The rows
    // that fill the screen come in the first frame, the rest right after it.
    await expect.poll(() => rowIds(page)).toEqual(expect.arrayContaining(before));
    expect(await page.locator('.zb-row-info.zb-row-unread').count()).toBe(0);
    // The held handlers are let go before the routes are removed, so none of them stays waiting on
    // the promise while the context closes.
    release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});

describe('map screen', () => {
  it('shows clusters; a cluster box and a marker box lead to the notice route', async () => {
    const { page, context } = await openPage(browser);
    const load = page.waitForRequest(isListRequest(30));
    await page.goto(service.url + '/#/map');
    expect(query(await load).get('radius')).toBe('0.8');
    const clusters = page.locator('.zb-cluster');
    await clusters.first().waitFor();
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/map.png` });

    // The number on the cluster is the expected number of entries in its box, so the test does not
    // depend on how the seeded notices happen to group.
    const count = Number(await clusters.first().locator('.zb-cluster-count').innerText());
    await clusters.first().click();
    const box = page.locator('.zb-cluster-box');
    await box.waitFor();
    expect(await box.locator('.zb-infobox-entry').count()).toBe(count);
    const height = await box.evaluate((el) => (el as HTMLElement).style.height);
    // The box grows with its entries up to a limit: two give 118px, three give 174px, and from
    // four on it stays at 210px, so a cluster of 5 and one of 12 have the same height.
    expect(height).toBe(count === 2 ? '118px' : count === 3 ? '174px' : '210px');
    await page.screenshot({ path: `${SHOTS}/map-cluster-box.png` });

    await box.locator('.zb-infobox-entry').first().click();
    await page.waitForFunction(() => /^#\/fendo\/\d+$/.test(window.location.hash));
    await page.goBack();
    // The marker is looked for only after the map route is back; before that the notice screen may
    // still be in place.
    await page.waitForFunction(() => window.location.hash === '#/map');

    const marker = page.locator('.zb-marker').first();
    await marker.waitFor();
    await marker.click();
    const markerBox = page.locator('.zb-marker-box');
    await markerBox.waitFor();
    expect(await markerBox.locator('.zb-infobox-entry').count()).toBe(1);
    await markerBox.locator('.zb-infobox-entry').click();
    await page.waitForFunction(() => /^#\/fendo\/\d+$/.test(window.location.hash));
    await context.close();
  });

  it('shares the area with the list: the arrow tab goes back to the same place', async () => {
    const { page, context } = await openPage(browser);
    await openList(page);
    const listName = await page.locator('.zb-area-name').textContent();
    await page.locator('.zb-home-map-tab').click();
    // Both screens carry an area name, so the selector is tied to the map here and to the home
    // screen below. A label left over from the other screen cannot satisfy the check.
    await expect.poll(() => page.locator('.zb-map .zb-area-name').textContent()).toBe(listName);
    await page.locator('.zb-map-tab').click();
    await page.waitForFunction(() => window.location.hash === '#/');
    await expect.poll(() => page.locator('.zb-home .zb-area-name').textContent()).toBe(listName);
    await context.close();
  });

  it('shows one notice alone on a grey map with its place name and no search', async () => {
    const { page, context } = await openPage(browser);
    await openList(page);
    const id = (await rowIds(page))[0] as string;
    const notice = await page.evaluate((spot) => fetch(`/api/v1.4/fendos?id=${spot}`).then((r) => r.json()), id);
    // The three values are set while the list is still showing, so the map screen finds them when
    // it opens.
    await setSyncValues(page, {
      'map-fendo-single-view': true,
      'map-fendo-single-view-position': { lat: notice.Latitude, lng: notice.Longitude },
      'map-fendo-single-view-data': notice,
    });
    // Changing only the hash keeps the document and its running app, and with them the values just
    // set; a full reload would start with a new container.
    await page.evaluate(() => (window.location.hash = '#/map'));
    await page.locator('.zb-map-single').waitFor();
    await page.locator('.zb-map-single .zb-marker').waitFor();
    // One marker and no cluster: the neighbours from the home list must not be drawn along with
    // the chosen notice.
    expect(await page.locator('.zb-map-single .zb-marker').count()).toBe(1);
    expect(await page.locator('.zb-cluster').count()).toBe(0);
    expect(await page.locator('.zb-map-single .zb-tool').count()).toBe(0);
    await expect.poll(() => page.locator('.zb-map-single .zb-area-name').textContent()).not.toBe('');
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/single-notice.png` });
    await context.close();
  });
});
