// What people write (a name, a title, a comment, a message) on every screen: a long word wraps
// inside the column instead of widening it, and a right-to-left override in it stays inside it
// instead of reordering the text around it.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, startService, type RunningService } from '../harness/index';

/**
 * The whole word has 80 letters; cutting the last one leaves 79, so that the text with the
 * override in front is 80 characters long.
 */
const WORD = 'Donaudampfschifffahrtselektrizitätenhauptbetriebswerkbauunterbeamtengesellschaft'.slice(0, 79);
const RLO = '\u202e';
/** One long word behind a right-to-left override, 80 characters. */
const USER_TEXT = RLO + WORD;
/**
 * These 16 letters, "Donaudampfschiff", find the user text on a screen even where it is shown
 * shortened, as long as the cut comes after them.
 */
const PIECE = WORD.slice(0, 16);
/**
 * Both the width of the browser window and the limit that faults() measures against, in pixels;
 * the two must stay equal.
 */
const COLUMN = 320;
const HOME = { Latitude: 48.139806, Longitude: 11.566511 };

let service: RunningService;
let browser: Browser;
/**
 * Filled by beforeAll. The routes are built from these inside the test body, because at module
 * level they would still carry the zeros.
 */
const ids: Record<'spot' | 'annaSpot' | 'thread' | 'favorite', number> = { spot: 0, annaSpot: 0, thread: 0, favorite: 0 };

async function call(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // A refused setup request stops beforeAll right here with the service's answer, instead of
  // surfacing later as a text missing from some screen.
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  // An empty body becomes null, which session() takes as "not registered yet".
  return text ? JSON.parse(text) : null;
}

/** Signs a stand-in person in to the service, registering them when new. */
async function session(person: { facebookId?: string; name?: string }): Promise<{ userID: number; token: string }> {
  const { authResponse } = await call('POST', '/dev/signin/login', undefined, person);
  const query = new URLSearchParams({ id: authResponse.userID, webuser: 'true', fbaccesstoken: authResponse.accessToken });
  const known = await call('GET', `/api/v1.4/login?${query}`);
  // Only a null answer leads to the registering POST; a person the service knows keeps the UserID
  // and token of the first answer.
  const answer =
    known ??
    (await call('POST', '/api/v1.4/login', undefined, { id: authResponse.userID, FacebookID: authResponse.userID, fbAccessToken: authResponse.accessToken, name: person.name }));
  return { userID: answer.UserID, token: answer.token };
}

const notice = (author: number, extra: Record<string, unknown> = {}) => ({
  AuthorID: author,
  Title: USER_TEXT,
  Description: USER_TEXT,
  Address: USER_TEXT,
  CategoryID: '3',
  ...HOME,
  ...extra,
});

// The steps build on each other: comments and messages need the notice's id, and the reply needs
// the thread number from the first message's answer.
beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
  const long = await session({ name: USER_TEXT });
  const anna = await session({ facebookId: '100000000000001' });
  ids.spot = (await call('POST', '/api/v1.4/fendos', long.token, notice(long.userID))).SpotID;
  await call('PUT', '/api/v1.4/fendos', long.token, { id: ids.spot, user: long.userID, additionaltext: USER_TEXT });
  await call('POST', '/api/v1.4/comments', long.token, { AuthorID: long.userID, SpotID: ids.spot, Text: USER_TEXT });
  await call('POST', '/api/v1.4/comments', anna.token, { AuthorID: anna.userID, SpotID: ids.spot, Text: USER_TEXT });
  // The first message goes out with thread number 0; the answer carries the real number, which the
  // reply and the conversation route then use.
  const sent = await call('POST', '/api/v1.4/messages', anna.token, { MessageThreadID: 0, SpotID: ids.spot, AuthorID: anna.userID, RecipientID: long.userID, Text: USER_TEXT });
  ids.thread = sent.MessageThreadID;
  await call('POST', '/api/v1.4/messages', long.token, { MessageThreadID: ids.thread, SpotID: ids.spot, AuthorID: long.userID, RecipientID: anna.userID, Text: USER_TEXT });
  // A notice by Anna gives the long-named person, who is the one signed in during the test,
  // something of someone else's to answer and to report.
  ids.annaSpot = (await call('POST', '/api/v1.4/fendos', anna.token, notice(anna.userID))).SpotID;
  await call('POST', '/api/v1.4/messages', long.token, { MessageThreadID: 0, SpotID: ids.annaSpot, AuthorID: long.userID, RecipientID: anna.userID, Text: USER_TEXT });
  // Created only to be deleted, so that the list of deleted notices has the long text to show.
  const gone = (await call('POST', '/api/v1.4/fendos', long.token, notice(long.userID))).SpotID;
  await call('DELETE', `/api/v1.4/fendos?id=${gone}&user=${long.userID}`, long.token);
  // The title is the override plus the first 25 letters, 26 characters in all, which still
  // contains the 16 letters of PIECE.
  const favorite = { UserID: long.userID, Title: USER_TEXT.slice(0, 26), ...HOME, Zoom: 15 };
  ids.favorite = (await call('POST', '/api/v1.4/favorites', long.token, favorite)).FavoriteID;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/**
 * What goes wrong with the user text on the screen: boxes around it, or its text, out of the column;
 * sideways scrolling; an override that reaches past the user text into the text that follows it.
 */
function faults(page: Page): Promise<string[]> {
  // The callback runs inside the page, where this module's constants do not exist, so they travel
  // along as its argument.
  return page.evaluate(
    ({ piece, column, word, rlo }) => {
      const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
      // One pixel of tolerance on each side allows for fractional layout: in a column of 320 a
      // right edge at 321 passes, one at 321.5 does not. Boxes without width are ignored.
      const out = (r: DOMRect) => r.width > 0 && (r.left < -1 || r.right > column + 1);
      // A set, because several texts can share the same ancestors and would report the same box
      // again.
      const bad = new Set<string>();
      const isolates = (el: Element) => {
        const style = getComputedStyle(el);
        return style.display !== 'inline' || ['isolate', 'isolate-override', 'plaintext'].includes(style.unicodeBidi);
      };
      // After each override, up to the end of its isolate or paragraph, only the user text may follow.
      const leak = (node: Node) => {
        let scope = node.parentElement as Element;
        // Climbs to the nearest element that confines the override: one that is not inline, or an
        // inline one with an isolating unicode-bidi. The body is the last stop.
        while (scope !== document.body && !isolates(scope)) scope = scope.parentElement as Element;
        const text = scope.textContent ?? '';
        for (let at = text.indexOf(rlo); at >= 0; at = text.indexOf(rlo, at + 1)) {
          // Takes what follows the override up to the next closing mark or override and drops a
          // trailing ellipsis. "Donaudampf…" becomes "Donaudampf", a beginning of the word, and
          // passes; the full word followed by ", 5 Min" is no such beginning and is reported. An
          // empty rest passes.
          const after = text.slice(at + 1).split(/[\u2069\u202c\u202e]/)[0].trim().replace(/(…|\.\.\.)$/, '');
          if (!word.startsWith(after)) return `${name(scope)} lets the override reorder "${after.slice(0, 40)}"`;
        }
        return null;
      };
      const page = document.scrollingElement ?? document.documentElement;
      if (page.scrollWidth > column + 1) bad.add(`the page is ${page.scrollWidth} px wide`);
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.includes(piece) || !node.parentElement?.checkVisibility({ visibilityProperty: true })) continue;
        const reordered = leak(node);
        if (reordered) bad.add(reordered);
        let clipped = false;
        for (let el: HTMLElement | null = node.parentElement; el && el !== document.body; el = el.parentElement) {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          if (out(box)) bad.add(`${name(el)} spans ${Math.round(box.left)}..${Math.round(box.right)} px`);
          if (['auto', 'scroll'].includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1) bad.add(`${name(el)} scrolls sideways`);
          if (['hidden', 'clip'].includes(style.overflowX)) clipped = true;
        }
        // Text cut off by an ancestor's hidden overflow may be longer than the column without
        // being seen there, so its lines are not measured; the boxes around it have been checked
        // by now.
        if (clipped) continue;
        // Text can stick out of its element without widening that element's box, so the lines
        // themselves are measured too.
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) if (out(r)) bad.add(`text in ${name(node.parentElement as Element)} reaches ${Math.round(r.right)} px`);
      }
      return [...bad];
    },
    { piece: PIECE, column: COLUMN, word: WORD, rlo: RLO },
  );
}

const WAIT = { timeout: 30000 };
const shows = (page: Page, text: string) => page.waitForFunction((t) => document.body.innerText.includes(t), text, WAIT);
/**
 * Waits for a quiet network for at most 15 seconds; a screen that keeps loading is then examined
 * as it stands instead of failing the test.
 */
const settled = (page: Page) => page.waitForLoadState('networkidle', { timeout: 15000 }).catch(() => undefined);

describe('user text on every screen', () => {
  it('in a 320 px column, signed out and signed in', async () => {
    const { page, context } = await openPage(browser, { width: COLUMN, height: 640 });
    const found: Record<string, string[]> = {};
    const heading = () => page.evaluate(() => document.querySelector('h1')?.textContent ?? '');
    // `loaded`: a text the screen shows once its content is there. Screens follow each other with
    // different headings, so a changed heading tells that the next screen has come.
    const look = async (route: string, loaded: string | null) => {
      const before = await heading();
      // After the sign-in the app is already at "#/", so opening "/" changes no heading, and
      // waiting for a change would run into the timeout.
      const there = (await page.evaluate(() => window.location.hash)) === `#${route}`;
      await page.goto(`${service.url}/#${route}`);
      try {
        if (before && !there) await page.waitForFunction((b) => document.querySelector('h1')?.textContent !== b, before, WAIT);
        if (loaded) await shows(page, loaded);
      } catch {
        // The failure is noted and the loop goes on, so one missing screen does not hide the
        // results of the others.
        found[route] = [`the screen did not come (heading before: "${before}", text awaited: "${loaded}")`];
        return;
      }
      await settled(page);
      const bad = await faults(page);
      if (bad.length) found[route] = bad;
    };

    await look('/login', PIECE);
    await page.locator('.zb-signin-person', { hasText: PIECE }).click();
    await page.waitForFunction(() => window.location.hash === '#/' && !document.querySelector('.zb-signin-person'), null, { timeout: 20000 });

    const routes: Array<[string, string | null]> = [
      ['/', PIECE],
      [`/fendo/${ids.spot}`, null],
      ['/map', null],
      ['/my/created', PIECE],
      ['/my/responded', PIECE],
      ['/my/deleted', PIECE],
      ['/favorite/main', PIECE],
      [`/favorite/edit/${ids.favorite}`, null],
      ['/favorite/create', null],
      ['/setting', PIECE],
      ['/setting/notifications', null],
      [`/inbox/${ids.spot}`, 'Anna Huber'],
      ['/notificationcenter', PIECE],
      [`/conversation/${ids.thread}/${ids.spot}`, 'Anna Huber'],
      [`/report/fendo/${ids.annaSpot}`, null],
      [`/fendo/edit-location/${ids.spot}`, null],
      ['/fendo/create', null],
      ['/faq', null],
    ];
    for (const [route, loaded] of routes) await look(route, loaded);
    // Compared as a whole, so that a failure lists each faulty route with its faults.
    expect(found).toEqual({});
    await context.close();
  }, 300_000);
});
