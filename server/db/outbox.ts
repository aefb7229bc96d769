// What is to leave the service (pushes, e-mails), written in the transaction that made it and sent
// after that transaction committed. A row stays until it was sent or given up, so a crash or an
// unreachable receiver loses nothing.
import type { QueryContext } from './context';

export type Channel = 'registry' | 'webpush' | 'email';

export interface OutboxRow {
  id: number;
  channel: Channel;
  user_id: number;
  target_id: number | null;
  kind: string;
  payload: string;
  created_at: number;
  due_at: number;
  gather_until: number | null;
  attempts: number;
  claimed_until: number | null;
  last_error: string | null;
  done_at: number | null;
}

export interface OutboxItem<P = unknown> {
  id: number;
  channel: Channel;
  userId: number;
  targetId: number | null;
  kind: string;
  payload: P;
  createdAt: number;
  /** Attempts so far, this one included. */
  attempts: number;
}

export interface NewOutboxItem {
  channel: Channel;
  userId: number;
  targetId?: number | null;
  kind: string;
  payload: unknown;
}

/** A gathered e-mail: what happened, oldest first, and how many more there were beyond those kept. */
export interface Gathered<I> {
  items: I[];
  more: number;
}

// Further e-mails of one kind within this time after the first are gathered into one at its end.
export const GATHER_MS = 3_600_000;
// A gathered e-mail lists at most this many; the rest are counted.
const GATHER_ITEMS = 20;
// Sent rows are kept this long: the gathering of e-mails looks back one hour.
const KEEP_DONE_MS = 2 * 86_400_000;

const item = <P>(r: OutboxRow): OutboxItem<P> => ({
  id: r.id,
  channel: r.channel,
  userId: r.user_id,
  targetId: r.target_id,
  kind: r.kind,
  payload: JSON.parse(r.payload) as P,
  createdAt: r.created_at,
  attempts: r.attempts,
});

export class OutboxRepository {
  constructor(private readonly ctx: QueryContext) {}

  private async insert(n: NewOutboxItem, dueAt: number, gatherUntil: number | null): Promise<void> {
    await this.ctx.k
      .insertInto('outbox')
      .values({
        channel: n.channel,
        user_id: n.userId,
        target_id: n.targetId ?? null,
        kind: n.kind,
        payload: JSON.stringify(n.payload),
        created_at: this.ctx.clock.now(),
        due_at: dueAt,
        gather_until: gatherUntil,
        claimed_until: null,
        last_error: null,
        done_at: null,
      })
      .execute();
  }

  /** To be sent as soon as possible. */
  add(n: NewOutboxItem): Promise<void> {
    return this.insert(n, this.ctx.clock.now(), null);
  }

  /**
   * An e-mail of a kind that is gathered: the first goes at once; the next ones within the hour
   * after it wait in one e-mail sent at the end of that hour. Inside the transaction that made the news.
   */
  async addGathered<I>(n: { userId: number; kind: string; item: I }): Promise<void> {
    const now = this.ctx.clock.now();
    const latest = (await this.ctx.k
      .selectFrom('outbox')
      .selectAll()
      .where('channel', '=', 'email')
      .where('user_id', '=', n.userId)
      .where('kind', '=', n.kind)
      .where('gather_until', 'is not', null)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()) as OutboxRow | undefined;
    const base = { channel: 'email' as const, userId: n.userId, kind: n.kind };
    const fresh = { items: [n.item], more: 0 } satisfies Gathered<I>;
    if (!latest || latest.gather_until! <= now) return this.insert({ ...base, payload: fresh }, now, now + GATHER_MS);
    const waiting = latest.due_at === latest.gather_until && latest.done_at === null && latest.claimed_until === null && latest.attempts === 0;
    if (!waiting) return this.insert({ ...base, payload: fresh }, latest.gather_until!, latest.gather_until);
    const gathered = JSON.parse(latest.payload) as Gathered<I>;
    if (gathered.items.length < GATHER_ITEMS) gathered.items.push(n.item);
    else gathered.more++;
    await this.ctx.k.updateTable('outbox').set({ payload: JSON.stringify(gathered) }).where('id', '=', latest.id).execute();
  }

  /**
   * Takes up to `limit` rows that are due and not taken by another sender, for `leaseMs`, in one
   * statement: a sender that dies holding them gives them back when the lease runs out. (An engine
   * with row locks skips rows other senders are taking at the same moment.)
   */
  async claim(limit: number, leaseMs: number): Promise<OutboxItem[]> {
    const now = this.ctx.clock.now();
    const rows = (await this.ctx.k
      .updateTable('outbox')
      .set((eb) => ({ claimed_until: now + leaseMs, attempts: eb('attempts', '+', 1) }))
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('outbox')
          .select('id')
          .where('done_at', 'is', null)
          .where('due_at', '<=', now)
          .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<=', now)]))
          .orderBy('due_at')
          .orderBy('id')
          .limit(limit),
      )
      // Checked again on the row itself: on PostgreSQL another instance may have claimed it since
      // the inner select read it, and the update then sees that instance's lease.
      .where('done_at', 'is', null)
      .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<=', now)]))
      .returningAll()
      .execute()) as OutboxRow[];
    return rows.sort((a, b) => a.due_at - b.due_at || a.id - b.id).map(item);
  }

  async sent(id: number): Promise<void> {
    await this.ctx.k.updateTable('outbox').set({ done_at: this.ctx.clock.now(), claimed_until: null, last_error: null }).where('id', '=', id).execute();
  }

  /** Tried again at `dueAt`. */
  async retry(id: number, error: string, dueAt: number): Promise<void> {
    await this.ctx.k.updateTable('outbox').set({ due_at: dueAt, claimed_until: null, last_error: error }).where('id', '=', id).execute();
  }

  /** Not sent, and not tried again. */
  async giveUp(id: number, error: string): Promise<void> {
    await this.ctx.k.updateTable('outbox').set({ done_at: this.ctx.clock.now(), claimed_until: null, last_error: `given up: ${error}` }).where('id', '=', id).execute();
  }

  /** The time the next row falls due (or its lease ends), or null when none waits. */
  async nextDue(): Promise<number | null> {
    const rows = await this.ctx.k.selectFrom('outbox').select(['due_at', 'claimed_until']).where('done_at', 'is', null).orderBy('due_at').limit(50).execute();
    if (!rows.length) return null;
    return Math.min(...rows.map((r) => Math.max(r.due_at, r.claimed_until ?? 0)));
  }

  /** Drops rows that were done long enough ago. */
  async prune(): Promise<void> {
    await this.ctx.k.deleteFrom('outbox').where('done_at', 'is not', null).where('done_at', '<', this.ctx.clock.now() - KEEP_DONE_MS).execute();
  }

  /** Every row of a user, oldest first (what the tests read back). */
  async rowsOf(userId: number): Promise<OutboxRow[]> {
    return (await this.ctx.k.selectFrom('outbox').selectAll().where('user_id', '=', userId).orderBy('id').execute()) as OutboxRow[];
  }
}
