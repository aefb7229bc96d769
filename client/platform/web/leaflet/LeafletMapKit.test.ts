// @vitest-environment happy-dom
import L from 'leaflet';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MapConfig } from '../../../core/config';
import { FakeHttp } from '../../../testing/fake';
import type { ClusterStyle, ClusterTap, MapKit } from '../../mapKit';
import { LeafletMapKitLoader } from './index';

/**
 * No anchor here: the tests that need one spread it over this style, so the shared constant stays
 * unchanged.
 */
const STYLE: ClusterStyle = { url: '/pin.svg', size: [32, 48], textColor: '#2e2e2e', textSize: 17, labelAnchor: [5, 0] };
let kit: MapKit;

// These getters go on the prototype before any map exists, so every element in this file reports
// 400 × 600 unless a test defines its own property on it.
beforeAll(async () => {
  // happy-dom lays nothing out; the map needs a size to place markers and clusters.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  const loaded = await new LeafletMapKitLoader(new FakeHttp()).load({ version: '3.exp', tileUrl: '', geocoderUrl: '/g/', apiKey: '' });
  // A load may end without a kit. Failing here names the cause once, instead of every test
  // stumbling over an undefined kit.
  if (!loaded) throw new Error('kit did not load');
  kit = loaded;
});

/**
 * The elements stay in the page after a test, so tests look for markers and boxes inside their own
 * el and not in the whole document.
 */
function newMap() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const map = kit.createMap(el, { center: { lat: 48.1, lng: 11.5 }, zoom: 15 });
  return { el, map };
}

/**
 * The event has to bubble, as Leaflet listens on the map's container and not on each marker. A
 * missing element dispatches nothing, so the expectation that follows fails instead of this call
 * throwing.
 */
const click = (el: Element | null | undefined) => el?.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('markers', () => {
  it('draws a notice picture 32 × 48 with its bottom-left corner on the position', () => {
    const { el, map } = newMap();
    const marker = kit.createMarker({ position: { lat: 48.1, lng: 11.5 }, icon: { url: '/m.svg', size: [32, 48], anchor: [0, 48] } });
    marker.setMap(map);
    const icon = el.querySelector<HTMLElement>('.zb-marker');
    const picture = [...(icon?.classList ?? [])].find((c) => c.startsWith('zb-look-'));
    // The picture comes from a style sheet rule shared through a class, not from the icon's inline
    // style. The class name is generated, so it is found by its prefix and then matched to its
    // rule.
    const rule = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]).find((r) => r instanceof CSSStyleRule && r.selectorText === `.${picture}`);
    expect((rule as CSSStyleRule | undefined)?.style.getPropertyValue('background-image')).toBe('url("/m.svg")');
    // The margins are the negated anchor: [0, 48] gives 0px and -48px, which lifts the picture by
    // its full height and leaves its left edge on the position.
    expect([icon?.style.width, icon?.style.height, icon?.style.marginLeft, icon?.style.marginTop]).toEqual(['32px', '48px', '0px', '-48px']);
    marker.setMap(null);
    expect(el.querySelector('.zb-marker')).toBeNull();
  });

  const enter = (el: Element | null | undefined) => el?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));

  // Columns: case name, title, expected tabindex, expected role, and how many taps Enter must
  // cause. An absent attribute reads as null, so the unnamed marker must carry neither tabindex
  // nor role.
  it.each([
    ['named', 'Verschenk\'s: Kinderbücher', '0', 'button', 1],
    ['unnamed', undefined, null, null, 0],
  ])('a %s marker is a button of the Tab order that Enter opens, or no stop at all', (_case, title, tabIndex, role, opened) => {
    const { el, map } = newMap();
    const marker = kit.createMarker({ position: { lat: 48.1, lng: 11.5 }, icon: { url: '/m.svg', size: [32, 48], anchor: [0, 48] }, title });
    marker.setMap(map);
    const taps: unknown[] = [];
    marker.on('click', (at) => taps.push(at));
    const icon = el.querySelector<HTMLElement>('.zb-marker');
    expect([icon?.getAttribute('tabindex'), icon?.getAttribute('role'), icon?.getAttribute('title')]).toEqual([tabIndex, role, title ?? null]);
    enter(icon);
    expect(taps).toHaveLength(opened);
  });

  it('a marker taken over for another notice takes its name', () => {
    const { el, map } = newMap();
    const marker = kit.createMarker({ position: { lat: 48.1, lng: 11.5 }, icon: { url: '/m.svg', size: [32, 48], anchor: [0, 48] }, title: 'Spotted: A' });
    marker.setMap(map);
    // The title changes while the marker is on the map, so the element already drawn has to be
    // updated, not just the options kept for the next drawing.
    marker.setOptions({ title: 'Jobs & Hilfe: B' });
    expect(el.querySelector('.zb-marker')?.getAttribute('title')).toBe('Jobs & Hilfe: B');
  });

  it('draws the position marker as a dot over a ring', () => {
    const { el, map } = newMap();
    kit.createPositionMarker({ lat: 48.1, lng: 11.5 }, map);
    expect(el.querySelectorAll('.zb-position-marker .zb-position-ring, .zb-position-marker .zb-position-dot')).toHaveLength(2);
  });
});

describe('clusterer', () => {
  function clustered(count: number) {
    const { el, map } = newMap();
    const clusterer = kit.createClusterer(map, { gridSize: 50, zoomOnClick: false, style: STYLE });
    // At zoom 15 and this latitude 0.0001° north is about 3.5 px, so even four markers span only
    // some 10 px, far less than the grid size of 50, and fall into one cluster.
    const markers = Array.from({ length: count }, (_, i) => kit.createMarker({ position: { lat: 48.1 + i * 0.0001, lng: 11.5 } }));
    clusterer.addMarkers(markers);
    return { el, map, clusterer, markers };
  }
  // One text per cluster pin, so comparing with ['3'] checks both that there is a single cluster
  // and that it counts three.
  const counts = (el: HTMLElement) => [...el.querySelectorAll('.zb-cluster-count')].map((c) => c.textContent);

  it('groups close markers under one pin with their number; a tap reports them without zooming', () => {
    const { el, map, clusterer, markers } = clustered(3);
    expect(counts(el)).toEqual(['3']);
    const taps: ClusterTap[] = [];
    clusterer.onClusterClick((t) => taps.push(t));
    click(el.querySelector('.zb-cluster'));
    expect(taps).toHaveLength(1);
    // Compared as sets, since the order of the markers within a cluster does not matter.
    expect(new Set(taps[0].markers)).toEqual(new Set(markers));
    // The centre is the mean of the members: 48.1, 48.1001 and 48.1002 give 48.1001.
    expect(taps[0].center.lat).toBeCloseTo(48.1001, 6);
    expect(map.getZoom()).toBe(15);
  });

  // Both cases lower the number on the pin to 2, but a hidden marker stays a member of the
  // clusterer (3) while one taken off the map is dropped from it (2).
  it.each([
    ['hidden', (m: { setVisible(v: boolean): void }) => m.setVisible(false), 3],
    ['taken off the map', (m: { setMap(v: null): void }) => m.setMap(null), 2],
  ])('a marker %s leaves the count', (_case, act, members) => {
    const { el, clusterer, markers } = clustered(3);
    // The marker is changed directly and the clusterer is not told, so it has to notice by itself
    // and redraw before the next line reads the count.
    act(markers[0]);
    expect(counts(el)).toEqual(['2']);
    expect(clusterer.getMarkers()).toHaveLength(members);
  });

  // Without an anchor the margins are minus half the 32 × 48 pin, -16px and -24px; with [0, 48]
  // they are the negated anchor, as for a single marker.
  it.each([
    ['without an anchor the pin is centred on the cluster', undefined, ['-16px', '-24px']],
    ['an anchor puts that image point on the cluster', [0, 48] as [number, number], ['0px', '-48px']],
  ])('%s', (_case, anchor, margins) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map = kit.createMap(el, { center: { lat: 48.1, lng: 11.5 }, zoom: 15 });
    const clusterer = kit.createClusterer(map, { gridSize: 50, zoomOnClick: false, style: { ...STYLE, anchor } });
    clusterer.addMarkers([0, 1].map((i) => kit.createMarker({ position: { lat: 48.1 + i * 0.0001, lng: 11.5 } })));
    const pin = el.querySelector<HTMLElement>('.zb-cluster');
    expect([pin?.style.width, pin?.style.height, pin?.style.marginLeft, pin?.style.marginTop]).toEqual(['32px', '48px', ...margins]);
  });

  it('a cluster is named by its count and opened with Enter like a tap', () => {
    const { el, map } = newMap();
    const clusterer = kit.createClusterer(map, { gridSize: 50, zoomOnClick: false, style: STYLE, label: (n) => `${n} Zobes` });
    clusterer.addMarkers([0, 1, 2].map((i) => kit.createMarker({ position: { lat: 48.1 + i * 0.0001, lng: 11.5 }, title: `Spotted: ${i}` })));
    const pin = el.querySelector<HTMLElement>('.zb-cluster');
    expect(pin?.getAttribute('role')).toBe('button');
    expect(pin?.querySelector('.zb-visually-hidden')?.textContent).toBe('3 Zobes');
    // The visible number is hidden from screen readers because the label already contains it;
    // otherwise the count would be read twice.
    expect(pin?.querySelector('.zb-cluster-count')?.getAttribute('aria-hidden')).toBe('true');
    const taps: ClusterTap[] = [];
    clusterer.onClusterClick((t) => taps.push(t));
    pin?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(taps).toHaveLength(1);
  });

  it('clearMarkers empties it', () => {
    const { el, clusterer } = clustered(4);
    clusterer.clearMarkers();
    // The pins must be gone from the page as well as the members from the list; either one alone
    // would leave the two out of step.
    expect(counts(el)).toEqual([]);
    expect(clusterer.getMarkers()).toEqual([]);
  });
});

describe('info box', () => {
  it('shows texts as plain text, with its size and offset; taps stay in the box', () => {
    const { el, map } = newMap();
    const onMap = vi.fn();
    map.on('click', onMap);
    // The offset is added to the position's point on the map: the centre (200, 300) plus (-145,
    // -145) gives the corner (55, 155) expected below.
    const box = kit.createInfoBox({ width: 290, height: 118, offset: [-145, -145], zIndex: 9999 });
    const tapped = vi.fn();
    box.setContent([{ iconUrl: '/c.svg', title: '<b>Bike</b>', text: '<img src=x onerror=alert(1)>', onTap: tapped }]);
    box.open(map, { lat: 48.1, lng: 11.5 });
    const shown = el.querySelector<HTMLElement>('.zb-infobox');
    // Reading the tags back literally shows that the title was set as text. The next check
    // confirms that no element was made from it, and looks for images only in the text part so
    // that an entry's own icon does not count.
    expect(shown?.querySelector('.zb-infobox-title')?.textContent).toBe('<b>Bike</b>');
    expect(shown?.querySelector('b, .zb-infobox-text img')).toBeNull();
    expect([shown?.style.width, shown?.style.height]).toEqual(['290px', '118px']);
    // Centred on a 400 × 600 map: the box's corner lies at the centre plus its offset.
    expect(shown && L.DomUtil.getPosition(shown)).toMatchObject({ x: 55, y: 155 });
    // This click bubbles towards the map's container, so the box has to stop it, or a tap on an
    // entry would also count as a tap on the map.
    click(shown?.querySelector('.zb-infobox-entry'));
    expect(tapped).toHaveBeenCalledOnce();
    expect(onMap).not.toHaveBeenCalled();
    box.close();
    expect(box.isVisible()).toBe(false);
    expect(shown?.style.display).toBe('none');
  });
});

describe('map view', () => {
  it('moves its display area into another element', () => {
    const { el, map } = newMap();
    const next = document.createElement('div');
    map.moveTo(next);
    // Both places are checked: the area must be in the new element and gone from the old one, so a
    // second copy would fail.
    expect(next.querySelector('.zb-map')).not.toBeNull();
    expect(el.querySelector('.zb-map')).toBeNull();
  });

  it.each([
    [false, null],
    [true, '0'],
  ])('with keyboard moves %s the map is a stop of the Tab key: %s', (keyboardShortcuts, tabindex) => {
    const { el, map } = newMap();
    map.setOptions({ keyboardShortcuts });
    expect(el.querySelector('.zb-map')?.getAttribute('tabindex')).toBe(tabindex);
  });

  it('draws the desaturated style grey', () => {
    const { el, map } = newMap();
    map.setOptions({ styles: MapConfig.desaturated });
    // The filter sits on the tile pane alone, so markers, which Leaflet draws in a pane of their
    // own, keep their colours.
    expect(el.querySelector<HTMLElement>('.leaflet-tile-pane')?.style.filter).toBe('saturate(0)');
  });

  it('a new size of its area keeps the centre and is no centre change; a pan is one', () => {
    const { el, map } = newMap();
    const moved = vi.fn();
    map.on('center_changed', moved);
    const area = el.querySelector('.zb-map') as HTMLElement;
    // A property on the element itself hides the prototype's getter, so only this map shrinks to a
    // height of 300.
    Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => 300 });
    map.resize();
    expect(moved).not.toHaveBeenCalled();
    // Within the half pixel the map rounds its centre to.
    expect(map.getCenter().lat).toBeCloseTo(48.1, 4);
    expect(map.getCenter().lng).toBeCloseTo(11.5, 4);
    // The counterpart to the silence above: the same listener does fire for a real move, so it was
    // properly attached all along.
    map.setCenter({ lat: 48.2, lng: 11.6 });
    expect(moved).toHaveBeenCalled();
  });

  it('keeps its size while its area is out of the page and fits the area when it is back', () => {
    const observers: ResizeObserverCallback[] = [];
    // The stub keeps the callbacks, letting the test decide when a size is reported. It must be in
    // place before the map is made and can go right after, as the map's observer has been captured
    // by then.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { el, map } = newMap();
    vi.unstubAllGlobals();
    const area = el.querySelector('.zb-map') as HTMLElement;
    // Sets the element's own size and the observer's entry to the same numbers, so the kit sees
    // one consistent size whichever it reads. The properties are configurable because this runs
    // twice.
    const sized = (width: number, height: number) => {
      Object.defineProperty(area, 'clientWidth', { configurable: true, get: () => width });
      Object.defineProperty(area, 'clientHeight', { configurable: true, get: () => height });
      const entry = { target: area, contentRect: { width, height } } as unknown as ResizeObserverEntry;
      for (const observer of observers) observer([entry], {} as ResizeObserver);
    };
    const shown = map.getBounds();
    el.remove();
    sized(0, 0);
    // A size of 0 × 0 must be ignored, or the bounds would collapse to a point while the area is
    // out of the page.
    expect(map.getBounds()).toEqual(shown);
    document.body.appendChild(el);
    sized(400, 300);
    const back = map.getBounds();
    // At a height of 300 the top edge lies 150 px above the unchanged centre instead of 300, so
    // the northern bound moves south.
    expect(back?.northeast.lat).toBeLessThan(shown?.northeast.lat ?? 0);
    expect(map.getCenter().lat).toBeCloseTo(48.1, 4);
  });

  it('reports idle after a change of view, and zoom changes', async () => {
    const { map } = newMap();
    const zoomed = vi.fn();
    map.on('zoom_changed', zoomed);
    // Subscribed before the zoom changes, so the event cannot slip past unheard.
    const idle = new Promise<void>((resolve) => map.once('idle', resolve));
    map.setZoom(12);
    await idle;
    expect(zoomed).toHaveBeenCalledOnce();
    expect(map.getZoom()).toBe(12);
  });

  it('reports a new map idle without waiting for a drawn frame, once for the changes of one task', async () => {
    // No frame is ever drawn: the first list must not wait for one.
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    // The spy replaces a global, so it is restored even when an expectation fails; otherwise later
    // tests would get no frames either.
    try {
      const { map } = newMap();
      const idle = vi.fn();
      // The listener is added after the map was made and still has to hear of it, so idle may not
      // be reported during creation. Creation, zoom and centre then share one report.
      map.on('idle', idle);
      map.setZoom(12);
      map.setCenter({ lat: 48.2, lng: 11.6 });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(idle).toHaveBeenCalledOnce();
    } finally {
      frame.mockRestore();
    }
  });
});

describe('tiles', () => {
  it('fetches the tiles of a map told to wait only once the wait is over, and at once otherwise', async () => {
    const tiled = await new LeafletMapKitLoader(new FakeHttp()).load({ version: '3.exp', tileUrl: '/t/{z}/{x}/{y}.png', geocoderUrl: '/g/', apiKey: '' });
    if (!tiled) throw new Error('kit did not load');
    const place = () => document.body.appendChild(document.createElement('div'));
    // The placeholder lets the variable be called later. A promise runs its executor at once, so
    // release is the real resolver before createMap even receives the promise.
    let release: () => void = () => {};
    const waiting = place();
    tiled.createMap(waiting, { center: { lat: 48.1, lng: 11.5 }, zoom: 15, tilesAfter: new Promise<void>((r) => (release = r)) });
    const eager = place();
    tiled.createMap(eager, { center: { lat: 48.1, lng: 11.5 }, zoom: 15 });
    expect(eager.querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull();
    expect(waiting.querySelector('.leaflet-tile-pane .leaflet-layer')).toBeNull();
    release();
    // One turn of the microtask queue is enough: the kit's reaction to tilesAfter is queued by
    // release, ahead of this line's own continuation.
    await Promise.resolve();
    expect(waiting.querySelector('.leaflet-tile-pane .leaflet-layer')).not.toBeNull();
  });
});

describe('tiles loaded', () => {
  it('tells when the tiles in view have arrived, also for a map whose tiles wait', async () => {
    const tiled = await new LeafletMapKitLoader(new FakeHttp()).load({ version: '3.exp', tileUrl: '/t/{z}/{x}/{y}.png', geocoderUrl: '/g/', apiKey: '' });
    if (!tiled) throw new Error('kit did not load');
    let release: () => void = () => {};
    const area = document.body.appendChild(document.createElement('div'));
    const map = tiled.createMap(area, {
      center: { lat: 48.1, lng: 11.5 },
      zoom: 15,
      tilesAfter: new Promise<void>((r) => (release = r)),
    });
    const loaded = vi.fn();
    map?.once('tilesloaded', loaded);
    // Real time passes here so that a report sent too early, for a map that has no tiles yet,
    // would be caught.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loaded).not.toHaveBeenCalled();
    release();
    await Promise.resolve();
    // happy-dom fetches no pictures: each tile in view is told it arrived, as a browser would.
    const tiles = [...area.querySelectorAll('img.leaflet-tile')];
    // With a single tile the loop could not show that the report is held back until the last one.
    expect(tiles.length).toBeGreaterThan(1);
    for (const [i, img] of tiles.entries()) {
      expect(loaded).not.toHaveBeenCalled();
      // The first tile fails on purpose: a failed tile counts as settled too, or one missing
      // picture would hold back the report for good.
      img.dispatchEvent(new Event(i === 0 ? 'error' : 'load'));
    }
    expect(loaded).toHaveBeenCalledOnce();
  });
});
