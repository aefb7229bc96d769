/*
 * Runs two Fastify instances on separate pools over one fresh database, to check that their rate
 * limits draw on the same stored counts. Both read one fake clock, so a window passes only when a
 * test moves it. The tests share the database and run in order: the last one needs the budget that
 * the first one used up.
 */
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rateBudgetStore } from './rateBudgets';
import { createPool } from './sql';
import { freshDatabase, hasPostgres } from './testDatabase';

/** An instance of a service with one limited route, its budgets in the database. */
async function instance(pool: pg.Pool, clock: { now: number }): Promise<FastifyInstance> {
  const app = Fastify();
  // The clock goes in as a function, so later changes to `clock.now` reach the store. With
  // `global: false`, only routes with their own `rateLimit` config are limited.
  await app.register(rateLimit, { global: false, store: rateBudgetStore(pool, () => clock.now) });
  app.post('/write', { config: { rateLimit: { max: 3, timeWindow: 60_000, keyGenerator: (req) => String(req.headers['x-user']) } } }, async () => ({ ok: true }));
  app.post('/other', { config: { rateLimit: { max: 3, timeWindow: 60_000, keyGenerator: (req) => String(req.headers['x-user']) } } }, async () => ({ ok: true }));
  await app.ready();
  return app;
}

describe.runIf(hasPostgres())('request budgets shared by instances', () => {
  const clock = { now: 1_700_000_000_000 };
  let pools: pg.Pool[];
  let apps: FastifyInstance[];
  beforeAll(async () => {
    const url = await freshDatabase();
    pools = [createPool(url, { max: 2 }), createPool(url, { max: 2 })];
    apps = await Promise.all(pools.map((p) => instance(p, clock)));
  });
  afterAll(async () => {
    await Promise.all(apps.map((a) => a.close()));
    await Promise.all(pools.map((p) => p.end()));
  });

  const post = (i: number, url: string, user: string) => apps[i % 2].inject({ method: 'POST', url, headers: { 'x-user': user } }).then((r) => r.statusCode);

  it('gives a client one budget whichever instance it reaches, and a budget per route and client', async () => {
    expect([await post(0, '/write', 'a'), await post(1, '/write', 'a'), await post(0, '/write', 'a'), await post(1, '/write', 'a'), await post(0, '/write', 'a')]).toEqual([200, 200, 200, 429, 429]);
    expect(await post(1, '/write', 'b')).toBe(200);
    expect(await post(1, '/other', 'a')).toBe(200);
  });

  it('counts requests that arrive at the same moment exactly once each', async () => {
    // Six requests go to each instance at once. The upsert locks the row for its key, so each one
    // gets its own count from 1 to 12, and only counts 1 to 3 pass.
    const codes = await Promise.all(Array.from({ length: 12 }, (_, i) => post(i, '/write', 'c')));
    expect(codes.filter((c) => c === 200)).toHaveLength(3);
  });

  it('starts a new budget when the window has passed', async () => {
    // One millisecond past the window, so the stored count of 5 restarts at 1.
    clock.now += 60_001;
    expect([await post(0, '/write', 'a'), await post(1, '/write', 'a')]).toEqual([200, 200]);
  });
});
