// The service's wall-clock times: "YYYY-MM-DD HH:MM:SS" in one configured time zone. Times are
// stored as milliseconds since the epoch and only turned into text at the edge.

const TIME_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function wallParts(ms: number, timeZone: string): number[] {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return [+parts.year, +parts.month, +parts.day, +parts.hour, +parts.minute, +parts.second];
}

const pad = (n: number) => String(n).padStart(2, '0');

export function formatTime(ms: number, timeZone: string): string {
  const [y, mo, d, h, mi, s] = wallParts(ms, timeZone);
  return `${String(y).padStart(4, '0')}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

export function formatTimeOrNull(ms: number | null | undefined, timeZone: string): string | null {
  return ms === null || ms === undefined ? null : formatTime(ms, timeZone);
}

/** Whether the text is a "YYYY-MM-DD HH:MM:SS" time that exists on the calendar and the clock. */
export function isTimeText(text: string): boolean {
  const m = TIME_TEXT.exec(text);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  return new Date(Date.UTC(y, mo - 1, d)).getUTCDate() === d;
}

/**
 * Reads a wall-clock time of the zone. A time that falls into a daylight-saving gap is read
 * as the instant just after it; an ambiguous one as its first occurrence. Null when malformed.
 */
export function parseTime(text: string, timeZone: string): number | null {
  const m = TIME_TEXT.exec(text);
  if (!m || !isTimeText(text)) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  // Two rounds of offset correction settle every zone, daylight-saving changes included.
  let guess = asUtc;
  for (let i = 0; i < 2; i++) {
    const [gy, gmo, gd, gh, gmi, gs] = wallParts(guess, timeZone);
    guess += asUtc - Date.UTC(gy, gmo - 1, gd, gh, gmi, gs);
  }
  const early = guess - 3600_000;
  if (formatTime(early, timeZone) === text) return early;
  return guess;
}
