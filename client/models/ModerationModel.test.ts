// The moderation model against the reference service: requests and answers both sides agree on.
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as wire from '../../contract/records';
import { HttpClient } from '../core/http';
import { CacheFactory } from '../core/stores/NamedCache';
import { FakeStorage } from '../testing/fake';
import { InjectTransport } from '../testing/models/injectTransport';
import { createTestService, type TestService, type TestSession } from '../../server/testing';
import { createModels, type Models } from './index';

/**
 * Filled once in beforeAll and shared by the tests below, which therefore depend on their order:
 * the queue test expects no declined notice, and the later decision test declines this one.
 */
let service: TestService;
let author: TestSession;
let reader: TestSession;
let moderator: TestSession;
let spot: number;

/**
 * Gives a session its own HttpClient and its own cache over fresh storage, so neither the token
 * nor cached answers carry over from one user to another.
 */
const modelsFor = (session: TestSession): Models => {
  const http = new HttpClient(new InjectTransport(service.app));
  // Copies the request and adds the token after the existing headers, so an Authorization header
  // already set would be replaced.
  http.addRequestInterceptor((req) => ({ ...req, headers: { ...req.headers, Authorization: `Bearer ${session.token}` } }));
  return createModels({ http, caches: new CacheFactory(new FakeStorage()), config: { serverHost: '', apiLevel: '/api/v1.4/' } });
};

// The order matters: the sessions need the service, the role needs the moderator's userID, the
// notice needs the author's token, and the report needs the notice's SpotID.
beforeAll(async () => {
  service = await createTestService();
  author = await service.signIn('100000000000001');
  reader = await service.signIn('100000000000002');
  moderator = await service.signIn('100000000000003');
  await service.app.repos.moderation.setModerator(moderator.userID, true, { via: 'command', name: 'test' });
  spot = (
    await service.request('POST', 'fendos', {
      token: author.token,
      payload: { AuthorID: author.userID, Title: 'Rad', Description: 'Blau', CategoryID: '3', Latitude: 48.1, Longitude: 11.5 },
    })
  ).body.SpotID;
  // This SPAM report is what the queue test later finds when it filters by that reason.
  await modelsFor(reader).report.save({ userID: reader.userID, fendoID: spot, type: 'SPAM', note: '<i>Werbung</i>' });
});
afterAll(() => service.close());

describe('ModerationModel', () => {
  // The table is built while tests are collected, before beforeAll has run. Functions delay
  // reading the sessions; plain values would still be undefined here.
  it.each([
    ['a moderator', () => moderator, true],
    ['a reader', () => reader, false],
  ])('tells %s whether they hold the role', async (_, who, expected) => {
    expect(await modelsFor(who()).moderation.isModerator()).toBe(expected);
  });

  it('reads the queue and a notice in the shapes of the contract', async () => {
    const m = modelsFor(moderator).moderation;
    const page = await m.queue({ page: 1, items: 10, state: '', reason: 'SPAM' });
    // Checks the whole contract schema, which goes further than the model's own test for a
    // pagination record and a zobes array.
    expect(Value.Check(wire.ModerationQueuePage, page.data)).toBe(true);
    expect(page.data.zobes.map((z) => z.SpotID)).toEqual([spot]);
    // An empty reason is left out of the query, so state is the one filter sent. Nothing has been
    // decided yet, hence the empty list.
    expect((await m.queue({ page: 1, items: 10, state: 'DECLINED', reason: '' })).data.zobes).toEqual([]);
    const one = await m.fendo(spot);
    expect(Value.Check(wire.ModerationFendo, one.data)).toBe(true);
    // The note comes back with its markup unchanged, so whoever displays it receives the raw text.
    expect(one.data.Reports[0]).toMatchObject({ ReportType: 'SPAM', Note: '<i>Werbung</i>' });
  });

  it('declines with a reason, refuses a second decision on a stale view, and bans and unbans', async () => {
    const m = modelsFor(moderator).moderation;
    // Both decisions below send this same view. It matches the notice for the first and is stale
    // for the second.
    const seen = { state: 'NONE', reason: 'NONE' };
    expect((await m.decide({ spotID: spot, decision: 'decline', reason: 'COMMERCIAL', note: 'Werbung', seen })).status).toBe(201);
    // The notice is now DECLINED while SeenState still says NONE, so the service answers 409 and
    // the model rejects.
    await expect(m.decide({ spotID: spot, decision: 'hold', note: '', seen })).rejects.toMatchObject({ status: 409 });
    // Reading the notice again shows that the refused hold left the first decision and its reason
    // in place.
    expect((await m.fendo(spot)).data).toMatchObject({ AdministerStateType: 'DECLINED', DeclineReason: 'COMMERCIAL' });
    expect((await m.ban({ userID: author.userID, hours: 2, note: '' })).data).toMatchObject({ banned: true });
    // A ban without an end is accepted on top of the running two-hour one, and the single unban
    // below ends both.
    expect((await m.ban({ userID: author.userID, hours: null, note: '' })).data).toMatchObject({ banned: true });
    expect((await m.unban({ userID: author.userID, note: '' })).data).toMatchObject({ banned: false });
  });

  it('is refused for a reader', async () => {
    // The role is enforced by the service: the model sends the request for any session and turns
    // the 403 into a rejection.
    await expect(modelsFor(reader).moderation.queue({ page: 1, items: 10, state: '', reason: '' })).rejects.toMatchObject({ status: 403 });
  });
});
