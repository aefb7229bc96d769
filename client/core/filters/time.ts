import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** The zone the service writes its wall-clock times in, unless the build names another. */
export const DEFAULT_SERVICE_TIME_ZONE = 'Europe/Berlin';

let configuredZone = DEFAULT_SERVICE_TIME_ZONE;
let checkedZone: string | undefined;

/**
 * Sets the zone service times are read and written in; an unknown zone keeps the default. It is
 * checked at its first use (`serviceTimeZone`): the platform's zone data take a while to load.
 */
export function configureServiceTimeZone(zone: string): void {
  configuredZone = zone;
  checkedZone = undefined;
}

/** The zone service times are read and written in; the first call loads the platform's zone data. */
export function serviceTimeZone(): string {
  checkedZone ??= isTimeZone(configuredZone) ? configuredZone : DEFAULT_SERVICE_TIME_ZONE;
  return checkedZone;
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return zone !== '';
  } catch {
    return false;
  }
}

export type RelativeTimeLanguage = 'de' | 'en';

const LOCALE_NAMES: Record<RelativeTimeLanguage, string> = { de: 'zobena-de', en: 'zobena-en' };

// Durations are shown bare, so future and past both read "%s".
const RELATIVE_TEXTS: Record<RelativeTimeLanguage, ILocale['relativeTime']> = {
  en: {
    future: '%s',
    past: '%s',
    s: 'sec',
    m: 'a min',
    mm: '%d min',
    h: 'an h',
    hh: '%d h',
    d: 'a day',
    dd: '%d days',
    M: 'a mon',
    MM: '%d mon',
    y: 'a year',
    yy: '%d years',
  },
  de: {
    future: '%s',
    past: '%s',
    s: 'Sek',
    m: '1 Min',
    mm: '%d Min',
    h: '1 Std',
    hh: '%d Std',
    d: '1 Tag',
    dd: '%d Tage',
    M: '1 Mon',
    MM: '%d Mon',
    y: '1 Jahr',
    yy: '%d Jahre',
  },
};

for (const language of ['de', 'en'] as const) {
  dayjs.locale({ name: LOCALE_NAMES[language], formats: {}, relativeTime: RELATIVE_TEXTS[language] }, undefined, true);
}

/** Relative times in German when the preferred language begins with "de", else in English. */
export function configureRelativeTime(preferredLanguage: string | null): RelativeTimeLanguage {
  const language: RelativeTimeLanguage = preferredLanguage?.startsWith('de') ? 'de' : 'en';
  dayjs.locale(LOCALE_NAMES[language]);
  return language;
}

export interface ServiceTimeParts {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Splits a service time "YYYY-MM-DD HH:MM:SS"; anything else, or an impossible date, gives null. */
export function splitServiceTime(text: string | null | undefined): ServiceTimeParts | null {
  if (typeof text !== 'string') return null;
  const m = SERVICE_TIME.exec(text.trim());
  if (!m) return null;
  const [, year, month, day, hour, minute, second] = m as unknown as [string, string, string, string, string, string, string];
  // A date that rolls over (2014-02-31, 25:00) is not a real time. Checked on the calendar, not on
  // the local clock: a wall time skipped by a daylight-saving change is still a time of the service.
  const calendar = new Date(Date.UTC(2000, Number(month) - 1, Number(day)));
  calendar.setUTCFullYear(Number(year));
  if (
    calendar.getUTCMonth() !== Number(month) - 1 ||
    calendar.getUTCDate() !== Number(day) ||
    Number(hour) > 23 ||
    Number(minute) > 59 ||
    Number(second) > 59
  ) {
    return null;
  }
  return { year, month, day, hour, minute, second };
}

const clocks = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of a zone at a moment, from the platform's time-zone data. */
function wallClock(moment: number, zone: string): ServiceTimeParts {
  let clock = clocks.get(zone);
  if (!clock) {
    const digits = '2-digit';
    clock = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: digits, day: digits, hour: digits, minute: digits, second: digits });
    clocks.set(zone, clock);
  }
  const p: Record<string, string> = {};
  for (const part of clock.formatToParts(moment)) p[part.type] = part.value;
  return { year: (p.year ?? '').padStart(4, '0'), month: p.month ?? '', day: p.day ?? '', hour: p.hour ?? '', minute: p.minute ?? '', second: p.second ?? '' };
}

/** The wall time read as if it were UTC, in milliseconds. */
function asUtc(p: ServiceTimeParts): number {
  const date = new Date(Date.UTC(2000, Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)));
  date.setUTCFullYear(Number(p.year));
  return date.getTime();
}

/** How far the zone's clock is ahead of UTC at a moment, in milliseconds. */
function offsetAt(moment: number, zone: string): number {
  return asUtc(wallClock(moment, zone)) - Math.floor(moment / 1000) * 1000;
}

/** A service time read in the service's zone, or null when it is not one. */
export function parseServiceTime(text: string | null | undefined, zone: string = serviceTimeZone()): Date | null {
  const parts = splitServiceTime(text);
  if (!parts) return null;
  const wall = asUtc(parts);
  // The zone's offset at the wall time taken as UTC is off by at most one change of the offset.
  const first = wall - offsetAt(wall, zone);
  const firstOffset = offsetAt(first, zone);
  if (wall - firstOffset === first) return new Date(first);
  const second = wall - firstOffset;
  const secondOffset = offsetAt(second, zone);
  if (secondOffset === firstOffset) return new Date(second);
  // A wall time the clocks skipped reads as it would have before the change.
  return new Date(wall - Math.min(firstOffset, secondOffset));
}

/** A moment as the service writes it: "YYYY-MM-DD HH:mm:ss" on the wall clock of its zone. */
export function serviceTimeOf(moment: Date, zone: string = serviceTimeZone()): string {
  const p = wallClock(moment.getTime(), zone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "07. Mar 09:05": day, month name from the catalogue, hour and minute. */
export function dates(text: string | null | undefined, t: (key: string) => string): string {
  const parts = splitServiceTime(text);
  if (!parts) return '';
  return `${parts.day}. ${t(`GENERAL.DATE.MONTHS.${parts.month}`)} ${parts.hour}:${parts.minute}`;
}

export type TimeValue = string | number | Date | null | undefined;

/** The time between a moment and now, without "ago" or "in" ("3 h", "3 Std"). */
export function fromNow(time: TimeValue, now: Date = new Date()): string {
  let moment: Date | null;
  if (typeof time === 'string') moment = parseServiceTime(time);
  else if (typeof time === 'number' || time instanceof Date) moment = new Date(time);
  else moment = null;
  if (!moment || Number.isNaN(moment.getTime())) return '';
  return dayjs(moment).from(dayjs(now), true);
}

/** `fromNow` for a service time text only, as lists show it. */
export function fromNowShort(text: string | null | undefined, now: Date = new Date()): string {
  if (typeof text !== 'string') return '';
  return fromNow(text, now);
}
