// The eighteen choices decide, per kind of news and category, what is made for every channel: the
// in-app entry with the pushes to the person's phones and browsers, and the e-mail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { runAdmin } from '../adminCommands';
import { SETTING_NAMES, type SettingField } from '../db/users';
import { channelsOf } from '../settings';
import { createTestService, postNotice, sendMessage, type TestService, type TestSession } from '../testing';

const vapid = generateVAPIDKeys();
let svc: TestService;

beforeAll(async () => {
  svc = await createTestService({
    env: {
      ZOBENA_VAPID_PUBLIC_KEY: vapid.publicKey,
      ZOBENA_VAPID_PRIVATE_KEY: vapid.privateKey,
      ZOBENA_VAPID_SUBJECT: 'mailto:team@zobena.example',
      // Nothing is sent here: the outbox rows say what would be.
      ZOBENA_SMTP_URL: 'smtp://127.0.0.1:9',
      ZOBENA_MAIL_FROM: 'noreply@zobena.example',
    },
  });
});
afterAll(() => svc.close());

/**
 * Gives each person an id of their own: the first is 200000000000001, the next 200000000000002. No
 * case therefore meets entries or choices left by another.
 */
let people = 0;
const person = () => svc.signIn(String(200000000000000 + ++people));

/** Someone reachable on every channel: a phone, a browser and a confirmed address. */
async function reachable(choices: Partial<Record<SettingField, 'yes' | 'no'>>): Promise<TestSession> {
  const who = await person();
  const token = `phone-of-${who.userID}`;
  expect((await svc.request('POST', 'devices', { token: who.token, payload: { OwnerID: who.userID, Model: 'Pixel 8', Platform: 'Android', Version: '14', DeviceToken: token, APIVersion: 1.4 } })).status).toBe(201);
  // Only the shape of real keys: a 4 and 64 filler bytes make the 65 bytes of an uncompressed
  // P-256 point, and the auth secret has 16. That is enough here because nothing gets encrypted
  // for them.
  const keys = { p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, who.userID)]).toString('base64url'), auth: Buffer.alloc(16, 1).toString('base64url') };
  expect((await svc.request('POST', 'webpush', { token: who.token, payload: { endpoint: `https://push.example.com/send/${who.userID}`, keys } })).status).toBe(201);
  expect((await svc.request('PUT', 'users', { token: who.token, payload: { id: who.userID, email: `p${who.userID}@example.org` } })).status).toBe(200);
  // Confirms directly in the store instead of following a mailed link; the address has to be the
  // one just set.
  expect(await svc.app.repos.users.confirmEmail(who.userID, `p${who.userID}@example.org`)).toBe(true);
  // Sent last and only when there are any; fields not named keep their defaults.
  if (Object.keys(choices).length) expect((await svc.request('PUT', 'users', { token: who.token, payload: { id: who.userID, ...choices } })).status).toBe(200);
  return who;
}

/** What was made for the person: in-app entries, and outbox rows per channel, by kind. */
async function madeFor(who: TestSession): Promise<Record<string, string[]>> {
  const { notifications, outbox } = svc.app.repos;
  // The entries' `ref` is compared with the kind of news, so the in-app list reads like the outbox
  // lists.
  const inApp = await Promise.all((await notifications.list(who.userID, 0, 1, 100)).map(async (id) => (await notifications.get(id, who.userID)).ref));
  // Setting an address makes a confirmation mail of its own, which is no news and would otherwise
  // show up in every e-mail list.
  const rows = (await outbox.rowsOf(who.userID)).filter((r) => r.kind !== 'confirm');
  const of = (channel: string) => rows.filter((r) => r.channel === channel).map((r) => r.kind);
  return { inApp, registry: of('registry'), webpush: of('webpush'), email: of('email') };
}

type Kind = 'message' | 'comment' | 'addtext' | 'admin' | 'favorite' | 'nearby';

/**
 * Each call of `happen` moves 0.05 degrees north, so one case's notice misses another's favourite:
 * the first box spans 47.04 to 47.06, the second 47.09 to 47.11.
 */
let place = 0;
/** Makes news of `kind` for `who`, caused by someone else; the notice is of `category`. */
async function happen(kind: Kind, who: TestSession, category: string): Promise<void> {
  const other = await person();
  const at = { Latitude: 47 + ++place * 0.05, Longitude: 10 };
  if (kind === 'message' || kind === 'comment' || kind === 'admin') {
    // For these three kinds the notice belongs to `who`, and the news is what others do to it.
    const spot = await postNotice(svc, who, { CategoryID: category, ...at });
    if (kind === 'message') expect((await sendMessage(svc, other, who, 0, 'Noch da?', spot)).status).toBe(201);
    if (kind === 'comment') expect((await svc.request('POST', 'comments', { token: other.token, payload: { AuthorID: other.userID, SpotID: spot, Text: 'Schön' } })).status).toBe(201);
    // Declining goes through the admin command, not a route, so it is handed the database and the
    // service's channels itself. Its printed output is discarded, and 0 is the exit code of
    // success.
    if (kind === 'admin') expect(await runAdmin(['decline', String(spot), 'COMMERCIAL'], svc.db, () => undefined, { timeZone: svc.settings.timeZone, publicUrl: svc.settings.publicUrl, channels: channelsOf(svc.settings), actor: 'ops' })).toBe(0);
  } else if (kind === 'addtext') {
    const spot = await postNotice(svc, other, { CategoryID: category, ...at });
    // Here the notice is someone else's, and `who` has to have written about it before the text is
    // added. This message goes to `other`, so it adds nothing to what `who` gets.
    await sendMessage(svc, who, other, 0, 'Ist das noch zu haben?', spot);
    const added = await svc.request('PUT', `fendos?id=${spot}&additionaltext=`, { token: other.token, payload: { additionaltext: 'Abholung nur Samstag', id: spot, user: other.userID } });
    expect(added.status).toBe(201);
  } else {
    if (kind === 'favorite') {
      // The place must be stored before the notice is posted below. The box reaches 0.01 degrees
      // to each side and the notice lies 0.0005 north and east of its centre: for 47.05, 10 that
      // is 47.0505, 10.0005, well inside.
      const fav = await svc.request('POST', 'favorites', {
        token: who.token,
        payload: { UserID: who.userID, Title: 'Zuhause', ...at, Zoom: 15, NorthEastLatitude: at.Latitude + 0.01, NorthEastLongitude: 10.01, SouthWestLatitude: at.Latitude - 0.01, SouthWestLongitude: 9.99 },
      });
      expect(fav.status).toBe(201);
    } else {
      expect((await svc.request('POST', 'latestlocations', { token: who.token, payload: { UserID: who.userID, ...at, Radius: 3 } })).status).toBe(201);
    }
    await postNotice(svc, other, { CategoryID: category, Latitude: at.Latitude + 0.0005, Longitude: 10.0005 });
  }
}

const none = { inApp: [], registry: [], webpush: [], email: [] };
/**
 * Phone and browser pushes go with the in-app entry: one in-app choice governs all three, while
 * e-mail has its own.
 */
const app = (kind: Kind) => ({ inApp: [kind], registry: [kind], webpush: [kind], email: [] });
const mail = (kind: Kind) => ({ inApp: [], registry: [], webpush: [], email: [kind] });
const all = (kind: Kind) => ({ inApp: [kind], registry: [kind], webpush: [kind], email: [kind] });
const everythingOff = Object.fromEntries(SETTING_NAMES.map((n) => [n, 'no'])) as Record<SettingField, 'no'>;

// Messages, comments, added texts and admin news follow the personal-message pair whatever the
// category; favourite and nearby news follow the category's choices. Where two choices bear on a
// category, one "no" is enough: nearby news of category 1 loses its in-app entry and pushes
// through either `inAppViral` or `inAppSpotted`.
describe('what the choices let through, per kind and channel', () => {
  it.each<[Kind, string, Partial<Record<SettingField, 'yes' | 'no'>>, Record<string, string[]>]>([
    ['message', '6', {}, all('message')],
    ['message', '6', { inAppPersonalMessages: 'no' }, mail('message')],
    ['message', '6', { emailPersonalMessages: 'no' }, app('message')],
    ['message', '6', { inAppPersonalMessages: 'no', emailPersonalMessages: 'no' }, none],
    ['message', '6', { inAppSell: 'no', emailSell: 'no', inAppViral: 'no', emailViral: 'no' }, all('message')],
    ['comment', '1', {}, all('comment')],
    ['comment', '1', { inAppPersonalMessages: 'no' }, mail('comment')],
    ['comment', '1', { emailPersonalMessages: 'no' }, app('comment')],
    ['addtext', '2', {}, all('addtext')],
    ['addtext', '2', { inAppPersonalMessages: 'no' }, mail('addtext')],
    ['addtext', '2', { emailPersonalMessages: 'no' }, app('addtext')],
    ['admin', '3', {}, all('admin')],
    ['admin', '3', { inAppPersonalMessages: 'no' }, mail('admin')],
    ['admin', '3', { emailPersonalMessages: 'no' }, app('admin')],
    ['favorite', '6', {}, all('favorite')],
    ['favorite', '6', { inAppSell: 'no' }, mail('favorite')],
    ['favorite', '6', { emailSell: 'no' }, app('favorite')],
    ['favorite', '6', { inAppSpotted: 'no', emailSpotted: 'no', inAppPersonalMessages: 'no', emailPersonalMessages: 'no' }, all('favorite')],
    ['favorite', '4', { inAppRideSharing: 'no', emailRideSharing: 'no' }, none],
    ['favorite', '8', { emailGiveAway: 'no' }, app('favorite')],
    // No choice governs these categories: the entry as before, but no e-mail that nothing could turn off.
    ['favorite', '5', everythingOff, app('favorite')],
    ['favorite', '7', {}, app('favorite')],
    ['nearby', '1', {}, all('nearby')],
    ['nearby', '1', { inAppViral: 'no' }, mail('nearby')],
    ['nearby', '1', { emailViral: 'no' }, app('nearby')],
    ['nearby', '1', { inAppSpotted: 'no' }, mail('nearby')],
    ['nearby', '1', { emailSpotted: 'no' }, app('nearby')],
    ['nearby', '2', { inAppViral: 'no', emailViral: 'no' }, none],
    ['nearby', '7', { inAppSpotted: 'no', emailSpotted: 'no' }, all('nearby')],
  ])('%s about category %s with %j', async (kind, category, choices, expected) => {
    const who = await reachable(choices);
    await happen(kind, who, category);
    // Compares whole lists, so an entry made twice fails as surely as a missing one.
    expect(await madeFor(who)).toEqual(expected);
  });
});

describe('news that is never made', () => {
  it('a comment by someone the author blocked, and a notice they post at the author\'s favourite place', async () => {
    const who = await reachable({});
    const pest = await person();
    const spot = await postNotice(svc, who, { Latitude: 46, Longitude: 9 });
    // The thread's id is kept because the block names it and the last message below is sent into
    // it.
    const thread = (await sendMessage(svc, pest, who, 0, 'Hallo', spot)).body.MessageThreadID;
    expect((await svc.request('PUT', 'users', { token: who.token, payload: { id: who.userID, usertoblock: pest.userID, messagethread: thread } })).status).toBe(200);
    // Taken after the first message, which came before the block and rightly made news; from here
    // on nothing may be added.
    const before = await madeFor(who);
    await svc.request('POST', 'comments', { token: pest.token, payload: { AuthorID: pest.userID, SpotID: spot, Text: 'Immer noch da' } });
    await svc.request('POST', 'favorites', {
      token: who.token,
      payload: { UserID: who.userID, Title: 'Büro', Latitude: 46.5, Longitude: 9, Zoom: 15, NorthEastLatitude: 46.51, NorthEastLongitude: 9.01, SouthWestLatitude: 46.49, SouthWestLongitude: 8.99 },
    });
    await svc.request('POST', 'latestlocations', { token: who.token, payload: { UserID: who.userID, Latitude: 46.5, Longitude: 9, Radius: 3 } });
    // Lies inside the favourite's box (46.49 to 46.51) and right beside the last location, so
    // without the block it could make news both ways.
    await postNotice(svc, pest, { Latitude: 46.5001, Longitude: 9.0001 });
    // The blocked person's message is refused outright with 409, so there is nothing to announce.
    expect((await sendMessage(svc, pest, who, thread, 'Und jetzt?', spot)).status).toBe(409);
    expect(await madeFor(who)).toEqual(before);
  });

  it('one\'s own doings: a comment on one\'s notice, a notice at one\'s own favourite place or where one was', async () => {
    const who = await reachable({});
    const spot = await postNotice(svc, who, { Latitude: 45, Longitude: 8 });
    await svc.request('POST', 'comments', { token: who.token, payload: { AuthorID: who.userID, SpotID: spot, Text: 'Noch da!' } });
    await svc.request('POST', 'favorites', {
      token: who.token,
      payload: { UserID: who.userID, Title: 'Daheim', Latitude: 45.5, Longitude: 8, Zoom: 15, NorthEastLatitude: 45.51, NorthEastLongitude: 8.01, SouthWestLatitude: 45.49, SouthWestLongitude: 7.99 },
    });
    await svc.request('POST', 'latestlocations', { token: who.token, payload: { UserID: who.userID, Latitude: 45.5, Longitude: 8, Radius: 3 } });
    await postNotice(svc, who, { Latitude: 45.5001, Longitude: 8.0001 });
    // Nobody else acted here, so the lists must be entirely empty, not just unchanged.
    expect(await madeFor(who)).toEqual(none);
  });

  it('e-mail waits for a confirmed address, and pushes for a phone or browser', async () => {
    // `person` instead of `reachable`: no phone, no browser, and the address set next stays
    // unconfirmed.
    const who = await person();
    await svc.request('PUT', 'users', { token: who.token, payload: { id: who.userID, email: `u${who.userID}@example.org` } });
    await happen('comment', who, '1');
    // The in-app entry needs no channel set up by the person, so it alone is made. The
    // confirmation mail is left out by `madeFor`.
    expect(await madeFor(who)).toEqual({ inApp: ['comment'], registry: [], webpush: [], email: [] });
  });
});
