// Pushes to send, kept in the database: a row is written in the transaction of the message it
// tells of (so a push goes out only for a committed message, and none is lost when an instance
// stops), and whichever instance claims the row sends it. A claimed row stays locked while it is
// sent, so no other instance sends it too; a failed send is tried again later.
import type pg from 'pg';
import type { Queryable } from './sql';

/** Tries of one push before it is given up. */
export const PUSH_TRIES = 6;
/** Wait before the n-th retry: 2 s, 4 s, 8 s, ... */
const retryAfterMs = (tries: number) => 1000 * 2 ** tries;
const CHANNEL = 'push_outbox';

/** Adds a push to the outbox, inside the caller's transaction; it is sent once that commits. */
export async function enqueuePush(t: Queryable, payload: unknown, now: number): Promise<void> {
  await t.query('INSERT INTO push_outbox (payload, created_at, due_at) VALUES ($1::jsonb, $2::bigint, $2::bigint)', [JSON.stringify(payload), now]);
  await t.query(`NOTIFY ${CHANNEL}`);
}

export interface OutboxOptions {
  /** Sends one push; a rejection has it tried again later. */
  send(payload: unknown): Promise<void>;
  now?: () => number;
  /** Rows claimed per round. */
  batch?: number;
}

export class PushOutbox {
  private readonly now: () => number;
  private readonly batch: number;
  private draining: Promise<number> | null = null;
  private again = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly opts: OutboxOptions,
  ) {
    this.now = opts.now ?? Date.now;
    this.batch = opts.batch ?? 20;
  }

  /** Claims due rows no other instance holds and sends them, until none is left; how many were sent. */
  drain(): Promise<number> {
    if (this.draining) {
      this.again = true;
      return this.draining;
    }
    const run = async () => {
      let sent = 0;
      do {
        this.again = false;
        for (let n = await this.round(); n > 0; n = await this.round()) sent += n;
      } while (this.again);
      return sent;
    };
    this.draining = run().finally(() => (this.draining = null));
    return this.draining;
  }

  /** One batch in one transaction: the rows stay locked until their outcome is written. */
  private async round(): Promise<number> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const { rows } = await client.query<{ id: number; payload: unknown; attempts: number }>(
        `SELECT id, payload, attempts FROM push_outbox WHERE sent_at IS NULL AND attempts < ${PUSH_TRIES} AND due_at <= $1::bigint
         ORDER BY due_at, id LIMIT ${this.batch} FOR UPDATE SKIP LOCKED`,
        [this.now()],
      );
      let sent = 0;
      for (const row of rows) {
        try {
          await this.opts.send(row.payload);
          await client.query('UPDATE push_outbox SET sent_at = $2::bigint, attempts = attempts + 1 WHERE id = $1', [row.id, this.now()]);
          sent++;
        } catch {
          await client.query('UPDATE push_outbox SET attempts = attempts + 1, due_at = $2::bigint WHERE id = $1', [row.id, this.now() + retryAfterMs(row.attempts + 1)]);
        }
      }
      await client.query('COMMIT');
      return sent;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    } finally {
      client.release();
    }
  }

  /**
   * Sends as pushes are committed (told by NOTIFY) and retries every `everyMs`; the returned stop
   * ends both. A listening connection that breaks (the server restarted) is made again.
   */
  async start(everyMs = 1000): Promise<() => Promise<void>> {
    const kick = () => void this.drain().catch(() => undefined);
    let listener: pg.PoolClient | null = null;
    let stopped = false;
    const listen = async () => {
      if (stopped || listener) return;
      const client = await this.pool.connect();
      client.on('notification', kick);
      client.on('error', () => {
        if (listener === client) listener = null;
        client.release(true);
      });
      await client.query(`LISTEN ${CHANNEL}`);
      listener = client;
    };
    await listen();
    const timer = setInterval(() => {
      kick();
      if (!listener) void listen().catch(() => undefined);
    }, everyMs);
    kick();
    return async () => {
      stopped = true;
      clearInterval(timer);
      const client = listener;
      listener = null;
      if (client) {
        client.off('notification', kick);
        await client.query(`UNLISTEN ${CHANNEL}`).catch(() => undefined);
        client.release();
      }
      await this.draining?.catch(() => undefined);
    };
  }
}
