// The notice detail screen: from a tap on a home-list row to the notice's title and text drawn in a
// frame, and to its photo drawn, in a fresh browser context (the notice and the photo cold; the
// screen's code as the app holds it 2.5 s after its first screen, which fetches it early), at normal
// CPU and 4 times slower; against the floor measured in the same run: the requests that screen needs
// (the notice, then its photo), replayed cold from Node.
import type { Browser, Page } from 'playwright-core';
import type { RunningService } from '../../harness/index';
import { median, recordRequests, replayCold, throttle, verdict, type Sent } from './firstRow';
import { readSqlFile } from '../../server/db/testing';

const VIEWPORT = { width: 390, height: 800 };

/** Page code as text, so it stays plain: taps the row and resolves with the times to title and text, and to the photo. */
const TAP_AND_TIME = `(id) => new Promise((resolve) => {
  const start = performance.now();
  const times = {};
  const frame = (name) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      if (times[name] === undefined) times[name] = performance.now() - start;
      if (times.text !== undefined && times.photo !== undefined) resolve(times);
    };
    channel.port2.postMessage(0);
  });
  const filled = (selector) => {
    const el = document.querySelector(selector);
    return !!el && el.textContent.trim().length > 0;
  };
  let photoAsked = false;
  const check = () => {
    if (times.text === undefined && filled('.zb-detail-card .zb-detail-title') && filled('.zb-detail-card .zb-detail-text')) frame('text');
    const img = document.querySelector('.zb-detail-card .zb-detail-photo-img');
    if (img && !photoAsked) {
      photoAsked = true;
      img.decode().then(() => frame('photo'), () => frame('photo'));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.querySelector('.zb-home .zb-row[data-spot-id="' + id + '"] .zb-row-link').click();
})`;

interface DetailRun {
  text: number;
  photo: number;
  sent: Sent[];
}

/** The first listed notice with a photo, paging on as a user scrolling to the end would. */
async function rowWithPhoto(page: Page, withPhoto: Set<number>): Promise<number> {
  for (let tries = 0; tries < 40; tries++) {
    const listed = await page.locator('.zb-home .zb-row[data-spot-id]').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.spotId)));
    const found = listed.find((n) => withPhoto.has(n));
    if (found) return found;
    await page.locator('.zb-home-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.locator('.zb-home-scroll').dispatchEvent('scroll');
    await page.waitForTimeout(250);
  }
  throw new Error('no listed notice with a photo');
}

async function oneRun(browser: Browser, url: string, withPhoto: Set<number>, rate: number): Promise<DetailRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'de-DE' });
  const page = await context.newPage();
  await page.goto(url + '/');
  await page.locator('.zb-home .zb-row[data-spot-id]').first().waitFor();
  const id = await rowWithPhoto(page, withPhoto);
  // The list has settled, and the screen has fetched what it fetches while idle, before the tap.
  await page.waitForTimeout(2500);
  await throttle(context, page, rate);
  const requests = recordRequests(page);
  const times = (await page.evaluate(`(${TAP_AND_TIME})(${id})`)) as { text: number; photo: number };
  await requests.done();
  await context.close();
  const sent = requests.list.filter((s) => new RegExp(`/api/v1\\.4/(fendos\\?id=${id}$|image\\?id=${id}&)`).test(s.url));
  return { ...times, sent };
}

const isNotice = (s: Sent) => /\/api\/v1\.4\/fendos\?id=\d+$/.test(s.url);

/** Runs the measurement and prints it with its goals. */
export async function benchDetail(browser: Browser, service: RunningService, runs: number): Promise<void> {
  const photos = await readSqlFile(service.dbPath, (db) => db.all<{ id: number }>('SELECT id FROM fendos WHERE has_image = 1'));
  const withPhoto = new Set(photos.map((r) => r.id));
  await oneRun(browser, service.url, withPhoto, 1);
  const normal: DetailRun[] = [];
  const slow: DetailRun[] = [];
  const noticeFloors: number[] = [];
  const photoFloors: number[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await oneRun(browser, service.url, withPhoto, 1);
    normal.push(run);
    const notice = run.sent.filter(isNotice).slice(0, 1);
    const photo = run.sent.filter((s) => !isNotice(s)).slice(0, 1);
    noticeFloors.push(await replayCold(notice, () => 0));
    photoFloors.push(await replayCold([...notice, ...photo], (s) => (isNotice(s) ? 0 : 1)));
    slow.push(await oneRun(browser, service.url, withPhoto, 4));
  }
  const text = median(normal.map((r) => r.text));
  const photo = median(normal.map((r) => r.photo));
  const textSlow = median(slow.map((r) => r.text));
  const photoSlow = median(slow.map((r) => r.photo));
  const noticeFloor = median(noticeFloors);
  const photoFloor = median(photoFloors);
  const goal = 1.5 * noticeFloor + 150;
  const photoGoal = 1.5 * photoFloor + 150;
  console.log(`\nnotice detail, tap on a home-list row with a photo (medians of ${runs}, fresh context each run, screen code fetched early by the app):`);
  console.log(`  floor: the notice asked cold from Node:               ${noticeFloor.toFixed(0)} ms`);
  console.log(`  floor: the notice, then its photo, cold from Node:    ${photoFloor.toFixed(0)} ms`);
  console.log(`  tap to title and text drawn, normal CPU:              ${text.toFixed(0)} ms (goal <= 1.5 x floor + 150 = ${goal.toFixed(0)} ms: ${verdict(text <= goal)})`);
  console.log(`  tap to title and text drawn, 4x slower CPU:           ${textSlow.toFixed(0)} ms (same goal: ${verdict(textSlow <= goal)})`);
  console.log(`  tap to photo drawn, normal CPU:                       ${photo.toFixed(0)} ms (measured against 1.5 x its floor + 150 = ${photoGoal.toFixed(0)} ms: ${verdict(photo <= photoGoal)})`);
  console.log(`  tap to photo drawn, 4x slower CPU:                    ${photoSlow.toFixed(0)} ms (same measure: ${verdict(photoSlow <= photoGoal)})`);
}
