/*
 * Stores the entries of the in-app notification centre and reads them back for one user at a time.
 * A row starts unopened when `News` adds it, and `markOpened` stamps it later. `list` gives only
 * ids, `get` loads a row and checks its owner, and `record` turns a loaded row into the shape
 * clients receive.
 */
import type { QueryContext } from './context';
import { forbidden, notFound } from '../lib/errors';
import { formatTime, formatTimeOrNull } from '../lib/time';
import type { NotificationRecord } from '../../contract/records';

/**
 * `News` also uses this value as the outbox kind, by which e-mails are gathered, and upper-cases
 * it as the push's `Trigger`, so renaming one changes both.
 */
export type NotificationRef = 'message' | 'comment' | 'addtext' | 'admin' | 'favorite' | 'nearby' | 'highlight' | 'moderation';

export interface NotificationRow {
  id: number;
  user_id: number;
  ref: NotificationRef;
  title: string;
  content: string;
  link: string;
  fbid: string | null;
  fendo_id: number | null;
  inserted_at: number;
  /**
   * Null until first opened; `record` and `newCount` take null as new.
   */
  opened_at: number | null;
  viewed: number;
}

export interface NewNotification {
  userId: number;
  ref: NotificationRef;
  title: string;
  content: string;
  link: string;
  fbid?: string | null;
  fendoId?: number | null;
}

// Notifications older than this do not count as new any more: the centre shows two weeks.
const NEW_WINDOW_MS = 14 * 86_400_000;

export class NotificationRepository {
  constructor(private readonly ctx: QueryContext) {}

  async add(n: NewNotification): Promise<number> {
    const row = await this.ctx.k
      .insertInto('notifications')
      .values({
        user_id: n.userId,
        ref: n.ref,
        title: n.title,
        content: n.content,
        link: n.link,
        fbid: n.fbid ?? null,
        fendo_id: n.fendoId ?? null,
        inserted_at: this.ctx.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * An unknown id and another user's row fail differently: not found against forbidden.
   */
  async get(id: number, userId: number): Promise<NotificationRow> {
    const row = (await this.ctx.k.selectFrom('notifications').selectAll().where('id', '=', id).executeTakeFirst()) as NotificationRow | undefined;
    if (!row) throw notFound('notification not found');
    if (row.user_id !== userId) throw forbidden('not your notification');
    return row;
  }

  record(n: NotificationRow): NotificationRecord {
    return {
      NotificationID: n.id,
      Title: n.title,
      Content: n.content,
      InsertDate: formatTime(n.inserted_at, this.ctx.timeZone),
      Link: n.link,
      Ref: n.ref,
      FBID: n.fbid,
      PushSuccess: formatTimeOrNull(n.opened_at, this.ctx.timeZone),
      new: n.opened_at === null ? 1 : 0,
    };
  }

  /** The user's notifications since `since`, newest first. */
  async list(userId: number, since: number, page: number, items: number): Promise<number[]> {
    // Pages count from 1: page 3 with 20 items skips 40 rows. The id breaks ties between rows of
    // the same millisecond, so their order stays fixed from page to page.
    const rows = await this.ctx.k
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', userId)
      .where('inserted_at', '>=', since)
      .orderBy('inserted_at', 'desc')
      .orderBy('id', 'desc')
      .limit(items)
      .offset((page - 1) * items)
      .execute();
    return rows.map((r) => r.id);
  }

  async newCount(userId: number): Promise<number> {
    const row = await this.ctx.k
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('opened_at', 'is', null)
      .where('inserted_at', '>=', this.ctx.clock.now() - NEW_WINDOW_MS)
      .executeTakeFirstOrThrow();
    // A driver may return a count as a string, as PostgreSQL's bigint often is.
    return Number(row.n);
  }

  async markOpened(id: number, userId: number, viewed: boolean): Promise<NotificationRow> {
    // Called for its throw: the update below matches by id alone, so this is what keeps users off
    // each other's rows.
    await this.get(id, userId);
    // `coalesce` keeps the first opening time when opened again. `viewed` is only ever raised to
    // 1; passing false leaves it as it was.
    await this.ctx.k
      .updateTable('notifications')
      .set((eb) => ({ opened_at: eb.fn.coalesce('opened_at', eb.val(this.ctx.clock.now())), ...(viewed ? { viewed: 1 } : {}) }))
      .where('id', '=', id)
      .execute();
    return this.get(id, userId);
  }
}
