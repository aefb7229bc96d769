// The records the service answers with, as the repositories build them and the routes send them.
// Field names and their letter case are the wire format the clients read.
import { Type, type Static } from 'typebox';
import { Nullable, Pagination } from './schemas';

const Time = Type.String();
const IdOf = <K extends string>(key: K) => Type.Object({ [key]: Type.Integer() } as { [P in K]: ReturnType<typeof Type.Integer> });

export const FendoRecord = Type.Object({
  SpotID: Type.Integer(),
  Title: Type.String(),
  Description: Type.String(),
  Category: Type.String(),
  InsertDate: Time,
  Address: Type.String(),
  Latitude: Type.Number(),
  Longitude: Type.Number(),
  AuthorID: Type.Integer(),
  /** "" unless the author shows their picture or is the viewer. */
  FacebookID: Type.String(),
  ProfilePic: Type.Boolean(),
  /** "1" with a photo, "0" without. */
  Image: Type.String(),
  AdministerStateType: Type.String(),
  DepublishState: Type.String(),
  DeclineReason: Type.String(),
  UserStateType: Type.String(),
  AdditionalText: Nullable(Type.String()),
  AdditionalTextDate: Nullable(Time),
  LikesAmount: Type.Integer(),
  DislikesAmount: Type.Integer(),
  CommentsAmount: Type.Integer(),
  MessagesAmount: Type.Integer(),
  MessageThreadsAmount: Type.Integer(),
  links: Type.Object({ parent: Type.String() }),
});
export type FendoRecord = Static<typeof FendoRecord>;

export const FendoPage = Type.Object({ pagination: Pagination, zobes: Type.Array(IdOf('SpotID')) });
export const NoFendos = Type.Object({ message: Type.Literal('No spots found') });
export const FendoList = Type.Union([FendoPage, NoFendos]);
export type FendoList = Static<typeof FendoList>;
/** Several notices read at once: each record as its own read answers it, in the asked order. */
export const FendoBatch = Type.Object({ fendos: Type.Array(FendoRecord) });
export type FendoBatch = Static<typeof FendoBatch>;
/** Unseen messages or conversations about one notice. */
export const NewAnswer = Type.Object({ new: Type.Integer() });

export const CommentRecord = Type.Object({
  CommentID: Type.Integer(),
  SpotID: Type.Integer(),
  AuthorID: Type.Integer(),
  AuthorFBID: Type.String(),
  AuthorName: Type.String(),
  Text: Type.String(),
  InsertDate: Time,
});
export type CommentRecord = Static<typeof CommentRecord>;

export const ThreadRecord = Type.Object({
  MessageThreadID: Type.Integer(),
  SpotID: Type.Integer(),
  AuthorID: Type.Integer(),
  ResponderID: Type.Integer(),
  LastMessageID: Nullable(Type.Integer()),
  InsertDate: Time,
  ViewedByAuthor: Type.Boolean(),
});
export type ThreadRecord = Static<typeof ThreadRecord>;

export const MessagePage = Type.Object({ pagination: Pagination, messages: Type.Array(IdOf('MessageID')) });

export const MessageRecord = Type.Object({
  MessageID: Type.Integer(),
  MessageThreadID: Type.Integer(),
  SpotID: Type.Integer(),
  AuthorID: Type.Integer(),
  RecipientID: Type.Integer(),
  Text: Type.String(),
  InsertDate: Time,
  /** When the recipient saw it; null until then. */
  ViewedByRecipient: Nullable(Time),
});
export type MessageRecord = Static<typeof MessageRecord>;

export const NotificationRecord = Type.Object({
  NotificationID: Type.Integer(),
  Title: Type.String(),
  Content: Type.String(),
  InsertDate: Time,
  Link: Type.String(),
  Ref: Type.String(),
  FBID: Nullable(Type.String()),
  /** When the user opened it; null until then. */
  PushSuccess: Nullable(Time),
  new: Type.Union([Type.Literal(0), Type.Literal(1)]),
});
export type NotificationRecord = Static<typeof NotificationRecord>;

export const FavoriteRecord = Type.Object({
  FavoriteID: Type.Integer(),
  Title: Type.String(),
  Latitude: Type.Number(),
  Longitude: Type.Number(),
  Zoom: Type.Number(),
  NorthEastLatitude: Nullable(Type.Number()),
  NorthEastLongitude: Nullable(Type.Number()),
  SouthWestLatitude: Nullable(Type.Number()),
  SouthWestLongitude: Nullable(Type.Number()),
  NewCount: Type.Integer(),
  InsertDate: Time,
});
export type FavoriteRecord = Static<typeof FavoriteRecord>;

export const PlaceRecord = Type.Object({
  LatestLocationID: Type.Integer(),
  Latitude: Type.Number(),
  Longitude: Type.Number(),
  Radius: Type.Number(),
  InsertDate: Time,
});
export type PlaceRecord = Static<typeof PlaceRecord>;

const UserStats = Type.Object({ BlockedUserIDs: Type.Array(Type.Integer()) });
const Choice = Nullable(Type.String());

/** A user as a conversation shows them to the other party. */
export const ConversationUserRecord = Type.Object({
  UserID: Type.Integer(),
  FacebookID: Type.String(),
  name: Type.String(),
  UserStats,
});
export type ConversationUserRecord = Static<typeof ConversationUserRecord>;

/** The full record, for its owner: the fields above, the account state and the eighteen choices. */
export const OwnUserRecord = Type.Object({
  UserID: Type.Integer(),
  FacebookID: Type.String(),
  name: Type.String(),
  email: Type.String(),
  /** Whether its owner confirmed `email`: e-mails go only to a confirmed address. */
  addressConfirmed: Type.Boolean(),
  /** Whether this board sends e-mails at all. */
  mailSetUp: Type.Boolean(),
  banned: Type.Boolean(),
  /** Seconds since the epoch; 0 when not banned. */
  unbanDate: Type.Integer(),
  UserReports: Nullable(Type.Array(Type.Integer())),
  UserStats,
  inAppSpotted: Choice,
  inAppSocializing: Choice,
  inAppLostFound: Choice,
  inAppSell: Choice,
  inAppRideSharing: Choice,
  inAppNews: Choice,
  inAppGiveAway: Choice,
  inAppPersonalMessages: Choice,
  inAppViral: Choice,
  emailSpotted: Choice,
  emailSocializing: Choice,
  emailLostFound: Choice,
  emailSell: Choice,
  emailRideSharing: Choice,
  emailNews: Choice,
  emailGiveAway: Choice,
  emailPersonalMessages: Choice,
  emailViral: Choice,
});
export type OwnUserRecord = Static<typeof OwnUserRecord>;

// Moderation: the queue, one notice as moderators see it, and the record of decisions.
export const ModerationRole = Type.Object({ moderator: Type.Boolean() });

export const ModerationQueueEntry = Type.Object({
  SpotID: Type.Integer(),
  Title: Type.String(),
  AuthorID: Type.Integer(),
  AuthorName: Type.String(),
  AdministerStateType: Type.String(),
  DeclineReason: Type.String(),
  UserStateType: Type.String(),
  ReportsAmount: Type.Integer(),
  ReportTypes: Type.Array(Type.String()),
  LastReportDate: Nullable(Time),
});
export type ModerationQueueEntry = Static<typeof ModerationQueueEntry>;
export const ModerationQueuePage = Type.Object({ pagination: Pagination, zobes: Type.Array(ModerationQueueEntry) });
export type ModerationQueuePage = Static<typeof ModerationQueuePage>;

export const ModerationReport = Type.Object({
  ReportID: Type.Integer(),
  ReporterID: Type.Integer(),
  ReporterName: Type.String(),
  ReportType: Type.String(),
  Note: Type.String(),
  InsertDate: Time,
});
export type ModerationReport = Static<typeof ModerationReport>;

/** One decision: `Via` "screen" (ModeratorID names the moderator), "command" (Actor names the person at the command line) or "automatic". */
export const ModerationEntry = Type.Object({
  EntryID: Type.Integer(),
  SpotID: Nullable(Type.Integer()),
  UserID: Nullable(Type.Integer()),
  ModeratorID: Nullable(Type.Integer()),
  Actor: Type.String(),
  Via: Type.String(),
  Action: Type.String(),
  StateBefore: Nullable(Type.String()),
  StateAfter: Nullable(Type.String()),
  DeclineReason: Type.String(),
  /** Seconds since the epoch, for a ban. */
  BanUntil: Nullable(Type.Integer()),
  Note: Type.String(),
  InsertDate: Time,
});
export type ModerationEntry = Static<typeof ModerationEntry>;

export const ModerationFendo = Type.Object({
  SpotID: Type.Integer(),
  Title: Type.String(),
  Description: Type.String(),
  AdditionalText: Nullable(Type.String()),
  Category: Type.String(),
  InsertDate: Time,
  Address: Type.String(),
  Latitude: Type.Number(),
  Longitude: Type.Number(),
  Image: Type.String(),
  AuthorID: Type.Integer(),
  AuthorName: Type.String(),
  AuthorBanned: Type.Boolean(),
  /** Seconds since the epoch; 0 when not banned. */
  AuthorUnbanDate: Type.Integer(),
  AuthorIsModerator: Type.Boolean(),
  AdministerStateType: Type.String(),
  DeclineReason: Type.String(),
  UserStateType: Type.String(),
  Reports: Type.Array(ModerationReport),
  /** Decisions about this notice, newest first. */
  Decisions: Type.Array(ModerationEntry),
  /** Decisions about the author and their other notices, newest first. */
  AuthorDecisions: Type.Array(ModerationEntry),
});
export type ModerationFendo = Static<typeof ModerationFendo>;

export const ModerationDecisionAnswer = Type.Object({
  SpotID: Type.Integer(),
  AdministerStateType: Type.String(),
  DeclineReason: Type.String(),
  EntryID: Type.Integer(),
});
export const ModerationBanAnswer = Type.Object({
  UserID: Type.Integer(),
  banned: Type.Boolean(),
  unbanDate: Type.Integer(),
  EntryID: Type.Integer(),
});
export const ModerationEntries = Type.Object({ entries: Type.Array(ModerationEntry) });

export { IdOf };
