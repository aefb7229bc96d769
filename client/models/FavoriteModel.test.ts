/*
 * Checks the single read of a favourite place, whose count of new notices is refreshed separately
 * from the record. A first read asks the service for the whole place. A later one returns the
 * cached place and sends a count request whose answer changes the returned object afterwards, so
 * the tests control or wait for that second answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Favorite } from './types';
import { modelFixture } from '../testing/models/fixture';

const place = (id: number, NewCount = 0): Favorite => ({
  FavoriteID: id,
  Title: 'Home',
  Latitude: 48.1,
  Longitude: 11.5,
  Zoom: 15,
  NorthEastLatitude: 48.2,
  NorthEastLongitude: 11.6,
  SouthWestLatitude: 48.0,
  SouthWestLongitude: 11.4,
  NewCount,
  InsertDate: '2024-05-01 10:00:00',
});

describe('FavoriteModel.getById', () => {
  it('a second read comes from the cache at once; its count changes when the count answer arrives', async () => {
    const f = modelFixture();
    f.answer('GET favorites?id=4&user=9', { status: 200, data: place(4, 1) });
    await expect(f.models.favorite.getById({ favoriteID: 4, userID: 9 })).resolves.toMatchObject({ NewCount: 1 });

    // The count answer stays open until `release` runs, so the record can be looked at before the
    // count arrives. The real resolver is assigned only when the request is made, hence
    // `release()` has to come after the second read.
    let release: () => void = () => {};
    f.answer('GET favorites?id=4&newCount&user=9', () => new Promise((r) => (release = () => r({ status: 200, data: { NewCount: '6' } }))));
    const onNewCount = vi.fn();
    const second = await f.models.favorite.getById({ favoriteID: 4, userID: 9, onNewCount });
    expect(second.NewCount).toBe(1);
    expect(f.lines()).toEqual(['GET favorites?id=4&user=9', 'GET favorites?id=4&newCount&user=9']);

    release();
    // The object returned earlier changes in place from 1 to 6, and the text "6" arrives as a
    // number.
    await vi.waitFor(() => expect(second.NewCount).toBe(6));
    expect(onNewCount).toHaveBeenCalledWith(6);
    // The cache entry keeps its old count.
    expect(f.caches.get('favorite').get<Favorite>('favorite-4')?.NewCount).toBe(1);
  });

  // One case for each way to have no count: a status other than 200, a text that is no number, and
  // a list instead of a record.
  it.each([
    { status: 500, data: null },
    { status: 200, data: { NewCount: 'many' } },
    { status: 200, data: [] },
  ])('a count answer %j leaves the handed-out record as it was', async (response) => {
    const f = modelFixture();
    f.answer('GET favorites?id=4&user=9', { status: 200, data: place(4, 2) });
    await f.models.favorite.getById({ favoriteID: 4, userID: 9 });
    f.answer('GET favorites?id=4&newCount&user=9', response);
    const onNewCount = vi.fn();
    const record = await f.models.favorite.getById({ favoriteID: 4, userID: 9, onNewCount });
    await vi.waitFor(() => expect(f.lines()).toHaveLength(2));
    // Two recorded lines prove only that the count request was sent. This turn of the event loop
    // lets its answer be handled, otherwise the checks below could pass too early.
    await new Promise((r) => setTimeout(r, 0));
    expect(record.NewCount).toBe(2);
    expect(onNewCount).not.toHaveBeenCalled();
  });

  it('fails with the answer when the first read fails', async () => {
    const f = modelFixture();
    f.answer('GET favorites?id=4&user=9', { status: 403, data: null });
    await expect(f.models.favorite.getById({ favoriteID: 4, userID: 9 })).rejects.toMatchObject({ status: 403 });
  });
});
