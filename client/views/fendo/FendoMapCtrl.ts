/*
 * Lets the user choose where a notice is placed and shows the address of that spot. A tap, a
 * dropped marker, a moving map centre, a searched place and locate-me each write the new point to
 * the position store, then move the marker and look the address up. `position` holds the point
 * last placed, and a sequence number keeps late address answers from overwriting newer ones.
 * `enter()` subscribes and builds the map; `dispose()` has to follow when the screen is left, or
 * the bus and map handlers stay registered.
 */
import { markRaw, reactive } from 'vue';
import { MapConfig } from '../../core/config';
import type { Container } from '../../app/container';
import type { EventBus } from '../../core/EventBus';
import type { PositionStore } from '../../core/position';
import type { RootState } from '../../core/rootState';
import type { SyncService } from '../../core/stores/SyncService';
import type { LatLng, MapStyleRule, MapViewOptions } from '../../platform/mapKit';
import type { Unsubscribe } from '../../platform/ports';
import type { GoogleMaps, ZobenaMap, ZobenaMarker } from '../../services/GoogleMaps';
import type { LocationChange } from '../../core/events';
import type { MapService } from '../../services/MapService';
import { MAP_KIT_VERSION, PLAIN_MAP } from '../../services/MapService';
import { CATEGORY_KEY, LOCATE_ME_KEY, PICKER_MAP_ID } from './createForm';
import { markLocating, togglePlaceSearch } from '../../core/screenState';

export type PickerRootState = Pick<RootState, 'isLocating' | 'activateLocationSearch'>;

export interface FendoMapCtrlDeps {
  root: PickerRootState;
  positions: PositionStore;
  bus: EventBus;
  sync: SyncService;
  googleMaps: Pick<GoogleMaps, 'load' | 'createMap'>;
  mapService: Pick<MapService, 'getZoomByDistance' | 'fendoMarker' | 'positionMarker' | 'getLocationName' | 'clearAllMarkers'>;
  routeBack: () => void;
  /** The tab bar's locate-me: fixes the device and sends "event:locate-me" when it moved. */
  locateMe: () => void;
  defaultZoom: number;
  defaultStyle: MapStyleRule[];
  /** How long the centre rests before its address is asked for while the map is dragged. */
  addressDelayMs?: number;
}

export interface FendoMapState {
  /** Address of the notice's position; undefined while it is looked up the first time. */
  locationName: string | undefined;
}

/** Registry key of the picker's one notice marker. */
export const PICKER_MARKER_KEY = 'create-fendo';
export const ADDRESS_DELAY_MS = 250;

/** The position picker: the notice follows the map's centre, a tap or a dragged marker moves it. */
export class FendoMapCtrl {
  readonly state: FendoMapState = reactive({ locationName: undefined });
  /**
   * Undefined until the map kit has loaded. Bus events can arrive before that, so the handlers
   * check for it.
   */
  map: ZobenaMap | undefined;
  private marker: ZobenaMarker | undefined;
  /**
   * The point last placed. `_followCentre()` compares the map's centre with it to recognise moves
   * that change nothing.
   */
  private position: LatLng | undefined;
  private readonly offs: Unsubscribe[] = [];
  /**
   * Kept apart from `offs` because the marker can be replaced during a visit, and its handler must
   * then go with it.
   */
  private markerOff: Unsubscribe | undefined;
  private nameSeq = 0;
  private addressTimer: ReturnType<typeof setTimeout> | undefined;
  private left = false;

  constructor(private readonly deps: FendoMapCtrlDeps) {}

  async enter(mapPlaceholder: HTMLElement | null): Promise<void> {
    const { root, bus } = this.deps;
    bus.emit('event:navigation-toogle', 'hide');
    markLocating(root, false);
    this.offs.push(
      bus.replace('event:locate-me', () => this._onLocateMe()),
      bus.replace('event:location-changed', (change) => this._onLocationChanged(change)),
    );
    // The bus handlers are registered before this wait, so a place chosen while the map kit loads
    // is stored and becomes the map's start. Without a placeholder just the events are handled.
    if (mapPlaceholder) await this._setUpMap(mapPlaceholder);
  }

  /** Leaving: the picker's events and map handlers go with it. */
  dispose(): void {
    // Set first, so that a `_setUpMap()` still waiting for the map kit stops instead of building a
    // map for a screen that is gone.
    this.left = true;
    // `splice(0)` empties the list while handing it over, so a second `dispose()` finds nothing to
    // unsubscribe.
    for (const off of this.offs.splice(0)) off();
    this.markerOff?.();
    this.markerOff = undefined;
    clearTimeout(this.addressTimer);
  }

  routeBack(): void {
    this.deps.routeBack();
  }

  locateMe(): void {
    this.deps.locateMe();
  }

  locationSearch(): void {
    togglePlaceSearch(this.deps.root);
  }

  private _userLatLng(): LatLng {
    return this.deps.positions.userLatLng();
  }

  private _mapOptions(center: LatLng): MapViewOptions {
    const distance = this.deps.sync.get<number>('distance');
    // The spread comes first so that the picker's own values below win. A stored distance decides
    // the zoom; when it is null the default zoom applies.
    return {
      ...PLAIN_MAP,
      zoom: distance === null ? this.deps.defaultZoom : this.deps.mapService.getZoomByDistance(distance),
      center,
      draggable: true,
      scrollwheel: true,
      styles: this.deps.defaultStyle,
    };
  }

  /** The chosen position, falling back as at the start (the fallback is stored). */
  private _storedPosition(): LatLng {
    const { positions } = this.deps;
    const { position, fellBack } = positions.newNoticeStart();
    if (fellBack || positions.newNotice === undefined) positions.placeNewNotice(position);
    return position;
  }

  async _setUpMap(placeholder: HTMLElement): Promise<void> {
    const { googleMaps, mapService, positions } = this.deps;
    await googleMaps.load(MAP_KIT_VERSION);
    if (this.left) return;
    // Read after the load, not before, to include a position that an event stored in the meantime.
    const start = this._storedPosition();
    const options = this._mapOptions(start);
    const map = googleMaps.createMap(placeholder, { ...options, id: PICKER_MAP_ID });
    if (!map) return;
    this.map = markRaw(map);
    // `createMap()` may return the map of an earlier visit, registered under the same id; setting
    // the options again gives it this visit's centre and zoom.
    map.setOptions(options);
    // Set before `center_changed` is listened to, so an event that reports the starting centre
    // counts as no move.
    this.position = start;
    this.offs.push(
      map.on('click', (point) => this._moveTo(point)),
      map.on('center_changed', () => this._followCentre()),
      map.on('dragend', () => positions.stopFollowing()),
    );
    // A map taken over from an earlier visit still carries that visit's markers; they have to go
    // before the new ones are placed.
    mapService.clearAllMarkers(map);
    if (positions.user.real) mapService.positionMarker(map, this._userLatLng());
    this.position = this._storedPosition();
    this._placeMarker();
    this._lookUpAddress();
    map.hasInitialized = true;
  }

  /** A tap, a dropped marker: the notice moves to the point. */
  _moveTo(point: LatLng): void {
    const { sync, positions } = this.deps;
    const here = { lat: point.lat, lng: point.lng };
    positions.placeNewNotice(here);
    sync.set(LOCATE_ME_KEY, false);
    // Must precede `_placeMarker()` and `_lookUpAddress()`, which both read it. The map is not
    // recentred, so the next drag brings the notice back to the map's centre.
    this.position = here;
    this._placeMarker();
    this._lookUpAddress();
  }

  /** The map's centre moved: the notice follows it without dropping in again on every step. */
  private _followCentre(): void {
    const map = this.map;
    if (!map) return;
    const centre = map.getCenter();
    const here = { lat: centre.lat, lng: centre.lng };
    // The centre also changes when the controller itself sets it. Stopping at an equal point
    // avoids a needless store write and a second lookup.
    if (this.position && here.lat === this.position.lat && here.lng === this.position.lng) return;
    const { sync, positions } = this.deps;
    positions.placeNewNotice(here);
    sync.set(LOCATE_ME_KEY, false);
    this.position = here;
    if (this.marker) this.marker.setPosition(here);
    else this._placeMarker();
    clearTimeout(this.addressTimer);
    // Each step restarts the wait. With the default of 250 ms, steps 50 ms apart lead to one
    // lookup, 250 ms after the last step.
    this.addressTimer = setTimeout(() => this._lookUpAddress(), this.deps.addressDelayMs ?? ADDRESS_DELAY_MS);
  }

  _onLocationChanged(change: LocationChange): void {
    if (typeof change?.lat !== 'number' || typeof change?.lng !== 'number') return;
    const here = { lat: change.lat, lng: change.lng };
    // Stored before the map is checked, so a choice made while the map loads is not lost.
    this.deps.positions.placeNewNotice(here);
    this.position = here;
    const map = this.map;
    if (!map) return;
    if (change.viewport && typeof change.viewport === 'object') {
      map.fitBounds(change.viewport);
      // Fitting centres the map on the area; this moves it on to the place itself.
      map.panTo(here);
    } else {
      map.setCenter(here);
    }
    // The notice follows the map's new centre.
    this._followCentre();
    // `_followCentre()` may have stored a centre that differs from the chosen point, so the
    // position is read back. The lookup below also cancels the timer `_followCentre()` may have
    // started.
    this.position = this._storedPosition();
    this._placeMarker();
    this._lookUpAddress();
  }

  _onLocateMe(): void {
    const { root, positions, mapService } = this.deps;
    markLocating(root, false);
    const here = this._userLatLng();
    positions.placeNewNotice(here);
    this.position = here;
    // `position` already equals `here`, so a `center_changed` fired by this call is ignored when
    // the centre matches exactly.
    this.map?.setCenter(here);
    this.position = this._storedPosition();
    this._placeMarker();
    this._lookUpAddress();
    if (this.map && positions.user.real) mapService.positionMarker(this.map, here);
  }

  private _placeMarker(): void {
    const map = this.map;
    if (!map || !this.position) return;
    // `??` replaces just null and undefined, so a stored category of 0 or an empty string is
    // passed on as it is.
    const category = this.deps.sync.get<number | string>(CATEGORY_KEY) ?? 0;
    this.marker?.setMap(null);
    const marker = markRaw(this.deps.mapService.fendoMarker(this.position, category, true, map, PICKER_MARKER_KEY));
    marker.setMap(map);
    // `fendoMarker()` works with a fixed key and may return the marker already in use. Its drag
    // handler is then kept; registering it again would run `_moveTo()` twice for one drop.
    if (marker !== this.marker || !this.markerOff) {
      this.markerOff?.();
      this.markerOff = marker.on('dragend', (point) => this._moveTo(point));
    }
    this.marker = marker;
  }

  private _lookUpAddress(): void {
    clearTimeout(this.addressTimer);
    // If lookup 1 answers after lookup 2 has started, its number no longer equals `nameSeq` and
    // the answer is dropped. A failed lookup leaves the last name in place, and an answer without
    // a name becomes an empty string.
    const seq = ++this.nameSeq;
    this.deps.mapService.getLocationName(this.position).then(
      (name) => {
        if (seq === this.nameSeq) this.state.locationName = name ?? '';
      },
      () => undefined,
    );
  }
}

/** The picker's controller with the run's collaborators. */
export function createFendoMapCtrl(c: Container): FendoMapCtrl {
  // `addressDelayMs` is left out, so `ADDRESS_DELAY_MS` applies.
  return new FendoMapCtrl({
    root: c.root,
    positions: c.positions,
    bus: c.bus,
    sync: c.sync,
    googleMaps: c.googleMaps,
    mapService: c.mapService,
    // Wrapped in an arrow function so that `routeBack` runs with `c.base` as its `this`.
    routeBack: () => c.base.routeBack(),
    locateMe: () => c.navigation.locateMe(),
    defaultZoom: c.config.defaultZoom,
    defaultStyle: MapConfig.default,
  });
}
