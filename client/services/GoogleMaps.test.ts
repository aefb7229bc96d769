import { describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import { FakeMapKitLoader, type FakeMapView } from '../testing/fake';
import type { MapKitLoader } from '../platform/mapKit';
import { GoogleMaps } from './GoogleMaps';

const settings = { tileUrl: 'https://tiles.example/{z}/{x}/{y}.png', geocoderUrl: '/dev/geocoder/', apiKey: '' };
const placeholder = (name: string) => ({ name }) as unknown as HTMLElement;

describe('GoogleMaps.load', () => {
  it('loads the kit once, with the settings and the version, and shares the result', async () => {
    const loader = new FakeMapKitLoader();
    const maps = new GoogleMaps({ loader, settings });
    const [a, b] = await Promise.all([maps.load('3.exp'), maps.load('3.exp')]);
    expect(a).toBe(loader.kit);
    expect(b).toBe(loader.kit);
    expect(await maps.load('3.exp')).toBe(loader.kit);
    expect(loader.loads).toEqual([{ ...settings, version: '3.exp' }]);
  });

  it.each([
    ['unavailable', async () => false as const],
    ['failing', async () => Promise.reject(new Error('offline'))],
  ])('resolves with false when the kit is %s, and then has no map', async (_case, load) => {
    const maps = new GoogleMaps({ loader: { load } as MapKitLoader, settings });
    await expect(maps.load('3.exp')).resolves.toBe(false);
    expect(maps.createMap(placeholder('p'), { id: 'map-canvas-list-view' })).toBeUndefined();
  });
});

describe('GoogleMaps.createMap', () => {
  async function loaded() {
    const loader = new FakeMapKitLoader();
    const log = vi.fn();
    const maps = new GoogleMaps({ loader, settings, log });
    await maps.load('3.exp');
    return { maps, kit: loader.kit, log };
  }

  it('gives nothing before the kit is loaded', () => {
    const maps = new GoogleMaps({ loader: new FakeMapKitLoader(), settings });
    expect(maps.createMap(placeholder('p'), { id: 'map-canvas-list-view' })).toBeUndefined();
  });

  it('creates a map view: a centre pair becomes a position, the road map is the default', async () => {
    const { maps, kit } = await loaded();
    const map = maps.createMap(placeholder('list'), { id: 'map-canvas-list-view', center: [48.1, 11.5], zoom: 15 });
    expect(map).toBeDefined();
    expect(kit.maps[0].options).toEqual({ center: { lat: 48.1, lng: 11.5 }, zoom: 15, mapTypeId: 'roadmap' });
    expect(map?.id).toBe('map-canvas-list-view');
    expect(map?.zobenaMarkers.size).toBe(0);
  });

  it('a later visit with the same id takes over the map view with its markers, moved and resized', async () => {
    const { maps, kit } = await loaded();
    const first = maps.createMap(placeholder('first'), { id: 'map-canvas-map-view', zoom: 15 });
    first?.zobenaMarkers.set('7', null);
    const second = maps.createMap(placeholder('second'), { id: 'map-canvas-map-view', zoom: 9 });
    const view = second as unknown as FakeMapView;
    expect(second).toBe(first);
    expect(kit.maps).toHaveLength(1);
    expect(second?.zobenaMarkers.has('7')).toBe(true);
    expect((view.container as unknown as { name: string }).name).toBe('second');
    expect(view.resizes).toBe(1);
    // The screen applies its options itself afterwards.
    expect(view.zoom).toBe(15);
  });

  it('keeps one map view per id', async () => {
    const { maps, kit } = await loaded();
    const list = maps.createMap(placeholder('a'), { id: 'map-canvas-list-view' });
    const detail = maps.createMap(placeholder('b'), { id: 'map-canvas-view-fendo' });
    expect(detail).not.toBe(list);
    expect(kit.maps).toHaveLength(2);
    expect(maps.get('map-canvas-view-fendo')).toBe(detail);
  });

  it('a failing resize is logged and the map view is still given back', async () => {
    const { maps, log } = await loaded();
    const map = maps.createMap(placeholder('a'), { id: 'map-canvas-edit-location' });
    (map as unknown as FakeMapView).resize = () => {
      throw new Error('gone');
    };
    expect(maps.createMap(placeholder('b'), { id: 'map-canvas-edit-location' })).toBe(map);
    expect(log).toHaveBeenCalledWith('Error: map resize failed: gone');
  });

  it('map views stay out of reactive screen state', async () => {
    const { maps } = await loaded();
    const map = maps.createMap(placeholder('a'), { id: 'map-canvas-create-fendo' });
    const state = reactive({ map });
    expect(isReactive(state.map)).toBe(false);
    expect(state.map).toBe(map);
  });
});
