import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate, SCHEMA_VERSION } from './migrations';

/** The database file cannot be used; the message names the file and says why, in one line. */
export class DatabaseOpenError extends Error {}

const REASONS: Record<string, string> = {
  SQLITE_NOTADB: 'it is not a database file',
  SQLITE_CORRUPT: 'the file is damaged (restore a backup: npm run admin -- restore FILE)',
  SQLITE_READONLY: 'it is not writable',
  SQLITE_READONLY_DIRECTORY: 'its folder is not writable',
  SQLITE_READONLY_CANTINIT: 'its folder is not writable',
  SQLITE_BUSY: 'another program holds it locked',
  SQLITE_FULL: 'the disk is full',
  SQLITE_IOERR: 'the disk reported an error',
};

function reasonOf(path: string, err: unknown): string {
  if (existsSync(path) && statSync(path).isDirectory()) return 'it is a folder, not a file';
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
    if (code === 'ENOTDIR' || code === 'EEXIST') return 'a part of the path is a file, not a folder';
    const known = REASONS[code] ?? REASONS[code.replace(/_[A-Z]+$/, '')];
    if (known) return known;
  }
  // SQLite says only "unable to open database file"; the file system says why.
  for (const [target, mode, what] of [
    [path, constants.R_OK | constants.W_OK, 'no permission to read and write it'],
    [dirname(path), constants.W_OK, 'its folder is not writable'],
  ] as const) {
    try {
      if (existsSync(target)) accessSync(target, mode);
    } catch {
      return what;
    }
  }
  return err instanceof Error ? err.message : String(err);
}

/** Wraps a step on the file so any failure becomes one line naming the path and the reason. */
function step<T>(path: string, fn: () => T): T {
  try {
    return fn();
  } catch (err) {
    if (err instanceof DatabaseOpenError) throw err;
    throw new DatabaseOpenError(`Cannot use the database ${path}: ${reasonOf(path, err)}`, { cause: err });
  }
}

/**
 * Creates the file's folder one level at a time. A recursive create loops for ever under a folder
 * that exists but takes no new folders and answers "not found" (such as /proc).
 */
function createFolderOf(path: string): void {
  const missing: string[] = [];
  let folder = dirname(path);
  while (!existsSync(folder) && dirname(folder) !== folder) {
    missing.unshift(folder);
    folder = dirname(folder);
  }
  if (!statSync(folder).isDirectory()) throw Object.assign(new Error(`${folder} is a file`), { code: 'ENOTDIR' });
  for (const level of missing) {
    try {
      mkdirSync(level);
    } catch (err) {
      if ((err as { code?: unknown }).code === 'EEXIST' && statSync(level).isDirectory()) continue;
      if ((err as { code?: unknown }).code === 'ENOENT') {
        throw new DatabaseOpenError(`Cannot use the database ${path}: its folder ${level} cannot be created there`, { cause: err });
      }
      throw err;
    }
  }
}

/** The schema version of an existing file, read without writing anything to it. */
function storedVersion(path: string): number {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** Opens (creating when missing) and migrates the database file. */
export function openDatabase(path: string): Database.Database {
  if (path !== ':memory:') {
    step(path, () => createFolderOf(path));
    if (existsSync(path) && statSync(path).isFile() && statSync(path).size > 0) {
      const version = step(path, () => storedVersion(path));
      if (version > SCHEMA_VERSION) {
        throw new DatabaseOpenError(
          `The database ${path} comes from a newer version of the service (schema ${version}, this one knows ${SCHEMA_VERSION}); it was left untouched — run the newer service or restore a backup`,
        );
      }
    }
  }
  const db = step(path, () => new Database(path));
  try {
    step(path, () => {
      db.pragma('busy_timeout = 5000');
      db.pragma('journal_mode = WAL');
      // WAL with NORMAL may lose the last commits on a power cut; a board must not lose posts. (The
      // service's storage commits with NORMAL and flushes the log itself before answering: logFlush.ts.)
      db.pragma('synchronous = FULL');
      db.pragma('foreign_keys = ON');
      // A file opened read-only only fails at its first write; find that out now.
      db.exec('BEGIN IMMEDIATE');
      db.exec('ROLLBACK');
      migrate(db);
    });
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
