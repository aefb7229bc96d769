// A deployed board without the development stand-ins: people sign in through an OpenID provider's
// own login page and can then post; the provider's way back refuses everything but a fresh answer.
import { createServer } from 'node:net';
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startService, type RunningService } from '../harness/index';
import { fillForm, newNoticeId, openPostPage, readNotice } from '../harness/postFlow';
import { buildWebPage } from '../harness/webBuild';
import { startTestProvider, TEST_CLIENT_ID, type TestProvider } from '../server/auth/testProvider';

/**
 * Set once in `beforeAll` and shared by the tests below. They stay undefined when the setup fails
 * early, which is why `afterAll` reaches them through `?.`.
 */
let provider: TestProvider;
let service: RunningService;
let browser: Browser;
let page: string;

/** A port free now, for the service, whose way back the provider must know before the service starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose an unused port, which can be read only once the probe is
    // listening.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // The promise resolves in the close callback, so the port has been released by the time the
      // service binds it.
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  // Each step needs a value from the one before: the provider registers the way back with the port
  // in it, the page is built with the provider's issuer, and the service gets the port, the page's
  // folder and the issuer. Only the page build and the browser start are independent of each
  // other, so they run together.
  const port = await freePort();
  provider = await startTestProvider({ redirectUris: [`http://127.0.0.1:${port}/auth/callback`], people: { anna: { name: 'Anna Berg', email: 'anna@example.org' } } });
  [page, browser] = await Promise.all([
    buildWebPage({ VITE_OIDC_ISSUER: provider.issuer, VITE_OIDC_CLIENT_ID: TEST_CLIENT_ID, VITE_OIDC_NAME: 'Firmenkonto' }),
    launchBrowser(),
  ]);
  service = await startService({
    PORT: String(port),
    ZOBENA_STATIC_DIR: page,
    ZOBENA_DEV_STANDINS: '0',
    ZOBENA_OIDC_ISSUER: provider.issuer,
    ZOBENA_OIDC_CLIENT_ID: TEST_CLIENT_ID,
  });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await provider?.close();
  // `page` is the temporary build folder here, not a browser page. It goes last, after the service
  // that serves it has stopped.
  if (page) rmSync(page, { recursive: true, force: true });
});

/**
 * The last word is the `VITE_OIDC_NAME` the page was built with, so the two must change together.
 */
const BUTTON = 'Sign in with Firmenkonto';
const hash = (p: Page) => p.evaluate(() => window.location.hash);
/**
 * Without a session entry the string 'null' is parsed to null and the optional chain gives
 * undefined, which the tests read as nobody signed in.
 */
const signedInUser = (p: Page) =>
  p.evaluate(() => (JSON.parse(localStorage.getItem('zbc1:session:user-session') ?? 'null') as { v?: { userID?: number } } | null)?.v?.userID);

/** At the provider's pages: its login form when it asks (a first sign-in), its consent when it asks. */
async function throughProvider(p: Page, login: string): Promise<void> {
  const origin = new URL(service.url).origin;
  // Each pass answers one page, and the loop ends as soon as the browser is back at the service. A
  // login form followed by a consent page takes two passes; a provider that has already sent the
  // browser back takes none. Running out of passes raises no error, so callers wait for the route
  // they expect afterwards.
  for (let step = 0; step < 3 && new URL(p.url()).origin !== origin; step++) {
    // The login field decides which page this is: with it the form is filled in, without it the
    // page is taken to be the consent with its "Continue" button.
    const form = p.locator('input[name="login"]');
    if (await form.count()) {
      await form.fill(login);
      await p.locator('input[name="password"]').fill('any password');
      await p.locator('button[type="submit"]').click();
    } else {
      await p.locator('button[type="submit"]', { hasText: 'Continue' }).click();
    }
    // The next pass reads the address and looks for the form without waiting, so the new document
    // has to be parsed first.
    await p.waitForLoadState('domcontentloaded');
  }
}

describe('sign-in through an OpenID provider', () => {
  it('signs in on the provider\'s page, lands on the route asked for, posts, comments, writes to an author, signs out and in again as the same person', async () => {
    const { page: p, context } = await openPostPage(browser);
    // A route that needs a user is opened on purpose: it leads to the login screen, and the test
    // later expects to land on this route.
    await p.goto(`${service.url}/#/fendo/create`);
    await p.waitForFunction(() => window.location.hash === '#/login');
    // The stand-ins are off: the provider's button is the only way in.
    await p.getByRole('button', { name: BUTTON }).waitFor();
    // `count()` does not wait, so zero means something only after the button above has shown that
    // the login screen is drawn.
    expect(await p.locator('.zb-signin-panel').count()).toBe(0);

    await p.getByRole('button', { name: BUTTON }).click();
    // The browser has to be at the provider before `throughProvider` starts, or its loop would
    // find the service's origin and do nothing.
    await p.waitForURL((url) => url.origin === new URL(provider.url).origin);
    await throughProvider(p, 'anna');
    await p.waitForFunction(() => window.location.hash === '#/fendo/create', undefined, { timeout: 20000 });
    // The path and the empty query show that the callback's path and its `code` and `state` are
    // gone from the address.
    expect(new URL(p.url()).pathname).toBe('/');
    expect(new URL(p.url()).search).toBe('');
    const userId = await signedInUser(p);
    expect(userId).toEqual(expect.any(Number));

    await p.locator('.zb-create-title').waitFor();
    await fillForm(p, { title: 'Schirm gefunden', content: 'Schwarz, an der Haltestelle.', category: 'Lost & Found' });
    await p.locator('.zb-create-save').click();
    const spotId = await newNoticeId(p);
    // A person from the OpenID provider has no Facebook id, so the notice carries an empty one and
    // is tied to the author by `AuthorID` alone.
    expect(await readNotice(p, spotId)).toMatchObject({ Title: 'Schirm gefunden', AuthorID: userId, FacebookID: '' });

    // Someone else's notice of the demo board: a comment on it, and a message to its author.
    const other = await p.evaluate(async (me) => {
      // The author is read from each single notice, fetched one after another until one belongs to
      // somebody else. The result is 0 when all 20 are the user's own, and the check after this
      // call then fails.
      const list = (await (await fetch('/api/v1.4/fendos?page=1&items=20&categories=1%2C2%2C3%2C4%2C5%2C6%2C7%2C8&likes=false&radius=20&latlng=48.139806%2C11.566511')).json()) as { zobes: Array<{ SpotID: number }> };
      for (const { SpotID } of list.zobes) {
        const notice = (await (await fetch(`/api/v1.4/fendos?id=${SpotID}`)).json()) as { AuthorID: number };
        if (notice.AuthorID !== me) return SpotID;
      }
      return 0;
    }, userId as number);
    expect(other).toBeGreaterThan(0);
    await p.goto(`${service.url}/#/fendo/${other}`);
    await p.locator('.zb-comment-field').fill('Ist das noch zu haben?');
    await p.locator('.zb-comment-send').click();
    // The comment must carry the name the test provider holds for `anna`.
    await p.locator('.zb-comment', { hasText: 'Ist das noch zu haben?' }).locator('.zb-comment-name', { hasText: 'Anna Berg' }).waitFor();
    // Thread 0 stands for a conversation that does not exist yet.
    await p.goto(`${service.url}/#/conversation/0/${other}`);
    await p.locator('.zb-msg-field').fill('Hallo, ich melde mich wegen deines Zobes.');
    await p.locator('.zb-msg-send').click();
    // `[1-9]\d*` does not match the 0 the page was opened with, so this waits until sending has
    // put a real thread number into the address, with the notice's id still at its end.
    await p.waitForFunction((id) => /^#\/conversation\/[1-9]\d*\//.test(window.location.hash) && window.location.hash.endsWith(`/${id}`), other);

    await p.goto(`${service.url}/#/setting`);
    await p.locator('.zb-settings-logout').click();
    await p.waitForFunction(() => window.location.hash === '#/');
    expect(await signedInUser(p)).toBeUndefined();

    await p.goto(`${service.url}/#/my/created`);
    await p.waitForFunction(() => window.location.hash === '#/login');
    await p.getByRole('button', { name: BUTTON }).click();
    // The provider may still know this browser and send it straight back, so the final route is
    // accepted as well as the provider's page. In that case `throughProvider` has nothing to do.
    await p.waitForURL((url) => url.origin === new URL(provider.url).origin || url.hash === '#/my/created');
    await throughProvider(p, 'anna');
    await p.waitForFunction(() => window.location.hash === '#/my/created', undefined, { timeout: 20000 });
    // The same number as before shows that the second sign-in found the existing user and did not
    // create another.
    expect(await signedInUser(p)).toBe(userId);
    await context.close();
  });

  it.each([
    ['opened by hand', '/auth/callback'],
    ['with a made-up code and state', '/auth/callback?code=made-up&state=made-up'],
  ])('the way back %s says so on the login screen and signs nobody in', async (_, path) => {
    const { page: p, context } = await openPostPage(browser);
    await p.goto(`${service.url}${path}`);
    await p.getByRole('alert').filter({ hasText: 'The sign-in did not work' }).waitFor();
    expect(await hash(p)).toBe('#/login');
    expect(await signedInUser(p)).toBeUndefined();
    await context.close();
  });

  it('an answer of the provider opened a second time signs nobody in', async () => {
    const { page: p, context } = await openPostPage(browser);
    await p.goto(`${service.url}/#/login`);
    await p.getByRole('button', { name: BUTTON }).click();
    await p.waitForURL((url) => url.origin === new URL(provider.url).origin);
    // The provider's answer, noted on its way back.
    let answer = '';
    // The listener is attached before the provider's pages are answered, since the callback
    // address is passed through on the way back. Only the first match is kept, so the later visit
    // cannot overwrite it.
    p.on('request', (request) => {
      if (!answer && new URL(request.url()).pathname === '/auth/callback') answer = request.url();
    });
    await throughProvider(p, 'anna');
    // Both conditions are needed: on the callback path the hash already differs from `#/login`,
    // but the sign-in is finished only once the path is `/` again.
    await p.waitForFunction(() => window.location.hash !== '#/login' && window.location.pathname === '/', undefined, { timeout: 20000 });
    const first = await signedInUser(p);
    expect(first).toEqual(expect.any(Number));

    // A new run of the page (nobody signed in yet) with the used answer.
    await p.goto(answer);
    await p.getByRole('alert').filter({ hasText: 'The sign-in did not work' }).waitFor();
    expect(await hash(p)).toBe('#/login');
    await context.close();
  });
});

describe('a board with no way in', () => {
  it('says that sign-in is not set up instead of offering a button that always fails', async () => {
    // The build names no OpenID provider, and without the stand-ins the social sign-in cannot work.
    const bare = await startService({ ZOBENA_DEV_STANDINS: '0' });
    // This service belongs to this test alone and `afterAll` does not know it, so it is stopped
    // here even when an expectation fails.
    try {
      const { page: p, context } = await openPostPage(browser);
      await p.goto(`${bare.url}/#/login`);
      await p.getByRole('status').filter({ hasText: 'Sign-in is not set up on this board.' }).waitFor();
      expect(await p.locator('.zb-login-button').count()).toBe(0);
      await context.close();
    } finally {
      await bare.stop();
    }
  });
});
