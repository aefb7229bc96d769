// The phone build in the scripted shell (harness/nativeShell.ts): cold start to the first real row,
// against the service requests it made replayed cold (the app's own files lie on the device), at
// normal and 4 times slower CPU; and its first screen's JavaScript beside the web build's.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import type { RunningService } from '../../harness/index';
import { buildPhoneApp, installNativeSide, launchShellBrowser, serveAtShellOrigin, SHELL_ORIGIN } from '../../harness/nativeShell';
import { DRAWN_WATCH, HOME_ROW, median, recordRequests, replayCold, throttle, verdict } from './firstRow';

/**
 * The parts of a Vite manifest entry that the size count reads; `imports` holds keys of other
 * entries, not file names.
 */
interface Chunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

/**
 * Compared letter for letter with the manifest's keys, so a view that is moved or renamed drops
 * out of the sum without an error.
 */
const FIRST_SCREEN = ['views/home/HomeMainView.vue', 'platform/web/leaflet/kit.ts'];

/** Compressed bytes of the entry and the first screen's chunks with their static imports. */
function firstScreenJs(dir: string): number {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  const files = new Set<string>();
  // Marking a file before following its imports counts a shared chunk once and ends import cycles.
  // Dynamic imports are not followed.
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.imports?.forEach(visit);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry || FIRST_SCREEN.includes(key)) visit(key);
  // Each file is compressed on its own, as separate responses would be, so nothing is gained from
  // text repeated across chunks.
  return [...files].reduce((n, f) => n + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0);
}

/**
 * The shell origin, the native side, the drawing watch and the throttle all have to be in place
 * before `goto`, since the app's start is itself what is measured.
 */
async function coldRun(browser: Browser, appDir: string, service: RunningService, rate: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 }, locale: 'de-DE' });
  await serveAtShellOrigin(context, appDir);
  await installNativeSide(context, { pushToken: 'bench-token' });
  const page = await context.newPage();
  await page.addInitScript({ content: DRAWN_WATCH });
  await throttle(context, page, rate);
  const requests = recordRequests(page);
  // Returning at commit lets the watch be asked for while the app is still starting; waiting for
  // the load event could miss the first row's frame.
  await page.goto(`${SHELL_ORIGIN}/`, { waitUntil: 'commit' });
  // With `since` at 0 the result counts from the page's own time origin, the start of the
  // navigation.
  const firstRow = (await page.evaluate(`window.__drawn(${JSON.stringify(HOME_ROW)}, 0)`)) as number;
  const drawnAt = performance.now();
  await requests.done();
  // `at` and `drawnAt` are both read from Node's clock, so they compare directly. Requests asked
  // after the row, and the app's own files at the shell origin, stay out of the floor.
  const sent = requests.list.filter((s) => s.at <= drawnAt && s.url.startsWith(service.url));
  await context.close();
  return { firstRow, sent };
}

export async function benchPhone(service: RunningService, runs: number): Promise<void> {
  const appDir = await buildPhoneApp(service.url);
  const browser = await launchShellBrowser();
  try {
    // This run's result is dropped, so one-time start-up costs of the browser and the service
    // don't land in the first measured run.
    await coldRun(browser, appDir, service, 1);
    const normal: number[] = [];
    const slow: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < runs; i++) {
      const run = await coldRun(browser, appDir, service, 1);
      normal.push(run.firstRow);
      floors.push(await replayCold(run.sent));
      slow.push((await coldRun(browser, appDir, service, 4)).firstRow);
    }
    const cold = median(normal);
    const coldSlow = median(slow);
    const floor = median(floors);
    // A floor of 100 ms, for example, gives a goal of 450 ms.
    const goal = 1.5 * floor + 300;
    const phoneJs = firstScreenJs(appDir);
    // Needs a web build in `dist` with its Vite manifest; without it the read throws before any
    // figure is printed.
    const webJs = firstScreenJs(resolve(import.meta.dirname, '../../dist'));
    const kb = (n: number) => (n / 1024).toFixed(1);
    console.log(`phone build in the scripted shell (runs: ${runs}, medians; app files served from the device):`);
    console.log(`  floor: its service requests replayed cold from Node: ${floor.toFixed(0)} ms`);
    console.log(`  cold start to first row, normal CPU:  ${cold.toFixed(0)} ms (goal <= 1.5 x floor + 300 = ${goal.toFixed(0)} ms: ${verdict(cold <= goal)}; ratio ${(cold / floor).toFixed(2)})`);
    console.log(`  cold start to first row, 4x slower CPU: ${coldSlow.toFixed(0)} ms (goal <= 700 ms: ${verdict(coldSlow <= 700)})`);
    console.log(`  first screen JS, gzip: phone ${kb(phoneJs)} KB, web ${kb(webJs)} KB (goal phone <= web + 10 KB = ${kb(webJs + 10 * 1024)} KB: ${verdict(phoneJs <= webJs + 10 * 1024)})`);
  } finally {
    await browser.close();
  }
}
