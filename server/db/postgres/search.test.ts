/*
 * Follows one notice through a series of SQL updates and searches for its words after each. The
 * updates touch only `fendos` while the search reads `fendo_points`, so the database itself must
 * carry every change over. The steps build on each other: reordering them, or running one alone,
 * changes what should be found.
 */
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PgWordSearch } from './search';
import { createPool } from './sql';
import { freshDatabase, hasPostgres } from './testDatabase';

const HOME = { lat: 48.139806, lng: 11.566511 };

describe.runIf(hasPostgres())('the word search on PostgreSQL after writes', () => {
  let pool: pg.Pool;
  let search: PgWordSearch;
  let id: number;
  // All eight categories are asked for, so a miss comes from the words, the place or the state.
  // The 2 km radius loses the notice once it moves 0.09 degrees of latitude, about 10 km.
  const found = async (text: string) => (await search.find({ text, ...HOME, radiusKm: 2, categories: [1, 2, 3, 4, 5, 6, 7, 8], page: 1, items: 10 })).ids;
  beforeAll(async () => {
    pool = createPool(await freshDatabase(), { max: 2 });
    search = new PgWordSearch(pool);
    // The notice below names author 1, which relies on this being the first user in a fresh
    // database.
    await pool.query("INSERT INTO users (facebook_id, created_at) VALUES ('100000000000001', 0)");
    const { rows } = await pool.query<{ id: number }>(
      "INSERT INTO fendos (author_id, title, description, category, inserted_at, latitude, longitude) VALUES (1, 'Käse vom Markt', 'An der Straße', 2, 0, $1, $2) RETURNING id",
      [HOME.lat, HOME.lng],
    );
    id = rows[0].id;
  });
  afterAll(() => pool.end());

  // Each step changes the notice, then every word is looked for: found or not.
  it.each([
    ['as posted', null, { kaese: true, strasse: true, fahrrad: false }],
    ['with an added text', "UPDATE fendos SET additional_text = 'Fahrrad dazu' WHERE id = $1", { kaese: true, fahrrad: true }],
    ['with a new title', "UPDATE fendos SET title = 'Brot' WHERE id = $1", { kaese: false, brot: true, fahrrad: true }],
    ['moved 10 km away', 'UPDATE fendos SET latitude = latitude + 0.09 WHERE id = $1', { brot: false }],
    ['moved back', 'UPDATE fendos SET latitude = latitude - 0.09 WHERE id = $1', { brot: true }],
    ['held back', "UPDATE fendos SET administer_state = 'BLACKLISTED' WHERE id = $1", { brot: false, fahrrad: false }],
    ['acknowledged', "UPDATE fendos SET administer_state = 'ACKNOWLEDGED' WHERE id = $1", { brot: true }],
    ['deleted by its author', "UPDATE fendos SET user_state = 'HIDDEN' WHERE id = $1", { brot: false }],
  ] as const)('finds the notice %s by its words as they are now', async (_, change, expected) => {
    if (change) await pool.query(change, [id]);
    // "kaese" is searched as `('kaese':* | 'kase')`, and the second form matches the folded
    // "Käse".
    for (const [word, yes] of Object.entries(expected)) expect(await found(word), word).toEqual(yes ? [id] : []);
  });
});
