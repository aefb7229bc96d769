import { compiledOnce, type QueryContext } from './context';
import { forbidden, notFound } from '../lib/errors';
import type { ConversationUserRecord, OwnUserRecord } from '../../contract/records';
import { SETTING_NAMES, type SettingName } from '../../contract/requests';
import { socialIdOf } from '../lib/identity';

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
} as const satisfies Record<SettingName, string>;
export type SettingField = keyof typeof SETTING_FIELDS;
export type SettingColumn = (typeof SETTING_FIELDS)[SettingField];
export type MailLanguage = 'de' | 'en';
export { SETTING_NAMES };

/** The in-app choice that governs news about a notice of a category; none for 5 and 7. */
export const CATEGORY_CHOICE: Record<number, SettingField | undefined> = {
  1: 'inAppSpotted',
  2: 'inAppSocializing',
  3: 'inAppLostFound',
  4: 'inAppRideSharing',
  6: 'inAppSell',
  8: 'inAppGiveAway',
};

/** Whether the choice allows this kind of news; an unset choice counts as "yes". */
export function wantsChoice(user: UserRow, field: SettingField): boolean {
  const value = user[SETTING_FIELDS[field]];
  return value === null || value === undefined || value === 'yes';
}

/** Where e-mails to the user go: the address, once confirmed. */
export function mailAddressOf(user: UserRow): string | null {
  return user.email && user.confirmed_email === user.email ? user.email : null;
}

export function mailLanguageOf(user: UserRow): MailLanguage {
  return user.mail_language === 'en' ? 'en' : 'de';
}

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
  /**
   * Lets the choice columns be read through SETTING_FIELDS without declaring each one here; null
   * is a choice not made.
   */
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

// Asked on every request of a signed-in user.
const byId = compiledOnce((k) => k.selectFrom('users').selectAll().where('id', '=', 0));

export class UserRepository {
  constructor(private readonly ctx: QueryContext) {}

  async find(id: number): Promise<UserRow | undefined> {
    const [row] = await byId(this.ctx, id);
    return row as UserRow | undefined;
  }

  async get(id: number): Promise<UserRow> {
    const user = await this.find(id);
    if (!user) throw notFound('user not found');
    return user;
  }

  async findByFacebookId(facebookId: string): Promise<UserRow | undefined> {
    return (await this.ctx.k.selectFrom('users').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst()) as UserRow | undefined;
  }

  /** Registers a user, or refreshes the profile of one already known. Read, then write: run it inside a transaction. */
  async upsert(profile: Profile): Promise<UserRow> {
    const { k } = this.ctx;
    const known = await this.findByFacebookId(profile.facebookId);
    const fields = { name: profile.name, first_name: profile.firstName, last_name: profile.lastName, birthday: profile.birthday, gender: profile.gender };
    if (known) {
      await k
        .updateTable('users')
        .set((eb) => ({ ...fields, email: eb.case().when('email', '=', '').then(profile.email).else(eb.ref('email')).end() }))
        .where('id', '=', known.id)
        .execute();
      return this.get(known.id);
    }
    const row = await k
      .insertInto('users')
      .values({ facebook_id: profile.facebookId, ...fields, email: profile.email, created_at: this.ctx.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return this.get(row.id);
  }

  isBanned(user: UserRow): boolean {
    // Seconds times 1000 to match the clock. The comparison is strict, so a ban is over at the
    // very millisecond it ends, and the 0 written by unban reads as not banned.
    return user.banned_until * 1000 > this.ctx.clock.now();
  }

  assertNotBanned(user: UserRow): void {
    if (this.isBanned(user)) throw forbidden('this account is banned');
  }

  async blockedIds(userId: number): Promise<number[]> {
    const rows = await this.ctx.k.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', userId).orderBy('blocked_at').execute();
    return rows.map((r) => r.blocked_id);
  }

  /** The full record, for its owner only. */
  async ownRecord(user: UserRow): Promise<OwnUserRecord> {
    const reported = await this.ctx.k.selectFrom('reports').select('fendo_id').where('reporter_id', '=', user.id).orderBy('id').execute();
    const reports = reported.map((r) => r.fendo_id);
    const banned = this.isBanned(user);
    const choices = Object.fromEntries(SETTING_NAMES.map((name) => [name, user[SETTING_FIELDS[name]] ?? null])) as Record<SettingField, string | null>;
    return {
      UserID: user.id,
      FacebookID: socialIdOf(user.facebook_id),
      name: user.name,
      email: user.email,
      addressConfirmed: mailAddressOf(user) !== null,
      mailSetUp: this.ctx.channels?.mail ?? false,
      banned,
      unbanDate: banned ? user.banned_until : 0,
      UserReports: reports.length ? reports : null,
      UserStats: { BlockedUserIDs: await this.blockedIds(user.id) },
      ...choices,
    };
  }

  /**
   * Another user as a conversation shows them. Their blocked ids are reduced to whether the
   * viewer is among them: that is all a conversation needs to know.
   */
  async conversationRecord(user: UserRow, viewerId: number): Promise<ConversationUserRecord> {
    const blocksViewer = (await this.blockedIds(user.id)).includes(viewerId);
    return {
      UserID: user.id,
      FacebookID: socialIdOf(user.facebook_id),
      name: user.name,
      UserStats: { BlockedUserIDs: blocksViewer ? [viewerId] : [] },
    };
  }

  async hasBlocked(blockerId: number, blockedId: number): Promise<boolean> {
    const row = await this.ctx.k.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
    return row !== undefined;
  }

  /** A new address counts only once its owner has confirmed it; the language is that of its e-mails. */
  async setEmail(userId: number, email: string, language?: MailLanguage): Promise<void> {
    await this.ctx.k
      .updateTable('users')
      .set(language ? { email, mail_language: language } : { email })
      .where('id', '=', userId)
      .execute();
  }

  /** Confirms the address when it is still the user's; whether it is. */
  async confirmEmail(userId: number, email: string): Promise<boolean> {
    const done = await this.ctx.k.updateTable('users').set((eb) => ({ confirmed_email: eb.ref('email') })).where('id', '=', userId).where('email', '=', email).executeTakeFirst();
    return Number(done.numUpdatedRows) > 0;
  }

  async setSettings(userId: number, values: Partial<Record<SettingField, 'yes' | 'no'>>): Promise<void> {
    const names = SETTING_NAMES.filter((n) => values[n] !== undefined);
    if (!names.length) return;
    const sets = Object.fromEntries(names.map((n) => [SETTING_FIELDS[n], values[n] as string])) as Partial<Record<SettingColumn, string>>;
    await this.ctx.k.updateTable('users').set(sets).where('id', '=', userId).execute();
  }

  wants(user: UserRow, field: SettingField): boolean {
    return wantsChoice(user, field);
  }

  /** Bans for `hours`, or for good when hours is null. */
  async ban(userId: number, hours: number | null): Promise<number> {
    await this.get(userId);
    const nowS = Math.floor(this.ctx.clock.now() / 1000);
    const until = hours === null ? nowS + FOREVER_S : nowS + Math.round(hours * 3600);
    await this.ctx.k.updateTable('users').set({ banned_until: until }).where('id', '=', userId).execute();
    return until;
  }

  async unban(userId: number): Promise<void> {
    await this.get(userId);
    await this.ctx.k.updateTable('users').set({ banned_until: 0 }).where('id', '=', userId).execute();
  }
}
