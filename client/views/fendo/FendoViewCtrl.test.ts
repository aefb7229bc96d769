/*
 * Checks the notice detail screen's controller: loading, photo, small map, who sees which buttons,
 * leaving, deleting, moving and the additional text. `setup()` builds the controller around mocked
 * services whose answers a test can replace, delay or make fail, and returns those mocks next to
 * the controller. `shown()` enters the screen and waits until the map and the comments are built,
 * which happens a fixed delay after the first drawing. That wait uses real time, so tests with
 * fake timers either switch to them after `shown()` or call `enter()` themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionRecord } from '../../core/stores/SessionService';
import type { Fendo, Id, MessageThread } from '../../models/types';
import { FailedAnswer } from '../../models/ServiceApi';
import { capabilitiesOf } from '../../testing/fake';
import type { FakeMapView, FakeMarker } from '../../testing/fake/fakeMapKit';
import type { HttpResponse } from '../../platform/ports';
import type { ZobenaMap } from '../../services/GoogleMaps';
import { deferred, realMaps, rootState, settle, stores } from '../../testing/views/browse';
import { ADDITIONAL_TEXT_MAX_LENGTH, AFTER_FIRST_DRAW_MS, DETAIL_MAP_ID, FendoViewCtrl, PHOTO_WAIT_MS, reviewTextKey } from './FendoViewCtrl';
import { notice } from '../../testing/views/fendo';

/**
 * The tests sign in as one of these two; a session left undefined means a visitor. User 1 owns the
 * notices in the author cases.
 */
const AUTHOR: SessionRecord = { userID: 1, facebookID: 'fb-1', deviceToken: 'd', webUser: true };
const READER: SessionRecord = { userID: 2, facebookID: 'fb-2', deviceToken: 'd', webUser: true };
const DESATURATED = [{ featureType: 'all', stylers: [{ saturation: -100 }] }];

/**
 * Every thread belongs to notice 12 and to responder 2, the user id of READER; only the thread id
 * differs.
 */
function thread(id: number): MessageThread {
  return { MessageThreadID: id, SpotID: 12, ResponderID: 2, LastMessageID: 1 };
}

type Maps = Awaited<ReturnType<typeof realMaps>>;

async function setup(options: { session?: SessionRecord; phone?: boolean; retina?: boolean; fendo?: Fendo; maps?: Maps } = {}) {
  const shared = stores();
  // Passing the maps of an earlier setup plays a later visit: stores and controller are new, while
  // the map registry and its maps stay.
  const maps = options.maps ?? (await realMaps(shared, rootState()));
  // `showHomePlaceholder` starts as true so that a test can see showing the notice switch it off.
  const root = reactive({ isLoadingData: false, showHomePlaceholder: true });
  // Reactive because one test signs the user out by plain assignment and expects the controller to
  // respond without being called.
  const auth = reactive<{ session: SessionRecord | undefined }>({ session: options.session });
  // Both variables are read on each call of `updateCache`, so `setRecord` and `failReads` take
  // effect on the next read even though the controller already exists.
  let record: Fendo | undefined = options.fendo ?? notice({ SpotID: 12 });
  let readFails: unknown;
  const fendos = {
    updateCache: vi.fn(async ({ fendoID }: { fendoID: Id }) => {
      // A set failure comes first, then a missing record answers 404. Otherwise the record is put
      // into the cache as, for example, "fendo-12", where `getById` below finds it.
      if (readFails !== undefined) throw readFails;
      if (!record) throw new FailedAnswer(404, { message: 'not found' });
      shared.caches.get('fendo').put(`fendo-${String(fendoID)}`, record);
      return record;
    }),
    getById: vi.fn(async ({ fendoID }: { fendoID: Id }) => shared.caches.get('fendo').get<Fendo>(`fendo-${String(fendoID)}`) as Fendo),
    delete: vi.fn(async (_a: unknown): Promise<HttpResponse<{ message?: string }>> => ({ status: 200, data: { message: 'deleted' } })),
    saveAdditionalText: vi.fn(
      async (_a: unknown): Promise<HttpResponse<{ AdditionalText?: string | null; AdditionalTextDate?: string | null }>> => ({
        status: 201,
        data: { AdditionalText: 'Nachtrag', AdditionalTextDate: '2026-12-02 09:00:00' },
      }),
    ),
    getNewThreadsByFendoAndUser: vi.fn(async (_a: unknown): Promise<HttpResponse<{ new: number }>> => ({ status: 200, data: { new: 0 } })),
  };
  const messages = { getList: vi.fn(async (_a: unknown): Promise<HttpResponse<MessageThread[]>> => ({ status: 200, data: [] })) };
  // Stays pending until a test resolves it, so each test decides when, or whether, the photo
  // arrives.
  const photo = deferred<HttpResponse<{ image: string }>>();
  const images = { getByFendoId: vi.fn((_a: { spotID: Id; size: number }) => photo.promise) };
  const routeTo = vi.fn();
  const routeBack = vi.fn();
  // The answer is the number of the pressed button, counted from 1. The default 1 confirms; 2 is
  // the second button, which stays on the page.
  const confirm = vi.fn(async () => 1);
  const alert = vi.fn();
  const toggles: unknown[] = [];
  shared.bus.on('event:navigation-toogle', (p) => toggles.push(p));
  const ctrl = new FendoViewCtrl({
    root,
    can: capabilitiesOf(options.phone === true ? 'phone' : 'web'),
    ...shared,
    fendos,
    messages,
    images,
    // A function and not a value, so the controller sees a session that changes after it was
    // built.
    session: () => auth.session,
    googleMaps: maps.googleMaps,
    mapService: maps.mapService,
    routeTo,
    routeBack,
    getRetinaSize: (size) => (options.retina ? size * 2 : size),
    // Removes anything between angle brackets, enough for the tests to tell sanitized text from
    // raw input.
    sanitize: (text) => text.replace(/<[^>]*>/g, ''),
    confirm,
    alert,
    // Returns the key itself, so expectations compare text keys and depend on no translation.
    t: (key) => key,
    language: () => 'en',
    desaturatedStyle: DESATURATED,
  });
  return {
    ctrl,
    shared,
    maps,
    root,
    auth,
    fendos,
    messages,
    images,
    photo,
    routeTo,
    routeBack,
    confirm,
    alert,
    toggles,
    setRecord: (f: Fendo | undefined) => (record = f),
    failReads: (e: unknown) => (readFails = e),
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** Entered, with the map and the comments built after the notice's first drawing. */
async function shown(t: Setup, id: unknown = '12'): Promise<FendoViewCtrl> {
  await t.ctrl.enter(id, {} as HTMLElement);
  await settle();
  // Waits in real time for the step that follows the first drawing. With fake timers on, this
  // promise would not resolve unless the clock is advanced, so `shown()` is called before they are
  // switched on.
  await new Promise((resolve) => setTimeout(resolve, AFTER_FIRST_DRAW_MS));
  await settle();
  return t.ctrl;
}

/**
 * One object seen through two types: the fake's recorded options and the service's own fields,
 * such as `zobenaSingleMarker`.
 */
const detailMap = (t: Setup) => t.maps.googleMaps.get(DETAIL_MAP_ID) as unknown as FakeMapView & ZobenaMap;

// Runs after failed tests as well. A fake clock left on would make the next `shown()` wait
// forever.
afterEach(() => vi.useRealTimers());

describe('notice detail: loading', () => {
  it('reads the notice afresh, then from the cache, hides the tab bar and shows it', async () => {
    const t = await setup();
    const ctrl = await shown(t);
    // The id goes to the service as the text it was entered with; the notice itself carries the
    // number 12.
    expect(t.fendos.updateCache).toHaveBeenCalledWith({ fendoID: '12' });
    expect(t.fendos.getById).toHaveBeenCalledWith({ fendoID: '12' });
    expect(ctrl.state.status).toBe('shown');
    expect(ctrl.state.fendo?.SpotID).toBe(12);
    expect(t.toggles).toEqual(['hide']);
    expect(t.root).toMatchObject({ isLoadingData: false, showHomePlaceholder: false });
    expect(ctrl.state.showComments).toBe(true);
    expect(t.routeTo).not.toHaveBeenCalled();
  });

  // The last column lists the full arguments of each expected alert. An empty list means the user
  // is sent away without a word.
  it.each([
    ['an id that is not a number', 'abc', undefined, []],
    ['a negative id', '-3', undefined, []],
    ['a notice the service does not know', '12', new FailedAnswer(404, { message: 'not found' }), []],
    ['a server error', '12', new FailedAnswer(500, null), []],
    // Offline, a notice not kept on the device: it says why nothing shows.
    ['no connection', '12', new FailedAnswer(0, null), [['FENDO.VIEW.OFFLINE', 'ALERT.ERROR.NO_CONNECTION.TITLE', 'ALERT.ERROR.SERVER_ERROR.BUTTON']]],
  ])('leads to "/" for %s, without showing the notice', async (_name, id, failure, alerts) => {
    const t = await setup();
    // The first two rows set no failure: the service would answer them, so it must be the id
    // itself that leads away.
    if (failure) t.failReads(failure);
    const ctrl = await shown(t, id);
    expect(t.routeTo).toHaveBeenCalledWith('/');
    expect(ctrl.state.fendo).toBeUndefined();
    // The tab bar is hidden for a shown notice only; hiding it here would leave the page led to
    // without it.
    expect(t.toggles).toEqual([]);
    expect(t.alert.mock.calls).toEqual(alerts);
  });

  it('an answer carrying a numeric status is no notice', async () => {
    // The read itself succeeds here. The numeric `status` inside the record is what marks it as an
    // error body and not a notice.
    const t = await setup({ fendo: { ...notice({ SpotID: 12 }), status: 404 } as Fendo });
    await shown(t);
    expect(t.routeTo).toHaveBeenCalledWith('/');
  });

  it('asks the photo at 300, or 600 on a high-density screen, and keeps the loading text while it does not come', async () => {
    for (const [retina, size] of [
      [false, 300],
      [true, 600],
    ] as const) {
      // A new setup for each size, because the photo promise can be resolved just once.
      const t = await setup({ retina, fendo: notice({ SpotID: 12, Image: '1' }) });
      const ctrl = await shown(t);
      expect(t.images.getByFendoId).toHaveBeenCalledWith({ spotID: 12, size });
      // `undefined` while the photo is pending is what keeps the loading text on the page.
      expect(ctrl.state.attachment).toBeUndefined();
      t.photo.resolve({ status: 200, data: { image: 'QUJD' } });
      await settle();
      expect(ctrl.state.attachment).toBe('QUJD');
    }
  });

  it.each([
    ['after its photo came', true],
    ['after the wait for a photo that does not come', false],
  ])('builds the map and the comments %s, not before', async (_name, comes) => {
    // Switched on before entering, so that the controller's own delays run on the fake clock. For
    // the same reason the test calls `enter()` directly and not `shown()`.
    vi.useFakeTimers();
    const t = await setup({ fendo: notice({ SpotID: 12, Image: '1' }) });
    await t.ctrl.enter('12', {} as HTMLElement);
    // Goes 50 ms past the usual delay. A notice without a photo would have its map by now; this
    // one is still waiting for its photo.
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_DRAW_MS + 50);
    // Reads both signs anew on each call: the comments flag and whether the small map is
    // registered.
    const built = () => [t.ctrl.state.showComments, !!t.maps.googleMaps.get(DETAIL_MAP_ID)];
    expect(built()).toEqual([false, false]);
    // Either the photo comes now, or the clock moves on to exactly `PHOTO_WAIT_MS` after entering:
    // the time already advanced plus this step add up to it.
    if (comes) t.photo.resolve({ status: 200, data: { image: 'QUJD' } });
    else await vi.advanceTimersByTimeAsync(PHOTO_WAIT_MS - AFTER_FIRST_DRAW_MS - 50);
    // The drawing delay starts again after the photo or the end of the wait. The checks sit 10 ms
    // before and 10 ms after its end.
    await vi.advanceTimersByTimeAsync(AFTER_FIRST_DRAW_MS - 10);
    expect(built()).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(20);
    expect(built()).toEqual([true, true]);
  });

  it('asks no photo for a notice without one', async () => {
    // "0" stands for a notice without a photo, "1" for one that has it.
    const t = await setup({ fendo: notice({ SpotID: 12, Image: '0' }) });
    await shown(t);
    expect(t.images.getByFendoId).not.toHaveBeenCalled();
  });

  it('leaving before the notice came takes the loading cover away, and its answer changes nothing', async () => {
    const t = await setup();
    // Holds the read open, so that `leave()` can happen between the request and its answer.
    const gate = deferred<Fendo>();
    t.fendos.updateCache.mockReturnValueOnce(gate.promise);
    // Not awaited yet, since it cannot finish before the gate opens. It is awaited below to be
    // sure the late answer has been handled before the checks.
    const entering = t.ctrl.enter('12', {} as HTMLElement);
    expect(t.root.isLoadingData).toBe(true);
    t.ctrl.leave();
    // Checked before the gate opens: the cover has to go with the leaving, not with the answer.
    expect(t.root.isLoadingData).toBe(false);
    gate.resolve(notice({ SpotID: 12 }));
    await entering;
    expect(t.ctrl.state.fendo).toBeUndefined();
    expect(t.toggles).toEqual([]);
  });

  it('answers that come after the screen was left change nothing', async () => {
    const t = await setup({ fendo: notice({ SpotID: 12, Image: '1' }) });
    const ctrl = await shown(t);
    // The photo was requested on entering and is still pending; its answer must not be written
    // into the state of a screen that was left.
    ctrl.leave();
    t.photo.resolve({ status: 200, data: { image: 'QUJD' } });
    await settle();
    expect(ctrl.state.attachment).toBeUndefined();
  });
});

describe('notice detail: small map', () => {
  it('shows a fixed desaturated map with the marker, and takes it over with its options on a later visit', async () => {
    const t = await setup({ session: READER });
    await shown(t);
    const map = detailMap(t);
    expect(map.options).toMatchObject({ zoom: 14, draggable: false, scrollwheel: false, zoomControl: false, styles: DESATURATED });
    expect(map.hasInitialized).toBe(true);
    const marker = map.zobenaSingleMarker as unknown as FakeMarker;
    expect(marker.getMap()).toBe(map);
    expect(marker.options.draggable).toBe(false);

    // Moves and zooms the shared map away, so the checks below can pass only if the second visit
    // sets centre and zoom again.
    map.setCenter({ lat: 1, lng: 1 });
    map.setZoom(5);
    const again = await setup({ session: READER, maps: t.maps, fendo: notice({ SpotID: 12, Latitude: 48.2, Longitude: 11.6 }) });
    await shown(again);
    // `toBe` compares identity: the second visit reuses the same map object, and the marker below
    // is likewise moved and not replaced.
    expect(detailMap(again)).toBe(map);
    expect(map.getCenter()).toEqual({ lat: 48.2, lng: 11.6 });
    expect(map.getZoom()).toBe(14);
    expect(marker.getPosition()).toEqual({ lat: 48.2, lng: 11.6 });
  });

  it('asks for the threads only once the map is ready', async () => {
    const t = await setup({ session: READER });
    // Keeps the map kit loading, so the test can look at the moment when the notice is shown but
    // its map is not ready.
    const gate = deferred<false>();
    const load = vi.spyOn(t.maps.googleMaps, 'load').mockReturnValue(gate.promise);
    await shown(t);
    expect(t.messages.getList).not.toHaveBeenCalled();
    gate.resolve(false);
    // Once the load answers, the rest of the map's setup gets the drawing delay plus 10 ms of
    // slack before the request is checked.
    await new Promise((resolve) => setTimeout(resolve, AFTER_FIRST_DRAW_MS + 10));
    expect(t.messages.getList).toHaveBeenCalledWith({ fendoID: 12, userID: 2 });
    load.mockRestore();
  });
});

describe('notice detail: who sees what', () => {
  // Each row holds the state set by the administration and the one set by the user. Either of them
  // is enough to hold the notice back from others.
  it.each([
    ['DECLINED', 'NONE'],
    ['BLACKLISTED', 'NONE'],
    ['NONE', 'HIDDEN'],
  ])('a notice in state %s / %s is shown to its author only', async (state, userState) => {
    // A function, so that each session gets its own record and a change made in one round cannot
    // leak into the next.
    const record = () => notice({ SpotID: 12, AuthorID: 1, AdministerStateType: state, UserStateType: userState });
    for (const [session, leads] of [
      [AUTHOR, false],
      [READER, true],
      [undefined, true],
    ] as const) {
      const t = await setup({ session, fendo: record() });
      await shown(t);
      // Looks for "/" among all routes, as the test does not care about others. The second
      // argument names the user id in a failure message, "undefined" for the visitor.
      expect(t.routeTo.mock.calls.some(([p]) => p === '/'), String(session?.userID)).toBe(leads);
    }
  });

  it('signing out while the author looks at a held-back notice of theirs leads to "/"', async () => {
    const t = await setup({ session: AUTHOR, fendo: notice({ SpotID: 12, AuthorID: 1, AdministerStateType: 'BLACKLISTED' }) });
    const ctrl = await shown(t);
    expect(ctrl.reviewText).toBe('GENERAL.STATETYPES.BLACKLISTED_TITLE');
    // Nothing is called on the controller here; it has to notice the change of the session by
    // itself.
    t.auth.session = undefined;
    await settle();
    expect(t.routeTo).toHaveBeenCalledWith('/');
  });

  // A declined notice shows its specific reason, and the general title when the reason is "NONE"
  // or null. A blacklisted one shows its title whatever the reason, and an acknowledged one has no
  // review text.
  it.each([
    ['DECLINED', 'NONE', 'GENERAL.STATETYPES.DECLINED_TITLE'],
    ['DECLINED', null, 'GENERAL.STATETYPES.DECLINED_TITLE'],
    ['DECLINED', 'COMMERCIAL', 'GENERAL.DECLINE_REASONS.COMMERCIAL'],
    ['DECLINED', 'LAME', 'GENERAL.DECLINE_REASONS.LAME'],
    ['BLACKLISTED', 'EXPLICIT', 'GENERAL.STATETYPES.BLACKLISTED_TITLE'],
    ['ACKNOWLEDGED', 'NONE', undefined],
  ])('the review box of a %s notice with reason %s reads %s', (state, reason, key) => {
    expect(reviewTextKey({ AdministerStateType: state, DepublishState: reason })).toBe(key);
  });

  // The path reads /conversation/thread/notice, with 0 for a conversation that does not exist yet:
  // thread 31 gives "/conversation/31/12".
  it.each([
    ['a visitor, even on their own notice', undefined, [], 'FENDO.VIEW.BUTTONS.MESSAGE_FIRST', '/conversation/0/12'],
    ['a reader without a thread', READER, [], 'FENDO.VIEW.BUTTONS.MESSAGE_FIRST', '/conversation/0/12'],
    ['a reader with one thread', READER, [thread(31)], 'FENDO.VIEW.BUTTONS.MESSAGE_CHAT', '/conversation/31/12'],
  ])('%s gets the message button it needs', async (_name, session, threads, label, path) => {
    const t = await setup({ session, fendo: notice({ SpotID: 12, AuthorID: session ? 1 : 2 }) });
    t.messages.getList.mockResolvedValue({ status: 200, data: threads });
    const ctrl = await shown(t);
    expect(ctrl.state.isAuthor).toBe(false);
    expect(ctrl.showInbox).toBe(false);
    expect(ctrl.messageButton).toEqual({ label, path });
    // The count of new threads is the author's; the service refuses it to anyone else.
    expect(t.fendos.getNewThreadsByFendoAndUser).not.toHaveBeenCalled();
    ctrl.routeTo(path);
    // Routes from the screen's buttons pass `true` as second argument, unlike the redirect to "/",
    // which passes the path alone.
    expect(t.routeTo).toHaveBeenLastCalledWith(path, true);
  });

  it('a reader with two threads gets no message button; one whose threads cannot be read gets the first-message button', async () => {
    // With two threads there is no single conversation to open, so no button is offered. A failed
    // read is treated like an empty list, so the reader can still write.
    const t = await setup({ session: READER });
    t.messages.getList.mockResolvedValue({ status: 200, data: [thread(1), thread(2)] });
    expect((await shown(t)).messageButton).toBeUndefined();
    const failing = await setup({ session: READER });
    failing.messages.getList.mockRejectedValue(new FailedAnswer(500, null));
    expect((await shown(failing)).messageButton?.label).toBe('FENDO.VIEW.BUTTONS.MESSAGE_FIRST');
  });

  it('the author gets the inbox latch with the count of new threads, but not on a declined notice', async () => {
    // `AuthorID` is text here while the session's `userID` is the number 1; the comparison has to
    // accept both forms.
    const t = await setup({ session: AUTHOR, fendo: notice({ SpotID: 12, AuthorID: '1', MessagesAmount: 3 }) });
    t.fendos.getNewThreadsByFendoAndUser.mockResolvedValue({ status: 200, data: { new: 2 } });
    const ctrl = await shown(t);
    expect(ctrl.state.isAuthor).toBe(true);
    // The author's data comes from the signed-in session, as its `facebookID` shows.
    expect(ctrl.state.author).toEqual({ facebookID: 'fb-1' });
    expect(ctrl.messageButton).toBeUndefined();
    expect(ctrl.showInbox).toBe(true);
    // 2 is the service's count of new threads and must not be mixed up with the notice's
    // `MessagesAmount` of 3.
    expect(ctrl.state.newMessageThreads).toBe(2);
    ctrl.openInbox();
    expect(t.routeTo).toHaveBeenCalledWith('/inbox/12', true);

    // Same author and same number of messages as above; the declined state alone takes the inbox
    // away.
    const declined = await setup({ session: AUTHOR, fendo: notice({ SpotID: 12, AuthorID: 1, MessagesAmount: 3, AdministerStateType: 'DECLINED' }) });
    expect((await shown(declined)).showInbox).toBe(false);
  });
});

describe('notice detail: leaving, deleting, moving', () => {
  it('on the phone asks before leaving with the form open, even unchanged; "return" stays', async () => {
    const t = await setup({ session: AUTHOR, phone: true });
    const ctrl = await shown(t);
    // After `shown()`, which needs real time. From here the short delay before going back is under
    // the test's control.
    vi.useFakeTimers();
    ctrl.doShowAdditionalText();
    // For one call only: the second button stays on the page. The next `cancel()` gets the default
    // 1 and leaves.
    t.confirm.mockResolvedValueOnce(2);
    await ctrl.cancel();
    // Well past the 1 ms after which leaving would go back, so the check below proves that no such
    // timer was started.
    vi.advanceTimersByTime(5);
    expect(t.confirm).toHaveBeenCalledWith('FENDO.VIEW.CONFIRM.CANCEL.MESSAGE', 'FENDO.VIEW.CONFIRM.CANCEL.TITLE', [
      'FENDO.VIEW.CONFIRM.CANCEL.BUTTONS.SUCCESS',
      'FENDO.VIEW.CONFIRM.CANCEL.BUTTONS.CANCEL',
    ]);
    expect(t.routeBack).not.toHaveBeenCalled();
    await ctrl.cancel();
    // Going back is put off by 1 ms, so it shows only after the clock moves.
    vi.advanceTimersByTime(1);
    expect(t.routeBack).toHaveBeenCalledTimes(1);
  });

  // The question needs both the phone and an open form; each row leaves out one of the two.
  it.each([
    ['the phone with the form closed', true, false],
    ['the web build with the form open', false, true],
  ])('on %s leaves without asking, 1 ms later', async (_name, phone, open) => {
    const t = await setup({ session: AUTHOR, phone });
    const ctrl = await shown(t);
    if (open) ctrl.doShowAdditionalText();
    vi.useFakeTimers();
    await ctrl.cancel();
    // `cancel()` has finished, but going back waits for its 1 ms timer.
    expect(t.routeBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(t.routeBack).toHaveBeenCalledTimes(1);
    expect(t.confirm).not.toHaveBeenCalled();
  });

  it('on the phone deletes after the platform confirm, drops the cached notice and goes back', async () => {
    const t = await setup({ session: AUTHOR, phone: true });
    const ctrl = await shown(t);
    await ctrl.delete();
    // Compares message and title only; the button labels, passed as third argument, are left out.
    expect(t.confirm.mock.calls[0]?.slice(0, 2)).toEqual(['MY.CREATED.CONFIRM.DELETE.MESSAGE', 'MY.CREATED.CONFIRM.DELETE.TITLE']);
    expect(t.fendos.delete).toHaveBeenCalledWith({ fendoID: 12, userID: 1 });
    // A deleted notice must leave the cache too, or later reads could still show it.
    expect(t.shared.caches.get('fendo').get('fendo-12')).toBeUndefined();
    expect(t.routeBack).toHaveBeenCalled();
  });

  it('in the web build asks in the page: "Cancel" closes the box, "OK" deletes', async () => {
    const t = await setup({ session: AUTHOR });
    const ctrl = await shown(t);
    // In the web build this call just opens the box in the page. The request goes out with
    // `yes()`, as the count of one after the second round shows.
    await ctrl.delete();
    expect(ctrl.state).toMatchObject({ alert: true, alertTitle: 'MY.CREATED.CONFIRM.DELETE.TITLE', alertContent: 'MY.CREATED.CONFIRM.DELETE.MESSAGE' });
    ctrl.no();
    expect(ctrl.state.alert).toBe(false);
    expect(t.fendos.delete).not.toHaveBeenCalled();
    await ctrl.delete();
    await ctrl.yes();
    expect(t.fendos.delete).toHaveBeenCalledTimes(1);
    expect(t.routeBack).toHaveBeenCalled();
  });

  it.each([
    ['a reader on the phone', READER, true],
    ['a reader in the web build', READER, false],
    ['a visitor in the web build', undefined, false],
  ])('%s cannot delete someone else\'s notice: nothing is asked or sent', async (_name, session, phone) => {
    // The notice belongs to user 1, so neither the reader nor the visitor owns it. Ownership is
    // checked before anything is asked, on both platforms.
    const t = await setup({ session, phone });
    const ctrl = await shown(t);
    await ctrl.delete();
    expect(t.confirm).not.toHaveBeenCalled();
    expect(ctrl.state.alert).toBe(false);
    expect(t.fendos.delete).not.toHaveBeenCalled();
    expect(t.routeBack).not.toHaveBeenCalled();
  });

  // A 200 alone is no proof of deletion: the answer must carry a message as well, otherwise it is
  // handled like a refusal.
  it.each([
    ['a refusal', { status: 403, data: { message: 'not yours' } }],
    ['a 200 without a message', { status: 200, data: {} }],
  ])('after %s the notice stays as it was', async (_name, answer) => {
    const t = await setup({ session: AUTHOR });
    const ctrl = await shown(t);
    t.fendos.delete.mockResolvedValueOnce(answer as HttpResponse<{ message?: string }>);
    // Confirms directly, without opening the box through `delete()` first; the answer to the
    // request is what matters here.
    await ctrl.yes();
    expect(t.routeBack).not.toHaveBeenCalled();
    expect(t.shared.caches.get('fendo').get('fendo-12')).toBeDefined();
  });

  it('the author moves the notice; a reader sees it alone on the big map', async () => {
    const author = await setup({ session: AUTHOR });
    // The same call does two things: the author is led to the page for moving the notice, anyone
    // else to the big map.
    (await shown(author)).editLocation();
    expect(author.routeTo).toHaveBeenCalledWith('/fendo/edit-location/12', true);

    const reader = await setup({ session: READER });
    (await shown(reader)).editLocation();
    const { sync } = reader.shared;
    // The big map learns through the sync store what to show: a flag, the position and the notice
    // itself. All three have to be there when the route changes.
    expect(sync.get('map-fendo-single-view')).toBe(true);
    // The notice's coordinates reduced to the `lat` and `lng` form used for map positions.
    expect(sync.get('map-fendo-single-view-position')).toEqual({ lat: 48.139806, lng: 11.566511 });
    expect(sync.get<Fendo>('map-fendo-single-view-data')?.SpotID).toBe(12);
    expect(reader.routeTo).toHaveBeenCalledWith('/map', true);
  });
});

describe('notice detail: additional text', () => {
  it('the form starts with the current text; "edit" once a text exists', async () => {
    const t = await setup({ session: AUTHOR, fendo: notice({ SpotID: 12, AdditionalText: 'Alt', AdditionalTextDate: '2026-12-01 11:00:00' }) });
    const ctrl = await shown(t);
    expect(ctrl.hasAdditionalTextDate).toBe(true);
    // Opening the form copies the notice's text into `state.additionalText`, so editing does not
    // touch the notice until it is saved.
    ctrl.doShowAdditionalText();
    expect(ctrl.state.additionalText).toBe('Alt');
  });

  it('stores the sanitized text, updates the notice and its cached copy and closes the form', async () => {
    const t = await setup({ session: AUTHOR });
    const ctrl = await shown(t);
    expect(ctrl.hasAdditionalTextDate).toBe(false);
    ctrl.doShowAdditionalText();
    // Written the way the form's field would do it. The tags must be gone from what is sent:
    // "Nachtrag".
    ctrl.state.additionalText = 'Nach<i>trag</i>';
    await ctrl.saveAdditionalText();
    expect(t.fendos.saveAdditionalText).toHaveBeenCalledWith({ fendoID: 12, additionalText: 'Nachtrag', userID: 1 });
    // Text and date are those of the service's answer; the date in particular is not known to the
    // form.
    expect(ctrl.state.fendo).toMatchObject({ AdditionalText: 'Nachtrag', AdditionalTextDate: '2026-12-02 09:00:00' });
    // The cached copy is updated too, so a later read from the cache does not bring the old text
    // back.
    expect(t.shared.caches.get('fendo').get<Fendo>('fendo-12')?.AdditionalText).toBe('Nachtrag');
    expect(ctrl.state.showAdditionalText).toBe(false);
  });

  // The last column says whether the user is told. Blank text is dropped silently, while a text
  // one character over the limit raises one alert.
  it.each([
    ['only spaces', '   ', false],
    ['a text over the longest length', 'x'.repeat(ADDITIONAL_TEXT_MAX_LENGTH + 1), true],
  ])('sends nothing for %s and keeps the form', async (_name, text, told) => {
    const t = await setup({ session: AUTHOR });
    const ctrl = await shown(t);
    ctrl.doShowAdditionalText();
    ctrl.state.additionalText = text;
    await ctrl.saveAdditionalText();
    expect(t.fendos.saveAdditionalText).not.toHaveBeenCalled();
    expect(t.alert).toHaveBeenCalledTimes(told ? 1 : 0);
    // The input is kept exactly as typed, spaces included, so it can be corrected.
    expect(ctrl.state).toMatchObject({ showAdditionalText: true, additionalText: text });
  });

  it('a refused save shows the server error and keeps the form open with the text', async () => {
    const t = await setup({ session: AUTHOR });
    const ctrl = await shown(t);
    // The refusal arrives as a rejected promise, which `saveAdditionalText()` of the controller
    // has to catch; otherwise the await below would throw.
    t.fendos.saveAdditionalText.mockRejectedValueOnce(new FailedAnswer(409, { message: 'conflict' }));
    ctrl.doShowAdditionalText();
    ctrl.state.additionalText = 'Nachtrag';
    await ctrl.saveAdditionalText();
    expect(t.alert).toHaveBeenCalledWith('ALERT.ERROR.SERVER_ERROR.MESSAGE', 'ALERT.ERROR.SERVER_ERROR.TITLE', 'ALERT.ERROR.SERVER_ERROR.BUTTON');
    expect(ctrl.state).toMatchObject({ showAdditionalText: true, additionalText: 'Nachtrag' });
    // The notice changes after a successful answer and not before, so a refused save leaves its
    // text at null.
    expect(ctrl.state.fendo?.AdditionalText).toBeNull();
  });
});
