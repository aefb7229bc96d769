/*
 * Runs the create and edit controllers of the favourite editor against fakes for HTTP, maps,
 * dialogs and storage, and checks what they send, show and keep. shared() builds one set of
 * collaborators; create() and edit() put a controller on top, enter it and wait for pending work
 * to settle. Tests then drive the controller by calling its methods, firing map events or emitting
 * on the bus. Stored values and service answers have to be in place before the step that reads
 * them. Maps are looked up by id, so two controllers with the same collaborators work on the same
 * map.
 */
import { describe, expect, it, vi } from 'vitest';
import { PositionStore } from '../../core/position';
import type { LocationChange } from '../../core/events';
import { capabilitiesOf } from '../../testing/fake';
import type { FakeMapView } from '../../testing/fake/fakeMapKit';
import type { HttpResponse } from '../../platform/ports';
import { CREATE_MAP_ID, FavoriteCreateCtrl } from './FavoriteCreateCtrl';
import { EDIT_MAP_ID, FavoriteEditCtrl } from './FavoriteEditCtrl';
import type { FavoriteEditorCtrlDeps } from './FavoriteEditorCtrl';
import type { FavoriteRootState } from './favorites';
import { editorMaps, favorite, favoriteFixture, favoriteRoot, MUNICH, settle, USER } from '../../testing/views/favorite';

/**
 * The two sets differ in saturation, so a check can tell which one a screen chose. The edit screen
 * takes the grey set in every case, the create screen only when a start place is stored.
 */
const STYLES = { default: [{ featureType: 'all', stylers: [{ saturation: 10 }] }], desaturated: [{ featureType: 'all', stylers: [{ saturation: -100 }] }] };

/** The root state's fields, and whether the platform is the phone app (the default). */
type RootOptions = Partial<FavoriteRootState> & { phone?: boolean };

/**
 * phone is split off because it selects the capabilities; the remaining options become root state.
 * The maps, the position store and the controller's deps all get the same root object, so a change
 * made by one is seen by the others and by the test.
 */
async function shared({ phone = true, ...root }: RootOptions = {}) {
  const f = favoriteFixture();
  const r = favoriteRoot(root);
  const maps = await editorMaps(f, r);
  const routeBack = vi.fn();
  const deps: FavoriteEditorCtrlDeps = {
    root: r,
    positions: new PositionStore(r, f.sync),
    can: capabilitiesOf(phone ? 'phone' : 'web'),
    bus: f.bus,
    sync: f.sync,
    caches: f.caches,
    favorites: f.models.favorite,
    googleMaps: maps.googleMaps,
    mapService: maps.mapService,
    dialogs: f.dialogs,
    t: f.t,
    // Drops whatever looks like a tag, so a name such as <b></b> becomes empty and counts as
    // missing.
    sanitize: (text) => text.replace(/<[^>]*>/g, ''),
    userID: () => USER,
    routeBack,
    styles: STYLES,
  };
  return { ...f, root: r, maps, routeBack, deps };
}

type Shared = Awaited<ReturnType<typeof shared>>;

/**
 * prepare runs before the controller is built and entered. The create screen reads its start
 * place, position and distance from sync while it sets up the map, so values stored after enter()
 * would come too late.
 */
async function create(root: RootOptions = {}, prepare: (t: Shared) => void = () => {}) {
  const t = await shared(root);
  prepare(t);
  const ctrl = new FavoriteCreateCtrl(t.deps);
  // An empty object will do as placeholder, because the fake map kit draws nothing into it.
  await ctrl.enter({} as HTMLElement);
  await settle();
  const map = t.maps.googleMaps.get(CREATE_MAP_ID) as unknown as FakeMapView;
  return { ...t, ctrl, map };
}

/**
 * The stored favourite defaults to number 4 at zoom 13. Its answer is registered before enter(),
 * which begins by reading the record.
 */
async function edit(root: RootOptions = {}, stored = favorite(4, { Title: 'Home', Latitude: 48.15, Longitude: 11.58, Zoom: 13 })) {
  const t = await shared(root);
  t.answer(`GET favorites?id=4&user=${USER}`, { status: 200, data: stored });
  const ctrl = new FavoriteEditCtrl({ ...t.deps, favoriteID: '4' });
  // Replaced before enter(), whose last step is to focus the name field; there is no real field
  // here.
  ctrl.focusField = vi.fn();
  const entered = ctrl.enter({} as HTMLElement);
  // Taken between the call and its await. enter() runs synchronously up to its first await, so the
  // loading indicator is already on; after the await it would be off again.
  const loading = t.root.isLoadingData;
  await entered;
  await settle();
  // Can be undefined, as the edit screen sets up its map only after the record has been read.
  const map = t.maps.googleMaps.get(EDIT_MAP_ID) as unknown as FakeMapView | undefined;
  return { ...t, ctrl, map, loading };
}

/**
 * Reads are left out because edit() itself causes a GET; what remains are the writes.
 */
const sent = (t: Shared) => t.platform.http.requests.filter((r) => r.method !== 'GET');
/**
 * Answers both methods, so the same helper serves the create screen, which posts, and the edit
 * screen, which puts.
 */
const answerWrites = (t: Shared, response: HttpResponse) => {
  t.answer('POST favorites', response);
  t.answer('PUT favorites', response);
};

describe('the create screen sets up its map', () => {
  // The cases follow the order of preference for the centre: the stored start place, then the
  // browsing position, then the user's own. A distance of 6500 gives zoom 13; with none stored the
  // default distance gives zoom 15.
  it.each([
    [
      'from a latest location: there, grey',
      { 'new-favorite-location': { lat: 48.2, lng: 11.6 }, 'view-position': MUNICH, distance: 6500 },
      { center: { lat: 48.2, lng: 11.6 }, zoom: 13, styles: STYLES.desaturated },
    ],
    ['from the plus icon: at the browsing position, normal style', { 'view-position': MUNICH, distance: 6500 }, { center: MUNICH, zoom: 13, styles: STYLES.default }],
    ['with nothing stored: at the user, zoom for 2000 m', {}, { center: MUNICH, zoom: 15, styles: STYLES.default }],
  ])('%s', async (_name, stored: Record<string, unknown>, expected) => {
    const t = await create({}, (s) => Object.entries(stored).forEach(([k, v]) => s.sync.set(k, v)));
    expect(t.map.options).toMatchObject({
      ...expected,
      draggable: true,
      disableDoubleClickZoom: true,
      scrollwheel: false,
      zoomControl: false,
      keyboardShortcuts: false,
    });
    // The whole list is compared, so entering must emit this one event and nothing else.
    expect(t.events).toEqual([{ event: 'event:navigation-toogle', payload: 'hide' }]);
    expect(t.ctrl.state.position).toEqual(expected.center);
    // The fake geocoder builds the address from the latitude, so the text shows which position was
    // looked up: 48.2 gives "Street 48.2, München".
    expect(t.ctrl.state.locationName).toBe(`Street ${expected.center.lat}, München`);
    expect(t.ctrl.state.distance).toBeGreaterThan(0);
    expect(t.maps.kit.markers.map((m) => m.getPosition())).toEqual([expected.center]);
  });

  it('the web build keeps the wheel for zooming', async () => {
    const t = await create({ phone: false });
    expect(t.map.options.scrollwheel).toBe(true);
  });

  it('a map taken over from an earlier visit answers only to the new screen', async () => {
    const first = await create();
    first.ctrl.leave();
    // Built on the first controller's collaborators, so it finds the map left under the same id
    // instead of a new one.
    const second = new FavoriteCreateCtrl(first.deps);
    await second.enter({} as HTMLElement);
    // Noted before the drag. If a listener of the first controller were still attached, the drag
    // would move this position to 48.3 as well.
    const firstPosition = first.ctrl.state.position;
    first.map.center = { lat: 48.3, lng: 11.7 };
    first.map.fire('dragend');
    await settle();
    expect(second.state.position).toEqual({ lat: 48.3, lng: 11.7 });
    expect(first.ctrl.state.position).toEqual(firstPosition);
  });
});

describe('the area follows the map', () => {
  it('zooming in one level halves the radius', async () => {
    const t = await create();
    // Widths measured exactly: 0.01° of longitude are 1000 m.
    t.maps.kit.distance = (a, b) => Math.abs(b.lng - a.lng) * 100000;
    // Fired by hand to have the distance worked out again, because the value from enter() was
    // measured before the fake's distance function was replaced.
    t.map.fire('zoom_changed');
    const before = t.ctrl.state.distance;
    expect(before).toBe(4000);
    const c = t.map.center;
    // The new view spans 0.02° of longitude, which is 2000 m by this measure and half of the 4000
    // m before. The bounds are set before the zoom because the distance is checked straight after
    // setZoom(), with no wait in between.
    t.map.setVisibleBounds({ southwest: { lat: c.lat - 0.005, lng: c.lng - 0.01 }, northeast: { lat: c.lat + 0.005, lng: c.lng + 0.01 } });
    t.map.setZoom(t.map.zoom + 1);
    expect(t.ctrl.state.distance).toBe(before / 2);
  });

  it('a zoom around a point off the middle takes the new centre and its address', async () => {
    const t = await create();
    // Moved without a dragend, so the zoom change alone has to bring the new centre into the
    // state.
    t.map.center = { lat: 48.145, lng: 11.57 };
    t.map.setZoom(t.map.zoom + 1);
    await settle();
    expect(t.ctrl.state.position).toEqual({ lat: 48.145, lng: 11.57 });
    expect(t.ctrl.state.locationName).toBe('Street 48.145, München');
  });

  it('after drags the centre moves at once and the address of the last drag stays, whatever answers last', async () => {
    const t = await create();
    const geocoder = t.maps.kit.geocoder;
    const plain = geocoder.geocode;
    // Does nothing until the slow geocoder is called, which puts the real release function here.
    // The lookup for the first drag is not even started before release() runs.
    let release: () => void = () => {};
    // The first drag's address is slow and answers after the second's.
    geocoder.geocode = (request) => new Promise((r) => (release = () => void plain(request).then(r)));
    t.map.center = { lat: 48.11, lng: 11.5 };
    t.map.fire('dragend');
    // Put back before the second drag, so only the first one has to wait.
    geocoder.geocode = plain;
    t.map.center = { lat: 48.12, lng: 11.5 };
    t.map.fire('dragend');
    await settle();
    // The answer for 48.11 arrives now, after the one for 48.12, and must be dropped. Without that
    // rule the address would no longer match the position.
    release();
    await settle();
    expect(t.ctrl.state.position).toEqual({ lat: 48.12, lng: 11.5 });
    expect(t.ctrl.state.locationName).toBe('Street 48.12, München');
  });

  it.each([
    ['a place with a viewport: the map is fitted to it', { lat: 48.2, lng: 11.6, viewport: { southwest: { lat: 48.19, lng: 11.59 }, northeast: { lat: 48.21, lng: 11.61 } }, isPOI: true }, { lat: 48.2, lng: 11.6 }],
    ['a position alone: the map is centred there', { lat: 48.3, lng: 11.7, viewport: false, isPOI: false }, { lat: 48.3, lng: 11.7 }],
  ] as Array<[string, LocationChange, { lat: number; lng: number }]>)('%s, and the address follows', async (_name, change, centre) => {
    const t = await create();
    t.bus.emit('event:location-changed', change);
    await settle();
    // Compared to six decimals, since a centre worked out from a viewport can carry rounding
    // errors. The address check below uses the latitude in the state for the same reason.
    expect(t.ctrl.state.position?.lat).toBeCloseTo(centre.lat, 6);
    expect(t.ctrl.state.position?.lng).toBeCloseTo(centre.lng, 6);
    expect(t.ctrl.state.locationName).toBe(`Street ${t.ctrl.state.position?.lat}, München`);
    // Only a change with a viewport may fit the map; viewport: false just moves the centre.
    expect(t.map.fitted.length).toBe(change.viewport ? 1 : 0);
  });

  it('a place chosen after the screen was left does not move its map, and a search left open closes', async () => {
    const t = await create();
    t.ctrl.locationSearch();
    expect(t.ctrl.searchOpen).toBe(true);
    t.ctrl.leave();
    expect(t.root.activateLocationSearch).toBe(false);
    // Emitted after leave(), so a subscription that was still alive would move the map away from
    // Munich.
    t.bus.emit('event:location-changed', { lat: 48.3, lng: 11.7, viewport: false, isPOI: false });
    expect(t.map.center).toEqual(MUNICH);
  });

  it('the address line waits for the lookup and shows at most 37 characters', async () => {
    const t = await create();
    // undefined means that the lookup has not answered yet, and the line must then stay undefined
    // too.
    t.ctrl.state.locationName = undefined;
    expect(t.ctrl.addressLine).toBeUndefined();
    t.ctrl.state.locationName = 'Sendlinger-Tor-Platz 1, München-Ludwigsvorstadt';
    // The full address has 47 characters. The first 36 are kept and the ellipsis is the 37th, so
    // the mark counts towards the limit.
    expect(t.ctrl.addressLine).toBe('Sendlinger-Tor-Platz 1, München-Ludw…');
  });

  it('a tap on the map takes the focus from the name field', async () => {
    const t = await create();
    t.ctrl.blurField = vi.fn();
    t.map.fire('click', MUNICH);
    expect(t.ctrl.blurField).toHaveBeenCalled();
  });
});

describe('saving a new favourite', () => {
  // Three ways to be empty: no text, only blanks, and only markup, which the sanitizer reduces to
  // nothing.
  it.each([[''], ['   '], ['<b></b>']])('the name %j counts as missing: the form-error alert, nothing sent', async (name) => {
    const t = await create();
    t.ctrl.setName(name);
    await t.ctrl.saveFavorite();
    expect(sent(t)).toEqual([]);
    expect(t.dialogs.shown).toEqual([
      { kind: 'alert', message: 'FAVORITE.CREATE.ALERT.FORM_ERROR.MESSAGE', title: 'FAVORITE.CREATE.ALERT.FORM_ERROR.TITLE', buttons: ['FAVORITE.CREATE.ALERT.FORM_ERROR.BUTTON'] },
    ]);
  });

  it('the web build says so in its message box', async () => {
    const t = await create({ phone: false });
    // No name was set, so the create screen still has the empty title it starts with.
    await t.ctrl.saveFavorite();
    expect(t.ctrl.state).toMatchObject({ alertError: true, alertContent: 'FAVORITE.CREATE.ALERT.FORM_ERROR.MESSAGE' });
    t.ctrl.ok();
    expect(t.ctrl.state.alertError).toBe(false);
  });

  // An emoji takes two UTF-16 units, so 27 of them have a length of 54. The limit of 26 counts
  // code points; cutting by length would keep only 13.
  it.each([
    ['26 characters stay whole', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrstuvwxyz'],
    ['a 27th is not taken', 'abcdefghijklmnopqrstuvwxyzA', 'abcdefghijklmnopqrstuvwxyz'],
    ['letters beyond the basic plane count once', '😀'.repeat(27), '😀'.repeat(26)],
  ])('the name field: %s', async (_name, typed, kept) => {
    const t = await create();
    t.ctrl.setName(typed);
    expect(t.ctrl.name).toBe(kept);
  });

  it('sends the name without blanks and the map as it is at that moment, then forgets the start place and goes back', async () => {
    const t = await create({}, (s) => s.sync.set('new-favorite-location', { lat: 48.2, lng: 11.6 }));
    answerWrites(t, { status: 201, data: { FavoriteID: 12 } });
    t.ctrl.setName('  Home ');
    // Zoom and bounds are changed without firing an event, so they reach the request only if the
    // map is read at the time of saving.
    t.map.zoom = 14;
    t.map.setVisibleBounds({ southwest: { lat: 48.19, lng: 11.58 }, northeast: { lat: 48.21, lng: 11.62 } });
    // Not awaited yet, so that the sending flag can be seen while the request is under way.
    const saving = t.ctrl.saveFavorite();
    expect(t.ctrl.state.isSending).toBe(true);
    await saving;
    // The full body is compared, types included: user, centre and zoom go out as strings, the four
    // corner values as numbers. The centre is the stored start place, and the name has lost its
    // blanks.
    expect(sent(t).map((r) => r.body)).toEqual([
      {
        UserID: String(USER),
        Title: 'Home',
        Latitude: '48.2',
        Longitude: '11.6',
        Zoom: '14',
        NorthEastLatitude: 48.21,
        NorthEastLongitude: 11.62,
        SouthWestLatitude: 48.19,
        SouthWestLongitude: 11.58,
      },
    ]);
    expect(t.sync.get('new-favorite-location')).toBeNull();
    expect(t.routeBack).toHaveBeenCalledTimes(1);
  });

  // The create screen reports a failed save on the web with the browser's own alert. The edit
  // screen uses its message box there, as a later test shows.
  it.each([
    ['the phone', {}, { kind: 'alert', message: 'ALERT.ERROR.SERVER_ERROR.MESSAGE' }],
    ['the web build', { phone: false }, { kind: 'browserAlert', message: 'ALERT.ERROR.SERVER_ERROR.MESSAGE' }],
  ])('a refused save on %s says so, stays and can be tried again', async (_name, root, alert) => {
    const t = await create(root);
    answerWrites(t, { status: 400, data: { message: 'bad' } });
    t.ctrl.setName('Home');
    await t.ctrl.saveFavorite();
    expect(t.dialogs.shown.at(-1)).toMatchObject(alert);
    expect(t.ctrl.state.isSending).toBe(false);
    expect(t.routeBack).not.toHaveBeenCalled();
    // Replaces the refusal. The same controller saves again with the name it still holds, which
    // works only if the failed attempt has cleared the sending flag.
    answerWrites(t, { status: 201, data: { FavoriteID: 12 } });
    await t.ctrl.saveFavorite();
    expect(t.routeBack).toHaveBeenCalled();
  });

  it('a second tap while a save runs sends nothing more', async () => {
    const t = await create();
    answerWrites(t, { status: 201, data: { FavoriteID: 12 } });
    t.ctrl.setName('Home');
    // The second call starts while the first is still waiting for its answer. Both promises must
    // resolve, but only one POST may go out.
    await Promise.all([t.ctrl.saveFavorite(), t.ctrl.saveFavorite()]);
    expect(sent(t)).toHaveLength(1);
  });
});

describe('leaving the create screen', () => {
  it.each([
    [1, true],
    [2, false],
  ])('the confirm answered with button %i: left and the start place forgotten: %s', async (button, left) => {
    const t = await create({}, (s) => s.sync.set('new-favorite-location', { lat: 48.2, lng: 11.6 }));
    // The index of the chosen button counts from 1: 1 is the first button, which leaves, and 2 is
    // the one that stays.
    t.dialogs.confirmAnswer = button;
    t.ctrl.cancel();
    // cancel() returns before the confirm is answered, so the result can be checked only after
    // settling.
    await settle();
    expect(t.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      message: 'FAVORITE.CREATE.CONFIRM.CANCEL.MESSAGE',
      title: 'FAVORITE.CREATE.CONFIRM.CANCEL.TITLE',
      buttons: ['FAVORITE.CREATE.CONFIRM.CANCEL.BUTTONS.SUCCESS', 'FAVORITE.CREATE.CONFIRM.CANCEL.BUTTONS.CANCEL'],
    });
    expect(t.routeBack).toHaveBeenCalledTimes(left ? 1 : 0);
    expect(t.sync.get('new-favorite-location') === null).toBe(left);
  });

  it('the web build asks in its box: "Cancel" stays, "OK" goes back', async () => {
    const t = await create({ phone: false });
    t.ctrl.cancel();
    // Checked without a wait: the box has to be open by the time cancel() returns.
    expect(t.ctrl.state).toMatchObject({ alert: true, alertContent: 'FAVORITE.CREATE.CONFIRM.CANCEL.MESSAGE' });
    t.ctrl.no();
    expect(t.routeBack).not.toHaveBeenCalled();
    // no() dropped the first question, so it has to be asked again before yes() can leave.
    t.ctrl.cancel();
    t.ctrl.yes();
    expect(t.ctrl.state.alert).toBe(false);
    expect(t.routeBack).toHaveBeenCalledTimes(1);
  });
});

describe('the edit screen', () => {
  it('reads the favourite under the loading indicator, then shows it on a grey map at its zoom with the name focused', async () => {
    const t = await edit();
    expect(t.loading).toBe(true);
    expect(t.root.isLoadingData).toBe(false);
    expect(t.ctrl.name).toBe('Home');
    expect(t.map?.options).toMatchObject({ center: { lat: 48.15, lng: 11.58 }, zoom: 13, styles: STYLES.desaturated });
    expect(t.ctrl.focusField).toHaveBeenCalled();
    expect(t.ctrl.state.locationName).toBe('Street 48.15, München');
  });

  it('a favourite that cannot be read is reported and the screen goes back', async () => {
    // Uses shared() and not edit(), because edit() registers a successful answer for this same
    // request.
    const t = await shared();
    t.answer(`GET favorites?id=4&user=${USER}`, { status: 404, data: { message: 'gone' } });
    const ctrl = new FavoriteEditCtrl({ ...t.deps, favoriteID: '4' });
    await ctrl.enter({} as HTMLElement);
    expect(t.root.isLoadingData).toBe(false);
    expect(t.dialogs.shown).toMatchObject([{ kind: 'alert', message: 'ALERT.ERROR.SERVER_ERROR.MESSAGE' }]);
    expect(t.routeBack).toHaveBeenCalled();
  });

  // A refusal has already ended the session and opened the login screen, so an alert or a step
  // back here would disturb that screen. A 404, as in the test above, does get both.
  it.each([401, 403])('a favourite the service refuses (%i) leaves the screen to the login screen: no alert, no way back', async (status) => {
    const t = await shared();
    t.answer(`GET favorites?id=4&user=${USER}`, { status, data: { message: 'not yours' } });
    const ctrl = new FavoriteEditCtrl({ ...t.deps, favoriteID: '4' });
    await ctrl.enter({} as HTMLElement);
    expect(t.root.isLoadingData).toBe(false);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.routeBack).not.toHaveBeenCalled();
  });

  it('saving sends the change and drops the cached record, so the list reads it afresh', async () => {
    const t = await edit();
    // Put in by hand under the key the controller removes after a save, so its absence later comes
    // from the save.
    t.caches.get('favorite').put('favorite-4', favorite(4, { Title: 'Home' }));
    answerWrites(t, { status: 201, data: { FavoriteID: 4 } });
    t.ctrl.setName('Office');
    await t.ctrl.saveFavorite();
    // Only the name was changed; position and zoom come from the map, which was set up from the
    // stored record. The id in the body is what tells the service which favourite to update.
    expect(sent(t).map((r) => r.body)).toMatchObject([{ id: 4, UserID: USER, Title: 'Office', Latitude: '48.15', Zoom: '13' }]);
    expect(t.caches.get('favorite').get('favorite-4')).toBeUndefined();
    expect(t.routeBack).toHaveBeenCalled();
  });

  it('a save answer after the screen was left still drops the cached record', async () => {
    const t = await edit();
    t.caches.get('favorite').put('favorite-4', favorite(4));
    let release: () => void = () => {};
    // The answer is held back until release() is called, so leave() can come in between. release
    // is set when the PUT is made, so the save has to send it before its first wait; otherwise the
    // empty function would run and the PUT would stay unanswered.
    t.answer('PUT favorites', () => new Promise((r) => (release = () => r({ status: 201, data: { FavoriteID: 4 } }))));
    const saving = t.ctrl.saveFavorite();
    t.ctrl.leave();
    release();
    await saving;
    // Dropping the record must not depend on the screen still being open, or the list would go on
    // showing the old values.
    expect(t.caches.get('favorite').get('favorite-4')).toBeUndefined();
    // The user has already gone elsewhere, so a late answer must not navigate again.
    expect(t.routeBack).not.toHaveBeenCalled();
  });

  it('a refused change in the web build shows the message box', async () => {
    const t = await edit({ phone: false });
    answerWrites(t, { status: 500, data: { message: 'down' } });
    await t.ctrl.saveFavorite();
    // Unlike the create screen, the failure goes into the message box here. The sending flag is
    // off again, so another try is possible.
    expect(t.ctrl.state).toMatchObject({ alertError: true, alertContent: 'ALERT.ERROR.SERVER_ERROR.MESSAGE', isSending: false });
  });

  it('leaving with a name asks first; the first button goes back and nothing is stored', async () => {
    const t = await edit();
    t.ctrl.setName('Office');
    t.ctrl.cancel();
    // The confirm's answer is not set in this test; the fake's default picks the first button.
    await settle();
    expect(t.dialogs.shown).toMatchObject([{ kind: 'confirm', message: 'FAVORITE.CREATE.CONFIRM.CANCEL.MESSAGE' }]);
    expect(t.routeBack).toHaveBeenCalled();
    expect(sent(t)).toEqual([]);
  });

  // Each row brings its own check, because the two builds differ in when they leave: the phone
  // goes back without waiting for the alert, while the web build waits for the button in its box.
  it.each([
    ['the phone: the form-error alert and back at once', {}, (t: Awaited<ReturnType<typeof edit>>) => {
      expect(t.dialogs.shown).toMatchObject([{ kind: 'alert', message: 'FAVORITE.CREATE.ALERT.FORM_ERROR.MESSAGE' }]);
      expect(t.routeBack).toHaveBeenCalled();
    }],
    ['the web build: its box with the form-error message, "OK" goes back', { phone: false }, (t: Awaited<ReturnType<typeof edit>>) => {
      expect(t.ctrl.state).toMatchObject({ alert: true, alertContent: 'FAVORITE.CREATE.ALERT.FORM_ERROR.MESSAGE' });
      expect(t.routeBack).not.toHaveBeenCalled();
      t.ctrl.yes();
      expect(t.routeBack).toHaveBeenCalled();
    }],
  ])('leaving with a cleared name on %s, without a change on the service', async (_name, root, check) => {
    const t = await edit(root);
    // A single blank counts as a cleared name, so cancel() takes the branch for a missing name and
    // does not ask about discarding.
    t.ctrl.setName(' ');
    t.ctrl.cancel();
    await settle();
    check(t);
    // Leaving must not write in either build, so the favourite keeps its stored name.
    expect(sent(t)).toEqual([]);
  });
});
