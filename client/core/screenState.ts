// The one writer of the root state's shared screen flags that many screens move: the loading cover,
// the first screens' placeholders, the page's alert box, the place-search overlay, the locating
// mark, the create screen's position check, the no-connection overlay's dismissal and the last map
// view. Screens read the fields on the root state and change them only through these operations
// (a lint rule holds every other write off them).
import type { RootState } from './rootState';

type Root<K extends keyof RootState> = Pick<RootState, K>;

// ---- the loading cover -------------------------------------------------------------------------

/** A screen's data is on its way: the page is covered. */
export function coverWhileLoading(root: Root<'isLoadingData'>): void {
  root.isLoadingData = true;
}

/** The data came, failed, or the screen was left: the cover goes. */
export function uncover(root: Root<'isLoadingData'>): void {
  root.isLoadingData = false;
}

// ---- the first screens' placeholders ----------------------------------------------------------

export type Placeholder = 'home' | 'map';

/** The home list's or the map's skeleton stands in until its screen starts. */
export function showPlaceholder(root: Root<'showHomePlaceholder' | 'showMapPlaceholder'>, which: Placeholder): void {
  if (which === 'home') root.showHomePlaceholder = true;
  else root.showMapPlaceholder = true;
}

/** A screen started (or another was reached): the named skeletons go. */
export function dropPlaceholders(root: Partial<Root<'showHomePlaceholder' | 'showMapPlaceholder'>>, ...which: Placeholder[]): void {
  for (const w of which) {
    if (w === 'home') root.showHomePlaceholder = false;
    else root.showMapPlaceholder = false;
  }
}

// ---- the page's alert box ----------------------------------------------------------------------

/** The page's own alert box with a catalogue text (where the platform has no dialogs of its own). */
export function showPageAlert(root: Root<'alertContent' | 'alertError'>, content: string): void {
  root.alertContent = content;
  root.alertError = true;
}

export function closePageAlert(root: Root<'alertError'>): void {
  root.alertError = false;
}

// ---- the place-search overlay -------------------------------------------------------------------

export function togglePlaceSearch(root: Partial<Root<'activateLocationSearch'>>): void {
  root.activateLocationSearch = !root.activateLocationSearch;
}

export function closePlaceSearch(root: Partial<Root<'activateLocationSearch'>>): void {
  root.activateLocationSearch = false;
}

// ---- locating, and the create screen's check of the position -----------------------------------

/** A locate-me is running (true) or over (false). */
export function markLocating(root: Partial<Root<'isLocating'>>, running: boolean): void {
  root.isLocating = running;
}

/** The create screen is to check the user's position when it opens (true), or has done so (false). */
export function askPositionCheck(root: Root<'assertUserLocation'>, ask: boolean): void {
  root.assertUserLocation = ask;
}

// ---- the no-connection overlay and the last map view --------------------------------------------

/** The user closed the no-connection overlay (true); the next loss shows it again (false). */
export function markOfflineDismissed(root: Partial<Root<'offlineDismissed'>>, dismissed: boolean): void {
  root.offlineDismissed = dismissed;
}

/** The map view a browsing screen showed last, handed on to the next browsing screen. */
export function keepLastMap(root: Partial<Root<'lastKnownMap'>>, map: unknown): void {
  root.lastKnownMap = map;
}
