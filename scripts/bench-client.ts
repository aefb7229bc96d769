// Client benchmark against the reference service with the demo database, each figure beside its goal:
// - cold start: from navigation to the first real notice row drawn in a frame, in a fresh browser
//   context (nothing cached), at normal CPU and 4 times slower;
// - the floor: the same requests the page made up to that row, replayed cold from Node in their
//   order of dependence (page, code and styles, list, notices, pictures);
// - revisit of "/" at 4 times slower CPU: from the route change to the first drawn row;
// - bytes as sent up to the first row (the service's compressed copies);
// - the notice detail screen from a tap on a home-list row (scripts/bench-client/detail.ts);
// - then "/my/created" of a user with 100 own notices;
// - the phone build in the scripted shell: cold start and its first screen's JS (scripts/bench-client/phone.ts).
//
//   npm run bench:client            (builds nothing: run `npm run build` first)
//   BENCH_RUNS=7 npm run bench:client
//   BENCH_ONLY=home,detail npm run bench:client   (only those: home, detail, my, phone)
import type { Browser } from 'playwright-core';
import { launchBrowser, startService } from '../harness/index';
import { DRAWN_WATCH, HOME_ROW, median, recordRequests, replayCold, throttle, verdict, type Sent } from './bench-client/firstRow';
import { benchDetail } from './bench-client/detail';
import { benchMyCreated } from './bench-client/my';
import { benchPhone } from './bench-client/phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'home,detail,my,phone').split(','));
const VIEWPORT = { width: 390, height: 800 };

interface ColdRun {
  firstRow: number;
  revisit: number;
  sent: Sent[];
}

async function coldRun(browser: Browser, url: string, rate: number): Promise<ColdRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'de-DE' });
  const page = await context.newPage();
  await page.addInitScript({ content: DRAWN_WATCH });
  await throttle(context, page, rate);
  const requests = recordRequests(page);
  await page.goto(url + '/', { waitUntil: 'commit' });
  const firstRow = (await page.evaluate(`window.__drawn(${JSON.stringify(HOME_ROW)}, 0)`)) as number;
  const drawnAt = performance.now();
  await requests.done();
  // Only what the page asked for before its first row was drawn holds the row up.
  const sent = requests.list.filter((s) => s.at <= drawnAt);

  // Revisit: leave for the map, then come back to "/" and time from the route change.
  await page.evaluate(() => (window.location.hash = '#/map'));
  await page.waitForSelector('.zb-map');
  await page.waitForTimeout(500);
  const revisit = (await page.evaluate(`(() => {
    const since = performance.now();
    const drawn = window.__drawn(${JSON.stringify(HOME_ROW)}, since);
    window.location.hash = '#/';
    return drawn;
  })()`)) as number;
  await context.close();
  return { firstRow, revisit, sent };
}

async function benchHome(browser: Browser, url: string): Promise<void> {
  await coldRun(browser, url, 1);
  const normal: ColdRun[] = [];
  const slow: ColdRun[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await coldRun(browser, url, 1);
    normal.push(run);
    floors.push(await replayCold(run.sent));
    slow.push(await coldRun(browser, url, 4));
  }
  const cold = median(normal.map((r) => r.firstRow));
  const coldSlow = median(slow.map((r) => r.firstRow));
  const revisitSlow = median(slow.map((r) => r.revisit));
  const revisit = median(normal.map((r) => r.revisit));
  const floor = median(floors);
  const sent = normal[normal.length - 1]!.sent;
  const bytesOf = (pred: (s: Sent) => boolean) => sent.filter(pred).reduce((n, s) => n + s.bytes, 0);
  const js = bytesOf((s) => s.type === 'script');
  const css = bytesOf((s) => s.type === 'stylesheet');
  const all = bytesOf(() => true);
  const goal = 1.5 * floor + 300;
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`runs: ${RUNS} (medians), first real row drawn in a frame, fresh context each run`);
  console.log(`floor: the page's requests replayed cold from Node:  ${floor.toFixed(0)} ms`);
  console.log(`cold start to first row, normal CPU:                  ${cold.toFixed(0)} ms (goal <= 1.5 x floor + 300 = ${goal.toFixed(0)} ms: ${verdict(cold <= goal)}; ratio ${(cold / floor).toFixed(2)})`);
  console.log(`cold start to first row, 4x slower CPU:               ${coldSlow.toFixed(0)} ms (goal <= 700 ms: ${verdict(coldSlow <= 700)})`);
  console.log(`revisit of "/", 4x slower CPU:                        ${revisitSlow.toFixed(0)} ms (goal <= 100 ms: ${verdict(revisitSlow <= 100)}); normal CPU ${revisit.toFixed(0)} ms`);
  console.log(`sent up to the first row: JS ${kb(js)} KB, CSS ${kb(css)} KB, all ${kb(all)} KB in ${sent.length} requests (goal first screen <= 200 KB: ${verdict(all <= 200 * 1024)})`);
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    if (ONLY.has('home')) await benchHome(browser, service.url);
    if (ONLY.has('detail')) await benchDetail(browser, service, RUNS);
    if (ONLY.has('my')) await benchMyCreated(browser, service, RUNS);
    if (ONLY.has('phone')) await benchPhone(service, RUNS);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
