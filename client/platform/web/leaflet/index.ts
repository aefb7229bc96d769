// Loads the Leaflet map kit on first use, so the page's first script stays small.
import type { MapKit, MapKitLoader, MapKitSettings } from '../../mapKit';
import type { HttpTransport } from '../../ports';

export class LeafletMapKitLoader implements MapKitLoader {
  private kit?: Promise<typeof import('./kit')>;

  constructor(private readonly http: HttpTransport) {}

  /** Starts fetching the kit's code, e.g. while the rest of the app starts. */
  preload(): void {
    this.kit ??= import('./kit');
    this.kit.catch(() => (this.kit = undefined));
  }

  async load(settings: MapKitSettings): Promise<MapKit | false> {
    try {
      this.preload();
      const { LeafletMapKit } = await (this.kit as Promise<typeof import('./kit')>);
      return new LeafletMapKit(settings, this.http);
    } catch (error) {
      console.error('Error: map kit not available:', error instanceof Error ? error.message : String(error));
      return false;
    }
  }
}
