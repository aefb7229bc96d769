// The word search on SQLite: the word index (fendo_words, FTS5) narrows to the grid cells around
// the circle, newest first; each candidate's point and category are then tested like the list does,
// until enough matches are found.
import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import { collectPage, coveringCells, queryWords, type Candidate, type WordFound, type WordQuery } from '../search';
import type { RepoContext } from './context';

// Words in at most this many notices are found without the cells: their notices are looked up
// and tested directly, cheaper than narrowing by cells, which reads the cells' notices.
const RARE_WORDS = 400;

export const quoted = (word: string) => `"${word}"`;

/**
 * One word as typed, a prefix; the index folds case and diacritics ("Käse" finds "kase"). German
 * spellings without umlauts or ß are tried too: "kaese" finds "Käse" and "strasse" "Straße".
 */
export function wordMatch(word: string, prefix = true): string {
  // A prefix of one or two letters would read a large part of the index.
  if (!prefix || [...word].length < 3) return quoted(word);
  const forms = new Set([word]);
  if (/[äöü]/.test(word)) forms.add(word.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue'));
  for (const form of [...forms]) {
    if (form.includes('ß')) forms.add(form.replace(/ß/g, 'ss'));
    if (form.includes('ss')) forms.add(form.replace(/ss/g, 'ß'));
  }
  const prefixes = [...forms].map((f) => `${quoted(f)}*`);
  // "ae" for "ä" is only a guess ("Feuer" is no "Fer-"), so it counts as a whole word.
  const spelled = word.replace(/ae/g, 'a').replace(/oe/g, 'o').replace(/ue/g, 'u');
  if (spelled !== word) prefixes.push(quoted(spelled));
  return prefixes.length === 1 ? prefixes[0] : `(${prefixes.join(' OR ')})`;
}

export class WordSearch {
  private readonly candidates: Statement<[string], Candidate>;
  private readonly wordIds: Statement<[string, number], number>;
  private readonly spots: Statement<[string], Candidate>;

  private readonly rare: number;

  constructor(db: Database.Database, opts: { rareWords?: number } = {}) {
    this.rare = opts.rareWords ?? RARE_WORDS;
    this.wordIds = db.prepare<[string, number], number>('SELECT rowid FROM fendo_words WHERE fendo_words MATCH ? ORDER BY rowid DESC LIMIT ?').pluck();
    this.spots = db.prepare(
      'SELECT id, lat, lng, category FROM fendo_spots WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id DESC',
    );
    // The word index leads, newest first; fendo_spots holds the point and category of each.
    this.candidates = db.prepare(
      `SELECT w.rowid AS id, s.lat, s.lng, s.category FROM fendo_words w JOIN fendo_spots s ON s.id = w.rowid
       WHERE fendo_words MATCH ? ORDER BY w.rowid DESC`,
    );
  }

  /**
   * Ids of a page of the newest matches, whether another page follows, and the matches read (all
   * of them when none follows). Only as many matches are read as the page needs, plus one: a
   * search costs about the same on any board.
   */
  find(q: WordQuery): WordFound {
    const words = queryWords(q.text);
    if (!words.length || !q.categories.length) return { ids: [], more: false, seen: 0 };
    // A prefix reads the notices of all its words at once, a whole word only as far as needed: a
    // word that is common on its own is taken whole, so "suche" costs the same on any board.
    const parts = words.map((w) => {
      const whole = wordMatch(w, false);
      return this.wordIds.all(`{words} : ${whole}`, this.rare + 1).length > this.rare ? whole : wordMatch(w);
    });
    const byWords = `{words} : (${parts.join(' AND ')})`;
    const few = this.wordIds.all(byWords, this.rare + 1);
    if (few.length <= this.rare) return collectPage(q, this.spots.all(JSON.stringify(few)));
    // Narrowed to the circle's cells in the index, so a common word reads few notices outside it.
    const cells = coveringCells(q.lat, q.lng, q.radiusKm);
    return collectPage(q, this.candidates.iterate(cells ? `${byWords} AND {cells} : (${cells.map(quoted).join(' OR ')})` : byWords));
  }
}

/** The word search of the repositories: on the pool's readers where there are some, else on the service's connection. */
export class WordSearches {
  private readonly here: WordSearch;

  constructor(private readonly ctx: RepoContext) {
    this.here = new WordSearch(ctx.db);
  }

  /** Readers see what is committed, so inside a transaction the search runs here. */
  async find(q: WordQuery): Promise<WordFound> {
    if (!this.ctx.reads || this.ctx.db.inTransaction) return this.here.find(q);
    return this.ctx.reads.words(q);
  }
}
