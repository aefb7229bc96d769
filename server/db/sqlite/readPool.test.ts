import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { openDatabase } from './database';
import { createRepositories } from './repositories';
import { openReadPool } from './readPool';
import { WordSearch } from './wordSearch';

const HOME = { lat: 48.139806, lng: 11.566511 };
const dir = mkdtempSync(join(tmpdir(), 'zobena-readers-'));
const file = join(dir, 'board.sqlite');
const db = openDatabase(file);
const pool = openReadPool(file, 2);
afterAll(async () => {
  await pool.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const ctx = { db, clock: { now: () => Date.now() }, timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1', tokenDays: 90, reportsToHold: 5 };
const onPool = createRepositories({ ...ctx, reads: pool });
const author = Number(db.prepare("INSERT INTO users (facebook_id, name, created_at) VALUES ('100000000000003', 'Pia', 0)").run().lastInsertRowid);
const post = (lat: number, category = 1, title = 'T') =>
  onPool.fendos.insert(
    { authorId: author, title, description: 'D', category, spotDate: null, address: '', latitude: lat, longitude: HOME.lng, profilePic: false, timeline: false },
    false,
  ).id;
for (let i = 0; i < 60; i++) post(HOME.lat + (i % 12) * 0.001, 1 + (i % 8), i % 3 ? 'T' : `Fahrrad ${i}`);
const query = (change = {}) => ({ lat: HOME.lat, lng: HOME.lng, radiusKm: 1, categories: [1, 2, 3, 4, 5, 6, 7, 8], page: 1, items: 10, ...change });

describe('radius lists on the readers', () => {
  it.each([
    ['the first page', {}],
    ['a later page', { page: 3 }],
    ['one category', { categories: [3] }],
    ['a wide circle', { radiusKm: 500, items: 100 }],
  ])('answer %s as the service connection does', async (_, change) => {
    const answers = await Promise.all([1, 2, 3, 4].map(() => onPool.fendos.list(query(change))));
    for (const answer of answers) expect(answer).toEqual(onPool.fendos.search(query(change)));
  });

  it('see a notice as soon as its post is committed', async () => {
    const id = post(HOME.lat);
    expect((await onPool.fendos.list(query())).ids[0]).toBe(id);
  });

  it('are read on the service connection inside a transaction, which sees its own writes', async () => {
    let inside: number[] = [];
    let id = 0;
    onPool.tx(() => {
      id = post(HOME.lat);
      void onPool.fendos.list(query()).then((page) => (inside = page.ids));
    });
    await Promise.resolve();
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
    const id = post(HOME.lat, 1, 'Fahrradhelm');
    expect((await onPool.words.find(words())).ids[0]).toBe(id);
    let inside: number[] = [];
    let later = 0;
    onPool.tx(() => {
      later = post(HOME.lat, 1, 'Fahrradkorb');
      void onPool.words.find(words()).then((found) => (inside = found.ids));
    });
    await Promise.resolve();
    expect(inside[0]).toBe(later);
  });
});

describe('the write-ahead log', () => {
  it('is copied back into the file by a reader, without the writer doing so', async () => {
    db.pragma('wal_autocheckpoint = 0');
    try {
      const before = statSync(file).size;
      db.exec('CREATE TABLE IF NOT EXISTS filler (data BLOB)');
      db.prepare('INSERT INTO filler (data) VALUES (?)').run(Buffer.alloc(2_000_000, 1));
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before + 1_000_000), { timeout: 15_000, interval: 50 });
    } finally {
      db.pragma('wal_autocheckpoint = 1000');
    }
  });
});
