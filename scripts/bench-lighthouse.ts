// Lighthouse (mobile, its default simulated slow network and CPU) on "/" and "/#/map" of the built
// product with the system Chromium; prints the medians beside their goals, for two profiles:
// - direct: the service over HTTP/1.1, as `npm start` serves it;
// - deployed: the same service behind nginx with the README's server block (TLS, HTTP/2), on a
//   self-signed certificate made for the run.
//
//   npm run bench:lighthouse            (builds nothing: run `npm run build` first)
//   BENCH_RUNS=5 npm run bench:lighthouse                            (runs per page, build and profile; 3)
//   BENCH_PROFILES=deployed npm run bench:lighthouse                 (direct, deployed or both: the default)
//   BENCH_BEFORE_DIST=/path/to/older/dist npm run bench:lighthouse   (that build too, run for run in turn)
//   BENCH_DIST=/path/to/dist npm run bench:lighthouse                (another build than ./dist)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { existsSync } from 'node:fs';
import { CHROMIUM_ARGS, findChromium, startService, type RunningService } from '../harness/index';
import { median, verdict } from './bench-client/firstRow';
import { findNginx, NGINX_MISSING, startTlsFront, type TlsFront } from './bench-lighthouse/tlsFront';

/**
 * Counts runs per page and target, not in total.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PAGES = ['/', '/#/map'];
const BEFORE = process.env.BENCH_BEFORE_DIST;
const DIST = process.env.BENCH_DIST;
const PROFILE_NAMES = ['direct', 'deployed'] as const;
type ProfileName = (typeof PROFILE_NAMES)[number];

/**
 * The three scores run from 0 to 100, `fcp` and `lcp` are in milliseconds, and `cls` has no unit.
 */
interface Figures {
  performance: number;
  accessibility: number;
  seo: number;
  fcp: number;
  lcp: number;
  cls: number;
  protocol: string;
}

/**
 * One build under one profile; `flags` are extra Chromium switches that only this target needs.
 */
interface Target {
  label: string;
  url: string;
  flags: string[];
}

/**
 * Filtering the fixed list, not the input, settles order and duplicates: "deployed,direct,direct"
 * gives direct, then deployed. An unknown name throws, and so does the empty one left by a
 * trailing comma, as in "direct,".
 */
function pickedProfiles(): ProfileName[] {
  const picked = (process.env.BENCH_PROFILES ?? PROFILE_NAMES.join(',')).split(',').map((p) => p.trim());
  for (const p of picked) {
    if (!(PROFILE_NAMES as readonly string[]).includes(p)) throw new Error(`BENCH_PROFILES takes ${PROFILE_NAMES.join(',')}, got "${p}"`);
  }
  return PROFILE_NAMES.filter((p) => picked.includes(p));
}

/**
 * Each call launches its own Chrome and kills it even when Lighthouse throws, so no cache or open
 * connection passes from one run to the next.
 */
async function runOnce(url: string, flags: string[]): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...flags] });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'seo'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const requests = (audits['network-requests']?.details as { items?: Array<{ url?: string; protocol?: string }> } | undefined)?.items ?? [];
    // Lighthouse scores lie between 0 and 1, so 0.97 becomes 97, and a missing score counts as 0.
    // A missing timing becomes NaN instead, because 0 would pass as a perfect time.
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      seo: Math.round((categories.seo?.score ?? 0) * 100),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
      protocol: requests[0]?.protocol ?? 'unknown',
    };
  } finally {
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  // Checked before any service starts, so a mistyped path fails at once.
  for (const dir of [BEFORE, DIST]) if (dir && !existsSync(dir)) throw new Error(`no built client at ${dir}`);
  let profiles = pickedProfiles();
  const nginx = findNginx();
  // Without nginx, a request for "deployed" alone is an error, while a request for both goes on
  // with "direct" and says so.
  if (profiles.includes('deployed') && !nginx) {
    if (!profiles.includes('direct')) throw new Error(NGINX_MISSING);
    console.log(`${NGINX_MISSING}; measuring "direct" only.`);
    profiles = ['direct'];
  }
  // Declared outside the `try` so that `finally` can stop whatever had started when a later step
  // fails.
  const services: Array<{ label: string; service: RunningService }> = [];
  let front: TlsFront | undefined;
  try {
    if (BEFORE) services.push({ label: `before: ${BEFORE}`, service: await startService({ ZOBENA_STATIC_DIR: BEFORE }) });
    services.push({ label: BEFORE ? `after: ${DIST ?? 'dist'}` : (DIST ?? 'dist'), service: await startService(DIST ? { ZOBENA_STATIC_DIR: DIST } : {}) });
    const targets: Target[] = [];
    if (profiles.includes('direct')) {
      console.log('direct: the service over HTTP/1.1, as `npm start` serves it');
      for (const s of services) targets.push({ label: `direct, ${s.label}`, url: s.service.url, flags: [] });
    }
    if (profiles.includes('deployed') && nginx) {
      // The URLs go in in the order of `services`, and `front.urls` is read back by the same index
      // below.
      front = await startTlsFront(nginx, services.map((s) => s.service.url));
      console.log(`deployed: the service behind nginx ${front.version} with the README's server block (TLS, HTTP/2), self-signed certificate`);
      for (const [k, s] of services.entries()) {
        // Chromium would otherwise stop at a warning for the self-signed certificate instead of
        // loading the page.
        targets.push({ label: `deployed, ${s.label}`, url: front.urls[k]!, flags: ['--ignore-certificate-errors'] });
      }
    }
    for (const path of PAGES) {
      const runs = targets.map(() => [] as Figures[]);
      // Runs go one at a time and the targets take turns, so a machine that slows down midway
      // affects them alike. Two builds under two profiles make 4 targets, hence 12 Lighthouse runs
      // per page at the default of 3.
      for (let i = 0; i < RUNS; i++) for (const [k, t] of targets.entries()) runs[k]!.push(await runOnce(t.url + path, t.flags));
      for (const [k, t] of targets.entries()) {
        // Each figure gets its own median, so the printed lines may stem from different runs.
        // Performance scores of 95, 98 and 97 give 97, which meets its goal.
        const m = (key: Exclude<keyof Figures, 'protocol'>) => median(runs[k]!.map((r) => r[key]));
        // Lists each distinct protocol once; more than one here means the runs were not served
        // alike.
        const protocols = [...new Set(runs[k]!.map((r) => r.protocol))].join(', ');
        console.log(`[${t.label}] ${path} (medians of ${RUNS}, mobile; page served over ${protocols}):`);
        console.log(`  Performance   ${m('performance')} (goal >= 97: ${verdict(m('performance') >= 97)})`);
        // The verdict uses the unrounded milliseconds: 1804 ms prints as 1.80 s and still misses
        // the goal.
        console.log(`  FCP           ${(m('fcp') / 1000).toFixed(2)} s (goal <= 1.8 s: ${verdict(m('fcp') <= 1800)})`);
        console.log(`  LCP           ${(m('lcp') / 1000).toFixed(2)} s (goal <= 2.0 s: ${verdict(m('lcp') <= 2000)})`);
        console.log(`  CLS           ${m('cls').toFixed(3)} (goal <= 0.1: ${verdict(m('cls') <= 0.1)})`);
        console.log(`  Accessibility ${m('accessibility')} (goal 100: ${verdict(m('accessibility') >= 100)})`);
        console.log(`  SEO           ${m('seo')} (goal >= 98: ${verdict(m('seo') >= 98)})`);
      }
    }
  } finally {
    // The front goes down before the services it forwards to; it is undefined when only "direct"
    // was measured.
    await front?.stop();
    for (const s of services) await s.service.stop();
  }
}

await main();
