import type Database from 'better-sqlite3';
import type { Clock } from '../lib/time';

/** What every repository works with. */
export interface RepoContext {
  db: Database.Database;
  clock: Clock;
  timeZone: string;
  publicUrl: string;
  tokenDays: number;
  reportsToHold: number;
}
