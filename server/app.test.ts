/*
 * Sends requests to test services and checks that what must be refused is refused with the right
 * status and a message, and that nothing was written on the way. One shared service is filled once
 * with the owner's records, whose ids the first two groups use while acting mostly as a second
 * user, the intruder. Tests that need other settings or a captured log start a service of their
 * own and close it, so their limits and log lines stay apart from the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createTestService, type TestService, type TestSession } from './testing';

let svc: TestService;
let owner: TestSession;
let intruder: TestSession;
let spot: number;
let hiddenSpot: number;
let threadId: number;
let messageId: number;
let commentId: number;
let favoriteId: number;
let placeId: number;
let notificationId: number;

/**
 * The table name is put into the SQL text because a bound parameter cannot stand for a name; the
 * callers pass fixed names from this file.
 */
const tableCount = async (table: string) => ((await svc.sql.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

// The order counts: the message and the comment need the first notice, and the notification is
// looked up after the posts above it.
beforeAll(async () => {
  svc = await createTestService();
  owner = await svc.signIn('100000000000001');
  intruder = await svc.signIn('100000000000002');
  // A third person writes to the owner, so that the thread lies between two others and the
  // intruder has no part in it.
  const responder = await svc.signIn('100000000000003');
  const mk = async () =>
    (
      await svc.request('POST', 'fendos', {
        token: owner.token,
        payload: { AuthorID: owner.userID, Title: 'T', Description: 'D', CategoryID: '1', Latitude: 48.1, Longitude: 11.5 },
      })
    ).body.SpotID as number;
  spot = await mk();
  hiddenSpot = await mk();
  // The state is set directly in the repository, with no request or admin command. The case of the
  // held-back notice below depends on it.
  await svc.app.repos.fendos.setModeration(hiddenSpot, 'BLACKLISTED', 'NONE');
  // Thread id 0 starts a new conversation; the answer carries the id of the thread that was made,
  // along with that of the message.
  const sent = await svc.request('POST', 'messages', {
    token: responder.token,
    payload: { MessageThreadID: 0, SpotID: spot, AuthorID: responder.userID, RecipientID: owner.userID, Text: 'Hallo' },
  });
  threadId = sent.body.MessageThreadID;
  messageId = sent.body.MessageID;
  commentId = (await svc.request('POST', 'comments', { token: owner.token, payload: { AuthorID: owner.userID, SpotID: spot, Text: 'c' } })).body.CommentID;
  favoriteId = (
    await svc.request('POST', 'favorites', { token: owner.token, payload: { UserID: owner.userID, Title: 'F', Latitude: 48, Longitude: 11, Zoom: 15 } })
  ).body.FavoriteID;
  placeId = (await svc.request('POST', 'latestlocations', { token: owner.token, payload: { UserID: owner.userID, Latitude: 48, Longitude: 11, Radius: 3 } })).body
    .LatestLocationID;
  // If the list were empty this would be undefined, and the notification cases would then test a
  // malformed id instead of someone else's.
  notificationId = (await svc.app.repos.notifications.list(owner.userID, 0, 1, 1))[0];
});
afterAll(() => svc.close());

describe('authorization: a second user can neither change nor read what is not theirs', () => {
  // A case holds its name, the method, the address, the body and the expected status. Address and
  // body are functions because the table is built before beforeAll runs; the ids are read when the
  // test calls them.
  type Case = [string, 'GET' | 'POST' | 'PUT' | 'DELETE', () => string, (() => unknown) | null, number];
  // Many cases give the intruder's own id as the user beside a record of the owner. Comparing the
  // token with the user parameter would let those through, so the service must also look at who
  // owns the record.
  const me = () => intruder.userID;
  // The cases expect 403, except for the held-back notice: its 404 is the answer for a notice that
  // does not exist, so the intruder does not learn that there is one.
  const cases: Case[] = [
    ['the owner\'s user record', 'GET', () => `users?id=${owner.userID}`, null, 403],
    ['the owner\'s new-message count', 'GET', () => `users?id=${owner.userID}&newmessages`, null, 403],
    ['the owner\'s favourites', 'GET', () => `favorites?user=${owner.userID}&list`, null, 403],
    ['a favourite of the owner, asked as oneself', 'GET', () => `favorites?id=${favoriteId}&user=${me()}`, null, 403],
    ['a place of the owner', 'GET', () => `latestlocations?id=${placeId}&user=${me()}`, null, 403],
    ['a notification of the owner', 'GET', () => `notifications?id=${notificationId}&userid=${me()}`, null, 403],
    ['the owner\'s notifications', 'GET', () => `notifications?user=${owner.userID}&page=1&items=20&date=2000-01-01%2000%3A00%3A00`, null, 403],
    ['a message between others', 'GET', () => `messages?id=${messageId}&userid=${me()}`, null, 403],
    ['a thread between others', 'GET', () => `messagethreads?id=${threadId}&page=1&items=5&user=${me()}`, null, 403],
    ['the new-thread count of another\'s notice', 'GET', () => `fendos?id=${spot}&author=${me()}`, null, 403],
    ['the owner\'s created list', 'GET', () => `fendos?author=${owner.userID}&userstate=none&page=1&items=10`, null, 403],
    ['a held-back notice of the owner', 'GET', () => `fendos?id=${hiddenSpot}`, null, 404],
    ['the owner in a conversation he is not part of', 'GET', () => `users?id=${owner.userID}&zobeid=${spot}`, null, 403],
    ['posting a notice in the owner\'s name', 'POST', () => 'fendos', () => ({ AuthorID: owner.userID, Title: 'T', Description: 'D', CategoryID: '1', Latitude: 1, Longitude: 1 }), 403],
    ['adding a text to the owner\'s notice', 'PUT', () => 'fendos', () => ({ id: spot, user: me(), additionaltext: 'mine now' }), 403],
    ['moving the owner\'s notice', 'PUT', () => 'fendos', () => ({ id: spot, user: me(), newLat: 1, newLng: 1, address: 'x' }), 403],
    ['deleting the owner\'s notice', 'DELETE', () => `fendos?id=${spot}&user=${me()}`, null, 403],
    ['deleting it in the owner\'s name', 'DELETE', () => `fendos?id=${spot}&user=${owner.userID}`, null, 403],
    ['deleting the owner\'s comment', 'DELETE', () => `comments?id=${commentId}&userid=${me()}`, null, 403],
    ['changing the owner\'s favourite', 'PUT', () => 'favorites', () => ({ id: favoriteId, UserID: me(), Title: 'x', Latitude: 1, Longitude: 1, Zoom: 3 }), 403],
    ['deleting the owner\'s favourite', 'DELETE', () => `favorites?id=${favoriteId}&userid=${me()}`, null, 403],
    ['deleting a thread of others', 'DELETE', () => `messagethreads?id=${threadId}&user=${me()}`, null, 403],
    ['marking another\'s message seen', 'PUT', () => 'messages', () => ({ id: messageId, MessageID: messageId, userid: me() }), 403],
    ['blocking within a thread of others', 'PUT', () => 'users', () => ({ id: me(), usertoblock: owner.userID, messagethread: threadId }), 403],
    ['changing the owner\'s e-mail', 'PUT', () => 'users', () => ({ id: owner.userID, email: 'evil@example.org' }), 403],
    ['opening the owner\'s notification', 'PUT', () => 'notifications', () => ({ id: notificationId, user: me() }), 403],
    ['liking in the owner\'s name', 'PUT', () => 'likes', () => ({ id: spot, userid: owner.userID }), 403],
    ['registering a device for the owner', 'POST', () => 'devices', () => ({ OwnerID: owner.userID, DeviceToken: 'evil', Model: 'x', Platform: 'x', Version: 'x', APIVersion: 1.4 }), 403],
  ];

  it.each(cases)('%s', async (_, method, url, body, status) => {
    // Three counts in one sum: a notice, favourite or comment that was added or deleted despite
    // the refusal would shift it. An edit leaves the sum as it is, which is why the test after
    // this one reads the values.
    const before = (await svc.sql.get('SELECT (SELECT COUNT(*) FROM fendos) + (SELECT COUNT(*) FROM favorites) + (SELECT COUNT(*) FROM comments) AS n'));
    const res = await svc.request(method, url(), { token: intruder.token, payload: body ? body() : undefined });
    expect(res.status).toBe(status);
    if (status !== 200) expect(res.body.message).toEqual(expect.any(String));
    expect((await svc.sql.get('SELECT (SELECT COUNT(*) FROM fendos) + (SELECT COUNT(*) FROM favorites) + (SELECT COUNT(*) FROM comments) AS n'))).toEqual(before);
  });

  // Relies on running after the cases above; alone it would show just the values from the setup.
  it('leaves the owner\'s records as they were', async () => {
    const notice = (await svc.request('GET', `fendos?id=${spot}`)).body;
    // Each field answers for one refused request: Latitude for the move to 1, AdditionalText for
    // the added text, UserStateType for the deletion and LikesAmount for the like.
    expect(notice).toMatchObject({ Latitude: 48.1, AdditionalText: null, UserStateType: 'NONE', LikesAmount: 0 });
    // Read with the owner's own token, since the service refuses this record to others. The value
    // must be the one from sign-in, not the one the intruder sent.
    expect((await svc.request('GET', `users?id=${owner.userID}`, { token: owner.token })).body.email).toBe('anna.huber@example.org');
  });

  // Fixed ids will do here, because the request has to be turned away before it matters whose they
  // are.
  it.each([
    ['GET', `users?id=1`],
    ['POST', 'fendos'],
    ['GET', 'messages?newmessages&author=1'],
    ['GET', 'favorites?user=1&list'],
  ] as const)('asks for sign-in without a token: %s %s', async (method, url) => {
    // The body of the POST is complete, so that the 401 comes from the missing token and not from
    // a missing field.
    const res = await svc.request(method, url, { payload: method === 'POST' ? { AuthorID: 1, Title: 'T', Description: 'D', CategoryID: '1', Latitude: 1, Longitude: 1 } : undefined });
    expect(res.status).toBe(401);
  });
});

describe('bad input: 400 or 404 with a JSON message, never 500, never a partial write', () => {
  // A function, because the intruder's id is known only after the setup. Each notice case spreads
  // it and spoils one field, so the rest of the notice cannot be the cause of the refusal.
  const valid = () => ({ AuthorID: intruder.userID, Title: 'T', Description: 'D', CategoryID: '1', Latitude: 48, Longitude: 11 });
  type Case = [string, 'GET' | 'POST' | 'PUT' | 'DELETE', string, (() => unknown) | null, number];
  // The 400 cases are wrong in themselves: latitude 95 is past the pole at 90, and 30 February has
  // the shape of a date without being one. The 404 cases are well formed but name something that
  // is not there, such as notice 999999.
  const cases: Case[] = [
    ['a non-numeric id', 'GET', 'fendos?id=abc', null, 400],
    ['a negative id', 'GET', 'fendos?id=-4', null, 400],
    ['a fractional id', 'GET', 'fendos?id=4.5', null, 400],
    ['a huge id', 'GET', 'fendos?id=99999999999999999999', null, 400],
    ['a missing notice', 'GET', 'fendos?id=999999', null, 404],
    ['an unknown category', 'GET', 'fendos?page=1&items=10&categories=1%2C9&likes=false&radius=1&latlng=48%2C11', null, 400],
    ['a negative page', 'GET', 'fendos?page=-1&items=10&categories=1&likes=false&radius=1&latlng=48%2C11', null, 400],
    ['a huge page size', 'GET', 'fendos?page=1&items=100000&categories=1&likes=false&radius=1&latlng=48%2C11', null, 400],
    ['a malformed position', 'GET', 'fendos?page=1&items=10&categories=1&likes=false&radius=1&latlng=north', null, 400],
    ['a position off the globe', 'GET', 'fendos?page=1&items=10&categories=1&likes=false&radius=1&latlng=95%2C11', null, 400],
    ['a zero radius', 'GET', 'fendos?page=1&items=10&categories=1&likes=false&radius=0&latlng=48%2C11', null, 400],
    ['a list query without radius', 'GET', 'fendos?page=1&items=10&categories=1&latlng=48%2C11', null, 400],
    ['a query that names nothing', 'GET', 'fendos?page=1', null, 400],
    ['an unknown resource', 'GET', 'spots?id=1', null, 404],
    ['an over-long title', 'POST', 'fendos', () => ({ ...valid(), Title: 'x'.repeat(121) }), 400],
    ['a blank title', 'POST', 'fendos', () => ({ ...valid(), Title: '   ' }), 400],
    ['a category as word', 'POST', 'fendos', () => ({ ...valid(), CategoryID: 'Spotted' }), 400],
    ['a latitude as word', 'POST', 'fendos', () => ({ ...valid(), Latitude: 'north' }), 400],
    ['a missing description', 'POST', 'fendos', () => ({ ...valid(), Description: undefined }), 400],
    ['a photo that is not an image', 'POST', 'fendos', () => ({ ...valid(), Image: Buffer.from('GIF89a not really').toString('base64') }), 400],
    ['a photo that is not base64', 'POST', 'fendos', () => ({ ...valid(), Image: '***' }), 400],
    ['a truncated JPEG', 'POST', 'fendos', () => ({ ...valid(), Image: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 1, 2, 3]).toString('base64') }), 400],
    ['a message with an over-long text', 'POST', 'messages', () => ({ MessageThreadID: 0, SpotID: spot, AuthorID: intruder.userID, RecipientID: owner.userID, Text: 'x'.repeat(5001) }), 400],
    ['a message to an unknown notice', 'POST', 'messages', () => ({ MessageThreadID: 0, SpotID: 999999, AuthorID: intruder.userID, RecipientID: owner.userID, Text: 'x' }), 404],
    ['a message to someone else than the author', 'POST', 'messages', () => ({ MessageThreadID: 0, SpotID: spot, AuthorID: intruder.userID, RecipientID: intruder.userID, Text: 'x' }), 400],
    ['a thread id as word', 'POST', 'messages', () => ({ MessageThreadID: 'new', SpotID: spot, AuthorID: intruder.userID, RecipientID: owner.userID, Text: 'x' }), 400],
    ['a comment on an unknown notice', 'POST', 'comments', () => ({ AuthorID: intruder.userID, SpotID: 999999, Text: 'x' }), 404],
    ['a settings value other than yes/no', 'PUT', 'users', () => ({ id: intruder.userID, inAppViral: 'maybe' }), 400],
    ['a malformed notification date', 'GET', `notifications?user=1&page=1&items=20&date=yesterday`, null, 400],
    ['an impossible notification date', 'GET', `notifications?user=2&page=1&items=20&date=2014-02-30%2010%3A00%3A00`, null, 400],
    ['an image size of 0', 'GET', `image?id=${spot}&size=0`, null, 400],
    ['a favourite zoom of 99', 'POST', 'favorites', () => ({ UserID: intruder.userID, Title: 'F', Latitude: 1, Longitude: 1, Zoom: 99 }), 400],
    ['a body that is not an object', 'POST', 'comments', () => [1, 2, 3], 400],
  ];

  it.each(cases)('%s', async (_, method, url, body, status) => {
    // Counts six tables, as one request can write to several: a first message adds a thread and a
    // message, a notice with a photo adds a notice and an image. A write that stopped halfway
    // would show in one of them.
    const before = await Promise.all(['fendos', 'messages', 'threads', 'comments', 'favorites', 'images'].map(tableCount));
    // Lists and single notices are read without signing in, so those requests go out with no
    // token. The others carry the intruder's, or a 401 would come before the input is looked at.
    const res = await svc.request(method, url, { token: method === 'GET' && url.startsWith('fendos') ? undefined : intruder.token, payload: body ? body() : undefined });
    expect(res.status).toBe(status);
    // An exact match: a further field beside the message, such as a stack trace, would fail the
    // test.
    expect(res.body).toEqual({ message: expect.any(String) });
    expect(await Promise.all(['fendos', 'messages', 'threads', 'comments', 'favorites', 'images'].map(tableCount))).toEqual(before);
  });

  it('answers malformed JSON and oversized bodies with 400', async () => {
    // Sent with inject, so that the cut-off JSON text reaches the service's parser exactly as
    // written.
    const broken = await svc.app.inject({
      method: 'POST',
      url: '/api/v1.4/comments',
      headers: { authorization: `Bearer ${intruder.token}`, 'content-type': 'application/json' },
      payload: '{"AuthorID": 2,',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json().message).toEqual(expect.any(String));
    // The text has 100,000 characters. The expected answer is 400, like other bad input, and not
    // 413, the HTTP status for a body that is too large.
    const big = await svc.request('POST', 'comments', { token: intruder.token, payload: { AuthorID: intruder.userID, SpotID: spot, Text: 'x'.repeat(100_000) } });
    expect(big.status).toBe(400);
  });

  it.each(['png', 'jpeg'] as const)('refuses a %s photo above the pixel limit as such, without storing the notice', async (format) => {
    // The limit is set to 10,000 pixels and the photo below has 200 x 200 = 40,000, so a tiny file
    // is enough to pass it.
    const small = await createTestService({ env: { ZOBENA_MAX_PHOTO_PIXELS: '10000' } });
    const s = await small.signIn();
    // One flat colour compresses to very little, so the refusal is about the pixels and not the
    // size of the upload. The format name picks sharp's encoder method.
    const photo = await sharp({ create: { width: 200, height: 200, channels: 3, background: '#000' } })[format]().toBuffer();
    const res = await small.request('POST', 'fendos', {
      token: s.token,
      payload: { AuthorID: s.userID, Title: 'T', Description: 'D', CategoryID: '1', Latitude: 48, Longitude: 11, Image: photo.toString('base64') },
    });
    // The exact message is compared, because a photo that cannot be read also gives 400 and would
    // otherwise pass for this case.
    expect(res).toEqual({ status: 400, body: { message: 'Image has too many pixels' } });
    // The service is new and this was its first notice, so the count must be zero and no earlier
    // count is needed.
    expect((await small.sql.get('SELECT COUNT(*) AS n FROM fendos'))).toEqual({ n: 0 });
    await small.close();
  });
});

describe('limits and logs', () => {
  it('answers 429 once a client exceeds the write limit', async () => {
    // With a limit of 3, the five posts below give 201 three times and then 429 twice. Signing in
    // came first and did not use up a write, or the third post would already be refused.
    const limited = await createTestService({ env: { ZOBENA_RATE_WRITE: '3' } });
    const s = await limited.signIn();
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await limited.request('POST', 'latestlocations', { token: s.token, payload: { UserID: s.userID, Latitude: 1, Longitude: 1 } })).status);
    }
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    // Reading still works for the same client after its writes are refused, so the two are not
    // held to one shared count.
    expect((await limited.request('GET', `latestlocations?user=${s.userID}&list`, { token: s.token })).status).toBe(200);
    await limited.close();
  });

  it('keeps tokens out of the request log', async () => {
    const lines: string[] = [];
    // The logger writes into the array instead of the output, so the test can search everything
    // that was logged.
    const logged = await createTestService({ app: { logger: true, logStream: { write: (line) => lines.push(line) } } });
    try {
      const s = await logged.signIn();
      // Signing in puts the access token into an address; this request adds one that carries the
      // service's own token. Both must stay out of the log.
      await logged.request('GET', `users?id=${s.userID}`, { token: s.token });
      expect(lines.join('')).not.toContain(s.token);
      expect(lines.join('')).not.toMatch(/fbaccesstoken=ZDA1/);
      // Without this line the two checks above would also pass on an empty log. It shows that the
      // address was logged, with its value replaced.
      expect(lines.join('')).toContain('fbaccesstoken=[redacted]');
    } finally {
      await logged.close();
    }
  });

  // The parameter is tried in both spellings, since a replacement that minds upper and lower case
  // would miss one of them.
  it.each(['devicetoken', 'deviceToken'])('keeps the push device token out of the request log (%s)', async (key) => {
    const lines: string[] = [];
    const logged = await createTestService({ app: { logger: true, logStream: { write: (line) => lines.push(line) } } });
    const deviceToken = 'fcm-secret-device-token-7q2m';
    try {
      // The status of the answer is not checked: the address is logged whether or not the sign-in
      // succeeds, and the log is what counts here.
      await logged.app.inject({ method: 'GET', url: `${logged.api}/login?id=100000000000001&${key}=${deviceToken}&apiversion=1.4&webuser=false&fbaccesstoken=x` });
      // Shows that this request did reach the log, so that the missing token on the next line
      // means something.
      expect(lines.join('')).toContain('/login?');
      expect(lines.join('')).not.toContain(deviceToken);
      // The name of the parameter stays in the log as it was spelled; just its value is replaced.
      expect(lines.join('')).toContain(`${key}=[redacted]`);
    } finally {
      await logged.close();
    }
  });
});
