// Every built screen is checked with axe: no serious or critical violation may remain. Every name
// given in markup (label, alt text, tooltip, placeholder) is a text of the German catalogue, so a
// screen reader speaks the user's language.
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../client/translations/locale-de.json';
import { animationsDone, launchBrowser, openPage, requestsUnderWay, startService, type RunningService } from '../harness/index';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  [service, browser] = await Promise.all([startService(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on the page as it is now. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string; help: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}

type Tree = { [member: string]: string | Tree };
const texts = (tree: Tree): string[] => Object.values(tree).flatMap((v) => (typeof v === 'string' ? [v.trim()] : texts(v)));
// The product's name and the fixed texts of single screens are the same in every language.
const GERMAN = [...texts(de).filter((t) => t !== '' && !t.includes('{{')), 'Zobena', 'Neuigkeiten & Tipps'];

/**
 * A name is the catalogue's when it is one of its texts, or one followed by what it names (a person,
 * a place, a count), or holds no letters at all.
 */
function fromCatalogue(name: string): boolean {
  if (!/\p{L}/u.test(name)) return true;
  return GERMAN.some((t) => name === t || (name.startsWith(t) && /^[\s:,(]/.test(name.slice(t.length))));
}

/** The names given in markup to what the page shows that do not come from the German catalogue. */
async function foreignNames(page: Page): Promise<string[]> {
  const given = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('[aria-label], [alt], [title], [placeholder]')) {
      if (el.closest('[aria-hidden="true"], [inert]') || el.getClientRects().length === 0) continue;
      for (const attribute of ['aria-label', 'alt', 'title', 'placeholder']) {
        const value = el.getAttribute(attribute)?.trim();
        if (value) found.push(`${el.tagName.toLowerCase()}.${el.className} ${attribute}=${value}`);
      }
    }
    return found;
  });
  return given.filter((g) => !fromCatalogue(g.slice(g.indexOf('=') + 1)));
}

const underWay = new WeakMap<Page, () => number>();

/** A page whose requests under way are counted, so a visit can wait for every answer. */
async function openCounted(): Promise<{ page: Page; context: BrowserContext }> {
  const opened = await openPage(browser);
  underWay.set(opened.page, requestsUnderWay(opened.page));
  return opened;
}

/** Opens the route in the running page and waits until its screen has drawn its heading and settled. */
async function visit(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = `#${p}`), path);
  await page.waitForFunction((p) => window.location.hash === `#${p}`, path);
  // The router has put the route's screen in place of the one before.
  await page.waitForFunction(
    (p) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__?: { config: { globalProperties: { $router?: { currentRoute: { value: { fullPath: string } } } } } } }).__vue_app__;
      return app?.config.globalProperties.$router?.currentRoute.value.fullPath === p;
    },
    path,
    { timeout: 15000 },
  );
  await page.waitForFunction(() => !!document.querySelector('.zb-screen-area h1'), null, { timeout: 15000 });
  await page.waitForFunction(() => !document.querySelector('.zb-shell-loading'), null, { timeout: 15000 });
  const open = underWay.get(page);
  if (!open) throw new Error('visit a page opened with openCounted');
  await expect.poll(open, { timeout: 15000 }).toBe(0);
  await animationsDone(page);
}

async function expectClean(page: Page, path: string): Promise<void> {
  await visit(page, path);
  const findings = await audit(page);
  expect(findings, `${path}: ${JSON.stringify(findings, null, 1)}`).toEqual([]);
  expect(await foreignNames(page), path).toEqual([]);
}

const VISITOR_SCREENS = ['/', '/map', '/login', '/faq', '/favorite/main'];
const SIGNED_IN_SCREENS = ['/favorite/main', '/my/created', '/my/responded', '/my/deleted', '/setting', '/setting/notifications', '/notificationcenter', '/fendo/create', '/favorite/create', '/favorite/edit/1', '/fendo/create/map'];

describe('accessibility of every screen', () => {
  it.each(VISITOR_SCREENS)('a visitor on %s meets no serious or critical violation', async (path) => {
    const { page, context } = await openCounted();
    await page.goto(`${service.url}/#/`);
    await page.waitForSelector('.zb-home .zb-row[data-spot-id]');
    await expectClean(page, path);
    await context.close();
  });

  it('a visitor meets none in the open filter and in the place search with its results', async () => {
    const { page, context } = await openCounted();
    await page.goto(`${service.url}/#/`);
    await page.waitForSelector('.zb-home .zb-row[data-spot-id]');
    await page.locator('.zb-filter-button').click();
    await page.locator('.zb-filter-open').waitFor();
    await animationsDone(page);
    expect(await audit(page), 'filter').toEqual([]);
    expect(await foreignNames(page), 'filter').toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('.zb-home .zb-tool').first().click();
    await page.locator('.zb-search-input').fill('Marienplatz');
    await page.locator('.zb-search-row').first().waitFor();
    await animationsDone(page);
    expect(await audit(page), 'place search').toEqual([]);
    expect(await foreignNames(page), 'place search').toEqual([]);
    await context.close();
  });

  it('a signed-in user meets none on the personal screens, a notice of their own and one of another', async () => {
    const { page, context } = await openCounted();
    await page.goto(`${service.url}/#/my/created`);
    await page.waitForFunction(() => window.location.hash === '#/login');
    await page.locator('.zb-signin-person', { hasText: 'Anna Huber' }).click();
    await page.waitForFunction(() => window.location.hash === '#/my/created', null, { timeout: 20000 });
    await page.waitForSelector('.zb-my-row[data-spot-id]');
    const own = await page.locator('.zb-my-row').first().getAttribute('data-spot-id');
    for (const path of SIGNED_IN_SCREENS) await expectClean(page, path);
    await expectClean(page, `/fendo/${own}`);
    await expectClean(page, `/inbox/${own}`);
    await expectClean(page, `/fendo/edit-location/${own}`);
    await visit(page, '/');
    await page.waitForSelector('.zb-home .zb-row[data-spot-id]');
    const ids = await page.locator('.zb-home .zb-row[data-spot-id]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-spot-id')));
    const other = ids.find((id) => id !== own) as string;
    await expectClean(page, `/fendo/${other}`);
    await expectClean(page, `/report/fendo/${other}`);
    await expectClean(page, `/conversation/0/${other}`);
    await context.close();
  });
});
