// Plain SQL on a board on PostgreSQL, for tests and measuring scripts, in the form the SQLite one
// takes: `?` placeholders (outside quotes) become $1, $2, ...
import type pg from 'pg';
import type { SqlAccess } from '../sqlite/testing';

/** `?` to `$n`, leaving quoted text alone. */
export function numbered(sql: string): string {
  let n = 0;
  // The quoted alternatives match whole literals and identifiers, doubled quotes included, so a
  // `?` inside them is returned as it stands: `a = '?' AND b = ?` becomes `a = '?' AND b = $1`.
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

export function pgSqlAccess(pool: pg.Pool): SqlAccess {
  const rows = async <T,>(sql: string, params: unknown[]) => (await pool.query(numbered(sql), params)).rows as T[];
  return {
    all: <T,>(sql: string, ...params: unknown[]) => rows<T>(sql, params),
    get: async <T,>(sql: string, ...params: unknown[]) => (await rows<T>(sql, params))[0],
    value: async <T,>(sql: string, ...params: unknown[]) => {
      const row = (await rows<Record<string, unknown>>(sql, params))[0];
      return (row ? Object.values(row)[0] : undefined) as T | undefined;
    },
    run: async (sql: string, ...params: unknown[]) => {
      // `lastval()` belongs to the session, so the insert and the question for its id must share
      // one connection.
      const client = await pool.connect();
      try {
        const result = await client.query(numbered(sql), params);
        const insert = /^\s*insert\b/i.test(sql);
        // `lastval()` fails in a session that has drawn no sequence value yet; `lastId` is then 0,
        // as for other statements.
        const lastId = insert ? Number((await client.query<{ id: number }>('SELECT lastval() AS id').catch(() => ({ rows: [{ id: 0 }] }))).rows[0].id) : 0;
        return { changes: result.rowCount ?? 0, lastId };
      } finally {
        client.release();
      }
    },
    // Without parameters the text may hold several statements; a `?` in it is not numbered.
    exec: async (sql: string) => void (await pool.query(sql)),
    many: async (sql: string, list: Iterable<unknown[]>) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        for (const params of list) await client.query(numbered(sql), params);
        await client.query('COMMIT');
      } catch (err) {
        // Undoes the rows already written, and ends the transaction before the connection returns
        // to the pool.
        await client.query('ROLLBACK');
        throw err;
      } finally {
        client.release();
      }
    },
  };
}
