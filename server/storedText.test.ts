/*
 * Sends requests through an in-process service and checks what comes back from storage: control
 * characters dropped, malformed text and impossible dates refused, names and titles set apart
 * inside notification sentences. One service, one signed-in author and one notice are created up
 * front and shared by the whole suite, so rows pile up from test to test. That is why the
 * surrogate cases compare a table's count before and after instead of expecting it to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService, type TestSession } from './testing';

let svc: TestService;
let anna: TestSession;
let spot: number;

/**
 * Built on each call because `anna` is only assigned in `beforeAll`. `extra` is spread last, so it
 * replaces a default field or adds one such as Address or SpotDate.
 */
const notice = (extra: Record<string, unknown> = {}) => ({
  AuthorID: anna.userID,
  Title: 'Fahrrad',
  Description: 'Blau',
  CategoryID: '3',
  Latitude: 48.14,
  Longitude: 11.57,
  ...extra,
});
const count = async (table: string) => ((await svc.sql.get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

beforeAll(async () => {
  svc = await createTestService();
  anna = await svc.signIn('100000000000001');
  // Signing in has to come first, since `notice()` reads `anna.userID`. The comment tests below
  // attach to this notice.
  spot = (await svc.request('POST', 'fendos', { token: anna.token, payload: notice() })).body.SpotID;
});
afterAll(() => svc.close());

describe('stored text is clean', () => {
  it('keeps a notice, a comment and a favourite without control characters, right-to-left text as written', async () => {
    // Only the control character itself goes: of ESC followed by `[2J`, the printable `[2J` stays.
    // Newline and tab survive, U+0085 is dropped, and the direction marks U+202E and U+202C are
    // kept.
    const posted = await svc.request('POST', 'fendos', {
      token: anna.token,
      payload: notice({ Title: 'Rad\u0000 gefunden\u001b[2J', Description: 'Zeile 1\nZeile 2\t\u0085Ende', Address: '\u202eשדרות רוטשילד\u202c 1' }),
    });
    expect(posted.status).toBe(201);
    expect((await svc.request('GET', `fendos?id=${posted.body.SpotID}`)).body).toMatchObject({
      Title: 'Rad gefunden[2J',
      Description: 'Zeile 1\nZeile 2\tEnde',
      Address: '\u202eשדרות רוטשילד\u202c 1',
    });
    const comment = await svc.request('POST', 'comments', { token: anna.token, payload: { AuthorID: anna.userID, SpotID: spot, Text: 'مرحبا\u0007\u009b!' } });
    expect((await svc.request('GET', `comments?id=${comment.body.CommentID}`)).body.Text).toBe('مرحبا!');
    const favorite = await svc.request('POST', 'favorites', { token: anna.token, payload: { UserID: anna.userID, Title: 'Zu\u0000hause', Latitude: 48, Longitude: 11, Zoom: 15 } });
    expect((await svc.request('GET', `favorites?id=${favorite.body.FavoriteID}&user=${anna.userID}`, { token: anna.token })).body.Title).toBe('Zuhause');
  });

  it('refuses a text made only of control characters as blank', async () => {
    const res = await svc.request('POST', 'comments', { token: anna.token, payload: { AuthorID: anna.userID, SpotID: spot, Text: '\u0000\u001b' } });
    expect(res.status).toBe(400);
  });

  // The payloads are functions because this table is evaluated while tests are collected, before
  // `beforeAll` has set `anna` and `spot`. The doubled backslash puts the escape itself into the
  // JSON text, so the lone surrogate only comes into being when the body is parsed.
  it.each([
    ['a comment', 'comments', () => `{"AuthorID":${anna.userID},"SpotID":${spot},"Text":"a\\ud800b"}`, 'comments'],
    ['a notice title', 'fendos', () => JSON.stringify(notice({ Title: 'x' })).replace('"x"', '"\\udfff"'), 'fendos'],
  ])('refuses %s with a lone surrogate with 400 and stores nothing', async (_, path, payload, table) => {
    const before = await count(table);
    const res = await svc.app.inject({
      method: 'POST',
      url: `${svc.api}/${path}`,
      headers: { authorization: `Bearer ${anna.token}`, 'content-type': 'application/json' },
      payload: payload(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await count(table)).toBe(before);
  });

  it("isolates someone's words inside the sentences of notifications", async () => {
    const ben = await svc.signIn('100000000000002');
    const own = (await svc.request('POST', 'fendos', { token: anna.token, payload: notice({ Title: '\u202eabc' }) })).body.SpotID;
    await svc.request('POST', 'comments', { token: ben.token, payload: { AuthorID: ben.userID, SpotID: own, Text: 'x' } });
    await svc.request('POST', 'messages', { token: ben.token, payload: { MessageThreadID: 0, SpotID: own, AuthorID: ben.userID, RecipientID: anna.userID, Text: 'y' } });
    const titles = (await svc.sql.all('SELECT title FROM notifications WHERE user_id = ? ORDER BY id', anna.userID)).map((r) => (r as { title: string }).title);
    const name = (await svc.request('GET', `users?id=${ben.userID}`, { token: ben.token })).body.name;
    // U+2068 and U+2069 open and close an isolate, so the U+202E at the start of the title cannot
    // reverse the quotation mark that follows it.
    expect(titles).toEqual([`\u2068${name}\u2069 hat deinen Zobe kommentiert`, 'Neue Nachricht zu „\u2068\u202eabc\u2069“']);
  });

  it.each([
    ['the 30th of February', '2014-02-30 10:00:00', 400],
    ['a 13th month', '2014-13-01 10:00:00', 400],
    ['hour 24', '2014-05-01 24:00:00', 400],
    ['minute 60', '2014-05-01 10:60:00', 400],
    ['the 29th of February of a leap year', '2016-02-29 23:59:59', 201],
  ])('checks SpotDate as a real time: %s', async (_, SpotDate, status) => {
    expect((await svc.request('POST', 'fendos', { token: anna.token, payload: notice({ SpotDate }) })).status).toBe(status);
  });
});
