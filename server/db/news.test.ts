// Notifications that events make: each opens one of the client's routes that the service links to, and each kind
// stays away when the recipient has switched its in-app choice off.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LINKED_ROUTES } from '../../contract/links';
import { formatTime } from '../lib/time';
import { createTestService, type TestService, type TestSession } from '../testing';

// A route path as the client's router reads it: ":name" is one segment, "/:name?" may be missing.
const routePatterns = Object.values(LINKED_ROUTES).map(
  (path) => new RegExp(`^${path.replace(/\/:\w+\?/g, '(?:/[^/]+)?').replace(/:\w+/g, '[^/]+')}/?$`),
);
/**
 * The patterns are anchored at both ends, so a link with a segment too many or too few fits none
 * of them.
 */
const isRoute = (link: string) => routePatterns.some((p) => p.test(link));

let svc: TestService;
let author: TestSession;
let other: TestSession;
/**
 * The service reads its clock from this variable, so a test moves time on by changing it. Months
 * count from 0: this is 1 July, 10:00 UTC.
 */
let now = Date.UTC(2014, 6, 1, 10, 0, 0);

const api = (who: TestSession, method: 'GET' | 'POST' | 'PUT', path: string, payload?: unknown) => svc.request(method, path, { token: who.token, payload });
/**
 * Creates a notice and returns its id. `extra` is spread last, so an event can move the notice
 * away from the default place.
 */
const post = async (who: TestSession, extra: Record<string, unknown> = {}) =>
  (await api(who, 'POST', 'fendos', { AuthorID: who.userID, Title: 'Fahrrad', Description: 'blau', CategoryID: '3', Latitude: 48.3, Longitude: 11.7, ...extra })).body
    .SpotID as number;
const choose = (who: TestSession, values: Record<string, 'yes' | 'no'>) => api(who, 'PUT', 'users', { id: who.userID, ...values });
/**
 * Ordered by id rather than time, because the clock stands still within a test and several rows
 * can share one time.
 */
const newest = async (who: TestSession) =>
  (await svc.sql.get('SELECT ref, link, fbid, inserted_at FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1', who.userID)) as
    | { ref: string; link: string; fbid: string | null; inserted_at: number }
    | undefined;
const countOf = async (who: TestSession) => ((await svc.sql.get('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?', who.userID)) as { n: number }).n;

beforeAll(async () => {
  // New York is four hours behind UTC in July, so a date formatted in UTC by mistake would not
  // match.
  svc = await createTestService({ env: { ZOBENA_TZ: 'America/New_York' }, app: { clock: { now: () => now } } });
  author = await svc.signIn('100000000000001');
  other = await svc.signIn('100000000000002');
});
afterAll(() => svc.close());

/** Each event, made to reach `to`; returns the route the notification must open. */
type Event = (to: TestSession, from: TestSession) => Promise<string>;
/**
 * Both suites below run this table against one service, so what an event leaves behind, such as a
 * favourite or a location, is still there for the later ones.
 */
const events: Array<[ref: string, choice: string, event: Event]> = [
  [
    'message',
    'inAppPersonalMessages',
    async (to, from) => {
      const spot = await post(to);
      const sent = await api(from, 'POST', 'messages', { MessageThreadID: 0, SpotID: spot, AuthorID: from.userID, RecipientID: to.userID, Text: 'Hallo' });
      return `/conversation/${sent.body.MessageThreadID}/${spot}`;
    },
  ],
  [
    'comment',
    'inAppPersonalMessages',
    async (to, from) => {
      const spot = await post(to);
      await api(from, 'POST', 'comments', { AuthorID: from.userID, SpotID: spot, Text: 'Schön' });
      return `/fendo/${spot}`;
    },
  ],
  [
    'addtext',
    'inAppPersonalMessages',
    async (to, from) => {
      // The place lies outside the favourite's area and away from the location stored further
      // down. At the default place, the second run would add a favourite notification and spoil
      // the count.
      const spot = await post(from, { Latitude: 47.5, Longitude: 10.5 });
      // The recipient has to write about the notice first, since news of an added text goes to its
      // responders.
      await api(to, 'POST', 'messages', { MessageThreadID: 0, SpotID: spot, AuthorID: to.userID, RecipientID: from.userID, Text: 'Frage' });
      await api(from, 'PUT', `fendos?id=${spot}`, { additionaltext: 'Schon weg', id: spot, user: from.userID });
      return `/fendo/${spot}`;
    },
  ],
  [
    'admin',
    'inAppPersonalMessages',
    async (to) => {
      const spot = await post(to);
      // Calls the repositories directly, setting the state before sending the news as decide does,
      // but without a moderator or a log entry.
      await svc.app.repos.news.decision(await svc.app.repos.fendos.setModeration(spot, 'DECLINED', 'LAME'));
      return `/fendo/${spot}`;
    },
  ],
  [
    'favorite',
    'inAppLostFound',
    async (to, from) => {
      // The area from 48.29 to 48.31 and 11.68 to 11.72 encloses the default place 48.3 / 11.7. It
      // must exist before the notice is posted.
      const fav = await api(to, 'POST', 'favorites', {
        UserID: to.userID, Title: 'Zuhause', Latitude: '48.3', Longitude: '11.7', Zoom: '15',
        NorthEastLatitude: 48.31, NorthEastLongitude: 11.72, SouthWestLatitude: 48.29, SouthWestLongitude: 11.68,
      });
      await post(from);
      return `/favorite/main/${fav.body.FavoriteID}`;
    },
  ],
  [
    'nearby',
    'inAppViral',
    async (to, from) => {
      await api(to, 'POST', 'latestlocations', { UserID: to.userID, Latitude: 50.1, Longitude: 8.6, Radius: 3 });
      // 0.0001 degrees is about 11 metres to the north and 7 to the east, well within reach of the
      // location just stored.
      const spot = await post(from, { Latitude: 50.1001, Longitude: 8.6001 });
      return `/fendo/${spot}`;
    },
  ],
];

describe('notifications made by events', () => {
  it.each(events)('"%s" opens a route of the route table, timed in the service zone', async (ref, _, event) => {
    // Gives each event a time of its own; the first runs at 11:00 UTC, which is 07:00 in the
    // service zone.
    now += 3600_000;
    const link = await event(author, other);
    const made = await newest(author);
    // Comparing the link as well as the ref rules out an older notification of the same kind,
    // because the link contains an id made by this event.
    expect(made).toMatchObject({ ref, link });
    expect(isRoute(link)).toBe(true);
    // The list is asked for one entry to learn the notification's id, and the single read then
    // shows what a client gets.
    const listed = await api(author, 'GET', `notifications?user=${author.userID}&page=1&items=1&date=${encodeURIComponent('2000-01-01 00:00:00')}`);
    const read = await api(author, 'GET', `notifications?id=${listed.body.notifications[0].NotificationID}&userid=${author.userID}`);
    expect(read.body).toMatchObject({ Ref: ref, Link: link, InsertDate: formatTime(made?.inserted_at as number, 'America/New_York') });
    if (ref === 'comment') expect(read.body.FBID).toBe(other.facebookId);
  });

  it.each(events)('"%s" stays away while %s is "no"', async (_, choice, event) => {
    // The choice is switched off for the recipient, not for the user who causes the event.
    await choose(author, { [choice]: 'no' });
    const before = await countOf(author);
    await event(author, other);
    expect(await countOf(author)).toBe(before);
    // Switched on again because the session is shared and several events depend on the same
    // choice.
    await choose(author, { [choice]: 'yes' });
  });

  // Tests the helper itself: if isRoute accepted everything, the route check above would prove
  // nothing. "/favorite/main/" passes because its last segment may be missing.
  it('never sends a link that is not a route', () => {
    expect(['/fendo/1', '/conversation/2/1', '/favorite/main/3', '/favorite/main/'].every(isRoute)).toBe(true);
    expect(['/fendo', '/conversation/2', '/favourites/3', '/setting/x'].some(isRoute)).toBe(false);
  });
});
