/*
 * Drives the notices API over HTTP: creating and reading, photos, the radius list, the author's
 * changes and lists, the batch read, and the checks on a photo's text. The first and the author's
 * groups share one service with two people, Anna and Ben. The groups that count results or need
 * other settings start a service of their own, so that foreign notices do not disturb them. Where
 * no request sets up a state, such as a declined notice, the tests write it through the
 * repositories; stored photos are read with SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { createTestService, type TestService, type TestSession } from '../testing';

/**
 * The centre of the searches and the place of every notice that does not say otherwise.
 */
const HOME = { lat: 48.139806, lng: 11.566511 };
/**
 * Builds the address of a radius search; whatever the caller leaves out falls back to page 1, ten
 * items, all eight categories and a radius of 0.8 around HOME. The comma-separated parts are
 * encoded, since they travel inside a query.
 */
const listQuery = (o: { page?: number; items?: number; categories?: string; radius?: number; lat?: number; lng?: number; likes?: boolean } = {}) =>
  `fendos?page=${o.page ?? 1}&items=${o.items ?? 10}&categories=${encodeURIComponent(o.categories ?? '1,2,3,4,5,6,7,8')}` +
  `&likes=${String(o.likes ?? false)}&radius=${o.radius ?? 0.8}&latlng=${encodeURIComponent(`${o.lat ?? HOME.lat},${o.lng ?? HOME.lng}`)}`;

let svc: TestService;
let anna: TestSession;
let ben: TestSession;

/**
 * A complete body for a new notice. extra is spread last, so it replaces any field; the
 * coordinates go as text unless it does.
 */
function notice(session: TestSession, extra: Record<string, unknown> = {}) {
  return {
    AuthorID: session.userID,
    FacebookID: session.facebookId,
    SpotDate: '2014-05-01 10:00:00',
    Title: 'Fahrrad gefunden',
    Description: 'Blaues Rad am Marienplatz',
    Address: 'Marienplatz, München',
    Latitude: String(HOME.lat),
    Longitude: String(HOME.lng),
    ProfilePic: false,
    Timeline: false,
    CategoryID: '3',
    Image: null,
    ...extra,
  };
}

/**
 * Posts a notice and gives back its id. The answer's body is passed as the message of the check,
 * so a refusal shows its reason and not just a wrong status.
 */
async function post(session: TestSession, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await svc.request('POST', 'fendos', { token: session.token, payload: notice(session, extra) });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.SpotID;
}

beforeAll(async () => {
  svc = await createTestService();
  anna = await svc.signIn('100000000000001');
  ben = await svc.signIn('100000000000002');
});
afterAll(() => svc.close());

describe('creating and reading a notice', () => {
  it('answers 201 with SpotID and href, and the record carries every field the screens read', async () => {
    // ProfilePic is set to true because the read below comes from a visitor, who would otherwise
    // get an empty FacebookID.
    const res = await svc.request('POST', 'fendos', { token: anna.token, payload: notice(anna, { ProfilePic: true }) });
    expect(res.status).toBe(201);
    expect(res.body).toEqual({ SpotID: expect.any(Number), href: `${svc.settings.publicUrl}/#/fendo/${res.body.SpotID}` });
    const read = await svc.request('GET', `fendos?id=${res.body.SpotID}`);
    expect(read.status).toBe(200);
    expect(read.body).toMatchObject({
      SpotID: res.body.SpotID,
      Title: 'Fahrrad gefunden',
      Description: 'Blaues Rad am Marienplatz',
      Category: '3',
      Address: 'Marienplatz, München',
      Latitude: HOME.lat,
      Longitude: HOME.lng,
      AuthorID: anna.userID,
      FacebookID: anna.facebookId,
      ProfilePic: true,
      Image: '0',
      AdministerStateType: 'NONE',
      DepublishState: 'NONE',
      DeclineReason: 'NONE',
      UserStateType: 'NONE',
      AdditionalText: null,
      AdditionalTextDate: null,
      LikesAmount: 0,
      DislikesAmount: 0,
      CommentsAmount: 0,
      MessagesAmount: 0,
      MessageThreadsAmount: 0,
      links: { parent: res.body.href },
    });
    expect(read.body.InsertDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(read.body).not.toHaveProperty('status');
  });

  it('keeps the author anonymous to others when the picture is not shown', async () => {
    const id = await post(anna, { ProfilePic: false });
    expect((await svc.request('GET', `fendos?id=${id}`, { token: ben.token })).body.FacebookID).toBe('');
    expect((await svc.request('GET', `fendos?id=${id}`, { token: anna.token })).body.FacebookID).toBe(anna.facebookId);
  });

  it('accepts the id as digit text and as a number alike', async () => {
    const id = await post(anna);
    const a = await svc.request('GET', `fendos?id=${id}`);
    const b = await svc.request('GET', `fendos?id=${encodeURIComponent(String(id))}`);
    expect(a.body).toEqual(b.body);
    // Mixes the kinds within one body: AuthorID and Longitude as text, Latitude as a number.
    const numeric = await svc.request('POST', 'fendos', { token: anna.token, payload: notice(anna, { AuthorID: String(anna.userID), Latitude: HOME.lat }) });
    expect(numeric.status).toBe(201);
  });

  it('stores a photo once and serves it at the asked size and as the public picture', async () => {
    // Twice as wide as high, so the scaled copy shows whether the proportions hold: width 100 has
    // to give height 100 * 400 / 800 = 50.
    const png = await sharp({ create: { width: 800, height: 400, channels: 3, background: '#3366cc' } }).png().toBuffer();
    const id = await post(anna, { Image: png.toString('base64') });
    expect((await svc.request('GET', `fendos?id=${id}`)).body.Image).toBe('1');
    const small = await svc.request('GET', `image?id=${id}&size=100`);
    expect(small.status).toBe(200);
    const meta = await sharp(Buffer.from(small.body.image, 'base64')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 100, 50]);
    // The public address answers the JPEG bytes themselves, while the API call above wraps a PNG
    // as base64 in JSON.
    const pub = await svc.app.inject({ url: `/image/${id}/300` });
    expect(pub.statusCode).toBe(200);
    expect(pub.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(pub.rawPayload).metadata()).width).toBe(300);
  });

  it('drops the camera metadata of a photo before storing it', async () => {
    const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#aa0000' } })
      .withExif({ IFD0: { Make: 'SecretCam', Software: 'where-i-live' } })
      .jpeg()
      .toBuffer();
    const id = await post(anna, { Image: `data:image/jpeg;base64,${jpeg.toString('base64')}` });
    // Reads the stored bytes from the table and not through the image route, so the check speaks
    // of what is kept and not of what an answer happens to contain.
    const stored = (await svc.sql.get('SELECT data FROM images WHERE fendo_id = ?', id)) as { data: Buffer };
    expect((await sharp(stored.data).metadata()).exif).toBeUndefined();
    expect(stored.data.includes('SecretCam')).toBe(false);
  });

  it('stores each of several photos posted at once with one re-encode at a time, a broken one among them', async () => {
    // A service of its own with a single encode at a time, so the four uploads have to take turns.
    const one = await createTestService({ env: { ZOBENA_PHOTO_ENCODES: '1' } });
    try {
      const poster = await one.signIn();
      const colours = ['#ff0000', '#00ff00', '#0000ff'];
      const photos = await Promise.all(colours.map((background) => sharp({ create: { width: 640, height: 480, channels: 3, background } }).jpeg().toBuffer()));
      // The first 200 bytes of a real JPEG followed by filler. It stands second in the list, so
      // the two photos after it would fail or hang if a failed encode did not give its turn back.
      const broken = Buffer.concat([photos[0].subarray(0, 200), Buffer.alloc(2000, 7)]);
      const images = [photos[0], broken, photos[1], photos[2]].map((p) => p.toString('base64'));
      // Promise.all keeps the order of its input, whichever upload finishes first, so answers[1]
      // is the broken photo.
      const answers = await Promise.all(images.map((Image) => one.request('POST', 'fendos', { token: poster.token, payload: { ...notice(poster), Image } })));
      expect(answers.map((a) => a.status)).toEqual([201, 400, 201, 201]);
      expect(answers[1].body).toEqual({ message: 'Image cannot be read' });
      const stored = await Promise.all(
        [answers[0], answers[2], answers[3]].map(async (a) => {
          const row = (await one.sql.get('SELECT data FROM images WHERE fendo_id = ?', a.body.SpotID)) as { data: Buffer };
          const { channels } = await sharp(row.data).stats();
          // JPEG does not keep colours exactly, so each channel's mean is rounded to 0 or 1: 254 /
          // 255 becomes 1, 2 / 255 becomes 0. Swapped photos would still be noticed, as each has
          // one full channel of its own.
          return channels.map((c) => Math.round(c.mean / 255));
        }),
      );
      expect(stored).toEqual([
        [1, 0, 0],
        [0, 1, 0],
        [0, 0, 1],
      ]);
    } finally {
      await one.close();
    }
  });
});

describe('radius list', () => {
  let near: number[];
  let far: number;
  let other: number;
  let list: TestService;
  let author: TestSession;

  beforeAll(async () => {
    list = await createTestService();
    author = await list.signIn();
    const make = async (extra: Record<string, unknown>) => {
      const r = await list.request('POST', 'fendos', { token: author.token, payload: notice(author, extra) });
      return r.body.SpotID as number;
    };
    near = [];
    // Created one after the other, so near runs from oldest to newest. The last lies 11 * 0.0005 =
    // 0.0055 degrees north, about 0.6 km, and so still within the default radius of 0.8.
    for (let i = 0; i < 12; i++) near.push(await make({ Latitude: HOME.lat + i * 0.0005, CategoryID: '1' }));
    far = await make({ Latitude: HOME.lat + 0.02, CategoryID: '1' }); // about 2.2 km north
    other = await make({ CategoryID: '5' });
  });
  afterAll(() => list.close());

  it('answers ids within the radius, newest first, paged', async () => {
    const p1 = await list.request('GET', listQuery({ categories: '1' }));
    expect(p1.status).toBe(200);
    // Twelve notices at ten a page make two pages; the thirteenth of this category, far, lies
    // outside the radius and must not count.
    expect(p1.body.pagination).toEqual({ currentPage: 1, maxPage: 2 });
    // Copied before reversing, because reverse changes an array in place and the later tests need
    // near in its order of creation.
    expect(p1.body.zobes.map((z: { SpotID: number }) => z.SpotID)).toEqual([...near].reverse().slice(0, 10));
    const p2 = await list.request('GET', listQuery({ categories: '1', page: 2 }));
    expect(p2.body.zobes.map((z: { SpotID: number }) => z.SpotID)).toEqual([near[1], near[0]]);
  });

  it('widens with the radius and filters by category', async () => {
    const wide = await list.request('GET', listQuery({ categories: '1', radius: 3, items: 50 }));
    expect(wide.body.zobes.map((z: { SpotID: number }) => z.SpotID)).toContain(far);
    const five = await list.request('GET', listQuery({ categories: '5' }));
    expect(five.body.zobes).toEqual([{ SpotID: other }]);
    const split = await list.request('GET', listQuery({ categories: '5,1', items: 50 }));
    // The twelve near ones and the one of category 5; far is left out, since the radius is back at
    // its default.
    expect(split.body.zobes).toHaveLength(near.length + 1);
    expect((await list.request('GET', listQuery({ categories: '2,3,4' }))).body).toEqual({ message: 'No spots found' });
  });

  it.each([
    ['no notice in the area', listQuery({ lat: 52.52, lng: 13.405 })],
    ['no category chosen', 'fendos?page=1&items=10&categories=&likes=false&radius=0.8&latlng=48.139806%2C11.566511'],
  ])('answers "No spots found" when %s', async (_, url) => {
    const res = await list.request('GET', url);
    expect(res).toEqual({ status: 200, body: { message: 'No spots found' } });
  });

  it('answers a page past the last with currentPage above maxPage and no ids', async () => {
    // Matches exist here, just not on this page, so the answer keeps its pagination and an empty
    // list. The "No spots found" message is for searches without any match.
    const res = await list.request('GET', listQuery({ categories: '1', page: 5 }));
    expect(res.body).toEqual({ pagination: { currentPage: 5, maxPage: 2 }, zobes: [] });
  });

  it("lists with likes=true only the caller's liked notices of the area, whoever else liked others", async () => {
    // The local other hides the notice id of the same name from the surrounding group.
    const [liker, other] = [await list.signIn('100000000000021'), await list.signIn('100000000000022')];
    const like = (who: TestSession, id: number) =>
      list.request('PUT', 'likes', { token: who.token, payload: { id, userid: who.userID, fbaccesstoken: 'x', facebookid: who.facebookId } });
    // far is liked as well, but lies outside the default radius. So the list has to apply both
    // conditions and answer near[5] and near[0], the newer first.
    for (const id of [near[0], near[5], far]) expect((await like(liker, id)).status).toBe(200);
    expect((await like(other, near[3])).status).toBe(200);
    const liked = await list.request('GET', listQuery({ categories: '1', items: 50, likes: true }), { token: liker.token });
    expect(liked.body.zobes.map((z: { SpotID: number }) => z.SpotID)).toEqual([near[5], near[0]]);
    // The author has liked nothing, so the likes of the two others must not show up here.
    const none = await list.request('GET', listQuery({ categories: '1', items: 50, likes: true }), { token: author.token });
    expect(none.body).toEqual({ message: 'No spots found' });
  });

  it('leaves out declined, held-back and deleted notices', async () => {
    // Takes the three newest notices out of the shared list for good. This test has to stay last
    // in the group: with nine notices left, the paging tests would find one page and not two.
    const [declined, held, deleted] = near.slice(-3);
    await list.app.repos.fendos.setModeration(declined, 'DECLINED', 'LAME');
    await list.app.repos.fendos.setModeration(held, 'BLACKLISTED', 'NONE');
    expect((await list.request('DELETE', `fendos?id=${deleted}&user=${author.userID}`, { token: author.token })).status).toBe(200);
    const ids = (await list.request('GET', listQuery({ categories: '1', items: 50 }))).body.zobes.map((z: { SpotID: number }) => z.SpotID);
    expect(ids).not.toContain(held);
    expect(ids).not.toContain(deleted);
    expect(ids).not.toContain(declined);
  });
});

describe("the author's changes and lists", () => {
  it('adds a text with its time, reports it unchanged, and replaces it when the author changes it', async () => {
    const id = await post(anna);
    // Contains & and #, which would cut the query short if they were not encoded.
    const added = 'Nachtrag & mehr # mit Leerzeichen';
    const res = await svc.request('PUT', `fendos?id=${id}&additionaltext=${encodeURIComponent(added)}`, {
      token: anna.token,
      payload: { additionaltext: added, id, user: anna.userID },
    });
    expect(res.status).toBe(201);
    expect(res.body).toEqual({ SpotID: id, AdditionalText: added, AdditionalTextDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect((await svc.request('GET', `fendos?id=${id}`)).body.AdditionalText).toBe(added);
    // This time the text stands in the body alone, without the query parameter.
    const again = await svc.request('PUT', `fendos?id=${id}`, { token: anna.token, payload: { additionaltext: 'zweiter', id, user: anna.userID } });
    expect(again.status).toBe(201);
    expect(again.body.AdditionalText).toBe('zweiter');
    expect((await svc.request('GET', `fendos?id=${id}`)).body.AdditionalText).toBe('zweiter');
  });

  it('moves a notice and keeps the radius search in step', async () => {
    // No other notice on this service uses category 8, so the search at the new place can expect
    // exactly this one.
    const id = await post(anna, { CategoryID: '8' });
    const res = await svc.request('PUT', `fendos?id=${id}&newLat=52.52&newLng=13.405`, {
      token: anna.token,
      payload: { newLat: '52.52', newLng: '13.405', id, address: 'Alexanderplatz, Berlin', user: anna.userID },
    });
    expect(res).toEqual({ status: 201, body: { SpotID: id } });
    expect((await svc.request('GET', `fendos?id=${id}`)).body).toMatchObject({ Latitude: 52.52, Longitude: 13.405, Address: 'Alexanderplatz, Berlin' });
    expect((await svc.request('GET', listQuery({ categories: '8', lat: 52.52, lng: 13.405 }))).body.zobes).toEqual([{ SpotID: id }]);
  });

  it('deletes as HIDDEN: off the created list, onto the deleted list, unreadable to others', async () => {
    const id = await post(anna);
    const del = await svc.request('DELETE', `fendos?id=${id}&user=${anna.userID}`, { token: anna.token });
    expect(del.status).toBe(200);
    expect(typeof del.body.message).toBe('string');
    // Asks for 100 items, so that a notice still on the list would not be missed for being on a
    // later page.
    const created = await svc.request('GET', `fendos?author=${anna.userID}&userstate=none&page=1&items=100`, { token: anna.token });
    expect(created.body.zobes.map((z: { SpotID: number }) => z.SpotID)).not.toContain(id);
    const deleted = await svc.request('GET', `fendos?user=${anna.userID}&userstate=HIDDEN&page=1&items=10`, { token: anna.token });
    expect(deleted.body.zobes).toContainEqual({ SpotID: id });
    // Deleting marks the notice and keeps its record: the author still reads it as HIDDEN, while
    // others get 404.
    expect((await svc.request('GET', `fendos?id=${id}`, { token: anna.token })).body.UserStateType).toBe('HIDDEN');
    expect((await svc.request('GET', `fendos?id=${id}`, { token: ben.token })).status).toBe(404);
  });

  // People are given as functions because the table is built while the tests are collected, before
  // beforeAll has signed anyone in. Plain values would be undefined.
  it.each([
    ['the author, naming the responder', () => anna, () => ben],
    ['the responder, naming the author', () => ben, () => anna],
  ])('refuses a delete by %s with 403 and changes nothing', async (_, caller, named) => {
    const id = await post(anna);
    // The message makes Ben a responder to the notice, so both callers have a real connection to
    // it. The refusal then rests on naming someone other than oneself.
    const sent = await svc.request('POST', 'messages', {
      token: ben.token,
      payload: { MessageThreadID: 0, SpotID: id, AuthorID: ben.userID, RecipientID: anna.userID, Text: 'Ist das meins?' },
    });
    expect(sent.status).toBe(201);
    const del = await svc.request('DELETE', `fendos?id=${id}&user=${named().userID}`, { token: caller().token });
    expect(del.status).toBe(403);
    expect(del.body.message).toEqual(expect.any(String));
    expect((await svc.request('GET', `fendos?id=${id}`)).body.UserStateType).toBe('NONE');
    // Ben's own list of answered notices must still hold it, as proof that the refused call did
    // not remove it there either.
    const responded = await svc.request('GET', `fendos?responder=${ben.userID}&responderstate=none&page=1&items=100`, { token: ben.token });
    expect(responded.body.zobes).toContainEqual({ SpotID: id });
  });

  it('shows a declined notice with its reason to its author only', async () => {
    const id = await post(anna);
    await svc.app.repos.fendos.setModeration(id, 'DECLINED', 'COMMERCIAL');
    const own = await svc.request('GET', `fendos?id=${id}`, { token: anna.token });
    expect(own.body).toMatchObject({ AdministerStateType: 'DECLINED', DepublishState: 'COMMERCIAL', DeclineReason: 'COMMERCIAL' });
    // Read without a token, a declined notice looks as if it did not exist.
    expect((await svc.request('GET', `fendos?id=${id}`)).status).toBe(404);
    const created = await svc.request('GET', `fendos?author=${anna.userID}&userstate=none&page=1&items=100`, { token: anna.token });
    expect(created.body.zobes).toContainEqual({ SpotID: id });
  });

  it('pages the own lists and answers a page past the last', async () => {
    const res = await svc.request('GET', `fendos?author=${anna.userID}&userstate=none&page=99&items=10`, { token: anna.token });
    expect(res.body.pagination.currentPage).toBe(99);
    expect(res.body.zobes).toEqual([]);
    // Anna has written no message on this service, so the list is empty altogether and gives the
    // message, unlike the page past the last one above.
    const none = await svc.request('GET', `fendos?responder=${anna.userID}&responderstate=none&page=1&items=10`, { token: anna.token });
    expect(none.body).toEqual({ message: 'No spots found' });
  });
});

describe('batch read of several notices', () => {
  let batch: TestService;
  let author: TestSession;
  let reader: TestSession;
  let responder: TestSession;
  // The zeros are only placeholders. beforeAll walks the keys and puts the real ids in, so a new
  // case needs an entry here and, if it is special, its state set there.
  const ids: Record<'shown' | 'pictured' | 'declined' | 'held' | 'deleted' | 'talkedAbout', number> = {
    shown: 0, pictured: 0, declined: 0, held: 0, deleted: 0, talkedAbout: 0,
  };
  const batchOf = (list: readonly (number | string)[], token?: string) =>
    batch.request('GET', `fendos?ids=${encodeURIComponent(list.join(','))}`, { token });
  // Reads one notice by itself; the batch answers are compared with this and not with a copy of
  // the record written out by hand.
  const single = async (id: number, token?: string) => (await batch.request('GET', `fendos?id=${id}`, { token })).body;

  beforeAll(async () => {
    batch = await createTestService();
    author = await batch.signIn('100000000000011');
    reader = await batch.signIn('100000000000012');
    responder = await batch.signIn('100000000000013');
    const make = async (extra: Record<string, unknown> = {}) =>
      (await batch.request('POST', 'fendos', { token: author.token, payload: notice(author, extra) })).body.SpotID as number;
    for (const key of Object.keys(ids) as (keyof typeof ids)[]) ids[key] = await make(key === 'pictured' ? { ProfilePic: true } : {});
    await batch.app.repos.fendos.setModeration(ids.declined, 'DECLINED', 'LAME');
    await batch.app.repos.fendos.setModeration(ids.held, 'BLACKLISTED', 'NONE');
    // Must come before the deletes below, so that talkedAbout is a deleted notice with a
    // conversation. That is what sets it apart from deleted, which nobody answered.
    await batch.request('POST', 'messages', {
      token: responder.token,
      payload: { MessageThreadID: 0, SpotID: ids.talkedAbout, AuthorID: responder.userID, RecipientID: author.userID, Text: 'Noch da?' },
    });
    for (const id of [ids.deleted, ids.talkedAbout]) await batch.request('DELETE', `fendos?id=${id}&user=${author.userID}`, { token: author.token });
  });
  afterAll(() => batch.close());

  // Neither the order of creation nor its reverse, so an answer sorted by id or by age would not
  // pass for the asked order.
  const everyId = () => [ids.talkedAbout, ids.shown, ids.declined, ids.pictured, ids.held, ids.deleted];

  it.each([
    ['a visitor', () => undefined, () => [ids.shown, ids.pictured]],
    ['another reader', () => reader.token, () => [ids.shown, ids.pictured]],
    ['the author', () => author.token, () => everyId()],
    ['a responder to a deleted notice', () => responder.token, () => [ids.talkedAbout, ids.shown, ids.pictured]],
  ])('answers %s each visible record exactly as its own read, in the asked order', async (_, token, visible) => {
    const res = await batchOf(everyId(), token());
    expect(res.status).toBe(200);
    // Reads each visible notice with the same token as the batch, because fields such as
    // FacebookID depend on who asks.
    const expected = await Promise.all(visible().map((id) => single(id, token())));
    expect(res.body).toEqual({ fendos: expected });
  });

  it('answers a repeated id once, where it first stands', async () => {
    const res = await batchOf([ids.pictured, ids.shown, ids.pictured, ids.shown]);
    expect(res.body.fendos.map((f: { SpotID: number }) => f.SpotID)).toEqual([ids.pictured, ids.shown]);
  });

  it('leaves out ids of notices that do not exist', async () => {
    const res = await batchOf([999_999, ids.shown]);
    expect(res).toEqual({ status: 200, body: { fendos: [await single(ids.shown)] } });
  });

  it('takes as many ids as a page holds, and not one more', async () => {
    // One real id and 99 that belong to no notice, from 500001 to 500099. The limit applies to the
    // ids asked for: 100 pass although one record comes back, and the 101st brings a 400.
    const page = Array.from({ length: 100 }, (_, i) => (i === 0 ? ids.shown : 500_000 + i));
    expect((await batchOf(page)).body.fendos).toHaveLength(1);
    const over = await batchOf([...page, 600_000]);
    expect(over.status).toBe(400);
    expect(over.body.message).toEqual(expect.any(String));
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold; it would be read as
  // 9007199254740992 and ask for a different notice.
  it.each([
    ['a word', 'abc'],
    ['an empty list', ''],
    ['an empty entry', '1,,2'],
    ['a negative id', '-1'],
    ['a fraction', '1.5'],
    ['id 0', '0,1'],
    ['an id past the safe integers', '9007199254740993'],
    ['spaces', '1, 2'],
    ['SQL', "1) OR (1=1"],
  ])('refuses %s as ids with 400', async (_, text) => {
    const res = await batch.request('GET', `fendos?ids=${encodeURIComponent(text)}`);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  // The other parameters are functions, since the ids and the author exist only after beforeAll.
  it.each([
    ['an id', () => `id=${ids.shown}`],
    ['a radius list', () => `latlng=48%2C11&radius=1&categories=1&page=1&items=10&likes=false`],
    ['an own list', () => `author=${author.userID}&userstate=none`],
  ])('refuses ids beside %s with 400', async (_, other) => {
    const res = await batch.request('GET', `fendos?ids=${ids.shown}&${other()}`, { token: author.token });
    expect(res.status).toBe(400);
  });

  // A token that is sent but not valid is refused; the caller is not quietly treated as a visitor.
  it('answers 401 for a dead token, as every public read does', async () => {
    expect((await batchOf([ids.shown], 'not-a-token')).status).toBe(401);
  });
});

describe('the text of a posted photo', () => {
  // A small limit, so a text just over it stays far below the body limit.
  let small: TestService;
  let poster: TestSession;
  let png: string;
  // One more than the longest text allowed. Base64 needs four characters for three bytes, so 2048
  // bytes give 2731, and 201 more make 2932; the messages below name the limit as 2931.
  const tooLong = Math.ceil((2048 * 4) / 3) + 201;

  beforeAll(async () => {
    small = await createTestService({ env: { ZOBENA_MAX_PHOTO_BYTES: '2048' } });
    poster = await small.signIn();
    png = (await sharp({ create: { width: 8, height: 8, channels: 3, background: '#0a0' } }).png().toBuffer()).toString('base64');
  });
  afterAll(() => small.close());

  // Takes a function so that png is read when the test runs. While the table is built it has no
  // value yet.
  const send = (image: () => unknown) =>
    small.request('POST', 'fendos', { token: poster.token, payload: { ...notice(poster), Image: image() } });

  // Line breaks and control characters must not cost the sender the photo, wherever they stand:
  // within the base64 or within the prefix of the data address.
  it.each([
    ['as base64', () => png],
    ['as a data address', () => `data:image/png;base64,${png}`],
    ['in lines of 76', () => png.replace(/.{76}/g, '$&\r\n')],
    ['with a control character inside, dropped as from every text', () => `${png.slice(0, 8)}\u0000${png.slice(8)}`],
    ['with a control character inside the data address', () => `data:image/p\u001bng;base64,${png}`],
  ])('keeps a photo sent %s', async (_, image) => {
    const res = await send(image);
    expect(res.status, JSON.stringify(res.body)).toBe(201);
    expect((await small.request('GET', `fendos?id=${res.body.SpotID}`)).body.Image).toBe('1');
  });

  it('takes a photo text of control characters only as no photo', async () => {
    // Once the control characters are dropped the text is empty, and that counts as a notice
    // without a photo, not as an error.
    const res = await send(() => '\u0000\u0007');
    expect(res.status).toBe(201);
    expect((await small.request('GET', `fendos?id=${res.body.SpotID}`)).body.Image).toBe('0');
  });

  // The expected messages tell two stages apart. "Bad request: body/Image" comes from the check of
  // the body as text, for broken characters or length; "Image is not base64 text" comes later, for
  // valid text in the wrong alphabet. The address-safe case appends "-_" itself, since the small
  // PNG need not contain + or /.
  it.each([
    ['a lone surrogate', () => `${png}\ud800`, 'Bad request: body/Image is not valid text'],
    ['the address-safe alphabet', () => png.replace(/\+/g, '-').replace(/\//g, '_') + '-_', 'Image is not base64 text'],
    ['a stray letter', () => `${png.slice(0, 4)}é${png.slice(4)}`, 'Image is not base64 text'],
    // The decoder reads a character beyond ASCII as the letter of its low byte.
    ['a letter beyond ASCII in place of one', () => `${png.slice(0, 4)}${String.fromCharCode(0x100 + png.charCodeAt(4))}${png.slice(5)}`, 'Image is not base64 text'],
    ['a lone surrogate in place of a letter', () => `${png.slice(0, 4)}${String.fromCharCode(0xd800 + png.charCodeAt(4))}${png.slice(5)}`, 'Bad request: body/Image is not valid text'],
    ['too many characters', () => 'A'.repeat(tooLong), `Bad request: body/Image must NOT have more than ${tooLong - 1} characters`],
    ['too many characters, counted by code point', () => '😀'.repeat(tooLong), `Bad request: body/Image must NOT have more than ${tooLong - 1} characters`],
  ])('refuses a photo text with %s', async (_, image, message) => {
    // The count before and after shows that a refused photo leaves no notice behind without its
    // picture.
    const before = (await small.sql.get('SELECT count(*) AS n FROM fendos'));
    const res = await send(image);
    expect([res.status, res.body.message]).toEqual([400, message]);
    expect((await small.sql.get('SELECT count(*) AS n FROM fendos'))).toEqual(before);
  });

  // With the limit at 2931 this sends 1465 + 1 = 1466 emoji. They are 2932 UTF-16 units, one too
  // many if units were counted, but only 1466 code points, so the text passes the length check and
  // fails at the alphabet.
  it('counts a photo text at the limit by code points, as every text', async () => {
    // Half as many emoji as the limit are twice as many UTF-16 units: not too long, only no base64.
    const res = await send(() => '😀'.repeat(Math.floor((tooLong - 1) / 2) + 1));
    expect([res.status, res.body.message]).toEqual([400, 'Image is not base64 text']);
  });
});
