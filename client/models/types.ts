// Records the service sends and the screens read. Field names and their letter case are the
// service's wire format.

import type { Id } from '../core/ids';

/** A positive integer id; the service sends it as a number or as a text of digits. */
export type { Id };

/** "YYYY-MM-DD HH:MM:SS", read as local time. */
export type TimeText = string;

/** Category id "1" to "8". */
export type CategoryId = string;

export type AdministerState = 'NONE' | 'ACKNOWLEDGED' | 'BLACKLISTED' | 'DECLINED';

export type RemovalReason =
  | 'EXPLICIT'
  | 'DUPLICATE'
  | 'TOOPERSONAL'
  | 'REPETITION'
  | 'LAME'
  | 'COMMERCIAL'
  | 'OTHER'
  | 'NONE';

export interface Pagination {
  currentPage: number;
  maxPage: number;
}

/** A notice. */
export interface Fendo {
  SpotID: Id;
  Title: string;
  Description: string;
  Category: CategoryId;
  InsertDate: TimeText;
  Address: string;
  Latitude: number;
  Longitude: number;
  AuthorID: Id;
  FacebookID: string;
  ProfilePic: boolean;
  /** "1" when the notice has a photo. */
  Image: string | null;
  AdministerStateType: AdministerState | string;
  DepublishState?: RemovalReason | string | null;
  DeclineReason?: RemovalReason | string | null;
  /** "HIDDEN" once the author has deleted the notice. */
  UserStateType?: string | null;
  AdditionalText: string | null;
  AdditionalTextDate: TimeText | null;
  LikesAmount: number;
  DislikesAmount: number;
  CommentsAmount: number;
  MessagesAmount: number;
  MessageThreadsAmount: number;
  links?: { parent?: string };

  // Added by screens to the records they hold; never sent.
  read?: boolean;
  hide?: boolean;
  hasAttachment?: boolean;
  ImageSource?: string;
  sortingKey?: number;
  newMessages?: number;
  newMessageThreads?: number;
  totalMessageThread?: number;
  messageThread?: MessageThread;
}

/** One entry of a notice list answer; only `SpotID` is read. */
export interface FendoListEntry {
  SpotID: Id;
}

/** Answer of the notice lists: a page of entries, or `message` "No spots found". */
export interface FendoListAnswer {
  pagination?: Pagination;
  zobes?: FendoListEntry[];
  message?: string;
}

export const NO_SPOTS_FOUND = 'No spots found';

export interface Comment {
  CommentID: Id;
  AuthorID: Id;
  AuthorFBID: string;
  AuthorName: string;
  Text: string;
  InsertDate: TimeText;
}

export interface MessageThread {
  MessageThreadID: Id;
  SpotID: Id;
  ResponderID: Id;
  LastMessageID: Id;
  /** When the thread was started. */
  InsertDate?: TimeText;
  // Added by screens.
  user?: UserRecord;
  message?: Message;
}

export interface Message {
  MessageID: Id;
  MessageThreadID: Id;
  SpotID: Id;
  AuthorID: Id;
  RecipientID: Id;
  Text: string;
  InsertDate: TimeText;
  /** null until the recipient has seen it. */
  ViewedByRecipient: unknown;
}

/** One page of a conversation. */
export interface MessageThreadPage {
  pagination: Pagination;
  messages: Array<{ MessageID: Id }>;
}

export type NotificationRef = 'message' | 'comment' | 'addtext' | 'admin' | 'nearby' | 'highlight' | 'moderation';

export interface AppNotification {
  NotificationID: Id;
  Title: string;
  Content: string;
  InsertDate: TimeText;
  /** The route the notification opens. */
  Link: string;
  Ref: NotificationRef | string;
  /** Facebook id of the commenter, for `Ref` "comment". */
  FBID?: string | null;
  /** null until the user has opened it. */
  PushSuccess: unknown;
  new?: unknown;
}

export interface NotificationListAnswer {
  notifications: Array<{ NotificationID: Id }>;
}

export interface Favorite {
  FavoriteID: Id;
  Title: string;
  Latitude: number;
  Longitude: number;
  Zoom: number;
  NorthEastLatitude: number;
  NorthEastLongitude: number;
  SouthWestLatitude: number;
  SouthWestLongitude: number;
  NewCount: number;
  InsertDate: TimeText;
  // Added by screens.
  hasNotification?: boolean;
}

/** A recently visited place. */
export interface Place {
  LatestLocationID: Id;
  Latitude: number;
  Longitude: number;
}

export type YesNo = 'yes' | 'no';

export const IN_APP_SETTINGS = [
  'inAppSpotted',
  'inAppSocializing',
  'inAppLostFound',
  'inAppSell',
  'inAppRideSharing',
  'inAppNews',
  'inAppGiveAway',
  'inAppPersonalMessages',
  'inAppViral',
] as const;

export const EMAIL_SETTINGS = [
  'emailSpotted',
  'emailSocializing',
  'emailLostFound',
  'emailSell',
  'emailRideSharing',
  'emailNews',
  'emailGiveAway',
  'emailPersonalMessages',
  'emailViral',
] as const;

export type NotificationSettingName = (typeof IN_APP_SETTINGS)[number] | (typeof EMAIL_SETTINGS)[number];

/** The eighteen notification choices; null counts as "yes". */
export type NotificationSettings = Record<NotificationSettingName, YesNo | null>;

export interface UserStats {
  /** The users this user has blocked: a list, or a record whose values are the ids. */
  BlockedUserIDs?: Id[] | Record<string, Id> | null;
}

/** A user as read by id. The conversation view of a user carries only the first four fields. */
export interface UserRecord extends Partial<NotificationSettings> {
  UserID: Id;
  FacebookID: string;
  name: string;
  UserStats?: UserStats | null;
  email?: string | null;
  banned?: boolean;
  /** Seconds since the Unix epoch, as a number or a digit text. */
  unbanDate?: number | string | null;
  UserReports?: Id[] | null;
  /** Whether the owner confirmed `email` (e-mails go only to a confirmed address). */
  addressConfirmed?: boolean;
  /** Whether the board sends e-mails at all. */
  mailSetUp?: boolean;
}

/** A browser's push subscription as the browser gives it. */
export interface WebPushSubscriptionRecord {
  endpoint: string;
  expirationTime?: number | null;
  keys: { p256dh: string; auth: string };
}

export interface BlockedUsersAnswer {
  blockedIDs: Id[];
}

/** Counts of new messages, answers, threads, notifications and favourite news. */
export interface NewCountAnswer {
  NewCount: number;
}

/** Counts of new messages or threads about one notice. */
export interface NewAnswer {
  new: number;
}

/** Answer of a delete: done only with status 200 and a `message` text. */
export interface DeleteAnswer {
  message?: string;
}

export interface ImageAnswer {
  image: string;
}

/** Sign-in answers; `authenticated` is the text "true" or "false". */
export interface LoginAnswer {
  authenticated?: string;
  UserID?: Id;
  token?: string;
}

export interface SavedFendoAnswer {
  SpotID: Id;
  href?: string;
}

export interface AdditionalTextAnswer {
  AdditionalText?: string | null;
  AdditionalTextDate?: TimeText | null;
}

export interface SavedMessageAnswer {
  MessageThreadID?: Id;
}

// Moderation: the records of the moderators' routes, as the service's contract names them.
export type {
  ModerationEntry,
  ModerationFendo,
  ModerationQueueEntry,
  ModerationQueuePage,
  ModerationReport,
} from '../../contract/records';
