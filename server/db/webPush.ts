// Browsers that take web pushes for a person: one row per subscription (a browser profile on a device).
import type { QueryContext } from './context';

export interface WebPushSubscription {
  id: number;
  userId: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

interface Row {
  id: number;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const subscription = (r: Row): WebPushSubscription => ({ id: r.id, userId: r.user_id, endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth });

export class WebPushRepository {
  constructor(private readonly ctx: QueryContext) {}

  /** A browser belongs to the person who subscribed it last: the one before gets no more of its pushes. */
  async save(userId: number, s: { endpoint: string; p256dh: string; auth: string }): Promise<void> {
    const now = this.ctx.clock.now();
    await this.ctx.k
      .insertInto('webpush_subscriptions')
      .values({ user_id: userId, endpoint: s.endpoint, p256dh: s.p256dh, auth: s.auth, created_at: now })
      .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: userId, p256dh: s.p256dh, auth: s.auth, created_at: now }))
      .execute();
  }

  /** Removes the person's subscription at that endpoint; whether there was one. */
  async remove(userId: number, endpoint: string): Promise<boolean> {
    const done = await this.ctx.k.deleteFrom('webpush_subscriptions').where('user_id', '=', userId).where('endpoint', '=', endpoint).executeTakeFirst();
    return Number(done.numDeletedRows) > 0;
  }

  /** The push service said the subscription is gone. */
  async removeById(id: number): Promise<void> {
    await this.ctx.k.deleteFrom('webpush_subscriptions').where('id', '=', id).execute();
  }

  async find(id: number): Promise<WebPushSubscription | null> {
    const row = (await this.ctx.k.selectFrom('webpush_subscriptions').selectAll().where('id', '=', id).executeTakeFirst()) as Row | undefined;
    return row ? subscription(row) : null;
  }

  async idsOf(userId: number): Promise<number[]> {
    const rows = await this.ctx.k.selectFrom('webpush_subscriptions').select('id').where('user_id', '=', userId).orderBy('id').execute();
    return rows.map((r) => r.id);
  }
}
