// The benchmark's boards on PostgreSQL: the SQLite board copied into a server kept under
// data/bench/postgres (BENCH_PG_URL names another), and the bench's own posts taken off again.
import { join } from 'node:path';
import { CELL_DEG, CELL_TOP_LEVEL, SPOT_BAND_DEG } from '../db/grid';
import { startCluster, serverBinaries, type Cluster } from '../db/postgres/cluster';
import { openPostgres } from '../db/postgres/open';
import { CELLS_OF, WORDS_OF } from '../db/postgres/schema';
import type { createPool } from '../db/postgres/sql';
import { openSqlFile } from '../db/sqlite/testing';

const ALL = [1, 2, 3, 4, 5, 6, 7, 8];

/** A server for the boards; `stop` ends one this process started. */
export async function benchServer(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  if (process.env.BENCH_PG_URL) return { url: process.env.BENCH_PG_URL, stop: async () => undefined };
  if (!serverBinaries()) throw new Error('PostgreSQL server binaries not found (apt-get install postgresql-15 postgresql-15-postgis-3), or set BENCH_PG_URL');
  const cluster: Cluster = await startCluster({ keepIn: join(dir, 'postgres'), settings: ['shared_buffers=1GB', 'effective_cache_size=4GB', 'work_mem=16MB', 'max_connections=400'] });
  return { url: cluster.url('postgres'), stop: () => cluster.stop() };
}

/** Copies the SQLite board `file` into the database at `url` (migrated first), unless it holds it already. */
export async function copyBoardTo(file: string, url: string): Promise<void> {
  const board = await openPostgres(url, { max: 2 });
  try {
    await copyBoard(file, board.pool);
    const src = openSqlFile(file, { readonly: true });
    try {
      // The bench's poster signs in with a known token, kept in the board.
      const tokens = await src.all<{ hash: string; user_id: number; created_at: number; expires_at: number }>('SELECT hash, user_id, created_at, expires_at FROM tokens');
      for (const t of tokens) {
        await board.pool.query("INSERT INTO users (id, facebook_id, name, created_at) SELECT id, facebook_id, name, created_at FROM unnest($1::bigint[], $2::text[], $3::text[], $4::bigint[]) AS u(id, facebook_id, name, created_at) ON CONFLICT DO NOTHING", [
          [t.user_id],
          [String(await src.value('SELECT facebook_id FROM users WHERE id = ?', t.user_id))],
          ['Bench poster'],
          [0],
        ]);
        await board.pool.query('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING', [t.hash, t.user_id, t.created_at, t.expires_at]);
      }
    } finally {
      await src.close();
    }
  } finally {
    await board.close();
  }
}

/** Takes the bench's own posts off the PostgreSQL board again. */
export async function removePgBenchPosts(url: string): Promise<void> {
  const board = await openPostgres(url, { max: 1 });
  try {
    await board.pool.query("DELETE FROM fendos WHERE author_id IN (SELECT id FROM users WHERE facebook_id = '299999999999999')");
  } finally {
    await board.close();
  }
}

/** The same rows in PostgreSQL: notices copied in batches with the points and cell counts filled at once. */
export async function copyBoard(file: string, pool: ReturnType<typeof createPool>): Promise<void> {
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

