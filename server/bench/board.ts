// A synthetic board for the benchmark: a fifth of the notices within 20 km of the default
// position, the rest spread over Germany, posted over two years.
import Database from 'better-sqlite3';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { openDatabase } from '../db/database';
import { SCHEMA_VERSION, SPOTS_FROM_PLACES } from '../db/migrations';
import { Random } from '../seed/random';
import { benchText } from './texts';

export const HOME = { lat: 48.139806, lng: 11.566511 };
const GERMANY = { minLat: 47.3, maxLat: 55.0, minLng: 5.9, maxLng: 15.0 };
const USERS = 1000;
const TWO_YEARS = 2 * 365 * 86_400_000;

// Raised whenever the board's make-up changes (positions, texts, times), so that a board built by an
// earlier version is built again rather than measured as if it were this one. Kept beside the board.
const BOARD_FORMAT = 2;
const formatFile = (file: string) => `${file}.format`;
const builtAsNow = (file: string) => existsSync(formatFile(file)) && readFileSync(formatFile(file), 'utf8').trim() === String(BOARD_FORMAT);

/** Builds (or reuses) a board of `count` notices at `file`; returns ids of notices near home for the single reads. */
export function buildBoard(file: string, count: number): { nearIds: number[] } {
  if (existsSync(file) && builtAsNow(file)) {
    const db = new Database(file, { readonly: true });
    const n = (db.prepare('SELECT COUNT(*) AS n FROM fendos').get() as { n: number }).n;
    const version = db.pragma('user_version', { simple: true }) as number;
    db.close();
    if (n === count && version <= SCHEMA_VERSION) {
      // An older board is brought up to date rather than built again.
      const current = openDatabase(file);
      const nearIds = nearHome(current);
      current.close();
      return { nearIds };
    }
  }
  for (const suffix of ['', '-wal', '-shm', '.format']) rmSync(file + suffix, { force: true });
  const db = openDatabase(file);
  // The build is thrown away when interrupted; it need not survive a power cut.
  db.pragma('synchronous = OFF');
  const rng = new Random(count);
  const end = Date.now();
  const addUser = db.prepare("INSERT INTO users (facebook_id, name, created_at) VALUES (?, ?, ?)");
  const addFendo = db.prepare(
    `INSERT INTO fendos (author_id, title, description, category, inserted_at, address, latitude, longitude, profile_pic)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addPlace = db.prepare('INSERT INTO fendo_places (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)');
  // Posted in time order, as a board fills up.
  const times = Array.from({ length: count }, () => end - Math.floor(rng.next() * TWO_YEARS)).sort((a, b) => a - b);
  db.transaction(() => {
    for (let u = 1; u <= USERS; u++) addUser.run(String(200000000000000 + u), `Bench ${u}`, end - TWO_YEARS);
    for (let i = 0; i < count; i++) {
      const p = rng.chance(0.2)
        ? rng.near(HOME.lat, HOME.lng, 20)
        : { lat: GERMANY.minLat + rng.next() * (GERMANY.maxLat - GERMANY.minLat), lng: GERMANY.minLng + rng.next() * (GERMANY.maxLng - GERMANY.minLng) };
      const category = rng.int(1, 8);
      const at = times[i];
      const text = benchText(rng);
      const info = addFendo.run(rng.int(1, USERS), text.title, text.description, category, at, 'Somewhere', p.lat, p.lng, rng.int(0, 1));
      addPlace.run(Number(info.lastInsertRowid), p.lat, p.lat, p.lng, p.lng);
    }
    db.exec(SPOTS_FROM_PLACES);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  const nearIds = nearHome(db);
  db.close();
  writeFileSync(formatFile(file), `${BOARD_FORMAT}\n`);
  return { nearIds };
}

function nearHome(db: Database.Database): number[] {
  return (db
    .prepare('SELECT id FROM fendo_places WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ? LIMIT 2000')
    .all(HOME.lat - 0.1, HOME.lat + 0.1, HOME.lng - 0.15, HOME.lng + 0.15) as Array<{ id: number }>).map((r) => r.id);
}

/** Takes the benchmark's own posts off the board again, so the next run finds it as built. */
export function removeBenchPosts(file: string): void {
  if (!existsSync(file)) return;
  const db = openDatabase(file);
  try {
    db.transaction(() => {
      const mine = "(SELECT f.id FROM fendos f JOIN users u ON u.id = f.author_id WHERE u.facebook_id = '299999999999999')";
      for (const table of ['fendo_places', 'fendo_spots']) db.exec(`DELETE FROM ${table} WHERE id IN ${mine}`);
      for (const table of ['images', 'image_sizes', 'notifications']) db.exec(`DELETE FROM ${table} WHERE fendo_id IN ${mine}`);
      db.exec(`DELETE FROM fendos WHERE id IN ${mine}`);
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
