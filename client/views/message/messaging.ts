// Small pieces the messaging screens share: ids from the route, times, ordering, blocked ids.
import type { Id, Message, UserStats } from '../../models/types';

/** The service refuses longer texts; counted in characters, as the service counts them. */
export const MESSAGE_MAX_CHARS = 5000;

/** A route id: digits only, and above 0 unless `zeroAllowed` (a new thread is 0). */
export function routeId(param: unknown, zeroAllowed = false): number | undefined {
  const text = Array.isArray(param) ? param[0] : param;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text)) return undefined;
  const id = Number(text);
  return id > 0 || (zeroAllowed && id === 0) ? id : undefined;
}

export { serviceTimeOf } from '../../core/filters/time';

/** Oldest first; within one second by id, and messages not yet stored (no id) last. */
type Dated = Pick<Message, 'InsertDate'> & { MessageID?: Id };

export function byInsertDate(a: Dated, b: Dated): number {
  if (a.InsertDate !== b.InsertDate) return a.InsertDate < b.InsertDate ? -1 : 1;
  const ia = a.MessageID === undefined ? Infinity : Number(a.MessageID);
  const ib = b.MessageID === undefined ? Infinity : Number(b.MessageID);
  return ia === ib ? 0 : ia < ib ? -1 : 1;
}

/** The ids a user blocked: a list, or a record whose values are the ids; undefined when absent. */
export function blockedIdsOf(stats: UserStats | null | undefined): Id[] | undefined {
  const ids = stats?.BlockedUserIDs;
  if (ids === undefined || ids === null) return undefined;
  if (Array.isArray(ids)) return ids;
  return typeof ids === 'object' ? Object.values(ids) : undefined;
}

/** Ids compared as the service writes them: "7", 7 and " 007" are one id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  const text = (id: Id) => String(id).trim().replace(/^0+(?=\d)/, '');
  return text(a) === text(b);
}

export function includesId(ids: readonly Id[], id: Id | undefined): boolean {
  return ids.some((x) => sameId(x, id));
}

/** Characters as the service counts them (letters outside the basic plane count once). */
export function charCount(text: string): number {
  return Array.from(text).length;
}
