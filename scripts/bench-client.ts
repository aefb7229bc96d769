// Client benchmark: from navigation to the first notice row on screen after a cold start, and on a
// revisit of "/", against the reference service with the demo database; in the same run the bare
// service requests that the first list needs, measured with fetch from the same page; and the
// compressed size of the JavaScript and CSS the first screen loads.
//
//   npm run bench:client            (builds nothing: run `npm run build` first)
//   BENCH_RUNS=7 npm run bench:client
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startService } from '../e2e/harness';
import { benchMyCreated } from './bench-client/my';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VIEWPORT = { width: 390, height: 800 };

/** Records, in page time, the moment the first notice row is in the page (as text: page code stays plain). */
const WATCH_FIRST_ROW = `
  new MutationObserver(() => {
    if (window.__firstRow === undefined && document.querySelector('.zb-row')) window.__firstRow = performance.now();
  }).observe(document, { childList: true, subtree: true });
`;

/** Leaves nothing but the hash change to time: "/" again, until its first row is in the page. */
const REVISIT = `new Promise((resolve) => {
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (document.querySelector('.zb-home .zb-row')) {
      observer.disconnect();
      resolve(performance.now() - start);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  window.location.hash = '#/';
})`;

/** The list request, then its notices in parallel, then their pictures in parallel. */
const BARE_REQUESTS = `async (list) => {
  const start = performance.now();
  const answer = await fetch(list).then((r) => r.json());
  const ids = (answer.zobes || []).map((z) => z.SpotID);
  const notices = await Promise.all(
    ids.map((id) => fetch('/api/v1.4/fendos?id=' + encodeURIComponent(String(id))).then((r) => r.json())),
  );
  await Promise.all(
    notices
      .filter((n) => n.Image === '1')
      .map((n) => fetch('/api/v1.4/image?id=' + encodeURIComponent(String(n.SpotID)) + '&size=100').then((r) => r.text())),
  );
  return performance.now() - start;
}`;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
};

async function firstRowAfter(page: Page): Promise<number> {
  await page.waitForFunction('window.__firstRow !== undefined', undefined, { timeout: 30000 });
  return (await page.evaluate('window.__firstRow')) as number;
}

interface ColdRun {
  firstRow: number;
  revisit: number;
  bare: number;
  bytes: { js: number; css: number };
}

async function coldRun(browser: Browser, url: string): Promise<ColdRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'de-DE' });
  const page = await context.newPage();
  await page.addInitScript({ content: WATCH_FIRST_ROW });
  const bytes = { js: 0, css: 0 };
  const pending: Array<Promise<void>> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response
        .body()
        .then((body) => {
          const size = gzipSync(body, { level: 9 }).length;
          if (type === 'script') bytes.js += size;
          else bytes.css += size;
        })
        .catch(() => undefined),
    );
  });
  let listUrl = '';
  page.on('request', (r) => {
    if (!listUrl && r.url().includes('/api/v1.4/fendos?page=')) listUrl = r.url();
  });

  await page.goto(url + '/');
  const firstRow = await firstRowAfter(page);
  // Everything the first screen loaded up to its first row.
  await Promise.all([...pending]);
  const firstScreen = { ...bytes };

  // Revisit: leave for the map, then come back to "/" and time the first row.
  await page.evaluate(() => (window.location.hash = '#/map'));
  await page.waitForSelector('.zb-map');
  await page.waitForTimeout(300);
  const revisit = (await page.evaluate(REVISIT)) as number;

  // The bare requests the first list needs: the list, its notices in parallel, their pictures in parallel.
  const bare = (await page.evaluate(`(${BARE_REQUESTS})(${JSON.stringify(listUrl)})`)) as number;

  await context.close();
  return { firstRow, revisit, bare, bytes: firstScreen };
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    // One warm-up run, so the service's first-request costs are not counted.
    await coldRun(browser, service.url);
    const runs: ColdRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldRun(browser, service.url));
    const cold = median(runs.map((r) => r.firstRow));
    const revisit = median(runs.map((r) => r.revisit));
    const bare = median(runs.map((r) => r.bare));
    const { js, css } = runs[runs.length - 1]!.bytes;
    const coldGoal = 1.5 * bare + 300;
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log(`runs: ${RUNS} (medians)`);
    console.log(`cold start, navigation to first row: ${cold.toFixed(0)} ms`);
    console.log(`bare requests of the first list:     ${bare.toFixed(0)} ms`);
    console.log(`ratio cold / bare:                    ${(cold / bare).toFixed(2)}`);
    console.log(`goal cold <= 1.5 x bare + 300 ms = ${coldGoal.toFixed(0)} ms: ${cold <= coldGoal ? 'met' : 'NOT met'}`);
    console.log(`revisit of "/", route to first row:  ${revisit.toFixed(0)} ms (goal 100 ms: ${revisit <= 100 ? 'met' : 'NOT met'})`);
    console.log(`first screen, compressed: JS ${kb(js)} KB, CSS ${kb(css)} KB (goal JS <= 200 KB: ${js <= 200 * 1024 ? 'met' : 'NOT met'})`);
    await benchMyCreated(browser, service, RUNS);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
