// Both engines on one board: the same pages and totals for random circles, radii, categories and
// words. Where they differ, the difference is explained and the right answer named.
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EARTH_RADIUS_KM } from '../../lib/geo';
import { Random } from '../../seed/random';
import { openDatabase } from '../sqlite/database';
import { SqliteDatabase } from '../sqlite/storage';
import { planOf, type RadiusQuery } from '../radiusPlan';
import { RadiusSearch } from '../sqlite/radiusSearch';
import type { WordQuery } from '../search';
import { WordSearch } from '../sqlite/wordSearch';
import { matchSql, PgRadiusSearch } from './radius';
import { PgWordSearch } from './search';
import { createPool, Params } from './sql';
import { freshDatabase, hasPostgres } from './testDatabase';

const HOME = { lat: 48.139806, lng: 11.566511 };
const RAD = Math.PI / 180;
const WORDS = ['Fahrrad', 'Fahrradhelm', 'Käse', 'Straße', 'Katze', 'Bohrmaschine', 'suche', 'biete', 'Übergabe', 'Müller', 'café', 'Zürich', 'rot', 'Sofa', '2024'];
/**
 * Word beginnings, other spellings of umlauts and ß, changed case, several words, quotes and
 * operators, and lastly a word that no notice has.
 */
const QUERIES = ['fahr', 'kaese', 'KÄSE', 'strasse', 'Straße', 'katze sofa', 'suche', 'bohr', 'ueber', 'muller', 'cafe', 'zur', 'ro', '2024', 'suche fahrrad', '"katze" OR -sofa', 'nichts'];

/** Distance of a point from the centre as the plan's test measures it, in km. */
function measuredKm(q: RadiusQuery, lat: number, lng: number): number {
  // Up to 100 km the earth is taken as flat, with longitude shrunk by the cosine halfway between
  // the two latitudes. That cosine is approximated in a straight line from the centre: at 48.14°
  // it is 0.6673, and for a point 0.1° further north 0.6667 is used.
  if (q.radiusKm <= 100) {
    const d = lat - q.lat;
    return Math.hypot(d, (lng - q.lng) * (Math.cos(q.lat * RAD) - ((Math.sin(q.lat * RAD) * RAD) / 2) * d)) * EARTH_RADIUS_KM * RAD;
  }
  // Beyond that, the haversine formula. Rounding can push the root just above 1 for points on
  // opposite sides of the earth, where asin would give NaN, hence the min.
  const h = Math.sin(((lat - q.lat) * RAD) / 2) ** 2 + Math.cos(q.lat * RAD) * Math.cos(lat * RAD) * Math.sin(((lng - q.lng) * RAD) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Board {
  db: ReturnType<typeof openDatabase>;
  /**
   * The user whose likes the `likedBy` queries filter by.
   */
  liker: number;
  /** Stored positions of the browsable notices. */
  spots: Map<number, { lat: number; lng: number }>;
}

/**
 * Fills the SQLite side through its own repository, so that its derived tables arise as in use.
 * The seed is fixed, so a failing query can be run again on the same board.
 */
async function sqliteBoard(): Promise<Board> {
  const db = openDatabase(':memory:');
  const repos = new SqliteDatabase(db).storage({ clock: { now: () => Date.now() }, timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1', tokenDays: 90, reportsToHold: 5 });
  const user = (fb: string) => Number(db.prepare("INSERT INTO users (facebook_id, name, created_at) VALUES (?, 'U', 0)").run(fb).lastInsertRowid);
  const author = user('100000000000001');
  const liker = user('100000000000002');
  const rng = new Random(2701);
  const places: Array<{ lat: number; lng: number }> = [];
  // Four kinds of place: 1800 close to the centre, 900 spread over several degrees, 50 on both
  // sides of the 180° meridian and 30 near the north pole, 2780 in all.
  for (let i = 0; i < 1800; i++) places.push(rng.near(HOME.lat, HOME.lng, 4));
  for (let i = 0; i < 900; i++) places.push({ lat: HOME.lat + (rng.next() - 0.5) * 6, lng: HOME.lng + (rng.next() - 0.5) * 9 });
  for (let i = 0; i < 50; i++) places.push({ lat: -17.7 + (rng.next() - 0.5), lng: rng.chance(0.5) ? 179.6 + rng.next() * 0.4 : -180 + rng.next() * 0.4 });
  for (let i = 0; i < 30; i++) places.push({ lat: 89.3 + rng.next() * 0.69, lng: (rng.next() - 0.5) * 360 });
  // Mixed, so that ids, and with them the newest-first order, say nothing about the place.
  places.sort(() => rng.next() - 0.5);
  const text = () => Array.from({ length: rng.int(1, 3) }, () => rng.pick(WORDS)).join(' ');
  await repos.tx(async (t) => {
    for (const [i, p] of places.entries()) {
      const { id } = await t.fendos.insert(
        { authorId: author, title: text(), description: text(), category: rng.int(1, 8), spotDate: null, address: '', latitude: p.lat, longitude: p.lng, profilePic: false, timeline: false },
        false,
      );
      // The text is added before the removal below, because a notice its author has hidden takes
      // no more text; index 341, for one, gets both.
      if (i % 11 === 0) await t.fendos.addText(id, author, rng.pick(WORDS));
      if (i % 23 === 0) await t.fendos.setModeration(id, 'DECLINED', 'LAME');
      if (i % 31 === 0) await t.fendos.remove(id, author);
      if (i % 7 === 0) db.prepare("INSERT INTO ratings (fendo_id, user_id, kind, rated_at) VALUES (?, ?, 'like', 0)").run(id, liker);
    }
  });
  // The same condition as `isBrowsable`, written in SQL. These are the notices that `fendo_points`
  // must hold.
  const spots = new Map(
    db
      .prepare<[], { id: number; lat: number; lng: number }>("SELECT id, latitude AS lat, longitude AS lng FROM fendos WHERE administer_state IN ('NONE', 'ACKNOWLEDGED') AND user_state = 'NONE'")
      .all()
      .map((r) => [r.id, { lat: r.lat, lng: r.lng }]),
  );
  return { db, liker, spots };
}

/**
 * One list for both the SELECT and the INSERT, so that values and columns keep the same order.
 */
const COLUMNS = ['id', 'author_id', 'title', 'description', 'category', 'inserted_at', 'address', 'latitude', 'longitude', 'administer_state', 'depublish_state', 'user_state', 'additional_text', 'additional_text_at'];

/** The same rows in PostgreSQL, ids kept. */
async function copyBoard(db: Board['db'], pool: pg.Pool): Promise<void> {
  // Users go in before the notices and ratings that name them.
  for (const u of db.prepare<[], { id: number; facebook_id: string }>('SELECT id, facebook_id FROM users').all()) {
    await pool.query("INSERT INTO users (id, facebook_id, name, created_at) VALUES ($1, $2, 'U', 0)", [u.id, u.facebook_id]);
  }
  // `raw()` gives each row as an array in column order, ready to bind as $1 to $14.
  const rows = db.prepare(`SELECT ${COLUMNS.join(', ')} FROM fendos ORDER BY id`).raw().all() as unknown[][];
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    for (const row of rows) await client.query(`INSERT INTO fendos (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((_, i) => `$${i + 1}`).join(', ')})`, row);
    for (const r of db.prepare<[], { fendo_id: number; user_id: number }>('SELECT fendo_id, user_id FROM ratings').all()) {
      await client.query("INSERT INTO ratings (fendo_id, user_id, kind, rated_at) VALUES ($1, $2, 'like', 0)", [r.fendo_id, r.user_id]);
    }
    // Rows inserted with their own ids do not advance the sequence. Without this, a later insert
    // that leaves out the id, as the cell count test makes, would start from an id already taken.
    for (const table of ['users', 'fendos']) await client.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`);
    await client.query('COMMIT');
  } finally {
    client.release();
  }
}

/**
 * Values on both sides of 100 km, where the way of measuring changes. The last is more than half
 * the way round the earth, so its circle takes in everything.
 */
const RADII = [0.05, 0.3, 1, 2.5, 5, 10, 20, 50, 99.9, 150, 200, 900, 5000, 20_040];

/**
 * Centres take turns: near home, further out, exactly on a notice, and beside the 180° meridian.
 * The draws come from one generator, so adding or reordering one changes the queries after it.
 */
function randomQueries(rng: Random, board: Board, count: number): RadiusQuery[] {
  const spots = [...board.spots.values()];
  return Array.from({ length: count }, (_, i) => {
    const kind = i % 4;
    const c =
      kind === 0
        ? rng.near(HOME.lat, HOME.lng, 6)
        : kind === 1
          ? { lat: HOME.lat + (rng.next() - 0.5) * 5, lng: HOME.lng + (rng.next() - 0.5) * 8 }
          : kind === 2
            ? rng.pick(spots)
            : { lat: -17.7 + (rng.next() - 0.5) * 0.4, lng: rng.chance(0.5) ? 179.95 : -179.95 };
    let radiusKm = rng.pick(RADII);
    // A notice right on the rim, as the test measures its stored position.
    if (rng.chance(0.35)) {
      const p = rng.pick(spots);
      // The radius of 50 makes `measuredKm` use its flat formula, and the result is kept only up
      // to 100 km, where that formula also applies to the final query. A distance of 0, when the
      // centre is that notice, leaves the drawn radius in place.
      const km = measuredKm({ ...c, radiusKm: 50, categories: [], page: 1, items: 1 }, p.lat, p.lng);
      radiusKm = km > 0 && km <= 100 ? km : radiusKm;
    }
    const categories = rng.chance(0.5) ? [1, 2, 3, 4, 5, 6, 7, 8] : [1, 2, 3, 4, 5, 6, 7, 8].filter(() => rng.chance(0.4));
    // The random filter may leave nothing; one category is then drawn so that the query still asks
    // for something.
    if (!categories.length) categories.push(rng.int(1, 8));
    return { lat: c.lat, lng: c.lng, radiusKm, categories, page: rng.chance(0.7) ? 1 : rng.int(2, 5), items: rng.pick([1, 10, 30, 100]), likedBy: rng.chance(0.1) ? board.liker : undefined };
  });
}

describe.runIf(hasPostgres())('SQLite and PostgreSQL on one board', () => {
  let board: Board;
  let pool: pg.Pool;
  beforeAll(async () => {
    board = await sqliteBoard();
    pool = createPool(await freshDatabase(), { max: 4 });
    await copyBoard(board.db, pool);
  }, 120_000);
  afterAll(() => pool?.end());

  it('keeps its cell counts in step with posts, moves, moderation and deletes', async () => {
    // Counts the cells afresh from the points. A level's cells are four times as wide as those of
    // the level below, hence the shift by two bits: longitude 11.566511 falls in column 2891 at
    // level 0, 722 at level 1 and 180 at level 2. `floor` comes before the cast, which would
    // round, and the shift keeps rounding down for negative columns too.
    const recount = `SELECT l AS level, band >> (2 * l) AS row, floor(lng / 0.004)::integer >> (2 * l) AS col,
        ${[1, 2, 3, 4, 5, 6, 7, 8].map((c) => `count(*) FILTER (WHERE category = ${c})::int AS n${c}`).join(', ')}
      FROM fendo_points CROSS JOIN generate_series(0, 7) AS l GROUP BY 1, 2, 3 ORDER BY 1, 2, 3`;
    // Cells whose counts are all zero are left out, as the recount has no row for an empty cell.
    const kept = 'SELECT level, row, col, n1, n2, n3, n4, n5, n6, n7, n8 FROM fendo_cells WHERE n1 + n2 + n3 + n4 + n5 + n6 + n7 + n8 > 0 ORDER BY 1, 2, 3';
    expect((await pool.query(kept)).rows).toEqual((await pool.query(recount)).rows);
    expect((await pool.query('SELECT count(*) AS n FROM fendo_points')).rows[0].n).toBe(board.spots.size);
    // The changes go to a second copy, because the tests that follow need the first one to match
    // SQLite.
    const db = await freshDatabase();
    const other = createPool(db, { max: 4 });
    try {
      await copyBoard(board.db, other);
      const ids = [...board.spots.keys()];
      const rng = new Random(5);
      // Side by side, as several instances write, each change in a transaction of its own.
      await Promise.all(
        Array.from({ length: 80 }, async (_, i) => {
          // Drawn before the first await, so the picks do not depend on how the transactions
          // interleave.
          const id = rng.pick(ids);
          const change = [
            ['UPDATE fendos SET latitude = latitude + 0.01, longitude = longitude - 0.02 WHERE id = $1', [id]],
            ["UPDATE fendos SET administer_state = 'BLACKLISTED' WHERE id = $1", [id]],
            ["UPDATE fendos SET administer_state = 'ACKNOWLEDGED' WHERE id = $1", [id]],
            ["UPDATE fendos SET user_state = 'HIDDEN' WHERE id = $1", [id]],
            ['UPDATE fendos SET category = category % 8 + 1 WHERE id = $1', [id]],
            ["INSERT INTO fendos (author_id, title, description, category, inserted_at, latitude, longitude) VALUES (1, 'T', 'D', 3, 0, $1, 11.5)", [48 + i / 1000]],
          ][i % 6] as [string, unknown[]];
          // A deadlock undoes the whole transaction, so the retry starts again from BEGIN with a
          // fresh client. Attempts 0 to 5 may be repeated; a deadlock in attempt 6, or a different
          // error at any time, fails the test.
          for (let attempt = 0; ; attempt++) {
            const client = await other.connect();
            try {
              await client.query('BEGIN');
              await client.query(...change);
              await client.query('COMMIT');
              return;
            } catch (err) {
              await client.query('ROLLBACK');
              // Two commits that count the same cells in another order may deadlock; the adapter retries.
              if ((err as { code?: string }).code !== '40P01' || attempt > 5) throw err;
            } finally {
              client.release();
            }
          }
        }),
      );
      // Whatever order the commits took, the kept counts must equal a recount.
      expect((await other.query(kept)).rows).toEqual((await other.query(recount)).rows);
    } finally {
      await other.end();
    }
  }, 60_000);

  // The expected answer uses the same `matchSql` without limits, so this tests paging, totals and
  // shortcuts, not the circle itself; the comparison with SQLite covers that.
  it('answers every page and total as a full read of the circle would', async () => {
    const postgres = new PgRadiusSearch(pool);
    for (const q of randomQueries(new Random(26), board, 400)) {
      const p = new Params();
      const liked = q.likedBy === undefined ? '' : ` AND s.id IN (SELECT fendo_id FROM ratings WHERE kind = 'like' AND user_id = ${p.int(q.likedBy)})`;
      // `p.values` is read after both conditions have added their parameters to `p`.
      const { rows } = await pool.query<{ id: number }>(`SELECT s.id FROM fendo_points s WHERE ${matchSql(planOf(q), p)}${liked} ORDER BY s.id DESC`, p.values);
      // A page past the end slices to an empty list while the total stays, and the search has to
      // answer the same.
      const start = (q.page - 1) * q.items;
      expect(await postgres.search(q), JSON.stringify(q)).toEqual({ total: rows.length, ids: rows.slice(start, start + q.items).map((r) => r.id) });
    }
  }, 120_000);

  it('finds what SQLite finds, but for notices the R-tree rounding moves across the rim', async () => {
    const sqlite = new RadiusSearch(board.db);
    const postgres = new PgRadiusSearch(pool);
    for (const q of randomQueries(new Random(27), board, 500)) {
      const [a, b] = [sqlite.search(q), await postgres.search(q)];
      if (JSON.stringify(a) === JSON.stringify(b)) continue;
      // SQLite tests the point its R-tree holds, whose 32-bit bounds lie up to 1.6e-5° from the
      // stored position; PostgreSQL tests the stored position. So a notice within a few metres of
      // the rim can be inside for one and outside for the other (and every later page shifts).
      const whole = { ...q, page: 1, items: 1e9 };
      // Both circles are read without paging, since one notice more or less shifts the later pages
      // and would make many ids look different.
      const [all1, all2] = [new Set(sqlite.search(whole).ids), new Set((await postgres.search(whole)).ids)];
      const differing = [...all1].filter((id) => !all2.has(id)).concat([...all2].filter((id) => !all1.has(id)));
      // Equal sets with unequal answers would mean a wrong order or total, which rounding does not
      // excuse.
      expect(differing.length, JSON.stringify(q)).toBeGreaterThan(0);
      for (const id of differing) {
        const at = board.spots.get(id)!;
        // At most 5 m from the rim; 1.6e-5° of latitude is about 1.8 m.
        expect(Math.abs(measuredKm(q, at.lat, at.lng) - q.radiusKm), JSON.stringify(q)).toBeLessThan(0.005);
      }
    }
  }, 120_000);

  // Compares ids, order and totals exactly, with no allowance at the rim. Both searches get the
  // same `rareWords`, so that they work under the same setting.
  it.each(QUERIES)('finds the same notices for the words %j', async (text) => {
    const sqlite = new WordSearch(board.db, { rareWords: 60 });
    const postgres = new PgWordSearch(pool, { rareWords: 60 });
    // A small circle, a second page, a wide circle with two categories, and a very small circle
    // with few items.
    for (const [radiusKm, page, items, categories] of [
      [3, 1, 10, [1, 2, 3, 4, 5, 6, 7, 8]],
      [50, 2, 30, [1, 2, 3, 4, 5, 6, 7, 8]],
      [1000, 1, 100, [2, 5]],
      [0.5, 1, 5, [1, 2, 3, 4, 5, 6, 7, 8]],
    ] as const) {
      const q: WordQuery = { text, lat: HOME.lat, lng: HOME.lng, radiusKm, categories: [...categories], page, items };
      expect(await postgres.find(q), JSON.stringify(q)).toEqual(sqlite.find(q));
    }
  });
});
