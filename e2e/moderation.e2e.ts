// Moderation as the people involved meet it: a reader reports a notice, a moderator declines it in
// the moderation screen, its author sees the reason, and the decision is on record. Screenshots go
// to /tmp/zobena-shots/.
import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, placedPage, startService, type RunningService } from '../harness/index';
import { readSqlFile } from '../server/db/testing';

const SHOTS = '/tmp/zobena-shots';
const ROOT = join(import.meta.dirname, '..');
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
// The web build's sign-in status check starts 5 s after the page, so a sign-in may take that long.
const SIGN_IN_WAIT = { timeout: 20000 };
const READER = 'Lukas Brandl';
const MODERATOR = 'Lena Schwaiger';
const REASON_TEXT = 'Der Zobe enthält Werbung und wurde entfernt.';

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

/** Reads the seeded board, as a test may to pick its notice; never writes. */
function board<T>(sql: string, ...params: unknown[]): Promise<T[]> {
  return readSqlFile(service.dbPath, (db) => db.all<T>(sql, ...params));
}

/** The admin command on the running board, as its operator types it. */
async function admin(...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, ZOBENA_DB: service.dbPath },
  });
  return stdout;
}

/** Signs in through a guarded route and waits for the return to it. */
async function signedIn(page: Page, person: string): Promise<void> {
  await page.goto(`${service.url}/#/my/created`);
  await page.waitForFunction(() => window.location.hash === '#/login');
  await page.locator('.zb-signin-person', { hasText: person }).click();
  await page.waitForFunction(() => window.location.hash === '#/my/created', undefined, SIGN_IN_WAIT);
}

async function seriousFindings(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  });
}

describe('moderation', () => {
  it('a report reaches the moderator, who declines the notice; its author sees the reason, the record shows the decision', async () => {
    const [notice] = await board<{ id: number; title: string; author: string }>(
      `SELECT f.id, f.title, u.name AS author FROM fendos f JOIN users u ON u.id = f.author_id
       WHERE f.administer_state = 'NONE' AND f.user_state = 'NONE' AND u.name NOT IN (?, ?)
         AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.fendo_id = f.id)
         -- the author's newest, so it stands on the first page of their own notices
         AND f.id = (SELECT g.id FROM fendos g WHERE g.author_id = f.author_id AND g.user_state = 'NONE' ORDER BY g.inserted_at DESC, g.id DESC LIMIT 1)
       ORDER BY f.id LIMIT 1`,
      READER,
      MODERATOR,
    );
    const id = notice?.id as number;
    const [mod] = await board<{ id: number }>('SELECT id FROM users WHERE name = ?', MODERATOR);
    expect(await admin('moderator', 'add', String(mod?.id))).toContain('is now a moderator');

    // The reader reports the notice, and is no moderator: the route shows nothing of the queue.
    const reader = await placedPage(browser);
    await signedIn(reader.page, READER);
    await reader.page.goto(`${service.url}/#/report/fendo/${id}`);
    await reader.page.locator('.zb-report-type').selectOption('SPAM');
    await reader.page.locator('.zb-report-note').fill('Reine Werbung für einen Laden');
    await reader.page.locator('.zb-report-send').click();
    await expect.poll(async () => (await board('SELECT 1 FROM reports WHERE fendo_id = ?', id)).length).toBe(1);
    // The report screen goes back once the service has stored it.
    await reader.page.waitForFunction((n) => window.location.hash !== `#/report/fendo/${n}`, id);
    const moderationRequests: string[] = [];
    reader.page.on('request', (r) => {
      if (r.url().includes('/moderation/') && !r.url().includes('/moderation/role')) moderationRequests.push(r.url());
    });
    await reader.page.goto(`${service.url}/#/moderation`);
    await reader.page.locator('[data-test="denied"]').waitFor();
    expect(await reader.page.locator('[data-test="queue"]').count()).toBe(0);
    expect(await reader.page.getByText(notice?.title as string).count()).toBe(0);
    expect(moderationRequests).toEqual([]);
    await reader.page.goto(`${service.url}/#/setting`);
    await reader.page.locator('.zb-settings-row').first().waitFor();
    expect(await reader.page.locator('[data-test="moderation"]').count()).toBe(0);
    await reader.context.close();

    // The moderator finds it in the queue through the settings and declines it with a reason.
    const m = await placedPage(browser, { width: 800, height: 1000 });
    await signedIn(m.page, MODERATOR);
    await m.page.goto(`${service.url}/#/setting`);
    await m.page.locator('[data-test="moderation"]').click();
    await m.page.waitForFunction(() => window.location.hash === '#/moderation');
    const row = m.page.locator(`.zb-moderation-row[data-spot="${id}"]`);
    await row.waitFor();
    await row.click();
    const detail = m.page.locator('[data-test="detail"]');
    await detail.locator('h2', { hasText: notice?.title as string }).waitFor();
    expect(await detail.locator('[data-test="reports"]').innerText()).toContain('Reine Werbung für einen Laden');
    expect(await seriousFindings(m.page)).toEqual([]);
    await m.page.locator('[data-test="decline-reason"]').selectOption('COMMERCIAL');
    expect(await m.page.locator('[data-test="decline-reason"] option:checked').innerText()).toBe(REASON_TEXT);
    await m.page.locator('[data-test="note"]').fill('Werbung <b>für</b> ein Geschäft');
    await m.page.getByRole('button', { name: 'ablehnen', exact: true }).click();
    const box = m.page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.innerText()).toContain(REASON_TEXT);
    expect((await board<{ s: string }>('SELECT administer_state AS s FROM fendos WHERE id = ?', id))[0]?.s).toBe('NONE');
    await box.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => m.page.locator('[data-test="status"]').innerText()).toContain('Der Zobe ist abgelehnt.');
    const decisions = m.page.locator('[data-test="decisions"]');
    await decisions.waitFor();
    expect(await decisions.innerText()).toContain(`abgelehnt: ${REASON_TEXT} · ${MODERATOR}`);
    expect(await decisions.innerText()).toContain('Werbung <b>für</b> ein Geschäft');
    expect(await seriousFindings(m.page)).toEqual([]);
    await m.page.screenshot({ path: `${SHOTS}/moderation.png`, fullPage: true });
    await m.context.close();

    // The author sees the reason on the notice and in "my notices".
    const author = await placedPage(browser);
    await signedIn(author.page, notice?.author as string);
    const own = author.page.locator(`.zb-my-row[data-spot-id="${id}"] .zb-my-row-state`);
    await own.waitFor();
    expect(await own.innerText()).toContain(REASON_TEXT);
    await author.page.goto(`${service.url}/#/fendo/${id}`);
    await author.page.locator('.zb-review-box').waitFor();
    expect(await author.page.locator('.zb-review-box').innerText()).toBe(REASON_TEXT);
    await author.context.close();

    // The record at the command line.
    const audit = await admin('audit', String(id));
    expect(audit).toContain(`${MODERATOR} (#${mod?.id})  decline notice ${id}: NONE -> DECLINED (COMMERCIAL)  "Werbung <b>für</b> ein Geschäft"`);
  });
});
