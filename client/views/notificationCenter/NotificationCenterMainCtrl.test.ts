/*
 * Drives the notification centre's controller against an in-memory service and a fixed clock, and
 * checks what it requests, lists, marks, tracks and routes to. setup builds a fresh controller
 * with its fakes, so cases share no state. Records are passed in up front, and a case that needs a
 * failure queues one rejected answer on the mock before the call that meets it. The last case
 * swaps the in-memory service for the real model to see how its cache affects the new mark.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheFactory } from '../../core/stores/NamedCache';
import { FailedAnswer, type AppNotification, type Id } from '../../models';
import { FakeAnalytics, FakeStorage } from '../../testing/fake';
import type { HttpResponse } from '../../platform/ports';
import { shell } from '../../testing/views/message';
import { NotificationCenterMainCtrl } from './NotificationCenterMainCtrl';

// 08:00 on the service's (Berlin) clock, whatever the zone this test runs in
const NOW = new Date('2026-12-24T07:00:00Z');

/**
 * The defaults describe a new message notification from the day before NOW: PushSuccess is null,
 * so the controller treats it as not opened. A case overrides just the fields it is about.
 */
function note(id: number, over: Partial<AppNotification> = {}): AppNotification {
  return {
    NotificationID: id,
    Ref: 'message',
    Title: `Title ${id}`,
    Content: `Content ${id}`,
    InsertDate: '2026-12-23 10:00:00',
    Link: `/conversation/${id}/5`,
    PushSuccess: null,
    ...over,
  };
}

/** Answers like the service: newest first, none older than `date`, at most `items`. */
function service(records: AppNotification[]) {
  // Keyed by the id's text, so a lookup works whether the id comes as a number or a string.
  const byId = new Map(records.map((r) => [String(r.NotificationID), r]));
  return {
    getListByUserId: vi.fn(async (args: { userID: Id; page: number; items: number; date: string }): Promise<HttpResponse<{ notifications: Array<{ NotificationID: Id }> }>> => {
      // Dates are compared as text, which works because year, month, day and time stand in that
      // order with fixed widths. filter returns a new array, so the sort leaves the caller's
      // records in their order.
      const listed = records
        .filter((r) => r.InsertDate >= args.date)
        .sort((a, b) => (a.InsertDate < b.InsertDate ? 1 : a.InsertDate > b.InsertDate ? -1 : 0))
        .slice(0, args.items);
      return { status: 200, data: { notifications: listed.map((r) => ({ NotificationID: r.NotificationID })) } };
    }),
    getById: vi.fn(async (args: { notificationID: Id; userID: Id }) => {
      const r = byId.get(String(args.notificationID));
      // An unknown id rejects, which the controller treats like a notification that cannot be
      // read.
      if (!r) throw new FailedAnswer(404, null);
      return { ...r };
    }),
    saveSuccess: vi.fn(async (args: { notificationID: Id; userID: Id }) => (void args, { status: 200, data: {} })),
    saveToCache: vi.fn((record: AppNotification) => void record),
  };
}

function setup(records: AppNotification[], options: { signedIn?: boolean } = {}) {
  const sh = shell();
  // Has to happen before start, which reads the user only once.
  if (options.signedIn === false) sh.root.session = undefined;
  const notifications = service(records);
  const analytics = new FakeAnalytics();
  const refreshCounters = vi.fn();
  const ctrl = new NotificationCenterMainCtrl({
    root: sh.root,
    bus: sh.bus,
    notifications,
    analytics,
    // Puts id and size into the text, so a case can check both arguments in one comparison.
    pictureUrl: (id, size) => `pic:${id}:${size}`,
    routeTo: sh.routeTo,
    isAuthenticated: sh.isAuthenticated,
    refreshCounters,
    now: () => NOW,
  });
  return { ...sh, notifications, analytics, ctrl, refreshCounters };
}

/**
 * Pads the day to two digits, without which the text comparison in service would go wrong: day(9)
 * gives "2026-12-09 09:00:00".
 */
const day = (d: number) => `2026-12-${String(d).padStart(2, '0')} 09:00:00`;

describe('NotificationCenterMainCtrl', () => {
  it('25 within two weeks list 20, one from 15 days ago none; asked from 14 days back, tab bar shown', async () => {
    // i % 13 spreads the 25 records over the 11th to the 23rd, inside the two weeks. Number 99, on
    // the 9th, lies before the limit of 10 December, 08:00.
    const records = [...Array.from({ length: 25 }, (_, i) => note(i + 1, { InsertDate: day(11 + (i % 13)) })), note(99, { InsertDate: day(9) })];
    const s = setup(records);
    // Switched on first, so that the check below can see start drop it.
    s.root.showHomePlaceholder = true;
    await s.ctrl.start();
    expect(s.notifications.getListByUserId).toHaveBeenCalledWith({ userID: 7, page: 1, items: 20, date: '2026-12-10 08:00:00' });
    expect(s.ctrl.state.notifications).toHaveLength(20);
    expect(s.ctrl.state.notifications.map((n) => n.NotificationID)).not.toContain(99);
    expect(s.shown).toEqual(['show']);
    expect(s.root.showHomePlaceholder).toBe(false);
    expect(s.root.isLoadingData).toBe(false);
  });

  it.each([
    ['the list cannot be read', (s: ReturnType<typeof setup>) => s.notifications.getListByUserId.mockRejectedValueOnce(new FailedAnswer(500, null))],
    ['one notification cannot be read', (s: ReturnType<typeof setup>) => s.notifications.getById.mockRejectedValueOnce(new FailedAnswer(500, null))],
  ])('%s: the empty text, the tab bar shown', async (_, fail) => {
    const s = setup([note(1), note(2)]);
    // Queued before start. In the second row only the first getById call fails; the other
    // notification is readable, and the list must still end up empty.
    fail(s);
    await s.ctrl.start();
    expect(s.ctrl.isEmpty).toBe(true);
    expect(s.shown).toEqual(['show']);
  });

  it('signed out: nothing asked, the empty text', async () => {
    const s = setup([note(1)], { signedIn: false });
    await s.ctrl.start();
    expect(s.notifications.getListByUserId).not.toHaveBeenCalled();
    // The status has to reach done even though no request was made, since isEmpty is false while
    // loading.
    expect(s.ctrl.isEmpty).toBe(true);
  });

  it('a new one is marked opened, its cached copy replaced and the counters asked again; it routes remembered at once', async () => {
    const s = setup([note(1)]);
    await s.ctrl.start();
    const n = s.ctrl.state.notifications[0]!;
    expect(s.ctrl.isNew(n)).toBe(true);
    s.ctrl.selectNotification(n);
    // Checked without waiting, to show that the route does not depend on the mark's answer.
    expect(s.routed).toEqual([['/conversation/1/5', true]]);
    // selectNotification returns before the mark is answered, so the effects that follow the
    // answer have to be waited for.
    await vi.waitFor(() => expect(s.notifications.saveToCache).toHaveBeenCalled());
    expect(s.notifications.saveSuccess).toHaveBeenCalledWith({ notificationID: 1, userID: 7 });
    expect(s.notifications.saveToCache.mock.calls[0]![0]).toMatchObject({ NotificationID: 1, PushSuccess: true });
    expect(s.ctrl.isNew(n)).toBe(false);
    expect(s.refreshCounters).toHaveBeenCalledTimes(1);
  });

  it('an opened one sends no mark but still routes and sends its analytics event', async () => {
    const s = setup([note(1, { Ref: 'nearby', PushSuccess: '2026-12-23 11:00:00', Link: '/fendo/12' })]);
    await s.ctrl.start();
    s.ctrl.selectNotification(s.ctrl.state.notifications[0]!);
    expect(s.notifications.saveSuccess).not.toHaveBeenCalled();
    expect(s.routed).toEqual([['/fendo/12', true]]);
    expect(s.analytics.events).toEqual([['Viral', 'App Notification', 'Zobena Nearby']]);
  });

  it('a failed mark leaves it new; the route opens all the same', async () => {
    const s = setup([note(1)]);
    // start does not call saveSuccess, so this rejection is still queued when the tap comes.
    s.notifications.saveSuccess.mockRejectedValueOnce(new FailedAnswer(500, null));
    await s.ctrl.start();
    const n = s.ctrl.state.notifications[0]!;
    s.ctrl.selectNotification(n);
    await vi.waitFor(() => expect(s.notifications.saveSuccess).toHaveBeenCalled());
    await Promise.resolve();
    expect(s.ctrl.isNew(n)).toBe(true);
    expect(s.notifications.saveToCache).not.toHaveBeenCalled();
    expect(s.routed).toHaveLength(1);
  });

  it.each([
    ['message', ['Personal', 'App Notification', 'New Message']],
    ['addtext', ['Personal', 'App Notification', 'Add Text']],
    ['admin', ['Personal', 'App Notification', 'Admin']],
    ['nearby', ['Viral', 'App Notification', 'Zobena Nearby']],
    ['highlight', ['Viral', 'App Notification', 'Location Highlight']],
    ['comment', undefined],
    ['favorite', undefined],
  ])('the analytics event of "%s"', async (ref, event) => {
    const s = setup([note(1, { Ref: ref })]);
    await s.ctrl.start();
    s.ctrl.selectNotification(s.ctrl.state.notifications[0]!);
    // Kinds without an entry in the analytics table, here comment and favorite, must send nothing.
    expect(s.analytics.events).toEqual(event ? [event] : []);
  });

  it('only comment rows show the commenter’s picture', async () => {
    // Both records carry an FBID, so the empty text for the second shows that the kind decides,
    // not a missing id.
    const s = setup([note(1, { Ref: 'comment', FBID: '100000000000002' }), note(2, { Ref: 'message', FBID: '100000000000003' })]);
    await s.ctrl.start();
    expect(s.ctrl.state.notifications.map((n) => s.ctrl.pictureOf(n))).toEqual(['pic:100000000000002:50', '']);
  });

  // The first two fail on the colon, the third because a second slash stands where a letter is
  // needed, and the last two because there is no text to start with.
  it.each(['javascript:alert(1)', 'https://example.org/x', '//example.org', '', undefined])('a link %s opens nothing', async (link) => {
    const s = setup([note(1, { Link: link as string })]);
    await s.ctrl.start();
    s.ctrl.selectNotification(s.ctrl.state.notifications[0]!);
    expect(s.routed).toEqual([]);
  });

  it('a notification cached while new stays new on a later visit, until it is tapped here', async () => {
    // The real model over its cache: the revisit reads the cached copy, not the service's newer one.
    const { NotificationModel } = await import('../../models/NotificationModel');
    const { ServiceApi } = await import('../../models/ServiceApi');
    const { HttpClient } = await import('../../core/http');
    // What the service reports as PushSuccess; changed between visits to make it newer than the
    // cached copy.
    let opened: unknown = null;
    const http = new HttpClient({
      send: async (req) => {
        // Tells the requests apart by shape: a PUT is the mark, an url with "id=" reads one
        // notification, and the rest is the list.
        if (req.method === 'PUT') return { status: 200, data: {} };
        if (req.url.includes('id=')) return { status: 200, data: note(1, { PushSuccess: opened }) };
        return { status: 200, data: { notifications: [{ NotificationID: 1 }] } };
      },
    });
    // Created once and shared by the visits, so what one visit caches is there for the next.
    const model = new NotificationModel(new ServiceApi(http, { serverHost: '', apiLevel: '/api/' }), new CacheFactory(new FakeStorage()));
    const visit = async () => {
      // Supplies the shell and the fakes only; its empty service is replaced by the model in the
      // spread below.
      const s = setup([]);
      const ctrl = new NotificationCenterMainCtrl({ ...s, notifications: model, analytics: s.analytics, pictureUrl: () => '', now: () => NOW });
      await ctrl.start();
      return { ctrl, s };
    };
    const first = await visit();
    expect(first.ctrl.isNew(first.ctrl.state.notifications[0]!)).toBe(true);
    // From here on the service would answer "opened", so the second visit can find it new only
    // through the cached copy.
    opened = '2026-12-23 12:00:00';
    const second = await visit();
    expect(second.ctrl.isNew(second.ctrl.state.notifications[0]!)).toBe(true);
    second.ctrl.selectNotification(second.ctrl.state.notifications[0]!);
    // The tap saves its mark to the cache after the answer, so the whole visit is repeated until a
    // new controller reads the opened copy.
    await vi.waitFor(async () => {
      const third = await visit();
      expect(third.ctrl.isNew(third.ctrl.state.notifications[0]!)).toBe(false);
    });
  });
});
