// Opens the database that ZOBENA_DB names.
import { openDatabase } from './database';
import type { BoardDatabase } from './port';
import { backupDatabase, restoreDatabase } from './sqlite/backup';
import { SqliteDatabase } from './sqlite/storage';

/** Opens (creating when missing) and migrates the board's database. */
export function openBoard(location: string): BoardDatabase {
  return new SqliteDatabase(openDatabase(location));
}

export { BackupError } from './sqlite/backup';

/** Copies the live board into the new file `target` while the service runs. */
export function backupBoard(location: string, target: string): Promise<string> {
  return backupDatabase(location, target);
}

/** Puts the backup `from` in place of the board (the service stopped). */
export function restoreBoard(location: string, from: string): Promise<string> {
  return restoreDatabase(location, from);
}
