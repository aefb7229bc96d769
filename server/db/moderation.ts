// Moderators, the queue of reported and held-back notices, and the record of every decision.
import type { QueryContext } from './context';
import { badRequest, conflict, notFound } from '../lib/errors';
import type { AdministerState, DeclineReason, FendoRepository, FendoRow } from './fendos';
import type { News } from './news';
import type { Async } from './port';
import type { NotificationRepository } from './notifications';
import type { ReportType } from './reports';
import type { UserRepository, UserRow } from './users';
import { DECISIONS, NOTE_MAX, QUEUE_STATES } from '../../contract/requests';

export { DECISIONS, NOTE_MAX, QUEUE_STATES };
/**
 * Derived from the shared list, so a decision added there fails to compile here until TARGET gives
 * it a state.
 */
export type Decision = (typeof DECISIONS)[number];
export type LogAction = Decision | 'ban' | 'unban' | 'moderator-add' | 'moderator-remove';

/** Who decides: a moderator in the moderation screen, a person at the command line, or the service itself. */
export type Actor = { via: 'screen'; moderator: UserRow } | { via: 'command'; name: string } | { via: 'automatic' };

/**
 * One entry of the decision log. Decisions fill the notice and state columns, bans fill ban_until,
 * and changes of role name just the user.
 */
export interface LogRow {
  id: number;
  fendo_id: number | null;
  user_id: number | null;
  /**
   * Set when a moderator decided on the screen; null for the command line and the service.
   */
  moderator_id: number | null;
  /**
   * The moderator's name as it is in the users table now, whereas actor keeps the name as it was
   * when the entry was written.
   */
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
  /**
   * The reason for a decline, or 'NONE'. Together with administer_state it makes up the state that
   * decide compares.
   */
  depublish_state: string;
  /**
   * Notices their author has deleted are not filtered out of the queue, though decide refuses
   * them.
   */
  user_state: 'NONE' | 'HIDDEN';
  /**
   * 0 for a notice that is held back without any report.
   */
  reports: number;
  /** The kinds of report, in the order first made. */
  types: ReportType[];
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

/**
 * State and reason narrow the queue together when both are given. Pages count from 1.
 */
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
  /**
   * Called without await, so work that a hook starts asynchronously is not waited for.
   */
  alert?: (moderator: UserRow, alert: ModeratorAlert) => void;
}

const ALERT_EVERY_MS = 3_600_000;
/**
 * The ellipsis counts towards the limit: a title of 130 characters becomes its first 119 plus "…",
 * 120 in all.
 */
const snippet = (text: string, max = 120) => (text.length > max ? `${text.slice(0, max - 1)}…` : text);

/**
 * The state each decision leads to; decide also uses it to notice that nothing would change.
 */
const TARGET: Record<Decision, AdministerState> = { approve: 'ACKNOWLEDGED', hold: 'BLACKLISTED', decline: 'DECLINED' };

/**
 * Spreads an actor over the three log columns. A moderator gives id and name, the command line a
 * name without an id, and the service an empty name, which changedSince words as "the service".
 */
const actorColumns = (actor: Actor) => ({
  moderatorId: actor.via === 'screen' ? actor.moderator.id : null,
  actor: actor.via === 'screen' ? actor.moderator.name : actor.via === 'command' ? actor.name : '',
  via: actor.via,
});

/**
 * Each change follows the same course: check, write, then add a log entry whose id goes back to
 * the caller or, for roles, is dropped. A decision takes several statements that belong together,
 * so run it inside a transaction; otherwise a failure halfway could leave a new state without its
 * log entry.
 */
export class ModerationRepository {
  constructor(
    private readonly ctx: QueryContext,
    private readonly r: {
      users: UserRepository;
      fendos: Pick<Async<FendoRepository>, 'find' | 'setModeration'>;
      news: News;
      notifications: NotificationRepository;
    },
  ) {}

  /**
   * Tells every moderator that a notice waits for them (held back by the service, or its first
   * report), in the notification centre and through `hooks.alert`; at most once per notice an hour.
   */
  async alert(fendo: FendoRow, kind: AlertKind): Promise<void> {
    const since = this.ctx.clock.now() - ALERT_EVERY_MS;
    // Finds who was told within the past hour, by the same ref and notice id that the add call
    // below passes on. The kind is not compared, so a "reported" alert also silences a "held" one
    // for the same notice in that hour.
    const told = await this.ctx.k
      .selectFrom('notifications')
      .select('user_id')
      .distinct()
      .where('ref', '=', 'moderation')
      .where('fendo_id', '=', fendo.id)
      .where('inserted_at', '>', since)
      .execute();
    // Kept per moderator rather than per notice, so somebody who got the role a few minutes ago is
    // still told when the others are skipped.
    const recent = new Set(told.map((t) => t.user_id));
    const alert = {
      kind,
      title: kind === 'held' ? 'Ein Zobe wurde wegen Meldungen zurückgehalten' : 'Ein Zobe wurde gemeldet',
      content: snippet(fendo.title),
      link: '/moderation',
      fendoId: fendo.id,
    };
    for (const userId of await this.moderatorIds()) {
      if (recent.has(userId)) continue;
      await this.r.notifications.add({ userId, ref: 'moderation', title: alert.title, content: alert.content, link: alert.link, fendoId: fendo.id });
      const hook = this.ctx.moderation?.alert;
      if (hook) hook(await this.r.users.get(userId), alert);
    }
  }

  async isModerator(userId: number): Promise<boolean> {
    return !!(await this.ctx.k.selectFrom('moderators').select('user_id').where('user_id', '=', userId).executeTakeFirst());
  }

  async moderatorIds(): Promise<number[]> {
    const rows = await this.ctx.k.selectFrom('moderators').select('user_id').orderBy('user_id').execute();
    return rows.map((r) => r.user_id);
  }

  /** Gives or takes the role; false when nothing changed. */
  async setModerator(userId: number, moderator: boolean, actor: Actor): Promise<boolean> {
    const { k } = this.ctx;
    await this.r.users.get(userId);
    // Both branches give the number of rows touched, as a bigint. Adding a moderator who is one
    // already runs into the conflict, counts 0n and so ends in false without a log entry.
    const changed = moderator
      ? (
          await k
            .insertInto('moderators')
            .values({ user_id: userId, added_at: this.ctx.clock.now() })
            .onConflict((oc) => oc.column('user_id').doNothing())
            .executeTakeFirst()
        ).numInsertedOrUpdatedRows
      : (await k.deleteFrom('moderators').where('user_id', '=', userId).executeTakeFirst()).numDeletedRows;
    if (!changed) return false;
    await this.log({ action: moderator ? 'moderator-add' : 'moderator-remove', userId, actor });
    return true;
  }

  /**
   * Applies a decision about a notice. `seen` is the state the decider saw: when another decision
   * came in between, or the notice is already so, nothing is applied and the answer says what happened.
   */
  async decide(
    fendoId: number,
    decision: Decision,
    reason: DeclineReason,
    note: string,
    actor: Actor,
    seen?: { state: string; reason: string },
  ): Promise<{ fendo: FendoRow; entry: number }> {
    const row = await this.r.fendos.find(fendoId);
    if (!row) throw notFound('notice not found');
    if (row.user_state === 'HIDDEN') throw conflict('the author has deleted this notice');
    const state = TARGET[decision];
    // Only a decline carries a reason; one passed along with an approval or a hold is dropped.
    const nextReason: DeclineReason = decision === 'decline' ? reason : 'NONE';
    if (decision === 'decline' && nextReason === 'NONE') throw badRequest('a decline needs a reason');
    // State and reason are both compared, since a second decline may have changed the reason
    // alone. This comes before the "already" check so that a decider with an outdated view learns
    // who was faster.
    if (seen && (seen.state !== row.administer_state || seen.reason !== row.depublish_state)) throw conflict(await this.changedSince(row));
    // The same state with another reason is a real change: a notice declined as LAME can be
    // declined again for a different reason.
    if (row.administer_state === state && row.depublish_state === nextReason) throw conflict(`the notice is already ${state}`);
    // The checks above used a row that may be outdated by now; claim repeats the comparison inside
    // the database and must come before the state is written.
    await this.claim(row);
    const fendo = await this.r.fendos.setModeration(fendoId, state, nextReason);
    await this.r.news.decision(fendo);
    // The state before comes from the row read at the start, because `fendo` already carries the
    // new one.
    const entry = await this.log({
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

  /**
   * Takes the notice for one decision while it is still as read. The write (of a column that
   * nothing follows) holds the row to the end of the transaction where the engine runs
   * transactions side by side, so of two decisions made at once the second finds it changed.
   */
  private async claim(row: FendoRow): Promise<void> {
    // The conditions repeat the state as read, so a notice decided on or deleted since then
    // matches no row.
    const taken = await this.ctx.k
      .updateTable('fendos')
      .set((eb) => ({ depublish_state: eb.ref('depublish_state') }))
      .where('id', '=', row.id)
      .where('administer_state', '=', row.administer_state)
      .where('depublish_state', '=', row.depublish_state)
      .where('user_state', '=', 'NONE')
      .executeTakeFirst();
    if (taken.numUpdatedRows > 0n) return;
    // Zero updated rows do not say why, so the notice is read again to tell a missing one, a
    // deleted one and one decided by somebody else apart.
    const now = await this.r.fendos.find(row.id);
    if (!now) throw notFound('notice not found');
    if (now.user_state === 'HIDDEN') throw conflict('the author has deleted this notice');
    throw conflict(await this.changedSince(now));
  }

  private async changedSince(row: FendoRow): Promise<string> {
    // The newest decision about the notice, taken as the one that got in between.
    const last = await this.ctx.k
      .selectFrom('moderation_log')
      .select(['via', 'actor'])
      .where('fendo_id', '=', row.id)
      .where('action', 'in', DECISIONS)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // Gives for example "DECLINED (LAME)", or just "ACKNOWLEDGED" when there is no reason.
    const now = row.administer_state + (row.depublish_state !== 'NONE' ? ` (${row.depublish_state})` : '');
    // A state can also have changed without a logged decision; then nobody is named.
    if (!last) return `the notice changed meanwhile; it is now ${now}`;
    const who = last.via === 'automatic' ? 'the service' : last.actor || 'someone';
    return `${who} decided meanwhile; the notice is now ${now}`;
  }

  /** Bans the user; moderators and oneself cannot be banned. Hours null: for good. */
  async ban(userId: number, hours: number | null, note: string, actor: Actor): Promise<{ until: number; entry: number }> {
    await this.r.users.get(userId);
    // Only an actor from the screen has a user id to compare. Tested before the role, because a
    // moderator trying this on themselves would otherwise be told to take the role away first.
    if (actor.via === 'screen' && actor.moderator.id === userId) throw conflict('you cannot ban yourself');
    if (await this.isModerator(userId)) throw conflict('a moderator cannot be banned; take the role away first');
    const until = await this.r.users.ban(userId, hours);
    // The end that users.ban worked out is both logged and returned, so the log and the answer
    // agree.
    return { until, entry: await this.log({ action: 'ban', userId, banUntil: until, note, actor }) };
  }

  async unban(userId: number, note: string, actor: Actor): Promise<{ entry: number }> {
    const user = await this.r.users.get(userId);
    // Refused before anything is written, so the log holds no unban that had nothing to lift.
    if (!this.r.users.isBanned(user)) throw conflict('this user is not banned');
    await this.r.users.unban(userId);
    return { entry: await this.log({ action: 'unban', userId, note, actor }) };
  }

  /**
   * The one place in this class that writes the log. Fields left out become null, except the
   * reason ('NONE') and the note (empty); a note longer than NOTE_MAX is cut rather than refused.
   */
  private async log(e: {
    action: LogAction;
    actor: Actor;
    fendoId?: number;
    userId?: number;
    before?: string;
    after?: string;
    reason?: string;
    banUntil?: number;
    note?: string;
  }): Promise<number> {
    const a = actorColumns(e.actor);
    const row = await this.ctx.k
      .insertInto('moderation_log')
      .values({
        fendo_id: e.fendoId ?? null,
        user_id: e.userId ?? null,
        moderator_id: a.moderatorId,
        actor: a.actor,
        via: a.via,
        action: e.action,
        state_before: e.before ?? null,
        state_after: e.after ?? null,
        reason: e.reason ?? 'NONE',
        ban_until: e.banUntil ?? null,
        note: (e.note ?? '').slice(0, NOTE_MAX),
        inserted_at: this.ctx.clock.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The service held a notice back on its own (enough reports). */
  async heldAutomatically(fendo: FendoRow, before: AdministerState): Promise<void> {
    // Records a change already made: `fendo` is the row after the hold, which is why the earlier
    // state has to be passed in.
    await this.log({ action: 'hold', fendoId: fendo.id, userId: fendo.author_id, before, after: fendo.administer_state, actor: { via: 'automatic' }, note: 'reports' });
  }

  /** Reported or held-back notices, most reported first; `total` counts the whole filtered queue. */
  async queue(f: QueueFilter): Promise<{ rows: QueueRow[]; total: number }> {
    const { k } = this.ctx;
    // One row per reported notice, with the number of its reports and the time of the latest.
    const counted = k
      .selectFrom('reports')
      .select((eb) => ['fendo_id', eb.fn.countAll<number>().as('n'), eb.fn.max('inserted_at').as('last_at')])
      .groupBy('fendo_id');
    // The left join keeps held-back notices that nobody reported. Their r.n is null, which fails
    // the first condition, and the BLACKLISTED one lets them in.
    let found = k
      .selectFrom('fendos as f')
      .leftJoin(counted.as('r'), 'r.fendo_id', 'f.id')
      .innerJoin('users as u', 'u.id', 'f.author_id')
      .where((eb) => eb.or([eb('r.n', '>', 0), eb('f.administer_state', '=', 'BLACKLISTED')]));
    // Query builders do not change in place, so each added condition has to be assigned back.
    if (f.state) found = found.where('f.administer_state', '=', f.state);
    const reason = f.reason;
    if (reason) {
      // Uses exists instead of a join: a notice with three reports of this type would otherwise
      // appear three times and inflate the total. The report count still covers all types.
      found = found.where((eb) =>
        eb.exists(eb.selectFrom('reports as x').select('x.id').whereRef('x.fendo_id', '=', 'f.id').where('x.type', '=', reason)),
      );
    }
    // Counted from the filtered query before limit and offset are added, so the total does not
    // depend on the page.
    const total = await found.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // A missing count is read as 0, so unreported notices sort last instead of wherever the engine
    // puts nulls. The id makes the order definite, without which a notice could turn up on two
    // pages.
    const rows = await found
      .select((eb) => [
        'f.id',
        'f.title',
        'f.author_id',
        'u.name as author_name',
        'f.administer_state',
        'f.depublish_state',
        'f.user_state',
        eb.fn.coalesce('r.n', eb.lit(0)).as('reports'),
        'r.last_at as last_report_at',
      ])
      .orderBy((eb) => eb.fn.coalesce('r.n', eb.lit(0)), 'desc')
      .orderBy('r.last_at', 'desc')
      .orderBy('f.id', 'desc')
      .limit(f.items)
      .offset((f.page - 1) * f.items)
      .execute();
    // One row per notice and type, ordered by the earliest report of that type: reports of types
    // A, B, A give A, B. An empty page skips the query, as an empty "in" list is not valid SQL
    // everywhere.
    const kinds = rows.length
      ? await k
          .selectFrom('reports')
          .select(['fendo_id', 'type'])
          .where('fendo_id', 'in', rows.map((r) => r.id))
          .groupBy(['fendo_id', 'type'])
          .orderBy((eb) => eb.fn.min('id'))
          .execute()
      : [];
    return {
      total: Number(total.n),
      rows: rows.map((r) => ({
        ...r,
        administer_state: r.administer_state as AdministerState,
        user_state: r.user_state as QueueRow['user_state'],
        reports: Number(r.reports),
        types: kinds.filter((t) => t.fendo_id === r.id).map((t) => t.type as ReportType),
        last_report_at: r.last_report_at === null ? null : Number(r.last_report_at),
      })),
    };
  }

  async reportsOf(fendoId: number): Promise<ReportRow[]> {
    // Oldest first, with the id deciding between reports made at the same time.
    const rows = await this.ctx.k
      .selectFrom('reports as r')
      .innerJoin('users as u', 'u.id', 'r.reporter_id')
      .select(['r.id', 'r.reporter_id', 'u.name as reporter_name', 'r.type', 'r.note', 'r.inserted_at'])
      .where('r.fendo_id', '=', fendoId)
      .orderBy('r.inserted_at')
      .orderBy('r.id')
      .execute();
    return rows.map((r) => ({ ...r, type: r.type as ReportType }));
  }

  /** Decisions about one notice or one person (either matches), or without both the newest of all; newest first. */
  async entries(opts: { fendoId?: number; userId?: number; limit: number }): Promise<LogRow[]> {
    const { fendoId, userId } = opts;
    // A left join, because entries from the command line and the service have no moderator and
    // would vanish with an inner one.
    let q = this.ctx.k
      .selectFrom('moderation_log as l')
      .leftJoin('users as u', 'u.id', 'l.moderator_id')
      .selectAll('l')
      .select('u.name as moderator_name');
    // Without this test a call with neither id would build an empty "or", which matches nothing,
    // instead of listing the newest entries. Since decisions are logged with the notice's author
    // as the user, asking by user also finds decisions about that person's notices.
    if (fendoId !== undefined || userId !== undefined) {
      q = q.where((eb) =>
        eb.or([...(fendoId !== undefined ? [eb('l.fendo_id', '=', fendoId)] : []), ...(userId !== undefined ? [eb('l.user_id', '=', userId)] : [])]),
      );
    }
    return q.orderBy('l.id', 'desc').limit(opts.limit).execute();
  }
}
