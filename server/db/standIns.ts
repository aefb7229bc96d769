// The development stand-ins' own tables (people of the sign-in stand-in, the push registry's
// devices and what it sent), beside the board's. Made when the stand-ins start, never by the schema.
import { prepared, type RepoContext } from './sqlite/context';

/**
 * The queries below select every column, so the rows they return also carry created_at, which this
 * type leaves out.
 */
export interface PersonRow {
  facebook_id: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  birthday: string;
  gender: string;
}

/**
 * One registration, identified by variant_id and device_token together; the same token may appear
 * again under another variant.
 */
export interface PushDeviceRow {
  id: string;
  variant_id: string;
  device_token: string;
  device_type: string | null;
  operating_system: string | null;
  os_version: string | null;
  alias: string | null;
  categories: string;
}

/**
 * The create methods have to run before the others: SQLite refuses to prepare a statement on a
 * table that does not exist. Sign-ins and pushes have separate tables, so each half needs only its
 * own create method.
 */
export class StandInTables {
  constructor(private readonly ctx: RepoContext) {}

  private get db() {
    return this.ctx.db;
  }

  /**
   * Can be run at every start, as existing tables keep their rows. For the same reason, a column
   * added here does not reach a database that already has the table.
   */
  createSigninTables(): void {
    this.db.exec(`CREATE TABLE IF NOT EXISTS dev_signin_people (
      facebook_id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      first_name TEXT NOT NULL,
      last_name TEXT NOT NULL,
      email TEXT NOT NULL,
      birthday TEXT NOT NULL,
      gender TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`);
    this.db.exec('CREATE TABLE IF NOT EXISTS dev_signin_revoked (nonce TEXT PRIMARY KEY, expires_at INTEGER NOT NULL)');
  }

  /**
   * The UNIQUE pair is what the ON CONFLICT clause in savePushDevice refers to; without it SQLite
   * rejects that statement.
   */
  createPushTables(): void {
    this.db.exec(`CREATE TABLE IF NOT EXISTS dev_push_devices (
      id TEXT PRIMARY KEY,
      variant_id TEXT NOT NULL,
      device_token TEXT NOT NULL,
      device_type TEXT,
      operating_system TEXT,
      os_version TEXT,
      alias TEXT,
      categories TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (variant_id, device_token)
    )`);
    this.db.exec(`CREATE TABLE IF NOT EXISTS dev_push_sent (
      id INTEGER PRIMARY KEY,
      device_token TEXT NOT NULL,
      message TEXT NOT NULL,
      sent_at TEXT NOT NULL
    )`);
  }

  findPerson(facebookId: string): PersonRow | undefined {
    return prepared<[string], PersonRow>(this.db, 'SELECT * FROM dev_signin_people WHERE facebook_id = ?').get(facebookId);
  }

  /**
   * created_at is text and sorts as text, so callers must pass addPerson a format whose text order
   * is the order in time. The facebook_id settles ties.
   */
  people(): PersonRow[] {
    return prepared<[], PersonRow>(this.db, 'SELECT * FROM dev_signin_people ORDER BY created_at, facebook_id').all();
  }

  peopleCount(): number {
    // COUNT(*) gives one row even for an empty table, so the result is never undefined.
    return prepared<[], { n: number }>(this.db, 'SELECT COUNT(*) AS n FROM dev_signin_people').get()!.n;
  }

  /**
   * A plain INSERT: a facebook_id that is already there makes it throw instead of changing the
   * person.
   */
  addPerson(row: PersonRow, createdAt: string): void {
    prepared(
      this.db,
      `INSERT INTO dev_signin_people (facebook_id, name, first_name, last_name, email, birthday, gender, created_at)
       VALUES (@facebook_id, @name, @first_name, @last_name, @email, @birthday, @gender, @created_at)`,
    ).run({ ...row, created_at: createdAt });
  }

  /** Drops revoked sign-ins that expired by `nowS` and gives the rest. */
  revokedSignins(nowS: number): Array<{ nonce: string; expires_at: number }> {
    // An entry that expires exactly at `nowS` goes too: with 1000, the one at 1000 is deleted and
    // the one at 1001 stays.
    prepared(this.db, 'DELETE FROM dev_signin_revoked WHERE expires_at <= ?').run(nowS);
    return prepared<[], { nonce: string; expires_at: number }>(this.db, 'SELECT nonce, expires_at FROM dev_signin_revoked').all();
  }

  revokeSignin(nonce: string, expiresAt: number): void {
    // Revoking the same nonce again changes nothing; the first expiry is kept.
    prepared(this.db, 'INSERT OR IGNORE INTO dev_signin_revoked (nonce, expires_at) VALUES (?, ?)').run(nonce, expiresAt);
  }

  /** Keeps the device of a variant, replacing what was kept for the same token. */
  savePushDevice(row: PushDeviceRow, updatedAt: string): PushDeviceRow {
    // On a conflict the update leaves the id alone: a device saved as "a" and sent again as "b"
    // stays "a", with its other fields renewed.
    prepared(
      this.db,
      `INSERT INTO dev_push_devices (id, variant_id, device_token, device_type, operating_system, os_version, alias, categories, updated_at)
       VALUES (@id, @variant_id, @device_token, @device_type, @operating_system, @os_version, @alias, @categories, @updated_at)
       ON CONFLICT (variant_id, device_token) DO UPDATE SET
         device_type = excluded.device_type, operating_system = excluded.operating_system,
         os_version = excluded.os_version, alias = excluded.alias, categories = excluded.categories,
         updated_at = excluded.updated_at`,
    ).run({ ...row, updated_at: updatedAt });
    // Read back because the stored id may be the earlier one, not row.id. The statement above has
    // just written the pair, so a row is found.
    return prepared<[string, string], PushDeviceRow>(
      this.db,
      'SELECT id, variant_id, device_token, device_type, operating_system, os_version, alias, categories FROM dev_push_devices WHERE variant_id = ? AND device_token = ?',
    ).get(row.variant_id, row.device_token)!;
  }

  /** Keeps a message for each device registered under one of the aliases (or, without an alias, that token); gives how many. */
  sendPushToAliases(aliases: string[], message: string, sentAt: string): number {
    // DISTINCT counts a token once per alias, even when several variants registered it under that
    // alias.
    const byAlias = prepared<{ alias: string }, { device_token: string }>(
      this.db,
      'SELECT DISTINCT device_token FROM dev_push_devices WHERE alias = @alias OR (alias IS NULL AND device_token = @alias)',
    );
    const insert = prepared(this.db, 'INSERT INTO dev_push_sent (device_token, message, sent_at) VALUES (?, ?, ?)');
    let sent = 0;
    // The Set drops repeated aliases, but a token registered under two different ones gets a
    // message for each. With T as "x" in one variant and "y" in another, the aliases x, y, x store
    // two messages and return 2.
    for (const alias of new Set(aliases)) {
      for (const { device_token } of byAlias.all({ alias })) {
        insert.run(device_token, message, sentAt);
        sent++;
      }
    }
    return sent;
  }

  /**
   * Oldest first by id, in the order the messages were stored, whatever text sent_at holds.
   */
  pushesSentTo(deviceToken: string): Array<{ message: string; sent_at: string }> {
    return prepared<[string], { message: string; sent_at: string }>(this.db, 'SELECT message, sent_at FROM dev_push_sent WHERE device_token = ? ORDER BY id').all(deviceToken);
  }
}
