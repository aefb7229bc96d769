/*
 * Exercises the notice model against scripted answers, comparing both the results and the exact
 * request lines. Lists work in two steps: a page request gives ids, then batch reads fetch the
 * records the cache lacks, with single reads as the fallback. Many cases therefore script a page
 * and a batch and check which requests followed. The rest cover the copies handed out, the
 * difference between an empty list and a failure, and the answers that writes and counts accept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { batch, fendo, modelFixture, page } from '../testing/models/fixture';

/**
 * Parameters stand in the order in which the model builds its query. The categories ["1", "2"] are
 * joined to "1,2", and each comma is sent as %2C.
 */
const LIST = 'GET fendos?page=1&items=10&categories=1%2C2&likes=false&radius=1&latlng=48.1%2C11.5';
const listArgs = { page: 1, items: 10, categories: ['1', '2'], likes: false, radius: 1, latlng: '48.1,11.5' };

// One test below fakes the clock; without this reset the later tests would run on it too.
afterEach(() => {
  vi.useRealTimers();
});

describe('FendoModel.getById and updateCache', () => {
  it('reads a notice once while its cache entry lives; updateCache always asks', async () => {
    const f = modelFixture();
    f.answer('GET fendos?id=5', { status: 200, data: fendo(5, { Title: 'first' }) });
    await expect(f.models.fendo.getById({ fendoID: 5 })).resolves.toMatchObject({ Title: 'first' });
    f.answer('GET fendos?id=5', { status: 200, data: fendo(5, { Title: 'second' }) });
    // The text "5" and the number 5 share one cache entry, so the newer answer scripted above is
    // not seen yet.
    await expect(f.models.fendo.getById({ fendoID: '5' })).resolves.toMatchObject({ Title: 'first' });
    expect(f.lines()).toHaveLength(1);

    await expect(f.models.fendo.updateCache({ fendoID: 5 })).resolves.toMatchObject({ Title: 'second' });
    // `updateCache` also replaced the entry, so the plain read now gives "second" without a third
    // request.
    await expect(f.models.fendo.getById({ fendoID: 5 })).resolves.toMatchObject({ Title: 'second' });
    expect(f.lines()).toHaveLength(2);
  });

  it('asks again once the entry has expired', async () => {
    // The clock is faked before the entry is stored, so storing and expiry are measured on the
    // same clock.
    vi.useFakeTimers();
    const f = modelFixture();
    f.answer('GET fendos?id=5', { status: 200, data: fendo(5) });
    await f.models.fendo.getById({ fendoID: 5 });
    vi.advanceTimersByTime(300001);
    await f.models.fendo.getById({ fendoID: 5 });
    expect(f.lines()).toHaveLength(2);
  });

  it('hands out copies, so changes a screen makes stay out of the cache', async () => {
    const f = modelFixture();
    f.answer('GET fendos?id=5', { status: 200, data: fendo(5) });
    const first = await f.models.fendo.getById({ fendoID: 5 });
    // `first` comes from the service and `again` from the cache. Both are changed, since each path
    // has to hand out its own copy.
    first.read = true;
    const again = await f.models.fendo.getById({ fendoID: 5 });
    again.hide = true;
    expect(await f.models.fendo.getById({ fendoID: 5 })).not.toHaveProperty('read');
    expect(await f.models.fendo.getById({ fendoID: 5 })).not.toHaveProperty('hide');
  });

  // The 204 and the malformed 200 bodies fail like real errors: a notice read needs status 200 and
  // a record with an id.
  it.each([
    ['not found', { status: 404, data: { message: 'x' } }],
    ['no connection', { status: 0, data: null }],
    ['another success status', { status: 204, data: null }],
    ['a list where a record belongs', { status: 200, data: [fendo(5)] }],
    ['a record without an id', { status: 200, data: { Title: 'x' } }],
    ['a null body', { status: 200, data: null }],
  ])('fails with the answer on %s and caches nothing', async (_name, response) => {
    const f = modelFixture();
    f.answer('GET fendos?id=5', response);
    await expect(f.models.fendo.getById({ fendoID: 5 })).rejects.toMatchObject({ status: response.status });
    await expect(f.models.fendo.updateCache({ fendoID: 5 })).rejects.toMatchObject({ status: response.status });
    // Both the cached read and the forced one ran before this, so neither of them may store a
    // rejected answer.
    expect(f.caches.get('fendo').keys()).toEqual([]);
  });

  it('keeps the old entry when updateCache fails', async () => {
    const f = modelFixture();
    f.answer('GET fendos?id=5', { status: 200, data: fendo(5, { Title: 'kept' }) });
    await f.models.fendo.getById({ fendoID: 5 });
    // The entry is replaced only by a valid answer, so a failed refresh leaves the last good
    // notice readable.
    f.answer('GET fendos?id=5', { status: 500, data: null });
    await expect(f.models.fendo.updateCache({ fendoID: 5 })).rejects.toMatchObject({ status: 500 });
    await expect(f.models.fendo.getById({ fendoID: 5 })).resolves.toMatchObject({ Title: 'kept' });
  });
});

describe('FendoModel search', () => {
  // The words are passed on as typed and only encoded for the URL. An unencoded "&x=1" would
  // become a parameter of its own.
  it.each([
    ['plain words', 'Fahrrad blau', 'Fahrrad%20blau'],
    ['index syntax and markup as text', '"Katze" OR <b>&x=1', '%22Katze%22%20OR%20%3Cb%3E%26x%3D1'],
    ['umlauts', 'Käse', 'K%C3%A4se'],
  ])('sends the list query with the words last, encoded: %s', async (_name, text, encoded) => {
    const f = modelFixture();
    const line = `${LIST}&search=${encoded}`;
    f.answer(line, page([4]));
    f.answer('GET fendos?ids=4', batch([4]));
    const found = await f.models.fendo.search({ ...listArgs, text });
    expect(found.map((n) => n.SpotID)).toEqual([4]);
    // A search takes the same two steps as a list: the page of ids, then the batch of records.
    expect(f.lines()).toEqual([line, 'GET fendos?ids=4']);
  });

  it('gives an empty list for "No spots found"', async () => {
    const f = modelFixture();
    f.answer(`${LIST}&search=x`, { status: 200, data: { message: 'No spots found' } });
    await expect(f.models.fendo.search({ ...listArgs, text: 'x' })).resolves.toEqual([]);
  });
});

describe('FendoModel lists', () => {
  it('reads the records the cache lacks in one batch and gives them in the order of the list', async () => {
    const f = modelFixture();
    f.answer('GET fendos?id=5', { status: 200, data: fendo(5, { Title: 'cached' }) });
    await f.models.fendo.getById({ fendoID: 5 });
    // Notice 5 is cached already, so the batch asks for 3, 1 and 2 only, in list order.
    f.answer(LIST, page([3, '1', 5, 2]));
    // The batch answers in another order, 2, 3, 1, which shows that the result follows the page
    // and not the batch.
    f.answer('GET fendos?ids=3%2C1%2C2', batch([2, 3, 1]));
    const list = await f.models.fendo.getList(listArgs);
    expect(list.map((n) => String(n.SpotID))).toEqual(['3', '1', '5', '2']);
    expect(list[2].Title).toBe('cached');
    expect(f.lines()).toEqual(['GET fendos?id=5', LIST, 'GET fendos?ids=3%2C1%2C2']);
  });

  it('caches what the batch brought, so the next list and the single read ask nothing', async () => {
    const f = modelFixture();
    f.answer(LIST, page([1, 2]));
    f.answer('GET fendos?ids=1%2C2', batch([1, 2]));
    await f.models.fendo.getList(listArgs);
    const again = await f.models.fendo.getList(listArgs);
    expect(again.map((n) => n.SpotID)).toEqual([1, 2]);
    await expect(f.models.fendo.getById({ fendoID: 2 })).resolves.toMatchObject({ SpotID: 2 });
    // The page itself is not cached, so the list request goes out twice while the records are
    // fetched once.
    expect(f.lines()).toEqual([LIST, 'GET fendos?ids=1%2C2', LIST]);
  });

  // The null entry and the null id never reach the batch request, which asks for 1, 2 and 3.
  it('leaves out the notices the batch does not answer, stray records and entries without a usable id', async () => {
    const f = modelFixture();
    f.answer(LIST, {
      status: 200,
      data: { pagination: { currentPage: 1, maxPage: 1 }, zobes: [{ SpotID: 1 }, null, { SpotID: null }, { SpotID: 2 }, { SpotID: 3 }] },
    });
    // Notice 2 is missing, 9 was not asked for and one record has no id. The batch as a whole
    // still counts as answered, so 2 is dropped without a single read.
    f.answer('GET fendos?ids=1%2C2%2C3', { status: 200, data: { fendos: [fendo(1), fendo(9), { Title: 'no id' }, fendo(3)] } });
    const list = await f.models.fendo.getList(listArgs);
    expect(list.map((n) => n.SpotID)).toEqual([1, 3]);
    expect(f.lines()).toEqual([LIST, 'GET fendos?ids=1%2C2%2C3']);
    // The stray notice 9 must not enter the cache either.
    expect(f.caches.get('fendo').keys().sort()).toEqual(['fendo-1', 'fendo-3']);
  });

  // In these cases the whole batch is unusable, so its ids do not count as answered and each one
  // is read singly. This differs from a valid batch that merely lacks a notice.
  it.each([
    ['a service without batch reads', { status: 400, data: { message: 'ids' } }],
    ['a server error', { status: 500, data: null }],
    ['no connection', { status: 0, data: null }],
    ['a body without records', { status: 200, data: { zobes: [] } }],
  ])('falls back to one read per notice after %s', async (_name, response) => {
    const f = modelFixture();
    f.answer(LIST, page([1, 2]));
    f.answer('GET fendos?ids=1%2C2', response);
    // Only notice 1 gets an answer. The single read of 2 fails, and the list goes on without it.
    f.answer('GET fendos?id=1', { status: 200, data: fendo(1) });
    const list = await f.models.fendo.getList(listArgs);
    expect(list.map((n) => n.SpotID)).toEqual([1]);
    expect(f.lines()).toEqual([LIST, 'GET fendos?ids=1%2C2', 'GET fendos?id=1', 'GET fendos?id=2']);
  });

  // The batch path makes its own copy of each record, apart from the one in the single read.
  it('hands out copies of batch records, so changes a screen makes stay out of the cache', async () => {
    const f = modelFixture();
    f.answer(LIST, page([1]));
    f.answer('GET fendos?ids=1', batch([1]));
    const [first] = await f.models.fendo.getList(listArgs);
    first.read = true;
    expect(await f.models.fendo.getById({ fendoID: 1 })).not.toHaveProperty('read');
  });

  // The sizes follow from BATCH_IDS = 10: 11 missing ids give one batch of 10 and one of 1, and an
  // exact multiple such as 30 leaves no empty batch at the end.
  it.each([
    [10, [10]],
    [11, [10, 1]],
    [30, [10, 10, 10]],
  ])('reads %i missing records in batches of %j', async (count, sizes) => {
    const f = modelFixture();
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    f.answer(LIST, page(ids));
    let from = 0;
    const batches = sizes.map((size) => {
      // The start is taken before `from` moves on. With sizes [10, 1] the parts are slice(0, 10)
      // and slice(10, 11).
      const part = ids.slice(from, (from += size));
      return `GET fendos?ids=${part.join('%2C')}`;
    });
    // Starting at i * 10 works because only the last batch may be smaller than 10.
    batches.forEach((line, i) => f.answer(line, batch(ids.slice(i * 10, i * 10 + sizes[i]!))));
    expect(await f.models.fendo.getList(listArgs)).toEqual(ids.map((id) => expect.objectContaining({ SpotID: id })));
    // The batches run side by side, but they are sent in list order, so the recorded lines can be
    // compared in order.
    expect(f.lines()).toEqual([LIST, ...batches]);
  });

  // These answers are successes without a usable page, so the list is empty rather than failed.
  // Page 3 of 2 fails the range check, and so do page numbers that become NaN, as any comparison
  // with NaN is false.
  it.each([
    ['"No spots found"', { status: 200, data: { message: 'No spots found' } }],
    ['a page after the last', page([1, 2], 3, 2)],
    ['no pagination', { status: 200, data: { zobes: [{ SpotID: 1 }] } }],
    ['pagination that is not a record', { status: 200, data: { pagination: 'x', zobes: [{ SpotID: 1 }] } }],
    ['page numbers that are not numbers', { status: 200, data: { pagination: { currentPage: 'a', maxPage: 'b' }, zobes: [{ SpotID: 1 }] } }],
    ['zobes that is not a list', { status: 200, data: { pagination: { currentPage: 1, maxPage: 1 }, zobes: { SpotID: 1 } } }],
    ['a list body', { status: 200, data: [{ SpotID: 1 }] }],
    ['a null body', { status: 200, data: null }],
    ['another success status', { status: 206, data: page([1]).data }],
  ])('getList gives an empty list for %s without reading any notice', async (_name, response) => {
    const f = modelFixture();
    f.answer(LIST, response);
    // A single read of notice 1 would succeed, so an empty result shows that the page was turned
    // down before any record was asked for.
    f.answer('GET fendos?id=1', { status: 200, data: fendo(1) });
    await expect(f.models.fendo.getList(listArgs)).resolves.toEqual([]);
    expect(f.lines()).toEqual([LIST]);
  });

  // The status is checked before the message: a 500 that carries "No spots found" is still a
  // failure, not an empty board.
  it.each([
    ['a server error', { status: 500, data: { message: 'No spots found' } }],
    ['a refusal', { status: 403, data: null }],
    ['no connection', { status: 0, data: null }],
  ])('getList fails with the answer for %s, so that no empty board is shown', async (_name, response) => {
    const f = modelFixture();
    f.answer(LIST, response);
    await expect(f.models.fendo.getList(listArgs)).rejects.toMatchObject({ status: response.status });
  });

  // The texts are turned into numbers before they are compared. Compared as texts, "9" would count
  // as greater than "10".
  it('accepts page numbers sent as digit texts', async () => {
    const f = modelFixture();
    f.answer(LIST, { status: 200, data: { pagination: { currentPage: '1', maxPage: '2' }, zobes: [{ SpotID: '1' }] } });
    f.answer('GET fendos?ids=1', batch([1]));
    expect(await f.models.fendo.getList(listArgs)).toHaveLength(1);
  });

  it.each([
    ['getListCreated', 'GET fendos?author=9&userstate=none&page=3&items=10'],
    ['getListResponded', 'GET fendos?responder=9&responderstate=none&page=3&items=10'],
    ['getListDeleted', 'GET fendos?user=9&userstate=HIDDEN&page=3&items=10'],
  ] as const)('%s compares the page asked for with maxPage', async (op, line) => {
    const f = modelFixture();
    // The batch answer is ready from the start, so the first empty list comes from the page check
    // and not from a failed record read.
    f.answer('GET fendos?ids=1', batch([1]));
    // The service echoes a current page inside the range, yet page 3 is past the last of 2.
    f.answer(line, page([1], 1, 2));
    await expect(f.models.fendo[op]({ userID: 9, page: 3, items: 10 })).resolves.toEqual([]);
    // Page 3 of 3 is the boundary: the last page itself is still read.
    f.answer(line, page([1], 3, 3));
    await expect(f.models.fendo[op]({ userID: 9, page: 3, items: 10 })).resolves.toHaveLength(1);
  });
});

describe('FendoModel writes', () => {
  // Status 201 alone is not enough, because the caller opens the new notice by the returned id.
  // The rejection therefore carries the success status 201.
  it('save fails when the 201 answer has no notice id to open', async () => {
    const f = modelFixture();
    const args = {
      userID: 9,
      facebookID: 'fb',
      date: '2024-05-01 10:00:00',
      title: 't',
      content: 'c',
      location: 'l',
      lat: 1,
      lng: 2,
      profilePicture: false,
      timeline: false,
      categoryID: '1',
      image: 'iVBOR',
    };
    f.answer('POST fendos', { status: 201, data: { href: 'x' } });
    await expect(f.models.fendo.save(args)).rejects.toMatchObject({ status: 201 });
    // An id sent as text is accepted and handed on as text.
    f.answer('POST fendos', { status: 201, data: { SpotID: '12', href: 'https://x.test/12' } });
    await expect(f.models.fendo.save(args)).resolves.toMatchObject({ status: 201, data: { SpotID: '12' } });
    // The photo text goes into the body unchanged; an empty or absent one would be sent as null.
    expect(f.platform.http.requests[0].body).toMatchObject({ Image: 'iVBOR' });
  });

  it('counts about one notice come back as numbers', async () => {
    const f = modelFixture();
    f.answer('GET fendos?id=5&user=9', { status: 200, data: { new: '3' } });
    await expect(f.models.fendo.getNewMessagesByFendoAndUser({ fendoID: 5, userID: 9 })).resolves.toMatchObject({
      data: { new: 3 },
    });
    // A whole notice comes back instead of a count. It has no `new` value, so the call is rejected
    // although the status is 200.
    f.answer('GET fendos?id=5&author=9', { status: 200, data: fendo(5) });
    await expect(f.models.fendo.getNewThreadsByFendoAndUser({ fendoID: 5, userID: 9 })).rejects.toMatchObject({ status: 200 });
  });
});
