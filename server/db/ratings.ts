import type { RepoContext } from './sqlite/context';

export type RatingKind = 'like' | 'dislike';

/** One vote per user and notice; a new vote replaces the old one. */
export class RatingRepository {
  constructor(private readonly ctx: RepoContext) {}

  get(fendoId: number, userId: number): RatingKind | null {
    const row = this.ctx.db
      .prepare<[number, number], { kind: RatingKind }>('SELECT kind FROM ratings WHERE fendo_id = ? AND user_id = ?')
      .get(fendoId, userId);
    return row ? row.kind : null;
  }

  /** Records the vote (made now unless `at` says when) and returns the one it replaced, if any. */
  set(fendoId: number, userId: number, kind: RatingKind, at = this.ctx.clock.now()): RatingKind | null {
    const before = this.get(fendoId, userId);
    this.ctx.db
      .prepare(
        `INSERT INTO ratings (fendo_id, user_id, kind, rated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (fendo_id, user_id) DO UPDATE SET kind = excluded.kind, rated_at = excluded.rated_at`,
      )
      .run(fendoId, userId, kind, at);
    return before;
  }
}
