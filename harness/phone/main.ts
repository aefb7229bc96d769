// The phone build run in a plain browser: the web adapters, but a device that reports ready at
// once as an Android phone, so the client takes its phone paths (action sheet, native dialogs,
// the file-chooser camera).
import { startClient } from '../../client/app/startClient';
import { ApplicationConfig } from '../../client/core/config';
import type { DevicePort } from '../../client/platform/ports';
import { shellCapabilities } from '../../client/platform/capacitor/capabilities';
import { createWebPlatform } from '../../client/platform/web';

const web = createWebPlatform({ serverHost: ApplicationConfig.serverHost });
const browser = web.device;
const none = () => {};

const phone: DevicePort = {
  hasBridge: true,
  onReady(handler) {
    setTimeout(handler, 0);
    return none;
  },
  onPause: () => none,
  onResume: () => none,
  onOnline: (handler) => browser.onOnline(handler),
  onOffline: (handler) => browser.onOffline(handler),
  onBackKey: () => none,
  onMenuKey: () => none,
  platformName: () => 'Android',
  model: () => 'Browser phone',
  version: () => '14',
  preferredLanguage: () => Promise.resolve(browser.webViewLanguage()),
  webViewLanguage: () => browser.webViewLanguage(),
  networkState: () => browser.networkState(),
  pixelRatio: () => browser.pixelRatio(),
  resolutionDppx: () => browser.resolutionDppx(),
};

// The phone's answers to what the platform can do, as the shell gives them on Android.
startClient({ ...web, device: phone, capabilities: shellCapabilities(() => phone.platformName()) });
