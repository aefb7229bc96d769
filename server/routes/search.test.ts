// The word search on the notice list: `fendos?...&latlng=&radius=&categories=&search=`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService, type TestSession } from '../testing';

/**
 * Both the default place of posted notices and the default centre of searches, so a notice is in
 * range unless a test moves one of the two.
 */
const HOME = { lat: 48.139806, lng: 11.566511 };
let svc: TestService;
let anna: TestSession;

/**
 * The defaults cover the eight categories within 5 km, so a test names just the limit it is about.
 * The text is encoded because the tests search for quotes, umlauts and other signs that a query
 * string cannot carry as they are.
 */
const searchQuery = (text: string, o: { radius?: number; categories?: string; lat?: number; lng?: number; page?: number; items?: number } = {}) =>
  `fendos?page=${o.page ?? 1}&items=${o.items ?? 100}&categories=${encodeURIComponent(o.categories ?? '1,2,3,4,5,6,7,8')}&likes=false` +
  `&radius=${o.radius ?? 5}&latlng=${encodeURIComponent(`${o.lat ?? HOME.lat},${o.lng ?? HOME.lng}`)}&search=${encodeURIComponent(text)}`;

/**
 * A search without matches answers 200 with a message and no zobes, which becomes an empty list
 * here. The order of the answer is kept, so callers check the sorting as well.
 */
async function found(text: string, o: Parameters<typeof searchQuery>[1] = {}): Promise<number[]> {
  const res = await svc.request('GET', searchQuery(text, o));
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.zobes ? res.body.zobes.map((z: { SpotID: number }) => z.SpotID) : [];
}

/**
 * extra is spread last, so it can replace the default category and place.
 */
async function post(Title: string, Description: string, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await svc.request('POST', 'fendos', {
    token: anna.token,
    payload: { AuthorID: anna.userID, Title, Description, CategoryID: '3', Latitude: HOME.lat, Longitude: HOME.lng, ...extra },
  });
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body.SpotID;
}

const ids: Record<string, number> = {};
beforeAll(async () => {
  svc = await createTestService();
  anna = await svc.signIn('100000000000001');
  // The notices are posted one after another, not in parallel, so that their ids rise in this
  // order and the checks for newest first are predictable.
  ids.bikes = await post('Fahrräder zu verschenken', 'Zwei alte Räder im Hof');
  ids.cat = await post('Katze entlaufen', 'Grau getigert, hört auf Mimi', { CategoryID: '5' });
  ids.cheese = await post('KÄSE vom Markt', 'Crème brûlée und Käsekuchen an der Straße');
  ids.drill = await post('Bohrmaschine leihen', 'Suche eine Bohrmaschine für Samstag');
  // Roughly 56 km from HOME: outside the default radius of 5, inside the 80 used further down.
  ids.far = await post('Fahrrad in Augsburg', 'weit weg', { Latitude: 48.3705, Longitude: 10.8978 });
});
afterAll(() => svc.close());

describe('finding notices by their words', () => {
  // The rows mark the limits of matching by the start of a word: 'Fahr' finds 'Fahrräder', but
  // 'Ka' finds neither 'Katze' nor 'KÄSE'. 'katze fahrrad' is empty because no single notice holds
  // both words. The Augsburg notice is missing from the rows because of its distance.
  it.each([
    ['case and umlauts folded', 'fahrrader', ['bikes']],
    ['umlauts typed', 'FAHRRÄDER', ['bikes']],
    ['umlauts spelled out', 'fahrraeder', ['bikes']],
    ['a word as it is typed', 'Fahr', ['bikes']],
    ['diacritics folded', 'creme brulee', ['cheese']],
    ['ß spelled out', 'strasse', ['cheese']],
    ['ae for ä', 'kaese', ['cheese']],
    ['a compound by its start', 'käse', ['cheese']],
    ['short words only whole', 'Ka', []],
    ['every word must be there', 'katze fahrrad', []],
    ['words from the text', 'Mimi grau', ['cat']],
    ['newest first', 'Bohrmaschine', ['drill']],
  ])('%s: "%s"', async (_name, text, expected) => {
    expect(await found(text)).toEqual(expected.map((k) => ids[k]));
  });

  it('keeps to the radius and the categories', async () => {
    expect(await found('fahrrad', { radius: 5 })).toEqual([ids.bikes]);
    // The Augsburg notice comes first because it was posted later, although it is farther away.
    expect(await found('fahrrad', { radius: 80 })).toEqual([ids.far, ids.bikes]);
    expect(await found('katze', { categories: '3' })).toEqual([]);
    expect(await found('katze', { categories: '3,5' })).toEqual([ids.cat]);
  });

  // As an operator, OR would bring both the cat and the bikes; as a plain word it must appear in
  // the notice itself, so nothing is found. In the same way '-Katze' finds the cat instead of
  // leaving it out.
  it.each([
    ['"Katze"', ['cat']],
    ['Katze*', ['cat']],
    ['-Katze', ['cat']],
    ['(Katze)', ['cat']],
    ['Katze OR Fahrräder', []],
    ['Katze NOT Mimi', []],
    ['NEAR(Katze Mimi)', []],
    ['Katze AND', []],
    ['{cells} : k0a1b2', []],
    ['words: katze', []],
    ['^Katze', ['cat']],
    ['Kat"ze', []],
    ['" OR * AND ( NEAR', []],
  ])('treats index syntax as plain words: %s', async (text, expected) => {
    expect(await found(text)).toEqual(expected.map((k) => ids[k]));
  });

  it.each([['   '], ['?!.,;-'], ['""'], ['']])('asks nothing with only spaces or punctuation: "%s"', async (text) => {
    // Sent directly and not through found, which would turn this message into an empty list and
    // hide its wording.
    const res = await svc.request('GET', searchQuery(text));
    expect(res).toEqual({ status: 200, body: { message: 'No spots found' } });
  });

  it('refuses a query over 200 characters', async () => {
    expect((await svc.request('GET', searchQuery('a'.repeat(200)))).status).toBe(200);
    // Six characters repeated 1700 times make 10200, far over the limit, while the 200 characters
    // above are still accepted.
    const long = await svc.request('GET', searchQuery('Katze '.repeat(1700)));
    expect(long.status).toBe(400);
    expect(long.body.message).toMatch(/search/);
  });

  it('pages the newest matches, announcing one more page while another follows', async () => {
    for (let n = 0; n < 5; n++) await post(`Flohmarkt ${n}`, 'im Hof');
    const all = await found('flohm', { radius: 80 });
    expect(all.length).toBeGreaterThan(2);
    expect(all).toEqual([...all].sort((a, b) => b - a));
    const pages = [];
    // Goes one page past the end on purpose. With five matches at two per page there are three
    // full or partial pages, and page 4 must still carry an empty zobes array.
    for (let page = 1; page <= Math.ceil(all.length / 2) + 1; page++) pages.push((await svc.request('GET', searchQuery('flohm', { radius: 80, items: 2, page }))).body);
    const last = Math.ceil(all.length / 2);
    // maxPage is not the real total but the next page while one follows. Five matches give 2, 3, 3
    // and 3 for pages 1 to 4.
    expect(pages.map((p) => p.pagination)).toEqual(
      pages.map((_, i) => ({ currentPage: i + 1, maxPage: i + 1 < last ? i + 2 : last })),
    );
    // Put together, the pages must equal the single long list, which rules out gaps and repeats at
    // the page borders.
    expect(pages.flatMap((p) => p.zobes.map((z: { SpotID: number }) => z.SpotID))).toEqual(all);
  });
});

describe('kept in step with every write', () => {
  it('finds an added text, follows a move and forgets declined, held-back and deleted notices at once', async () => {
    const id = await post('Sofa abzugeben', 'gut erhalten');
    // Shows that the word is absent beforehand, so the later match can come from the added text
    // alone.
    expect(await found('Zierkissen')).toEqual([]);
    const added = await svc.request('PUT', `fendos?id=${id}&additionaltext=x`, { token: anna.token, payload: { id, user: anna.userID, additionaltext: 'Mit Zierkissen' } });
    expect(added.status).toBe(201);
    expect(await found('Zierkissen')).toEqual([id]);

    const moved = await svc.request('PUT', `fendos?id=${id}&newLat=48.3705&newLng=10.8978`, { token: anna.token, payload: { id, user: anna.userID, newLat: 48.3705, newLng: 10.8978, address: 'Augsburg' } });
    expect(moved.status).toBe(201);
    // The search still starts at HOME with 5 km, so the moved notice must vanish here and appear
    // in the search around its new place.
    expect(await found('Sofa')).toEqual([]);
    expect(await found('Sofa', { lat: 48.3705, lng: 10.8978, radius: 1 })).toEqual([id]);

    // Each round ends with 'ACKNOWLEDGED', which makes the notice visible again; the next round
    // and the deletion below thus start from a notice that can be found.
    for (const [state, reason] of [['DECLINED', 'LAME'], ['BLACKLISTED', 'NONE']] as const) {
      await svc.app.repos.fendos.setModeration(ids.drill, state, reason);
      expect(await found('Bohrmaschine')).toEqual([]);
      await svc.app.repos.fendos.setModeration(ids.drill, 'ACKNOWLEDGED', 'NONE');
      expect(await found('Bohrmaschine')).toEqual([ids.drill]);
    }

    // The notice is gone for good after this, so tests that expect to find it have to run earlier.
    const removed = await svc.request('DELETE', `fendos?id=${ids.drill}&user=${anna.userID}`, { token: anna.token });
    expect(removed.status).toBe(200);
    expect(await found('Bohrmaschine')).toEqual([]);
  });
});
