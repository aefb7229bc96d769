// Messaging benchmark: a conversation of 500 messages opened to its newest bubbles, one older page
// added, and a notification centre of 20 entries opened by its tab from the home list; each from
// the route change (the tap on the tab) to its real rows drawn in a frame, in a fresh browser
// context with no record cached, at normal CPU and 4 times slower. The screens' code is as the
// signed-in app holds it a few seconds after its first screen (it fetches it early); their records,
// pictures and the other party are asked for cold. In the same run the floor of each: the very
// requests the page made, replayed cold from Node in their order of dependence. Also the shift of the visible bubble when the older page comes in, and
// the bytes sent over the wire.
//
//   npm run bench:messages            (builds nothing: run `npm run build` first)
//   BENCH_RUNS=7 npm run bench:messages
import type { Browser, CDPSession, Page, Request } from 'playwright-core';
import { launchBrowser, startService, type RunningService } from '../harness/index';
import { issueAccessToken } from '../server/dev/tokens';
import { replayLevels } from './bench-client/firstRow';
import { readSqlFile } from '../server/db/testing';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SECRET = 'bench-messages-secret';
const MESSAGES = 500;
const AUTHOR = '100000000000001';
const READER = { facebookId: '100000000000002', name: 'Lukas Brandl' };
const text = (n: number) => `Nachricht ${n}: Ist der Zobe noch zu haben? Ich könnte morgen Nachmittag vorbeikommen.`;

type Phase = 'open' | 'older' | 'centre';

async function tokenOf(url: string, facebookId: string): Promise<{ token: string; userID: number }> {
  const { accessToken } = issueAccessToken(facebookId, SECRET);
  const query = new URLSearchParams({ id: facebookId, devicetoken: 'bench', apiversion: '1.4', webuser: 'true', fbaccesstoken: accessToken });
  const body = (await (await fetch(`${url}/api/v1.4/login?${query}`)).json()) as { UserID: number; token: string };
  return { token: body.token, userID: body.UserID };
}

/** A conversation of 500 messages between the reader and a notice's author; the reader gets a notification for each answer. */
async function fillConversation(service: RunningService): Promise<{ threadID: number; fendoID: number }> {
  const { id: fendoID } = (await readSqlFile(service.dbPath, (db) =>
    db.get<{ id: number }>(
      `SELECT f.id FROM fendos f JOIN users u ON u.id = f.author_id
       WHERE u.facebook_id = ? AND f.administer_state IN ('NONE', 'ACKNOWLEDGED') AND f.user_state = 'NONE'
         AND NOT EXISTS (SELECT 1 FROM threads t JOIN users r ON r.id = t.responder_id WHERE t.fendo_id = f.id AND r.facebook_id = ?)
       ORDER BY f.id LIMIT 1`,
      AUTHOR,
      READER.facebookId,
    ),
  ))!;
  const author = await tokenOf(service.url, AUTHOR);
  const reader = await tokenOf(service.url, READER.facebookId);
  let threadID = 0;
  for (let n = 1; n <= MESSAGES; n++) {
    const [from, to] = n % 2 === 1 ? [reader, author] : [author, reader];
    const answer = await fetch(`${service.url}/api/v1.4/messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${from.token}` },
      body: JSON.stringify({ MessageThreadID: threadID, SpotID: fendoID, AuthorID: from.userID, RecipientID: to.userID, Text: text(n) }),
    });
    if (answer.status !== 201) throw new Error(`message ${n}: ${answer.status} ${await answer.text()}`);
    threadID = ((await answer.json()) as { MessageThreadID: number }).MessageThreadID;
  }
  return { threadID, fendoID };
}

/** Page code as text: resolves with the time from the change to the frame that draws `done()`. */
const timed = (start: string, done: string) => `new Promise((resolve) => {
  const begin = performance.now();
  const ready = () => { ${done} };
  const drawn = () => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now() - begin);
    channel.port2.postMessage(0);
  });
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    drawn();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  ${start}
})`;

const bubble = (n: number) => `[...document.querySelectorAll('.zb-bubble-text')].find((el) => el.textContent === ${JSON.stringify(text(n))})`;

interface Recorded {
  url: string;
  headers: Record<string, string>;
  phase: Phase;
}

function levelOf(r: Recorded): number | undefined {
  const u = r.url;
  if (/newmessages|[?&]new=true/.test(u)) return undefined;
  if (r.phase === 'open') {
    if (/fendos\?id=/.test(u) || /messagethreads\?id=.*&page=/.test(u)) return 0;
    if (/messages\?id=/.test(u)) return 1;
    if (/users\?id=.*&zobeid=/.test(u)) return 2;
    return undefined;
  }
  if (r.phase === 'older') {
    if (/messagethreads\?id=.*&page=/.test(u)) return 0;
    if (/messages\?id=/.test(u)) return 1;
    return undefined;
  }
  if (/notifications\?user=/.test(u)) return 0;
  if (/notifications\?id=/.test(u)) return 1;
  return undefined;
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/#/setting`);
  await page.waitForFunction(() => window.location.hash === '#/login');
  await page.locator('.zb-signin-person', { hasText: READER.name }).click();
  await page.waitForFunction(() => window.location.hash === '#/setting', null, { timeout: 30000 });
  // Forget every record read so far and start the page afresh: the screens below start cold.
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith('zbc1:') && !key.startsWith('zbc1:session:')) localStorage.removeItem(key);
  });
  await page.reload();
  await page.waitForFunction(() => !!localStorage.getItem('zbc1:session:user-session'));
  // The provider's status check of the web build runs 5 s after the start.
  await page.waitForTimeout(5500);
}

interface Figures {
  open: number;
  older: number;
  centre: number;
  shift: number;
  floors: Record<Phase, number>;
  bytes: Record<Phase, number>;
}

async function wireBytes(cdp: CDPSession, phaseOf: () => Phase | undefined): Promise<Record<Phase, number>> {
  const bytes: Record<Phase, number> = { open: 0, older: 0, centre: 0 };
  const phases = new Map<string, Phase>();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    const phase = phaseOf();
    if (phase) phases.set(e.requestId, phase);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const phase = phases.get(e.requestId);
    if (phase) bytes[phase] += e.encodedDataLength;
  });
  return bytes;
}

async function oneRun(browser: Browser, service: RunningService, rate: number, route: { threadID: number; fendoID: number }): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'de-DE' });
  const page = await context.newPage();
  await signIn(page, service.url);
  const cdp = await context.newCDPSession(page);
  let phase: Phase | undefined;
  const bytes = await wireBytes(cdp, () => phase);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const recorded: Recorded[] = [];
  const record = (r: Request) => {
    if (phase && r.method() === 'GET' && r.url().includes('/api/v1.4/')) recorded.push({ url: r.url(), headers: r.headers(), phase });
  };
  page.on('request', record);

  phase = 'open';
  const open = (await page.evaluate(
    timed(`window.location.hash = '#/conversation/${route.threadID}/${route.fendoID}';`, `return !!${bubble(MESSAGES)};`),
  )) as number;
  await page.waitForTimeout(1000);
  // The older page, asked for at the top of the thread; the bubble in sight must not move.
  phase = 'older';
  await page.evaluate(() => {
    const area = document.querySelector('.zb-conversation-scroll');
    if (area) area.scrollTop = 0;
  });
  await page.waitForTimeout(300);
  const before = (await page.evaluate(`${bubble(MESSAGES - 4)}.getBoundingClientRect().top`)) as number;
  const older = (await page.evaluate(
    timed(`document.querySelector('.zb-msg-older').click();`, `return !!${bubble(MESSAGES - 9)};`),
  )) as number;
  await page.waitForTimeout(300);
  const after = (await page.evaluate(`${bubble(MESSAGES - 4)}.getBoundingClientRect().top`)) as number;

  // The centre is opened as a user opens it: by its tab, from the home list (the conversation hides
  // the tab bar, so no one goes from there to the centre).
  phase = undefined;
  await page.evaluate(() => (window.location.hash = '#/'));
  await page.locator('.zb-home .zb-row[data-spot-id]').first().waitFor();
  await page.locator('.zb-tabbar [data-tab="notifications"]').waitFor({ state: 'visible' });
  await page.waitForTimeout(1500);
  phase = 'centre';
  const centre = (await page.evaluate(
    timed(
      `document.querySelector('.zb-tabbar [data-tab="notifications"]').click();`,
      `const rows = document.querySelectorAll('.zb-nc-row .zb-nc-title'); return rows.length === 20 && [...rows].every((r) => r.textContent.trim() !== '');`,
    ),
  )) as number;
  await page.waitForTimeout(500);
  phase = undefined;
  page.off('request', record);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const floors = { open: 0, older: 0, centre: 0 } as Record<Phase, number>;
  for (const p of ['open', 'older', 'centre'] as Phase[]) {
    const levels: Recorded[][] = [[], [], []];
    for (const r of recorded.filter((x) => x.phase === p)) {
      const level = levelOf(r);
      if (level !== undefined) levels[level]!.push(r);
    }
    floors[p] = await replayLevels(levels);
  }
  return { open, older, centre, shift: Math.abs(after - before), floors, bytes };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

async function main(): Promise<void> {
  const service = await startService({ ZOBENA_SIGNIN_SECRET: SECRET, ZOBENA_RATE_WRITE: '100000', ZOBENA_RATE_LOGIN: '100000' });
  const browser = await launchBrowser();
  try {
    const route = await fillConversation(service);
    // One warm-up run, so the service's first-request costs are not counted.
    await oneRun(browser, service, 1, route);
    const table: Array<[string, Figures[]]> = [
      ['normal CPU', []],
      ['4x slower CPU', []],
    ];
    for (let i = 0; i < RUNS; i++) {
      table[0]![1].push(await oneRun(browser, service, 1, route));
      table[1]![1].push(await oneRun(browser, service, 4, route));
    }
    const mark = (ok: boolean) => (ok ? 'met' : 'NOT met');
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`messaging, medians of ${RUNS} runs, records cold, screen code fetched early by the app; floor = the page's own requests replayed cold from Node`);
    for (const [label, runs] of table) {
      console.log(`\n${label}:`);
      const rows: Array<[string, keyof Figures & Phase]> = [
        ['conversation of 500 opens to its newest bubbles', 'open'],
        ['a pull adds the next older page', 'older'],
        ['notification centre of 20 entries opens', 'centre'],
      ];
      for (const [name, key] of rows) {
        const time = median(runs.map((r) => r[key]));
        const floor = median(runs.map((r) => r.floors[key]));
        const goal = 1.5 * floor + 150;
        const sent = median(runs.map((r) => r.bytes[key]));
        console.log(
          `  ${name.padEnd(50)} ${time.toFixed(0).padStart(5)} ms  floor ${floor.toFixed(0).padStart(4)} ms  ratio ${(time / floor).toFixed(2)}  goal <= 1.5 x floor + 150 = ${goal.toFixed(0)} ms: ${mark(time <= goal)}  (${kb(sent)} on the wire)`,
        );
      }
      const shift = Math.max(...runs.map((r) => r.shift));
      console.log(`  ${'visible bubble moved when the page came in'.padEnd(50)} ${shift.toFixed(1).padStart(5)} px (worst run; goal <= 1 px: ${mark(shift <= 1)})`);
    }
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
