/*
 * Drives a signed-in person's own screens and the help page in a real browser against one running
 * service. The service and the browser are shared by the tests, while each test opens a page and
 * context of its own and closes them at the end. `signIn` asks for a protected route, picks a
 * person on the login screen and waits to be led back, so a test starts on the screen it is about.
 * Deleting a notice and changing settings alter the shared service's data, and later tests see the
 * result. Screen changes are followed through the address hash.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, startService, type RunningService } from '../harness/index';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  // The browser closes before the service it talks to stops; `?.` covers a setup that failed
  // before either was assigned.
  await browser?.close();
  await service?.stop();
});

const SIGN_IN_WAIT = { timeout: 20000 };
const hash = (page: Page) => page.evaluate(() => window.location.hash);

/**
 * `path` begins with a slash and has no hash sign: '/my/created' is opened and awaited as
 * '#/my/created'. The page must be signed out and the route must need a user, otherwise the login
 * screen never comes and the first wait times out.
 */
async function signIn(page: Page, path: string, person: string): Promise<void> {
  await page.goto(`${service.url}/#${path}`);
  await page.waitForFunction(() => window.location.hash === '#/login');
  await page.locator('.zb-signin-person', { hasText: person }).click();
  await page.waitForFunction((p) => window.location.hash === `#${p}`, path, SIGN_IN_WAIT);
}

/**
 * Reads the rows present at this moment without waiting, so a caller first waits for a row it
 * expects.
 */
const rowIds = (page: Page) => page.locator('.zb-my-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-spot-id')));

describe('my notices', () => {
  it('lists the own notices, pages on at the end, and comes back to the same place after opening one', async () => {
    const { page, context } = await openPage(browser);
    await signIn(page, '/my/created', 'Anna Huber');
    // `nth` counts from zero, so this waits for the tenth row. Reaching the end of the list must
    // then bring at least ten more, the twentieth being `nth(19)`, so the person chosen here needs
    // 20 notices or more.
    await page.locator('.zb-my-row').nth(9).waitFor();
    const scroll = page.locator('.zb-my-scroll');
    await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.locator('.zb-my-row').nth(19).waitFor();
    // An offset well inside the list, to be found again after coming back. The later check asks
    // for 890, which leaves 10 pixels for rounding and layout.
    await scroll.evaluate((el) => (el.scrollTop = 900));
    // A tap in the middle of the list, as a user's: no scrolling to a row first, as a row chosen
    // beforehand may still move up once its news count comes in.
    await page.evaluate(() =>
      document.addEventListener('click', (e) => {
        // Runs in the capture phase, before the row's own click handler can change the screen, and
        // only for this one click. A tap that misses the rows stores an empty string, which the
        // digit check below rejects.
        const row = (e.target as Element).closest('.zb-my-row');
        document.body.dataset.tapped = row?.getAttribute('data-spot-id') ?? '';
      }, { capture: true, once: true }),
    );
    // The box is null when the list is not visible, and the coordinates below could not be worked
    // out.
    const area = await scroll.boundingBox();
    if (!area) throw new Error('the list is not on screen');
    // The mouse clicks at viewport coordinates exactly as given, whereas a locator's click may
    // scroll its element into view first and so change the offset under test.
    await page.mouse.click(area.x + area.width / 3, area.y + area.height / 2);
    const id = await page.evaluate(() => document.body.dataset.tapped);
    expect(id).toMatch(/^\d+$/);
    await page.waitForFunction((i) => window.location.hash === `#/fendo/${i}`, id);
    // Likes and dislikes are drawn alike on the notice and in the list.
    const drawn = (selector: string) => page.locator(selector).evaluateAll((els) => els.map((el) => el.querySelector('svg')?.innerHTML ?? ''));
    await page.locator('.zb-vote-like').waitFor();
    // Like comes before dislike, to match the order of the first two icons in a list row.
    const onNotice = [...(await drawn('.zb-vote-like')), ...(await drawn('.zb-vote-dislike'))];
    await page.goBack();
    await page.waitForFunction(() => window.location.hash === '#/my/created');
    // Coming back loads the pages again, with their photos, before the offset can be set.
    await page.waitForFunction(() => (document.querySelector('.zb-my-scroll')?.scrollTop ?? 0) >= 890);
    const inList = await page.locator(`.zb-my-row[data-spot-id="${id}"] .zb-my-row-count`).evaluateAll((els) => els.map((el) => el.querySelector('svg')?.innerHTML ?? ''));
    // Likes, dislikes, then the comments.
    expect(inList.slice(0, 2)).toEqual(onNotice);
    // `drawn` and the list query both give '' for a missing icon, so two missing icons would
    // compare as equal; this check rules that out.
    expect(inList.every((svg) => svg !== '')).toBe(true);
    await context.close();
  });

  it('a deleted notice leaves the created list and is found under the deleted ones', async () => {
    const { page, context } = await openPage(browser);
    await signIn(page, '/my/created', 'Lukas Brandl');
    await page.locator('.zb-my-row').first().waitFor();
    // The id is taken before anything is deleted, because "first" may mean another row a moment
    // later.
    const id = await page.locator('.zb-my-row').first().getAttribute('data-spot-id');
    // The row by its id: rows with news move to the top while their counts come in.
    const row = page.locator(`.zb-my-row[data-spot-id="${id}"]`);
    // This button belongs to the whole list; the row's own delete button is used after it.
    await page.getByRole('button', { name: 'Zobes löschen' }).click();
    // Role names match as case-insensitive substrings by default; `exact` accepts only the button
    // labelled with this one word.
    await row.getByRole('button', { name: 'Löschen', exact: true }).click();
    // Waiting begins before the click that causes the request, so a quick answer is not missed.
    // The closing `&` in the address keeps id 12 from also matching 123.
    const deleted = page.waitForResponse((r) => r.request().method() === 'DELETE' && r.url().includes(`/fendos?id=${id}&`));
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await page.waitForFunction((i) => !document.querySelector(`.zb-my-row[data-spot-id="${i}"]`), id);
    // The keyboard focus moves on to the delete button of the row that took its place.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        // Gives the row's id when a delete button has the focus and otherwise the tag name, such
        // as BODY. A tag name fails the digit pattern, so the poll goes on until the focus has
        // moved.
        return el?.classList.contains('zb-my-row-delete') ? el.closest('.zb-my-row')?.getAttribute('data-spot-id') : el?.tagName;
      });
    await expect.poll(focused).toMatch(/^\d+$/);
    // Digits alone would also fit the deleted row, so its id is ruled out separately.
    expect(await focused()).not.toBe(id);
    // The row leaves at once; the deleted list is asked only once the service has done it.
    expect((await deleted).status()).toBe(200);
    await page.goto(`${service.url}/#/my/deleted`);
    await page.locator(`.zb-my-row[data-spot-id="${id}"]`).waitFor();
    expect(await rowIds(page)).toContain(id);
    await context.close();
  });
});

describe('settings', () => {
  it('keeps a changed notification choice, saves an e-mail address, and signs out', async () => {
    const { page, context } = await openPage(browser);
    await signIn(page, '/setting', 'Anna Huber');
    await page.locator('[data-test="name"]', { hasText: 'Anna' }).waitFor();

    // The edit control is an icon like its neighbours, not a character of the font.
    const edit = page.getByRole('button', { name: 'Email ändern', exact: true });
    // No text and exactly one `svg`: the accessible name has to come from somewhere other than
    // visible characters.
    expect(await edit.evaluate((el) => [el.textContent?.trim(), el.querySelectorAll('svg').length])).toEqual(['', 1]);
    await edit.click();
    // The selector takes the buttons that follow the input as its siblings, and the icon buttons
    // elsewhere on the screen.
    expect(await page.locator('#zb-settings-email-input ~ button, .zb-icon-button').evaluateAll((els) => els.every((el) => el.textContent?.trim() === '' && !!el.querySelector('svg')))).toBe(true);
    const input = page.locator('#zb-settings-email-input');
    await input.fill('anna.neu@example.org');
    // Set up before the save button is pressed, so that the answer cannot arrive unobserved.
    const saved = page.waitForResponse((r) => r.url().includes('/api/v1.4/users') && r.request().method() === 'PUT');
    await page.getByRole('button', { name: 'Email speichern', exact: true }).click();
    expect((await saved).status()).toBe(200);
    await page.locator('[data-test="email"]', { hasText: 'anna.neu@example.org' }).waitFor();
    // The closed editor gives the focus back to its button.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Email ändern');

    await page.getByRole('button', { name: /Benachrichtigungen/ }).click();
    await page.waitForFunction(() => window.location.hash === '#/setting/notifications');
    const box = page.locator('[data-setting="inAppViral"]');
    await box.waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-setting="inAppViral"]')?.hasAttribute('disabled'));
    // This board sends no e-mail: no switch offers it, a line says so.
    expect(await page.locator('[data-setting^="email"]').count()).toBe(0);
    await page.getByText('E-Mail-Benachrichtigungen sind auf diesem Board nicht eingerichtet.').waitFor();
    // Read only after the box has lost its `disabled` attribute, as `isChecked` would not wait for
    // that. The test then expects the opposite value, so it works whichever way the setting stood
    // at the start.
    const before = await box.isChecked();
    // A new wait is needed, because `saved` has already settled with the e-mail's request.
    const put = page.waitForResponse((r) => r.url().includes('/api/v1.4/users') && r.request().method() === 'PUT');
    await box.click();
    expect((await put).status()).toBe(200);
    // Leaving the screen and entering it again checks that the choice was kept, not just that the
    // clicked box changed its look.
    await page.locator('.zb-back').click();
    await page.waitForFunction(() => window.location.hash === '#/setting');
    await page.getByRole('button', { name: /Benachrichtigungen/ }).click();
    await page.waitForFunction(() => window.location.hash === '#/setting/notifications');
    await page.waitForFunction((b) => (document.querySelector('[data-setting="inAppViral"]') as HTMLInputElement | null)?.checked === !b, before);

    await page.locator('.zb-back').click();
    await page.waitForFunction(() => window.location.hash === '#/setting');
    // Playwright dismisses dialogs when nobody listens, which would answer the question with no.
    // The handler therefore has to be in place before the click.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: /abmelden/i }).click();
    await page.waitForFunction(() => window.location.hash === '#/' || window.location.hash === '');
    // The hash can change before the stored session is gone, so its removal is awaited separately.
    await page.waitForFunction(() => !localStorage.getItem('zbc1:session:user-session'));
    await context.close();
  });
});

describe('help', () => {
  it('shows the questions and opens an answer', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(`${service.url}/#/faq`);
    const first = page.locator('.zb-faq-toggle').first();
    await first.waitFor();
    // The number is fixed, so adding or removing a question means changing it here too.
    expect(await page.locator('.zb-faq-toggle').count()).toBe(12);
    expect(await page.locator('.zb-faq-answer').first().isVisible()).toBe(false);
    await first.click();
    expect(await first.getAttribute('aria-expanded')).toBe('true');
    expect(await page.locator('.zb-faq-answer').first().isVisible()).toBe(true);
    // Opening an answer must not move the address to another route.
    expect(await hash(page)).toBe('#/faq');
    await context.close();
  });
});
