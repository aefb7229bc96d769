import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureRelativeTime, dates, fromNow, fromNowShort, parseServiceTime } from './time';

const MONTHS: Record<string, Record<string, string>> = {
  en: { '03': 'Mar', '12': 'Dec' },
  de: { '03': 'Mär', '12': 'Dez' },
};
const monthTexts = (language: string) => (key: string) => MONTHS[language]?.[key.slice(-2)] ?? key;

describe('parseServiceTime', () => {
  it('reads the text as local time', () => {
    const d = parseServiceTime('2014-03-07 09:05:33');
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([
      2014, 2, 7, 9, 5, 33,
    ]);
  });

  it.each(['', 'yesterday', '2014-03-07', '2014-03-07T09:05:33Z', '2014-13-01 00:00:00', '2014-02-30 10:00:00', '2014-03-07 24:00:00', '07.03.2014 09:05'])(
    '%j is no time',
    (text) => {
      expect(parseServiceTime(text)).toBeNull();
    },
  );
});

describe('a wall time skipped by a daylight-saving change', () => {
  // The zone of a running process is fixed, so the filters run in a child process in Berlin,
  // where clocks went from 02:00 to 03:00 on 2014-03-30.
  it('is still a service time for every filter', () => {
    const script = [
      `import { dates, fromNow, configureRelativeTime } from ${JSON.stringify(fileURLToPath(new URL('./time.ts', import.meta.url)))};`,
      `configureRelativeTime('en-US');`,
      `const at = '2014-03-30 02:30:00';`,
      `console.log(JSON.stringify([dates(at, (k) => k.slice(-2)), fromNow(at, new Date(2014, 2, 30, 6, 0, 0))]));`,
    ].join('\n');
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: 'Europe/Berlin' },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(['30. 03 02:30', '3 h']);
  }, 20_000);
});

describe('dates', () => {
  it.each([
    ['en', '2014-03-07 09:05:33', '07. Mar 09:05'],
    ['de', '2014-03-07 09:05:33', '07. Mär 09:05'],
    ['en', '2014-12-01 00:00:00', '01. Dec 00:00'],
    ['de', '2014-12-01 00:00:00', '01. Dez 00:00'],
    ['en', null, ''],
    ['en', undefined, ''],
    ['en', 'not a time', ''],
    ['en', '2014-00-10 10:00:00', ''],
  ])('%s %j gives %j', (language, text, expected) => {
    expect(dates(text, monthTexts(language))).toBe(expected);
  });
});

describe('relative time', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
    configureRelativeTime('de-DE');
  });

  it.each([
    ['en-US', 10_000, 'sec'],
    ['en-US', MIN, 'a min'],
    ['en-US', 5 * MIN, '5 min'],
    ['en-US', HOUR, 'an h'],
    ['en-US', 3 * HOUR, '3 h'],
    ['en-US', DAY, 'a day'],
    ['en-US', 4 * DAY, '4 days'],
    ['en-US', 31 * DAY, 'a mon'],
    ['en-US', 90 * DAY, '3 mon'],
    ['en-US', 365 * DAY, 'a year'],
    ['en-US', 3 * 365 * DAY, '3 years'],
    ['de-DE', 10_000, 'Sek'],
    ['de-AT', MIN, '1 Min'],
    ['de-DE', 5 * MIN, '5 Min'],
    ['de-DE', HOUR, '1 Std'],
    ['de-DE', 3 * HOUR, '3 Std'],
    ['de-DE', DAY, '1 Tag'],
    ['de-DE', 4 * DAY, '4 Tage'],
    ['de-DE', 31 * DAY, '1 Mon'],
    ['de-DE', 90 * DAY, '3 Mon'],
    ['de-DE', 365 * DAY, '1 Jahr'],
    ['de-DE', 3 * 365 * DAY, '3 Jahre'],
  ])('%s, %i ms ago: %j', (language, ago, expected) => {
    configureRelativeTime(language);
    expect(fromNow(before(ago))).toBe(expected);
    expect(fromNow(before(ago).getTime())).toBe(expected);
  });

  it.each([
    ['de-DE', 'de'],
    ['de', 'de'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['Deutsch', 'en'],
    [null, 'en'],
  ])('preferred language %j gives %s texts', (preferred, expected) => {
    expect(configureRelativeTime(preferred)).toBe(expected);
  });

  it('reads service times as local time', () => {
    configureRelativeTime('en-US');
    expect(fromNowShort('2024-06-15 09:00:00')).toBe('3 h');
    expect(fromNow('2024-06-15 09:00:00')).toBe('3 h');
  });

  it('a time shortly ahead of the clock still reads as a duration', () => {
    configureRelativeTime('en-US');
    expect(fromNowShort('2024-06-15 12:05:00')).toBe('5 min');
  });

  it.each([null, undefined, '', 'gestern', '2024-06-15', 'Invalid Date'])('%j gives an empty text', (text) => {
    expect(fromNowShort(text)).toBe('');
    expect(fromNow(text)).toBe('');
  });

  it('an invalid moment gives an empty text', () => {
    expect(fromNow(new Date(Number.NaN))).toBe('');
    expect(fromNow(Number.NaN)).toBe('');
  });
});
