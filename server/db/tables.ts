// The board's tables as the query builder sees them, the same for every engine. Columns are as
// stored: times in milliseconds (whole numbers), flags 0/1, choices "yes"/"no"/null.
import type { Generated } from 'kysely';
import type { LogAction } from './moderation';
import type { SettingColumn } from './users';

/**
 * A type and not an interface, because the choice columns are mapped in from SettingColumn: a
 * choice added to SETTING_FIELDS appears here by itself, though the database still needs the
 * column. Generated marks what an insert may leave out.
 */
export type UsersTable = {
  id: Generated<number>;
  facebook_id: string;
  name: Generated<string>;
  first_name: Generated<string>;
  last_name: Generated<string>;
  /**
   * upsert fills this from the sign-in profile only while it is empty, so an address set through
   * setEmail survives later sign-ins.
   */
  email: Generated<string>;
  birthday: Generated<string>;
  gender: Generated<string>;
  created_at: number;
  /**
   * In whole seconds, unlike created_at: isBanned multiplies it by 1000 before comparing it with
   * the clock. 0 means no ban.
   */
  banned_until: Generated<number>;
  /** The address its owner confirmed; e-mails go only to `email` while it equals this. */
  confirmed_email: Generated<string | null>;
  /**
   * mailLanguageOf reads anything other than "en" as "de".
   */
  mail_language: Generated<string>;
} & { [C in SettingColumn]: Generated<string | null> };

/**
 * `hash` is the SHA-256 of the token in hex, so the token itself cannot be read back from a row.
 */
export interface TokensTable {
  hash: string;
  user_id: number;
  created_at: number;
  /**
   * The token counts while this is greater than now and no longer at the exact moment. With 30
   * token days it is created_at + 2,592,000,000.
   */
  expires_at: number;
}

export interface DevicesTable {
  id: Generated<number>;
  owner_id: number | null;
  device_token: string;
  model: Generated<string>;
  platform: Generated<string>;
  version: Generated<string>;
  api_version: number | null;
  created_at: number;
  last_seen: number;
}

export interface PendingDevicesTable {
  user_id: number;
  device_token: string;
  expires_at: number;
}

export interface DeviceLocationsTable {
  id: Generated<number>;
  device_token: string;
  latitude: number;
  longitude: number;
  taken_at: number;
}

export interface FendosTable {
  id: Generated<number>;
  author_id: number;
  title: string;
  description: string;
  /**
   * The numbers are the keys of CATEGORY_CHOICE in users.ts, where 5 and 7 have no choice of their
   * own.
   */
  category: number;
  inserted_at: number;
  spot_date: string | null;
  address: Generated<string>;
  latitude: number;
  longitude: number;
  profile_pic: Generated<number>;
  timeline: Generated<number>;
  shared: string | null;
  has_image: Generated<number>;
  administer_state: Generated<string>;
  depublish_state: Generated<string>;
  user_state: Generated<string>;
  additional_text: string | null;
  additional_text_at: number | null;
  likes: Generated<number>;
  dislikes: Generated<number>;
  comments: Generated<number>;
}

export interface ImagesTable {
  fendo_id: number;
  data: Buffer;
  width: number;
  height: number;
}

export interface ImageSizesTable {
  fendo_id: number;
  size: number;
  format: string;
  data: Buffer;
}

export interface RatingsTable {
  fendo_id: number;
  user_id: number;
  kind: 'like' | 'dislike';
  rated_at: number;
}

export interface CommentsTable {
  id: Generated<number>;
  fendo_id: number;
  author_id: number;
  text: string;
  inserted_at: number;
}

/**
 * A message needs its thread's id, so the thread is inserted first and last_message_id can be null
 * until a message exists. The flags are kept per side, so one person can hide the thread while the
 * other still sees it.
 */
export interface ThreadsTable {
  id: Generated<number>;
  fendo_id: number;
  author_id: number;
  responder_id: number;
  inserted_at: number;
  last_message_id: number | null;
  viewed_by_author: Generated<number>;
  hidden_for_author: Generated<number>;
  hidden_for_responder: Generated<number>;
}

export interface MessagesTable {
  id: Generated<number>;
  thread_id: number;
  author_id: number;
  recipient_id: number;
  text: string;
  inserted_at: number;
  viewed_at: number | null;
}

/**
 * A block goes one way: if 3 blocks 8, the row has blocker 3 and blocked 8, and hasBlocked(8, 3)
 * stays false. blockedIds lists them in order of blocked_at.
 */
export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  thread_id: number | null;
  blocked_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  ref: string;
  title: string;
  content: string;
  link: string;
  fbid: string | null;
  fendo_id: number | null;
  inserted_at: number;
  opened_at: number | null;
  viewed: Generated<number>;
}

export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  latitude: number;
  longitude: number;
  zoom: number;
  /**
   * The four corner values are nullable one by one; the type does not promise that they are set
   * together, so check each before using them as a box.
   */
  ne_lat: number | null;
  ne_lng: number | null;
  sw_lat: number | null;
  sw_lng: number | null;
  new_count: Generated<number>;
  inserted_at: number;
}

export interface LatestLocationsTable {
  id: Generated<number>;
  user_id: number;
  latitude: number;
  longitude: number;
  radius: Generated<number>;
  inserted_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  fendo_id: number;
  type: string;
  note: Generated<string>;
  inserted_at: number;
}

export interface ModeratorsTable {
  user_id: number;
  added_at: number;
}

/**
 * The notice, the user and the moderator may each be null, so a join on one of them has to be a
 * left join to keep every entry.
 */
export interface ModerationLogTable {
  id: Generated<number>;
  fendo_id: number | null;
  user_id: number | null;
  moderator_id: number | null;
  actor: Generated<string>;
  via: 'screen' | 'command' | 'automatic';
  action: LogAction;
  state_before: string | null;
  state_after: string | null;
  reason: Generated<string>;
  ban_until: number | null;
  note: Generated<string>;
  inserted_at: number;
}

/**
 * Mirrors the table that StandInTables creates, so a column changed in one place has to change in
 * the other. Times differ from the board's own tables: created_at is text here.
 */
export interface DevSigninPeopleTable {
  facebook_id: string;
  name: string;
  first_name: string;
  last_name: string;
  email: string;
  birthday: string;
  gender: string;
  created_at: string;
}

export interface DevSigninRevokedTable {
  nonce: string;
  /**
   * revokedSignins compares this with a time in seconds, not milliseconds.
   */
  expires_at: number;
}

/**
 * The pair of variant_id and device_token is unique in the table, which this type cannot express.
 * updated_at is text.
 */
export interface DevPushDevicesTable {
  id: string;
  variant_id: string;
  device_token: string;
  device_type: string | null;
  operating_system: string | null;
  os_version: string | null;
  alias: string | null;
  categories: string;
  updated_at: string;
}

export interface DevPushSentTable {
  id: Generated<number>;
  device_token: string;
  message: string;
  sent_at: string;
}

/**
 * An insert may leave out the nullable columns as well as the Generated ones, so a new row needs
 * only channel, user_id, kind, payload, created_at and due_at.
 */
export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  user_id: number;
  target_id: number | null;
  kind: string;
  payload: string;
  created_at: number;
  due_at: number;
  gather_until: number | null;
  attempts: Generated<number>;
  claimed_until: number | null;
  last_error: string | null;
  done_at: number | null;
}

export interface WebpushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: number;
}

export interface MailTokensTable {
  token_hash: string;
  user_id: number;
  purpose: string;
  subject: string;
  /**
   * May be null, and in SQL a comparison with null is never true: a plain `expires_at > now` would
   * pass over the rows without an end.
   */
  expires_at: number | null;
  used_at: number | null;
}

/**
 * The keys are the table names as written in SQL, and the query builder checks selectFrom('users')
 * and its columns against them. An entry here creates no table; it only makes an existing one
 * known to the types.
 */
export interface Tables {
  users: UsersTable;
  tokens: TokensTable;
  devices: DevicesTable;
  pending_devices: PendingDevicesTable;
  device_locations: DeviceLocationsTable;
  fendos: FendosTable;
  images: ImagesTable;
  image_sizes: ImageSizesTable;
  ratings: RatingsTable;
  comments: CommentsTable;
  threads: ThreadsTable;
  messages: MessagesTable;
  blocks: BlocksTable;
  notifications: NotificationsTable;
  favorites: FavoritesTable;
  latest_locations: LatestLocationsTable;
  reports: ReportsTable;
  moderators: ModeratorsTable;
  moderation_log: ModerationLogTable;
  dev_signin_people: DevSigninPeopleTable;
  dev_signin_revoked: DevSigninRevokedTable;
  dev_push_devices: DevPushDevicesTable;
  dev_push_sent: DevPushSentTable;
  outbox: OutboxTable;
  webpush_subscriptions: WebpushSubscriptionsTable;
  mail_tokens: MailTokensTable;
}
