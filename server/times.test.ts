// Every time the service writes is "YYYY-MM-DD HH:MM:SS" in the zone of its setting, and the
// times it reads are taken in that zone too.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestService, type TestService, type TestSession } from './testing';

// 10:00 UTC is 06:00 in New York in summer.
const NOW = Date.UTC(2014, 6, 1, 10, 0, 0);
/**
 * The clock is frozen at `NOW`, so every stored time must come out as this one text. A time
 * written in UTC would read 10:00:00 instead.
 */
const LOCAL = '2014-07-01 06:00:00';

let svc: TestService;
let author: TestSession;
let reader: TestSession;
let spot: number;
let threadId: number;
let messageId: number;

beforeAll(async () => {
  // The board starts empty, so the first comment and the first notification get id 1, which the
  // tests below rely on.
  svc = await createTestService({ env: { ZOBENA_TZ: 'America/New_York' }, app: { clock: { now: () => NOW } } });
  author = await svc.signIn('100000000000001');
  reader = await svc.signIn('100000000000002');
  spot = (
    await svc.request('POST', 'fendos', {
      token: author.token,
      payload: { AuthorID: author.userID, Title: 'T', Description: 'D', CategoryID: '2', Latitude: 48.1, Longitude: 11.5 },
    })
  ).body.SpotID;
  // Adding text later gives the notice its `AdditionalTextDate`, checked below.
  await svc.request('PUT', 'fendos', { token: author.token, payload: { id: spot, user: author.userID, additionaltext: 'mehr' } });
  await svc.request('POST', 'comments', { token: reader.token, payload: { AuthorID: reader.userID, SpotID: spot, Text: 'c' } });
  const sent = await svc.request('POST', 'messages', {
    token: reader.token,
    payload: { MessageThreadID: 0, SpotID: spot, AuthorID: reader.userID, RecipientID: author.userID, Text: 'Hallo' },
  });
  threadId = sent.body.MessageThreadID;
  messageId = sent.body.MessageID;
  // Marks the message as seen by its recipient, which fills `ViewedByRecipient`.
  await svc.request('PUT', 'messages', { token: author.token, payload: { id: messageId, userid: author.userID } });
});
afterAll(() => svc.close());

// Paths and sessions are functions because the ids and tokens exist only after `beforeAll`, while
// this table is built earlier.
it.each([
  ['a notice', (): string => `fendos?id=${spot}`, (): TestSession => reader, ['InsertDate', 'AdditionalTextDate']],
  ['a comment', (): string => `comments?id=1`, (): TestSession => reader, ['InsertDate']],
  ['a message', (): string => `messages?id=${messageId}&userid=${author.userID}`, (): TestSession => author, ['InsertDate', 'ViewedByRecipient']],
  ['a thread', (): string => `messagethreads?id=${threadId}&user=${author.userID}`, (): TestSession => author, ['InsertDate']],
  ['a notification', (): string => `notifications?id=1&userid=${author.userID}`, (): TestSession => author, ['InsertDate']],
] as const)('writes the times of %s in the service zone', async (_, url, who, fields) => {
  const res = await svc.request('GET', url(), { token: who().token });
  expect(res.status).toBe(200);
  // The second argument names the field when a check fails.
  for (const f of fields) expect(res.body[f], f).toBe(LOCAL);
});

it('writes the time of an opened notification, and reads the oldest-time query, in the service zone', async () => {
  const since = (text: string) =>
    svc.request('GET', `notifications?user=${author.userID}&page=1&items=20&date=${encodeURIComponent(text)}`, { token: author.token });
  // The two queries bracket 06:00:00 by a second on each side. Were the text read as UTC, 06:00:01
  // would lie almost four hours before the notifications and the second query would return them.
  expect((await since('2014-07-01 05:59:59')).body.notifications.length).toBeGreaterThan(0);
  expect((await since('2014-07-01 06:00:01')).body.notifications).toEqual([]);
  const opened = await svc.request('PUT', 'notifications', { token: author.token, payload: { id: 1, user: author.userID } });
  // Opening happens under the same frozen clock, so its time equals the insert time.
  expect(opened.body.PushSuccess).toBe(LOCAL);
});
