// Opens the database that ZOBENA_DB names: a file path is SQLite; PostgreSQL addresses are kept
// for the engine that is not built in yet.
import { isDatabaseAddress } from '../settings';
import { DatabaseOpenError, openDatabase } from './sqlite/database';
import type { BoardDatabase } from './port';
import { backupDatabase, restoreDatabase } from './sqlite/backup';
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

/** Copies the live board into the new file `target` while the service runs. */
export async function backupBoard(location: string, target: string): Promise<string> {
  refuseAddress(location);
  return backupDatabase(location, target);
}

/** Puts the backup `from` in place of the board (the service stopped). */
export async function restoreBoard(location: string, from: string): Promise<string> {
  refuseAddress(location);
  return restoreDatabase(location, from);
}
