// The store both engines hand out: the query builder's repositories, wired to each other once here,
// beside what each engine brings of its own (the radius list's places, the word search, the
// stand-ins' tables).
import { CommentRepository } from './comments';
import type { QueryContext } from './context';
import { DeviceRepository } from './devices';
import { FavoriteRepository } from './favorites';
import { FendoRepository, type NoticePlaces } from './fendos';
import { ImageRepository } from './images';
import { LocationRepository } from './locations';
import { MailTokenRepository } from './mailTokens';
import { MessageRepository } from './messages';
import { ModerationRepository } from './moderation';
import { News } from './news';
import { NotificationRepository } from './notifications';
import { OutboxRepository } from './outbox';
import type { Store } from './port';
import { RatingRepository } from './ratings';
import { ReportRepository } from './reports';
import { TokenRepository } from './tokens';
import { UserRepository } from './users';
import { WebPushRepository } from './webPush';

/** What an engine keeps beside the shared repositories. */
export interface EngineParts {
  /**
   * Goes into the FendoRepository and is not handed out by the store itself, unlike the two below.
   */
  places: NoticePlaces;
  words: Store['words'];
  standIns: Store['standIns'];
}

/**
 * Builds one instance of each repository over the same query context, so they share its connection
 * and clock. Those that another part needs get a name first; the rest are made directly in the
 * returned object. A new engine only has to supply its EngineParts.
 */
export function storeOver(q: QueryContext, engine: EngineParts): Store {
  const fendos = new FendoRepository(q, engine.places);
  const messages = new MessageRepository(q);
  const users = new UserRepository(q);
  const notifications = new NotificationRepository(q);
  const favorites = new FavoriteRepository(q);
  const locations = new LocationRepository(q);
  const devices = new DeviceRepository(q);
  const outbox = new OutboxRepository(q);
  const webPush = new WebPushRepository(q);
  // Comes after the eight repositories it is given, since a const cannot be read before its line
  // has run. Callers get these same instances from the store.
  const news = new News(q, { users, messages, notifications, favorites, locations, outbox, devices, webPush });
  // Moderation is built here because it needs `news` as well as users, fendos and notifications,
  // which all exist by now.
  return {
    users,
    tokens: new TokenRepository(q),
    devices,
    fendos,
    images: new ImageRepository(q),
    ratings: new RatingRepository(q),
    comments: new CommentRepository(q),
    messages,
    notifications,
    favorites,
    locations,
    reports: new ReportRepository(q),
    moderation: new ModerationRepository(q, { users, fendos, news, notifications }),
    news,
    words: engine.words,
    standIns: engine.standIns,
    outbox,
    webPush,
    mailTokens: new MailTokenRepository(q),
  };
}
