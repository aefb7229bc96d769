// The PostgreSQL engine's list and word queries on the benchmark's boards, called from this process
// (no HTTP in between) by 10 and 100 callers at once; `bench:server` measures SQLite's on the same
// board through the service. The board is the service benchmark's, copied into a PostgreSQL kept under
// data/bench/ (BENCH_PG_URL names another server instead).
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { startCluster, serverBinaries, type Cluster } from '../db/postgres/cluster';
import { PgRadiusSearch } from '../db/postgres/radius';
import { PgWordSearch } from '../db/postgres/search';
import { openPostgres } from '../db/postgres/open';
import { CELLS_OF, WORDS_OF } from '../db/postgres/schema';
import { createPool } from '../db/postgres/sql';
import { openSqlFile } from '../db/sqlite/testing';
import { CELL_DEG, CELL_TOP_LEVEL, SPOT_BAND_DEG } from '../db/grid';
import type { RadiusQuery } from '../db/radiusPlan';
import { Random } from '../seed/random';
import { buildBoard, HOME } from './board';
import { COMMON_WORD, RARE_WORD } from './texts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const DIR = process.env.BENCH_DIR ?? join(ROOT, 'data', 'bench');
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const sizes = process.argv.slice(2).map(Number).filter((n) => Number.isInteger(n) && n > 0);
const SIZES = sizes.length ? sizes : [1_000_000];
// A service instance's pool: 100 callers share these connections, as 100 clients share an instance's.
const POOL = Number(process.env.ZOBENA_PG_POOL ?? 20);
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

/** The same rows in PostgreSQL: notices copied in batches with the points and cell counts filled at once. */
async function copyBoard(file: string, pool: ReturnType<typeof createPool>): Promise<void> {
  const have = Number((await pool.query<{ n: number }>('SELECT count(*) AS n FROM fendos')).rows[0].n);
  const src = openSqlFile(file, { readonly: true });
  const count = Number(await src.value('SELECT count(*) FROM fendos'));
  if (have === count) {
    await src.close();
    return;
  }
  console.log(`copying ${count} notices into PostgreSQL ...`);
  const client = await pool.connect();
  try {
    await client.query('TRUNCATE users, fendos, fendo_points, fendo_cells CASCADE');
    // A bulk copy fills points and counts in one statement each, not row by row.
    await client.query('SET session_replication_role = replica');
    const users = (await src.all<Record<string, unknown>>('SELECT id, facebook_id, name, created_at FROM users')).map((u) => Object.values(u));
    await client.query('INSERT INTO users (id, facebook_id, name, created_at) SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[])', [0, 1, 2, 3].map((i) => users.map((u) => u[i])));
    for (let last = 0; ; ) {
      const rows = (
        await src.all<Record<string, unknown>>('SELECT id, author_id, title, description, category, inserted_at, address, latitude, longitude, profile_pic FROM fendos WHERE id > ? ORDER BY id LIMIT 20000', last)
      ).map((r) => Object.values(r));
      if (!rows.length) break;
      await client.query(
        `INSERT INTO fendos (id, author_id, title, description, category, inserted_at, address, latitude, longitude, profile_pic)
         SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[], $5::int[], $6::bigint[], $7::text[], $8::float8[], $9::float8[], $10::int[])`,
        Array.from({ length: 10 }, (_, i) => rows.map((r) => r[i])),
      );
      last = rows[rows.length - 1][0] as number;
    }
    await client.query(`INSERT INTO fendo_points (id, band, lat, lng, category, geog, words, cells)
      SELECT id, floor(latitude / ${SPOT_BAND_DEG})::integer, latitude, longitude, category, ST_SetSRID(ST_MakePoint(longitude, latitude), 4326)::geography,
        ${WORDS_OF('f')}, ${CELLS_OF('f')}
      FROM fendos f WHERE administer_state IN ('NONE', 'ACKNOWLEDGED') AND user_state = 'NONE'`);
    await client.query(`INSERT INTO fendo_cells (level, row, col, ${ALL.map((c) => `n${c}`).join(', ')})
      SELECT l, band >> (2 * l), floor(lng / ${CELL_DEG})::integer >> (2 * l), ${ALL.map((c) => `count(*) FILTER (WHERE category = ${c})`).join(', ')}
      FROM fendo_points CROSS JOIN generate_series(0, ${CELL_TOP_LEVEL}) AS l GROUP BY 1, 2, 3`);
    await client.query('SET session_replication_role = DEFAULT');
    for (const table of ['users', 'fendos']) await client.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
    await client.query('VACUUM ANALYZE');
  } finally {
    client.release();
    await src.close();
  }
}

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
      const rng = new Random(1000 + i);
      while (performance.now() < end) {
        const p = rng.near(HOME.lat, HOME.lng, 10);
        const t = performance.now();
        try {
          await run(p.lat, p.lng);
          times.push(performance.now() - t);
        } catch {
          errors++;
        }
      }
    }),
  );
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { p50: at(0.5), p95: at(0.95), p99: at(0.99), rps: times.length / DURATION, errors };
}

const fmt = (n: number) => n.toFixed(2).padStart(8);
const loadText = () => `load average ${loadavg().map((l) => l.toFixed(1)).join(' ')} on ${availableParallelism()} cores`;

async function main(): Promise<void> {
  let cluster: Cluster | null = null;
  let url = process.env.BENCH_PG_URL;
  if (!url) {
    if (!serverBinaries()) throw new Error('PostgreSQL server binaries not found (apt-get install postgresql-15 postgresql-15-postgis-3), or set BENCH_PG_URL');
    cluster = await startCluster({ keepIn: join(DIR, 'postgres'), settings: ['shared_buffers=1GB', 'effective_cache_size=4GB', 'work_mem=16MB'] });
    url = cluster.url('postgres');
  }
  const lines: string[] = [];
  try {
    for (const size of SIZES) {
      const file = join(DIR, `board-${size}.sqlite`);
      buildBoard(file, size);
      const board = await openPostgres(url, { max: 2 });
      await copyBoard(file, board.pool);
      await board.close();
      console.log(`board of ${size}: ${loadText()}`);
      for (const connections of [10, 100]) {
        const pool = createPool(url, { max: Math.min(POOL, connections) });
        const lists = new PgRadiusSearch(pool);
        const words = new PgWordSearch(pool);
        for (const s of SHAPES) {
          if (s.word && connections !== 10) continue;
          const query = (lat: number, lng: number): RadiusQuery => ({ lat, lng, radiusKm: s.radius, categories: s.categories ?? ALL, page: s.page ?? 1, items: s.items });
          const f = await load(connections, (lat, lng) => (s.word ? words.find({ ...query(lat, lng), text: s.word }) : lists.search(query(lat, lng))));
          const goal = s.word ? GOAL_SEARCH : GOAL_LIST[connections];
          const line = `${String(size).padStart(9)}  ${s.name.padEnd(30)} ${String(connections).padStart(5)} ${fmt(f.p50)} ${fmt(f.p95)} ${fmt(f.p99)} ${f.rps.toFixed(0).padStart(8)} ${String(f.errors).padStart(6)}  ≤ ${goal}${f.p95 <= goal ? ' met' : ' MISSED'}`;
          console.log(line);
          lines.push(line);
        }
        await pool.end();
      }
    }
  } finally {
    await cluster?.stop();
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
