import type { Capabilities } from '../ports';

/**
 * The app on a phone. What differs between the two systems is read from the platform name, which the
 * shell knows only once the device is ready, so those answers are asked each time.
 */
export function shellCapabilities(platformName: () => string | undefined): Capabilities {
  return {
    nativeDialogs: true,
    photoSources: true,
    latestLocations: true,
    mailComposer: true,
    pageSignIn: false,
    installedApp: true,
    positionWatch: true,
    wheelZoom: false,
    get keyboardOverlaysPage() {
      return platformName() === 'iOS';
    },
    get locationSettingsHint() {
      return platformName() === 'iOS';
    },
    get keepsFallbackPosition() {
      return platformName() === 'Android';
    },
  };
}
