/*
 * Checks that a radius search answers correctly after writes that could leave an earlier answer
 * out of date. Each test gets its own database file with three notices and has one search behind
 * it before it starts. It then writes through the same repositories, through a second connection
 * or inside a failing transaction, and compares the next search with the expected ids.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';
import { createRepositories, type Repositories } from './index';

const HOME = { lat: 48.139806, lng: 11.566511 };
/**
 * All eight categories and ten items per page, so neither the filter nor the paging hides one of
 * the few notices a test posts.
 */
const HOME_LIST = { lat: HOME.lat, lng: HOME.lng, radiusKm: 0.8, categories: [1, 2, 3, 4, 5, 6, 7, 8], page: 1, items: 10 };
const dir = mkdtempSync(join(tmpdir(), 'zobena-search-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function repositories(db: Database.Database): Repositories {
  return createRepositories({ db, clock: { now: () => Date.now() }, timeZone: 'Europe/Berlin', publicUrl: 'http://127.0.0.1', tokenDays: 90, reportsToHold: 5 });
}

describe('the radius list answer kept between reads', () => {
  let file: string;
  let db: Database.Database;
  let repos: Repositories;
  let author: number;
  let ids: number[];

  const post = (r: Repositories, lat = HOME.lat) =>
    r.fendos.insert(
      { authorId: author, title: 'Schlüssel', description: 'gefunden', category: 2, spotDate: null, address: '', latitude: lat, longitude: HOME.lng, profilePic: false, timeline: false },
      false,
    ).id;

  beforeEach(() => {
    // A real file, since one test opens the same database a second time; the random part keeps
    // names apart when two tests start in the same millisecond.
    file = join(dir, `board-${Date.now()}-${Math.random()}.sqlite`);
    db = openDatabase(file);
    repos = repositories(db);
    // The driver may give the row id as a bigint, hence Number.
    author = Number(db.prepare("INSERT INTO users (facebook_id, name, created_at) VALUES ('100000000000009', 'Ida', 0)").run().lastInsertRowid);
    // A thousandth of a degree of latitude is about 111 m, so the three lie roughly 0, 111 and 222
    // m from the centre, well inside 0.8 km.
    ids = [post(repos), post(repos, HOME.lat + 0.001), post(repos, HOME.lat + 0.002)];
    // More than a check of the setup: this search comes before the write under test, so an answer
    // kept from it would show up as stale later. The newest notice is expected first, even if all
    // three share a timestamp.
    expect(repos.fendos.search(HOME_LIST)).toEqual({ total: 3, ids: [...ids].reverse() });
  });
  afterEach(() => db.close());

  it.each([
    ['a notice is posted inside the circle', () => [post(repos), ids[2], ids[1], ids[0]]],
    ['a notice is moved out of it', () => (repos.fendos.move(ids[1], author, 52.52, 13.405, 'Berlin'), [ids[2], ids[0]])],
    ['a notice is moved into it', () => {
      const far = post(repos, 52.52);
      // Searched again after the far post, so that the move is the only write between this answer
      // and the one compared.
      repos.fendos.search(HOME_LIST);
      repos.fendos.move(far, author, HOME.lat, HOME.lng, '');
      return [far, ids[2], ids[1], ids[0]];
    }],
    ['a notice is declined', () => (repos.fendos.setModeration(ids[2], 'DECLINED', 'LAME'), [ids[1], ids[0]])],
    ['a notice is held back', () => (repos.fendos.setModeration(ids[0], 'BLACKLISTED', 'NONE'), [ids[2], ids[1]])],
    ['a notice is deleted by its author', () => (repos.fendos.remove(ids[2], author), [ids[1], ids[0]])],
  ])('changes when %s', (_, write) => {
    // The table above holds functions because ids is filled only in beforeEach, after the table
    // has been built.
    const expected = write();
    expect(repos.fendos.search(HOME_LIST)).toEqual({ total: expected.length, ids: expected });
  });

  it('changes when another connection (the admin command) declines a notice', () => {
    const other = openDatabase(file);
    try {
      repositories(other).fendos.setModeration(ids[1], 'DECLINED', 'COMMERCIAL');
    } finally {
      other.close();
    }
    expect(repos.fendos.search(HOME_LIST).ids).toEqual([ids[2], ids[0]]);
  });

  it('keeps nothing seen inside a transaction that is rolled back', () => {
    expect(() =>
      repos.tx(() => {
        post(repos);
        // Inside the transaction its own post must be seen, which makes 4; after the rollback the
        // answer must be back at 3.
        expect(repos.fendos.search(HOME_LIST).total).toBe(4);
        throw new Error('rolled back');
      }),
    ).toThrow('rolled back');
    expect(repos.fendos.search(HOME_LIST)).toEqual({ total: 3, ids: [...ids].reverse() });
  });

  it('answers a copy that the caller cannot change', () => {
    // Emptying the returned array must not reach whatever the next search answers from.
    repos.fendos.search(HOME_LIST).ids.length = 0;
    expect(repos.fendos.search(HOME_LIST).ids).toHaveLength(3);
  });
});
