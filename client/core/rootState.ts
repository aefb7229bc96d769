import type { SessionRecord } from './stores/SessionService';

export interface Position {
  lat: number;
  lng: number;
  real: boolean;
}

export interface Category {
  CategoryID: string;
  Active: boolean;
}

/** Shared screen state owned by the root controller; every screen reads it. */
export interface RootState {
  userPosition: Position;
  locateMeActive: boolean;
  session?: SessionRecord;
  noInternet: boolean;
  nolocation: boolean | string;
  noLocationMessageText: string;
  noLocationRetryText: string;
  noInternetMessageText: string;
  /** The user closed the no-connection overlay; the offline banner shows instead. */
  offlineDismissed?: boolean;
  /** When the service answered the notice list shown last (from the answer's own date), ms since the epoch. */
  listAnsweredAt?: number;
  newResponses: number;
  /** The service has answered the count of unseen answers since start; until then 0 is only a start value. */
  newResponsesKnown?: boolean;
  newNotifications: number;
  categories: Category[];
  activeCategoriesArray: string[];
  categoriesToggleState: boolean;
  isBanned: boolean;
  isPermaBanned: boolean;
  isLoadingData: boolean;
  showHomePlaceholder: boolean;
  showMapPlaceholder: boolean;
  alertContent: string;
  alertError: boolean;
  /** Tab bar shown; screens hide it with "event:navigation-toogle". */
  navigationVisible: boolean;
  /** Marked tab of the tab bar; absent counts as "home". */
  activeTab?: TabName;
  /** A locate-me is running. */
  isLocating: boolean;
  /** The create screen checks the position when it finds this set. */
  assertUserLocation: boolean;
  /** The login screen is returning after a sign-in; stops a second return. */
  isRoutingBack?: boolean;
  /** The place-search overlay is open. */
  activateLocationSearch?: boolean;
  /** The map view a browsing screen showed last (kept out of reactivity by the screens). */
  lastKnownMap?: unknown;
  /** The home list has taken its first view position in this run. */
  initPos?: boolean;
}

export type TabName = 'home' | 'notifications' | 'myZobes' | 'create-fendo';

export function createRootState(defaultPosition: { lat: number; lng: number }): RootState {
  return {
    userPosition: { ...defaultPosition, real: false },
    locateMeActive: false,
    noInternet: false,
    nolocation: false,
    noLocationMessageText: '',
    noLocationRetryText: '',
    noInternetMessageText: '',
    newResponses: 0,
    newNotifications: 0,
    categories: [],
    activeCategoriesArray: [],
    categoriesToggleState: true,
    isBanned: false,
    isPermaBanned: false,
    isLoadingData: false,
    showHomePlaceholder: false,
    showMapPlaceholder: false,
    alertContent: '',
    alertError: false,
    navigationVisible: true,
    isLocating: false,
    assertUserLocation: false,
  };
}
