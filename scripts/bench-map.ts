// `npm run bench:map`: places 1 000, 10 000 and 50 000 notice markers through the map service into
// one clusterer in Chromium and prints the time to the first drawn frame and of one zoom step; then
// opens the real map screen against the reference service (run `npm run build` first).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser } from '../harness/index';
import type { BenchRun } from './bench-map/main';
import { benchRealMapScreen } from './bench-map/realScreen';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The summary further down looks up 1000, 10000 and 50000 by number, so these three sizes have to
 * stay in the list whatever else is added.
 */
const SIZES = [1000, 10000, 50000];
const REPEATS = Number(process.env.BENCH_REPEATS ?? 3);
const GOAL_FIRST_FRAME_MS = 500;

/**
 * CHROMIUM_PATH wins and is returned without a look at the disk. Otherwise each name is tried in
 * turn: `which` exits non-zero for an unknown name, which makes execFileSync throw, and the empty
 * catch moves on to the next one.
 */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves the built page from `dir` on 127.0.0.1; nothing outside `dir` is reachable. */
async function serve(dir: string) {
  const server = createServer((req, res) => {
    // The base address only lets URL parse a bare request path. Decoding comes before normalize,
    // so that percent-encoded dots are resolved before the prefix check below.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    // The separator is part of the prefix: without it a sibling folder such as `/tmp/a12` would
    // pass for `/tmp/a1`.
    if (!file.startsWith(dir + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(r)) };
}

/**
 * Sorts a copy, so the caller's order stays. For [9, 3, 5] the sorted index floor(3 / 2) = 1 gives
 * 5; an even count gives the upper of the two middle values, and an empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number) => `${v.toFixed(0).padStart(6)} ms`;

const out = mkdtempSync(join(tmpdir(), 'zobena-bench-map-'));
try {
  // The output folder lies outside the Vite root, where Vite empties a folder only when told to.
  await build({
    configFile: false,
    root: join(ROOT, 'scripts/bench-map'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  const site = await serve(out);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const results: Record<number, BenchRun[]> = {};
  try {
    for (const size of SIZES) {
      results[size] = [];
      for (let i = 0; i < REPEATS; i++) {
        // A fresh page per run, warmed up by a small run, so runs do not share heaps or caches.
        const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
        await page.goto(site.url);
        // main.ts sets `bench` in its last statement, so once it exists the page's map service is
        // set up too.
        await page.waitForFunction(() => 'bench' in window);
        // The callback is sent to the page as text and cannot see `n` from here, hence the
        // separate argument.
        const bench = (n: number) =>
          page.evaluate((count) => (window as unknown as { bench(n: number): Promise<BenchRun> }).bench(count), n);
        await bench(200);
        results[size].push(await bench(size));
        // BENCH_SCREENSHOT=file.png keeps a picture of the first run's map.
        if (process.env.BENCH_SCREENSHOT && size === SIZES[0] && i === 0) {
          // Taken once the run has resolved, so it costs no measured time and shows the map after
          // the step to zoom 13.
          await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
        }
        await page.close();
      }
    }
  } finally {
    // The browser goes first because the server's close calls back only when its open connections
    // have ended.
    await browser.close();
    await site.close();
  }

  console.log(`map bench: markers through MapService into one clusterer, 1024 × 768, zoom 12 → 13, median of ${REPEATS}`);
  console.log('markers   first frame   (markers)   (cluster)   zoom step   per marker   drawn');
  const perMarker: Record<number, number> = {};
  for (const size of SIZES) {
    const first = median(results[size].map((r) => r.firstFrameMs));
    perMarker[size] = first / size;
    // Each column has its own median, so the figures of a row may come from different runs and
    // need not add up. Per marker, 400 ms for 10 000 is 0.04 ms, printed as 40.0 µs. The drawn
    // count can come from the first run because positions are seeded by the count alone, so
    // repeats place the same points.
    console.log(
      `${String(size).padStart(7)}   ${ms(first)}   ${ms(median(results[size].map((r) => r.markersMs)))}   ` +
        `${ms(median(results[size].map((r) => r.addMs)))}   ${ms(median(results[size].map((r) => r.zoomMs)))}   ${(perMarker[size] * 1000).toFixed(1).padStart(6)} µs   ` +
        `${results[size][0].clustersShown}`,
    );
  }
  const first10k = median(results[10000].map((r) => r.firstFrameMs));
  // A ratio of 1 means the cost grows in step with the count: 50 ms for 1 000 and 2 500 ms for 50
  // 000 are both 0.05 ms per marker.
  const ratio = perMarker[50000] / perMarker[1000];
  console.log(`10 000 markers drawn in ${first10k.toFixed(0)} ms (goal ≤ ${GOAL_FIRST_FRAME_MS} ms): ${first10k <= GOAL_FIRST_FRAME_MS ? 'met' : 'missed'}`);
  console.log(`cost per marker at 50 000 / at 1 000: ${ratio.toFixed(2)} (goal ≤ 2): ${ratio <= 2 ? 'met' : 'missed'}`);
  const real = await launchBrowser();
  try {
    await benchRealMapScreen(real, REPEATS);
  } finally {
    await real.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
