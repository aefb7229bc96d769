// @vitest-environment happy-dom
import L from 'leaflet';
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeHttp } from '../../../testing/fake';
import { ClusterGrid, clusterGroupClass } from './clusterGrid';
import { LeafletMapKitLoader } from './index';

beforeAll(async () => {
  // The simulated page does no layout and would report a size of 0. The map needs a real area,
  // since the groups drop markers outside the visible bounds.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
  // Loads the cluster plugin onto L.
  await new LeafletMapKitLoader(new FakeHttp()).load({ version: '3.exp', tileUrl: '', geocoderUrl: '/g/', apiKey: '' });
});

/**
 * The plugin's internal cluster fields that the walk below reads.
 */
interface ClusterNode {
  _zoom: number;
  _childCount: number;
  _markers: L.Marker[];
  _childClusters: ClusterNode[];
  getLatLng(): L.LatLng;
}

/** The whole cluster tree, every zoom level, in the plugin's own order. */
function tree(group: L.MarkerClusterGroup, ids: Map<L.Marker, number>): string {
  const walk = (c: ClusterNode): string => {
    const at = c.getLatLng?.();
    const markers = c._markers.map((m) => ids.get(m)).join(',');
    const here = `${c._zoom}:${c._childCount}${at ? `@${at.lat},${at.lng}` : ''}[${markers}]`;
    return `${here}(${c._childClusters.map(walk).join(' ')})`;
  };
  return walk((group as unknown as { _topClusterLevel: ClusterNode })._topClusterLevel);
}

/**
 * A seeded generator, so each run gets the same positions. The state is kept to 32 bits, and
 * dividing by 2 ** 32 gives values from 0 up to but not including 1.
 */
function random(seed: number) {
  let s = seed >>> 0;
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

describe('cluster group over the fast grids', () => {
  // The same markers, added, moved and removed the same way, must give the very tree the plugin
  // builds over its own grids; repeated positions test the choice between equally near ones.
  it.each([
    ['spread over a city', 1200, 0.27],
    ['crowded into a few streets', 600, 0.004],
  ])('clusters exactly like the plugin: markers %s', (_case, count, spread) => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map = L.map(el, { center: [48.14, 11.57], zoom: 12, minZoom: 1, maxZoom: 21 });
    const next = random(count);
    // Indexes 3, 10, 17 and so on repeat the position before them, which is never itself a gap;
    // this yields the equal distances that test ties.
    const positions = Array.from({ length: count }, (_, i) =>
      i % 7 === 3 ? null : L.latLng(48.14 + (next() - 0.5) * spread, 11.57 + (next() - 0.5) * spread * 2),
    ).map((p, i, all) => p ?? (all[i - 1] as L.LatLng));
    const options: L.MarkerClusterGroupOptions = { maxClusterRadius: 50, animate: false, removeOutsideVisibleBounds: true };
    // The first group is the plugin's own and sets the expected result; the second runs over the
    // new grids.
    const groups = [L.markerClusterGroup(options), new (clusterGroupClass())(options)].map((group) => {
      group.addTo(map);
      const markers = positions.map((p) => L.marker(p));
      const ids = new Map(markers.map((m, i) => [m, i]));
      // Half goes in as a batch and half one by one, so both ways of adding are compared.
      group.addLayers(markers.slice(0, count / 2));
      for (const m of markers.slice(count / 2)) group.addLayer(m);
      const after = [tree(group, ids)];
      group.removeLayers(markers.filter((_, i) => i % 3 === 0));
      // Moving a marker makes its group take it out and cluster it again, which exercises removal
      // from the grids too.
      for (const m of markers.filter((_, i) => i % 5 === 1)) m.setLatLng([m.getLatLng().lat + spread / 50, m.getLatLng().lng]);
      after.push(tree(group, ids));
      map.setZoom(16);
      after.push(el.querySelectorAll('.leaflet-marker-icon').length.toString());
      // Back to the starting zoom and off the map, so the second group begins under the same
      // conditions and its icons are counted alone.
      map.setZoom(12);
      group.remove();
      return after;
    });
    expect(groups[1]).toEqual(groups[0]);
  });
});

describe('grid', () => {
  const p = (x: number, y: number) => L.point(x, y);

  it('finds the nearest object within the cell size across cell borders, first met on a tie', () => {
    const grid = new ClusterGrid(50);
    const [a, b, c, d] = [{}, {}, {}, {}];
    grid.addObject(a, p(99, 10));
    grid.addObject(b, p(130, 10));
    grid.addObject(c, p(110, 60));
    grid.addObject(d, p(121, 10));
    // Both a and d are 11 away. The scan goes through columns from left to right, and a lies in
    // column 1, d in column 2, so a is met first.
    expect(grid.getNearObject(p(110, 10))).toBe(a);
    expect(grid.getNearObject(p(125, 10))).toBe(d);
    expect(grid.getNearObject(p(300, 300))).toBeNull();
    // Exactly the cell size away still counts when nothing is nearer.
    expect(grid.getNearObject(p(110, 110))).toBe(c);
  });

  it('removes only an object present in the given cell', () => {
    const grid = new ClusterGrid(50);
    const a = {};
    grid.addObject(a, p(10, 10));
    // x 200 falls in column 4 while the object is in column 0, so it is not found. The next line
    // fails because objects are compared by identity.
    expect(grid.removeObject(a, p(200, 10))).toBe(false);
    expect(grid.removeObject({}, p(10, 10))).toBe(false);
    expect(grid.removeObject(a, p(10, 10))).toBe(true);
    expect(grid.getNearObject(p(10, 10))).toBeNull();
    expect(grid.removeObject(a, p(10, 10))).toBe(false);
  });
});
