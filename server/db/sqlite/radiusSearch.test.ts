/*
 * Compares the radius search with a simple reference that reads every matching id, sorts them and
 * cuts out the page. `board` fills a database in memory through the storage, `queries` makes
 * random circles over it, and each query must give the same total and the same ids from both.
 * Further tests repeat this with asynchronous reads, after notices have changed, and on a board
 * whose matches are all old. The random numbers come from fixed seeds, and one generator is drawn
 * from throughout a test, so adding or reordering a draw changes the data and queries after it.
 */
import type Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Storage } from '../port';
import { openDatabase } from './database';
import { SqliteDatabase } from './storage';
import { radiusPage } from '../radiusPlan';
import { RadiusSearch, type RadiusQuery } from './radiusSearch';
import { boxesAround, EARTH_RADIUS_KM } from '../../lib/geo';
import { Random } from '../../seed/random';

const HOME = { lat: 48.139806, lng: 11.566511 };
const RAD = Math.PI / 180;
const HAVERSINE = `(pow(sin(radians((p.min_lat + p.max_lat) / 2 - @lat) / 2), 2) +
  cos(radians(@lat)) * cos(radians((p.min_lat + p.max_lat) / 2)) * pow(sin(radians((p.min_lng + p.max_lng) / 2 - @lng) / 2), 2))`;
const PLANAR = `(pow((p.min_lat + p.max_lat) / 2 - @lat, 2) +
  pow(((p.min_lng + p.max_lng) / 2 - @lng) * (@cos - @sin2 * ((p.min_lat + p.max_lat) / 2 - @lat)), 2))`;

/** The search as it was: every id in the circle read from the R-tree and sorted, then the page cut. */
function previousSearch(db: Database.Database, q: RadiusQuery): { total: number; ids: number[] } {
  // The formula changes above 100 km, and notices near a rim can fall differently under each, so
  // this limit has to agree with the one the tested search uses.
  const planar = q.radiusKm <= 100;
  // Half the circle's angle as seen from the Earth's centre. From a quarter turn on, the circle
  // covers the globe and h is set to 1, since the sine would fall again beyond it.
  const half = q.radiusKm / (2 * EARTH_RADIUS_KM);
  const params: Record<string, number> = planar
    ? { lat: q.lat, lng: q.lng, cos: Math.cos(q.lat * RAD), sin2: (Math.sin(q.lat * RAD) * RAD) / 2, r2: (q.radiusKm / (EARTH_RADIUS_KM * RAD)) ** 2 }
    : { lat: q.lat, lng: q.lng, h: half >= Math.PI / 2 ? 1 : Math.sin(half) ** 2 };
  // With all eight categories asked for, no notice can be ruled out, so the join is left out.
  const join = q.categories.length < 8 ? ` JOIN fendos f ON f.id = p.id AND f.category IN (${q.categories.join(',')})` : '';
  let liked = '';
  if (q.likedBy !== undefined) {
    params.liker = q.likedBy;
    liked = " AND p.id IN (SELECT fendo_id FROM ratings WHERE user_id = @liker AND kind = 'like')";
  }
  // Each box gets parameters numbered by its index: a0 to d0, then a1 to d1. UNION ALL does not
  // remove duplicates, so a notice found through two boxes would be counted twice.
  const parts = boxesAround(q.lat, q.lng, q.radiusKm).map((box, b) => {
    Object.assign(params, { [`a${b}`]: box.minLat, [`b${b}`]: box.maxLat, [`c${b}`]: box.minLng, [`d${b}`]: box.maxLng });
    return (
      `SELECT p.id FROM fendo_places p${join} WHERE p.max_lat >= @a${b} AND p.min_lat <= @b${b} AND p.max_lng >= @c${b} AND p.min_lng <= @d${b}` +
      ` AND ${planar ? `${PLANAR} <= @r2` : `${HAVERSINE} <= @h`}${liked}`
    );
  });
  const ids = db.prepare(`SELECT id FROM (${parts.join(' UNION ALL ')}) ORDER BY id DESC`).pluck().all(params) as number[];
  // Pages start at 1: page 2 of 10 items takes positions 10 to 19. Past the end the slice is empty
  // while the total stays.
  const start = (q.page - 1) * q.items;
  return { total: ids.length, ids: ids.slice(start, start + q.items) };
}

const storageOn = (db: Database.Database): Storage =>
  new SqliteDatabase(db).storage({ clock: { now: () => Date.now() }, timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1', tokenDays: 90, reportsToHold: 5 });

interface Board {
  db: Database.Database;
  repos: Storage;
  author: number;
  liker: number;
  places: Array<{ id: number; lat: number; lng: number }>;
}

async function board(): Promise<Board> {
  const db = openDatabase(':memory:');
  const repos = storageOn(db);
  const user = (fb: string) => Number(db.prepare("INSERT INTO users (facebook_id, name, created_at) VALUES (?, 'U', 0)").run(fb).lastInsertRowid);
  const author = user('100000000000001');
  const liker = user('100000000000002');
  const rng = new Random(2201);
  // A dense town, a thinly filled country around it, a few notices across the 180th meridian and near the pole.
  const spots: Array<{ lat: number; lng: number }> = [];
  for (let i = 0; i < 2500; i++) spots.push(rng.near(HOME.lat, HOME.lng, 4));
  for (let i = 0; i < 1200; i++) spots.push({ lat: HOME.lat + (rng.next() - 0.5) * 6, lng: HOME.lng + (rng.next() - 0.5) * 9 });
  for (let i = 0; i < 60; i++) spots.push({ lat: -17.7 + (rng.next() - 0.5), lng: rng.chance(0.5) ? 179.6 + rng.next() * 0.4 : -180 + rng.next() * 0.4 });
  for (let i = 0; i < 40; i++) spots.push({ lat: 89.3 + rng.next() * 0.69, lng: (rng.next() - 0.5) * 360 });
  // Newer notices lean towards the town's middle, as boards fill unevenly over time.
  spots.sort(() => rng.next() - 0.5);
  await repos.tx(async (t) => {
    for (const [i, p] of spots.entries()) {
      const { id } = await t.fendos.insert(
        { authorId: author, title: 'T', description: 'D', category: rng.int(1, 8), spotDate: null, address: '', latitude: p.lat, longitude: p.lng, profilePic: false, timeline: false },
        false,
      );
      // Declined and removed notices are mixed in, so that the search has some to leave out. The
      // conditions overlap: index 0 meets all three, which gives the liker a rating on a notice
      // already declined.
      if (i % 23 === 0) await t.fendos.setModeration(id, 'DECLINED', 'LAME');
      if (i % 31 === 0) await t.fendos.remove(id, author);
      if (i % 7 === 0) db.prepare("INSERT INTO ratings (fendo_id, user_id, kind, rated_at) VALUES (?, ?, 'like', 0)").run(id, liker);
    }
  });
  // Read back from the R-tree instead of taken from `spots`, so the positions carry its rounding
  // and only notices still indexed are listed.
  const places = db
    .prepare<[], { id: number; lat: number; lng: number }>('SELECT id, (min_lat + max_lat) / 2 AS lat, (min_lng + max_lng) / 2 AS lng FROM fendo_places')
    .all();
  return { db, repos, author, liker, places };
}

/**
 * 99.9 and 150 lie on either side of the 100 km change of formula.
 */
const RADII = [0.05, 0.3, 0.8, 1, 2.5, 5, 10, 20, 50, 99.9, 150, 200, 900, 5000, 20_040];
const ITEMS = [1, 10, 30, 100];

/** Random queries: centres in town, in the country, at a notice, across the meridian and near the pole; some with a notice right on the rim. */
function queries(rng: Random, places: Array<{ lat: number; lng: number }>, liker: number, count: number): RadiusQuery[] {
  const out: RadiusQuery[] = [];
  for (let i = 0; i < count; i++) {
    const kind = i % 5;
    let c: { lat: number; lng: number };
    if (kind === 0) c = rng.near(HOME.lat, HOME.lng, 6);
    else if (kind === 1) c = { lat: HOME.lat + (rng.next() - 0.5) * 5, lng: HOME.lng + (rng.next() - 0.5) * 8 };
    else if (kind === 2) c = rng.pick(places);
    else if (kind === 3) c = { lat: -17.7 + (rng.next() - 0.5) * 0.4, lng: rng.chance(0.5) ? 179.95 : -179.95 };
    else c = rng.chance(0.7) ? rng.near(HOME.lat, HOME.lng, 3) : { lat: 89.6, lng: 40 };
    let radiusKm = rng.pick(RADII);
    if (rng.chance(0.35)) {
      // Put one notice exactly on the rim as each test measures it (rounding lands it on either side).
      const p = rng.pick(places);
      const dLat = p.lat - c.lat;
      // The formula of PLANAR in JavaScript, times the kilometres in one degree.
      const planarKm = Math.hypot(dLat, (p.lng - c.lng) * (Math.cos(c.lat * RAD) - ((Math.sin(c.lat * RAD) * RAD) / 2) * dLat)) * EARTH_RADIUS_KM * RAD;
      const hav = Math.sin((dLat * RAD) / 2) ** 2 + Math.cos(c.lat * RAD) * Math.cos(p.lat * RAD) * Math.sin(((p.lng - c.lng) * RAD) / 2) ** 2;
      const greatKm = 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(hav));
      // Takes the measure the search will use for that radius.
      radiusKm = planarKm <= 100 ? planarKm : greatKm;
      // A centre picked at the very same notice gives 0, which is replaced by 1 km; so is a radius
      // that is too large or not a number.
      if (!(radiusKm > 0 && radiusKm <= 20_040)) radiusKm = 1;
    }
    const categories = rng.chance(0.5) ? [1, 2, 3, 4, 5, 6, 7, 8] : [1, 2, 3, 4, 5, 6, 7, 8].filter(() => rng.chance(0.4));
    // The random filter may drop all eight categories; one is then put back, so no query has an
    // empty list.
    if (!categories.length) categories.push(rng.int(1, 8));
    out.push({ lat: c.lat, lng: c.lng, radiusKm, categories, page: rng.chance(0.7) ? 1 : rng.int(2, 6), items: rng.pick(ITEMS), likedBy: rng.chance(0.1) ? liker : undefined });
  }
  return out;
}

describe('the radius list against the previous full search', () => {
  let db: Database.Database;
  let repos: Storage;
  let author: number;
  let liker: number;
  let places: Board['places'];
  let search: RadiusSearch;
  beforeAll(async () => {
    ({ db, repos, author, liker, places } = await board());
    search = new RadiusSearch(db);
  }, 60_000);

  it('answers the same page and total for many random circles, radii and categories, rims included', () => {
    const rng = new Random(7);
    // The query is the assertion's message, so a failure shows which circle to repeat.
    for (const q of queries(rng, places, liker, 1000)) expect(search.search(q), JSON.stringify(q)).toEqual(previousSearch(db, q));
  }, 60_000);

  it('gives the same answers when the engine answers its reads later, as a networked one does', async () => {
    const rng = new Random(9);
    // The same reads wrapped in async functions: radiusPage gets promises where RadiusSearch has
    // plain values, and must still arrive at the same page.
    const later = {
      circle: async (...a: Parameters<RadiusSearch['circle']>) => search.circle(...a),
      cellSum: async (...a: Parameters<RadiusSearch['cellSum']>) => search.cellSum(...a),
      rimCount: async (...a: Parameters<RadiusSearch['rimCount']>) => search.rimCount(...a),
      boardCount: async (...a: Parameters<RadiusSearch['boardCount']>) => search.boardCount(...a),
      topId: async () => search.topId(),
      walk: async (...a: Parameters<RadiusSearch['walk']>) => search.walk(...a),
      liked: async (...a: Parameters<RadiusSearch['liked']>) => search.liked(...a),
    };
    for (const q of queries(rng, places, liker, 200)) expect(await radiusPage(later, q), JSON.stringify(q)).toEqual(previousSearch(db, q));
  }, 60_000);

  it('keeps answering the same after notices are posted, moved, moderated and deleted', async () => {
    const rng = new Random(8);
    for (let i = 0; i < 150; i++) {
      const p = rng.pick(places);
      const { id } = await repos.fendos.insert(
        { authorId: author, title: 'T', description: 'D', category: rng.int(1, 8), spotDate: null, address: '', latitude: p.lat, longitude: p.lng + 1e-6, profilePic: false, timeline: false },
        false,
      );
      const target = rng.pick(places).id;
      const action = i % 4;
      if (action === 0) await repos.fendos.move(id, author, HOME.lat + (rng.next() - 0.5) * 0.1, HOME.lng + (rng.next() - 0.5) * 0.1, '');
      else if (action === 1) await repos.fendos.setModeration(target, 'BLACKLISTED', 'NONE');
      else if (action === 2) await repos.fendos.setModeration(target, 'ACKNOWLEDGED', 'NONE');
      else await repos.fendos.remove(target, author);
    }
    // The delete trigger lowers counts but leaves the row, so cells down to zero are skipped; the
    // rebuilt table has none of them.
    const counted = db.prepare('SELECT level, row, col, n1, n2, n3, n4, n5, n6, n7, n8 FROM fendo_cells WHERE n1 + n2 + n3 + n4 + n5 + n6 + n7 + n8 > 0 ORDER BY 1, 2, 3').all();
    // The cells go first, so the delete trigger finds no rows to lower when the spots follow.
    // Inserting the spots again then counts them from nothing through the insert trigger.
    db.exec('DELETE FROM fendo_cells');
    db.exec('DELETE FROM fendo_spots');
    // The band size is written out here and has to equal SPOT_BAND_DEG for the rebuilt rows to
    // match.
    db.exec("INSERT INTO fendo_spots (band, lng, lat, category, id) SELECT CAST(floor((p.min_lat + p.max_lat) / 2 / 0.004) AS INTEGER), (p.min_lng + p.max_lng) / 2, (p.min_lat + p.max_lat) / 2, f.category, p.id FROM fendo_places p JOIN fendos f ON f.id = p.id");
    expect(db.prepare('SELECT level, row, col, n1, n2, n3, n4, n5, n6, n7, n8 FROM fendo_cells ORDER BY 1, 2, 3').all()).toEqual(counted);
    for (const q of queries(rng, places, liker, 400)) expect(search.search(q), JSON.stringify(q)).toEqual(previousSearch(db, q));
  }, 60_000);
});

describe('the radius list where the circle holds only old notices', () => {
  it('answers as the previous search when walking newest first finds nothing near the top', async () => {
    const db = openDatabase(':memory:');
    const repos = storageOn(db);
    const author = Number(db.prepare("INSERT INTO users (facebook_id, name, created_at) VALUES ('100000000000004', 'U', 0)").run().lastInsertRowid);
    const rng = new Random(31);
    await repos.tx(async (t) => {
      const at = (p: { lat: number; lng: number }) =>
        t.fendos.insert({ authorId: author, title: 'T', description: 'D', category: 1, spotDate: null, address: '', latitude: p.lat, longitude: p.lng, profilePic: false, timeline: false }, false);
      for (let i = 0; i < 400; i++) await at(rng.near(HOME.lat, HOME.lng, 1));
      // Posted after the 400 around HOME and far from them, so these 3000 have the higher ids and
      // a walk from the newest meets them first.
      for (let i = 0; i < 3000; i++) await at(rng.near(52.52, 13.405, 30));
    });
    const search = new RadiusSearch(db);
    // Page 40 covers positions 391 to 400, deep in the list.
    for (const page of [1, 2, 40]) {
      const q = { lat: HOME.lat, lng: HOME.lng, radiusKm: 3, categories: [1, 2, 3, 4, 5, 6, 7, 8], page, items: 10 };
      expect(search.search(q)).toEqual(previousSearch(db, q));
    }
  });
});
