// Favourite places as a user meets them: creating one at a searched place, its new-notice label
// after another user posts there, opening, renaming and deleting it; a visitor on the phone.
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, launchBrowser, NOTICE_ROW, placedPage, startService, type RunningService } from '../harness/index';

const SHOTS = '/tmp/zobena-shots';
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

// The status check of the web build starts 5 s after the page, so a sign-in may take that long.
const SIGN_IN_WAIT = { timeout: 20000 };
/**
 * Used twice: as the position expected for the searched place, and as the position of the notice
 * posted later. That the two agree is what puts the notice inside the favourite.
 */
const ISARTOR = { lat: 48.1351, lng: 11.5817 };

/**
 * Compares the whole hash, leading # included. The long limit is there for the steps that pass
 * through a sign-in; other steps return as soon as the hash matches.
 */
const waitForHash = (page: Page, wanted: string) => page.waitForFunction((h) => window.location.hash === h, wanted, SIGN_IN_WAIT);

/** Runs a function on the client's container, reached the way its own screens reach it. */
function onContainer<A>(page: Page, fn: string, arg?: A): Promise<unknown> {
  // The function body comes as text because it has to run in the browser; there it sees only the
  // container as c and the passed value as arg.
  return page.evaluate(
    ([body, a]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__;
      const provides = app._context.provides;
      const container = Object.getOwnPropertySymbols(provides)
        .map((s) => provides[s] as { sync?: unknown })
        .find((c) => c && typeof c === 'object' && c.sync);
      // evaluate awaits a returned promise, so a body that ends in a then hands its final value
      // back to the test. A body without a return gives undefined.
      return new Function('c', 'arg', body)(container, a) as unknown;
    },
    [fn, arg] as const,
  );
}

/**
 * Reads the rows of saved favourites only; the latest locations carry a class of their own and do
 * not mix in.
 */
const rowTitles = (page: Page) => page.locator('.zb-fav-favorite .zb-fav-name').allInnerTexts();
/**
 * Without new notices the locator matches nothing, so tests check for a count of 0 and not for an
 * empty text.
 */
const newLabel = (page: Page, title: string) => page.locator('.zb-fav-favorite', { hasText: title }).locator('.zb-fav-new');

/**
 * Goes through the browse bar as a user would, so it needs a screen that shows this bar, such as
 * the home list.
 */
async function openFavorites(page: Page): Promise<void> {
  await page.locator('.zb-browse-bar button[aria-label="Hot Spots"]').click();
  await waitForHash(page, '#/favorite/main');
  await page.locator('.zb-fav-body').waitFor();
}

describe('favourite places', () => {
  // Page and context outlive the single test: the first step fills them and the later ones depend
  // on its sign-in and its favourite. A step run alone would find them undefined.
  let page: Page;
  let context: BrowserContext;
  // Holds an umlaut, an angle bracket, an ampersand and quotes. The title is compared in full
  // after saving, so escaping it once too often or too little shows up as a different name.
  const NAME = 'Büro <3 & "Co"';

  // The optional call covers a first step that failed before the context was made.
  afterAll(async () => {
    await context?.close();
  });

  // One person's story: each step goes on where the one before ended.
  it('a new person signs in from the empty list and saves a favourite at a searched place', async () => {
    // The parentheses are needed: a statement that begins with a brace would be read as a block
    // and not as an assignment to the outer variables.
    ({ page, context } = await placedPage(browser));
    await page.goto(service.url + '/');
    await page.locator(NOTICE_ROW).first().waitFor();
    await openFavorites(page);
    // A visitor: no plus or settings icon, only the button that leads to the sign-in.
    expect(await page.locator('.zb-titlebar-end button').count()).toBe(0);
    await page.locator('.zb-fav-empty-button').click();
    await waitForHash(page, '#/login');
    await page.locator('.zb-signin-new input').fill('Franzi Maier');
    await page.locator('.zb-signin-new button').click();
    await waitForHash(page, '#/favorite/create');

    // Waits until the address holds some text, so the lookup for the starting position has
    // answered before the search changes the place.
    await page.locator('.zb-fav-editor-address').filter({ hasNotText: /^$/ }).first().waitFor();
    await page.locator('.zb-fav-editor-search').click();
    await page.locator('.zb-search-input').fill('Isartor');
    const result = page.locator('.zb-search-row', { hasText: 'Isartor' }).first();
    await result.click();
    // The address belongs to the coordinates and need not repeat the searched word, so the names
    // of streets close by are accepted as well.
    await expect.poll(() => page.locator('.zb-fav-editor-address').innerText()).toMatch(/Isartor|Tal|Zweibrücken/);

    // The field takes 26 characters and no 27th.
    await page.locator('.zb-fav-editor-name').fill('abcdefghijklmnopqrstuvwxyzA');
    expect(await page.locator('.zb-fav-editor-name').inputValue()).toBe('abcdefghijklmnopqrstuvwxyz');
    await page.locator('.zb-fav-editor-name').fill(NAME);
    await page.screenshot({ path: `${SHOTS}/favorite-create.png` });

    // The address must end in favorites, which leaves out requests that name one favourite by a
    // query, and the method leaves out reading the list.
    const saved = page.waitForRequest((r: Request) => r.url().endsWith('/api/v1.4/favorites') && r.method() === 'POST');
    await page.locator('.zb-fav-editor-save').click();
    const body = (await saved).postDataJSON() as Record<string, number | string>;
    // Two digits allow a difference of less than 0.005 degrees: for 48.1351 anything between about
    // 48.1301 and 48.1401 passes. The found place need not match the constant exactly.
    expect(Number(body.Latitude)).toBeCloseTo(ISARTOR.lat, 2);
    expect(Number(body.Longitude)).toBeCloseTo(ISARTOR.lng, 2);
    // The saved area must enclose its centre: its south-west corner lies further south and its
    // north-east corner further east.
    expect(Number(body.SouthWestLatitude)).toBeLessThan(Number(body.Latitude));
    expect(Number(body.NorthEastLongitude)).toBeGreaterThan(Number(body.Longitude));

    // The sign-in on the way here rebuilt the back list: saving goes back to the home list.
    await waitForHash(page, '#/');
    await openFavorites(page);
    await expect.poll(() => rowTitles(page)).toEqual([NAME]);
    // A favourite just made starts with nothing new, so the label seen later can only come from a
    // notice posted afterwards.
    expect(await newLabel(page, NAME).count()).toBe(0);
  });

  it('zooming the editor in halves the radius, and a name left empty says so', async () => {
    await page.locator('.zb-titlebar button[aria-label="neuer Hot Spot"]').click();
    await waitForHash(page, '#/favorite/create');
    const radius = page.locator('.zb-fav-editor-radius strong');
    // The radius label may still be empty at first; metres needs a digit to parse.
    await expect.poll(() => radius.innerText()).toMatch(/\d/);
    // Brings both units of the label to metres, so "1.6 km" becomes 1600 and "800 m" becomes 800.
    // Without this, a step across the kilometre mark would give a meaningless ratio.
    const metres = (t: string) => (t.endsWith('km') ? parseFloat(t) * 1000 : parseFloat(t));
    const box = await page.locator('.zb-fav-editor-map').boundingBox();
    // Wheel events go to whatever lies under the pointer, so it must rest on the map before the
    // first step.
    await page.mouse.move((box?.x ?? 0) + 150, (box?.y ?? 0) + 250);
    // The map starts close in at the place searched before: out first, then in again.
    const start = await radius.innerText();
    // A positive step scrolls down, which zooms the map out and makes the radius larger.
    await page.mouse.wheel(0, 100);
    await expect.poll(() => radius.innerText()).not.toBe(start);
    // The zoom has ended before the next wheel step, which would be dropped during it.
    await page.waitForFunction(() => !document.querySelector('.zb-fav-editor-map .leaflet-zoom-anim'));
    await animationsDone(page);
    const before = await radius.innerText();
    await page.mouse.wheel(0, -100);
    await expect.poll(() => radius.innerText()).not.toBe(before);
    // The wider radius is divided by the narrower one, so 1600 over 800 gives 2. Rounding takes up
    // what the label has rounded away: 1600 over 790 is 2.03 and still counts as 2.
    const ratio = metres(before) / metres(await radius.innerText());
    // One wheel step is one zoom level or two; each halves the width.
    expect([2, 4]).toContain(Math.round(ratio));

    // A name of blanks alone is treated like an empty one.
    await page.locator('.zb-fav-editor-name').fill('   ');
    await page.locator('.zb-fav-editor-save').click();
    await page.getByRole('alertdialog').waitFor();
    expect(await page.getByRole('alertdialog').innerText()).toContain('Bitte gebe deine Hot Spot einen Namen');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Ok' }).click();
    await page.locator('.zb-titlebar .zb-back').click();
    // Leaving the editor with something typed in asks first; this OK confirms it. The unchanged
    // list below shows that the abandoned entry was not saved.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await waitForHash(page, '#/favorite/main');
    await expect.poll(() => rowTitles(page)).toEqual([NAME]);
  });

  it('a notice posted inside it by another user shows as new; opening it moves the list there and resets the count', async () => {
    // A context of its own gives the second person a separate session, while the first page stays
    // signed in and open.
    const other = await placedPage(browser);
    await other.page.goto(`${service.url}/#/login`);
    await other.page.locator('.zb-signin-person', { hasText: 'Lukas Brandl' }).click();
    await other.page.waitForFunction(() => window.location.hash === '#/', undefined, SIGN_IN_WAIT);
    // Posts through the client's own model, with the ids of the session just signed in, in place
    // of filling in the form. The promise resolves to the HTTP status, and 201 means the notice
    // was created.
    const posted = await onContainer(
      other.page,
      `return c.models.fendo.save({ userID: c.root.session.userID, facebookID: c.root.session.facebookID, title: 'Fahrrad gefunden',
        content: 'Am Isartor', location: 'Isartor', lat: arg.lat, lng: arg.lng, categoryID: 3 }).then((a) => a.status)`,
      ISARTOR,
    );
    expect(posted).toBe(201);
    await other.context.close();

    // Entering the screen again asks for the count.
    await page.locator('.zb-titlebar .zb-back').click();
    // The screen must really have been left first. Setting the hash to the value it already has
    // fires no change event, and the count would not be asked for again.
    await page.waitForFunction(() => window.location.hash !== '#/favorite/main');
    await page.evaluate(() => (window.location.hash = '#/favorite/main'));
    // Exactly one notice was posted inside the area, so the label reads 1.
    await expect.poll(() => newLabel(page, NAME).innerText(), { timeout: 10000 }).toBe('1');
    await page.screenshot({ path: `${SHOTS}/favorite-list.png` });

    // Both waits are set up before the click, because it sets off the two requests and their order
    // is not fixed. The reset is recognised by its body.
    const reset = page.waitForRequest((r: Request) => r.method() === 'PUT' && (r.postData() ?? '').includes('resetNewCount'));
    const list = page.waitForRequest((r: Request) => r.url().includes('/api/v1.4/fendos?page=1'));
    await page.locator('.zb-fav-favorite', { hasText: NAME }).click();
    await reset;
    const latlng = new URL((await list).url()).searchParams.get('latlng') ?? '';
    // "48.1351,11.5817" becomes two numbers. With the parameter missing there would be no second
    // part, and the longitude check would fail.
    const [lat, lng] = latlng.split(',').map(Number);
    expect(lat).toBeCloseTo(ISARTOR.lat, 2);
    expect(lng).toBeCloseTo(ISARTOR.lng, 2);
    await waitForHash(page, '#/');
    await expect.poll(() => page.locator('.zb-browse-bar .zb-area-favorite').innerText()).toBe(NAME);

    await openFavorites(page);
    await expect.poll(() => rowTitles(page)).toEqual([NAME]);
    // The screen has been opened anew, so a missing label means the reset was kept and not merely
    // hidden on the old screen.
    expect(await newLabel(page, NAME).count()).toBe(0);
  });

  it('renaming it shows the new name in the list; a refused delete keeps the row, then deleting the only favourite brings back the empty button', async () => {
    await page.locator('.zb-fav-mode').click();
    // In editing mode a tap on the row opens the editor, where in the test before it moved the
    // home list to the place.
    await page.locator('.zb-fav-editing .zb-fav-entry').first().click();
    await page.waitForFunction(() => window.location.hash.startsWith('#/favorite/edit/'));
    const field = page.locator('.zb-fav-editor-name');
    // The stored name must be in the field before it is overwritten; a value arriving late could
    // replace the new text.
    await expect.poll(() => field.inputValue()).toBe(NAME);
    await page.screenshot({ path: `${SHOTS}/favorite-edit.png` });
    await field.fill('Isartor');
    await page.locator('.zb-fav-editor-save').click();
    await waitForHash(page, '#/favorite/main');
    await expect.poll(() => rowTitles(page)).toEqual(['Isartor']);

    // Coming back from the editor shows the plain list, so editing has to be switched on again
    // before the delete button can be used.
    await page.locator('.zb-fav-mode').click();
    // Only the DELETE is refused. Other methods on the same address go through, so the list itself
    // keeps working.
    await page.route('**/api/v1.4/favorites?id=*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, json: { message: 'down' } }) : route.continue(),
    );
    await page.locator('.zb-fav-delete').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.locator('.zb-app-alert').waitFor();
    expect(await page.locator('.zb-app-alert .zb-box-text').innerText()).not.toBe('');
    await page.locator('.zb-app-alert .zb-box-primary').click();
    // The refused row is still there and the list still in editing mode, so the second attempt can
    // start without another tap on the mode button.
    expect(await page.locator('.zb-fav-editing .zb-fav-name').allInnerTexts()).toEqual(['Isartor']);

    // The same pattern has to be given as above, for that is how the handler is found; from here
    // the delete reaches the service.
    await page.unroute('**/api/v1.4/favorites?id=*');
    await page.locator('.zb-fav-delete').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.locator('.zb-fav-empty-button').waitFor();
    // With no favourite left there is nothing to edit, so the mode button goes together with the
    // last row.
    expect(await page.locator('.zb-fav-mode').count()).toBe(0);
  });
});

describe('a visitor on the phone', () => {
  it('sees the latest locations and the button to sign in; the star of a place asks for the sign-in too', async () => {
    const { page, context } = await placedPage(browser);
    await page.goto(service.url + '/');
    await page.locator(NOTICE_ROW).first().waitFor();
    // A platform that keeps the places the device has been, as the phone app's does, with two of them.
    await onContainer(
      page,
      `c.platform.capabilities.latestLocations = true;
       c.latest.saveLocation(48.1351, 11.5817, Date.now() - 60000);
       c.latest.saveLocation(48.1642, 11.6056, Date.now());`,
    );
    await openFavorites(page);
    await expect.poll(() => page.locator('.zb-fav-latest .zb-fav-name').count()).toBe(2);
    // Checks the order as well: the latest locations stand above the own places.
    expect(await page.locator('.zb-fav-header').allTextContents()).toEqual(['Letzte Orte', 'Deine Hot Spots']);
    expect(await page.locator('.zb-fav-empty-button').isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/favorite-visitor-phone.png` });

    await page.locator('.zb-fav-star').first().click();
    await waitForHash(page, '#/login');
    await context.close();
  });

  it('in the web build the latest locations are not listed', async () => {
    const { page, context } = await placedPage(browser);
    await page.goto(service.url + '/');
    await page.locator(NOTICE_ROW).first().waitFor();
    // Saves a location just as the test above does but leaves the platform's capability as it is.
    // The list stays away because of that setting and not for want of an entry.
    await onContainer(page, `c.latest.saveLocation(48.1351, 11.5817, Date.now());`);
    await openFavorites(page);
    expect(await page.locator('.zb-fav-latest').count()).toBe(0);
    expect(await page.locator('.zb-fav-header').allTextContents()).toEqual(['Deine Hot Spots']);
    await context.close();
  });
});
