// The query builder on the service's SQLite connection. Every statement runs through `run`: at
// its write turn outside a transaction, at once inside one (the transaction is begun and ended
// by the storage, never by the builder). Statements are prepared once per text.
import type Database from 'better-sqlite3';
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { Tables } from '../tables';
import { prepared } from './context';

export type Run = <R>(fn: () => R) => Promise<Awaited<R>>;

function connectionOf(db: Database.Database, run: Run): DatabaseConnection {
  return {
    executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      return run((): QueryResult<R> => {
        const stmt = prepared(db, query.sql);
        const params = query.parameters as unknown[];
        if (stmt.reader) return { rows: stmt.all(...params) as R[] };
        const info = stmt.run(...params);
        return { rows: [], numAffectedRows: BigInt(info.changes), insertId: BigInt(info.lastInsertRowid) };
      });
    },
    streamQuery(): AsyncIterableIterator<QueryResult<never>> {
      throw new Error('streamed queries are not used');
    },
  };
}

function driverOf(db: Database.Database, run: Run): Driver {
  const connection = connectionOf(db, run);
  const ownTransactions = () => Promise.reject(new Error('transactions go through the storage port (tx)'));
  return {
    init: async () => undefined,
    acquireConnection: async () => connection,
    beginTransaction: ownTransactions,
    commitTransaction: ownTransactions,
    rollbackTransaction: ownTransactions,
    releaseConnection: async () => undefined,
    destroy: async () => undefined,
  };
}

/** Runs a compiled read with new values straight on the connection, through `run`. */
export function rowsOn(db: Database.Database, run: Run) {
  return <R>(query: CompiledQuery<R>, values: readonly unknown[]): Promise<R[]> =>
    run(() => {
      const stmt = prepared(db, query.sql);
      if (!stmt.reader) throw new Error('only reads are run this way');
      return stmt.all(...values) as R[];
    }) as Promise<R[]>;
}

export function kyselyOn(db: Database.Database, run: Run): Kysely<Tables> {
  const dialect: Dialect = {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driverOf(db, run),
    createIntrospector: (k) => new SqliteIntrospector(k),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
  return new Kysely<Tables>({ dialect });
}
