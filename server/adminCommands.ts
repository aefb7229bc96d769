// Moderation and bans from the command line; every decision on a notice is told to its author,
// and every decision is written to the moderation record under the name of who typed it.
import type { Channels } from './db/context';
import type { BoardDatabase, Storage } from './db/port';
import { DECLINE_REASONS, type DeclineReason } from './db/fendos';
import type { Actor, Decision, LogRow } from './db/moderation';
import { HttpError } from './lib/errors';
import { formatTime, systemClock, type Clock } from './lib/time';

/**
 * The reasons come from the same list that the decline command checks against, so the help and the
 * check cannot drift apart. NONE is left out of both.
 */
export const HELP = `Usage: npm run admin -- <command>

  decline <SpotID> <reason>   remove a notice; reason: ${DECLINE_REASONS.filter((r) => r !== 'NONE').join(', ')}
  hold <SpotID>               hold a notice back for review (BLACKLISTED)
  acknowledge <SpotID>        approve a notice (ACKNOWLEDGED)
  ban <UserID> <hours|forever>
  unban <UserID>
  reports                     notices with reports, most reported first
  moderator add <UserID>      give a person the moderator role (the moderation screen)
  moderator remove <UserID>   take the role away
  moderators                  the moderators
  audit [SpotID]              the record of decisions (of one notice), newest first
  backup FILE                 copy the board into a new FILE while the service runs
  restore FILE                put a backup in place of the board (service stopped; the
                              replaced file is kept beside it)
  vapid-keys                  print a new key pair for web push (needs no database)
  help                        this text

The database is ZOBENA_DB (default ./data/zobena.sqlite).`;

const positive = (text: string | undefined, what: string): number => {
  // The text is checked before Number sees it, because Number would also take "1e3" or " 7 ". So
  // "0", "-3", "4.5" and "007" are refused, and a missing argument gets the same message.
  if (!text || !/^[1-9]\d{0,15}$/.test(text)) throw new HttpError(400, `${what} must be a positive whole number`);
  return Number(text);
};

/** Runs one command; returns the exit code and writes its report through `out`. */
export async function runAdmin(
  args: string[],
  db: BoardDatabase,
  out: (line: string) => void,
  opts: { timeZone: string; publicUrl: string; clock?: Clock; channels?: Channels; actor: string },
): Promise<number> {
  // A decision is told through the channels the service has; its outbox sends what is written here.
  const repos = db.storage({ clock: opts.clock ?? systemClock, timeZone: opts.timeZone, publicUrl: opts.publicUrl, tokenDays: 90, reportsToHold: 0, channels: opts.channels });
  // The storage made here is closed here, after the command has settled; the database itself
  // belongs to the caller, who closes it.
  try {
    return await run(args, repos, out, opts.timeZone, { via: 'command', name: opts.actor });
  } finally {
    await repos.close();
  }
}

/**
 * Each command prints its result and returns 0, or throws. The catch at the end turns an HttpError
 * into one line and code 1, so the cases need no error handling of their own.
 */
async function run(args: string[], repos: Storage, out: (line: string) => void, timeZone: string, actor: Actor): Promise<number> {
  const time = (ms: number) => formatTime(ms, timeZone);
  // The id is checked inside the transaction callback, so a bad one rejects the whole call with
  // the HttpError that the catch below prints. The caller gets the notice's row as the decision
  // left it.
  const decide = async (spotId: string | undefined, decision: Decision, reason: DeclineReason) =>
    (await repos.tx((t) => t.moderation.decide(positive(spotId, 'SpotID'), decision, reason, '', actor))).fendo;
  // What a and b hold depends on the command: for a ban, a is the user and b the hours; for a
  // moderator, a is "add" or "remove" and b the user.
  const [command, a, b] = args;
  try {
    switch (command) {
      case 'decline': {
        // Upper case lets "commercial" match COMMERCIAL. The cast proves nothing; the list check
        // on the next line does.
        const reason = (b ?? '').toUpperCase() as DeclineReason;
        // NONE is a member of the list, used for decisions that carry no reason, so it has to be
        // refused separately: a decline must give one.
        if (!DECLINE_REASONS.includes(reason) || reason === 'NONE') throw new HttpError(400, `reason must be one of ${DECLINE_REASONS.filter((r) => r !== 'NONE').join(', ')}`);
        const row = await decide(a, 'decline', reason);
        out(`Notice ${row.id} declined (${reason})`);
        return 0;
      }
      case 'hold':
      case 'acknowledge': {
        // The command "acknowledge" is the decision "approve" in the moderation storage. The state
        // printed below is read from the returned row, not assumed from the command.
        const row = await decide(a, command === 'hold' ? 'hold' : 'approve', 'NONE');
        out(`Notice ${row.id} is now ${row.administer_state}`);
        return 0;
      }
      case 'moderator': {
        if (a !== 'add' && a !== 'remove') throw new HttpError(400, 'moderator add <UserID> or moderator remove <UserID>');
        const userId = positive(b, 'UserID');
        // The result is false when the person already had, or already lacked, the role. That is no
        // error: repeating the command still returns 0 and just the wording differs.
        const changed = await repos.tx((t) => t.moderation.setModerator(userId, a === 'add', actor));
        const name = (await repos.users.get(userId)).name;
        if (a === 'add') out(changed ? `User ${userId} (${name}) is now a moderator` : `User ${userId} (${name}) already is a moderator`);
        else out(changed ? `User ${userId} (${name}) is no longer a moderator` : `User ${userId} (${name}) was not a moderator`);
        return 0;
      }
      case 'moderators': {
        const ids = await repos.moderation.moderatorIds();
        if (!ids.length) out('No moderators (npm run admin -- moderator add <UserID>)');
        for (const id of ids) out(`${id}  ${(await repos.users.get(id)).name}`);
        return 0;
      }
      case 'audit': {
        // Leaving the id out lists decisions on everything, but an id that is given and malformed
        // is refused, so a typing error never widens the list.
        const fendoId = a === undefined ? undefined : positive(a, 'SpotID');
        // At most 200 entries are printed, so a longer record is cut off without a notice in the
        // output.
        const rows = await repos.moderation.entries({ fendoId, limit: 200 });
        if (!rows.length) out('No decisions');
        for (const e of rows) out(auditLine(e, time));
        return 0;
      }
      case 'ban': {
        const userId = positive(a, 'UserID');
        // null stands for a ban without end. Otherwise plain decimals above zero are taken: "1.5"
        // is an hour and a half, while "0", "-3" and "1e3" are refused.
        let hours: number | null;
        if (b === 'forever') hours = null;
        else if (b && /^\d+(\.\d+)?$/.test(b) && Number(b) > 0) hours = Number(b);
        else throw new HttpError(400, 'give the hours of the ban, or "forever"');
        const { until } = await repos.tx((t) => t.moderation.ban(userId, hours, '', actor));
        // until is in seconds and the formatter takes milliseconds: 1700000000 becomes
        // 1700000000000.
        out(`User ${userId} banned ${hours === null ? 'for good' : `until ${time(until * 1000)}`}`);
        return 0;
      }
      case 'unban': {
        const userId = positive(a, 'UserID');
        await repos.tx((t) => t.moderation.unban(userId, '', actor));
        out(`User ${userId} unbanned`);
        return 0;
      }
      case 'reports': {
        const rows = await repos.reports.mostReported();
        if (!rows.length) out('No reports');
        for (const r of rows) out(`#${r.fendo_id}  ${r.n} report(s)  ${r.types}  ${r.state}`);
        return 0;
      }
      case undefined:
      case 'help':
      case '--help':
        out(HELP);
        return 0;
      default:
        // Code 2 tells a script that the command itself was wrong, apart from 1 for a known
        // command that was refused.
        out(`Unknown command "${command}"\n\n${HELP}`);
        return 2;
    }
  } catch (err) {
    // Covers the checks above as well as refusals thrown by the storage; the HTTP status plays no
    // part here, just the message.
    if (err instanceof HttpError) {
      out(`Error: ${err.message}`);
      return 1;
    }
    throw err;
  }
}

/** One decision as one line: when, who, what, about whom, and the note (control characters shown as spaces). */
export function auditLine(e: LogRow, time: (ms: number) => string): string {
  // Three sources of a decision are told apart by via. For a moderator the name may be missing,
  // and then the recorded actor is shown; the id follows in either case.
  const who = e.via === 'automatic' ? 'service (reports)' : e.via === 'command' ? `${e.actor} (command line)` : `${e.moderator_name ?? e.actor} (#${e.moderator_id})`;
  // Bans, unbans and role changes concern a user; whatever is left is taken as a decision on a
  // notice, so a new action about users needs a branch of its own. A decline reads "decline notice
  // 7: ACKNOWLEDGED -> DECLINED (COMMERCIAL)".
  const what =
    e.action === 'ban'
      ? `ban user ${e.user_id} until ${e.ban_until === null ? '?' : time(e.ban_until * 1000)}`
      : e.action === 'unban' || e.action.startsWith('moderator-')
        ? `${e.action} user ${e.user_id}`
        : `${e.action} notice ${e.fendo_id}: ${e.state_before} -> ${e.state_after}${e.reason !== 'NONE' ? ` (${e.reason})` : ''}`;
  // A line break in a note would split the entry, and an escape character could act on the
  // terminal. A run becomes a single space, so "a", CR, LF, "b" prints as "a b".
  const note = e.note ? `  "${e.note.replace(/\p{Cc}+/gu, ' ')}"` : '';
  // inserted_at is already in milliseconds, unlike ban_until above, which is multiplied by 1000.
  return `${time(e.inserted_at)}  ${who}  ${what}${note}`;
}
