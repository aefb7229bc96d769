/*
 * Checks that JSON bodies are parsed, or refused with the same answer, whether they are small
 * enough for the event loop or go to the worker thread. The first suite calls `parseJsonBody`
 * directly; the second sends requests to a test service and compares stored rows. `send` posts
 * small bodies to the comments route, `post` sends notices, and `large` pads a text past the
 * worker's size limit. The last group follows a photo's bytes from the worker into the stored
 * image.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService, type TestSession } from '../testing';
import { parseJsonBody } from './jsonParse';

// Bodies that would give a parsed value a prototype of the sender's choosing, in every spelling
// the JSON text allows.
const POISONED: Array<[string, string]> = [
  ['a "__proto__" key', '{"Text":"x","__proto__":{"admin":true}}'],
  ['a "__proto__" key written with escapes', '{"Text":"x","\\u005f_pr\\u006Fto__":{"admin":true}}'],
  ['a nested "__proto__" key', '{"Text":"x","list":[{"a":{"__proto__":{"admin":true}}}]}'],
  ['a "constructor" holding a "prototype"', '{"Text":"x","constructor":{"prototype":{"admin":true}}}'],
  ['a nested "constructor" holding a "prototype"', '{"a":[1,{"constructor":{"prototype":{}}}]}'],
];

describe('parseJsonBody', () => {
  // These texts are valid JSON, so JSON.parse accepts them; the throw comes from the scan of the
  // parsed value's keys. That is why the spelling with escapes is caught too: by then it is the
  // same key.
  it.each(POISONED)('refuses %s', (_, text) => {
    expect(() => parseJsonBody(text)).toThrow();
  });

  // The near misses guard against refusing too much: "constructor" is a fault only when its object
  // has a "prototype" key, and a bare text is not scanned at all.
  it.each([
    ['an object', '{"Text":"x","n":[1,{"a":null}]}', { Text: 'x', n: [1, { a: null }] }],
    ['a text with a byte order mark', '\ufeff{"a":1}', { a: 1 }],
    ['a "constructor" that is a text', '{"constructor":"x"}', { constructor: 'x' }],
    ['a "constructor" object without a "prototype"', '{"constructor":{"name":"x"}}', { constructor: { name: 'x' } }],
    ['a value that is no object', '"__proto__"', '__proto__'],
    ['a key that only looks like one', '{"__proto":1,"proto__":2}', { __proto: 1, proto__: 2 }],
  ])('parses %s', (_, text, value) => {
    expect(parseJsonBody(text)).toEqual(value);
  });
});

describe('JSON bodies of requests', () => {
  let svc: TestService;
  let me: TestSession;

  beforeAll(async () => {
    svc = await createTestService();
    me = await svc.signIn();
  });
  afterAll(() => svc.close());

  const send = (payload: string, contentType = 'application/json') =>
    svc.app.inject({
      method: 'POST',
      url: `${svc.api}/comments`,
      headers: { authorization: `Bearer ${me.token}`, 'content-type': contentType },
      payload,
    });

  // The parser drops the cause of a failure, so a prototype key and broken JSON get this same
  // message. Comparing it also shows that the parser refused the body, not a later check that
  // answers 400 as well.
  const NOT_JSON = "Body is not valid JSON but content-type is set to 'application/json'";
  const notices = () => svc.sql.get('SELECT count(*) AS n FROM fendos');
  const post = (payload: string) =>
    svc.app.inject({ method: 'POST', url: `${svc.api}/fendos`, headers: { authorization: `Bearer ${me.token}`, 'content-type': 'application/json' }, payload });
  // Past this size a body is parsed on a worker thread.
  const large = (text: string) => text.replace('{', `{"Pad":"${'A'.repeat(200 * 1024)}",`);
  it.each([
    ...POISONED.map(([label, text]): [string, string, string] => [label, text, NOT_JSON]),
    ['text that is no JSON', '{"Text":', NOT_JSON],
    ['an empty body', '', "Body cannot be empty when content-type is set to 'application/json'"],
  ])('answers 400 to %s, and stores nothing', async (_, text, message) => {
    const before = (await svc.sql.get('SELECT count(*) AS n FROM comments'));
    const res = await send(text);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect((await svc.sql.get('SELECT count(*) AS n FROM comments'))).toEqual(before);
  });

  it('reads a body sent with a character set', async () => {
    // The comment needs a notice to belong to, so one is posted first.
    const spot = (await svc.request('POST', 'fendos', {
      token: me.token,
      payload: { AuthorID: me.userID, Title: 'T', Description: 'D', CategoryID: '1', Latitude: 48.1, Longitude: 11.5 },
    })).body.SpotID as number;
    const res = await send(JSON.stringify({ AuthorID: me.userID, SpotID: spot, Text: 'Hallo' }), 'application/json; charset=utf-8');
    expect(res.statusCode).toBe(201);
  });

  // `large` puts a pad of 204,800 characters after the first brace, well over the limit of 131,072
  // bytes. Cutting two characters off the end leaves the title's text unclosed, so the worker's
  // parse fails and it answers `ok: false`.
  it.each([
    ...POISONED.map(([label, text]): [string, string] => [label, large(text)]),
    ['text that is no JSON', `${large('{"Title":"x"}').slice(0, -2)}`],
  ])('answers 400 to a large body with %s, and stores nothing', async (_, text) => {
    const before = await notices();
    const res = await post(text);
    expect([res.statusCode, res.json()]).toEqual([400, { message: NOT_JSON }]);
    expect(await notices()).toEqual(before);
  });

  it('reads large bodies, one after another and many at once', async () => {
    // Random pixels hardly compress, so the PNG stays near its 270,000 raw bytes, about 360,000
    // characters in base64. An even picture would shrink below the limit and be parsed on the
    // event loop.
    const noisy = randomBytes(300 * 300 * 3);
    const photo = (await sharp(noisy, { raw: { width: 300, height: 300, channels: 3 } }).png().toBuffer()).toString('base64');
    expect(photo.length).toBeGreaterThan(200 * 1024);
    const body = (title: string) =>
      JSON.stringify({ AuthorID: me.userID, Title: title, Description: 'D', CategoryID: '1', Latitude: 48.1, Longitude: 11.5, Image: photo });
    // The four bodies wait on a single worker at once, and its answers are matched to requests by
    // id.
    const answers = await Promise.all(['a', 'b', 'c', 'd'].map((t) => post(body(t))));
    expect(answers.map((r) => r.statusCode)).toEqual([201, 201, 201, 201]);
    const ids = answers.map((r) => r.json<{ SpotID: number }>().SpotID);
    const titles = await Promise.all(ids.map(async (id) => ((await svc.sql.get('SELECT title FROM fendos WHERE id = ?', id)) as { title: string }).title));
    // Each title is read back by the id its own request was given, so answers handed to the wrong
    // request would show up here as a changed order.
    expect(titles).toEqual(['a', 'b', 'c', 'd']);
    expect((await post(body('e'))).statusCode).toBe(201);
  });

  describe('a photo read on the parser\'s worker', () => {
    let photo: string;
    let other: string;
    // Both sizes used below hold 180,000 raw bytes, about 240,000 characters in base64: enough for
    // the body to go to the worker and for the text to be decoded there.
    const picture = async (w: number, h: number) =>
      (await sharp(randomBytes(w * h * 3), { raw: { width: w, height: h, channels: 3 } }).png().toBuffer()).toString('base64');
    beforeAll(async () => {
      photo = await picture(300, 200);
      other = await picture(200, 300);
    });
    const stored = (id: number) => svc.sql.get('SELECT width, height FROM images WHERE fendo_id = ?', id);

    // The fields are functions because this table is built before `beforeAll` has made the
    // pictures. With line breaks the worker's strict check returns null and the text arrives
    // undecoded, yet the photo must still be stored. The long texts under `Pad` and `Zzz` are
    // decoded as well, each under its own key.
    it.each([
      ['plain base64', () => ({ Image: photo })],
      ['behind a data address', () => ({ Image: `data:image/png;base64,${photo}` })],
      ['broken into lines', () => ({ Image: photo.replace(/(.{76})/g, '$1\n') })],
      ['beside another long base64 text', () => ({ Pad: other, Image: photo })],
      ['after another long base64 text', () => ({ Image: photo, Zzz: other })],
    ])('stores the photo of the Image field, %s', async (_, fields) => {
      const text = JSON.stringify({ AuthorID: me.userID, Title: 'T', Description: 'D', CategoryID: '1', Latitude: 48.1, Longitude: 11.5, ...fields() });
      const res = await post(text);
      expect(res.statusCode, res.body).toBe(201);
      // The other picture is 200 by 300, so bytes taken from the wrong key would show as swapped
      // sides.
      expect(await stored(res.json<{ SpotID: number }>().SpotID)).toEqual({ width: 300, height: 200 });
    });
  });
});
