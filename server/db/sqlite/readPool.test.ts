/*
 * Compares lists and word searches answered by two worker threads with the same queries on the
 * service's connection, all on one temporary database file. The tests share that board and some
 * add posts to it, so expected answers are computed at comparison time instead of being written
 * down. Further cases cover reads right after a commit, reads inside an open transaction, and the
 * copying of the write-ahead log into the file.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './database';
import { SqliteDatabase } from './storage';
import { WordSearch } from './wordSearch';
import type { Store } from '../port';

const HOME = { lat: 48.139806, lng: 11.566511 };
const dir = mkdtempSync(join(tmpdir(), 'zobena-readers-'));
const file = join(dir, 'board.sqlite');
const db = openDatabase(file);
// Two readers of their own beside the service's connection.
const onPool = new SqliteDatabase(db).storage({ clock: { now: () => Date.now() }, timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1', tokenDays: 90, reportsToHold: 5, readWorkers: 2 });
afterAll(async () => {
  // The readers stop before the service's connection closes, and the directory goes last, once
  // nothing here has the file open.
  await onPool.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const author = Number(db.prepare("INSERT INTO users (facebook_id, name, created_at) VALUES ('100000000000003', 'Pia', 0)").run().lastInsertRowid);
/**
 * Inside a transaction, `on` must be that transaction's store: a post through `onPool` would wait
 * for the write turn the transaction itself holds, and neither would finish.
 */
const post = async (lat: number, category = 1, title = 'T', on: Store = onPool) =>
  (
    await on.fendos.insert(
      { authorId: author, title, description: 'D', category, spotDate: null, address: '', latitude: lat, longitude: HOME.lng, profilePic: false, timeline: false },
      false,
    )
  ).id;
beforeAll(async () => {
  // Offsets run from 0 to 0.011 degrees of latitude, about 1.2 km, so a 1 km circle leaves some
  // posts out. Every third title holds the searched word; with category 4 those are i = 3, 27 and
  // 51.
  for (let i = 0; i < 60; i++) await post(HOME.lat + (i % 12) * 0.001, 1 + (i % 8), i % 3 ? 'T' : `Fahrrad ${i}`);
});
const query = (change = {}) => ({ lat: HOME.lat, lng: HOME.lng, radiusKm: 1, categories: [1, 2, 3, 4, 5, 6, 7, 8], page: 1, items: 10, ...change });

describe('radius lists on the readers', () => {
  it.each([
    ['the first page', {}],
    ['a later page', { page: 3 }],
    ['one category', { categories: [3] }],
    ['a wide circle', { radiusKm: 500, items: 100 }],
  ])('answer %s as the service connection does', async (_, change) => {
    // Sent together, so that requests can overlap on both readers and each answer must still reach
    // its own caller.
    const answers = await Promise.all([1, 2, 3, 4].map(() => onPool.fendos.list(query(change))));
    for (const answer of answers) expect(answer).toEqual(await onPool.fendos.search(query(change)));
  });

  it('see a notice as soon as its post is committed', async () => {
    const id = await post(HOME.lat);
    expect((await onPool.fendos.list(query())).ids[0]).toBe(id);
  });

  it('are read on the service connection inside a transaction, which sees its own writes', async () => {
    let inside: number[] = [];
    let id = 0;
    await onPool.tx(async (t) => {
      id = await post(HOME.lat, 1, 'T', t);
      // A reader's connection cannot see uncommitted rows, so an answer from the pool would lack
      // the new id.
      inside = (await t.fendos.list(query())).ids;
    });
    expect(inside[0]).toBe(id);
  });
});

describe('word searches on the readers', () => {
  const words = (change = {}) => ({ text: 'fahrr', ...query(change) });
  const here = new WordSearch(db);

  it.each([
    ['the first page', {}],
    ['a later page', { page: 2, items: 5 }],
    ['one category', { categories: [4] }],
    ['a word nobody wrote', { text: 'Katze' }],
  ])('answer %s as the service connection does', async (_, change) => {
    const answers = await Promise.all([1, 2, 3].map(() => onPool.words.find(words(change))));
    for (const answer of answers) expect(answer).toEqual(here.find(words(change)));
  });

  it('find a notice as soon as its post is committed, and inside a transaction its own writes', async () => {
    const id = await post(HOME.lat, 1, 'Fahrradhelm');
    expect((await onPool.words.find(words())).ids[0]).toBe(id);
    let inside: number[] = [];
    let later = 0;
    await onPool.tx(async (t) => {
      later = await post(HOME.lat, 1, 'Fahrradkorb', t);
      inside = (await t.words.find(words())).ids;
    });
    expect(inside[0]).toBe(later);
  });
});

describe('the write-ahead log', () => {
  it('is copied back into the file by a reader, without the writer doing so', async () => {
    // With the service connection's automatic checkpoints off, growth of the main file has to come
    // from the first reader's timer.
    db.pragma('wal_autocheckpoint = 0');
    try {
      const before = statSync(file).size;
      db.exec('CREATE TABLE IF NOT EXISTS filler (data BLOB)');
      db.prepare('INSERT INTO filler (data) VALUES (?)').run(Buffer.alloc(2_000_000, 1));
      // The 2 MB row sits in the log until a checkpoint copies it, so growth past 1 MB shows that
      // one ran.
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_000_000), { timeout: 15_000, interval: 50 });
    } finally {
      db.pragma('wal_autocheckpoint = 1000');
    }
  });
});
