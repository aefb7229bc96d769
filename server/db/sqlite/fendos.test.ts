/*
 * Checks the radius list of the notice storage against real SQLite databases. The first group
 * posts three notices near one centre, reads the list, writes, and reads it again, so an answer
 * left over from before the write would show. The second fills an in-memory database with random
 * points and compares each answer with a slow filter over every stored point. Both go through the
 * storage for posts and searches and use the raw connection for what the storage is not asked to
 * do, such as adding the author.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Storage, Store } from '../port';
import { openDatabase } from './database';
import { SqliteDatabase } from './storage';
import { boxesAround, EARTH_RADIUS_KM } from '../../lib/geo';
import { Random } from '../../seed/random';

const HOME = { lat: 48.139806, lng: 11.566511 };
const HOME_LIST = { lat: HOME.lat, lng: HOME.lng, radiusKm: 0.8, categories: [1, 2, 3, 4, 5, 6, 7, 8], page: 1, items: 10 };
const dir = mkdtempSync(join(tmpdir(), 'zobena-search-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Wraps a connection that is already open, so a test can run plain SQL on `db` and see the same
 * data as the storage, or put a second storage on another connection.
 */
function repositories(db: Database.Database): Storage {
  return new SqliteDatabase(db).storage({ clock: { now: () => Date.now() }, timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1', tokenDays: 90, reportsToHold: 5 });
}

describe('the radius list after writes', () => {
  let file: string;
  let db: Database.Database;
  let repos: Storage;
  let author: number;
  let ids: number[];

  // Takes the store as an argument so that the rollback test can post through its transaction `t`
  // instead of through `repos`.
  const post = async (r: Store, lat = HOME.lat) =>
    (
      await r.fendos.insert(
        { authorId: author, title: 'Schlüssel', description: 'gefunden', category: 2, spotDate: null, address: '', latitude: lat, longitude: HOME.lng, profilePic: false, timeline: false },
        false,
      )
    ).id;

  // Every test gets its own file, not an in-memory database, because one test opens a second
  // connection to the same data.
  beforeEach(async () => {
    file = join(dir, `board-${Date.now()}-${Math.random()}.sqlite`);
    db = openDatabase(file);
    repos = repositories(db);
    author = Number(db.prepare("INSERT INTO users (facebook_id, name, created_at) VALUES ('100000000000009', 'Ida', 0)").run().lastInsertRowid);
    // 0.001 degrees of latitude is about 111 m, so the three lie 0, 111 and 222 m from the centre,
    // well inside the 0.8 km circle.
    ids = [await post(repos), await post(repos, HOME.lat + 0.001), await post(repos, HOME.lat + 0.002)];
    // This read is part of the setup: it gives the storage a list from before the write, which the
    // tests then expect to be replaced.
    expect(await repos.fendos.search(HOME_LIST)).toEqual({ total: 3, ids: [...ids].reverse() });
  });
  afterEach(() => db.close());

  // Each row holds a function because `ids` and `author` are filled only in beforeEach, after this
  // table is built. The function does the write and returns the ids the list must then hold.
  it.each([
    ['a notice is posted inside the circle', async () => [await post(repos), ids[2], ids[1], ids[0]]],
    ['a notice is moved out of it', async () => (await repos.fendos.move(ids[1], author, 52.52, 13.405, 'Berlin'), [ids[2], ids[0]])],
    ['a notice is moved into it', async () => {
      // Latitude 52.52 is nearly 490 km to the north, so the search on the next line runs while
      // the notice exists but lies outside. After the move it comes first, since the order follows
      // the newest id and not the distance.
      const far = await post(repos, 52.52);
      await repos.fendos.search(HOME_LIST);
      await repos.fendos.move(far, author, HOME.lat, HOME.lng, '');
      return [far, ids[2], ids[1], ids[0]];
    }],
    ['a notice is declined', async () => (await repos.fendos.setModeration(ids[2], 'DECLINED', 'LAME'), [ids[1], ids[0]])],
    ['a notice is held back', async () => (await repos.fendos.setModeration(ids[0], 'BLACKLISTED', 'NONE'), [ids[2], ids[1]])],
    ['a notice is deleted by its author', async () => (await repos.fendos.remove(ids[2], author), [ids[1], ids[0]])],
  ])('changes when %s', async (_, write) => {
    const expected = await write();
    expect(await repos.fendos.search(HOME_LIST)).toEqual({ total: expected.length, ids: expected });
  });

  it('changes when another connection (the admin command) declines a notice', async () => {
    // The write goes through a connection that `repos` knows nothing about, so its list has to
    // change without any call on its own storage.
    const other = openDatabase(file);
    try {
      await repositories(other).fendos.setModeration(ids[1], 'DECLINED', 'COMMERCIAL');
    } finally {
      other.close();
    }
    expect((await repos.fendos.search(HOME_LIST)).ids).toEqual([ids[2], ids[0]]);
  });

  it('keeps nothing seen inside a transaction that is rolled back', async () => {
    await expect(
      repos.tx(async (t) => {
        // The search inside the transaction must count the uncommitted notice, giving 4. The throw
        // then undoes the insert, and the last search must be back at 3 even though a list with 4
        // was read in between.
        await post(t);
        expect((await t.fendos.search(HOME_LIST)).total).toBe(4);
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await repos.fendos.search(HOME_LIST)).toEqual({ total: 3, ids: [...ids].reverse() });
  });

  it('answers a copy that the caller cannot change', async () => {
    // Setting the length to 0 empties the returned array in place; the second search must still
    // answer all three ids.
    (await repos.fendos.search(HOME_LIST)).ids.length = 0;
    expect((await repos.fendos.search(HOME_LIST)).ids).toHaveLength(3);
  });
});

describe('the radius list against a plain distance test', () => {
  const db = openDatabase(':memory:');
  const repos = repositories(db);
  const rng = new Random(99);
  const rad = Math.PI / 180;
  const author = Number(db.prepare("INSERT INTO users (facebook_id, name, created_at) VALUES ('100000000000010', 'Jo', 0)").run().lastInsertRowid);
  // The radius in degrees of latitude, squared, so distances can be compared without a square
  // root: 0.8 km is about 0.0072 degrees, giving about 0.000052.
  const r2 = (km: number) => (km / (EARTH_RADIUS_KM * rad)) ** 2;
  let places: Array<{ id: number; min_lat: number; max_lat: number; min_lng: number; max_lng: number; category: number }> = [];
  // Half spread over the area, half within centimetres of the 0.8 km rim, on both sides of it.
  beforeAll(async () => {
    for (let i = 0; i < 1200; i++) {
      let lat: number;
      let lng: number;
      if (i % 2) {
        lat = HOME.lat + (rng.next() - 0.5) * 0.05;
        lng = HOME.lng + (rng.next() - 0.5) * 0.07;
      } else {
        const a = rng.next() * 2 * Math.PI;
        // The factor stays within one ten-millionth of 1, which moves a point at most about 0.08
        // mm off the 800 m rim before it is stored.
        const rho = Math.sqrt(r2(0.8)) * (1 + (rng.next() - 0.5) * 2e-7);
        lat = HOME.lat + rho * Math.cos(a);
        // Undoes the longitude scaling used in `expected`: a degree of longitude is shorter than
        // one of latitude by about the cosine of the latitude halfway between centre and point,
        // here approximated in a straight line.
        lng = HOME.lng + (rho * Math.sin(a)) / (Math.cos(HOME.lat * rad) - ((Math.sin(HOME.lat * rad) * rad) / 2) * (lat - HOME.lat));
      }
      const { id } = await repos.fendos.insert(
        { authorId: author, title: 'T', description: 'D', category: rng.int(1, 8), spotDate: null, address: '', latitude: lat, longitude: lng, profilePic: false, timeline: false },
        false,
      );
      // Declines 71 of the 1200, from both kinds of point as i is odd or even. `expected` does not
      // look at the state; it takes the rows of fendo_places as they stand.
      if (i % 17 === 0) await repos.fendos.setModeration(id, 'DECLINED', 'LAME');
    }
    // Reads the stored bounds rather than keeping the generated coordinates, because near the rim
    // a small rounding in storage decides whether a point is in.
    places = db
      .prepare<[], { id: number; min_lat: number; max_lat: number; min_lng: number; max_lng: number; category: number }>(
        'SELECT p.*, f.category FROM fendo_places p JOIN fendos f ON f.id = p.id',
      )
      .all();
  });

  /** What the list must answer: the index's points inside the box and the plane distance, newest first. */
  function expected(q: typeof HOME_LIST): { total: number; ids: number[] } {
    // Takes the first box only, so this helper suits circles that a single box covers.
    const [box] = boxesAround(q.lat, q.lng, q.radiusKm);
    const cos = Math.cos(q.lat * rad);
    const sin2 = (Math.sin(q.lat * rad) * rad) / 2;
    const ids = places
      .filter((p) => p.max_lat >= box.minLat && p.min_lat <= box.maxLat && p.max_lng >= box.minLng && p.min_lng <= box.maxLng && q.categories.includes(p.category))
      .filter((p) => {
        const lat = (p.min_lat + p.max_lat) / 2;
        const lng = (p.min_lng + p.max_lng) / 2;
        // For a point 0.005 degrees north and 0.01 east of HOME the sum is about 0.000025 +
        // 0.0000445 = 0.0000695: outside 0.8 km (0.000052) but inside 1.3 km (0.000137).
        return (lat - q.lat) ** 2 + ((lng - q.lng) * (cos - sin2 * (lat - q.lat))) ** 2 <= r2(q.radiusKm);
      })
      .map((p) => p.id)
      .sort((a, b) => b - a);
    // The total is counted before the page is cut; page 3 with 7 items takes positions 14 to 20.
    return { total: ids.length, ids: ids.slice((q.page - 1) * q.items, q.page * q.items) };
  }

  it.each([
    ['the home list', {}],
    ['a later page', { page: 3, items: 7 }],
    ['a deep page', { page: 2, items: 50 }],
    ['some categories', { categories: [2, 5, 7] }],
    ['a centre off the rim points', { lat: HOME.lat + 0.0031, lng: HOME.lng - 0.0042, radiusKm: 1.3 }],
    ['a radius read from the R-tree', { radiusKm: 12, items: 100 }],
    ['a short radius', { radiusKm: 0.2 }],
  ])('answers %s', async (_, change) => {
    const q = { ...HOME_LIST, ...change };
    const want = expected(q);
    // Two empty lists would also be equal, so a case that matches nothing must fail here.
    expect(want.total).toBeGreaterThan(0);
    expect(await repos.fendos.search(q)).toEqual(want);
  });
});
