// For tests and measuring scripts: plain SQL on a board's database, to set up odd states and to
// look at what was stored, without a driver of their own.
import Database from 'better-sqlite3';
import type { BoardDatabase } from '../port';
import { SqliteDatabase } from './storage';
import { runNow } from './turns';

export interface SqlAccess {
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T = unknown>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  run(sql: string, ...params: unknown[]): Promise<{ changes: number; lastId: number }>;
  /** Statements without parameters, separated by semicolons. */
  exec(sql: string): Promise<void>;
  /** `sql` once for each row of parameters, all in one transaction (for filling large boards). */
  many(sql: string, rows: Iterable<unknown[]>): Promise<void>;
}

function access(db: Database.Database, run: <R>(fn: () => R) => Promise<Awaited<R>>): SqlAccess {
  return {
    all: <T>(sql: string, ...params: unknown[]) => run(() => db.prepare(sql).all(...params) as T[]),
    get: <T>(sql: string, ...params: unknown[]) => run(() => db.prepare(sql).get(...params) as T | undefined),
    value: <T>(sql: string, ...params: unknown[]) => run(() => db.prepare(sql).pluck().get(...params) as T | undefined),
    run: (sql: string, ...params: unknown[]) =>
      run(() => {
        const stmt = db.prepare(sql);
        if (stmt.reader) {
          stmt.all(...params);
          return { changes: 0, lastId: 0 };
        }
        const info = stmt.run(...params);
        return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
      }),
    exec: (sql: string) => run(() => void db.exec(sql)),
    many: (sql: string, rows: Iterable<unknown[]>) =>
      run(() => {
        const stmt = db.prepare(sql);
        db.transaction(() => {
          for (const row of rows) stmt.run(...row);
        })();
      }),
  };
}

/** SQL on the service's own connection (in turn with its transactions). */
export function sqlOf(board: BoardDatabase): SqlAccess {
  if (!(board instanceof SqliteDatabase)) throw new Error('plain SQL is only set up for SQLite');
  const turns = board.turns;
  return access(board.connection, (fn) => turns.call(fn));
}

/** A connection of its own to the database file, e.g. one a service process writes; `create` makes a missing file (empty, no schema). */
export function openSqlFile(file: string, opts: { readonly?: boolean; create?: boolean } = {}): SqlAccess & { close(): Promise<void> } {
  const db = new Database(file, { readonly: opts.readonly ?? false, fileMustExist: !opts.create });
  db.pragma('busy_timeout = 5000');
  return { ...access(db, runNow), close: async () => void db.close() };
}

/** Reads a database file once, on a connection opened and closed for it. */
export async function readSqlFile<T>(file: string, fn: (sql: SqlAccess) => Promise<T>): Promise<T> {
  const sql = openSqlFile(file, { readonly: true });
  try {
    return await fn(sql);
  } finally {
    await sql.close();
  }
}
