// Moderation and bans from the command line; every decision on a notice is told to its author.
import type Database from 'better-sqlite3';
import { createRepositories } from './db';
import type { Channels } from './db/context';
import { DECLINE_REASONS, type DeclineReason } from './db/fendos';
import { HttpError } from './lib/errors';
import { formatTime, systemClock, type Clock } from './lib/time';

export const HELP = `Usage: npm run admin -- <command>

  decline <SpotID> <reason>   remove a notice; reason: ${DECLINE_REASONS.filter((r) => r !== 'NONE').join(', ')}
  hold <SpotID>               hold a notice back for review (BLACKLISTED)
  acknowledge <SpotID>        approve a notice (ACKNOWLEDGED)
  ban <UserID> <hours|forever>
  unban <UserID>
  reports                     notices with reports, most reported first
  backup FILE                 copy the board into a new FILE while the service runs
  restore FILE                put a backup in place of the board (service stopped; the
                              replaced file is kept beside it)
  vapid-keys                  print a new key pair for web push (needs no database)
  help                        this text

The database is ZOBENA_DB (default ./data/zobena.sqlite).`;

const positive = (text: string | undefined, what: string): number => {
  if (!text || !/^[1-9]\d{0,15}$/.test(text)) throw new HttpError(400, `${what} must be a positive whole number`);
  return Number(text);
};

/** Runs one command; returns the exit code and writes its report through `out`. */
export function runAdmin(
  args: string[],
  db: Database.Database,
  out: (line: string) => void,
  opts: { timeZone: string; publicUrl: string; clock?: Clock; channels?: Channels },
): number {
  // A decision is told through the channels the service has; its outbox sends what is written here.
  const repos = createRepositories({ db, clock: opts.clock ?? systemClock, timeZone: opts.timeZone, publicUrl: opts.publicUrl, tokenDays: 90, reportsToHold: 0, channels: opts.channels });
  const [command, a, b] = args;
  try {
    switch (command) {
      case 'decline': {
        const reason = (b ?? '').toUpperCase() as DeclineReason;
        if (!DECLINE_REASONS.includes(reason) || reason === 'NONE') throw new HttpError(400, `reason must be one of ${DECLINE_REASONS.filter((r) => r !== 'NONE').join(', ')}`);
        const row = repos.tx(() => {
          const changed = repos.fendos.setModeration(positive(a, 'SpotID'), 'DECLINED', reason);
          repos.news.decision(changed);
          return changed;
        });
        out(`Notice ${row.id} declined (${reason})`);
        return 0;
      }
      case 'hold':
      case 'acknowledge': {
        const state = command === 'hold' ? 'BLACKLISTED' : 'ACKNOWLEDGED';
        const row = repos.tx(() => {
          const changed = repos.fendos.setModeration(positive(a, 'SpotID'), state, 'NONE');
          repos.news.decision(changed);
          return changed;
        });
        out(`Notice ${row.id} is now ${state}`);
        return 0;
      }
      case 'ban': {
        const userId = positive(a, 'UserID');
        let hours: number | null;
        if (b === 'forever') hours = null;
        else if (b && /^\d+(\.\d+)?$/.test(b) && Number(b) > 0) hours = Number(b);
        else throw new HttpError(400, 'give the hours of the ban, or "forever"');
        const until = repos.users.ban(userId, hours);
        out(`User ${userId} banned ${hours === null ? 'for good' : `until ${formatTime(until * 1000, opts.timeZone)}`}`);
        return 0;
      }
      case 'unban': {
        const userId = positive(a, 'UserID');
        repos.users.unban(userId);
        out(`User ${userId} unbanned`);
        return 0;
      }
      case 'reports': {
        const rows = db
          .prepare<[], { fendo_id: number; n: number; types: string; state: string }>(
            `SELECT r.fendo_id, COUNT(*) AS n, GROUP_CONCAT(DISTINCT r.type) AS types, f.administer_state AS state
             FROM reports r JOIN fendos f ON f.id = r.fendo_id GROUP BY r.fendo_id ORDER BY n DESC, r.fendo_id LIMIT 50`,
          )
          .all();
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
        out(`Unknown command "${command}"\n\n${HELP}`);
        return 2;
    }
  } catch (err) {
    if (err instanceof HttpError) {
      out(`Error: ${err.message}`);
      return 1;
    }
    throw err;
  }
}
