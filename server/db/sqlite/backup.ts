// Copies of the board while the service runs, and putting one back while it does not.
import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { DatabaseOpenError, openDatabase } from './database';
import { SCHEMA_VERSION } from './migrations';

export class BackupError extends Error {}

const SIDE_FILES = ['-wal', '-shm', '-journal'];

function removeWithSideFiles(path: string): void {
  for (const suffix of ['', ...SIDE_FILES]) rmSync(path + suffix, { force: true });
}

/** Checks a copy: intact, a board, not from a newer service. Returns its notice count. */
function checkCopy(path: string): number {
  let db: Database.Database;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new BackupError(`cannot open ${path}: ${err instanceof Error ? err.message : String(err)}`);
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new BackupError(`${path} is damaged: ${String(integrity)}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version < 1) throw new BackupError(`${path} is not a board database`);
    if (version > SCHEMA_VERSION) throw new BackupError(`${path} comes from a newer version of the service (schema ${version}, this one knows ${SCHEMA_VERSION})`);
    return (db.prepare('SELECT COUNT(*) FROM fendos').pluck().get() as number) ?? 0;
  } catch (err) {
    if (err instanceof BackupError) throw err;
    throw new BackupError(`${path} is not a board database: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    db.close();
  }
}

/**
 * SQLite's online backup of the live database into a new file. All pages go in one step, inside one
 * read snapshot: writers carry on (WAL), and the copy is the board as of one moment.
 */
export async function backupDatabase(livePath: string, target: string): Promise<string> {
  const file = resolve(target);
  if (file === resolve(livePath)) throw new BackupError('the backup file must not be the database itself');
  if (existsSync(file)) throw new BackupError(`${file} exists; give the backup a new file name`);
  if (!existsSync(livePath)) throw new BackupError(`no database at ${livePath} (set ZOBENA_DB)`);
  const partial = `${file}.partial-${process.pid}`;
  const source = new Database(livePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial, { progress: () => 0x7fffffff });
    // The copy stands alone: no write-ahead log beside it.
    const copy = new Database(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    const notices = checkCopy(partial);
    renameSync(partial, file);
    return `Backed up ${livePath} to ${file} (${notices} notices, ${(statSync(file).size / 1048576).toFixed(1)} MB)`;
  } catch (err) {
    removeWithSideFiles(partial);
    if (err instanceof BackupError) throw err;
    throw new BackupError(`backup failed: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    source.close();
  }
}

/** Refuses while any connection has the live file open: leaving WAL needs it to be the only one. */
function assertNotInUse(livePath: string): void {
  const db = new Database(livePath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    db.pragma('journal_mode = DELETE');
  } catch (err) {
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) {
      throw new BackupError(`the database ${livePath} is in use; stop the service first`);
    }
    throw new BackupError(`cannot open ${livePath}: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    db.close();
  }
}

/** Puts a backup in place of the live database; the file it replaces is kept beside it. */
export async function restoreDatabase(livePath: string, from: string, now = new Date()): Promise<string> {
  const file = resolve(from);
  if (!existsSync(file)) throw new BackupError(`no backup at ${file}`);
  if (file === resolve(livePath)) throw new BackupError('the backup file must not be the database itself');
  const notices = checkCopy(file);
  let kept = '';
  if (existsSync(livePath)) {
    assertNotInUse(livePath);
    kept = `${livePath}.replaced-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(livePath, kept);
    for (const suffix of SIDE_FILES) rmSync(livePath + suffix, { force: true });
  }
  const source = new Database(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(livePath, { progress: () => 0x7fffffff });
  } catch (err) {
    removeWithSideFiles(livePath);
    if (kept) renameSync(kept, livePath);
    throw new BackupError(`restore failed: ${err instanceof Error ? err.message : String(err)}`);
  } finally {
    source.close();
  }
  try {
    // Brings an older copy's schema up to date and the file back into WAL mode.
    openDatabase(livePath).close();
  } catch (err) {
    if (err instanceof DatabaseOpenError) throw new BackupError(err.message);
    throw err;
  }
  return `Restored ${livePath} from ${file} (${notices} notices)${kept ? `; the replaced database is kept as ${kept}` : ''}`;
}
