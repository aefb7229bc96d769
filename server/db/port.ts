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
import type { News } from './news';
import type { NotificationRepository } from './notifications';
import type { RatingRepository } from './ratings';
import type { ReportRepository } from './reports';
import type { WordSearches } from './sqlite/wordSearch';
import type { StandInTables } from './standIns';
import type { TokenRepository } from './tokens';
import type { UserRepository } from './users';

/** The methods of `T`, each answering a Promise of what it gives. */
export type Async<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : T[K];
};

/** Pushes kept in the database until an instance sends them (several instances, one board). */
export interface PushQueue {
  /** Queues a push for the user's devices inside the transaction; it is sent once that commits. */
  enqueue(userId: number, message: unknown): Promise<void>;
}

/** The sending side of a push queue: whichever instance claims a queued push sends it, once. */
export interface PushSender {
  /** Sends what is due now; resolves when done. */
  drain(): Promise<number>;
  /** Sends as pushes are queued and retries failed ones; the answer stops it. */
  start(): Promise<() => Promise<void>>;
}

/**
 * The repositories, outside a transaction or bound to one. Those written with the query builder
 * are the same on every engine; the others still on the SQLite driver, each call made asynchronous.
 */
export interface Store {
  /** Present where pushes go through the database (PostgreSQL); otherwise they are sent after the commit. */
  pushes?: PushQueue;
  users: UserRepository;
  tokens: TokenRepository;
  devices: DeviceRepository;
  fendos: Async<FendoRepository>;
  images: ImageRepository;
  ratings: RatingRepository;
  comments: CommentRepository;
  messages: MessageRepository;
  notifications: NotificationRepository;
  favorites: FavoriteRepository;
  locations: LocationRepository;
  reports: ReportRepository;
  news: News;
  words: Async<WordSearches>;
  /** The tables of the development stand-ins (sign-in people, push registry). */
  standIns: Async<StandInTables>;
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
  /** The sender of the stores' push queue, with `send` delivering one queued push (a rejection retries it later). */
  pushSender?(send: (userId: number, message: unknown) => Promise<void>): PushSender;
  /** The repositories over this database. */
  storage(opts: StoreOptions): Storage;
  health: Health;
  /** Folds pending writes into the database's own file(s), so they alone hold the board. */
  flush(): Promise<void>;
  close(): Promise<void>;
}
