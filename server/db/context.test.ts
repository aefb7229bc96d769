import { afterAll, expect, it } from 'vitest';
import { compiledOnce } from './context';
import { openBoard } from './open';
import { sqlOf } from './testing';
import { kyselyOn } from './sqlite/kysely';
import { runNow, type SqliteDatabase } from './sqlite/storage';

const board = openBoard(':memory:') as SqliteDatabase;
const k = kyselyOn(board.connection, runNow);
afterAll(() => board.close());

const byName = compiledOnce((q) => q.selectFrom('users').select(['id', 'name']).where('name', '=', '').where('created_at', '>', 0).orderBy('id'));

it.each([
  ['Anna', 0, ['Anna']],
  ['Anna', 5, []],
  ['Ben', 0, ['Ben']],
  ["x' OR '1'='1", 0, []],
])('runs the compiled query with new values in their places: %s after %d', async (name, after, names) => {
  const sql = sqlOf(board);
  if (!(await sql.value('SELECT COUNT(*) FROM users'))) {
    for (const [fb, n] of [['1', 'Anna'], ['2', 'Ben']]) await sql.run('INSERT INTO users (facebook_id, name, created_at) VALUES (?, ?, 1)', fb, n);
  }
  expect((await byName(k, name, after)).map((r) => r.name)).toEqual(names);
});

it('refuses values that do not fit the query', async () => {
  await expect(compiledOnce((q) => q.selectFrom('users').select('id').where('id', '=', 0))(k, 1, 2)).rejects.toThrow('takes 1 values, not 2');
});
