import type Database from 'better-sqlite3';
import type { RepoContext } from './context';
import { CommentRepository } from '../comments';
import { DeviceRepository } from '../devices';
import { FavoriteRepository } from '../favorites';
import { FendoRepository } from '../fendos';
import { ImageRepository } from '../images';
import { LocationRepository } from '../locations';
import { MessageRepository } from '../messages';
import { NotificationRepository } from '../notifications';
import { RatingRepository } from '../ratings';
import { ReportRepository } from '../reports';
import { TokenRepository } from '../tokens';
import { UserRepository } from '../users';
import { News } from '../news';
import { WordSearches } from './wordSearch';
import { StandInTables } from '../standIns';

/** The repositories on one SQLite connection, synchronous: the storage port's adapter wraps them. */
export interface Repositories {
  db: Database.Database;
  ctx: RepoContext;
  users: UserRepository;
  tokens: TokenRepository;
  devices: DeviceRepository;
  fendos: FendoRepository;
  images: ImageRepository;
  ratings: RatingRepository;
  comments: CommentRepository;
  messages: MessageRepository;
  notifications: NotificationRepository;
  favorites: FavoriteRepository;
  locations: LocationRepository;
  reports: ReportRepository;
  news: News;
  words: WordSearches;
  standIns: StandInTables;
  /**
   * Runs `fn` as one transaction: all of its writes or none. It takes the write lock when it
   * begins: a transaction that reads first and writes later fails at once, without waiting, when
   * another connection (the admin command) has committed in between.
   */
  tx<T>(fn: () => T): T;
}

export function createRepositories(ctx: RepoContext): Repositories {
  const users = new UserRepository(ctx);
  const fendos = new FendoRepository(ctx);
  const messages = new MessageRepository(ctx);
  const notifications = new NotificationRepository(ctx);
  const favorites = new FavoriteRepository(ctx);
  const locations = new LocationRepository(ctx);
  return {
    db: ctx.db,
    ctx,
    users,
    tokens: new TokenRepository(ctx),
    devices: new DeviceRepository(ctx),
    fendos,
    images: new ImageRepository(ctx),
    ratings: new RatingRepository(ctx),
    comments: new CommentRepository(ctx),
    messages,
    notifications,
    favorites,
    locations,
    reports: new ReportRepository(ctx),
    words: new WordSearches(ctx),
    standIns: new StandInTables(ctx),
    news: new News(ctx, { users, fendos, messages, notifications, favorites, locations }),
    tx: <T>(fn: () => T) => ctx.db.transaction(fn).immediate(),
  };
}
