// Two people at once: a reader answers a notice, its author reads and answers, blocks the reader;
// the author's notification centre lists a comment and opens it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueAccessToken } from '../server/dev/tokens';
import { launchBrowser, openPage, startService, type RunningService } from '../harness/index';
import { readSqlFile } from '../server/db/testing';

const SECRET = 'messaging-e2e-secret';
const AUTHOR = { name: 'Anna Huber', facebookId: '100000000000001' };
const READER = { name: 'Lukas Brandl', facebookId: '100000000000002' };
const THIRD = { name: 'Sophie Wagner', facebookId: '100000000000003' };
// The status check of the web build starts 5 s after the page; a poll runs every 10 s.
const SIGN_IN_WAIT = { timeout: 20000 };
const POLL_WAIT = { timeout: 30000 };

let service: RunningService;
let browser: Browser;
let fendoID: number;

/** Messages to a person that they have not seen: the number of their third tab's badge. */
async function unseenFor(facebookId: string): Promise<number> {
  const n = await readSqlFile(service.dbPath, (db) =>
    db.value<number>('SELECT COUNT(*) AS n FROM messages m JOIN users u ON u.id = m.recipient_id WHERE u.facebook_id = ? AND m.viewed_at IS NULL', facebookId),
  );
  return n ?? 0;
}

beforeAll(async () => {
  [service, browser] = await Promise.all([startService({ ZOBENA_SIGNIN_SECRET: SECRET }), launchBrowser()]);
  // A notice of the author that takes messages and that the reader has not answered yet.
  const row = await readSqlFile(service.dbPath, (db) =>
    db.get<{ id: number }>(
      `SELECT f.id FROM fendos f JOIN users u ON u.id = f.author_id
       WHERE u.facebook_id = ? AND f.administer_state IN ('NONE', 'ACKNOWLEDGED') AND f.user_state = 'NONE'
         AND NOT EXISTS (SELECT 1 FROM threads t JOIN users r ON r.id = t.responder_id WHERE t.fendo_id = f.id AND r.facebook_id = ?)
       ORDER BY f.id LIMIT 1`,
      AUTHOR.facebookId,
      READER.facebookId,
    ),
  );
  fendoID = row!.id;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** Opens a guarded route as a visitor and signs in there as a demo person. */
async function signInAt(page: Page, path: string, person: string): Promise<void> {
  await page.goto(`${service.url}/#${path}`);
  await page.waitForFunction(() => window.location.hash === '#/login');
  await page.locator('.zb-signin-person', { hasText: person }).click();
  await page.waitForFunction((p) => window.location.hash === `#${p}`, path, SIGN_IN_WAIT);
}

/** A bearer token for a demo person, as the service's own sign-in hands it out. */
async function tokenOf(facebookId: string): Promise<{ token: string; userID: number }> {
  const { accessToken } = issueAccessToken(facebookId, SECRET);
  const query = new URLSearchParams({ id: facebookId, devicetoken: 'e2e', apiversion: '1.4', webuser: 'true', fbaccesstoken: accessToken });
  const answer = await fetch(`${service.url}/api/v1.4/login?${query}`);
  const body = (await answer.json()) as { UserID: number; token: string };
  return { token: body.token, userID: body.UserID };
}

const badge = (page: Page, tab: string) => page.locator(`.zb-tab[data-tab="${tab}"] .zb-tab-badge`);

/** The notification of a comment; the writer's name stands isolated (U+2068…U+2069) in its sentence. */
const commentedBy = (name: string) => `\u2068${name}\u2069 hat deinen Zobe kommentiert`;

describe('messaging between two people', () => {
  it('a first message, the author’s badge, inbox and answer, seen marks, and the block', async () => {
    const reader = await openPage(browser);
    const author = await openPage(browser);
    // Confirms (leaving with a draft, blocking) are answered OK.
    for (const { page } of [reader, author]) page.on('dialog', (d) => void d.accept());

    // The reader writes the first message of a new thread.
    await signInAt(reader.page, `/conversation/0/${fendoID}`, READER.name);
    const field = reader.page.locator('.zb-msg-field');
    await field.waitFor();
    await expect(reader.page.locator('.zb-bubble-placeholder').count()).resolves.toBe(1);
    await expect(reader.page.locator('.zb-conv-notice').count()).resolves.toBe(1);
    const sent: string[] = [];
    reader.page.on('request', (r) => void (r.method() === 'POST' && /\/api\/v1\.4\/messages\b/.test(r.url()) && sent.push(r.postData() ?? '')));
    // Blanks alone are not sent.
    await field.fill('   ');
    await reader.page.locator('.zb-msg-send').click();
    expect(await reader.page.evaluate(() => window.location.hash)).toBe(`#/conversation/0/${fendoID}`);

    const first = 'Hallo! <b>fett</b> javascript:alert(1) https://example.org/x \u05e9\u05dc\u05d5\u05dd';
    await field.fill(first);
    await reader.page.locator('.zb-msg-send').click();
    await reader.page.waitForFunction((id) => /^#\/conversation\/[1-9]\d*\//.test(window.location.hash) && window.location.hash.endsWith(`/${id}`), fendoID);
    // The blanks would have gone out before this message: only this one was sent.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toContain('Hallo!');
    const threadHash = await reader.page.evaluate(() => window.location.hash);
    const ownBubble = reader.page.locator('.zb-bubble-own .zb-bubble-text').last();
    await ownBubble.waitFor();
    // The first message opens the new thread as the service keeps it: markup reaches nobody as
    // markup; only the https address is a link; the draft does not come back.
    expect(await ownBubble.textContent()).toBe('Hallo! fett javascript:alert(1) https://example.org/x \u05e9\u05dc\u05d5\u05dd');
    expect(await ownBubble.locator('b').count()).toBe(0);
    expect(await ownBubble.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['https://example.org/x']);
    expect(await reader.page.locator('.zb-msg-field').inputValue()).toBe('');
    await reader.page.locator('.zb-bubble-own [title="gesendet"]').last().waitFor();

    // The author's badge counts the new message within one poll; the inbox lists the thread with its unseen dot.
    const unseen = await unseenFor(AUTHOR.facebookId);
    await signInAt(author.page, '/notificationcenter', AUTHOR.name);
    await author.page.waitForFunction(
      (n) => document.querySelector('.zb-tab[data-tab="myZobes"] .zb-tab-badge')?.textContent === String(n),
      unseen,
      POLL_WAIT,
    );
    await author.page.goto(`${service.url}/#/inbox/${fendoID}`);
    const row = author.page.locator('.zb-inbox-row', { hasText: READER.name });
    await row.waitFor();
    expect(await row.locator('.zb-unseen-dot').count()).toBe(1);
    expect(await row.locator('.zb-inbox-preview').textContent()).toBe('Hallo! fett javascript:alert(1) https://example.org/x \u05e9\u05dc\u05d5\u05dd');
    await row.click();
    await author.page.waitForFunction((h) => window.location.hash === h, threadHash);
    await author.page.locator('.zb-bubble-other .zb-unseen-dot').waitFor();
    // The dot goes 5 s after opening; the service was told at once, so the badge clears.
    await author.page.locator('.zb-bubble-other .zb-unseen-dot').waitFor({ state: 'detached', timeout: 15000 });

    await author.page.locator('.zb-msg-field').fill('Gerne! Wann passt es dir?');
    await author.page.locator('.zb-msg-send').click();
    await author.page.locator('.zb-bubble-own', { hasText: 'Gerne! Wann passt es dir?' }).waitFor();

    // The reader's open conversation picks the answer up with the next poll and marks it seen.
    const answer = reader.page.locator('.zb-bubble-other', { hasText: 'Gerne! Wann passt es dir?' });
    await answer.waitFor(POLL_WAIT);
    await answer.locator('.zb-unseen-dot').waitFor({ state: 'detached', timeout: 15000 });
    expect(await answer.locator('.zb-bubble-name').textContent()).toBe(AUTHOR.name);

    // A text longer than the service takes is refused with a clear message and kept in the field.
    await reader.page.locator('.zb-msg-field').fill('x'.repeat(10000));
    await reader.page.locator('.zb-msg-send').click();
    await reader.page.locator('.zb-msg-too-long').waitFor();
    expect((await reader.page.locator('.zb-msg-field').inputValue()).length).toBe(10000);
    await reader.page.locator('.zb-msg-field').fill('');

    // Reading cleared the author's badge.
    await author.page.goto(`${service.url}/#/notificationcenter`);
    await author.page.locator('.zb-tabbar').waitFor();
    if (unseen === 1) await badge(author.page, 'myZobes').waitFor({ state: 'detached', ...POLL_WAIT });
    else await author.page.waitForFunction((n) => document.querySelector('.zb-tab[data-tab="myZobes"] .zb-tab-badge')?.textContent === String(n), unseen - 1, POLL_WAIT);

    // The author blocks the reader and leaves the conversation.
    await author.page.goto(`${service.url}/${threadHash}`);
    await author.page.locator('.zb-bubble-own').first().waitFor();
    await author.page.getByRole('button', { name: 'User blockieren' }).click();
    await author.page.waitForFunction((h) => window.location.hash !== h, threadHash);

    // The reader's next message is refused: the blocked bar, no input, nothing shown as sent.
    await reader.page.locator('.zb-msg-field').fill('Bist du noch da?');
    await reader.page.locator('.zb-msg-send').click();
    const blocked = reader.page.locator('.zb-msg-blocked');
    await blocked.waitFor();
    expect(await blocked.textContent()).toBe(` Du wurdest von ${AUTHOR.name} blockiert.`);
    expect(await reader.page.locator('.zb-msg-field').count()).toBe(0);
    expect(await reader.page.locator('.zb-bubble', { hasText: 'Bist du noch da?' }).count()).toBe(0);
    // Opened afresh, the conversation shows the blocked bar from the start.
    await reader.page.reload();
    await reader.page.locator('.zb-msg-blocked', { hasText: AUTHOR.name }).waitFor(SIGN_IN_WAIT);

    await reader.context.close();
    await author.context.close();
  }, 150000);

  // typed, as the service keeps it (real markup removed, everything else as written)
  const TYPED: [string, string][] = [
    ['Rechnung: a < b und c > d', 'Rechnung: a < b und c > d'],
    ['<i>vor</i> 3 > 2 & 1 < 2', 'vor 3 > 2 & 1 < 2'],
    ['&lt;b&gt; heißt fett', '&lt;b&gt; heißt fett'],
  ];

  it('what people type shows in both bubbles, after a reload and in the inbox, without losing a character', async () => {
    const writer = { name: 'Jonas Kellerer', facebookId: '100000000000006' };
    const found = await readSqlFile(service.dbPath, (db) =>
      db.get<{ id: number }>(
        `SELECT f.id FROM fendos f JOIN users u ON u.id = f.author_id
         WHERE u.facebook_id = ? AND f.administer_state IN ('NONE', 'ACKNOWLEDGED') AND f.user_state = 'NONE'
           AND NOT EXISTS (SELECT 1 FROM threads t JOIN users r ON r.id = t.responder_id WHERE t.fendo_id = f.id AND r.facebook_id = ?)
         ORDER BY f.id DESC LIMIT 1`,
        AUTHOR.facebookId,
        writer.facebookId,
      ),
    );
    const spot = found!.id;
    const { page, context } = await openPage(browser);
    await signInAt(page, `/conversation/0/${spot}`, writer.name);
    for (const [n, [typed]] of TYPED.entries()) {
      await page.locator('.zb-msg-field').fill(typed);
      await page.locator('.zb-msg-send').click();
      await expect.poll(() => page.locator('.zb-bubble-own .zb-bubble-text').count()).toBe(n + 1);
    }
    const own = () => page.locator('.zb-bubble-own .zb-bubble-text').allTextContents();
    expect(await own()).toEqual(TYPED.map(([typed]) => typed));
    await page.reload();
    await page.locator('.zb-bubble-own .zb-bubble-text').nth(TYPED.length - 1).waitFor(SIGN_IN_WAIT);
    expect(await own()).toEqual(TYPED.map(([, kept]) => kept));
    const threadHash = await page.evaluate(() => window.location.hash);
    await context.close();

    const author = await openPage(browser);
    await signInAt(author.page, `/inbox/${spot}`, AUTHOR.name);
    const row = author.page.locator('.zb-inbox-row', { hasText: writer.name });
    expect(await row.locator('.zb-inbox-preview').textContent()).toBe(TYPED[TYPED.length - 1]?.[1]);
    await author.page.goto(`${service.url}/${threadHash}`);
    await author.page.locator('.zb-bubble-other .zb-bubble-text').nth(TYPED.length - 1).waitFor();
    expect(await author.page.locator('.zb-bubble-other .zb-bubble-text').allTextContents()).toEqual(TYPED.map(([, kept]) => kept));
    await author.context.close();
  }, 90000);

  it('older messages come in pages of 5 without moving the bubble in sight; the notice shows with the last page', async () => {
    const reader = await tokenOf('100000000000005');
    const author = await tokenOf(AUTHOR.facebookId);
    let thread = 0;
    for (let n = 1; n <= 7; n++) {
      const [from, to] = n % 2 ? [reader, author] : [author, reader];
      const answer = await fetch(`${service.url}/api/v1.4/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${from.token}` },
        body: JSON.stringify({ MessageThreadID: thread, SpotID: fendoID, AuthorID: from.userID, RecipientID: to.userID, Text: `Nachricht ${n}` }),
      });
      expect(answer.status).toBe(201);
      const sent = (await answer.json()) as { MessageThreadID: number; MessageID: number };
      thread = sent.MessageThreadID;
      // The reader has seen the answer on the older page: with one unseen there, the first count of
      // unseen answers would reload the conversation at a moment of its own, dropping the older page.
      if (n === 2) {
        const seen = await fetch(`${service.url}/api/v1.4/messages`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${reader.token}` },
          body: JSON.stringify({ id: sent.MessageID, MessageID: sent.MessageID, userid: reader.userID }),
        });
        expect(seen.status).toBe(200);
      }
    }
    const { page, context } = await openPage(browser);
    await signInAt(page, `/conversation/${thread}/${fendoID}`, 'Emily Carter');
    const texts = () => page.locator('.zb-bubble-text').allTextContents();
    await page.locator('.zb-bubble-text', { hasText: 'Nachricht 7' }).waitFor();
    expect(await texts()).toEqual(['Nachricht 3', 'Nachricht 4', 'Nachricht 5', 'Nachricht 6', 'Nachricht 7']);
    expect(await page.locator('.zb-conv-notice').count()).toBe(0);

    // Go to the top as a pull would.
    await page.evaluate(() => document.querySelector('.zb-conversation-scroll')?.scrollTo(0, 0));
    const top = () => page.locator('.zb-bubble-row', { hasText: 'Nachricht 3' }).evaluate((el) => el.getBoundingClientRect().top);
    const before = await top();
    await page.locator('.zb-msg-older').click();
    await page.locator('.zb-bubble-text', { hasText: 'Nachricht 1' }).waitFor();
    expect(await texts()).toEqual(['Nachricht 1', 'Nachricht 2', 'Nachricht 3', 'Nachricht 4', 'Nachricht 5', 'Nachricht 6', 'Nachricht 7']);
    expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1);
    // That was the last page: the notice stands above the oldest message, and nothing more is offered.
    await page.locator('.zb-conv-notice').waitFor();
    expect(await page.locator('.zb-msg-older').count()).toBe(0);
    await context.close();
  }, 60000);

  it('a thread of other people shows none of its messages: the service refuses and the screen leads away', async () => {
    const other = (await readSqlFile(service.dbPath, (db) =>
      db.get<{ id: number; fendo_id: number }>(
        `SELECT t.id, t.fendo_id FROM threads t JOIN users a ON a.id = t.author_id JOIN users r ON r.id = t.responder_id
         WHERE a.facebook_id <> ? AND r.facebook_id <> ? LIMIT 1`,
        '100000000000003',
        '100000000000003',
      ),
    ))!;
    const { page, context } = await openPage(browser);
    await signInAt(page, '/notificationcenter', THIRD.name);
    await page.goto(`${service.url}/#/conversation/${other.id}/${other.fendo_id}`);
    await page.waitForFunction(() => window.location.hash === '#/login', undefined, SIGN_IN_WAIT);
    expect(await page.locator('.zb-bubble').count()).toBe(0);
    await context.close();
  }, 60000);

  it('the notification centre lists a comment on the author’s notice with its writer’s picture and opens it', async () => {
    // Someone the author has not blocked (the author blocked the reader above, whose doings tell the author nothing now).
    const commenter = await tokenOf(THIRD.facebookId);
    const text = '<img src=x onerror=alert(1)> Schöne Idee!';
    const posted = await fetch(`${service.url}/api/v1.4/comments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${commenter.token}` },
      body: JSON.stringify({ AuthorID: commenter.userID, SpotID: fendoID, Text: text }),
    });
    expect(posted.status).toBe(201);

    const { page, context } = await openPage(browser);
    await signInAt(page, '/notificationcenter', AUTHOR.name);
    const row = page.locator('.zb-nc-row', { hasText: commentedBy(THIRD.name) }).first();
    await row.waitFor();
    expect(await row.evaluate((el) => el.classList.contains('zb-nc-new'))).toBe(true);
    expect(await row.locator('img.zb-nc-picture').count()).toBe(1);
    expect(await page.locator('.zb-nc-list img:not(.zb-nc-picture)').count()).toBe(0);
    await row.click();
    await page.waitForFunction((id) => window.location.hash.startsWith(`#/fendo/${id}`), fendoID);

    // Back in the centre the row is no longer new.
    await page.goto(`${service.url}/#/notificationcenter`);
    const again = page.locator('.zb-nc-row', { hasText: commentedBy(THIRD.name) }).first();
    await again.waitFor();
    expect(await again.evaluate((el) => el.classList.contains('zb-nc-new'))).toBe(false);
    await context.close();
  }, 90000);
});
