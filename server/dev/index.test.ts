import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { openBoard } from '../db/open';
import { systemClock } from '../lib/time';
import { registerDevStandIns } from './index';
import { TEST_SECRET, TEST_VARIANTS } from './testApp';

describe('stand-in settings', () => {
  it.each([
    ['a short sign-in secret', { signinSecret: 'short', pushVariants: TEST_VARIANTS }],
    ['no push variant', { signinSecret: TEST_SECRET, pushVariants: [] }],
    ['a variant without a secret', { signinSecret: TEST_SECRET, pushVariants: [{ id: 'v', secret: '' }] }],
  ])('refuses to start with %s', async (_case, settings) => {
    const db = openBoard(':memory:');
    const storage = db.storage({ clock: systemClock, timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1:8080', tokenDays: 90, reportsToHold: 0 });
    // Wrapped in a function because the checks throw synchronously, before there is a promise to
    // reject.
    expect(() => registerDevStandIns(Fastify(), { storage, settings })).toThrow();
    await db.close();
  });
});
