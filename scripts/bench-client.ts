// Client benchmark against the reference service with the demo database, each figure beside its goal:
// - cold start: from navigation to the first real notice row drawn in a frame, in a fresh browser
//   context (nothing cached), at normal CPU and 4 times slower;
// - the floor: the same requests the page made up to that row, replayed cold from Node in their
//   order of dependence (page, code and styles, list, notices, pictures);
// - revisit of "/" at 4 times slower CPU: from the route change to the first drawn row;
// - the same on a slow phone's network (CDP emulation), against the floor of the page's own chain
//   of dependent requests: round trips x round-trip time + bytes / bandwidth;
// - bytes as sent up to the first row (the service's compressed copies);
// - the notice detail screen from a tap on a home-list row (scripts/bench-client/detail.ts);
// - then "/my/created" of a user with 100 own notices;
// - the phone build in the scripted shell: cold start and its first screen's JS (scripts/bench-client/phone.ts).
//
//   npm run bench:client            (builds nothing: run `npm run build` first)
//   BENCH_RUNS=7 npm run bench:client
//   BENCH_ONLY=home,detail npm run bench:client   (only those: home, detail, my, phone)
//   BENCH_BEFORE_DIST=/path/to/older/dist npm run bench:client   (home: that build too, in alternation)
import type { Browser } from 'playwright-core';
import { existsSync } from 'node:fs';
import { launchBrowser, startService, type RunningService } from '../harness/index';
import {
  chainFloor,
  DRAWN_WATCH,
  HOME_ROW,
  median,
  recordRequests,
  replayCold,
  sentBeforeFrame,
  SLOW_PHONE,
  throttle,
  verdict,
  type NetworkProfile,
  type Sent,
} from './bench-client/firstRow';
import { benchDetail } from './bench-client/detail';
import { benchMyCreated } from './bench-client/my';
import { benchPhone } from './bench-client/phone';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ONLY = new Set((process.env.BENCH_ONLY ?? 'home,detail,my,phone').split(','));
const BEFORE = process.env.BENCH_BEFORE_DIST;
const VIEWPORT = { width: 390, height: 800 };

interface ColdRun {
  firstRow: number;
  revisit: number;
  sent: Sent[];
}

async function coldRun(browser: Browser, url: string, rate: number, network?: NetworkProfile): Promise<ColdRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'de-DE' });
  const page = await context.newPage();
  await page.addInitScript({ content: DRAWN_WATCH });
  await throttle(context, page, rate, network);
  const requests = recordRequests(page);
  await page.goto(url + '/', { waitUntil: 'commit' });
  const firstRow = (await page.evaluate(`window.__drawn(${JSON.stringify(HOME_ROW)}, 0)`)) as number;
  const drawnAt = performance.now();
  await requests.done();
  // Only what the page asked for before the frame of its first row holds the row up.
  const sent = await sentBeforeFrame(page, requests.list.filter((s) => s.at <= drawnAt));

  // Revisit: leave for the map, then come back to "/" and time from the route change.
  await page.evaluate(() => (window.location.hash = '#/map'));
  await page.waitForSelector('.zb-map');
  await page.waitForTimeout(network ? 3000 : 500);
  const revisit = (await page.evaluate(`(() => {
    const since = performance.now();
    const drawn = window.__drawn(${JSON.stringify(HOME_ROW)}, since);
    window.location.hash = '#/';
    return drawn;
  })()`)) as number;
  await context.close();
  return { firstRow, revisit, sent };
}

interface Build {
  label: string;
  url: string;
  normal: ColdRun[];
  slow: ColdRun[];
  phone: ColdRun[];
  floors: number[];
}

const kb = (n: number) => (n / 1024).toFixed(1);

function report(b: Build): void {
  const cold = median(b.normal.map((r) => r.firstRow));
  const coldSlow = median(b.slow.map((r) => r.firstRow));
  const revisitSlow = median(b.slow.map((r) => r.revisit));
  const revisit = median(b.normal.map((r) => r.revisit));
  const floor = median(b.floors);
  const sent = b.normal[b.normal.length - 1]!.sent;
  const bytesOf = (pred: (s: Sent) => boolean) => sent.filter(pred).reduce((n, s) => n + s.bytes, 0);
  const js = bytesOf((s) => s.type === 'script');
  const css = bytesOf((s) => s.type === 'stylesheet');
  const all = bytesOf(() => true);
  const goal = 1.5 * floor + 300;
  const phoneRow = median(b.phone.map((r) => r.firstRow));
  const chains = b.phone.map((r) => chainFloor(r.sent, SLOW_PHONE));
  const phoneFloor = median(chains.map((c) => c.ms));
  const chain = chains.find((c) => c.ms === phoneFloor) ?? chains[0]!;
  const phoneRevisit = median(b.phone.map((r) => r.revisit));
  const ratio = phoneRow / phoneFloor;
  console.log(`\n[${b.label}] runs: ${RUNS} (medians), first real row drawn in a frame, fresh context each run`);
  console.log(`loopback, floor: the page's requests replayed cold from Node:  ${floor.toFixed(0)} ms`);
  console.log(`loopback, cold start to first row, normal CPU:  ${cold.toFixed(0)} ms (goal <= 1.5 x floor + 300 = ${goal.toFixed(0)} ms: ${verdict(cold <= goal)}; ratio ${(cold / floor).toFixed(2)})`);
  console.log(`loopback, cold start to first row, 4x slower CPU:  ${coldSlow.toFixed(0)} ms (goal <= 700 ms: ${verdict(coldSlow <= 700)})`);
  console.log(`loopback, revisit of "/", 4x slower CPU:  ${revisitSlow.toFixed(0)} ms (goal <= 100 ms: ${verdict(revisitSlow <= 100)}); normal CPU ${revisit.toFixed(0)} ms`);
  console.log(`slow phone (${SLOW_PHONE.rttMs} ms round trip, ${SLOW_PHONE.downKbitPerSec / 1000} Mbit/s down, ${SLOW_PHONE.upKbitPerSec} kbit/s up, 4x CPU):`);
  console.log(`  chain of the first row: ${chain.steps} = ${chain.roundTrips} round trips, ${kb(chain.bytes)} KB`);
  console.log(`  floor: round trips x ${SLOW_PHONE.rttMs} ms + bytes / bandwidth:  ${phoneFloor.toFixed(0)} ms`);
  console.log(`  cold start to first row:  ${phoneRow.toFixed(0)} ms = ${ratio.toFixed(2)} x floor (goal <= 1.3 x floor = ${(1.3 * phoneFloor).toFixed(0)} ms: ${verdict(ratio <= 1.3)})`);
  console.log(`  revisit of "/":  ${phoneRevisit.toFixed(0)} ms (goal <= 100 ms: ${verdict(phoneRevisit <= 100)})`);
  console.log(`sent up to the first row: JS ${kb(js)} KB, CSS ${kb(css)} KB, all ${kb(all)} KB in ${sent.length} requests (goal first screen <= 200 KB: ${verdict(all <= 200 * 1024)})`);
}

/** Every build measured in turn within each round, so the machine's load falls on all alike. */
async function benchHome(browser: Browser, builds: Build[]): Promise<void> {
  for (const b of builds) await coldRun(browser, b.url, 1);
  for (let i = 0; i < RUNS; i++) {
    for (const b of builds) {
      const run = await coldRun(browser, b.url, 1);
      b.normal.push(run);
      b.floors.push(await replayCold(run.sent));
      b.slow.push(await coldRun(browser, b.url, 4));
      b.phone.push(await coldRun(browser, b.url, 4, SLOW_PHONE));
    }
  }
  for (const b of builds) report(b);
}

const build = (label: string, url: string): Build => ({ label, url, normal: [], slow: [], phone: [], floors: [] });

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  let before: RunningService | undefined;
  try {
    if (BEFORE && !existsSync(BEFORE)) throw new Error(`BENCH_BEFORE_DIST: no built client at ${BEFORE}`);
    if (BEFORE) before = await startService({ ZOBENA_STATIC_DIR: BEFORE });
    const builds = [...(before ? [build(`before: ${BEFORE}`, before.url)] : []), build(before ? 'after: dist' : 'dist', service.url)];
    if (ONLY.has('home')) await benchHome(browser, builds);
    if (ONLY.has('detail')) await benchDetail(browser, service, RUNS);
    if (ONLY.has('my')) await benchMyCreated(browser, service, RUNS);
    if (ONLY.has('phone')) await benchPhone(service, RUNS);
  } finally {
    await browser.close();
    await service.stop();
    await before?.stop();
  }
}

await main();
