/*
 * Checks what the models put on the wire, without looking at what they do with the answer. Each
 * row calls one operation on a new fixture, which records the request. The `cases` table is used
 * twice: first for the exact request line and body, then, for rows whose method and resource have
 * an entry in `bodySchemas`, for whether the service's own schema accepts the body. `bodyCases`
 * adds further inputs and operations to that second check, so a new operation that sends a body
 * normally needs a row in `cases` and a schema for its method and resource.
 */
import type { TObject } from 'typebox';
import { Value } from 'typebox/value';
import { describe, expect, it } from 'vitest';
import {
  BanBody,
  ChangedFavoriteBody,
  ChangeFendoBody,
  DecisionBody,
  DeviceBody,
  DislikeBody,
  LikeBody,
  NewCommentBody,
  NewFavoriteBody,
  NewFendoBody,
  NewMessageBody,
  NewPlaceBody,
  NewReportBody,
  NewUserBody,
  OpenedNotificationBody,
  SeenMessageBody,
  SeenThreadBody,
  SubscriptionBody,
  UnbanBody,
  UnsubscribeBody,
  UserChangeBody,
} from '../../contract/requests';
import type { Models } from './index';
import { modelFixture, NOW } from '../testing/models/fixture';

/**
 * One row of the table. `name` becomes the test title, and `line` is the method, a space, the
 * resource and the encoded query, without host or version. Leaving out `body` is itself an
 * expectation: the request must then carry no body, as in the GET and DELETE rows. `call` may
 * return nothing, because not every operation has to hand back a promise.
 */
type Case = [name: string, call: (m: Models) => Promise<unknown> | void, line: string, body?: unknown];

// What goes on the wire for each operation: method, resource, query keys in order, body fields
// with their letter case and types.
const cases: Case[] = [
  ['fendo.getById', (m) => m.fendo.getById({ fendoID: 5 }), 'GET fendos?id=5'],
  ['fendo.updateCache', (m) => m.fendo.updateCache({ fendoID: '5' }), 'GET fendos?id=5'],
  [
    'fendo.getList',
    (m) =>
      m.fendo.getList({
        page: 1,
        items: 10,
        categories: ['1', '2', '3'],
        likes: false,
        radius: 0.75,
        latlng: { lat: 48.139806, lng: 11.566511 },
      }),
    'GET fendos?page=1&items=10&categories=1%2C2%2C3&likes=false&radius=0.75&latlng=48.139806%2C11.566511',
  ],
  [
    'fendo.getListCreated',
    (m) => m.fendo.getListCreated({ userID: 9, page: 2, items: 10 }),
    'GET fendos?author=9&userstate=none&page=2&items=10',
  ],
  [
    'fendo.getListResponded',
    (m) => m.fendo.getListResponded({ userID: '9', page: 1, items: 10 }),
    'GET fendos?responder=9&responderstate=none&page=1&items=10',
  ],
  [
    'fendo.getListDeleted',
    (m) => m.fendo.getListDeleted({ userID: 9, page: 1, items: 10 }),
    'GET fendos?user=9&userstate=HIDDEN&page=1&items=10',
  ],
  ['fendo.getNewMessagesByFendoAndUser', (m) => m.fendo.getNewMessagesByFendoAndUser({ fendoID: 5, userID: 9 }), 'GET fendos?id=5&user=9'],
  ['fendo.getNewThreadsByFendoAndUser', (m) => m.fendo.getNewThreadsByFendoAndUser({ fendoID: 5, userID: 9 }), 'GET fendos?id=5&author=9'],
  ['fendo.getDislikeByUserId', (m) => m.fendo.getDislikeByUserId({ fendoID: 5, userID: 9 }), 'GET dislikes?id=5&user=9'],
  [
    'fendo.save',
    (m) =>
      m.fendo.save({
        userID: 9,
        facebookID: 'fb9',
        date: '2024-05-01 10:00:00',
        title: 'Lost cat',
        content: 'Grey & white',
        location: 'Marienplatz',
        lat: 48.139806,
        lng: 0.0000001,
        profilePicture: true,
        timeline: false,
        categoryID: '3',
        image: undefined,
      }),
    'POST fendos',
    {
      AuthorID: 9,
      FacebookID: 'fb9',
      SpotDate: '2024-05-01 10:00:00',
      Title: 'Lost cat',
      Description: 'Grey & white',
      Address: 'Marienplatz',
      Latitude: '48.139806',
      Longitude: '0.0000001',
      ProfilePic: true,
      Timeline: false,
      CategoryID: '3',
      Image: null,
    },
  ],
  [
    'fendo.saveLocation',
    (m) => m.fendo.saveLocation({ fendoID: 5, lat: 48.5, lng: -11.25, address: 'Odeonsplatz', userID: 9 }),
    'PUT fendos?id=5&newLat=48.5&newLng=-11.25',
    { newLat: '48.5', newLng: '-11.25', id: 5, address: 'Odeonsplatz', user: 9 },
  ],
  [
    'fendo.saveAdditionalText with "&", "#", spaces and markup characters',
    (m) => m.fendo.saveAdditionalText({ fendoID: 5, additionalText: 'a & b #2 <c> ü', userID: 9 }),
    'PUT fendos?id=5&additionaltext=a%20%26%20b%20%232%20%3Cc%3E%20%C3%BC',
    { additionaltext: 'a & b #2 <c> ü', id: 5, user: 9 },
  ],
  ['fendo.delete', (m) => m.fendo.delete({ fendoID: 5, userID: 9 }), 'DELETE fendos?id=5&user=9'],
  ['fendo.unpublishedOnFacebook', (m) => m.fendo.unpublishedOnFacebook({ fendoID: 5, userID: 9 }), 'PUT fendos', { id: 5, user: 9, shared: 'no' }],
  [
    'fendo.saveLike',
    (m) => m.fendo.saveLike({ fendoID: 5, userID: 9, fbAccessToken: 'tok', facebookID: 'fb9' }),
    'PUT likes',
    { id: 5, userid: 9, fbaccesstoken: 'tok', facebookid: 'fb9' },
  ],
  [
    'fendo.saveDislike',
    (m) => m.fendo.saveDislike({ fendoID: 5, userID: 9, fbAccessToken: 'tok', facebookID: 'fb9' }),
    'POST dislikes',
    { SpotID: 5, UserID: 9, InsertDate: NOW, fbaccesstoken: 'tok', facebookid: 'fb9' },
  ],
  [
    'fendo.blockUser sends numbers',
    (m) => m.fendo.blockUser({ id: '9', usertoblock: '12', messagethread: '40' }),
    'PUT users',
    { id: 9, usertoblock: 12, messagethread: 40 },
  ],
  ['message.getList', (m) => m.message.getList({ fendoID: 5, userID: 9 }), 'GET messagethreads?fendo=5&user=9'],
  ['message.getThread', (m) => m.message.getThread({ threadID: 40, userID: 9 }), 'GET messagethreads?id=40&user=9'],
  [
    'message.getThreadPage',
    (m) => m.message.getThreadPage({ threadID: 40, page: 2, items: 20, userID: 9 }),
    'GET messagethreads?id=40&page=2&items=20&user=9',
  ],
  ['message.getById', (m) => m.message.getById({ messageID: 77, userID: 9 }), 'GET messages?id=77&userid=9'],
  [
    'message.save',
    (m) => m.message.save({ threadID: 40, fendoID: 5, authorID: 9, recipientID: 7, message: 'Hi & bye' }),
    'POST messages',
    { MessageThreadID: 40, SpotID: 5, AuthorID: 9, RecipientID: 7, Text: 'Hi & bye' },
  ],
  ['message.updateViewed', (m) => m.message.updateViewed({ messageID: 77, userID: 9 }), 'PUT messages', { id: 77, MessageID: 77, userid: 9 }],
  [
    'message.updateThreadViewed',
    (m) => m.message.updateThreadViewed({ messageThreadID: 40, userID: 9 }),
    'PUT messagethreads',
    { id: 40, MessageThreadID: 40, user: 9 },
  ],
  ['message.deleteMessageThread', (m) => m.message.deleteMessageThread({ messageThreadID: 40, userID: 9 }), 'DELETE messagethreads?id=40&user=9'],
  ['message.getNewMessages', (m) => m.message.getNewMessages({ userID: 9 }), 'GET users?id=9&newmessages'],
  ['message.getNewRespondedMessages', (m) => m.message.getNewRespondedMessages({ userID: 9 }), 'GET messages?newmessages&responder=9'],
  ['message.getNewCreatedMessageThreads', (m) => m.message.getNewCreatedMessageThreads({ userID: 9 }), 'GET messages?newmessages&author=9'],
  [
    'notification.getListByUserId encodes the time',
    (m) => m.notification.getListByUserId({ userID: 9, page: 1, items: 20, date: '2024-05-01 10:00:00' }),
    'GET notifications?user=9&page=1&items=20&date=2024-05-01%2010%3A00%3A00',
  ],
  ['notification.getById', (m) => m.notification.getById({ notificationID: 3, userID: 9 }), 'GET notifications?id=3&userid=9'],
  ['notification.getNewCount', (m) => m.notification.getNewCount({ userID: 9, page: 1, items: 20 }), 'GET notifications?new=true&user=9&page=1&items=20'],
  ['notification.saveSuccess without viewed', (m) => m.notification.saveSuccess({ notificationID: 3, userID: 9 }), 'PUT notifications', { id: 3, user: 9 }],
  [
    'notification.saveSuccess with viewed false still sends true',
    (m) => m.notification.saveSuccess({ notificationID: 3, userID: 9, viewed: false }),
    'PUT notifications',
    { id: 3, user: 9, viewed: true },
  ],
  [
    'user.getUserByFacebookId',
    (m) => m.user.getUserByFacebookId('10001', 'simulator-abc', 1.4, true, 'fb tok/+='),
    'GET login?id=10001&devicetoken=simulator-abc&apiversion=1.4&webuser=true&fbaccesstoken=fb%20tok%2F%2B%3D',
  ],
  [
    'user.save',
    (m) => m.user.save({ id: '10001', name: 'Ana', email: 'a@x.test', FacebookID: '10001', fbAccessToken: 'tok' }),
    'POST login',
    { id: '10001', name: 'Ana', email: 'a@x.test', FacebookID: '10001', fbAccessToken: 'tok' },
  ],
  [
    'user.saveDevice',
    (m) => m.user.saveDevice({ OwnerID: 9, Model: 'P', Platform: 'Android', Version: '14', DeviceToken: 'd', APIVersion: 1.4 }),
    'POST devices',
    { OwnerID: 9, Model: 'P', Platform: 'Android', Version: '14', DeviceToken: 'd', APIVersion: 1.4 },
  ],
  ['user.getById', (m) => m.user.getById(9), 'GET users?id=9'],
  ['user.getByIdAndZobe', (m) => m.user.getByIdAndZobe(9, 5), 'GET users?id=9&zobeid=5'],
  ['user.getBlockedUsers', (m) => m.user.getBlockedUsers(9), 'GET blocks?id=9'],
  ['user.updateEmail', (m) => m.user.updateEmail({ id: 9, email: 'a+b@x.test' }), 'PUT users', { id: 9, email: 'a+b@x.test' }],
  ['favorite.getListById', (m) => m.favorite.getListById({ userID: 9 }), 'GET favorites?user=9&list'],
  ['favorite.getById', (m) => m.favorite.getById({ favoriteID: 4, userID: 9 }), 'GET favorites?id=4&user=9'],
  [
    'favorite.save: texts for position and zoom, numbers for the corners',
    (m) =>
      m.favorite.save({ userID: 9, title: 'Home', lat: 48.139806, lng: 11.566511, zoom: 15, neLat: 48.2, neLng: 11.6, swLat: 48.1, swLng: 11.5 }),
    'POST favorites',
    {
      UserID: '9',
      Title: 'Home',
      Latitude: '48.139806',
      Longitude: '11.566511',
      Zoom: '15',
      NorthEastLatitude: 48.2,
      NorthEastLongitude: 11.6,
      SouthWestLatitude: 48.1,
      SouthWestLongitude: 11.5,
    },
  ],
  [
    'favorite.update keeps UserID as held',
    (m) =>
      m.favorite.update({
        favoriteID: 4,
        userID: 9,
        title: 'Home',
        lat: 48.1,
        lng: 11.5,
        zoom: 14,
        neLat: 48.2,
        neLng: 11.6,
        swLat: 48.0,
        swLng: 11.4,
      }),
    'PUT favorites',
    {
      id: 4,
      UserID: 9,
      Title: 'Home',
      Latitude: '48.1',
      Longitude: '11.5',
      Zoom: '14',
      NorthEastLatitude: 48.2,
      NorthEastLongitude: 11.6,
      SouthWestLatitude: 48.0,
      SouthWestLongitude: 11.4,
    },
  ],
  ['favorite.deleteItem', (m) => m.favorite.deleteItem({ favoriteID: 4, userID: 9 }), 'DELETE favorites?id=4&userid=9'],
  ['favorite.updateNewCount', (m) => m.favorite.updateNewCount({ favoriteID: 4, userID: 9 }), 'PUT favorites', { id: 4, UserID: 9, resetNewCount: true }],
  [
    'location.save: Radius 3 and null corners',
    (m) => m.location.save({ userID: 9, lat: 48.1, lng: 11.5 }),
    'POST latestlocations',
    {
      UserID: 9,
      Latitude: 48.1,
      Longitude: 11.5,
      Radius: 3,
      NorthEastLatitude: null,
      NorthEastLongitude: null,
      SouthWestLatitude: null,
      SouthWestLongitude: null,
    },
  ],
  ['location.getList', (m) => m.location.getList({ userID: 9 }), 'GET latestlocations?user=9&list'],
  ['location.getById', (m) => m.location.getById({ locationID: 2, userID: 9 }), 'GET latestlocations?id=2&user=9'],
  ['comment.getById', (m) => m.comment.getById({ commentID: 8 }), 'GET comments?id=8'],
  ['comment.getList', (m) => m.comment.getList({ fendoID: 5 }), 'GET comments?fendo=5'],
  [
    'comment.save',
    (m) => m.comment.save({ AuthorID: 9, SpotID: 5, Text: 'Nice', fbAccessToken: 'tok', facebookID: 'fb9' }),
    'POST comments',
    { AuthorID: 9, SpotID: 5, Text: 'Nice', fbaccesstoken: 'tok', facebookid: 'fb9' },
  ],
  ['comment.delete', (m) => m.comment.delete({ commentID: 8, userID: 9 }), 'DELETE comments?id=8&userid=9'],
  ['image.getByFendoId', (m) => m.image.getByFendoId({ spotID: 5, size: 300 }), 'GET image?id=5&size=300'],
  [
    'report.save',
    (m) => m.report.save({ userID: 9, fendoID: 5, type: 'SPAM', note: 'ad' }),
    'POST reports',
    { ReporterID: 9, SpotID: 5, ReportType: 'SPAM', Note: 'ad' },
  ],
  [
    'setting.updateSettings',
    (m) => m.setting.updateSettings({ id: 9, inAppNews: 'no', emailNews: 'yes' }),
    'PUT users',
    { id: 9, inAppNews: 'no', emailNews: 'yes' },
  ],
];

// The strict half of the checks: the texts and values in the table are compared literally, so a
// changed key order, letter case or number format fails here even if the service would accept it.
describe('requests of every model operation', () => {
  // Vitest spreads each row over the four parameters and puts the first into `%s`. For rows of
  // three elements `expectedBody` is undefined.
  it.each(cases)('%s', async (_name, call, expectedLine, expectedBody) => {
    // A new fixture for each row keeps the request log to this one call. With a shared one, the
    // single-request check below would also see the requests of earlier rows, and `requests[0]`
    // would belong to the first row.
    const f = modelFixture();
    // `Promise.resolve` gives operations that return nothing a promise too, so that `catch`
    // exists. A rejection is swallowed because the test is about the request and not about how the
    // model takes the answer. An error thrown synchronously by `call` still fails the test, since
    // it is raised before there is a promise to catch it. For an operation that returns nothing,
    // this line cannot wait for its work to finish, so the request has to be recorded almost at
    // once.
    await Promise.resolve(call(f.models)).catch(() => undefined);
    // Comparing the whole list also fixes the number of requests: none gives an empty list and a
    // repeated one gives two entries, and both fail. The query is compared as encoded text.
    // Categories 1, 2 and 3 must arrive as `1%2C2%2C3`, and the text "a & b #2" must begin
    // `a%20%26%20b%20%232`, because a bare "&" would start a new parameter and a bare "#" would
    // cut off the rest of the query.
    expect(f.lines()).toEqual([expectedLine]);
    // The check above has shown that there is exactly one request, so index 0 exists and is the
    // one this row caused.
    const req = f.platform.http.requests[0];
    // The expected lines start at the resource, so host, version and the slash before the resource
    // are checked here, once for all rows. A model that built its own address with another version
    // would pass the line check and fail this one.
    expect(req.url.startsWith('https://svc.test/api/v1.4/')).toBe(true);
    // The strict comparison tells a missing key from a key holding undefined, which `toEqual`
    // treats as the same: `saveSuccess` without `viewed` must send no such key at all. It also
    // tells 9 from '9', so `favorite.save` has to send `UserID` as text while `favorite.update`
    // keeps the number. Coordinates sent as text must be plain decimals: 0.0000001 has to become
    // '0.0000001', where JavaScript's own conversion gives '1e-7'. The order of the keys does not
    // matter.
    expect(req.body).toStrictEqual(expectedBody);
  });
});

// The service's schema of each body the models send, by method and resource.
const bodySchemas: Record<string, TObject> = {
  'POST fendos': NewFendoBody,
  'PUT fendos': ChangeFendoBody,
  'PUT likes': LikeBody,
  'POST dislikes': DislikeBody,
  'POST messages': NewMessageBody,
  'PUT messages': SeenMessageBody,
  'PUT messagethreads': SeenThreadBody,
  'PUT notifications': OpenedNotificationBody,
  'POST favorites': NewFavoriteBody,
  'PUT favorites': ChangedFavoriteBody,
  'POST latestlocations': NewPlaceBody,
  'POST comments': NewCommentBody,
  'POST reports': NewReportBody,
  'POST devices': DeviceBody,
  'POST login': NewUserBody,
  'PUT users': UserChangeBody,
};

/**
 * Like `Case`, but with the schema in place of the expected line and body, since here a body is
 * judged by whether it is acceptable and not by its exact values.
 */
type BodyCase = [name: string, call: (m: Models) => Promise<unknown> | void, schema: TObject];
/**
 * The rows taken from `cases` come first, so an operation listed there needs no second entry. The
 * rows written out below name their schema directly. They cover inputs that can change the form of
 * a body, such as ids held as text, a photo, an empty address or a ban without an end, and the
 * moderation and web push operations, which appear in this table alone.
 */
const bodyCases: BodyCase[] = [
  ...cases.flatMap(([name, call, line]): BodyCase[] => {
    // Cuts the query off to get the lookup key: 'PUT fendos?id=5&newLat=48.5&newLng=-11.25'
    // becomes 'PUT fendos', and a line without "?" such as 'POST messages' stays whole. Operations
    // with the same method and resource therefore share one schema: `blockUser`, `updateEmail` and
    // `updateSettings` are all held against `UserChangeBody`.
    const schema = bodySchemas[line.split('?')[0]];
    // An empty array makes `flatMap` drop the row, which is how the GET and DELETE rows disappear.
    // The same happens without any message to a POST or PUT row whose key is not in `bodySchemas`,
    // so an operation on a new resource needs an entry there before its body is checked. The
    // condition is needed although the record type promises a schema for any string, because a
    // lookup that finds nothing yields undefined at run time.
    return schema ? [[name, call, schema]] : [];
  }),
  [
    'fendo.save with text ids and a photo',
    (m) =>
      m.fendo.save({
        userID: '9',
        facebookID: 'fb9',
        date: '2024-05-01 10:00:00',
        title: 'Lost cat',
        content: 'Grey & white',
        location: 'Marienplatz',
        lat: -48.139806,
        lng: 0.0000001,
        profilePicture: true,
        timeline: false,
        categoryID: '3',
        image: 'data:image/jpeg;base64,AAAA',
      }),
    NewFendoBody,
  ],
  [
    'fendo.save with no place or photo',
    (m) =>
      m.fendo.save({
        userID: 9,
        facebookID: '',
        date: '2024-12-31 23:59:59',
        title: 'Lost cat',
        content: 'Grey & white',
        location: '',
        lat: 48.1,
        lng: 11.5,
        profilePicture: false,
        timeline: true,
        categoryID: '8',
        image: undefined,
      }),
    NewFendoBody,
  ],
  [
    'moderation.decide: decline',
    (m) => m.moderation.decide({ spotID: 5, decision: 'decline', reason: 'LAME', note: 'dull', seen: { state: 'BLACKLISTED', reason: 'NONE' } }),
    DecisionBody,
  ],
  [
    'moderation.decide: approve',
    (m) => m.moderation.decide({ spotID: '5', decision: 'approve', note: '', seen: { state: 'NONE', reason: 'NONE' } }),
    DecisionBody,
  ],
  ['moderation.ban for some hours', (m) => m.moderation.ban({ userID: 9, hours: 1.5, note: 'spam' }), BanBody],
  ['moderation.ban for good', (m) => m.moderation.ban({ userID: '9', hours: null, note: '' }), BanBody],
  [
    'webPush.subscribe',
    (m) => m.webPush.subscribe({ endpoint: 'https://push.test/send/abc', keys: { p256dh: 'BNc-_x1', auth: 'aGVsbG8gd29ybGQh' } }),
    SubscriptionBody,
  ],
  ['webPush.unsubscribe', (m) => m.webPush.unsubscribe('https://push.test/send/abc'), UnsubscribeBody],
  ['moderation.unban', (m) => m.moderation.unban({ userID: 9, note: 'ok' }), UnbanBody],
  ['fendo.saveLocation with text ids', (m) => m.fendo.saveLocation({ fendoID: '5', lat: 48.5, lng: -11.25, address: 'Odeonsplatz', userID: '9' }), ChangeFendoBody],
];

// As the service checks them: its validator first turns decimal texts into numbers. It ignores
// fields it does not know, so a renamed optional field is caught by the list of names.
describe('request bodies against the service\'s body schemas', () => {
  // The fourth element of a `Case` has no counterpart here, so the rows spread over three
  // parameters.
  it.each(bodyCases)('%s', async (_name, call, schema) => {
    const f = modelFixture();
    // As in the first suite, a rejected answer is of no interest. An operation that sent nothing
    // still fails, because reading `body` from a missing first request throws on the next line.
    await Promise.resolve(call(f.models)).catch(() => undefined);
    // Converts before checking, in the order the service uses, so an id held as '9' passes where
    // the schema asks for a number. Without this step the rows with text ids would be reported as
    // type errors. A text that cannot be read as a number is not turned into one, and shows up as
    // an error below.
    const body = Value.Convert(schema, f.platform.http.requests[0].body);
    // Turning the errors into texts and comparing them with an empty list makes a failure print
    // the path and message of each bad field, where a plain yes or no would only say that the body
    // was refused.
    expect([...Value.Errors(schema, body)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
    // Suppose a schema has an optional `note` and a model sends `Note`: the validator sees an
    // absent optional field and an unknown one, and reports neither, but `Note` is left over in
    // this list. Only the top level is compared, so names inside a nested object, such as the
    // `keys` of a push subscription, are left to the validation above.
    expect(Object.keys(body as object).filter((k) => !(k in schema.properties))).toEqual([]);
  });
});
