// What the repositories written with the query builder work with, on any engine.
import type { Kysely } from 'kysely';
import type { Clock } from '../lib/time';
import type { Tables } from './tables';

export interface QueryContext {
  /** The query builder, bound to the service's connection or to one transaction. */
  k: Kysely<Tables>;
  clock: Clock;
  timeZone: string;
  publicUrl: string;
  tokenDays: number;
  reportsToHold: number;
}
