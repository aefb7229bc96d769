// One notice as people meet it: reading it from the home list, voting and commenting through the
// login screen, reporting it, and its author's changes. Screenshots go to /tmp/zobena-shots/.
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, launchBrowser, NOTICE_ROW, placedPage, startService, type RunningService } from '../harness/index';
import { readSqlFile } from '../server/db/testing';

const SHOTS = '/tmp/zobena-shots';
// The web build's sign-in status check starts 5 s after the page, so a sign-in may take that long.
const SIGN_IN_WAIT = { timeout: 20000 };

let service: RunningService;
let browser: Browser;

// The tests share this one service and its database, so what one of them changes is still there
// for the next. That is why several of them pick their notice by conditions or by an offset.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * The shape of a NOTICE result; the names follow the aliases in that query. author is the user's
 * id and comments the stored number of comments. Tests that select further columns add them with
 * an intersection type.
 */
interface Row {
  id: number;
  title: string;
  author: number;
  authorName: string;
  comments: number;
}

/** Reads the seeded board, as a test may to pick its notice; never writes. */
function board<T>(sql: string, ...params: unknown[]): Promise<T[]> {
  // Opens the database file of the running service, so a test can also compare the screen with
  // what has really been stored. Values go in through the placeholders. No match gives an empty
  // array, so a destructured first row may be undefined.
  return readSqlFile(service.dbPath, (db) => db.all<T>(sql, ...params));
}

/**
 * Ends after the join so that each caller can add its own WHERE and ORDER BY. Two tests widen the
 * column list by replacing "f.comments", which works because that text occurs once here; keep it
 * so when adding columns.
 */
const NOTICE = `SELECT f.id, f.title, f.author_id AS author, u.name AS authorName, f.comments FROM fendos f JOIN users u ON u.id = f.author_id`;


/** Waits for the detail screen of the notice to show its text. */
async function detailShown(page: Page, id: number): Promise<void> {
  // The hash alone is not enough, since it changes before the screen is drawn. The card is matched
  // by its id too, so one left over from another notice does not count.
  await page.waitForFunction((n) => window.location.hash === `#/fendo/${n}`, id);
  await page.locator(`.zb-detail-card[data-spot-id="${id}"]`).waitFor();
}

async function openNotice(page: Page, id: number): Promise<void> {
  // On a page that already runs the app only the hash changes, so a sign-in made before stays in
  // force.
  await page.goto(`${service.url}/#/fendo/${id}`);
  await detailShown(page, id);
}

/** On the login screen: signs in as the demo person and waits for the return to the path. */
async function signInAs(page: Page, person: string, back: string): Promise<void> {
  // Expects that some guarded step has already led to the login screen and waits for it before
  // picking the person. The path to return to is given without the hash sign: "/my/created" is
  // awaited as "#/my/created".
  await page.waitForFunction(() => window.location.hash === '#/login');
  await page.locator('.zb-signin-person', { hasText: person }).click();
  await page.waitForFunction((p) => window.location.hash === `#${p}`, back, SIGN_IN_WAIT);
}

/** Signs in through a guarded route, then opens the notice signed in. */
async function signedIn(page: Page, person: string): Promise<void> {
  // The list of own notices needs a sign-in, so opening it as a visitor leads to the login and
  // back. The page ends up on that list; the caller opens the notice afterwards.
  await page.goto(`${service.url}/#/my/created`);
  await signInAs(page, person, '/my/created');
}

/**
 * Reads a counter from the screen. The selector must match a single element; an empty label would
 * read as 0, and other text as NaN.
 */
const count = async (page: Page, selector: string) => Number((await page.locator(selector).innerText()).trim());

describe('notice detail', () => {
  it('a reader opens a notice from the home list and sees its photo, text and comments', async () => {
    const { page, context } = await placedPage(browser);
    await page.goto(service.url + '/');
    await page.locator(NOTICE_ROW).first().waitFor();
    // The first listed notice with a photo, paging on until one is listed.
    const withPhoto = new Set((await board<{ id: number }>('SELECT id FROM fendos WHERE has_image = 1')).map((r) => r.id));
    // Meant to be polled: a call that finds no photo notice scrolls the list to its end, which
    // asks for the next page, and returns 0 for "not yet". The following call then sees more rows.
    const listedWithPhoto = async () => {
      const listed = await page.locator(NOTICE_ROW).evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.spotId)));
      const found = listed.find((n) => withPhoto.has(n));
      if (found) return found;
      // Not yet: the next page, asked for as a user scrolling to the end would.
      await page.locator('.zb-home-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.locator('.zb-home-scroll').dispatchEvent('scroll');
      return 0;
    };
    await expect.poll(listedWithPhoto, { timeout: 20000 }).toBeGreaterThan(0);
    // The poll does not hand back its value, so the function runs once more. The notice is listed
    // by now, and the call finds it without scrolling again.
    const id = await listedWithPhoto();
    expect(id).toBeGreaterThan(0);
    await page.locator(`.zb-row[data-spot-id="${id}"]`).click();
    await detailShown(page, id);
    const [notice] = await board<Row>(`${NOTICE} WHERE f.id = ?`, id);
    const [text] = await board<{ description: string }>('SELECT description FROM fendos WHERE id = ?', id);
    expect(await page.locator('.zb-titlebar-title').innerText()).toBe(notice?.title);
    expect(await page.locator('.zb-detail-card .zb-detail-text').first().innerText()).toBe(text?.description);
    await page.locator('.zb-detail-photo-img').waitFor();
    // An img element can be visible although its file failed to load; the natural width is above 0
    // only when picture data has arrived.
    expect(await page.locator('.zb-detail-photo-img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The stored number, the comments drawn and the counter in the next line have to agree.
    // Polled, as the comments may come after the notice itself.
    await expect.poll(() => page.locator('.zb-comment').count()).toBe(notice?.comments);
    expect(await count(page, '.zb-comment-count-number')).toBe(notice?.comments);
    expect(await page.locator('.zb-message-button').innerText()).toBe('Private Nachricht senden');
    expect(await page.locator('.zb-tabbar').isVisible()).toBe(false);

    // The map and the address open the notice alone on the big map.
    await page.locator('.zb-address-bar').click();
    // A reader lands on the map; for the author the same bar opens the screen for moving the
    // notice, as a test further down shows.
    await page.waitForFunction(() => window.location.hash === '#/map');
    await page.goBack();
    await detailShown(page, id);
    await context.close();
  });

  it('shows a notice with photo and comments as a finished screen', async () => {
    // Asks for everything the pictures are to show: a photo, at least two comments and an author
    // with a picture. Ordering by id makes the choice the same on each run with the same data.
    const [notice] = await board<Row>(`${NOTICE} WHERE f.has_image = 1 AND f.comments >= 2 AND f.profile_pic = 1 AND f.administer_state = 'NONE' ORDER BY f.id LIMIT 1`);
    const { page, context } = await placedPage(browser);
    await openNotice(page, notice?.id as number);
    await page.locator('.zb-detail-photo-img').waitFor();
    await expect.poll(() => page.locator('.zb-comment').count()).toBe(notice?.comments);
    await page.screenshot({ path: `${SHOTS}/fendo-detail.png` });
    await page.locator('.zb-detail-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.screenshot({ path: `${SHOTS}/fendo-detail-comments.png` });

    // The author's picture, enlarged, closes with Escape and with a tap beside it.
    await page.locator('.zb-detail-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    await page.locator('.zb-detail-avatar-button').click();
    await page.locator('.zb-picture-dialog').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.zb-picture-dialog').count()).toBe(0);
    await page.locator('.zb-detail-avatar-button').click();
    // A click goes to the middle of an element by default, where the enlarged picture lies; the
    // corner at 10, 10 hits the scrim beside it.
    await page.locator('.zb-picture-scrim').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.locator('.zb-picture-dialog').count()).toBe(0);
    await context.close();
  });

  // The two cases fail at different points: "abc" cannot be an id at all, while 999999 is a proper
  // number that no notice has. Both must end on a home list that shows its rows, not just on its
  // address.
  it.each([
    ['not a number', 'abc'],
    ['unknown', '999999'],
  ])('a notice id that is %s leads to "/"', async (_name, id) => {
    const { page, context } = await placedPage(browser);
    await page.goto(`${service.url}/#/fendo/${id}`);
    await page.waitForFunction(() => window.location.hash === '#/');
    await page.locator(NOTICE_ROW).first().waitFor();
    await context.close();
  });
});

describe('votes and comments', () => {
  it('a visitor taps "like", signs in and is back on the same notice with the vote counted', async () => {
    // A notice nobody of the demo people voted on yet counts the vote as one more.
    const [notice] = await board<Row & { likes: number }>(
      `SELECT f.id, f.likes FROM fendos f WHERE f.administer_state = 'NONE' AND f.user_state = 'NONE' AND f.author_id <> 6
         AND NOT EXISTS (SELECT 1 FROM ratings r WHERE r.fendo_id = f.id) ORDER BY f.id LIMIT 1`,
    );
    const { page, context } = await placedPage(browser);
    await openNotice(page, notice?.id as number);
    // Read while still a visitor, from the screen, so the comparison after the sign-in is with
    // what the person saw.
    const before = await count(page, '.zb-vote-like .zb-vote-count');
    await page.locator('.zb-vote-like').click();
    await signInAs(page, 'Jonas Kellerer', `/fendo/${notice?.id}`);
    await detailShown(page, notice?.id as number);
    // There is no second tap after the sign-in: the vote meant before the login has to be carried
    // out on return, raising the count by exactly one.
    await expect.poll(() => count(page, '.zb-vote-like .zb-vote-count')).toBe(before + 1);
    await expect.poll(() => page.locator('.zb-vote-like').getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });

  it('a signed-in reader writes a comment (the count rises, the field empties) and deletes it', async () => {
    // Takes the highest id that fits and leaves out notices by user 3, so the person signing in is
    // not the author.
    const [notice] = await board<Row>(`${NOTICE} WHERE f.administer_state = 'NONE' AND f.user_state = 'NONE' AND f.author_id <> 3 ORDER BY f.id DESC LIMIT 1`);
    const { page, context } = await placedPage(browser);
    await signedIn(page, 'Sophie Wagner');
    await openNotice(page, notice?.id as number);
    // The comments have to be in before the counter is read, since the later check expects exactly
    // one more than this number.
    await expect.poll(() => page.locator('.zb-comment').count()).toBe(notice?.comments);
    const before = await count(page, '.zb-comment-count-number');

    const sent: string[] = [];
    // Collects the bodies of comments sent from here on. The word boundary lets a query string
    // follow "comments" but not a longer word.
    page.on('request', (r) => void (r.method() === 'POST' && /\/api\/v1\.4\/comments\b/.test(r.url()) && sent.push(r.postData() ?? '')));
    // Only blanks: nothing is sent.
    await page.locator('.zb-comment-field').fill('   ');
    await page.locator('.zb-comment-send').click();
    expect(await page.locator('.zb-comment').count()).toBe(notice?.comments);

    // Mixes a tag, characters that are invisible or turn the writing direction, a javascript:
    // address and one https address. The checks below look at what becomes of the tag and of the
    // two addresses.
    const text = 'Ich <b>komme</b> mit! ‮gnitset‬ ​ javascript:alert(1) https://example.org/plan';
    await page.locator('.zb-comment-field').fill(text);
    await page.locator('.zb-comment-send').click();
    await expect.poll(() => count(page, '.zb-comment-count-number')).toBe(before + 1);
    // The blanks would have gone out before this comment: only this one was sent.
    expect(sent).toHaveLength(1);
    // Looks for the bare word, because the tags around it are taken out before the request is
    // made.
    expect(sent[0]).toContain('komme');
    expect(await page.locator('.zb-comment-field').inputValue()).toBe('');
    // The button stayed through the sending, so the keyboard focus is still on it.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('zb-comment-send'))).toBe(true);
    // The text is given without tags, so this comment is found only if the markup is really gone
    // and the words have stayed together.
    const mine = page.locator('.zb-comment', { hasText: 'Ich komme mit!' });
    await mine.waitFor();
    // Markup went before sending; what is shown is plain text, with only the web address a link.
    expect(await mine.locator('.zb-comment-text b').count()).toBe(0);
    expect(await mine.locator('.zb-comment-text').innerText()).toContain('javascript:alert(1)');
    // Compares the complete list of links, so a link made from the javascript: text would appear
    // as a second entry and fail the check.
    expect(await mine.locator('.zb-comment-text a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['https://example.org/plan']);
    expect(await mine.locator('.zb-comment-name').innerText()).toBe('Sophie Wagner');

    // Only the own comment carries the delete button.
    expect(await page.locator('.zb-comment-delete').count()).toBe(1);
    await mine.locator('.zb-comment-delete').click();
    await expect.poll(() => page.locator('.zb-comment', { hasText: 'Ich komme mit!' }).count()).toBe(0);
    await context.close();
  });

  it('a 10 000-character comment is refused with a message and stays in the field', async () => {
    // Skips three matching notices and takes the fourth, which needs at least four of them in the
    // seeded data.
    const [notice] = await board<Row>(`${NOTICE} WHERE f.administer_state = 'NONE' AND f.user_state = 'NONE' ORDER BY f.id LIMIT 1 OFFSET 3`);
    const { page, context } = await placedPage(browser);
    await signedIn(page, 'Emily Carter');
    await openNotice(page, notice?.id as number);
    const long = 'x'.repeat(10000);
    await page.locator('.zb-comment-field').fill(long);
    const said: string[] = [];
    // Unlike the boxes of the page itself, this message is a browser dialog. It holds the page
    // until it is answered, so the listener must be in place before the send button is clicked.
    page.on('dialog', (dialog) => {
      said.push(dialog.message());
      void dialog.dismiss();
    });
    await page.locator('.zb-comment-send').click();
    // The array has to hold one message and no more, and the message has to contain the number
    // 10000. The poll looks at the same array the listener fills.
    await expect.poll(() => said).toEqual([expect.stringContaining('10000')]);
    // The refused text must still be there in full, so the writer can shorten it and need not type
    // it again.
    expect(await page.locator('.zb-comment-field').inputValue()).toBe(long);
    await context.close();
  });
});

describe('report', () => {
  it('a reader reports a notice with a reason and a note, and sees the thanks when opening the report again', async () => {
    // Takes the eighth matching notice and leaves out those by user 8. The same number stands in
    // the query for the stored report below, so both must change together with the person who
    // signs in.
    const [notice] = await board<Row>(`${NOTICE} WHERE f.administer_state = 'NONE' AND f.user_state = 'NONE' AND f.author_id <> 8 ORDER BY f.id LIMIT 1 OFFSET 7`);
    const id = notice?.id as number;
    const { page, context } = await placedPage(browser);
    await signedIn(page, 'Lena Schwaiger');
    await openNotice(page, id);
    await page.getByRole('button', { name: 'Zobe melden' }).click();
    await page.waitForFunction((n) => window.location.hash === `#/report/fendo/${n}`, id);
    const reasons = page.locator('.zb-report-type option');
    // The options of a closed select do not count as visible, so the wait asks only that they are
    // in the document; the default wait would time out.
    await reasons.first().waitFor({ state: 'attached' });
    // The order is checked too, and the first entry is the prompt and not a reason.
    expect(await reasons.allInnerTexts()).toEqual([
      'Wähle einen Grund',
      'zu persönliche Informationen',
      'Belästigung',
      'Spam/ Werbung/ Betrug',
      'doppelt eingestellt',
      'falsche Kategorie',
      'nicht jugendfrei',
      'Sonstiges - bitte mit Notiz',
    ]);
    await page.screenshot({ path: `${SHOTS}/report.png` });

    // A reason without a note is refused in the page's own box.
    await page.locator('.zb-report-type').selectOption('SPAM');
    await page.getByRole('button', { name: 'Meldung senden' }).click();
    await expect.poll(() => page.getByRole('alertdialog').innerText()).toContain('Bitte ergänze eine kurze Notiz zu deiner Meldung.');
    await page.getByRole('button', { name: 'Ok' }).click();

    // Leaving a chosen reason asks first; "Cancel" stays.
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect.poll(() => page.getByRole('alertdialog').innerText()).toContain('Verwerfen?');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/report/fendo/${id}`);

    // The reason is not chosen again: cancelling must have kept it, which the stored type SPAM
    // confirms.
    await page.locator('.zb-report-note').fill('Reine Werbung für einen Laden <script>alert(1)</script>');
    await page.getByRole('button', { name: 'Meldung senden' }).click();
    await detailShown(page, id);
    // Looks at the stored row, since coming back to the notice alone does not show what the
    // service has kept.
    const [stored] = await board<{ type: string; note: string }>('SELECT type, note FROM reports WHERE fendo_id = ? AND reporter_id = 8', id);
    // The script element is gone together with its content, and so is the blank before it, which
    // leaves just the sentence.
    expect(stored).toEqual({ type: 'SPAM', note: 'Reine Werbung für einen Laden' });

    await page.getByRole('button', { name: 'Zobe melden' }).click();
    await page.locator('.zb-report-thanks').waitFor();
    // Someone who has already reported this notice gets the thanks and no way to send a second
    // report.
    expect(await page.getByRole('button', { name: 'Meldung senden' }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/report-thanks.png` });
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await detailShown(page, id);
    await context.close();
  });
});

describe("the author's notice", () => {
  it('the author adds a text, moves the notice (the new address shows on return) and deletes it (gone from the home list)', async () => {
    const { page, context } = await placedPage(browser);
    // The newest notice of the home list, seen by its author.
    await page.goto(service.url + '/');
    // Asks for the attribute as well, so a row without a notice id cannot be taken for the first
    // notice.
    const first = page.locator('.zb-row[data-spot-id]').first();
    await first.waitFor();
    const id = Number(await first.getAttribute('data-spot-id'));
    expect(id).toBeGreaterThan(0);
    // Adds the address to the shared query. The author's name then decides who signs in, so the
    // test works for whichever notice stands on top, as long as its author is offered on the login
    // screen.
    const [notice] = await board<Row & { address: string }>(`${NOTICE.replace('f.comments', 'f.comments, f.address')} WHERE f.id = ?`, id);
    await signedIn(page, notice?.authorName as string);
    await openNotice(page, id);
    expect(await page.getByRole('button', { name: 'Löschen', exact: true }).count()).toBe(1);
    // A private message makes no sense to oneself: the author has the delete button where a reader
    // has the message button.
    expect(await page.locator('.zb-message-button').count()).toBe(0);

    // The additional text, with the save button only once there is text.
    await page.getByRole('button', { name: 'Text hinzufügen' }).click();
    expect(await page.getByRole('button', { name: 'speichern' }).count()).toBe(0);
    await page.locator('.zb-additional-field').fill('Abholung bis Freitag, Details: https://example.org/a?b=1&c=2');
    await page.getByRole('button', { name: 'speichern' }).click();
    await page.locator('.zb-detail-additional').waitFor();
    // getAttribute gives the decoded value, so an ampersand escaped twice would show here as a
    // different address. The words before the address must stay outside the link.
    expect(await page.locator('.zb-detail-additional a').getAttribute('href')).toBe('https://example.org/a?b=1&c=2');
    expect(await page.getByRole('button', { name: 'Text bearbeiten' }).count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/fendo-author.png` });

    // Moving it: a tap on the map, the new address, the check mark.
    await page.locator('.zb-address-bar').click();
    // For the author the address bar leads to moving the notice, and the screen starts out with
    // the stored address.
    await page.waitForFunction((n) => window.location.hash === `#/fendo/edit-location/${n}`, id);
    await page.locator('.zb-move .zb-place-map-address-text').waitFor();
    expect(await page.locator('.zb-move .zb-place-map-address-text').innerText()).toBe(notice?.address);
    const map = page.locator('.zb-move .zb-place-map');
    const box = await map.boundingBox();
    // Taps 120 pixels to the right of the middle and near the upper edge, well away from the
    // centre. With a measured width of 400 that is x = 320; without a measurement the assumed 300
    // gives 270.
    await map.click({ position: { x: (box?.width ?? 300) / 2 + 120, y: 120 } });
    // The text may be missing while the new address is looked up, so it must be back before it is
    // compared with the old one.
    await expect.poll(() => page.locator('.zb-move .zb-place-map-address-text').count()).toBe(1);
    await expect.poll(() => page.locator('.zb-move .zb-place-map-address-text').innerText()).not.toBe(notice?.address);
    // Kept as the screen shows it; the detail screen and the stored row have to carry the very
    // same text after saving.
    const moved = await page.locator('.zb-move .zb-place-map-address-text').innerText();
    // The marker drops in at the tapped point before the picture is taken.
    await animationsDone(page);
    await page.screenshot({ path: `${SHOTS}/fendo-move.png` });
    await page.getByRole('button', { name: 'Position speichern' }).click();
    await detailShown(page, id);
    await expect.poll(() => page.locator('.zb-address-text').innerText()).toBe(moved);
    const [stored] = await board<{ address: string; latitude: number }>('SELECT address, latitude FROM fendos WHERE id = ?', id);
    expect(stored?.address).toBe(moved);

    // Deleting it, in the page's own box.
    await page.getByRole('button', { name: 'Löschen', exact: true }).click();
    await page.getByRole('alertdialog').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // After Cancel the notice must still be there, which the second click on its delete button
    // relies on.
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Löschen', exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    // Any other address will do, because where the app goes after a delete depends on the way the
    // notice was reached. The test then opens the home list itself.
    await page.waitForFunction((n) => window.location.hash !== `#/fendo/${n}`, id);
    await page.goto(service.url + '/#/');
    // Waits for rows first; on a list not yet filled the deleted notice would be missing as well,
    // and the check would say nothing.
    await page.locator(NOTICE_ROW).first().waitFor();
    await expect.poll(() => page.locator(`.zb-row[data-spot-id="${id}"]`).count()).toBe(0);
    await context.close();
  });

  it('leaving the edit screen at once asks nothing; after a move it asks "Verwerfen?"', async () => {
    // User 4 has to be the person who signs in below, or the address bar would lead to the map and
    // not to the editing screen.
    const [notice] = await board<Row>(`${NOTICE} WHERE f.author_id = 4 AND f.administer_state = 'NONE' AND f.user_state = 'NONE' ORDER BY f.id LIMIT 1`);
    const id = notice?.id as number;
    const { page, context } = await placedPage(browser);
    await signedIn(page, 'Maximilian Obermaier');
    await openNotice(page, id);
    await page.locator('.zb-address-bar').click();
    await page.locator('.zb-move .zb-place-map-address-text').waitFor();
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    // Reaching the notice again without answering anything is the proof that no question was
    // asked.
    await detailShown(page, id);

    await page.locator('.zb-address-bar').click();
    await page.locator('.zb-move .zb-place-map-address-text').waitFor();
    // The tap alone makes the difference to the first visit: the position is changed but not
    // saved, so leaving now has something to discard.
    await page.locator('.zb-move .zb-place-map').click({ position: { x: 60, y: 80 } });
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await expect.poll(() => page.getByRole('alertdialog').innerText()).toContain('Verwerfen?');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await page.evaluate(() => window.location.hash)).toBe(`#/fendo/edit-location/${id}`);
    // Leaves a second time after Cancel, so the question has to come again before OK really
    // discards the move.
    await page.getByRole('button', { name: 'Zurück', exact: true }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await detailShown(page, id);
    await context.close();
  });

  it("another user's edit route leads to the notice's detail screen", async () => {
    // Picks a notice by user 5, who must be someone other than the person signing in, since the
    // author would be let through to the editing screen.
    const [notice] = await board<Row>(`${NOTICE} WHERE f.author_id = 5 AND f.administer_state = 'NONE' AND f.user_state = 'NONE' ORDER BY f.id LIMIT 1`);
    const { page, context } = await placedPage(browser);
    await signedIn(page, 'Anna Huber');
    await page.goto(`${service.url}/#/fendo/edit-location/${notice?.id}`);
    // The editing address is typed in directly, so it is the route that turns the person away, not
    // just a missing button.
    await detailShown(page, notice?.id as number);
    await context.close();
  });

  it('a reader opening a declined notice lands on "/"; its author sees the reason', async () => {
    // Widens the shared query by the reason and gives it an alias, so the result fits the
    // intersection type.
    const [declined] = await board<Row & { reason: string }>(
      `${NOTICE.replace('f.comments', 'f.comments, f.depublish_state AS reason')} WHERE f.administer_state = 'DECLINED' ORDER BY f.id LIMIT 1`,
    );
    const id = declined?.id as number;
    // The reader is a visitor in a separate context, closed before the author signs in, so the two
    // views do not share a session.
    const reader = await placedPage(browser);
    await reader.page.goto(`${service.url}/#/fendo/${id}`);
    await reader.page.waitForFunction(() => window.location.hash === '#/');
    expect(await reader.page.locator('.zb-detail-card').count()).toBe(0);
    await reader.context.close();

    const author = await placedPage(browser);
    await signedIn(author.page, declined?.authorName as string);
    await openNotice(author.page, id);
    // Ties the seeded row to the sentence expected below: another reason would have another text,
    // and this check names the cause if the data changes.
    expect(declined?.reason).toBe('COMMERCIAL');
    const box = author.page.locator('.zb-review-box');
    await box.waitFor();
    expect(await box.innerText()).toBe('Der Zobe enthält Werbung und wurde entfernt.');
    await author.page.screenshot({ path: `${SHOTS}/fendo-declined-author.png` });
    expect(await author.page.locator('.zb-inbox-latch').count()).toBe(0);
    await author.context.close();
  });
});
