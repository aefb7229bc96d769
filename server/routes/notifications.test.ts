/*
 * Causes events through a running test service and reads back the in-app notifications they leave
 * behind. One service and three signed-in users serve the whole run, so notifications pile up from
 * test to test; the checks therefore pick theirs by Ref and Link rather than by position. The
 * order of the tests matters: the counting test needs notifications that earlier tests left for
 * the author. A test that switches off a choice of the author switches it on again before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, postNotice, sendMessage, type TestService, type TestSession } from '../testing';

let svc: TestService;
let author: TestSession;
let reader: TestSession;
let third: TestSession;
let spot: number;

const send = (from: TestSession, to: TestSession, threadId: number, text: string, fendo = spot) => sendMessage(svc, from, to, threadId, text, fendo);
const newNotice = (who: TestSession, extra: Record<string, unknown> = {}) => postNotice(svc, who, extra);

/**
 * The list answers with ids alone, so each notification is fetched by a request of its own.
 * Promise.all keeps the order of the list, newest first. The early date cuts nothing off, but the
 * page holds 20, so older notifications would drop out if the tests made many more.
 */
const notificationsOf = async (who: TestSession) => {
  const list = await svc.request('GET', `notifications?user=${who.userID}&page=1&items=20&date=${encodeURIComponent('2000-01-01 00:00:00')}`, { token: who.token });
  return Promise.all(
    list.body.notifications.map(async (n: { NotificationID: number }) => (await svc.request('GET', `notifications?id=${n.NotificationID}&userid=${who.userID}`, { token: who.token })).body),
  );
};

beforeAll(async () => {
  svc = await createTestService();
  author = await svc.signIn('100000000000001');
  reader = await svc.signIn('100000000000002');
  third = await svc.signIn('100000000000003');
  spot = await newNotice(author);
});
afterAll(() => svc.close());

describe('notifications made by events', () => {
  it('tells the recipient of a message, with a link to the conversation', async () => {
    // A notice of its own makes the link unique, so a notification from another test cannot
    // satisfy the search.
    const fresh = await newNotice(author);
    const sent = await send(third, author, 0, 'Wann kann ich vorbeikommen?', fresh);
    const n = (await notificationsOf(author)).find((x) => x.Ref === 'message' && x.Link === `/conversation/${sent.body.MessageThreadID}/${fresh}`);
    // PushSuccess is null as long as the notification is unopened; the counting test below sees it
    // turn into a time.
    expect(n).toMatchObject({ Content: 'Wann kann ich vorbeikommen?', PushSuccess: null, new: 1, InsertDate: expect.stringMatching(/^\d{4}-/) });
  });

  it('tells the author of a comment with the commenter\'s Facebook id, and respects the choice', async () => {
    const fresh = await newNotice(author);
    await svc.request('POST', 'comments', { token: third.token, payload: { AuthorID: third.userID, SpotID: fresh, Text: 'Schön!', facebookid: third.facebookId } });
    expect((await notificationsOf(author)).find((x) => x.Ref === 'comment' && x.Link === `/fendo/${fresh}`)).toMatchObject({ FBID: third.facebookId });

    // The comment that follows is the same kind of event as the one above, so the missing
    // notification can be put down to this choice.
    await svc.request('PUT', 'users', { token: author.token, payload: { id: author.userID, inAppPersonalMessages: 'no' } });
    const quiet = await newNotice(author);
    await svc.request('POST', 'comments', { token: third.token, payload: { AuthorID: third.userID, SpotID: quiet, Text: 'Auch schön' } });
    // Looks for the link alone, without Ref, so a notification of another kind about this notice
    // would fail the test too.
    expect((await notificationsOf(author)).some((x) => x.Link === `/fendo/${quiet}`)).toBe(false);
    await svc.request('PUT', 'users', { token: author.token, payload: { id: author.userID, inAppPersonalMessages: 'yes' } });
  });

  it('tells responders of an added text, and the author of a moderation decision', async () => {
    const fresh = await newNotice(author);
    // The message makes this user a responder to the notice; it has to be sent before the text is
    // added.
    await send(third, author, 0, 'Frage', fresh);
    await svc.request('PUT', `fendos?id=${fresh}`, { token: author.token, payload: { additionaltext: 'Schon weg!', id: fresh, user: author.userID } });
    expect((await notificationsOf(third)).find((x) => x.Ref === 'addtext')).toMatchObject({ Link: `/fendo/${fresh}`, Content: 'Schon weg!' });
    // setModeration changes the state and news.decision tells the author, two separate calls. The
    // row returned by the first is handed to the second, as the reports route does when it holds a
    // notice back.
    await svc.app.repos.news.decision(await svc.app.repos.fendos.setModeration(fresh, 'DECLINED', 'LAME'));
    expect((await notificationsOf(author)).find((x) => x.Ref === 'admin' && x.Link === `/fendo/${fresh}`)).toBeDefined();
  });

  it('counts a new notice in a favourite place and tells its owner; a place visited brings "nearby"', async () => {
    const fav = await svc.request('POST', 'favorites', {
      token: reader.token,
      payload: { UserID: reader.userID, Title: 'Zuhause', Latitude: '48.2', Longitude: '11.6', Zoom: '15', NorthEastLatitude: 48.21, NorthEastLongitude: 11.62, SouthWestLatitude: 48.19, SouthWestLongitude: 11.58 },
    });
    // The favourite and the visited place must both exist before the notice is posted. The notice
    // lies at 48.2001, 11.6001: inside the favourite's box of 48.19 to 48.21 by 11.58 to 11.62,
    // and some metres from the visited point.
    await svc.request('POST', 'latestlocations', { token: third.token, payload: { UserID: third.userID, Latitude: 48.2, Longitude: 11.6, Radius: 3 } });
    await newNotice(author, { Latitude: 48.2001, Longitude: 11.6001, CategoryID: '6' });
    const count = await svc.request('GET', `favorites?id=${fav.body.FavoriteID}&newCount&user=${reader.userID}`, { token: reader.token });
    expect(count.body.NewCount).toBe(1);
    expect((await notificationsOf(reader)).find((x) => x.Ref === 'favorite')).toMatchObject({ Link: `/favorite/main/${fav.body.FavoriteID}` });
    expect((await notificationsOf(third)).some((x) => x.Ref === 'nearby')).toBe(true);

    // The choice silences the notification but not the counter: after the second notice there is
    // still one 'favorite' notification, while NewCount rises from 1 to 2.
    await svc.request('PUT', 'users', { token: reader.token, payload: { id: reader.userID, inAppSell: 'no' } });
    await newNotice(author, { Latitude: 48.2002, Longitude: 11.6002, CategoryID: '6' });
    expect((await notificationsOf(reader)).filter((x) => x.Ref === 'favorite')).toHaveLength(1);
    expect((await svc.request('GET', `favorites?id=${fav.body.FavoriteID}&newCount&user=${reader.userID}`, { token: reader.token })).body.NewCount).toBe(2);
  });

  it('counts new notifications and marks one opened', async () => {
    const newCount = async () => (await svc.request('GET', `notifications?new=true&user=${author.userID}&page=1&items=20`, { token: author.token })).body.NewCount;
    const before = await newCount();
    expect(before).toBeGreaterThan(0);
    // The newest notification has not been opened by an earlier test, which is why opening it must
    // lower the count by exactly one.
    const [first] = await notificationsOf(author);
    const opened = await svc.request('PUT', 'notifications', { token: author.token, payload: { id: first.NotificationID, user: author.userID, viewed: true } });
    expect(opened.status).toBe(200);
    expect(opened.body.PushSuccess).toMatch(/^\d{4}-/);
    expect(await newCount()).toBe(before - 1);
    // The reader sends their own id and token, so the check that user and session match passes;
    // the 403 comes from the notification belonging to somebody else.
    expect((await svc.request('PUT', 'notifications', { token: reader.token, payload: { id: first.NotificationID, user: reader.userID } })).status).toBe(403);
  });

  it('lists only notifications since the given date', async () => {
    // A date in the far future leaves nothing to list, and the answer is an empty array, not an
    // error.
    const list = await svc.request('GET', `notifications?user=${author.userID}&page=1&items=20&date=${encodeURIComponent('2999-01-01 00:00:00')}`, { token: author.token });
    expect(list.body).toEqual({ notifications: [] });
  });
});
