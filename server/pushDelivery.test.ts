/*
 * Sends messages through the service and checks which device tokens receive a push at the registry
 * mounted under /dev/ag-push. One service, two signed-in people and one notice are set up once and
 * shared, so the tests that count pushes use token names of their own. A device is registered at
 * the service, at the registry or at both, and the expected pushes follow from that combination.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_PUSH_VARIANTS } from './settings';
import { createTestService, type TestService, type TestSession } from './testing';

const [variant] = DEV_PUSH_VARIANTS;
/**
 * HTTP Basic credentials: id and secret joined by a colon, then base64. The same header serves for
 * registering a device and for asking what was sent.
 */
const BASIC = 'Basic ' + Buffer.from(`${variant!.id}:${variant!.secret}`).toString('base64');

let svc: TestService;
let author: TestSession;
let reader: TestSession;
let spot: number;

const registerAtRegistry = (deviceToken: string) =>
  svc.app.inject({ method: 'POST', url: '/dev/ag-push/rest/registry/device', headers: { authorization: BASIC }, payload: { deviceToken, alias: deviceToken } });
const registerAtService = (who: TestSession, deviceToken: string) =>
  svc.request('POST', 'devices', { token: who.token, payload: { OwnerID: who.userID, Model: 'Pixel 8', Platform: 'Android', Version: '14', DeviceToken: deviceToken, APIVersion: 1.4 } });
/**
 * Awaits svc.deliver() before asking, so an empty list means that nothing went to this token, not
 * that a push was still waiting. The cast of the body is unchecked; the credentials test reads the
 * status only.
 */
const sentTo = async (deviceToken: string, authorization = BASIC) => {
  await svc.deliver();
  const res = await svc.app.inject({ url: `/dev/ag-push/rest/sender/sent?deviceToken=${encodeURIComponent(deviceToken)}`, headers: { authorization } });
  return { status: res.statusCode, body: res.json() as Array<Record<string, unknown>> };
};

beforeAll(async () => {
  svc = await createTestService();
  author = await svc.signIn('100000000000001');
  reader = await svc.signIn('100000000000002');
  const res = await svc.request('POST', 'fendos', {
    token: author.token,
    payload: { AuthorID: author.userID, Title: 'Sofa abzugeben', Description: 'grau', CategoryID: '6', Latitude: 48.1398, Longitude: 11.5665 },
  });
  // Both message tests write about this notice, and its title comes back inside the expected alert
  // text.
  spot = res.body.SpotID;
});
afterAll(() => svc.close());

describe('push messages through the registry stand-in', () => {
  it('a message reaches the recipient\'s devices that the registry knows, with the conversation as its link', async () => {
    // The tokens cover three cases: tok-known is registered on both sides, tok-unknown-to-registry
    // at the service only, tok-of-nobody at the registry only. Just the first may show a push.
    await registerAtService(author, 'tok-known');
    await registerAtRegistry('tok-known');
    await registerAtService(author, 'tok-unknown-to-registry');
    await registerAtRegistry('tok-of-nobody');
    const sent = await svc.request('POST', 'messages', {
      token: reader.token,
      payload: { MessageThreadID: 0, SpotID: spot, AuthorID: reader.userID, RecipientID: author.userID, Text: 'Noch da?' },
    });
    expect(sent.status).toBe(201);
    const { MessageThreadID } = sent.body;
    const [message, ...more] = (await sentTo('tok-known')).body;
    expect(more).toEqual([]);
    // U+2068 and U+2069 isolate the title's writing direction, so a right-to-left title cannot
    // reorder the quotation marks around it.
    expect(message).toMatchObject({
      alert: 'Neue Nachricht zu „\u2068Sofa abzugeben\u2069“',
      link: `/conversation/${MessageThreadID}/${spot}`,
      data: { Trigger: 'MESSAGE', MessageThreadID, SpotID: spot },
    });
    expect((await sentTo('tok-unknown-to-registry')).body).toEqual([]);
    expect((await sentTo('tok-of-nobody')).body).toEqual([]);
  });

  it('a phone that another person registered gets their pushes, no longer those of the one before', async () => {
    // The registry knows this token from the start, so the empty list after the message to the
    // author comes from the change of owner and not from an unknown device.
    await registerAtRegistry('tok-passed-on');
    await registerAtService(author, 'tok-passed-on');
    await registerAtService(reader, 'tok-passed-on');
    const toAuthor = await svc.request('POST', 'messages', {
      token: reader.token,
      payload: { MessageThreadID: 0, SpotID: spot, AuthorID: reader.userID, RecipientID: author.userID, Text: 'Noch da?' },
    });
    expect(toAuthor.status).toBe(201);
    expect((await sentTo('tok-passed-on')).body).toEqual([]);
    const { MessageThreadID } = toAuthor.body;
    const toReader = await svc.request('POST', 'messages', {
      token: author.token,
      payload: { MessageThreadID, SpotID: spot, AuthorID: author.userID, RecipientID: reader.userID, Text: 'Ja' },
    });
    expect(toReader.status).toBe(201);
    // An array given to toMatchObject must also match in length, so this proves exactly one push:
    // the reply to the reader.
    expect((await sentTo('tok-passed-on')).body).toMatchObject([{ link: `/conversation/${MessageThreadID}/${spot}` }]);
  });

  it('what was sent is shown only to a holder of a variant\'s credentials', async () => {
    expect((await sentTo('tok-known', 'Basic ' + Buffer.from('x:y').toString('base64'))).status).toBe(401);
  });
});
