// What SQLite keeps beside the notices for the radius list: the R-tree of browsable notices and
// their rows by band (whose triggers keep the per-cell counts), and the list read from them, on
// the pool's readers where there are some.
import type { Page, RadiusQuery } from '../radiusPlan';
import { prepared, type RepoContext } from './context';
import { SPOTS_FROM_PLACES } from './migrations';
import { RadiusSearch } from './radiusSearch';

/** Synchronous: the storage runs each call at its turn on the connection (see `NoticePlaces`). */
export class SqlitePlaces {
  private readonly radius: RadiusSearch;

  constructor(private readonly ctx: RepoContext) {
    this.radius = new RadiusSearch(ctx.db);
  }

  sync(id: number, at: { latitude: number; longitude: number } | null): void {
    const { db } = this.ctx;
    prepared(db, 'DELETE FROM fendo_places WHERE id = ?').run(id);
    prepared(db, 'DELETE FROM fendo_spots WHERE id = ?').run(id);
    if (!at) return;
    prepared(db, 'INSERT INTO fendo_places (id, min_lat, max_lat, min_lng, max_lng) VALUES (@id, @latitude, @latitude, @longitude, @longitude)').run({ id, ...at });
    prepared(db, `${SPOTS_FROM_PLACES} WHERE p.id = ?`).run(id);
  }

  search(q: RadiusQuery): Page {
    return this.radius.search(q);
  }

  /** Readers see what is committed, so inside a transaction the list is read here. */
  list(q: RadiusQuery): Page | Promise<Page> {
    if (!this.ctx.reads || this.ctx.db.inTransaction) return this.radius.search(q);
    return this.ctx.reads.search(q);
  }
}
