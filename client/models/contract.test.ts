// The real models against the reference service, in process on a fresh database: both sides must
// agree on every resource, query, body and answer shape the models use.
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import * as wire from '../../contract/records';
import { HttpClient } from '../core/http';
import { CacheFactory } from '../core/stores/NamedCache';
import { FakeStorage } from '../testing/fake';
import { issueAccessToken } from '../../server/dev/tokens';
import { createTestService, type TestService, type TestSession } from '../../server/testing';
import { createModels, deleteDone, type Fendo, type Models } from './index';
import type { AppNotification, Comment, Favorite, Message, MessageThread, Place, UserRecord } from './types';
import { InjectTransport } from '../testing/models/injectTransport';

/**
 * Every board query here starts from this point or from one far away, and postNotice places its
 * notices 0.0001 degrees off it in each direction.
 */
const CENTRE = { lat: 48.139806, lng: 11.566511 };
/**
 * Each category from 1 to 8 once, as text. expectFendoShape accepts the same range, and '9' serves
 * below as a category the service refuses.
 */
const ALL_CATEGORIES = ['1', '2', '3', '4', '5', '6', '8', '7'];
const LONG_AGO = '2000-01-01 00:00:00';

/**
 * One service and its database are shared by all tests, and nothing is reset between them.
 * Notices, blocks and counts left by an earlier test are still there in a later one, so counts
 * over all of a user's data are compared with a minimum or with a value read just before.
 */
let service: TestService;
let anna: TestSession;
let lukas: TestSession;

/**
 * Each call builds its own HTTP client and its own empty caches, so a second set of models reads
 * from the service and not from what the first one holds. Without a session no Authorization
 * header is sent and the caller is a visitor. It needs `service`, so call it only once beforeAll
 * has run.
 */
function modelsFor(session?: TestSession): Models {
  const http = new HttpClient(new InjectTransport(service.app));
  if (session) {
    http.addRequestInterceptor((req) => ({ ...req, headers: { ...req.headers, Authorization: `Bearer ${session.token}` } }));
  }
  // With an empty host the addresses start at the path, for example "/api/v1.4/users", which is
  // what the in-process transport is given.
  return createModels({ http, caches: new CacheFactory(new FakeStorage()), config: { serverHost: '', apiLevel: '/api/v1.4/' } });
}

/**
 * The current local time in the form TIME checks. getMonth counts from 0, hence the + 1: 5 March
 * 2024, 9:07:03 becomes "2024-03-05 09:07:03".
 */
function localTime(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Posts a notice near CENTRE and gives back its id. `over` is spread last, so its fields win over
 * the defaults. The default texts mix umlauts, Japanese, quotes, "&", "#" and angle brackets, so a
 * fault in encoding on either side shows; the search and read tests depend on this exact title.
 */
async function postNotice(m: Models, who: TestSession, over: Partial<Parameters<Models['fendo']['save']>[0]> = {}) {
  const answer = await m.fendo.save({
    userID: who.userID,
    facebookID: who.facebookId,
    date: localTime(),
    title: 'Schlüssel & Anhänger #3 <gefunden>',
    content: 'Am Brunnen, 日本語 & "Anführung" <b>fett</b>',
    location: 'Marienplatz, München',
    lat: CENTRE.lat + 0.0001,
    lng: CENTRE.lng - 0.0001,
    profilePicture: true,
    timeline: false,
    categoryID: '4',
    image: null,
    ...over,
  });
  // A refused notice never gets this far, because save itself rejects. That is how the test of
  // failed writes sees status 400 and not a failed assertion.
  expect(answer.status).toBe(201);
  return answer.data.SpotID;
}

// The service has to exist before anyone signs in. The seed must bring at least 20 notices around
// CENTRE, since the paging test reads two full pages of ten before any test has posted one.
beforeAll(async () => {
  service = await createTestService({ seed: 'small' });
  anna = await service.signIn();
  lukas = await service.signIn('100000000000002');
});

afterAll(async () => {
  // If createTestService failed, `service` is still undefined; the `?.` keeps the clean-up from
  // adding a second error to the real one.
  await service?.close();
});

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The answer as the service's own schema of the record describes it: every field, of its type. */
function expectWire(schema: TSchema, record: unknown) {
  // The errors are turned into "path message" texts and compared with an empty list, so a failing
  // test prints each field that does not fit instead of a bare false.
  expect([...Value.Errors(schema, record)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
}

function expectFendoShape(n: Fendo) {
  expectWire(wire.FendoRecord, n);
  // Narrows what matters to the client beyond the schema: a category from 1 to 8, the time format
  // and the four known states. toMatchObject ignores further fields, so a new field on the record
  // does not fail here.
  expect(n).toMatchObject({
    Title: expect.any(String),
    Description: expect.any(String),
    Category: expect.stringMatching(/^[1-8]$/),
    InsertDate: expect.stringMatching(TIME),
    Address: expect.any(String),
    Latitude: expect.any(Number),
    Longitude: expect.any(Number),
    ProfilePic: expect.any(Boolean),
    AdministerStateType: expect.stringMatching(/^(NONE|ACKNOWLEDGED|BLACKLISTED|DECLINED)$/),
    LikesAmount: expect.any(Number),
    DislikesAmount: expect.any(Number),
    CommentsAmount: expect.any(Number),
    MessagesAmount: expect.any(Number),
    MessageThreadsAmount: expect.any(Number),
  });
  // Ids may arrive as numbers or as text, so they are compared as text: no sign, no leading zero,
  // never 0.
  expect(String(n.SpotID)).toMatch(/^[1-9]\d*$/);
  expect(String(n.AuthorID)).toMatch(/^[1-9]\d*$/);
}

/** Fields a client record type reads that the service's record does not send (beside the screens' own). */
type NotOnWire<Client, Wire extends TSchema, ScreensOwn extends string = never> = Exclude<keyof Client, keyof Static<Wire> | ScreensOwn>;

describe('the client reads only what the service sends', () => {
  // These are checks on types, made when the code is type-checked; at run time they do nothing. If
  // a client type gained a key "Foo" that the schema lacks, NotOnWire would be "Foo" instead of
  // never and the line would not compile. It works in one direction only: a field the service
  // sends and the client does not name goes unreported.
  it('names each field of a record as the service\'s schema does', () => {
    // Names the client adds to a notice for itself. A field listed here is exempt from the
    // comparison, so one that is meant to come from the service must not be added.
    type FendoScreens = 'read' | 'hide' | 'hasAttachment' | 'ImageSource' | 'sortingKey' | 'newMessages' | 'newMessageThreads' | 'totalMessageThread' | 'messageThread';
    expectTypeOf<NotOnWire<Fendo, typeof wire.FendoRecord, FendoScreens>>().toEqualTypeOf<never>();
    expectTypeOf<NotOnWire<Comment, typeof wire.CommentRecord>>().toEqualTypeOf<never>();
    expectTypeOf<NotOnWire<MessageThread, typeof wire.ThreadRecord, 'user' | 'message'>>().toEqualTypeOf<never>();
    expectTypeOf<NotOnWire<Message, typeof wire.MessageRecord>>().toEqualTypeOf<never>();
    expectTypeOf<NotOnWire<AppNotification, typeof wire.NotificationRecord>>().toEqualTypeOf<never>();
    expectTypeOf<NotOnWire<Favorite, typeof wire.FavoriteRecord, 'hasNotification'>>().toEqualTypeOf<never>();
    expectTypeOf<NotOnWire<Place, typeof wire.PlaceRecord>>().toEqualTypeOf<never>();
    expectTypeOf<NotOnWire<UserRecord, typeof wire.OwnUserRecord>>().toEqualTypeOf<never>();
  });
});

describe('FendoModel against the service', () => {
  it('pages the board around a position, newest first, and ends with an empty page', async () => {
    const m = modelsFor();
    const args = { page: 1, items: 10, categories: ALL_CATEGORIES, likes: false, radius: 20, latlng: CENTRE };
    const first = await m.fendo.getList(args);
    expect(first).toHaveLength(10);
    first.forEach(expectFendoShape);
    // Blacklisted and declined notices are valid records for expectFendoShape but must not appear
    // on the board.
    expect(first.every((n) => ['NONE', 'ACKNOWLEDGED'].includes(n.AdministerStateType))).toBe(true);
    const dates = first.map((n) => n.InsertDate);
    // The times have a fixed width with the largest unit first, so sorting them as text sorts them
    // by time. Notices with equal times may stand in either order, as only the dates are compared.
    expect([...dates].sort().reverse()).toEqual(dates);

    const second = await m.fendo.getList({ ...args, page: 2 });
    expect(second).toHaveLength(10);
    expect(second.map((n) => n.SpotID)).not.toContain(first[0].SpotID);
    // A page past the end, a place with no notices and an empty choice of categories all resolve
    // with an empty list. In particular, no categories means no notices, not every category.
    await expect(m.fendo.getList({ ...args, page: 99 })).resolves.toEqual([]);
    await expect(m.fendo.getList({ ...args, latlng: { lat: -45, lng: 170 }, radius: 1 })).resolves.toEqual([]);
    await expect(m.fendo.getList({ ...args, categories: [] })).resolves.toEqual([]);
  });

  // The session is given as a function because this table is built while the tests are being
  // collected, before beforeAll has signed Lukas in. A plain `lukas` here would be undefined.
  it.each([
    ['a visitor', () => undefined],
    ['a signed-in reader', () => lukas],
  ])("reads a page's records in one batch after the list, each as its own read gives it, for %s", async (_, who) => {
    const sent: string[] = [];
    const http = new HttpClient(new InjectTransport(service.app));
    const session = who();
    http.addRequestInterceptor((req) => {
      // Reduces each query to its kind, so the requests can be compared without their values:
      // "/api/v1.4/fendos?ids=5%2C6" is noted as "/api/v1.4/fendos?ids". Anything that is neither
      // a batch nor a list becomes "?one", so reading the records one at a time would show up.
      sent.push(req.url.replace(/\?.*/, (q) => (q.includes('ids=') ? '?ids' : q.includes('latlng') ? '?list' : '?one')));
      return session ? { ...req, headers: { ...req.headers, Authorization: `Bearer ${session.token}` } } : req;
    });
    // Built by hand instead of with modelsFor, because the recording interceptor has to sit on
    // this client. The caches start empty, so all ten records must really be fetched.
    const m = createModels({ http, caches: new CacheFactory(new FakeStorage()), config: { serverHost: '', apiLevel: '/api/v1.4/' } });
    const list = await m.fendo.getList({ page: 1, items: 10, categories: ALL_CATEGORIES, likes: false, radius: 20, latlng: CENTRE });
    expect(list).toHaveLength(10);
    // Exactly two requests in this order, however many notices the page has.
    expect(sent).toEqual(['/api/v1.4/fendos?list', '/api/v1.4/fendos?ids']);
    const singles = modelsFor(session);
    // The comparison models have caches of their own, so each record is read singly from the
    // service under the same session and must equal the one from the batch.
    for (const n of list) expect(n).toEqual(await singles.fendo.updateCache({ fendoID: n.SpotID }));
  });

  it('finds a notice by a word of its title as it is typed, within the area', async () => {
    const m = modelsFor(anna);
    const id = await postNotice(m, anna);
    // The title says "Schlüssel & Anhänger": a start of a word, in other letter case, without umlaut.
    const args = { page: 1, items: 10, categories: ALL_CATEGORIES, likes: false, radius: 20, latlng: CENTRE, text: 'anhanger SCHLÜ' };
    // Only containment is checked, since notices posted by other tests carry the same title and
    // match too.
    expect((await m.fendo.search(args)).map((n) => n.SpotID)).toContain(id);
    await expect(m.fendo.search({ ...args, latlng: { lat: -45, lng: 170 } })).resolves.toEqual([]);
    // A quote, an operator word and a bracket are ordinary search text: the result is an empty
    // list, not an error.
    await expect(m.fendo.search({ ...args, text: '" OR (' })).resolves.toEqual([]);
  });

  it('creates, reads, changes, rates and deletes a notice; texts arrive unchanged', async () => {
    const m = modelsFor(anna);
    const id = await postNotice(m, anna);
    const read = await m.fendo.getById({ fendoID: id });
    expectFendoShape(read);
    expect(read).toMatchObject({
      Title: 'Schlüssel & Anhänger #3 <gefunden>',
      Description: 'Am Brunnen, 日本語 & "Anführung" <b>fett</b>',
      Category: '4',
      ProfilePic: true,
      AdditionalText: null,
      AdditionalTextDate: null,
    });
    // The latitude is a floating-point sum, so it is compared to nine decimals instead of exactly.
    expect(read.Latitude).toBeCloseTo(CENTRE.lat + 0.0001, 9);

    const added = await m.fendo.saveAdditionalText({ fendoID: id, additionalText: 'Nachtrag: 5 & 6 #7 ok?', userID: anna.userID });
    expect(added.status).toBe(201);
    expect(added.data).toMatchObject({ AdditionalText: 'Nachtrag: 5 & 6 #7 ok?', AdditionalTextDate: expect.stringMatching(TIME) });

    const moved = await m.fendo.saveLocation({ fendoID: id, lat: 48.15, lng: 11.58, address: 'Odeonsplatz', userID: anna.userID });
    expect(moved.status).toBe(201);
    const fresh = await m.fendo.updateCache({ fendoID: id });
    // The additional text saved before the move must still be there: changing the place leaves the
    // other fields alone.
    expect(fresh).toMatchObject({ Address: 'Odeonsplatz', Latitude: 48.15, Longitude: 11.58, AdditionalText: 'Nachtrag: 5 & 6 #7 ok?' });

    await expect(m.fendo.unpublishedOnFacebook({ fendoID: id, userID: anna.userID })).resolves.toMatchObject({ status: 200 });

    const l = modelsFor(lukas);
    const rating = { fendoID: id, userID: lukas.userID, fbAccessToken: 'unused', facebookID: lukas.facebookId };
    // Before any rating the look-up rejects with 404, so "not rated" reaches the caller as a
    // failure and not as an empty answer.
    await expect(l.fendo.getDislikeByUserId({ fendoID: id, userID: lukas.userID })).rejects.toMatchObject({ status: 404 });
    await l.fendo.saveDislike(rating);
    await expect(l.fendo.getDislikeByUserId({ fendoID: id, userID: lukas.userID })).resolves.toMatchObject({ status: 200 });
    await l.fendo.saveLike(rating);
    // The like replaces the dislike given just before. One user holds one rating per notice, so
    // the counts are 1 and 0, not 1 and 1.
    await expect(l.fendo.updateCache({ fendoID: id })).resolves.toMatchObject({ LikesAmount: 1, DislikesAmount: 0 });

    const created = await m.fendo.getListCreated({ userID: anna.userID, page: 1, items: 10 });
    expect(created.map((n) => String(n.SpotID))).toContain(String(id));
    await expect(m.fendo.getListCreated({ userID: anna.userID, page: 50, items: 10 })).resolves.toEqual([]);

    const removed = await m.fendo.delete({ fendoID: id, userID: anna.userID });
    expect(deleteDone(removed)).toBe(true);
    const deleted = await m.fendo.getListDeleted({ userID: anna.userID, page: 1, items: 10 });
    expect(deleted.map((n) => String(n.SpotID))).toContain(String(id));
    // Deleting does not remove the record. The notice moves to the author's deleted list and can
    // still be read by its id, now in the state HIDDEN.
    expect((await m.fendo.updateCache({ fendoID: id })).UserStateType).toBe('HIDDEN');
  });

  it('a failed write fails with the service answer', async () => {
    const m = modelsFor(anna);
    await expect(postNotice(m, anna, { categoryID: '9' })).rejects.toMatchObject({ status: 400 });
    // No session is attached here, and the userID in the arguments does not stand in for one: the
    // service answers 401.
    await expect(modelsFor().fendo.delete({ fendoID: 1, userID: anna.userID })).rejects.toMatchObject({ status: 401 });
  });
});

describe('MessageModel, NotificationModel and the user views of a conversation', () => {
  it('runs a conversation from the first message to blocking and deleting', async () => {
    const a = modelsFor(anna);
    const l = modelsFor(lukas);
    const spot = await postNotice(a, anna);

    // Thread id 0 starts a new conversation; the answer carries the id that every later step uses.
    const started = await l.message.save({ threadID: 0, fendoID: spot, authorID: lukas.userID, recipientID: anna.userID, message: 'Hallo & servus #1' });
    expect(started.status).toBe(201);
    const threadID = started.data.MessageThreadID!;

    const threads = await a.message.getList({ fendoID: spot, userID: anna.userID });
    expect(threads.data.map((t) => String(t.MessageThreadID))).toEqual([String(threadID)]);
    expect(threads.data[0]).toMatchObject({ SpotID: spot, ResponderID: lukas.userID });
    expectWire(wire.ThreadRecord, threads.data[0]);
    const thread = await a.message.getThread({ threadID, userID: anna.userID });
    expect(String(thread.data.LastMessageID)).toMatch(/^[1-9]\d*$/);

    const pageAnswer = await a.message.getThreadPage({ threadID, userID: anna.userID });
    expect(pageAnswer.data.pagination).toMatchObject({ currentPage: 1, maxPage: 1 });
    expect(pageAnswer.data.messages).toHaveLength(1);
    const msg = await a.message.getById({ messageID: pageAnswer.data.messages[0].MessageID, userID: anna.userID });
    // ViewedByRecipient stays null although Anna has just read the message. Reading does not mark
    // it as seen; only the updateViewed call below does.
    expect(msg).toMatchObject({ Text: 'Hallo & servus #1', AuthorID: lukas.userID, RecipientID: anna.userID, ViewedByRecipient: null });
    expectWire(wire.MessageRecord, msg);
    expect(msg.InsertDate).toMatch(TIME);

    expect((await a.message.getNewMessages({ userID: anna.userID })).data.NewCount).toBeGreaterThanOrEqual(1);
    // The counts for this one notice are exact because it was posted in this test. The counts over
    // all of Anna's notices are only checked for at least 1.
    expect((await a.fendo.getNewMessagesByFendoAndUser({ fendoID: spot, userID: anna.userID })).data.new).toBe(1);
    expect((await a.fendo.getNewThreadsByFendoAndUser({ fendoID: spot, userID: anna.userID })).data.new).toBe(1);
    expect((await a.message.getNewCreatedMessageThreads({ userID: anna.userID })).data.NewCount).toBeGreaterThanOrEqual(1);

    await expect(a.message.updateViewed({ messageID: msg.MessageID, userID: anna.userID })).resolves.toMatchObject({ status: 200 });
    await expect(a.message.updateThreadViewed({ messageThreadID: threadID, userID: anna.userID })).resolves.toMatchObject({ status: 200 });
    // The message and its thread are marked as viewed by separate calls, after which the notice's
    // count of new messages drops from 1 to 0.
    expect((await a.fendo.getNewMessagesByFendoAndUser({ fendoID: spot, userID: anna.userID })).data.new).toBe(0);

    const answer = await a.message.save({ threadID, fendoID: spot, authorID: anna.userID, recipientID: lukas.userID, message: 'Hi!' });
    expect(answer.status).toBe(201);
    expect((await l.message.getNewRespondedMessages({ userID: lukas.userID })).data.NewCount).toBeGreaterThanOrEqual(1);
    const responded = await l.fendo.getListResponded({ userID: lukas.userID, page: 1, items: 10 });
    expect(responded.map((n) => String(n.SpotID))).toContain(String(spot));

    const other = await a.user.getByIdAndZobe(lukas.userID, spot);
    expect(other.data).toMatchObject({ UserID: lukas.userID, FacebookID: lukas.facebookId, name: expect.any(String) });
    expectWire(wire.ConversationUserRecord, other.data);
    expect(other.data.UserStats).toMatchObject({ BlockedUserIDs: [] });

    // The block is never lifted, so it also holds for the tests that follow. Lukas's next message
    // in the same thread is refused with 409, while Anna can still delete the thread.
    await expect(a.fendo.blockUser({ id: anna.userID, usertoblock: lukas.userID, messagethread: threadID })).resolves.toMatchObject({ status: 200 });
    const blocked = await a.user.getBlockedUsers(anna.userID);
    expect(blocked.data.blockedIDs.map(String)).toContain(String(lukas.userID));
    await expect(
      l.message.save({ threadID, fendoID: spot, authorID: lukas.userID, recipientID: anna.userID, message: 'noch da?' }),
    ).rejects.toMatchObject({ status: 409 });

    const gone = await a.message.deleteMessageThread({ messageThreadID: threadID, userID: anna.userID });
    expect(deleteDone(gone)).toBe(true);
  });

  it('lists, reads, counts and opens notifications', async () => {
    // Someone Anna has not blocked: Lukas's doings tell her nothing since the conversation above.
    const sophie = await service.signIn('100000000000003');
    const a = modelsFor(anna);
    const l = modelsFor(sophie);
    const spot = await postNotice(a, anna);
    await l.comment.save({ AuthorID: sophie.userID, SpotID: spot, Text: 'Gefunden? 👍', fbAccessToken: 'x', facebookID: sophie.facebookId });

    // Earlier tests may have left notifications behind, so the count is remembered here and the
    // end of the test compares against it.
    const before = (await a.notification.getNewCount({ userID: anna.userID, page: 1, items: 20 })).data.NewCount;
    expect(before).toBeGreaterThanOrEqual(1);
    const list = await a.notification.getListByUserId({ userID: anna.userID, page: 1, items: 20, date: LONG_AGO });
    const entries = list.data.notifications;
    expect(entries.length).toBeGreaterThanOrEqual(1);
    const first = await a.notification.getById({ notificationID: entries[0].NotificationID, userID: anna.userID });
    // The comment just written must be the first entry, so the list has to begin with the newest.
    // PushSuccess is null until saveSuccess reports on it.
    expect(first).toMatchObject({ Ref: 'comment', FBID: sophie.facebookId, Link: `/fendo/${spot}`, PushSuccess: null });
    expectWire(wire.NotificationRecord, first);
    expect(first.InsertDate).toMatch(TIME);

    await expect(a.notification.saveSuccess({ notificationID: first.NotificationID, userID: anna.userID })).resolves.toMatchObject({ status: 200 });
    await expect(a.notification.saveSuccess({ notificationID: first.NotificationID, userID: anna.userID, viewed: false })).resolves.toMatchObject({ status: 200 });
    // The two saveSuccess calls together lower the count by exactly one: 3 new before means 2
    // after, not 1.
    expect((await a.notification.getNewCount({ userID: anna.userID, page: 1, items: 20 })).data.NewCount).toBe(before - 1);
  });
});

describe('CommentModel, ImageModel and ReportModel against the service', () => {
  it('writes, lists in order, reads and deletes comments', async () => {
    const a = modelsFor(anna);
    const spot = await postNotice(a, anna);
    await expect(a.comment.getList({ fendoID: spot })).resolves.toEqual([]);
    // The comments are saved one after the other, each awaited, because the order of the list is
    // checked below.
    for (const Text of ['erster & <i>kursiv</i>', 'zweiter #2']) {
      const saved = await a.comment.save({ AuthorID: anna.userID, SpotID: spot, Text, fbAccessToken: 'x', facebookID: anna.facebookId });
      expect(saved.status).toBeGreaterThanOrEqual(200);
    }
    // Read as a visitor with fresh caches, which shows that comments are public and that the
    // answer does not come from the empty list `a` read earlier.
    const comments = await modelsFor().comment.getList({ fendoID: spot });
    expect(comments.map((c) => c.Text)).toEqual(['erster & <i>kursiv</i>', 'zweiter #2']);
    expectWire(wire.CommentRecord, comments[0]);
    expect(comments[0]).toMatchObject({ AuthorID: anna.userID, AuthorFBID: anna.facebookId, AuthorName: expect.any(String), InsertDate: expect.stringMatching(TIME) });
    expect(deleteDone(await a.comment.delete({ commentID: comments[0].CommentID, userID: anna.userID }))).toBe(true);
    expect(await modelsFor().comment.getList({ fendoID: spot })).toHaveLength(1);
  });

  it('reads the photo of a notice that has one and fails for one without', async () => {
    const m = modelsFor();
    const board = await m.fendo.getList({ page: 1, items: 40, categories: ALL_CATEGORIES, likes: false, radius: 20, latlng: CENTRE });
    const withPhoto = board.find((n) => n.Image === '1');
    const without = board.find((n) => n.Image !== '1');
    // Both kinds must be among the 40 notices read. Without this check the `!` below would fail
    // with a less telling error.
    expect(withPhoto && without).toBeTruthy();
    const photo = await m.image.getByFendoId({ spotID: withPhoto!.SpotID, size: 100 });
    // The photo arrives as bare base64 text. A "data:" prefix would fail, as its colon and comma
    // are not in the pattern.
    expect(photo.data.image).toMatch(/^[A-Za-z0-9+/]+=*$/);
    await expect(m.image.getByFendoId({ spotID: without!.SpotID, size: 100 })).rejects.toMatchObject({ status: 404 });
  });

  it('stores a report', async () => {
    const l = modelsFor(lukas);
    const spot = await postNotice(modelsFor(anna), anna);
    await expect(l.report.save({ userID: lukas.userID, fendoID: spot, type: 'SPAM', note: 'Werbung & so' })).resolves.toMatchObject({ status: 201 });
  });
});

describe('FavoriteModel and LocationModel against the service', () => {
  it('saves, reads, counts, updates and deletes a favourite place', async () => {
    const a = modelsFor(anna);
    // The corners span latitudes 48.13 to 48.15 and longitudes 11.55 to 11.58, so the notice
    // posted below at 48.14, 11.566 lies inside.
    const place = { userID: anna.userID, title: 'Daheim & Büro', lat: CENTRE.lat, lng: CENTRE.lng, zoom: 15, neLat: 48.15, neLng: 11.58, swLat: 48.13, swLng: 11.55 };
    const before = (await a.favorite.getListById({ userID: anna.userID })).data.map((f) => String(f.FavoriteID));
    await expect(a.favorite.save(place)).resolves.toMatchObject({ status: 201 });
    const after = (await a.favorite.getListById({ userID: anna.userID })).data;
    // The new favourite's id is found by comparing the lists before and after: with 3 before and 3
    // and 4 after, it is 4. Ids are compared as text.
    const added = after.filter((f) => !before.includes(String(f.FavoriteID)));
    expect(added).toHaveLength(1);
    const favoriteID = added[0].FavoriteID;

    const first = await a.favorite.getById({ favoriteID, userID: anna.userID });
    expect(first).toMatchObject({ Title: 'Daheim & Büro', Latitude: CENTRE.lat, Zoom: 15, NorthEastLatitude: 48.15, NewCount: 0 });
    expectWire(wire.FavoriteRecord, first);
    expect(first.InsertDate).toMatch(TIME);

    // A notice inside the saved area counts as news there.
    await postNotice(modelsFor(lukas), lukas, { lat: 48.14, lng: 11.566 });
    let seen: number | undefined;
    // The place comes back at once with the count already known, 0, and the fresh count follows
    // through onNewCount. The order of the next checks matters: 0 first, then polling until the
    // callback has run, then 1 on the very same object, which is updated in place.
    const cached = await a.favorite.getById({ favoriteID, userID: anna.userID, onNewCount: (n) => (seen = n) });
    expect(cached.NewCount).toBe(0);
    await expect.poll(() => seen).toBe(1);
    expect(cached.NewCount).toBe(1);

    await expect(a.favorite.updateNewCount({ favoriteID, userID: anna.userID })).resolves.toMatchObject({ status: 200 });
    await expect(a.favorite.update({ ...place, favoriteID, title: 'Büro' })).resolves.toMatchObject({ status: 201 });
    // New models with empty caches, so the title and the reset count come from the service.
    expect(await modelsFor(anna).favorite.getById({ favoriteID, userID: anna.userID })).toMatchObject({ Title: 'Büro', NewCount: 0 });
    expect(deleteDone(await a.favorite.deleteItem({ favoriteID, userID: anna.userID }))).toBe(true);
  });

  it('saves and reads recently visited places', async () => {
    const l = modelsFor(lukas);
    await expect(l.location.save({ userID: lukas.userID, lat: 48.137, lng: 11.575 })).resolves.toMatchObject({ status: 201 });
    const list = await l.location.getList({ userID: lukas.userID });
    expect(list.data.length).toBeGreaterThanOrEqual(1);
    // The first entry must be the place saved above, so the latest visit has to lead the list.
    const place = await l.location.getById({ locationID: list.data[0].LatestLocationID, userID: lukas.userID });
    expect(place.data).toMatchObject({ Latitude: 48.137, Longitude: 11.575 });
    expectWire(wire.PlaceRecord, place.data);
  });
});

describe('UserModel and SettingModel against the service', () => {
  it('signs a new user in, registers the device and finds the user again', async () => {
    const fbId = '100000000000099';
    // Signed with the running service's own secret, since the service has to accept the token for
    // a user it does not know yet.
    const token = issueAccessToken(fbId, service.settings.signinSecret).accessToken;
    const m = modelsFor();
    // 204 is a success status, so the look-up of an unknown user resolves and the caller has to
    // tell the cases apart by status.
    await expect(m.user.getUserByFacebookId(fbId, 'simulator-k3v9q2m7x1z8w', 1.4, false, token)).resolves.toMatchObject({ status: 204 });
    const created = await m.user.save({ id: fbId, name: 'Neu Nutzer', email: 'neu@example.org', birthday: '01/01/1990', FacebookID: fbId, fbAccessToken: token });
    expect(created.status).toBe(201);
    expect(created.data).toMatchObject({ authenticated: 'true', token: expect.any(String) });

    const phone = await m.user.getUserByFacebookId(fbId, 'device-abc', 1.4, false, token);
    expect(phone.status).toBe(206);
    // A known user on an unregistered device gets the UserID but is not authenticated yet. The
    // flag is the text 'false', which is truthy, so it must be compared as text. Saving the device
    // turns the same look-up into 200 with 'true'.
    expect(phone.data).toMatchObject({ authenticated: 'false', UserID: created.data.UserID });
    const device = await m.user.saveDevice({ OwnerID: phone.data.UserID!, Model: 'Pixel', Platform: 'Android', Version: '14', DeviceToken: 'device-abc', APIVersion: 1.4 });
    expect(device.status).toBe(201);
    expect(device.data).toMatchObject({ authenticated: 'true', UserID: created.data.UserID });
    await expect(m.user.getUserByFacebookId(fbId, 'device-abc', 1.4, false, token)).resolves.toMatchObject({
      status: 200,
      data: { authenticated: 'true' },
    });
  });

  it('reads the own record and stores e-mail and notification choices', async () => {
    const a = modelsFor(anna);
    const me = await a.user.getById(anna.userID);
    expect(me.data).toMatchObject({ UserID: anna.userID, FacebookID: anna.facebookId, banned: false });
    expectWire(wire.OwnUserRecord, me.data);
    expect(me.data.UserStats).toMatchObject({ BlockedUserIDs: expect.any(Array) });

    await expect(a.user.updateEmail({ id: anna.userID, email: 'anna+neu@example.org' })).resolves.toMatchObject({ status: 200 });
    await expect(a.setting.updateSettings({ id: anna.userID, inAppNews: 'no', emailViral: 'no', emailNews: 'yes' })).resolves.toMatchObject({ status: 200 });
    // Both writes go to the same resource with only some of the fields. The e-mail is still there
    // after the settings were saved, so fields left out of a write stay as they were.
    expect((await a.user.getById(anna.userID)).data).toMatchObject({ email: 'anna+neu@example.org', inAppNews: 'no', emailViral: 'no', emailNews: 'yes' });
    // Reading another user's record by id alone is refused with 403; the conversation test gets
    // Lukas's record by naming the notice as well.
    await expect(a.user.getById(lukas.userID)).rejects.toMatchObject({ status: 403 });
  });
});
