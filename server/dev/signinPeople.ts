import { randomInt } from 'node:crypto';
import type { Storage } from '../db/port';
import type { PersonRow } from '../db/standIns';
import { DEMO_USERS, type DemoUser } from './demoUsers';

/** Upper bound of people made through the sign-in stand-in, so a loop of logins cannot fill the disk. */
export const MAX_CREATED_PEOPLE = 10000;

const FIRST_NAMES = ['Clara', 'Felix', 'Hannah', 'Moritz', 'Paula', 'Tobias', 'Grace', 'Henry', 'Mia', 'Jakob'];
const LAST_NAMES = ['Lechner', 'Hofbauer', 'Riedl', 'Wimmer', 'Thompson', 'Fischer', 'Baumgartner', 'Walsh'];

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
  /** Over tables made by the storage's `createSigninTables`. */
  constructor(private readonly storage: Storage) {}

  async find(facebookId: string): Promise<DemoUser | undefined> {
    const demo = this.demo.get(facebookId);
    if (demo) return demo;
    const row = await this.storage.standIns.findPerson(facebookId);
    return row ? fromRow(row) : undefined;
  }

  async list(): Promise<DemoUser[]> {
    return [...this.demo.values(), ...(await this.storage.standIns.people()).map(fromRow)];
  }

  /** Makes a new person; null once the upper bound is reached. */
  async create(requestedName?: string): Promise<DemoUser | null> {
    if ((await this.storage.standIns.peopleCount()) >= MAX_CREATED_PEOPLE) return null;
    const name = cleanName(requestedName ?? '') || `${FIRST_NAMES[randomInt(FIRST_NAMES.length)]} ${LAST_NAMES[randomInt(LAST_NAMES.length)]}`;
    const words = name.split(' ');
    let facebookId: string;
    // 15 digits, above the demo range; randomInt spans at most 2^48, so the id is drawn in two halves.
    do facebookId = `${randomInt(100001, 1000000)}${String(randomInt(0, 1000000000)).padStart(9, '0')}`;
    while (await this.find(facebookId));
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
    await this.storage.standIns.addPerson(row, new Date().toISOString());
    return fromRow(row);
  }
}
