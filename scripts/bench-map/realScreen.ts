// The real map screen against the reference service: from navigation to the first notice marker or
// cluster drawn in a frame, cold in a fresh context at normal and 4 times slower CPU, against the
// page's own requests replayed cold from Node.
import type { Browser } from 'playwright-core';
import { startService } from '../../harness/index';
import { DRAWN_WATCH, median, recordRequests, replayCold, throttle, verdict } from '../bench-client/firstRow';

/**
 * Either kind counts, since the first thing drawn may be a single marker or a cluster.
 */
const PIN = 'section.zb-map .zb-marker, section.zb-map .zb-cluster';

/**
 * The init script, the throttling and the request recorder are all in place before the navigation,
 * so they cover the page from its first request.
 */
async function coldRun(browser: Browser, url: string, rate: number): Promise<{ drawn: number; floor: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'de-DE' });
  const page = await context.newPage();
  await page.addInitScript({ content: DRAWN_WATCH });
  await throttle(context, page, rate);
  const requests = recordRequests(page);
  // Returns as soon as the navigation is committed, so the wait for the first marker begins while
  // the page is still loading.
  await page.goto(`${url}/#/map`, { waitUntil: 'commit' });
  const drawn = (await page.evaluate(`window.__drawn(${JSON.stringify(PIN)}, 0, true)`)) as number;
  const drawnAt = performance.now();
  await requests.done();
  await context.close();
  // Requests made after the marker was drawn did not hold it up and are left out of the floor. The
  // replay starts once the context is closed, so the page no longer competes with it.
  const floor = await replayCold(requests.list.filter((s) => s.at <= drawnAt));
  return { drawn, floor };
}

export async function benchRealMapScreen(browser: Browser, runs: number): Promise<void> {
  const service = await startService();
  try {
    // A warm-up whose result is dropped, so first-request costs of the service stay out of the
    // medians.
    await coldRun(browser, service.url, 1);
    const normal: Array<{ drawn: number; floor: number }> = [];
    const slow: number[] = [];
    for (let i = 0; i < runs; i++) {
      normal.push(await coldRun(browser, service.url, 1));
      // Normal and slow runs alternate, so a drift of the machine touches both. The slow run's
      // floor is not used.
      slow.push((await coldRun(browser, service.url, 4)).drawn);
    }
    const drawn = median(normal.map((r) => r.drawn));
    const floor = median(normal.map((r) => r.floor));
    const drawnSlow = median(slow);
    // With a floor of 200 ms the goal is 1.5 x 200 + 300 = 600 ms; the slower CPU has a fixed goal
    // instead.
    const goal = 1.5 * floor + 300;
    console.log(`\nreal map screen "/#/map" against the service (demo board), medians of ${runs}:`);
    console.log(`  floor, its requests replayed cold from Node: ${floor.toFixed(0)} ms`);
    console.log(`  navigation to first marker drawn:            ${drawn.toFixed(0)} ms (goal <= 1.5 x floor + 300 = ${goal.toFixed(0)} ms: ${verdict(drawn <= goal)})`);
    console.log(`  the same at 4x slower CPU:                   ${drawnSlow.toFixed(0)} ms (goal <= 700 ms: ${verdict(drawnSlow <= 700)})`);
  } finally {
    await service.stop();
  }
}
