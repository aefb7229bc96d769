// A synthetic board for the benchmark: a fifth of the notices within 20 km of the default
// position, the rest spread over Germany, posted over two years.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SCHEMA_VERSION, SPOTS_FROM_PLACES } from '../db/sqlite/migrations';
import { openBoard } from '../db/open';
import { openSqlFile, readSqlFile, type SqlAccess } from '../db/testing';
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
export async function buildBoard(file: string, count: number): Promise<{ nearIds: number[] }> {
  if (existsSync(file) && builtAsNow(file)) {
    const [n, version] = await readSqlFile(file, async (db) => [await db.value<number>('SELECT COUNT(*) FROM fendos'), await db.value<number>('PRAGMA user_version')]);
    if (n === count && (version ?? 0) <= SCHEMA_VERSION) {
      // An older board is brought up to date rather than built again.
      await openBoard(file).close();
      return { nearIds: await readSqlFile(file, nearHome) };
    }
  }
  for (const suffix of ['', '-wal', '-shm', '.format']) rmSync(file + suffix, { force: true });
  // Made with the current schema, then filled on a connection of its own.
  await openBoard(file).close();
  const db = openSqlFile(file);
  try {
    // The build is thrown away when interrupted; it need not survive a power cut.
    await db.exec('PRAGMA synchronous = OFF');
    const rng = new Random(count);
    const end = Date.now();
    // Posted in time order, as a board fills up; ids follow from the order on the empty board.
    const times = Array.from({ length: count }, () => end - Math.floor(rng.next() * TWO_YEARS)).sort((a, b) => a - b);
    const places: unknown[][] = [];
    function* fendos() {
      for (let i = 0; i < count; i++) {
        const p = rng.chance(0.2)
          ? rng.near(HOME.lat, HOME.lng, 20)
          : { lat: GERMANY.minLat + rng.next() * (GERMANY.maxLat - GERMANY.minLat), lng: GERMANY.minLng + rng.next() * (GERMANY.maxLng - GERMANY.minLng) };
        const category = rng.int(1, 8);
        const at = times[i];
        const text = benchText(rng);
        places.push([i + 1, p.lat, p.lat, p.lng, p.lng]);
        yield [i + 1, rng.int(1, USERS), text.title, text.description, category, at, 'Somewhere', p.lat, p.lng, rng.int(0, 1)];
      }
    }
    await db.many(
      'INSERT INTO users (facebook_id, name, created_at) VALUES (?, ?, ?)',
      Array.from({ length: USERS }, (_, u) => [String(200000000000000 + u + 1), `Bench ${u + 1}`, end - TWO_YEARS]),
    );
    await db.many(
      `INSERT INTO fendos (id, author_id, title, description, category, inserted_at, address, latitude, longitude, profile_pic)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      fendos(),
    );
    await db.many('INSERT INTO fendo_places (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)', places);
    await db.exec(SPOTS_FROM_PLACES);
    await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    const nearIds = await nearHome(db);
    writeFileSync(formatFile(file), `${BOARD_FORMAT}\n`);
    return { nearIds };
  } finally {
    await db.close();
  }
}

async function nearHome(db: SqlAccess): Promise<number[]> {
  const rows = await db.all<{ id: number }>(
    'SELECT id FROM fendo_places WHERE max_lat >= ? AND min_lat <= ? AND max_lng >= ? AND min_lng <= ? LIMIT 2000',
    HOME.lat - 0.1,
    HOME.lat + 0.1,
    HOME.lng - 0.15,
    HOME.lng + 0.15,
  );
  return rows.map((r) => r.id);
}

/** Takes the benchmark's own posts off the board again, so the next run finds it as built. */
export async function removeBenchPosts(file: string): Promise<void> {
  if (!existsSync(file)) return;
  await openBoard(file).close();
  const db = openSqlFile(file);
  try {
    const mine = "(SELECT f.id FROM fendos f JOIN users u ON u.id = f.author_id WHERE u.facebook_id = '299999999999999')";
    await db.exec(
      [
        'BEGIN',
        ...['fendo_places', 'fendo_spots'].map((table) => `DELETE FROM ${table} WHERE id IN ${mine}`),
        ...['images', 'image_sizes', 'notifications'].map((table) => `DELETE FROM ${table} WHERE fendo_id IN ${mine}`),
        `DELETE FROM fendos WHERE id IN ${mine}`,
        'COMMIT',
      ].join(';\n'),
    );
    await db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  } finally {
    await db.close();
  }
}
