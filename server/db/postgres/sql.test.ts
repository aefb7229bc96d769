/*
 * Sends number lists to a real server and reads them back, to check the arrays `Params` builds by
 * hand, and checks that numbers those lists must not carry throw while the parameter is built. The
 * cases share one pool on an empty database; the refusing ones never query it.
 */
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPool, Params } from './sql';
import { freshDatabase, hasPostgres } from './testDatabase';

describe.runIf(hasPostgres())('number lists sent to PostgreSQL', () => {
  let pool: pg.Pool;
  beforeAll(async () => {
    pool = createPool(await freshDatabase({ empty: true }), { max: 1 });
  });
  afterAll(() => pool.end());

  // The server reads back every element as it was sent; text shows the exact double it holds.
  it.each([
    ['no integers', 'ints', []],
    ['integers around the 32-bit halves', 'ints', [0, 1, -1, 2 ** 31, -(2 ** 31) - 1, 2 ** 32, -(2 ** 32), 2 ** 32 + 1]],
    ['the largest safe integers', 'ints', [Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    ['no numbers', 'floats', []],
    ['longitudes and latitudes', 'floats', [11.1234567, -179.9999999, 180, -90, 48.139806]],
    ['tiny, huge and negative zero', 'floats', [1e-300, -1.7976931348623157e308, 5e-324, -0]],
  ] as const)('keeps %s', async (_, kind, list) => {
    const p = new Params();
    const param = kind === 'ints' ? p.ints([...list]) : p.floats([...list]);
    // `WITH ORDINALITY` numbers the elements so that the aggregate can keep the order sent, which
    // it does not promise by itself. Over no rows `array_agg` gives NULL, so `coalesce` lets an
    // empty list come back as an empty array.
    const { rows } = await pool.query<{ items: string[] }>(`SELECT coalesce(array_agg(x::text ORDER BY i), '{}') AS items FROM unnest(${param}) WITH ORDINALITY AS u(x, i)`, p.values);
    // PostgreSQL writes doubles as their shortest exact text, which reads back as the same number.
    expect(rows[0].items.map(Number)).toEqual([...list]);
  });

  it.each([
    ['a fraction as an integer', 'ints', [1.5]],
    ['an integer beyond the safe range', 'ints', [2 ** 53]],
    ['not a number', 'floats', [Number.NaN]],
    ['infinity', 'floats', [Number.POSITIVE_INFINITY]],
  ] as const)('refuses %s before sending it', (_, kind, list) => {
    const p = new Params();
    expect(() => (kind === 'ints' ? p.ints([...list]) : p.floats([...list]))).toThrow(TypeError);
  });
});
