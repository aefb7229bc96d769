import type Database from 'better-sqlite3';
import type { Clock } from '../lib/time';
import type { ReadPool } from './readPool';

/** What every repository works with. */
export interface RepoContext {
  db: Database.Database;
  clock: Clock;
  timeZone: string;
  publicUrl: string;
  tokenDays: number;
  reportsToHold: number;
  /** Readers for radius lists; without them lists are read on `db`. */
  reads?: ReadPool;
}
