import type Database from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { Clock } from '../../lib/time';
import type { ReadPool } from './readPool';

/** What every repository works with. */
export interface RepoContext {
  db: Database.Database;
  clock: Clock;
  timeZone: string;
  publicUrl: string;
  tokenDays: number;
  reportsToHold: number;
  /** Readers for radius lists; without them lists are read on `db`. */
  reads?: ReadPool;
}

const cache = new WeakMap<Database.Database, Map<string, Statement>>();

/**
 * The connection's statement for `sql`, prepared on its first use: for statements that run on
 * every request or every post (preparing one costs about as much as running it). Only for
 * statements used as they are, since `pluck()` and `raw()` would change them for every user.
 */
export function prepared<P extends unknown[] | object = unknown[], R = unknown>(db: Database.Database, sql: string): Statement<P, R> {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let stmt = statements.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    statements.set(sql, stmt);
  }
  return stmt as Statement<P, R>;
}
