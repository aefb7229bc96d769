// Opens the database that ZOBENA_DB names: a file path is SQLite, a postgres:// address PostgreSQL.
import { isDatabaseAddress } from '../settings';
import { DatabaseOpenError, openDatabase } from './sqlite/database';
import type { BoardDatabase } from './port';
import { BackupError, backupDatabase, restoreDatabase } from './sqlite/backup';
import { SqliteDatabase } from './sqlite/storage';
import { openPostgresBoard } from './postgres/storage';

/**
 * Opens and migrates the board that ZOBENA_DB names: a SQLite file (created when missing) or a
 * PostgreSQL database at a postgres:// address.
 */
export async function openBoardAt(location: string, opts: { pgPool?: number } = {}): Promise<BoardDatabase> {
  return isDatabaseAddress(location) ? openPostgresBoard(location, { max: opts.pgPool }) : openBoard(location);
}

/** Opens (creating when missing) and migrates the board's SQLite file. */
export function openBoard(location: string): BoardDatabase {
  refuseAddress(location);
  return new SqliteDatabase(openDatabase(location));
}

function refuseAddress(location: string): void {
  if (isDatabaseAddress(location)) throw new DatabaseOpenError('a PostgreSQL board is opened with openBoardAt');
}

export { BackupError } from './sqlite/backup';

// The address is not repeated: it may hold a password.
const PG_DUMP =
  'A board on PostgreSQL is backed up with pg_dump while the services run: pg_dump -Fc -d "$ZOBENA_DB" -f FILE; ' +
  'restored with the services stopped: pg_restore --clean --if-exists -d "$ZOBENA_DB" FILE (see server/README.md, "Running on PostgreSQL")';

/** Copies the live board into the new file `target` while the service runs. */
export async function backupBoard(location: string, target: string): Promise<string> {
  if (isDatabaseAddress(location)) throw new BackupError(PG_DUMP);
  return backupDatabase(location, target);
}

/** Puts the backup `from` in place of the board (the service stopped). */
export async function restoreBoard(location: string, from: string): Promise<string> {
  if (isDatabaseAddress(location)) throw new BackupError(PG_DUMP);
  return restoreDatabase(location, from);
}
