/*
 * Checks the step that makes device tokens unique, by stopping a fresh schema just before it,
 * filling in tokens with several owners, running the remaining steps and comparing who kept each
 * token.
 */
import Database from 'better-sqlite3';
import { expect, it } from 'vitest';
import { migrate, STEPS } from './migrations';

it('an older board whose phones were registered for several people keeps each token with the person last seen on it', () => {
  const db = new Database(':memory:');
  // The board as it was before one token could have only one owner.
  migrate(db, STEPS.findIndex((step) => step.includes('CREATE UNIQUE INDEX devices_token')));
  const users = ['1', '2', '3'].map((fb) => Number(db.prepare('INSERT INTO users (facebook_id, created_at) VALUES (?, 0)').run(fb).lastInsertRowid));
  const device = db.prepare('INSERT INTO devices (owner_id, device_token, created_at, last_seen) VALUES (?, ?, 0, ?)');
  // 'shared' goes to the owner seen at 50; 'tied' has 20 twice, so the row inserted later, with
  // the higher id, wins.
  for (const [owner, token, seen] of [[0, 'shared', 30], [1, 'shared', 50], [2, 'shared', 40], [0, 'own', 10], [1, 'tied', 20], [2, 'tied', 20]] as const) {
    device.run(users[owner], token, seen);
  }

  migrate(db);

  const owners = db.prepare('SELECT device_token, owner_id FROM devices ORDER BY device_token').all();
  expect(owners).toEqual([
    { device_token: 'own', owner_id: users[0] },
    { device_token: 'shared', owner_id: users[1] },
    { device_token: 'tied', owner_id: users[2] },
  ]);
  // The unique index now refuses a second owner, even one seen later.
  expect(() => device.run(users[0], 'shared', 60)).toThrow(/UNIQUE/);
  db.close();
});
