// npm run bench:server [-- sizes...]: the home-list query and the single-notice read against a
// listening service in another process, for boards of growing size.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildBoard, HOME } from './board';
import { Random } from '../seed/random';
import { benchSearch, printSearch, type SearchFigures } from './search';

const ROOT = resolve(import.meta.dirname, '../..');
const sizes = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const SIZES = sizes.length ? sizes : [10_000, 100_000, 1_000_000];
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const DIR = process.env.BENCH_DIR ?? join(tmpdir(), 'zobena-bench');

const listPath = (lat: string, lng: string) =>
  `/api/v1.4/fendos?page=1&items=10&categories=${encodeURIComponent('1,2,3,4,5,6,7,8')}&likes=false&radius=0.8&latlng=${encodeURIComponent(`${lat},${lng}`)}`;
const LIST = listPath(String(HOME.lat), String(HOME.lng));

// The same query from distinct positions a few metres around home, far more of them than the
// service keeps answers for, taken in turn: every request misses the answer cache.
const JITTERED = (() => {
  const rng = new Random(4711);
  const paths = new Set<string>();
  while (paths.size < 5000) {
    const lat = (HOME.lat + (rng.next() - 0.5) * 0.0001).toFixed(6);
    const lng = (HOME.lng + (rng.next() - 0.5) * 0.00015).toFixed(6);
    paths.add(listPath(lat, lng));
  }
  return [...paths];
})();

interface Figures {
  p50: number;
  p95: number;
  p99: number;
  rps: number;
  errors: number;
}

async function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const srv = createServer();
    srv.once('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => res(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

async function startService(dbFile: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ZOBENA_DB: dbFile, ZOBENA_DEV_STANDINS: '0', ZOBENA_LOG_LEVEL: 'warn', ZOBENA_STATIC_DIR: '/nonexistent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((res, rej) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('Zobena is running')) res();
    });
    child.once('exit', (code) => rej(new Error(`service exited with ${code}: ${out}`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function load(url: string, paths: () => string, seconds: number): Promise<Figures> {
  const times: number[] = [];
  const result = await new Promise<autocannon.Result>((res, rej) => {
    const instance = autocannon(
      { url, connections: CONNECTIONS, duration: seconds, requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: paths() }) }] },
      (err, r) => (err ? rej(err) : res(r)),
    );
    instance.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
  });
  times.sort((a, b) => a - b);
  return {
    p50: percentile(times, 50),
    p95: percentile(times, 95),
    p99: percentile(times, 99),
    rps: result.requests.average,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

const fmt = (n: number) => n.toFixed(2).padStart(8);

async function main(): Promise<void> {
  mkdirSync(DIR, { recursive: true });
  const rows: Array<{ size: number; list: Figures; miss: Figures; single: Figures; search: SearchFigures; rss: number }> = [];
  for (const size of SIZES) {
    const file = join(DIR, `board-${size}.sqlite`);
    const t0 = Date.now();
    const { nearIds } = buildBoard(file, size);
    console.log(`board of ${size} notices ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    const { url, child } = await startService(file);
    try {
      let k = 0;
      const single = () => `/api/v1.4/fendos?id=${nearIds[k++ % nearIds.length]}`;
      let j = 0;
      const jittered = () => JITTERED[j++ % JITTERED.length];
      await load(url, () => LIST, 2);
      await load(url, jittered, 2);
      await load(url, single, 2);
      const list = await load(url, () => LIST, DURATION);
      const miss = await load(url, jittered, DURATION);
      const one = await load(url, single, DURATION);
      const search = await benchSearch(url, file, load, DURATION);
      rows.push({ size, list, miss, single: one, search, rss: rssMb(child.pid as number) });
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  }

  console.log(`\n${CONNECTIONS} connections, ${DURATION} s per query; latency in ms`);
  console.log('list: one position (answer cache hit); miss: 5000 positions around it in turn (every request misses)');
  console.log('   notices  query        p50      p95      p99     req/s  errors  RSS MB');
  for (const r of rows) {
    for (const [name, f] of [['list  ', r.list], ['miss  ', r.miss], ['single', r.single]] as const) {
      console.log(`${String(r.size).padStart(10)}  ${name} ${fmt(f.p50)} ${fmt(f.p95)} ${fmt(f.p99)} ${f.rps.toFixed(0).padStart(9)} ${String(f.errors).padStart(7)} ${r.rss.toFixed(0).padStart(7)}`);
    }
  }
  console.log('\nlist p95 / single-notice p95 (goal ≤ 3), cached and missed:');
  for (const r of rows) console.log(`${String(r.size).padStart(10)}  ${(r.list.p95 / r.single.p95).toFixed(2)}  ${(r.miss.p95 / r.single.p95).toFixed(2)}`);
  const first = rows[0];
  const last = rows[rows.length - 1];
  if (rows.length > 1) {
    console.log(`\nlist p95 at ${last.size} / at ${first.size} (goal ≤ 2): ${(last.list.p95 / first.list.p95).toFixed(2)}`);
    console.log(`miss p95 at ${last.size} / at ${first.size} (goal ≤ 2): ${(last.miss.p95 / first.miss.p95).toFixed(2)}`);
    console.log(`single p95 at ${last.size} / at ${first.size}: ${(last.single.p95 / first.single.p95).toFixed(2)}`);
  }
  printSearch(rows);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
