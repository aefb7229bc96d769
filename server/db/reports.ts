import { prepared, type RepoContext } from './sqlite/context';

export const REPORT_TYPES = ['PERSONAL', 'HARASSMENT', 'SPAM', 'DOUBLE', 'CATEGORY', 'ADULT', 'OTHER'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export class ReportRepository {
  constructor(private readonly ctx: RepoContext) {}

  /** A user reports a notice once; a second report of the same notice keeps the first. */
  add(reporterId: number, fendoId: number, type: ReportType, note: string): { id: number; created: boolean } {
    const { db } = this.ctx;
    const info = db
      .prepare('INSERT INTO reports (reporter_id, fendo_id, type, note, inserted_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING')
      .run(reporterId, fendoId, type, note, this.ctx.clock.now());
    const row = db.prepare<[number, number], { id: number }>('SELECT id FROM reports WHERE reporter_id = ? AND fendo_id = ?').get(reporterId, fendoId);
    return { id: (row as { id: number }).id, created: info.changes > 0 };
  }

  countFor(fendoId: number): number {
    return (this.ctx.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM reports WHERE fendo_id = ?').get(fendoId) as { n: number }).n;
  }

  /** Notices with reports, most reported first (at most 50). */
  mostReported(): Array<{ fendo_id: number; n: number; types: string; state: string }> {
    return prepared<[], { fendo_id: number; n: number; types: string; state: string }>(
      this.ctx.db,
      `SELECT r.fendo_id, COUNT(*) AS n, GROUP_CONCAT(DISTINCT r.type) AS types, f.administer_state AS state
       FROM reports r JOIN fendos f ON f.id = r.fendo_id GROUP BY r.fendo_id ORDER BY n DESC, r.fendo_id LIMIT 50`,
    ).all();
  }
}
