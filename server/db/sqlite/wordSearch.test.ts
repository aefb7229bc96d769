// The word search's two ways (rare words one by one, common ones narrowed by cells) against the
// radius list filtered by the word.
import { describe, expect, it } from 'vitest';
import { Random } from '../../seed/random';
import { createTestService } from '../../testing';
import { openBoard } from '../open';
import { WordSearch } from './wordSearch';
import type { SqliteDatabase } from './storage';

const HOME = { lat: 48.139806, lng: 11.566511 };

describe('the same notices as the list, by word', () => {
  it('answers, for circles of every size, the list of the circle filtered by the word', async () => {
    // This engine's own index, whatever engine the run's other tests use.
    const local = await createTestService({ db: openBoard(':memory:') });
    const db = (local.db as SqliteDatabase).connection;
    const rng = new Random(7);
    const words = ['Fahrrad', 'Katze', 'Lampe'];
    const insert = db.prepare(
      `INSERT INTO fendos (author_id, title, description, category, inserted_at, latitude, longitude) VALUES (1, ?, 'x', ?, 0, ?, ?)`,
    );
    db.prepare("INSERT INTO users (facebook_id, created_at) VALUES ('1', 0)").run();
    const titles = new Map<number, string>();
    db.transaction(() => {
      for (let n = 0; n < 400; n++) {
        // Every fourth notice is spread ten times wider, so the small circles and the large ones
        // both have notices to tell apart.
        const p = rng.near(HOME.lat, HOME.lng, n % 4 === 0 ? 300 : 30);
        // "Katze" falls to n = 1, 4, … 397, so 133 notices. That is under the default limit of 400
        // for rare words, so the service's own search takes the direct way here.
        const title = words[n % 3];
        const id = Number(insert.run(title, 1 + (n % 8), p.lat, p.lng).lastInsertRowid);
        // The notices are single points, so the smallest and largest values are equal.
        db.prepare('INSERT INTO fendo_places (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)').run(id, p.lat, p.lat, p.lng, p.lng);
        titles.set(id, title);
      }
      // The band is the latitude in steps of 0.004 degrees, rounded down: 48.139806 gives 12034.
      db.exec("INSERT INTO fendo_spots (band, lng, lat, category, id) SELECT CAST(floor((p.min_lat + p.max_lat) / 2 / 0.004) AS INTEGER), (p.min_lng + p.max_lng) / 2, (p.min_lat + p.max_lat) / 2, f.category, p.id FROM fendo_places p JOIN fendos f ON f.id = p.id");
    })();
    // Reads the list to its last page, since matches cut off by paging would look like
    // differences.
    const all = async (query: string) => {
      const out: number[] = [];
      for (let page = 1; ; page++) {
        const body = (await local.request('GET', `fendos?page=${page}&${query}`)).body;
        out.push(...(body.zobes ?? []).map((z: { SpotID: number }) => z.SpotID));
        if (!body.pagination || page >= body.pagination.maxPage) return out;
      }
    };
    // Both ways the search goes: rare words tested one by one, common ones narrowed by cells.
    const byCells = new WordSearch(db, { rareWords: 0 });
    // With a limit of 0, a single hit already makes the word common, which sends these searches
    // through the cells.
    const allByCells = (query: Omit<Parameters<WordSearch['find']>[0], 'page'>) => {
      const out: number[] = [];
      for (let page = 1; ; page++) {
        const found = byCells.find({ ...query, page });
        out.push(...found.ids);
        if (!found.more) return out;
      }
    };
    for (const radius of [0.5, 2, 5, 12, 40, 150, 600]) {
      for (const [lat, lng] of [[HOME.lat, HOME.lng], [48.3, 11.2], [47.9, 12.1]]) {
        const q = `items=20&categories=1%2C3%2C4%2C6%2C8&likes=false&radius=${radius}&latlng=${lat}%2C${lng}`;
        // The reference is the list asked without a word and filtered here by title. toEqual
        // compares the order too, so both ways must also return the ids in the list's order.
        const expected = (await all(q)).filter((id) => titles.get(id) === 'Katze');
        expect(await all(`${q}&search=katz`), `${radius} km at ${lat},${lng}`).toEqual(expected);
        expect(allByCells({ text: 'katz', lat, lng, radiusKm: radius, categories: [1, 3, 4, 6, 8], items: 20 }), `by cells, ${radius} km`).toEqual(expected);
      }
    }
    await local.close();
  });
});
