import type Database from 'better-sqlite3';
import type { RepoContext } from './context';
import { SqlitePlaces } from './places';
import { WordSearches } from './wordSearch';
import { StandInTables } from '../standIns';

/**
 * What is still written against the SQLite driver, synchronous, on one connection: the radius
 * index and list, the word search, the stand-ins' tables. The storage adapter wraps them (the
 * repositories are written with the query builder, see storage.ts).
 */
export interface Repositories {
  db: Database.Database;
  ctx: RepoContext;
  places: SqlitePlaces;
  words: WordSearches;
  standIns: StandInTables;
  /**
   * Runs `fn` as one transaction: all of its writes or none. It takes the write lock when it
   * begins: a transaction that reads first and writes later fails at once, without waiting, when
   * another connection (the admin command) has committed in between.
   */
  tx<T>(fn: () => T): T;
}

export function createRepositories(ctx: RepoContext): Repositories {
  return {
    db: ctx.db,
    ctx,
    places: new SqlitePlaces(ctx),
    words: new WordSearches(ctx),
    standIns: new StandInTables(ctx),
    tx: <T>(fn: () => T) => ctx.db.transaction(fn).immediate(),
  };
}
