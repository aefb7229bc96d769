/*
 * Drives a real browser through the create form and checks what a save leaves behind in the
 * running service. One service and one browser are started for all the tests, while each test
 * opens its own page and context and signs in before it touches the form. A test fills the form,
 * saves, and then reads the notice back by its id or, for the share mark, from the database file.
 * The browser side is checked through the address hash, which tells the screen shown.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startService, type RunningService } from '../harness/index';
import sharp from 'sharp';
import { choosePhoto, fillForm, HERE, newNoticeId, openPostPage, readNotice, shownAddress, signInToCreate } from '../harness/postFlow';
import { readSqlFile } from '../server/db/testing';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side. The two variables are assigned
  // together once both promises have resolved.
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // If the start failed, both variables are still undefined, and the optional calls keep this hook
  // from adding an error of its own. The browser goes first, so no open page is left talking to a
  // service that is stopping.
  await browser?.close();
  await service?.stop();
});

const alertText = '.zb-create-alert .zb-box-text';

describe('posting a notice in the web build', () => {
  it('a user fills the form, moves the notice in the picker and saves: it is first in the home list at the chosen place; the next form is empty', async () => {
    const { page, context } = await openPostPage(browser);
    await signInToCreate(page, service.url, 'Anna Huber');
    const startAddress = await shownAddress(page);
    // An address is there before any place was chosen, so it comes from the device position; the
    // test with located: false shows the opposite case.
    expect(startAddress).not.toBe('');

    // The title takes 35 characters and no 36th.
    await page.locator('.zb-create-title').pressSequentially('x'.repeat(36));
    // Typed key by key, as a length limit on a field acts on typing and not on a value set by
    // script: 36 keys go in, 35 characters stay.
    expect(await page.locator('.zb-create-title').inputValue()).toBe('x'.repeat(35));
    await fillForm(page, { title: 'Blue bike found', content: 'Leaning at the fountain, blue with a basket.', category: 'Lost & Found' });

    // The picker: a tap moves the notice; back keeps every field.
    await page.locator('.zb-create-map-open').click();
    await page.waitForFunction(() => window.location.hash === '#/fendo/create/map');
    await page.locator('.zb-picker .zb-place-map-address-text').waitFor();
    const before = await page.locator('.zb-picker .zb-place-map-address-text').textContent();
    // These are window coordinates in pixels. The point has to lie to the right of and above the
    // device position on the map, because the longitude and latitude checks after the save depend
    // on it.
    await page.mouse.click(250, 330);
    // The address of the new place may arrive some time after the tap. Reading the text at once
    // could return the old address, so the wait compares it with the one noted before.
    await page.waitForFunction((old) => document.querySelector('.zb-picker .zb-place-map-address-text')?.textContent !== old, before);
    const chosen = ((await page.locator('.zb-picker .zb-place-map-address-text').textContent()) ?? '').trim();
    await page.locator('.zb-picker .zb-place-map-latch').click();
    await page.waitForFunction(() => window.location.hash === '#/fendo/create');
    // The hash changes back before the form is sure to show the new address, hence this second
    // wait. Both sides are trimmed so that white space in the markup does not count.
    await page.waitForFunction((name) => document.querySelector('.zb-create-address-text')?.textContent?.trim() === name, chosen);
    expect(await page.locator('.zb-create-title').inputValue()).toBe('Blue bike found');
    expect(await page.locator('.zb-create-content').inputValue()).toBe('Leaning at the fountain, blue with a basket.');
    expect(await page.locator('.zb-create-category-label').textContent()).toContain('Lost & Found');

    await page.locator('.zb-create-save').click();
    const id = await newNoticeId(page);
    const notice = await readNotice(page, id);
    // The stored address must be the very text the picker showed. The category is picked by its
    // label and stored as a code in a string, so 'Lost & Found' comes back as '3'.
    expect(notice).toMatchObject({ Title: 'Blue bike found', Address: chosen, Category: '3' });
    // Moved east and north of the device position by the tap.
    expect(notice.Longitude).toBeGreaterThan(HERE.longitude);
    expect(notice.Latitude).toBeGreaterThan(HERE.latitude);

    // Setting the hash changes the screen without loading the page again. The home list, and the
    // empty form checked after it, must therefore come out right inside the app that has just
    // saved.
    await page.evaluate(() => (window.location.hash = '#/'));
    await page.locator('.zb-home .zb-row-title').first().waitFor();
    expect(await page.locator('.zb-home .zb-row-title').first().textContent()).toBe('Blue bike found');

    await page.locator('.zb-tab-create').click();
    await page.waitForFunction(() => window.location.hash === '#/fendo/create');
    await page.locator('.zb-create-title').waitFor();
    expect(await page.locator('.zb-create-title').inputValue()).toBe('');
    expect(await page.locator('.zb-create-content').inputValue()).toBe('');
    expect(await page.locator('.zb-create-category-label').textContent()).toContain('please choose a category');
    await context.close();
  });

  it('without a device fix the address stays empty and saving asks for all fields until a place is chosen in the search; a photo goes with the notice', async () => {
    const { page, context } = await openPostPage(browser, { located: false });
    await signInToCreate(page, service.url, 'Lukas Brandl');
    await fillForm(page, { title: 'Sofa to give away', content: 'Grey, three seats, pick it up today.', category: 'Give-Aways' });
    // Title, content and category are filled in, so the empty address alone is enough to have the
    // save refused.
    await page.locator('.zb-create-save').click();
    await page.locator(alertText).waitFor();
    expect(await page.locator(alertText).textContent()).toBe('Please fill out all entry fields.');
    expect(await page.locator('.zb-create-address-placeholder').textContent()).toBe('search by location');
    // The box holds the focus; Escape closes it and the focus is back on the save button.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.zb-create-alert'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.zb-create-alert').count()).toBe(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('zb-create-save'))).toBe(true);

    // The web build takes photos as the phone does: the chooser, the thumbnail, the remove question.
    const png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#c86428' } }).png().toBuffer();
    await choosePhoto(page, { name: 'sofa.png', mimeType: 'image/png', buffer: png });
    await page.locator('.zb-create-thumb').waitFor();
    expect(await page.locator(alertText).count()).toBe(0);
    await page.locator('.zb-create-remove').click();
    await expect.poll(() => page.locator('.zb-create-thumb').count()).toBe(0);
    // Chosen again after the removal, so that the form holds a photo when it is saved; the Image
    // value '1' below depends on this second pick.
    await choosePhoto(page, { name: 'sofa.png', mimeType: 'image/png', buffer: png });

    await page.locator('.zb-create-address-field').click();
    await page.locator('.zb-search-input').fill('Marienplatz');
    // The click itself waits until a first result row exists, so no separate wait for the search
    // answer is needed.
    await page.locator('.zb-search-row').first().click();
    expect(await shownAddress(page)).not.toBe('');
    await page.locator('.zb-create-save').click();
    const id = await newNoticeId(page);
    expect(await readNotice(page, id)).toMatchObject({ Title: 'Sofa to give away', Image: '1' });
    await context.close();
  });

  it('a refused save keeps the form and says why; a double tap posts once', async () => {
    const { page, context } = await openPostPage(browser);
    await signInToCreate(page, service.url, 'Sophie Wagner');
    await shownAddress(page);
    await fillForm(page, { title: 'Flat share', content: 'Room free from January.', category: 'Homes & Car Sharing' });

    let posts = 0;
    // The handler runs in the test process and can count in a plain variable. Requests other than
    // POST pass through uncounted; the first POST is answered here with 429 and does not reach the
    // service, later ones do.
    await page.route('**/api/v1.4/fendos', async (route) => {
      if (route.request().method() !== 'POST') return route.continue();
      posts++;
      if (posts === 1) return route.fulfill({ status: 429, contentType: 'application/json', body: '{"message":"slow down"}' });
      return route.continue();
    });
    await page.locator('.zb-create-save').click();
    await page.locator(alertText).waitFor();
    expect(await page.locator(alertText).textContent()).toContain('Please wait a minute');
    await page.locator('.zb-create-alert .zb-box-primary').click();
    expect(await page.locator('.zb-create-title').inputValue()).toBe('Flat share');
    expect(await page.evaluate(() => window.location.hash)).toBe('#/fendo/create');

    await page.locator('.zb-create-save').dblclick();
    await newNoticeId(page);
    // One refused POST plus one from the double tap makes 2; a second POST from the double tap
    // would make 3. The count is read after the new id is known, when the save has gone through.
    expect(posts).toBe(2);
    await context.close();
  });

  it.each([
    ['cancelled', '.zb-dev-share-cancel', 'no'],
    ['posted', '.zb-dev-share-post', null],
  ])('a share %s in the sign-in dialog', async (_name, button, shared) => {
    const { page, context } = await openPostPage(browser);
    await signInToCreate(page, service.url, 'Anna Huber');
    await shownAddress(page);
    // The title contains the button's selector, so it differs between the two cases and the query
    // below finds the row of its own case in the common database.
    await fillForm(page, { title: `Shared ${button}`, content: 'Jobs at the bakery.', category: 'Jobs & Help' });
    await page.locator('.zb-create-row-main', { hasText: 'share on Facebook' }).click();
    await page.locator('.zb-create-save').click();
    await page.locator(button).click();
    // The two outcomes end on different screens: a cancelled share leads home, a posted one to the
    // new notice.
    if (shared === 'no') await page.waitForFunction(() => window.location.hash === '#/');
    else await newNoticeId(page);
    // The page tells the service of a cancelled share on its way home, without waiting for the answer.
    const sharedMark = () => readSqlFile(service.dbPath, (db) => db.value<string | null>('SELECT shared FROM fendos WHERE title = ?', `Shared ${button}`));
    await expect.poll(sharedMark).toBe(shared);
    await context.close();
  });
});
