import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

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

function toLocalDate(p: ServiceTimeParts): Date {
  const date = new Date(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
  // The Date constructor maps years 0-99 onto 1900-1999.
  date.setFullYear(Number(p.year));
  return date;
}

/** A service time read as local time, or null when it is not one. */
export function parseServiceTime(text: string | null | undefined): Date | null {
  const parts = splitServiceTime(text);
  return parts ? toLocalDate(parts) : null;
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
