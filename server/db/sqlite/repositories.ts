import type Database from 'better-sqlite3';
import type { RepoContext } from './context';
import { FendoRepository } from '../fendos';
import { WordSearches } from './wordSearch';
import { StandInTables } from '../standIns';

/**
 * The repositories still written against the SQLite driver, synchronous, on one connection: the
 * storage adapter wraps them (the others are written with the query builder, see storage.ts).
 */
export interface Repositories {
  db: Database.Database;
  ctx: RepoContext;
  fendos: FendoRepository;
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
    fendos: new FendoRepository(ctx),
    words: new WordSearches(ctx),
    standIns: new StandInTables(ctx),
    tx: <T>(fn: () => T) => ctx.db.transaction(fn).immediate(),
  };
}
