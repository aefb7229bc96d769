// Settings fixed when the client is built. Deployment values come from the build environment
// (VITE_...); the defaults point at the reference service that serves the page.

import type { LatLng } from '../platform/mapKit';
import { DEFAULT_SERVICE_TIME_ZONE } from './filters/time';

type Env = Partial<Record<keyof ImportMetaEnv, string>>;

export function createApplicationConfig(env: Env) {
  const v = (key: keyof ImportMetaEnv, fallback = '') => env[key] ?? fallback;
  return {
    /** Scheme and host of the service, no trailing slash; empty means the page's own origin. */
    serverHost: v('VITE_SERVER_HOST').replace(/\/+$/, ''),
    /** The zone of the service's wall-clock times (its ZOBENA_TZ). */
    serverTimeZone: v('VITE_SERVER_TIME_ZONE', DEFAULT_SERVICE_TIME_ZONE),
    apiLevel: '/api/v1.4/',
    apiVersion: 1.4,
    defaultLocationCoordinates: { lat: 48.139806, lng: 11.566511 } as LatLng,
    defaultZoom: 15,
    zoomLevel: 15,
    itemsDisplayedInList: 10,
    locationReminderTime: 0.1,
    prodAeroGearHost: v('VITE_PUSH_HOST', '/dev/ag-push/'),
    prodAndroidVariantID: v('VITE_PUSH_ANDROID_VARIANT_ID'),
    prodAndroidVariantSecret: v('VITE_PUSH_ANDROID_VARIANT_SECRET'),
    prodiOSVariantID: v('VITE_PUSH_IOS_VARIANT_ID'),
    prodiOSVariantSecret: v('VITE_PUSH_IOS_VARIANT_SECRET'),
    devAeroGearHost: v('VITE_DEV_PUSH_HOST', '/dev/ag-push/'),
    devAndroidVariantID: v('VITE_DEV_PUSH_ANDROID_VARIANT_ID'),
    devAndroidVariantSecret: v('VITE_DEV_PUSH_ANDROID_VARIANT_SECRET'),
    deviOSVariantID: v('VITE_DEV_PUSH_IOS_VARIANT_ID'),
    deviOSVariantSecret: v('VITE_DEV_PUSH_IOS_VARIANT_SECRET'),
    googleProjectID: v('VITE_GOOGLE_PROJECT_ID'),
    facebookAppID: Number(v('VITE_FACEBOOK_APP_ID', '0')) || 0,
  };
}

export type ApplicationConfigType = ReturnType<typeof createApplicationConfig>;

/** An address given as a path lies on the service (the phone build's page has an origin of its own). */
export function onService(address: string, serverHost: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? serverHost + address : address;
}

/** The reference service's schematic demo tiles (a development stand-in). */
const DEMO_TILES = '/dev/tiles/{z}/{x}/{y}.png';

export interface OpenIdConfig {
  issuer: string;
  clientId: string;
  /** The provider's name on the button. */
  name: string;
}

function openIdOf(issuer: string, clientId: string, name: string): OpenIdConfig | undefined {
  if (!issuer || !clientId) return undefined;
  return { issuer, clientId, name: name || new URL(issuer).hostname };
}

/** Deployment values that live outside the application settings. */
export function createDeploymentConfig(env: Env) {
  const v = (key: keyof ImportMetaEnv, fallback = '') => env[key] ?? fallback;
  return {
    /** Web build's sign-in application id; empty selects the development sign-in kit. */
    webFacebookAppID: v('VITE_WEB_FACEBOOK_APP_ID'),
    mapsApiKey: v('VITE_MAPS_API_KEY'),
    /** Map tile address template; empty draws the map without tiles. The default: the service's demo tiles. */
    tileUrl: v('VITE_TILE_URL', DEMO_TILES),
    tileAttribution: v('VITE_TILE_ATTRIBUTION', env.VITE_TILE_URL === undefined ? 'schematic demo map' : ''),
    /** Host names for "{s}" in the template, separated by commas (e.g. "a,b,c"). */
    tileSubdomains: v('VITE_TILE_SUBDOMAINS').split(',').map((s) => s.trim()).filter(Boolean),
    tileMaxZoom: Number(v('VITE_TILE_MAX_ZOOM', '19')) || 19,
    /** "1": double-size tiles on high-density screens. */
    tileRetina: v('VITE_TILE_RETINA') === '1',
    /** Address of a geocoder that answers like Nominatim; the reference service's stand-in by default. */
    geocoderUrl: v('VITE_GEOCODER_URL', '/dev/geocoder/'),
    analyticsTrackingId: v('VITE_ANALYTICS_ID'),
    feedbackAddress: v('VITE_FEEDBACK_ADDRESS', 'feedback@zobena.invalid'),
    iosStoreId: v('VITE_IOS_STORE_ID'),
    androidAppId: v('VITE_ANDROID_APP_ID', 'app.zobena'),
    /** Host names whose "/<digits>" links open a notice. */
    webHost: v('VITE_WEB_HOST', 'zobena.invalid'),
    devWebHost: v('VITE_DEV_WEB_HOST', 'dev.zobena.invalid'),
    /** Where the web page's banner sends visitors to get the phone app; empty shows no link. */
    appDownloadUrl: v('VITE_APP_DOWNLOAD_URL'),
    /** "1": the web build attaches no photos and says they need the phone app. */
    photosOnlyInApp: v('VITE_PHOTOS_ONLY_IN_APP') === '1',
    /** The privacy notice and the terms of use, opened outside the app from the help screen. */
    privacyUrl: v('VITE_PRIVACY_URL', '/legal/privacy.html'),
    termsUrl: v('VITE_TERMS_URL', '/legal/terms.html'),
    placeholderDeviceToken: v('VITE_PLACEHOLDER_DEVICE_TOKEN', 'simulator-k3v9q2m7x1z8w'),
    /** The OpenID provider of the login screen's second button; none unless issuer and client id are both set. */
    openId: openIdOf(v('VITE_OIDC_ISSUER').trim(), v('VITE_OIDC_CLIENT_ID').trim(), v('VITE_OIDC_NAME').trim()),
  };
}

export type DeploymentConfigType = ReturnType<typeof createDeploymentConfig>;

export const ApplicationConfig = createApplicationConfig(import.meta.env as Env);
export const DeploymentConfig = createDeploymentConfig(import.meta.env as Env);

export interface MapStyleRule {
  featureType: string;
  elementType?: string;
  stylers: Array<Record<string, string | number>>;
}

const white = (featureType: string): MapStyleRule => ({
  featureType,
  elementType: 'geometry',
  stylers: [{ hue: '#ffffff' }, { saturation: -100 }, { lightness: 100 }, { visibility: 'on' }],
});

export const MapConfig: { default: MapStyleRule[]; desaturated: MapStyleRule[] } = {
  default: [
    white('road.highway'),
    white('road.local'),
    white('road.arterial'),
    {
      featureType: 'poi.park',
      elementType: 'geometry',
      stylers: [{ hue: '#edfedc' }, { saturation: 10 }, { lightness: 68 }, { visibility: 'on' }],
    },
    {
      featureType: 'poi',
      elementType: 'labels',
      stylers: [{ hue: '#edfedc' }, { saturation: -100 }, { lightness: 57 }, { visibility: 'off' }],
    },
    {
      featureType: 'water',
      elementType: 'geometry',
      stylers: [{ hue: '#00e4ff' }, { saturation: 100 }, { lightness: -45 }, { visibility: 'on' }],
    },
    {
      featureType: 'water',
      elementType: 'labels',
      stylers: [{ hue: '#00ffff' }, { saturation: 100 }, { lightness: -34 }, { visibility: 'on' }],
    },
    {
      featureType: 'landscape.man_made',
      elementType: 'all',
      stylers: [{ hue: '#f3f3f3' }, { saturation: -100 }, { lightness: 57 }, { visibility: 'on' }],
    },
  ],
  desaturated: [
    { featureType: 'all', stylers: [{ saturation: '-100' }] },
    { featureType: 'road', elementType: 'geometry', stylers: [{ lightness: 100 }, { visibility: 'simplified' }] },
    { featureType: 'water', stylers: [{ color: '#e6fcfd' }] },
    {
      featureType: 'poi',
      elementType: 'labels',
      stylers: [{ hue: '#bfbfbf' }, { saturation: -100 }, { lightness: 89 }, { visibility: 'off' }],
    },
    {
      featureType: 'poi.park',
      elementType: 'geometry',
      stylers: [{ hue: '#f9fcf5' }, { saturation: 19 }, { lightness: 88 }, { visibility: 'simplified' }],
    },
  ],
};
