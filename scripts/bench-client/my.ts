// "/my/created" of a user with 100 own notices: from the tap on the "my" tab to the first real row
// drawn in a frame, on the first visit of the run (nothing cached) and on a revisit, at normal CPU and
// 4 times slower; against the floor: the same requests the page made, replayed cold from Node in
// their order of dependence (the list, then its notices, then their pictures, threads and news).
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../../harness/index';
import { replayLevels } from './firstRow';
import { openSqlFile } from '../../server/db/testing';

const OWN_NOTICES = 100;
const PERSON = 'Anna Huber';

/** Page code as text, so it stays plain: resolves with the time from the tap to the first drawn row. */
const TIME_TO_FIRST_ROW = `new Promise((resolve) => {
  const start = performance.now();
  const drawn = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - start);
    channel.port2.postMessage(0);
  });
  const ready = () => {
    const title = document.querySelector('.zb-my .zb-my-row .zb-my-row-title');
    return !!title && title.textContent.trim().length > 0;
  };
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    drawn();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  document.querySelector('.zb-tabbar [data-tab="myZobes"], .zb-tabbar button:nth-child(3)').click();
})`;

/** Gives the demo person 100 own notices by copying theirs. */
async function fillBoard(dbPath: string): Promise<void> {
  const db = openSqlFile(dbPath);
  try {
    const own = (await db.value<number>('SELECT COUNT(*) AS n FROM fendos WHERE author_id = 1 AND user_state = ?', 'NONE')) ?? 0;
    const missing = OWN_NOTICES - own;
    if (missing > 0) {
      await db.run(
        `INSERT INTO fendos (author_id, title, description, category, inserted_at, spot_date, address, latitude, longitude, profile_pic, timeline, has_image)
         SELECT author_id, title, description, category, inserted_at - 86400 * 30, spot_date, address, latitude, longitude, profile_pic, timeline, 0
         FROM fendos WHERE author_id = 1 AND user_state = 'NONE' ORDER BY id LIMIT ?`,
        missing,
      );
    }
  } finally {
    await db.close();
  }
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/my/created`);
  await page.waitForFunction(() => window.location.hash === '#/login');
  await page.locator('.zb-signin-person', { hasText: PERSON }).click();
  await page.waitForFunction(() => window.location.hash === '#/my/created', null, { timeout: 30000 });
}

interface Recorded {
  url: string;
  headers: Record<string, string>;
  start: number;
}

const levelOf = (url: string) => {
  if (/fendos\?author=/.test(url) || /messages\?newmessages/.test(url)) return 0;
  if (/fendos\?id=\d+$/.test(url)) return 1;
  return 2;
};

export interface MyCreatedFigures {
  first: number;
  revisit: number;
  firstSlow: number;
  revisitSlow: number;
  floor: number;
}

async function oneRun(browser: Browser, service: RunningService, rate: number): Promise<MyCreatedFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'de-DE' });
  const page = await context.newPage();
  await signIn(page, service.url);
  // Leave the list, and forget every record read so far: the first visit below starts cold.
  await page.evaluate(() => (window.location.hash = '#/'));
  await page.waitForSelector('.zb-home .zb-row');
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('zbc1:') && !key.startsWith('zbc1:session:')) localStorage.removeItem(key);
  });
  await page.reload();
  await page.waitForFunction(() => !!document.querySelector('.zb-home .zb-row'), null, { timeout: 30000 });
  await page.waitForFunction(() => !!localStorage.getItem('zbc1:session:user-session'));
  await page.waitForTimeout(5500);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const recorded: Recorded[] = [];
  const record = (r: import('playwright-core').Request) => {
    if (r.url().includes('/api/v1.4/')) recorded.push({ url: r.url(), headers: r.headers(), start: performance.now() });
  };
  page.on('request', record);
  const first = (await page.evaluate(TIME_TO_FIRST_ROW)) as number;
  await page.waitForTimeout(1500);
  page.off('request', record);
  await page.evaluate(() => (window.location.hash = '#/'));
  await page.waitForSelector('.zb-home .zb-row');
  const revisit = (await page.evaluate(TIME_TO_FIRST_ROW)) as number;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const levels: Recorded[][] = [[], [], []];
  for (const r of recorded) levels[levelOf(r.url)]!.push(r);
  const floor = await replayLevels(levels);
  return rate === 1 ? { first, revisit, firstSlow: 0, revisitSlow: 0, floor } : { first: 0, revisit: 0, firstSlow: first, revisitSlow: revisit, floor };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

/** Runs the measurement and prints it with its goals. */
export async function benchMyCreated(browser: Browser, service: RunningService, runs: number): Promise<void> {
  await fillBoard(service.dbPath);
  const normal: MyCreatedFigures[] = [];
  const slow: MyCreatedFigures[] = [];
  for (let i = 0; i < runs; i++) {
    normal.push(await oneRun(browser, service, 1));
    slow.push(await oneRun(browser, service, 4));
  }
  const first = median(normal.map((r) => r.first));
  const revisit = median(normal.map((r) => r.revisit));
  const firstSlow = median(slow.map((r) => r.firstSlow));
  const revisitSlow = median(slow.map((r) => r.revisitSlow));
  const floor = median(normal.map((r) => r.floor));
  const goal = 1.5 * floor + 300;
  const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`\n"/my/created" with ${OWN_NOTICES} own notices (medians of ${runs}):`);
  console.log(`  floor, its requests replayed cold from Node:  ${floor.toFixed(0)} ms`);
  console.log(`  tab tap to first drawn row, first visit:      ${first.toFixed(0)} ms (goal <= 1.5 x floor + 300 = ${goal.toFixed(0)} ms: ${mark(first <= goal)})`);
  console.log(`  the same at 4x slower CPU:                    ${firstSlow.toFixed(0)} ms`);
  console.log(`  revisit, tab tap to first drawn row:          ${revisit.toFixed(0)} ms (goal <= 100 ms: ${mark(revisit <= 100)})`);
  console.log(`  revisit at 4x slower CPU:                     ${revisitSlow.toFixed(0)} ms`);
}
