import type { LatLng } from '../platform/mapKit';
import type { Position, RootState } from './rootState';
import type { SyncService } from './stores/SyncService';
import { POSITION_KEY } from './stores/syncKeys';

/** Where the home list and the map look, kept across screens of one run. */
export const VIEW_POSITION_KEY = 'view-position';

export function isLatLng(value: unknown): value is LatLng {
  if (typeof value !== 'object' || value === null) return false;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng);
}

/** The first position that exists: the chosen one, the browsing one, the device's. */
export function startPosition(chosen: unknown, browsing: unknown, user: LatLng): { position: LatLng; fellBack: boolean } {
  if (isLatLng(chosen)) return { position: { lat: chosen.lat, lng: chosen.lng }, fellBack: false };
  if (isLatLng(browsing)) return { position: { lat: browsing.lat, lng: browsing.lng }, fellBack: false };
  return { position: { lat: user.lat, lng: user.lng }, fellBack: true };
}

/**
 * The one owner of the positions the screens share: the user's (the device's last fix, or the start
 * position standing in for it, and whether the shown position follows it), the browsed one (where
 * the home list and the map look) and the new notice's. Screens read them here and move them by the
 * operations below; the store keeps them where the rest of the run finds them (the root state's
 * `userPosition` and `locateMeActive`, the sync keys "view-position" and "view-position-create-fendo").
 */
export class PositionStore {
  constructor(
    private readonly root: Pick<RootState, 'userPosition' | 'locateMeActive'>,
    private readonly sync: SyncService,
  ) {}

  // ---- the user ----------------------------------------------------------------------------------

  get user(): Position {
    return this.root.userPosition;
  }

  userLatLng(): LatLng {
    const { lat, lng } = this.root.userPosition;
    return { lat, lng };
  }

  /** The device told where the user is. */
  located(at: LatLng): void {
    this.root.userPosition = { lat: at.lat, lng: at.lng, real: true };
  }

  /** No fix is known: the start position stands in for the user's. */
  unlocated(standIn: LatLng): void {
    this.root.userPosition = { lat: standIn.lat, lng: standIn.lng, real: false };
  }

  /** The shown position follows the user's (locate-me on). */
  get following(): boolean {
    return this.root.locateMeActive;
  }

  follow(): void {
    this.root.locateMeActive = true;
  }

  stopFollowing(): void {
    this.root.locateMeActive = false;
  }

  // ---- the browsed area --------------------------------------------------------------------------

  /** Where the list and the map look; undefined before a screen first looked anywhere. */
  get browsed(): LatLng | undefined {
    const at = this.sync.get<unknown>(VIEW_POSITION_KEY);
    return isLatLng(at) ? at : undefined;
  }

  browseAt(at: LatLng): void {
    this.sync.set(VIEW_POSITION_KEY, { lat: at.lat, lng: at.lng });
  }

  browseAtUser(): void {
    this.browseAt(this.userLatLng());
  }

  /** A browsing screen's first look goes to the user, unless another screen chose a place already. */
  browseAtUserUnlessSet(): void {
    if (this.sync.get(VIEW_POSITION_KEY) === null) this.browseAtUser();
  }

  /** Leaves the browsed place to a favourite or a visited place, which the user chose over following. */
  browseAtChosen(at: LatLng): void {
    this.browseAt(at);
    this.stopFollowing();
  }

  // ---- the new notice ----------------------------------------------------------------------------

  /** Where the notice being written goes, once chosen. */
  get newNotice(): LatLng | undefined {
    const at = this.sync.get<unknown>(POSITION_KEY);
    return isLatLng(at) ? at : undefined;
  }

  placeNewNotice(at: LatLng): void {
    this.sync.set(POSITION_KEY, { lat: at.lat, lng: at.lng });
  }

  forgetNewNotice(): void {
    this.sync.remove(POSITION_KEY);
  }

  /** Where a new notice starts: its chosen place, else the browsed one, else the user's (`fellBack`). */
  newNoticeStart(): { position: LatLng; fellBack: boolean } {
    return startPosition(this.sync.get(POSITION_KEY), this.sync.get(VIEW_POSITION_KEY), this.userLatLng());
  }
}
