/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Through this declaration every .vue import has the same general component type, which says
  // nothing of a particular component's props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Each setting is optional, so code reading one has to cope with undefined. Vite hands them over
 * as text: a number such as the maximum zoom needs converting, and a switch set to "false" is
 * still a truthy string.
 */
interface ImportMetaEnv {
  readonly VITE_SERVER_HOST?: string;
  readonly VITE_SERVER_TIME_ZONE?: string;
  readonly VITE_PHOTOS_ONLY_IN_APP?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_TILE_ATTRIBUTION?: string;
  readonly VITE_TILE_SUBDOMAINS?: string;
  readonly VITE_TILE_MAX_ZOOM?: string;
  readonly VITE_TILE_RETINA?: string;
  readonly VITE_GEOCODER_URL?: string;
  readonly VITE_FACEBOOK_APP_ID?: string;
  readonly VITE_WEB_FACEBOOK_APP_ID?: string;
  readonly VITE_MAPS_API_KEY?: string;
  readonly VITE_PUSH_HOST?: string;
  readonly VITE_PUSH_ANDROID_VARIANT_ID?: string;
  readonly VITE_PUSH_ANDROID_VARIANT_SECRET?: string;
  readonly VITE_PUSH_IOS_VARIANT_ID?: string;
  readonly VITE_PUSH_IOS_VARIANT_SECRET?: string;
  readonly VITE_DEV_PUSH_HOST?: string;
  readonly VITE_DEV_PUSH_ANDROID_VARIANT_ID?: string;
  readonly VITE_DEV_PUSH_ANDROID_VARIANT_SECRET?: string;
  readonly VITE_DEV_PUSH_IOS_VARIANT_ID?: string;
  readonly VITE_DEV_PUSH_IOS_VARIANT_SECRET?: string;
  readonly VITE_GOOGLE_PROJECT_ID?: string;
  readonly VITE_ANALYTICS_ID?: string;
  readonly VITE_FEEDBACK_ADDRESS?: string;
  readonly VITE_IOS_STORE_ID?: string;
  readonly VITE_ANDROID_APP_ID?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_DEV_WEB_HOST?: string;
  readonly VITE_PLACEHOLDER_DEVICE_TOKEN?: string;
  readonly VITE_APP_DOWNLOAD_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_OIDC_ISSUER?: string;
  readonly VITE_OIDC_CLIENT_ID?: string;
  readonly VITE_OIDC_NAME?: string;
}
/**
 * Merges with the global ImportMeta, which works because this file has no top-level import or
 * export. Adding one would turn it into a module and make these interfaces local to it.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
