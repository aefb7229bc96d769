// Lighthouse (mobile, its default simulated slow network and CPU) on "/" and "/#/map" of the built
// product, three runs each with the system Chromium; prints the medians beside their goals.
//
//   npm run bench:lighthouse            (builds nothing: run `npm run build` first)
//   BENCH_BEFORE_DIST=/path/to/older/dist npm run bench:lighthouse   (that build too, run for run in turn)
//   BENCH_DIST=/path/to/dist npm run bench:lighthouse                (another build than ./dist)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { existsSync } from 'node:fs';
import { CHROMIUM_ARGS, findChromium, startService, type RunningService } from '../harness/index';
import { median, verdict } from './bench-client/firstRow';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PAGES = ['/', '/#/map'];
const BEFORE = process.env.BENCH_BEFORE_DIST;
const DIST = process.env.BENCH_DIST;

interface Figures {
  performance: number;
  accessibility: number;
  seo: number;
  fcp: number;
  lcp: number;
  cls: number;
}

async function runOnce(url: string): Promise<Figures> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', ...CHROMIUM_ARGS] });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'seo'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      seo: Math.round((categories.seo?.score ?? 0) * 100),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    };
  } finally {
    await chrome.kill();
  }
}

async function main(): Promise<void> {
  for (const dir of [BEFORE, DIST]) if (dir && !existsSync(dir)) throw new Error(`no built client at ${dir}`);
  const services: Array<{ label: string; service: RunningService }> = [];
  try {
    if (BEFORE) services.push({ label: `before: ${BEFORE}`, service: await startService({ ZOBENA_STATIC_DIR: BEFORE }) });
    services.push({ label: BEFORE ? `after: ${DIST ?? 'dist'}` : (DIST ?? 'dist'), service: await startService(DIST ? { ZOBENA_STATIC_DIR: DIST } : {}) });
    for (const path of PAGES) {
      const runs = services.map(() => [] as Figures[]);
      for (let i = 0; i < RUNS; i++) for (const [k, s] of services.entries()) runs[k]!.push(await runOnce(s.service.url + path));
      for (const [k, s] of services.entries()) {
        const m = (key: keyof Figures) => median(runs[k]!.map((r) => r[key]));
        console.log(`[${s.label}] ${path} (medians of ${RUNS}, mobile):`);
        console.log(`  Performance   ${m('performance')} (goal >= 97: ${verdict(m('performance') >= 97)})`);
        console.log(`  FCP           ${(m('fcp') / 1000).toFixed(2)} s (goal <= 1.8 s: ${verdict(m('fcp') <= 1800)})`);
        console.log(`  LCP           ${(m('lcp') / 1000).toFixed(2)} s (goal <= 2.0 s: ${verdict(m('lcp') <= 2000)})`);
        console.log(`  CLS           ${m('cls').toFixed(3)} (goal <= 0.1: ${verdict(m('cls') <= 0.1)})`);
        console.log(`  Accessibility ${m('accessibility')} (goal 100: ${verdict(m('accessibility') >= 100)})`);
        console.log(`  SEO           ${m('seo')} (goal >= 98: ${verdict(m('seo') >= 98)})`);
      }
    }
  } finally {
    for (const s of services) await s.service.stop();
  }
}

await main();
