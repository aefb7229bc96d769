// Opening the board on PostgreSQL: the pool, a first connection that says in one line what is
// wrong (never with the password), the migrations, and the readiness check.
import type pg from 'pg';
import { DatabaseOpenError } from '../sqlite/database';
import { migrate, SchemaError, SCHEMA_VERSION, storedVersion } from './schema';
import { createPool, type PoolOptions } from './sql';

/** Where a connection string points, without its password: "user@host:port/database". */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    const host = u.searchParams.get('host') ?? (decodeURIComponent(u.hostname) || 'localhost');
    const user = decodeURIComponent(u.username) || process.env.PGUSER || 'the current user';
    return `${user}@${host}${u.port ? `:${u.port}` : ''}${u.pathname || '/'}`;
  } catch {
    return 'the PostgreSQL database';
  }
}

// Error codes of the server and of the network that mean the database cannot be reached or used.
const LOST = new Set(['ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOENT', 'EPIPE', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08006']);

/** Whether `err` says the database is out of reach (answer 503 and try again), rather than a fault in a statement. */
export function isConnectionLost(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown };
  if (typeof e?.code === 'string' && LOST.has(e.code)) return true;
  return typeof e?.message === 'string' && /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(e.message);
}

/** One line for a failed first connection. */
export function openFailure(url: string, err: unknown): string {
  const where = describeUrl(url);
  const code = (err as { code?: unknown }).code;
  const message = err instanceof Error ? err.message : String(err);
  if (code === '28P01') return `Cannot sign in to ${where}: wrong password (set it in ZOBENA_DB or PGPASSWORD)`;
  if (code === '28000') return `Cannot sign in to ${where}: ${message}`;
  if (code === '3D000') return `Cannot use ${where}: the database does not exist (create it: createdb -O <role> <name>)`;
  if (code === '42501') return `Cannot use ${where}: permission denied (${message})`;
  if (isConnectionLost(err)) return `Cannot reach ${where}: the database server does not answer (${message || String(code)})`;
  return `Cannot use ${where}: ${message}`;
}

export interface PgBoard {
  pool: pg.Pool;
  /** Why the database cannot serve, or null when it answers a read with the current schema. */
  problem(): Promise<string | null>;
  close(): Promise<void>;
}

/**
 * Connects, checks and migrates; throws `DatabaseOpenError` with one line when the database
 * cannot be used. Pool errors of idle connections (a restarted server) are reported to `onIdleError`,
 * and the pool connects afresh for the next request.
 */
export async function openPostgres(url: string, opts: PoolOptions = {}): Promise<PgBoard> {
  const pool = createPool(url, opts);
  let client: pg.PoolClient;
  try {
    client = await pool.connect();
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw new DatabaseOpenError(openFailure(url, err), { cause: err });
  }
  try {
    await migrate(client);
  } catch (err) {
    client.release();
    await pool.end().catch(() => undefined);
    if (err instanceof SchemaError) throw new DatabaseOpenError(`Cannot use ${describeUrl(url)}: ${err.message}`, { cause: err });
    throw new DatabaseOpenError(openFailure(url, err), { cause: err });
  }
  client.release();
  return {
    pool,
    async problem() {
      try {
        const version = await storedVersion(pool);
        return version === SCHEMA_VERSION ? null : 'database schema is not current';
      } catch {
        return 'database does not answer';
      }
    },
    close: () => pool.end(),
  };
}
