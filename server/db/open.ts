// Opens the database that ZOBENA_DB names: a file path is SQLite; PostgreSQL addresses are kept
// for the engine that is not built in yet.
import { isDatabaseAddress } from '../settings';
import { DatabaseOpenError, openDatabase } from './sqlite/database';
import type { BoardDatabase } from './port';
import { BackupError, backupDatabase, restoreDatabase } from './sqlite/backup';
import { SqliteDatabase } from './sqlite/storage';

/** Opens (creating when missing) and migrates the board's database. */
export function openBoard(location: string): BoardDatabase {
  refuseAddress(location);
  return new SqliteDatabase(openDatabase(location));
}

function refuseAddress(location: string): void {
  if (isDatabaseAddress(location)) throw new DatabaseOpenError('PostgreSQL support is not built in yet; set ZOBENA_DB to a file path for SQLite');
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
