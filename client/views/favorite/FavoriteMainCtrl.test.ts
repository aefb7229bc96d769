/*
 * Exercises the favourites screen's controller against a faked HTTP service, caches, event bus and
 * dialogs, without rendering a view. Each test builds its own controller through a shared setup,
 * registers the answers the service will give, usually awaits the controller's enter, then acts on
 * it as the screen would. Results are read from the reactive state, the shared root state, the
 * synced keys, the recorded events and the request lines. Answers have to be registered before the
 * call that requests them, and work started without a promise to await is waited for by settling
 * or polling.
 */
import { computed } from 'vue';
import { PositionStore } from '../../core/position';
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../platform/ports';
import { capabilitiesOf } from '../../testing/fake';
import { FavoriteMainCtrl, type VisitedPlace } from './FavoriteMainCtrl';
import { favorite, favoriteFixture, favoriteRoot, settle, USER } from '../../testing/views/favorite';
import type { FavoriteRootState } from './favorites';

/**
 * What a test may vary. Left empty, it means a signed-in user on the phone with no latest
 * locations and no place names.
 */
interface Options {
  signedIn?: boolean;
  /** The root state's fields, and whether the platform is the phone app (the default). */
  root?: Partial<FavoriteRootState> & { phone?: boolean };
  /**
   * A plain list is returned as it stands; a function is called on each fetch, which lets a test
   * hand back a rejected promise.
   */
  places?: VisitedPlace[] | (() => Promise<VisitedPlace[] | undefined>);
  /** Place names by latitude; a missing one has no name. */
  names?: Record<number, string>;
}

function setup(options: Options = {}) {
  const f = favoriteFixture();
  // The phone flag is split off because it selects the platform capabilities; the remaining fields
  // go into the root state.
  const { phone = true, ...fields } = options.root ?? {};
  const root = favoriteRoot(fields);
  // Held in an object so that a test can flip the sign-in after the controller exists. The
  // closures passed below read it at each call, so isAuthenticated and userID change together.
  const signIn = { now: options.signedIn ?? true };
  const places = options.places ?? [];
  const latest = { get: vi.fn(() => (typeof places === 'function' ? places() : places)) };
  const names = options.names ?? {};
  // Looks names up by latitude alone, so two places in one test need different latitudes. A
  // missing position or an unlisted latitude resolves to undefined, the case in which the row
  // falls back to the unknown-location text.
  const mapService = { getLocationName: vi.fn(async (p: { lat: number } | null | undefined) => (p ? names[p.lat] : undefined)) };
  const routeTo = vi.fn();
  const routeBack = vi.fn();
  const ctrl = new FavoriteMainCtrl({
    root,
    positions: new PositionStore(root, f.sync),
    can: capabilitiesOf(phone ? 'phone' : 'web'),
    bus: f.bus,
    sync: f.sync,
    caches: f.caches,
    favorites: f.models.favorite,
    latest,
    mapService,
    dialogs: f.dialogs,
    t: f.t,
    isAuthenticated: () => signIn.now,
    userID: () => (signIn.now ? USER : undefined),
    routeTo,
    routeBack,
  });
  // Spreads the fixture along with the mocks, so tests reach the fake service, bus, caches and
  // dialogs on the same object as the controller.
  return { ...f, root, ctrl, latest, mapService, routeTo, routeBack, signIn };
}

type Setup = ReturnType<typeof setup>;

/** The service holds these favourites of the user, listed in this order. */
function serve(t: Setup, list: ReturnType<typeof favorite>[], missing: number[] = []) {
  // The list answer carries ids alone, so each favourite has to be read by its own request. Ids in
  // missing are listed but get no answer of their own, which makes their single read fail.
  t.answer(`GET favorites?user=${USER}&list`, { status: 200, data: [...list.map((x) => ({ FavoriteID: x.FavoriteID })), ...missing.map((FavoriteID) => ({ FavoriteID }))] });
  for (const x of list) t.answer(`GET favorites?id=${x.FavoriteID}&user=${USER}`, { status: 200, data: x });
}

const titles = (t: Setup) => t.ctrl.state.favorites.map((x) => x.Title);

describe('loading the favourites screen', () => {
  it('shows the loading indicator until both lists are in, then hides the tab bar and lists the favourites in the service order', async () => {
    const t = setup();
    // The ids come as 3, 1, 7, so a list sorted by id would put Home first and fail the order
    // check below.
    serve(t, [favorite(3, { Title: 'Work' }), favorite(1, { Title: 'Home' })], [7]);
    // Not awaited yet: the next two checks look at the state while both lists are still loading.
    const entered = t.ctrl.enter();
    expect(t.root.isLoadingData).toBe(true);
    expect(t.ctrl.state.loaded).toBe(false);
    await entered;
    expect(t.root.isLoadingData).toBe(false);
    expect(t.root.showHomePlaceholder).toBe(false);
    // Compares the whole event log, so loading may emit this one event and nothing else.
    expect(t.events).toEqual([{ event: 'event:navigation-toogle', payload: 'hide' }]);
    // Favourite 7 cannot be read: it is missing from the list.
    expect(titles(t)).toEqual(['Work', 'Home']);
    expect(t.ctrl.canEdit).toBe(true);
    expect(t.ctrl.state.edit).toBe(false);
  });

  it.each([
    ['a refused list', { status: 500, data: { message: 'no' } }],
    ['a list that is not a list', { status: 200, data: { FavoriteID: 1 } }],
  ])('%s gives no favourites and the empty-list button', async (_name, answer: HttpResponse) => {
    const t = setup();
    // Covers two kinds of bad answer: a 500 status, and a 200 whose data is an object instead of
    // an array. Both have to end as a loaded, empty screen, not as a rejected enter.
    t.answer(`GET favorites?user=${USER}&list`, answer);
    await t.ctrl.enter();
    expect(t.ctrl.state.favorites).toEqual([]);
    expect(t.ctrl.state.loaded).toBe(true);
    expect(t.ctrl.canEdit).toBe(false);
  });

  it('a visitor on the phone gets the latest locations with their names, unknown where the geocoder has none, and asks nothing about favourites', async () => {
    const t = setup({
      signedIn: false,
      places: [
        { Latitude: 48.1, Longitude: 11.5 },
        { Latitude: 48.2, Longitude: 11.6 },
      ],
      names: { 48.1: 'Marienplatz, München' },
    });
    await t.ctrl.enter();
    // The names come from an asynchronous lookup, so pending work is allowed to finish before the
    // rows are read.
    await settle();
    expect(t.lines()).toEqual([]);
    expect(t.ctrl.signedIn).toBe(false);
    expect(t.ctrl.showLatestLocations).toBe(true);
    expect(t.ctrl.state.locations).toEqual([
      { locationName: 'Marienplatz, München', Latitude: 48.1, Longitude: 11.5 },
      { locationName: 'ALERT.UNKNOWN_LOCATION', Latitude: 48.2, Longitude: 11.6 },
    ]);
  });

  it('the web build neither shows nor asks for latest locations', async () => {
    const t = setup({ root: { phone: false }, places: [{ Latitude: 48.1, Longitude: 11.5 }] });
    serve(t, [favorite(1)]);
    await t.ctrl.enter();
    await settle();
    expect(t.latest.get).not.toHaveBeenCalled();
    expect(t.ctrl.showLatestLocations).toBe(false);
    expect(t.ctrl.state.locations).toEqual([]);
  });

  it('latest locations that cannot be fetched leave only the favourites', async () => {
    // The rejection has to be absorbed inside enter, since the await below would otherwise fail
    // the test.
    const t = setup({ places: () => Promise.reject(new Error('offline')) });
    serve(t, [favorite(1)]);
    await t.ctrl.enter();
    expect(t.ctrl.state.locations).toEqual([]);
    expect(titles(t)).toEqual(['Place 1']);
  });

  it('a cached favourite shows its fresher count of new notices when that answer arrives', async () => {
    const t = setup();
    // With the favourite already cached, no answer is registered for its full read; only the
    // request for its new count is served.
    t.caches.get('favorite').put('favorite-2', favorite(2, { NewCount: 0 }));
    t.answer(`GET favorites?user=${USER}&list`, { status: 200, data: [{ FavoriteID: 2 }] });
    // Does nothing until the count request is made, when the promise's executor replaces it. Enter
    // has to finish while that answer is still open, or the test would hang at the await.
    let release: () => void = () => {};
    t.answer(`GET favorites?id=2&newCount&user=${USER}`, () => new Promise((r) => (release = () => r({ status: 200, data: { NewCount: 3 } }))));
    await t.ctrl.enter();
    // Read as the screen reads it, so a change the screen would not see fails.
    const shown = computed(() => t.ctrl.state.favorites[0]?.NewCount);
    // This first read makes the computed hold 0. It recalculates only when something it tracked is
    // triggered, so a count of 3 written to the raw object behind the reactive list would leave it
    // at 0 and the polling below would time out.
    expect(shown.value).toBe(0);
    release();
    await vi.waitFor(() => expect(shown.value).toBe(3));
  });

  it('a sign-in that settles while the screen is shown lists the favourites; the star then opens the editor', async () => {
    const t = setup({ signedIn: false, places: [{ Latitude: 48.2, Longitude: 11.6 }] });
    serve(t, [favorite(1, { Title: 'Home' })]);
    await t.ctrl.enter();
    expect(t.ctrl.state.favorites).toEqual([]);
    // The flag changes before the event goes out: the event is emitted without a payload, so the
    // new state can be learned only by asking isAuthenticated or userID.
    t.signIn.now = true;
    t.bus.emit('event:session-created');
    await vi.waitFor(() => expect(titles(t)).toEqual(['Home']));
    await settle();
    t.ctrl.createFavorite(t.ctrl.state.locations[0]!);
    expect(t.routeTo).toHaveBeenCalledWith('/favorite/create', true);
  });

  it('a sign-in state settled after the screen was left loads nothing', async () => {
    const t = setup({ signedIn: false });
    serve(t, [favorite(1)]);
    await t.ctrl.enter();
    t.ctrl.leave();
    t.signIn.now = true;
    t.bus.emit('event:session-created');
    await settle();
    // Entering signed out requests nothing either, so any line here would come from a bus handler
    // that outlived leave.
    expect(t.lines()).toEqual([]);
  });

  it('a screen left while it loads shows nothing and leaves the tab bar alone', async () => {
    const t = setup();
    serve(t, [favorite(1)]);
    const entered = t.ctrl.enter();
    // Leaves before any awaited answer can arrive. Enter still has to resolve, but may no longer
    // publish the hide event or mark the screen as loaded.
    t.ctrl.leave();
    await entered;
    expect(t.events).toEqual([]);
    expect(t.ctrl.state.loaded).toBe(false);
  });
});

describe('selecting an entry', () => {
  it.each([
    ['list', (t: Setup) => expect(t.routeTo).toHaveBeenCalledWith('/')],
    ['map', (t: Setup) => expect(t.routeBack).toHaveBeenCalled()],
  ])('a favourite, coming from the %s, moves the browsed area there and returns', async (from, returned) => {
    const t = setup();
    const chosen = favorite(4, { Latitude: 48.15, Longitude: 11.58, Zoom: 13 });
    serve(t, [chosen]);
    // This key records where the user came from and decides the way back: list routes to the start
    // page, map goes one step back.
    t.sync.set('state', from);
    // A different favourite is active beforehand, so the null expected later shows that the
    // selection cleared it.
    t.sync.set('active-favorite', favorite(9));
    await t.ctrl.enter();
    t.ctrl.selectFavorite(t.ctrl.state.favorites[0]!);
    expect(t.sync.get('view-position')).toEqual({ lat: 48.15, lng: 11.58 });
    expect(t.sync.get('active-favorite')).toBeNull();
    expect(t.root.locateMeActive).toBe(false);
    expect(t.events.at(-1)).toEqual({ event: 'event:go-to-favorite', payload: chosen });
    returned(t);
    // Checks the opposite route too, so that navigating both ways would fail.
    expect(from === 'list' ? t.routeBack : t.routeTo).not.toHaveBeenCalled();
  });

  it.each([
    [0, []],
    [3, [`PUT favorites`]],
  ])('a favourite with %i new notices asks for a reset only when there are some', async (count, resets) => {
    const t = setup();
    serve(t, [favorite(4, { NewCount: count })]);
    t.answer('PUT favorites', { status: 200, data: { FavoriteID: 4, NewCount: 0 } });
    await t.ctrl.enter();
    t.ctrl.selectFavorite(t.ctrl.state.favorites[0]!);
    await settle();
    expect(t.lines().filter((l) => l.startsWith('PUT'))).toEqual(resets);
    // With a count of 3 the reset has to be the last request sent; with 0 there is no PUT whose
    // body could be checked.
    if (count) expect(t.platform.http.requests.at(-1)?.body).toEqual({ id: 4, UserID: USER, resetNewCount: true });
  });

  it('a refused reset is not noticed', async () => {
    const t = setup();
    serve(t, [favorite(4, { NewCount: 3 })]);
    t.answer('PUT favorites', { status: 500, data: { message: 'down' } });
    await t.ctrl.enter();
    t.sync.set('state', 'list');
    t.ctrl.selectFavorite(t.ctrl.state.favorites[0]!);
    await settle();
    // The reset runs in the background: its 500 answer opens no dialog, and the navigation checked
    // next happens regardless.
    expect(t.dialogs.shown).toEqual([]);
    expect(t.routeTo).toHaveBeenCalledWith('/');
  });

  it('a latest location moves the area and tells the map, without any request', async () => {
    const t = setup({ places: [{ Latitude: 48.2, Longitude: 11.6 }], names: { 48.2: 'Schwabing' } });
    serve(t, []);
    t.sync.set('state', 'map');
    await t.ctrl.enter();
    await settle();
    // Loading has already sent requests, so the selection is measured against this count instead
    // of against zero.
    const before = t.lines().length;
    t.ctrl.selectLatestLocation(t.ctrl.state.locations[0]!);
    expect(t.sync.get('view-position')).toEqual({ lat: 48.2, lng: 11.6 });
    expect(t.events.at(-1)).toEqual({ event: 'event:latest-location', payload: { locationName: 'Schwabing', Latitude: 48.2, Longitude: 11.6 } });
    expect(t.routeBack).toHaveBeenCalled();
    expect(t.lines().length).toBe(before);
  });
});

describe('titles and names in the rows', () => {
  const long = 'abcdefghijklmnopqrstuvwxyz0123456789';
  it.each([
    ['26 characters in normal mode stay whole', (c: FavoriteMainCtrl) => c.listedTitle(favorite(1, { Title: long.slice(0, 26) })), long.slice(0, 26)],
    ['a longer title in normal mode is cut to 26 with the mark', (c: FavoriteMainCtrl) => c.listedTitle(favorite(1, { Title: long.slice(0, 27) })), long.slice(0, 25) + '…'],
    ['edit mode has room for 30', (c: FavoriteMainCtrl) => c.editedTitle(favorite(1, { Title: long.slice(0, 30) })), long.slice(0, 30)],
    ['a place name is cut to 30', (c: FavoriteMainCtrl) => c.placeName({ locationName: long, Latitude: 1, Longitude: 2 }), long.slice(0, 29) + '…'],
  ])('%s', (_name, shown, expected) => {
    // The mark counts towards the limit: 27 characters against a limit of 26 become 25 plus the
    // mark, and 36 against 30 become 29 plus the mark. Cutting needs no loaded screen, so enter is
    // not called.
    expect(shown(setup().ctrl)).toBe(expected);
  });
});

describe('edit mode', () => {
  it.each([
    ['a swipe to the left', -80, 10, false],
    ['a short swipe', -30, 0, true],
    ['a swipe downwards', -60, 90, true],
    ['a swipe to the right', 80, 0, true],
  ])('%s over the list: edit mode on afterwards is %s', (_name, dx, dy, stays) => {
    const t = setup();
    t.ctrl.toggleEdit();
    t.ctrl.swipeStart(200, 300);
    // For the first row the finger goes from 200, 300 to 120, 310, which ends edit mode. The other
    // rows keep it on: 30 to the left is too short, 60 left with 90 down is mainly vertical, and
    // 80 goes to the right.
    t.ctrl.swipeEnd(200 + dx, 300 + dy);
    expect(t.ctrl.state.edit).toBe(stays);
  });
});

describe('the star of a latest location', () => {
  it.each([
    [true, '/favorite/create', { lat: 48.2, lng: 11.6 }],
    [false, '/login', null],
  ])('signed in at entry %s: opens %s without selecting the row', async (signedIn, path, start) => {
    const t = setup({ signedIn, places: [{ Latitude: 48.2, Longitude: 11.6 }] });
    // A visitor's entry sends no favourites request, so there is nothing to serve in that case.
    if (signedIn) serve(t, []);
    await t.ctrl.enter();
    await settle();
    const event = { stopPropagation: vi.fn() };
    t.ctrl.createFavorite(t.ctrl.state.locations[0]!, event);
    expect(event.stopPropagation).toHaveBeenCalled();
    expect(t.routeTo).toHaveBeenCalledWith(path, true);
    expect(t.sync.get('new-favorite-location')).toEqual(start);
    // The star hands over its place under a key of its own; the browsed area stays untouched,
    // unlike when the row itself is selected.
    expect(t.sync.get('view-position')).toBeNull();
    expect(t.events.filter((e) => e.event === 'event:latest-location')).toEqual([]);
  });

  it('the plus icon starts a new favourite at the browsing position, forgetting a start place left over', () => {
    const t = setup();
    // A start place from an earlier star would otherwise become the position of the new favourite.
    t.sync.set('new-favorite-location', { lat: 1, lng: 2 });
    t.ctrl.createNew();
    expect(t.sync.get('new-favorite-location')).toBeNull();
    expect(t.routeTo).toHaveBeenCalledWith('/favorite/create', true);
  });
});

describe('deleting a favourite', () => {
  async function withFavorites(options: Options, ids: number[]) {
    const t = setup(options);
    serve(t, ids.map((id) => favorite(id)));
    await t.ctrl.enter();
    // Marks the first favourite and an unrelated id 77 as having news. After a delete 77 has to
    // remain, which shows that one mark is removed and not the whole entry. It is stored after
    // enter, so loading cannot alter it.
    t.caches.get('notification').put('favorites', [ids[0], 77]);
    return t;
  }

  it('the only favourite, confirmed on the phone: its row, cache entry and news mark go, edit mode stays', async () => {
    const t = await withFavorites({}, [5]);
    t.answer(`DELETE favorites?id=5&userid=${USER}`, { status: 200, data: { message: 'deleted' } });
    t.ctrl.toggleEdit();
    t.ctrl.deleteFavorite(t.ctrl.state.favorites[0]!);
    // The delete runs behind the confirm's promise, which deleteFavorite does not hand back here,
    // so the test polls until the row is gone.
    await vi.waitFor(() => expect(t.ctrl.state.favorites).toEqual([]));
    expect(t.dialogs.shown).toEqual([
      {
        kind: 'confirm',
        message: 'FAVORITE.FAVORITES.CONFIRM.DELETE_FAVORITE.MESSAGE',
        title: 'FAVORITE.FAVORITES.CONFIRM.DELETE_FAVORITE.TITLE',
        buttons: ['FAVORITE.FAVORITES.CONFIRM.DELETE_FAVORITE.BUTTONS.DELETE', 'FAVORITE.FAVORITES.CONFIRM.DELETE_FAVORITE.BUTTONS.CANCEL'],
      },
    ]);
    expect(t.caches.get('favorite').get('favorite-5')).toBeUndefined();
    expect(t.caches.get('notification').get('favorites')).toEqual([77]);
    expect(t.events.at(-1)).toEqual({ event: 'notification:favorites', payload: undefined });
    // Edit mode stays on although the list is now empty and canEdit has turned false; the two are
    // independent.
    expect(t.ctrl.state.edit).toBe(true);
    expect(t.ctrl.canEdit).toBe(false);
  });

  it('the second button of the confirm deletes nothing', async () => {
    const t = await withFavorites({}, [5]);
    // The confirm reports its buttons counting from 1, so 2 is the cancel button.
    t.dialogs.confirmAnswer = 2;
    t.ctrl.deleteFavorite(t.ctrl.state.favorites[0]!);
    await settle();
    expect(t.lines().filter((l) => l.startsWith('DELETE'))).toEqual([]);
    expect(titles(t)).toEqual(['Place 5']);
  });

  it.each([
    ['the phone', true, (t: Setup) => expect(t.dialogs.shown.at(-1)).toMatchObject({ kind: 'alert', message: 'ALERT.ERROR.SERVER_ERROR.MESSAGE' })],
    ['the web build', false, (t: Setup) => expect(t.root).toMatchObject({ alertError: true, alertContent: 'ALERT.ERROR.SERVER_ERROR.MESSAGE' })],
  ])('a refused delete on %s keeps the row and says so', async (_name, phone, said) => {
    const t = await withFavorites({ root: { phone } }, [5, 6]);
    t.answer(`DELETE favorites?id=5&userid=${USER}`, { status: 403, data: { message: 'not yours' } });
    t.ctrl.deleteFavorite(t.ctrl.state.favorites[0]!);
    // On the phone the faked native confirm answers by itself; the web build waits in its own box
    // until yes is called.
    if (!phone) await t.ctrl.yes();
    await vi.waitFor(() => said(t));
    expect(titles(t)).toEqual(['Place 5', 'Place 6']);
    // Row, cache entry and news mark may go only after the service has agreed, so a 403 leaves all
    // three as they were.
    expect(t.caches.get('favorite').get('favorite-5')).toBeDefined();
    expect(t.caches.get('notification').get('favorites')).toEqual([5, 77]);
  });

  it('the web build asks in its own box: "Cancel" closes it, "OK" deletes', async () => {
    const t = await withFavorites({ root: { phone: false } }, [5, 6]);
    t.answer(`DELETE favorites?id=6&userid=${USER}`, { status: 200, data: { message: 'deleted' } });
    t.ctrl.deleteFavorite(t.ctrl.state.favorites[1]!);
    expect(t.ctrl.state).toMatchObject({ alert: true, alertContent: 'FAVORITE.FAVORITES.CONFIRM.DELETE_FAVORITE.MESSAGE' });
    t.ctrl.no();
    expect(t.ctrl.state.alert).toBe(false);
    await settle();
    expect(t.lines().filter((l) => l.startsWith('DELETE'))).toEqual([]);

    // Asks again for the same row, which shows that cancelling dropped the first question without
    // blocking a second one.
    t.ctrl.deleteFavorite(t.ctrl.state.favorites[1]!);
    // The promise from yes covers the whole delete, so the list can be checked straight away
    // without polling.
    await t.ctrl.yes();
    expect(t.ctrl.state.alert).toBe(false);
    expect(titles(t)).toEqual(['Place 5']);
    expect(t.dialogs.shown).toEqual([]);
  });
});
