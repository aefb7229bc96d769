/*
 * Calls the registration with settings that break one rule each and expects it to throw at once,
 * before a server listens.
 */
import Fastify from 'fastify';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { registerDevStandIns } from './index';
import { TEST_SECRET, TEST_VARIANTS } from './testApp';

describe('stand-in settings', () => {
  it.each([
    ['a short sign-in secret', { signinSecret: 'short', pushVariants: TEST_VARIANTS }],
    ['no push variant', { signinSecret: TEST_SECRET, pushVariants: [] }],
    ['a variant without a secret', { signinSecret: TEST_SECRET, pushVariants: [{ id: 'v', secret: '' }] }],
  ])('refuses to start with %s', (_case, settings) => {
    const db = new Database(':memory:');
    // Wrapped in a function so that `expect` receives the throw; called directly, it would end the
    // test early.
    expect(() => registerDevStandIns(Fastify(), { db, settings })).toThrow();
    db.close();
  });
});
