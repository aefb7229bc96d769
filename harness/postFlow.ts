// Steps of posting a notice as a user takes them, shared by the posting browser tests and the
// posting benchmark.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { onTestFailed } from 'vitest';
import { ARTIFACTS, routerReady } from './index';

/** Near the demo board's centre, so a new notice lies inside the home list's first area. */
export const HERE = { latitude: 48.1392, longitude: 11.5671 };

// The web build's sign-in check starts 5 s after the page.
export const SIGN_IN_WAIT = { timeout: 20000 };

export interface PostPage {
  context: BrowserContext;
  page: Page;
  /** Messages of the native dialogs the page showed (the phone build's alerts and confirms). */
  dialogs: string[];
}

/** A phone-sized English page; with `located` the browser grants a device position at HERE. */
export async function openPostPage(browser: Browser, options: { located?: boolean; confirm?: (message: string) => boolean } = {}): Promise<PostPage> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 800 },
    deviceScaleFactor: 1,
    locale: 'en-US',
    serviceWorkers: 'block',
    ...(options.located === false ? {} : { geolocation: HERE, permissions: ['geolocation'] }),
  });
  const page = await context.newPage();
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    const yes = dialog.type() === 'confirm' ? (options.confirm?.(dialog.message()) ?? true) : true;
    void (yes ? dialog.accept() : dialog.dismiss());
  });
  try {
    onTestFailed(async ({ task }) => {
      mkdirSync(ARTIFACTS, { recursive: true });
      const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80);
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) }).catch(() => undefined);
    });
  } catch {
    // Outside a test (the benchmark): no screenshot hook.
  }
  return { context, page, dialogs };
}

/** Opens the create screen as a visitor and signs in on the web build's login screen. */
export async function signInToCreate(page: Page, base: string, person: string): Promise<void> {
  await page.goto(`${base}/#/fendo/create`);
  await page.waitForFunction(() => window.location.hash === '#/login');
  await page.locator('.zb-signin-person', { hasText: person }).click();
  await page.waitForFunction(() => window.location.hash === '#/fendo/create', undefined, SIGN_IN_WAIT);
  await page.locator('.zb-create-title').waitFor();
}

export async function fillForm(page: Page, form: { title: string; content: string; category: string }): Promise<void> {
  await page.locator('.zb-create-title').fill(form.title);
  await page.locator('.zb-create-content').fill(form.content);
  await page.getByRole('button', { name: form.category, exact: true }).click();
}

/** The address the create screen shows, once it shows one. */
export async function shownAddress(page: Page): Promise<string> {
  const address = page.locator('.zb-create-address-text');
  await address.waitFor();
  return (await address.textContent())?.trim() ?? '';
}

/** Waits for the detail route of a new notice and gives its id. */
export async function newNoticeId(page: Page): Promise<number> {
  await page.waitForFunction(() => /^#\/fendo\/\d+$/.test(window.location.hash), undefined, { timeout: 20000 });
  return Number((await page.evaluate(() => window.location.hash)).split('/')[2]);
}

export interface ServiceNotice {
  SpotID: number;
  Title: string;
  Description: string;
  Address: string;
  Category: string;
  Latitude: number;
  Longitude: number;
  Image: string;
}

/** The notice as the service answers it to anyone. */
export async function readNotice(page: Page, id: number): Promise<ServiceNotice> {
  return page.evaluate(async (spot) => {
    const res = await fetch(`/api/v1.4/fendos?id=${spot}`);
    return (await res.json()) as ServiceNotice;
  }, id);
}

/**
 * Signs in at the stand-in before the app starts, so the app's start-up check finds the session.
 * The stored session waited for is then this page's own: one left by an earlier page would let
 * the test open the form before the app has signed in.
 */
export async function signedInPhone(page: Page, base: string, facebookId: string): Promise<void> {
  const res = await fetch(`${base}/dev/signin/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ facebookId }) });
  const answer = (await res.json()) as { authResponse: { accessToken: string } };
  const kept = JSON.stringify({ accessToken: answer.authResponse.accessToken });
  await page.addInitScript((value) => {
    if (location.protocol.startsWith('http')) localStorage.setItem('dev-signin:session', value);
  }, kept);
  await page.goto(`${base}/`);
  await page.waitForFunction(() => localStorage.getItem('zbc1:session:user-session') !== null, undefined, { timeout: 20000 });
  await routerReady(page);
  await page.evaluate(() => (window.location.hash = '#/fendo/create'));
  await page.locator('.zb-create-title').waitFor();
}

/** Chooses a file through the action sheet's "Choose photo". */
export async function choosePhoto(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.locator('.zb-create-row-main', { hasText: 'upload picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: 'Choose photo' }).click();
  await (await chooser).setFiles(file);
}
