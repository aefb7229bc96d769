// Finding listable notices by their words on PostgreSQL: the generated `words` column of the
// notices (folded by the `zobena_words` configuration) and its GIN index, with the rules of the
// SQLite search: the same words, prefixes from three letters, a common word matched whole, rare
// matches tested directly, common ones narrowed to the circle, newest first.
import { EARTH_RADIUS_KM } from '../../lib/geo';
import { collectPage, coveringCells, queryWords, SEARCH_MAX_MATCHES, type Candidate, type WordFound, type WordQuery } from '../search';
import { Params, prepared, type Queryable } from './sql';

const RARE_WORDS = 400;

// Words hold letters and digits only (see queryWords), so they cannot close the quotes.
const lexeme = (word: string, prefix: boolean) => `'${word}'${prefix ? ':*' : ''}`;

/**
 * One word as the query language reads it. Case, umlauts, accents and ß are folded by the
 * configuration on both sides ("Käse" is "kase", "Straße" "strasse"); "kaese" also finds "Käse"
 * as a whole word, as on SQLite.
 */
export function wordQuery(word: string, prefix = true): string {
  if (!prefix || [...word].length < 3) return lexeme(word, false);
  const forms = new Set([word]);
  if (/[äöü]/.test(word)) forms.add(word.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue'));
  const parts = [...forms].map((f) => lexeme(f, true));
  const spelled = word.replace(/ae/g, 'a').replace(/oe/g, 'o').replace(/ue/g, 'u');
  if (spelled !== word) parts.push(lexeme(spelled, false));
  return parts.length === 1 ? parts[0] : `(${parts.join(' | ')})`;
}

// The points table holds the browsable notices only, with their words.
const MATCHES = (p: Params, query: string) => `FROM fendo_points s WHERE s.words @@ to_tsquery('zobena_words', ${p.text(query)})`;

export class PgWordSearch {
  private readonly rare: number;

  constructor(
    private readonly db: Queryable,
    opts: { rareWords?: number } = {},
  ) {
    this.rare = opts.rareWords ?? RARE_WORDS;
  }

  private async matchIds(query: string, limit: number): Promise<number[]> {
    const p = new Params();
    const { rows } = await prepared<{ id: number }>(this.db, `SELECT s.id ${MATCHES(p, query)} ORDER BY s.id DESC LIMIT ${p.int(limit)}`, p.values);
    return rows.map((r) => r.id);
  }

  async find(q: WordQuery): Promise<WordFound> {
    const words = queryWords(q.text);
    if (!words.length || !q.categories.length) return { ids: [], more: false, seen: 0 };
    const parts: string[] = [];
    for (const w of words) {
      const whole = wordQuery(w, false);
      parts.push((await this.matchIds(whole, this.rare + 1)).length > this.rare ? whole : wordQuery(w));
    }
    const query = parts.join(' & ');
    const few = await this.matchIds(query, this.rare + 1);
    if (few.length <= this.rare) {
      const p = new Params();
      const { rows } = await prepared<Candidate>(this.db, `SELECT id, lat, lng, category FROM fendo_points WHERE id = ANY(${p.ints(few)}) ORDER BY id DESC`, p.values);
      return collectPage(q, rows);
    }
    return this.near(q, query);
  }

  /**
   * Matches within reach of the circle, newest first, in batches until the page is settled; narrowed
   * in the index to the few grid cells that cover the circle, as on SQLite.
   */
  private async near(q: WordQuery, query: string): Promise<WordFound> {
    const cells = coveringCells(q.lat, q.lng, q.radiusKm);
    const end = Math.min(q.page * q.items, SEARCH_MAX_MATCHES);
    const batch = end + 1 + Math.ceil(end / 8);
    const reach = Math.min(q.radiusKm * 1000 + 50, Math.PI * EARTH_RADIUS_KM * 1000 + 1);
    const candidates: Candidate[] = [];
    let below = Number.MAX_SAFE_INTEGER;
    for (;;) {
      const p = new Params();
      const centre = `ST_SetSRID(ST_MakePoint(${p.float(q.lng)}, ${p.float(q.lat)}), 4326)::geography`;
      // Cell tokens are letters and digits only, so they cannot close the quotes.
      const inCells = cells ? ` AND s.cells @@ ${p.text(cells.map((c) => `'${c}'`).join(' | '))}::tsquery` : '';
      const { rows } = await prepared<Candidate>(
        this.db,
        `SELECT s.id, s.lat, s.lng, s.category ${MATCHES(p, query)}${inCells} AND s.category = ANY(${p.ints(q.categories)})
           AND ST_DWithin(s.geog, ${centre}, ${p.float(reach)}, false) AND s.id < ${p.int(below)}
         ORDER BY s.id DESC LIMIT ${p.int(batch)}`,
        p.values,
      );
      candidates.push(...rows);
      const found = collectPage(q, candidates);
      if (found.more || rows.length < batch) return found;
      below = rows[rows.length - 1].id;
    }
  }
}
