// Bench page: notice markers placed through the map service into one clusterer on a fresh map view.
import { EventBus } from '../../client/core/EventBus';
import { CacheFactory } from '../../client/core/stores/NamedCache';
import type { StoragePort } from '../../client/platform/ports';
import { FetchTransport } from '../../client/platform/web';
import { LeafletMapKitLoader } from '../../client/platform/web/leaflet';
import { GoogleMaps } from '../../client/services/GoogleMaps';
import { MAP_KIT_VERSION, MapService } from '../../client/services/MapService';

export interface BenchRun {
  markers: number;
  /** Markers made and handed to the clusterer, until the frame that shows them has been drawn. */
  firstFrameMs: number;
  /** Of which: making the markers through the map service. */
  markersMs: number;
  /** Clustering and placing the markers, before the frame is drawn. */
  addMs: number;
  /** One zoom step, until the re-clustered frame has been drawn. */
  zoomMs: number;
  clustersShown: number;
}

const CENTER = { lat: 48.139806, lng: 11.566511 };

const memory: StoragePort = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
  keys: () => [],
};

const maps = new GoogleMaps({
  loader: new LeafletMapKitLoader(new FetchTransport()),
  settings: { tileUrl: '', geocoderUrl: '/dev/geocoder/', apiKey: '' },
});
const service = new MapService({
  maps,
  caches: new CacheFactory(memory),
  bus: new EventBus(),
  t: (key) => key,
  userPosition: () => ({ ...CENTER, real: true }),
  zoomLevel: 15,
});

/** Resolves after the next frame has been drawn. */
const drawn = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

/** Deterministic positions in a 40 × 30 km area around the centre. */
function positions(count: number, seed: number) {
  let s = seed >>> 0;
  const next = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  return Array.from({ length: count }, () => ({
    lat: CENTER.lat + (next() - 0.5) * 0.27,
    lng: CENTER.lng + (next() - 0.5) * 0.54,
  }));
}

let runs = 0;

async function run(count: number): Promise<BenchRun> {
  await maps.load(MAP_KIT_VERSION);
  const holder = document.getElementById('map');
  if (!holder) throw new Error('no map element');
  holder.replaceChildren();
  const map = maps.createMap(holder, { id: `bench-${runs++}`, center: CENTER, zoom: 12 });
  if (!map) throw new Error('no map kit');
  await drawn();
  const points = positions(count, count);

  const start = performance.now();
  const markers = points.map((p, i) => service.fendoMarker(p, (i % 8) + 1, false, map, String(i)));
  const made = performance.now();
  service.getMapClusterer(map).addMarkers(markers);
  const added = performance.now();
  await drawn();
  const shown = performance.now();

  map.setZoom(13);
  await drawn();
  const zoomed = performance.now();

  return {
    markers: count,
    firstFrameMs: shown - start,
    markersMs: made - start,
    addMs: added - made,
    zoomMs: zoomed - shown,
    clustersShown: holder.querySelectorAll('.zb-cluster, .zb-marker').length,
  };
}

(window as unknown as { bench: typeof run }).bench = run;
