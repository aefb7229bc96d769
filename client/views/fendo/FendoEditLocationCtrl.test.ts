/*
 * Drives the edit-location controller through a visit: entering, moving the notice, saving, and
 * leaving. Each test builds its own controller on fake stores, map and dialogs, most of them
 * through a helper that also enters the screen and hands back the map and marker. Moves are made
 * by firing map or marker events or by emitting on the shared bus, and are then checked in the
 * controller's state and in the calls its collaborators received. Address lookups run on timers,
 * so a test has to settle, or advance a fake clock, before it can expect an address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionRecord } from '../../core/stores/SessionService';
import type { Fendo, Id } from '../../models/types';
import { FailedAnswer } from '../../models/ServiceApi';
import { capabilitiesOf } from '../../testing/fake';
import type { FakeMapView, FakeMarker } from '../../testing/fake/fakeMapKit';
import type { HttpResponse } from '../../platform/ports';
import type { ZobenaMap } from '../../services/GoogleMaps';
import { deferred, realMaps, rootState, settle, stores } from '../../testing/views/browse';
import { ADDRESS_LOOKUP_DELAY_MS, EDIT_LOCATION_MAP_ID, FendoEditLocationCtrl } from './FendoEditLocationCtrl';
import { notice } from '../../testing/views/fendo';

/**
 * The default notice in setup() has AuthorID 1, so this session passes the author check in
 * enter(), while OTHER with userID 2 fails it.
 */
const AUTHOR: SessionRecord = { userID: 1, facebookID: 'fb-1', deviceToken: 'd', webUser: true };
const OTHER: SessionRecord = { userID: 2, facebookID: 'fb-2', deviceToken: 'd', webUser: true };
const STYLE = [{ featureType: 'water', stylers: [] }];
const MOVED = { lat: 48.15, lng: 11.58 };

/**
 * Builds the controller without entering the screen, for tests where entry itself turns the user
 * away. Without options it is the web build, the author's session and notice 12. A FailedAnswer
 * given as `fendo` is thrown by getById instead of returned.
 */
async function setup(options: { session?: SessionRecord; phone?: boolean; fendo?: Fendo | FailedAnswer } = {}) {
  const shared = stores();
  const maps = await realMaps(shared, rootState());
  const root = { isLoadingData: false, activateLocationSearch: false };
  const record = options.fendo ?? notice({ SpotID: 12, AuthorID: 1, Address: 'Sendlinger Straße, München', Category: '5' });
  const fendos = {
    getById: vi.fn(async (_a: { fendoID: Id }) => {
      if (record instanceof FailedAnswer) throw record;
      return record;
    }),
    saveLocation: vi.fn(async (_a: unknown): Promise<HttpResponse> => ({ status: 201, data: { SpotID: 12 } })),
  };
  const routeTo = vi.fn();
  const routeBack = vi.fn();
  // Answers with button 1, which confirms leaving; a test that wants the user to stay overrides
  // one call with 2.
  const confirm = vi.fn(async () => 1);
  const alert = vi.fn();
  const toggles: unknown[] = [];
  shared.bus.on('event:navigation-toogle', (p) => toggles.push(p));
  // The spy lets the call through to the map service, so addresses come from the fake map kit
  // unless a test mocks an answer.
  const names = vi.spyOn(maps.mapService, 'getLocationName');
  const ctrl = new FendoEditLocationCtrl({
    root,
    can: capabilitiesOf(options.phone === true ? 'phone' : 'web'),
    bus: shared.bus,
    caches: shared.caches,
    fendos,
    session: () => options.session ?? AUTHOR,
    googleMaps: maps.googleMaps,
    mapService: maps.mapService,
    routeTo,
    routeBack,
    confirm,
    alert,
    // Texts come back as their own keys, so the expectations name keys and not translations.
    t: (key) => key,
    defaultStyle: STYLE,
  });
  return { ctrl, shared, maps, root, fendos, routeTo, routeBack, confirm, alert, toggles, names };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Goes on from setup() to a finished entry. The id is passed as the string '12' and the
 * placeholder is an empty object, which is enough for the fake map. The marker is read once here;
 * tests can keep using it after a move because the controller gets the same marker back for the
 * same notice.
 */
async function editing(options: Parameters<typeof setup>[0] = {}): Promise<Setup & { map: FakeMapView & ZobenaMap; marker: FakeMarker }> {
  const t = await setup(options);
  await t.ctrl.enter('12', {} as HTMLElement);
  await settle();
  const map = t.maps.googleMaps.get(EDIT_LOCATION_MAP_ID) as unknown as FakeMapView & ZobenaMap;
  return { ...t, map, marker: t.ctrl.marker as unknown as FakeMarker };
}

// Runs after failed tests too, so a fake clock cannot leak into the next test, where settle() has
// to work on real timers.
afterEach(() => vi.useRealTimers());

describe('edit location: entry', () => {
  it("shows the author's notice on a movable map with its stored address, asking no address", async () => {
    const t = await editing();
    expect(t.toggles).toEqual(['hide']);
    expect(t.map.options).toMatchObject({ zoom: 14, draggable: true, scrollwheel: true, zoomControl: false, styles: STYLE });
    expect(t.marker.getMap()).toBe(t.map);
    expect(t.marker.options).toMatchObject({ draggable: true, animation: 'drop', position: { lat: 48.139806, lng: 11.566511 } });
    expect(t.ctrl.state).toMatchObject({ locationName: 'Sendlinger Straße, München', userChangedPosition: false });
    // Putting the map in place must not count as a move: a lookup here would mean that the centre
    // listener was installed before the options were applied.
    expect(t.names).not.toHaveBeenCalled();
    expect(t.root.isLoadingData).toBe(false);
  });

  // The second row is an object that resolves normally but has a numeric `status`; enter() takes
  // it for an answer and not for a notice.
  it.each([
    ['a notice that cannot be read', new FailedAnswer(404, { message: 'not found' }), '/'],
    ['an answer carrying a status', { status: 404 } as unknown as Fendo, '/'],
  ])('%s leads to "/"', async (_name, fendo, path) => {
    const t = await setup({ fendo });
    await t.ctrl.enter('12', {} as HTMLElement);
    expect(t.routeTo).toHaveBeenCalledWith(path);
  });

  // The author check comes before any map work, so no map exists under this screen's id.
  it("another user's notice leads to its detail screen, without the map", async () => {
    const t = await setup({ session: OTHER });
    await t.ctrl.enter('12', {} as HTMLElement);
    expect(t.routeTo).toHaveBeenCalledWith('/fendo/12');
    expect(t.maps.googleMaps.get(EDIT_LOCATION_MAP_ID)).toBeUndefined();
  });

  it('leaving at once asks nothing', async () => {
    const t = await editing({ phone: true });
    await t.ctrl.cancel();
    expect(t.confirm).not.toHaveBeenCalled();
    expect(t.routeBack).toHaveBeenCalled();
  });
});

describe('edit location: moving', () => {
  it('a tap moves the notice there and asks its address; the check mark sends both', async () => {
    const t = await editing();
    // The marker and the flag change synchronously, but the address needs settle(), because even a
    // tap looks it up through a timer of 0 ms.
    t.map.fire('click', MOVED);
    expect(t.marker.getPosition()).toEqual(MOVED);
    expect(t.ctrl.state.userChangedPosition).toBe(true);
    await settle();
    expect(t.ctrl.state.locationName).toBe('Marienplatz, München');
    await t.ctrl.saveNewLocation();
    expect(t.fendos.saveLocation).toHaveBeenCalledWith({ fendoID: 12, lat: 48.15, lng: 11.58, address: 'Marienplatz, München', userID: 1 });
    expect(t.routeBack).toHaveBeenCalled();
  });

  it('the notice follows the map centre; the address is asked once the map rests', async () => {
    const t = await editing();
    // Switched on after entry, which needs real timers to settle. From here the lookup delay is
    // under the test's control.
    vi.useFakeTimers();
    // Three centre changes in a row each restart the delay, so one lookup is left, for the last
    // centre, 11.58. Until it answers, the address stays empty.
    for (const lng of [11.57, 11.575, 11.58]) {
      t.map.setCenter({ lat: 48.15, lng });
      t.map.fire('center_changed');
    }
    expect(t.marker.getPosition()).toEqual(MOVED);
    expect(t.ctrl.state.locationName).toBe('');
    await vi.advanceTimersByTimeAsync(ADDRESS_LOOKUP_DELAY_MS);
    expect(t.names).toHaveBeenCalledTimes(1);
    expect(t.names).toHaveBeenCalledWith(MOVED);
  });

  it('the end of a marker drag moves the notice to where it was dropped', async () => {
    const t = await editing();
    t.marker.fire('dragend', MOVED);
    expect(t.ctrl.state.position).toEqual(MOVED);
    expect(t.ctrl.state.userChangedPosition).toBe(true);
  });

  // With no move there has been no lookup, so the save waits on a promise that is already resolved
  // and sends the address loaded with the notice.
  it('saving without a move sends the stored position and address unchanged', async () => {
    const t = await editing();
    await t.ctrl.saveNewLocation();
    expect(t.fendos.saveLocation).toHaveBeenCalledWith({ fendoID: 12, lat: 48.139806, lng: 11.566511, address: 'Sendlinger Straße, München', userID: 1 });
    expect(t.shared.caches.get('fendo').get('fendo-12')).toBeUndefined();
  });

  it('saving while the address of the latest point is asked waits for it, and sends that one', async () => {
    const t = await editing();
    const first = deferred<string | undefined>();
    const second = deferred<string | undefined>();
    // The first click's lookup starts during settle() and takes `first`. The second click's is
    // still on its timer when the save begins; the save starts it at once, and it takes `second`.
    t.names.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    t.map.fire('click', { lat: 48.2, lng: 11.6 });
    await settle();
    t.map.fire('click', MOVED);
    const saving = t.ctrl.saveNewLocation();
    await settle();
    expect(t.fendos.saveLocation).not.toHaveBeenCalled();
    // Answered in reverse order on purpose: the late answer to lookup 1 must not replace the
    // address from lookup 2.
    second.resolve('Neuer Ort, München');
    first.resolve('Alter Ort, München');
    await saving;
    expect(t.fendos.saveLocation).toHaveBeenCalledWith(expect.objectContaining({ lat: 48.15, lng: 11.58, address: 'Neuer Ort, München' }));
  });

  it('a point without an address gets "unknown location"', async () => {
    const t = await editing();
    t.names.mockResolvedValueOnce(undefined);
    t.map.fire('click', MOVED);
    await settle();
    expect(t.ctrl.state.locationName).toBe('ALERT.UNKNOWN_LOCATION');
  });

  // The notice lands in the middle of the viewport, not on the place's own point: (48.3 + 48.4) /
  // 2 = 48.35 and (10.8 + 11.0) / 2 = 10.9, against 48.37 and 10.89 in the event. Without a
  // viewport, the second event's own coordinates are used.
  it('a place chosen in the search moves the map, and the notice follows its centre', async () => {
    const t = await editing();
    t.shared.bus.emit('event:location-changed', {
      lat: 48.37,
      lng: 10.89,
      viewport: { southwest: { lat: 48.3, lng: 10.8 }, northeast: { lat: 48.4, lng: 11.0 } },
      isPOI: false,
    });
    expect(t.map.fitted).toHaveLength(1);
    expect(t.ctrl.state.position?.lat).toBeCloseTo(48.35);
    expect(t.ctrl.state.position?.lng).toBeCloseTo(10.9);
    t.shared.bus.emit('event:location-changed', { lat: 48.1, lng: 11.5, viewport: false, isPOI: false });
    expect(t.ctrl.state.position).toEqual({ lat: 48.1, lng: 11.5 });
  });

  it('a refused move keeps the moved notice and says so', async () => {
    const t = await editing();
    t.fendos.saveLocation.mockRejectedValueOnce(new FailedAnswer(400, { message: 'bad' }));
    t.map.fire('click', MOVED);
    await t.ctrl.saveNewLocation();
    expect(t.alert).toHaveBeenCalledWith('ALERT.ERROR.SERVER_ERROR.MESSAGE', 'ALERT.ERROR.SERVER_ERROR.TITLE', 'ALERT.ERROR.SERVER_ERROR.BUTTON');
    // `sending` has to fall back to false, or neither another try nor another move would be
    // accepted.
    expect(t.ctrl.state).toMatchObject({ sending: false, position: MOVED });
    expect(t.routeBack).not.toHaveBeenCalled();
  });

  it('after leaving, the map and the search move nothing here', async () => {
    const t = await editing();
    // The events below still fire; they reach nothing because leave() has removed the listeners.
    t.ctrl.leave();
    t.map.fire('click', MOVED);
    t.shared.bus.emit('event:location-changed', { lat: 48.1, lng: 11.5, viewport: false, isPOI: false });
    expect(t.ctrl.state.userChangedPosition).toBe(false);
  });
});

describe('edit location: leaving after a move', () => {
  it('on the phone asks "Discard?"; "return" stays with the moved notice', async () => {
    const t = await editing({ phone: true });
    t.map.fire('click', MOVED);
    t.confirm.mockResolvedValueOnce(2);
    await t.ctrl.cancel();
    expect(t.confirm).toHaveBeenCalledWith('FENDO.EDIT.CONFIRM.CANCEL.MESSAGE', 'FENDO.EDIT.CONFIRM.CANCEL.TITLE', [
      'FENDO.EDIT.CONFIRM.CANCEL.BUTTONS.SUCCESS',
      'FENDO.EDIT.CONFIRM.CANCEL.BUTTONS.CANCEL',
    ]);
    expect(t.routeBack).not.toHaveBeenCalled();
    expect(t.ctrl.state.position).toEqual(MOVED);
    // The override was used up by the first call, so this one gets the default answer 1 and
    // leaves.
    await t.ctrl.cancel();
    expect(t.routeBack).toHaveBeenCalledTimes(1);
  });

  it('in the web build asks in the page: "Cancel" stays, "OK" leaves', async () => {
    const t = await editing();
    t.map.fire('click', MOVED);
    // Resolves as soon as the box is open, without waiting for the user; the decision arrives
    // later through no() or yes().
    await t.ctrl.cancel();
    expect(t.ctrl.state).toMatchObject({ alert: true, alertTitle: 'FENDO.EDIT.CONFIRM.CANCEL.TITLE' });
    t.ctrl.no();
    expect(t.routeBack).not.toHaveBeenCalled();
    await t.ctrl.cancel();
    t.ctrl.yes();
    expect(t.routeBack).toHaveBeenCalledTimes(1);
  });
});
