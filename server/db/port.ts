// The service's storage as routes, commands and tools see it: every method answers a Promise, and
// `tx` runs a callback inside one transaction with a store bound to it. An engine (SQLite today)
// is one adapter behind this port.
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Clock } from '../lib/time';
import type { CommentRepository } from './comments';
import type { DeviceRepository } from './devices';
import type { FavoriteRepository } from './favorites';
import type { FendoRepository } from './fendos';
import type { ImageRepository } from './images';
import type { LocationRepository } from './locations';
import type { MessageRepository } from './messages';
import type { ModerationHooks, ModerationRepository } from './moderation';
import type { News } from './news';
import type { NotificationRepository } from './notifications';
import type { RatingRepository } from './ratings';
import type { ReportRepository } from './reports';
import type { WordFound, WordQuery } from './search';
import type { StandInTables } from './standIns';
import type { TokenRepository } from './tokens';
import type { UserRepository } from './users';
import type { Channels } from './context';
import type { MailTokenRepository } from './mailTokens';
import type { OutboxRepository } from './outbox';
import type { WebPushRepository } from './webPush';

/** The methods of `T`, each answering a Promise of what it gives. */
export type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : T[K];
};

/**
 * The repositories, outside a transaction or bound to one. Those written with the query builder
 * are the same on every engine; the others still on the SQLite driver, each call made asynchronous.
 */
export interface Store {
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
  moderation: ModerationRepository;
  news: News;
  /** The word search (engine-specific: each engine has its own word index). */
  words: { find(q: WordQuery): Promise<WordFound> };
  /** The tables of the development stand-ins (sign-in people, push registry). */
  standIns: Async<StandInTables>;
  /** What is to leave the service after its transaction committed. */
  outbox: Async<OutboxRepository>;
  webPush: Async<WebPushRepository>;
  mailTokens: Async<MailTokenRepository>;
}

export interface Storage extends Store {
  /**
   * Runs `fn` as one transaction: all of its writes or none. It holds the write turn from its
   * start, so a transaction that reads first and writes later sees no other writer in between.
   * Inside, every call goes through `t`; the outer store waits until the transaction has ended.
   */
  tx<T>(fn: (t: Store) => Promise<T>): Promise<T>;
  /** Ends the readers of this storage; the database stays open. */
  close(): Promise<void>;
}

/** What the repositories are set up with. */
export interface StoreOptions {
  clock: Clock;
  timeZone: string;
  publicUrl: string;
  tokenDays: number;
  reportsToHold: number;
  /** Reader threads for lists and word searches (0: on the service's own connection). */
  readWorkers?: number;
  /** Other ways of telling moderators, beside the notification centre (e-mail plugs in here). */
  moderation?: ModerationHooks;
  /** Which ways out of the service are set up, so news is queued for them; none when absent. */
  channels?: Channels;
}

export interface Health {
  /** Why the database cannot serve, or null when it answers a read with the current schema. */
  problem(): Promise<string | null>;
}

/** An open database of one engine. */
export interface BoardDatabase {
  /**
   * Where request budgets are counted when several instances share this database (absent: in
   * each process, which is right for a database only one process opens).
   */
  rateLimitStore?(): FastifyRateLimitStoreCtor;
  /** Whether `err` says the database is out of reach for now (answered 503, the request may be tried again). */
  unavailable?(err: unknown): boolean;
  /** The repositories over this database. */
  storage(opts: StoreOptions): Storage;
  health: Health;
  /** Folds pending writes into the database's own file(s), so they alone hold the board. */
  flush(): Promise<void>;
  close(): Promise<void>;
}
