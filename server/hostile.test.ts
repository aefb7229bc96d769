// Hostile requests against every route: each is refused with the right status and a JSON
// message, never a 500, and leaves every table exactly as it was.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { issueAccessToken } from './dev/tokens';
import { createTestService, type TestService, type TestSession } from './testing';

/**
 * These bindings are filled by `beforeAll`, so they are still undefined while the module loads and
 * vitest collects the cases. Whatever reads them has to run later, which is why the table below
 * holds functions instead of finished addresses and bodies.
 */
let svc: TestService;
let owner: TestSession;
/**
 * Signed in with a valid token, but outside the owner's thread and without a claim to the owner's
 * favourite, place or notification. A 403 for this session therefore tests ownership, not sign-in.
 */
let intruder: TestSession;
let spot: number;
let photoSpot: number;
let threadId: number;
let messageId: number;
let commentId: number;
let favoriteId: number;
let placeId: number;
let notificationId: number;
/**
 * Holds the moderator role and a ban at the same time. The moderation rows expect 403 for it, so
 * the ban has to outweigh the role.
 */
let bannedModerator: TestSession;

/** A digest of every row of every table: any write shows. */
// The board's tables, as each engine lists them (request budgets count requests, they are no part of the board).
const TABLES =
  process.env.ZOBENA_TEST_ENGINE === 'postgres'
    ? "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' AND table_type = 'BASE TABLE' AND table_name NOT IN ('spatial_ref_sys', 'rate_budgets') ORDER BY 1"
    : "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name";

/**
 * Feeds each table's name and serialised rows into one SHA-256, so equal digests before and after
 * a request stand for the same tables with the same rows. Each refused case calls this twice and
 * reads the whole database both times, so rows added to the set-up slow down every such case.
 */
async function fingerprint(): Promise<string> {
  // The list is read again on each call, so a table that was dropped or added changes the digest
  // too, not just a changed row. Both forms of the query return the column as `name`, which lets
  // this mapping serve either engine.
  const tables = (await svc.sql.all<{ name: string }>(TABLES)).map((t) => t.name);
  // Rows become text before they are sorted, so their order follows from content and not from the
  // engine: `{"a":2}` and `{"a":1}` are hashed with the second one first, however they arrive.
  // Equal rows both stay in the list, so losing one of them shows. An empty table still adds its
  // name and `[]`.
  const h = createHash('sha256');
  // Rows in a fixed order also for tables without a rowid (the per-cell counts).
  for (const t of tables) h.update(t).update(JSON.stringify((await svc.sql.all(`SELECT * FROM "${t}"`)).map((row) => JSON.stringify(row)).sort()));
  // The hex form is a plain string that `toBe` compares by value. A mismatch tells that something
  // was written, but not in which table.
  return h.digest('hex');
}

// Sets up one board that all cases share. Sessions come first because their ids and tokens go into
// the posts, then the notice, then the message and comment that refer to it. The refused cases
// need no reset in between, since each must leave the tables as they were.
beforeAll(async () => {
  svc = await createTestService();
  owner = await svc.signIn('100000000000001');
  intruder = await svc.signIn('100000000000002');
  // Local to the set-up, as it serves only to open a conversation with the owner. That gives the
  // rows a thread between two other people, in which the intruder has no place.
  const responder = await svc.signIn('100000000000003');
  // `extra` is spread last, so it can add fields or override the defaults: `post()` makes a notice
  // without a photo, `post({ Image })` the same notice with one. The cast does not check the
  // answer, so a refused post would hand on an undefined id and show up only in later cases.
  const post = async (extra: Record<string, unknown> = {}) =>
    (
      await svc.request('POST', 'fendos', {
        token: owner.token,
        payload: { AuthorID: owner.userID, Title: 'T', Description: 'D', CategoryID: '1', Latitude: 48.1, Longitude: 11.5, ...extra },
      })
    ).body.SpotID as number;
  spot = await post();
  // A real 40 by 40 picture from sharp, because this upload has to be accepted. The rows further
  // down send broken image data on purpose, such as the first bytes of a PNG with nothing after
  // them.
  const png = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#0a0' } }).png().toBuffer();
  photoSpot = await post({ Image: png.toString('base64') });
  // The message goes out with thread id 0, and the id of the thread it belongs to is read from the
  // answer. The rows use that id for the attempts to read, mark or write into a conversation of
  // others.
  const sent = await svc.request('POST', 'messages', {
    token: responder.token,
    payload: { MessageThreadID: 0, SpotID: spot, AuthorID: responder.userID, RecipientID: owner.userID, Text: 'Hallo' },
  });
  threadId = sent.body.MessageThreadID;
  messageId = sent.body.MessageID;
  // The comment, favourite and place are all created with the owner's token and in the owner's
  // name. The rows then try each of them in two ways: with the intruder's own id, or with the
  // owner's id under the intruder's token.
  commentId = (await svc.request('POST', 'comments', { token: owner.token, payload: { AuthorID: owner.userID, SpotID: spot, Text: 'c' } })).body.CommentID;
  favoriteId = (
    await svc.request('POST', 'favorites', { token: owner.token, payload: { UserID: owner.userID, Title: 'F', Latitude: 48, Longitude: 11, Zoom: 15 } })
  ).body.FavoriteID;
  placeId = (await svc.request('POST', 'latestlocations', { token: owner.token, payload: { UserID: owner.userID, Latitude: 48, Longitude: 11 } })).body.LatestLocationID;
  // Read after the requests above, so that the owner already has a notification to find. With an
  // empty list `[0]` would be undefined: the address would then contain the word `undefined`, and
  // the JSON body would lose its `id` field altogether.
  notificationId = (await svc.app.repos.notifications.list(owner.userID, 0, 1, 1))[0];
  // Sign-in comes before the role and the ban because both calls need the user's id, and the rows
  // need a token that belongs to a banned account. Role and ban are set through the repositories,
  // so no other moderator has to exist for the set-up.
  bannedModerator = await svc.signIn('100000000000004');
  await svc.app.repos.moderation.setModerator(bannedModerator.userID, true, { via: 'command', name: 'test' });
  await svc.app.repos.users.ban(bannedModerator.userID, 24);
});
// Returning the promise makes vitest wait until the service has closed.
afterAll(() => svc.close());

/**
 * Names the credentials a case sends; the test turns them into a header. `none` sends no header at
 * all, while `bad` sends a well-formed Bearer header with a token that belongs to nobody, so
 * absent and unknown tokens are tested apart.
 */
type Who = 'none' | 'bad' | 'intruder' | 'banned moderator';
type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * One case as a tuple, in the order in which the test takes its parameters. `url` and `body` are
 * functions because they read ids that exist only after `beforeAll`. A null body means that no
 * payload is sent, which differs from a function that returns an empty object.
 */
type Row = [label: string, who: Who, method: Method, url: () => string, body: (() => unknown) | null, status: number];

/**
 * A function and not a constant: `intruder` has no value yet when this line runs.
 */
const me = () => intruder.userID;
/**
 * Gives a valid paging part, to which a row adds its filters. Rows swap a default by `replace`,
 * which changes only the first match: `page=1&items=10` becomes `page=0&items=10`. Adding a second
 * `page` at the end would instead send the parameter twice. Changing the defaults here means
 * changing those `replace` patterns too, or they match nothing and the request goes out valid.
 */
const list = (q: string) => `fendos?page=1&items=10&likes=false&${q}`;
/**
 * A notice the service accepts, as the plain-text test at the end proves with a 201. Since `extra`
 * overrides it, `notice({ Latitude: null })` is wrong in that one field, and the 400 can be put
 * down to it. Keep these defaults valid, or the rows would pass for the wrong reason.
 */
const notice = (extra: Record<string, unknown> = {}) => ({ AuthorID: me(), Title: 'T', Description: 'D', CategoryID: '1', Latitude: 48, Longitude: 11, ...extra });
/**
 * Would end a quoted value, run a second statement and comment out the rest if it were ever pasted
 * into a query. In addresses it goes through `encodeURIComponent`, so that it reaches the route as
 * one parameter; in JSON bodies it stands as it is.
 */
const SQL = "1'; DROP TABLE fendos; --";

/**
 * The expected status separates the reasons: 400 for malformed input, 401 for a missing or
 * unusable token, 403 for acting as or on someone else, 404 for an id that does not exist. 999999
 * serves as the missing id, far above what the set-up creates. Two rows on tokens differ in a
 * telling way: one is signed with a wrong secret, the other is signed correctly but for the person
 * ending in 1 while the body claims the one ending in 9. Both must give 401.
 */
const rows: Row[] = [
  // fendos
  ['list with a non-numeric page', 'none', 'GET', () => list('page=x&categories=1&radius=1&latlng=48%2C11'), null, 400],
  ['list with page 0', 'none', 'GET', () => list('categories=1&radius=1&latlng=48%2C11').replace('page=1', 'page=0'), null, 400],
  ['list with a huge page', 'none', 'GET', () => list('categories=1&radius=1&latlng=48%2C11').replace('page=1', 'page=1e12'), null, 400],
  ['list with negative items', 'none', 'GET', () => list('categories=1&radius=1&latlng=48%2C11').replace('items=10', 'items=-10'), null, 400],
  ['list with category 0', 'none', 'GET', () => list('categories=0&radius=1&latlng=48%2C11'), null, 400],
  ['list with categories as SQL', 'none', 'GET', () => list(`categories=${encodeURIComponent(`1) OR (1=1`)}&radius=1&latlng=48%2C11`), null, 400],
  ['list with a negative radius', 'none', 'GET', () => list('categories=1&radius=-5&latlng=48%2C11'), null, 400],
  ['list with an endless radius', 'none', 'GET', () => list('categories=1&radius=Infinity&latlng=48%2C11'), null, 400],
  ['list with a position as SQL', 'none', 'GET', () => list(`categories=1&radius=1&latlng=${encodeURIComponent(SQL)}`), null, 400],
  ['list with two ids', 'none', 'GET', () => `fendos?id=${spot}&id=${spot}`, null, 400],
  ['list with a bad token', 'bad', 'GET', () => list('categories=1&radius=1&latlng=48%2C11'), null, 401],
  ['liked list without a token', 'none', 'GET', () => list('categories=1&radius=1&latlng=48%2C11').replace('likes=false', 'likes=true'), null, 401],
  ['a notice id as SQL', 'none', 'GET', () => `fendos?id=${encodeURIComponent(SQL)}`, null, 400],
  ['a batch of ids as SQL', 'none', 'GET', () => `fendos?ids=${encodeURIComponent(`${spot}) OR (1=1`)}`, null, 400],
  ['a batch of more ids than a page', 'none', 'GET', () => `fendos?ids=${Array.from({ length: 101 }, (_, i) => i + 1).join('%2C')}`, null, 400],
  ['a batch given twice', 'none', 'GET', () => `fendos?ids=${spot}&ids=${spot}`, null, 400],
  ['a batch with a bad token', 'bad', 'GET', () => `fendos?ids=${spot}`, null, 401],
  ['own list of another user', 'intruder', 'GET', () => `fendos?author=${owner.userID}&userstate=none&page=1&items=10`, null, 403],
  ['deleted list of another user', 'intruder', 'GET', () => `fendos?user=${owner.userID}&userstate=HIDDEN&page=1&items=10`, null, 403],
  ['responded list of another user', 'intruder', 'GET', () => `fendos?responder=${owner.userID}&responderstate=none&page=1&items=10`, null, 403],
  ['own list naming another user beside oneself', 'intruder', 'GET', () => `fendos?author=${me()}&user=${owner.userID}&userstate=none&page=1&items=10`, null, 403],
  ['own list without a token', 'none', 'GET', () => `fendos?author=${owner.userID}&userstate=none&page=1&items=10`, null, 401],
  ['new messages of a notice for another user', 'intruder', 'GET', () => `fendos?id=${spot}&user=${owner.userID}`, null, 403],
  ['new threads of a notice naming oneself and another', 'intruder', 'GET', () => `fendos?id=${spot}&author=${me()}&user=${owner.userID}`, null, 403],
  ['a new notice without a token', 'none', 'POST', () => 'fendos', () => notice(), 401],
  ['a new notice with a bad token', 'bad', 'POST', () => 'fendos', () => notice(), 401],
  ['a new notice with a null latitude', 'intruder', 'POST', () => 'fendos', () => notice({ Latitude: null }), 400],
  ['a new notice with a null longitude', 'intruder', 'POST', () => 'fendos', () => notice({ Longitude: null }), 400],
  ['a new notice with an empty latitude', 'intruder', 'POST', () => 'fendos', () => notice({ Latitude: '' }), 400],
  ['a new notice with an over-long text', 'intruder', 'POST', () => 'fendos', () => notice({ Description: 'x'.repeat(5001) }), 400],
  ['a new notice with an over-long address', 'intruder', 'POST', () => 'fendos', () => notice({ Address: 'x'.repeat(301) }), 400],
  ['a new notice with category 9', 'intruder', 'POST', () => 'fendos', () => notice({ CategoryID: '9' }), 400],
  ['a new notice with a malformed date', 'intruder', 'POST', () => 'fendos', () => notice({ SpotDate: '1.5.2014' }), 400],
  ['a new notice with a GIF', 'intruder', 'POST', () => 'fendos', () => notice({ Image: Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64') }), 400],
  ['a new notice with a PNG header only', 'intruder', 'POST', () => 'fendos', () => notice({ Image: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]).toString('base64') }), 400],
  ['a new notice with a photo as a number', 'intruder', 'POST', () => 'fendos', () => notice({ Image: 12 }), 400],
  ['a new notice with a photo above the body limit', 'intruder', 'POST', () => 'fendos', () => notice({ Image: 'A'.repeat(8 * 1024 * 1024) }), 400],
  ['a new notice as an array', 'intruder', 'POST', () => 'fendos', () => [notice()], 400],
  ['an added text for another user', 'intruder', 'PUT', () => 'fendos', () => ({ id: spot, user: owner.userID, additionaltext: 'x' }), 403],
  ['an added text that is too long', 'intruder', 'PUT', () => 'fendos', () => ({ id: spot, user: me(), additionaltext: 'x'.repeat(2001) }), 400],
  ['a move to a null position', 'intruder', 'PUT', () => 'fendos', () => ({ id: spot, user: me(), newLat: null, newLng: null, address: 'x' }), 400],
  ['a move of a missing notice', 'intruder', 'PUT', () => 'fendos', () => ({ id: 999999, user: me(), newLat: 1, newLng: 1, address: 'x' }), 404],
  ['a change with query and body ids apart', 'intruder', 'PUT', () => `fendos?id=${spot + 1}`, () => ({ id: spot, user: me(), shared: 'no' }), 400],
  ['unsharing another\'s notice', 'intruder', 'PUT', () => 'fendos', () => ({ id: spot, user: me(), shared: 'no' }), 403],
  ['a delete with a non-numeric id', 'intruder', 'DELETE', () => `fendos?id=abc&user=${me()}`, null, 400],
  ['a delete without a token', 'none', 'DELETE', () => `fendos?id=${spot}&user=${owner.userID}`, null, 401],
  ['a delete of a missing notice', 'intruder', 'DELETE', () => `fendos?id=999999&user=${me()}`, null, 404],
  // comments, votes, reports
  ['comments of a non-numeric notice', 'none', 'GET', () => 'comments?fendo=abc', null, 400],
  ['a missing comment', 'none', 'GET', () => 'comments?id=999999', null, 404],
  ['a comment in another\'s name', 'intruder', 'POST', () => 'comments', () => ({ AuthorID: owner.userID, SpotID: spot, Text: 'x' }), 403],
  ['a comment without a token', 'none', 'POST', () => 'comments', () => ({ AuthorID: owner.userID, SpotID: spot, Text: 'x' }), 401],
  ['a comment that is too long', 'intruder', 'POST', () => 'comments', () => ({ AuthorID: me(), SpotID: spot, Text: 'x'.repeat(2001) }), 400],
  ['an empty comment', 'intruder', 'POST', () => 'comments', () => ({ AuthorID: me(), SpotID: spot, Text: '' }), 400],
  ['deleting a comment for another user', 'intruder', 'DELETE', () => `comments?id=${commentId}&userid=${owner.userID}`, null, 403],
  ['deleting a missing comment', 'intruder', 'DELETE', () => `comments?id=999999&userid=${me()}`, null, 404],
  ['another user\'s like', 'intruder', 'GET', () => `likes?id=${spot}&user=${owner.userID}`, null, 403],
  ['another user\'s dislike', 'intruder', 'GET', () => `dislikes?id=${spot}&user=${owner.userID}`, null, 403],
  ['a like of a missing notice', 'intruder', 'PUT', () => 'likes', () => ({ id: 999999, userid: me() }), 404],
  ['a like with someone else\'s Facebook id', 'intruder', 'PUT', () => 'likes', () => ({ id: spot, userid: me(), facebookid: owner.facebookId }), 400],
  ['a dislike in another\'s name', 'intruder', 'POST', () => 'dislikes', () => ({ SpotID: spot, UserID: owner.userID, InsertDate: 1 }), 403],
  ['a dislike with a negative time', 'intruder', 'POST', () => 'dislikes', () => ({ SpotID: spot, UserID: me(), InsertDate: -1 }), 400],
  ['a report in another\'s name', 'intruder', 'POST', () => 'reports', () => ({ ReporterID: owner.userID, SpotID: spot, ReportType: 'SPAM' }), 403],
  ['a report with an over-long note', 'intruder', 'POST', () => 'reports', () => ({ ReporterID: me(), SpotID: spot, ReportType: 'SPAM', Note: 'x'.repeat(1001) }), 400],
  ['a report of a missing notice', 'intruder', 'POST', () => 'reports', () => ({ ReporterID: me(), SpotID: 999999, ReportType: 'SPAM' }), 404],
  // messaging
  ['threads of a notice for another user', 'intruder', 'GET', () => `messagethreads?fendo=${spot}&user=${owner.userID}`, null, 403],
  ['a thread page with page 0', 'intruder', 'GET', () => `messagethreads?id=${threadId}&page=0&items=5&user=${me()}`, null, 400],
  ['a missing thread', 'intruder', 'GET', () => `messagethreads?id=999999&user=${me()}`, null, 404],
  ['marking a thread of others seen', 'intruder', 'PUT', () => 'messagethreads', () => ({ id: threadId, MessageThreadID: threadId, user: me() }), 403],
  ['marking a thread seen for another user', 'intruder', 'PUT', () => 'messagethreads', () => ({ id: threadId, user: owner.userID }), 403],
  ['a message id as SQL', 'intruder', 'GET', () => `messages?id=${encodeURIComponent(SQL)}&userid=${me()}`, null, 400],
  ['a message for another user', 'intruder', 'GET', () => `messages?id=${messageId}&userid=${owner.userID}`, null, 403],
  ['new-message counts naming oneself and another', 'intruder', 'GET', () => `messages?newmessages&responder=${me()}&author=${owner.userID}`, null, 403],
  ['new-message counts of another user', 'intruder', 'GET', () => `messages?newmessages&author=${owner.userID}`, null, 403],
  ['a message in another\'s name', 'intruder', 'POST', () => 'messages', () => ({ MessageThreadID: 0, SpotID: spot, AuthorID: owner.userID, RecipientID: owner.userID, Text: 'x' }), 403],
  ['a message into a thread of others', 'intruder', 'POST', () => 'messages', () => ({ MessageThreadID: threadId, SpotID: spot, AuthorID: me(), RecipientID: owner.userID, Text: 'x' }), 403],
  ['a message with a negative thread', 'intruder', 'POST', () => 'messages', () => ({ MessageThreadID: -1, SpotID: spot, AuthorID: me(), RecipientID: owner.userID, Text: 'x' }), 400],
  ['marking a message seen for another user', 'intruder', 'PUT', () => 'messages', () => ({ id: messageId, userid: owner.userID }), 403],
  // notifications
  ['notifications of another user', 'intruder', 'GET', () => `notifications?user=${owner.userID}&page=1&items=20&date=2000-01-01%2000%3A00%3A00`, null, 403],
  ['the new count of another user', 'intruder', 'GET', () => `notifications?new=true&user=${owner.userID}&page=1&items=20`, null, 403],
  ['a notification naming oneself and another', 'intruder', 'GET', () => `notifications?id=${notificationId}&userid=${me()}&user=${owner.userID}`, null, 403],
  ['notifications with a huge page size', 'intruder', 'GET', () => `notifications?user=${me()}&page=1&items=1000000&date=2000-01-01%2000%3A00%3A00`, null, 400],
  ['notifications with a date as SQL', 'intruder', 'GET', () => `notifications?user=${me()}&page=1&items=20&date=${encodeURIComponent(SQL)}`, null, 400],
  ['notifications without a token', 'none', 'GET', () => `notifications?new=true&user=${owner.userID}&page=1&items=20`, null, 401],
  ['opening a notification for another user', 'intruder', 'PUT', () => 'notifications', () => ({ id: notificationId, user: owner.userID }), 403],
  ['opening a missing notification', 'intruder', 'PUT', () => 'notifications', () => ({ id: 999999, user: me() }), 404],
  // account
  ['sign-in without an access token', 'none', 'GET', () => 'login?id=100000000000001&devicetoken=x&apiversion=1.4&webuser=true', null, 400],
  ['sign-in with a Facebook id as SQL', 'none', 'GET', () => `login?id=${encodeURIComponent(SQL)}&fbaccesstoken=x`, null, 400],
  ['sign-in with a forged access token', 'none', 'GET', () => `login?id=100000000000001&webuser=true&fbaccesstoken=${issueAccessToken('100000000000001', 'guessed-secret-0000').accessToken}`, null, 401],
  ['registration with another\'s access token', 'none', 'POST', () => 'login', () => ({ FacebookID: '100000000000009', fbAccessToken: issueAccessToken('100000000000001', svc.settings.signinSecret).accessToken }), 401],
  ['registration with an over-long name', 'none', 'POST', () => 'login', () => ({ FacebookID: '100000000000009', fbAccessToken: 'x', name: 'x'.repeat(201) }), 400],
  ['a device for another user', 'intruder', 'POST', () => 'devices', () => ({ OwnerID: owner.userID, DeviceToken: 'x', Model: 'm', Platform: 'p', Version: 'v', APIVersion: 1.4 }), 403],
  ['a device report for another user', 'intruder', 'POST', () => 'devices', () => ({ userID: owner.userID, deviceToken: 'x', authenticated: true }), 403],
  ['a device report with too many places', 'none', 'POST', () => 'devices', () => ({ deviceToken: 'x', authenticated: false, latestLocations: Array.from({ length: 11 }, () => ({ Latitude: 1, Longitude: 1 })) }), 400],
  ['a device report with a null place', 'none', 'POST', () => 'devices', () => ({ deviceToken: 'x', authenticated: false, latestLocations: [{ Latitude: null, Longitude: 1 }] }), 400],
  ['a device report with a place as true/false', 'none', 'POST', () => 'devices', () => ({ deviceToken: 'x', authenticated: false, latestLocations: [{ Latitude: 1, Longitude: false }] }), 400],
  ['a device report with a place off the globe', 'none', 'POST', () => 'devices', () => ({ deviceToken: 'x', authenticated: false, latestLocations: [{ Latitude: 91, Longitude: 1 }] }), 400],
  ['another user\'s record', 'intruder', 'GET', () => `users?id=${owner.userID}`, null, 403],
  ['a user id as SQL', 'intruder', 'GET', () => `users?id=${encodeURIComponent(SQL)}`, null, 400],
  ['a missing user in a conversation', 'intruder', 'GET', () => `users?id=999999&zobeid=${spot}`, null, 404],
  ['the author of a notice one has no conversation about', 'intruder', 'GET', () => `users?id=${owner.userID}&zobeid=${spot}`, null, 403],
  ['another user\'s record without a token', 'none', 'GET', () => `users?id=${owner.userID}`, null, 401],
  ['settings of another user', 'intruder', 'PUT', () => 'users', () => ({ id: owner.userID, inAppViral: 'no' }), 403],
  ['a malformed e-mail', 'intruder', 'PUT', () => 'users', () => ({ id: me(), email: "x'; DROP TABLE users; --" }), 400],
  ['an over-long e-mail', 'intruder', 'PUT', () => 'users', () => ({ id: me(), email: `${'x'.repeat(250)}@example.org` }), 400],
  ['a block of a user one has no thread with', 'intruder', 'PUT', () => 'users', () => ({ id: me(), usertoblock: owner.userID, messagethread: threadId }), 403],
  ['a block with a thread id as text', 'intruder', 'PUT', () => 'users', () => ({ id: me(), usertoblock: owner.userID, messagethread: 'abc' }), 400],
  ['blocked ids of a missing user', 'intruder', 'GET', () => 'blocks?id=999999', null, 404],
  ['blocked ids without a token', 'none', 'GET', () => `blocks?id=${owner.userID}`, null, 401],
  // places
  ['favourites of another user', 'intruder', 'GET', () => `favorites?user=${owner.userID}&list`, null, 403],
  ['a favourite of another user', 'intruder', 'GET', () => `favorites?id=${favoriteId}&user=${me()}`, null, 403],
  ['a new count of another\'s favourite', 'intruder', 'GET', () => `favorites?id=${favoriteId}&newCount&user=${me()}`, null, 403],
  ['a missing favourite', 'intruder', 'GET', () => `favorites?id=999999&user=${me()}`, null, 404],
  ['a favourite in another\'s name', 'intruder', 'POST', () => 'favorites', () => ({ UserID: owner.userID, Title: 'F', Latitude: 1, Longitude: 1, Zoom: 3 }), 403],
  ['a favourite with a null position', 'intruder', 'POST', () => 'favorites', () => ({ UserID: me(), Title: 'F', Latitude: null, Longitude: null, Zoom: 3 }), 400],
  ['a favourite with a zoom of true', 'intruder', 'POST', () => 'favorites', () => ({ UserID: me(), Title: 'F', Latitude: 1, Longitude: 1, Zoom: true }), 400],
  ['a favourite with corners as words', 'intruder', 'POST', () => 'favorites', () => ({ UserID: me(), Title: 'F', Latitude: 1, Longitude: 1, Zoom: 3, NorthEastLatitude: 'north' }), 400],
  ['resetting another\'s favourite count', 'intruder', 'PUT', () => 'favorites', () => ({ id: favoriteId, UserID: me(), resetNewCount: true }), 403],
  ['deleting a favourite for another user', 'intruder', 'DELETE', () => `favorites?id=${favoriteId}&userid=${owner.userID}`, null, 403],
  ['places of another user', 'intruder', 'GET', () => `latestlocations?user=${owner.userID}&list`, null, 403],
  ['a place of another user', 'intruder', 'GET', () => `latestlocations?id=${placeId}&user=${me()}`, null, 403],
  ['a place in another\'s name', 'intruder', 'POST', () => 'latestlocations', () => ({ UserID: owner.userID, Latitude: 1, Longitude: 1, Radius: 3 }), 403],
  ['a place with a null position', 'intruder', 'POST', () => 'latestlocations', () => ({ UserID: me(), Latitude: null, Longitude: null, Radius: 3 }), 400],
  ['a photo with a huge size', 'none', 'GET', () => `image?id=${photoSpot}&size=100000`, null, 400],
  ['a photo with a size as SQL', 'none', 'GET', () => `image?id=${photoSpot}&size=${encodeURIComponent(SQL)}`, null, 400],
  ['a photo of a missing notice', 'none', 'GET', () => 'image?id=999999&size=100', null, 404],
  ['the public picture at an odd size', 'none', 'GET', () => `/image/${photoSpot}/301`, null, 400],
  ['the public picture of a non-numeric notice', 'none', 'GET', () => '/image/abc/300', null, 400],
  ['the public picture of a missing notice', 'none', 'GET', () => '/image/999999/300', null, 404],
  // moderation, for everybody but a moderator: refused before the request is read, whatever it names
  ...(['intruder', 'banned moderator', 'none'] as const).flatMap((who): Row[] => {
    // One status per caller for the whole block, whatever the request holds: 401 without a token,
    // 403 with a token that does not entitle. Eleven requests for three callers make 33 cases, and
    // the caller in each label keeps their names distinct.
    const status = who === 'none' ? 401 : 403;
    // A bad filter, a missing notice and SQL as an id would elsewhere give 400 or 404. Here they
    // must give the same status as a correct request, so the answer does not tell an outsider
    // whether a notice exists. In the last row the banned moderator names itself, so lifting one's
    // own ban is covered as well. A new moderation route belongs in this list.
    return [
      [`the moderation queue (${who})`, who, 'GET', () => 'moderation/queue?page=1&items=10', null, status],
      [`the moderation queue with a bad filter (${who})`, who, 'GET', () => 'moderation/queue?state=DROP', null, status],
      [`a notice for moderators (${who})`, who, 'GET', () => `moderation/fendos?id=${spot}`, null, status],
      [`a missing notice for moderators (${who})`, who, 'GET', () => 'moderation/fendos?id=999999', null, status],
      [`a held photo (${who})`, who, 'GET', () => `moderation/image?id=${photoSpot}&size=100`, null, status],
      [`the decisions (${who})`, who, 'GET', () => `moderation/audit?fendo=${spot}`, null, status],
      [`a decline (${who})`, who, 'POST', () => 'moderation/decisions', () => ({ SpotID: spot, Decision: 'decline', DeclineReason: 'LAME' }), status],
      [`an approval of a missing notice (${who})`, who, 'POST', () => 'moderation/decisions', () => ({ SpotID: 999999, Decision: 'approve' }), status],
      [`a decision as SQL (${who})`, who, 'POST', () => 'moderation/decisions', () => ({ SpotID: SQL, Decision: SQL }), status],
      [`a ban (${who})`, who, 'POST', () => 'moderation/bans', () => ({ UserID: owner.userID, Hours: null }), status],
      [`an unban (${who})`, who, 'POST', () => 'moderation/unbans', () => ({ UserID: bannedModerator.userID }), status],
    ];
  }),
  ['the role without a token', 'none', 'GET', () => 'moderation/role', null, 401],
  ['the moderator role taken through the settings', 'intruder', 'PUT', () => 'users', () => ({ id: me(), moderator: true }), 400],
  // stand-ins
  ['the stand-in profile with a forged token', 'none', 'GET', () => '/dev/signin/me?access_token=ZDA1.1.2.3.4', null, 401],
  ['the stand-in login of a missing person', 'none', 'POST', () => '/dev/signin/login', () => ({ facebookId: '999' }), 404],
  ['the stand-in login with an id as SQL', 'none', 'POST', () => '/dev/signin/login', () => ({ facebookId: SQL }), 400],
  ['a picture with a non-numeric id', 'none', 'GET', () => '/dev/signin/picture/abc', null, 400],
  ['a share of a script address', 'none', 'POST', () => '/dev/signin/share', () => ({ href: 'javascript:alert(1)' }), 400],
  ['a place search without text', 'none', 'GET', () => '/dev/geocoder/search?q=', null, 400],
  ['a reverse look-up off the globe', 'none', 'GET', () => '/dev/geocoder/reverse?lat=95&lon=11', null, 400],
  ['a reverse look-up as SQL', 'none', 'GET', () => `/dev/geocoder/reverse?lat=${encodeURIComponent(SQL)}&lon=11`, null, 400],
  ['a push registration without credentials', 'none', 'POST', () => '/dev/ag-push/rest/registry/device', () => ({ deviceToken: 'x' }), 401],
];

// Each case takes a digest, sends one request and checks status, message and digest again. The
// database is shared, but a passing case changes nothing in it, so the rows may stand in any
// order.
describe('hostile requests', () => {
  // Vitest spreads each tuple over the parameters and puts its first element into the `%s` of the
  // title, so the label is not needed inside the test.
  it.each(rows)('%s', async (_, who, method, url, body, status) => {
    // Taken anew for each case, not once for the file, so that one case that does write fails
    // alone and does not drag down those after it.
    const before = await fingerprint();
    const path = url();
    // The lookup is built inside the test because the sessions exist only by now. An undefined
    // token leads to an empty headers object below, so `none` sends no authorization header rather
    // than an empty one.
    const token = { intruder: intruder.token, 'banned moderator': bannedModerator.token, bad: 'x'.repeat(43), none: undefined }[who];
    const res = await svc.app.inject({
      method,
      url: path.startsWith('/') ? path : `${svc.api}/${path}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body ? { payload: body() as object } : {}),
    });
    // The second argument is printed on failure, so the service's own message appears beside the
    // unexpected status.
    expect(res.statusCode, res.body).toBe(status);
    // `json()` throws when the body is not JSON, so a plain-text or HTML error page fails here
    // even with the right status.
    expect(res.json()).toMatchObject({ message: expect.any(String) });
    // Runs after the answer has arrived, and catches a route that writes first and refuses
    // afterwards.
    expect(await fingerprint()).toBe(before);
  });

  // The counterpart to the refusals: in free text the same characters are legitimate and must be
  // stored. This test does write a notice, which does not disturb the cases above, as each
  // compares only its own two digests.
  it('stores SQL metacharacters as plain text', async () => {
    // Written out, the description is the eight characters `\'"%_;--`: a backslash, both kinds of
    // quote, the two LIKE wildcards, a semicolon and a comment start.
    const res = await svc.request('POST', 'fendos', { token: intruder.token, payload: notice({ Title: SQL, Description: "\\'\"%_;--", Address: SQL }) });
    expect(res.status).toBe(201);
    // Read back through the public route without a token, so the check covers the way out as well
    // as the way in.
    const read = await svc.request('GET', `fendos?id=${res.body.SpotID}`);
    // Strings are compared exactly, so a doubled quote, a dropped backslash or an HTML entity in
    // any of the three fields would fail.
    expect(read.body).toMatchObject({ Title: SQL, Description: "\\'\"%_;--", Address: SQL });
    // Confirms that the table named in the `DROP` is still listed.
    expect((await svc.sql.all(TABLES)).some((t) => t.name === 'fendos')).toBe(true);
  });
});

// Requests are sent without a token and yet must give 400, also on routes such as `POST comments`
// that answer 401 to a well-formed body without one. The body therefore has to be refused before
// the sign-in check.
describe('deeply nested bodies', () => {
  // The type keeps each entry a pair; without it TypeScript would infer arrays of plain strings,
  // and `method` would no longer fit `inject`. A new route that reads a body should be added here
  // by hand.
  const WRITES: [Method, string][] = [
    ['POST', 'comments'],
    ['DELETE', 'comments'],
    ['POST', 'devices'],
    ['POST', 'favorites'],
    ['PUT', 'favorites'],
    ['DELETE', 'favorites'],
    ['POST', 'fendos'],
    ['PUT', 'fendos'],
    ['DELETE', 'fendos'],
    ['POST', 'login'],
    ['PUT', 'messagethreads'],
    ['DELETE', 'messagethreads'],
    ['POST', 'messages'],
    ['PUT', 'messages'],
    ['PUT', 'notifications'],
    ['POST', 'reports'],
    ['PUT', 'users'],
    ['PUT', 'likes'],
    ['POST', 'dislikes'],
  ];
  // Builds the text directly, so the test needs no deeply nested object and no recursive
  // serialiser that could itself run out of stack. `nested(2)` gives `{"Text":[["x"]]}`. The
  // brackets balance, so this is valid JSON, and depth is what sets it apart from an ordinary
  // body.
  const nested = (depth: number) => `{"Text":${'['.repeat(depth)}"x"${']'.repeat(depth)}}`;

  // Crosses 19 routes with three depths, which makes 57 cases. `as const` keeps each entry a
  // tuple, so the callback's parameters get their own types. At 30,000 levels the body is 60,012
  // characters long: two brackets per level and twelve characters around them.
  it.each(WRITES.flatMap(([method, path]) => [5_000, 8_000, 30_000].map((depth) => [method, path, depth] as const)))(
    '%s %s with a text %i lists deep is refused with 400 and a message',
    async (method, path, depth) => {
      // A string payload is sent as it stands, so the content type has to be given for Fastify to
      // choose its JSON parser.
      const res = await svc.app.inject({ method, url: `${svc.api}/${path}`, headers: { 'content-type': 'application/json' }, payload: nested(depth) });
      // Only the first 200 characters go into the failure output. A 500 here would point to an
      // error, such as a stack overflow, that was not turned into a refusal.
      expect(res.statusCode, res.body.slice(0, 200)).toBe(400);
      expect(res.json()).toMatchObject({ message: expect.any(String) });
    },
  );
});
