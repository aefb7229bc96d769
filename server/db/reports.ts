/*
 * Stores users' reports about notices and reads them back, as a count for one notice or as a
 * ranking. Writing relies on the table refusing a second row for the same reporter and notice, so
 * a repeat changes nothing and answers with the first row's id. Counts and ranking are worked out
 * by the database on every call; nothing is kept here between calls.
 */
import type { QueryContext } from './context';
import { REPORT_TYPES } from '../../contract/requests';

export { REPORT_TYPES };
export type ReportType = (typeof REPORT_TYPES)[number];

export class ReportRepository {
  constructor(private readonly ctx: QueryContext) {}

  /** A user reports a notice once; a second report of the same notice keeps the first. */
  async add(reporterId: number, fendoId: number, type: ReportType, note: string): Promise<{ id: number; created: boolean }> {
    const { k } = this.ctx;
    const info = await k
      .insertInto('reports')
      .values({ reporter_id: reporterId, fendo_id: fendoId, type, note, inserted_at: this.ctx.clock.now() })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // Looked up by reporter and notice instead of taken from the insert, because after a conflict
    // no row was added and the id wanted is the earlier report's.
    const row = await k.selectFrom('reports').select('id').where('reporter_id', '=', reporterId).where('fendo_id', '=', fendoId).executeTakeFirstOrThrow();
    return { id: row.id, created: Number(info.numInsertedOrUpdatedRows ?? 0n) > 0 };
  }

  async countFor(fendoId: number): Promise<number> {
    const row = await this.ctx.k.selectFrom('reports').select((eb) => eb.fn.countAll<number>().as('n')).where('fendo_id', '=', fendoId).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Notices with reports, most reported first (at most 50), with their kinds of report in the order first made. */
  async mostReported(): Promise<Array<{ fendo_id: number; n: number; types: string; state: string }>> {
    const { k } = this.ctx;
    const rows = await k
      .selectFrom('reports as r')
      .innerJoin('fendos as f', 'f.id', 'r.fendo_id')
      .select((eb) => ['r.fendo_id', eb.fn.countAll<number>().as('n'), 'f.administer_state as state'])
      .groupBy(['r.fendo_id', 'f.administer_state'])
      .orderBy('n', 'desc')
      .orderBy('r.fendo_id')
      .limit(50)
      .execute();
    // Without reports there are no ids to fill the `in` list of the next query.
    if (!rows.length) return [];
    const kinds = await k
      .selectFrom('reports')
      .select(['fendo_id', 'type'])
      .where('fendo_id', 'in', rows.map((r) => r.fendo_id))
      .groupBy(['fendo_id', 'type'])
      .orderBy((eb) => eb.fn.min('id'))
      .execute();
    // `kinds` comes ordered by the first report id of each pair and filter keeps that order:
    // reports A, B, A on one notice give "A,B" while n is 3.
    const typesOf = (id: number) => kinds.filter((t) => t.fendo_id === id).map((t) => t.type).join(',');
    return rows.map((r) => ({ fendo_id: r.fendo_id, n: Number(r.n), types: typesOf(r.fendo_id), state: r.state }));
  }
}
