/*
 * Checks that formatTime and parseTime are inverses across zones and daylight saving, and that
 * malformed texts give null.
 */
import { describe, expect, it } from 'vitest';
import { formatTime, parseTime } from './time';

describe('service times', () => {
  it.each([
    ['winter', Date.UTC(2014, 0, 15, 9, 30, 5), 'Europe/Berlin', '2014-01-15 10:30:05'],
    ['summer', Date.UTC(2014, 6, 15, 9, 30, 5), 'Europe/Berlin', '2014-07-15 11:30:05'],
    ['midnight', Date.UTC(2014, 4, 31, 22, 0, 0), 'Europe/Berlin', '2014-06-01 00:00:00'],
    ['UTC', Date.UTC(2014, 4, 1, 10, 0, 0), 'UTC', '2014-05-01 10:00:00'],
  ])('writes and reads a %s time', (_, ms, zone, text) => {
    expect(formatTime(ms, zone)).toBe(text);
    expect(parseTime(text, zone)).toBe(ms);
  });

  it('reads the hour that occurs twice in autumn as its first occurrence', () => {
    // 02:30 occurs at 00:30 and 01:30 UTC that night. The offset correction settles on 01:30;
    // parseTime then finds that an hour earlier reads the same and returns that.
    expect(parseTime('2014-10-26 02:30:00', 'Europe/Berlin')).toBe(Date.UTC(2014, 9, 26, 0, 30, 0));
  });

  // 30 February has the right shape but rolls over into March, so the day no longer matches.
  it.each(['2014-02-30 10:00:00', '2014-13-01 10:00:00', '2014-05-01 24:00:00', '2014-05-01T10:00:00', '', '1400000000'])('refuses "%s"', (text) => {
    expect(parseTime(text, 'Europe/Berlin')).toBeNull();
  });
});
