import type { Capabilities } from '../ports';

/** A page in a browser: the page's own boxes, photos through the file chooser, no device services, a mouse wheel. */
export const webCapabilities: Capabilities = {
  nativeDialogs: false,
  photoSources: true,
  latestLocations: false,
  mailComposer: false,
  pageSignIn: true,
  installedApp: false,
  positionWatch: false,
  wheelZoom: true,
  keyboardOverlaysPage: false,
  locationSettingsHint: false,
  keepsFallbackPosition: false,
};
