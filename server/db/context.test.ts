/*
 * Runs compiled queries both through the query builder and directly on the SQLite connection, and
 * expects the same results and the same refusal from each. All tests share one in-memory board,
 * which is closed after the last.
 */
import { afterAll, expect, it } from 'vitest';
import { compiledOnce } from './context';
import { openBoard } from './open';
import { sqlOf } from './testing';
import { kyselyOn, rowsOn } from './sqlite/kysely';
import type { SqliteDatabase } from './sqlite/storage';
import { runNow } from './sqlite/turns';

const board = openBoard(':memory:') as SqliteDatabase;
const k = kyselyOn(board.connection, runNow);
const base = { clock: { now: () => 0 }, timeZone: 'UTC', publicUrl: 'http://x', tokenDays: 1, reportsToHold: 0 };
// Through the builder's executor, and straight on the connection as the storage runs them.
const ways = [
  ['the builder', { ...base, k }],
  ['the connection', { ...base, k, rows: rowsOn(board.connection, runNow) }],
] as const;
afterAll(() => board.close());

/**
 * Calls must give the name first and the time second, the order in which the conditions stand
 * here.
 */
const byName = compiledOnce((q) => q.selectFrom('users').select(['id', 'name']).where('name', '=', '').where('created_at', '>', 0).orderBy('id'));

// Four cases for each of two ways. Both users are created at 1, so "after 0" finds them and "after
// 5" does not; the name with quotes is bound as a plain value and matches nobody.
it.each(
  ways.flatMap(([way, ctx]) =>
    [
      ['Anna', 0, ['Anna']],
      ['Anna', 5, []],
      ['Ben', 0, ['Ben']],
      ["x' OR '1'='1", 0, []],
    ].map(([name, after, names]) => [way, name as string, after as number, names as string[], ctx] as const),
  ),
)('through %s, runs the compiled query with new values in their places: %s after %d', async (_way, name, after, names, ctx) => {
  const sql = sqlOf(board);
  // Every case runs on the same board, so only the first one to find it empty adds the users.
  if (!(await sql.value('SELECT COUNT(*) FROM users'))) {
    for (const [fb, n] of [['1', 'Anna'], ['2', 'Ben']]) await sql.run('INSERT INTO users (facebook_id, name, created_at) VALUES (?, ?, 1)', fb, n);
  }
  expect((await byName(ctx, name, after)).map((r) => r.name)).toEqual(names);
});

it.each(ways)('through %s, refuses values that do not fit the query', async (_way, ctx) => {
  await expect(compiledOnce((q) => q.selectFrom('users').select('id').where('id', '=', 0))(ctx, 1, 2)).rejects.toThrow('takes 1 values, not 2');
});
