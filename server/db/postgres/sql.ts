// Statement text and its values built together: every value travels as a parameter.
import { createHash } from 'node:crypto';
import pg from 'pg';

/** Where statements run: the pool, or the connection of one transaction. */
export interface Queryable {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<{ rows: R[] }>;
  /** The same, prepared once per connection (named by its text), so the server plans it once. */
  prepared?<R extends pg.QueryResultRow>(text: string, values: unknown[]): Promise<{ rows: R[] }>;
}

/** Statements of the lists and searches: prepared where the connection keeps them. */
export function prepared<R extends pg.QueryResultRow>(db: Queryable, text: string, values: unknown[]): Promise<{ rows: R[] }> {
  return db.prepared ? db.prepared<R>(text, values) : db.query<R>(text, values);
}

/** The pool as a `Queryable` whose prepared statements stay on each of its connections. */
export function onPool(pool: pg.Pool): Queryable {
  return {
    query: <R extends pg.QueryResultRow>(text: string, values?: unknown[]) => pool.query<R>(text, values),
    prepared: <R extends pg.QueryResultRow>(text: string, values: unknown[]) => pool.query<R>({ name: statementName(text), text, values }),
  };
}

// The texts differ only in their shape (values are parameters), so they are few; kept bounded all the same.
const names = new Map<string, string>();

function statementName(text: string): string {
  let name = names.get(text);
  if (!name) {
    if (names.size >= 1000) names.clear();
    name = `z${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    names.set(text, name);
  }
  return name;
}

export class Params {
  readonly values: unknown[] = [];

  private add(value: unknown, type: string): string {
    this.values.push(value);
    return `$${this.values.length}::${type}`;
  }

  float(value: number): string {
    if (!Number.isFinite(value)) throw new TypeError(`not a finite number: ${value}`);
    return this.add(value, 'float8');
  }

  int(value: number): string {
    if (!Number.isSafeInteger(value)) throw new TypeError(`not an integer: ${value}`);
    return this.add(value, 'bigint');
  }

  /** A 32-bit integer (shift counts, small numbers beside integer columns). */
  int4(value: number): string {
    if (!Number.isInteger(value) || Math.abs(value) > 2 ** 31 - 1) throw new TypeError(`not a 32-bit integer: ${value}`);
    return this.add(value, 'integer');
  }

  // Lists travel in the server's binary array form: exact, and far cheaper to build than text
  // (the driver's own encoding quoted every element and took most of a wide circle's time).
  ints(list: number[]): string {
    const { buf, view } = binaryArray(INT8, list.length);
    for (let i = 0; i < list.length; i++) {
      const n = list[i];
      if (!Number.isSafeInteger(n)) throw new TypeError(`not an integer: ${n}`);
      // Two's complement in two halves: the high one signed, the low one unsigned.
      const high = Math.floor(n / 2 ** 32);
      view.setInt32(24 + 12 * i, high);
      view.setUint32(28 + 12 * i, n - high * 2 ** 32);
    }
    return this.add(buf, 'bigint[]');
  }

  floats(list: number[]): string {
    const { buf, view } = binaryArray(FLOAT8, list.length);
    for (let i = 0; i < list.length; i++) {
      const n = list[i];
      if (!Number.isFinite(n)) throw new TypeError(`not a finite number: ${n}`);
      view.setFloat64(24 + 12 * i, n);
    }
    return this.add(buf, 'float8[]');
  }

  text(value: string): string {
    return this.add(value, 'text');
  }
}

/**
 * A one-dimensional array of `length` 8-byte elements of type `oid` without nulls, as the server
 * reads it in binary: dimensions, null flag, element type, length, lower bound, then for each
 * element its length (set here) and its value (at 24 + 12 i, set by the caller).
 */
function binaryArray(oid: number, length: number): { buf: Buffer; view: DataView } {
  const buf = Buffer.allocUnsafe(20 + 12 * length);
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  view.setInt32(0, 1);
  view.setInt32(4, 0);
  view.setInt32(8, oid);
  view.setInt32(12, length);
  view.setInt32(16, 1);
  for (let i = 0; i < length; i++) view.setInt32(20 + 12 * i, 8);
  return { buf, view };
}

// Ids, times and counts are bigint; read back as JavaScript numbers, as the SQLite adapter answers them.
const INT8 = 20;
const FLOAT8 = 701;
const NUMERIC = 1700;
const parsers: Record<number, (text: string) => unknown> = { [INT8]: Number, [NUMERIC]: Number };
const types = {
  getTypeParser: ((oid: number, format?: string) => parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

export interface PoolOptions {
  max?: number;
  /** Milliseconds to wait for a connection to the server. */
  connectTimeout?: number;
  /** Told when an idle connection fails. */
  onIdleError?: (err: Error) => void;
}

/**
 * A pool whose connections read bigint as numbers and start neither parallel workers nor the JIT
 * compiler: their start-up cost most of the time of the short queries the service makes.
 */
export function createPool(url: string, opts: PoolOptions = {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.max ?? 10,
    connectionTimeoutMillis: opts.connectTimeout ?? 5000,
    options: '-c max_parallel_workers_per_gather=0 -c jit=off',
    types,
  });
  // An idle connection that the server ended (a restart) is dropped by the pool, which connects
  // afresh for the next query; without a listener the event would end the process.
  pool.on('error', (err) => opts.onIdleError?.(err));
  return pool;
}
