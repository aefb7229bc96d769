/*
 * Covers how NotificationModel keeps its cache in step with changed records and which list bodies
 * it accepts. getById fills the cache, saveToCache may then overwrite that entry, and a later
 * getById reads it back without a second request.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { AppNotification } from './types';
import { modelFixture } from '../testing/models/fixture';

/**
 * A full notification with PushSuccess null, so a true seen later must come from the test's own
 * change.
 */
const note = (id: number | string, over: Partial<AppNotification> = {}): AppNotification => ({
  NotificationID: id,
  Title: 'New comment',
  Content: 'Ana commented',
  InsertDate: '2024-05-01 10:00:00',
  Link: '/fendo/5',
  Ref: 'comment',
  FBID: 'fb1',
  PushSuccess: null,
  new: 1,
  ...over,
});

describe('NotificationModel', () => {
  it('saveToCache replaces a cached notification, even one a screen holds reactively', async () => {
    const f = modelFixture();
    f.answer('GET notifications?id=3&userid=9', { status: 200, data: note(3) });
    // This read has to come first, because saveToCache replaces an existing entry and never
    // creates one.
    const held = reactive(await f.models.notification.getById({ notificationID: 3, userID: 9 }));
    held.PushSuccess = true;
    f.models.notification.saveToCache(held);
    // The prepared answer still holds null, so true proves that the cached copy was replaced. The
    // text '3' leads to the same key as the number.
    await expect(f.models.notification.getById({ notificationID: '3', userID: 9 })).resolves.toMatchObject({ PushSuccess: true });
    expect(f.lines()).toHaveLength(1);
  });

  it('saveToCache stores nothing for a notification that is not cached', () => {
    const f = modelFixture();
    f.models.notification.saveToCache(note(4, { PushSuccess: true }));
    expect(f.caches.get('notification').keys()).toEqual([]);
  });

  // Every row answers 200, so the body's shape alone decides. The entries themselves are not
  // inspected.
  it.each([
    ['a record', { status: 200, data: { notifications: [{ NotificationID: 3 }] } }, true],
    ['a bare list', { status: 200, data: [{ NotificationID: 3 }] }, false],
    ['no notifications field', { status: 200, data: {} }, false],
  ])('getListByUserId with %s', async (_n, response, ok) => {
    const f = modelFixture();
    // The space and the colons of the date are percent-encoded in the request line, as %20 and
    // %3A.
    f.answer('GET notifications?user=9&page=1&items=20&date=2024-05-01%2010%3A00%3A00', response);
    const result = f.models.notification.getListByUserId({ userID: 9, page: 1, items: 20, date: '2024-05-01 10:00:00' });
    if (ok) await expect(result).resolves.toMatchObject({ status: 200 });
    else await expect(result).rejects.toMatchObject({ status: 200 });
  });
});
