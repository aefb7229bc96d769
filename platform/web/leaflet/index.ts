// Loads the Leaflet map kit on first use, so the page's first script stays small.
import type { MapKit, MapKitLoader, MapKitSettings } from '../../mapKit';
import type { HttpTransport } from '../../ports';

export class LeafletMapKitLoader implements MapKitLoader {
  constructor(private readonly http: HttpTransport) {}

  async load(settings: MapKitSettings): Promise<MapKit | false> {
    try {
      const leaflet = await import('leaflet');
      // The cluster plugin extends the global L.
      const scope = globalThis as { L?: typeof leaflet.default };
      scope.L ??= leaflet.default;
      await import('leaflet.markercluster');
      const { LeafletMapKit } = await import('./LeafletMapKit');
      return new LeafletMapKit(settings, this.http);
    } catch (error) {
      console.error('Error: map kit not available:', error instanceof Error ? error.message : String(error));
      return false;
    }
  }
}
