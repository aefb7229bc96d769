// The ages people read beside comments, wherever their device is: the service writes the wall
// clock of its own zone (Berlin here), the page reads it in that zone whatever the device's zone,
// on ordinary days and around both summer-time switches.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openPage, startService, type RunningService } from '../harness/index';
import { openSqlFile } from '../server/db/testing';

let service: RunningService;
let browser: Browser;
let spot = 0;
let comment = 0;

async function call(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${service.url}${path}`, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 400) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

beforeAll(async () => {
  [service, browser] = await Promise.all([startService({ ZOBENA_TZ: 'Europe/Berlin' }), launchBrowser()]);
  const { authResponse } = await call('POST', '/dev/signin/login', undefined, { facebookId: '100000000000001' });
  const query = new URLSearchParams({ id: authResponse.userID, webuser: 'true', fbaccesstoken: authResponse.accessToken });
  const { UserID, token } = await call('GET', `/api/v1.4/login?${query}`);
  spot = (await call('POST', '/api/v1.4/fendos', token, { AuthorID: UserID, Title: 'Uhrzeiten', Description: 'Wann?', Address: 'Marienplatz', CategoryID: '3', Latitude: 48.139806, Longitude: 11.566511 })).SpotID;
  comment = (await call('POST', '/api/v1.4/comments', token, { AuthorID: UserID, SpotID: spot, Text: 'Gerade eben' })).CommentID;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** Moves the comment's stored moment (the service keeps moments, and writes them as Berlin time). */
async function commentWrittenAt(instant: string): Promise<void> {
  const db = openSqlFile(service.dbPath);
  try {
    await db.run('UPDATE comments SET inserted_at = ? WHERE id = ?', Date.parse(instant), comment);
  } finally {
    await db.close();
  }
}

// written (an instant), the device's clock, the age shown
const MOMENTS: [string, string, string][] = [
  ['2026-06-15T10:00:00Z', '2026-06-15T10:00:20Z', 'Sek'],
  ['2026-01-15T11:00:00Z', '2026-01-15T11:05:00Z', '5 Min'],
  // 01:59 in Berlin, two minutes before the clocks go from 02:00 to 03:00
  ['2026-03-29T00:59:00Z', '2026-03-29T01:01:00Z', '2 Min'],
  // 01:59 summer time in Berlin, read at 03:01 winter time, after the clocks went back from 03:00
  // to 02:00 (the hour in between is written twice, so its texts cannot say which one they mean)
  ['2026-10-24T23:59:00Z', '2026-10-25T02:01:00Z', '2 Std'],
  ['2026-10-25T02:30:00Z', '2026-10-25T03:30:00Z', '1 Std'],
];

describe.each(['UTC', 'America/New_York', 'Asia/Tokyo', 'Europe/London', 'Europe/Berlin'])('a device in %s', (timezoneId) => {
  it.each(MOMENTS)('a comment written at %s reads, at %s, as %j', async (written, clock, age) => {
    await commentWrittenAt(written);
    const { context, page } = await openPage(browser, { timezoneId });
    try {
      await page.clock.setFixedTime(new Date(clock));
      await page.goto(`${service.url}/#/fendo/${spot}`);
      await expect.poll(() => page.locator('.zb-comment-age').first().textContent()).toBe(age);
    } finally {
      await context.close();
    }
  });
});
