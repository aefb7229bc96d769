// Moderation and bans from the command line; every decision on a notice is told to its author.
import type { BoardDatabase, Storage } from './db/port';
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
  help                        this text

The database is ZOBENA_DB (default ./data/zobena.sqlite).`;

const positive = (text: string | undefined, what: string): number => {
  if (!text || !/^[1-9]\d{0,15}$/.test(text)) throw new HttpError(400, `${what} must be a positive whole number`);
  return Number(text);
};

/** Runs one command; returns the exit code and writes its report through `out`. */
export async function runAdmin(
  args: string[],
  db: BoardDatabase,
  out: (line: string) => void,
  opts: { timeZone: string; publicUrl: string; clock?: Clock },
): Promise<number> {
  const repos = db.storage({ clock: opts.clock ?? systemClock, timeZone: opts.timeZone, publicUrl: opts.publicUrl, tokenDays: 90, reportsToHold: 0 });
  try {
    return await run(args, repos, out, opts.timeZone);
  } finally {
    await repos.close();
  }
}

async function run(args: string[], repos: Storage, out: (line: string) => void, timeZone: string): Promise<number> {
  const [command, a, b] = args;
  try {
    switch (command) {
      case 'decline': {
        const reason = (b ?? '').toUpperCase() as DeclineReason;
        if (!DECLINE_REASONS.includes(reason) || reason === 'NONE') throw new HttpError(400, `reason must be one of ${DECLINE_REASONS.filter((r) => r !== 'NONE').join(', ')}`);
        const row = await repos.tx(async (t) => {
          const changed = await t.fendos.setModeration(positive(a, 'SpotID'), 'DECLINED', reason);
          await t.news.decision(changed);
          return changed;
        });
        out(`Notice ${row.id} declined (${reason})`);
        return 0;
      }
      case 'hold':
      case 'acknowledge': {
        const state = command === 'hold' ? 'BLACKLISTED' : 'ACKNOWLEDGED';
        const row = await repos.tx(async (t) => {
          const changed = await t.fendos.setModeration(positive(a, 'SpotID'), state, 'NONE');
          await t.news.decision(changed);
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
        const until = await repos.users.ban(userId, hours);
        out(`User ${userId} banned ${hours === null ? 'for good' : `until ${formatTime(until * 1000, timeZone)}`}`);
        return 0;
      }
      case 'unban': {
        const userId = positive(a, 'UserID');
        await repos.users.unban(userId);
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
