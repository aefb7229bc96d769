// What is to leave the service (pushes, e-mails), written in the transaction that made it and sent
// after that transaction committed. A row stays until it was sent or given up, so a crash or an
// unreachable receiver loses nothing.
import type { RepoContext } from './context';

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
  constructor(private readonly ctx: RepoContext) {}

  private insert(n: NewOutboxItem, dueAt: number, gatherUntil: number | null): void {
    this.ctx.db
      .prepare(
        `INSERT INTO outbox (channel, user_id, target_id, kind, payload, created_at, due_at, gather_until)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(n.channel, n.userId, n.targetId ?? null, n.kind, JSON.stringify(n.payload), this.ctx.clock.now(), dueAt, gatherUntil);
  }

  /** To be sent as soon as possible. */
  add(n: NewOutboxItem): void {
    this.insert(n, this.ctx.clock.now(), null);
  }

  /**
   * An e-mail of a kind that is gathered: the first goes at once; the next ones within the hour
   * after it wait in one e-mail sent at the end of that hour.
   */
  addGathered<I>(n: { userId: number; kind: string; item: I }): void {
    const now = this.ctx.clock.now();
    const latest = this.ctx.db
      .prepare<[number, string], OutboxRow>(
        `SELECT * FROM outbox WHERE channel = 'email' AND user_id = ? AND kind = ? AND gather_until IS NOT NULL
         ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(n.userId, n.kind);
    const base = { channel: 'email' as const, userId: n.userId, kind: n.kind };
    if (!latest || latest.gather_until! <= now) {
      this.insert({ ...base, payload: { items: [n.item], more: 0 } satisfies Gathered<I> }, now, now + GATHER_MS);
      return;
    }
    const waiting = latest.due_at === latest.gather_until && latest.done_at === null && latest.claimed_until === null && latest.attempts === 0;
    if (!waiting) {
      this.insert({ ...base, payload: { items: [n.item], more: 0 } satisfies Gathered<I> }, latest.gather_until!, latest.gather_until);
      return;
    }
    const gathered = JSON.parse(latest.payload) as Gathered<I>;
    if (gathered.items.length < GATHER_ITEMS) gathered.items.push(n.item);
    else gathered.more++;
    this.ctx.db.prepare('UPDATE outbox SET payload = ? WHERE id = ?').run(JSON.stringify(gathered), latest.id);
  }

  /**
   * Takes up to `limit` rows that are due and not taken by another sender, for `leaseMs`: a sender
   * that dies holding them gives them back when the lease runs out.
   */
  claim(limit: number, leaseMs: number): OutboxItem[] {
    const { db } = this.ctx;
    const now = this.ctx.clock.now();
    return db.transaction(() => {
      const rows = db
        .prepare<[number, number, number], OutboxRow>(
          `SELECT * FROM outbox WHERE done_at IS NULL AND due_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)
           ORDER BY due_at, id LIMIT ?`,
        )
        .all(now, now, limit);
      const take = db.prepare('UPDATE outbox SET claimed_until = ?, attempts = attempts + 1 WHERE id = ?');
      for (const r of rows) take.run(now + leaseMs, r.id);
      return rows.map((r) => item({ ...r, attempts: r.attempts + 1 }));
    }).immediate();
  }

  sent(id: number): void {
    this.ctx.db.prepare('UPDATE outbox SET done_at = ?, claimed_until = NULL, last_error = NULL WHERE id = ?').run(this.ctx.clock.now(), id);
  }

  /** Tried again at `dueAt`. */
  retry(id: number, error: string, dueAt: number): void {
    this.ctx.db.prepare('UPDATE outbox SET due_at = ?, claimed_until = NULL, last_error = ? WHERE id = ?').run(dueAt, error, id);
  }

  /** Not sent, and not tried again. */
  giveUp(id: number, error: string): void {
    this.ctx.db.prepare('UPDATE outbox SET done_at = ?, claimed_until = NULL, last_error = ? WHERE id = ?').run(this.ctx.clock.now(), `given up: ${error}`, id);
  }

  /** The time the next row falls due, or null when none waits. */
  nextDue(): number | null {
    const row = this.ctx.db.prepare<[], { due: number | null }>('SELECT MIN(MAX(due_at, COALESCE(claimed_until, 0))) AS due FROM outbox WHERE done_at IS NULL').get();
    return row?.due ?? null;
  }

  /** Drops rows that were done long enough ago. */
  prune(): void {
    this.ctx.db.prepare('DELETE FROM outbox WHERE done_at IS NOT NULL AND done_at < ?').run(this.ctx.clock.now() - KEEP_DONE_MS);
  }

  /** Every row of a user, oldest first (for tests and the admin's look). */
  rowsOf(userId: number): OutboxRow[] {
    return this.ctx.db.prepare<[number], OutboxRow>('SELECT * FROM outbox WHERE user_id = ? ORDER BY id').all(userId);
  }
}
