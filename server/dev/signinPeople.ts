import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { DEMO_USERS, type DemoUser } from './demoUsers';

/** Upper bound of people made through the sign-in stand-in, so a loop of logins cannot fill the disk. */
export const MAX_CREATED_PEOPLE = 10000;

const FIRST_NAMES = ['Clara', 'Felix', 'Hannah', 'Moritz', 'Paula', 'Tobias', 'Grace', 'Henry', 'Mia', 'Jakob'];
const LAST_NAMES = ['Lechner', 'Hofbauer', 'Riedl', 'Wimmer', 'Thompson', 'Fischer', 'Baumgartner', 'Walsh'];

interface PersonRow {
  facebook_id: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  birthday: string;
  gender: string;
}

function fromRow(row: PersonRow): DemoUser {
  return {
    facebookId: row.facebook_id,
    name: row.name,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    birthday: row.birthday,
    gender: row.gender,
  };
}

/** Removes control characters and squeezes blanks, so a chosen name is one plain line. */
export function cleanName(name: string): string {
  return name.replace(/[\p{Cc}\p{Cf}]/gu, ' ').replace(/\s+/gu, ' ').trim();
}

/** The demo people plus those made at login, kept in the dev_signin_people table. */
export class SigninPeople {
  private readonly demo = new Map(DEMO_USERS.map((u) => [u.facebookId, u]));
  private readonly findStmt: Database.Statement<[string], PersonRow>;
  private readonly listStmt: Database.Statement<[], PersonRow>;
  private readonly countStmt: Database.Statement<[], { n: number }>;
  private readonly insertStmt: Database.Statement<[PersonRow & { created_at: string }]>;

  constructor(db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS dev_signin_people (
      facebook_id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      email TEXT NOT NULL,
      birthday TEXT NOT NULL,
      gender TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`);
    this.findStmt = db.prepare('SELECT * FROM dev_signin_people WHERE facebook_id = ?');
    this.listStmt = db.prepare('SELECT * FROM dev_signin_people ORDER BY created_at, facebook_id');
    this.countStmt = db.prepare('SELECT COUNT(*) AS n FROM dev_signin_people');
    this.insertStmt = db.prepare(`INSERT INTO dev_signin_people
      (facebook_id, name, first_name, last_name, email, birthday, gender, created_at)
      VALUES (@facebook_id, @name, @first_name, @last_name, @email, @birthday, @gender, @created_at)`);
  }

  find(facebookId: string): DemoUser | undefined {
    const demo = this.demo.get(facebookId);
    if (demo) return demo;
    const row = this.findStmt.get(facebookId);
    return row ? fromRow(row) : undefined;
  }

  list(): DemoUser[] {
    return [...this.demo.values(), ...this.listStmt.all().map(fromRow)];
  }

  /** Makes a new person; null once the upper bound is reached. */
  create(requestedName?: string): DemoUser | null {
    if (this.countStmt.get()!.n >= MAX_CREATED_PEOPLE) return null;
    const name = cleanName(requestedName ?? '') || `${FIRST_NAMES[randomInt(FIRST_NAMES.length)]} ${LAST_NAMES[randomInt(LAST_NAMES.length)]}`;
    const words = name.split(' ');
    let facebookId: string;
    // 15 digits, above the demo range; randomInt spans at most 2^48, so the id is drawn in two halves.
    do facebookId = `${randomInt(100001, 1000000)}${String(randomInt(0, 1000000000)).padStart(9, '0')}`;
    while (this.find(facebookId));
    const month = String(randomInt(1, 13)).padStart(2, '0');
    const day = String(randomInt(1, 29)).padStart(2, '0');
    const row: PersonRow = {
      facebook_id: facebookId,
      name,
      first_name: words[0],
      last_name: words.slice(1).join(' '),
      email: `user${facebookId}@example.org`,
      birthday: `${month}/${day}/${randomInt(1960, 2006)}`,
      gender: '',
    };
    this.insertStmt.run({ ...row, created_at: new Date().toISOString() });
    return fromRow(row);
  }
}
