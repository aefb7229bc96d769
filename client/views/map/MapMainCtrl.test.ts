/*
 * Runs the map screen's controller against a fake map kit and a list source whose answers the
 * tests hand out themselves, so the order of kit, request, answer and user event is under control.
 * `setup` wires a controller, `enter` opens the screen and returns its map, and `shown` goes on to
 * a first answered load. Tests then fire map or bus events and read the outcome from the recorded
 * queries, the fakes and the shared stores. A later visit is a second `setup` over the stores,
 * root and maps of the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PositionStore } from '../../core/position';
import type { FakeClusterer, FakeInfoBox, FakeMapView, FakeMarker } from '../../testing/fake/fakeMapKit';
import type { ZobenaMap } from '../../services/GoogleMaps';
import type { FavoritePlace } from '../../core/events';
import type { BrowseFendo } from '../shared/browsing';
import { fendo, fendos, ListSource, realMaps, rootState, settle, stores } from '../../testing/views/browse';
import { clusterBoxLayout, MAP_VIEW_ID, MapMainCtrl } from './MapMainCtrl';

/**
 * The two sets differ in `featureType`, so an assertion on the map's styles can tell the normal
 * view from the grey one.
 */
const STYLES = { default: [{ featureType: 'water', stylers: [] }], desaturated: [{ featureType: 'all', stylers: [] }] };

type Maps = Awaited<ReturnType<typeof realMaps>>;

/**
 * Whatever is left out of the options is made fresh. Maps passed in should be built over the same
 * stores and root that are passed with them, or the controller and the map services would work on
 * different state.
 */
async function setup(
  options: { shared?: ReturnType<typeof stores>; maps?: Maps; root?: ReturnType<typeof rootState>; firstScreen?: boolean } = {},
) {
  const shared = options.shared ?? stores();
  const root = options.root ?? rootState();
  const maps = options.maps ?? (await realMaps(shared, root));
  const list = new ListSource();
  const routeTo = vi.fn();
  const routeBack = vi.fn();
  const toggles: string[] = [];
  // Drawn at once when shown, as a page without frames to wait for would be.
  let drawnNow: () => void = () => {};
  // The promise's executor runs at once and puts its resolver into `drawnNow`. `shown` therefore
  // reads the variable through an arrow function when it is called; handing over `drawnNow` itself
  // would keep the initial no-op, and `drawn` would never resolve.
  const firstScreen = { shown: vi.fn(() => drawnNow()), filled: vi.fn(), drawn: new Promise<void>((r) => (drawnNow = r)) };
  // Subscribed before the controller is built, so no toggle it emits is missed and the recorded
  // order is complete.
  shared.bus.on('event:navigation-toogle', (p) => toggles.push(String(p)));
  const ctrl = new MapMainCtrl({
    root,
    ...shared,
    positions: new PositionStore(root, shared.sync),
    fendos: list,
    googleMaps: maps.googleMaps,
    mapService: maps.mapService,
    routeTo,
    routeBack,
    locateMe: vi.fn(),
    styles: STYLES,
    categoryIcon: (c) => `icon-${c}.svg`,
    ...(options.firstScreen ? { firstScreen } : {}),
  });
  return { ctrl, shared, maps, root, list, routeTo, routeBack, toggles, firstScreen };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * The map exists in the registry only after entering has finished, hence the lookup after the
 * await. The cast gives the tests the fake's own controls, such as `fire` and `setVisibleBounds`.
 */
async function enter(t: Setup): Promise<FakeMapView> {
  await t.ctrl.enter({} as HTMLElement);
  return t.maps.googleMaps.get(MAP_VIEW_ID) as unknown as FakeMapView;
}

/** A first normal visit whose first load answers with these notices. */
async function shown(t: Setup, list: BrowseFendo[]): Promise<FakeMapView> {
  const map = await enter(t);
  // With the kit already loaded, a first normal visit sends its request on the map's first idle;
  // without this event there would be no request to answer.
  map.fire('idle');
  t.list.answer(list);
  await settle();
  return map;
}

/**
 * One object seen through two types: the fake's controls on one side, the fields the app hangs on
 * its map on the other.
 */
const zobena = (map: FakeMapView) => map as unknown as ZobenaMap;
const clusterer = (map: FakeMapView) => zobena(map).zobenaClusterer as unknown as FakeClusterer;
const box = (map: FakeMapView, kind: 'markerInfobox' | 'clusterInfobox') => zobena(map)[kind] as FakeInfoBox;

// Several tests end with fake timers still on; without this reset the next test would inherit
// them.
afterEach(() => vi.useRealTimers());

describe('map screen, normal view', () => {
  it('asks 30 notices around the view position when first idle and clusters their markers', async () => {
    const t = await setup();
    const map = await enter(t);
    expect(t.shared.sync.get('state')).toBe('map');
    expect(t.toggles).toEqual(['show']);
    expect(map.options).toMatchObject({ zoom: 15, draggable: true, scrollwheel: true, styles: STYLES.default });
    map.fire('idle');
    // The radius is half the distance divided by 1000, so the starting 0.8 belongs to a distance
    // of 1600.
    expect(t.list.queries).toEqual([
      { page: 1, items: 30, likes: false, categories: '1,2,3,4,5,6,8,7', radius: 0.8, latlng: '48.139806,11.566511' },
    ]);
    // The declined notice is the one that drops out: three come in, two are pinned, and the kept
    // list holds the same two.
    t.list.answer([fendo(), fendo({ AdministerStateType: 'DECLINED' }), fendo()]);
    await settle();
    expect(clusterer(map).markers).toHaveLength(2);
    expect(t.shared.caches.get('fendo').get<unknown[]>('list')).toHaveLength(2);
  });

  it.each([
    ['before', async (t: Setup, kitIn: () => void) => {
      t.list.answer([fendo(), fendo()]);
      await settle();
      // The answer has been delivered by now, yet the state stays empty until the kit is in and
      // there is a map to pin it on.
      expect(t.ctrl.state.fendos).toEqual([]);
      kitIn();
    }],
    ['after', async (t: Setup, kitIn: () => void) => {
      kitIn();
      // Lets entering run on past the kit before the answer comes, which makes this the opposite
      // order of the case above.
      await settle();
      t.list.answer([fendo(), fendo()]);
    }],
  ])('a first map asks for its list before the kit is in, and pins the answer that came %s the kit', async (_case, arrive) => {
    const shared = stores();
    const root = rootState();
    const maps = await realMaps(shared, root, false);
    let kitIn = () => {};
    const kitArrives = new Promise<void>((r) => (kitIn = r));
    // Bound, because the method is about to be replaced on the loader and the original must still
    // run with the loader as its `this`.
    const load = maps.loader.load.bind(maps.loader);
    maps.loader.load = async (settings) => kitArrives.then(() => load(settings));
    const t = await setup({ shared, root, maps });
    // Not awaited: entering cannot finish until `kitIn` is called further down, so an await here
    // would hang. The query check that follows directly also shows that the request leaves in the
    // synchronous part of `enter`.
    const entered = t.ctrl.enter({} as HTMLElement);
    expect(t.list.queries).toEqual([
      { page: 1, items: 30, likes: false, categories: '1,2,3,4,5,6,8,7', radius: 0.8, latlng: '48.139806,11.566511' },
    ]);
    await arrive(t, kitIn);
    await entered;
    await settle();
    const map = t.maps.googleMaps.get(MAP_VIEW_ID) as unknown as FakeMapView;
    map.fire('idle');
    // One request only: the map's first idle asks for nothing more.
    expect(t.list.queries).toHaveLength(1);
    expect(clusterer(map).markers).toHaveLength(2);
  });

  it('tells the first screen its map is filled once the tiles in view are in, and that its first load is shown', async () => {
    const t = await setup({ firstScreen: true });
    const map = await enter(t);
    map.fire('idle');
    // Idle alone does not count as filled. Tiles and list report separately: `filled` follows the
    // tiles, `shown` follows the answer, whichever comes first.
    expect(t.firstScreen.filled).not.toHaveBeenCalled();
    map.fire('tilesloaded');
    expect(t.firstScreen.filled).toHaveBeenCalledOnce();
    expect(t.firstScreen.shown).not.toHaveBeenCalled();
    t.list.answer([fendo()]);
    await settle();
    expect(t.firstScreen.shown).toHaveBeenCalledOnce();
  });

  it('keeps the markers when an answer is empty, and applies only the latest of overlapping loads', async () => {
    const t = await setup();
    const map = await shown(t, fendos(3));
    map.fire('dragend');
    t.list.answer([]);
    await settle();
    expect(clusterer(map).markers).toHaveLength(3);
    map.fire('dragend');
    map.fire('dragend');
    const latest = fendos(1);
    // The second argument picks among the requests still open: 1 is the later drag. The older one
    // is answered last with five notices, and the single marker at the end shows that this late
    // answer was dropped.
    t.list.answer(latest, 1);
    await settle();
    t.list.answer(fendos(5), 0);
    await settle();
    expect(clusterer(map).markers.map((m) => m.getPosition())).toHaveLength(1);
  });

  it('on zooming from 15 to 14 takes the measured width without a request; the next drag loads with half of it', async () => {
    const t = await setup();
    const map = await shown(t, fendos(3));
    // The measured width is rounded up to full thousands: 2600.4 becomes 3000, and half of that
    // gives the radius 1.5 on the next drag. In the favourite test 6400 becomes 7000, hence 3.5
    // there.
    t.maps.kit.distance = () => 2600.4;
    map.setZoom(14);
    expect(t.ctrl.state.distance).toBe(3000);
    expect(t.shared.sync.get('map-zoom-level')).toBe(14);
    expect(t.list.queries).toHaveLength(1);
    map.fire('dragend');
    expect(t.list.queries[1]?.radius).toBe(1.5);
  });

  it('a drag with an active favourite drops it and shows the new place name', async () => {
    const shared = stores();
    const favorite: FavoritePlace = { Title: 'Olympiapark', Latitude: 48.17, Longitude: 11.55, Zoom: 13 };
    shared.sync.set('active-favorite', favorite);
    const t = await setup({ shared });
    // Setting the favourite's zoom is a zoom change: the distance becomes the map's measured width.
    t.maps.kit.distance = () => 6400;
    // Switched before entering, because the load for a stored favourite is started by a timer; a
    // timer set earlier would be a real one and ignore the advance below.
    vi.useFakeTimers();
    const map = await enter(t);
    expect(t.ctrl.state.locationName).toBe('Olympiapark');
    expect(map.getZoom()).toBe(13);
    vi.advanceTimersByTime(300);
    expect(t.list.queries[0]).toMatchObject({ radius: 3.5, latlng: '48.17,11.55' });
    vi.useRealTimers();
    map.setCenter({ lat: 48.15, lng: 11.58 });
    map.fire('dragend');
    await settle();
    expect(t.ctrl.state.favorite).toBeUndefined();
    // The store answers null for a removed key, while the controller's state uses undefined.
    expect(shared.sync.get('active-favorite')).toBeNull();
    expect(t.ctrl.state.locationName).toBe('Marienplatz, München');
  });

  it('locate-me at zoom 12 goes to zoom 15 on the user with distance 1600 and one request', async () => {
    const t = await setup();
    const map = await shown(t, fendos(3));
    map.setZoom(12);
    t.root.isLocating = true;
    t.root.userPosition = { lat: 48.2, lng: 11.6, real: true };
    // Counted after the zoom to 12, so the difference covers the locate-me event alone. That event
    // changes both zoom and centre, and still only one request may result.
    const before = t.list.queries.length;
    t.shared.bus.emit('event:locate-me');
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter()).toEqual({ lat: 48.2, lng: 11.6 });
    expect(t.ctrl.state.distance).toBe(1600);
    expect(t.root.isLocating).toBe(false);
    expect(t.list.queries.length - before).toBe(1);
    expect(t.list.queries.at(-1)).toMatchObject({ radius: 0.8, latlng: '48.2,11.6' });
  });

  it('takes off-screen markers out of the registry after a change of view', async () => {
    const t = await setup();
    const near = fendo({ Latitude: 48.14, Longitude: 11.57 });
    const far = fendo({ Latitude: 52.5, Longitude: 13.4 });
    const map = await shown(t, [near, far, fendo()]);
    // The bounds are narrowed only after the first load. The near notice at 48.14, 11.57 lies
    // inside them and the one at 52.5, 13.4 outside, so it is the drag that takes the far marker
    // out.
    map.setVisibleBounds({ southwest: { lat: 48.1, lng: 11.5 }, northeast: { lat: 48.2, lng: 11.6 } });
    map.fire('dragend');
    await settle();
    // A removed marker may stay in the registry as a null entry, so only keys with a live marker
    // count.
    const keys = [...zobena(map).zobenaMarkers].filter(([, m]) => m !== null).map(([k]) => k);
    expect(keys).toContain(String(near.SpotID));
    expect(keys).not.toContain(String(far.SpotID));
  });
});

describe('boxes', () => {
  const longTitle = '<b>Schlüsselbund</b> gefunden, Stachus 1';

  // Columns are notices, height and offset. The horizontal offset is minus half the width of 290.
  // A third notice adds 56 to the height, but seven notices reach only 210, although all seven are
  // still entries of the box.
  it.each([
    [2, 118, [-145, -145]],
    [3, 174, [-145, -195]],
    [7, 210, [-145, -230]],
  ])('a cluster of %i notices gets a 290 x %i box at offset %j', async (n, height, offset) => {
    const t = await setup();
    const list = fendos(n);
    const map = await shown(t, list);
    const markers = clusterer(map).markers;
    clusterer(map).fireClusterClick(markers, { lat: 48.14, lng: 11.57 });
    const b = box(map, 'clusterInfobox');
    expect(b.size).toEqual({ width: 290, height });
    expect(b.offset).toEqual(offset);
    expect(b.entries).toHaveLength(n);
    expect(b.visible).toBe(true);
    expect(map.options.draggable).toBe(false);
    expect(clusterBoxLayout(n)).toEqual({ width: 290, height, offset });
  });

  it('a second tap on the same cluster closes its box and lets the map move again; another cluster moves it', async () => {
    vi.useFakeTimers();
    const t = await setup();
    const map = await enter(t);
    map.fire('idle');
    t.list.answer(fendos(4));
    // Advancing by 0 in the async form lets the promise callbacks of the answer run while the
    // timers stay fake.
    await vi.advanceTimersByTimeAsync(0);
    const [a, b, c, d] = clusterer(map).markers as FakeMarker[];
    clusterer(map).fireClusterClick([a!, b!], { lat: 48.14, lng: 11.57 });
    // One tap can reach the map as well as the cluster. A map click right behind the cluster click
    // must not close the box just opened; the 100 ms steps set the later taps apart from it.
    map.fire('click', { lat: 48.14, lng: 11.57 });
    expect(box(map, 'clusterInfobox').visible).toBe(true);
    vi.advanceTimersByTime(100);
    clusterer(map).fireClusterClick([a!, b!], { lat: 48.14, lng: 11.57 });
    expect(box(map, 'clusterInfobox').visible).toBe(false);
    expect(map.options).toMatchObject({ draggable: true, scrollwheel: true });
    vi.advanceTimersByTime(100);
    clusterer(map).fireClusterClick([c!, d!], { lat: 48.15, lng: 11.58 });
    expect(box(map, 'clusterInfobox').position).toEqual({ lat: 48.15, lng: 11.58 });
    expect(t.shared.sync.get('view-position')).toEqual({ lat: 48.15, lng: 11.58 });
  });

  it('shortens a 40-character title to 24 in the marker box and 25 in the cluster box, markup kept literal', async () => {
    const t = await setup();
    const list = [fendo({ Title: longTitle }), fendo({ Title: longTitle })];
    const map = await shown(t, [...list, fendo()]);
    const [first, second] = clusterer(map).markers as FakeMarker[];
    first!.fire('click', first!.getPosition());
    const mb = box(map, 'markerInfobox');
    expect(longTitle).toHaveLength(40);
    // The ellipsis counts towards the limit: 23 characters of the title plus one make 24 here, and
    // 24 plus one make 25 in the cluster box. The tags are plain text and use up seven of those
    // characters.
    expect(mb.entries[0]?.title).toBe('<b>Schlüsselbund</b> ge…');
    expect(Array.from(mb.entries[0]!.title)).toHaveLength(24);
    expect(mb.offset).toEqual([-145, -124]);
    clusterer(map).fireClusterClick([first!, second!], { lat: 48.14, lng: 11.57 });
    const title = box(map, 'clusterInfobox').entries[0]!.title;
    expect(Array.from(title)).toHaveLength(25);
    expect(title).toBe('<b>Schlüsselbund</b> gef…');
    expect(mb.visible).toBe(false);
  });

  it('a tap on a box entry hides the box and opens the notice with the back stack remembered', async () => {
    const t = await setup();
    const list = fendos(3);
    const map = await shown(t, list);
    const marker = clusterer(map).markers[0] as FakeMarker;
    marker.fire('click', marker.getPosition());
    box(map, 'markerInfobox').entries[0]!.onTap();
    expect(box(map, 'markerInfobox').visible).toBe(false);
    expect(t.routeTo).toHaveBeenCalledWith(`/fendo/${list[0]!.SpotID}`, true);
  });
});

describe('visits', () => {
  it('shows one notice alone, grey, at zoom 15; the next normal visit clears its pin and loads', async () => {
    const shared = stores();
    const root = rootState();
    const maps = await realMaps(shared, root);
    const notice = fendo({ Latitude: 48.15, Longitude: 11.59, Category: '3' });
    // These three entries together ask for the single view and must be in place before entering.
    // The flag is used up on entry, which is why the next visit is a normal one.
    shared.sync.set('map-fendo-single-view', true);
    shared.sync.set('map-fendo-single-view-position', { lat: 48.15, lng: 11.59 });
    shared.sync.set('map-fendo-single-view-data', notice);
    const single = await setup({ shared, maps, root });
    const map = await enter(single);
    expect(single.toggles).toEqual(['show', 'hide']);
    expect(shared.sync.get('map-fendo-single-view')).toBeNull();
    expect(map.options).toMatchObject({ zoom: 15, center: { lat: 48.15, lng: 11.59 }, styles: STYLES.desaturated });
    const pin = zobena(map).zobenaMarkers.get(String(notice.SpotID)) as FakeMarker | undefined;
    expect(pin?.getMap()).toBe(map);
    expect(zobena(map).zobenaClusterer).toBeUndefined();
    // The lone pin sits directly on the map without a clusterer, and a tap on it must not even
    // create a marker box.
    pin!.fire('click', pin!.getPosition());
    expect(zobena(map).markerInfobox).toBeUndefined();
    single.ctrl.leave();

    const normal = await setup({ shared, maps, root });
    await enter(normal);
    expect(pin?.getMap()).toBeNull();
    expect(normal.list.queries).toHaveLength(1);
  });

  it('a second visit after the list moved by a search opens centred on the new place without a request', async () => {
    const shared = stores();
    const root = rootState();
    const maps = await realMaps(shared, root);
    const first = await setup({ shared, maps, root });
    await shown(first, fendos(3));
    first.ctrl.leave();
    shared.sync.set('view-position', { lat: 48.37, lng: 10.9 });
    const second = await setup({ shared, maps, root });
    const map = await enter(second);
    expect(map.getCenter()).toEqual({ lat: 48.37, lng: 10.9 });
    // On a first visit this idle would send the request; here the list kept from the earlier visit
    // makes it unnecessary, even though the centre has moved.
    map.fire('idle');
    expect(second.list.queries).toHaveLength(0);
  });

  it('a latest place chosen while the map is not shown loads there 500 ms later', async () => {
    vi.useFakeTimers();
    const t = await setup();
    const map = await enter(t);
    // Leaving comes before the choice here, so the event must still be handled while the screen is
    // away. When the choice comes first, leaving cancels its load, as the last test checks.
    t.ctrl.leave();
    t.shared.bus.emit('event:latest-location', { Latitude: 48.2, Longitude: 11.7 });
    vi.advanceTimersByTime(499);
    expect(t.list.queries).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(map.getCenter()).toEqual({ lat: 48.2, lng: 11.7 });
    expect(t.list.queries[0]?.latlng).toBe('48.2,11.7');
  });
});

describe('favourite chosen', () => {
  it('keeps the favourite title when the place name of an earlier drag arrives later', async () => {
    const t = await setup();
    const map = await shown(t, fendos(3));
    let answerName: (name: string) => void = () => {};
    // Replaced after the first load and before the drag, so the drag's name lookup stays open
    // until `answerName` is called, by then after the favourite was chosen.
    t.maps.mapService.getLocationName = () => new Promise<string>((resolve) => (answerName = resolve));
    map.fire('dragend');
    const favorite: FavoritePlace = { Title: 'Olympiapark', Latitude: 48.17, Longitude: 11.55, Zoom: 13 };
    t.shared.bus.emit('event:go-to-favorite', favorite);
    answerName('Barer Straße, München');
    await settle();
    expect(t.ctrl.state.locationName).toBe('Olympiapark');
  });
});

describe('leaving the map screen', () => {
  const favorite: FavoritePlace = { Title: 'Olympiapark', Latitude: 48.17, Longitude: 11.55, Zoom: 13 };
  it.each([
    ['a favourite', (t: Setup) => t.shared.bus.emit('event:go-to-favorite', favorite)],
    ['a latest place', (t: Setup) => t.shared.bus.emit('event:latest-location', { Latitude: 48.2, Longitude: 11.7 })],
  ])('cancels the delayed load of %s chosen just before', async (_, choose) => {
    vi.useFakeTimers();
    const t = await setup();
    await enter(t);
    choose(t);
    // At 300 ms the delayed load is still pending. The further 1000 ms go well past the 500 ms of
    // a latest place, so a timer that survived leaving would show up as a query.
    vi.advanceTimersByTime(300);
    t.ctrl.leave();
    vi.advanceTimersByTime(1000);
    expect(t.list.queries).toHaveLength(0);
  });
});
