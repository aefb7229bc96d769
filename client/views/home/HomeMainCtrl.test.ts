/*
 * Drives the home list's controller through entering, first load, paging, pictures, filters,
 * favourites and revisits, with the service, the pictures and the frames under the test's control.
 * `setup` builds a controller, `enter` opens its screen, and `firstList` also fires the map's idle
 * event and answers the first request. Answers stay pending until a test gives them, so a test can
 * look at the state in between and choose the order in which late answers arrive. A revisit is a
 * second `setup` on the same stores, root and maps, which finds what the first one left there.
 */
import { describe, expect, it, vi } from 'vitest';
import { PositionStore } from '../../core/position';
import type { FakeMapView } from '../../testing/fake/fakeMapKit';
import type { FavoritePlace } from '../../core/events';
import type { BrowseFendo } from '../shared/browsing';
import { fendo, fendos, ListSource, realMaps, rootState, settle, stores } from '../../testing/views/browse';
import { HomeMainCtrl, LIST_MAP_ID } from './HomeMainCtrl';

/**
 * How a picture request ends; `data` is absent when there is no picture, as in the 404 case below.
 */
type Picture = { status: number; data?: unknown };

type Maps = Awaited<ReturnType<typeof realMaps>>;

/**
 * Builds one controller with its fakes. To imitate a return to the screen, pass `shared`, `root`
 * and `maps` together: the maps are made from those same stores and that root, and the kept list
 * and the area live in the stores. The list source, spies and frames are new for each call, so
 * counts and query indexes start from zero again.
 */
async function setup(
  options: { shared?: ReturnType<typeof stores>; maps?: Maps; root?: ReturnType<typeof rootState>; firstFrameRows?: number } = {},
) {
  const shared = options.shared ?? stores();
  const root = options.root ?? rootState();
  const maps = options.maps ?? (await realMaps(shared, root));
  const list = new ListSource();
  // Picture requests wait here in the order they were made, so a test can end them by index, in
  // any order and as late as it likes.
  const pictures: Array<{ spotID: number | string; resolve: (a: Picture) => void }> = [];
  const images = {
    getByFendoId: vi.fn(
      (q: { spotID: number | string }) => new Promise<Picture>((resolve) => pictures.push({ spotID: q.spotID, resolve })),
    ),
  };
  const routeTo = vi.fn();
  const locateMe = vi.fn();
  const log = vi.fn();
  const events: string[] = [];
  // Drawn at once when shown, as a page without frames to wait for would be.
  let drawnNow: () => void = () => {};
  // The promise's executor runs at once and puts its resolver into `drawnNow`, and `shown` reads
  // that variable only when called. Calling `shown` therefore resolves `drawn`. A test that
  // replaces the implementation of `shown` also leaves `drawn` pending.
  const firstScreen = { shown: vi.fn(() => drawnNow()), filled: vi.fn(), drawn: new Promise<void>((r) => (drawnNow = r)) };
  /** Frames waited for; calling one draws it. */
  const frames: Array<() => void> = [];
  // Without `firstFrameRows` both functions are left out of the dependencies, and `enter` can be
  // awaited straight away. With it, work meant for after a paint is queued in `frames` and runs
  // only when the test calls it. The check is against `undefined`, so 0 would count as a given
  // number.
  const firstFrame =
    options.firstFrameRows === undefined
      ? {}
      : { rowsForFirstFrame: () => options.firstFrameRows as number, afterPaint: (then: () => void) => void frames.push(then) };
  // Only these two events are recorded, each under a short name, the second with its payload:
  // "navigation-show" stands for the tab bar event sent with "show".
  shared.bus.on('event:zobe-list-loaded', () => events.push('zobe-list-loaded'));
  shared.bus.on('event:navigation-toogle', (p) => events.push(`navigation-${String(p)}`));
  // The position store is built on the same root and sync store the controller gets, so a position
  // written by a test and one read by the controller are the same value.
  const ctrl = new HomeMainCtrl({
    root,
    ...shared,
    positions: new PositionStore(root, shared.sync),
    fendos: list,
    images,
    googleMaps: maps.googleMaps,
    mapService: maps.mapService,
    hasMapKit: () => true,
    routeTo,
    locateMe,
    itemsDisplayedInList: 10,
    desaturatedStyle: [],
    firstScreen,
    ...firstFrame,
    log,
  });
  return { ctrl, shared, maps, root, list, images, pictures, routeTo, locateMe, log, events, firstScreen, frames };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Use this only where no frames are held back. With `firstFrameRows` the small map waits for a
 * queued frame, so those tests call `ctrl.enter` themselves and run the frame before they await
 * it. The map is looked up after entering because it is not registered earlier.
 */
async function enter(t: Setup): Promise<FakeMapView> {
  await t.ctrl.enter({} as HTMLElement);
  const map = t.maps.googleMaps.get(LIST_MAP_ID) as unknown as FakeMapView;
  return map;
}

/** Enters, lets the map become idle and answers the first list request. */
async function firstList(t: Setup, list: BrowseFendo[]): Promise<FakeMapView> {
  const map = await enter(t);
  // On a first visit the request is already out by now and idle adds none; on a revisit with a
  // kept list it is idle that asks.
  map.fire('idle');
  t.list.answer(list);
  await settle();
  return map;
}

const ids = (t: Setup) => t.ctrl.visibleFendos.map((f) => f.SpotID);


describe('entering the home list', () => {
  it('stores the area, shows the tab bar and asks page 1 of 10 around the view position before the map is built', async () => {
    const t = await setup();
    const mapAtFirstQuery: unknown[] = [];
    const getList = t.list.getList;
    // The wrapper notes which map exists at the moment of each request. The single `undefined`
    // expected below proves two things at once: one request was made, and it went out before the
    // map was built.
    t.list.getList = (q) => {
      mapAtFirstQuery.push(t.maps.googleMaps.get(LIST_MAP_ID));
      return getList(q);
    };
    const map = await enter(t);
    expect(t.shared.sync.get('state')).toBe('list');
    expect(t.events).toContain('navigation-show');
    expect(t.shared.sync.get('view-position')).toEqual({ lat: 48.139806, lng: 11.566511 });
    // The request's radius is this distance divided by 2000: 1600 gives the 0.8 expected in the
    // query, and later 3200 gives 1.6 and 13000 gives 6.5.
    expect(t.shared.sync.get('distance')).toBe(1600);
    expect(t.root.showHomePlaceholder).toBe(false);
    expect(map.options).toMatchObject({ zoom: 15, draggable: false, scrollwheel: false, zoomControl: false });
    expect(mapAtFirstQuery).toEqual([undefined]);
    // The map's first idle asks for nothing more.
    map.fire('idle');
    expect(t.list.queries).toEqual([
      { page: 1, items: 10, likes: false, categories: '1,2,3,4,5,6,8,7', radius: 0.8, latlng: '48.139806,11.566511' },
    ]);
    expect(t.ctrl.showTemplates).toBe(true);
    // Letting pending promises finish first shows that the name is really held back by the missing
    // rows, not just slow to arrive.
    await settle();
    // The place name waits for the first rows.
    expect(t.ctrl.state.locationName).toBe('');
    t.list.answer(fendos(3));
    await settle();
    expect(t.ctrl.state.locationName).toBe('Marienplatz, München');
  });

  // Sorting goes by `InsertDate`: December, then 15 November, then 1 November, whatever the order
  // of the answer. The dropped notices are missing from the cache as well, which holds 3 of the 5
  // answered. On the reload the same ids are known, so `read` turns from false to true.
  it('lists accepted notices newest first, drops declined and held-back ones, and marks first sightings', async () => {
    const t = await setup();
    const older = fendo({ InsertDate: '2026-11-01 08:00:00' });
    const newer = fendo({ InsertDate: '2026-12-01 08:00:00' });
    const declined = fendo({ AdministerStateType: 'DECLINED' });
    const held = fendo({ AdministerStateType: 'BLACKLISTED' });
    const acknowledged = fendo({ AdministerStateType: 'ACKNOWLEDGED', InsertDate: '2026-11-15 08:00:00' });
    await firstList(t, [older, declined, newer, held, acknowledged]);
    expect(ids(t)).toEqual([newer.SpotID, acknowledged.SpotID, older.SpotID]);
    expect(t.ctrl.visibleFendos.every((f) => f.read === false)).toBe(true);
    expect(t.shared.caches.get('fendo').get<unknown[]>('list')).toHaveLength(3);

    t.ctrl.reload();
    t.list.answer([older, newer, acknowledged]);
    await settle();
    expect(t.ctrl.visibleFendos.every((f) => f.read === true)).toBe(true);
  });

  // `read` also depends on the favourite's own `InsertDate`, here 1 May 2014 at 10:00. The notice
  // of 30 April lies before it and counts as read though it is seen for the first time; the one of
  // 2 May does not. The third notice brings the answer up to three, so that the first load does
  // not widen the area.
  it('shows notices posted before the active favourite was saved as read', async () => {
    const t = await setup();
    const favorite: FavoritePlace = { Title: 'Home', Latitude: 48.1, Longitude: 11.5, Zoom: 15, InsertDate: '2014-05-01 10:00:00' };
    t.shared.sync.set('active-favorite', favorite);
    const before = fendo({ InsertDate: '2014-04-30 09:00:00' });
    const after = fendo({ InsertDate: '2014-05-02 09:00:00' });
    await firstList(t, [before, after, fendo()]);
    const byId = new Map(t.ctrl.state.fendos.map((f) => [f.SpotID, f.read]));
    expect(byId.get(before.SpotID)).toBe(true);
    expect(byId.get(after.SpotID)).toBe(false);
    expect(t.ctrl.state.locationName).toBe('Home');
  });
});

describe('the first load of the run', () => {
  // Three notices are enough for the first load and two are not. Going one zoom level out doubles
  // the distance from 1600 to 3200, and the request is repeated for page 1 instead of moving on to
  // page 2.
  it('widens from zoom 15 to 14 when only 2 notices come, asking the same page with radius 1.6', async () => {
    const t = await setup();
    const map = await firstList(t, fendos(2));
    expect(map.getZoom()).toBe(14);
    expect(t.shared.sync.get('distance')).toBe(3200);
    expect(t.ctrl.state.distance).toBe(3200);
    expect(t.log).toHaveBeenCalledWith('No Zobes at this zoom level, zooming out...');
    expect(t.list.queries[1]).toMatchObject({ page: 1, radius: 1.6 });
    t.list.answer(fendos(3));
    await settle();
    expect(t.ctrl.visibleFendos).toHaveLength(3);
  });

  // The threshold is applied to the answer before filtering: three notices came, so no second
  // request follows, even though only two can be listed.
  it('counts a declined notice towards the threshold without listing it', async () => {
    const t = await setup();
    await firstList(t, [fendo(), fendo(), fendo({ AdministerStateType: 'DECLINED' })]);
    expect(t.list.queries).toHaveLength(1);
    expect(t.ctrl.visibleFendos).toHaveLength(2);
  });

  it('stops at zoom 3 with an empty list and no further request', async () => {
    const t = await setup();
    // The handler answers each request with an empty list, so the widening runs to its end without
    // further help from the test.
    t.list.handler = () => [];
    const map = await enter(t);
    map.fire('idle');
    await settle();
    expect(map.getZoom()).toBe(3);
    // One request per zoom level from 15 down to 3 makes 15 - 3 + 1 = 13. The last radius is 3300,
    // while twelve exact doublings of 0.8 would give 3276.8, so the radius must not be computed by
    // plain doubling.
    expect(t.list.queries).toHaveLength(13);
    expect(t.list.queries.at(-1)?.radius).toBe(3300);
    expect(t.ctrl.isEmpty).toBe(true);
  });

  it('tells the first screen it is shown once the rows are in place, not while it widens the area', async () => {
    const t = await setup();
    const rowsWhenShown: number[] = [];
    // Records how many rows were in place at the moment of the call. A signal sent too early,
    // during the widening or before the rows are set, would show up as another number or an extra
    // entry.
    t.firstScreen.shown.mockImplementation(() => void rowsWhenShown.push(t.ctrl.visibleFendos.length));
    await firstList(t, fendos(2));
    expect(t.firstScreen.shown).not.toHaveBeenCalled();
    t.list.answer(fendos(3));
    await settle();
    expect(rowsWhenShown).toEqual([3]);
  });

  it('tells the first screen it is shown when the widening ends without notices', async () => {
    const t = await setup();
    t.list.handler = () => [];
    const map = await enter(t);
    map.fire('idle');
    await settle();
    // Thirteen empty answers still lead to one signal; without it, whatever waits for the first
    // screen would wait forever.
    expect(t.firstScreen.shown).toHaveBeenCalledTimes(1);
  });

  it('on a first visit asks for the list at once and builds the small map only after the next frame', async () => {
    const t = await setup({ firstFrameRows: 5 });
    const entering = t.ctrl.enter({} as HTMLElement);
    // `enter` is deliberately not awaited yet: the map it builds depends on the queued frame.
    // Settling lets it run as far as it can, to the point where the list has been asked for and
    // the map does not exist.
    await settle();
    expect(t.list.queries).toHaveLength(1);
    expect(t.maps.googleMaps.get(LIST_MAP_ID)).toBeUndefined();
    // One frame only, for the map. A revisit with a long kept list queues two, the first for the
    // remaining rows.
    expect(t.frames).toHaveLength(1);
    t.frames.shift()!();
    await entering;
    expect(t.maps.googleMaps.get(LIST_MAP_ID)).toBeDefined();
    expect(t.list.queries).toHaveLength(1);
  });

  it('lets the small map fetch its tiles once the first screen is drawn, and tells when they are in', async () => {
    const t = await setup();
    const map = await enter(t);
    // The map gets the very promise that `shown` resolves, so its tiles cannot compete with
    // drawing the rows.
    expect(map.options.tilesAfter).toBe(t.firstScreen.drawn);
    expect(t.firstScreen.filled).not.toHaveBeenCalled();
    map.fire('tilesloaded');
    expect(t.firstScreen.filled).toHaveBeenCalledOnce();
  });

  // The cold start flag is kept as text, "true" or "false". The first finished load sets it to
  // "false", and that is what limits the event and the locate-me call to one each. The page 2
  // answer has a single notice, yet nothing is widened and it simply joins the three rows.
  it('accepts a single notice on a later load, and sends "event:zobe-list-loaded" once after a cold start', async () => {
    const t = await setup();
    t.shared.kv.set('coldstart', 'true');
    await firstList(t, fendos(3));
    expect(t.events.filter((e) => e === 'zobe-list-loaded')).toHaveLength(1);
    expect(t.shared.kv.get('coldstart')).toBe('false');
    expect(t.locateMe).toHaveBeenCalledTimes(1);
    t.ctrl.nextPage();
    t.list.answer([fendo()]);
    await settle();
    expect(t.ctrl.visibleFendos).toHaveLength(4);
    expect(t.events.filter((e) => e === 'zobe-list-loaded')).toHaveLength(1);
    expect(t.locateMe).toHaveBeenCalledTimes(1);
  });
});

describe('a list the service cannot give', () => {
  // A failed answer must be told apart from an empty one. An empty list would start the widening,
  // while here the zoom stays at 15, no second request goes out, and `isEmpty` stays false so that
  // the screen does not claim there are no notices.
  it.each([
    ['a server error', { status: 500, data: null }],
    ['no connection', { status: 0, data: null }],
  ])('on the first load, %s widens nothing and shows the failure instead of an empty board', async (_name, answer) => {
    const t = await setup();
    const map = await enter(t);
    map.fire('idle');
    t.list.fail(answer);
    await settle();
    expect(map.getZoom()).toBe(15);
    expect(t.list.queries).toHaveLength(1);
    expect(t.ctrl.state.loadFailed).toBe(true);
    expect(t.ctrl.isEmpty).toBe(false);
    expect(t.ctrl.state.isLoading).toBe(false);
    // What waits for the first screen waits no longer.
    expect(t.firstScreen.shown).toHaveBeenCalledTimes(1);
  });

  // A failure does not use up the first load. If it did, the two notices of the retry would be
  // accepted as they are and the zoom would stay at 15.
  it('the retry is still the first load: it widens on a real answer of 2 notices', async () => {
    const t = await setup();
    const map = await enter(t);
    map.fire('idle');
    t.list.fail({ status: 500, data: null });
    await settle();
    t.ctrl.reload();
    t.list.answer(fendos(2));
    await settle();
    expect(t.ctrl.state.loadFailed).toBe(false);
    expect(map.getZoom()).toBe(14);
  });

  it('keeps the notices shown when a reload or the next page fails', async () => {
    const t = await setup();
    await firstList(t, fendos(3));
    // Remembered before the failures, so that both the same notices and the same order are
    // required afterwards.
    const shown = ids(t);
    t.ctrl.reload();
    t.list.fail({ status: 503, data: null });
    await settle();
    expect(ids(t)).toEqual(shown);
    expect(t.ctrl.state.loadFailed).toBe(true);
    t.ctrl.nextPage();
    t.list.fail({ status: 0, data: null });
    await settle();
    expect(ids(t)).toEqual(shown);
    expect(t.ctrl.isEmpty).toBe(false);
  });
});

describe('paging', () => {
  // The second `nextPage` falls into the running load of page 2 and is dropped, so the queries
  // read 1, 2 and not 1, 2, 3. Page 2 repeats one known notice and brings one new: 3 + 2 - 1 = 4
  // rows.
  it('ignores nextPage while a load runs, then asks 2, 3, ... and lists a returning notice once', async () => {
    const t = await setup();
    const first = fendos(3);
    await firstList(t, first);
    t.ctrl.nextPage();
    t.ctrl.nextPage();
    expect(t.list.queries.map((q) => q.page)).toEqual([1, 2]);
    t.list.answer([first[0] as BrowseFendo, fendo()]);
    await settle();
    expect(t.ctrl.visibleFendos).toHaveLength(4);
    t.ctrl.nextPage();
    // An empty page does not end the paging; the next call still asks for page 4.
    t.list.answer([]);
    await settle();
    t.ctrl.nextPage();
    expect(t.list.queries.map((q) => q.page)).toEqual([1, 2, 3, 4]);
  });

  it('drops the late answer for page 3 after a location change and loads page 1 of the new area', async () => {
    const t = await setup();
    await firstList(t, fendos(3));
    t.ctrl.nextPage();
    t.list.answer(fendos(1));
    await settle();
    t.ctrl.nextPage();
    expect(t.list.queries.at(-1)?.page).toBe(3);
    // Set before the event, because the request that the event triggers takes its radius from the
    // stored distance: 13000 / 2000 = 6.5.
    t.shared.sync.set('distance', 13000);
    t.shared.bus.emit('event:location-changed', { lat: 48.37, lng: 10.9, viewport: false, isPOI: false });
    // The old rows go at once, before the new area has answered.
    expect(t.ctrl.state.fendos).toEqual([]);
    expect(t.list.queries.at(-1)).toMatchObject({ page: 1, latlng: '48.37,10.9', radius: 6.5 });
    const fresh = fendos(2);
    // Two requests are open: index 0 is page 3 of the old area, index 1 is page 1 of the new one.
    // The new one is answered first and the old one afterwards, and its five notices must not
    // reach the list.
    t.list.answer(fresh, 1);
    await settle();
    t.list.answer(fendos(5), 0);
    await settle();
    expect(ids(t).sort()).toEqual(fresh.map((f) => f.SpotID).sort());
  });
});

describe('pictures', () => {
  it('adds a notice with a photo once its picture request has ended, with or without a picture', async () => {
    const t = await setup();
    const withPhoto = fendo({ Image: '1' });
    const brokenPhoto = fendo({ Image: '1' });
    await firstList(t, [fendo(), withPhoto, brokenPhoto]);
    // Only the notice without a photo is listed so far; the other two wait for their pictures.
    expect(t.ctrl.visibleFendos).toHaveLength(1);
    expect(t.images.getByFendoId).toHaveBeenCalledWith({ spotID: withPhoto.SpotID, size: 100 });
    // The requests end in reverse order and one fails, so each result has to find its own notice.
    // The failed one is still listed, only without an attachment, since otherwise a missing
    // picture would hide the notice's text.
    t.pictures[1]?.resolve({ status: 404 });
    t.pictures[0]?.resolve({ status: 200, data: { image: 'iVBORw0KGgo=' } });
    await settle();
    const rows = new Map(t.ctrl.visibleFendos.map((f) => [f.SpotID, f]));
    expect(rows.get(withPhoto.SpotID)).toMatchObject({ hasAttachment: true, ImageSource: 'iVBORw0KGgo=' });
    expect(rows.get(brokenPhoto.SpotID)).toMatchObject({ hasAttachment: false });
    expect(t.shared.caches.get('fendo').get<unknown[]>('list')).toHaveLength(3);
  });

  // The last column tells whether the waiting notice still belongs to the list. The next page and
  // a category change continue the same list, so it is added; a refresh and a location change
  // begin a new one, so it is discarded. The list request that each action sends stays unanswered,
  // which means a row that appears can only come from the late picture.
  it.each([
    ['the next page', (t: Setup) => t.ctrl.nextPage(), true],
    ['a category change', (t: Setup) => t.shared.bus.emit('event:categories-changed'), true],
    ['a pull-to-refresh', (t: Setup) => t.ctrl.reload(), false],
    [
      'a location change',
      (t: Setup) => t.shared.bus.emit('event:location-changed', { lat: 48.2, lng: 11.6, viewport: false, isPOI: false }),
      false,
    ],
  ])('a picture that ends after %s is added only to the list it was asked for', async (_, act, kept) => {
    const t = await setup();
    const withPhoto = fendo({ Image: '1' });
    await firstList(t, [fendo(), fendo(), withPhoto]);
    act(t);
    t.pictures[0]?.resolve({ status: 200, data: { image: 'iVBORw0KGgo=' } });
    await settle();
    expect(ids(t).includes(withPhoto.SpotID)).toBe(kept);
  });
});

describe('filters and favourites', () => {
  it('opens the category list from the filter text only while all categories are on', async () => {
    const t = await setup();
    // Switches on the first five categories only. A tap on the filter text, passed as `true`, then
    // leaves the category list closed, while the call without an argument opens it regardless.
    t.root.categories.forEach((c, i) => (c.Active = i < 5));
    t.ctrl.showFilters(true);
    expect(t.ctrl.state.isFiltersActive).toBeFalsy();
    t.ctrl.showFilters();
    expect(t.ctrl.state.isFiltersActive).toBe(true);
  });

  it('hides notices of switched-off categories and loads the current page again', async () => {
    const t = await setup();
    await firstList(t, [fendo({ Category: '1' }), fendo({ Category: '3' }), fendo({ Category: '3' })]);
    // The categories are changed in place before the event is sent, as the event carries no
    // payload. The rows are checked without an answer to the new request, so the hiding has to
    // happen locally.
    t.root.categories.forEach((c) => (c.Active = c.CategoryID === '3'));
    t.shared.bus.emit('event:categories-changed');
    expect(t.ctrl.visibleFendos.map((f) => f.Category)).toEqual(['3', '3']);
    expect(t.list.queries.at(-1)).toMatchObject({ page: 1, categories: '3' });
  });

  it('a favourite with zoom 13 chosen while the list is not shown is what the next list opens with', async () => {
    const shared = stores();
    const root = rootState();
    const maps = await realMaps(shared, root);
    const left = await setup({ shared, maps, root });
    await firstList(left, fendos(3));
    const favorite: FavoritePlace = { Title: 'Olympiapark', Latitude: 48.17, Longitude: 11.55, Zoom: 13 };
    // The test stores the position itself and expects the event to store the favourite and the
    // distance for zoom 13. That distance, 6500, becomes the radius 3.25 in the next list's first
    // request.
    shared.sync.set('view-position', { lat: 48.17, lng: 11.55 });
    shared.bus.emit('event:go-to-favorite', favorite);
    expect(shared.sync.get('active-favorite')).toEqual(favorite);
    expect(shared.sync.get('distance')).toBe(6500);

    const next = await setup({ shared, maps, root });
    const map = await enter(next);
    expect(next.ctrl.state.locationName).toBe('Olympiapark');
    expect(map.getZoom()).toBe(13);
    // The shared stores still hold the earlier list, so the second controller asks only once its
    // map is idle.
    map.fire('idle');
    expect(next.list.queries[0]).toMatchObject({ radius: 3.25, latlng: '48.17,11.55' });
  });
});

describe('locate-me and revisits', () => {
  it('moves to the user at zoom 15, reloads without placeholder rows and scrolls to the top', async () => {
    const t = await setup();
    const map = await firstList(t, fendos(3));
    // Zoom and distance are moved away from their defaults first, otherwise the expected 15 and
    // 1600 would prove nothing.
    map.setZoom(12);
    t.shared.sync.set('distance', 13000);
    const scroll = vi.fn();
    t.ctrl.scrollListToTop = scroll;
    t.root.userPosition = { lat: 48.2, lng: 11.6, real: true };
    t.shared.bus.emit('event:locate-me');
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter()).toEqual({ lat: 48.2, lng: 11.6 });
    expect(t.shared.sync.get('distance')).toBe(1600);
    expect(t.list.queries.at(-1)).toMatchObject({ page: 1, radius: 0.8, latlng: '48.2,11.6' });
    // The three old rows stay visible while the new request is open, so no placeholder rows are
    // needed.
    expect(t.ctrl.showTemplates).toBe(false);
    expect(t.ctrl.visibleFendos).toHaveLength(3);
    expect(scroll).toHaveBeenCalled();
  });

  describe('a revisit with a long kept list', () => {
    // The index becomes the minute, padded to two digits, so a higher index is a newer notice:
    // `dated(30)` runs from 10:00 to 10:29. More than 60 would give minutes that do not exist.
    const dated = (n: number) => Array.from({ length: n }, (_, i) => fendo({ InsertDate: `2026-12-01 10:${String(i).padStart(2, '0')}:00` }));

    /** Enters again with a kept list; frames[0] adds the rest of the rows, frames[1] makes the small map. */
    async function revisit(rows: number) {
      const shared = stores();
      const root = rootState();
      const maps = await realMaps(shared, root);
      const kept = dated(30);
      // Kept oldest first, as a map screen may leave it.
      const first = await setup({ shared, maps, root });
      await firstList(first, kept);
      const again = await setup({ shared, maps, root, firstFrameRows: rows });
      const entered = again.ctrl.enter({} as HTMLElement);
      await settle();
      /** Runs the frame that makes the small map and returns that map. */
      const mapFrame = async () => {
        // Frames are called by index and left in the array, so `frames[0]` still means the
        // remaining rows whether the map's frame ran before or after it.
        again.frames[1]!();
        await entered;
        return again.maps.googleMaps.get(LIST_MAP_ID) as unknown as FakeMapView;
      };
      return { again, kept, maps, mapFrame };
    }

    it('draws the newest rows that fill the screen first, and the rest and the small map after that frame', async () => {
      const { again, kept, mapFrame } = await revisit(8);
      const newest = [...kept].reverse().map((f) => f.SpotID);
      // Sorting must come before cutting: the list was kept oldest first, so taking its first 8
      // rows unsorted would show the oldest ones.
      expect(again.ctrl.visibleFendos.map((f) => f.SpotID)).toEqual(newest.slice(0, 8));
      expect(again.frames).toHaveLength(2);
      expect(again.ctrl.map).toBeUndefined();
      again.frames[0]!();
      expect(again.ctrl.visibleFendos.map((f) => f.SpotID)).toEqual(newest);
      expect(again.ctrl.visibleFendos.every((f) => f.read)).toBe(true);
      const map = await mapFrame();
      expect(again.ctrl.map).toBe(map);
      map.fire('idle');
      expect(again.list.queries).toHaveLength(1);
    });

    it('keeps the whole list in the cache while the rest waits for its frame', async () => {
      const { again } = await revisit(5);
      // Called while only 5 of the 30 rows are visible. Caching just the visible ones would lose
      // the other 25 for the next visit.
      again.ctrl._cacheList();
      expect(again.shared.caches.get('fendo').get<unknown[]>('list')).toHaveLength(30);
    });

    it('adds the rest after the frame though the fresh list has been asked for, and lets its answer replace them all', async () => {
      const { again, kept, mapFrame } = await revisit(5);
      // The map's frame runs before the rows' frame here, so the request is already open when the
      // rest is added. Asking alone must not cancel the waiting rows; only an answer does.
      (await mapFrame()).fire('idle');
      expect(again.list.queries).toHaveLength(1);
      again.frames[0]!();
      expect(again.ctrl.visibleFendos).toHaveLength(30);
      // The fresh page holds kept notices too, from the first frame's rows and from the rest.
      const fresh = [kept[29]!, kept[3]!, fendo()];
      again.list.answer(fresh);
      await settle();
      expect(again.ctrl.visibleFendos.map((f) => f.SpotID).sort()).toEqual(fresh.map((f) => f.SpotID).sort());
    });

    it('drops the waiting rows when a fresh list replaces the kept one first', async () => {
      const { again, mapFrame } = await revisit(5);
      (await mapFrame()).fire('idle');
      const fresh = fendos(3);
      again.list.answer(fresh);
      await settle();
      // The frame comes after the answer here. Adding its rows now would mix 25 outdated notices
      // into the fresh three.
      again.frames[0]!();
      expect(again.ctrl.visibleFendos.map((f) => f.SpotID).sort()).toEqual(fresh.map((f) => f.SpotID).sort());
    });
  });

  it('shows the cached list at once, all as read, on a revisit, and replaces it when the map is idle', async () => {
    const shared = stores();
    const root = rootState();
    const maps = await realMaps(shared, root);
    const first = await setup({ shared, maps, root });
    const listed = fendos(4);
    await firstList(first, listed);

    const again = await setup({ shared, maps, root });
    const map = await enter(again);
    expect(again.ctrl.visibleFendos).toHaveLength(4);
    expect(again.ctrl.visibleFendos.every((f) => f.read)).toBe(true);
    // The kept rows are on screen before anything is asked of the service. The later answer holds
    // only two of the four notices and replaces the list instead of being merged into it.
    expect(again.list.queries).toHaveLength(0);
    map.fire('idle');
    again.list.answer(listed.slice(0, 2));
    await settle();
    expect(again.ctrl.visibleFendos).toHaveLength(2);
  });
});

describe('rows', () => {
  it('opens a notice by its "fendo/" route with the back stack remembered', async () => {
    const t = await setup();
    t.ctrl.goToFendo(42);
    expect(t.routeTo).toHaveBeenCalledWith('fendo/42', true);
  });
});

describe('notice ids', () => {
  // Ids may come as a number or as text with zeros or blanks around the digits, so they are
  // compared by value: 7, "07" and " 7 " are one notice. The filter accepts both spellings because
  // either could be the one kept; the length of 1 rules out that both are.
  it.each([
    [7, '7'],
    [7, '07'],
    ['7', ' 7 '],
  ])('lists the notice answered as %j and later as %j once', async (first, again) => {
    const t = await setup();
    await firstList(t, [fendo({ SpotID: first }), fendo(), fendo()]);
    t.ctrl.nextPage();
    t.list.answer([fendo({ SpotID: again })]);
    await settle();
    expect(t.ctrl.visibleFendos.filter((f) => f.SpotID === first || f.SpotID === again)).toHaveLength(1);
  });

  it('opens a notice by its decimal id', async () => {
    const t = await setup();
    t.ctrl.goToFendo(' 007');
    // The route gets the plain decimal form, so " 007" does not lead to a different address than
    // 7.
    expect(t.routeTo).toHaveBeenCalledWith('fendo/7', true);
  });
});
