import { createShellPlatform, watchLaunchLinks } from '../platform/capacitor';
import { ApplicationConfig } from '../core/config';
import { startClient } from './startClient';

void createShellPlatform({ serverHost: ApplicationConfig.serverHost, facebookAppId: ApplicationConfig.facebookAppID }).then((platform) => {
  const application = startClient(platform);
  watchLaunchLinks((url) => application.handleOpenURL(url));
});
