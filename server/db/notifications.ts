import type { RepoContext } from './sqlite/context';
import { forbidden, notFound } from '../lib/errors';
import { formatTime, formatTimeOrNull } from '../lib/time';
import type { NotificationRecord } from '../../contract/records';

export type NotificationRef = 'message' | 'comment' | 'addtext' | 'admin' | 'favorite' | 'nearby' | 'highlight';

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
  constructor(private readonly ctx: RepoContext) {}

  add(n: NewNotification): number {
    const info = this.ctx.db
      .prepare(
        `INSERT INTO notifications (user_id, ref, title, content, link, fbid, fendo_id, inserted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(n.userId, n.ref, n.title, n.content, n.link, n.fbid ?? null, n.fendoId ?? null, this.ctx.clock.now());
    return Number(info.lastInsertRowid);
  }

  get(id: number, userId: number): NotificationRow {
    const row = this.ctx.db.prepare<[number], NotificationRow>('SELECT * FROM notifications WHERE id = ?').get(id);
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
  list(userId: number, since: number, page: number, items: number): number[] {
    return this.ctx.db
      .prepare<[number, number, number, number], { id: number }>(
        'SELECT id FROM notifications WHERE user_id = ? AND inserted_at >= ? ORDER BY inserted_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(userId, since, items, (page - 1) * items)
      .map((r) => r.id);
  }

  newCount(userId: number): number {
    return (
      this.ctx.db
        .prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND opened_at IS NULL AND inserted_at >= ?')
        .get(userId, this.ctx.clock.now() - NEW_WINDOW_MS) as { n: number }
    ).n;
  }

  markOpened(id: number, userId: number, viewed: boolean): NotificationRow {
    this.get(id, userId);
    this.ctx.db
      .prepare('UPDATE notifications SET opened_at = COALESCE(opened_at, ?), viewed = CASE WHEN ? THEN 1 ELSE viewed END WHERE id = ?')
      .run(this.ctx.clock.now(), viewed ? 1 : 0, id);
    return this.get(id, userId);
  }
}
