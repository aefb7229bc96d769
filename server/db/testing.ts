// For tests and measuring scripts: plain SQL on a board's database (see sqlite/testing.ts and
// postgres/testing.ts).
import type { BoardDatabase } from './port';
import { PostgresDatabase } from './postgres/storage';
import { pgSqlAccess } from './postgres/testing';
import { sqlOf as sqliteSqlOf, type SqlAccess } from './sqlite/testing';

export { openSqlFile, readSqlFile, type SqlAccess } from './sqlite/testing';

/** SQL on the board's own database: the service's connection on SQLite, its pool on PostgreSQL. */
export function sqlOf(board: BoardDatabase): SqlAccess {
  return board instanceof PostgresDatabase ? pgSqlAccess(board.pool) : sqliteSqlOf(board);
}
