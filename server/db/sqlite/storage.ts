// The SQLite adapter of the storage port: one connection writes (WAL), lists and word searches are
// read on worker threads with connections of their own. The driver is synchronous, so an
// asynchronous transaction holds the connection's write turn from BEGIN IMMEDIATE to COMMIT, and
// everything else on the connection waits while it is open. A write is answered once the log is on
// disk, flushed off the event loop (logFlush.ts).
import type Database from 'better-sqlite3';
import { createRepositories, type Repositories } from './repositories';
import { SCHEMA_VERSION } from './migrations';
import type { QueryContext } from '../context';
import type { Async, BoardDatabase, Health, Storage, Store, StoreOptions } from '../port';
import { storeOver } from '../store';
import { kyselyOn, rowsOn, type Run } from './kysely';
import { logFlush } from './logFlush';
import { openReadPool } from './readPool';
import { runNow, WriteTurns } from './turns';

// The readers copy the write-ahead log back in the background; the writer does so itself only past 16 MB.
const WRITER_CHECKPOINT_PAGES = 4000;

/** The object's methods (of its class and those above), each run through `run`. */
function wrapped<T extends object>(target: T, run: Run): Async<T> {
  const out: Record<string, unknown> = {};
  for (let proto = Object.getPrototypeOf(target) as object | null; proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto) as object | null) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const method = (target as Record<string, unknown>)[name];
      if (name === 'constructor' || name in out || typeof method !== 'function') continue;
      out[name] = (...args: unknown[]) => run(() => (method as (...a: unknown[]) => unknown).apply(target, args));
    }
  }
  return out as Async<T>;
}

/**
 * One store: the driver's repositories with every call run through `run`, the query builder's
 * with every statement run through it (their methods are asynchronous already).
 */
function storeOf(repos: Repositories, q: QueryContext, run: Run): Store {
  return storeOver(q, { places: wrapped(repos.places, run), words: wrapped(repos.words, run), standIns: wrapped(repos.standIns, run) });
}

export class SqliteDatabase implements BoardDatabase {
  /** Shared by every storage over this connection. */
  readonly turns = new WriteTurns();
  readonly health: Health;
  /** Flushes the write-ahead log to disk; null for a database in memory, whose writes are not kept. */
  private readonly flushLog: (() => Promise<void>) | null;

  constructor(readonly connection: Database.Database) {
    const file = this.file;
    const logged = file !== null && connection.pragma('journal_mode', { simple: true }) === 'wal';
    this.flushLog = logged ? logFlush(file) : null;
    // Every write of this connection goes through the storage below, which waits for the flush.
    if (logged) connection.pragma('synchronous = NORMAL');
    this.health = {
      problem: () =>
        this.turns.call(() => {
          connection.prepare('SELECT id FROM fendos LIMIT 1').get();
          return connection.pragma('user_version', { simple: true }) === SCHEMA_VERSION ? null : 'database schema is not current';
        }),
    };
  }

  /** The file of the database, or null for one in memory. */
  get file(): string | null {
    const db = this.connection;
    return db.memory || db.name === ':memory:' ? null : db.name;
  }

  storage(opts: StoreOptions): Storage {
    const db = this.connection;
    const file = this.file;
    // An in-memory database cannot be opened a second time, so it has no readers.
    const reads = file !== null && (opts.readWorkers ?? 0) > 0 ? openReadPool(file, opts.readWorkers ?? 0) : undefined;
    if (reads) db.pragma(`wal_autocheckpoint = ${WRITER_CHECKPOINT_PAGES}`);
    const repos = createRepositories({ db, reads, ...opts });
    const turns = this.turns;
    const flushLog = this.flushLog;
    const changes = db.prepare('SELECT total_changes()').pluck();
    // A statement that changed rows has committed them; it is answered once they are on disk.
    const outside: Run = flushLog
      ? async <R>(fn: () => R): Promise<Awaited<R>> => {
          let wrote = false;
          const result = await turns.call(() => {
            const before = changes.get();
            const out = fn();
            wrote = changes.get() !== before;
            return out;
          });
          if (wrote) await flushLog();
          return result;
        }
      : (fn) => turns.call(fn);
    const inTx = storeOf(repos, { ...opts, k: kyselyOn(db, runNow), rows: rowsOn(db, runNow) }, runNow);
    return {
      ...storeOf(repos, { ...opts, k: kyselyOn(db, outside), rows: rowsOn(db, outside) }, outside),
      tx: async (fn) => {
        const result = await turns.hold(async () => {
          db.exec('BEGIN IMMEDIATE');
          try {
            const committed = await fn(inTx);
            db.exec('COMMIT');
            return committed;
          } catch (err) {
            if (db.inTransaction) db.exec('ROLLBACK');
            throw err;
          }
        });
        // The connection is free for the next writer meanwhile; it shares the flush or takes the next.
        await flushLog?.();
        return result;
      },
      close: async () => {
        await reads?.close();
      },
    };
  }

  async flush(): Promise<void> {
    // While a reader copies the log in the background the checkpoint answers busy: again.
    const busy = () => (this.connection.pragma('wal_checkpoint(TRUNCATE)') as Array<{ busy: number }>)[0].busy !== 0;
    for (let tries = 0; tries < 500 && (await this.turns.call(busy)); tries++) await new Promise((res) => setTimeout(res, 10));
  }

  async close(): Promise<void> {
    await this.turns.call(() => this.connection.close());
  }
}
