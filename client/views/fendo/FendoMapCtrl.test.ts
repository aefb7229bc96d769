/*
 * Drives the position picker's controller against a fake map kit and checks what lands in the sync
 * store, on the map and in the address text. `setup()` builds the controller with its
 * collaborators, `enter()` opens the map, and the tests then fire map, marker and bus events and
 * read the results. The controller does not wait for an address it looks up, so checks on the
 * address text come after `settle()`. Handing the same stores and root to a second controller
 * plays a second visit.
 */
import { describe, expect, it, vi } from 'vitest';
import { PositionStore } from '../../core/position';
import { createRootState, type RootState } from '../../core/rootState';
import type { FakeMapView, FakeMarker } from '../../testing/fake/fakeMapKit';
import { markerImage } from '../../resources/images';
import { MUNICH, realMaps, settle, stores } from '../../testing/views/browse';
import { CATEGORY_KEY, LOCATE_ME_KEY, PICKER_MAP_ID, POSITION_KEY } from './createForm';
import { FendoMapCtrl } from './FendoMapCtrl';

const SENDLING = { lat: 48.1167, lng: 11.55 };
const HAIDHAUSEN = { lat: 48.1295, lng: 11.6001 };

/**
 * `isLocating` starts as true so that a test can see entering the picker switch it off. `over` is
 * assigned last and therefore wins over both defaults.
 */
function rootFor(over: Partial<RootState> = {}): RootState {
  return Object.assign(createRootState(MUNICH), { userPosition: { ...MUNICH, real: true }, isLocating: true }, over);
}

async function setup(options: { root?: RootState; shared?: ReturnType<typeof stores> } = {}) {
  const shared = options.shared ?? stores();
  const root = options.root ?? rootFor();
  const maps = await realMaps(shared, root as never);
  const names: string[] = [];
  // Each lookup is logged as "lat,lng" and answered with a street named after the latitude to four
  // decimals. 48.1295 gives "Street 48.1295", so the address text tells which position was asked
  // for.
  maps.kit.geocodeHandler = (request) => {
    // A request that carries no location is answered as if it had asked for MUNICH.
    const at = 'location' in request ? request.location : MUNICH;
    names.push(`${at.lat},${at.lng}`);
    return {
      status: 'OK',
      results: [
        {
          formatted_address: '',
          types: [],
          geometry: { location: at },
          address_components: [{ long_name: `Street ${at.lat.toFixed(4)}`, short_name: '', types: ['route'] }],
        },
      ],
    };
  };
  const routeBack = vi.fn();
  const locateMe = vi.fn();
  const events: string[] = [];
  shared.bus.on('event:navigation-toogle', (p) => events.push(`navigation-${String(p)}`));
  const ctrl = new FendoMapCtrl({
    root,
    positions: new PositionStore(root, shared.sync),
    bus: shared.bus,
    sync: shared.sync,
    googleMaps: maps.googleMaps,
    mapService: maps.mapService,
    routeBack,
    locateMe,
    defaultZoom: 15,
    defaultStyle: [],
    addressDelayMs: 0,
  });
  return { ctrl, shared, root, maps, routeBack, locateMe, events, names };
}

type Setup = Awaited<ReturnType<typeof setup>>;

async function enter(t: Setup): Promise<FakeMapView> {
  await t.ctrl.enter({} as HTMLElement);
  // `enter()` of the controller resolves once the map is set up but leaves the first address
  // lookup running; this gives it time to arrive.
  await settle();
  return t.maps.googleMaps.get(PICKER_MAP_ID) as unknown as FakeMapView;
}

/** Image markers on the map (the position dot is drawn, not an image). */
const noticeMarkers = (t: Setup, map: FakeMapView) =>
  t.maps.kit.markers.filter((m: FakeMarker) => m.kind === 'image' && m.map === (map as unknown));

describe('entering the picker', () => {
  it('hides the tab bar and shows a draggable notice with the stored category at the chosen place, with its address', async () => {
    const shared = stores();
    shared.sync.set(POSITION_KEY, SENDLING);
    shared.sync.set(CATEGORY_KEY, '4');
    const t = await setup({ shared });
    const map = await enter(t);
    expect(t.events).toEqual(['navigation-hide']);
    expect(t.root.isLocating).toBe(false);
    expect(map.options).toMatchObject({ zoom: 15, draggable: true, scrollwheel: true, zoomControl: false });
    expect(map.center).toEqual(SENDLING);
    const [pin] = noticeMarkers(t, map);
    expect(pin?.options).toMatchObject({ position: SENDLING, draggable: true, animation: 'drop' });
    expect(pin?.options.icon?.url).toBe(markerImage('4'));
    // The faked answer holds a route component and nothing else, so the part after the comma is
    // the text key for an unknown place.
    expect(t.ctrl.state.locationName).toBe('Street 48.1167, GENERAL.SERVICES.LOCATION.UNKOWN_PLACE');
  });

  it('without a chosen place starts at the browsing position, stores it, and shows category 0', async () => {
    const shared = stores();
    shared.sync.set('view-position', HAIDHAUSEN);
    const t = await setup({ shared });
    const map = await enter(t);
    // The fallback start is written to the store, not just shown, so a position exists even if the
    // user does not move the notice.
    expect(shared.sync.get(POSITION_KEY)).toEqual(HAIDHAUSEN);
    expect(noticeMarkers(t, map)[0]?.options.icon?.url).toBe(markerImage(0));
  });

  it('a second visit shows one marker, and the address follows the moves as on the first', async () => {
    const shared = stores();
    const root = rootFor();
    const first = await setup({ shared, root });
    const map = await enter(first);
    map.fire('click', SENDLING);
    // The tap's lookup is still pending here. Disposing does not drop it, which is why the first
    // controller's own state still ends with the street for 48.1167.
    first.ctrl.dispose();
    // The same `googleMaps` hands back the map registered under the picker's id, so events fired
    // on `map` now reach this second controller.
    const again = new FendoMapCtrl({
      root,
      positions: new PositionStore(root, shared.sync),
      bus: shared.bus,
      sync: shared.sync,
      googleMaps: first.maps.googleMaps,
      mapService: first.maps.mapService,
      routeBack: vi.fn(),
      locateMe: vi.fn(),
      defaultZoom: 15,
      defaultStyle: [],
      addressDelayMs: 0,
    });
    await again.enter({} as HTMLElement);
    await settle();
    expect(noticeMarkers(first, map)).toHaveLength(1);
    // The first visit's tap stored SENDLING without moving the map, so this centre can only come
    // from the stored position being read on entering.
    expect(map.center).toEqual(SENDLING);
    map.fire('click', HAIDHAUSEN);
    await settle();
    expect(again.state.locationName).toContain('Street 48.1295');
    expect(first.ctrl.state.locationName).toContain('Street 48.1167');
  });
});

describe('moving the notice', () => {
  it('follows the map centre while dragging, stores it and turns locate-me off; the address is asked once the centre rests', async () => {
    const t = await setup();
    const map = await enter(t);
    // Entering has already asked for an address; the slice below counts from here.
    const asked = t.names.length;
    for (const lng of [11.57, 11.58, 11.59]) {
      map.center = { lat: 48.14, lng };
      map.fire('center_changed');
    }
    map.fire('dragend');
    expect(t.shared.sync.get(POSITION_KEY)).toEqual({ lat: 48.14, lng: 11.59 });
    expect(t.shared.sync.get(LOCATE_ME_KEY)).toBe(false);
    expect(t.root.locateMeActive).toBe(false);
    expect(noticeMarkers(t, map)[0]?.getPosition()).toEqual({ lat: 48.14, lng: 11.59 });
    // Even with a delay of 0 the lookup runs from a timer, so nothing is asked during this
    // synchronous stretch. Each centre step restarts that timer, so of 11.57, 11.58 and 11.59 just
    // the last is asked for after settling.
    expect(t.names.length).toBe(asked);
    await settle();
    expect(t.names.slice(asked)).toEqual(['48.14,11.59']);
  });

  it.each([
    ['a tap on the map', (map: FakeMapView, pin: FakeMarker) => map.fire('click', SENDLING) ?? pin],
    ['dropping the dragged marker', (_map: FakeMapView, pin: FakeMarker) => pin.fire('dragend', SENDLING)],
  ])('%s moves the notice there while the map centre stays', async (_name, act) => {
    const t = await setup();
    const map = await enter(t);
    const [pin] = noticeMarkers(t, map);
    act(map, pin as FakeMarker);
    await settle();
    // A tap or a dropped marker moves the notice without recentring the map, so the centre is
    // still the starting position.
    expect(map.center).toEqual(MUNICH);
    expect(t.shared.sync.get(POSITION_KEY)).toEqual(SENDLING);
    expect(t.shared.sync.get(LOCATE_ME_KEY)).toBe(false);
    expect(noticeMarkers(t, map)).toHaveLength(1);
    expect(noticeMarkers(t, map)[0]?.getPosition()).toEqual(SENDLING);
    expect(t.ctrl.state.locationName).toContain('Street 48.1167');
  });

  it('a chosen point of interest fits the map to its area and the notice goes to the map centre', async () => {
    const t = await setup();
    const map = await enter(t);
    const viewport = { southwest: { lat: 48.11, lng: 11.54 }, northeast: { lat: 48.12, lng: 11.56 } };
    t.shared.bus.emit('event:location-changed', { ...SENDLING, viewport, isPOI: true });
    await settle();
    expect(map.fitted).toEqual([viewport]);
    // Compared with the map's centre and not with SENDLING, because the controller reads the
    // centre back after fitting the area and stores that.
    expect(t.shared.sync.get(POSITION_KEY)).toEqual(map.center);
    expect(noticeMarkers(t, map)[0]?.getPosition()).toEqual(map.center);
  });

  it('without a real device fix the picker still shows the address of the chosen point', async () => {
    const t = await setup({ root: rootFor({ userPosition: { ...MUNICH, real: false } }) });
    const map = await enter(t);
    expect(t.maps.kit.markers.some((m: FakeMarker) => m.kind === 'position' && m.map === (map as unknown))).toBe(false);
    // With `viewport` false there is no area to fit, so the controller takes the branch that
    // centres the map on the point.
    t.shared.bus.emit('event:location-changed', { ...SENDLING, viewport: false, isPOI: false });
    await settle();
    expect(t.ctrl.state.locationName).toContain('Street 48.1167');
  });

  it('locate-me goes through the tab bar; its event puts the notice at the device', async () => {
    const t = await setup();
    const map = await enter(t);
    // Moves the notice away first, so that its return to the device's position is a real change.
    map.fire('click', SENDLING);
    t.ctrl.locateMe();
    expect(t.locateMe).toHaveBeenCalledTimes(1);
    // The controller's `locateMe()` just calls the injected function. From here the test plays the
    // tab bar's part: it sets the device's position and sends the event.
    t.root.isLocating = true;
    t.root.userPosition = { ...HAIDHAUSEN, real: true };
    t.shared.bus.emit('event:locate-me');
    await settle();
    expect(t.root.isLocating).toBe(false);
    expect(map.center).toEqual(HAIDHAUSEN);
    expect(t.shared.sync.get(POSITION_KEY)).toEqual(HAIDHAUSEN);
  });

  it('after leaving, the picker no longer acts on the events or the map', async () => {
    const t = await setup();
    const map = await enter(t);
    t.ctrl.dispose();
    t.shared.bus.emit('event:location-changed', { ...SENDLING, viewport: false, isPOI: false });
    map.fire('click', HAIDHAUSEN);
    // MUNICH was stored as the start when the picker was entered; neither the event nor the tap
    // after `dispose()` may replace it.
    expect(t.shared.sync.get(POSITION_KEY)).toEqual(MUNICH);
    expect(t.shared.bus.count('event:locate-me')).toBe(0);
  });
});
