// Request budgets in the database, so every instance counts against one budget per client: a
// client cannot multiply its writes or sign-ins by the number of instances. The table is unlogged
// (a crash forgets at most a minute of counting) and each count is one statement.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Queryable } from './sql';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

const INCR = `INSERT INTO rate_budgets AS b (key, hits, resets_at) VALUES ($1::text, 1, $2::bigint + $3::bigint)
  ON CONFLICT (key) DO UPDATE SET
    hits = CASE WHEN b.resets_at <= $2::bigint THEN 1 ELSE b.hits + 1 END,
    resets_at = CASE WHEN b.resets_at <= $2::bigint THEN $2::bigint + $3::bigint ELSE b.resets_at END
  RETURNING hits, resets_at`;
const READ = 'SELECT hits, resets_at FROM rate_budgets WHERE key = $1 AND resets_at > $2';
const DECR = 'UPDATE rate_budgets SET hits = greatest(hits - 1, 0) WHERE key = $1 AND resets_at > $2 RETURNING hits, resets_at';
// Budgets that ran out long ago are dropped now and then, by whichever instance counts.
const SWEEP = 'DELETE FROM rate_budgets WHERE resets_at < $1';
const SWEEP_EVERY = 1000;

/** A store for `@fastify/rate-limit` over the pool; `now` is the clock in milliseconds. */
export function rateBudgetStore(db: Queryable, now: () => number = Date.now): FastifyRateLimitStoreCtor {
  let counted = 0;
  const answer = (done: Done, at: number) => (rows: Array<{ hits: number; resets_at: number }>) =>
    done(null, rows[0] ? { current: rows[0].hits, ttl: Math.max(0, rows[0].resets_at - at) } : { current: 0, ttl: 0 });

  class RateBudgets implements FastifyRateLimitStore {
    private readonly prefix: string;

    // The plugin hands its options to the constructor; a child names its route.
    constructor(_options?: unknown, prefix = 'zobena:') {
      this.prefix = prefix;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      const at = now();
      if (++counted % SWEEP_EVERY === 0) void db.query(SWEEP, [at - 60_000]).catch(() => undefined);
      db.query<{ hits: number; resets_at: number }>(INCR, [this.prefix + key, at, timeWindow]).then((r) => answer(done, at)(r.rows), done);
    }

    read(key: string, done: Done): void {
      const at = now();
      db.query<{ hits: number; resets_at: number }>(READ, [this.prefix + key, at]).then((r) => answer(done, at)(r.rows), done);
    }

    decr(key: string, done: Done): void {
      const at = now();
      db.query<{ hits: number; resets_at: number }>(DECR, [this.prefix + key, at]).then((r) => answer(done, at)(r.rows), done);
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0] & { routeInfo?: { method?: string; url?: string } }): FastifyRateLimitStore {
      return new RateBudgets(undefined, `${this.prefix}${routeOptions.routeInfo?.method ?? routeOptions.method}${routeOptions.routeInfo?.url ?? routeOptions.url}-`);
    }
  }
  return RateBudgets as unknown as FastifyRateLimitStoreCtor;
}
