import type { QueryContext } from './context';

export type RatingKind = 'like' | 'dislike';

/** One vote per user and notice; a new vote replaces the old one. */
export class RatingRepository {
  constructor(private readonly ctx: QueryContext) {}

  async get(fendoId: number, userId: number): Promise<RatingKind | null> {
    const row = await this.ctx.k.selectFrom('ratings').select('kind').where('fendo_id', '=', fendoId).where('user_id', '=', userId).executeTakeFirst();
    return row ? row.kind : null;
  }

  /** Records the vote (made now unless `at` says when) and returns the one it replaced, if any. */
  async set(fendoId: number, userId: number, kind: RatingKind, at = this.ctx.clock.now()): Promise<RatingKind | null> {
    const before = await this.get(fendoId, userId);
    await this.ctx.k
      .insertInto('ratings')
      .values({ fendo_id: fendoId, user_id: userId, kind, rated_at: at })
      .onConflict((oc) => oc.columns(['fendo_id', 'user_id']).doUpdateSet((eb) => ({ kind: eb.ref('excluded.kind'), rated_at: eb.ref('excluded.rated_at') })))
      .execute();
    return before;
  }
}
