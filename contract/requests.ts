// The bodies the service takes, as the client builds them and the service checks them. Numbers may
// travel as decimal texts: the service's validator turns them into numbers before it checks.
import { Type, type Static } from 'typebox';
import { CategoryId, Corner, FacebookId, Id, IdOrZero, Latitude, Longitude, Nullable, OneOf, Text, TimeText, YesNo } from './schemas';

type StringOptions = Parameters<typeof Type.String>[0];

/**
 * A new notice. `photo` adds the service's checks of the photo text (its size follows the
 * service's settings); without them any text passes.
 */
export const newFendoBody = (photo: StringOptions = {}) =>
  Type.Object({
    AuthorID: Id,
    FacebookID: Type.Optional(Text(40)),
    SpotDate: Type.Optional(Nullable(TimeText)),
    Title: Text(120, 1),
    Description: Text(5000, 1),
    Address: Type.Optional(Text(300)),
    Latitude,
    Longitude,
    ProfilePic: Type.Optional(Type.Boolean()),
    Timeline: Type.Optional(Type.Boolean()),
    CategoryID: CategoryId,
    Image: Type.Optional(Nullable(Type.String(photo))),
  });
export const NewFendoBody = newFendoBody();
export type NewFendoBody = Static<typeof NewFendoBody>;

/** The author's change of a notice: one added text, a move (both coordinates) or the end of its sharing. */
export const ChangeFendoBody = Type.Object({
  id: Id,
  user: Id,
  additionaltext: Type.Optional(Text(2000, 1)),
  newLat: Type.Optional(Latitude),
  newLng: Type.Optional(Longitude),
  address: Type.Optional(Text(300)),
  shared: Type.Optional(YesNo),
});
export type ChangeFendoBody = Static<typeof ChangeFendoBody>;

/** A comment on a notice; the social id and token are checked when sent. */
export const NewCommentBody = Type.Object({ AuthorID: Id, SpotID: Id, Text: Text(2000, 1), fbaccesstoken: Type.Optional(Text(1000)), facebookid: Type.Optional(Text(40)) });
export type NewCommentBody = Static<typeof NewCommentBody>;

/** A message; thread 0 opens a new conversation about the notice. */
export const NewMessageBody = Type.Object({ MessageThreadID: IdOrZero, SpotID: Id, AuthorID: Id, RecipientID: Id, Text: Text(5000, 1) });
export type NewMessageBody = Static<typeof NewMessageBody>;
/** A message seen; `MessageID`, when sent, repeats `id`. */
export const SeenMessageBody = Type.Object({ id: Id, MessageID: Type.Optional(Id), userid: Id });
/** A conversation seen; `MessageThreadID`, when sent, repeats `id`. */
export const SeenThreadBody = Type.Object({ id: Id, MessageThreadID: Type.Optional(Id), user: Id });
/** A notification opened, or only seen in the list (`viewed`). */
export const OpenedNotificationBody = Type.Object({ id: Id, user: Id, viewed: Type.Optional(Type.Boolean()) });

export const LikeBody = Type.Object({ id: Id, userid: Id, facebookid: Type.Optional(Text(40)), fbaccesstoken: Type.Optional(Text(1000)) });
export const DislikeBody = Type.Object({
  SpotID: Id,
  UserID: Id,
  InsertDate: Type.Optional(Type.Integer({ minimum: 0 })),
  facebookid: Type.Optional(Text(40)),
  fbaccesstoken: Type.Optional(Text(1000)),
});

/** Where the user is; the map's corners are sent and not kept. */
export const NewPlaceBody = Type.Object({
  UserID: Id,
  Latitude,
  Longitude,
  Radius: Type.Optional(Type.Number({ minimum: 0, maximum: 1000 })),
  NorthEastLatitude: Type.Optional(Corner.latitude),
  NorthEastLongitude: Type.Optional(Corner.longitude),
  SouthWestLatitude: Type.Optional(Corner.latitude),
  SouthWestLongitude: Type.Optional(Corner.longitude),
});

const favoriteFields = {
  UserID: Id,
  Title: Type.Optional(Text(26, 1)),
  Latitude: Type.Optional(Latitude),
  Longitude: Type.Optional(Longitude),
  Zoom: Type.Optional(Type.Number({ minimum: 0, maximum: 22 })),
  NorthEastLatitude: Type.Optional(Corner.latitude),
  NorthEastLongitude: Type.Optional(Corner.longitude),
  SouthWestLatitude: Type.Optional(Corner.latitude),
  SouthWestLongitude: Type.Optional(Corner.longitude),
  resetNewCount: Type.Optional(Type.Boolean()),
};
/** A new favourite place: its title, centre and zoom are needed. */
export const NewFavoriteBody = Type.Object({
  ...favoriteFields,
  id: Type.Optional(Id),
  Title: Text(26, 1),
  Latitude,
  Longitude,
  Zoom: Type.Number({ minimum: 0, maximum: 22 }),
});
export type NewFavoriteBody = Static<typeof NewFavoriteBody>;
/** A favourite changed, or its count of new notices reset (`resetNewCount`). */
export const ChangedFavoriteBody = Type.Object({ ...favoriteFields, id: Id });
export type ChangedFavoriteBody = Static<typeof ChangedFavoriteBody>;

export const REPORT_TYPES = ['PERSONAL', 'HARASSMENT', 'SPAM', 'DOUBLE', 'CATEGORY', 'ADULT', 'OTHER'] as const;
export const NewReportBody = Type.Object({ ReporterID: Id, SpotID: Id, ReportType: OneOf(REPORT_TYPES), Note: Type.Optional(Text(1000)) });

/** A phone registering for push (the upper-case names), or noting itself and where it has been. */
export const DeviceBody = Type.Object({
  OwnerID: Type.Optional(Id),
  Model: Type.Optional(Text(100)),
  Platform: Type.Optional(Text(50)),
  Version: Type.Optional(Text(50)),
  DeviceToken: Type.Optional(Text(300, 1)),
  APIVersion: Type.Optional(Type.Number()),
  userID: Type.Optional(Id),
  deviceToken: Type.Optional(Text(300, 1)),
  authenticated: Type.Optional(Type.Boolean()),
  latestLocations: Type.Optional(
    Type.Unsafe<Array<{ Latitude: number; Longitude: number; time?: number }> | null>({
      type: ['array', 'null'],
      maxItems: 10,
      items: Type.Object({ Latitude, Longitude, time: Type.Optional(Type.Integer({ minimum: 0 })) }),
    }),
  ),
});
export type DeviceBody = Static<typeof DeviceBody>;

// Longer than any real token, so that an over-long one is refused by the check (401), not the schema.
export const ProviderToken = Type.String({ minLength: 1, maxLength: 16_000 });

/** A new user, vouched for by the social provider's access token or an OpenID provider's ID token. */
export const NewUserBody = Type.Object({
  FacebookID: Type.Optional(FacebookId),
  fbAccessToken: Type.Optional(ProviderToken),
  /** The OpenID provider's ID token, instead of `FacebookID` and `fbAccessToken`. */
  idToken: Type.Optional(ProviderToken),
  id: Type.Optional(FacebookId),
  name: Type.Optional(Text(200)),
  first_name: Type.Optional(Text(100)),
  last_name: Type.Optional(Text(100)),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  birthday: Type.Optional(Text(20)),
  gender: Type.Optional(Text(30)),
});

/** The eighteen notification choices, each "yes" or "no". */
export const SETTING_NAMES = [
  'inAppSpotted',
  'inAppSocializing',
  'inAppLostFound',
  'inAppSell',
  'inAppRideSharing',
  'inAppNews',
  'inAppGiveAway',
  'inAppPersonalMessages',
  'inAppViral',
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
export type SettingName = (typeof SETTING_NAMES)[number];

const choices = Object.fromEntries(SETTING_NAMES.map((n) => [n, Type.Optional(YesNo)])) as Record<SettingName, Type.TOptional<typeof YesNo>>;
/** A user's own changes: blocking the other party of a conversation, the e-mail address, the choices. */
export const UserChangeBody = Type.Object({
  id: Id,
  usertoblock: Type.Optional(Id),
  messagethread: Type.Optional(Id),
  email: Type.Optional(Type.String({ format: 'email', maxLength: 254 })),
  ...choices,
});
export type UserChangeBody = Static<typeof UserChangeBody>;

export const DECISIONS = ['approve', 'hold', 'decline'] as const;
export const QUEUE_STATES = ['NONE', 'ACKNOWLEDGED', 'BLACKLISTED', 'DECLINED'] as const;
export const DECLINE_REASONS = ['EXPLICIT', 'DUPLICATE', 'TOOPERSONAL', 'REPETITION', 'LAME', 'COMMERCIAL', 'OTHER', 'NONE'] as const;
/** A moderator's note is their own words, kept as plain text within this many characters. */
export const NOTE_MAX = 1000;

const Note = Type.Optional(Text(NOTE_MAX));
/** A moderator's decision on a notice. */
export const DecisionBody = Type.Object({
  SpotID: Id,
  Decision: OneOf(DECISIONS),
  DeclineReason: Type.Optional(OneOf(DECLINE_REASONS)),
  Note,
  /** The state the moderator saw; a decision made meanwhile by someone else is not overridden. */
  SeenState: Type.Optional(OneOf(QUEUE_STATES)),
  SeenReason: Type.Optional(OneOf(DECLINE_REASONS)),
});
/** A ban for some hours, or for good (`Hours` null). */
export const BanBody = Type.Object({ UserID: Id, Hours: Nullable(Type.Number({ exclusiveMinimum: 0, maximum: 24 * 365 * 10 })), Note });
export const UnbanBody = Type.Object({ UserID: Id, Note });

/** Longest push endpoint taken; the push services' own are a few hundred characters. */
export const MAX_ENDPOINT_CHARS = 1024;
const Endpoint = Type.String({ minLength: 1, maxLength: MAX_ENDPOINT_CHARS });
/** A browser's push subscription, as its push manager gives it. */
export const SubscriptionBody = Type.Object({
  endpoint: Endpoint,
  expirationTime: Type.Optional(Nullable(Type.Number())),
  keys: Type.Object({
    p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength: 100 }),
    auth: Type.String({ pattern: '^[A-Za-z0-9_-]+={0,2}$', maxLength: 100 }),
  }),
});
export const UnsubscribeBody = Type.Object({ endpoint: Endpoint });
