// The map registry: makes the map kit available once per run and keeps one map view per screen
// id, so a screen entered again takes over its map view with everything on it.
import { markRaw } from 'vue';
import type {
  InfoBox,
  LatLng,
  MapKit,
  MapKitLoader,
  MapKitSettings,
  MapMarker,
  MapView,
  MapViewOptions,
  MarkerClusterer,
} from '../platform/mapKit';
import type { Unsubscribe } from '../platform/ports';

/** A marker as the map service hands it out, with the marks the screens read and set. */
export type ZobenaMarker = MapMarker & {
  /** True once the marker has been handed out a second time. */
  isRecreated?: boolean;
  /** The notice record the marker stands for (set by the map screen). */
  fendo?: unknown;
};

export type ZobenaClusterer = MarkerClusterer & { isRecreated?: boolean };

/** State that travels with a map view for the whole run. */
export interface MapViewState {
  readonly id: string;
  /** Marker registry: key → marker, or null for a slot that was emptied. */
  zobenaMarkers: Map<string, ZobenaMarker | null>;
  zobenaPositionMarker?: ZobenaMarker;
  zobenaSingleMarker?: ZobenaMarker;
  zobenaClusterer?: ZobenaClusterer;
  hasInitialized?: boolean;
  zobenaLastViewSingle?: boolean;
  zobenaIdle?: Unsubscribe;
  zobenaZoomChanged?: Unsubscribe;
  zobenaDragend?: Unsubscribe;
  zobenaClick?: Unsubscribe;
  markerInfobox?: InfoBox;
  clusterInfobox?: InfoBox;
  infoboxAt?: string;
}

export type ZobenaMap = MapView & MapViewState;

/** Map options as the screens give them: the id names the registry slot; a centre may be a pair. */
export type CreateMapOptions = Omit<MapViewOptions, 'center'> & {
  id: string;
  center?: LatLng | [number, number];
};

export interface GoogleMapsDeps {
  loader: MapKitLoader;
  settings: Omit<MapKitSettings, 'version'>;
  log?: (message: string) => void;
}

export class GoogleMaps {
  private loading: Promise<MapKit | false> | undefined;
  private loaded: MapKit | undefined;
  private readonly registry = new Map<string, ZobenaMap>();
  private readonly log: (message: string) => void;

  constructor(private readonly deps: GoogleMapsDeps) {
    this.log = deps.log ?? ((message) => console.error(message));
  }

  /** Resolves with the map kit, or false when it cannot be had; every call shares the first load. */
  load(version: string): Promise<MapKit | false> {
    this.loading ??= this.deps.loader
      .load({ ...this.deps.settings, version })
      .catch(() => false as const)
      .then((kit) => {
        if (kit) this.loaded = markRaw(kit);
        return this.loaded ?? false;
      });
    return this.loading;
  }

  /** The map kit once `load` has resolved with it. */
  get kit(): MapKit | undefined {
    return this.loaded;
  }

  /** The registered map view of a screen id, if there is one. */
  get(id: string): ZobenaMap | undefined {
    return this.registry.get(id);
  }

  /**
   * The screen's map view: a registered one moves into the placeholder with all it carries (its
   * options are left for the screen to apply); otherwise a new one is created there.
   */
  createMap(placeholder: HTMLElement, options: CreateMapOptions): ZobenaMap | undefined {
    const kit = this.loaded;
    if (!kit) return undefined;
    const { id, center, ...rest } = options;
    const known = this.registry.get(id);
    if (known) {
      known.moveTo(placeholder);
      // The display area changed size; the map must redraw for its new place.
      try {
        known.resize();
      } catch (error) {
        this.log(`Error: map resize failed: ${error instanceof Error ? error.message : String(error)}`);
      }
      return known;
    }
    const view = kit.createMap(placeholder, {
      ...rest,
      center: Array.isArray(center) ? { lat: center[0], lng: center[1] } : center,
      mapTypeId: rest.mapTypeId ?? 'roadmap',
    });
    const state: MapViewState = { id, zobenaMarkers: new Map() };
    // Kit objects stay out of Vue's reactivity: screens keep them in reactive state.
    const map = markRaw(Object.assign(view, state));
    this.registry.set(id, map);
    return map;
  }
}
