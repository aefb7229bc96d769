/*
 * Checks reading, writing and showing the service's wall-clock times, with most of the care on
 * time zones and summer time. Cases that depend on the device's zone run in child processes, and
 * the others run in the test process. The service zone and the language of relative times are
 * module-wide settings, so the groups that change them put them back after each test. Relative
 * times are measured against a frozen clock.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureRelativeTime, configureServiceTimeZone, dates, DEFAULT_SERVICE_TIME_ZONE, fromNow, fromNowShort, parseServiceTime, serviceTimeOf, serviceTimeZone } from './time';

const MONTHS: Record<string, Record<string, string>> = {
  en: { '03': 'Mar', '12': 'Dec' },
  de: { '03': 'Mär', '12': 'Dez' },
};
/**
 * Stands in for the catalogue: the last two characters of the key are the month number, so a key
 * ending in "03" gives "Mär" in German. A month that is not in the table returns the key itself.
 */
const monthTexts = (language: string) => (key: string) => MONTHS[language]?.[key.slice(-2)] ?? key;

describe('parseServiceTime', () => {
  // The same wall time moves with the season: 09:05 in Berlin is 08:05 UTC in March (one hour
  // ahead) and 07:05 UTC in July (two hours ahead).
  it.each([
    ['2014-03-07 09:05:33', 'Europe/Berlin', '2014-03-07T08:05:33.000Z'],
    ['2014-07-07 09:05:33', 'Europe/Berlin', '2014-07-07T07:05:33.000Z'],
    ['2014-07-07 09:05:33', 'America/New_York', '2014-07-07T13:05:33.000Z'],
    ['2014-07-07 09:05:33', 'UTC', '2014-07-07T09:05:33.000Z'],
  ])('%s in %s is %s', (text, zone, instant) => {
    expect(parseServiceTime(text, zone)?.toISOString()).toBe(instant);
  });

  // Some of these fit the pattern and fail on the calendar: 30 February rolls over into March,
  // month 13 rolls over into January, and hour 24 is above 23.
  it.each(['', 'yesterday', '2014-03-07', '2014-03-07T09:05:33Z', '2014-13-01 00:00:00', '2014-02-30 10:00:00', '2014-03-07 24:00:00', '07.03.2014 09:05'])(
    '%j is no time',
    (text) => {
      expect(parseServiceTime(text)).toBeNull();
    },
  );
});

describe('service times on a device in another zone', () => {
  // The zone of a running process is fixed, so the filters run in child processes, one per device
  // zone. The service writes Berlin wall-clock times; around both summer-time switches of 2026
  // (29 March 02:00 -> 03:00, 25 October 03:00 -> 02:00) and on ordinary days.
  const CASES: [string, string, string, string][] = [
    // service time, device clock (an instant), shown age, written back as
    ['2026-06-15 12:00:00', '2026-06-15T10:00:10Z', 'sec', '2026-06-15 12:00:10'],
    ['2026-01-15 12:00:00', '2026-01-15T11:00:10Z', 'sec', '2026-01-15 12:00:10'],
    ['2026-03-29 01:59:00', '2026-03-29T01:01:00Z', '2 min', '2026-03-29 03:01:00'],
    ['2026-03-29 01:30:00', '2026-03-29T01:30:00Z', 'an h', '2026-03-29 03:30:00'],
    ['2026-03-29 02:30:00', '2026-03-29T04:00:00Z', '3 h', '2026-03-29 06:00:00'],
    ['2026-10-25 01:59:00', '2026-10-25T00:01:00Z', '2 min', '2026-10-25 02:01:00'],
    ['2026-10-25 03:01:00', '2026-10-25T02:02:00Z', 'a min', '2026-10-25 03:02:00'],
    ['2026-10-24 12:00:00', '2026-10-25T11:00:00Z', 'a day', '2026-10-25 12:00:00'],
  ];

  // The expected texts are the same for each device zone. The skipped time 02:30 on 29 March is
  // read with the offset before the change, so it is 01:30 UTC. At 04:00 UTC that is 2.5 hours
  // ago, which rounds to "3 h".
  it.each(['UTC', 'America/New_York', 'Asia/Tokyo', 'Europe/London', 'Europe/Berlin'])('reads them right in %s', (zone) => {
    // The script imports the module by its file address, because code passed with -e has no file
    // of its own next to it. It prints one JSON list with an age and a written time for each case.
    const script = [
      `import { fromNow, configureRelativeTime, serviceTimeOf } from ${JSON.stringify(fileURLToPath(new URL('./time.ts', import.meta.url)))};`,
      `configureRelativeTime('en-US');`,
      `const cases = ${JSON.stringify(CASES)};`,
      `console.log(JSON.stringify(cases.map(([at, now]) => [fromNow(at, new Date(now)), serviceTimeOf(new Date(now))])));`,
    ].join('\n');
    // TZ is set before the child starts, so its local clock runs in the tested zone. The tsx
    // loader lets it import TypeScript, and starting it takes time, hence the longer limit of 20
    // seconds.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(CASES.map(([, , age, written]) => [age, written]));
  }, 20_000);
});

describe('the service zone', () => {
  // The zone lives in the module, so a zone left set would change how later tests read service
  // times.
  afterEach(() => {
    configureServiceTimeZone(DEFAULT_SERVICE_TIME_ZONE);
  });

  // A name the platform does not know falls back to Berlin, where 09:05 in July is 07:05 UTC.
  // Tokyo is nine hours ahead, which gives 00:05 UTC.
  it.each([
    ['Asia/Tokyo', 'Asia/Tokyo', '2014-07-07T00:05:33.000Z'],
    ['Mars/Olympus', 'Europe/Berlin', '2014-07-07T07:05:33.000Z'],
    ['', 'Europe/Berlin', '2014-07-07T07:05:33.000Z'],
  ])('set to %j reads in %s', (zone, used, instant) => {
    configureServiceTimeZone(zone);
    expect(serviceTimeZone()).toBe(used);
    expect(parseServiceTime('2014-07-07 09:05:33')?.toISOString()).toBe(instant);
  });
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
  // Months count from zero here, so 5 is June.
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  beforeEach(() => {
    // `fromNow` takes the current time when no second argument is given, so the clock is frozen to
    // keep the ages exact.
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
    configureRelativeTime('de-DE');
  });

  // The steps between units come from dayjs: 31 days already read as a month, and 365 days as a
  // year. "de-AT" shows that a regional form of German gets the German texts.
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
    // The same moment given as milliseconds has to read like the Date.
    expect(fromNow(before(ago).getTime())).toBe(expected);
  });

  // The test is a case-sensitive prefix "de", so "Deutsch" gets English texts, as do French and a
  // missing preference.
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

  // now is 2024-06-15 12:00 local; the service's Berlin text for that moment:
  const berlin = (d: Date) => serviceTimeOf(d, 'Europe/Berlin');

  it('reads service times in the service zone', () => {
    configureRelativeTime('en-US');
    // The text is written in Berlin time and read back in the service zone, so the age does not
    // depend on the zone of the machine running the test.
    expect(fromNowShort(berlin(before(3 * HOUR)))).toBe('3 h');
    expect(fromNow(berlin(before(3 * HOUR)))).toBe('3 h');
  });

  // A device clock that runs a little behind the service makes a new entry lie in the future. The
  // texts carry no "in" or "ago", so five minutes ahead reads "5 min".
  it('a time shortly ahead of the clock still reads as a duration', () => {
    configureRelativeTime('en-US');
    expect(fromNowShort(berlin(before(-5 * MIN)))).toBe('5 min');
  });

  it.each([null, undefined, '', 'gestern', '2024-06-15', 'Invalid Date'])('%j gives an empty text', (text) => {
    expect(fromNowShort(text)).toBe('');
    expect(fromNow(text)).toBe('');
  });

  // A Date or number skips the text parser, so an invalid one is caught by the NaN check before
  // dayjs formats it.
  it('an invalid moment gives an empty text', () => {
    expect(fromNow(new Date(Number.NaN))).toBe('');
    expect(fromNow(Number.NaN)).toBe('');
  });
});
