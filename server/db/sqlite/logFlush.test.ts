/*
 * Tests when a caller of a shared flush is answered, and that real writes can be flushed from a
 * file's write-ahead log. The first group drives sharedFlush with promises it ends by hand,
 * looking at each caller after a few microtasks. The second opens a real database in a temporary
 * directory, writes through the store and flushes its log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { logFlush, sharedFlush } from './logFlush';
import { SqliteDatabase } from './storage';

/** A flush that ends when the test says, counting how often it began. */
function heldFlush() {
  const ends: Array<(ok: boolean) => void> = [];
  // Each start of the flush pushes its own ending function, so ends[0] finishes the first flush,
  // ends[1] the second, and the length of `ends` is the number begun.
  const flush = sharedFlush(() => new Promise<void>((resolve, reject) => ends.push((ok) => (ok ? resolve() : reject(new Error('disk error'))))));
  return { flush, ends, began: () => ends.length };
}

const settled = async (p: Promise<void>) => {
  let state = 'waiting';
  // Both outcomes are handled here, so a rejected promise does not surface as an unhandled
  // rejection.
  p.then(
    () => (state = 'done'),
    () => (state = 'failed'),
  );
  // A few microtask turns let the finally, catch and then links of sharedFlush run; a promise
  // still pending after them reads as 'waiting'.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return state;
};

describe('a shared flush', () => {
  it.each([
    ['a caller alone', 0, 1],
    ['callers while one runs', 3, 2],
  ])('takes one flush begun after each call: %s', async (_, during, flushes) => {
    const { flush, ends, began } = heldFlush();
    const first = flush();
    const later = Array.from({ length: during }, () => flush());
    ends[0](true);
    expect(await settled(first)).toBe('done');
    for (const p of later) expect(await settled(p)).toBe('waiting');
    // With three calls during the first flush, the second has begun by now and all three wait on
    // it: two flushes for four calls.
    if (during) ends[1](true);
    for (const p of later) expect(await settled(p)).toBe('done');
    expect(began()).toBe(flushes);
  });

  it('fails the callers of a failed flush, and the callers after it get a flush of their own', async () => {
    const { flush, ends, began } = heldFlush();
    const first = flush();
    const waiting = flush();
    ends[0](false);
    expect(await settled(first)).toBe('failed');
    expect(await settled(waiting)).toBe('waiting');
    ends[1](true);
    expect(await settled(waiting)).toBe('done');
    const fresh = flush();
    expect(began()).toBe(3);
    ends[2](true);
    expect(await settled(fresh)).toBe('done');
  });
});

describe('the service connection on a file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zobena-flush-'));
  const file = join(dir, 'board.sqlite');
  const board = new SqliteDatabase(openDatabase(file));
  const store = board.storage({ clock: { now: () => Date.now() }, timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1', tokenDays: 90, reportsToHold: 5 });
  afterAll(async () => {
    await store.close();
    await board.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('commits without waiting for the disk on the event loop, and flushes the log of its writes', async () => {
    // 1 is NORMAL in SQLite's numbering; 2, expected below for the database in memory, is FULL.
    expect(board.connection.pragma('synchronous', { simple: true })).toBe(1);
    const profile = { facebookId: '100000000000009', name: 'Ida', firstName: 'Ida', lastName: '', email: '', birthday: '', gender: '' };
    const ida = await store.tx((t) => t.users.upsert(profile));
    await store.users.setEmail(ida.id, 'ida@example.org');
    const other = openDatabase(file);
    try {
      expect(other.prepare('SELECT name, email FROM users WHERE id = ?').get(ida.id)).toEqual({ name: 'Ida', email: 'ida@example.org' });
    } finally {
      other.close();
    }
    await expect(logFlush(file)()).resolves.toBeUndefined();
    // Mode 'r+' opens an existing file only, so a missing log rejects instead of being created.
    await expect(logFlush(join(dir, 'missing.sqlite'))()).rejects.toThrow(/ENOENT/);
  });

  it('keeps a database in memory as it was', () => {
    const memory = new SqliteDatabase(openDatabase(':memory:'));
    expect(memory.connection.pragma('synchronous', { simple: true })).toBe(2);
    memory.connection.close();
  });
});
