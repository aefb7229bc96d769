/*
 * Turns bus events into the marked tab and the bar's visibility, sends tab taps to `routeTo`, and
 * runs one device locate at a time. `start` has to run before route and toggle events have an
 * effect. A locate goes from `locateMe` through a wait to the position port and ends in `_located`
 * or `_notLocated`, both of which release the lock. Results go to the shared root state and the
 * position store, and `event:locate-me` tells listeners to move.
 */
import { reactive } from 'vue';
import type { Capabilities, DevicePort, PositionOptions, PositionPort } from '../platform/ports';
import type { LatLng } from '../platform/mapKit';
import type { EventBus } from '../core/EventBus';
import type { PositionStore } from '../core/position';
import type { RootState, TabName } from '../core/rootState';
import type { KeyValueStore } from '../core/stores/KeyValueStore';
import type { SyncService } from '../core/stores/SyncService';
import { askPositionCheck, markLocating } from '../core/screenState';

export interface NavigationCtrlDeps {
  root: RootState;
  can: Pick<Capabilities, 'positionWatch'>;
  positions: PositionStore;
  bus: EventBus;
  kv: KeyValueStore;
  sync: SyncService;
  device: DevicePort;
  position: PositionPort;
  /** Great-circle distance in metres, as the map kit measures it. */
  distance(a: LatLng, b: LatLng): number;
  routeTo(path: string, pushBack?: boolean): void;
}

/**
 * Serves twice on Android: as the wait before the request and as the request's own timeout, so a
 * failing locate can take about 5000 + 5000 ms there.
 */
export const LOCATE_DELAY_MS = 5000;
/** A fix further than this from the shown position moves the browsing screens. */
export const LOCATE_MOVE_METRES = 200;

/**
 * Holds whole paths; one that is not listed leaves the mark as it was.
 */
const TAB_OF_PATH = new Map<string, TabName>([
  ['/', 'home'],
  ['/notificationcenter', 'notifications'],
  ['/my/created', 'myZobes'],
  ['/my/responded', 'myZobes'],
  ['/my/deleted', 'myZobes'],
  ['/fendo/create', 'create-fendo'],
]);

/** The tab bar: marks the active tab, hides and shows itself, and locates the device on request. */
export class NavigationCtrl {
  /** The tab bar's own state: `navigationToggle` is true while the bar is hidden. */
  readonly state = reactive({ navigationToggle: false });
  /**
   * Set from the tap until the fix or the failure, so taps in between are dropped, those during
   * the wait included.
   */
  private locating = false;

  constructor(private readonly deps: NavigationCtrlDeps) {}

  /**
   * Call it once: another call would add both bus handlers again.
   */
  start(): void {
    const { root, bus, positions } = this.deps;
    if (!positions.following && positions.user.real) positions.follow();
    askPositionCheck(root, true);
    bus.on('event:route-to', (path) => this._markTab(path));
    bus.on('event:navigation-toogle', (what) => this._toggle(what));
  }

  /** The marked tab; none marked yet counts as home. */
  get activeTab(): TabName {
    return this.deps.root.activeTab ?? 'home';
  }

  setTabActive(tab: TabName): void {
    if (this.deps.root.activeTab !== tab) this.deps.root.activeTab = tab;
  }

  openCreateFendo(): void {
    askPositionCheck(this.deps.root, true);
    this.deps.routeTo('/fendo/create', true);
  }

  /**
   * Routes without marking; the mark changes when `event:route-to` reports the path. The last
   * branch takes whatever tab is not named before it, so a new tab name needs its own case.
   */
  openTab(tab: Exclude<TabName, 'create-fendo'>): void {
    const path = tab === 'home' ? '/' : tab === 'notifications' ? '/notificationcenter' : '/my/created';
    this.deps.routeTo(path, true);
  }

  locateMe(): void {
    if (this.locating) return;
    const { root, sync, device, position } = this.deps;
    this.locating = true;
    markLocating(root, true);
    // Left at the tap, before the outcome is known, so a failed locate does not bring the
    // favourite back.
    sync.remove('active-favorite');
    const options: PositionOptions =
      device.platformName() === 'Android'
        ? { maximumAge: 0, timeout: LOCATE_DELAY_MS, enableHighAccuracy: true }
        : { timeout: Infinity };
    setTimeout(() => {
      position.getCurrentPosition(options).then(
        (fix) => this._located({ lat: fix.coords.latitude, lng: fix.coords.longitude }),
        () => this._notLocated(),
      );
    }, LOCATE_DELAY_MS);
  }

  private _located(here: LatLng): void {
    const { root, positions, bus, distance } = this.deps;
    this.locating = false;
    markLocating(root, false);
    // Must be read before `located` stores the new fix, or the distance between the two would come
    // out as 0.
    const previous = positions.userLatLng();
    positions.located(here);
    positions.follow();
    // Undefined when there is no browsed position; the distance to the previous one then decides
    // alone. Both comparisons are strict, so exactly 200 m sends nothing.
    const shown = positions.browsed;
    const moved =
      distance(here, previous) > LOCATE_MOVE_METRES || (shown !== undefined && distance(here, shown) > LOCATE_MOVE_METRES);
    if (moved) bus.emit('event:locate-me');
  }

  private _notLocated(): void {
    const { root, bus, kv, positions } = this.deps;
    this.locating = false;
    markLocating(root, false);
    bus.emit('event:location-service-off');
    // Only where the position is watched is a first fix of the start kept to fall back on.
    if (!this.deps.can.positionWatch) {
      kv.set('initial-position', 'false');
      return;
    }
    const stored = kv.getJson<{ coords?: { latitude?: unknown; longitude?: unknown } }>('initial-position');
    const lat = stored?.coords?.latitude;
    const lng = stored?.coords?.longitude;
    // Tests the type, not truthiness, because 0 is a valid latitude and longitude.
    if (typeof lat !== 'number' || typeof lng !== 'number') return;
    positions.located({ lat, lng });
    positions.stopFollowing();
    // Sent without a distance check, unlike after a fresh fix.
    bus.emit('event:locate-me');
  }

  private _markTab(path: string): void {
    const tab = TAB_OF_PATH.get(path);
    if (tab) this.setTabActive(tab);
  }

  private _toggle(what: string): void {
    const hidden = what === 'hide';
    this.state.navigationToggle = hidden;
    this.deps.root.navigationVisible = !hidden;
  }
}
