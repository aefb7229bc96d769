import type { RepoContext } from './sqlite/context';
import { forbidden, notFound } from '../lib/errors';
import type { ConversationUserRecord, OwnUserRecord } from '../../contract/records';

/** The eighteen notification choices: wire name → column. */
export const SETTING_FIELDS = {
  inAppSpotted: 'inapp_spotted',
  inAppSocializing: 'inapp_socializing',
  inAppLostFound: 'inapp_lostfound',
  inAppSell: 'inapp_sell',
  inAppRideSharing: 'inapp_ridesharing',
  inAppNews: 'inapp_news',
  inAppGiveAway: 'inapp_giveaway',
  inAppPersonalMessages: 'inapp_personalmessages',
  inAppViral: 'inapp_viral',
  emailSpotted: 'email_spotted',
  emailSocializing: 'email_socializing',
  emailLostFound: 'email_lostfound',
  emailSell: 'email_sell',
  emailRideSharing: 'email_ridesharing',
  emailNews: 'email_news',
  emailGiveAway: 'email_giveaway',
  emailPersonalMessages: 'email_personalmessages',
  emailViral: 'email_viral',
} as const;
export type SettingField = keyof typeof SETTING_FIELDS;
export const SETTING_NAMES = Object.keys(SETTING_FIELDS) as SettingField[];

/** The in-app choice that governs news about a notice of a category; none for 5 and 7. */
export const CATEGORY_CHOICE: Record<number, SettingField | undefined> = {
  1: 'inAppSpotted',
  2: 'inAppSocializing',
  3: 'inAppLostFound',
  4: 'inAppRideSharing',
  6: 'inAppSell',
  8: 'inAppGiveAway',
};

export interface UserRow {
  id: number;
  facebook_id: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  birthday: string;
  gender: string;
  created_at: number;
  banned_until: number;
  [column: string]: string | number | null;
}

export interface Profile {
  facebookId: string;
  name: string;
  firstName: string;
  lastName: string;
  email: string;
  birthday: string;
  gender: string;
}

// A ban with an end more than a year ahead reads as a ban for good on the client.
const FOREVER_S = 100 * 365 * 24 * 3600;

export class UserRepository {
  private readonly byId;
  private readonly byFb;
  private readonly insert;
  private readonly blockedBy;
  private readonly reportedBy;

  constructor(private readonly ctx: RepoContext) {
    const { db } = ctx;
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byFb = db.prepare<[string], UserRow>('SELECT * FROM users WHERE facebook_id = ?');
    this.insert = db.prepare(
      `INSERT INTO users (facebook_id, name, first_name, last_name, email, birthday, gender, created_at)
       VALUES (@facebookId, @name, @firstName, @lastName, @email, @birthday, @gender, @now)`,
    );
    this.blockedBy = db.prepare<[number], { blocked_id: number }>('SELECT blocked_id FROM blocks WHERE blocker_id = ? ORDER BY blocked_at');
    this.reportedBy = db.prepare<[number], { fendo_id: number }>('SELECT fendo_id FROM reports WHERE reporter_id = ? ORDER BY id');
  }

  find(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  get(id: number): UserRow {
    const user = this.byId.get(id);
    if (!user) throw notFound('user not found');
    return user;
  }

  findByFacebookId(facebookId: string): UserRow | undefined {
    return this.byFb.get(facebookId);
  }

  /** Registers a user, or refreshes the profile of one already known. */
  upsert(profile: Profile): UserRow {
    const known = this.byFb.get(profile.facebookId);
    if (known) {
      this.ctx.db
        .prepare(
          `UPDATE users SET name = @name, first_name = @firstName, last_name = @lastName,
             birthday = @birthday, gender = @gender, email = CASE WHEN email = '' THEN @email ELSE email END
           WHERE id = @id`,
        )
        .run({ ...profile, id: known.id });
      return this.get(known.id);
    }
    const info = this.insert.run({ ...profile, now: this.ctx.clock.now() });
    return this.get(Number(info.lastInsertRowid));
  }

  isBanned(user: UserRow): boolean {
    return user.banned_until * 1000 > this.ctx.clock.now();
  }

  assertNotBanned(user: UserRow): void {
    if (this.isBanned(user)) throw forbidden('this account is banned');
  }

  blockedIds(userId: number): number[] {
    return this.blockedBy.all(userId).map((r) => r.blocked_id);
  }

  /** The full record, for its owner only. */
  ownRecord(user: UserRow): OwnUserRecord {
    const reports = this.reportedBy.all(user.id).map((r) => r.fendo_id);
    const banned = this.isBanned(user);
    const choices = Object.fromEntries(SETTING_NAMES.map((name) => [name, user[SETTING_FIELDS[name]] ?? null])) as Record<SettingField, string | null>;
    return {
      UserID: user.id,
      FacebookID: user.facebook_id,
      name: user.name,
      email: user.email,
      banned,
      unbanDate: banned ? user.banned_until : 0,
      UserReports: reports.length ? reports : null,
      UserStats: { BlockedUserIDs: this.blockedIds(user.id) },
      ...choices,
    };
  }

  /**
   * Another user as a conversation shows them. Their blocked ids are reduced to whether the
   * viewer is among them: that is all a conversation needs to know.
   */
  conversationRecord(user: UserRow, viewerId: number): ConversationUserRecord {
    const blocksViewer = this.blockedIds(user.id).includes(viewerId);
    return {
      UserID: user.id,
      FacebookID: user.facebook_id,
      name: user.name,
      UserStats: { BlockedUserIDs: blocksViewer ? [viewerId] : [] },
    };
  }

  hasBlocked(blockerId: number, blockedId: number): boolean {
    return !!this.ctx.db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(blockerId, blockedId);
  }

  setEmail(userId: number, email: string): void {
    this.ctx.db.prepare('UPDATE users SET email = ? WHERE id = ?').run(email, userId);
  }

  setSettings(userId: number, values: Partial<Record<SettingField, 'yes' | 'no'>>): void {
    const names = SETTING_NAMES.filter((n) => values[n] !== undefined);
    if (!names.length) return;
    const sets = names.map((n) => `${SETTING_FIELDS[n]} = @${n}`).join(', ');
    const params: Record<string, string | number> = { id: userId };
    for (const n of names) params[n] = values[n] as string;
    this.ctx.db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run(params);
  }

  /** Whether the in-app choice allows this kind of news; an unset choice counts as "yes". */
  wants(user: UserRow, field: SettingField): boolean {
    const value = user[SETTING_FIELDS[field]];
    return value === null || value === undefined || value === 'yes';
  }

  /** Bans for `hours`, or for good when hours is null. */
  ban(userId: number, hours: number | null): number {
    this.get(userId);
    const nowS = Math.floor(this.ctx.clock.now() / 1000);
    const until = hours === null ? nowS + FOREVER_S : nowS + Math.round(hours * 3600);
    this.ctx.db.prepare('UPDATE users SET banned_until = ? WHERE id = ?').run(until, userId);
    return until;
  }

  unban(userId: number): void {
    this.get(userId);
    this.ctx.db.prepare('UPDATE users SET banned_until = 0 WHERE id = ?').run(userId);
  }
}
