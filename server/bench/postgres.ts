// The PostgreSQL engine's list and word queries on the benchmark's boards, called from this process
// (no HTTP in between) by 10 and 100 callers at once; `bench:server` measures SQLite's on the same
// board through the service. The board is the service benchmark's, copied into a PostgreSQL kept under
// data/bench/ (BENCH_PG_URL names another server instead).
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { PgRadiusSearch } from '../db/postgres/radius';
import { PgWordSearch } from '../db/postgres/search';
import { createPool, onPool } from '../db/postgres/sql';
import { benchServer, copyBoardTo } from './pgBoard';
import type { RadiusQuery } from '../db/radiusPlan';
import { Random } from '../seed/random';
import { buildBoard, HOME } from './board';
import { COMMON_WORD, RARE_WORD } from './texts';

/**
 * Two levels up from server/bench, so the default board directory does not depend on where the
 * command is started.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const DIR = process.env.BENCH_DIR ?? join(ROOT, 'data', 'bench');
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
/**
 * Arguments that are not positive whole numbers are dropped: `10000 abc 0` leaves only 10000, and
 * when nothing is left a single board of a million notices is measured.
 */
const sizes = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
const SIZES = sizes.length ? sizes : [1_000_000];
// A service instance's pool: 100 callers share these connections, as 100 clients share an instance's.
const POOL = Number(process.env.ZOBENA_PG_POOL ?? 20);
/**
 * Goals for the p95 in milliseconds, keyed by the number of callers. A caller count added to the
 * loop in `main` needs a key here: without one the goal is undefined, the comparison is false and
 * the line reads MISSED.
 */
const GOAL_LIST = { 10: 20, 100: 100 } as Record<number, number>;
const GOAL_SEARCH = 25;
const ALL = [1, 2, 3, 4, 5, 6, 7, 8];

interface Shape {
  name: string;
  radius: number;
  items: number;
  page?: number;
  categories?: number[];
  word?: string;
}

const SHAPES: Shape[] = [
  { name: 'home 0.8 km', radius: 0.8, items: 10 },
  ...[1, 5, 10, 20, 50, 200].map((radius) => ({ name: `map ${radius} km`, radius, items: 30 })),
  { name: 'map 20 km, 1 category', radius: 20, items: 30, categories: [3] },
  { name: 'map 10 km, page 3', radius: 10, items: 30, page: 3 },
  { name: `search "${COMMON_WORD}" 5 km`, radius: 5, items: 10, word: COMMON_WORD },
  { name: `search "${RARE_WORD}" 5 km`, radius: 5, items: 10, word: RARE_WORD },
];

interface Figures {
  p50: number;
  p95: number;
  p99: number;
  rps: number;
  errors: number;
}

/** `callers` loops calling `run` with a fresh position within 10 km of home each time, for DURATION seconds. */
async function load(callers: number, run: (lat: number, lng: number) => Promise<unknown>): Promise<Figures> {
  const times: number[] = [];
  let errors = 0;
  const end = performance.now() + DURATION * 1000;
  await Promise.all(
    Array.from({ length: callers }, async (_, i) => {
      // Each caller draws from its own fixed seed, so callers do not ask for the same places, and
      // every load starts through the same sequences, which keeps shapes and caller counts
      // comparable.
      const rng = new Random(1000 + i);
      while (performance.now() < end) {
        const p = rng.near(HOME.lat, HOME.lng, 10);
        const t = performance.now();
        try {
          await run(p.lat, p.lng);
          times.push(performance.now() - t);
        } catch {
          // A failed call is only counted. Its time enters neither the percentiles nor the rate,
          // so good latencies mean little beside a high error count.
          errors++;
        }
      }
    }),
  );
  times.sort((a, b) => a - b);
  // Takes a value that was really measured, without interpolating: of 200 sorted times, `at(0.95)`
  // reads index 190, the 191st smallest. With no successful call the index is -1 and the result
  // NaN, which fails every comparison with a goal and so prints as MISSED.
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { p50: at(0.5), p95: at(0.95), p99: at(0.99), rps: times.length / DURATION, errors };
}

const fmt = (n: number) => n.toFixed(2).padStart(8);
const loadText = () => `load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${availableParallelism()} cores`;

async function main(): Promise<void> {
  const server = await benchServer(DIR);
  const url = server.url;
  const lines: string[] = [];
  try {
    for (const size of SIZES) {
      const file = join(DIR, `board-${size}.sqlite`);
      await buildBoard(file, size);
      await copyBoardTo(file, url);
      console.log(`board of ${size}: ${loadText()}`);
      for (const connections of [10, 100]) {
        // With the default of 20, ten callers get up to ten connections and a hundred share
        // twenty. Any wait for a free connection happens inside the timed call, so it is part of
        // the latency shown.
        const pool = createPool(url, { max: Math.min(POOL, connections) });
        const lists = new PgRadiusSearch(onPool(pool));
        const words = new PgWordSearch(onPool(pool));
        for (const s of SHAPES) {
          // Word searches run with 10 callers only; their goal is one figure, not one per caller
          // count as for the lists.
          if (s.word && connections !== 10) continue;
          const query = (lat: number, lng: number): RadiusQuery => ({ lat, lng, radiusKm: s.radius, categories: s.categories ?? ALL, page: s.page ?? 1, items: s.items });
          const f = await load(connections, (lat, lng) => (s.word ? words.find({ ...query(lat, lng), text: s.word }) : lists.search(query(lat, lng))));
          const goal = s.word ? GOAL_SEARCH : GOAL_LIST[connections];
          const line = `${String(size).padStart(9)}  ${s.name.padEnd(30)} ${String(connections).padStart(5)} ${fmt(f.p50)} ${fmt(f.p95)} ${fmt(f.p99)} ${f.rps.toFixed(0).padStart(8)} ${String(f.errors).padStart(6)}  ≤ ${goal}${f.p95 <= goal ? ' met' : ' MISSED'}`;
          // Printed as soon as it is measured and kept for the table at the end, so a run that
          // breaks off has still shown its finished loads.
          console.log(line);
          lines.push(line);
        }
        // Ends this pool before the next caller count opens its own, so idle connections of one
        // load are not held through the next, nor still open when the server is stopped.
        await pool.end();
      }
    }
  } finally {
    await server.stop();
  }
  console.log(`\nPostgreSQL engine, ${DURATION} s per load, callers in this process sharing a pool of at most ${POOL} connections; latency in ms; positions within 10 km of home, a fresh one per call`);
  console.log('  notices  query                          conns      p50      p95      p99    req/s errors  goal p95');
  for (const line of lines) console.log(line);
  console.log(loadText());
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
