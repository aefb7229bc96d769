/*
 * Opens the app at different addresses and in different browser languages and checks where it ends
 * up and what it draws first. The route tests compare the address hash with the screen shown, and
 * for guarded routes also the address kept in localStorage for after the login. The language tests
 * place scripts in the page before it loads, so that the first drawing is recorded before later
 * ones replace it. All tests share one service and one browser, but each has its own context, so
 * stored values do not pass from one to the next.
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

describe('start-up and routes', () => {
  it('opens at "/" and shows the page shell', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(service.url + '/');
    await page.locator('.zb-shell').waitFor();
    expect(new URL(page.url()).hash).toMatch(/^#\/?$/);
    await context.close();
  });

  // '#/settings' with an s is no route, unlike the guarded '#/setting' used further down.
  it.each([['#/settings'], ['#/no/such/route'], ['#']])('%s ends on "/"', async (hash) => {
    const { page, context } = await openPage(browser);
    await page.goto(service.url + '/' + hash);
    await page.waitForFunction(() => window.location.hash === '#/');
    await context.close();
  });

  it('"/favorite/main/" opens the favourites screen', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(service.url + '/#/favorite/main/');
    await page.locator('h1', { hasText: 'Hot Spots' }).waitFor();
    await context.close();
  });

  it('a guarded route opened by a visitor stores "after-login-url" and shows the login screen', async () => {
    const { page, context } = await openPage(browser);
    await page.goto(service.url + '/#/notificationcenter');
    await page.waitForFunction(() => window.location.hash === '#/login');
    // The address is kept without its '#'.
    expect(await page.evaluate(() => localStorage.getItem('after-login-url'))).toBe('/notificationcenter');
    await context.close();
  });

  it.each([
    ['#/map', '#/my/created'],
    ['#/map', '#/notificationcenter'],
    ['#/', '#/setting'],
    ['#/', '#/my/created'],
  ])('a guarded address typed into a running page on %s (%s) shows the login screen', async (start, guarded) => {
    const { page, context } = await openPage(browser);
    await page.goto(service.url + '/' + start);
    // The start screen has to be up first, so that the guarded address meets a running app and not
    // one still loading.
    await page.locator(start === '#/map' ? 'section.zb-map' : '.zb-home').waitFor();
    // Only the part after '#' differs from the present address, so the browser does not load the
    // document again and the app just gets a change of hash.
    await page.goto(service.url + '/' + guarded);
    await page.locator('.zb-login').waitFor();
    await page.waitForFunction(() => window.location.hash === '#/login');
    // Nothing may bring the refused address or the earlier screen back once the login screen shows.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(new URL(page.url()).hash).toBe('#/login');
    expect(await page.locator('.zb-login').isVisible()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('after-login-url'))).toBe(guarded.slice(1));
    await context.close();
  });
});

describe('the text catalogue', () => {
  // The app's first drawing (its shell replaces the page's skeleton): the page's language and every text in it.
  const firstDrawing = () => {
    // This function runs inside the page and can use nothing from the test around it.
    const seen: { lang?: string; text?: string } = {};
    new MutationObserver((_records, observer) => {
      const shell = document.querySelector('.zb-shell');
      if (!shell) return;
      // The text is copied as a string at this moment, and the observer then stops, so later
      // drawings cannot change the record. The object is filled in place because window already
      // holds a reference to it.
      Object.assign(seen, { lang: document.documentElement.lang, text: shell.textContent });
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
    (window as unknown as { firstDrawing: typeof seen }).firstDrawing = seen;
  };

  // The columns are the browser's language, the stored choice, the expected language and its
  // loading text. A stored choice wins over the browser, only the part before the dash counts
  // ('en-GB' gives 'en'), and French, with nothing stored, ends in German.
  it.each([
    ['de-DE', null, 'de', 'Wird geladen'],
    ['en-US', null, 'en', 'loading'],
    ['fr-FR', null, 'de', 'Wird geladen'],
    ['en-US', 'de-DE', 'de', 'Wird geladen'],
    ['de-DE', 'en-GB', 'en', 'loading'],
  ])('a browser in %s with the stored choice %s draws its first screen in %s', async (locale, stored, language, loading) => {
    const { page, context } = await openPage(browser, { locale });
    // Init scripts run before the page's own scripts, so the choice is already stored when the app
    // picks its language.
    if (stored) await context.addInitScript((value) => localStorage.setItem('preferred-language', value), stored);
    await context.addInitScript(firstDrawing);
    const fetched: string[] = [];
    page.on('request', (r) => {
      // Takes the language out of the file name: '/assets/locale-de-' gives 'de'. The listener is
      // added before goto so that the first request is not missed.
      const name = /\/assets\/locale-(\w+)-/.exec(r.url())?.[1];
      if (name) fetched.push(name);
    });
    await page.goto(service.url + '/#/map');
    await page.locator('section.zb-map').waitFor();
    const first = await page.evaluate(() => (window as unknown as { firstDrawing: { lang?: string; text?: string } }).firstDrawing);
    expect(first.lang).toBe(language);
    expect(first.text).toContain(loading);
    // No text is drawn as its bare key (upper-case words joined by dots).
    expect(first.text).not.toMatch(/\b[A-Z][A-Z_]+\.[A-Z_.]+\b/);
    // Its catalogue comes first; the English one is never fetched for a German page.
    expect(fetched[0]).toBe(language);
    // On an English page the German catalogue may follow as a later request; only the first place
    // and the English one are checked.
    expect(fetched.includes('en')).toBe(language === 'en');
    await context.close();
  });
});
