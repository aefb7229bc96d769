// What the repositories written with the query builder work with, on any engine.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Clock } from '../lib/time';
import type { ModerationHooks } from './moderation';
import type { Tables } from './tables';

export interface QueryContext {
  /** The query builder, bound to the service's connection or to one transaction. */
  k: Kysely<Tables>;
  clock: Clock;
  timeZone: string;
  publicUrl: string;
  tokenDays: number;
  reportsToHold: number;
  /** The engine's own way to run a compiled read with new values, past the builder's executor (optional). */
  rows?: <R>(query: CompiledQuery<R>, values: readonly unknown[]) => Promise<R[]>;
  /** Other ways of telling moderators, beside the notification centre. */
  moderation?: ModerationHooks;
  /** Which ways out of the service are set up, so news is queued for them; none when absent. */
  channels?: Channels;
}

export interface Channels {
  /** Pushes to phones through the push registry. */
  registry: boolean;
  webPush: boolean;
  mail: boolean;
}

/**
 * A query compiled on its first use and then run with new values in the same places, for the
 * statements of every request (building and compiling costs more than running them). `make`
 * builds it with stand-in values; the call gives the real ones in the order the query takes them.
 */
export function compiledOnce<R>(make: (k: Kysely<Tables>) => Compilable<R>): (ctx: QueryContext, ...values: unknown[]) => Promise<R[]> {
  const compiled = new WeakMap<Kysely<Tables>, CompiledQuery<R>>();
  // Not an async function: one promise less on the path of every request.
  return ({ k, rows }, ...values) => {
    let query = compiled.get(k);
    if (!query) {
      query = make(k).compile();
      compiled.set(k, query);
    }
    if (query.parameters.length !== values.length) return Promise.reject(new Error(`the query takes ${query.parameters.length} values, not ${values.length}`));
    if (rows) return rows(query, values);
    return k.executeQuery<R>({ ...query, parameters: values }).then((r) => r.rows);
  };
}
