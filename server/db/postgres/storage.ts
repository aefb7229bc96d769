// The PostgreSQL adapter of the storage port: a pool shared by every request, one connection per
// transaction (serializable, tried again on a serialization failure or a deadlock), the query
// builder's repositories as on SQLite, and this engine's own notices, word search and stand-in tables.
import { CompiledQuery, Kysely, PostgresDialect, type Transaction } from 'kysely';
import type pg from 'pg';
import type { QueryContext } from '../context';
import type { NoticePlaces } from '../fendos';
import type { BoardDatabase, Health, Storage, Store, StoreOptions } from '../port';
import { storeOver } from '../store';
import type { Tables } from '../tables';
import { isConnectionLost, openPostgres, type PgBoard } from './open';
import { rateBudgetStore } from './rateBudgets';
import { PgRadiusSearch } from './radius';
import { PgWordSearch } from './search';
import { onPool, type PoolOptions, type Queryable } from './sql';
import { PgStandInTables } from './standIns';

/** Tries of a transaction that the server ended for a conflict with another. */
const TX_TRIES = 8;
const RETRY = new Set(['40001', '40P01']);

/** Raw statements on the connection of a transaction. */
function onTransaction(k: Kysely<Tables> | Transaction<Tables>): Queryable {
  return {
    query: async <R,>(text: string, values?: unknown[]) => ({ rows: (await k.executeQuery<R>(CompiledQuery.raw(text, values ?? []))).rows }),
  };
}

/**
 * What PostgreSQL keeps beside the notices for the radius list: the points, cell counts and words
 * follow `fendos` by triggers, so there is nothing to keep in step here; lists read the points.
 */
function pgPlaces(db: Queryable): NoticePlaces {
  const radius = new PgRadiusSearch(db);
  return {
    sync: async () => undefined,
    search: (q) => radius.search(q),
    // A transaction's list sees the cell counts as they were at its start: they change at its commit.
    list: (q) => radius.search(q),
  };
}

function storeOf(db: Queryable, q: QueryContext): Store {
  return storeOver(q, { places: pgPlaces(db), words: new PgWordSearch(db), standIns: new PgStandInTables(db) });
}

export class PostgresDatabase implements BoardDatabase {
  readonly health: Health;
  readonly pool: pg.Pool;

  constructor(private readonly board: PgBoard) {
    this.pool = board.pool;
    this.health = { problem: () => board.problem() };
  }

  storage(opts: StoreOptions): Storage {
    const k = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: this.pool }) });
    const context = (builder: Kysely<Tables>): QueryContext => ({ ...opts, k: builder });
    return {
      ...storeOf(onPool(this.pool), context(k)),
      tx: async (fn) => {
        for (let attempt = 1; ; attempt++) {
          try {
            return await k
              .transaction()
              .setIsolationLevel('serializable')
              .execute((t) => fn(storeOf(onTransaction(t), context(t))));
          } catch (err) {
            const code = (err as { code?: unknown }).code;
            if (typeof code !== 'string' || !RETRY.has(code) || attempt >= TX_TRIES) throw err;
            await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
          }
        }
      },
      // The pool belongs to the database, which closes it.
      close: async () => undefined,
    };
  }

  unavailable(err: unknown): boolean {
    return isConnectionLost(err);
  }

  /** Budgets in the database: every instance counts against the same ones. */
  rateLimitStore() {
    return rateBudgetStore(onPool(this.pool));
  }

  /** Every commit is in the server's log already. */
  async flush(): Promise<void> {}

  close(): Promise<void> {
    return this.board.close();
  }
}

/** Opens (migrating) the board at a postgres:// address; `DatabaseOpenError` with one line when it cannot be used. */
export async function openPostgresBoard(url: string, opts: PoolOptions = {}): Promise<PostgresDatabase> {
  return new PostgresDatabase(await openPostgres(url, opts));
}
