// Moderators, the queue of reported and held-back notices, and the record of every decision.
import type { RepoContext } from './context';
import { badRequest, conflict, notFound } from '../lib/errors';
import type { AdministerState, DeclineReason, FendoRepository, FendoRow } from './fendos';
import type { News } from './news';
import type { NotificationRepository } from './notifications';
import type { ReportType } from './reports';
import type { UserRepository, UserRow } from './users';

export const DECISIONS = ['approve', 'hold', 'decline'] as const;
export type Decision = (typeof DECISIONS)[number];
export type LogAction = Decision | 'ban' | 'unban' | 'moderator-add' | 'moderator-remove';

/** Who decides: a moderator in the moderation screen, a person at the command line, or the service itself. */
export type Actor = { via: 'screen'; moderator: UserRow } | { via: 'command'; name: string } | { via: 'automatic' };

export const QUEUE_STATES = ['NONE', 'ACKNOWLEDGED', 'BLACKLISTED', 'DECLINED'] as const;

export interface LogRow {
  id: number;
  fendo_id: number | null;
  user_id: number | null;
  moderator_id: number | null;
  moderator_name: string | null;
  actor: string;
  via: 'screen' | 'command' | 'automatic';
  action: LogAction;
  state_before: string | null;
  state_after: string | null;
  reason: string;
  ban_until: number | null;
  note: string;
  inserted_at: number;
}

export interface QueueRow {
  id: number;
  title: string;
  author_id: number;
  author_name: string;
  administer_state: AdministerState;
  depublish_state: string;
  user_state: 'NONE' | 'HIDDEN';
  reports: number;
  types: string | null;
  last_report_at: number | null;
}

export interface ReportRow {
  id: number;
  reporter_id: number;
  reporter_name: string;
  type: ReportType;
  note: string;
  inserted_at: number;
}

export interface QueueFilter {
  state?: AdministerState;
  reason?: ReportType;
  page: number;
  items: number;
}

export type AlertKind = 'held' | 'reported';

export interface ModeratorAlert {
  kind: AlertKind;
  title: string;
  content: string;
  link: string;
  fendoId: number;
}

/** Where other ways of telling moderators plug in (e-mail): called once per moderator and alert, inside the writing transaction. */
export interface ModerationHooks {
  alert?: (moderator: UserRow, alert: ModeratorAlert) => void;
}

const ALERT_EVERY_MS = 3_600_000;
const snippet = (text: string, max = 120) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

const TARGET: Record<Decision, AdministerState> = { approve: 'ACKNOWLEDGED', hold: 'BLACKLISTED', decline: 'DECLINED' };

// A note is the moderator's own words, kept as plain text within this many characters.
export const NOTE_MAX = 1000;

const actorColumns = (actor: Actor) => ({
  moderatorId: actor.via === 'screen' ? actor.moderator.id : null,
  actor: actor.via === 'screen' ? actor.moderator.name : actor.via === 'command' ? actor.name : '',
  via: actor.via,
});

export class ModerationRepository {
  constructor(
    private readonly ctx: RepoContext,
    private readonly r: { users: UserRepository; fendos: FendoRepository; news: News; notifications: NotificationRepository },
  ) {}

  /**
   * Tells every moderator that a notice waits for them (held back by the service, or its first
   * report), in the notification centre and through `hooks.alert`; at most once per notice an hour.
   */
  alert(fendo: FendoRow, kind: AlertKind): void {
    const since = this.ctx.clock.now() - ALERT_EVERY_MS;
    const recent = this.ctx.db.prepare<[number, number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM notifications WHERE ref = 'moderation' AND fendo_id = ? AND user_id = ? AND inserted_at > ?`,
    );
    const alert = {
      kind,
      title: kind === 'held' ? 'Ein Zobe wurde wegen Meldungen zurückgehalten' : 'Ein Zobe wurde gemeldet',
      content: snippet(fendo.title),
      link: '/moderation',
      fendoId: fendo.id,
    };
    for (const userId of this.moderatorIds()) {
      if ((recent.get(fendo.id, userId, since) as { n: number }).n > 0) continue;
      this.r.notifications.add({ userId, ref: 'moderation', title: alert.title, content: alert.content, link: alert.link, fendoId: fendo.id });
      this.ctx.moderation?.alert?.(this.r.users.get(userId), alert);
    }
  }

  isModerator(userId: number): boolean {
    return !!this.ctx.db.prepare('SELECT 1 FROM moderators WHERE user_id = ?').get(userId);
  }

  moderatorIds(): number[] {
    return this.ctx.db.prepare<[], { user_id: number }>('SELECT user_id FROM moderators ORDER BY user_id').all().map((r) => r.user_id);
  }

  /** Gives or takes the role; false when nothing changed. */
  setModerator(userId: number, moderator: boolean, actor: Actor): boolean {
    this.r.users.get(userId);
    const info = moderator
      ? this.ctx.db.prepare('INSERT INTO moderators (user_id, added_at) VALUES (?, ?) ON CONFLICT DO NOTHING').run(userId, this.ctx.clock.now())
      : this.ctx.db.prepare('DELETE FROM moderators WHERE user_id = ?').run(userId);
    if (info.changes === 0) return false;
    this.log({ action: moderator ? 'moderator-add' : 'moderator-remove', userId, actor });
    return true;
  }

  /**
   * Applies a decision about a notice. `seen` is the state the decider saw: when another decision
   * came in between, or the notice is already so, nothing is applied and the answer says what happened.
   */
  decide(fendoId: number, decision: Decision, reason: DeclineReason, note: string, actor: Actor, seen?: { state: string; reason: string }): { fendo: FendoRow; entry: number } {
    const row = this.r.fendos.find(fendoId);
    if (!row) throw notFound('notice not found');
    if (row.user_state === 'HIDDEN') throw conflict('the author has deleted this notice');
    const state = TARGET[decision];
    const nextReason: DeclineReason = decision === 'decline' ? reason : 'NONE';
    if (decision === 'decline' && nextReason === 'NONE') throw badRequest('a decline needs a reason');
    if (seen && (seen.state !== row.administer_state || seen.reason !== row.depublish_state)) throw conflict(this.changedSince(row));
    if (row.administer_state === state && row.depublish_state === nextReason) throw conflict(`the notice is already ${state}`);
    const fendo = this.r.fendos.setModeration(fendoId, state, nextReason);
    this.r.news.decision(fendo);
    const entry = this.log({
      action: decision,
      fendoId,
      userId: row.author_id,
      before: row.administer_state,
      after: state,
      reason: nextReason,
      note,
      actor,
    });
    return { fendo, entry };
  }

  private changedSince(row: FendoRow): string {
    const last = this.ctx.db
      .prepare<[number], LogRow>(`SELECT l.*, NULL AS moderator_name FROM moderation_log l WHERE fendo_id = ? AND action IN ('approve', 'hold', 'decline') ORDER BY id DESC LIMIT 1`)
      .get(row.id);
    const now = row.administer_state + (row.depublish_state !== 'NONE' ? ` (${row.depublish_state})` : '');
    if (!last) return `the notice changed meanwhile; it is now ${now}`;
    const who = last.via === 'automatic' ? 'the service' : last.actor || 'someone';
    return `${who} decided meanwhile; the notice is now ${now}`;
  }

  /** Bans the user; moderators and oneself cannot be banned. Hours null: for good. */
  ban(userId: number, hours: number | null, note: string, actor: Actor): { until: number; entry: number } {
    this.r.users.get(userId);
    if (actor.via === 'screen' && actor.moderator.id === userId) throw conflict('you cannot ban yourself');
    if (this.isModerator(userId)) throw conflict('a moderator cannot be banned; take the role away first');
    const until = this.r.users.ban(userId, hours);
    return { until, entry: this.log({ action: 'ban', userId, banUntil: until, note, actor }) };
  }

  unban(userId: number, note: string, actor: Actor): { entry: number } {
    const user = this.r.users.get(userId);
    if (!this.r.users.isBanned(user)) throw conflict('this user is not banned');
    this.r.users.unban(userId);
    return { entry: this.log({ action: 'unban', userId, note, actor }) };
  }

  private log(e: {
    action: LogAction;
    actor: Actor;
    fendoId?: number;
    userId?: number;
    before?: string;
    after?: string;
    reason?: string;
    banUntil?: number;
    note?: string;
  }): number {
    const a = actorColumns(e.actor);
    const info = this.ctx.db
      .prepare(
        `INSERT INTO moderation_log (fendo_id, user_id, moderator_id, actor, via, action, state_before, state_after, reason, ban_until, note, inserted_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        e.fendoId ?? null,
        e.userId ?? null,
        a.moderatorId,
        a.actor,
        a.via,
        e.action,
        e.before ?? null,
        e.after ?? null,
        e.reason ?? 'NONE',
        e.banUntil ?? null,
        (e.note ?? '').slice(0, NOTE_MAX),
        this.ctx.clock.now(),
      );
    return Number(info.lastInsertRowid);
  }

  /** The service held a notice back on its own (enough reports). */
  heldAutomatically(fendo: FendoRow, before: AdministerState): void {
    this.log({ action: 'hold', fendoId: fendo.id, userId: fendo.author_id, before, after: fendo.administer_state, actor: { via: 'automatic' }, note: 'reports' });
  }

  /** Reported or held-back notices, most reported first; `total` counts the whole filtered queue. */
  queue(f: QueueFilter): { rows: QueueRow[]; total: number } {
    const where = ['(r.n > 0 OR f.administer_state = \'BLACKLISTED\')'];
    const params: Record<string, string | number> = { limit: f.items, offset: (f.page - 1) * f.items };
    if (f.state) {
      where.push('f.administer_state = @state');
      params.state = f.state;
    }
    if (f.reason) {
      where.push('EXISTS (SELECT 1 FROM reports x WHERE x.fendo_id = f.id AND x.type = @reason)');
      params.reason = f.reason;
    }
    const from = `FROM fendos f
      LEFT JOIN (SELECT fendo_id, COUNT(*) AS n, GROUP_CONCAT(DISTINCT type) AS types, MAX(inserted_at) AS last_at FROM reports GROUP BY fendo_id) r ON r.fendo_id = f.id
      JOIN users u ON u.id = f.author_id
      WHERE ${where.join(' AND ')}`;
    const total = (this.ctx.db.prepare<Record<string, string | number>, { n: number }>(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n;
    const rows = this.ctx.db
      .prepare<Record<string, string | number>, QueueRow>(
        `SELECT f.id, f.title, f.author_id, u.name AS author_name, f.administer_state, f.depublish_state, f.user_state,
                coalesce(r.n, 0) AS reports, r.types, r.last_at AS last_report_at
         ${from}
         ORDER BY coalesce(r.n, 0) DESC, r.last_at DESC, f.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all(params);
    return { rows, total };
  }

  reportsOf(fendoId: number): ReportRow[] {
    return this.ctx.db
      .prepare<[number], ReportRow>(
        `SELECT r.id, r.reporter_id, u.name AS reporter_name, r.type, r.note, r.inserted_at
         FROM reports r JOIN users u ON u.id = r.reporter_id WHERE r.fendo_id = ? ORDER BY r.inserted_at, r.id`,
      )
      .all(fendoId);
  }

  /** Decisions about one notice, or (without a notice) the newest of all; newest first. */
  entries(opts: { fendoId?: number; userId?: number; limit: number }): LogRow[] {
    const clauses: string[] = [];
    const params: Record<string, number> = { limit: opts.limit };
    if (opts.fendoId !== undefined) {
      clauses.push('l.fendo_id = @fendo');
      params.fendo = opts.fendoId;
    }
    if (opts.userId !== undefined) {
      clauses.push('l.user_id = @user');
      params.user = opts.userId;
    }
    return this.ctx.db
      .prepare<Record<string, number>, LogRow>(
        `SELECT l.*, u.name AS moderator_name FROM moderation_log l LEFT JOIN users u ON u.id = l.moderator_id
         ${clauses.length ? `WHERE ${clauses.join(' OR ')}` : ''} ORDER BY l.id DESC LIMIT @limit`,
      )
      .all(params);
  }
}
