// Browsers that take web pushes for a person: one row per subscription (a browser profile on a device).
import type { RepoContext } from './context';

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
  constructor(private readonly ctx: RepoContext) {}

  /** A browser belongs to the person who subscribed it last: the one before gets no more of its pushes. */
  save(userId: number, s: { endpoint: string; p256dh: string; auth: string }): void {
    this.ctx.db
      .prepare(
        `INSERT INTO webpush_subscriptions (user_id, endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
      )
      .run(userId, s.endpoint, s.p256dh, s.auth, this.ctx.clock.now());
  }

  /** Removes the person's subscription at that endpoint; whether there was one. */
  remove(userId: number, endpoint: string): boolean {
    return this.ctx.db.prepare('DELETE FROM webpush_subscriptions WHERE user_id = ? AND endpoint = ?').run(userId, endpoint).changes > 0;
  }

  /** The push service said the subscription is gone. */
  removeById(id: number): void {
    this.ctx.db.prepare('DELETE FROM webpush_subscriptions WHERE id = ?').run(id);
  }

  find(id: number): WebPushSubscription | null {
    const row = this.ctx.db.prepare<[number], Row>('SELECT * FROM webpush_subscriptions WHERE id = ?').get(id);
    return row ? subscription(row) : null;
  }

  idsOf(userId: number): number[] {
    return this.ctx.db.prepare<[number], { id: number }>('SELECT id FROM webpush_subscriptions WHERE user_id = ? ORDER BY id').all(userId).map((r) => r.id);
  }
}
